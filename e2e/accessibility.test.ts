// Every screen and dialog of the built app checked by axe-core in both languages, and the
// keyboard: dialogs hold and give back the focus, home is walked by Tab in reading order,
// and a second key press never opens a second dialog.

import { readFileSync } from "node:fs";
import { writeFile } from "node:fs/promises";
import { resolve } from "node:path";
import { AxeBuilder } from "@axe-core/playwright";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { OrvelRouter } from "../src/router/orvel-router";
import {
  type AppSession,
  certifyInApp,
  closeAppsAfterEach,
  confirmAccessNotice,
  DEMO_LOGIN,
  DEMO_PASSWORD,
  ko,
  openApp,
  RESULTS_DIR,
  serverCall,
  withdrawAgreementOnce,
} from "./harness";

const PREF = "co.quon.app.orvel.preference_key_";
/** The app's English texts by key. */
const en = JSON.parse(
  readFileSync(resolve(import.meta.dirname, "../assets/translations/en.json"), "utf8"),
) as Record<string, string>;
const SAVED_DEVICE = `${PREF}saved_device`;
const DEMO_MOBILE = "01012345678";
type Lang = "ko" | "en";

/**
 * Text colours the screens' designs give exactly, on the background they are drawn on
 * (as axe reports them). They are the product's look, chosen by its design and kept as
 * drawn, so axe's contrast rule is not held against these pairs; any other pair, and
 * every other rule, must pass.
 */
const DESIGN_COLOURS: readonly (readonly [string, string])[] = [
  // The text grey 0xFF4C4C4D at 70 %, 50 % and 30 %: secondary texts, times, units, links, idle tabs.
  ["#828282", "#ffffff"],
  ["#a6a6a6", "#ffffff"],
  ["#c9c9ca", "#ffffff"],
  // The tag: grey text on its light grey box.
  ["#7e7e7f", "#f2f3f5"],
  // The connection guide's second line, grey 0xFF888888 on the page's light grey.
  ["#888888", "#f2f3f5"],
  // The error red 0xFFDE665D, and at 70 % (the firmware sheet's bottom line).
  ["#de665d", "#ffffff"],
  ["#e8948e", "#ffffff"],
  // White on the error red: the stop and delete buttons of the measurement dialogs.
  ["#ffffff", "#de665d"],
  // A chosen selector button: its blue label on its light blue fill (the symptom grid).
  ["#2f6fc6", "#e0e9f6"],
  // The ECG result's top bar: white on the colour of its rhythm (normal, caution, danger, none).
  ["#ffffff", "#76b788"],
  ["#ffffff", "#ecc377"],
  ["#ffffff", "#de665d"],
  ["#ffffff", "#9a9fab"],
  // The record kinds' own colours on the dashboard cards' titles.
  ["#4e7baa", "#ffffff"],
  ["#7f69a5", "#ffffff"],
  ["#d97e7e", "#ffffff"],
  ["#6aac74", "#ffffff"],
  ["#40aaa6", "#ffffff"],
];

let app: AppSession | undefined;
closeAppsAfterEach();

// biome-ignore lint/suspicious/noExplicitAny: the page's stand-in controls, driven as the page sees them
const sim = <T>(page: Page, fn: (sim: any) => T | Promise<T>) =>
  page.evaluate(`(${fn.toString()})(window.__orvelSim)`) as Promise<T>;

const byId = (page: Page, id: string) => page.getByTestId(id);
const gone = (page: Page, id: string) => byId(page, id).waitFor({ state: "detached", timeout: 15000 });
/** Opens a screen by a tap on the element with the test id `button`, until `shown` is drawn. */
const tapToOpen = (button: string, shown: string) => async (s: AppSession) => {
  await byId(s.page, button).click();
  await byId(s.page, shown).waitFor();
};
/** Closes a screen by a tap on the element with the test id `button`, until `shown` has gone. */
const tapToClose = (button: string, shown: string) => async (s: AppSession) => {
  await byId(s.page, button).click();
  await gone(s.page, shown);
};
const routeShown = (page: Page, route: string) =>
  page
    .locator(`[data-entry-kind="page"][data-route="${route}"]:not([aria-hidden])`)
    .waitFor({ timeout: 20000 });
const openRouteWith = (page: Page, route: string, args: unknown) =>
  page.evaluate(
    ([r, a]) => {
      (
        window as unknown as { __orvelSim: { screens: { open(r: string, a: unknown): void } } }
      ).__orvelSim.screens.open(r as string, a);
    },
    [route, args] as const,
  );
const openRoute = (page: Page, route: string) =>
  page.evaluate((r) => {
    (window as unknown as { __orvelSim: { screens: { open(r: string): void } } }).__orvelSim.screens.open(r);
  }, route);

/** The add strip of a kind's home card. */
const addStrip = (page: Page, kind: string) =>
  page.getByTestId(`dashboard-card-${kind}`).getByRole("button", { name: /\+/ });

/** One screen or dialog, how to reach it from the state the one before it leaves, and how to leave it. */
interface Screen {
  name: string;
  /** Reaches the screen; resolves once it is drawn. */
  open(s: AppSession): Promise<void>;
  /** Leaves it, for the next row of the table. */
  close?(s: AppSession): Promise<void>;
}

function routeRow(route: string, ready: string): Screen {
  return {
    name: `route ${route}`,
    async open(s) {
      await openRoute(s.page, route);
      await routeShown(s.page, route);
      await byId(s.page, ready).waitFor();
    },
    async close(s) {
      await s.page.keyboard.press("Escape");
      await s.page.locator(`[data-route="${route}"]`).waitFor({ state: "detached" });
    },
  };
}

/**
 * Every route and dialog the app can show today, in an order one person can walk: new
 * screens are added here as rows (the route check below fails until a built route has one).
 */
const SCREENS: Screen[] = [
  {
    name: "access notice (dialog)",
    open: (s) => byId(s.page, "app-access-modal").waitFor({ timeout: 20000 }),
    close: async (s) => {
      await byId(s.page, "access-confirm").click();
      await gone(s.page, "app-access-modal");
    },
  },
  { name: "route /login", open: (s) => routeShown(s.page, "/login") },
  {
    name: "wrong password (dialog)",
    async open(s) {
      await byId(s.page, "login-id").fill(DEMO_LOGIN);
      await byId(s.page, "login-password").fill("not-the-password");
      await byId(s.page, "login-button").click();
      await byId(s.page, "orvel-dialog").waitFor({ timeout: 15000 });
    },
    async close(s) {
      await byId(s.page, "orvel-dialog").getByRole("button").click();
      await gone(s.page, "orvel-dialog");
    },
  },
  {
    name: "address dialog (dialog)",
    async open(s) {
      await byId(s.page, "login-id").fill("swivel");
      await byId(s.page, "login-password").fill("5838");
      await byId(s.page, "login-button").click();
      await byId(s.page, "community-url-dialog").waitFor();
    },
    async close(s) {
      await s.page.keyboard.press("Escape");
      await gone(s.page, "community-url-dialog");
      await byId(s.page, "login-id").fill("");
      await byId(s.page, "login-password").fill("");
    },
  },
  {
    name: "sign-up certification (route /signup/certificate)",
    async open(s) {
      await byId(s.page, "login-signup").click();
      await routeShown(s.page, "/signup/certificate");
      await s.page.frameLocator('iframe[data-webview="checkplus"]').locator("#name").waitFor();
    },
  },
  {
    name: "leave sign-up (dialog)",
    async open(s) {
      await s.page.keyboard.press("Escape");
      await byId(s.page, "leave-signup-dialog").waitFor();
    },
    close: tapToClose("leave-signup-continue", "leave-signup-dialog"),
  },
  {
    name: "sign-up terms (route /signup/terms)",
    async open(s) {
      await certifyInApp(s.page, { name: "접근성", birthdate: "1991-07-07", mobileno: "01077712345" });
      await routeShown(s.page, "/signup/terms");
    },
  },
  {
    name: "sign-up confirmation (route /signup/confirm)",
    async open(s) {
      await byId(s.page, "terms-all").check({ force: true });
      await byId(s.page, "signup-terms-next").click();
      await routeShown(s.page, "/signup/confirm");
    },
  },
  {
    name: "sign-up account (route /signup/account)",
    async open(s) {
      await byId(s.page, "signup-confirm-button").click();
      await routeShown(s.page, "/signup/account");
    },
  },
  {
    name: "sign-up body information (route /signup/bodyinfo)",
    async open(s) {
      await openRoute(s.page, "/signup/bodyinfo");
      await routeShown(s.page, "/signup/bodyinfo");
    },
    async close(s) {
      // Stopping sign-up leaves the login page alone.
      await s.page.keyboard.press("Escape");
      await byId(s.page, "leave-signup-stop").click();
      await s.page.locator('[data-route="/signup/certificate"]').waitFor({ state: "detached" });
      await routeShown(s.page, "/login");
    },
  },
  {
    name: "already registered (route /signup/registered)",
    async open(s) {
      await openRouteWith(s.page, "/signup/registered", { loginId: "demo", date: "2026-12-01" });
      await routeShown(s.page, "/signup/registered");
    },
    async close(s) {
      await byId(s.page, "app-bar-close").click();
      await s.page.locator('[data-route="/signup/registered"]').waitFor({ state: "detached" });
      await routeShown(s.page, "/login");
    },
  },
  {
    name: "find ID (route /findId)",
    open: tapToOpen("login-find-id", "find-id"),
  },
  {
    name: "find inquiry (dialog)",
    open: tapToOpen("find-inquiry", "orvel-dialog"),
    async close(s) {
      await byId(s.page, "orvel-dialog").getByRole("button").first().click();
      await gone(s.page, "orvel-dialog");
    },
  },
  {
    name: "no account found (route /findIdNotFound)",
    async open(s) {
      await byId(s.page, "find-name").fill("없는사람");
      await byId(s.page, "find-mobile").fill("01000000000");
      await byId(s.page, "find-id-next").click();
      await routeShown(s.page, "/findIdNotFound");
    },
    close: tapToClose("find-retry", "find-id-not-found"),
  },
  {
    name: "found ID (route /findIdComplete)",
    async open(s) {
      await serverCall(s.server, "POST", "/__test/users", {
        login_id: "a11y.found",
        password: "found-pass1!",
        name: "접근성찾기",
        mobileno: "01066612345",
      });
      await byId(s.page, "find-name").fill("접근성찾기");
      await byId(s.page, "find-mobile").fill("01066612345");
      await byId(s.page, "find-id-next").click();
      await routeShown(s.page, "/findIdComplete");
    },
  },
  {
    name: "clinic account (route /findOrvelEx)",
    async open(s) {
      await byId(s.page, "find-hospital").click();
      await routeShown(s.page, "/findOrvelEx");
    },
    async close(s) {
      await s.page.locator('[data-route="/findOrvelEx"]').getByTestId("app-bar-close").click();
      await s.page.locator('[data-route="/findOrvelEx"]').waitFor({ state: "detached" });
      await routeShown(s.page, "/login");
    },
  },
  {
    name: "find password (route /findPassword)",
    open: tapToOpen("login-find-password", "find-password"),
  },
  {
    name: "certification (dialog)",
    async open(s) {
      await byId(s.page, "find-password-id").fill("a11y.found");
      await byId(s.page, "find-password-next").click();
      await byId(s.page, "certification-dialog").waitFor({ timeout: 15000 });
      await s.page.frameLocator('iframe[data-webview="checkplus"]').locator("#name").waitFor();
    },
    async close(s) {
      await byId(s.page, "certification-dialog").getByTestId("app-bar-close").click();
      await gone(s.page, "certification-dialog");
      await s.page.keyboard.press("Escape");
      await s.page.locator('[data-route="/findPassword"]').waitFor({ state: "detached" });
    },
  },
  {
    name: "password change (route /changePassword)",
    async open(s) {
      await openRouteWith(s.page, "/changePassword", { loggedIn: true });
      await routeShown(s.page, "/changePassword");
    },
  },
  {
    name: "certification question (dialog)",
    open: tapToOpen("forgot-password", "orvel-dialog"),
    async close(s) {
      await byId(s.page, "orvel-dialog").getByRole("button").first().click();
      await gone(s.page, "orvel-dialog");
      await s.page.keyboard.press("Escape");
      await s.page.locator('[data-route="/changePassword"]').waitFor({ state: "detached" });
    },
  },
  {
    name: "forced password change (route /forceChangePassword)",
    async open(s) {
      await openRoute(s.page, "/forceChangePassword");
      await routeShown(s.page, "/forceChangePassword");
    },
    async close(s) {
      // The page has no way out but a changed password: a fresh start leaves it.
      await s.page.reload();
      await routeShown(s.page, "/login");
    },
  },
  {
    name: "calendar (dialog)",
    async open(s) {
      await sim(s.page, (x) => void x.screens.pickDate("2024-05-20T12:00:00"));
      await byId(s.page, "date-picker").waitFor();
    },
    close: tapToClose("date-picker-cancel", "date-picker"),
  },
  {
    name: "common dialog, two buttons (dialog)",
    async open(s) {
      await sim(s.page, (x) => void x.screens.showCommonDialog(2, "Message"));
      await byId(s.page, "orvel-dialog").waitFor();
    },
    close: tapToClose("sim-dialog-1", "orvel-dialog"),
  },
  {
    name: "bottom sheet with the shared controls (sheet)",
    async open(s) {
      await sim(s.page, (x) => void x.screens.showControlSheet());
      await byId(s.page, "control-sheet").waitFor();
    },
    close: tapToClose("sim-sheet-close", "control-sheet"),
  },
  {
    name: "first-use guide (route /ecg/orvelIntro)",
    async open(s) {
      await openRoute(s.page, "/ecg/orvelIntro");
      await byId(s.page, "orvel-intro").waitFor();
    },
    close: tapToClose("app-bar-close", "orvel-intro"),
  },
  routeRow("/error", "empty-page"),
  {
    name: "firmware update (sheet)",
    async open(s) {
      await sim(s.page, (x) => {
        x.remoteDb.set("firmware_meta/prod_force_update_list", { a: "1.0.2.6" });
        x.recorder.firmware = "1.0.2.6";
        x.recorder.setBattery(9);
        return x.firmware.connect({ appVersion: "1.0.9" });
      });
      await s.page
        .locator('[data-testid="firmware-update-dialog"][data-state="lowBattery"]')
        .waitFor({ timeout: 30000 });
    },
    close: tapToClose("firmware-cancel", "firmware-update-dialog"),
  },
  {
    name: "changed terms notice (dialog)",
    async open(s) {
      // A known recorder from here on: the event import asks for one.
      await s.page.evaluate(
        ([key, value]) => localStorage.setItem(`orvel.prefs.${key}`, value),
        [SAVED_DEVICE, JSON.stringify({ serial_number: "OR-1", name: "ORVEL-1", mac: "00:11:22:33:44:55" })],
      );
      await withdrawAgreementOnce(s.server);
      await byId(s.page, "login-id").fill(DEMO_LOGIN);
      await byId(s.page, "login-password").fill(DEMO_PASSWORD);
      await byId(s.page, "login-button").click();
      await byId(s.page, "terms-notification").waitFor({ timeout: 15000 });
    },
    close: tapToClose("terms-agree", "terms-notification"),
  },
  {
    name: "event import (dialog)",
    open: (s) => byId(s.page, "event-sync-dialog").waitFor({ timeout: 15000 }),
    async close(s) {
      await byId(s.page, "event-fetch").click();
      await byId(s.page, "event-confirm").click();
      await gone(s.page, "event-sync-dialog");
    },
  },
  {
    name: "home tab (route /orvelBase)",
    async open(s) {
      await routeShown(s.page, "/orvelBase");
      await byId(s.page, "home").waitFor();
      await byId(s.page, "dashboard-card-weight").waitFor();
    },
  },
  ...[1, 2, 3, 4].map(
    (tab): Screen => ({
      name: `tab ${tab}`,
      async open(s) {
        await byId(s.page, `tab-${tab}`).click();
        await s.page.locator(`[data-testid="orvel-base"][data-tab="${tab}"]`).waitFor();
      },
      async close(s) {
        await byId(s.page, "tab-0").click();
        await s.page.locator('[data-testid="orvel-base"][data-tab="0"]').waitFor();
      },
    }),
  ),
  {
    name: "history filter menu (tab 1)",
    async open(s) {
      await byId(s.page, "tab-1").click();
      await byId(s.page, "history-tab-bloodPressure").click();
      // The filter stands over a list: one record is entered through the page's own button.
      await byId(s.page, "history-add").click();
      await byId(s.page, "bp-input").waitFor();
      for (const [id, value] of [
        ["bp-sbp", "120"],
        ["bp-dbp", "80"],
        ["bp-bpm", "70"],
      ])
        await byId(s.page, id).pressSequentially(value);
      await s.page.locator('[data-testid="input-save"][data-type="normal"]').waitFor();
      await byId(s.page, "input-save").click();
      await s.page.locator('[data-route="/inputData"]').waitFor({ state: "detached" });
      await byId(s.page, "history-filter").click();
      await byId(s.page, "history-filter-menu").waitFor();
    },
    async close(s) {
      await byId(s.page, "history-filter").click();
      await byId(s.page, "history-tab-ecg").click();
      await byId(s.page, "tab-0").click();
      await s.page.locator('[data-testid="orvel-base"][data-tab="0"]').waitFor();
    },
  },
  {
    name: "blood pressure input (route /inputData)",
    open: async (s) => {
      await addStrip(s.page, "bloodPressure").click();
      await routeShown(s.page, "/inputData");
      await byId(s.page, "bp-input").waitFor();
    },
    close: async (s) => {
      await byId(s.page, "input-cancel").click();
      await s.page.locator('[data-route="/inputData"]').waitFor({ state: "detached" });
    },
  },
  {
    name: "blood sugar period (route /inputPeriod)",
    open: async (s) => {
      await addStrip(s.page, "bloodSugar").click();
      await routeShown(s.page, "/inputPeriod");
      await byId(s.page, "period-option").first().click();
    },
  },
  {
    name: "blood sugar guide (route /guide/bloodSugar)",
    open: async (s) => {
      await byId(s.page, "guide-link").click();
      await routeShown(s.page, "/guide/bloodSugar");
    },
    close: async (s) => {
      await s.page.locator('[data-route="/guide/bloodSugar"] [data-testid="app-bar-close"]').click();
      await s.page.locator('[data-route="/guide/bloodSugar"]').waitFor({ state: "detached" });
    },
  },
  {
    name: "blood sugar period wheel (sheet)",
    open: async (s) => {
      await byId(s.page, "period-next").click();
      await byId(s.page, "bs-input").waitFor();
      await byId(s.page, "bs-period-tag").click();
      await byId(s.page, "bs-period-picker").waitFor();
    },
    close: async (s) => {
      await tapToClose("bs-period-save-cancel", "bs-period-picker")(s);
      await byId(s.page, "input-cancel").click();
      await s.page.locator('[data-route="/inputPeriod"]').waitFor({ state: "detached" });
    },
  },
  {
    name: "height (sheet)",
    open: async (s) => {
      await addStrip(s.page, "weight").click();
      await byId(s.page, "height-sheet").waitFor();
    },
    close: tapToClose("height-save-cancel", "height-sheet"),
  },
  {
    name: "stored blood pressure record (sheet)",
    open: async (s) => {
      await sim(s.page, (x) => {
        void x.screens.showRecordSheet("bloodPressure", {
          id: 1,
          created_at: "2026-12-01T01:02:03.000Z",
          sbp: 120,
          dbp: 80,
          heart_rate: 60,
          memo: "memo",
        });
      });
      await byId(s.page, "data-input-sheet").waitFor();
    },
  },
  {
    name: "blood pressure standards (sheet)",
    open: tapToOpen("standard-link", "bp-standard"),
    close: tapToClose("standard-confirm", "bp-standard"),
  },
  {
    name: "rate pressure product explained (sheet)",
    open: tapToOpen("bp-derived-bp.rpp", "bp-info"),
    close: tapToClose("bp-info-confirm", "bp-info"),
  },
  {
    name: "record options (sheet)",
    open: tapToOpen("sheet-more", "menu-update"),
  },
  {
    name: "record delete confirmation (dialog)",
    open: tapToOpen("menu-delete", "delete-confirm"),
    close: async (s) => {
      await tapToClose("delete-no", "delete-confirm")(s);
      await tapToClose("menu-cancel", "menu-update")(s);
      await tapToClose("sheet-confirm", "data-input-sheet")(s);
    },
  },
  {
    // Statistics show the history tab's kind, which the home's add buttons changed: the ECG is chosen
    // first, while the tab frame is on top.
    name: "statistics (route /stat)",
    async open(s) {
      await byId(s.page, "tab-1").click();
      await byId(s.page, "history-tab-ecg").click();
      await byId(s.page, "history-stat").click();
      await routeShown(s.page, "/stat");
      await byId(s.page, "pie-chart").waitFor();
    },
    async close(s) {
      await s.page.keyboard.press("Escape");
      await s.page.locator('[data-route="/stat"]').waitFor({ state: "detached" });
      await byId(s.page, "tab-0").click();
      await s.page.locator('[data-testid="orvel-base"][data-tab="0"]').waitFor();
    },
  },
  routeRow("/stat/ecg", "ecg-stat-list"),
  routeRow("/excel", "excel-table"),
  {
    name: "Bluetooth off (dialog)",
    async open(s) {
      await sim(s.page, (x) => x.bluetooth.setAdapterState("off"));
      await recorderButton(s.page).click();
      await s.page.getByRole("alertdialog").waitFor();
    },
    async close(s) {
      await s.page.getByRole("alertdialog").getByRole("button").first().click();
      await s.page.getByRole("alertdialog").waitFor({ state: "detached" });
      await sim(s.page, (x) => x.bluetooth.setAdapterState("on"));
    },
  },
  {
    name: "notices (route /alarm)",
    async open(s) {
      await openRoute(s.page, "/alarm");
      await byId(s.page, "alarm-notice").waitFor();
    },
  },
  {
    name: "notices, community tab",
    open: tapToOpen("alarm-tab-1", "alarm-community"),
    close: tapToClose("app-bar-back", "alarm-notice"),
  },
  {
    name: "measurement readiness (route /ecg/measureReady)",
    async open(s) {
      await openRoute(s.page, "/ecg/measureReady");
      await routeShown(s.page, "/ecg/measureReady");
      await byId(s.page, "measure-mode-6").waitFor();
    },
  },
  {
    name: "recorder connection (route /ecg/measureConnect)",
    async open(s) {
      await byId(s.page, "measure-mode-1").click();
      await routeShown(s.page, "/ecg/measureConnect");
      await byId(s.page, "guide-area").waitFor();
    },
  },
  {
    // The known recorder is not in the air, so the search times out after 10 s.
    name: "connection help (sheet)",
    async open(s) {
      await byId(s.page, "connect-help").waitFor({ timeout: 20000 });
    },
    async close(s) {
      await byId(s.page, "connect-help").getByRole("button").last().click();
      await gone(s.page, "measure-connect");
      await s.page.keyboard.press("Escape");
      await gone(s.page, "measure-ready");
    },
  },
  {
    // The saved recorder comes into the air, so a whole 6-lead recording runs.
    name: "live measurement (route /ecg/measureDraw)",
    async open(s) {
      await sim(s.page, (sim) => {
        const r = sim.bluetooth.addRecorder({ id: "00:11:22:33:44:55", name: "ORVEL-1", firmware: "1.0.3" });
        r.setAllContacts(false);
        (window as unknown as { __a11yRecorder: unknown }).__a11yRecorder = r;
      });
      await byId(s.page, "measure-6L").click();
      await byId(s.page, "orvel-battery").waitFor({ timeout: 20000 });
      await s.page.evaluate(() => {
        const r = (window as unknown as { __a11yRecorder: { setContact(e: string, on: boolean): void } })
          .__a11yRecorder;
        r.setContact("RA", true);
        r.setContact("LA", true);
        r.setContact("LL", true);
      });
      await routeShown(s.page, "/ecg/measureDraw");
      await byId(s.page, "signal-area").waitFor();
    },
  },
  {
    name: "stop question (dialog)",
    async open(s) {
      await byId(s.page, "measure-draw").getByTestId("app-bar-close").click();
      await byId(s.page, "ECG_measure_stop_dialog").waitFor();
    },
    async close(s) {
      await byId(s.page, "ECG_measure_stop_dialog").getByRole("button").first().click();
      await gone(s.page, "ECG_measure_stop_dialog");
    },
  },
  {
    name: "measured person (sheet)",
    open: (s) => byId(s.page, "EcgBottomSheetTarget").waitFor({ timeout: 45000 }),
    close: tapToClose("target-yes", "EcgBottomSheetTarget"),
  },
  {
    name: "symptoms (sheet)",
    open: (s) => byId(s.page, "symptom--1").waitFor({ timeout: 20000 }),
    async close(s) {
      await byId(s.page, "symptom-next").click();
      await gone(s.page, "EcgBottomSheetSymptom");
      await s.page.locator('[data-route="/ecg/measureResult"]').first().waitFor({ timeout: 30000 });
    },
  },
  {
    name: "ECG result (route /ecg/measureResult)",
    async open(s) {
      await routeShown(s.page, "/ecg/measureResult");
      await byId(s.page, "rhythm-result-card").first().waitFor({ timeout: 20000 });
    },
  },
  {
    name: "rhythm explanation (sheet)",
    async open(s) {
      await byId(s.page, "rhythm-more").first().click();
      await byId(s.page, "result-info-sheet").waitFor();
    },
    close: tapToClose("info-confirm", "result-info-sheet"),
  },
  {
    name: "result options (sheet)",
    open: tapToOpen("result-more", "result-options"),
  },
  {
    name: "delete question (dialog)",
    open: tapToOpen("option-delete", "ECG_result_delete_dialog"),
    async close(s) {
      await byId(s.page, "delete-no").click();
      await gone(s.page, "ECG_result_delete_dialog");
      await byId(s.page, "option-cancel").click();
      await gone(s.page, "result-options");
    },
  },
  {
    name: "unsaved changes question (dialog)",
    async open(s) {
      await byId(s.page, "result-memo").fill("a");
      await byId(s.page, "result-back").click();
      await byId(s.page, "ECG_result_leave_dialog").waitFor();
    },
    close: tapToClose("leave-cancel", "ECG_result_leave_dialog"),
  },
  {
    name: "signal report (route /ecg/signalReport)",
    async open(s) {
      await byId(s.page, "thumbnail-fullscreen").click();
      await routeShown(s.page, "/ecg/signalReport");
      await byId(s.page, "report-paper-0").waitFor();
    },
  },
  {
    name: "report PDF view (dialog)",
    async open(s) {
      await byId(s.page, "report-export").click();
      await byId(s.page, "pdf-report-frame").waitFor({ timeout: 15000 });
    },
    async close(s) {
      await byId(s.page, "signal-pdf-view").getByTestId("app-bar-close").click();
      await gone(s.page, "signal-pdf-view");
      await byId(s.page, "signal-report").getByTestId("app-bar-close").click();
      await s.page.locator('[data-route="/ecg/signalReport"]').waitFor({ state: "detached" });
    },
  },
  {
    name: "common web view (route /webview)",
    async open(s) {
      await s.page.evaluate(() => {
        (
          window as unknown as { __orvelSim: { screens: { open(r: string, a: unknown): void } } }
        ).__orvelSim.screens.open("/webview", {
          title: "Terms",
          path: `${location.origin}/static/terms_v2.html`,
        });
      });
      await routeShown(s.page, "/webview");
      await s.page.frameLocator('iframe[data-webview="webview"]').locator("h1").first().waitFor();
    },
    async close(s) {
      await s.page.locator('[data-route="/webview"] [data-testid="app-bar-back"]').click();
      await s.page.locator('[data-route="/webview"]').waitFor({ state: "detached" });
    },
  },
  routeRow("/mypage/orvelManual", "manual-view"),
  routeRow("/mypage/serviceCenter", "customer-service-center"),
  routeRow("/ecg/deviceConnectHelp", "device-connect-help"),
  {
    // Linked to the simulated health store, with no steps in the last days: the card leads on.
    name: "step page (route /stat/step)",
    async open(s) {
      await sim(s.page, (x) => {
        Object.assign(x.stepStore, { activityPermission: true, readAccess: true, generated: false });
        x.stepStore.save();
      });
      await openRoute(s.page, "/stat/step");
      await routeShown(s.page, "/stat/step");
      await byId(s.page, "step-chart").waitFor();
    },
  },
  {
    name: "step target (sheet)",
    open: tapToOpen("step-settings", "step-target-sheet"),
    close: tapToClose("step-target-cancel", "step-target-sheet"),
  },
  {
    name: "health app (dialog)",
    open: tapToOpen("step-message-card", "orvel-dialog"),
    async close(s) {
      await byId(s.page, "orvel-dialog").getByRole("button").first().click();
      await gone(s.page, "orvel-dialog");
      await s.page.keyboard.press("Escape");
      await s.page.locator('[data-route="/stat/step"]').waitFor({ state: "detached" });
      await sim(s.page, (x) => {
        x.stepStore.generated = true;
        x.stepStore.save();
      });
    },
  },
  {
    // Opening it forgets the saved recorder, so it comes after every row that measures.
    name: "recorder registration, searching (route /ecg/deviceRegist)",
    async open(s) {
      await sim(s.page, (x) => {
        x.recorder.advertising = false;
      });
      await openRoute(s.page, "/ecg/deviceRegist");
      await routeShown(s.page, "/ecg/deviceRegist");
      await byId(s.page, "regist-purchase").waitFor();
    },
  },
  {
    name: "recorder registration, registered",
    async open(s) {
      await sim(s.page, (x) => {
        x.recorder.advertising = true;
      });
      await byId(s.page, "regist-connected").waitFor({ timeout: 20000 });
    },
    async close(s) {
      await s.page.keyboard.press("Escape");
      await s.page.locator('[data-route="/ecg/deviceRegist"]').waitFor({ state: "detached" });
    },
  },
  {
    // The recorder registered just before is the one shown.
    name: "device management (route /mypage/deviceManage)",
    async open(s) {
      await openRoute(s.page, "/mypage/deviceManage");
      await routeShown(s.page, "/mypage/deviceManage");
      await byId(s.page, "device-card").waitFor();
    },
  },
  {
    name: "forget question (dialog)",
    open: tapToOpen("device-delete", "DeviceDeleteDialog"),
    async close(s) {
      await byId(s.page, "DeviceDeleteDialog-no").click();
      await gone(s.page, "DeviceDeleteDialog");
      await s.page.keyboard.press("Escape");
      await gone(s.page, "device-manage");
    },
  },
  routeRow("/mypage/setting", "app-setting"),
  routeRow("/mypage/setting/deviceInfo", "device-info"),
  routeRow("/mypage/setting/appInfo", "app-info"),
  routeRow("/mypage/setting/notiSetting", "consent-0"),
  {
    name: "edit profile (route /mypage/editProfile)",
    async open(s) {
      await openRoute(s.page, "/mypage/editProfile");
      await routeShown(s.page, "/mypage/editProfile");
      await byId(s.page, "edit-profile").waitFor();
    },
  },
  {
    name: "profile picture sheet (sheet)",
    open: tapToOpen("profile-picture", "profile-img-sheet"),
    close: tapToClose("profile-img-cancel", "profile-img-sheet"),
  },
  {
    name: "logout question (dialog)",
    open: tapToOpen("profile-logout", "orvel-dialog"),
    async close(s) {
      await byId(s.page, "orvel-dialog").getByRole("button").first().click();
      await gone(s.page, "orvel-dialog");
    },
  },
  {
    name: "account withdrawal (route /mypage/setting/draw)",
    async open(s) {
      await byId(s.page, "profile-withdraw").click();
      await routeShown(s.page, "/mypage/setting/draw");
      await byId(s.page, "withdraw-agree").check();
      await byId(s.page, "withdraw-password").waitFor();
    },
    async close(s) {
      await s.page.keyboard.press("Escape");
      await s.page.locator('[data-route="/mypage/setting/draw"]').waitFor({ state: "detached" });
      await s.page.keyboard.press("Escape");
      await s.page.locator('[data-route="/mypage/editProfile"]').waitFor({ state: "detached" });
    },
  },
  routeRow("/ecg/introduceOrvel", "introduce-orvel"),
  // Last: the update page replaces everything and cannot be left.
  {
    name: "forced update (route /update)",
    async open(s) {
      await openRoute(s.page, "/update");
      await routeShown(s.page, "/update");
    },
  },
];

/** The routes the table opens, read from its rows' names ("route /x"), for the check that every route has a row. */
const routesInTable = () =>
  new Set(SCREENS.flatMap((row) => /\broute (\/[^\s)]+)/.exec(row.name)?.[1] ?? []));

/** The measure or register button of the ECG card: either asks for Bluetooth first. */
function recorderButton(page: Page) {
  return page.locator('[data-testid="measure-1L"], [data-testid="register-device"]').first();
}

/** A fresh app in `lang`, with recordings waiting for import and a known recorder. */
async function start(lang: Lang): Promise<AppSession> {
  const s = await openApp("/", { settings: { firmwareVersion: "1.0.3" } });
  await serverCall(s.server, "POST", "/__test/events", {
    exhibition_name: "Expo 2026",
    mobileno: DEMO_MOBILE,
    count: 2,
  });
  // The browser build keeps its preferences in localStorage, under its own prefix.
  await byId(s.page, "login-page").waitFor({ timeout: 20000 });
  await s.page.evaluate(
    (entries) => {
      for (const [k, v] of entries) localStorage.setItem(`orvel.prefs.${k}`, v);
    },
    [[`${PREF}saved_locale`, lang]],
  );
  await s.page.reload();
  return s;
}

interface Finding {
  screen: string;
  rule: string;
  impact: string;
  targets: string[];
  colours?: string[];
}

/**
 * Rules outside the WCAG tags that hold here too: every dialog and sheet has a name (its
 * title), and everything drawn sits in a landmark (the page's main part, its header, the
 * tab bar) or a dialog.
 */
const EXTRA_RULES = ["aria-dialog-name", "region"] as const;

/**
 * Findings that are the product's design and are kept as it sets them: the screens are
 * drawn on a fixed design frame whose text scale ignores the phone's zoom, so the page
 * asks the browser not to scale it. Reported once, in the findings file, never per screen.
 */
const DESIGN_RULES: Readonly<Record<string, string>> = {
  "meta-viewport": "the design frame's fixed text scale: the page is not zoomed",
};

/** Waits until no entry animation or transition runs any more (endless ones, spinners, aside). */
const settled = (page: Page) =>
  page.waitForFunction(
    () =>
      document.getAnimations().every((a) => {
        if (a.playState !== "running") return true;
        const end = a.effect?.getComputedTiming().endTime;
        return typeof end === "number" && !Number.isFinite(end);
      }),
    undefined,
    { timeout: 5000 },
  );

/** axe's moderate, serious and critical findings on what is shown now, less the design's own colours and rules. */
async function audit(page: Page, screen: string, design: Set<string>): Promise<Finding[]> {
  // Colours are read at full opacity, once the entry animations are over.
  await settled(page);
  const result = await new AxeBuilder({ page })
    .options({
      runOnly: { type: "tag", values: ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"] },
      rules: Object.fromEntries(EXTRA_RULES.map((id) => [id, { enabled: true }])),
      resultTypes: ["violations"],
    })
    .analyze();
  const findings: Finding[] = [];
  for (const v of result.violations) {
    if (v.impact !== "moderate" && v.impact !== "serious" && v.impact !== "critical") continue;
    if (DESIGN_RULES[v.id]) {
      design.add(v.id);
      continue;
    }
    const nodes = v.nodes.filter((n) => {
      if (v.id !== "color-contrast") return true;
      const data = n.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
      return !DESIGN_COLOURS.some(([fg, bg]) => fg === data?.fgColor && bg === data?.bgColor);
    });
    if (nodes.length === 0) continue;
    findings.push({
      screen,
      rule: v.id,
      impact: v.impact,
      targets: nodes.map((n) => n.target.join(" ")),
      colours:
        v.id === "color-contrast"
          ? nodes.map((n) => {
              const d = n.any[0]?.data as { fgColor?: string; bgColor?: string };
              return `${d?.fgColor} on ${d?.bgColor}`;
            })
          : undefined,
    });
  }
  return findings;
}

describe("accessibility check of every screen and dialog", () => {
  it("every route has a row in the table", () => {
    const routes = OrvelRouter.route.map((r) => r.name);
    expect([...routesInTable()].sort()).toEqual(routes.sort());
  });

  it.each(["ko", "en"] as const)(
    "in %s: no moderate, serious or critical finding, and names in the language",
    async (lang) => {
      app = await start(lang);
      const findings: Finding[] = [];
      const design = new Set<string>();
      for (const screen of SCREENS) {
        await screen.open(app).catch(async (err) => {
          await app?.screenshot(`a11y-${lang}-failed-to-open`);
          throw new Error(`could not open ${screen.name}: ${err}`);
        });
        findings.push(...(await audit(app.page, screen.name, design)));
        expect(await app.page.evaluate(() => document.documentElement.lang), screen.name).toBe(lang);
        await app.screenshot(`a11y-${lang}-${screen.name.replace(/[^a-z0-9]+/gi, "-")}`);
        await screen.close?.(app);
      }
      // Each design finding is met (a stale one would hide a real one later), and listed once.
      expect([...design].sort()).toEqual(Object.keys(DESIGN_RULES).sort());
      const designFindings = [...design].map((rule) => ({ rule, design: DESIGN_RULES[rule] }));
      await writeFile(
        resolve(RESULTS_DIR, `a11y-findings-${lang}.json`),
        JSON.stringify({ findings, design: designFindings }, null, 1),
      );
      expect(findings).toEqual([]);
    },
    // The table walks a whole 30 s recording and every screen of the diary and the sign-up; a slower machine needs room.
    600000,
  );
});

/** A fresh app at the login page in Korean, its access notice confirmed. */
async function atLogin(): Promise<AppSession> {
  const s = await openApp("/");
  await confirmAccessNotice(s.page);
  return s;
}

/** The test id (or, without one, the tag and text) of the focused element, and whether it is inside `within`. */
const focused = (page: Page, within?: string) =>
  page.evaluate((sel) => {
    const el = document.activeElement as HTMLElement | null;
    const root = sel ? document.querySelector(sel) : null;
    return {
      id: el?.dataset.testid ?? `${el?.tagName}:${el?.textContent?.trim().slice(0, 20)}`,
      inside: root ? root.contains(el) : null,
    };
  }, within ?? null);

interface DialogCase {
  name: string;
  /** Puts the focus on the control that opens the dialog (or that has it when the dialog comes). */
  opener: string;
  open(s: AppSession): Promise<void>;
  /** Selector of the dialog's frame. */
  frame: string;
  /** Closes the dialog with the keyboard. */
  close(s: AppSession): Promise<void>;
}

const DIALOG_CASES: DialogCase[] = [
  {
    name: "wrong password, opened and closed with Enter",
    opener: "login-button",
    async open(s) {
      await byId(s.page, "login-id").fill(DEMO_LOGIN);
      await byId(s.page, "login-password").fill("not-the-password");
      await byId(s.page, "login-button").focus();
      await s.page.keyboard.press("Enter");
    },
    frame: '[data-testid="orvel-dialog"]',
    close: (s) => s.page.keyboard.press("Enter"),
  },
  {
    name: "calendar, closed with the back key",
    opener: "login-id",
    open: (s) => sim(s.page, (x) => void x.screens.pickDate("2024-05-20T12:00:00")),
    frame: '[data-testid="date-picker"]',
    close: (s) => s.page.keyboard.press("Escape"),
  },
  {
    name: "bottom sheet, closed with the back key",
    opener: "login-password",
    open: (s) => sim(s.page, (x) => void x.screens.showControlSheet()),
    frame: '[data-testid="control-sheet"]',
    close: (s) => s.page.keyboard.press("Escape"),
  },
  {
    name: "common dialog, closed with Space on its button",
    opener: "login-id",
    open: (s) => sim(s.page, (x) => void x.screens.showCommonDialog(2, "Message")),
    frame: '[data-testid="orvel-dialog"]',
    close: (s) => s.page.keyboard.press("Space"),
  },
];

describe("toast layer", () => {
  it("is no larger than the toast, so it hides nothing around it", async () => {
    app = await atLogin();
    const page = app.page;
    // The hidden command that shows the community address as a toast.
    await byId(page, "login-id").fill("swivel");
    await byId(page, "login-password").fill("5838show");
    await byId(page, "login-button").click();
    await byId(page, "toast").waitFor();
    const larger = await page.evaluate(() => {
      const toast = document.querySelector<HTMLElement>('[data-testid="toast"]')!;
      const t = toast.getBoundingClientRect();
      const out: string[] = [];
      // Every wrapper between the toast and the app's root draws no box beyond the toast.
      for (
        let el = toast.parentElement;
        el && !el.querySelector(":scope > [data-testid='navigator']");
        el = el.parentElement
      ) {
        if (getComputedStyle(el).display === "contents") continue;
        const b = el.getBoundingClientRect();
        if (b.left < t.left - 1 || b.top < t.top - 1 || b.right > t.right + 1 || b.bottom > t.bottom + 1)
          out.push(`${el.className} ${Math.round(b.width)}x${Math.round(b.height)}`);
      }
      return out;
    });
    expect(larger).toEqual([]);
  });
});

describe("keyboard", () => {
  it.each(DIALOG_CASES)(
    "$name: focus moves in, Tab stays inside, and comes back to the opener",
    async (c) => {
      app = await atLogin();
      const page = app.page;
      await byId(page, c.opener).focus();
      await c.open(app);
      await page.locator(c.frame).waitFor({ timeout: 15000 });
      await page.waitForTimeout(350);
      expect((await focused(page, c.frame)).inside).toBe(true);
      // Around the dialog more than once, both ways: the focus never leaves it.
      const stops = await page.evaluate(
        (sel) =>
          document.querySelector(sel)!.querySelectorAll("button:not([disabled]), input, a[href]").length,
        c.frame,
      );
      for (const key of ["Tab", "Shift+Tab"]) {
        for (let i = 0; i < stops + 2; i++) {
          await page.keyboard.press(key);
          expect((await focused(page, c.frame)).inside, `${key} ${i}`).toBe(true);
        }
      }
      // Typing reaches nothing behind the dialog.
      const before = await byId(page, "login-password").inputValue();
      await page.keyboard.type("zz");
      expect(await byId(page, "login-password").inputValue()).toBe(before);
      // Closed from the keyboard, on its first control.
      await page.evaluate(
        (sel) =>
          (document.querySelector(sel)!.querySelector("button:not([disabled])") as HTMLElement).focus(),
        c.frame,
      );
      await c.close(app);
      await page.locator(c.frame).waitFor({ state: "detached" });
      await expect.poll(async () => (await focused(page)).id).toBe(c.opener);
    },
  );

  it("every home control is reached by Tab, once each, in reading order", async () => {
    app = await atLogin();
    const page = app.page;
    await byId(page, "login-id").fill(DEMO_LOGIN);
    await byId(page, "login-password").fill(DEMO_PASSWORD);
    await page.keyboard.press("Enter");
    await routeShown(page, "/orvelBase");
    await byId(page, "dashboard-card-weight").waitFor();
    await page.waitForTimeout(700);
    // What a sighted keyboard user can reach on the home tab and the tab bar, in document order.
    const expected = await page.evaluate(() => {
      const frame = document.querySelector('[data-testid="orvel-base"]')!;
      const all = [...frame.querySelectorAll<HTMLElement>("button, a[href], input, [tabindex]")].filter(
        (el) =>
          el.tabIndex >= 0 &&
          !(el as HTMLButtonElement).disabled &&
          !el.closest("[inert], [aria-hidden='true']") &&
          el.getClientRects().length > 0,
      );
      return all.map((el, i) => {
        el.dataset.tabOrder = String(i);
        // A card's controls are read with their card: the card's place in the grid counts.
        const card = el.closest<HTMLElement>('div[data-testid^="dashboard-card-"]');
        const box = (card ?? el).getBoundingClientRect();
        const own = el.getBoundingClientRect();
        return {
          id: el.dataset.testid ?? el.textContent?.trim() ?? "",
          card: card?.dataset.testid ?? null,
          top: box.top,
          left: box.left,
          bottom: box.bottom,
          ownTop: own.top,
        };
      });
    });
    for (const id of [
      "home-notice",
      "dashboard-card-open-ecg",
      "dashboard-card-open-bloodPressure",
      "dashboard-card-open-bloodSugar",
      "dashboard-card-open-weight",
      "dashboard-card-open-temperature",
      "add-weight",
      "tab-0",
      "tab-4",
    ]) {
      expect(expected.map((e) => e.id)).toContain(id);
    }
    // Reading order: each control (or its card) starts below the one before, or on its row to
    // the right of it; inside one card, top to bottom.
    // The tab bar, always on screen at the bottom, comes last.
    expect(expected.slice(-5).map((e) => e.id)).toEqual(["tab-0", "tab-1", "tab-2", "tab-3", "tab-4"]);
    for (let i = 1; i < expected.length - 5; i++) {
      const [a, b] = [expected[i - 1], expected[i]];
      const sameRow = b.top < a.bottom && b.top >= a.top - 1;
      const inOrder =
        a.card !== null && a.card === b.card
          ? b.ownTop >= a.ownTop
          : sameRow
            ? b.left > a.left
            : b.top >= a.top;
      expect(inOrder, `${a.id} then ${b.id}`).toBe(true);
    }
    const reached: string[] = [];
    for (let i = 0; i < expected.length; i++) {
      await page.keyboard.press("Tab");
      reached.push(
        await page.evaluate(
          () => (document.activeElement as HTMLElement | null)?.dataset.tabOrder ?? "outside",
        ),
      );
    }
    expect(reached).toEqual(expected.map((_, i) => String(i)));
  });

  it("after a recorder is registered from home, the back key gives the focus to the button drawn in the opener's place", async () => {
    app = await atLogin();
    const page = app.page;
    await byId(page, "login-id").fill(DEMO_LOGIN);
    await byId(page, "login-password").fill(DEMO_PASSWORD);
    await page.keyboard.press("Enter");
    await routeShown(page, "/orvelBase");
    await byId(page, "register-device").focus();
    await page.keyboard.press("Enter");
    await routeShown(page, "/ecg/deviceRegist");
    await byId(page, "regist-connected").waitFor({ timeout: 20000 });
    await page.keyboard.press("Escape");
    await page.locator('[data-route="/ecg/deviceRegist"]').waitFor({ state: "detached" });
    // The registration replaced the register button by the measure buttons.
    await byId(page, "measure-1L").waitFor();
    await expect.poll(async () => (await focused(page)).id).toBe("measure-1L");
  });

  it("the back key on the shop or the community tab takes the focus out of its frame to the shown tab, whose name the document takes", async () => {
    app = await atLogin();
    const page = app.page;
    const title = (key: string) => `${ko[key]} - ${ko["app.name"]}`;
    await byId(page, "login-id").fill(DEMO_LOGIN);
    await byId(page, "login-password").fill(DEMO_PASSWORD);
    await page.keyboard.press("Enter");
    await routeShown(page, "/orvelBase");
    await byId(page, "dashboard-card-weight").waitFor();
    await expect.poll(() => page.title()).toBe(title("home.home"));
    for (const [tab, frameName] of [
      [3, "mall"],
      [2, "community"],
    ] as const) {
      await byId(page, `tab-${tab}`).click();
      await page.locator(`[data-testid="orvel-base"][data-tab="${tab}"]`).waitFor();
      const frame = page.frameLocator(`[data-tab-page="${tab}"] iframe`);
      const inFrame = frame.locator("a[href], button").first();
      await inFrame.waitFor({ timeout: 20000 });
      await inFrame.focus();
      expect((await focused(page, `[data-tab-page="${tab}"]`)).inside, frameName).toBe(true);
      await page.keyboard.press("Escape");
      await page.locator('[data-testid="orvel-base"][data-tab="0"]').waitFor();
      await expect
        .poll(async () => (await focused(page, '[data-tab-page="0"]')).inside, { message: frameName })
        .toBe(true);
      await expect.poll(() => page.title(), { message: frameName }).toBe(title("home.home"));
      // Tab goes on from there: it never walks the hidden frame's links.
      await page.keyboard.press("Tab");
      expect((await focused(page, '[data-tab-page="0"]')).inside, frameName).toBe(true);
      // A tab shown from the bar names the document too (the frame's own heading is the shop's or the community's).
      await byId(page, "tab-4").click();
      await expect.poll(() => page.title(), { message: "my page" }).not.toBe(title("home.home"));
      await byId(page, "tab-0").click();
    }
  });

  it("the document's name follows a language switch", async () => {
    app = await atLogin();
    const page = app.page;
    await expect.poll(() => page.title()).toBe(`${ko["msg.login"]} - ${ko["app.name"]}`);
    await byId(page, "login-id").fill("swivel");
    await byId(page, "login-password").fill("eng");
    await byId(page, "login-button").click();
    await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe("en");
    await expect.poll(() => page.title()).toBe(`${en["msg.login"]} - ${en["app.name"]}`);
  });

  it("a second key press or a double tap on a control never opens a second dialog", async () => {
    app = await atLogin();
    const page = app.page;
    // The most dialogs open at one time since the last reset.
    const watchDialogs = () =>
      page.evaluate(() => {
        const w = window as unknown as { __mostDialogs: number };
        w.__mostDialogs = 0;
        const count = () => {
          const n = document.querySelectorAll('[role="alertdialog"], [role="dialog"]').length;
          if (n > w.__mostDialogs) w.__mostDialogs = n;
        };
        new MutationObserver(count).observe(document.body, { subtree: true, childList: true });
      });
    const mostDialogs = () =>
      page.evaluate(() => (window as unknown as { __mostDialogs: number }).__mostDialogs);
    const closeAll = async () => {
      while ((await page.getByRole("alertdialog").count()) > 0) {
        await page.getByRole("alertdialog").last().getByRole("button").first().click();
        await page.waitForTimeout(300);
      }
    };

    // Enter, then Space before the answer is there, on the login button with a wrong password.
    await byId(page, "login-id").fill(DEMO_LOGIN);
    await byId(page, "login-password").fill("not-the-password");
    await watchDialogs();
    await byId(page, "login-button").focus();
    await page.keyboard.press("Enter");
    await page.keyboard.press("Space");
    await byId(page, "orvel-dialog").first().waitFor({ timeout: 15000 });
    await page.waitForTimeout(1000);
    expect(await mostDialogs()).toBe(1);
    await closeAll();

    // On home, with Bluetooth off: Enter then Space, and a double tap, on the recorder button.
    await byId(page, "login-password").fill(DEMO_PASSWORD);
    await byId(page, "login-button").click();
    await routeShown(page, "/orvelBase");
    await byId(page, "dashboard-card-ecg").waitFor();
    await page.waitForTimeout(700);
    await sim(page, (x) => x.bluetooth.setAdapterState("off"));
    for (const act of ["keys", "double tap"]) {
      await page.evaluate(() => {
        (window as unknown as { __mostDialogs: number }).__mostDialogs = 0;
      });
      if (act === "keys") {
        await recorderButton(page).focus();
        await page.keyboard.press("Enter");
        await page.keyboard.press("Space");
      } else {
        await recorderButton(page).dblclick();
      }
      await page.waitForTimeout(1000);
      expect(await mostDialogs(), act).toBe(1);
      await closeAll();
    }
  });
});

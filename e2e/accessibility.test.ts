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
  apiLogin,
  certifyInApp,
  closeAppsAfterEach,
  confirmAccessNotice,
  DEMO_LOGIN,
  DEMO_PASSWORD,
  injectNext,
  ko,
  openApp,
  openRoute,
  RESULTS_DIR,
  serverCall,
  sim,
  storedRecording,
  tapToOpen,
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

const byId = (page: Page, id: string) => page.getByTestId(id);
const gone = (page: Page, id: string) => byId(page, id).waitFor({ state: "detached", timeout: 15000 });
/** Closes a screen by a tap on the element with the test id `button`, until `shown` has gone. */
const tapToClose = (button: string, shown: string) => async (s: AppSession) => {
  await byId(s.page, button).click();
  await gone(s.page, shown);
};
const routeShown = (page: Page, route: string) =>
  page
    .locator(`[data-entry-kind="page"][data-route="${route}"]:not([aria-hidden])`)
    .waitFor({ timeout: 20000 });

const alertShown = (page: Page) => page.getByRole("alertdialog").last().waitFor({ timeout: 15000 });
/** Closes the top alert dialog by its first (cancel, close, later) or last (confirm, retry) button. */
const answerAlert = (which: "first" | "last") => async (s: AppSession) => {
  // Counted in the document, a closing one too: it is gone once its animation is over.
  const drawn = s.page.locator('[role="alertdialog"]');
  const before = await drawn.count();
  await s.page.getByRole("alertdialog").last().getByRole("button")[which]().click();
  await expect.poll(() => drawn.count()).toBeLessThan(before);
};
/** Opens an alert by a tap on the element with the test id `button`, once `before` has set up what it meets. */
const tapToAlert = (button: string, before: (s: AppSession) => Promise<unknown>) => async (s: AppSession) => {
  await before(s);
  await byId(s.page, button).click();
  await alertShown(s.page);
};
const stepStore = (page: Page, values: Record<string, unknown>) =>
  page.evaluate((v) => {
    // biome-ignore lint/suspicious/noExplicitAny: the page's stand-in controls, driven as the page sees them
    const store = (window as any).__orvelSim.stepStore;
    Object.assign(store, v);
    store.save();
  }, values);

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
  /** What a screen reader is told of the screen's controls, by the texts of the language shown. */
  names?(s: AppSession, text: Texts): Promise<void>;
}

/** A locale text by key, "{}" filled in order. */
type Texts = (key: string, ...args: unknown[]) => string;

function textsOf(table: Record<string, string>): Texts {
  return (key, ...args) => {
    let text = table[key];
    if (text === undefined) throw new Error(`no text for ${key}`);
    for (const a of args) text = text.replace("{}", String(a));
    return text;
  };
}

/** The element's description as its `aria-describedby` names it: the test ids of the described-by elements. */
const describedBy = (el: ReturnType<Page["locator"]>) =>
  el.evaluate((e) =>
    (e.getAttribute("aria-describedby") ?? "")
      .split(/\s+/)
      .filter(Boolean)
      .map((id) => (document.getElementById(id) as HTMLElement | null)?.dataset.testid ?? `missing ${id}`),
  );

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

/** The login page's command dialog for an address (the community's or the API's), opened by its code. */
function addressDialogRow(name: string, code: string, dialog: string): Screen {
  return {
    name,
    async open(s) {
      await byId(s.page, "login-id").fill("swivel");
      await byId(s.page, "login-password").fill(code);
      await byId(s.page, "login-button").click();
      await byId(s.page, dialog).waitFor();
    },
    async close(s) {
      await s.page.keyboard.press("Escape");
      await gone(s.page, dialog);
      await byId(s.page, "login-id").fill("");
      await byId(s.page, "login-password").fill("");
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
  addressDialogRow("address dialog (dialog)", "5838", "community-url-dialog"),
  addressDialogRow("API address dialog (dialog)", "5839", "api-url-dialog"),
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
    async names(s) {
      for (const [field, line] of [
        ["signup-id", "signup-id-message"],
        ["signup-password", "signup-password-message"],
        ["signup-password-again", "signup-password-again-message"],
        ["signup-nickname", "signup-nickname-message"],
        ["signup-email", "signup-email-message"],
      ])
        expect(await describedBy(byId(s.page, field)), field).toEqual([line]);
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
      await openRoute(s.page, "/signup/registered", { loginId: "demo", date: "2026-12-01" });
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
      await openRoute(s.page, "/changePassword", { loggedIn: true });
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
    async names(s, t) {
      const home = s.page.locator('[data-tab-page="0"]');
      await expect(home.getByRole("heading", { level: 1 }).ariaSnapshot()).resolves.toBe(
        `- heading "${t("home.home")}" [level=1]`,
      );
      expect(await s.page.getByRole("main").count()).toBe(1);
      expect(await s.page.getByRole("navigation", { name: t("a11y.tabs") }).count()).toBe(1);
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
    // The community page asks for a nickname before a post.
    name: "nickname request (dialog)",
    async open(s) {
      await byId(s.page, "tab-2").click();
      await s.page.locator('[data-testid="orvel-base"][data-tab="2"]').waitFor();
      const frame = s.page.frameLocator('[data-tab-page="2"] iframe');
      await frame.locator("#save-picture").waitFor({ timeout: 20000 });
      await frame.locator("body").evaluate(() => {
        (window as unknown as { orvelCommunity: { send(cmd: string): void } }).orvelCommunity.send(
          "need_nickname",
        );
      });
      await alertShown(s.page);
    },
    async close(s) {
      await answerAlert("first")(s);
      await byId(s.page, "tab-0").click();
      await s.page.locator('[data-testid="orvel-base"][data-tab="0"]').waitFor();
    },
  },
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
    async names(s, t) {
      const page = s.page;
      const left = new RegExp(`^${t("a11y.timer.left").replace("{}", "\\d+")}$`);
      await expect(page.getByRole("timer").getAttribute("aria-label")).resolves.toMatch(left);
      await expect(
        page.getByRole("img", { name: t("a11y.ecgTrace.leads", "I, II, III, aVR, aVL, aVF") }).count(),
      ).resolves.toBe(1);
      // The rate is said once it is known, politely, with its unit.
      const said = byId(page, "bpm-announce");
      expect(await said.getAttribute("aria-live")).toBe("polite");
      const rate = new RegExp(`^${t("a11y.heartRate").replace("{}", "\\d+")}$`);
      await expect.poll(() => said.textContent(), { timeout: 15000 }).toMatch(rate);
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
    async close(s) {
      // The server refuses the new record once: the upload error offers a retry.
      await injectNext(s.server, "E003", { status: 500, body: { error: { code: 5000 } }, times: 1 });
      await tapToClose("target-yes", "EcgBottomSheetTarget")(s);
    },
  },
  {
    name: "ECG upload error (dialog)",
    open: (s) => byId(s.page, "ECG_upload_error_dialog").waitFor({ timeout: 20000 }),
    async close(s) {
      await byId(s.page, "ECG_upload_error_dialog").getByRole("button").last().click();
      await gone(s.page, "ECG_upload_error_dialog");
    },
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
    async names(s, t) {
      await expect(
        s.page.getByRole("img", { name: t("a11y.ecgTrace.leads", "I, II") }).count(),
      ).resolves.toBe(1);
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
      await openRoute(s.page, "/webview", { title: "Terms", path: `${s.server.url}/static/terms_v2.html` });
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
    async names(s, t) {
      const page = s.page;
      // The stored gender is the checked one of a group that cannot be changed here.
      await expect(page.getByRole("radiogroup").ariaSnapshot()).resolves.toBe(
        [
          `- radiogroup "${t("profile.gender")}":`,
          `  - radio "${t("profile.male")}" [checked] [disabled]`,
          `  - text: ${t("profile.male")}`,
          `  - radio "${t("profile.female")}" [disabled]`,
          `  - text: ${t("profile.female")}`,
        ].join("\n"),
      );
      await expect(page.getByRole("textbox", { name: t("account.mobile") }).inputValue()).resolves.toBe(
        DEMO_MOBILE,
      );
      for (const [field, line] of [
        ["profile-nickname", "profile-nickname-message"],
        ["profile-email", "profile-email-message"],
        ["profile-height", "profile-height-message"],
      ])
        expect(await describedBy(byId(page, field)), field).toEqual([line]);
    },
  },
  {
    name: "profile picture sheet (sheet)",
    open: tapToOpen("profile-picture", "profile-img-sheet"),
  },
  {
    name: "picture crop (dialog)",
    async open(s) {
      const chooser = s.page.waitForEvent("filechooser");
      await byId(s.page, "profile-choose-album").click();
      await (await chooser).setFiles(resolve(import.meta.dirname, "../assets/images/bg_home_appbar.png"));
      await byId(s.page, "crop-dialog").waitFor();
    },
    async close(s) {
      await tapToClose("crop-cancel", "crop-dialog")(s);
      if ((await byId(s.page, "profile-img-sheet").count()) > 0)
        await tapToClose("profile-img-cancel", "profile-img-sheet")(s);
    },
  },
  {
    name: "leave the changed profile (dialog)",
    async open(s) {
      await byId(s.page, "profile-nickname").fill("Changed");
      await s.page.keyboard.press("Escape");
      await alertShown(s.page);
    },
    // Stays on the page, the change kept.
    close: answerAlert("first"),
  },
  {
    name: "taken nickname (dialog)",
    open: tapToAlert("profile-complete", (s) =>
      injectNext(s.server, "A007", { status: 400, body: { error: { code: 3022 } }, times: 1 }),
    ),
    close: answerAlert("last"),
  },
  {
    name: "profile not saved, retry (dialog)",
    open: tapToAlert("profile-complete", (s) =>
      injectNext(s.server, "A007", { status: 500, body: { error: { code: 5000 } }, times: 1 }),
    ),
    close: answerAlert("first"),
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
    async names(s, t) {
      await expect(s.page.getByLabel(t("account.withdraw.checkPwd"), { exact: true }).count()).resolves.toBe(
        1,
      );
    },
  },
  {
    name: "withdrawal, wrong password (dialog)",
    async open(s) {
      await byId(s.page, "withdraw-password").fill("not-the-password1!");
      await byId(s.page, "withdraw-password-confirm").click();
      await alertShown(s.page);
    },
    async close(s) {
      await answerAlert("last")(s);
      await s.page.keyboard.press("Escape");
      await s.page.locator('[data-route="/mypage/setting/draw"]').waitFor({ state: "detached" });
      // The changed nickname is left unsaved.
      await s.page.keyboard.press("Escape");
      await alertShown(s.page);
      await answerAlert("last")(s);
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

/** The stored recording a session of `MORE_STATES` opens its results of, as the server gave it. */
const storedEcg = new WeakMap<AppSession, { id: number; json: Record<string, unknown> }>();

/**
 * The failure and question states of the screens: server errors, refusals, lost links and
 * the dialogs they open, walked in a session of their own (from the login page, with one
 * analysed recording stored) next to the table above.
 */
const MORE_STATES: Screen[] = [
  {
    name: "error toast",
    async open(s) {
      await confirmAccessNotice(s.page);
      await injectNext(s.server, "A001", {
        status: 400,
        body: { error: { code: 3010, msg: "x" } },
        times: 1,
      });
      await byId(s.page, "login-id").fill(DEMO_LOGIN);
      await byId(s.page, "login-password").fill(DEMO_PASSWORD);
      await byId(s.page, "login-button").click();
      await byId(s.page, "toast").waitFor({ timeout: 10000 });
    },
    close: (s) => gone(s.page, "toast"),
  },
  {
    name: "no connection (dialog)",
    async open(s) {
      await sim(s.page, (x) => x.connectivity.setOnline(false));
      await byId(s.page, "login-button").click();
      await routeShown(s.page, "/orvelBase");
      await alertShown(s.page);
    },
    async close(s) {
      await sim(s.page, (x) => x.connectivity.setOnline(true));
      while ((await s.page.getByRole("alertdialog").count()) > 0) await answerAlert("last")(s);
      await byId(s.page, "dashboard-card-weight").waitFor({ timeout: 15000 });
    },
  },
  ...(
    [
      ["bloodSugar", { id: 2, created_at: "2026-12-01T01:02:03.000Z", value: 104, memo: "memo" }],
      ["weight", { id: 3, created_at: "2026-12-01T01:02:03.000Z", value: 61.4, height: 168.2, memo: "memo" }],
      ["temperature", { id: 4, created_at: "2026-12-01T01:02:03.000Z", value: 36.8, memo: "memo" }],
    ] as const
  ).map(
    ([kind, json]): Screen => ({
      name: `stored ${kind} record (sheet)`,
      async open(s) {
        await s.page.evaluate(
          ([k, j]) => {
            // biome-ignore lint/suspicious/noExplicitAny: the page's stand-in controls
            void (window as any).__orvelSim.screens.showRecordSheet(k, j);
          },
          [kind, json] as const,
        );
        await byId(s.page, "data-input-sheet").waitFor();
      },
      close: tapToClose("sheet-confirm", "data-input-sheet"),
    }),
  ),
  {
    name: "time picker (dialog)",
    async open(s) {
      await addStrip(s.page, "bloodPressure").click();
      await routeShown(s.page, "/inputData");
      await byId(s.page, "input-time").click();
      await byId(s.page, "time-picker").waitFor();
    },
    close: tapToClose("time-picker-cancel", "time-picker"),
  },
  {
    name: "diary retry (dialog)",
    async open(s) {
      for (const [id, value] of [
        ["bp-sbp", "120"],
        ["bp-dbp", "80"],
        ["bp-bpm", "70"],
      ])
        await byId(s.page, id).pressSequentially(value);
      await injectNext(s.server, "P002", { status: 500, body: { error: { code: 5000 } }, times: 1 });
      await s.page.locator('[data-testid="input-save"][data-type="normal"]').click();
      await byId(s.page, "health_data_error_dialog").waitFor({ timeout: 15000 });
    },
    async close(s) {
      // Retried, the record is stored and the history shows it.
      await tapToClose("health_data_error_dialog-retry", "health_data_error_dialog")(s);
      await s.page.locator('[data-route="/inputData"]').waitFor({ state: "detached", timeout: 15000 });
      await byId(s.page, "tab-0").click();
      await s.page.locator('[data-testid="orvel-base"][data-tab="0"]').waitFor();
    },
  },
  {
    name: "blood pressure statistics (chart)",
    async open(s) {
      await byId(s.page, "tab-1").click();
      await byId(s.page, "history-tab-bloodPressure").click();
      await byId(s.page, "history-stat").click();
      await routeShown(s.page, "/stat");
      await byId(s.page, "chart-point").first().waitFor({ timeout: 15000 });
    },
    async names(s, t) {
      // The point of the record just stored reads its time, both pressures and their unit.
      const values = `${t("bp.sbp")} 120, ${t("bp.dbp")} 80 mmHg`;
      const points = s.page.getByRole("button", { name: new RegExp(`, ${values}$`) });
      await expect(points.count()).resolves.toBeGreaterThan(0);
    },
    async close(s) {
      await s.page.keyboard.press("Escape");
      await s.page.locator('[data-route="/stat"]').waitFor({ state: "detached" });
      await byId(s.page, "tab-0").click();
      await s.page.locator('[data-testid="orvel-base"][data-tab="0"]').waitFor();
    },
  },
  {
    name: "step permission (dialog)",
    open: tapToAlert("step-connect", (s) =>
      stepStore(s.page, { activityPermission: false, activityAnswer: false }),
    ),
    close: answerAlert("first"),
  },
  {
    name: "step link lost (dialog)",
    open: tapToAlert("step-connect", (s) =>
      stepStore(s.page, { activityAnswer: true, readAnswer: true, unlinked: true }),
    ),
    async close(s) {
      await answerAlert("first")(s);
      await stepStore(s.page, { unlinked: false });
    },
  },
  {
    name: "ECG history (tab 1)",
    async open(s) {
      await byId(s.page, "tab-1").click();
      await byId(s.page, "history-tab-ecg").click();
      await byId(s.page, "data-card-pin").first().waitFor({ timeout: 15000 });
    },
    async names(s, t) {
      const pin = byId(s.page, "data-card-pin").first();
      const [before, after] = t("a11y.pin.record").split("{}");
      const name = await pin.getAttribute("aria-label");
      expect(
        name?.startsWith(before) && name.endsWith(after) && name.length > before.length + after.length,
      ).toBe(true);
      expect(await pin.getAttribute("aria-pressed")).toBe("false");
      // Drawn 16 units small, it takes a finger anywhere in a 44 px box around its centre.
      const hits = await pin.evaluate((el) => {
        const b = el.getBoundingClientRect();
        const [x, y] = [b.left + b.width / 2, b.top + b.height / 2];
        return [
          [x - 21, y],
          [x + 21, y],
          [x, y - 21],
          [x, y + 21],
        ].map(([px, py]) => el.contains(document.elementFromPoint(px, py)));
      });
      expect(hits).toEqual([true, true, true, true]);
    },
  },
  {
    name: "statistics retry (dialog)",
    async open(s) {
      await injectNext(s.server, "E010", { status: 500, body: { error: { code: 3011 } }, times: 1 });
      await byId(s.page, "tab-1").click();
      await byId(s.page, "history-tab-ecg").click();
      await byId(s.page, "history-stat").click();
      await byId(s.page, "stat_error_dialog").waitFor({ timeout: 15000 });
    },
    async close(s) {
      await tapToClose("stat_error_dialog-close", "stat_error_dialog")(s);
      await s.page.keyboard.press("Escape");
      await s.page.locator('[data-route="/stat"]').waitFor({ state: "detached" });
      await byId(s.page, "tab-0").click();
    },
  },
  {
    name: "invalid ECG result (dialog)",
    async open(s) {
      await openRoute(s.page, "/ecg/measureResult", {});
      await byId(s.page, "ECG_result_invalid_dialog").waitFor({ timeout: 15000 });
    },
    async close(s) {
      await tapToClose("invalid-confirm", "ECG_result_invalid_dialog")(s);
      await s.page.locator('[data-route="/ecg/measureResult"]').waitFor({ state: "detached" });
    },
  },
  {
    name: "ECG result retry (dialog)",
    async open(s) {
      await injectNext(s.server, "E004", { status: 500, body: { error: { code: 5000 } }, times: 1 });
      await openRoute(s.page, "/ecg/measureResult", { ecgID: storedEcg.get(s)?.id, location: "history" });
      await byId(s.page, "ECG_result_load_error_dialog").waitFor({ timeout: 15000 });
    },
    async close(s) {
      await tapToClose("ECG_result_load_error_dialog-close", "ECG_result_load_error_dialog")(s);
      await s.page.locator('[data-route="/ecg/measureResult"]').waitFor({ state: "detached" });
    },
  },
  {
    name: "reversed-electrode guide (dialog)",
    async open(s) {
      const stored = storedEcg.get(s);
      await injectNext(s.server, "E004", {
        status: 200,
        body: { ...stored?.json, results: ["lead reversal"] },
        times: 1,
      });
      await openRoute(s.page, "/ecg/measureResult", { ecgID: stored?.id, measure: true });
      await byId(s.page, "reverse-guide").waitFor({ timeout: 15000 });
    },
    async close(s) {
      await s.page.keyboard.press("Escape");
      await gone(s.page, "reverse-guide");
      await byId(s.page, "result-back").click();
      await s.page.locator('[data-route="/ecg/measureResult"]').waitFor({ state: "detached" });
      await routeShown(s.page, "/orvelBase");
      await byId(s.page, "tab-0").click();
    },
  },
  {
    name: "ECG file error (dialog)",
    async open(s) {
      await sim(
        s.page,
        (x) => void x.screens.showEcgFileError("the ECG XML template is not well-formed XML"),
      );
      await byId(s.page, "ECG_xml_error_dialog").waitFor();
    },
    close: async (s) => {
      await byId(s.page, "ECG_xml_error_dialog").getByRole("button").click();
      await gone(s.page, "ECG_xml_error_dialog");
    },
  },
  {
    name: "ECG upload error without a retry (dialog)",
    open: (s) => byId(s.page, "ECG_upload_error_dialog").waitFor(),
    close: async (s) => {
      await byId(s.page, "ECG_upload_error_dialog").getByRole("button").click();
      await gone(s.page, "ECG_upload_error_dialog");
    },
  },
  {
    name: "readiness permission (dialog)",
    async open(s) {
      await openRoute(s.page, "/ecg/measureReady");
      await byId(s.page, "measure-mode-1").waitFor({ timeout: 20000 });
      await sim(s.page, (x) => {
        x.permissions.setAll("denied");
        x.permissions.answer = "denied";
      });
      await byId(s.page, "measure-mode-1").click();
      await byId(s.page, "ECG_ready_permission_dialog").waitFor({ timeout: 10000 });
    },
    async close(s) {
      await byId(s.page, "ECG_ready_permission_dialog").getByRole("button").click();
      await gone(s.page, "measure-ready");
      await sim(s.page, (x) => {
        x.permissions.setAll("granted");
        x.permissions.answer = "granted";
      });
    },
  },
  {
    name: "connection permission (dialog)",
    async open(s) {
      await openRoute(s.page, "/ecg/measureReady");
      await byId(s.page, "measure-mode-1").click();
      await routeShown(s.page, "/ecg/measureConnect");
      await sim(s.page, (x) => {
        x.permissions.setAll("denied");
        x.permissions.answer = "denied";
        x.lifecycle.resume();
      });
      await byId(s.page, "ECG_connect_permission_dialog").waitFor({ timeout: 10000 });
    },
    async close(s) {
      await byId(s.page, "ECG_connect_permission_dialog").getByRole("button").last().click();
      await gone(s.page, "measure-connect");
      await sim(s.page, (x) => {
        x.permissions.setAll("granted");
        x.permissions.answer = "granted";
      });
      await s.page.keyboard.press("Escape");
      await gone(s.page, "measure-ready");
    },
  },
  {
    name: "introduction finish (dialog)",
    async open(s) {
      // As the first measurement opens it: only then does its end ask what to do next.
      await openRoute(s.page, "/ecg/orvelIntro", true);
      await byId(s.page, "orvel-intro").waitFor();
      // Page by page, each one in place before the next tap, up to the finish.
      for (let i = 1; (await byId(s.page, `intro-page-${i}`).count()) > 0; i++) {
        await byId(s.page, "intro-next").click();
        await expect
          .poll(async () => Math.round((await byId(s.page, `intro-page-${i}`).boundingBox())?.x ?? -1))
          .toBe(20);
      }
      await byId(s.page, "intro-next").click();
      await byId(s.page, "orvel-intro-finish").waitFor();
    },
    async close(s) {
      await byId(s.page, "intro-measure-later").click();
      await gone(s.page, "orvel-intro");
    },
  },
  {
    // Last: the account logs in on another phone, which ends this session.
    name: "forced logout (dialog)",
    async open(s) {
      await apiLogin(s.server, DEMO_LOGIN, DEMO_PASSWORD);
      await byId(s.page, "tab-1").click();
      await alertShown(s.page);
    },
    async close(s) {
      await answerAlert("last")(s);
      await routeShown(s.page, "/login");
    },
  },
];

/** A fresh app in `lang` at the login page, with one analysed recording of the demo account stored. */
async function startMore(lang: Lang): Promise<AppSession> {
  const s = await openApp("/");
  // Stored and read over the API before the app logs in: a login ends the one before.
  const id = await storedRecording(s);
  const { access_token } = await apiLogin(s.server, DEMO_LOGIN, DEMO_PASSWORD);
  const json = await serverCall(s.server, "GET", `/api/v2/ecgs/${id}`, undefined, {
    authorization: `Bearer ${access_token}`,
    code: "E004",
  });
  storedEcg.set(s, { id, json: json.json });
  await byId(s.page, "login-page").waitFor({ timeout: 20000 });
  await s.page.evaluate(
    (entries) => {
      for (const [k, v] of entries) localStorage.setItem(`orvel.prefs.${k}`, v);
    },
    [
      [`${PREF}saved_locale`, lang],
      [SAVED_DEVICE, JSON.stringify({ serial_number: "OR-1", name: "ORVEL-1", mac: "00:11:22:33:44:55" })],
    ],
  );
  await s.page.reload();
  return s;
}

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

/** What one walk of a table found: axe's findings, and the design rules it met. */
interface WalkResult {
  findings: Finding[];
  design: Set<string>;
}

/**
 * Opens each row of `table` in turn in a session `begin` makes, checks it with axe and
 * that the page speaks `lang`, and leaves it; a screenshot of each is kept. The session is
 * closed at the end.
 */
async function walk(lang: Lang, label: string, table: Screen[], begin: () => Promise<AppSession>) {
  const s = await begin();
  const out: WalkResult = { findings: [], design: new Set() };
  try {
    for (const screen of table) {
      await screen.open(s).catch(async (err) => {
        await s.screenshot(`a11y-${lang}-${label}-failed-to-open`);
        throw new Error(`${lang}: could not open ${screen.name}: ${err}`);
      });
      out.findings.push(...(await audit(s.page, screen.name, out.design)));
      expect(await s.page.evaluate(() => document.documentElement.lang), screen.name).toBe(lang);
      await screen.names?.(s, textsOf(lang === "ko" ? ko : en));
      await s.screenshot(`a11y-${lang}-${screen.name.replace(/[^a-z0-9]+/gi, "-")}`);
      await screen.close?.(s).catch(async (err) => {
        await s.screenshot(`a11y-${lang}-${label}-failed-to-close`);
        throw new Error(`${lang}: could not leave ${screen.name}: ${err}`);
      });
    }
  } finally {
    await s.close();
  }
  return out;
}

/** Both tables in one language, one after the other. */
async function walkLanguage(lang: Lang): Promise<WalkResult> {
  const screens = await walk(lang, "screens", SCREENS, () => start(lang));
  const states = await walk(lang, "states", MORE_STATES, () => startMore(lang));
  const design = new Set([...screens.design, ...states.design]);
  const findings = [...screens.findings, ...states.findings];
  await writeFile(
    resolve(RESULTS_DIR, `a11y-findings-${lang}.json`),
    JSON.stringify(
      { findings, design: [...design].map((rule) => ({ rule, design: DESIGN_RULES[rule] })) },
      null,
      1,
    ),
  );
  return { findings, design };
}

describe("accessibility check of every screen and dialog", () => {
  it("every route has a row in the table", () => {
    const routes = OrvelRouter.route.map((r) => r.name);
    expect([...routesInTable()].sort()).toEqual(routes.sort());
  });

  it("in Korean and in English: no moderate, serious or critical finding, and names in the language", async () => {
    // The two languages walk side by side, each in sessions of its own.
    const results = await Promise.allSettled((["ko", "en"] as const).map((lang) => walkLanguage(lang)));
    const failed = results.flatMap((r) => (r.status === "rejected" ? [r.reason] : []));
    if (failed.length > 0)
      throw failed.length === 1 ? failed[0] : new AggregateError(failed, failed.join("\n"));
    for (const [i, lang] of (["ko", "en"] as const).entries()) {
      const { findings, design } = (results[i] as PromiseFulfilledResult<WalkResult>).value;
      // Each design finding is met (a stale one would hide a real one later), and listed once.
      expect([...design].sort(), lang).toEqual(Object.keys(DESIGN_RULES).sort());
      expect(findings, lang).toEqual([]);
    }
  }, 600000); // The table walks a whole 30 s recording and every screen of the diary and the sign-up; a slower machine needs room.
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
      await expect
        .poll(() => page.title(), { message: frameName })
        .toBe(title(tab === 3 ? "home.mall" : "home.community"));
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

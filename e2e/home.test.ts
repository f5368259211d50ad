/*
 * These browser tests cover the home tab and what can happen around it after login: stored values
 * on the cards, push notifications, a forced update, the event import and the notices page. Server
 * data is prepared through API calls, while `__orvelSim` in the page delivers push messages, sets
 * published versions and opens screens. Anything the app must find on arrival is set up before the
 * login, because it is picked up as the tab frame is built. The request log then shows which
 * fetches an action did or did not cause.
 */
import { describe, expect, it } from "vitest";
import {
  type AppSession,
  closeAppsAfterEach,
  confirmAccessNotice,
  DEMO_LOGIN,
  DEMO_PASSWORD,
  demoAuthHeaders,
  ko,
  loginAsDemo,
  openApp,
  requestLog,
  serverCall,
  storeRecord,
} from "./harness";

/**
 * The preference under which the app looks for its registered recorder. The import test writes it
 * to localStorage with the `orvel.prefs.` prefix, and both parts must match for the app to find
 * it.
 */
const SAVED_DEVICE = "co.quon.app.orvel.preference_key_saved_device";
const DEMO_MOBILE = "01012345678";
/**
 * Shared by the tests, each of which assigns a new session before using it. Callbacks write `app!`
 * because TypeScript does not carry the narrowing of a reassignable variable into a closure.
 */
let app: AppSession | undefined;

closeAppsAfterEach();

type Sim = Record<string, Record<string, (...a: unknown[]) => unknown>>;

/** Stores records for the demo account through the server's API, as the input pages would. */
async function storeRecords(s: AppSession): Promise<void> {
  const auth = await demoAuthHeaders(s.server);
  // Times are counted back from the current clock, so the records are a few minutes old whenever
  // the test runs.
  const at = (minutesAgo: number) => new Date(Date.now() - minutesAgo * 60000).toISOString();
  for (const [path, code, body] of [
    ["/api/v1/blood-pressures", "P002", { created_at: at(5), sbp: 121, dbp: 79 }],
    ["/api/v1/blood-sugars", "S003", { created_at: at(4), value: 98, measure_at_id: 0 }],
    ["/api/v1/body-weights", "W002", { created_at: at(3), value: 65 }],
    ["/api/v1/body-temperatures", "T002", { created_at: at(2), value: 36.5 }],
  ] as const) {
    await storeRecord(s.server, auth, path, code, body);
  }
}

describe("home tab in the browser", () => {
  it("after login shows the greeting, a banner and the five cards of the stored records", async () => {
    app = await openApp("/");
    await storeRecords(app);
    await confirmAccessNotice(app.page);
    await loginAsDemo(app.page);
    const page = app.page;
    await page.getByTestId("home-banner-image").waitFor({ timeout: 15000 });
    expect(await page.getByTestId("home-nickname").textContent()).toBe("Demo");
    expect((await page.getByTestId("home-greeting").textContent())?.length).toBeGreaterThan(0);
    for (const kind of ["ecg", "bloodPressure", "bloodSugar", "weight", "temperature"]) {
      await page.getByTestId(`dashboard-card-${kind}`).waitFor();
    }
    const value = (kind: string) =>
      page.getByTestId(`dashboard-card-${kind}`).getByTestId("card-value").innerText();
    // The first value is polled because the cards fill in after they appear; the others are then
    // read once. A line break or a space before the unit reflects the card's layout, and weight
    // gains a decimal, from 65 to 65.0.
    await expect.poll(() => value("bloodPressure")).toBe("121/79\nmmHg");
    expect(await value("bloodSugar")).toBe("98\nmg/dL");
    expect(await value("weight")).toBe("65.0 kg");
    expect(await value("temperature")).toBe("36.5 ºC");
    // No recorder saved on this phone: the ECG card offers to register one.
    await page.getByTestId("dashboard-card-ecg").getByTestId("register-block").waitFor();
    await page.waitForTimeout(700);
    await app.screenshot("home-tab");
    // Home has no pull to refresh: a drag down from the top fetches neither the user nor the banners.
    const fetches = async (code: string) =>
      (await requestLog(app!.server)).filter((r) => r.code === code).length;
    // Counts taken just before the drag, so the fetches made by the login do not matter and only
    // new ones would show.
    const [users, banners] = [await fetches("A006"), await fetches("C003")];
    // (It starts beside the section title, so the release is no tap on a card.)
    await page.mouse.move(300, 355);
    // The drag runs 90 pixels down, from 355 to 445, in small steps so the page sees a movement
    // and not a jump.
    await page.mouse.down();
    await page.mouse.move(300, 400, { steps: 4 });
    await page.mouse.move(300, 445, { steps: 4 });
    await page.mouse.up();
    // A fetch that should not happen cannot be waited for, so a pause gives it time to reach the
    // log.
    await page.waitForTimeout(500);
    expect([await fetches("A006"), await fetches("C003")]).toEqual([users, banners]);
    expect(await page.getByTestId("orvel-base").getAttribute("data-tab")).toBe("0");
    await page.getByTestId("home").evaluate((el) => el.scrollTo(0, 400));
    await page.waitForTimeout(300);
    await app.screenshot("home-tab-scrolled");
    expect(app.consoleErrors).toEqual([]);
  });

  it("a tapped push notification opens the community tab on the post it names", async () => {
    app = await openApp("/");
    await confirmAccessNotice(app.page);
    const page = app.page;
    // Reads the whole list of actions recorded in the page. It grows over the test, so later
    // checks look at its last entry or its length.
    const actions = () =>
      page.evaluate(
        () =>
          (globalThis as unknown as { __orvelSim: { fcm: { actions: unknown[] } } }).__orvelSim.fcm.actions,
      );
    const send = (kind: "tapBackground" | "setLaunchMessage", message: unknown) =>
      page.evaluate(
        ([k, m]) => {
          const sim = (globalThis as unknown as { __orvelSim: Sim }).__orvelSim;
          sim.push[k as string](m);
        },
        [kind, message] as const,
      );
    // The notification that launched the application: acted on once the tab frame is built.
    await send("setLaunchMessage", { messageId: "launch", data: { notification_qna_id: "3" } });
    await loginAsDemo(app.page);
    await page.locator('[data-testid="orvel-base"][data-tab="2"]').waitFor();
    // The id arrives as the string 3 and must come out as a number. The message has no
    // notification id, and -1 takes its place.
    await expect.poll(actions).toEqual([{ action: "qna", qnaId: 3, notificationId: -1 }]);

    // The community hides the bottom bar; the back key returns to the home tab.
    await page.keyboard.press("Escape");
    // Being back on tab 0 matters for the next step: if the community were still open, the wait
    // for tab 2 would pass before the tapped message had any effect.
    await page.locator('[data-testid="orvel-base"][data-tab="0"]').waitFor();
    await send("tapBackground", {
      messageId: "m-1",
      data: { notification_post_id: "42", notification_reply_id: "7", notification_id: "5" },
    });
    await page.locator('[data-testid="orvel-base"][data-tab="2"]').waitFor();
    expect((await actions()).at(-1)).toEqual({ action: "post", postId: 42, replyId: 7 });
    // A message with a malformed id opens nothing.
    await send("tapBackground", { messageId: "m-2", data: { notification_post_id: "42abc" } });
    // A lenient parse such as parseInt would read 42abc as 42 and add a third action, so the
    // length must stay at 2.
    expect(await actions()).toHaveLength(2);
  });

  it("a newer published version replaces the home tab with the update page", async () => {
    app = await openApp("/");
    await confirmAccessNotice(app.page);
    // The versions are set before the login, so the check made on the way to the home tab already
    // sees 99.0.0.
    await app.page.evaluate(() => {
      const sim = (globalThis as unknown as { __orvelSim: Sim }).__orvelSim;
      sim.remoteDb.set("test_store_version_test", "99.0.0");
      sim.remoteDb.set("store_version_test", "99.0.0");
    });
    // The form is filled in step by step because this login is expected to end on the update page,
    // not on the home tab.
    await app.page.getByTestId("login-id").fill(DEMO_LOGIN);
    await app.page.getByTestId("login-password").fill(DEMO_PASSWORD);
    await app.page.getByTestId("login-button").click();
    // A page that is covered by another carries `aria-hidden`, so the selector asks for the update
    // page as the one in front.
    await app.page.locator('[data-entry-kind="page"][data-route="/update"]:not([aria-hidden])').waitFor({
      timeout: 20000,
    });
    // Replaced, not covered: the tab frame leaves the stack.
    await app.page.locator('[data-route="/orvelBase"]').waitFor({ state: "detached" });
    await app.page.waitForTimeout(400);
    await app.screenshot("home-forced-update");
  });

  it("the event import dialog imports the recordings and the user and card are refreshed", async () => {
    app = await openApp("/");
    // The event is tied to the mobile number, and its three recordings are offered once the demo
    // account logs in. It has to exist before that login.
    const created = await serverCall(app.server, "POST", "/__test/events", {
      exhibition_name: "Expo 2026",
      mobileno: DEMO_MOBILE,
      count: 3,
    });
    expect(created.status).toBe(200);
    await confirmAccessNotice(app.page);
    // A saved recorder is put in place before the login, so the ECG card can show a recording
    // later on instead of the offer to register a device seen in the first test.
    await app.page.evaluate(
      ([key, value]) => {
        // The browser build keeps its preferences in localStorage under its own prefix.
        localStorage.setItem(`orvel.prefs.${key}`, value);
      },
      [
        SAVED_DEVICE,
        JSON.stringify({ serial_number: "OR-1", name: "ORVEL-1", mac: "00:11:22:33:44:55" }),
      ] as const,
    );
    await loginAsDemo(app.page);
    const dialog = app.page.getByTestId("event-sync-dialog");
    await dialog.waitFor({ timeout: 15000 });
    // The expected text comes from the Korean strings with the count put into the placeholder, so
    // a change of wording does not break the test but a wrong count does.
    expect(await dialog.getByTestId("dialog-title").textContent()).toBe(
      ko["event.fetch.msg"].replace("{}", "3"),
    );
    expect(await dialog.getByTestId("dialog-message").textContent()).toBe("Expo 2026");
    await app.page.waitForTimeout(300);
    await app.screenshot("home-event-import");
    await dialog.getByTestId("event-fetch").click();
    // The same dialog stays open and changes its title when the import is done, hence the poll on
    // the title and not a wait for a new dialog.
    await expect
      .poll(() => dialog.getByTestId("dialog-title").textContent())
      .toBe(ko["event.fetch.success"].replace("{}", "3"));
    // Taken after the import and before the confirmation, so the rise checked below has to come
    // from closing the dialog, not from the login.
    const before = (await requestLog(app.server)).filter((r) => r.code === "A006").length;
    await dialog.getByTestId("event-confirm").click();
    await dialog.waitFor({ state: "detached" });
    await expect
      .poll(async () => (await requestLog(app!.server)).filter((r) => r.code === "A006").length)
      .toBeGreaterThan(before);
    // The imported recordings are the user's now: the ECG card shows the latest one.
    await app.page.getByTestId("dashboard-card-ecg").getByTestId("rhythm-title").waitFor({ timeout: 10000 });
    const log = await requestLog(app.server);
    expect(log.some((r) => r.code === "EV001" && r.status === 200)).toBe(true);
    await app.page.waitForTimeout(300);
    await app.screenshot("home-after-import");
  });

  it("the notices page shows the service's notices and the community's empty state, and goes back home", async () => {
    app = await openApp("/");
    await confirmAccessNotice(app.page);
    await loginAsDemo(app.page);
    const page = app.page;
    // Opens the route directly through the page's controls, so the test does not depend on a
    // button of the home tab.
    await page.evaluate(() => {
      const sim = (globalThis as unknown as { __orvelSim: Sim }).__orvelSim;
      sim.screens.open("/alarm");
    });
    await page.getByTestId("alarm-notice").waitFor();
    const frame = page.frameLocator('[data-webview="notices"]');
    await frame.locator("body").waitFor();
    // The pattern is anchored at the end, so the address must finish with a bare question mark and
    // no parameters after it.
    expect(await page.locator('[data-webview="notices"]').getAttribute("src")).toMatch(
      /\/static\/notice_v2\.html\?$/,
    );
    await page.waitForTimeout(500);
    await app.screenshot("home-alarm-notices");
    await page.getByTestId("alarm-tab-1").click();
    await page.getByTestId("alarm-community-empty").waitFor();
    expect(await page.getByTestId("alarm-community-empty").textContent()).toContain(ko["community.noAlarm"]);
    await app.screenshot("home-alarm-community");
    const stored = await page.evaluate(() =>
      localStorage.getItem("orvel.prefs.demo_SAVED_COMMUNITY_VIEW_TIME"),
    );
    expect(stored).toBe("");
    await page.getByTestId("app-bar-back").click();
    await page.getByTestId("alarm-notice").waitFor({ state: "detached" });
    await page.getByTestId("home").waitFor();
  });
});

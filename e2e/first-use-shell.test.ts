// The shell when a new user leaves the happy path: dialogs at start-up, the tab bar,
// forced logout, the browser's back button and the browser going offline.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  type AppSession,
  apiLogin,
  certifyInApp,
  closeAppsAfterEach,
  confirmAccessNotice,
  DEMO_LOGIN,
  DEMO_PASSWORD,
  demoUser,
  injectNext,
  ko,
  loginAsDemo,
  openApp,
  requestLog,
  withdrawAgreementOnce,
} from "./harness";

let app: AppSession | undefined;
closeAppsAfterEach();

async function login(s: AppSession): Promise<void> {
  await confirmAccessNotice(s.page);
  await loginAsDemo(s.page);
}

/**
 * Opens the app, reads the demo account's record, logs in and waits until home's own
 * start-up requests (its fetch of the user among them) are over.
 */
async function settledHome(): Promise<{ app: AppSession; me: Record<string, unknown>; page: Page }> {
  const s = await openApp("/");
  const me = await demoUser(s.server);
  await login(s);
  await s.page.getByTestId("home-banner-image").waitFor({ timeout: 15000 });
  await s.page.waitForLoadState("networkidle");
  return { app: s, me, page: s.page };
}

/** Whether the element with the test id, or one of its ancestors, is hidden from screen readers. */
const hiddenFromReaders = (page: Page, testId: string) =>
  page.evaluate((id) => {
    const el = document.querySelector(`[data-testid="${id}"]`);
    return !el || !!el.closest('[aria-hidden="true"], [inert]');
  }, testId);

/** The test id of the entry drawn at the centre of the screen. */
const drawnOnTop = (page: Page) =>
  page.evaluate(() => {
    const el = document.elementFromPoint(180, 370);
    return el?.closest("[data-route]")?.getAttribute("data-route") ?? `${el?.tagName}.${el?.className}`;
  });

describe("the terms notice at start-up", () => {
  it("is not covered by the loading overlay; its document opens over it; screen readers reach it", async () => {
    const { app, me, page } = await settledHome();
    await withdrawAgreementOnce(app.server, me);
    await page.reload();
    const notice = page.getByTestId("terms-notification");
    await notice.waitFor({ timeout: 20000 });
    // Longer than the overlay's delay: a start-up still running would have shown it by now.
    await page.waitForTimeout(800);
    expect(await page.getByTestId("loading-overlay").count()).toBe(0);
    expect(await hiddenFromReaders(page, "terms-notification")).toBe(false);
    await app.screenshot("startup-terms-notice");

    // "보기" opens the document over the notice; back returns to the notice.
    await page.getByTestId("terms-read-personal_information_agreement").click();
    await expect.poll(() => drawnOnTop(page), { timeout: 5000 }).toBe("/webview");
    await page.waitForTimeout(500);
    await app.screenshot("startup-terms-document");
    await page.keyboard.press("Escape");
    await expect.poll(() => drawnOnTop(page), { timeout: 5000 }).toBe("dialog");
    expect(await hiddenFromReaders(page, "terms-notification")).toBe(false);

    // The agree button takes the tap (nothing lies over it) and the notice goes.
    await page.getByTestId("terms-agree").click({ timeout: 5000 });
    await notice.waitFor({ state: "detached", timeout: 10000 });
    expect(ko["modal.consent.read"]).toBe("보기");
  });
});

describe("the tab bar after the notice bell", () => {
  it("the community tab the bell opens keeps its bar while it is a plain page, and back on home the bar is there", async () => {
    app = await openApp("/");
    await login(app);
    const page = app.page;
    const bar = page.getByTestId("tab-0");
    await bar.waitFor();
    await page.getByTestId("home-notice").click();
    await expect.poll(() => page.getByTestId("orvel-base").getAttribute("data-tab")).toBe("2");
    await page.waitForTimeout(300);
    expect(await page.getByTestId("tab-2").isVisible()).toBe(true);
    await app.screenshot("bell-community-tab");
    // The phone's back key from the community tab goes to home, with its bar.
    await page.keyboard.press("Escape");
    await expect.poll(() => page.getByTestId("orvel-base").getAttribute("data-tab")).toBe("0");
    expect(await bar.isVisible()).toBe(true);
    // A tap on the bar works again.
    await page.getByTestId("tab-1").click();
    await expect.poll(() => page.getByTestId("orvel-base").getAttribute("data-tab")).toBe("1");
  });
});

describe("forced logout when the account logs in elsewhere", () => {
  it("shows one dialog, no toast for the requests it ended, and nothing of home runs after it", async () => {
    const { app, me, page } = await settledHome();
    // The account logs in on another phone; this one starts again. The start-up's own
    // calls still pass, so the session ends under the home's start-up work.
    await apiLogin(app.server, DEMO_LOGIN, DEMO_PASSWORD);
    await injectNext(app.server, "GET /api/v1/users/me", { status: 200, body: me, times: 1 });
    await injectNext(app.server, "PUT /api/v1/users/me/config", { status: 200, body: {}, times: 1 });
    await injectNext(app.server, "PUT /api/v1/users/me/mobile-app", { status: 200, body: {}, times: 1 });
    const errorToasts: string[] = [];
    await page.reload();
    const dialog = page.getByTestId("orvel-dialog");
    await dialog.waitFor({ timeout: 20000 });
    expect(await dialog.getByTestId("dialog-message").textContent()).toBe(ko["account.duplicateLogin"]);
    await page.waitForTimeout(600);
    await app.screenshot("forced-logout-dialog");
    errorToasts.push(...(await page.locator('[data-testid="toast"]').allTextContents()));
    const before = (await requestLog(app.server)).length;
    await dialog.getByRole("button").click();
    await page.getByTestId("login-page").waitFor({ timeout: 10000 });
    // Long enough for any leftover step of the signed-in home to show itself.
    await page.waitForTimeout(2000);
    errorToasts.push(...(await page.locator('[data-testid="toast"]').allTextContents()));
    expect(await page.getByTestId("orvel-dialog").count()).toBe(0);
    expect(errorToasts).toEqual([]);
    const after = (await requestLog(app.server)).slice(before).map((r) => `${r.method} ${r.path}`);
    expect(after).toEqual([]);
    await app.screenshot("forced-logout-login");
  });
});

describe("the browser's back button", () => {
  it("acts as the phone's back key: closes a page, is refused by a dialog that refuses the key, and at the root leaves", async () => {
    app = await openApp("/");
    const page = app.page;
    await confirmAccessNotice(page);
    const appUrl = page.url();

    // A page over the login page: back closes it, and the app stays.
    await page.evaluate(() => {
      // Not awaited: the promise settles only when the page closes.
      void (
        window as unknown as { __orvelSim: { screens: { open(r: string, f: boolean): unknown } } }
      ).__orvelSim.screens.open("ecg/orvelIntro", false);
    });
    await page.getByTestId("orvel-intro").waitFor();
    await page.goBack();
    await page.getByTestId("orvel-intro").waitFor({ state: "detached", timeout: 5000 });
    expect(page.url()).toBe(appUrl);
    expect(await page.getByTestId("login-page").isVisible()).toBe(true);

    // A dialog that the back key does not close stays, and so does the app.
    await page.getByTestId("login-id").fill(DEMO_LOGIN);
    await page.getByTestId("login-password").fill("not-the-password");
    await page.getByTestId("login-button").click();
    const dialog = page.getByTestId("orvel-dialog");
    await dialog.waitFor({ timeout: 15000 });
    await page.goBack();
    await page.waitForTimeout(500);
    expect(page.url()).toBe(appUrl);
    expect(await dialog.isVisible()).toBe(true);
    await dialog.getByRole("button").click();
    await dialog.waitFor({ state: "detached" });

    // At the root the back key leaves the app, as it does on the phone.
    await page.goBack();
    await expect.poll(() => page.url(), { timeout: 5000 }).not.toBe(appUrl);
  });
});

describe("the browser's back button after a page with a frame", () => {
  it("is still the back key once the certification's page has moved, and at the root leaves past the frame's entries", async () => {
    app = await openApp("/");
    const page = app.page;
    await confirmAccessNotice(page);
    const appUrl = page.url();
    await page.getByTestId("login-signup").click();
    await page.getByTestId("signup-certificate").waitFor({ timeout: 15000 });
    // The service's form is sent inside its frame: the frame's own history moves.
    await certifyInApp(page, { name: "김하나", birthdate: "1990-01-01", mobileno: "01011112222" });
    await page.getByTestId("signup-terms").waitFor({ timeout: 15000 });
    const leave = page.getByTestId("leave-signup-dialog");
    for (let press = 0; press < 2; press++) {
      await page.goBack({ waitUntil: "commit" });
      await leave.waitFor({ timeout: 3000 });
      await page.getByTestId("leave-signup-continue").click();
      await leave.waitFor({ state: "detached" });
    }
    await page.goBack({ waitUntil: "commit" });
    await page.getByTestId("leave-signup-stop").click();
    await page.getByTestId("login-page").waitFor();
    await page.goBack({ waitUntil: "commit" });
    await expect.poll(() => page.url(), { timeout: 5000 }).not.toBe(appUrl);
  });
});

describe("the browser going offline", () => {
  it("the notices page shows the network-error panel, not the browser's error page, and loads once back online", async () => {
    app = await openApp("/");
    await login(app);
    const page = app.page;
    await page.getByTestId("home-banner-image").waitFor({ timeout: 15000 });
    const openNotices = () =>
      page.evaluate(() => {
        // Not awaited: the promise settles only when the page closes.
        void (
          window as unknown as { __orvelSim: { screens: { open(r: string): unknown } } }
        ).__orvelSim.screens.open("/alarm");
      });
    // Once online, so the page's own code is at hand and it is the frame that fails; then back home.
    await openNotices();
    await page.getByTestId("alarm-notice").waitFor();
    await page.frameLocator('[data-webview="notices"]').locator("body").waitFor({ timeout: 10000 });
    await page.getByTestId("app-bar-back").click();
    await page.getByTestId("alarm-notice").waitFor({ state: "detached" });

    await app.context.setOffline(true);
    expect(await page.evaluate(() => navigator.onLine)).toBe(false);
    await openNotices();
    await page.getByTestId("alarm-notice").waitFor();
    const panel = page.getByTestId("network-error");
    await panel.waitFor({ timeout: 10000 });
    expect(await page.locator('[data-webview="notices"]').isVisible()).toBe(false);
    await page.waitForTimeout(400);
    await app.screenshot("notices-offline");

    await app.context.setOffline(false);
    await panel.getByRole("button").click();
    const frame = page.frameLocator('[data-webview="notices"]');
    await frame.locator("body").waitFor({ timeout: 10000 });
    await expect
      .poll(() => page.locator('[data-webview="notices"]').isVisible(), { timeout: 10000 })
      .toBe(true);
    expect(await panel.count()).toBe(0);
  });
});

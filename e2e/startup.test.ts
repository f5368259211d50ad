// The built app's start as a person sees it: the launch screen before any script has
// run, a screen whose code cannot be fetched, and a returning user's start that asks
// them something first.
import { DateTime } from "luxon";
import type { Browser, Page, Route } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import type { RunningServer } from "../server/app";
import { startServer } from "../server/app";
import {
  closeAppsAfterEach,
  confirmAccessNotice,
  DEMO_LOGIN,
  demoUser,
  injectNext,
  ko,
  launchBrowser,
  loginAsDemo,
  openApp,
  RESULTS_DIR,
  routeShown,
  startInLanguage,
  VIEWPORT,
} from "./harness";

closeAppsAfterEach();

let server: RunningServer | undefined;
let browser: Browser | undefined;
afterEach(async () => {
  await browser?.close().catch(() => {});
  await server?.close().catch(() => {});
  browser = undefined;
  server = undefined;
});

/**
 * Opens the app with the scripts matching `pattern` held back from the first request on;
 * `release` lets them through, or fails them and every later one as a lost connection
 * would until `reconnect`.
 */
async function openHolding(pattern: RegExp) {
  server = await startServer(0, { testMode: true });
  browser = await launchBrowser();
  const page: Page = await (await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 })).newPage();
  const consoleErrors: string[] = [];
  page.on("pageerror", (err) => consoleErrors.push(String(err)));
  const held: Route[] = [];
  let mode: "hold" | "fail" | "pass" = "hold";
  await page.route(pattern, (route) => {
    if (mode === "hold") held.push(route);
    else if (mode === "fail") void route.abort("internetdisconnected");
    else void route.continue();
  });
  await page.goto(`${server.url}/`, { waitUntil: "commit" });
  return {
    page,
    consoleErrors,
    screenshot: (name: string) => page.screenshot({ path: `${RESULTS_DIR}/${name}.png` }),
    async release(how: "continue" | "abort") {
      mode = how === "abort" ? "fail" : "pass";
      for (const r of held.splice(0))
        await (how === "continue" ? r.continue() : r.abort("internetdisconnected"));
    },
    reconnect() {
      mode = "pass";
    },
  };
}

describe("start of the built app", () => {
  it("draws the launch screen before any script runs, in the splash's colours, and removes it once the app draws", async () => {
    const s = await openHolding(/\/assets\/.*\.js$/);
    const launch = s.page.getByTestId("launch-screen");
    await launch.waitFor();
    const look = await launch.evaluate((el) => {
      const style = getComputedStyle(el);
      const box = el.getBoundingClientRect();
      return {
        background: style.backgroundColor,
        text: el.textContent?.replace(/\s+/g, " ").trim(),
        box: [box.width, box.height],
      };
    });
    expect(look).toEqual({
      background: "rgb(17, 93, 172)",
      text: `${ko["app.name"]} ${ko["app.loading"]}`,
      box: [360, 740],
    });
    await s.screenshot("startup-launch-screen");
    await s.release("continue");
    await s.page.getByTestId("login-page").waitFor();
    expect(await s.page.locator("#launch").count()).toBe(0);
    expect(s.consoleErrors).toEqual([]);
  });

  it("shows the network-error panel for a screen whose code cannot be fetched, and the screen after retry", async () => {
    const s = await openHolding(/\/assets\/login-[^/]*\.js$/);
    await s.page.waitForFunction(() => document.querySelector('[data-route="/splash"]') !== null);
    await s.release("abort");
    const panel = s.page.locator('[data-route="/login"] [data-testid="network-error"]');
    await panel.waitFor();
    await s.screenshot("startup-page-load-failed");
    expect(await s.page.getByTestId("login-page").count()).toBe(0);
    s.reconnect();
    await s.page.getByTestId("network-retry").click();
    await s.page.getByTestId("login-page").waitFor();
    expect(await panel.count()).toBe(0);
    expect(await s.page.locator('[data-route="/login"]').count()).toBe(1);
  });
});

describe("a returning user's start that asks something first", () => {
  it.each(["ko", "en"] as const)(
    "the consent notice, a password change due and a forced change are each usable above the launch screen and the overlay, and home follows the answer (%s)",
    async (lang) => {
      const s = await openApp("/");
      const me = await demoUser(s.server);
      if (lang === "ko") await confirmAccessNotice(s.page);
      else await startInLanguage(s.page, lang);
      await loginAsDemo(s.page);
      // Home fetches the user too: the planned answer is for the next start's check.
      const homeSettled = async () => {
        await s.page.getByTestId("home-banner-image").waitFor({ timeout: 15000 });
        await s.page.waitForLoadState("networkidle");
      };
      await homeSettled();
      const overlay = s.page.getByTestId("loading-overlay");
      /** Starts again with the stored session; the session check's fetch of the user answers with `fields`. */
      const startWith = async (fields: Record<string, unknown>) => {
        await injectNext(s.server, "GET /api/v1/users/me", {
          status: 200,
          body: { ...me, ...fields },
          times: 1,
        });
        await s.page.reload();
      };
      /** Waits for what the start opened and for the overlay to give way to it. */
      const asked = async (selector: string, shot: string) => {
        await s.page.locator(selector).waitFor({ timeout: 20000 });
        await expect.poll(() => overlay.count(), { timeout: 5000 }).toBe(0);
        // The picture is for a person to look at: let the page finish coming in.
        await s.page.waitForTimeout(800);
        await s.screenshot(shot);
      };

      await startWith({ personal_information_agreement: false });
      await asked('[data-testid="terms-notification"]', `returning-start-consent-${lang}`);
      // A click waits until nothing lies over its target.
      await s.page.getByTestId("terms-agree").click({ timeout: 5000 });
      await routeShown(s, "/orvelBase");
      await homeSettled();

      // A password last changed 200 days ago: the server's own rule says a change is due.
      s.server.app.orvel.db
        .prepare("UPDATE users SET last_password_change = ? WHERE login_id = ?")
        .run(DateTime.utc().minus({ days: 200 }).toFormat("yyyy-MM-dd'T'HH:mm:ss.SSS'000'"), DEMO_LOGIN);
      await s.page.reload();
      await asked(
        '[data-testid="change-password"][data-case="expired"]',
        `returning-start-password-due-${lang}`,
      );
      await s.page.getByTestId("password-later").click({ timeout: 5000 });
      await routeShown(s, "/orvelBase");
      await s.page.locator('[data-route="/changePassword"]').waitFor({ state: "detached" });
      await homeSettled();
      // "Later" is kept by the server: the next start goes home without asking.
      await s.page.reload();
      await routeShown(s, "/orvelBase");
      await homeSettled();
      expect(await s.page.locator('[data-route="/changePassword"]').count()).toBe(0);

      await startWith({ force_password_change: true });
      await asked('[data-testid="force-change-password"]', `returning-start-password-forced-${lang}`);
      await s.page.getByTestId("new-password").fill("new-pass2@");
      await s.page.getByTestId("new-password-again").fill("new-pass2@");
      await s.page.getByTestId("password-confirm").click({ timeout: 5000 });
      await routeShown(s, "/orvelBase");
      await s.page.locator('[data-route="/forceChangePassword"]').waitFor({ state: "detached" });
      expect(s.consoleErrors).toEqual([]);
    },
  );
});

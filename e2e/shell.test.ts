/*
 * Drives the app in a browser through its start-up and checks which route a cold start, a stored
 * session, an expired one or a server preference leads to, and how the tabs and the back key
 * behave afterwards. A test that needs a session opens the app, waits for the login route, gets a
 * session from `demoSession` and hands it to `restartWith`, so the start under test is the reload
 * and not the first load. An expiry or a delay on the server has to be set between that login and
 * the reload. Results are read from DOM attributes and from the page's `__orvelSim` object. Each
 * test first assigns the shared `app`.
 */
import { describe, expect, it } from "vitest";
import { type AppSession, closeAppsAfterEach, DEMO_LOGIN, DEMO_PASSWORD, openApp } from "./harness";

/**
 * The name without the browser's own prefix, which `restartWith` puts in front.
 */
const PREF = "co.quon.app.orvel.preference_key_";
let app: AppSession | undefined;

closeAppsAfterEach();

/** Stores preferences where the browser build keeps them (localStorage, own prefix), then starts the app again. */
async function restartWith(s: AppSession, prefs: Record<string, string>): Promise<void> {
  // Written while the old page is still up; it is the reload below that makes the app start with
  // these values.
  await s.page.evaluate((entries) => {
    for (const [k, v] of entries) localStorage.setItem(`orvel.prefs.${k}`, v);
  }, Object.entries(prefs));
  await s.page.reload();
}

/**
 * Pages stacked under another one carry `aria-hidden="true"`. The last of the others in document
 * order is taken as the current one, and the answer is null when no page is drawn.
 */
const currentRoute = (s: AppSession) =>
  s.page.evaluate(() => {
    const pages = [...document.querySelectorAll('[data-entry-kind="page"]')];
    const shown = pages.filter((p) => p.getAttribute("aria-hidden") !== "true");
    return shown.at(-1)?.getAttribute("data-route") ?? null;
  });

async function waitForRoute(s: AppSession, route: string): Promise<void> {
  // Stricter than `currentRoute`: the attribute must be absent, whatever its value. The locator
  // also fails when two elements match, so a route drawn twice does not pass.
  await s.page.locator(`[data-entry-kind="page"][data-route="${route}"]:not([aria-hidden])`).waitFor();
}

/** Logs the demo account in through the server's API, as the login page would. */
async function demoSession(s: AppSession): Promise<string> {
  // Fetched from inside the page, so the relative address goes to the app's own server. The reply
  // comes back as JSON text, ready to be stored unchanged as the login preference.
  return s.page.evaluate(
    async ([username, password]) => {
      const res = await fetch("/api/v1/login", {
        method: "POST",
        headers: { "Content-Type": "application/x-www-form-urlencoded", code: "A001" },
        body: new URLSearchParams({ username, password }).toString(),
      });
      // Fails here with the server's answer, instead of later as a timeout on a route that never
      // opens.
      if (!res.ok) throw new Error(`login answered ${res.status} ${await res.text()}`);
      return JSON.stringify(await res.json());
    },
    [DEMO_LOGIN, DEMO_PASSWORD] as const,
  );
}

describe("application shell in the browser", () => {
  it("a cold start shows the login route, without a server strip on production", async () => {
    app = await openApp("/");
    await waitForRoute(app, "/login");
    expect(await currentRoute(app)).toBe("/login");
    // `count` does not wait, so this is meaningful only because the login route is already
    // showing.
    expect(await app.page.locator('[data-testid="target-server-flag"]').count()).toBe(0);
    expect(await app.page.locator('[data-route="/splash"]').count()).toBe(0);
    // Without a stored session no request is made for it.
    const paths = await app.page.evaluate(
      async (token) =>
        (
          (await (await fetch("/__test/requests", { headers: { "x-orvel-test-token": token } })).json()) as {
            path: string;
          }[]
        ).map((r) => r.path),
      app.server.testToken!,
    );
    expect(paths).not.toContain("/api/v1/users/me");
    await app.screenshot("shell-cold-start");
    expect(app.consoleErrors).toEqual([]);
  });

  it("with a stored valid session the tab frame opens, and the back key walks back through the tabs", async () => {
    app = await openApp("/");
    await waitForRoute(app, "/login");
    const session = await demoSession(app);
    await restartWith(app, { [`${PREF}login_token`]: session });
    await waitForRoute(app, "/orvelBase");
    const tab = () => app!.page.locator('[data-testid="orvel-base"]').getAttribute("data-tab");
    expect(await tab()).toBe("0");
    // Past the frame's 500 ms fade-in.
    await app.page.waitForTimeout(600);
    await app.screenshot("shell-tab-frame");

    await app.page.getByTestId("tab-4").click();
    await app.page.locator('[data-testid="orvel-base"][data-tab="4"]').waitFor();
    await app.screenshot("shell-tab-mypage");
    // Back from a tab other than home returns to tab 0 and does not leave the app. Escape and the
    // lifecycle's back key must both do so.
    await app.page.keyboard.press("Escape");
    await app.page.locator('[data-testid="orvel-base"][data-tab="0"]').waitFor();

    await app.page.getByTestId("tab-1").click();
    await app.page.locator('[data-testid="orvel-base"][data-tab="1"]').waitFor();
    // The phone's back key arrives through the lifecycle layer.
    await app.page.evaluate(() =>
      (globalThis as { __orvelSim?: { lifecycle: { pressBack(): void } } }).__orvelSim!.lifecycle.pressBack(),
    );
    await app.page.locator('[data-testid="orvel-base"][data-tab="0"]').waitFor();
    // On the home tab the back key leaves the application.
    const exitsBefore = await app.page.evaluate(
      () => (globalThis as { __orvelSim?: { lifecycle: { exits: number } } }).__orvelSim!.lifecycle.exits,
    );
    // The count was read before this key press, so the check is for exactly one more exit. It
    // polls because the exit may be recorded after the key press returns.
    await app.page.keyboard.press("Escape");
    await expect
      .poll(() =>
        app!.page.evaluate(
          () => (globalThis as { __orvelSim?: { lifecycle: { exits: number } } }).__orvelSim!.lifecycle.exits,
        ),
      )
      .toBe(exitsBefore + 1);
    expect(await currentRoute(app)).toBe("/orvelBase");
    // Each screen is reported once: the route, then each tab shown.
    const views = await app.page.evaluate(() =>
      (
        globalThis as { __orvelSim?: { analytics: { screenViews: { screenName: string }[] } } }
      ).__orvelSim!.analytics.screenViews.map((v) => v.screenName),
    );
    // In order: the start, tab 4, back to home, tab 1, back to home. The last back press leaves
    // the app from the home tab and adds no view.
    expect(views).toEqual(["/orvelBase", "MyPage", "Home", "History", "Home"]);
    expect(app.consoleErrors).toEqual([]);
  });

  it("tabs left for another stay undrawn, their web views too", async () => {
    app = await openApp("/");
    await waitForRoute(app, "/login");
    const session = await demoSession(app);
    await restartWith(app, { [`${PREF}login_token`]: session });
    await waitForRoute(app, "/orvelBase");
    const page = app.page;
    // The community and the shop are loaded once, then kept while other tabs show.
    await page.getByTestId("tab-2").click();
    // Waits for the frame to exist. Without a loaded web view in the tab, the later check for
    // hidden content would have nothing to find.
    await page.locator('[data-tab-page="2"] iframe[data-webview="community"]').waitFor();
    await page.getByTestId("tab-3").click();
    await page.locator('[data-tab-page="3"] iframe').first().waitFor();
    // Whatever is drawn in a tab that is not shown: it would show through the chosen one.
    const drawnInHiddenTabs = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('[data-tab-page][aria-hidden="true"] *')]
          .filter((el) => getComputedStyle(el).visibility !== "hidden")
          .map((el) => `${el.closest("[data-tab-page]")?.getAttribute("data-tab-page")}: ${el.tagName}`),
      );
    // None of these is a web tab, so tabs 2 and 3 must stay undrawn throughout. Tab 1 comes twice,
    // the second time when it has already been shown once.
    for (const tab of ["1", "0", "4", "1"]) {
      await page.getByTestId(`tab-${tab}`).click();
      await page.locator(`[data-testid="orvel-base"][data-tab="${tab}"]`).waitFor();
      expect(await drawnInHiddenTabs(), `tab ${tab} chosen`).toEqual([]);
    }
    await app.screenshot("shell-history-after-web-tabs");
  });

  // Columns: the test's name, which tokens to expire, the route expected and the number of dialogs
  // left open. With `both` there is no valid refresh token either, so the start ends at the login
  // page.
  it.each([
    ["an expired access token is refreshed and the tab frame opens", "access", "/orvelBase", 0],
    // The login page asks for the access notice once.
    ["a session the server no longer accepts leads to the login route", "both", "/login", 1],
  ])("at start-up, %s", async (_name, which, route, dialogs) => {
    app = await openApp("/");
    await waitForRoute(app, "/login");
    const session = await demoSession(app);
    // The session is fetched first and expired afterwards, so the restart finds tokens that were
    // once valid and that the server now refuses.
    await app.page.evaluate(
      async ([w, token]) => {
        const r = await fetch("/__test/expire", {
          method: "POST",
          headers: { "Content-Type": "application/json", "x-orvel-test-token": token },
          body: JSON.stringify({ which: w }),
        });
        if (!r.ok) throw new Error(`expire answered ${r.status}`);
      },
      [which, app.server.testToken!] as const,
    );
    await restartWith(app, { [`${PREF}login_token`]: session });
    await waitForRoute(app, route);
    // Longer than the tab frame's 500 ms fade, so the pages are not counted in the middle of it.
    await app.page.waitForTimeout(700);
    // One page drawn, no launch screen left behind, and nothing stranded from the start-up.
    const pages = await app.page.evaluate(() =>
      [...document.querySelectorAll('[data-entry-kind="page"]')].map((e) => e.getAttribute("data-route")),
    );
    // Counts hidden pages too, unlike `currentRoute`, so a splash page left underneath would fail
    // here.
    expect(pages).toEqual([route]);
    expect(await app.page.locator('[data-entry-kind="dialog"]').count()).toBe(dialogs);
  });

  it("the back key during a slow session check hides the overlay, and the check still decides the route", async () => {
    app = await openApp("/");
    await waitForRoute(app, "/login");
    const session = await demoSession(app);
    // Holds back the user fetch by 2.5 seconds. It has to be set before the restart, whose session
    // check makes that call.
    await app.page.evaluate(
      (token) =>
        fetch("/__test/inject", {
          method: "POST",
          headers: { "Content-Type": "application/json", "x-orvel-test-token": token },
          body: JSON.stringify({ operation: "A006", delay_ms: 2500 }),
        }),
      app.server.testToken!,
    );
    await restartWith(app, { [`${PREF}login_token`]: session });
    const overlay = app.page.getByTestId("loading-overlay");
    await overlay.waitFor();
    await app.screenshot("shell-session-check");
    // This and the two checks below must finish while the delayed answer is still on its way. The
    // splash page being there shows that the route is still undecided.
    await app.page.keyboard.press("Escape");
    await overlay.waitFor({ state: "detached" });
    expect(await app.page.locator('[data-route="/splash"]').count()).toBe(1);
    // Nothing more is pressed: the late answer alone has to open the tab frame, and the overlay
    // must not come back with it.
    await waitForRoute(app, "/orvelBase");
    expect(await overlay.count()).toBe(0);
  });

  // Preferences are given as strings because localStorage holds nothing else. Colours are written
  // as `rgb(...)`, the form in which the browser reports a computed background.
  it.each([
    ["development server", { [`${PREF}target_server`]: "false" }, "dev", "rgb(222, 102, 93)"],
    [
      "custom API host",
      { [`${PREF}target_server_is_custom`]: "true", [`${PREF}target_server_custom_url`]: "" },
      "custom",
      "rgb(116, 83, 174)",
    ],
  ])("the %s shows its strip", async (_name, prefs, kind, colour) => {
    app = await openApp("/");
    await waitForRoute(app, "/login");
    await restartWith(app, prefs);
    const flag = app.page.getByTestId("target-server-flag");
    await flag.waitFor();
    expect(await flag.getAttribute("data-kind")).toBe(kind);
    const box = await flag.evaluate((el) => ({
      h: el.getBoundingClientRect().height,
      w: el.getBoundingClientRect().width,
      bg: getComputedStyle(el).backgroundColor,
    }));
    expect(box).toEqual({ h: 10, w: 360, bg: colour });
    await app.screenshot(`shell-flag-${kind}`);
  });
});

// The built app's start as a person sees it: the launch screen before any script has
// run, and a screen whose code cannot be fetched.
import type { Browser, Page, Route } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import type { RunningServer } from "../server/app";
import { startServer } from "../server/app";
import { ko, launchBrowser, RESULTS_DIR, VIEWPORT } from "./harness";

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

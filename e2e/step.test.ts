/*
 * Drives the app in a browser to test how step counts are linked, shown and read again after a
 * failure. Each test starts with signedIn, which opens the app, sets up the simulated health store
 * and only then logs in. From there the tests work through test ids and compare the screen with
 * the Korean texts in ko. The store's log tells which permission requests and outside screens the
 * app asked for, in order.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  type AppSession,
  closeAppsAfterEach,
  confirmAccessNotice,
  ko,
  loginAsDemo,
  openApp,
} from "./harness";

closeAppsAfterEach();

type StepSim = {
  /**
   * Keys are days back, 0 being today; values are that day's steps.
   */
  seed(d: Record<string, number>): void;
  save(): void;
  log: string[];
  /**
   * Lets a test set knobs such as failReads without each being declared here.
   */
  [knob: string]: unknown;
};

/** Sets knobs of the simulated health store (kept over a reload) and seeds daily counts by days back. */
async function stepStore(page: Page, knobs: Record<string, unknown>, seed: Record<string, number> = {}) {
  // The callback runs inside the page, where this file's variables do not exist, so knobs and seed
  // travel as one serialised argument and must be plain data. The knobs are assigned before seed
  // and save run. A call that passes only knobs still seeds, with an empty record.
  await page.evaluate(
    ([k, d]) => {
      const s = (window as unknown as { __orvelSim: { stepStore: StepSim } }).__orvelSim.stepStore;
      Object.assign(s, k);
      s.seed(d);
      s.save();
    },
    [knobs, seed] as const,
  );
}

const storeLog = (page: Page) =>
  page.evaluate(() => (window as unknown as { __orvelSim: { stepStore: StepSim } }).__orvelSim.stepStore.log);

const text = (page: Page, id: string) => page.getByTestId(id).innerText();
/**
 * The number arrives already formatted: steps("8,000") puts that text in place of the first {} of
 * the Korean pattern.
 */
const steps = (n: string) => ko["step.total.count"].replace("{}", n);

async function signedIn(
  knobs: Record<string, unknown>,
  seed: Record<string, number> = {},
): Promise<AppSession> {
  const app = await openApp("/");
  await confirmAccessNotice(app.page);
  // The store is prepared before the login, so the home screen that follows already meets these
  // knobs and counts.
  await stepStore(app.page, knobs, seed);
  await loginAsDemo(app.page);
  return app;
}

describe("step counts in the browser", () => {
  it("links from home, shows the seeded steps on home and the step page, and keeps the target over a reload", async () => {
    const app = await signedIn({ generated: false }, { 0: 4321, 1: 12000, 3: 800 });
    const page = app.page;
    // Not linked yet: the connect button, which walks the permission and the read access.
    await page.getByTestId("step-connect").click();
    await page.getByTestId("step-page").waitFor({ timeout: 15000 });
    await expect.poll(() => text(page, "step-today")).toBe("4,321");
    // An exact match: the permission is asked first, the reading second, and nothing else may be
    // logged.
    expect(await storeLog(page)).toEqual(["request:activity", "request:read"]);
    await page.getByTestId("step-chart").waitFor();
    const bars = await page.getByTestId("step-chart").getByRole("listitem").allInnerTexts();
    expect(bars).toHaveLength(7);
    // Bars run from the oldest day to today, so a count seeded n days back sits at index 6 - n:
    // yesterday at 5, three days ago at 3, today at 6.
    expect(bars[5]).toContain("12,000");
    expect(bars[3]).toContain("800");
    expect(bars[6]).toContain("4,321");
    // The week's total over 7 days.
    expect(await text(page, "step-avg")).toBe(
      steps(Math.trunc((4321 + 12000 + 800) / 7).toLocaleString("en-US")),
    );
    expect(await text(page, "step-target")).toBe(steps("10,000"));

    // A tap on yesterday's bar shows its value (empty days draw no bar: it is the second drawn).
    await page.locator(".recharts-bar-rectangle path").nth(1).click();
    await expect.poll(() => page.getByTestId("step-chart-tooltip").textContent()).toContain("12,000");
    await app.screenshot("step-page-week");

    await page.getByTestId("app-bar-back").click();
    await page.getByTestId("step-page").waitFor({ state: "detached" });
    await expect.poll(() => text(page, "step-count")).toContain("4,321");

    // The counted row opens the page again (the link is made: no second landing).
    await page.getByTestId("step-row").click();
    await page.getByTestId("step-page").waitFor();
    await page.getByTestId("step-settings").click();
    await page.getByTestId("step-target-sheet").waitFor();
    await page.getByTestId("step-target-picker").focus();
    // The two presses take the picker from 10,000 down to 8,000.
    await page.keyboard.press("ArrowUp");
    await page.keyboard.press("ArrowUp");
    await page.getByTestId("step-target-save").click();
    await page.getByTestId("step-target-sheet").waitFor({ state: "detached" });
    expect(await text(page, "step-target")).toBe(steps("8,000"));

    // A reload drops what the page held in memory, so the link and the 8,000 checked below must
    // have been kept elsewhere.
    await page.reload();
    await page.getByTestId("home").waitFor({ state: "attached", timeout: 20000 });
    await expect.poll(() => text(page, "step-count"), { timeout: 15000 }).toContain("4,321");
    await page.getByTestId("step-row").click();
    await page.getByTestId("step-page").waitFor();
    await expect.poll(() => text(page, "step-target")).toBe(steps("8,000"));
    expect(app.consoleErrors).toEqual([]);
  });

  it("a page opened without a link says so and goes back", async () => {
    const app = await signedIn({});
    const page = app.page;
    // Opens the route directly, past the connect button; signedIn got no knobs, so no link has
    // been made.
    await page.evaluate(() =>
      (window as unknown as { __orvelSim: { screens: { open(r: string): void } } }).__orvelSim.screens.open(
        "/stat/step",
      ),
    );
    await page
      .getByTestId("toast")
      .filter({ hasText: ko["step.needConnection"].replace("{}", "Google Fit") })
      .waitFor();
    // The page has to close by itself; the connect button then shows that the attempt made no
    // link.
    await page.locator('[data-route="/stat/step"]').waitFor({ state: "detached" });
    await page.getByTestId("step-connect").waitFor();
  });

  it("no steps for six days: the card offers the health app", async () => {
    // With both accesses granted beforehand, home shows the counted row without a connect step. No
    // counts are seeded, so the total is 0.
    const app = await signedIn({ generated: false, activityPermission: true, readAccess: true });
    const page = app.page;
    await expect.poll(() => text(page, "step-count")).toContain("0");
    await page.getByTestId("step-row").click();
    await page.getByTestId("step-page").waitFor();
    const card = page.getByRole("button", { name: ko["step.noChange"] });
    await card.click();
    const dialog = page.getByTestId("orvel-dialog");
    await dialog.waitFor();
    await app.screenshot("step-health-app-dialog");
    await dialog.getByRole("button", { name: ko["step.continue"] }).click();
    await expect.poll(() => storeLog(page)).toContain("open:healthApp");

    // The store fails the month's readings: the page says so, with no empty bars or 0 average.
    await stepStore(page, { failReads: true });
    await page.getByTestId("step-span-month").click();
    await page.getByTestId("step-read-failed").getByText(ko["step.readFailed"]).waitFor();
    // count() does not wait, so the failure text above has to be on screen first.
    expect(await page.getByTestId("step-chart").count()).toBe(0);
    expect(await text(page, "step-avg")).toBe(steps("-"));
    await app.screenshot("step-read-failed");
    await stepStore(page, { failReads: false });
    await page.getByTestId("step-retry").click();
    await page.getByTestId("step-chart").waitFor();
    const today = new Date();
    // Day 0 of the next month is the last day of this one: in April, month index 3, new Date(year,
    // 4, 0) gives 30 April. The chart is expected to list the whole month, days still to come
    // included.
    const days = new Date(today.getFullYear(), today.getMonth() + 1, 0).getDate();
    expect(await page.getByTestId("step-chart").getByRole("listitem").count()).toBe(days);
  });

  it("a refused activity permission leads to the settings page", async () => {
    const app = await signedIn({ activityAnswer: false });
    const page = app.page;
    await page.getByTestId("step-connect").click();
    const dialog = page.getByTestId("orvel-dialog");
    await dialog.waitFor();
    expect(await dialog.getByTestId("dialog-title").innerText()).toBe(ko["step.perm.title"]);
    await dialog.getByRole("button", { name: ko["step.perm.allow"] }).click();
    // The exact list shows that a refusal stops the sequence: request:read, which follows in the
    // first test, is not sent.
    await expect.poll(() => storeLog(page)).toEqual(["request:activity", "open:appSettings"]);
    await page.getByTestId("step-connect").waitFor();
  });
});

/*
 * Runs the recorder's firmware update dialog against simulated hardware, once with enough battery
 * and once with too little. Both tests share one app session, and `connect` gives each a newly
 * loaded page, sets the recorder's firmware and battery, and starts the link. An observer inside
 * the page notes each change of the dialog with its time, so the tests can check short-lived
 * states and durations afterwards instead of having to catch them live.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppSession, openApp } from "./harness";

// The server publishes 1.0.3 as the latest firmware; the simulated recorder runs 1.0.2.6,
// which the metadata's force list names, so an update is due.
const LATEST = "1.0.3";

/**
 * Opened once for the describe block; `connect` must run first in each test, because the page
 * still holds what the previous test left.
 */
let app: AppSession;

// biome-ignore lint/suspicious/noExplicitAny: the page's stand-in controls, driven as the page sees them
type SimWindow = { __orvelSim: any; __firmwareSeen: Seen[] };

/**
 * One look of the dialog. A text or progress value is null while its element is not in the page,
 * and `atMs` counts from the moment the observer was set up.
 */
interface Seen {
  state: string;
  current: string | null;
  latest: string | null;
  progress: string | null;
  atMs: number;
}

/** Opens a fresh page, scripts the stand-ins, and connects the simulated recorder. */
async function connect(battery: number): Promise<void> {
  const page = app.page;
  await page.goto(app.server.url);
  // The start-up has run its stand-in wiring once the test hook is there.
  await page.waitForFunction(() => !!(window as unknown as SimWindow).__orvelSim?.firmware);
  // The callback runs in the page and cannot see the test's variables, so the battery level is
  // passed in as an argument.
  await page.evaluate(
    ({ battery }) => {
      const sim = (window as unknown as SimWindow).__orvelSim;
      sim.remoteDb.set("firmware_meta/prod_force_update_list", { a: "1.0.2.6" });
      sim.recorder.firmware = "1.0.2.6";
      sim.recorder.setBattery(battery);
      sim.bootloader.durationMs = 4000;
      // Every look of the dialog, as it changes.
      const seen: Seen[] = [];
      (window as unknown as SimWindow).__firmwareSeen = seen;
      const t0 = performance.now();
      const text = (id: string) => document.querySelector(`[data-testid="${id}"]`)?.textContent ?? null;
      // Attributes are observed as well as nodes and text, because the state sits in `data-state`
      // and the progress in `aria-valuenow`. The callback runs after a batch of changes, so it
      // reads the settled result of that batch.
      new MutationObserver(() => {
        const sheet = document.querySelector<HTMLElement>('[data-testid="firmware-update-dialog"]');
        const entry = {
          state: sheet?.dataset.state ?? "closed",
          current: text("firmware-current"),
          latest: text("firmware-latest"),
          progress: document.querySelector('[role="progressbar"]')?.getAttribute("aria-valuenow") ?? null,
          atMs: performance.now() - t0,
        };
        const last = seen.at(-1);
        // Unrelated changes anywhere in the body also land here; an entry that repeats the last
        // state, progress and current version is dropped.
        if (
          !last ||
          last.state !== entry.state ||
          last.progress !== entry.progress ||
          last.current !== entry.current
        )
          seen.push(entry);
      }).observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    },
    { battery },
  );
  const started = await page.evaluate(() =>
    (window as unknown as SimWindow).__orvelSim.firmware.connect({ appVersion: "1.0.9" }),
  );
  expect(started).toBe("none");
}

const seen = (): Promise<Seen[]> => app.page.evaluate(() => (window as unknown as SimWindow).__firmwareSeen);
/**
 * Waits for the dialog in one given state, so a dialog that is open in another state does not
 * satisfy it.
 */
const sheetIn = (state: string) =>
  app.page
    .locator(`[data-testid="firmware-update-dialog"][data-state="${state}"]`)
    .waitFor({ timeout: 30_000 });

describe("recorder firmware update", () => {
  beforeAll(async () => {
    app = await openApp("/", { settings: { firmwareVersion: LATEST } });
  });
  // If opening the app failed, `app` is still unset, and the optional call keeps that first error
  // from being joined by another.
  afterAll(() => app?.close());

  it("updates an old recorder the metadata forces, shows the progress, and closes 10 s after completion", async () => {
    await connect(80);
    await sheetIn("updating");
    // While there is no progress bar the value is NaN, which is not at least 30, so the wait goes
    // on.
    await app.page.waitForFunction(
      () => Number(document.querySelector('[role="progressbar"]')?.getAttribute("aria-valuenow")) >= 30,
    );
    await app.screenshot("firmware-updating");
    await sheetIn("updateComplete");
    await app.screenshot("firmware-complete");
    // The dialog closes by itself after about 10 s, so 15 s leaves room for that without any tap.
    await app.page
      .locator('[data-testid="firmware-update-dialog"]')
      .waitFor({ state: "detached", timeout: 15_000 });
    const looks = await seen();

    // This state may pass too quickly to wait for, so it is looked up among the recorded looks.
    const need = looks.find((l) => l.state === "need");
    expect(need?.current).toContain("1.0.2.6");
    expect(need?.latest).toContain(LATEST);
    const progress = looks
      .filter((l) => l.state === "updating" && l.progress !== null)
      .map((l) => Number(l.progress));
    // At least four values strictly between 0 and 100 must have been seen; a bar that jumps from
    // start to end fails.
    expect(progress.filter((p) => p > 0 && p < 100).length).toBeGreaterThan(3);
    // Equal to its own sorted copy means the progress never went back. The copy is needed because
    // sort changes the array it is called on.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    const complete = looks.find((l) => l.state === "updateComplete")!;
    // The last "closed" is taken because the observer can also note "closed" before the dialog
    // first opens.
    const closed = looks.findLast((l) => l.state === "closed")!;
    // Both times come from the page's own clock, so delays between test and browser do not count.
    // The bounds allow for timers: a close 10,050 ms after completion passes, one after 9,000 ms
    // does not.
    expect(closed.atMs - complete.atMs).toBeGreaterThan(9_500);
    expect(closed.atMs - complete.atMs).toBeLessThan(12_000);

    // The link was ended and the recorder runs the new firmware under its own address.
    const after = await app.page.evaluate(() => {
      const sim = (window as unknown as SimWindow).__orvelSim;
      return {
        link: sim.firmware.state,
        firmware: sim.recorder.firmware,
        bootLoader: sim.recorder.inBootLoader,
      };
    });
    expect(after).toEqual({ link: "on", firmware: LATEST, bootLoader: false });
  });

  it("cannot start the update at 9 % battery; cancel keeps the link", async () => {
    await connect(9);
    await sheetIn("lowBattery");
    const sheet = app.page.locator('[data-testid="firmware-update-dialog"]');
    await expect(sheet.getByTestId("firmware-current").textContent()).resolves.toContain("1.0.2.6");
    await expect(sheet.getByTestId("firmware-update").getAttribute("aria-disabled")).resolves.toBe("true");
    await app.screenshot("firmware-low-battery");
    // A tap on the disabled button (Playwright would wait for it to be enabled).
    await sheet.getByTestId("firmware-update").click({ force: true });
    const state = await app.page.evaluate(() => {
      const sim = (window as unknown as SimWindow).__orvelSim;
      return { runs: sim.bootloader.runs.length, bootLoader: sim.recorder.inBootLoader };
    });
    // The forced tap must have had no effect: no bootloader run was started and the recorder is
    // still in its normal mode.
    expect(state).toEqual({ runs: 0, bootLoader: false });
    await sheet.getByTestId("firmware-cancel").click();
    await sheet.waitFor({ state: "detached" });
    // Cancelling refuses only the update, so the connection has to carry on to "connected".
    await app.page.waitForFunction(
      () => (window as unknown as SimWindow).__orvelSim.firmware.state === "connected",
    );
  });
});

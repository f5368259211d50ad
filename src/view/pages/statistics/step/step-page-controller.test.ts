/*
 * Tests the step page's controller on top of a real StepController, with a simulated step store,
 * in-memory preferences and a fake clock. The simulated store is one shared object: each test
 * starts from a reset one with access granted, then seeds counts or switches failures on before
 * acting. The cases follow the page from opening through range changes, failed readings and
 * retries to the target and the bar selection.
 */
import { DateTime } from "luxon";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PreferenceKey } from "../../../../config/contract";
import { StepController } from "../../../../controller/step-controller";
import { DateRange } from "../../../../model/enums";
import { MemoryPreferences, setPreferenceStore } from "../../../../platform/preferences";
import { getSharedPreferencesInt, setSharedPreferencesBool } from "../../../../platform/preferences/typed";
import { createStandInStepStore, stepStoreSim } from "../../../../platform/step-store/stand-in";
import { StepPageController } from "./step-page-controller";

/**
 * Months count from 0 here, so this is 30 December 2026, 14:00 local time. The expected list
 * lengths and positions below depend on it.
 */
const NOW = new Date(2026, 11, 30, 14, 0);

function page(store = createStandInStepStore()) {
  // An object, so that a test which destructures it still sees later counts; a bare number would
  // be copied at 0.
  const left = { count: 0 };
  const controller = new StepController({
    store,
    askPermissionSettings: async () => false,
    askOpenHealthApp: async () => false,
    openRoute: () => {},
  });
  const p = new StepPageController({
    controller,
    leaveUnlinked: () => left.count++,
    // A fixed locale keeps the number format independent of the machine running the tests.
    format: (n) => n.toLocaleString("en-US"),
  });
  return { p, left, controller };
}

let prefs: MemoryPreferences;
beforeEach(async () => {
  // Sets the clock and also replaces the timers, which the timer counts below rely on.
  vi.useFakeTimers({ now: NOW });
  prefs = new MemoryPreferences();
  setPreferenceStore(prefs);
  stepStoreSim.reset();
  // Must follow the reset, which would otherwise be free to undo these grants.
  Object.assign(stepStoreSim, { activityPermission: true, readAccess: true });
  // Written to the store installed above, so it has to come after setPreferenceStore.
  await setSharedPreferencesBool(PreferenceKey.stepPermission, true);
});
afterEach(() => {
  vi.useRealTimers();
  setPreferenceStore(null);
});

describe("StepPageController", () => {
  it("opens on the week with the default target and keeps one timer until it closes", async () => {
    // The key counts days back from today. Today is the last of seven bars, at index 6, so
    // yesterday's 12000 lands at index 5.
    stepStoreSim.seed({ 1: 12000 });
    const { p, left } = page();
    await p.open();
    expect(left.count).toBe(0);
    expect(p.stepTarget).toBe(10000);
    expect(p.dateRange).toBe(DateRange.week);
    expect(p.stepList).toHaveLength(7);
    expect(p.stepList[5]).toBe(12000);
    expect(p.endDate.toISO()).toBe(DateTime.local(2026, 12, 30, 23, 59, 59, 999).toISO());
    // One timer stays pending while the page is open, and close must clear it.
    expect(vi.getTimerCount()).toBe(1);
    p.close();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("leaves when the store is not linked", async () => {
    stepStoreSim.readAccess = false;
    const { p, left } = page();
    await p.open();
    // Missing read access makes the page leave once, with no steps loaded.
    expect(left.count).toBe(1);
    expect(p.stepList).toEqual([]);
  });

  it("drops a span asked for while one loads", async () => {
    const { p } = page();
    const month = p.setDateRange(DateRange.month, DateTime.fromJSDate(NOW));
    // Started without awaiting the month, so it arrives during that load and is ignored rather
    // than queued. The 31 bars are December's days.
    const year = p.setDateRange(DateRange.year, DateTime.fromJSDate(NOW));
    await Promise.all([month, year]);
    expect(p.dateRange).toBe(DateRange.month);
    expect(p.stepList).toHaveLength(31);
    expect(p.isLoading).toBe(false);
  });

  it("a failing reading ends the load and is said, not drawn as empty days; the retry reads the span again", async () => {
    const { p } = page();
    await p.open();
    expect(p.readFailed).toBe(false);
    await p.setDateRange(DateRange.month, DateTime.fromJSDate(NOW));
    stepStoreSim.failReads = true;
    await p.setDateRange(DateRange.year, DateTime.fromJSDate(NOW));
    expect([p.isLoading, p.readFailed, p.dateRange]).toEqual([false, true, DateRange.year]);
    // Null marks a month that was not read, as distinct from one with 0 steps. The list still has
    // its twelve places.
    expect(p.stepList).toEqual(Array(12).fill(null));
    stepStoreSim.failReads = false;
    // Takes no range: the controller keeps the year that failed and reads it again.
    await p.retry();
    expect([p.readFailed, p.dateRange, p.stepList.length]).toEqual([false, DateRange.year, 12]);
    expect(p.stepList.every((v) => v !== null)).toBe(true);
    p.close();
  });

  it("a store that fails as the page opens is said, and the retry opens the page", async () => {
    stepStoreSim.failReads = true;
    const { p, left } = page();
    await p.open();
    // A failing store is not taken for an unlinked one, so the leave count stays 0 and the page
    // remains for a retry.
    expect([p.readFailed, p.todayRead, left.count, p.isLoading]).toEqual([true, false, 0, false]);
    stepStoreSim.failReads = false;
    await p.retry();
    expect([p.readFailed, p.todayRead, p.dateRange, p.stepList.length]).toEqual([
      false,
      true,
      DateRange.week,
      7,
    ]);
    p.close();
  });

  it("stores the chosen target even when the message that follows fails", async () => {
    const { p } = page({
      ...createStandInStepStore(),
      // Placed after the spread so that it replaces the simulated method. setTarget must still
      // resolve, with the target both stored and shown.
      aggregateSteps: async () => Promise.reject(new Error("down")),
    });
    await p.setTarget(8000);
    expect(await getSharedPreferencesInt(PreferenceKey.stepTarget)).toBe(8000);
    expect(p.stepTarget).toBe(8000);
  });

  it("selects only bars above 0", async () => {
    // With generated counts off, days that are not seeded have nothing above 0. The 500 from two
    // days back sits at index 4.
    stepStoreSim.generated = false;
    stepStoreSim.seed({ 2: 500 });
    const { p } = page();
    await p.setDateRange(DateRange.week, DateTime.fromJSDate(NOW));
    p.select(4);
    expect(p.selectedIndex).toBe(4);
    // An empty bar is refused and the earlier selection stays, while -1 is accepted because it
    // clears.
    p.select(0);
    expect(p.selectedIndex).toBe(4);
    p.select(-1);
    expect(p.selectedIndex).toBe(-1);
  });
});

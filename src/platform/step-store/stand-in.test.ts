// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setClock } from "../clock";
import { createStandInStepStore, stepStoreSim } from "./stand-in";

beforeEach(() => {
  // Months count from zero, so this is 30 December, half past twelve local time: the walking hours
  // from 6 to 11 are over, and hour 12 is not.
  vi.useFakeTimers({ now: new Date(2026, 11, 30, 12, 30) });
  // The reset also removes the stored state, which creating a store would otherwise read back, and
  // leaves read access off, so it has to come before the grant.
  stepStoreSim.reset();
  stepStoreSim.readAccess = true;
});
afterEach(() => vi.useRealTimers());

describe("simulated health store", () => {
  it("counts a walk a phone and a watch both wrote once", async () => {
    stepStoreSim.seed({ "2026-12-29": 9000 });
    const day = new Date(2026, 11, 29).getTime();
    // The odd hours are written twice: 9000 steps give 9000 from the phone plus 4222 from the
    // watch, 13222 raw.
    const raw = stepStoreSim.samplesOfDay(day).reduce((a, s) => a + s.count, 0);
    expect(raw).toBeGreaterThan(9000);
    const store = createStandInStepStore();
    expect(await store.aggregateSteps(new Date(2026, 11, 29), new Date(2026, 11, 30))).toBe(9000);
  });

  it("a seeded today is the count so far, spread over the hours already over", async () => {
    stepStoreSim.seed({ 0: 10000 });
    const store = createStandInStepStore();
    expect(await store.aggregateSteps(new Date(2026, 11, 30), new Date(2026, 11, 31))).toBe(10000);
    // Hours 6 to 9 carry 20 of the 27 weights already over, which comes to 7406 of the 10000
    // steps.
    const morning = await store.aggregateSteps(new Date(2026, 11, 30), new Date(2026, 11, 30, 10));
    expect(morning).toBeGreaterThan(0);
    expect(morning).toBeLessThan(10000);
    // A span starting after now is null, not 0.
    expect(await store.aggregateSteps(new Date(2026, 11, 31), new Date(2027, 0, 1))).toBeNull();
  });

  it("a seeded today before the first walking hour is counted whole while the clock runs on", async () => {
    // Before six in the morning today's count is one sample up to now; a clock that moves
    // between two readings of it must not cut a step off the count.
    let t = new Date(2026, 11, 30, 2, 30).getTime();
    // Each reading is one millisecond later than the last. Were the sample to end even 1 ms after
    // the instant the count stops at, rounding down would give 4320.
    setClock({ now: () => new Date(t++) });
    try {
      stepStoreSim.seed({ 0: 4321 });
      const store = createStandInStepStore();
      expect(await store.aggregateSteps(new Date(2026, 11, 30), new Date(2026, 11, 31))).toBe(4321);
    } finally {
      // Neither hook puts this clock back, so it is done even when an expectation fails.
      setClock(null);
    }
  });

  it("an unlinked health service grants read access but is no link and gives no reading", async () => {
    stepStoreSim.readAccess = false;
    stepStoreSim.unlinked = true;
    const store = createStandInStepStore();
    expect(await store.requestReadAccess()).toBe(true);
    expect(await store.isLinked()).toBe(false);
    // Access was granted above, so the null comes from `unlinked` alone.
    expect(await store.aggregateSteps(new Date(2026, 11, 30), new Date(2026, 11, 31))).toBeNull();
    stepStoreSim.unlinked = false;
    expect(await store.isLinked()).toBe(true);
  });

  it("keeps its grants and seeds over a reload", async () => {
    stepStoreSim.seed({ "2026-12-01": 777 });
    stepStoreSim.readAccess = false;
    await createStandInStepStore().requestReadAccess();
    // Changes the memory without saving, as a reload would; creating the next store restores both
    // values from storage.
    Object.assign(stepStoreSim, { readAccess: false, days: {} });
    const store = createStandInStepStore();
    expect(stepStoreSim.readAccess).toBe(true);
    expect(await store.aggregateSteps(new Date(2026, 11, 1), new Date(2026, 11, 2))).toBe(777);
  });

  it("made-up days repeat for the same date; without read access the store reads as empty", async () => {
    const store = createStandInStepStore();
    // A past day has all its hours behind it, so the made-up count is not scaled down and keeps
    // its minimum of 2000.
    const span = [new Date(2026, 5, 1), new Date(2026, 5, 2)] as const;
    const first = await store.aggregateSteps(...span);
    expect(first).toBeGreaterThanOrEqual(2000);
    expect(await store.aggregateSteps(...span)).toBe(first);
    stepStoreSim.readAccess = false;
    expect(await store.aggregateSteps(...span)).toBeNull();
  });
});

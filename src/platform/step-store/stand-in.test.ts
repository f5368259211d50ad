import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createStandInStepStore, stepStoreSim } from "./stand-in";

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2026, 11, 30, 12, 30) });
  stepStoreSim.reset();
  stepStoreSim.readAccess = true;
});
afterEach(() => vi.useRealTimers());

describe("simulated health store", () => {
  it("counts a walk a phone and a watch both wrote once", async () => {
    stepStoreSim.seed({ "2026-12-29": 9000 });
    const day = new Date(2026, 11, 29).getTime();
    const raw = stepStoreSim.samplesOfDay(day).reduce((a, s) => a + s.count, 0);
    expect(raw).toBeGreaterThan(9000);
    const store = createStandInStepStore();
    expect(await store.aggregateSteps(new Date(2026, 11, 29), new Date(2026, 11, 30))).toBe(9000);
  });

  it("holds nothing after now and prorates the running hour", async () => {
    stepStoreSim.seed({ 0: 10000 });
    const store = createStandInStepStore();
    const today = await store.aggregateSteps(new Date(2026, 11, 30), new Date(2026, 11, 31));
    const toNow = await store.aggregateSteps(new Date(2026, 11, 30), new Date());
    expect(today).toBe(toNow);
    const before = await store.aggregateSteps(new Date(2026, 11, 30), new Date(2026, 11, 30, 12));
    expect(toNow).toBeGreaterThan(before ?? 0);
    expect(await store.aggregateSteps(new Date(2026, 11, 31), new Date(2027, 0, 1))).toBeNull();
  });

  it("made-up days repeat for the same date; without read access the store reads as empty", async () => {
    const store = createStandInStepStore();
    const span = [new Date(2026, 5, 1), new Date(2026, 5, 2)] as const;
    const first = await store.aggregateSteps(...span);
    expect(first).toBeGreaterThanOrEqual(2000);
    expect(await store.aggregateSteps(...span)).toBe(first);
    stepStoreSim.readAccess = false;
    expect(await store.aggregateSteps(...span)).toBeNull();
  });
});

/*
 * Tables of inputs and expected results pin the pure display rules at their boundaries.
 */
import { describe, expect, it } from "vitest";
import { batteryBars, convertBPM, indicatorStepState, isLessBpm } from "./status-values";

describe("heart rate text", () => {
  // 25.4 is positive but under 30, so it is lifted to "30"; 0 misses that lift and gives "-".
  it.each([
    [0, "-"],
    [25.4, "30"],
    [29.9, "30"],
    [30, "30"],
    [72.4, "72"],
    [72.5, "73"],
    [299.6, "300"],
    [412, "300"],
    [Number.NaN, "-"],
  ])("%s -> %s", (bpm, text) => {
    expect(convertBPM(bpm)).toBe(text);
  });

  // The same 29.9 answers differently by `live` alone, and 30 itself is not less.
  it.each([
    [0, false, false],
    [29.9, false, true],
    [29.9, true, false],
    [30, false, false],
  ])("bpm %s live %s: less unit %s", (bpm, live, less) => {
    expect(isLessBpm(bpm, live)).toBe(less);
  });
});

describe("battery bars", () => {
  it.each([
    [100, 3],
    [61, 3],
    [60, 2],
    [36, 2],
    [35, 1],
    [16, 1],
    [15, 0],
    [0, 0],
  ])("%s %% -> %s bars", (percent, bars) => {
    expect(batteryBars(percent)).toBe(bars);
  });
});

describe("contact indicator", () => {
  // Current step 2 lies past both indices, so both are done.
  it.each([
    [0, ["current", "todo"]],
    [1, ["done", "current"]],
    [2, ["done", "done"]],
  ])("step %s", (current, states) => {
    expect([0, 1].map((i) => indicatorStepState(i, current))).toEqual(states);
  });
});

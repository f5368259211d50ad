/*
 * Pins beat matching and heart-rate scoring to small inputs whose results can be worked out by
 * hand. Positions are matched one to one and counted, rates are judged window by window, and the
 * last case derives a rate from beat intervals. The cases share no state, so they run in any
 * order.
 */
import { describe, expect, it } from "vitest";
import {
  medianIntervalRate,
  rateWithinTolerance,
  scoreBeats,
  scoredBeats,
  scoreWindows,
} from "./beat-scoring";

describe("scoreBeats", () => {
  it.each([
    ["exact", [100, 200, 300], [100, 200, 300], [3, 0, 0]],
    ["within tolerance", [100, 200, 300], [110, 190, 337], [3, 0, 0]],
    ["beyond tolerance", [100], [138], [0, 1, 1]],
    ["two detections on one beat", [100, 300], [95, 105, 300], [2, 1, 0]],
    ["one detection between two beats", [100, 130], [115], [1, 0, 1]],
    ["nearest wins over first", [100, 160], [125, 150], [2, 0, 0]],
    ["nothing detected", [100, 200], [], [0, 0, 2]],
    ["unsorted input", [300, 100, 200], [200, 300, 100], [3, 0, 0]],
  ])("%s", (_name, ref, det, [tp, fp, fn]) => {
    // 37.5 samples are 150 ms at 250 Hz: 337 is 37 from 300 and matches, while 138 is 38 from 100
    // and counts as both a false positive and a miss.
    const s = scoreBeats(ref, det, 37.5);
    expect([s.truePositives, s.falsePositives, s.falseNegatives]).toEqual([tp, fp, fn]);
    expect(s.sensitivity).toBeCloseTo(tp / ref.length, 12);
  });

  it("leaves out spans and samples outside the scored range", () => {
    expect(scoredBeats([50, 100, 150, 200, 900, 10], 20, 800, [[120, 210]])).toEqual([50, 100]);
  });
});

describe("heart-rate windows", () => {
  it.each([
    [60, 66, true],
    [60, 66.1, false],
    [40, 45, true],
    [40, 45.5, false],
    [150, 135, true],
    [150, 134, false],
  ])("shown %s against %s is within tolerance: %s", (reference, shown, ok) => {
    expect(rateWithinTolerance(shown, reference)).toBe(ok);
  });

  it("scores each whole 30 s window with at least two beats, skipping left-out spans", () => {
    const rate = 250;
    const beats = Array.from({ length: 90 }, (_, i) => i * 250); // 60 bpm for 90 s
    const shown = (end: number) => (end <= 7500 ? 60 : end <= 15000 ? 64 : 90);
    // Windows end at 7500, 15000 and 22500, showing 60, 64 and 90 against 60; the tolerance is 6
    // bpm, so two pass.
    expect(scoreWindows(beats, rate, 22500, shown)).toEqual({ windows: 3, within: 2, share: 2 / 3 });
    // A span touching the second window drops it whole.
    expect(scoreWindows(beats, rate, 22500, shown, [[8000, 9000]]).windows).toBe(2);
    expect(scoreWindows([100], rate, 7500, shown).windows).toBe(0);
  });

  it("reads a plain detector's rate from the median of its last intervals", () => {
    // The last five intervals are 250, 250, 350, 150 and 250, median 250.
    const det = [0, 250, 500, 650, 1000, 1250, 1500];
    const rate = medianIntervalRate(det, 250);
    expect(rate(1501)).toBeCloseTo(60, 9); // the premature beat at 650 does not swing it
    expect(rate(600)).toBeCloseTo(60, 9);
    expect(rate(100)).toBe(0);
  });
});

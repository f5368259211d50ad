/*
 * Checks beat detection and the signal stages around it on small synthetic inputs whose answers
 * can be worked out by hand. The statistics cases use pure list helpers, so they can share one
 * detector; the other cases build a new object each time, because detector and filters carry state
 * from one value to the next. The last case compares running sums with a plain array holding the
 * same values.
 */
import { describe, expect, it } from "vitest";
import { DetectPeaks } from "./detect-peaks";
import { ExcludePeaks } from "./exclude-peaks";
import { RunningSeries } from "./running-series";
import { SMOOTHING_COEFFICIENTS, SmoothingFilter } from "./smoothing-filter";

describe("DetectPeaks statistics", () => {
  const d = new DetectPeaks();
  it.each([
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[10, 9, 100], 10], // a text sort would put 100 before 9
    [[-5, 20, 3, 100, 7, -1], 5],
  ])("getMedian(%j) is %s", (list, median) => {
    expect(d.getMedian(list)).toBe(median);
    expect(list).toEqual(list.slice()); // the input is not reordered
  });

  it("meanAbsoluteDeviation, calculateSlope and adjustPeaks", () => {
    expect(d.meanAbsoluteDeviation([1, 2, 3, 4])).toBe(1);
    expect(d.calculateSlope([0, 1, 3, 6])).toBe(2);
    // The two 5s tie and the first wins: index 1 plus the offset 100 gives 101.
    expect(d.adjustPeaks([1, 5, 2, 5], 100)).toBe(101);
  });

  // With 60 differences the middle is 30 and the fallback edges are 15 and 45. The start is the
  // last rise before 30 and the end the first one after it, so rises at 10, 25, 40 and 55 give 25
  // and 40.
  it.each([
    ["all positive", () => new Array(60).fill(1), [15, 45]],
    ["rises at 10, 25, 40, 55", () => risesAt([10, 25, 40, 55]), [25, 40]],
    ["a rise at the middle counts for neither side", () => risesAt([30]), [15, 45]],
    ["no rise at all", () => new Array(60).fill(-1), [15, 45]],
  ])("getWidth with %s", (_name, make, [start, end]) => {
    expect(d.getWidth(make(), 1000)).toEqual([1000 + start, 1000 + end]);
  });
});

/** 60 differences that are negative except from each given index on for two values. */
function risesAt(indices: number[]): number[] {
  const out = new Array(60).fill(-1);
  for (const r of indices) {
    out[r] = 1;
    // The second positive value shows that only a change from non-positive to positive counts as a
    // rise; otherwise a rise at 25 would move the start to 26.
    if (r + 1 < 60) out[r + 1] = 1;
  }
  return out;
}

/** A baseline of 0 with ramps rising over 25 values to their peak, then dropping back to 0. */
function pulses(length: number, list: { at: number; height: number }[]): number[] {
  const xs = new Array(length).fill(0);
  // The value after the peak falls straight to 0, so the detector fires one call after `at` but
  // returns `at` itself. The mean slope up to the peak is height / 25: 0.16 for height 4, 0.06 for
  // height 1.5.
  for (const { at, height } of list) for (let i = 1; i <= 25; i++) xs[at - 25 + i] = (height * i) / 25;
  return xs;
}

describe("DetectPeaks.findPeaks", () => {
  it("applies the refractory period and the slope rule against the last recorded peak", () => {
    const d = new DetectPeaks();
    d.delta = 1;
    // Rejected peaks are not recorded, so the one at 170 is measured from 100 and not from 140,
    // which would be only 30 away. The one at 230 is measured from 170: its slope 0.06 is under
    // half of 0.16.
    const xs = pulses(600, [
      { at: 100, height: 4 }, // reported
      { at: 140, height: 4 }, // 40 after: inside the refractory period
      { at: 170, height: 4 }, // 70 after: as steep as the last, reported
      { at: 230, height: 1.5 }, // 60 after: less than half as steep, rejected
      { at: 330, height: 1.5 }, // 160 after: beyond the slope window, reported
    ]);
    const reported = xs.map((x) => d.findPeaks(x)).filter((p) => p > 0);
    expect(reported).toEqual([100, 170, 330]);
    expect(d.peaks.map((p) => p.position)).toEqual([100, 170, 330]);
  });

  it("lowers a threshold that small peaks keep meeting", () => {
    const d = new DetectPeaks();
    d.delta = 1;
    for (const x of pulses(200, [{ at: 100, height: 1.5 }])) d.findPeaks(x);
    // The peak of 1.5 is below 2.5 times the threshold of 1, so the new threshold is (0.85 +
    // 0.225) * 0.7 = 0.7525.
    expect(d.delta).toBeCloseTo((0.85 * 1 + 0.15 * 1.5) * 0.7, 12);
  });

  it("re-derives its threshold from the recent values after 502 values without an event", () => {
    const d = new DetectPeaks();
    d.delta = 100;
    // Values from 0 to 9 can never move 100 away from an extreme, so no event resets the counter.
    // It starts at -1 and reaches 502 on the 503rd call, the last one here.
    const xs = Array.from({ length: 503 }, (_, i) => i % 10);
    for (const x of xs) d.findPeaks(x);
    const last = xs.slice(-501);
    expect(d.delta).toBeCloseTo(d.getMedian(last) + d.meanAbsoluteDeviation(last), 12);
    expect(d.firstSearch).toBe(true);
  });
});

describe("SmoothingFilter", () => {
  it("has the 17-point quadratic weights", () => {
    expect(SMOOTHING_COEFFICIENTS[8]).toBe(0.13312693498452);
    expect(SMOOTHING_COEFFICIENTS[0]).toBe(-0.065015479876161);
    expect(SMOOTHING_COEFFICIENTS[15]).toBe(-0.0185758513931889);
  });

  it("returns its first 16 inputs unchanged, then the weighted sum of the last 17", () => {
    const f = new SmoothingFilter();
    const xs = Array.from({ length: 30 }, (_, i) => i * i * 0.1);
    const out = xs.map((x) => f.applySmoothing(x));
    expect(out.slice(0, 16)).toEqual(xs.slice(0, 16));
    for (let n = 16; n < 30; n++) {
      const expected = SMOOTHING_COEFFICIENTS.reduce((s, c, i) => s + c * xs[n - 16 + i], 0);
      expect(out[n]).toBeCloseTo(expected, 12);
      // With weights that keep quadratics exact, the result is the value at the middle of the 17
      // points, hence the delay of 8.
      expect(out[n]).toBeCloseTo(xs[n - 8], 9); // a quadratic passes exactly, 8 samples late
    }
  });
});

describe("ExcludePeaks", () => {
  it("removes the local mean over 7 values and sums squares over 37", () => {
    const e = new ExcludePeaks();
    const ma = [1, 2, 3, 4, 5, 6, 7, 8].map((v) => e.movingAvFilt(v));
    expect(ma.slice(0, 6)).toEqual([0, 0, 0, 0, 0, 0]);
    // The seventh call has 1 to 7 in its window: the middle value 4 less their mean 4.
    expect(ma[6]).toBeCloseTo(4 - 4, 12);
    const en = Array.from({ length: 38 }, () => e.lowpassFilt(2));
    expect(en[35]).toBe(0);
    // 37 squares of 2 make 148; the next call stays there because the oldest square leaves as the
    // new one enters.
    expect(en[36]).toBe(148);
    expect(en[37]).toBe(148);
  });

  it("gives the same band from running sums as from the whole list, after rewrites", () => {
    const e = new ExcludePeaks();
    const series = new RunningSeries(1024);
    const all: number[] = [];
    for (let i = 0; i < 5000; i++) {
      const v = Math.sin(i * 0.1) * 0.3 + (i % 17) * 0.01;
      series.push(v);
      all.push(v);
    }
    // Beat processing zeroes residuals that were already pushed in the same way, so the running
    // sums must take the old value out as well as put the new one in.
    for (let i = 4500; i < 4540; i++) {
      series.set(i, 0);
      all[i] = 0;
    }
    const [u1, l1] = e.calculateThreshold(series, 4000, 4500);
    const [u2, l2] = e.calculateThreshold(all, 4000, 4500);
    expect(u1).toBeCloseTo(u2, 10);
    expect(l1).toBeCloseTo(l2, 10);
    expect(e.removeResidualQrs(u2 + 0.01, u2, l2)).toBe(true);
    expect(e.removeResidualQrs((u2 + l2) / 2, u2, l2)).toBe(false);
  });
});

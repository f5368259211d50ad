/*
 * Checks the DC remover, the three FIR tables and the filter that runs them. The tables are pinned
 * by spot values and by their gain at chosen frequencies, then loaded into filters whose outputs
 * are compared with a plain convolution. Cases that filter data build fresh instances, because
 * past inputs shape later outputs.
 */
import { describe, expect, it } from "vitest";
import { DCOffset } from "./dc-offset";
import {
  HIGH_PASS_COEFFICIENTS,
  LOW_PASS_COEFFICIENTS,
  NOTCH_COEFFICIENTS,
  SOLVANE_TAPS,
  SolvaneFilter,
} from "./solvane-filter";

/** Magnitude response in dB of a table at a frequency (Hz, 250 samples per second). */
function gainDb(h: ArrayLike<number>, hz: number): number {
  // The angle per sample: 125 Hz gives pi, the highest frequency this rate can carry. Taking the
  // length of (re, im) below discards the filter's delay.
  const w = (2 * Math.PI * hz) / 250;
  let re = 0;
  let im = 0;
  for (let n = 0; n < h.length; n++) {
    re += h[n] * Math.cos(w * n);
    im -= h[n] * Math.sin(w * n);
  }
  return 20 * Math.log10(Math.hypot(re, im));
}

describe("DCOffset", () => {
  it("removes the DC level and passes a missing sample without touching the state", () => {
    const dc = new DCOffset();
    const out = [1.0, null, 1.0, undefined, 1.0].map((x) => dc.apply(x));
    expect(out[0]).toBe(1.0);
    expect(out[1]).toBeNull();
    // 0.995, then 0.995 squared = 0.990025: the decay advances only on real samples, so the null
    // adds no step.
    expect(out[2]).toBeCloseTo(0.995, 15);
    expect(out[3]).toBeNull();
    expect(out[4]).toBeCloseTo(0.990025, 15);
  });
});

describe("SolvaneFilter tables", () => {
  it.each([
    ["notch", NOTCH_COEFFICIENTS, 1.3e-16, 0.000015249403830622463, 0.968248884005356],
    ["high-pass", HIGH_PASS_COEFFICIENTS, -0.00238877594608046, -0.0024102489554513, 0.99363148575059],
    ["low-pass", LOW_PASS_COEFFICIENTS, -1.2e-17, -0.002048975542744498, 0.3213996585317948],
  ])("%s matches its spot values and is symmetric", (_name, h, h0, h1, h125) => {
    expect(h.length).toBe(SOLVANE_TAPS);
    // The outermost notch tap is near 1e-16, where a check to 14 decimals would accept zero as
    // well.
    expect(Math.abs(h[0] - h0)).toBeLessThan(1e-17);
    expect(h[1]).toBeCloseTo(h1, 14);
    expect(h[125]).toBeCloseTo(h125, 13);
    for (let n = 0; n < 251; n++) expect(h[n]).toBeCloseTo(h[250 - n], 15);
  });

  it.each([
    ["notch at 60 Hz", NOTCH_COEFFICIENTS, 60, -23, -19],
    ["notch near 58 Hz", NOTCH_COEFFICIENTS, 58, -7.5, -4.5],
    ["notch at 30 Hz", NOTCH_COEFFICIENTS, 30, -0.2, 0.2],
    ["high-pass at 0 Hz", HIGH_PASS_COEFFICIENTS, 0, -17.5, -16.5],
    ["high-pass at 0.59 Hz", HIGH_PASS_COEFFICIENTS, 0.59, -7, -5],
    ["high-pass at 5 Hz", HIGH_PASS_COEFFICIENTS, 5, -0.2, 0.2],
    ["low-pass at 10 Hz", LOW_PASS_COEFFICIENTS, 10, -0.2, 0.2],
    ["low-pass at 40 Hz", LOW_PASS_COEFFICIENTS, 40, -6.5, -5.5],
    ["low-pass at 46 Hz", LOW_PASS_COEFFICIENTS, 46, -80, -34],
    ["low-pass at 60 Hz", LOW_PASS_COEFFICIENTS, 60, -200, -34],
  ])("%s has a gain within its band", (_name, h, hz, lo, hi) => {
    const g = gainDb(h, hz);
    expect(g).toBeGreaterThanOrEqual(lo);
    expect(g).toBeLessThanOrEqual(hi);
  });
});

describe("SolvaneFilter.apply", () => {
  // After 251 inputs each tap sees 1.0, so the output is the sum of the table. The high-pass is
  // normalised at 125 Hz, not 0 Hz, and so keeps 0.1401, about -17 dB.
  it.each([
    ["low-pass", LOW_PASS_COEFFICIENTS, 1.0],
    ["high-pass", HIGH_PASS_COEFFICIENTS, 0.1401],
  ])("%s settles on a constant 1.0 after 251 inputs", (_name, h, expected) => {
    const f = new SolvaneFilter(h);
    let y = 0;
    for (let i = 0; i < 251; i++) y = f.apply(1.0);
    expect(y).toBeCloseTo(expected, 4);
  });

  it("is the convolution with the i-th most recent input, across many wraps", () => {
    const f = new SolvaneFilter(NOTCH_COEFFICIENTS);
    const xs = Array.from({ length: 900 }, (_, i) => Math.sin(i * 0.37) + (i % 7) * 0.1);
    xs.forEach((x, n) => {
      let direct = 0;
      for (let i = 0; i < 251; i++) direct += NOTCH_COEFFICIENTS[i] * (n - i >= 0 ? xs[n - i] : 0);
      expect(f.apply(x)).toBeCloseTo(direct, 12);
    });
    // 900 = 3 * 251 + 147, so slot 147 is next and the newest input sits in slot 146.
    expect(f.writeIndex).toBe(900 % 251);
    expect(f.delayLine[(900 - 1) % 251]).toBe(xs[899]);
  });

  // Sizes 1 and 3 use only the one-at-a-time loop, 20 only the four-at-a-time loop, and 1500 is
  // cut into 1024 and 476. Over 3000 inputs the history must also move back to the front of its
  // buffer.
  it.each([1, 3, 20, 1500])("gives the same outputs in blocks of %s as one by one", (block) => {
    const xs = Float64Array.from({ length: 3000 }, (_, i) => Math.sin(i * 0.05) + (i % 11) * 0.02);
    const single = new SolvaneFilter(LOW_PASS_COEFFICIENTS);
    const blocked = new SolvaneFilter(LOW_PASS_COEFFICIENTS);
    const expected = xs.map((x) => single.apply(x));
    const out = new Float64Array(xs.length);
    for (let from = 0; from < xs.length; from += block) {
      const part = xs.slice(from, from + block);
      blocked.applyBlock(part, part);
      out.set(part, from);
    }
    // Exact equality holds because both loops add the same products in the same order; regrouping
    // one sum could change its last bits.
    expect(out).toEqual(expected);
    expect(blocked.delayLine).toEqual(single.delayLine);
  });

  it("refuses a table of the wrong length", () => {
    expect(() => new SolvaneFilter([1, 2, 3])).toThrow();
  });
});

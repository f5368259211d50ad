/*
 * Checks the wavelet denoiser from the inside out: the shrinking of one coefficient, the cadence
 * of one decomposition, then the complete filter. The whole-filter cases feed synthetic signals
 * sample by sample and judge delay, fidelity and noise removal. The last case recomputes the
 * adaptive thresholds from the details the filter exposes.
 */
import { describe, expect, it } from "vitest";
import { DwtDecompose, DwtFilter } from "./dwt-filter";

describe("DwtDecompose.threshold", () => {
  it.each([
    [0.05, 0.1, 0],
    [-0.3, 0.1, -0.2],
    [0.3, 0.1, 0.2],
    [0.3, 0, 0.3],
    [-0.1, 0.1, 0],
  ])("soft threshold of %s at %s is %s", (v, t, expected) => {
    expect(new DwtDecompose().threshold(v, t)).toBeCloseTo(expected, 15);
  });
});

describe("DwtDecompose.decompose", () => {
  it("mirrors its first seven inputs and yields a pair on every second input from the ninth", () => {
    const d = new DwtDecompose();
    // The inputs start at 1, so a pair of zeros means no output yet rather than the transform of a
    // zero signal.
    const pairs = Array.from({ length: 14 }, (_, i) => d.decompose(i + 1));
    expect(pairs.slice(0, 8).every(([a, e]) => a === 0 && e === 0)).toBe(true);
    expect(pairs[8][0]).not.toBe(0);
    expect(pairs[9]).toEqual([0, 0]);
    expect(pairs[10][0]).not.toBe(0);
  });
});

function run(xs: number[]) {
  const f = new DwtFilter();
  return xs.map((x) => f.applyFilter(x));
}

describe("DwtFilter", () => {
  // AdaptiveFilterRT's timing rests on this count: 98 NaN calls plus 151 outputs held at 0 give
  // its 249 leading zeros, and 98 plus its look-back of 143 gives its delay of 241.
  it("returns NaN for its first 98 calls and a number on every later call", () => {
    const out = run(Array.from({ length: 3000 }, (_, i) => Math.sin(i / 9) * (1 + (i % 13))));
    expect(out.findIndex((y) => !Number.isNaN(y))).toBe(98);
    expect(out.slice(98).every((y) => Number.isFinite(y))).toBe(true);
  });

  it("passes a constant unchanged", () => {
    const out = run(new Array(2000).fill(1.0)).slice(98);
    for (const y of out) expect(Math.abs(y - 1)).toBeLessThan(1e-6);
  });

  it("passes a slow sine unchanged in shape, 98 samples late", () => {
    const xs = Array.from({ length: 3000 }, (_, i) => Math.sin((2 * Math.PI * i) / 250));
    const out = run(xs);
    for (let c = 400; c < 3000; c++) expect(Math.abs(out[c] - xs[c - 98])).toBeLessThan(1e-3);
  });

  it("removes small fast noise and keeps a large sharp spike", () => {
    const xs = Array.from({ length: 3000 }, (_, i) => (i % 2 ? 0.01 : -0.01) + (i === 2000 ? 5 : 0));
    const out = run(xs);
    expect(Math.abs(out[1500])).toBeLessThan(0.005);
    // The spike at 2000 comes out around 2000 + 98 = 2098, inside this range.
    expect(Math.max(...out.slice(2090, 2110))).toBeGreaterThan(2);
  });
});

describe("DwtFilter thresholds", () => {
  it("tracks a tenth of the largest detail over each level's window", () => {
    // Bursts of varying size make the window maximum rise and fall as they enter and leave it.
    const f = new DwtFilter();
    const details2: number[] = [];
    const details3: number[] = [];
    for (let n = 0; n < 6000; n++) {
      // Both windows span 624 inputs (156 * 4 and 78 * 8), less than the 700 of one burst size, so
      // a large burst leaves them completely before the size changes again.
      const burst = Math.floor(n / 700) % 3;
      f.applyFilter(Math.sin(n * 1.3) * (burst + 0.2) + Math.sin(n * 0.21) * 0.3);
      if (n >= 23 && (n - 24) % 4 === 0) details2.push(f.detail[1]);
      if (n >= 55 && (n - 56) % 8 === 0) details3.push(f.detail[2]);
      // Runs after every input once the window is full, so a threshold must also hold its value
      // between two details.
      const check = (details: number[], length: number, threshold: number) => {
        if (details.length < length) return;
        const max = Math.max(...details.slice(-length).map(Math.abs));
        expect(threshold).toBeCloseTo(0.1 * max, 14);
      };
      check(details2, 156, f.thresholds[1]);
      check(details3, 78, f.thresholds[2]);
    }
  });
});

/*
 * Checks the resampler against signals whose correct output is known in closed form: sines, a
 * constant, a short array and one with a gap. The generated sines start at phase zero, so output
 * sample m can be compared directly with the same sine evaluated at m / to seconds.
 */
import { describe, expect, it } from "vitest";
import { resample, resampleIndex } from "./resample";

function sine(hz: number, rate: number, seconds: number) {
  return Float64Array.from({ length: rate * seconds }, (_, i) => Math.sin((2 * Math.PI * hz * i) / rate));
}

describe("resample", () => {
  it.each([
    [360, 250, 1],
    [360, 250, 30],
    [500, 250, 40],
    [250, 360, 20],
  ])("keeps a %s Hz -> %s Hz sine of %s Hz in place and in size", (from, to, hz) => {
    const y = resample(sine(hz, from, 4), from, to);
    expect(y.length).toBe(Math.floor(((from * 4 - 1) * to) / from) + 1);
    // Half a second is skipped at each end, where the kernel reaches past the input and sees held
    // end values, not the sine.
    for (let m = to / 2; m < y.length - to / 2; m++) {
      expect(Math.abs(y[m] - Math.sin((2 * Math.PI * hz * m) / to))).toBeLessThan(1e-3);
    }
  });

  it("removes what lies above the new Nyquist frequency instead of folding it back", () => {
    // Folded at the new 125 Hz limit, 150 Hz would show up as 100 Hz.
    const y = resample(sine(150, 500, 4), 500, 250);
    for (let m = 125; m < y.length - 125; m++) expect(Math.abs(y[m])).toBeLessThan(0.01);
  });

  it("keeps a constant, copies at an equal rate and spreads a missing sample", () => {
    expect(
      [...resample(new Float64Array(100).fill(2.5), 360, 250)].every((v) => Math.abs(v - 2.5) < 1e-9),
    ).toBe(true);
    const x = Float64Array.from([1, 2, 3]);
    expect(resample(x, 250, 250)).toEqual(x);
    const gap = new Float64Array(720).fill(1);
    gap[360] = Number.NaN;
    // Input 360 and output 250 both lie at one second.
    const y = resample(gap, 360, 250);
    expect(Number.isNaN(y[250])).toBe(true);
    expect(y[100]).toBeCloseTo(1, 9);
    expect(() => resample(x, 0, 250)).toThrow();
  });

  it("maps sample indices between rates", () => {
    expect([resampleIndex(360, 360), resampleIndex(18, 360), resampleIndex(1001, 500)]).toEqual([
      250, 13, 501,
    ]);
  });
});

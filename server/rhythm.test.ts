/*
 * Tests analyseRhythm on signals made in code, so the true rhythm and rate are known. Synthetic
 * recordings must get their class, and hum, wander or a short gap must not change it. Signals
 * without enough usable beats must come out unreadable with no rate. Random input takes fixed
 * seeds, so a failure can be repeated.
 */
import { describe, expect, it } from "vitest";
import { SeededRandom, synthesize } from "../src/bluetooth/ecg/synth/index";
import { analyseRhythm } from "./rhythm";

/**
 * A plain array can hold null for a missing sample, where a Float64Array would store 0.
 */
const lead = (mv: Float64Array) => Array.from(mv) as (number | null)[];

/** Gaussian noise of the given standard deviation (mV), the same on every run. */
function noise(count: number, sd: number, seed: number): number[] {
  const random = new SeededRandom(seed);
  return Array.from({ length: count }, () => random.gaussian() * sd);
}

/** Electrode drift: a random walk of the given step (mV per sample). */
function drift(count: number, step: number, seed: number): number[] {
  let level = 0;
  // Each draw is added to the level so far: steps of 0.01, -0.03 and 0.02 give 0.01, -0.02 and 0.
  return noise(count, step, seed).map((d) => (level += d));
}

describe("analyseRhythm", () => {
  // The af row uses 95 bpm, inside the 60 to 100 range, so its class has to come from the
  // irregular intervals and not from the rate.
  it.each([
    ["sinus", 72, "normal sinus rhythm"],
    ["brady", 48, "brady"],
    ["tachy", 125, "tachy"],
    ["af", 95, "afib or flutter"],
  ] as const)("calls a synthetic %s recording at %i bpm %s", (rhythm, rate, expected) => {
    for (const seed of [1, 7]) {
      const s = synthesize(30, { rhythm, seed, heartRate: rate });
      const result = analyseRhythm(lead(s.lead1), s.sampleRate);
      expect(result.results).toEqual([expected]);
      // The detector settles over the first seconds, so the first few beats go uncounted.
      expect(result.beats.length).toBeGreaterThanOrEqual(s.beats.length - 6);
      expect(result.beats.length).toBeLessThanOrEqual(s.beats.length);
      // With irregular intervals the mean depends more on which beats are counted, hence the wider
      // margin for af.
      expect(Math.abs(result.hrAvg! - rate)).toBeLessThanOrEqual(rhythm === "af" ? 8 : 2);
    }
  });

  it("holds up with mains hum, muscle noise and baseline wander", () => {
    const s = synthesize(30, {
      rhythm: "sinus",
      seed: 3,
      mains: 0.1,
      mainsFrequency: 60,
      muscle: 0.05,
      baselineWander: 0.3,
    });
    const result = analyseRhythm(lead(s.lead1), 250);
    expect(result.results).toEqual(["normal sinus rhythm"]);
    expect(Math.abs(result.hrAvg! - 72)).toBeLessThanOrEqual(2);
  });

  it("finds the beats around gaps of missing samples", () => {
    const s = synthesize(30, { rhythm: "sinus", seed: 2 });
    const samples = lead(s.lead1);
    // Twenty samples are 80 ms at 250 Hz; the detector holds the last value across them, and they
    // stay far below the 10 % that may be missing.
    for (let i = 3000; i < 3020; i++) samples[i] = null;
    expect(analyseRhythm(samples, 250).results).toEqual(["normal sinus rhythm"]);
  });

  it.each([
    ["a flat line", new Array(7500).fill(0.01)],
    ["a recording under five seconds", lead(synthesize(4, { seed: 1 }).lead1)],
    ["all samples missing", new Array(7500).fill(null)],
    [
      "one second of beats in thirty seconds",
      lead(synthesize(30, { seed: 1, heartRate: 72 }).lead1).map((v, i) => (i < 250 ? v : 0)),
    ],
  ])("calls %s unreadable", (_name, samples) => {
    // The first three rows return before beat detection: the flat and the missing one have a
    // spread of 0, and four seconds fall short of MIN_SECONDS.
    expect(analyseRhythm(samples as (number | null)[], 250)).toMatchObject({
      results: ["unreadable"],
      hrAvg: null,
    });
  });

  // The detector finds "beats" in anything, and noise beats come at random: without a look
  // at the signal first these were all called AF-like (or a rate class).
  it.each([
    [
      "almost no ECG under 0.3 mV of muscle noise",
      (seed: number) => lead(synthesize(30, { seed, amplitude: 0.01, muscle: 0.3 }).lead1),
    ],
    [
      "muscle noise alone",
      (seed: number) => lead(synthesize(30, { seed, amplitude: 0, muscle: 0.05 }).lead1),
    ],
    ["white noise of 0.3 mV", (seed: number) => noise(7500, 0.3, seed)],
    ["white noise of 2 mV", (seed: number) => noise(7500, 2, seed)],
    [
      "mains hum over almost no ECG",
      (seed: number) => lead(synthesize(30, { seed, amplitude: 0.02, mains: 0.5, muscle: 0.02 }).lead1),
    ],
    ["electrode drift", (seed: number) => drift(7500, 0.02, seed)],
    [
      "electrode drift with noise",
      (seed: number) => {
        // drift draws from noise too, so with an equal seed the hiss would be its own steps times
        // 2.5, not independent noise.
        const hiss = noise(7500, 0.05, seed + 50);
        return drift(7500, 0.02, seed).map((v, i) => v + hiss[i]);
      },
    ],
    ["a flat line with a trace of noise", (seed: number) => noise(7500, 0.01, seed).map((v) => v + 3)],
    [
      "a lead pinned at the ends of the range",
      () => Array.from({ length: 7500 }, (_, i) => (i % 600 < 300 ? 1200 : -1200)),
    ],
  ])("calls %s unreadable, never a rhythm", (_name, make) => {
    // Noise beats fall by chance, so a single seed could pass by luck.
    for (const seed of [1, 2, 3, 4, 5]) {
      expect(analyseRhythm(make(seed), 250)).toMatchObject({ results: ["unreadable"], hrAvg: null });
    }
  });
});

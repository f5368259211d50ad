import { describe, expect, it } from "vitest";
import { synthesize } from "../src/bluetooth/ecg/synth/index";
import { analyseRhythm } from "./rhythm";

const lead = (mv: Float64Array) => Array.from(mv) as (number | null)[];

describe("analyseRhythm", () => {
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
    expect(analyseRhythm(samples as (number | null)[], 250)).toMatchObject({
      results: ["unreadable"],
      hrAvg: null,
    });
  });
});

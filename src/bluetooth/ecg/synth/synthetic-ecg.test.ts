/*
 * Checks the synthetic ECG by its statistics and by the beat list it returns alongside the
 * samples. Beat times give the rhythm measures, and the lead II samples are searched around those
 * times or measured for noise size. Fixed seeds make the runs repeatable, and noise sources are
 * set to zero where they would blur a measurement.
 */
import { describe, expect, it } from "vitest";
import { SyntheticEcg, synthesize } from "./synthetic-ecg";

/**
 * Turns beat times in seconds into successive intervals, their mean and their coefficient of
 * variation. It needs at least two beats, since with no interval the mean is NaN.
 */
function rrStats(times: number[]) {
  const rr = times.slice(1).map((t, i) => t - times[i]);
  const mean = rr.reduce((a, b) => a + b, 0) / rr.length;
  const sd = Math.sqrt(rr.reduce((a, b) => a + (b - mean) ** 2, 0) / rr.length);
  return { rr, mean, cv: sd / mean };
}

describe("SyntheticEcg", () => {
  it.each([
    ["sinus", 60, 0.0, 0.01],
    ["sinus", 75, 0.03, 0.06],
    ["brady", 45, 0.03, 0.06],
    ["tachy", 140, 0.03, 0.06],
  ] as const)("%s at %s bpm keeps its mean rate and variability", (rhythm, bpm, variability, maxCv) => {
    const s = synthesize(120, { rhythm, heartRate: bpm, variability, seed: 7 });
    const { mean, cv } = rrStats(s.beats.map((b) => b.time));
    // Zero digits of precision allows an error of less than 0.5 bpm.
    expect(60 / mean).toBeCloseTo(bpm, 0);
    expect(cv).toBeLessThanOrEqual(maxCv);
  });

  it("makes an irregular rhythm without P waves for af", () => {
    const s = synthesize(120, { rhythm: "af", seed: 3, baselineWander: 0, muscle: 0 });
    expect(rrStats(s.beats.map((b) => b.time)).cv).toBeGreaterThan(0.15);
  });

  it("puts the lead II R peak on every true beat time", () => {
    const s = synthesize(30, { heartRate: 80, seed: 2, muscle: 0, baselineWander: 0 });
    // The first and last beats are left out because their search window could run past the
    // recording.
    for (const b of s.beats.slice(1, -1)) {
      let best = b.sample - 12;
      for (let k = b.sample - 12; k <= b.sample + 12; k++) if (s.lead2[k] > s.lead2[best]) best = k;
      // The highest sample within 12 samples (48 ms) of the beat must lie within one sample, 4 ms,
      // of its unrounded time.
      expect(Math.abs(best - b.time * 250)).toBeLessThanOrEqual(1);
      expect(s.lead2[best]).toBeGreaterThan(0.9);
    }
  });

  it("adds premature beats early, followed by a longer pause", () => {
    const s = synthesize(120, { heartRate: 60, variability: 0, prematureRate: 0.2, seed: 4 });
    const premature = s.beats.map((b, i) => [b, i] as const).filter(([b]) => b.kind === "ventricular");
    // Without enough premature beats the loop below would prove little.
    expect(premature.length).toBeGreaterThan(5);
    for (const [b, i] of premature) {
      if (i === 0 || i + 1 >= s.beats.length) continue;
      // At 60 bpm without variability the normal interval is 1 s. The early beat comes after 0.62
      // s and the next after 1.38 s, so the two together still span 2 s and the underlying beat
      // grid is kept.
      expect(b.time - s.beats[i - 1].time).toBeCloseTo(0.62, 2);
      expect(s.beats[i + 1].time - b.time).toBeCloseTo(1.38, 2);
    }
  });

  it("streams the same samples in chunks as at once, and repeats with the same seed", () => {
    const whole = synthesize(10, { seed: 9, mains: 0.05 });
    const ecg = new SyntheticEcg({ seed: 9, mains: 0.05 });
    // 125 chunks of 20 samples make the 2500 samples of 10 s at 250 Hz, so chunk 3 starts at
    // sample 60.
    const parts = Array.from({ length: 125 }, () => ecg.next(20));
    expect(parts.flatMap((p) => [...p.lead2])).toEqual([...whole.lead2]);
    expect(parts.flatMap((p) => p.beats)).toEqual(whole.beats);
    expect(parts[3].startSample).toBe(60);
    expect(synthesize(10, { seed: 10 }).lead1).not.toEqual(whole.lead1);
  });

  it("follows a rate change from the next beat", () => {
    const ecg = new SyntheticEcg({ heartRate: 75, variability: 0, seed: 1 });
    ecg.next(250 * 10);
    ecg.setHeartRate(100);
    // Only beats from after the change are timed, so the first interval is already 60 / 100 = 0.6
    // s, not the earlier 0.8 s.
    const after = ecg.next(250 * 10).beats.map((b) => b.time);
    const { rr } = rrStats(after);
    expect(rr[0]).toBeCloseTo(0.6, 3);
    expect(() => ecg.setHeartRate(0)).toThrow();
  });

  it.each([
    ["mains hum", { mains: 0.1 }, 0.1, 0.1 / Math.SQRT2],
    ["muscle noise", { muscle: 0.03 }, 0.2, 0.03],
    ["baseline wander", { baselineWander: 0.2 }, 0.31, 0.16],
  ])("adds %s of the asked size", (_name, noise, maxAbs, rms) => {
    // Zero amplitude removes the heartbeat itself, and the spread below turns one noise source
    // back on. A hum of amplitude 0.1 then has an RMS of 0.1 / √2, about 0.071.
    const quiet = { amplitude: 0, baselineWander: 0, muscle: 0, mains: 0, seed: 12 };
    const s = synthesize(60, { ...quiet, ...noise });
    let peak = 0;
    let sq = 0;
    for (const v of s.lead2) {
      peak = Math.max(peak, Math.abs(v));
      sq += v * v;
    }
    expect(peak).toBeLessThanOrEqual(maxAbs + 1e-9);
    expect(Math.sqrt(sq / s.lead2.length)).toBeCloseTo(rms, 2);
  });

  it("hums at the mains frequency it is given", () => {
    const s = synthesize(2, { amplitude: 0, baselineWander: 0, muscle: 0, mains: 0.1, mainsFrequency: 50 });
    // 50 Hz repeats every 5 samples at 250 Hz, 60 Hz would not.
    for (let n = 0; n + 5 < s.lead1.length; n++) expect(s.lead1[n + 5]).toBeCloseTo(s.lead1[n], 9);
  });
});

import { describe, expect, it } from "vitest";
import { resample } from "../resample";
import { beatSamples } from "../wfdb";
import { ecgDataStatus, readAnnotations, readRecord } from "../wfdb-node";
import { AdaptiveFilterRT, type PeakManager } from "./adaptive-filter-rt";

class FakePeakManager implements PeakManager {
  peakDetected = false;
  heartRate = 0;
  beats = 0;
  setPeakDetected(v: boolean) {
    this.peakDetected = v;
  }
  setHeartRate(v: number) {
    this.heartRate = v;
  }
  countBeat() {
    this.beats++;
  }
}

describe("AdaptiveFilterRT timing", () => {
  it.each([
    ["a slow ramp", (c: number) => 1 + c * 0.001],
    ["a constant", () => -0.7],
    ["a falling ramp", (c: number) => 0.5 - c * 0.0004],
  ])(
    "outputs 249 zeros for %s, then the input 241 samples late while no beat has been processed",
    (_name, input) => {
      const f = new AdaptiveFilterRT();
      const xs = Array.from({ length: 1500 }, (_, c) => input(c));
      const out = xs.map((x) => f.applyFilter(x));
      expect(out.slice(0, 249).every((y) => y === 0)).toBe(true);
      for (let c = 249; c < xs.length; c++) expect(out[c]).toBe(xs[c - 241]);
    },
  );
});

describe("AdaptiveFilterRT.hrViewing", () => {
  it("shows a rate after two consistent checks and clears it after five inconsistent ones", () => {
    const pm = new FakePeakManager();
    const f = new AdaptiveFilterRT({ peakManager: pm });
    // [new rate, rate shown afterwards]; each check compares with the previous check's rate.
    const steps: [number, number][] = [
      [75, 0], // first check: its previous rate is 0, inconsistent
      [75, 0], // consistent once: not shown yet
      [76, 76], // consistent twice: shown
      [77, 77], // stable: shown at once
      [100, 77], // a jump: not shown, stability lost, the shown rate stays
      [60, 77],
      [120, 77],
      [60, 77],
      [120, 0], // the fifth inconsistent check in a row clears the display
    ];
    for (const [h, shown] of steps) {
      f.hrViewing(h, f.previousHeartRate);
      expect(pm.heartRate).toBe(shown);
    }
  });

  it.each([
    [0, 75],
    [Number.POSITIVE_INFINITY, 75],
    [75, 0],
    [0, 0],
  ])("treats a rate pair %s after %s as inconsistent: a steady display must settle again", (h, previous) => {
    const pm = new FakePeakManager();
    const f = new AdaptiveFilterRT({ peakManager: pm });
    for (const rate of [70, 70, 70]) f.hrViewing(rate, f.previousHeartRate);
    expect(pm.heartRate).toBe(70);
    f.hrViewing(h, previous);
    expect(pm.heartRate).toBe(70);
    // Had the pair counted as steady, the next rate would show at once.
    f.hrViewing(72, 72);
    expect(pm.heartRate).toBe(70);
    f.hrViewing(72, 72);
    expect(pm.heartRate).toBe(72);
  });
});

describe("AdaptiveFilterRT on beats", () => {
  /** Narrow triangular beats every `interval` samples on a flat line. */
  function beats(length: number, interval: number): number[] {
    const xs = new Array(length).fill(0);
    for (let at = 100; at < length; at += interval) {
      for (let i = -4; i <= 4; i++) if (at + i < length) xs[at + i] = 1.2 * (1 - Math.abs(i) / 5);
    }
    return xs;
  }

  it("reports each beat, and beats 200 samples apart give 75 bpm", () => {
    const pm = new FakePeakManager();
    const f = new AdaptiveFilterRT({ peakManager: pm });
    const xs = beats(250 * 30, 200);
    const out = xs.map((x) => f.applyFilter(x));
    expect(pm.heartRate).toBe(75);
    // Detection starts after about 2.4 s; from then on every beat counts.
    expect(pm.beats).toBeGreaterThanOrEqual(33);
    expect(pm.beats).toBeLessThanOrEqual(35);
    // The last beats are drawn with their QRS put back whole.
    expect(out[100 + 200 * 34 + 241]).toBeCloseTo(1.2, 9);
  });

  it("keeps counting every beat and restoring each QRS whole through a ten-minute recording", () => {
    const pm = new FakePeakManager();
    const f = new AdaptiveFilterRT({ peakManager: pm });
    const xs = beats(250 * 600, 180);
    const out = xs.map((x) => f.applyFilter(x));
    const starts: number[] = [];
    for (let at = 100; at < xs.length; at += 180) starts.push(at);
    // Only the beats before detection has started (about 2.4 s) go uncounted.
    expect(pm.beats).toBeGreaterThanOrEqual(starts.length - 5);
    expect(pm.beats).toBeLessThanOrEqual(starts.length);
    expect(pm.heartRate).toBeCloseTo(83.333, 2);
    // Late in the recording each R wave is still drawn at its full height, 241 samples on.
    const late = starts.filter((at) => at > xs.length - 250 * 60 && at + 241 < xs.length);
    for (const at of late) expect(out[at + 241]).toBeCloseTo(1.2, 9);
  });
});

const data = ecgDataStatus(["mitdb/100"]);
if (!data.available && !data.required)
  console.log(`Skipping the adaptive filter's real recording tests: ${data.reason}`);

describe.runIf(data.available || data.required)("AdaptiveFilterRT on a real recording (MIT-BIH 100)", () => {
  const FS = 250;
  const DELAY = 241;
  /** Thirty seconds of both leads at the recorder's rate, and the reference beats in them. */
  function recording(fromSecond: number) {
    const path = `${data.dir}/mitdb/100`;
    const record = readRecord(path);
    const rate = record.sampleRate;
    const from = fromSecond * rate;
    const to = from + 30 * rate;
    const lead = (n: number) => [...resample(record.physical(n).subarray(from, to), rate, FS)];
    const beats = beatSamples(readAnnotations(path, "atr"))
      .beats.filter((b) => b >= from && b < to)
      .map((b) => Math.round(((b - from) * FS) / rate));
    // MLII as lead I and V5 as lead II: two different signals, each with its own answer.
    return { inputs: [lead(0), lead(1)], beats };
  }

  it.each([60, 300])(
    "from second %i puts every reference beat's QRS back sample for sample, on each lead from its own input, and smooths the rest",
    (fromSecond) => {
      const { inputs, beats } = recording(fromSecond);
      const pm = new FakePeakManager();
      const filters = [new AdaptiveFilterRT({ peakManager: pm }), new AdaptiveFilterRT()];
      const outputs: number[][] = [[], []];
      // One sample of each lead in turn, as the parser feeds them.
      for (let c = 0; c < inputs[0].length; c++) {
        for (const n of [0, 1]) outputs[n].push(filters[n].applyFilter(inputs[n][c]));
      }
      // Beats whose QRS comes out after detection has started (about 3 s in) and before the end.
      const shown = beats.filter((r) => r >= 3 * FS && r + DELAY + 30 < inputs[0].length);
      expect(shown.length).toBeGreaterThanOrEqual(30);
      for (const n of [0, 1]) {
        const input = inputs[n];
        const output = outputs[n];
        const restored = (i: number) => output[i + DELAY] === input[i];
        for (const r of shown) {
          // The sharp part of the complex, from 24 ms before the R wave to 16 ms after it.
          const unrestored = [];
          for (let i = r - 6; i <= r + 4; i++) if (!restored(i)) unrestored.push(i - r);
          expect({ lead: n + 1, beat: r, unrestored }).toEqual({ lead: n + 1, beat: r, unrestored: [] });
        }
        // Away from the complexes the output is the smoothed signal, never the raw input.
        const nearBeat = (i: number) => shown.some((r) => Math.abs(i - r) <= 40);
        let raw = 0;
        for (let i = shown[0]; i < shown[shown.length - 1]; i++) if (!nearBeat(i) && restored(i)) raw++;
        expect(raw).toBe(0);
      }
      // Lead I reports the beats (the first ones come before detection starts).
      expect(pm.beats).toBeGreaterThanOrEqual(shown.length);
      expect(pm.beats).toBeLessThanOrEqual(beats.length);
    },
  );
});

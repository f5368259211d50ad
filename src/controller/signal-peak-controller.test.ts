/*
 * Runs a synthetic ECG through the real parser into a SignalPeakController and compares the
 * displayed rate and the beat count with the beats the generator placed. Each step() makes 20
 * samples, encodes them as one limb notification, parses it and moves a simulated clock on by 80
 * ms, so no real time passes. The generator's beats pile up in one list, which later tests search
 * to match a detection to its true beat.
 */
import { autorun, runInAction } from "mobx";
import { describe, expect, it } from "vitest";
import { FIR_DELAY } from "../../bench/lib/signal-chain-runner";
import { BleDataParser } from "../bluetooth/ecg/ble-ecg-data-parser";
import { encodeNotification } from "../bluetooth/ecg/frame-encoder";
import { SyntheticEcg, type TrueBeat } from "../bluetooth/ecg/synth";
import { MeasureMode } from "../model/enums";
import { SignalPeakController } from "./signal-peak-controller";

/** A measurement: synthetic recorder -> notifications every 80 ms -> parser -> controller. */
function measure(options: ConstructorParameters<typeof SyntheticEcg>[0]) {
  const controller = new SignalPeakController();
  const parser = new BleDataParser({ beatReceiver: controller });
  const ecg = new SyntheticEcg(options);
  const beats: TrueBeat[] = [];
  let time = 0;
  return {
    controller,
    parser,
    ecg,
    beats,
    // A getter, since a plain property would keep the 0 that time held when the object was built.
    get time() {
      return time;
    },
    /** One notification; returns the displayed rate after it. */
    step(): number {
      const chunk = ecg.next(20);
      beats.push(...chunk.beats);
      parser.fromByteToSignalData(MeasureMode.limb, encodeNotification("limb", chunk.lead1, chunk.lead2));
      time += 0.08;
      return controller.heartRate;
    },
  };
}

describe("SignalPeakController", () => {
  it("starts clear and clears again", () => {
    const c = new SignalPeakController();
    expect([c.peakDetected, c.heartRate, c.beatCount]).toEqual([false, 0, 0]);
    c.setHeartRate(80);
    c.setPeakDetected(true);
    // clear() resets the pulse and the rate but leaves beatCount alone, so the check below covers
    // just those two.
    c.clear();
    expect([c.peakDetected, c.heartRate]).toEqual([false, 0]);
    expect(SignalPeakController.key).toBe("co.quon.app.orvel.get_key_SignalPeakController");
  });

  it.each([60, 75, 120])("shows a steady %s bpm within 1 bpm by 8 s and keeps it", (bpm) => {
    const m = measure({ heartRate: bpm, variability: 0, seed: 3 });
    // Adding 0.08 repeatedly gathers rounding error; the 1e-9 margin stops a sum just under 8 from
    // costing one more notification.
    while (m.time < 8 - 1e-9) m.step();
    expect(Math.abs(m.controller.heartRate - bpm)).toBeLessThanOrEqual(1);
    while (m.time < 30) expect(Math.abs(m.step() - bpm)).toBeLessThanOrEqual(1);
  });

  it("follows a step from 75 to 100 bpm within 3 beats", () => {
    const m = measure({ heartRate: 75, variability: 0, seed: 3 });
    while (m.time < 15) m.step();
    expect(m.controller.heartRate).toBeCloseTo(75, 0);
    m.ecg.setHeartRate(100);
    const stepAt = m.ecg.sampleIndex;
    // Detections of beats that end a new-rate interval, in order, until the display follows.
    let newBeatsSeen = 0;
    let lastCount = m.controller.beatCount;
    while (Math.abs(m.controller.heartRate - 100) > 1) {
      // Ends the test with a failure at 40 simulated seconds if the display does not reach the new
      // rate; without it the loop could run forever.
      expect(m.time).toBeLessThan(40);
      m.step();
      if (m.controller.beatCount === lastCount) continue;
      lastCount = m.controller.beatCount;
      const detectedNear = m.parser._lead1Filter.pendingPeak - FIR_DELAY;
      // Samples run at 250 per second (20 in 80 ms), so beats at 100 bpm lie 150 apart and a reach
      // of under 60 on either side cannot match two of them.
      const beat = m.beats.find((b) => Math.abs(b.sample - detectedNear) < 60);
      expect(beat).toBeDefined();
      const index = m.beats.indexOf(beat!);
      // Counts a beat once the one before it also lies at or after the change. With beats at
      // stepAt - 50, + 100 and + 250, the second ends a mixed interval and is skipped; the third
      // counts.
      if (index > 0 && m.beats[index - 1].sample >= stepAt) newBeatsSeen++;
    }
    // The first new-rate beat itself, then at most 3 more.
    expect(newBeatsSeen).toBeGreaterThanOrEqual(1);
    expect(newBeatsSeen - 1).toBeLessThanOrEqual(3);
  });

  it("lets an observer that batches a whole notification count every beat", () => {
    const m = measure({ heartRate: 90, variability: 0, seed: 8 });
    const seen: number[] = [];
    const pulses: boolean[] = [];
    const stop = autorun(() => {
      seen.push(m.controller.beatCount);
      pulses.push(m.controller.peakDetected);
    });
    const matched = new Set<number>();
    let lastCount = 0;
    while (m.time < 20) {
      // MobX holds reactions back until the outermost action ends, so the autorun sees the state
      // after the whole notification, not after each sample.
      runInAction(() => m.step());
      if (m.controller.beatCount === lastCount) continue;
      lastCount = m.controller.beatCount;
      const near = m.parser._lead1Filter.pendingPeak - FIR_DELAY;
      const index = m.beats.findIndex((b) => Math.abs(b.sample - near) < 60);
      expect(index).toBeGreaterThanOrEqual(0);
      matched.add(index);
    }
    stop();
    const first = Math.min(...matched);
    const last = Math.max(...matched);
    // Matched indexes 3 to 28 must give 26 entries; a missed beat between them would leave 25.
    expect(last - first + 1).toBe(matched.size); // no beat skipped
    expect(matched.size).toBeGreaterThan(20);
    expect(seen.at(-1)).toBe(m.controller.beatCount);
    // The observer saw every count, while it saw the pulse only for the few beats detected at a batch's end.
    for (let n = 0; n <= m.controller.beatCount; n++) expect(seen).toContain(n);
    expect(pulses.filter((p) => p).length).toBeLessThan(matched.size / 2);
  });
});

import { action, makeObservable, observable } from "mobx";
import type { PeakManager } from "../bluetooth/ecg/filter/adaptive-filter-rt";
import { controllerKey } from "../router/registry";

/**
 * Holds the beat pulse and the heart rate to display while a measurement runs.
 * The lead-I real-time filter writes it; the measurement screens observe it.
 *
 * `peakDetected` is true only while the sample at which a beat was detected is
 * being processed, so an observer that batches changes (a whole notification
 * is processed at once) would never see it; `beatCount` counts every beat and
 * is what such an observer should watch.
 */
export class SignalPeakController implements PeakManager {
  static readonly key = controllerKey("SignalPeakController");

  peakDetected = false;
  heartRate = 0.0;
  beatCount = 0;

  constructor() {
    makeObservable(this, {
      peakDetected: observable,
      heartRate: observable,
      beatCount: observable,
      clear: action,
      setPeakDetected: action,
      setHeartRate: action,
      countBeat: action,
    });
    this.clear();
  }

  clear(): void {
    this.peakDetected = false;
    this.heartRate = 0.0;
  }

  setPeakDetected(detected: boolean): void {
    this.peakDetected = detected;
  }

  setHeartRate(bpm: number): void {
    this.heartRate = bpm;
  }

  countBeat(): void {
    this.beatCount++;
  }
}

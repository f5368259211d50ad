/**
 * Feeds a two-lead recording at 250 Hz through the full signal chain as the
 * recorder's 6-lead notifications and records what the chain reports: each
 * processed beat (its position with the chain's fixed delay removed) and the
 * heart rate displayed after every notification.
 */
import { BleDataParser } from "../../src/bluetooth/ecg/ble-ecg-data-parser";
import { SOLVANE_TAPS } from "../../src/bluetooth/ecg/filter/solvane-filter";
import { encodeNotifications, FRAMES_PER_NOTIFICATION } from "../../src/bluetooth/ecg/frame-encoder";
import { RECORDER_SAMPLE_RATE } from "../../src/bluetooth/ecg/resample";
import { SignalPeakController } from "../../src/controller/signal-peak-controller";
import { MeasureMode } from "../../src/model/enums";

export const CHAIN_RATE = RECORDER_SAMPLE_RATE;
/** The three linear-phase FIR filters delay the signal by half their length (125 samples) each before beat detection. */
export const FIR_DELAY = (3 * (SOLVANE_TAPS - 1)) / 2;
/** The real-time filter's output lag; with the FIR delay, how late the drawn signal is. */
export const DISPLAY_LAG = FIR_DELAY + 241;

export interface ChainRun {
  /** Processed beats, as sample indices of the input (the fixed delay removed). */
  beats: number[];
  /** Detection events (beat pulses) counted by the controller. */
  beatEvents: number;
  /** Displayed heart rate after each notification. */
  shown: Float64Array;
  /** Input samples (frames) fed, not counting the drain at the end. */
  samples: number;
  /** Time spent in the parser, ms. */
  elapsedMs: number;
  /** Time spent on the first and on the last tenth of the notifications, ms (a cost that grows shows here). */
  firstTenthMs: number;
  lastTenthMs: number;
  /** Rate shown for the signal up to a sample: the display after the chain's fixed lag. */
  shownAt(endSample: number): number;
}

function toSamples(lead: ArrayLike<number>): (number | null)[] {
  return Array.from(lead, (v) => (Number.isNaN(v) ? null : v));
}

export function runChain(lead1: ArrayLike<number>, lead2: ArrayLike<number>, drainSeconds = 4): ChainRun {
  const samples = Math.min(lead1.length, lead2.length);
  // Keep feeding the last values after the end so the chain's pipeline empties.
  const drain = Math.ceil((drainSeconds * CHAIN_RATE) / FRAMES_PER_NOTIFICATION) * FRAMES_PER_NOTIFICATION;
  const pad = (lead: ArrayLike<number>) => {
    const out = toSamples(lead).slice(0, samples);
    const last = out.findLast((v) => v != null) ?? 0;
    const whole = Math.ceil(samples / FRAMES_PER_NOTIFICATION) * FRAMES_PER_NOTIFICATION;
    while (out.length < whole + drain) out.push(last);
    return out;
  };
  const notifications = encodeNotifications("limb", pad(lead1), pad(lead2));

  const controller = new SignalPeakController();
  const parser = new BleDataParser({ beatReceiver: controller });
  const filter = parser._lead1Filter;
  const beats: number[] = [];
  const shown = new Float64Array(notifications.length);
  let previousPeak = 0;
  const tenth = Math.max(1, Math.floor(notifications.length / 10));
  let firstTenthMs = 0;
  let lastTenthStart = 0;
  const started = performance.now();
  for (let n = 0; n < notifications.length; n++) {
    if (n === tenth) firstTenthMs = performance.now() - started;
    if (n === notifications.length - tenth) lastTenthStart = performance.now();
    parser.fromByteToSignalData(MeasureMode.limb, notifications[n]);
    if (filter.previousPeak !== previousPeak) {
      previousPeak = filter.previousPeak;
      const at = previousPeak - FIR_DELAY;
      if (at < samples) beats.push(at);
    }
    shown[n] = controller.heartRate;
  }
  const ended = performance.now();
  const elapsedMs = ended - started;
  const lastTenthMs = ended - lastTenthStart;
  const beatEvents = controller.beatCount;
  return {
    beats,
    beatEvents,
    shown,
    samples,
    elapsedMs,
    firstTenthMs,
    lastTenthMs,
    shownAt(endSample: number): number {
      const n = Math.ceil((endSample + DISPLAY_LAG) / FRAMES_PER_NOTIFICATION) - 1;
      return shown[Math.max(0, Math.min(shown.length - 1, n))];
    },
  };
}

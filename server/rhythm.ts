import {
  AdaptiveFilterRT,
  DCOffset,
  HIGH_PASS_COEFFICIENTS,
  LOW_PASS_COEFFICIENTS,
  NOTCH_COEFFICIENTS,
  type PeakManager,
  SolvaneFilter,
} from "../src/bluetooth/ecg/filter/index";

/**
 * The development server's rhythm rule. It is deliberately plain and is no diagnosis:
 * beats are found in lead I by the app's own beat detector, and
 *  - a recording shorter than 5 s, a flat one (under 0.05 mV from lowest to highest), or one
 *    with fewer than 4 beats is "unreadable";
 *  - strongly irregular beat intervals (mean successive difference above 12 % of the mean
 *    interval) are "afib or flutter";
 *  - otherwise a heart rate below 60 per minute is "brady", above 100 "tachy", and anything
 *    else "normal sinus rhythm".
 */

export interface RhythmAnalysis {
  results: string[];
  /** Average heart rate in beats per minute, when beats were found. */
  hrAvg: number | null;
  /** Sample indexes of the beats found. */
  beats: number[];
}

export const MIN_SECONDS = 5;
export const MIN_BEATS = 4;
export const IRREGULAR_RATIO = 0.12;
const FLAT_MV = 0.05;

/** Samples the app's filter chain holds back before it reports a beat. */
const DETECTOR_DELAY = 241;

/**
 * Finds beats in lead I (millivolts) with the app's own filter chain and beat detector
 * (DC removal, notch, high-pass and low-pass filters, then the adaptive real-time filter),
 * so the server counts beats as the phone does. Missing samples repeat the value before them.
 */
export function detectBeats(samples: (number | null)[], _sampleRate: number): number[] {
  const beats: number[] = [];
  let index = 0;
  const state = { peakDetected: false, heartRate: 0 };
  const peaks: PeakManager = {
    get peakDetected() {
      return state.peakDetected;
    },
    get heartRate() {
      return state.heartRate;
    },
    setPeakDetected(detected) {
      state.peakDetected = detected;
    },
    setHeartRate(bpm) {
      state.heartRate = bpm;
    },
    countBeat() {
      beats.push(Math.max(0, index - DETECTOR_DELAY));
    },
  };
  const dc = new DCOffset();
  const notch = new SolvaneFilter(NOTCH_COEFFICIENTS);
  const highPass = new SolvaneFilter(HIGH_PASS_COEFFICIENTS);
  const lowPass = new SolvaneFilter(LOW_PASS_COEFFICIENTS);
  const adaptive = new AdaptiveFilterRT({ peakManager: peaks });
  let held = 0;
  // After the recording the last value is held a little longer, so the beats still inside
  // the filters' delay come out too.
  const end = samples.length + DETECTOR_DELAY + 10;
  for (index = 0; index < end; index++) {
    const x = samples[index];
    if (x != null && Number.isFinite(x)) held = x;
    adaptive.applyFilter(lowPass.apply(highPass.apply(notch.apply(dc.apply(held) ?? 0))));
  }
  return beats.filter((b) => b < samples.length);
}

function spread(samples: (number | null)[]): number {
  let min = Number.POSITIVE_INFINITY;
  let max = Number.NEGATIVE_INFINITY;
  for (const s of samples) {
    if (s == null || !Number.isFinite(s)) continue;
    if (s < min) min = s;
    if (s > max) max = s;
  }
  return max > min ? max - min : 0;
}

export function analyseRhythm(lead1: (number | null)[], sampleRate: number): RhythmAnalysis {
  const unreadable = (beats: number[] = []): RhythmAnalysis => ({
    results: ["unreadable"],
    hrAvg: null,
    beats,
  });
  if (lead1.length < MIN_SECONDS * sampleRate) return unreadable();
  if (spread(lead1) < FLAT_MV) return unreadable();
  const beats = detectBeats(lead1, sampleRate);
  if (beats.length < MIN_BEATS) return unreadable(beats);
  const rr: number[] = [];
  for (let k = 1; k < beats.length; k++) rr.push((beats[k] - beats[k - 1]) / sampleRate);
  return { ...classifyIntervals(rr), beats };
}

/** The rule on beat intervals (seconds): strongly irregular, then slow or fast, else sinus. */
export function classifyIntervals(rr: number[]): { results: string[]; hrAvg: number } {
  const meanRr = rr.reduce((a, b) => a + b, 0) / rr.length;
  const hrAvg = Math.round(60 / meanRr);
  let successive = 0;
  for (let k = 1; k < rr.length; k++) successive += Math.abs(rr[k] - rr[k - 1]);
  const irregularity = rr.length > 1 ? successive / (rr.length - 1) / meanRr : 0;
  let result: string;
  if (irregularity > IRREGULAR_RATIO) result = "afib or flutter";
  else if (hrAvg < 60) result = "brady";
  else if (hrAvg > 100) result = "tachy";
  else result = "normal sinus rhythm";
  return { results: [result], hrAvg };
}

import {
  AdaptiveFilterRT,
  DCOffset,
  HIGH_PASS_COEFFICIENTS,
  LOW_PASS_COEFFICIENTS,
  NOTCH_COEFFICIENTS,
  type PeakManager,
  SolvaneFilter,
} from "../src/bluetooth/ecg/filter/index";
import { SOLVANE_TAPS } from "../src/bluetooth/ecg/filter/solvane-filter";

/**
 * The development server's rhythm rule. It is deliberately plain and is no diagnosis:
 * beats are found in lead I by the app's own beat detector, and
 *  - a recording shorter than 5 s, a flat one (under 0.05 mV from lowest to highest), or one
 *    with fewer than 4 beats is "unreadable";
 *  - so is one whose signal is not an ECG (see `signalQuality`), judged before any class:
 *    more than 10 % of it missing or beyond 5 mV, or fewer than half of the "beats"
 *    matching the record's other beats while they also hold too little of the signal's
 *    energy, which is what the detector finds in noise;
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

/** The three linear-phase FIR filters before the beat detector delay lead I by half their length each. */
const FIR_DELAY = (3 * (SOLVANE_TAPS - 1)) / 2;
/** How long the detector runs on after the last sample, so beats still inside its delay come out. */
const DRAIN = FIR_DELAY + 300;
/** The detector's threshold settles over its first seconds; quality is judged after them. */
const SETTLE_SECONDS = 3;
/** Near the end the filters see the held last value, so the last half filter length is not judged either. */
const END_MARGIN = (SOLVANE_TAPS - 1) / 2;

/** Beyond this (band-passed, mV) a sample is not from a heart: saturation, a loose lead. */
const LIMIT_MV = 5;
/** Share of samples that may be missing or beyond the limit. */
const MAX_OUTSIDE_SHARE = 0.1;
/** A beat's shape: the band-passed signal 100 ms either side of it. */
const SHAPE_HALF_SECONDS = 0.1;
/** Two shapes alike: correlation at least this, the second shifted by up to 12 ms. */
const ALIKE_CORRELATION = 0.8;
const ALIKE_SHIFT_SECONDS = 0.012;
/** A beat matches when it is alike with this share of its neighbours (20 beats either side). */
const ALIKE_SHARE = 0.2;
const NEIGHBOURS = 20;
/** Below this share of matching beats, and below this energy ratio, the "beats" are noise. */
const MIN_MATCHING_SHARE = 0.5;
const MIN_BEAT_ENERGY_RATIO = 2.2;

export interface BeatDetection {
  /** Sample indexes of the beats (R waves), in order. */
  beats: number[];
  /** Lead I as the detector's filters pass it (DC removal, notch, 0.5 to 40 Hz), aligned to the input. */
  filtered: Float64Array;
}

/**
 * The detector's energy feature peaks about 120 ms after the R wave; its peak index counts
 * from the ninth filtered sample.
 */
const FEATURE_LAG = 29 - 8;
/** The R wave is looked for within 40 ms of where the feature puts it. */
const R_SEARCH_SECONDS = 0.04;

/**
 * Finds beats in lead I (millivolts) with the app's own filter chain and beat detector
 * (DC removal, notch, high-pass and low-pass filters, then the adaptive real-time filter),
 * so the server counts the beats the phone counts. Each beat is placed on its R wave: the
 * largest deflection near the detector's energy peak, taken in the direction most of the
 * record's beats point, so a lead held the other way round times its beats alike. Missing
 * samples repeat the value before them.
 */
export function detectBeats(samples: (number | null)[], sampleRate: number): BeatDetection {
  const n = samples.length;
  const found: number[] = [];
  const state = { peakDetected: false, heartRate: 0 };
  let adaptive: AdaptiveFilterRT | null = null;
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
      if (adaptive) found.push(adaptive.pendingPeak - FEATURE_LAG - FIR_DELAY);
    },
  };
  const dc = new DCOffset();
  const notch = new SolvaneFilter(NOTCH_COEFFICIENTS);
  const highPass = new SolvaneFilter(HIGH_PASS_COEFFICIENTS);
  const lowPass = new SolvaneFilter(LOW_PASS_COEFFICIENTS);
  adaptive = new AdaptiveFilterRT({ peakManager: peaks });
  const filtered = new Float64Array(n);
  let held = 0;
  // After the recording the last value is held a little longer, so the beats still inside
  // the filters' delay come out too.
  for (let index = 0; index < n + DRAIN; index++) {
    const x = samples[index];
    if (x != null && Number.isFinite(x)) held = x;
    const y = lowPass.apply(highPass.apply(notch.apply(dc.apply(held) ?? 0)));
    const at = index - FIR_DELAY;
    if (at >= 0 && at < n) filtered[at] = y;
    adaptive.applyFilter(y);
  }

  const reach = Math.round(R_SEARCH_SECONDS * sampleRate);
  const near = found.filter((b) => b >= 0 && b < n);
  let direction = 0;
  for (const b of near) {
    let largest = 0;
    for (let i = Math.max(0, b - reach); i <= Math.min(n - 1, b + reach); i++) {
      if (Math.abs(filtered[i]) > Math.abs(largest)) largest = filtered[i];
    }
    direction += Math.sign(largest);
  }
  const sign = direction < 0 ? -1 : 1;
  const beats: number[] = [];
  for (const b of near) {
    let at = b;
    for (let i = Math.max(0, b - reach); i <= Math.min(n - 1, b + reach); i++) {
      if (sign * filtered[i] > sign * filtered[at]) at = i;
    }
    if (beats.length === 0 || at > beats[beats.length - 1]) beats.push(at);
  }
  return { beats, filtered };
}

export interface SignalQuality {
  /** Share of the samples judged (after the settling seconds) missing or beyond 5 mV. */
  outsideShare: number;
  /** Share of the beats whose shape is alike with at least a fifth of their neighbours. */
  matchingShare: number;
  /** Slope energy per sample within 100 ms of the beats over that elsewhere. */
  beatEnergyRatio: number;
}

/** A window of the signal, less its mean and scaled to unit length (all zeros when flat). */
function unitWindow(signal: Float64Array, from: number, length: number): Float64Array {
  const w = signal.slice(from, from + length);
  let mean = 0;
  for (const v of w) mean += v;
  mean /= length;
  let norm = 0;
  for (let i = 0; i < length; i++) {
    w[i] -= mean;
    norm += w[i] * w[i];
  }
  const scale = norm > 0 ? 1 / Math.sqrt(norm) : 0;
  for (let i = 0; i < length; i++) w[i] *= scale;
  return w;
}

/**
 * How much the recording looks like an ECG, judged on what the detector saw. A heart's
 * beats repeat a few shapes (a normal beat, a premature one) and carry most of the
 * signal's steepness; the "beats" the detector finds in noise are shapes of chance that
 * stand out little from the noise between them.
 */
export function signalQuality(
  samples: (number | null)[],
  sampleRate: number,
  detection: BeatDetection,
): SignalQuality {
  const { filtered, beats } = detection;
  const n = samples.length;
  const from = Math.round(SETTLE_SECONDS * sampleRate);
  const to = n - END_MARGIN;

  let outside = 0;
  for (let i = from; i < to; i++) {
    const x = samples[i];
    if (x == null || !Number.isFinite(x) || Math.abs(filtered[i]) > LIMIT_MV) outside++;
  }
  const outsideShare = to > from ? outside / (to - from) : 1;

  const half = Math.round(SHAPE_HALF_SECONDS * sampleRate);
  const shift = Math.round(ALIKE_SHIFT_SECONDS * sampleRate);
  const length = 2 * half + 1;
  const judged = beats.filter((b) => b - half - shift >= from && b + half + shift < to);
  // Each beat's shape at every shift, so a pair is compared by dot products only.
  const shapes = judged.map((b) => {
    const shifted: Float64Array[] = [];
    for (let d = -shift; d <= shift; d++) shifted.push(unitWindow(filtered, b + d - half, length));
    return shifted;
  });
  const alike = (i: number, j: number): boolean => {
    const a = shapes[i][shift];
    for (const b of shapes[j]) {
      let dot = 0;
      for (let k = 0; k < length; k++) dot += a[k] * b[k];
      if (dot >= ALIKE_CORRELATION) return true;
    }
    return false;
  };
  let matching = 0;
  for (let i = 0; i < judged.length; i++) {
    const lo = Math.max(0, i - NEIGHBOURS);
    const hi = Math.min(judged.length - 1, i + NEIGHBOURS);
    const needed = Math.max(1, Math.ceil(ALIKE_SHARE * (hi - lo)));
    let found = 0;
    for (let j = lo; j <= hi && found < needed; j++) if (j !== i && alike(i, j)) found++;
    if (found >= needed) matching++;
  }
  const matchingShare = judged.length ? matching / judged.length : 0;

  const inBeat = new Uint8Array(n);
  for (const b of beats) {
    for (let i = Math.max(0, b - half); i <= Math.min(n - 1, b + half); i++) inBeat[i] = 1;
  }
  let energyIn = 0;
  let energyOut = 0;
  let countIn = 0;
  let countOut = 0;
  for (let i = Math.max(1, from); i < to; i++) {
    const slope = filtered[i] - filtered[i - 1];
    if (inBeat[i]) {
      energyIn += slope * slope;
      countIn++;
    } else {
      energyOut += slope * slope;
      countOut++;
    }
  }
  const beatEnergyRatio =
    countIn === 0
      ? 0
      : countOut === 0 || energyOut === 0
        ? Number.POSITIVE_INFINITY
        : energyIn / countIn / (energyOut / countOut);

  return { outsideShare, matchingShare, beatEnergyRatio };
}

/** Whether the signal is too poor for any rhythm class. */
export function isUnreadable(quality: SignalQuality): boolean {
  if (quality.outsideShare > MAX_OUTSIDE_SHARE) return true;
  return quality.matchingShare < MIN_MATCHING_SHARE && quality.beatEnergyRatio < MIN_BEAT_ENERGY_RATIO;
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
  const detection = detectBeats(lead1, sampleRate);
  const { beats } = detection;
  if (beats.length < MIN_BEATS) return unreadable(beats);
  if (isUnreadable(signalQuality(lead1, sampleRate, detection))) return unreadable(beats);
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

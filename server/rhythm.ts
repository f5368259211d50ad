/**
 * The development server's rhythm rule. It is deliberately plain and is no diagnosis:
 * beats are found in lead I by a threshold on the QRS slope energy, and
 *  - a recording shorter than 5 s, a flat one, or one with fewer than 4 beats is "unreadable";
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

function movingAverage(x: Float64Array, width: number): Float64Array {
  const out = new Float64Array(x.length);
  const half = Math.floor(width / 2);
  let sum = 0;
  let lo = 0;
  let hi = -1;
  for (let i = 0; i < x.length; i++) {
    const from = Math.max(0, i - half);
    const to = Math.min(x.length - 1, i + half);
    while (hi < to) sum += x[++hi];
    while (lo < from) sum -= x[lo++];
    out[i] = sum / (hi - lo + 1);
  }
  return out;
}

function percentile(values: Float64Array, p: number): number {
  if (values.length === 0) return 0;
  const sorted = Float64Array.from(values).sort();
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
}

/** Missing samples take the value before them (the first known value at the start). */
function fillGaps(samples: (number | null)[]): Float64Array {
  const out = new Float64Array(samples.length);
  const first = samples.find((s) => s != null && Number.isFinite(s)) ?? 0;
  let last = first;
  samples.forEach((s, i) => {
    if (s != null && Number.isFinite(s)) last = s;
    out[i] = last;
  });
  return out;
}

/** Finds beats in lead I (millivolts). */
export function detectBeats(
  samples: (number | null)[],
  sampleRate: number,
): { beats: number[]; flat: boolean } {
  const x = fillGaps(samples);
  const baseline = movingAverage(x, Math.round(0.25 * sampleRate));
  // A 20 ms average removes mains hum (a zero at 50 Hz) and most muscle noise.
  const y = movingAverage(
    x.map((v, i) => v - baseline[i]),
    Math.max(1, Math.round(0.02 * sampleRate)),
  );
  if (percentile(y.map(Math.abs), 0.98) < FLAT_MV) return { beats: [], flat: true };
  const slope = new Float64Array(y.length);
  for (let i = 1; i < y.length - 1; i++) slope[i] = (y[i + 1] - y[i - 1]) ** 2;
  const energy = movingAverage(slope, Math.round(0.12 * sampleRate));
  const threshold = 0.3 * percentile(energy, 0.98);
  const refractory = Math.round(0.25 * sampleRate);
  const beats: number[] = [];
  let i = 0;
  while (i < energy.length) {
    if (energy[i] <= threshold) {
      i++;
      continue;
    }
    const start = i;
    while (i < energy.length && energy[i] > threshold) i++;
    // The beat is the largest deflection within the region and a little around it.
    const from = Math.max(0, start - Math.round(0.05 * sampleRate));
    const to = Math.min(y.length, i + Math.round(0.05 * sampleRate));
    let peak = from;
    for (let k = from; k < to; k++) if (Math.abs(y[k]) > Math.abs(y[peak])) peak = k;
    const previous = beats[beats.length - 1];
    if (previous != null && peak - previous < refractory) {
      if (Math.abs(y[peak]) > Math.abs(y[previous])) beats[beats.length - 1] = peak;
    } else {
      beats.push(peak);
    }
  }
  return { beats, flat: false };
}

export function analyseRhythm(lead1: (number | null)[], sampleRate: number): RhythmAnalysis {
  const unreadable = (beats: number[] = []): RhythmAnalysis => ({
    results: ["unreadable"],
    hrAvg: null,
    beats,
  });
  if (lead1.length < MIN_SECONDS * sampleRate) return unreadable();
  const { beats, flat } = detectBeats(lead1, sampleRate);
  if (flat || beats.length < MIN_BEATS) return unreadable(beats);
  const rr: number[] = [];
  for (let k = 1; k < beats.length; k++) rr.push((beats[k] - beats[k - 1]) / sampleRate);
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
  return { results: [result], hrAvg, beats };
}

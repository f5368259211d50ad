/**
 * Beat-by-beat and heart-rate scoring of a detector against reference beats.
 *
 * Beats: a detection matches a reference beat within a tolerance (150 ms), one
 * to one, the nearest first; spans to leave out (flutter or fibrillation) drop
 * both reference beats and detections inside them. Sensitivity = TP / (TP + FN),
 * positive predictivity = TP / (TP + FP).
 *
 * Heart rate: for each 30 s window, the reference rate is the mean rate of the
 * reference beats in it; the displayed rate counts when within 10 % or 5 bpm of
 * it, whichever is wider.
 */

export interface BeatScore {
  reference: number;
  detected: number;
  truePositives: number;
  falsePositives: number;
  falseNegatives: number;
  sensitivity: number;
  ppv: number;
}

export type Span = readonly [number, number];

function inside(spans: readonly Span[], s: number): boolean {
  for (const [a, b] of spans) if (s >= a && s <= b) return true;
  return false;
}

/** Keeps the samples in [from, to) outside every span, sorted numerically. */
export function scoredBeats(
  samples: readonly number[],
  from: number,
  to: number,
  spans: readonly Span[] = [],
): number[] {
  return samples.filter((s) => s >= from && s < to && !inside(spans, s)).sort((a, b) => a - b);
}

export function scoreBeats(
  reference: readonly number[],
  detected: readonly number[],
  tolerance: number,
): BeatScore {
  const ref = [...reference].sort((a, b) => a - b);
  const det = [...detected].sort((a, b) => a - b);
  const used = new Uint8Array(det.length);
  let tp = 0;
  let j = 0;
  for (const r of ref) {
    while (j < det.length && det[j] < r - tolerance) j++;
    // The nearest unused detection within the tolerance.
    let best = -1;
    for (let k = j; k < det.length && det[k] <= r + tolerance; k++) {
      if (!used[k] && (best < 0 || Math.abs(det[k] - r) < Math.abs(det[best] - r))) best = k;
    }
    if (best >= 0) {
      used[best] = 1;
      tp++;
    }
  }
  const fn = ref.length - tp;
  const fp = det.length - tp;
  return {
    reference: ref.length,
    detected: det.length,
    truePositives: tp,
    falsePositives: fp,
    falseNegatives: fn,
    sensitivity: ref.length ? tp / ref.length : Number.NaN,
    ppv: det.length ? tp / det.length : Number.NaN,
  };
}

/** Whether a displayed rate meets the tolerance of 10 % or 5 bpm, whichever is wider. */
export function rateWithinTolerance(shown: number, reference: number): boolean {
  return Math.abs(shown - reference) <= Math.max(0.1 * reference, 5);
}

export interface WindowScore {
  windows: number;
  within: number;
  /** within / windows. */
  share: number;
}

/**
 * Scores 30 s windows. `shownAt(endSample)` gives the rate displayed for a window ending at
 * that sample; windows with fewer than two reference beats or touching a left-out span are skipped.
 */
export function scoreWindows(
  reference: readonly number[],
  rate: number,
  totalSamples: number,
  shownAt: (endSample: number) => number,
  spans: readonly Span[] = [],
  windowSeconds = 30,
): WindowScore {
  const ref = [...reference].sort((a, b) => a - b);
  const size = Math.round(windowSeconds * rate);
  let windows = 0;
  let within = 0;
  for (let start = 0; start + size <= totalSamples; start += size) {
    const end = start + size;
    if (spans.some(([a, b]) => a < end && b >= start)) continue;
    const beats = ref.filter((s) => s >= start && s < end);
    if (beats.length < 2) continue;
    const referenceRate = (60 * (beats.length - 1)) / ((beats[beats.length - 1] - beats[0]) / rate);
    windows++;
    if (rateWithinTolerance(shownAt(end), referenceRate)) within++;
  }
  return { windows, within, share: windows ? within / windows : Number.NaN };
}

/**
 * The rate a plain beat detector (one without a display rule of its own) shows at a sample:
 * from the median of its last `intervals` beat intervals before it, so one premature beat
 * does not swing it.
 */
export function medianIntervalRate(
  detected: readonly number[],
  rate: number,
  intervals = 5,
): (endSample: number) => number {
  const det = [...detected].sort((a, b) => a - b);
  return (end) => {
    let hi = det.length - 1;
    while (hi >= 0 && det[hi] >= end) hi--;
    if (hi < 1) return 0;
    const rr: number[] = [];
    for (let k = hi; k >= 1 && rr.length < intervals; k--) rr.push(det[k] - det[k - 1]);
    rr.sort((a, b) => a - b);
    const mid = rr.length >> 1;
    const median = rr.length % 2 ? rr[mid] : (rr[mid - 1] + rr[mid]) / 2;
    return 60 / (median / rate);
  };
}

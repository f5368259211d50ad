/**
 * Counting raw step samples once. A health store keeps what every source wrote: a phone
 * and a watch worn on the same walk each write their own samples of it, and two apps
 * reading one phone's sensor write it twice. Adding samples up would count that walk two
 * or three times; the sources are compared minute by minute instead.
 */

/** One sample as a health store hands it over: `value` steps spread over [startDate, endDate). */
export interface RawStepSample {
  value: number;
  startDate: string;
  endDate: string;
  sourceId?: string;
  sourceName?: string;
}

export const MINUTE_MS = 60_000;

/** An instant with its offset (or Z), as both stores write them; date-only and free-form texts are not. */
const ISO_INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})$/;

/** The instant of an ISO 8601 text in milliseconds; null when it is not one. */
export function parseInstant(text: unknown): number | null {
  if (typeof text !== "string" || !ISO_INSTANT.test(text)) return null;
  const t = Date.parse(text);
  return Number.isFinite(t) ? t : null;
}

/** Why a sample cannot be counted; null when it can. */
function problemOf(s: RawStepSample): string | null {
  if (typeof s?.value !== "number" || !Number.isFinite(s.value)) return "a count that is not a number";
  if (s.value < 0) return "a negative count";
  const start = parseInstant(s.startDate);
  const end = parseInstant(s.endDate);
  if (start === null || end === null) return "a date that cannot be read";
  if (end < start) return "an end before its start";
  return null;
}

/**
 * Who wrote a sample. The device is part of it: one app can write for the phone and for a
 * watch (Health Connect names the app and, apart, the device; HealthKit names the device).
 */
function sourceOf(s: RawStepSample): string {
  return `${s.sourceId ?? ""}\u0000${s.sourceName ?? ""}`;
}

export interface StepTotal {
  /** Whole steps in the span; null when no sample reaches into it. */
  total: number | null;
  /** One reason per sample left out. */
  skipped: string[];
}

/**
 * The steps of [start, end) counted once: each sample's count is spread evenly over its
 * interval, time is cut into one-minute bins, and each bin holds the largest count any
 * one source has in it (the same source's samples add up). Samples reaching past the span
 * count only the part inside it.
 */
export function dedupedStepTotal(samples: readonly RawStepSample[], start: number, end: number): StepTotal {
  const skipped: string[] = [];
  const perSource = new Map<string, Map<number, number>>();
  let reached = false;
  const add = (source: string, bin: number, steps: number) => {
    const bins = perSource.get(source) ?? new Map<number, number>();
    perSource.set(source, bins);
    bins.set(bin, (bins.get(bin) ?? 0) + steps);
  };
  for (const s of samples) {
    const problem = problemOf(s);
    if (problem) {
      skipped.push(problem);
      continue;
    }
    const from = parseInstant(s.startDate) as number;
    const to = parseInstant(s.endDate) as number;
    const source = sourceOf(s);
    if (from === to) {
      // A count written at one instant belongs to the minute holding it.
      if (from < start || from >= end) continue;
      reached = true;
      add(source, Math.floor(from / MINUTE_MS), s.value);
      continue;
    }
    const a = Math.max(from, start);
    const b = Math.min(to, end);
    if (b <= a) continue;
    reached = true;
    const perMs = s.value / (to - from);
    for (let bin = Math.floor(a / MINUTE_MS); bin * MINUTE_MS < b; bin++) {
      const overlap = Math.min((bin + 1) * MINUTE_MS, b) - Math.max(bin * MINUTE_MS, a);
      if (overlap > 0) add(source, bin, perMs * overlap);
    }
  }
  if (!reached) return { total: null, skipped };
  const largest = new Map<number, number>();
  for (const bins of perSource.values())
    for (const [bin, steps] of bins) if (steps > (largest.get(bin) ?? 0)) largest.set(bin, steps);
  let total = 0;
  for (const steps of largest.values()) total += steps;
  return { total: Math.round(total), skipped };
}

import { DateTime } from "luxon";
import { DEFAULT_SPAN_ZONE, formatServerTime } from "./records";

export interface TimedValue {
  ms: number;
  value: number;
}

export type Point = [string, number];

/** Rounds to one decimal place, or to a whole number for integer series. */
function roundValue(value: number, integer: boolean): number {
  return integer ? Math.round(value) : Math.round(value * 10) / 10;
}

/**
 * Chart points of one series. With `count` the latest `count` values each make a point
 * (full timestamps); otherwise values are averaged per day ("yyyy-MM-dd") or per month
 * ("yyyy-MM-01") of `zone`, the person's calendar. Points are in ascending time order.
 */
export function seriesPoints(
  values: TimedValue[],
  unit: "DAY" | "MONTH",
  count: number | undefined,
  integer: boolean,
  zone = DEFAULT_SPAN_ZONE,
): Point[] {
  const sorted = [...values].sort((a, b) => a.ms - b.ms);
  if (count != null) {
    return sorted.slice(-count).map((v) => [formatServerTime(v.ms), roundValue(v.value, integer)]);
  }
  const groups = new Map<string, number[]>();
  for (const v of sorted) {
    const day = DateTime.fromMillis(v.ms, { zone });
    const key = unit === "MONTH" ? day.toFormat("yyyy-MM-01") : day.toFormat("yyyy-MM-dd");
    const list = groups.get(key) ?? [];
    list.push(v.value);
    groups.set(key, list);
  }
  return [...groups.entries()].map(([key, list]) => [key, roundValue(average(list)!, integer)]);
}

export function average(values: number[]): number | null {
  return values.length === 0 ? null : values.reduce((a, b) => a + b, 0) / values.length;
}

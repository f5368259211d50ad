import { nowMs } from "../clock";
import type { StepStore } from "./index";

const HOUR_MS = 3_600_000;
/** How a day's steps spread over its hours: none at night, most at commuting times. */
const HOUR_WEIGHTS = [0, 0, 0, 0, 0, 0, 1, 6, 9, 4, 3, 4, 8, 5, 3, 3, 4, 6, 9, 7, 5, 3, 1, 0];
const WEIGHT_SUM = HOUR_WEIGHTS.reduce((a, b) => a + b, 0);

/** One counted stretch of one source, as a phone or a watch writes it into the store. */
export interface StepSample {
  source: "phone" | "watch";
  start: number;
  end: number;
  count: number;
}

export interface StepStoreSim {
  /** The phone this store plays. */
  platform: "android" | "ios";
  androidSdkInt: number;
  /** Whether the health application is installed. */
  installed: boolean;
  /** Whether read access to steps is held, and what the user answers when asked. */
  readAccess: boolean;
  readAnswer: boolean;
  activityPermission: boolean;
  activityAnswer: boolean;
  /** Readings fail (the store throws) while set. */
  failReads: boolean;
  /** Days without a seeded count get a made-up one (the same for the same date); off: no steps. */
  generated: boolean;
  /** Seeded daily totals by local date "yyyy-mm-dd"; they take the place of made-up ones. */
  days: Record<string, number>;
  /** Every request and every application or page opened, in order. */
  log: string[];
  reset(): void;
  /** Seeds daily totals: `{"2026-12-30": 4200}`, or by days back from today: `{0: 4200, 1: 9000}`. */
  seed(days: Record<string, number>): void;
  /** The raw samples of the day holding `at`, both sources. */
  samplesOfDay(at: number): StepSample[];
}

function fresh() {
  return {
    platform: "android" as "android" | "ios",
    androidSdkInt: 34,
    installed: true,
    readAccess: false,
    readAnswer: true,
    activityPermission: false,
    activityAnswer: true,
    failReads: false,
    generated: true,
    days: {} as Record<string, number>,
  };
}

function dayKey(t: number): string {
  const d = new Date(t);
  const p = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/** A steady made-up count for a date, between 2,000 and 13,999. */
function madeUp(key: string): number {
  let h = 2166136261;
  for (const c of key) h = Math.imul(h ^ c.charCodeAt(0), 16777619);
  return 2000 + ((h >>> 0) % 12000);
}

function midnight(t: number): number {
  const d = new Date(t);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

export const stepStoreSim: StepStoreSim = {
  ...fresh(),
  log: [],
  reset(): void {
    Object.assign(stepStoreSim, fresh());
    stepStoreSim.log = [];
  },
  seed(days: Record<string, number>): void {
    for (const [k, v] of Object.entries(days)) {
      const key = /^\d+$/.test(k) ? dayKey(shiftDays(nowMs(), -Number(k))) : k;
      stepStoreSim.days[key] = v;
    }
  },
  samplesOfDay(at: number): StepSample[] {
    const start = midnight(at);
    const key = dayKey(start);
    const total = stepStoreSim.days[key] ?? (stepStoreSim.generated ? madeUp(key) : 0);
    const out: StepSample[] = [];
    let left = total;
    let weightLeft = WEIGHT_SUM;
    HOUR_WEIGHTS.forEach((w, hour) => {
      if (w === 0 || left <= 0) return;
      const count = weightLeft === w ? left : Math.round((total * w) / WEIGHT_SUM);
      left -= count;
      weightLeft -= w;
      // Hours are calendar hours, so a day of a clock change still ends at its midnight.
      const from = new Date(start).setHours(hour);
      const to = new Date(start).setHours(hour + 1);
      out.push({ source: "phone", start: from, end: to, count });
      // A watch worn on the same walks writes the same steps again for every other hour.
      if (hour % 2 === 1) out.push({ source: "watch", start: from, end: to, count });
    });
    return out;
  },
};

function shiftDays(t: number, days: number): number {
  const d = new Date(t);
  d.setDate(d.getDate() + days);
  return d.getTime();
}

/**
 * The store's total: every hour counted once (the larger of the phone's and the watch's
 * count of it), the hour now running in proportion to how much of it has passed, nothing
 * after now.
 */
function aggregate(start: number, end: number): number | null {
  const until = Math.min(end, nowMs());
  if (!(until > start)) return null;
  let total = 0;
  let any = false;
  for (let day = midnight(start); day < until; day = shiftDays(day, 1)) {
    const perHour = new Map<number, StepSample>();
    for (const s of stepStoreSim.samplesOfDay(day)) {
      const held = perHour.get(s.start);
      if (!held || s.count > held.count) perHour.set(s.start, s);
    }
    for (const s of perHour.values()) {
      const overlap = Math.min(s.end, until) - Math.max(s.start, start);
      if (overlap <= 0) continue;
      any = true;
      total += (s.count * overlap) / (s.end - s.start);
    }
  }
  return any ? Math.floor(total) : null;
}

/** The simulated health store of the browser build, steered through `stepStoreSim`. */
export function createStandInStepStore(): StepStore {
  const s = stepStoreSim;
  const needsActivity = () => s.platform === "android" && s.androidSdkInt >= 29;
  return {
    platform: () => s.platform,
    androidSdkInt: async () => (s.platform === "android" ? s.androidSdkInt : 0),
    activityPermissionGranted: async () => !needsActivity() || s.activityPermission,
    requestActivityPermission: async () => {
      if (!needsActivity()) return true;
      s.log.push("request:activity");
      if (!s.activityPermission) s.activityPermission = s.activityAnswer;
      return s.activityPermission;
    },
    requestReadAccess: async () => {
      s.log.push("request:read");
      if (!s.installed) return false;
      if (!s.readAccess) s.readAccess = s.readAnswer;
      return s.readAccess;
    },
    isLinked: async () => s.installed && (s.platform === "ios" || s.readAccess),
    aggregateSteps: async (start, end) => {
      if (s.failReads) throw new Error("the health store could not be read");
      // Without read access a store answers as if it held nothing.
      if (!s.installed || !s.readAccess) return null;
      return aggregate(start.getTime(), end.getTime());
    },
    openHealthApp: async (storeFallback) => {
      s.log.push(s.installed ? "open:healthApp" : storeFallback ? "open:store" : "open:none");
      return s.installed || storeFallback;
    },
    openAppSettings: async () => {
      s.log.push("open:appSettings");
      return true;
    },
  };
}

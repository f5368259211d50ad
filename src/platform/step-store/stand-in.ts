import { nowMs } from "../clock";
import type { StepStore } from "./index";

/** The phone keeps its grants and its counts over a restart of the app: so does this store, per browser. */
const STORAGE_KEY = "orvel.sim.stepStore";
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
  /** The health service is installed and grants access but is not linked to the phone's steps: it gives no reading. */
  unlinked: boolean;
  /** Days without a seeded count get a made-up one (the same for the same date); off: no steps. */
  generated: boolean;
  /** Seeded daily totals by local date "yyyy-mm-dd"; they take the place of made-up ones. */
  days: Record<string, number>;
  /** Every request and every application or page opened, in order. */
  log: string[];
  reset(): void;
  /** Seeds daily totals: `{"2026-12-30": 4200}`, or by days back from today: `{0: 4200, 1: 9000}`. */
  seed(days: Record<string, number>): void;
  /** The raw samples of the day holding `at`, both sources, as the store holds them at `now`. */
  samplesOfDay(at: number, now?: number): StepSample[];
  /** Keeps the present state over a reload of the page (grants and seeds keep it themselves). */
  save(): void;
}

const KEPT = [
  "platform",
  "androidSdkInt",
  "installed",
  "readAccess",
  "activityPermission",
  "generated",
  "days",
] as const;

function storage(): Storage | null {
  try {
    return typeof localStorage === "undefined" ? null : localStorage;
  } catch {
    return null;
  }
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
    unlinked: false,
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
    storage()?.removeItem(STORAGE_KEY);
  },
  save(): void {
    const kept = Object.fromEntries(KEPT.map((k) => [k, stepStoreSim[k]]));
    storage()?.setItem(STORAGE_KEY, JSON.stringify(kept));
  },
  seed(days: Record<string, number>): void {
    for (const [k, v] of Object.entries(days)) {
      const key = /^\d+$/.test(k) ? dayKey(shiftDays(nowMs(), -Number(k))) : k;
      stepStoreSim.days[key] = v;
    }
    stepStoreSim.save();
  },
  samplesOfDay(at: number, n = nowMs()): StepSample[] {
    const start = midnight(at);
    const key = dayKey(start);
    // Calendar hours, so a day of a clock change still ends at its midnight.
    const hourStart = (hour: number) => new Date(start).setHours(hour);
    // Today holds what was walked so far: a seeded count is today's count up to now.
    const hours = HOUR_WEIGHTS.map((w, hour) => ({ w, hour })).filter(
      ({ w, hour }) => w > 0 && hourStart(hour + 1) <= n,
    );
    const weights = hours.reduce((a, h) => a + h.w, 0);
    const seeded = stepStoreSim.days[key];
    const total = seeded ?? (stepStoreSim.generated ? Math.round((madeUp(key) * weights) / WEIGHT_SUM) : 0);
    if (total <= 0 || start > n) return [];
    if (weights === 0) return [{ source: "phone", start, end: Math.max(n, start + 1), count: total }];
    const out: StepSample[] = [];
    let left = total;
    let weightLeft = weights;
    for (const { w, hour } of hours) {
      const count = weightLeft === w ? left : Math.round((total * w) / weights);
      left -= count;
      weightLeft -= w;
      const sample = { start: hourStart(hour), end: hourStart(hour + 1), count };
      out.push({ source: "phone", ...sample });
      // A watch worn on the same walks writes the same steps again for every other hour.
      if (hour % 2 === 1) out.push({ source: "watch", ...sample });
    }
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
  // One reading of the clock for the whole count: today's running sample ends at the same
  // instant the count stops at, so it is counted whole.
  const now = nowMs();
  const until = Math.min(end, now);
  if (!(until > start)) return null;
  let total = 0;
  let any = false;
  for (let day = midnight(start); day < until; day = shiftDays(day, 1)) {
    const perHour = new Map<number, StepSample>();
    for (const s of stepStoreSim.samplesOfDay(day, now)) {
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

/** Takes back what a page before a reload kept; a kept value of the wrong kind is left out. */
function restore(): void {
  let kept: Record<string, unknown>;
  try {
    kept = JSON.parse(storage()?.getItem(STORAGE_KEY) ?? "{}");
  } catch {
    return;
  }
  const fallback = fresh();
  for (const k of KEPT) {
    const v = kept?.[k];
    if (v !== undefined && typeof v === typeof fallback[k]) Object.assign(stepStoreSim, { [k]: v });
  }
}

/** The simulated health store of the browser build, steered through `stepStoreSim`. */
export function createStandInStepStore(): StepStore {
  const s = stepStoreSim;
  restore();
  const needsActivity = () => s.platform === "android" && s.androidSdkInt >= 29;
  return {
    platform: () => s.platform,
    androidSdkInt: async () => (s.platform === "android" ? s.androidSdkInt : 0),
    activityPermissionGranted: async () => !needsActivity() || s.activityPermission,
    requestActivityPermission: async () => {
      if (!needsActivity()) return true;
      s.log.push("request:activity");
      if (!s.activityPermission) s.activityPermission = s.activityAnswer;
      s.save();
      return s.activityPermission;
    },
    requestReadAccess: async () => {
      s.log.push("request:read");
      if (!s.installed) return false;
      if (!s.readAccess) s.readAccess = s.readAnswer;
      s.save();
      return s.readAccess;
    },
    isLinked: async () => s.installed && !s.unlinked && (s.platform === "ios" || s.readAccess),
    aggregateSteps: async (start, end) => {
      if (s.failReads) throw new Error("the health store could not be read");
      // Without read access, or unlinked, a store answers as if it held nothing.
      if (!s.installed || !s.readAccess || s.unlinked) return null;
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

import { Capacitor } from "@capacitor/core";
import { Health, type HealthSample } from "@capgo/capacitor-health";
import { getLogger } from "../../util/logger";
import { ACTIVITY_RECOGNITION_PLUGIN, ActivityRecognition } from "./activity-recognition";
import type { HealthBridge } from "./capacitor";
import { dedupedStepTotal, MINUTE_MS, parseInstant } from "./step-total";

const log = getLogger("HealthPluginBridge");

const STEPS = { read: ["steps" as const] };

export interface HealthReadOptions {
  /** Samples asked for per read; a read that comes back this full is split in two. */
  readLimit?: number;
  /** How often a span may be halved before the reading takes what it has. */
  maxSplitDepth?: number;
  /** How far before the span reads begin, so a sample that started before it is found. */
  leadMs?: number;
}

const DEFAULTS: Required<HealthReadOptions> = {
  readLimit: 1000,
  maxSplitDepth: 10,
  // Health Connect finds an interval sample by its start, HealthKit by any overlap.
  leadMs: 60 * MINUTE_MS,
};

const activityPluginBuilt = () => Capacitor.isPluginAvailable(ACTIVITY_RECOGNITION_PLUGIN);

/** The middle of [a, b), a whole number of minutes after `a` when the span is long enough. */
function middle(a: number, b: number): number {
  const half = Math.floor((b - a) / 2);
  return half >= MINUTE_MS ? a + Math.floor(half / MINUTE_MS) * MINUTE_MS : a + half;
}

/**
 * Every step sample that starts in [from, to), and those before `from` that reach into
 * it. The plugin returns at most `readLimit` samples a read (both stores then hold more),
 * so a full read is split into halves that are read in turn. A sample HealthKit returns
 * to two halves because it overlaps (or touches) both is kept in the half it starts in.
 */
async function readEverySample(
  from: number,
  to: number,
  o: Required<HealthReadOptions>,
): Promise<HealthSample[]> {
  const out: HealthSample[] = [];
  let cutShort = false;
  const read = async (a: number, b: number, depth: number): Promise<void> => {
    const { samples } = await Health.readSamples({
      dataType: "steps",
      // With milliseconds: HealthKit's side reads fractional seconds only.
      startDate: new Date(a).toISOString(),
      endDate: new Date(b).toISOString(),
      limit: o.readLimit,
      ascending: true,
    });
    if (!Array.isArray(samples)) throw new Error("the health store answered without samples");
    if (samples.length >= o.readLimit) {
      if (depth < o.maxSplitDepth && b - a > 1) {
        const m = middle(a, b);
        await read(a, m, depth + 1);
        await read(m, b, depth + 1);
        return;
      }
      cutShort = true;
    }
    for (const s of samples) {
      const start = parseInstant(s?.startDate);
      // Unreadable ones go on, to be counted out and logged with the rest.
      if (start === null || (start < b && (a === from || start >= a))) out.push(s);
    }
  };
  await read(from, to, 0);
  if (cutShort)
    log.e(`more step samples than ${o.readLimit} in a span too short to split; some are left out`);
  return out;
}

/**
 * The phone's health store through `@capgo/capacitor-health` (Health Connect on Android,
 * HealthKit on iOS), and the activity-recognition permission through the app's own plugin.
 * Calls may throw; the step store turns a failure into "not linked" or "no reading".
 */
export function createHealthPluginBridge(options: HealthReadOptions = {}): HealthBridge {
  const o = { ...DEFAULTS, ...options };
  return {
    isAvailable: async () =>
      Capacitor.isPluginAvailable("Health") && (await Health.isAvailable()).available === true,
    // Android: the granted read permission. iOS: HealthKit never tells, the plugin says whether it was asked.
    hasStepReadAccess: async () => (await Health.checkAuthorization(STEPS)).readAuthorized.includes("steps"),
    requestStepReadAccess: async () =>
      (await Health.requestAuthorization(STEPS)).readAuthorized.includes("steps"),
    aggregateSteps: async (startIso, endIso) => {
      const start = parseInstant(startIso);
      const end = parseInstant(endIso);
      if (start === null || end === null || end <= start) return null;
      const samples = await readEverySample(start - o.leadMs, end, o);
      const { total, skipped } = dedupedStepTotal(samples, start, end);
      if (skipped.length > 0)
        log.e(`left out ${skipped.length} step samples that could not be counted (first: ${skipped[0]})`);
      return total;
    },
    activityRecognitionGranted: async () =>
      activityPluginBuilt() &&
      (await ActivityRecognition.checkPermissions()).activityRecognition === "granted",
    requestActivityRecognition: async () =>
      activityPluginBuilt() &&
      (await ActivityRecognition.requestPermissions()).activityRecognition === "granted",
  };
}

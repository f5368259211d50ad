import { Capacitor } from "@capacitor/core";
import { Device } from "@capacitor/device";
import { getLogger } from "../../util/logger";
import { launcher } from "../launcher";
import type { StepStore } from "./index";

/**
 * What the phone binding needs of a native health store (Health Connect and the
 * activity-recognition permission on Android, HealthKit on iOS): `createHealthPluginBridge`
 * of ./health-bridge. Its calls may throw; the store below logs a failure and answers
 * "not granted" or "no reading", so no caller sees a throw.
 */
export interface HealthBridge {
  /** Whether the store exists on this phone (Health Connect installed, HealthKit present). */
  isAvailable(): Promise<boolean>;
  /** Whether read access to steps is held (iOS never tells: there, whether it was asked). */
  hasStepReadAccess(): Promise<boolean>;
  requestStepReadAccess(): Promise<boolean>;
  /** The store's aggregated step total of the span; null when it holds none. */
  aggregateSteps(startIso: string, endIso: string): Promise<number | null>;
  activityRecognitionGranted(): Promise<boolean>;
  requestActivityRecognition(): Promise<boolean>;
}

const FIT_PACKAGE = "com.google.android.apps.fitness";
/** Health Connect: built into Android 14 and later, an app of its own from the store before. */
const HEALTH_CONNECT_PACKAGE = "com.google.android.apps.healthdata";
/** The Android apps opened by package name: Android 11 and later let the app see only those its manifest names. */
export const ANDROID_OPENED_PACKAGES: readonly string[] = [FIT_PACKAGE, HEALTH_CONNECT_PACKAGE];
const HEALTH_SCHEME = "x-apple-health://";
const HEALTH_APP_STORE = "https://apps.apple.com/app/id1242545199";
/** Below this SDK level Android has no activity-recognition permission to ask for. */
const ACTIVITY_PERMISSION_SDK = 29;

function appIntent(pkg: string, storeFallback: boolean): string {
  const fallback = storeFallback
    ? `S.browser_fallback_url=${encodeURIComponent(`https://play.google.com/store/apps/details?id=${pkg}`)};`
    : "";
  return `intent://#Intent;package=${pkg};${fallback}end`;
}

const log = getLogger("CapacitorStepStore");

/** The bridge's answer, or `fallback` (logged) when it fails. */
async function safely<T>(what: string, fallback: T, call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (err) {
    log.e(`${what} failed`, err);
    return fallback;
  }
}

export function createCapacitorStepStore(bridge: HealthBridge): StepStore {
  const ios = () => Capacitor.getPlatform() === "ios";
  const sdkInt = async () => {
    if (ios()) return 0;
    try {
      return (await Device.getInfo()).androidSDKVersion ?? 0;
    } catch {
      return 0;
    }
  };
  const needsActivityPermission = async () => !ios() && (await sdkInt()) >= ACTIVITY_PERMISSION_SDK;
  return {
    platform: () => (ios() ? "ios" : "android"),
    androidSdkInt: sdkInt,
    activityPermissionGranted: async () =>
      !(await needsActivityPermission()) ||
      safely("reading the activity permission", false, () => bridge.activityRecognitionGranted()),
    requestActivityPermission: async () =>
      !(await needsActivityPermission()) ||
      safely("asking for the activity permission", false, () => bridge.requestActivityRecognition()),
    requestReadAccess: () =>
      safely("asking for step read access", false, async () => {
        if (await bridge.isAvailable()) return bridge.requestStepReadAccess();
        // An Android phone without Health Connect has nothing to grant: the connect tap
        // leads to installing it rather than doing nothing.
        if (!ios()) await launcher.openUrl(appIntent(HEALTH_CONNECT_PACKAGE, true));
        return false;
      }),
    // iOS never says whether read access was granted: there linked is that the store exists.
    isLinked: () =>
      safely(
        "reading the step link",
        false,
        async () => (await bridge.isAvailable()) && (ios() || bridge.hasStepReadAccess()),
      ),
    aggregateSteps: (start, end) =>
      safely("reading steps", null, async () => {
        if (!(await bridge.isAvailable())) return null;
        const total = await bridge.aggregateSteps(start.toISOString(), end.toISOString());
        return total === null || !Number.isFinite(total) || total < 0 ? null : Math.round(total);
      }),
    openHealthApp: async (storeFallback) => {
      if (!ios()) return launcher.openUrl(appIntent(FIT_PACKAGE, storeFallback));
      if (await launcher.openUrl(HEALTH_SCHEME)) return true;
      return storeFallback ? launcher.openUrl(HEALTH_APP_STORE) : false;
    },
    openAppSettings: () => launcher.openAppSettings(),
  };
}

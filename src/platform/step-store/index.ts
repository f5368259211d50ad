import { platformName, STAND_INS_BUILT, useStandIns as standInsChosen } from "../runtime";
import { standIn } from "../stand-in-provider";

/**
 * The phone's health store as far as step counts go: Health Connect on Android, the
 * Health app on iOS. Read access only, one data type (steps).
 */
export interface StepStore {
  /** "android" or "ios" on phones; the stand-in says which phone it plays. */
  platform(): "android" | "ios" | "web";
  /** The Android SDK level (0 elsewhere). */
  androidSdkInt(): Promise<number>;
  /** Whether the activity-recognition permission is granted (always true where there is none). */
  activityPermissionGranted(): Promise<boolean>;
  /** Asks for the activity-recognition permission; whether it is granted afterwards. */
  requestActivityPermission(): Promise<boolean>;
  /** Asks for read access to the step count; whether it was granted. */
  requestReadAccess(): Promise<boolean>;
  /**
   * Whether the store is there and this application may read steps from it. On iOS the
   * store never tells whether read access was granted, so there it is whether it exists.
   */
  isLinked(): Promise<boolean>;
  /**
   * The store's own de-duplicated total of steps from `start` (inclusive) to `end`
   * (exclusive), where a phone and a watch that counted the same walk count it once;
   * null when the store holds no steps in the span or cannot be read.
   */
  aggregateSteps(start: Date, end: Date): Promise<number | null>;
  /**
   * Opens the health application; with `storeFallback`, its page in the app store when
   * it is not installed. False when nothing could be opened.
   */
  openHealthApp(storeFallback: boolean): Promise<boolean>;
  /** Opens this application's page in the phone's settings. */
  openAppSettings(): Promise<boolean>;
}

let chosen: StepStore | null = null;

function current(): StepStore {
  if (!chosen) chosen = STAND_INS_BUILT && standInsChosen() ? standIn("stepStore") : lazyNative();
  return chosen;
}

function lazyNative(): StepStore {
  const loading = Promise.all([import("./capacitor"), import("./health-bridge")]).then(([store, bridge]) =>
    store.createCapacitorStepStore(bridge.createHealthPluginBridge()),
  );
  return {
    // Known at once: the first screen already needs to know which store it names.
    platform: () => platformName(),
    androidSdkInt: async () => (await loading).androidSdkInt(),
    activityPermissionGranted: async () => (await loading).activityPermissionGranted(),
    requestActivityPermission: async () => (await loading).requestActivityPermission(),
    requestReadAccess: async () => (await loading).requestReadAccess(),
    isLinked: async () => (await loading).isLinked(),
    aggregateSteps: async (start, end) => (await loading).aggregateSteps(start, end),
    openHealthApp: async (fallback) => (await loading).openHealthApp(fallback),
    openAppSettings: async () => (await loading).openAppSettings(),
  };
}

/** Tests put a store of their own in place; null goes back to the default choice. */
export function setStepStore(next: StepStore | null): void {
  chosen = next;
}

/** The step store in force, chosen on first use. */
export function stepStore(): StepStore {
  return current();
}

// The stand-in's controls, for tests (the phone build leaves it out: nothing there reads it).
export { type StepStoreSim, stepStoreSim } from "./stand-in";

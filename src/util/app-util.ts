import { push } from "../platform/push";
import { platformName } from "../platform/runtime";
import { getLogger } from "./logger";

const log = getLogger("AppUtil");

// ---------------------------------------------------------------- versions

/**
 * The numeric components of a version text: "1.2.10+5" and "1.2.10-beta" are 1, 2, 10.
 * A text with a component that is not a whole number counts as version 0.
 */
function versionComponents(text: string | null | undefined): bigint[] {
  const core = String(text ?? "")
    .trim()
    .split(/[+-]/, 1)[0];
  const parts = core.split(".");
  if (!parts.every((p) => /^\d+$/.test(p))) return [0n];
  return parts.map((p) => BigInt(p));
}

/**
 * True when version `a` is newer than version `b`. Components are compared one by one
 * as whole numbers of any size (1.10.0 is newer than 1.9.9); a missing component counts
 * as 0 (2.0 equals 2.0.0); a build or pre-release suffix after "+" or "-" is ignored.
 */
export function compareStringVersion(a: string | null | undefined, b: string | null | undefined): boolean {
  const x = versionComponents(a);
  const y = versionComponents(b);
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const p = x[i] ?? 0n;
    const q = y[i] ?? 0n;
    if (p !== q) return p > q;
  }
  return false;
}

// ---------------------------------------------------------------- preferences

export type { PreferenceValue } from "../platform/preferences/typed";
// The typed preference helpers live beside the store; the application reads them from here too.
export {
  getSharedPreferencesBool,
  getSharedPreferencesDouble,
  getSharedPreferencesInt,
  getSharedPreferencesString,
  getSharedPreferencesStringList,
  removeSharedPreferences,
  setSharedPreferences,
  setSharedPreferencesBool,
  setSharedPreferencesInt,
  setSharedPreferencesString,
} from "../platform/preferences/typed";

// ---------------------------------------------------------------- device and platform

export interface ScreenSize {
  width: number;
  height: number;
}

function windowSize(): ScreenSize {
  const w = globalThis as { innerWidth?: number; innerHeight?: number };
  return { width: w.innerWidth ?? 0, height: w.innerHeight ?? 0 };
}

/** True when the shorter side of the screen is at least 600 logical pixels. */
export function isTablet(screen: ScreenSize = windowSize()): boolean {
  return Math.min(screen.width, screen.height) >= 600;
}

const platformDeviceName = async (): Promise<string> => {
  const { Device } = await import("@capacitor/device");
  return (await Device.getInfo()).name ?? "";
};
let deviceNameSource: () => Promise<string> = platformDeviceName;

/** Replaces where the device name is read from (tests); null goes back to the platform. */
export function setDeviceNameSource(source: (() => Promise<string>) | null): void {
  deviceNameSource = source ?? platformDeviceName;
}

/** True on iOS when the device's name contains "ipad" (in any case). */
export async function isIpad(platform: string = platformName()): Promise<boolean> {
  if (platform !== "ios") return false;
  try {
    return (await deviceNameSource()).toLowerCase().includes("ipad");
  } catch (err) {
    log.e("device name unavailable", err);
    return false;
  }
}

/** This installation's push registration token, or null when the push service has none. */
export async function getFirebaseToken(): Promise<string | null> {
  try {
    return await push.getToken();
  } catch (err) {
    log.e("push token unavailable", err);
    return null;
  }
}

import { push } from "../platform/push";
import { platformName } from "../platform/runtime";
import { getLogger } from "./logger";

const log = getLogger("AppUtil");

// ---------------------------------------------------------------- versions

/**
 * A dotted version text as one number: the first component as it is, then every further
 * component left-padded with "0" to three characters (a longer one as it is), the digits
 * read as one decimal integer of any size. A text whose digits do not make one (a
 * component that is not a number, a build suffix such as "+5") counts as 0.
 */
function versionNumber(text: string | null | undefined): bigint {
  const [first, ...rest] = String(text ?? "").split(".");
  const digits = (first + rest.map((c) => c.padStart(3, "0")).join("")).trim();
  return /^[+-]?\d+$/.test(digits) ? BigInt(digits) : 0n;
}

/**
 * True when version `a` is newer than version `b` (false when they are equal): their
 * numbers compare, so 1.10.0 is newer than 1.9.9, and texts of different lengths compare
 * by their numbers too (1.0.0 is newer than 2.0). The forced update and the firmware
 * dialog decide by it, as the published versions expect.
 */
export function compareStringVersion(a: string | null | undefined, b: string | null | undefined): boolean {
  return versionNumber(a) > versionNumber(b);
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

import { preferences } from "../platform/preferences";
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

export type PreferenceValue = string | boolean | number | readonly string[];

/** Stores `value` under `key` in the text form its kind reads back from. */
export async function setSharedPreferences(key: string, value: PreferenceValue): Promise<boolean> {
  if (typeof value === "string") return preferences.set(key, value);
  if (typeof value === "boolean") return preferences.set(key, value ? "true" : "false");
  if (typeof value === "number") {
    if (!Number.isFinite(value)) throw new RangeError(`cannot store ${value} under ${key}`);
    return preferences.set(key, String(value));
  }
  if (Array.isArray(value) && value.every((v) => typeof v === "string")) {
    return preferences.set(key, JSON.stringify(value));
  }
  throw new TypeError(`cannot store a value of this kind under ${key}`);
}

export function setSharedPreferencesString(key: string, value: string): Promise<boolean> {
  return preferences.set(key, value);
}

export function setSharedPreferencesBool(key: string, value: boolean): Promise<boolean> {
  return setSharedPreferences(key, value);
}

export function setSharedPreferencesInt(key: string, value: number): Promise<boolean> {
  if (!Number.isSafeInteger(value)) throw new RangeError(`not a whole number for ${key}: ${value}`);
  return setSharedPreferences(key, value);
}

export function removeSharedPreferences(key: string): Promise<void> {
  return preferences.remove(key);
}

export function getSharedPreferencesString(key: string): Promise<string | null> {
  return preferences.get(key);
}

/** The truth value under `key`, or null when nothing (or no truth value) is stored. */
export async function getSharedPreferencesBool(key: string): Promise<boolean | null> {
  const text = await preferences.get(key);
  if (text === "true") return true;
  if (text === "false") return false;
  return null;
}

/** The whole number under `key`, or null when nothing (or no whole number) is stored. */
export async function getSharedPreferencesInt(key: string): Promise<number | null> {
  const text = await preferences.get(key);
  if (text == null || !/^[+-]?\d+$/.test(text.trim())) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

/** The real number under `key`, or null when nothing (or no number) is stored. */
export async function getSharedPreferencesDouble(key: string): Promise<number | null> {
  const text = await preferences.get(key);
  if (text == null || text.trim() === "") return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

/** The list of texts under `key`, or null when nothing (or no such list) is stored. */
export async function getSharedPreferencesStringList(key: string): Promise<string[] | null> {
  const text = await preferences.get(key);
  if (text == null) return null;
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) && list.every((v) => typeof v === "string") ? list : null;
  } catch {
    return null;
  }
}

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

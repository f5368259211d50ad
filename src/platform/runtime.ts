import { Capacitor } from "@capacitor/core";

/**
 * Which binding each platform interface uses. On a phone the native plugins serve;
 * in a desktop browser and under Node the stand-ins do. `ORVEL_STAND_INS` (or the
 * page's `?standIns=0|1`) can force the choice, which browser tests use.
 */
export function isNativePlatform(): boolean {
  try {
    return Capacitor.isNativePlatform();
  } catch {
    return false;
  }
}

/** "android", "ios" or "web". */
export function platformName(): "android" | "ios" | "web" {
  const p = isNativePlatform() ? Capacitor.getPlatform() : "web";
  return p === "android" || p === "ios" ? p : "web";
}

declare const __ORVEL_STAND_INS__: boolean | undefined;

/**
 * Whether this build carries the stand-ins at all: false in the phone build
 * (`vite build --mode phone`), where every branch that would reach them is removed.
 */
export const STAND_INS_BUILT: boolean = typeof __ORVEL_STAND_INS__ === "boolean" ? __ORVEL_STAND_INS__ : true;

let forced: boolean | null = null;

export function useStandIns(): boolean {
  if (!STAND_INS_BUILT) return false;
  if (forced !== null) return forced;
  return !isNativePlatform();
}

/** Tests and start-up settings force stand-ins on or off. */
export function setUseStandIns(on: boolean | null): void {
  forced = on;
}

/** The page's origin when it was served over http(s); null under Node and on other schemes. */
export function pageOrigin(): string | null {
  const loc = (globalThis as { location?: { protocol?: string; origin?: string } }).location;
  return loc?.origin && (loc.protocol === "http:" || loc.protocol === "https:") ? loc.origin : null;
}

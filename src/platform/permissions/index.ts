import { platformName, STAND_INS_BUILT, useStandIns as standInsChosen } from "../runtime";
import { standIn } from "../stand-in-provider";

/** The runtime permissions the recorder link asks for. */
export type Permission =
  "location" | "locationWhenInUse" | "locationAlways" | "bluetooth" | "bluetoothConnect" | "bluetoothScan";

export type PermissionStatus = "granted" | "denied" | "permanentlyDenied" | "restricted" | "limited";

/** The phone's permissions, its system location switch and what kind of phone it is. */
export interface PermissionService {
  /** "android" or "ios" on phones; the stand-in says which phone it plays. */
  platform(): "android" | "ios" | "web";
  /** The Android SDK level (0 elsewhere). */
  androidSdkInt(): Promise<number>;
  status(permission: Permission): Promise<PermissionStatus>;
  /** Asks for all in one request (the system prompts for the undecided ones); the answer per permission. */
  request(permissions: readonly Permission[]): Promise<Map<Permission, PermissionStatus>>;
  /** Whether the system location service is switched on. */
  locationServiceEnabled(): Promise<boolean>;
}

let chosen: PermissionService | null = null;

function current(): PermissionService {
  if (!chosen) chosen = STAND_INS_BUILT && standInsChosen() ? standIn("permissions") : lazyNative();
  return chosen;
}

function lazyNative(): PermissionService {
  const loading = import("./capacitor").then((m) => m.createCapacitorPermissions());
  return {
    // Known at once: the first permission list must already be the phone's own.
    platform: () => platformName(),
    androidSdkInt: async () => (await loading).androidSdkInt(),
    status: async (p) => (await loading).status(p),
    request: async (list) => (await loading).request(list),
    locationServiceEnabled: async () => (await loading).locationServiceEnabled(),
  };
}

/** Tests put a service of their own in place; null goes back to the default choice. */
export function setPermissionService(next: PermissionService | null): void {
  chosen = next;
}

export const permissions: PermissionService = {
  platform: () => current().platform(),
  androidSdkInt: () => current().androidSdkInt(),
  status: (p) => current().status(p),
  request: (list) => current().request(list),
  locationServiceEnabled: () => current().locationServiceEnabled(),
};

// The stand-in's script, for tests (the phone build leaves it out: nothing there reads it).
export { type PermissionScript, permissionsSim } from "./stand-in";

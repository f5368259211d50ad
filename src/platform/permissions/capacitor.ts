import { Device } from "@capacitor/device";
import { BleClient } from "@capacitor-community/bluetooth-le";
import { initializeBle } from "../ble/capacitor-client";
import { platformName } from "../runtime";
import type { Permission, PermissionService, PermissionStatus } from "./index";

/**
 * On a phone the Bluetooth LE plugin asks for what it needs when it is set up
 * (location and the Bluetooth scan and connect permissions on Android, Bluetooth on
 * iOS): its success means all were granted, its failure that one was refused. The
 * plugin offers no per-permission reading, so the last answer is kept. The set-up is
 * the one the central uses: once made, asking again does not set the plugin up anew.
 */
export function createCapacitorPermissions(): PermissionService {
  let answer: PermissionStatus | null = null;
  const platform = platformName();
  return {
    platform: () => platform,
    androidSdkInt: async () =>
      platform === "android" ? ((await Device.getInfo()).androidSDKVersion ?? 0) : 0,
    status: async () => answer ?? "denied",
    request: async (list: readonly Permission[]) => {
      try {
        await initializeBle();
        answer = "granted";
      } catch {
        answer = "denied";
      }
      return new Map(list.map((p) => [p, answer as PermissionStatus]));
    },
    locationServiceEnabled: async () => {
      if (platform !== "android") return true;
      try {
        return await BleClient.isLocationEnabled();
      } catch {
        return false;
      }
    },
  };
}

import { Device } from "@capacitor/device";
import { BleClient } from "@capacitor-community/bluetooth-le";
import { initializeBle } from "../ble/capacitor-client";
import { platformName } from "../runtime";
import type { Permission, PermissionService, PermissionStatus } from "./index";
import { LocationPermission } from "./location-permission";

/**
 * On a phone the Bluetooth LE plugin asks for what it needs when it is set up (the
 * Bluetooth scan and connect permissions and precise location on Android, Bluetooth on
 * iOS): its success means all were granted, its failure that one was refused. On Android
 * location comes first, precise and approximate together through the app's own plugin:
 * from Android 12 on the system drops the Bluetooth plugin's request for precise location
 * alone. iOS scans without any location permission, so none is asked there. The plugins
 * offer no per-permission reading, so the last answer is kept. The set-up is the one the
 * central uses: once made, asking again does not set the plugin up anew.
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
      let granted = true;
      if (platform === "android") {
        try {
          granted = (await LocationPermission.requestPermissions()).location === "granted";
        } catch {
          granted = false;
        }
      }
      // Asked even after a refusal above: the person meets every prompt still undecided at once.
      try {
        await initializeBle();
      } catch {
        granted = false;
      }
      const status: PermissionStatus = granted ? "granted" : "denied";
      answer = status;
      return new Map(list.map((p) => [p, status]));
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

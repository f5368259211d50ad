import { Browser } from "@capacitor/browser";
import { Capacitor } from "@capacitor/core";
import type { Launcher } from "./index";

/**
 * Phone binding. Web addresses open in the system browser view (store links are
 * handed on to the store application by it); other schemes go to the system.
 * Settings pages: iOS has the "app-settings:" address for this application's page
 * and none for the location or Bluetooth pages, so those open the same page; Android
 * offers no settings address to a web view without a further plugin, so it reports false.
 */
export function createCapacitorLauncher(): Launcher {
  const openUrl = async (url: string): Promise<boolean> => {
    if (/^https?:\/\//i.test(url)) {
      await Browser.open({ url });
      return true;
    }
    return window.open(url, "_system") !== null;
  };
  const openSettings = async (): Promise<boolean> => {
    if (Capacitor.getPlatform() === "ios") return openUrl("app-settings:");
    return false;
  };
  return {
    openUrl,
    openAppSettings: openSettings,
    openLocationSettings: openSettings,
    openBluetoothSettings: openSettings,
  };
}

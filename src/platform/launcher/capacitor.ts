import { AppLauncher } from "@capacitor/app-launcher";
import { Browser } from "@capacitor/browser";
import { Capacitor } from "@capacitor/core";
import { BleClient } from "@capacitor-community/bluetooth-le";
import { getLogger } from "../../util/logger";
import { initializeBle } from "../ble/capacitor-client";
import type { Launcher } from "./index";

const log = getLogger("Launcher");

/** Runs a settings call of the plugin; false when the phone would not open the page. */
async function settings(open: () => Promise<void>, name: string): Promise<boolean> {
  try {
    await open();
    return true;
  } catch (err) {
    log.e(`${name} failed`, err);
    return false;
  }
}

/**
 * An Android intent address ("intent://...#Intent;package=...;S.browser_fallback_url=...;end")
 * read into the application it names and the address to open without it. The app
 * launcher hands addresses to a view intent as they are, and no application takes the
 * "intent" scheme itself, so such an address has to be taken apart first.
 */
function readIntentAddress(url: string): { pkg: string | null; fallback: string | null } | null {
  if (!/^intent:/i.test(url)) return null;
  const hash = url.indexOf("#Intent;");
  if (hash < 0) return { pkg: null, fallback: null };
  let pkg: string | null = null;
  let fallback: string | null = null;
  for (const part of url.slice(hash + "#Intent;".length).split(";")) {
    if (part.startsWith("package=")) pkg = part.slice("package=".length) || null;
    else if (part.startsWith("S.browser_fallback_url=")) {
      try {
        fallback = decodeURIComponent(part.slice("S.browser_fallback_url=".length)) || null;
      } catch {
        fallback = null;
      }
    }
  }
  return { pkg, fallback };
}

/**
 * Phone binding. Web addresses open in the system browser view (store links are
 * handed on to the store application by it); other schemes (an identity app's link, the
 * store's market: page) go to the application that takes them, and the answer says
 * whether one did.
 * Settings pages open through the Bluetooth LE plugin. iOS has only this
 * application's page, so the location and Bluetooth pages open that one. On Android,
 * with Bluetooth switched off, the Bluetooth page is the system's request to switch it
 * on, which is one tap instead of a search through the settings.
 */
export function createCapacitorLauncher(): Launcher {
  const openInApp = async (url: string): Promise<boolean> => {
    try {
      return (await AppLauncher.openUrl({ url })).completed;
    } catch (err) {
      log.e("openUrl failed", err);
      return false;
    }
  };
  const openUrl = async (url: string): Promise<boolean> => {
    if (/^https?:\/\//i.test(url)) {
      await Browser.open({ url });
      return true;
    }
    const intent = readIntentAddress(url);
    if (!intent) return openInApp(url);
    // On Android the launcher starts an installed application by its package name.
    if (intent.pkg && (await openInApp(intent.pkg))) return true;
    return intent.fallback && /^https?:\/\//i.test(intent.fallback) ? openUrl(intent.fallback) : false;
  };
  const ios = () => Capacitor.getPlatform() === "ios";
  const openAppSettings = () => settings(() => BleClient.openAppSettings(), "openAppSettings");
  const bluetoothOff = async (): Promise<boolean> => {
    try {
      await initializeBle();
      return !(await BleClient.isEnabled());
    } catch {
      // Not set up (a refused permission): the settings page is the way on.
      return false;
    }
  };
  const canOpenUrl = async (url: string): Promise<boolean> => {
    try {
      return (await AppLauncher.canOpenUrl({ url })).value;
    } catch (err) {
      log.e("canOpenUrl failed", err);
      return false;
    }
  };
  return {
    openUrl,
    canOpenUrl,
    openAppSettings,
    openLocationSettings: () =>
      ios() ? openAppSettings() : settings(() => BleClient.openLocationSettings(), "openLocationSettings"),
    openBluetoothSettings: async () => {
      if (ios()) return openAppSettings();
      if (await bluetoothOff()) return settings(() => BleClient.requestEnable(), "requestEnable");
      return settings(() => BleClient.openBluetoothSettings(), "openBluetoothSettings");
    },
  };
}

import { getLogger } from "../../util/logger";
import { STAND_INS_BUILT, useStandIns as standInsChosen } from "../runtime";
import { standIn } from "../stand-in-provider";

/** Opens addresses and the phone's settings pages outside the application. */
export interface Launcher {
  /** Opens `url` in the browser or the application that handles it; false when it could not. */
  openUrl(url: string): Promise<boolean>;
  /** Whether an application on the phone would open `url` (iOS answers only for the schemes its Info.plist names). */
  canOpenUrl(url: string): Promise<boolean>;
  openAppSettings(): Promise<boolean>;
  openLocationSettings(): Promise<boolean>;
  openBluetoothSettings(): Promise<boolean>;
}

export type LaunchKind = "url" | "appSettings" | "locationSettings" | "bluetoothSettings";

const log = getLogger("Launcher");
let chosen: Launcher | null = null;

function current(): Launcher {
  if (!chosen) chosen = STAND_INS_BUILT && standInsChosen() ? standIn("launcher") : lazyNative();
  return chosen;
}

function lazyNative(): Launcher {
  const loading = import("./capacitor").then((m) => m.createCapacitorLauncher());
  const call =
    <K extends keyof Launcher>(name: K) =>
    async (...args: Parameters<Launcher[K]>): Promise<boolean> => {
      try {
        const l = await loading;
        return await (l[name] as (...a: Parameters<Launcher[K]>) => Promise<boolean>)(...args);
      } catch (err) {
        log.e(`${name} failed`, err);
        return false;
      }
    };
  return {
    openUrl: call("openUrl"),
    canOpenUrl: call("canOpenUrl"),
    openAppSettings: call("openAppSettings"),
    openLocationSettings: call("openLocationSettings"),
    openBluetoothSettings: call("openBluetoothSettings"),
  };
}

/** Replaces the binding in force (null goes back to the default choice). */
export function setLauncher(next: Launcher | null): void {
  chosen = next;
}

export const launcher: Launcher = {
  openUrl: (url) => current().openUrl(url),
  canOpenUrl: (url) => current().canOpenUrl(url),
  openAppSettings: () => current().openAppSettings(),
  openLocationSettings: () => current().openLocationSettings(),
  openBluetoothSettings: () => current().openBluetoothSettings(),
};

// The stand-in's record, for tests (the phone build leaves it out: nothing there reads it).
export { type LaunchRecord, launcherSim } from "./stand-in";

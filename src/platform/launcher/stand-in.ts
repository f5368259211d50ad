import { nowMs } from "../clock";
import type { Launcher, LaunchKind } from "./index";

export interface LaunchRecord {
  kind: LaunchKind;
  url?: string;
  at: number;
}

/**
 * Test controls of the stand-in launcher: every open is recorded in `opened`;
 * `answer` is what the opens report (false simulates a phone that cannot open it), and
 * `canOpen` what asking whether one could gives. `webTab`, where set (the app in a
 * desktop browser), also shows a web address that opens: in a new tab, as a phone's
 * browser would show it.
 */
export const launcherSim = {
  opened: [] as LaunchRecord[],
  answer: true,
  canOpen: true,
  webTab: null as ((url: string) => void) | null,
  reset(): void {
    launcherSim.opened.length = 0;
    launcherSim.answer = true;
    launcherSim.canOpen = true;
  },
  last(): LaunchRecord | undefined {
    return launcherSim.opened[launcherSim.opened.length - 1];
  },
};

export function createStandInLauncher(): Launcher {
  const record = async (kind: LaunchKind, url?: string): Promise<boolean> => {
    launcherSim.opened.push(url === undefined ? { kind, at: nowMs() } : { kind, url, at: nowMs() });
    return launcherSim.answer;
  };
  return {
    openUrl: (url) => {
      // At once, while the tap that asked for it still counts as the person's.
      if (launcherSim.answer && /^https?:\/\//i.test(url)) launcherSim.webTab?.(url);
      return record("url", url);
    },
    canOpenUrl: async () => launcherSim.canOpen,
    openAppSettings: () => record("appSettings"),
    openLocationSettings: () => record("locationSettings"),
    openBluetoothSettings: () => record("bluetoothSettings"),
  };
}

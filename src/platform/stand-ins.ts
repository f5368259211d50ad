/**
 * The stand-ins of every platform interface, chosen in one place. Only the browser
 * build and the tests load this module (the entry imports it behind the build's
 * stand-in switch), so the phone build contains no simulated recorder, no stand-in
 * and no `__orvelSim`.
 */
import { analyticsSim, createStandInAnalytics } from "./analytics/stand-in";
import { simulatedCentral } from "./ble/sim-central";
import { cloudStorageSim } from "./cloud-storage";
import { connectivitySim, followBrowser } from "./connectivity";
import { crashSim } from "./crash";
import { deviceIdSim } from "./device-id";
import { simulatedBootLoader } from "./dfu/sim-boot-loader";
import { filesSim, memoryFiles } from "./files/memory";
import { PersistedFileSystem } from "./files/persisted";
import { keepAwakeSim } from "./keep-awake";
import { getKeyStore } from "./key-store";
import { createStandInLauncher, launcherSim } from "./launcher/stand-in";
import { lifecycleSim } from "./lifecycle";
import { mediaSim } from "./media";
import { notificationsSim } from "./notifications";
import { createStandInPermissions, permissionsSim } from "./permissions/stand-in";
import { createStandInPreferences } from "./preferences/stand-in";
import { pushMessagesSim, pushSim } from "./push";
import { createStandInRemoteDb, remoteDbSim } from "./remote-db/stand-in";
import { reviewSim } from "./review";
import { screenOrientationSim } from "./screen-orientation";
import { shareSim } from "./share";
import type { SimControls } from "./sim";
import { provideStandIns } from "./stand-in-provider";
import { createStandInStepStore, stepStoreSim } from "./step-store/stand-in";
import { RecordingSystemUi } from "./system-ui";
import { webViewSim } from "./webview";

const once = <T>(make: () => T): (() => T) => {
  let made: T | undefined;
  return () => {
    made ??= make();
    return made;
  };
};

/**
 * Makes the stand-ins the platform interfaces take and puts their controls on `sim`
 * (`window.__orvelSim` in the page). The simulated recorder is in range from the
 * start, so tests can set its knobs before the app first looks for it.
 */
export function installStandIns(
  sim: SimControls,
  options: {
    /** Where a web address the launcher opens is shown (a new tab of a desktop browser). */
    openWebTab?: (url: string) => void;
  } = {},
): void {
  const systemUi = once(() => new RecordingSystemUi());
  provideStandIns({
    analytics: createStandInAnalytics,
    ble: simulatedCentral,
    dfu: simulatedBootLoader,
    // In a browser the files outlive a reload, as a phone's do (a recording kept for sending among them).
    files: once(() =>
      typeof indexedDB === "undefined" ? memoryFiles : new PersistedFileSystem(memoryFiles),
    ),
    launcher: once(createStandInLauncher),
    permissions: once(createStandInPermissions),
    preferences: once(createStandInPreferences),
    remoteDb: once(createStandInRemoteDb),
    stepStore: once(createStandInStepStore),
    systemUi,
  });
  pushSim.reset();
  launcherSim.webTab = options.openWebTab ?? null;
  if (typeof window !== "undefined") followBrowser(window);
  const central = simulatedCentral();
  Object.assign(sim, {
    recorder: central.recorders[0],
    bluetooth: central,
    bootloader: simulatedBootLoader(),
    systemUi: systemUi(),
    analytics: analyticsSim,
    cloudStorage: cloudStorageSim,
    connectivity: connectivitySim,
    crash: crashSim,
    deviceId: deviceIdSim,
    files: filesSim,
    launcher: launcherSim,
    lifecycle: lifecycleSim,
    media: mediaSim,
    notifications: notificationsSim,
    permissions: permissionsSim,
    pushToken: pushSim,
    push: pushMessagesSim,
    remoteDb: remoteDbSim,
    keepAwake: keepAwakeSim,
    review: reviewSim,
    screenOrientation: screenOrientationSim,
    share: shareSim,
    stepStore: stepStoreSim,
    webview: webViewSim,
    // Browser tests make the app lose its key, as a reinstall or a cleared site does.
    keyStore: { forgetKey: (alias: string) => getKeyStore().deleteKey(alias) },
  });
}

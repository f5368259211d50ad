/*
 * Runs `VersionChecker` against a simulated remote database and launcher, with versions planted
 * under the node names it reads. Each test starts from a reset configuration with its target
 * server loaded, since that target decides which node is read. The checks follow the version from
 * the node through the comparison to the update decision, and then the opening of the store page.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildSettings } from "../config/build-settings";
import { MyConfig } from "../config/my-config";
import { launcherSim, setLauncher } from "../platform/launcher";
import { createStandInLauncher } from "../platform/launcher/stand-in";
import { MemoryPreferences, setPreferenceStore } from "../platform/preferences";
import { remoteDbSim, setRemoteDb } from "../platform/remote-db";
import { createStandInRemoteDb } from "../platform/remote-db/stand-in";
import { registry } from "../router/registry";
import { replaceConsoleSink } from "./logger";
import { installedVersionOf, VersionChecker } from "./version-checker";

let restoreLog: () => void;

beforeEach(async () => {
  // Silences the console, as a failed read is logged on purpose in one test; the returned function
  // puts the output back.
  restoreLog = replaceConsoleSink(null);
  setPreferenceStore(new MemoryPreferences());
  setRemoteDb(createStandInRemoteDb());
  setLauncher(createStandInLauncher());
  MyConfig.resetToProcessStart();
  await MyConfig.getTargetServer();
});

afterEach(async () => {
  restoreLog();
  remoteDbSim.reset();
  launcherSim.reset();
  setRemoteDb(null);
  setLauncher(null);
  setPreferenceStore(null);
  await registry.deleteAll();
});

describe("VersionChecker", () => {
  // Version parts compare as numbers: 1.10.0 is newer than 1.9.9, though as text it would sort
  // earlier. The numeric 1.3 is turned into "1.3" first.
  it.each([
    ["1.2.0", "1.1.9", true],
    ["1.1.9", "1.2.0", false],
    ["1.2.0", "1.2.0", false],
    ["1.10.0", "1.9.9", true],
    [1.3, "1.2.9", true],
    [null, "1.0.0", false],
  ])("published %j, installed %s: update required %s", async (published, installed, required) => {
    // The null row leaves the node unset, so the published version falls back to "1.0.0", which
    // equals the installed one and requires nothing.
    if (published !== null) remoteDbSim.set("store_version_test", published);
    expect(await new VersionChecker().checkForceUpdate(installed)).toBe(required);
  });

  it("reads the test node when the development server is the target", async () => {
    // Both nodes hold different versions, so the result tells which was read, and `reads` confirms
    // that the other was not touched.
    remoteDbSim.set("store_version_test", "9.9.9");
    remoteDbSim.set("test_store_version_test", "2.0.0");
    await MyConfig.changeTargetServer();
    const checker = new VersionChecker();
    expect(await checker.fetchFirebaseStoreVersion()).toBe("2.0.0");
    expect(checker.storeVersion).toBe("2.0.0");
    expect(remoteDbSim.reads).toEqual(["test_store_version_test"]);
  });

  it("a missing node is 1.0.0 and keeps the version held", async () => {
    const checker = new VersionChecker("1.4.0");
    expect(await checker.fetchFirebaseStoreVersion()).toBe("1.0.0");
    // The fallback is returned before `storeVersion` is assigned, so 1.4.0 stays.
    expect(checker.storeVersion).toBe("1.4.0");
  });

  it("a failed read requires no update, and the failure reaches a direct reader", async () => {
    // The failure stays set for both calls: `checkForceUpdate` catches it and answers false, while
    // `fetchFirebaseStoreVersion` lets it through.
    remoteDbSim.failure = "offline";
    const checker = new VersionChecker();
    expect(await checker.checkForceUpdate("1.0.0")).toBe(false);
    await expect(checker.fetchFirebaseStoreVersion()).rejects.toThrow("offline");
  });

  it("compares with the application state's installed version", async () => {
    remoteDbSim.set("store_version_test", "1.5.1");
    const checker = new VersionChecker();
    // The installed version may be plain text or a record with its own `appVersion`; 1.5.1 is
    // newer than 1.5.0 but older than 1.6.0.
    expect(await checker.checkForceUpdate(installedVersionOf({ appVersion: "1.5.0" }))).toBe(true);
    expect(
      await checker.checkForceUpdate(installedVersionOf({ appVersion: { os: "IOS", appVersion: "1.6.0" } })),
    ).toBe(false);
    // Without a version of its own the application state reads as the build's.
    expect(installedVersionOf({})).toBe(installedVersionOf(null));
  });

  // These addresses are joined without escaping, whereas `storePageUrl` encodes its parts, so they
  // match as long as the build settings hold no characters that need encoding.
  it.each([
    [
      "android",
      `${buildSettings.androidStoreOrigin}/store/apps/details?id=${buildSettings.androidPackageName}`,
    ],
    [
      "ios",
      `${buildSettings.iosStoreOrigin}/app/${buildSettings.iosAppName}/id${buildSettings.iosAppStoreId}`,
    ],
  ])("opens the %s store page and keeps its address", async (platform, url) => {
    // Starts from the website address, so the later check proves that `moveUpdatePage` replaced
    // it.
    const checker = new VersionChecker("1.0.0", buildSettings.websiteUrl);
    expect(await checker.moveUpdatePage(platform)).toBe(true);
    expect(checker.storeUrl).toBe(url);
    expect(launcherSim.opened.map((o) => o.url)).toEqual([url]);
  });
});

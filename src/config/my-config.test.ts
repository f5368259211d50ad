/*
 * Checks that MyConfig's in-memory switches, the addresses derived from them and the stored
 * preferences stay in step through server, community and language changes. Each test begins with
 * an empty in-memory store and a simulated process start, and tests about restarts or stored
 * choices repeat that start over a store of their own. Expectations are read from three sides: the
 * switches, the address getters and the store's snapshot. The later groups cover the choice of
 * cloud options by platform and the addresses used when a page location exists.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { currentLocale, initI18n } from "../i18n";
import { MemoryPreferences, setPreferenceStore } from "../platform/preferences";
import { registry } from "../router/registry";
import { replaceConsoleSink } from "../util/logger";
import { buildSettings } from "./build-settings";
import { PreferenceKey as K } from "./contract";
import { DefaultCloudOptions, UnsupportedOperationError } from "./default-cloud-options";
import { addressOfCustomText, canonicalLanguageCode, MyConfig } from "./my-config";

/**
 * Both are bare hosts without a scheme, taken from the build settings so that the expectations
 * still hold when a build overrides them.
 */
const PROD = buildSettings.prodApiHost;
const DEV = buildSettings.devApiHost;
let store: MemoryPreferences;
let restoreLog: () => void;

/** A process start over the given store: fresh switches and addresses, then the start-up load. */
async function start(with_ = store): Promise<void> {
  // The default argument is evaluated at each call, so start() uses whatever store the test last
  // assigned. The store has to be installed before the load, which reads the switches from it, and
  // the reset comes before the load so that no switch or address of an earlier run survives.
  setPreferenceStore(with_);
  MyConfig.resetToProcessStart();
  await MyConfig.getTargetServer();
}

beforeEach(async () => {
  restoreLog = replaceConsoleSink(null);
  store = new MemoryPreferences();
  await initI18n("ko");
  await start();
});

// The clearer, the app state source and the store are static or module-wide, so they outlive a
// test. Without this, the clearer that throws in one test would also block server changes in the
// next.
afterEach(async () => {
  restoreLog();
  MyConfig.setSessionClearer(null);
  MyConfig.setAppStateSource(null);
  setPreferenceStore(null);
  await registry.deleteAll();
});

describe("MyConfig", () => {
  it("starts on the production server with an empty store", async () => {
    expect(MyConfig.currentTargetIsProd).toBe(true);
    expect(MyConfig.currentApiIsCustom).toBe(false);
    expect(MyConfig.currentCommunityIsDev).toBe(false);
    expect(MyConfig.callHost).toBe(`https://${PROD}`);
    // This address carries no scheme, unlike the others here, so a caller has to add one.
    expect(MyConfig.checkPlusHost).toBe(`${PROD}/api/v1/checkplus`);
    expect(MyConfig.fileBrowserHost).toBe(`https://${PROD}/static/`);
    expect(MyConfig.communityHost).toBe(`https://${PROD}/community`);
    expect(await MyConfig.getStaticLocalString()).toBe("ko");
    expect(await MyConfig.getCurrentApiHost()).toBe(`https://${PROD}`);
    expect(await MyConfig.getCurrentCommunityHost()).toBe(`https://${PROD}/community`);
  });

  // A scheme already present is kept as typed, in any letter case. Without one, text starting with
  // a numeric address gets http and a host name gets https. Empty text is not rejected: it becomes
  // the bare https prefix.
  it.each([
    ["192.168.0.7:8080", "http://192.168.0.7:8080"],
    ["10.0.2.2:3000/api", "http://10.0.2.2:3000/api"],
    ["staging.example.org", "https://staging.example.org"],
    ["http://10.0.0.1:8080", "http://10.0.0.1:8080"],
    ["https://x.example.org", "https://x.example.org"],
    ["HTTP://x.example.org", "HTTP://x.example.org"],
    ["", "https://"],
  ])("custom API host %j becomes %j and is stored", async (text, address) => {
    expect(addressOfCustomText(text)).toBe(address);
    await MyConfig.change2CustomApiHost(text);
    expect(MyConfig.callHost).toBe(address);
    expect(MyConfig.fileBrowserHost).toBe(`${address}/static/`);
    // A custom API host moves the call and file addresses only; this one keeps following the
    // production or development switch.
    expect(MyConfig.checkPlusHost).toBe(`${PROD}/api/v1/checkplus`);
    // The store holds text, so a boolean shows up in the snapshot as "true" or "false".
    expect(store.snapshot()[K.targetServerIsCustom]).toBe("true");
    expect(store.snapshot()[K.targetServerCustomUrl]).toBe(address);
    expect(await MyConfig.getCurrentApiHost()).toBe(address);
  });

  it("computes addresses at the first read and keeps them until a command assigns them", async () => {
    // Read before the store is loaded: the production addresses, kept afterwards.
    store = new MemoryPreferences({ [K.targetServer]: "false" });
    // start() is not used here because it loads the switches at once, leaving no room for a read
    // before the load.
    setPreferenceStore(store);
    MyConfig.resetToProcessStart();
    expect(MyConfig.callHost).toBe(`https://${PROD}`);
    await MyConfig.getTargetServer();
    expect(MyConfig.currentTargetIsProd).toBe(false);
    // The switch now says development, but this address was computed at its first read above and
    // is not recomputed by the load. The two below are read for the first time after it, so they
    // follow the loaded switch.
    expect(MyConfig.callHost).toBe(`https://${PROD}`);
    // Not read before the load: taken from the loaded switches.
    expect(MyConfig.checkPlusHost).toBe(`${DEV}/api/v1/checkplus`);
    expect(MyConfig.communityHost).toBe(`https://${DEV}/community`);
  });

  it("takes the stored custom choices again after a restart with the same store", async () => {
    await MyConfig.change2CustomApiHost("10.0.0.5:8000");
    await MyConfig.changeCommunityHost("community.test.example");
    // The same store with memory reset stands for a restart, so whatever holds below can only have
    // come from the stored values.
    await start(store);
    expect(MyConfig.currentApiIsCustom).toBe(true);
    expect(MyConfig.currentApiCustomUrl).toBe("http://10.0.0.5:8000");
    expect(MyConfig.callHost).toBe("http://10.0.0.5:8000");
    expect(MyConfig.fileBrowserHost).toBe("http://10.0.0.5:8000/static/");
    expect(MyConfig.checkPlusHost).toBe(`${PROD}/api/v1/checkplus`);
    expect(MyConfig.currentCommunityDevUrl).toBe("https://community.test.example");
    expect(MyConfig.communityHost).toBe("https://community.test.example");
  });

  it("toggling the server twice returns to production with both custom choices off and empty", async () => {
    await MyConfig.change2CustomApiHost("10.0.0.5:8000");
    await MyConfig.change2DevCommunityHost();
    // Starting from production with both custom choices on, one toggle must drop those choices as
    // well as change the server; otherwise the custom addresses would still win below.
    await MyConfig.changeTargetServer();
    expect(MyConfig.currentTargetIsProd).toBe(false);
    expect(MyConfig.callHost).toBe(`https://${DEV}`);
    expect(MyConfig.fileBrowserHost).toBe(`https://${DEV}/static/`);
    expect(MyConfig.checkPlusHost).toBe(`${DEV}/api/v1/checkplus`);
    expect(MyConfig.communityHost).toBe(`https://${DEV}/community`);
    await MyConfig.changeTargetServer();
    expect(MyConfig.currentTargetIsProd).toBe(true);
    expect(MyConfig.callHost).toBe(`https://${PROD}`);
    expect(MyConfig.currentApiIsCustom).toBe(false);
    expect(MyConfig.currentCommunityIsDev).toBe(false);
    // The exact match shows that switching a custom choice off writes "false" and empty text
    // instead of removing the keys. The restart below then confirms that such empty entries do not
    // bring a custom address back.
    expect(store.snapshot()).toEqual({
      [K.targetServer]: "true",
      [K.targetCommunityDev]: "false",
      [K.targetCommunityDevUrl]: "",
      [K.targetServerIsCustom]: "false",
      [K.targetServerCustomUrl]: "",
    });
    await start(store);
    expect(MyConfig.callHost).toBe(`https://${PROD}`);
  });

  it("removes the stored login session before it changes the server or the API host", async () => {
    const seen: string[] = [];
    // The observer runs at the moment the switch changes, so it records whether the session was
    // already gone by then. Checking the store after the call would not prove the order.
    MyConfig.observeSwitch("currentTargetIsProd", () =>
      seen.push(`switched, session ${store.values.has(K.loginToken)}`),
    );
    await store.set(K.loginToken, "sealed-session");
    await MyConfig.changeTargetServer();
    expect(seen).toEqual(["switched, session false"]);
    await store.set(K.loginToken, "sealed-session");
    await MyConfig.change2CustomApiHost("api.other.example");
    expect(store.values.has(K.loginToken)).toBe(false);
    // A session store that installs its own clearer is called instead.
    const clear = vi.fn(async () => {});
    MyConfig.setSessionClearer(clear);
    await MyConfig.change2CustomApiHost("api.third.example");
    // The two earlier changes ran before this clearer was installed, so just the last one is
    // counted.
    expect(clear).toHaveBeenCalledTimes(1);
  });

  // Clearing the session comes first, so its failure reaches the caller while the switch and the
  // call address are still the old ones.
  it("a session that cannot be removed stops the change of server", async () => {
    MyConfig.setSessionClearer(async () => {
      throw new Error("store locked");
    });
    await expect(MyConfig.changeTargetServer()).rejects.toThrow("store locked");
    expect(MyConfig.currentTargetIsProd).toBe(true);
    expect(MyConfig.callHost).toBe(`https://${PROD}`);
  });

  // After a reset the community address follows the server switch again. With nothing stored, that
  // switch falls back to production, hence the same result as for an explicit "true".
  it.each([
    ["development server chosen", { [K.targetServer]: "false" }, `https://${DEV}/community`],
    ["no stored server choice", {}, `https://${PROD}/community`],
    ["production chosen", { [K.targetServer]: "true" }, `https://${PROD}/community`],
  ])("community reset with %s", async (_name, stored, expected) => {
    store = new MemoryPreferences(stored);
    await start(store);
    await MyConfig.changeCommunityHost("c.example");
    expect(MyConfig.communityHost).toBe("https://c.example");
    await MyConfig.resetCommunityHost();
    expect(MyConfig.currentCommunityIsDev).toBe(false);
    expect(MyConfig.communityHost).toBe(expected);
    expect(store.snapshot()[K.targetCommunityDev]).toBe("false");
    // The reset turns the flag off but leaves the typed address stored, so readers must go by the
    // flag and not by whether an address is present.
    expect(store.snapshot()[K.targetCommunityDevUrl]).toBe("https://c.example");
    expect(await MyConfig.getCurrentCommunityHost()).toBe(expected);
  });

  it("development community address is stored and used", async () => {
    await MyConfig.change2DevCommunityHost();
    expect(MyConfig.communityHost).toBe(buildSettings.devCommunityUrl);
    expect(store.snapshot()[K.targetCommunityDevUrl]).toBe(buildSettings.devCommunityUrl);
  });

  it("notifies switch observers and lets the failing store's error through", async () => {
    const values: boolean[] = [];
    const stop = MyConfig.observeSwitch("currentApiIsCustom", (v) => values.push(v));
    await MyConfig.change2CustomApiHost("a.example");
    store.failWith = new Error("store broken");
    await expect(MyConfig.changeCommunityHost("b.example")).rejects.toThrow("store broken");
    // The switch changed in memory before the write failed, and stays changed.
    expect(MyConfig.currentCommunityIsDev).toBe(true);
    stop();
    // The store has to accept writes again before the server change, which saves its switches.
    // That change also turns the custom API switch off, so values would gain a false if stop() had
    // not removed the observer.
    store.failWith = null;
    await MyConfig.changeTargetServer();
    expect(values).toEqual([true]);
  });

  it("switches, stores and reports the locale, and tells the application state", async () => {
    const app = { locale: "ko", fetchStaticStrings: vi.fn(async () => {}), init: vi.fn(async () => {}) };
    MyConfig.setAppStateSource(() => app);
    expect(await MyConfig.setStaticLocalString("en")).toBe("en");
    expect(currentLocale()).toBe("en");
    expect(app.locale).toBe("en");
    expect(app.fetchStaticStrings).toHaveBeenCalledTimes(1);
    expect(store.snapshot()[K.savedLocale]).toBe("en");
    expect(await MyConfig.getStaticLocalString()).toBe("en");
    await MyConfig.changeTargetServer();
    expect(app.init).toHaveBeenCalledTimes(1);
    // The language change fetched the strings once and the server change fetches them again,
    // giving two, while init runs for the server change alone.
    expect(app.fetchStaticStrings).toHaveBeenCalledTimes(2);
    await MyConfig.setStaticLocalString("ko");
  });

  // A region after either "_" or "-" is dropped, and the old codes "iw" and "in" are replaced by
  // their current forms.
  it.each([
    ["ko", "ko"],
    ["en_US", "en"],
    ["iw", "he"],
    ["in", "id"],
    ["ko-KR", "ko"],
  ])("canonical language code of %s is %s", (text, code) => {
    expect(canonicalLanguageCode(text)).toBe(code);
  });
});

describe("DefaultCloudOptions", () => {
  // Both kinds of refusal throw the same error class, so the message is what tells a known desktop
  // platform from an unrecognised name.
  it.each([
    ["macos", "not been configured for macos"],
    ["windows", "not been configured for windows"],
    ["linux", "not been configured for linux"],
    ["web", "not supported for this platform"],
    ["fuchsia", "not supported for this platform"],
  ])("has no options on %s", (platform, message) => {
    expect(() => DefaultCloudOptions.forPlatform(platform)).toThrow(UnsupportedOperationError);
    expect(() => DefaultCloudOptions.forPlatform(platform)).toThrow(message);
  });

  it("gives the phone sets, the iOS one with its bundle id, and none in this browser build", () => {
    expect(DefaultCloudOptions.forPlatform("ios").iosBundleId).toBe("co.quon.app.orvel.orvel");
    expect(DefaultCloudOptions.forPlatform("android").iosBundleId).toBeUndefined();
    expect(() => DefaultCloudOptions.currentPlatform).toThrow(UnsupportedOperationError);
  });
});

describe("MyConfig in a desktop browser", () => {
  afterEach(() => vi.unstubAllGlobals());

  it("names the page's own origin for both servers", async () => {
    // Addresses are kept from their first read, so the page location must be stubbed, and the
    // state reset, before one is read.
    vi.stubGlobal("location", { protocol: "http:", host: "127.0.0.1:4173", origin: "http://127.0.0.1:4173" });
    MyConfig.resetToProcessStart();
    expect(MyConfig.callHost).toBe("http://127.0.0.1:4173");
    expect(MyConfig.fileBrowserHost).toBe("http://127.0.0.1:4173/static/");
    // Built from the location's host part, port included, so it has no scheme here either.
    expect(MyConfig.checkPlusHost).toBe("127.0.0.1:4173/api/v1/checkplus");
    await MyConfig.changeTargetServer();
    // The toggle changes the switch, but both server choices resolve to the page's own origin, so
    // the address stays the same.
    expect(MyConfig.callHost).toBe("http://127.0.0.1:4173");
    expect(MyConfig.communityHost).toBe("http://127.0.0.1:4173/community");
  });
});

/*
 * Exercises version comparison, the typed preference helpers and the device and push lookups. The
 * preference, device name and push parts work on module-level state instead of arguments: a store,
 * a name source and a simulated push service are put in place before the call under test. Each
 * group therefore undoes its replacement, so that later tests do not start from it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MemoryPreferences, setPreferenceStore } from "../platform/preferences";
import { pushSim } from "../platform/push";
import {
  compareStringVersion,
  getFirebaseToken,
  getSharedPreferencesBool,
  getSharedPreferencesDouble,
  getSharedPreferencesInt,
  getSharedPreferencesStringList,
  isIpad,
  isTablet,
  setDeviceNameSource,
  setSharedPreferences,
  setSharedPreferencesString,
} from "./app-util";
import { replaceConsoleSink } from "./logger";

describe("compareStringVersion", () => {
  // For 1.10.0 against 1.9.9 the first components tie and 10 > 9 decides, where a text comparison
  // would put "1.10" below "1.9". 9007199254740993 is 2^53 + 1, which a JavaScript number cannot
  // hold, so that row passes only with BigInt components. "1.x.0" becomes the single component 0
  // and loses to 0.0.1 at the third position.
  it.each([
    // a, b, a is newer
    ["1.2.0", "1.1.9", true],
    ["1.1.9", "1.2.0", false],
    ["1.0.5", "1.0.5", false],
    ["1.10.0", "1.9.9", true],
    ["1.10.0", "1.2.10", true],
    ["1.2.10", "1.10.0", false],
    ["2.0.0", "1.999.999", true],
    // Missing components count as 0: a version is never newer or older by its length
    // alone, so a published 2.0 still forces an update over 1.0.0.
    ["2.0", "1.0.0", true],
    ["1.0.0", "2.0", false],
    ["1.0", "1.0.0", false],
    ["1.0.1", "1.0", true],
    // A build or pre-release suffix is ignored.
    ["1.0.0+5", "1.0.0", false],
    ["1.0.1+5", "1.0.0", true],
    ["1.0.0", "0.9.9+12", true],
    ["1.2.0-beta.3", "1.1.0", true],
    // Large components neither overflow nor lose precision.
    ["1.0.9007199254740993", "1.0.9007199254740992", true],
    ["99999999999999999999.0", "99999999999999999998.9", true],
    // A component that is not a number makes that side version 0.
    ["1.x.0", "0.0.1", false],
    ["0.0.1", "1.x.0", true],
    ["", "0.0.1", false],
  ])("%s newer than %s is %s", (a, b, newer) => {
    // The comparison is strict: equal versions give false whichever side they are on.
    expect(compareStringVersion(a, b)).toBe(newer);
  });
});

describe("preference helpers", () => {
  let store: MemoryPreferences;
  // The helpers take no store argument, so the fresh store must be installed before each test;
  // keeping a reference to it lets the test look at the raw stored text.
  beforeEach(() => {
    store = new MemoryPreferences();
    setPreferenceStore(store);
  });
  afterEach(() => setPreferenceStore(null));

  // Every kind is stored as text. The list is written as JSON, so the comma inside "b,c" cannot be
  // mistaken for a separator.
  it.each([
    ["text", "hello", "hello"],
    ["truth value", true, "true"],
    ["real number", 36.5, "36.5"],
    ["integer", 10000, "10000"],
    ["list of texts", ["a", "b,c"], '["a","b,c"]'],
  ])("stores a %s in the form it reads back from", async (_kind, value, stored) => {
    expect(await setSharedPreferences("k", value)).toBe(true);
    expect(store.snapshot().k).toBe(stored);
  });

  it("reads each kind back, and reports absence or a value of another kind as none", async () => {
    await setSharedPreferences("flag", false);
    await setSharedPreferences("n", 12);
    await setSharedPreferences("x", 0.25);
    await setSharedPreferences("list", ["x"]);
    await setSharedPreferencesString("word", "yes");
    // A stored false must come back as false, not null: callers tell "switched off" from "never
    // set" by that difference.
    expect(await getSharedPreferencesBool("flag")).toBe(false);
    expect(await getSharedPreferencesBool("absent")).toBeNull();
    expect(await getSharedPreferencesBool("word")).toBeNull();
    expect(await getSharedPreferencesInt("n")).toBe(12);
    // An integer read of 0.25 gives null instead of a rounded 0; the same entry is still readable
    // as a double below.
    expect(await getSharedPreferencesInt("x")).toBeNull();
    expect(await getSharedPreferencesDouble("x")).toBe(0.25);
    expect(await getSharedPreferencesDouble("word")).toBeNull();
    expect(await getSharedPreferencesStringList("list")).toEqual(["x"]);
    expect(await getSharedPreferencesStringList("word")).toBeNull();
  });

  it("refuses values it could not read back", async () => {
    await expect(setSharedPreferences("k", Number.NaN)).rejects.toThrow(RangeError);
    // The cast gets a list of numbers past the compiler, so the check at run time is what refuses
    // it.
    await expect(setSharedPreferences("k", [1] as unknown as string[])).rejects.toThrow(TypeError);
    // An empty store shows that both refusals came before anything was written.
    expect(store.snapshot()).toEqual({});
  });
});

describe("device and platform", () => {
  afterEach(() => setDeviceNameSource(null));

  // The shorter side decides, so orientation does not matter: 1024 x 600 has a minimum of 600 and
  // passes, while 599 x 1200 misses by one pixel despite its long side.
  it.each([
    [{ width: 600, height: 960 }, true],
    [{ width: 1024, height: 600 }, true],
    [{ width: 599, height: 1200 }, false],
    [{ width: 360, height: 740 }, false],
  ])("isTablet(%o) is %s", (screen, tablet) => {
    expect(isTablet(screen)).toBe(tablet);
  });

  // The name counts only on iOS; the last two rows contain "iPad" and still give false because the
  // platform is checked first.
  it.each([
    ["ios", "Kim's iPad", true],
    ["ios", "IPAD", true],
    ["ios", "iPhone", false],
    ["android", "iPad lookalike", false],
    ["web", "iPad", false],
  ])("isIpad on %s named %j is %s", async (platform, name, expected) => {
    // Replacing the source also keeps the Capacitor device plugin from being imported.
    setDeviceNameSource(async () => name);
    expect(await isIpad(platform)).toBe(expected);
  });

  it("isIpad is false when the name cannot be read", async () => {
    // `isIpad` logs the failure before it returns false, so the console sink is replaced during
    // the call and put back afterwards.
    const restore = replaceConsoleSink(null);
    setDeviceNameSource(async () => {
      throw new Error("no device info");
    });
    expect(await isIpad("ios")).toBe(false);
    restore();
  });

  it("gives the push token, or none when the service has none", async () => {
    // `pushSim` is shared by every importer, so the token set here is cleared by the reset at the
    // end.
    pushSim.token = "tok-1";
    expect(await getFirebaseToken()).toBe("tok-1");
    pushSim.token = null;
    expect(await getFirebaseToken()).toBeNull();
    pushSim.reset();
  });
});

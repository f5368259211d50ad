// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { MemoryPreferences, preferences, setPreferenceStore } from "./index";
import { createStandInPreferences } from "./stand-in";

// The store in force is module state: without this, a store set by one case, even a failing one,
// would serve the next.
afterEach(() => setPreferenceStore(null));

describe("preference store stand-ins", () => {
  it.each([
    ["in memory", () => new MemoryPreferences()],
    ["localStorage", () => createStandInPreferences()],
  ])("%s keeps, lists, removes and clears its own values", async (_name, make) => {
    localStorage.setItem("someone.else", "kept");
    const store = make();
    setPreferenceStore(store);
    expect(await preferences.get("a")).toBeNull();
    expect(await preferences.set("a", "1")).toBe(true);
    // An empty text is a stored value: it must read back as "" and not as the null of an absent
    // key.
    await preferences.set("b", "");
    expect(await preferences.get("a")).toBe("1");
    expect(await preferences.get("b")).toBe("");
    // Sorted because localStorage promises no particular key order.
    expect((await preferences.keys()).sort()).toEqual(["a", "b"]);
    await preferences.remove("a");
    expect(await preferences.get("a")).toBeNull();
    await preferences.clear();
    expect(await preferences.keys()).toEqual([]);
    expect(localStorage.getItem("someone.else")).toBe("kept");
  });

  it("a broken store fails the call with its error", async () => {
    const store = new MemoryPreferences({ a: "1" });
    // Set after construction, so the initial value is stored and the failure comes from the calls
    // made through `preferences`.
    store.failWith = new Error("disk full");
    setPreferenceStore(store);
    await expect(preferences.get("a")).rejects.toThrow("disk full");
    await expect(preferences.set("a", "2")).rejects.toThrow("disk full");
  });
});

/*
 * Checks the phone analytics binding against a mocked plugin, which records each call with its
 * options in order, and a mocked getApps, which answers from a flag. Both mocks read one scene
 * object, so a test sets the flag, calls the binding and compares the recorded list.
 */
import type { FirebaseAnalyticsPlugin } from "@capacitor-firebase/analytics";
import { beforeEach, describe, expect, it, vi } from "vitest";

// The native analytics plugin at its published API, and whether start-up started the cloud app.
const scene = vi.hoisted(() => ({ calls: [] as unknown[][], cloudStarted: true }));
vi.mock("@capacitor-firebase/analytics", () => {
  const FirebaseAnalytics: Partial<FirebaseAnalyticsPlugin> = {
    setEnabled: async (o) => void scene.calls.push(["setEnabled", o]),
    setCurrentScreen: async (o) => void scene.calls.push(["setCurrentScreen", o]),
    setUserId: async (o) => void scene.calls.push(["setUserId", o]),
  };
  return { FirebaseAnalytics };
});
// The binding looks only at the list's length, so a single entry is enough to count as started.
vi.mock("firebase/app", () => ({ getApps: () => (scene.cloudStarted ? [{ name: "[DEFAULT]" }] : []) }));

const { createFirebaseAnalytics } = await import("./firebase");

beforeEach(() => {
  scene.calls.length = 0;
  scene.cloudStarted = true;
});

describe("phone analytics binding", () => {
  it("stays off, and switches nothing on, while the cloud services are not started", async () => {
    scene.cloudStarted = false;
    expect(await createFirebaseAnalytics()).toBeNull();
    // Null alone would not show this: the empty list proves that setEnabled was not called first.
    expect(scene.calls).toEqual([]);
  });

  it("switches collection on, then reports screens and the user through the native SDK", async () => {
    const a = await createFirebaseAnalytics();
    await a?.logScreenView("home", "HomePage");
    await a?.setUserId(null);
    expect(scene.calls).toEqual([
      ["setEnabled", { enabled: true }],
      ["setCurrentScreen", { screenName: "home", screenClassOverride: "HomePage" }],
      ["setUserId", { userId: null }],
    ]);
  });
});

/*
 * Runs the crash sender and the recorder against a fake plugin that writes down its calls, so the
 * tests can compare the exact order and payload of what would leave the phone. The mocks read the
 * shared `scene` object, which is put back before each test together with the sender's switched-on
 * state and the kept records. The last test works from the other end: it installs its own sink and
 * looks at what the recorder hands to it.
 */
import type { FirebaseCrashlyticsPlugin } from "@capacitor-firebase/crashlytics";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// The native crash reporter at its published API, and whether start-up started the cloud app.
const scene = vi.hoisted(() => ({ calls: [] as unknown[][], cloudStarted: true }));
vi.mock("@capacitor-firebase/crashlytics", () => {
  const FirebaseCrashlytics: Partial<FirebaseCrashlyticsPlugin> = {
    setEnabled: async (o) => void scene.calls.push(["setEnabled", o]),
    recordException: async (o) => void scene.calls.push(["recordException", o]),
  };
  return { FirebaseCrashlytics };
});
vi.mock("firebase/app", () => ({ getApps: () => (scene.cloudStarted ? [{ name: "[DEFAULT]" }] : []) }));

const { resetCrashlytics, sendToCrashlytics } = await import("./crashlytics");
const { crashReporter, crashSim, setCrashSink } = await import("./index");

beforeEach(() => {
  scene.calls.length = 0;
  scene.cloudStarted = true;
  // The switched-on promise lives in the module, so without this a later test would see no
  // `setEnabled` call.
  resetCrashlytics();
  crashSim.reset();
});
afterEach(() => setCrashSink(null));

describe("phone crash reports", () => {
  it("send nothing while the cloud services are not started", async () => {
    scene.cloudStarted = false;
    expect(await sendToCrashlytics({ message: "x", fatal: false })).toBe(false);
    expect(scene.calls).toEqual([]);
  });

  it("switch collection on once, then carry each record's kind and message", async () => {
    await sendToCrashlytics({ message: "TypeError: a", fatal: false, reason: "push data" });
    await sendToCrashlytics({ message: "RangeError: b", fatal: true, stack: "at f (x.ts:1)" });
    expect(scene.calls).toEqual([
      ["setEnabled", { enabled: true }],
      ["recordException", { message: "non-fatal push data: TypeError: a" }],
      ["recordException", { message: "fatal: RangeError: b" }],
    ]);
  });

  it("each recorded error reaches the phone's sink, and a failing sink is no error of its own", async () => {
    const sent: string[] = [];
    setCrashSink(async (r) => {
      sent.push(r.message);
      throw new Error("offline");
    });
    crashReporter.recordError(new Error("lost"));
    // The sink was already called inside `recordError`; this turn lets its rejection reach the
    // recorder's catch before the test goes on.
    await Promise.resolve();
    expect(sent).toEqual(["Error: lost"]);
    expect(crashSim.records).toHaveLength(1);
  });
});

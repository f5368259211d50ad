/*
 * Drives StepController against a simulated health store, with the clock frozen at a fixed
 * afternoon and preferences kept in memory. Tests set fields of the shared stepStoreSim first,
 * then call the controller and read its state, its count, the simulator's request log and the
 * number of live fake timers. make() stands in for the screens: it answers both dialogs with
 * preset values and records what was asked and which routes were opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PreferenceKey } from "../config/contract";
import { changeLocale } from "../i18n";
import { MemoryPreferences, setPreferenceStore } from "../platform/preferences";
import { getSharedPreferencesBool, setSharedPreferencesBool } from "../platform/preferences/typed";
import type { StepStore } from "../platform/step-store";
import { createStandInStepStore, stepStoreSim } from "../platform/step-store/stand-in";
import { healthAppName, StepController, StepProcessState } from "./step-controller";

// Wednesday 30 December 2026, 14:00 local time.
const NOW = new Date(2026, 11, 30, 14, 0);

function make(store: StepStore = createStandInStepStore(), answers = { settings: false, openApp: false }) {
  const calls = { routes: [] as string[], settingsAsked: 0, openAppAsked: [] as string[] };
  const c = new StepController({
    store,
    askPermissionSettings: async () => {
      calls.settingsAsked++;
      return answers.settings;
    },
    askOpenHealthApp: async (name) => {
      calls.openAppAsked.push(name);
      return answers.openApp;
    },
    openRoute: (name) => calls.routes.push(name),
  });
  return { c, calls };
}

// The simulator and the preference store are module-level state, so both are renewed here;
// otherwise a link made in one test would carry over into the next.
beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  setPreferenceStore(new MemoryPreferences());
  stepStoreSim.reset();
  stepStoreSim.generated = false;
});
afterEach(() => {
  vi.useRealTimers();
  setPreferenceStore(null);
});

describe("healthAppName", () => {
  it.each([
    ["ios", "ko", "건강"],
    ["ios", "en", "Health"],
    ["android", "ko", "Google Fit"],
    ["android", "en", "Google Fit"],
  ] as const)("on %s in %s is %s, the name the phone shows", async (platform, locale, name) => {
    await changeLocale(locale);
    try {
      expect(healthAppName(platform)).toBe(name);
    } finally {
      // The locale is shared by the whole module, so it goes back to Korean even when the
      // assertion throws.
      await changeLocale("ko");
    }
  });
});

describe("StepController.setCurrentState", () => {
  // sim overrides the simulator's reset state, and flag is the stored stepPermission preference,
  // left unwritten when absent. Android ignores the flag and goes by SDK level, permission and
  // isLinked(): SDK 28 is below 29, so the permission is not consulted and the link alone decides.
  // iOS goes by the flag alone, which is why read access without it still gives none.
  const cases: {
    name: string;
    sim: Partial<typeof stepStoreSim>;
    flag?: boolean;
    want: StepProcessState;
  }[] = [
    {
      name: "android 10+ without the permission",
      sim: { activityPermission: false },
      want: StepProcessState.checkPermission,
    },
    {
      name: "android 9 never needs the permission",
      sim: { androidSdkInt: 28, activityPermission: false, readAccess: true },
      want: StepProcessState.done,
    },
    {
      name: "android 9 not linked yet",
      sim: { androidSdkInt: 28, activityPermission: false },
      want: StepProcessState.connectService,
    },
    {
      name: "linked with no steps yet today is still linked",
      sim: { activityPermission: true, readAccess: true },
      want: StepProcessState.done,
    },
    {
      name: "permission but no read access",
      sim: { activityPermission: true, readAccess: false },
      want: StepProcessState.connectService,
    },
    {
      name: "health app removed",
      sim: { activityPermission: true, readAccess: true, installed: false },
      want: StepProcessState.connectService,
    },
    { name: "iOS, first link done", sim: { platform: "ios" }, flag: true, want: StepProcessState.done },
    { name: "iOS, never linked", sim: { platform: "ios", readAccess: true }, want: StepProcessState.none },
  ];
  it.each(cases)("$name", async ({ sim, flag, want }) => {
    Object.assign(stepStoreSim, sim);
    if (flag !== undefined) await setSharedPreferencesBool(PreferenceKey.stepPermission, flag);
    const { c } = make();
    await c.setCurrentState();
    expect(c.currentState).toBe(want);
  });
});

describe("StepController.createTimer", () => {
  // One call walks the whole chain: checkPermission, then connectService, then done.
  // connectHealthData reads the count, starts a timer, stores the flag and opens the route; the
  // done step then reads again and restarts the timer.
  it("links a fresh android phone, counts today and lands on the step page once", async () => {
    stepStoreSim.seed({ "2026-12-30": 8000 });
    const { c, calls } = make();
    await c.createTimer();
    expect(c.currentState).toBe(StepProcessState.done);
    expect(c.stepValue).toBe(8000);
    expect(stepStoreSim.log).toEqual(["request:activity", "request:read"]);
    expect(await getSharedPreferencesBool(PreferenceKey.stepPermission)).toBe(true);
    expect(calls.routes).toEqual(["stat/step"]);
    expect(c.timer).not.toBeNull();
    // startTimer ran twice in that call, but it cancels the previous interval first, so one is
    // left.
    expect(vi.getTimerCount()).toBe(1);

    // A second call (the home coming back) keeps one timer and stays where the user is.
    await c.createTimer();
    expect(vi.getTimerCount()).toBe(1);
    // The second call finds the state already done and skips connectHealthData, the one place that
    // opens a route.
    expect(calls.routes).toEqual(["stat/step"]);
    c.cancelTimer();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("a refused permission offers the settings page and starts nothing", async () => {
    stepStoreSim.activityAnswer = false;
    const { c, calls } = make(undefined, { settings: true, openApp: false });
    await c.createTimer();
    expect(c.currentState).toBe(StepProcessState.checkPermission);
    expect(calls.settingsAsked).toBe(1);
    // No request:read follows: opening the settings does not count as a grant, so the state stays
    // at checkPermission and the linking step is passed over.
    expect(stepStoreSim.log).toEqual(["request:activity", "open:appSettings"]);
    expect(c.timer).toBeNull();
  });

  it("refused read access shows nothing and stays at connectService", async () => {
    stepStoreSim.activityPermission = true;
    stepStoreSim.readAnswer = false;
    const { c, calls } = make();
    await c.createTimer();
    expect(c.currentState).toBe(StepProcessState.connectService);
    // connectHealthData returns as soon as read access is refused, before it reads a count or
    // reaches the dialog.
    expect(calls.openAppAsked).toEqual([]);
    expect(c.timer).toBeNull();
  });

  it("access granted but the store not linked asks to open the health app, without the store", async () => {
    stepStoreSim.activityPermission = true;
    // Read access is still granted here, but with no steps and isLinked() false the current count
    // is null, and that is what brings up the dialog.
    const store = { ...createStandInStepStore(), isLinked: async () => false };
    const { c, calls } = make(store, { settings: false, openApp: true });
    await c.createTimer();
    // The controller does not await the dialog's answer, so advancing by 0 ms lets the pending
    // promises settle before the log is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(calls.openAppAsked).toEqual(["Google Fit"]);
    expect(stepStoreSim.log).toContain("open:healthApp");
    expect(c.currentState).toBe(StepProcessState.connectService);
    expect(c.timer).toBeNull();
    expect(calls.routes).toEqual([]);
  });

  // Access is granted while the flag is still unset, so createTimer moves the state from none to
  // connectService itself. connectHealthData then takes the missing reading as 0, since iOS does
  // not ask isLinked(), and stores the flag that makes the next state done.
  it("iOS with access and no steps today links with 0 and opens the step page", async () => {
    stepStoreSim.platform = "ios";
    const { c, calls } = make();
    await c.createTimer();
    expect(c.currentState).toBe(StepProcessState.done);
    expect(c.stepValue).toBe(0);
    expect(calls.routes).toEqual(["stat/step"]);
    expect(c.timer).not.toBeNull();
    c.cancelTimer();
  });
});

describe("the 30 second reading", () => {
  it("follows the store and stops on a failed reading, keeping the last count", async () => {
    stepStoreSim.seed({ "2026-12-30": 8000 });
    Object.assign(stepStoreSim, { activityPermission: true, readAccess: true });
    const { c } = make();
    await c.createTimer();
    const first = c.stepValue;
    // Stops 1 ms short of the 30,000 ms period; the single millisecond further down completes it
    // and fires the tick.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(c.stepValue).toBe(first);
    stepStoreSim.seed({ "2026-12-30": 16000 });
    await vi.advanceTimersByTimeAsync(1);
    expect(c.stepValue).toBe(16000);
    const last = c.stepValue;

    // The failed reading rejects before setStep is reached, so the old count stays, and the catch
    // branch cancels the timer.
    stepStoreSim.failReads = true;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(c.timer).toBeNull();
    expect(c.stepValue).toBe(last);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("span readings", () => {
  it("an empty span is no reading; the latest count makes it 0", async () => {
    Object.assign(stepStoreSim, { activityPermission: true, readAccess: true });
    const { c } = make();
    // The end comes first in this call, and months count from 0, so 11 is December. The null
    // passes through unchanged, whereas getLatestStepValue turns it into 0.
    expect(await c.getStepValue(NOW, new Date(2026, 11, 29))).toBeNull();
    expect(await c.getLatestStepValue()).toBe(0);
  });

  it("the latest count covers exactly 144 hours back from now", async () => {
    Object.assign(stepStoreSim, { activityPermission: true, readAccess: true });
    const asked: [Date, Date][] = [];
    const store = createStandInStepStore();
    const { c } = make({
      ...store,
      // The store takes start before end, the reverse of getStepValue, so asked[0][0] is the
      // start.
      aggregateSteps: async (s, e) => {
        asked.push([s, e]);
        return 5;
      },
    });
    expect(await c.getLatestStepValue()).toBe(5);
    // 144 × 3,600,000 is 518,400,000 ms, the value of LATEST_SPAN_MS. The span is subtracted in
    // milliseconds, so a daylight-saving change would not alter it.
    expect(asked[0][1].getTime() - asked[0][0].getTime()).toBe(144 * 3_600_000);
    expect(asked[0][1].getTime()).toBe(NOW.getTime());
  });
});

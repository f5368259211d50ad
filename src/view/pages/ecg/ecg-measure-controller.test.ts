/*
 * Checks how the measuring flow's readiness controller moves pages and owns the shared measure
 * controller, using the real navigator and registry with fakes for Bluetooth and dialogs.
 * openReady() builds the starting point: the tab frame, the readiness page above it and a started
 * controller. The tests then act on the controller or change the fake Bluetooth state, let pending
 * promises run, and compare the page stack, the registry and the calls the fakes recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { getAppController } from "../../../controller/app-controller";
import { QUONBluetoothState } from "../../../controller/ble-controller";
import { initI18n } from "../../../i18n";
import { MeasureMode } from "../../../model/enums";
import { launcherSim } from "../../../platform/launcher";
import { navigator, type RouteDef } from "../../../router/navigator";
import { registry } from "../../../router/registry";
import {
  type BluetoothDialogSpec,
  setBluetoothDialogPort,
  showDialogBluetoothNotAvailable,
} from "../../../util/signal-util";
import { ECG_MEASURE_CONTROLLER_KEY, EcgMeasureController } from "./ecg-measure-controller";
import { FakeBle, FakeUi } from "./ecg-measure-doubles";
import { EcgMeasureReadyController } from "./ecg-measure-ready-controller";

const names = ["/orvelBase", "/ecg/measureReady", "/ecg/measureConnect", "/mypage/deviceManage"];
/**
 * The pages render nothing and have no transition, because only the order of the stack entries is
 * tested.
 */
const routes: RouteDef[] = names.map((name) => ({ name, transition: "none", page: () => null }));
const stack = () => navigator.entries.map((e) => e.name);
/**
 * Twenty microtask turns let promise chains that the test holds no handle on run on. Timers are
 * not advanced by this.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/**
 * Each call of `makeBle` appends a fake, so ble[0] belongs to the first controller made.
 */
async function openReady(): Promise<{ ble: FakeBle[]; ui: FakeUi; ready: EcgMeasureReadyController }> {
  const ble: FakeBle[] = [];
  const makeBle = () => {
    const b = new FakeBle();
    ble.push(b);
    return b.asBle;
  };
  void navigator.toNamed("/orvelBase");
  void navigator.toNamed("/ecg/measureReady");
  await navigator.settled();
  // Read only after the navigator has settled, when the readiness page is on top. Its route key
  // and id tie the shared controller to that page, which is why the controller goes away when the
  // page does. Both are set before the readiness controller attaches and starts.
  const entry = navigator.top!;
  const shared = EcgMeasureController.register({ makeBle }, entry.routeKey);
  shared.readyEntryId = entry.id;
  const ui = new FakeUi();
  const ready = new EcgMeasureReadyController(shared, ui);
  ready.attach(entry.id);
  await ready.start();
  return { ble, ui, ready };
}

beforeEach(async () => {
  await initI18n("en");
  navigator.reset();
  navigator.setRoutes(routes);
  // The server counts as healthy by default, so that a test which is not about health can open
  // pages; the unhealthy case overrides this answer.
  vi.spyOn(getAppController(), "checkServerHealth").mockResolvedValue(true);
  launcherSim.reset();
});

// The reset closes whatever pages a test left open, and the flush lets their cleanup finish while
// the mocks still stand. Restoring the mocks first would let late work reach the real health
// check.
afterEach(async () => {
  navigator.reset();
  await flush();
  vi.restoreAllMocks();
});

describe("the flow's stacks", () => {
  it("a mode card opens the connection page; going back there keeps the readiness page with a live controller", async () => {
    const { ble, ready } = await openReady();
    const first = ready.measureController;
    // Held rather than awaited, because chooseMode() resolves only after the connection page has
    // been left; awaiting it here would block the test before back() is called.
    const moving = ready.chooseMode(MeasureMode.lead1);
    await flush();
    await navigator.settled();
    expect(stack()).toEqual(["/orvelBase", "/ecg/measureReady", "/ecg/measureConnect"]);
    expect(ble[0].requestedMeasureMode).toBe(MeasureMode.lead1);
    navigator.back();
    await moving;
    // Going back must not swap the controller: the same object is still in use, and its Bluetooth
    // subscription is live for the next choice.
    expect(ready.measureController).toBe(first);
    expect(ready.measureController.bluetoothStateSubscription).not.toBeNull();
  });

  it("registers a new controller for the readiness page when the old one was removed meanwhile", async () => {
    const { ready } = await openReady();
    const first = ready.measureController;
    const moving = ready.chooseMode(MeasureMode.limb);
    await flush();
    // Removes the shared controller while the connection page is still on top, so the readiness
    // page comes back to a registry without one.
    await registry.delete(ECG_MEASURE_CONTROLLER_KEY);
    navigator.back();
    await moving;
    expect(first.isClosed).toBe(true);
    expect(ready.measureController).not.toBe(first);
    // The replacement has to be the registered one, not merely a new object held by the readiness
    // page, since other code finds it through the registry key.
    expect(registry.find(ECG_MEASURE_CONTROLLER_KEY)).toBe(ready.measureController);
    // It still dies with the readiness page.
    navigator.back();
    await flush();
    expect(registry.isRegistered(ECG_MEASURE_CONTROLLER_KEY)).toBe(false);
    expect(ready.measureController.isClosed).toBe(true);
  });

  it("a direct start closes the readiness page when the connection page returns", async () => {
    const { ble, ready } = await openReady();
    const moving = ready.directStart(MeasureMode.limb);
    await flush();
    navigator.back();
    // True reports that the start went through. Unlike chooseMode(), the direct start then takes
    // the readiness page away too, leaving only the tab frame.
    expect(await moving).toBe(true);
    await navigator.settled();
    expect(stack()).toEqual(["/orvelBase"]);
    expect(registry.isRegistered(ECG_MEASURE_CONTROLLER_KEY)).toBe(false);
    // Counted rather than merely looked for: closing the page and removing the controller both
    // lead to cleanup, and the Bluetooth object may be disposed of only once.
    expect(ble[0].calls.filter((c) => c === "dispose")).toHaveLength(1);
  });

  it("an unhealthy server moves nothing and keeps the subscriptions", async () => {
    const { ready } = await openReady();
    // Set after openReady(), so only the start under test meets the unhealthy server. False comes
    // back, and the page must stay usable with its subscription in place.
    vi.mocked(getAppController().checkServerHealth).mockResolvedValue(false);
    expect(await ready.directStart(MeasureMode.limb)).toBe(false);
    expect(stack()).toEqual(["/orvelBase", "/ecg/measureReady"]);
    expect(ready.measureController.bluetoothStateSubscription).not.toBeNull();
  });

  it("back on the readiness page removes the shared controller once and closes the page", async () => {
    const { ble, ready } = await openReady();
    await ready.clearPage();
    await flush();
    expect(stack()).toEqual(["/orvelBase"]);
    expect(ble[0].calls.filter((c) => c === "dispose")).toHaveLength(1);
    expect(ble[0].requestedMeasureMode).toBeNull();
  });

  it("pageBack to the device management page lands right above the tab frame", async () => {
    const { ble, ready } = await openReady();
    // Opened directly through the navigator, so two pages of the flow lie above the tab frame.
    // pageBack() has to clear both before the device page lands there.
    void navigator.toNamed("/ecg/measureConnect");
    await navigator.settled();
    await ready.pageBack({ deviceChangePage: true });
    await navigator.settled();
    expect(stack()).toEqual(["/orvelBase", "/mypage/deviceManage"]);
    expect(ble[0].calls).toContain("disconnect");
  });
});

describe("readiness dialogs", () => {
  // Each row gives the Bluetooth state, the one dialog it must raise, and the settings screen that
  // must open before the readiness page closes.
  it.each([
    [QUONBluetoothState.unauthorizedPermission, "ECG_ready_permission_dialog", "appSettings"],
    [QUONBluetoothState.unauthorizedLocation, "ECG_ready_location_OFF_dialog", "locationSettings"],
  ] as const)("%s: %s, then %s and the page closes", async (state, name, settings) => {
    const { ble, ui } = await openReady();
    ble[0].setState(state);
    await flush();
    await navigator.settled();
    expect(ui.dialogs.map((d) => d.dialogName)).toEqual([name]);
    expect(launcherSim.opened.map((o) => o.kind)).toContain(settings);
    expect(stack()).toEqual(["/orvelBase"]);
  });

  // The home card asks the same question before the page opens; it reads the same, with
  // the same two answers.
  it.each([
    [true, ["bluetoothSettings"]],
    [false, []],
  ])(
    "Bluetooth off asks as the home card does; confirmed %s, it opens %j and the page closes",
    async (confirm, opened) => {
      const asked: BluetoothDialogSpec[] = [];
      // The port stands in for the real dialog: it records each question and answers with the
      // row's `confirm`, so the two questions can be compared afterwards.
      setBluetoothDialogPort(async (spec) => {
        asked.push(spec);
        return confirm;
      });
      try {
        await showDialogBluetoothNotAvailable(true);
        // Clears whatever the home card's question opened, so the list checked below holds only
        // what the readiness page opened.
        launcherSim.reset();
        const { ble, ui } = await openReady();
        ble[0].setState(QUONBluetoothState.off);
        await flush();
        await navigator.settled();
        // This question goes through the dialog port, so the fake UI must have seen none;
        // otherwise the user would be asked twice.
        expect(ui.dialogs).toEqual([]);
        const [home, ready] = asked;
        // The home card asked first, so it is the first entry. Spreading it and replacing only
        // `dialogName` means that any other difference in wording or answers fails the test.
        expect(ready).toEqual({ ...home, dialogName: "ECG_ready_bluetooth_OFF_dialog" });
        expect(launcherSim.opened.map((o) => o.kind)).toEqual(opened);
        expect(stack()).toEqual(["/orvelBase"]);
      } finally {
        // The port is global, so it is removed even when an expectation fails; otherwise it would
        // go on answering in later tests.
        setBluetoothDialogPort(null);
      }
    },
  );

  it("a refused permission on a card tap opens nothing but the dialog", async () => {
    const { ble, ui, ready } = await openReady();
    ble[0].permission = false;
    // Can be awaited directly, unlike the successful tap, because a refusal opens no page whose
    // return it would have to wait for.
    await ready.chooseMode(MeasureMode.limb);
    await flush();
    expect(ui.dialogs.map((d) => d.dialogName)).toEqual(["ECG_ready_permission_dialog"]);
    expect(stack()).not.toContain("/ecg/measureConnect");
  });
});

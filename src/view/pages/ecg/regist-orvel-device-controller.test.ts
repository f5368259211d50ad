/*
 * Exercises the recorder registration controller against a simulated Bluetooth central, a fake UI
 * and the app's navigator, without rendering a page. The setup rebuilds the shared rig, BLE
 * controller and dialog and toast records before each test; open() then pushes the routes and
 * starts the controller. Tests change the simulated recorder or adapter, move the fake clock
 * forward and check the stored device, the route stack, the dialogs and the central's call log.
 * The order matters: what the search should meet at its start has to be set before open() is
 * called.
 */
import { observe } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { makeRig, type Rig, saveRecorder } from "../../../bluetooth/test-rig";
import { getAccessToken, getSavedDevice, SAVED_DEVICE_KEY } from "../../../controller/app-controller";
import { BleController, QUONBluetoothState } from "../../../controller/ble-controller";
import { initI18n } from "../../../i18n";
import { MeasureMode } from "../../../model/enums";
import { launcherSim } from "../../../platform/launcher";
import { permissionsSim } from "../../../platform/permissions";
import { preferences } from "../../../platform/preferences";
import { navigator, type RouteDef } from "../../../router/navigator";
import { registry } from "../../../router/registry";
import { type BluetoothDialogSpec, setBluetoothDialogPort } from "../../../util/signal-util";
import { toastStore } from "../../../util/toast";
import { ORVEL_BASE_CONTROLLER_KEY, type OrvelBaseController } from "../orvel-base/orvel-base-controller";
import { FakeUi } from "./ecg-measure-doubles";
import { RegistOrvelDeviceController } from "./regist-orvel-device-controller";

/**
 * The page renders nothing, because the tests look only at route names and arguments; having no
 * transition keeps navigation from waiting on an animation.
 */
const route = (name: string): RouteDef => ({ name, transition: "none", page: () => null });
const ROUTES = ["/orvelBase", "/alarm", "/ecg/deviceRegist", "/ecg/measureReady", "/ecg/orvelIntro"].map(
  route,
);

let rig: Rig;
let ble: BleController;
let ui: FakeUi;
/**
 * Null until open() runs, so the teardown can skip a test that opened no page.
 */
let page: RegistOrvelDeviceController | null;
let toasts: { message: string; color: number | undefined }[];
let stopToasts: () => void;

/**
 * Route names from the bottom of the stack to the top.
 */
const stack = () => navigator.entries.map((e) => e.name);
let asked: BluetoothDialogSpec[] = [];
/**
 * Two sources are merged because the Bluetooth-off question goes through the dialog port while the
 * other dialogs go through the fake UI. A test can then state the full list of titles without
 * knowing which way each one came.
 */
const dialogTitles = () => [...ui.dialogs, ...asked].map((d) => d.title);
const topArgs = () => navigator.top?.args;

/** Opens the page over the tab frame and starts its controller, as its first frame does. */
async function open(factory = false, below: string[] = ["/orvelBase"]): Promise<RegistOrvelDeviceController> {
  // The pushes are not awaited one by one; settled() below waits until the navigator has worked
  // through them.
  for (const name of [...below, "/ecg/deviceRegist"]) void navigator.toNamed(name);
  await navigator.settled();
  page = new RegistOrvelDeviceController(ble, ui, { factory });
  // Not awaited, since the search depends on timers that move only when a test advances them, and
  // waiting here could hang. The 50 ms below let the first steps run.
  void page.start(navigator.top!.id);
  await vi.advanceTimersByTimeAsync(50);
  return page;
}

beforeEach(async () => {
  // English is fixed because the tests compare dialog titles and toast messages word for word.
  await initI18n("en");
  rig = await makeRig();
  // Uses the rig's central, so what the controller does shows up in rig.central.calls.
  ble = new BleController({}, rig.central);
  ui = new FakeUi();
  asked = [];
  // Bluetooth off is asked by the app's one question for it, the home card's.
  setBluetoothDialogPort(async (spec) => {
    asked.push(spec);
    // Answers yes to the question, which is why the tests can expect the Bluetooth settings to be
    // opened next.
    return true;
  });
  page = null;
  launcherSim.reset();
  toasts = [];
  // Records toasts as they appear, so one that has vanished by the time of the check still counts.
  // The change back to null when a toast goes away is skipped.
  stopToasts = observe(toastStore, "platform", (ch) => {
    const t = ch.newValue as { message: string; backgroundColor?: number } | null;
    if (t) toasts.push({ message: t.message, color: t.backgroundColor });
  });
  navigator.reset();
  navigator.setRoutes(ROUTES);
});

afterEach(async () => {
  setBluetoothDialogPort(null);
  stopToasts();
  // Runs before the BLE controller is disposed, as the page still uses it. Tests that close the
  // page themselves cause a second onClose here, so it has to tolerate being called twice.
  await page?.onClose();
  ble.dispose();
  navigator.reset();
  // The base controller lives in the global registry and would otherwise carry its tab and token
  // over into the next test.
  await registry.delete(ORVEL_BASE_CONTROLLER_KEY);
  await rig.done();
});

/**
 * A forgotten recorder is stored as an empty string, which JSON.parse would reject; the fallback
 * "null" turns it into null.
 */
const savedJson = async () => JSON.parse((await preferences.get(SAVED_DEVICE_KEY)) || "null");

describe("registration", () => {
  it("forgets the registered recorder, bonds the first recorder found and stores it with its address", async () => {
    const old = rig.central.addRecorder({ id: "AA:00:00:00:00:07", name: "Orvel M71", serial: "OLD" });
    // The old recorder is off the air, so only the stored entry could lead back to it.
    old.advertising = false;
    await saveRecorder(old);
    rig.recorder.advertising = false;
    const c = await open();
    expect(await preferences.get(SAVED_DEVICE_KEY)).toBe("");
    expect(c.isRegistered).toBe(false);
    // No time-out: a recorder that turns up much later is still taken.
    await vi.advanceTimersByTimeAsync(20_000);
    rig.recorder.advertising = true;
    await vi.advanceTimersByTimeAsync(3000);
    expect(c.isRegistered).toBe(true);
    expect(await savedJson()).toMatchObject({ mac: rig.recorder.id, serial_number: "OM71A00001" });
    expect((await getSavedDevice())?.mac).toBe(rig.recorder.id);
    // The page's own link is closed, and later states no longer reach the page.
    expect(rig.recorder.connected).toBe(false);
    // Probes whether the page still listens: with registration done, switching the adapter off
    // must not raise a dialog.
    rig.central.setAdapterState("off");
    await vi.advanceTimersByTimeAsync(100);
    expect(ui.dialogs).toEqual([]);
  });

  it("a search that finds nothing goes on, and after 10 s says what to check; a recorder found then is still taken", async () => {
    rig.recorder.advertising = false;
    const c = await open();
    // With the 50 ms spent in open(), this stands at 9,950 ms, just short of the 10 s limit; the
    // next 200 ms take it to 10,150 ms and past it.
    await vi.advanceTimersByTimeAsync(9_900);
    expect(c.searchHint).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(c.searchHint).toBe(true);
    // Still searching: the hint ends nothing.
    expect(rig.central.isScanningNow).toBe(true);
    rig.recorder.advertising = true;
    await vi.advanceTimersByTimeAsync(3000);
    expect(c.isRegistered).toBe(true);
    expect(c.searchHint).toBe(false);
  });

  it("a recorder found within 10 s brings no hint", async () => {
    const c = await open();
    // Runs well beyond 10 s, so a hint timer left running after the registration would show
    // itself.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(c.isRegistered).toBe(true);
    expect(c.searchHint).toBe(false);
  });

  it("never takes a device whose name is not a recorder's", async () => {
    // The real recorder is silent, so any connect in the log could only have gone to the band.
    rig.recorder.advertising = false;
    rig.central.addRecorder({ id: "AA:00:00:00:00:01", name: "Fitness Band" });
    const c = await open();
    await vi.advanceTimersByTimeAsync(15_000);
    expect(rig.central.calls.some((x) => x.op === "connect")).toBe(false);
    expect([c.isRegistered, await preferences.get(SAVED_DEVICE_KEY)]).toEqual([false, ""]);
  });

  it("disconnects a recorder that is still connected before it scans", async () => {
    // A second controller on the same central creates the existing link, so the page under test
    // finds a recorder it did not connect itself.
    const other = new BleController({}, rig.central);
    await other.startScan({ ignoreTimeout: true, isRegist: true });
    await vi.advanceTimersByTimeAsync(2000);
    expect(rig.recorder.connected).toBe(true);
    // Marks the end of the log so far, so the scan made by the other controller is not mistaken
    // for the page's own.
    const from = rig.central.calls.length;
    const c = await open();
    await vi.advanceTimersByTimeAsync(3000);
    const ops = rig.central.calls.slice(from).map((x) => x.op);
    // Needed before the order check: a missing disconnect gives -1, which would pass as less than
    // the index of startScan.
    expect(ops.indexOf("disconnect")).toBeGreaterThanOrEqual(0);
    expect(ops.indexOf("disconnect")).toBeLessThan(ops.indexOf("startScan"));
    expect(c.isRegistered).toBe(true);
    other.dispose();
  });

  it("a failed bond shows the red toast and closes the page; no recorder stays registered", async () => {
    await saveRecorder(rig.recorder);
    rig.recorder.failBond = true;
    await open();
    await vi.advanceTimersByTimeAsync(32_000);
    // Comparing the whole list also proves there was exactly one toast. The colour's top byte,
    // 0x66, is 102 of 255, a 40% opaque red.
    expect(toasts).toEqual([
      { message: "The recorder could not be connected. Please try again.", color: 0x66de665d },
    ]);
    expect(stack()).toEqual(["/orvelBase"]);
    expect(await preferences.get(SAVED_DEVICE_KEY)).toBe("");
  });

  it.each([
    [
      "a refused permission",
      () => permissionsSim.setAll("denied"),
      "Permissions needed",
      "appSettings",
      // The check comes first: the registered recorder is kept.
      true,
    ],
    [
      "the location service off",
      () => (permissionsSim.locationService = false),
      "Location services are off",
      "locationSettings",
      true,
    ],
    // Switched off before the page opened: the scan is refused, and the page says why.
    [
      "Bluetooth off",
      () => rig.central.setAdapterState("off"),
      "Bluetooth is turned off",
      "bluetoothSettings",
      false,
    ],
  ])("%s: its dialog, then its settings page; the page stays", async (_n, setUp, title, settings, kept) => {
    // Stored before the page opens, so the last check can tell whether the start got as far as
    // forgetting it.
    await saveRecorder(rig.recorder);
    // Makes a permission request fail as well, so asking the user cannot turn the refused state
    // into a granted one.
    permissionsSim.answer = "denied";
    setUp();
    await open();
    // Advancing by zero moves no time but lets pending promises and timers already due finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(dialogTitles()).toEqual([title]);
    expect(launcherSim.last()?.kind).toBe(settings);
    expect(stack()).toEqual(["/orvelBase", "/ecg/deviceRegist"]);
    // Shows where each start stopped. Permission and location are checked before the recorder is
    // forgotten, so it is kept; Bluetooth off is noticed only at the scan, after the stored entry
    // has been emptied.
    expect((await preferences.get(SAVED_DEVICE_KEY)) !== "").toBe(kept);
  });

  it("Bluetooth switched off while searching: its dialog and the Bluetooth settings", async () => {
    rig.recorder.advertising = false;
    await open();
    // Switched off after open(), so the search is already running, unlike the table row above
    // where the adapter is off beforehand.
    rig.central.setAdapterState("off");
    await vi.advanceTimersByTimeAsync(100);
    expect(dialogTitles()).toEqual(["Bluetooth is turned off"]);
    expect(launcherSim.last()?.kind).toBe("bluetoothSettings");
  });
});

describe("leaving the page", () => {
  // Brings the page to the state in which its leaving buttons apply: a recorder found and stored.
  async function registered(): Promise<RegistOrvelDeviceController> {
    const c = await open();
    await vi.advanceTimersByTimeAsync(3000);
    expect(c.isRegistered).toBe(true);
    return c;
  }

  it.each([
    ["measure now", (c: RegistOrvelDeviceController) => c.measureNow(), "/ecg/measureReady", undefined],
    ["how to use it", (c: RegistOrvelDeviceController) => c.watchHowTo(), "/ecg/orvelIntro", true],
  ])("%s replaces the page once, even when tapped twice", async (_n, tap, next, args) => {
    const c = await registered();
    tap(c);
    // The second tap comes before the navigator has settled, which is when a double push could
    // happen; the exact stack below would show it.
    tap(c);
    await navigator.settled();
    expect(stack()).toEqual(["/orvelBase", next]);
    expect(topArgs()).toBe(args);
  });

  it("back stops the search, releases the recorder and closes only this page", async () => {
    // A silent recorder keeps the search running, so leaving the page has something to stop.
    rig.recorder.advertising = false;
    const c = await open();
    void c.back();
    void c.back();
    await vi.advanceTimersByTimeAsync(50);
    expect(stack()).toEqual(["/orvelBase"]);
    expect(rig.central.isScanningNow).toBe(false);
  });

  it("the shop button shows the tab frame's shop tab with the session's token", async () => {
    rig.recorder.advertising = false;
    // The alarm page lies between the frame and this page to show that the shop button clears
    // everything above the frame, not just one page.
    const c = await open(false, ["/orvelBase", "/alarm"]);
    await c.buyOrvel();
    const base = registry.find<OrvelBaseController>(ORVEL_BASE_CONTROLLER_KEY);
    // The index and the page controller are checked together, since the highlighted tab and the
    // visible page must agree.
    expect([base.currentIndex, base.pageController.page]).toEqual([3, 3]);
    expect(base.accessToken).toBe(await getAccessToken());
    expect(stack()).toEqual(["/orvelBase"]);
  });

  it("closing the route ends the search and the link", async () => {
    rig.recorder.advertising = false;
    const c = await open();
    await c.onClose();
    expect(rig.central.isScanningNow).toBe(false);
    rig.recorder.advertising = true;
    // The same 3 s are enough for a registration in the tests above, so no connect in this span
    // means the search has really ended.
    await vi.advanceTimersByTimeAsync(3000);
    expect(rig.central.calls.some((x) => x.op === "connect")).toBe(false);
  });
});

describe("factory selection", () => {
  // Sets up three signal levels: the rig's recorder at -70, a nearer one at -40 and a band at -30.
  // The band is the strongest, so its absence from the list must come from its name and not from
  // its signal.
  function recorders() {
    rig.recorder.rssi = -70;
    const near = rig.central.addRecorder({
      id: "AA:00:00:00:00:02",
      name: "Orvel M71",
      serial: "NEAR",
      rssi: -40,
    });
    rig.central.addRecorder({ id: "AA:00:00:00:00:03", name: "Fitness Band", rssi: -30 });
    return near;
  }
  const ids = (c: RegistOrvelDeviceController) => c.deviceList.map((r) => r.device.remoteId);

  it("lists the recorders in range strongest first, without devices that are not recorders", async () => {
    recorders();
    const c = await open(true);
    await vi.advanceTimersByTimeAsync(1500);
    expect(ids(c)).toEqual(["AA:00:00:00:00:02", rig.recorder.id]);
    // Lifts the far recorder from -70 to -20, above the other's -40, so the two rows must swap.
    rig.recorder.rssi = -20;
    await vi.advanceTimersByTimeAsync(300);
    expect(ids(c)).toEqual([rig.recorder.id, "AA:00:00:00:00:02"]);
    // Nothing is connected by the listing itself.
    expect(rig.central.calls.some((x) => x.op === "connect")).toBe(false);
  });

  it("the pick follows its recorder when the rows re-sort, and ends when it leaves the air", async () => {
    const near = recorders();
    const c = await open(true);
    await vi.advanceTimersByTimeAsync(1500);
    // Row 0 is the nearer recorder, because -40 ranks above -70.
    c.select(0);
    expect([c.selectedIndex, c.canMeasure]).toEqual([0, true]);
    rig.recorder.rssi = -20;
    await vi.advanceTimersByTimeAsync(300);
    expect(c.selectedIndex).toBe(1);
    // The row number has moved to 1, but the selected device must still be the one picked; a pick
    // kept by index alone would now point at the other recorder.
    expect(ble.selectedDevice?.remoteId).toBe(near.id);
    near.advertising = false;
    // Long enough for a recorder that stopped advertising to drop out of the list, which has to
    // clear the row, the button state and the BLE controller's device together.
    await vi.advanceTimersByTimeAsync(1500);
    expect([c.selectedIndex, c.canMeasure, ble.selectedDevice]).toEqual([null, false, null]);
  });

  it("a measurement button with no row picked does nothing", async () => {
    recorders();
    const c = await open(true);
    await vi.advanceTimersByTimeAsync(1500);
    await c.goFactoryMeasure(MeasureMode.lead1);
    expect(stack()).toEqual(["/orvelBase", "/ecg/deviceRegist"]);
    expect(rig.central.calls.some((x) => x.op === "connect")).toBe(false);
  });

  it.each([MeasureMode.lead1, MeasureMode.limb])(
    "a pick and %s connect that recorder, store it and start the measurement directly",
    async (mode) => {
      const near = recorders();
      const c = await open(true);
      await vi.advanceTimersByTimeAsync(1500);
      c.select(0);
      const before = c.viewUpdates;
      // The promise is kept and awaited only after the clock has moved, since the connection needs
      // the timers to advance. The second call comes while the first is still running, and the
      // single connect checked below shows it was ignored.
      const done = c.goFactoryMeasure(mode);
      void c.goFactoryMeasure(mode);
      await vi.advanceTimersByTimeAsync(3000);
      await done;
      await navigator.settled();
      expect(await savedJson()).toMatchObject({ mac: near.id, serial_number: "NEAR" });
      expect(stack()).toEqual(["/orvelBase", "/ecg/measureReady"]);
      // The chosen mode travels as the route argument, so the measuring page knows which
      // measurement to start.
      expect(topArgs()).toBe(mode);
      expect(rig.central.calls.filter((x) => x.op === "connect")).toHaveLength(1);
      expect(c.viewUpdates).toBeGreaterThan(before);
    },
  );

  it("a failed connection clears the pick and closes the page", async () => {
    const near = recorders();
    near.failBond = true;
    const c = await open(true);
    await vi.advanceTimersByTimeAsync(1500);
    c.select(0);
    const done = c.goFactoryMeasure(MeasureMode.limb);
    await vi.advanceTimersByTimeAsync(32_000);
    await done;
    expect([c.selectedIndex, ble.selectedDevice]).toEqual([null, null]);
    // The failure must also be reported under the method's name, not just leave the page closed.
    expect(rig.errors.some((e) => e.includes("goFactoryMeasure"))).toBe(true);
    expect(stack()).toEqual(["/orvelBase"]);
  });

  it("a refresh forgets the registered recorder again and clears the pick", async () => {
    recorders();
    const c = await open(true);
    await vi.advanceTimersByTimeAsync(1500);
    c.select(1);
    // Stored after open(), because opening has already emptied the entry once; only the refresh
    // can clear this one.
    await saveRecorder(rig.recorder);
    const refreshed = c.startScan();
    await vi.advanceTimersByTimeAsync(1500);
    await refreshed;
    expect([c.selectedIndex, ble.selectedDevice]).toEqual([null, null]);
    expect(await preferences.get(SAVED_DEVICE_KEY)).toBe("");
    await vi.advanceTimersByTimeAsync(500);
    // The list has to fill again after the refresh, with the two recorders and without the band.
    expect(ids(c)).toHaveLength(2);
  });

  it("closing the route leaves the link alone", async () => {
    recorders();
    const c = await open(true);
    await vi.advanceTimersByTimeAsync(1500);
    // Only calls made after this point count, so a disconnect from the start of the page cannot
    // affect the result.
    const before = rig.central.calls.length;
    await c.onClose();
    expect(rig.central.calls.slice(before).map((x) => x.op)).not.toContain("disconnect");
    expect(QUONBluetoothState.on).toBe(ble.bluetoothState);
  });
});

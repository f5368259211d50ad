/*
 * Drives the connect page's controller over doubles for the recorder and the dialogs, while the
 * navigator and the registry are the real ones. `openFlow` builds the page stack and the shared
 * controller as a running measurement would have them. A test then pushes Bluetooth states and
 * electrode readings through the fake recorder and moves a fake clock. Results are read from the
 * connect step, the dialogs and help sheets the fake UI recorded, the recorder's call list and the
 * names left on the route stack. The navigator, the saved device and the keep-awake state are
 * shared by the tests, so they are set up again before each one.
 */
import { runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Electrode } from "../../../bluetooth/ecg/lead-types";
import { getAppController } from "../../../controller/app-controller";
import { QUONBluetoothState } from "../../../controller/ble-controller";
import { SignalPeakController } from "../../../controller/signal-peak-controller";
import { initI18n } from "../../../i18n";
import { ConnectError } from "../../../model/connect-error";
import { Device } from "../../../model/device";
import { MeasureMode } from "../../../model/enums";
import { keepAwakeSim } from "../../../platform/keep-awake";
import { launcherSim } from "../../../platform/launcher";
import { navigator, type RouteDef } from "../../../router/navigator";
import { registry } from "../../../router/registry";
import { type BluetoothDialogSpec, setBluetoothDialogPort } from "../../../util/signal-util";
import { toastStore } from "../../../util/toast";
import { ECG_MEASURE_CONTROLLER_KEY, EcgMeasureController } from "./ecg-measure-controller";
import {
  BACK_WAIT_MS,
  ConnectStep,
  contactFlags,
  EcgMeasureDeviceConnectController,
  STEP_TIMEOUT_MS,
} from "./ecg-measure-device-connect-controller";
import { FakeBle, FakeUi } from "./ecg-measure-doubles";

const { RA, LA, LL } = Electrode;

function route(name: string, failing = false): RouteDef {
  return {
    name,
    transition: "none",
    page: () => {
      if (failing) throw new Error("cannot build");
      return null;
    },
  };
}

/**
 * Read when the live page is built, not when the routes are installed, so a test may set it at any
 * moment before the recording starts.
 */
let drawFails = false;
const routes = () => [
  route("/orvelBase"),
  route("/ecg/measureReady"),
  route("/ecg/measureConnect"),
  {
    ...route("/ecg/measureDraw"),
    // Throwing here makes the navigation fail, the case `movePage` catches and answers with false.
    page: () =>
      drawFails
        ? (() => {
            throw new Error("no page");
          })()
        : null,
  },
  route("/mypage/deviceManage"),
];

/**
 * Route names from the bottom of the stack to the top.
 */
const stack = () => navigator.entries.map((e) => e.name);
/**
 * Runs twenty rounds of microtasks without touching the fake clock, so promise chains can settle
 * while no timer comes due.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

interface Flow {
  ble: FakeBle;
  ui: FakeUi;
  shared: EcgMeasureController;
  c: EcgMeasureDeviceConnectController;
}

/**
 * Brings the flow to the point where the connect page is open and listening. The order matters:
 * the readiness page must stand in the stack before the shared controller is registered, because
 * its route key owns that controller, and the measure mode is set before the page's controller is
 * made.
 */
async function openFlow(mode: MeasureMode): Promise<Flow> {
  const ble = new FakeBle();
  const ui = new FakeUi();
  // Navigation promises are not awaited in this function, since they complete only when the opened
  // page is left; `settled` is what to wait for.
  void navigator.toNamed("/orvelBase");
  void navigator.toNamed("/ecg/measureReady");
  await navigator.settled();
  const ready = navigator.top!;
  // The factory returns the same double on each call, so a shared controller registered again
  // later would still write to the same call list.
  const shared = EcgMeasureController.register({ makeBle: () => ble.asBle }, ready.routeKey);
  shared.readyEntryId = ready.id;
  ble.requestedMeasureMode = mode;
  void navigator.toNamed("/ecg/measureConnect");
  await navigator.settled();
  const c = new EcgMeasureDeviceConnectController(shared, ui);
  // Without the entry id the controller could not close its own page, and `pageAlive` would be
  // false.
  c.attach(navigator.top!.id);
  await c.setStream();
  return { ble, ui, shared, c };
}

// Fake timers are installed before a controller exists, so the step and back timers run on the
// fake clock. The healthy server and the saved device with a link are the preconditions for
// starting a recording; tests of a refusal take one of them away.
beforeEach(async () => {
  await initI18n("en");
  vi.useFakeTimers();
  drawFails = false;
  navigator.reset();
  navigator.setRoutes(routes());
  keepAwakeSim.reset();
  const app = getAppController();
  vi.spyOn(app, "checkServerHealth").mockResolvedValue(true);
  const device = new Device({ deviceName: "Orvel M71" });
  device.bleDevice = { remoteId: "AA", platformName: "Orvel M71" } as never;
  runInAction(() => (app.savedDevice = device));
});

// Promise work set off by the reset gets its turn while the fake clock and the spies are still in
// place; only then are they removed.
afterEach(async () => {
  navigator.reset();
  await flush();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("lead-state step machine", () => {
  // Each row: mode, step before, electrode readings ("+" touching, "-" not, absent: no
  // value), step after, front and back contact, and whether the step time-out runs.
  const rows: [MeasureMode, ConnectStep, string, ConnectStep, boolean, boolean, boolean][] = [
    // While scanning the contact is not even read.
    [MeasureMode.limb, ConnectStep.ready, "RA+ LA+ LL+", ConnectStep.ready, false, false, false],
    [MeasureMode.limb, ConnectStep.connect, "RA+ LA+ LL-", ConnectStep.contactFront, true, false, true],
    [MeasureMode.limb, ConnectStep.connect, "RA+ LA+ LL+", ConnectStep.contactAll, true, true, true],
    [MeasureMode.limb, ConnectStep.contactFront, "RA+ LA+ LL+", ConnectStep.contactAll, true, true, true],
    [MeasureMode.limb, ConnectStep.contactFront, "RA- LA- LL-", ConnectStep.connect, false, false, true],
    [MeasureMode.limb, ConnectStep.contactFront, "RA+ LA- LL+", ConnectStep.contactFront, false, true, false],
    [MeasureMode.limb, ConnectStep.connect, "RA+ LA- LL+", ConnectStep.connect, false, true, false],
    // The right arm is part of both contacts.
    [MeasureMode.limb, ConnectStep.connect, "RA- LA+ LL+", ConnectStep.connect, false, false, false],
    // No value for an electrode is no contact.
    [MeasureMode.limb, ConnectStep.connect, "RA+", ConnectStep.connect, false, false, false],
    // Once every contact was made, losing it shows on the page only; holding it moves the time-out.
    [MeasureMode.limb, ConnectStep.contactAll, "RA+ LA- LL-", ConnectStep.contactAll, false, false, false],
    [MeasureMode.limb, ConnectStep.contactAll, "RA+ LA+ LL+", ConnectStep.contactAll, true, true, true],
    [MeasureMode.lead1, ConnectStep.connect, "RA+ LA+", ConnectStep.contactAll, true, false, true],
    [MeasureMode.lead1, ConnectStep.connect, "RA+ LA- LL+", ConnectStep.connect, false, true, false],
    [MeasureMode.lead1, ConnectStep.contactAll, "RA+ LA+ LL-", ConnectStep.contactAll, true, false, true],
  ];
  const byName: Record<string, Electrode> = { RA, LA, LL };
  // Turns the readings text into pairs: "RA+ LA-" becomes RA true and LA false. An electrode
  // missing from the text gets no pair at all, which differs from a false reading.
  const cases = rows.map(([mode, from, readings, to, front, back, timeout]) => ({
    mode,
    from,
    readings,
    lead: readings
      .split(" ")
      .filter(Boolean)
      .map((r): [Electrode, boolean] => [byName[r.slice(0, 2)], r.endsWith("+")]),
    to,
    front,
    back,
    timeout,
  }));

  it.each(cases)(
    "$mode $from with $readings -> $to",
    async ({ mode, from, lead, to, front, back, timeout }) => {
      const { ble, c, shared } = await openFlow(mode);
      // Sets the step directly, so a row can begin anywhere without replaying the events that lead
      // there.
      c.setConnectStep(from);
      // Drops a timer that setting the step may have started. A timer found after the reading was
      // therefore started by that reading: limb mode at `connect` with "RA+ LA+ LL-" starts one,
      // while "RA+ LA- LL+" leaves it null.
      c.cancelTimeout();
      ble.setLead(lead);
      expect(c.connectStep).toBe(to);
      expect([shared.frontContact, shared.backContact]).toEqual([front, back]);
      expect(c.timeoutTimer !== null).toBe(timeout);
    },
  );

  // The same readings without the guide pages would move limb mode from `connect` to `contactAll`,
  // as the table shows.
  it("holds the step while the guide pages are open, but follows the contact flags", async () => {
    const { ble, c, shared } = await openFlow(MeasureMode.limb);
    c.setConnectStep(ConnectStep.connect);
    c.setHelpOpen(true);
    ble.setLead([
      [RA, true],
      [LA, true],
      [LL, true],
    ]);
    expect(c.connectStep).toBe(ConnectStep.connect);
    expect(shared.frontContact && shared.backContact).toBe(true);
  });

  // Front contact needs RA and LA, back contact needs RA and LL. In the second case LA and LL both
  // touch, yet neither flag is set because RA has no value.
  it("reads the contact flags from the electrodes", () => {
    const lead = (entries: [Electrode, boolean][]) => new Map<Electrode, boolean>(entries);
    expect(
      contactFlags(
        lead([
          [RA, true],
          [LA, true],
          [LL, true],
        ]),
      ),
    ).toEqual({ front: true, back: true });
    expect(
      contactFlags(
        lead([
          [LA, true],
          [LL, true],
        ]),
      ),
    ).toEqual({ front: false, back: false });
  });
});

describe("time-outs", () => {
  it("shows the help sheet 10 s after the last progress, then leaves the page", async () => {
    const { ble, ui, c } = await openFlow(MeasureMode.limb);
    ble.setState(QUONBluetoothState.connected);
    await flush();
    expect(c.connectStep).toBe(ConnectStep.connect);
    // Stops one millisecond short, so the next single millisecond proves the exact limit and not
    // just that the sheet comes at some time.
    await vi.advanceTimersByTimeAsync(STEP_TIMEOUT_MS - 1);
    expect(ui.helps).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(ui.helps).toEqual([false]);
    await flush();
    // Leaving after the sheet goes through a disconnect and closes only the connect page; the
    // readiness page stays.
    expect(ble.calls).toContain("disconnect");
    expect(stack()).toEqual(["/orvelBase", "/ecg/measureReady"]);
  });

  // Complete contact at 0 s starts the timer and complete contact at 6 s starts it afresh. The
  // loss at 12 s neither restarts nor cancels it, so it is due at 6 + 10 = 16 s, which is 4 s
  // after the loss.
  it("fires 10 s after the last event with complete contact once the contact is lost", async () => {
    const { ble, ui, c } = await openFlow(MeasureMode.lead1);
    ble.setState(QUONBluetoothState.connected);
    await flush();
    ble.setLead([
      [RA, true],
      [LA, true],
    ]);
    await vi.advanceTimersByTimeAsync(6_000);
    ble.setLead([
      [RA, true],
      [LA, true],
    ]);
    await vi.advanceTimersByTimeAsync(6_000);
    ble.setLead([
      [RA, true],
      [LA, false],
    ]);
    expect(c.connectStep).toBe(ConnectStep.contactAll);
    await vi.advanceTimersByTimeAsync(3_999);
    expect(ui.helps).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(ui.helps).toHaveLength(1);
  });

  // The first scan time-out arrives with the guide open and shows nothing. The state then goes
  // through `on`, so the second time-out is again a change of state; its sheet records true
  // because another device was found by then.
  it("holds the scan time-out while the guide pages are open", async () => {
    const { ble, ui, c } = await openFlow(MeasureMode.limb);
    c.setHelpOpen(true);
    ble.setState(QUONBluetoothState.scanTimeout);
    await flush();
    expect(ui.helps).toEqual([]);
    c.setHelpOpen(false);
    runInAction(() => (ble.foundOtherDevice = true));
    ble.setState(QUONBluetoothState.on);
    ble.setState(QUONBluetoothState.scanTimeout);
    await flush();
    expect(ui.helps).toEqual([true]);
  });

  it("opens no help sheet over an open dialog", async () => {
    const { ui, c } = await openFlow(MeasureMode.limb);
    // The dialog must be settled on top of the stack before the call, since its presence there is
    // the condition being tested.
    void navigator.showDialog(() => null);
    await navigator.settled();
    await c.openScanTimeOutDialog();
    expect(ui.helps).toEqual([]);
  });

  // The expected stack is what `pageBack` leaves when asked for the device change: everything
  // above the tab frame is popped, the readiness page included, and device management opens on top
  // of it.
  it("goes to the device management page when the sheet says so", async () => {
    const { ble, ui } = await openFlow(MeasureMode.limb);
    ui.helpAnswer = true;
    ble.setState(QUONBluetoothState.scanTimeout);
    await flush();
    await navigator.settled();
    expect(stack()).toEqual(["/orvelBase", "/mypage/deviceManage"]);
  });
});

describe("back while connecting", () => {
  // The presses come at 0 s and 3 s, so the sheet is due at 3 + 5 = 8 s. The check one millisecond
  // earlier is already past the 5 s of the first press, which shows that the first wait was
  // replaced.
  it("waits 5 s, then shows the help sheet; a second press starts the wait again", async () => {
    const { ble, ui, c } = await openFlow(MeasureMode.limb);
    ble.setState(QUONBluetoothState.connecting);
    await c.disconnectAndBack();
    expect(toastStore.platform?.message).toBe("Connecting to the recorder…");
    await vi.advanceTimersByTimeAsync(3_000);
    await c.disconnectAndBack();
    await vi.advanceTimersByTimeAsync(BACK_WAIT_MS - 1);
    expect(ui.helps).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(ui.helps).toHaveLength(1);
  });

  // Only the 5 s of the back wait pass here. The 10 s step time-out cannot have fired yet, so an
  // empty list speaks for the back wait alone.
  it("drops the wait when the state leaves connecting", async () => {
    const { ble, ui, c } = await openFlow(MeasureMode.limb);
    ble.setState(QUONBluetoothState.connecting);
    await c.disconnectAndBack();
    ble.setState(QUONBluetoothState.connected);
    await vi.advanceTimersByTimeAsync(BACK_WAIT_MS);
    expect(ui.helps).toEqual([]);
    expect(c.backTimer).toBeNull();
  });

  it("goes straight back when not connecting", async () => {
    const { ble, c } = await openFlow(MeasureMode.limb);
    await c.disconnectAndBack();
    expect(ble.calls).toContain("disconnect");
    expect(stack()).toEqual(["/orvelBase", "/ecg/measureReady"]);
  });
});

describe("Bluetooth states", () => {
  it("Bluetooth off asks as the home card does, opens the Bluetooth settings and closes the page", async () => {
    const asked: BluetoothDialogSpec[] = [];
    // The question for Bluetooth off goes through this port and not through the page's UI, which
    // is why the fake UI must record no dialog. Returning true stands for the confirm button.
    setBluetoothDialogPort(async (spec) => {
      asked.push(spec);
      return true;
    });
    try {
      // The shared setup does not reset the launcher's record, so a test that compares the opened
      // settings pages has to do it.
      launcherSim.reset();
      const { ble, ui, c } = await openFlow(MeasureMode.limb);
      ble.setState(QUONBluetoothState.off);
      await flush();
      expect(ui.dialogs).toEqual([]);
      expect(asked).toEqual([
        {
          dialogName: "ECG_connect_bluetooth_OFF_dialog",
          title: "Bluetooth is turned off",
          message: "Turn on Bluetooth to connect your Orvel recorder.",
          cancelLabel: "Cancel",
          confirmLabel: "OK",
        },
      ]);
      expect(launcherSim.opened.map((o) => o.kind)).toEqual(["bluetoothSettings"]);
      // The streams are cleared before the question is shown, so later Bluetooth states cannot
      // open a second dialog from this page.
      expect(c.measureController.bluetoothStateSubscription).toBeNull();
      expect(stack()).toEqual(["/orvelBase", "/ecg/measureReady"]);
    } finally {
      // The port outlives the test, so it is taken out even when an expectation fails.
      setBluetoothDialogPort(null);
    }
  });

  // Unlike Bluetooth off, these two states use the one-button dialog of the page's UI; the
  // settings page opens after that dialog completes, and then the page closes.
  it.each([
    [QUONBluetoothState.unauthorizedPermission, "ECG_connect_permission_dialog", "appSettings"],
    [QUONBluetoothState.unauthorizedLocation, "ECG_connect_location_OFF_dialog", "locationSettings"],
  ] as const)("%s shows %s, opens %s and closes the page", async (state, name, settings) => {
    launcherSim.reset();
    const { ble, ui, c } = await openFlow(MeasureMode.limb);
    ble.setState(state);
    await flush();
    expect(ui.dialogs.map((d) => d.dialogName)).toEqual([name]);
    expect(launcherSim.opened.map((o) => o.kind)).toEqual([settings]);
    expect(c.measureController.bluetoothStateSubscription).toBeNull();
    expect(stack()).toEqual(["/orvelBase", "/ecg/measureReady"]);
  });

  it.each([
    [QUONBluetoothState.errorConnect, "Device_connect_error_dialog(5001)"],
    [QUONBluetoothState.errorConnectTimeout, "Device_connect_error_dialog(5004)"],
  ])("%s shows %s", async (state, name) => {
    const { ble, ui } = await openFlow(MeasureMode.limb);
    ble.setState(state);
    await flush();
    // The slice cuts the code out of the dialog name: "(5001)" at the end gives "5001", which the
    // message must contain too.
    expect(ui.dialogs.map((d) => [d.dialogName, d.message])).toEqual([
      [name, expect.stringContaining(name.slice(-5, -1))],
    ]);
    expect(ble.calls).toContain("disconnect");
  });

  // Connecting twice gives the battery subscription two chances to be made. A leftover from the
  // first connection would answer the charging report as well and show a second dialog.
  it("a recorder on charge ends the phase once, even after a second connection", async () => {
    const { ble, ui, shared } = await openFlow(MeasureMode.limb);
    ble.setState(QUONBluetoothState.connected);
    await flush();
    ble.setState(QUONBluetoothState.on);
    await flush();
    ble.setState(QUONBluetoothState.connected);
    await flush();
    const device = getAppController().savedDevice!;
    device.setBatteryData({ level: 50, state: true });
    await flush();
    expect(ui.dialogs.map((d) => d.dialogName)).toEqual(["Device_charging_dialog"]);
    expect(shared.batteryStateSubscription).toBeNull();
  });

  it("startScan stops at a refused permission and retries on a running scan", async () => {
    const { ble, c } = await openFlow(MeasureMode.limb);
    ble.permission = false;
    await c.startScan();
    expect(ble.calls.filter((x) => x === "startScan")).toHaveLength(0);
    ble.permission = true;
    ble.scanAnswers = [ConnectError.alreadyScan, ConnectError.none];
    await c.startScan();
    // The first scan answers that one is already running, so it is stopped and the start is tried
    // again from the permission check, not from the scan call alone.
    expect(ble.calls.slice(-4)).toEqual(["startScan", "stopScan", "checkPermission", "startScan"]);
  });
});

describe("start of the recording", () => {
  // The flush between the state and the readings lets the step leave `ready`, where electrode
  // contact is not read.
  async function contactAll(): Promise<Flow> {
    const flow = await openFlow(MeasureMode.limb);
    flow.ble.setState(QUONBluetoothState.connected);
    await flush();
    flow.ble.setLead([
      [RA, true],
      [LA, true],
      [LL, true],
    ]);
    return flow;
  }

  it("sends the start packet, opens the live page, and on its return closes the flow", async () => {
    const { ble, c, shared } = await contactAll();
    // Not awaited yet, because the promise completes only after the live page is left;
    // `navigator.back()` below is what releases it.
    const started = c.startMeasurement();
    await flush();
    expect(ble.calls).toContain("start");
    // The connect page gives up its hold on the screen before the live page opens.
    expect(keepAwakeSim.awake).toBe(false);
    expect(stack()).toEqual(["/orvelBase", "/ecg/measureReady", "/ecg/measureConnect", "/ecg/measureDraw"]);
    navigator.back();
    expect(await started).toBe(true);
    await navigator.settled();
    expect(stack()).toEqual(["/orvelBase"]);
    expect(registry.isRegistered(ECG_MEASURE_CONTROLLER_KEY)).toBe(false);
    expect(shared.isClosed).toBe(true);
    // The shared controller is released when the flow ends, and its closed flag keeps a second
    // release from disposing the recorder again.
    expect(ble.calls.filter((x) => x === "dispose")).toHaveLength(1);
  });

  // The first attempt fails for the missing link and the second, with a new linked device, for the
  // server. Each refusal adds one countdown round, and the lead subscription survives because the
  // streams are cleared only once the move goes ahead.
  it("sends nothing without the recorder's link or with the server down, and runs the countdown again", async () => {
    const { ble, c } = await contactAll();
    runInAction(() => (getAppController().savedDevice!.bleDevice = undefined));
    expect(await c.startMeasurement()).toBe(false);
    expect(c.countdownRound).toBe(1);
    const device = new Device();
    device.bleDevice = { remoteId: "AA", platformName: "Orvel" } as never;
    runInAction(() => (getAppController().savedDevice = device));
    vi.mocked(getAppController().checkServerHealth).mockResolvedValue(false);
    expect(await c.startMeasurement()).toBe(false);
    expect(c.countdownRound).toBe(2);
    expect(ble.calls).not.toContain("start");
    expect(c.measureController.leadStateSubscription).not.toBeNull();
  });

  // The start packet goes out before the page is opened, so a failed opening must be followed by a
  // stop. The streams were already cleared by then and have to be taken up again for the next
  // countdown.
  it("stops the recorder and starts over when the live page cannot be opened", async () => {
    drawFails = true;
    const { ble, c } = await contactAll();
    expect(await c.startMeasurement()).toBe(false);
    expect(ble.calls.filter((x) => x === "start" || x === "stop")).toEqual(["start", "stop"]);
    expect(stack()).toEqual(["/orvelBase", "/ecg/measureReady", "/ecg/measureConnect"]);
    expect(c.countdownRound).toBe(1);
    expect(c.measureStarted).toBe(false);
    expect(c.measureController.bluetoothStateSubscription).not.toBeNull();
    expect(keepAwakeSim.awake).toBe(true);
    expect(registry.isRegistered(SignalPeakController.key)).toBe(true);
  });

  // RA and LA give front contact only, which in limb mode leaves the step at `contactFront`; the
  // start is refused before anything is sent.
  it("does not start without complete contact", async () => {
    const { ble, c } = await openFlow(MeasureMode.limb);
    ble.setState(QUONBluetoothState.connected);
    await flush();
    ble.setLead([
      [RA, true],
      [LA, true],
      [LL, false],
    ]);
    expect(await c.startMeasurement()).toBe(false);
    expect(ble.calls).not.toContain("start");
  });
});

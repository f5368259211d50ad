/*
 * Drives a Bluetooth link controller for an ECG recorder against a simulated recorder and radio,
 * and checks its states, answers, written bytes and timing. Each test gets a new rig and
 * controller, with state changes recorded from that point; afterwards the controller is disposed
 * before the rig is closed. Tests that need a link use measuringLink, which saves the recorder and
 * scans for it, or registrationLink, which scans in registration mode. Time is fake, so work that
 * waits on a timer is started first, the clock is advanced next, and only then is the result
 * awaited or checked.
 */
import { observe } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PacketCommand } from "../bluetooth/ecg/packet-command";
import { setFirmwareStep } from "../bluetooth/firmware-step";
import { makeRig, type Rig, saveRecorder } from "../bluetooth/test-rig";
import { ConnectError } from "../model/connect-error";
import type { Device } from "../model/device";
import { MeasureMode } from "../model/enums";
import { SyntheticSource } from "../platform/ble/sim-recorder";
import { crashSim } from "../platform/crash";
import { permissionsSim } from "../platform/permissions";
import { registry } from "../router/registry";
import { APP_CONTROLLER_KEY, getAppController, getSavedDevice } from "./app-controller";
import { BleController, deviceNameList, QUONBluetoothState } from "./ble-controller";
import { SignalPeakController } from "./signal-peak-controller";

/**
 * These three are replaced before each test. A test may also swap the controller, as heartRateLink
 * does, so the helpers read the variables when called and keep no copy.
 */
let rig: Rig;
let c: BleController;
let states: string[];

beforeEach(async () => {
  rig = await makeRig();
  c = new BleController({}, rig.central);
  states = [];
  // Records changes only: the state held at this moment is not in the list, and assigning the same
  // value again adds nothing. Expected sequences therefore start at "connecting".
  observe(c, "bluetoothState", (ch) => states.push((ch.newValue as QUONBluetoothState).name));
  // Lets start-up work that is due at once finish before the test body runs.
  await vi.advanceTimersByTimeAsync(1);
});
afterEach(async () => {
  c.dispose();
  // The firmware step is set through a module-level function, not on the controller, so one left
  // in place would act in the next test.
  setFirmwareStep(null);
  await rig.done();
});

const S = QUONBluetoothState;
/**
 * The cast hides that savedDevice can be undefined; without a saved recorder the caller fails on
 * its first property access.
 */
const saved = () => getAppController().savedDevice as Device;
/**
 * The fourth byte tells the frames apart: BB CC 01 FF is a keep-alive and is dropped, while BB CC
 * 02 0A 00 stays. Without the filter, the once-a-second keep-alive would mix into the expected
 * command lists.
 */
const commands = () => rig.recorder.writes.map((w) => w.bytes).filter((b) => b[3] !== 0xff);
const keepAlives = () => rig.recorder.writes.filter((w) => w.bytes[3] === 0xff).length;

/** Awaits work that waits on timers, letting `ms` of fake time pass meanwhile. */
async function run<T>(work: Promise<T>, ms = 1100): Promise<T> {
  // Both handlers are attached before the clock moves. A promise that rejects during the advance
  // would otherwise have no handler yet and count as an unhandled rejection.
  const settled = work.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  // If the work needs more than `ms`, the await below never settles, because nothing else moves
  // the clock.
  await vi.advanceTimersByTimeAsync(ms);
  const r = (await settled) as { value?: T; error?: unknown };
  // Tests for the key and not for its value, so a rejection with undefined is thrown again too.
  if ("error" in r) throw r.error;
  return r.value as T;
}

async function measuringLink(): Promise<void> {
  // Saving comes first because a measuring scan connects only to the recorder on record.
  await saveRecorder(rig.recorder);
  // The answer none means that the scan has started, not that a link exists; connecting goes on in
  // the background during the 2 s below.
  expect(await c.startScan()).toBe(ConnectError.none);
  await vi.advanceTimersByTimeAsync(2000);
  expect(c.bluetoothState).toBe(S.connected);
}

async function registrationLink(): Promise<void> {
  // Nothing is saved beforehand here: with isRegist the scan takes a recorder by its name, and
  // ignoreTimeout removes the 10 s limit.
  expect(await c.startScan({ ignoreTimeout: true, isRegist: true })).toBe(ConnectError.none);
  await vi.advanceTimersByTimeAsync(2000);
  expect(c.bluetoothState).toBe(S.connected);
}

describe("recorder names", () => {
  // Capital and small first letters both pass, but the word alone does not: something has to
  // follow it, as in "tavirel-01".
  it.each([
    ["Orvel M71", true],
    ["tavirel-01", true],
    ["orvel", false],
    ["Tavirel", false],
    ["", false],
  ])("%j is a recorder: %s", (name, ok) => expect(deviceNameList(name)).toBe(ok));
});

describe("connecting", () => {
  it("a measuring scan connects the saved recorder and identifies it", async () => {
    await measuringLink();
    expect(saved().toJson()).toMatchObject({
      serial_number: "OM71A00001",
      firmware_version: "1.0.2.6",
      mac: rig.recorder.id,
    });
    // The record holds the live device handle as well as the stored fields, and both must point to
    // the same recorder.
    expect(saved().bleDevice?.remoteId).toBe(rig.recorder.id);
    // An exact match, so an extra state in between or a repeated "connecting" would fail here.
    expect(states).toEqual(["connecting", "connected"]);
    const connect = rig.central.calls.find((x) => x.op === "connect");
    expect(connect?.detail).toEqual({ autoConnect: false, timeoutMs: 5000, mtu: 512 });
  });

  it("the connected record keeps the battery state of the link", async () => {
    // Set before linking, so the value has to be picked up while the link is set up.
    rig.recorder.batteryLevel = 64;
    await measuringLink();
    await vi.advanceTimersByTimeAsync(10);
    expect(saved().batteryLevel).toBe(64);
  });

  it("a connection attempt that fails while nobody waits for it is logged, not left unhandled", async () => {
    await saveRecorder(rig.recorder);
    // startScan returns without waiting for procConnect, so this rejection reaches no caller and
    // the controller itself has to catch it.
    vi.spyOn(c, "procConnect").mockRejectedValue(new Error("radio gone"));
    await c.startScan();
    await vi.advanceTimersByTimeAsync(500);
    expect(rig.errors.some((e) => e.includes("procConnect Error: radio gone"))).toBe(true);
  });

  it("two acceptable results in a row make one attempt", async () => {
    // Keeps the first attempt open for 300 ms, long enough for another advertisement of the same
    // recorder to arrive while connecting.
    rig.recorder.connectDelayMs = 300;
    await saveRecorder(rig.recorder);
    await c.startScan();
    await vi.advanceTimersByTimeAsync(3000);
    expect(rig.central.calls.filter((x) => x.op === "connect")).toHaveLength(1);
    expect(c.bluetoothState).toBe(S.connected);
  });

  it("a measuring scan that sees only another recorder times out at 10 s with foundOtherDevice", async () => {
    await saveRecorder(rig.recorder);
    rig.recorder.advertising = false;
    // The name passes deviceNameList but the id differs from the saved one, so this recorder may
    // set foundOtherDevice and must not be connected.
    rig.central.addRecorder({ id: "AA:BB:CC:00:00:09", name: "Orvel M71" });
    await c.startScan();
    await vi.advanceTimersByTimeAsync(500);
    expect(c.foundOtherDevice).toBe(true);
    // 500 + 9499 = 9999 ms since the scan began, one millisecond short of the limit; the single
    // millisecond below reaches 10,000.
    await vi.advanceTimersByTimeAsync(9499);
    expect(c.bluetoothState).toBe(S.on);
    await vi.advanceTimersByTimeAsync(1);
    expect(c.bluetoothState).toBe(S.scanTimeout);
    expect(rig.central.calls.some((x) => x.op === "connect")).toBe(false);
  });

  describe("on iOS, a record saved on another phone", () => {
    const elsewhere = async (serial: string) => {
      // The stored address deliberately differs from the rig's while the name agrees. That leaves
      // the name to choose a candidate and the serial number, read after connecting, to confirm
      // it.
      permissionsSim.platform = "ios";
      const { preferences } = await import("../platform/preferences");
      const { SAVED_DEVICE_KEY } = await import("./app-controller");
      await preferences.set(
        SAVED_DEVICE_KEY,
        JSON.stringify({
          serial_number: serial,
          mac: "5C3A1F2E-0000-4000-8000-000000000001",
          name: rig.recorder.name,
        }),
      );
    };

    it("is the recorder of the saved name once its serial number matches", async () => {
      await elsewhere(rig.recorder.serial);
      await c.startScan();
      await vi.advanceTimersByTimeAsync(3000);
      expect([c.bluetoothState, c.foundOtherDevice]).toEqual([S.connected, false]);
      // The address is now the one seen by this phone: the record from the other phone was updated
      // once the serial number matched.
      expect(saved().toJson()).toMatchObject({ serial_number: rig.recorder.serial, mac: rig.recorder.id });
    });

    it("releases a recorder of that name with another serial number and passes it over after", async () => {
      await elsewhere("OM71A09999");
      // Loads the record into the application state first, so that the check further down can show
      // that the failed match left it in place.
      getAppController().savedDevice = await getSavedDevice();
      await c.startScan();
      await vi.advanceTimersByTimeAsync(3000);
      // The mismatch is known only after a connection, so the attempt ends as an error with the
      // recorder released, not as a scan that found nothing.
      expect([c.bluetoothState, c.foundOtherDevice, rig.recorder.connected]).toEqual([
        S.errorConnect,
        true,
        false,
      ]);
      expect(getAppController().savedDevice?.serialNumber).toBe("OM71A09999");
      await c.startScan();
      await vi.advanceTimersByTimeAsync(11_000);
      // The count covers both scans: the one connect is from the first, so the second scan skipped
      // the refused recorder until its time ran out.
      expect(rig.central.calls.filter((x) => x.op === "connect")).toHaveLength(1);
      expect([c.bluetoothState, c.foundOtherDevice]).toEqual([S.scanTimeout, true]);
    });

    it("is not matched by name on Android, where the address is the phone's own", async () => {
      await elsewhere(rig.recorder.serial);
      // Has to come after elsewhere(), which sets the platform to iOS.
      permissionsSim.platform = "android";
      await c.startScan();
      await vi.advanceTimersByTimeAsync(11_000);
      expect([c.bluetoothState, c.foundOtherDevice]).toEqual([S.scanTimeout, true]);
    });
  });

  it("a saved record without an address accepts no recorder", async () => {
    const { preferences } = await import("../platform/preferences");
    const { SAVED_DEVICE_KEY } = await import("./app-controller");
    // No mac field is stored. A missing address must not act as a wildcard, so the advertising
    // recorder counts as another device.
    await preferences.set(SAVED_DEVICE_KEY, JSON.stringify({ serial_number: "x" }));
    await c.startScan();
    await vi.advanceTimersByTimeAsync(11_000);
    expect([c.foundOtherDevice, c.bluetoothState]).toEqual([true, S.scanTimeout]);
  });

  it("a registration scan never times out, takes only recorders and starts no keep-alive", async () => {
    rig.recorder.advertising = false;
    const band = rig.central.addRecorder({ id: "AA:00:00:00:00:01", name: "Fitness Band" });
    await c.startScan({ ignoreTimeout: true, isRegist: true });
    // 15 s is well past the 10 s at which a measuring scan gives up, and the band in range is
    // ignored because of its name.
    await vi.advanceTimersByTimeAsync(15_000);
    expect([c.bluetoothState, c.isScanning]).toEqual([S.on, true]);
    band.advertising = false;
    rig.recorder.advertising = true;
    await vi.advanceTimersByTimeAsync(2000);
    expect(c.bluetoothState).toBe(S.connected);
    expect(c.keepAliveTimer).toBeNull();
    await vi.advanceTimersByTimeAsync(3000);
    expect(keepAlives()).toBe(0);
    // A registration link only identifies the recorder: it subscribes to no signal and, as checked
    // above, runs no keep-alive timer.
    expect(c._bleDataIO.signalSubscription).toBeNull();
  });

  it("a connection not made in 5 s reports the time-out, and the time-out stands", async () => {
    rig.recorder.connectDelayMs = 8000;
    await saveRecorder(rig.recorder);
    await c.startScan();
    // The 5000 ms run from the connect call and not from the start of the scan, so the state is
    // still connecting 5099 ms after the scan began.
    await vi.advanceTimersByTimeAsync(100 + 4999);
    expect(c.bluetoothState).toBe(S.connecting);
    // Brings the total to 10,099 ms, past the 8000 ms after which the recorder would have
    // answered. A late success must neither change the reported state nor leave a link open.
    await vi.advanceTimersByTimeAsync(5000);
    expect(states).toEqual(["connecting", "errorConnectTimeout"]);
    expect(rig.recorder.connected).toBe(false);
  });

  it.each([
    ["the serial number cannot be read", (r: Rig) => r.recorder.failRead("serial")],
    ["the firmware value has one byte", (r: Rig) => r.recorder.setRawValue("firmware", [1])],
    ["the ECG service is offered twice", (r: Rig) => r.recorder.duplicateServices.add("ecg")],
    ["signal notifications are refused", (r: Rig) => r.recorder.refuseNotify.add("leadState")],
  ])("fails the connection and releases the recorder when %s", async (_n, fault) => {
    fault(rig);
    await saveRecorder(rig.recorder);
    const registered = (await getSavedDevice()) as Device;
    // The same object is kept to compare by identity later: a failed set-up may neither replace
    // the record nor overwrite its fields.
    getAppController().savedDevice = registered;
    await c.startScan();
    await vi.advanceTimersByTimeAsync(3000);
    expect(c.bluetoothState).toBe(S.errorConnect);
    expect(rig.recorder.connected).toBe(false);
    expect(await c.isConnected()).toBe(false);
    // The registered identity stands; no placeholder takes its place.
    expect(getAppController().savedDevice).toBe(registered);
    expect(registered.toJson()).toMatchObject({ serial_number: "OM71A00001", mac: rig.recorder.id });
  });

  it("a bond that never comes ends in errorConnect after 30 s, and the next attempt can succeed", async () => {
    rig.recorder.failBond = true;
    await saveRecorder(rig.recorder);
    await c.startScan();
    // Waiting for the bond is limited to 30 s: at 29 s the attempt is still open, and at 31 s it
    // has failed.
    await vi.advanceTimersByTimeAsync(29_000);
    expect(c.bluetoothState).toBe(S.connecting);
    await vi.advanceTimersByTimeAsync(2000);
    expect(c.bluetoothState).toBe(S.errorConnect);
    expect(rig.errors.some((e) => e.includes("not bonded within"))).toBe(true);
    rig.recorder.failBond = false;
    // Clears the error state and the data link before the next scan is started.
    await c.disconnect();
    expect(await c.startScan()).toBe(ConnectError.none);
    await vi.advanceTimersByTimeAsync(2000);
    expect(c.bluetoothState).toBe(S.connected);
  });

  it("a recorder not bonded after set-up ends in errorConnect and a disconnect, not a stuck attempt", async () => {
    permissionsSim.platform = "ios";
    await saveRecorder(rig.recorder);
    const isBonded = vi.spyOn(c, "isBonded");
    // Bonded during the wait, gone from the list by the check after set-up.
    isBonded.mockResolvedValueOnce(true).mockResolvedValue(false);
    await c.startScan();
    await vi.advanceTimersByTimeAsync(3000);
    expect(c.bluetoothState).toBe(S.errorConnect);
    expect(rig.recorder.connected).toBe(false);
    // Gives back the real check; with the stub still answering false, the second attempt would
    // fail in the same way.
    isBonded.mockRestore();
    // Works without a disconnect() in between, which shows that the failed attempt closed itself
    // and left no attempt marked as running.
    expect(await c.startScan()).toBe(ConnectError.none);
    await vi.advanceTimersByTimeAsync(2000);
    expect(c.bluetoothState).toBe(S.connected);
  });

  it.each([
    [true, S.on, false],
    [false, S.connected, true],
  ])("the firmware step answering %s ends in %s", async (endLink, state, linked) => {
    const seen: Device[] = [];
    setFirmwareStep(async ({ device }) => {
      seen.push(device);
      // The answer decides what becomes of the link: true ends it and leaves the state on, false
      // lets set-up go on to connected.
      return endLink;
    });
    await saveRecorder(rig.recorder);
    await c.startScan();
    await vi.advanceTimersByTimeAsync(2000);
    expect(c.bluetoothState).toBe(state);
    expect(rig.recorder.connected).toBe(linked);
    expect(seen[0].toJson().mac).toBe(rig.recorder.id);
    // Identity and not just equality: the step gets the very object that becomes the saved device,
    // so changes it makes there are kept.
    if (linked) expect(getAppController().savedDevice).toBe(seen[0]);
  });

  it("the adapter drives the state; turning on mid-state leaves it", async () => {
    await measuringLink();
    // Turning on is no reason to drop a link, so this event is ignored while connected;
    // turningOff, off and on do set the state.
    rig.central.setAdapterState("turningOn");
    expect(c.bluetoothState).toBe(S.connected);
    rig.central.setAdapterState("turningOff");
    rig.central.setAdapterState("off");
    expect(states.slice(-2)).toEqual(["turningOff", "off"]);
    rig.central.setAdapterState("on");
    expect(c.bluetoothState).toBe(S.on);
  });

  it("disconnect resets the data link and ends in on even when the platform refuses", async () => {
    await measuringLink();
    const raw = c.rawDataContainer;
    vi.spyOn(rig.central, "disconnect").mockRejectedValue(new Error("GATT busy"));
    await c.disconnect();
    expect(c.bluetoothState).toBe(S.on);
    // The reset swaps in a new container and does not empty the old one, so code holding the
    // earlier reference no longer sees new data.
    expect(c.rawDataContainer).not.toBe(raw);
    expect(c._bleDataIO.services).toBeNull();
  });

  it("a recorder that drops off mid-measurement resets the link once and stops the keep-alive", async () => {
    await measuringLink();
    const raw = c.rawDataContainer;
    // Drops the entries from connecting, so the list holds only what the lost link causes.
    states.length = 0;
    rig.recorder.dropLink();
    await vi.advanceTimersByTimeAsync(10);
    expect(states).toEqual(["on"]);
    expect(c.rawDataContainer).not.toBe(raw);
    expect(c.keepAliveTimer).toBeNull();
    const sent = keepAlives();
    // Three ticks would fall into this time, so an unchanged count shows that the timer is gone
    // and not just late.
    await vi.advanceTimersByTimeAsync(3000);
    expect(keepAlives()).toBe(sent);
  });

  it("Bluetooth switched off mid-measurement ends in off, not in the lost link's on", async () => {
    await measuringLink();
    states.length = 0;
    rig.central.setAdapterState("off");
    await vi.advanceTimersByTimeAsync(10);
    // Switching the adapter off also breaks the link, and handling that loss would normally set
    // on. It must not overwrite off, or the app would offer a scan with no radio.
    expect(c.bluetoothState).toBe(S.off);
    expect(states).not.toContain("on");
  });

  it("a disconnect asked for is not also reported as a loss", async () => {
    await measuringLink();
    // The platform reports the drop for a requested disconnect too, so handling both would reset
    // the data link twice.
    const reset = vi.spyOn(c._bleDataIO, "disconnected");
    states.length = 0;
    await c.disconnect();
    await vi.advanceTimersByTimeAsync(10);
    expect(states).toEqual(["on"]);
    expect(reset).toHaveBeenCalledTimes(1);
  });

  it("a recorder dropping off while the link is set up fails the attempt", async () => {
    // Holds the attempt in bonding, so the drop at 200 ms falls into set-up. The failure must then
    // show within a second and not after the 30 s bond limit.
    rig.recorder.bondDelayMs = 5000;
    await saveRecorder(rig.recorder);
    await c.startScan();
    await vi.advanceTimersByTimeAsync(200);
    expect(c.bluetoothState).toBe(S.connecting);
    rig.recorder.dropLink();
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.bluetoothState).toBe(S.errorConnect);
  });

  it("disconnect without a connected recorder on iOS with none saved still ends in on", async () => {
    permissionsSim.platform = "ios";
    expect(await c.getBondedDevice()).toEqual([]);
    await c.disconnect();
    expect(c.bluetoothState).toBe(S.on);
  });
});

describe("startScan answers", () => {
  it.each([
    ["Bluetooth off", () => rig.central.setAdapterState("off"), ConnectError.turnOff, S.off],
    ["location service off", () => (permissionsSim.locationService = false), ConnectError.turnOff, S.on],
    [
      "a permission refused",
      () => {
        // Both settings are needed: a status of denied alone still leads to a prompt, and an
        // accepted prompt lets the scan go on.
        permissionsSim.statuses.bluetoothScan = "denied";
        permissionsSim.answer = "denied";
      },
      ConnectError.needPermission,
      S.unauthorizedPermission,
    ],
    [
      "Bluetooth set-up refused by the phone",
      () => rig.central.setAdapterState("unauthorized"),
      ConnectError.needPermission,
      S.unauthorizedPermission,
    ],
    [
      "a permission refused while Bluetooth is off",
      () => {
        // Two obstacles at once: the refused permission decides the answer and the state, and the
        // adapter being off is not reported.
        rig.central.setAdapterState("off");
        permissionsSim.statuses.bluetoothConnect = "denied";
        permissionsSim.answer = "denied";
      },
      ConnectError.needPermission,
      S.unauthorizedPermission,
    ],
  ])("%s", async (_n, setup, answer, state) => {
    setup();
    expect(await c.startScan()).toBe(answer);
    expect(c.bluetoothState).toBe(state);
  });

  it("the permissions are asked for before the adapter is read", async () => {
    const order: string[] = [];
    // The original is bound before the spy replaces it; calling the property from inside the mock
    // would call the mock again without end.
    const request = permissionsSim.prompts.push.bind(permissionsSim.prompts);
    vi.spyOn(permissionsSim.prompts, "push").mockImplementation((...p) => {
      order.push("permissions");
      return request(...p);
    });
    const read = rig.central.currentAdapterState.bind(rig.central);
    vi.spyOn(rig.central, "currentAdapterState").mockImplementation(() => {
      order.push("adapter");
      return read();
    });
    await c.startScan();
    // Only the first two entries matter, since the adapter may be read again later.
    expect(order.slice(0, 2)).toEqual(["permissions", "adapter"]);
  });

  it("a recorder already connected, even another one, gives alreadyConnected; a running scan alreadyScan", async () => {
    await registrationLink();
    expect(await c.startScan()).toBe(ConnectError.alreadyConnected);
    // The second controller shares the radio, so the scan it starts must be noticed by the first,
    // which did not start it.
    const other = new BleController({}, rig.central);
    await c.disconnect();
    await run(other.startScanFactory());
    expect(await c.startScan()).toBe(ConnectError.alreadyScan);
    // The clean-up after each test disposes only `c`, so this controller has to be disposed here.
    other.dispose();
  });

  it.each([
    ["android", 34, ["location", "locationWhenInUse", "bluetoothConnect", "bluetoothScan"]],
    ["android", 27, ["location", "bluetoothConnect", "bluetoothScan"]],
    ["ios", 0, ["location", "bluetooth", "locationWhenInUse"]],
  ] as const)("checkPermission on %s %i asks for %j", async (platform, sdk, asked) => {
    permissionsSim.platform = platform;
    permissionsSim.androidSdkInt = sdk;
    permissionsSim.setAll("denied");
    expect(await c.checkPermission()).toBe(true);
    // One prompt carries the whole list; asking for the permissions one by one would give several
    // entries. The denied statuses do not matter, as the prompt is accepted.
    expect(permissionsSim.prompts).toEqual([asked]);
  });

  it("the factory scan lists recorders strongest first", async () => {
    rig.recorder.rssi = -80;
    rig.central.addRecorder({ id: "AA:00:00:00:00:02", name: "Orvel M71", rssi: -40 });
    await run(c.startScanFactory(), 1300);
    // Signal strength is negative, so -40 is stronger than -80 and comes first although that
    // recorder was added second.
    expect(c.scanResultList.map((r) => r.rssi)).toEqual([-40, -80]);
    expect(c.bluetoothState).toBe(S.on);
    await c.stopScan();
    expect([c.scanResultList, c.isScanning]).toEqual([[], false]);
  });
});

describe("commands", () => {
  it("start then 1-lead mode: exact bytes, in order, each 200 ms after its call", async () => {
    await measuringLink();
    rig.recorder.writes.length = 0;
    const t0 = Date.now();
    // Neither call is awaited before the other is made. Each waits 200 ms from its own call, so
    // both frames arrive at 200 ms; if they queued, the second would arrive at 400.
    const start = c.writePacketMeasureStart();
    const mode = c.measureModeChange(MeasureMode.lead1);
    await vi.advanceTimersByTimeAsync(200);
    await Promise.all([start, mode]);
    expect(commands()).toEqual([
      [0xbb, 0xcc, 0x01, 0x10],
      [0xbb, 0xcc, 0x02, 0x0a, 0x00],
    ]);
    expect(rig.recorder.writes.filter((w) => w.bytes[3] !== 0xff).map((w) => w.atMs - t0)).toEqual([
      200, 200,
    ]);
    expect([c.ioWriteMode, c._bleDataIO.measureMode]).toEqual([true, MeasureMode.lead1]);
  });

  it.each([
    [MeasureMode.lead1, [0xbb, 0xcc, 0x02, 0x0a, 0x00]],
    [MeasureMode.limb, [0xbb, 0xcc, 0x02, 0x0a, 0x01]],
  ])("a requested %s mode is sent after bonding", async (mode, bytes) => {
    // Has to be set before linking: the mode is sent once during set-up, and the exact match below
    // allows no second command.
    c.requestedMeasureMode = mode;
    await measuringLink();
    expect(commands()).toEqual([bytes]);
  });

  it("stop ends the keep-alive and write mode, sends BB CC 01 11 and removes the peak controller", async () => {
    // This controller was made without useSignalPeakController, so the test registers one itself
    // for the stop to remove.
    registry.put(SignalPeakController.key, new SignalPeakController());
    await measuringLink();
    await run(c.writePacketMeasureStart(), 200);
    const stop = c.writePacketMeasureStop();
    await vi.advanceTimersByTimeAsync(200);
    await stop;
    expect(commands().at(-1)).toEqual([0xbb, 0xcc, 0x01, 0x11]);
    expect([c.ioWriteMode, c.keepAliveTimer, registry.isRegistered(SignalPeakController.key)]).toEqual([
      false,
      null,
      false,
    ]);
  });

  it("writePacket completes after 200 ms without a link and when the write fails, recording the failure", async () => {
    const idle = c.writePacketMeasureStart();
    await vi.advanceTimersByTimeAsync(200);
    await expect(idle).resolves.toBeUndefined();
    await measuringLink();
    rig.recorder.failWrites = true;
    const failing = c.writePacketMeasureStart();
    await vi.advanceTimersByTimeAsync(200);
    await expect(failing).resolves.toBeUndefined();
    // The command resolves whether or not the write worked; the failure is logged just after,
    // hence the extra millisecond.
    await vi.advanceTimersByTimeAsync(1);
    // The log shows the bytes in decimal: 187, 204, 1, 16 is BB CC 01 10, the start command.
    expect(rig.errors.some((e) => e.includes("error ([187, 204, 1, 16]) : "))).toBe(true);
    expect(crashSim.records.map((r) => r.message)).toContainEqual(
      expect.stringContaining("[187, 204, 1, 16]"),
    );
  });
});

describe("keep-alive", () => {
  it("is sent once a second on a measuring link", async () => {
    await measuringLink();
    // Keep-alives already went out while linking, so only the difference counts: 5000 ms at one a
    // second gives 5.
    const before = keepAlives();
    await vi.advanceTimersByTimeAsync(5000);
    expect(keepAlives() - before).toBe(5);
    expect(rig.recorder.writes.filter((w) => w.bytes[3] === 0xff)[0].bytes).toEqual([0xbb, 0xcc, 0x01, 0xff]);
  });

  it.each([
    ["the update-mode command", () => c.writePacket(new PacketCommand([0xbb, 0xcc, 0x01, 0xfa])), true],
    ["stopping the measurement", () => c.writePacketMeasureStop(), true],
    ["disconnecting", () => c.disconnect(), true],
    [
      "a new bonding (here for registration, which starts none)",
      () => c._bond(rig.device, true, false),
      true,
    ],
    ["a tick that finds no connected recorder", async () => rig.recorder.dropLink(), false],
  ])("stops on %s", async (_n, cause, clearedAtOnce) => {
    await measuringLink();
    const work = cause();
    // Checked before the clock moves: these causes must clear the timer synchronously. A dropped
    // link is the exception, as its timer ends only later.
    if (clearedAtOnce) expect(c.keepAliveTimer).toBeNull();
    await run(work, 1000);
    const before = keepAlives();
    await vi.advanceTimersByTimeAsync(3000);
    expect(keepAlives() - before).toBe(0);
  });

  it("another command leaves it running", async () => {
    await measuringLink();
    await run(c.writePacketMeasureStart(), 200);
    const before = keepAlives();
    await vi.advanceTimersByTimeAsync(3000);
    expect(keepAlives() - before).toBe(3);
  });
});

describe("lead state", () => {
  it("reaches a listener at once and on every change, until the link is reset", async () => {
    await measuringLink();
    const seen: boolean[][] = [];
    // Copies the values on each call, so a map changed in place could not alter entries recorded
    // earlier.
    const sub = c.leadState((m) => seen.push([...m.values()]));
    rig.recorder.setContact("LA", false);
    await run(c.disconnect(), 10);
    // Comes after the reset, so it must add no third entry; the two expected are the immediate
    // call and the loss of LA, the second value.
    rig.recorder.setContact("LA", true);
    await sub.cancel();
    expect(seen).toEqual([
      [true, true, true, true],
      [true, false, true, true],
    ]);
  });
});

/** A controller that publishes the heart rate, linked to the recorder playing a synthetic ECG. */
async function heartRateLink(
  heartRate: number,
  seed: number,
  mode?: MeasureMode,
): Promise<SignalPeakController> {
  // Replaces the shared controller, so the normal clean-up covers the new one. The state recorder
  // from beforeEach stays on the old one, and `states` gets nothing from this link.
  c.dispose();
  c = new BleController({ useSignalPeakController: true }, rig.central);
  await vi.advanceTimersByTimeAsync(1);
  rig.recorder.setSignalSource(new SyntheticSource({ heartRate, seed }));
  if (mode) c.requestedMeasureMode = mode;
  await measuringLink();
  // Looked up only once linked; the instance comes from the registry and not from the controller.
  return registry.find<SignalPeakController>(SignalPeakController.key);
}

describe("signal", () => {
  it.each([
    [MeasureMode.limb, "limb"],
    [MeasureMode.lead1, "lead1"],
  ] as const)(
    "12.5 notifications a second reach the parser in %s mode and the heart rate shows",
    async (mode, name) => {
      const peaks = await heartRateLink(75, 3, mode);
      expect(rig.recorder.mode).toBe(name);
      const raw = c.rawDataContainer.get([...c.rawDataContainer.keys()][0]) as unknown[];
      // Empties the array in place and so removes the samples gathered while linking; the counts
      // below then cover exactly the next 12 s.
      raw.length = 0;
      const parser = c._bleDataIO.dataParser;
      const spy = vi.spyOn(parser as NonNullable<typeof parser>, "fromByteToData");
      await vi.advanceTimersByTimeAsync(12_000);
      // 12.5 notifications a second over 12 s make 150, and the 3000 samples checked next mean 20
      // from each.
      expect(spy).toHaveBeenCalledTimes(150);
      expect(raw.length).toBe(3000);
      expect(peaks.heartRate).toBeGreaterThan(70);
      expect(peaks.heartRate).toBeLessThan(80);
    },
  );

  it("a recording starts with no rate: the first one shown is its own, after the agreement checks", async () => {
    // While the electrodes are being placed the detector sees beats the recording will not hold.
    const peaks = await heartRateLink(150, 5);
    await vi.advanceTimersByTimeAsync(12_000);
    expect(peaks.heartRate).toBeGreaterThan(140);
    // The source changes before the start command, so the 150 already shown is stale when the
    // recording begins.
    rig.recorder.useSynthetic({ heartRate: 72, seed: 6 });
    const shown: number[] = [];
    const stop = observe(peaks, "heartRate", (ch) => shown.push(ch.newValue as number));
    await run(c.writePacketMeasureStart(), 200);
    expect(peaks.heartRate).toBe(0);
    await vi.advanceTimersByTimeAsync(10_000);
    stop();
    const rates = shown.filter((r) => r > 0);
    // Without this the loop below would pass on an empty list. Zeros are filtered out because the
    // reset at the start is recorded as well.
    expect(rates.length).toBeGreaterThan(0);
    // Accepts 67 to 77, so even one value carried over from the 150 source fails.
    for (const r of rates) expect(Math.abs(r - 72)).toBeLessThanOrEqual(5);
  });

  it("after the stop command the recorder sends nothing more, so the rate shown last stays", async () => {
    const peaks = await heartRateLink(72, 7);
    await run(c.writePacketMeasureStart(), 200);
    await vi.advanceTimersByTimeAsync(10_000);
    await run(c.writePacketMeasureStop(), 200);
    const last = peaks.heartRate;
    const sent = rig.recorder.notificationsSent;
    const signals = c.signalCount;
    // A clearly different rate: if signals still came in, the shown value would move away from
    // about 72.
    rig.recorder.useSynthetic({ heartRate: 110, seed: 8 });
    await vi.advanceTimersByTimeAsync(10_000);
    expect([rig.recorder.notificationsSent, c.signalCount, peaks.heartRate]).toEqual([sent, signals, last]);
    // The next recording's start command streams again.
    await run(c.writePacketMeasureStart(), 1000);
    expect(rig.recorder.notificationsSent).toBeGreaterThan(sent);
  });
});

describe("after the application state was made again", () => {
  it("a link made before keeps the recorder in the state now registered, not in the removed one", async () => {
    const removed = getAppController();
    // Leaving the app removes the application state; the page came back and asked for it again.
    await registry.delete(APP_CONTROLLER_KEY);
    // The controller from beforeEach already exists here, so it lives through the change of state
    // object.
    await vi.advanceTimersByTimeAsync(50);
    const now = getAppController();
    expect(now).not.toBe(removed);
    await measuringLink();
    // Holds only if the controller asks for the application state when it uses it; a reference
    // kept from construction would have filled the removed one.
    expect([now.savedDevice?.serialNumber, removed.savedDevice]).toEqual(["OM71A00001", undefined]);
  });
});

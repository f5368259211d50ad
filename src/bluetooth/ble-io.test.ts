/*
 * Exercises `BleDataIO` and `readDeviceInfo` against a rig with a simulated recorder and its
 * central, under fake timers, so timed work waits until a test moves the clock. Most tests go
 * through `link`, which connects, hands over the services, subscribes and then empties the
 * containers so that counts start at zero. A test then changes the recorder, advances the time and
 * reads the containers, the subscriptions or the saved device. Faults that concern the link itself
 * have to be set before `link` runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { getAppController } from "../controller/app-controller";
import { SignalPeakController } from "../controller/signal-peak-controller";
import { Device } from "../model/device";
import { MeasureMode } from "../model/enums";
import { normalizeUuid } from "../platform/ble";
import { RecorderUuid } from "../platform/ble/recorder-profile";
import type { Broadcast } from "../platform/ble/stream";
import { crashSim } from "../platform/crash";
import { BleDataIO } from "./ble-io";
import { readDeviceInfo } from "./device-info";
import { Electrode, type LeadType } from "./ecg/lead-types";
import { makeRig, type Rig } from "./test-rig";

let rig: Rig;
let io: BleDataIO;

beforeEach(async () => {
  rig = await makeRig();
  io = new BleDataIO(rig.central, { device: getAppController() });
  // The constructor puts off a reset of its containers; this step lets it run before a test links.
  await vi.advanceTimersByTimeAsync(1);
});
afterEach(() => rig.done());

async function link(ignoreTimeout = false): Promise<void> {
  const attempt = rig.central.connect(rig.device, { autoConnect: false, timeoutMs: 5000, mtu: 512 });
  // The clock has to move before the attempt is awaited. Awaiting first would hang, because fake
  // time stands still.
  await vi.advanceTimersByTimeAsync(rig.recorder.connectDelayMs);
  await attempt;
  await io.setServices(rig.device);
  // The outcome is turned into a value at once. `connected` can reject while the clock is being
  // advanced, and a rejection without a handler at that moment would be reported as unhandled. The
  // error is thrown again once the 700 ms are over.
  const outcome = io.connected(rig.device, ignoreTimeout).then(
    () => null,
    (err: unknown) => err,
  );
  await vi.advanceTimersByTimeAsync(700);
  const err = await outcome;
  if (err) throw err;
  // Start each test's count from empty containers.
  for (const list of [...io.rawDataContainer.values(), ...io.drawDataContainer.values()]) list.length = 0;
}

const saved = () => getAppController().savedDevice as Device;
const lengths = (m: Map<LeadType, { length: number }>) =>
  Object.fromEntries([...m].map(([k, v]) => [k.name, v.length]));

describe("subscriptions", () => {
  it("attaches each listener before switching its notifications on", async () => {
    const order: string[] = [];
    const listen = rig.central.onValueReceived.bind(rig.central);
    vi.spyOn(rig.central, "onValueReceived").mockImplementation((d, c) => {
      // Takes the short number out of the long UUID: `00002a19-...` gives `2a19`. Both spies pass
      // the call on to the bound original, so the link comes up as usual while the order is noted.
      order.push(`listen ${c.uuid.slice(4, 8)}`);
      return listen(d, c);
    });
    const notify = rig.central.setNotifyValue.bind(rig.central);
    vi.spyOn(rig.central, "setNotifyValue").mockImplementation((d, c, on) => {
      order.push(`notify ${c.uuid.slice(4, 8)}`);
      return notify(d, c, on);
    });
    await link();
    // A value sent right after notifications are switched on would be lost if its listener were
    // attached later, so each `listen` stands directly before its `notify`.
    expect(order).toEqual([
      "listen 2c00",
      "notify 2c00",
      "listen 2c07",
      "notify 2c07",
      "listen 2a19",
      "notify 2a19",
    ]);
  });

  it("a registration link subscribes the battery only", async () => {
    await link(true);
    // On a measurement link the same 800 ms bring 200 samples per lead, so the empty containers
    // below show that the signal was not subscribed.
    await vi.advanceTimersByTimeAsync(800);
    expect([io.leadStateSubscription, io.signalSubscription]).toEqual([null, null]);
    expect(io.batterySubscription).not.toBeNull();
    expect(lengths(io.rawDataContainer)).toEqual({ lead1: 0, lead2: 0 });
  });

  it("fails when the recorder offers its ECG service twice", async () => {
    rig.recorder.duplicateServices.add("ecg");
    await expect(link()).rejects.toThrow(/2 found/);
  });

  it("fails with a toast text logged and a crash record when lead-state notifications are refused", async () => {
    rig.recorder.refuseNotify.add("leadState");
    await expect(link()).rejects.toThrow(/refused/);
    // The whole list is compared, so a second crash record for the same failure would fail too.
    expect(crashSim.records.map((r) => r.message)).toEqual([
      expect.stringContaining("lead notify cancel : "),
    ]);
  });

  it("goes on without battery notifications when the battery service is missing", async () => {
    // The battery is the optional part of a link: its failure is recorded and `link` still
    // resolves, while refused lead-state notifications reject it.
    rig.recorder.missingServices.add("battery");
    await link();
    expect(crashSim.records.map((r) => r.message)).toEqual([
      expect.stringContaining("battery notify cancel : "),
    ]);
    expect(io.signalSubscription).not.toBeNull();
  });
});

describe("what the link is handed", () => {
  it("keeps the linked recorder in the device record it was given, and gives each parser the beat receiver of that moment", async () => {
    const record: { savedDevice: Device | undefined } = { savedDevice: undefined };
    const receivers = [new SignalPeakController(), null];
    let asked = 0;
    // `asked++` hands the controller to the first parser and null to the second, so a parser or
    // link that kept the earlier answer would show.
    io = new BleDataIO(rig.central, { device: record, beatReceiver: () => receivers[asked++] ?? null });
    await link();
    expect(record.savedDevice?.bleDevice?.remoteId).toBe(rig.device.remoteId);
    expect(getAppController().savedDevice).not.toBe(record.savedDevice);
    expect(io.dataParser?.signalPeakController).toBe(receivers[0]);
    // A new link (the next measurement) asks again.
    await link();
    expect(io.dataParser?.signalPeakController).toBeNull();
  });
});

describe("containers", () => {
  it("the reset after construction does not tear down a link made before it ran", async () => {
    // A page that draws no frame yet (hidden): the deferred reset waits for it.
    const frames: (() => void)[] = [];
    vi.stubGlobal("document", {});
    // Only stores the callbacks, so the test decides when the frame is drawn. `push` returns the
    // new length, which serves as the frame's handle.
    vi.stubGlobal("requestAnimationFrame", (fn: () => void) => frames.push(fn));
    try {
      // Made anew because the instance from `beforeEach` was constructed before the stubs were in
      // place.
      io = new BleDataIO(rig.central, { device: getAppController() });
      await link();
      expect(frames).toHaveLength(1);
      // The late reset runs here, with the link already up. The 100 samples of the next 400 ms
      // show that the subscription and the containers outlived it.
      for (const f of frames) f();
      await vi.advanceTimersByTimeAsync(400);
      expect(io.signalSubscription).not.toBeNull();
      expect(lengths(io.rawDataContainer).lead1).toBe(100);
    } finally {
      // Done in `finally`, so that a failed expectation does not leave the other tests with an
      // empty `document`.
      vi.unstubAllGlobals();
    }
  });

  it("collects raw samples always and draw samples only in write mode", async () => {
    await link();
    await vi.advanceTimersByTimeAsync(800);
    // Each lead gets one sample every 4 ms: 200 in 800 ms here, and 20 in the 80 ms after write
    // mode is switched on. The raw map holds two leads, the draw map six that grow at the same
    // pace.
    expect(lengths(io.rawDataContainer)).toEqual({ lead1: 200, lead2: 200 });
    expect(new Set(Object.values(lengths(io.drawDataContainer)))).toEqual(new Set([0]));
    io.setIoWriteMode(true);
    await vi.advanceTimersByTimeAsync(80);
    expect(lengths(io.drawDataContainer)).toEqual({
      lead1: 20,
      lead2: 20,
      lead3: 20,
      avf: 20,
      avl: 20,
      avr: 20,
    });
  });

  it("in lead-1 mode only lead I grows", async () => {
    await link();
    io.setMeasureMode(MeasureMode.lead1);
    // Both ends are switched: `setMeasureMode` sets the reader, and this sets what the recorder
    // sends.
    rig.recorder.mode = "lead1";
    io.setIoWriteMode(true);
    await vi.advanceTimersByTimeAsync(800);
    expect(lengths(io.rawDataContainer)).toEqual({ lead1: 200, lead2: 0 });
    expect(lengths(io.drawDataContainer)).toMatchObject({ lead1: 200, lead2: 0, avr: 0 });
  });

  it("drops short notifications and keeps taking whole ones", async () => {
    await link();
    // The two lengths lie on either side of what counts as whole. At 119 bytes a notification is
    // dropped entirely; at 121 it gives the usual 100 samples in 400 ms, so the extra byte adds
    // nothing.
    rig.recorder.notificationLength = 119;
    await vi.advanceTimersByTimeAsync(400);
    expect(lengths(io.rawDataContainer)).toEqual({ lead1: 0, lead2: 0 });
    rig.recorder.notificationLength = 121;
    await vi.advanceTimersByTimeAsync(400);
    expect(lengths(io.rawDataContainer)).toEqual({ lead1: 100, lead2: 100 });
  });

  it("after a disconnection the old containers receive nothing and new ones are in place", async () => {
    await link();
    // Kept to tell replaced containers from emptied ones: whoever still holds the old map must not
    // see samples of the next link.
    const oldRaw = io.rawDataContainer;
    const oldState = io.leadState;
    await io.disconnected();
    await vi.advanceTimersByTimeAsync(400);
    expect(io.rawDataContainer).not.toBe(oldRaw);
    expect(io.leadState).not.toBe(oldState);
    await link();
    await vi.advanceTimersByTimeAsync(400);
    expect(lengths(oldRaw)).toEqual({ lead1: 0, lead2: 0 });
    expect(lengths(io.rawDataContainer).lead1).toBeGreaterThan(0);
  });

  it("a cancellation that fails neither keeps the other listeners nor the old containers", async () => {
    await link();
    const signal = io.signalSubscription;
    const raw = io.rawDataContainer;
    // This stub's rejection must not stop the teardown: the signal listener still has to be
    // cancelled and the containers replaced.
    io.leadStateSubscription = { cancel: () => Promise.reject(new Error("stuck")) };
    await io.disconnected();
    expect(io.rawDataContainer).not.toBe(raw);
    expect([io.services, io.dataParser, io.signalSubscription]).toEqual([null, null, null]);
    // Makes sure that there was a signal listener to remove; otherwise the count of zero below
    // would prove nothing.
    expect(signal).not.toBeNull();
    // Asks the central for the signal's channel directly. The field being null does not show that
    // the listener is gone, but the channel's `listenerCount` does.
    const signalChannel = rig.central.onValueReceived(rig.device, {
      serviceUuid: normalizeUuid(RecorderUuid.ecgService),
      uuid: normalizeUuid(RecorderUuid.signal),
      properties: { read: false, write: false, writeWithoutResponse: false, notify: true, indicate: false },
    }) as Broadcast<Uint8Array>;
    expect(signalChannel.listenerCount).toBe(0);
  });

  it("maps the lead-state byte to contact flags", async () => {
    await link();
    rig.recorder.setContact("RA", false);
    rig.recorder.setContact("V1", false);
    const state = io.leadState.get();
    expect([Electrode.RA, Electrode.LA, Electrode.LL, Electrode.V1].map((e) => state.get(e))).toEqual([
      false,
      true,
      true,
      false,
    ]);
    // An empty value has no byte to decode. `toBe` compares identity, so the former state object
    // itself must stay, not a new one with equal flags.
    rig.recorder.sendRaw("leadState", []);
    expect(io.leadState.get()).toBe(state);
  });
});

describe("battery", () => {
  // The first byte is the level and the second tells whether the recorder is charging: 0x55 is 85,
  // 0x10 is 16, and 0xff means charging. With fewer than two bytes both fields stay as the test
  // set them, -1 and false. A single byte is logged as an error, an empty value is not, and a
  // third byte is ignored.
  it.each([
    ["charging", [0x55, 0xff], 85, true, false],
    ["not charging", [0x55, 0x00], 85, false, false],
    ["one byte", [0x55], -1, false, true],
    ["empty", [], -1, false, false],
    ["extra bytes", [0x10, 0xff, 0x01], 16, true, false],
  ])("%s value", async (_name, bytes, level, charging, logged) => {
    await link();
    const device = saved();
    device.batteryLevel = -1;
    device.isCharging = false;
    // Cleared so that only errors caused by the value sent next are counted.
    rig.errors.length = 0;
    rig.recorder.sendRaw("battery", bytes);
    expect([device.batteryLevel, device.isCharging]).toEqual([level, charging]);
    expect(rig.errors.length > 0).toBe(logged);
  });

  it("updateBatteryState reads once and never fails, even without a link", async () => {
    await io.updateBatteryState();
    await link();
    rig.recorder.batteryLevel = 42;
    await io.updateBatteryState();
    expect(saved().batteryLevel).toBe(42);
    rig.recorder.failRead("battery");
    await expect(io.updateBatteryState()).resolves.toBeUndefined();
  });
});

describe("device information", () => {
  it("saveBondedDeviceInfo stores the recorder's texts as the app's record", async () => {
    await link();
    expect(await io.saveBondedDeviceInfo(rig.device)).toBe(true);
    expect(saved().toJson()).toEqual({
      serial_number: "OM71A00001",
      firmware_version: "1.0.2.6",
      hw_version: "M71",
      device_type: "Orvel",
      mac: rig.recorder.id,
      name: rig.recorder.name,
    });
  });

  it("saveBondedDeviceInfo without a parser keeps the placeholder inside and the app's record untouched", async () => {
    await link();
    const before = saved();
    io.dataParser = null;
    expect(await io.saveBondedDeviceInfo(rig.device)).toBe(false);
    expect([io.bondedDevice?.serialNumber, io.bondedDevice?.firmwareVersion]).toEqual([
      "tp-rk-v600001",
      "9.9.9",
    ]);
    expect(io.bondedDevice?.bleDevice).toEqual(rig.device);
    // `toBe` asks for the same object: the placeholder texts may sit in `bondedDevice`, but must
    // not replace the record the app goes on using.
    expect(saved()).toBe(before);
  });

  // The firmware text takes the first two numbers, so 1, 0, 2, 6 gives `1.0`. An empty value is
  // accepted as an empty text, but a single byte makes the result false. By then the serial number
  // is already set, while the hardware version is not, so a false result can leave the device
  // partly filled.
  it.each([
    ["three letters and 1.0.2.6", [0x41, 0x42, 0x43], [1, 0, 2, 6], true, "ABC", "1.0"],
    ["an empty firmware value", [0x41], [], true, "A", ""],
    ["a one-byte firmware value", [0x41], [1], false, "A", undefined],
  ])("readDeviceInfo with %s", async (_n, serial, firmware, ok, serialText, firmwareText) => {
    // Connects by hand, because `link` reads the identity itself and would already fail on the
    // one-byte firmware value.
    const attempt = rig.central.connect(rig.device, { autoConnect: false, timeoutMs: 5000, mtu: null });
    await vi.advanceTimersByTimeAsync(50);
    await attempt;
    rig.recorder.setRawValue("serial", serial);
    rig.recorder.setRawValue("firmware", firmware);
    const device = new Device({ bleDevice: rig.device });
    expect(await readDeviceInfo(device, rig.central)).toBe(ok);
    expect([device.serialNumber, device.firmwareVersion, device.hwVersion]).toEqual([
      serialText,
      firmwareText,
      ok ? "M71" : undefined,
    ]);
  });

  it("readDeviceInfo is false without a link or without the service, and lets read errors through", async () => {
    expect(await readDeviceInfo(new Device(), rig.central)).toBe(false);
    const attempt = rig.central.connect(rig.device, { autoConnect: false, timeoutMs: 5000, mtu: null });
    await vi.advanceTimersByTimeAsync(50);
    await attempt;
    rig.recorder.failRead("serial");
    await expect(readDeviceInfo(new Device({ bleDevice: rig.device }), rig.central)).rejects.toThrow();
    // A missing service answers false where a failed read rejects, so a caller has to handle both.
    rig.recorder.missingServices.add("deviceInfo");
    expect(await readDeviceInfo(new Device({ bleDevice: rig.device }), rig.central)).toBe(false);
  });

  it("an unreadable identity fails the link and disconnects the recorder", async () => {
    // For this value `readDeviceInfo` answers false. The link turns that into an error and
    // disconnects, so no half-identified recorder stays connected.
    rig.recorder.setRawValue("firmware", [1]);
    await expect(link()).rejects.toThrow(/device information/);
    expect(io.services).toBeNull();
    expect(rig.recorder.connected).toBe(false);
  });
});

describe("writes", () => {
  it("skip without a link and write with response after 200 ms on one", async () => {
    await expect(io.writePacket([0xbb, 0xcc, 0x01, 0x10])).resolves.toBeUndefined();
    await link();
    // Not awaited yet, since the promise cannot settle until the clock moves. At 199 ms nothing
    // may have been written; the next millisecond completes the delay.
    const done = io.writePacket([0xbb, 0xcc, 0x01, 0x10]);
    await vi.advanceTimersByTimeAsync(199);
    expect(rig.recorder.writes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(rig.recorder.writes.map((w) => w.bytes)).toEqual([[0xbb, 0xcc, 0x01, 0x10]]);
  });

  it("fail towards the caller when the link lacks the write service", async () => {
    rig.recorder.missingServices.add("write");
    await link();
    // The link comes up without the write service, and the lack shows only at the first write. The
    // clock is not advanced here, so the lookup has to fail without waiting for the 200 ms. Having
    // no link at all, by contrast, resolves quietly.
    await expect(io.writePacket([0xbb, 0xcc, 0x01, 0x10])).rejects.toThrow(/0 found/);
  });
});

/*
 * Exercises the simulated BLE central and recorder together, under a fake clock. Before a test
 * runs, a new central with one recorder and a device handle for it are built; the test then sets
 * fault knobs on the recorder, calls the central as an app would, and moves time forward by hand.
 * Signal notifications, scan ticks, pairing and time-outs all hang on timers, so the expected
 * counts follow exactly from the milliseconds advanced. Value listeners are handed the channel's
 * last value on subscribing, which is why many of them skip empty arrays.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RecorderUuid } from "./recorder-profile";
import { SimBleCentral } from "./sim-central";
import {
  bootLoaderAddress,
  RecordingSource,
  recorderFrameEncoder,
  type SimulatedRecorder,
} from "./sim-recorder";
import type { BleCharacteristic, BleDevice, ScanResult } from "./types";
import { normalizeUuid, uuidEquals } from "./uuid";

/**
 * The 5000 ms limit leaves ample room for the recorder's default 40 ms connect delay; the time-out
 * test raises that delay to 8000 to go past it.
 */
const connectOpts = { autoConnect: false, timeoutMs: 5000, mtu: 512 };

/**
 * The central matches a characteristic by its service and UUID pair alone, so the same fixed
 * properties serve for every handle here.
 */
function char(service: string, uuid: string): BleCharacteristic {
  return {
    serviceUuid: normalizeUuid(service),
    uuid: normalizeUuid(uuid),
    properties: { read: true, write: true, writeWithoutResponse: false, notify: true, indicate: false },
  };
}

let central: SimBleCentral;
let recorder: SimulatedRecorder;
let device: BleDevice;

beforeEach(() => {
  // Fake timers go in before the central and recorder exist, so that every interval and time-out
  // they set runs on the controlled clock.
  vi.useFakeTimers();
  central = new SimBleCentral();
  recorder = central.addRecorder({ id: "D0:3E:7D:10:00:01", serial: "ABC", firmware: "1.0.2.6" });
  device = { remoteId: recorder.id, platformName: recorder.name };
});
afterEach(() => vi.useRealTimers());

async function connect() {
  // The promise is kept, not awaited, because it settles only when the fake clock moves; awaiting
  // it here would hang the test.
  const attempt = central.connect(device, connectOpts);
  await vi.advanceTimersByTimeAsync(recorder.connectDelayMs);
  await attempt;
}

describe("uuids", () => {
  // Short forms expand to the full 128-bit form and letter case is ignored, while 2c00 and 2c07
  // differ in one digit and must stay distinct.
  it.each([
    ["180a", "0000180A-0000-1000-8000-00805F9B34FB", true],
    ["0x2A19", "00002a19-0000-1000-8000-00805f9b34fb", true],
    ["00002C00-0000-1000-8000-00805F9B34FB", "00002c07-0000-1000-8000-00805f9b34fb", false],
  ])("%s vs %s", (a, b, same) => expect(uuidEquals(a, b)).toBe(same));

  it("refuses a text that is no UUID", () => expect(() => normalizeUuid("18G0")).toThrow());
});

describe("simulated recorder over the simulated central", () => {
  it("offers the recorder's layout and answers reads as text and battery bytes", async () => {
    await connect();
    const services = await central.discoverServices(device);
    const uuids = services.map((s) => s.uuid);
    for (const s of [
      RecorderUuid.ecgService,
      RecorderUuid.writeService,
      RecorderUuid.batteryService,
      RecorderUuid.deviceInfoService,
    ]) {
      expect(uuids).toContain(normalizeUuid(s));
    }
    // The serial "ABC" comes back as its ASCII codes, one byte a character.
    expect([...(await central.read(device, char("180a", "2a25")))]).toEqual([0x41, 0x42, 0x43]);
    expect(String.fromCharCode(...(await central.read(device, char("180a", "2a26"))))).toBe("1.0.2.6");
    // Notifications are off at this point, so the new level shows up only through the read: 85 is
    // 0x55, and the second byte is 0xff while charging.
    recorder.setBattery(85, true);
    expect([...(await central.read(device, char("180f", "2a19")))]).toEqual([0x55, 0xff]);
  });

  it("a read result also reaches the value listener, which first gets the last value", async () => {
    await connect();
    const battery = char("180f", "2a19");
    const got: number[][] = [];
    const sub = central.onValueReceived(device, battery).listen((v) => got.push([...v]));
    await central.read(device, battery);
    await sub.cancel();
    const late: number[][] = [];
    await central
      .onValueReceived(device, battery)
      .listen((v) => late.push([...v]))
      .cancel();
    // The empty array is the replay of a channel that has had no value yet; [80, 0] is the default
    // battery level, not charging.
    expect(got).toEqual([[], [80, 0]]);
    expect(late).toEqual([[80, 0]]);
  });

  it("streams 12.5 signal notifications a second of the mode's layout once notify is on", async () => {
    await connect();
    const signal = char("1860", "2c07");
    const sizes: number[] = [];
    central.onValueReceived(device, signal).listen((v) => v.length > 0 && sizes.push(v.length));
    expect(await central.setNotifyValue(device, signal, true)).toBe(true);
    await vi.advanceTimersByTimeAsync(2000);
    // One notification every 80 ms gives 2000 / 80 = 25. Each holds 20 frames of two leads at 3
    // bytes, so 120 bytes.
    expect(sizes.length).toBe(25);
    expect(new Set(sizes)).toEqual(new Set([120]));
    // This packet switches the recorder to its one-lead mode, which halves a notification to 20 ×
    // 3 = 60 bytes. The stream timer keeps running through the change.
    await central.write(device, char("18f0", "2cf0"), Uint8Array.of(0xbb, 0xcc, 0x02, 0x0a, 0x00));
    sizes.length = 0;
    await vi.advanceTimersByTimeAsync(800);
    expect(sizes).toEqual(new Array(10).fill(60));
  });

  // The knobs are functions because the table is built before beforeEach has made a recorder; each
  // runs inside its own test.
  it.each([
    ["lost contact of LA makes lead I missing", () => recorder.setContact("LA", false), [0x7f, 0xff, 0xff]],
    ["every sample missing", () => (recorder.missingEvery = 1), [0x7f, 0xff, 0xff]],
    ["a flat recording", () => recorder.setSignalSource(new RecordingSource([0])), [0, 0, 0]],
    ["a recording at 1 mV", () => recorder.setSignalSource(new RecordingSource([1])), [0x00, 0x1b, 0x4e]],
  ])("signal bytes: %s", async (_n, knob, first) => {
    knob();
    await connect();
    const signal = char("1860", "2c07");
    const got: Uint8Array[] = [];
    central.onValueReceived(device, signal).listen((v) => v.length && got.push(v));
    await central.setNotifyValue(device, signal, true);
    // Just one 80 ms interval, so the first notification is there and its first three bytes are
    // the first sample of lead I.
    await vi.advanceTimersByTimeAsync(80);
    expect([...got[0].subarray(0, 3)]).toEqual(first);
  });

  it("a stalled link sends no signal but stays up, and goes on when the stall ends", async () => {
    await connect();
    const signal = char("1860", "2c07");
    let count = 0;
    central.onValueReceived(device, signal).listen((v) => v.length && count++);
    await central.setNotifyValue(device, signal, true);
    recorder.stall();
    await vi.advanceTimersByTimeAsync(800);
    // The recorder's timer goes on ticking during the stall, and the ten blocks it takes from the
    // source are thrown away. That is why the count ends at 10 and not 20.
    expect([count, recorder.connected]).toEqual([0, true]);
    recorder.stall(false);
    await vi.advanceTimersByTimeAsync(800);
    expect(count).toBe(10);
  });

  it("encodes millivolts as 24-bit codes, clamping below the missing code", () => {
    // Sixteen zeros fill the block up to the 20 frames of a notification. Codes are big-endian
    // two's complement: 1 mV is 6990 (0x001b4e), -1 mV is 0xffe4b2, and 5000 mV stops at 0x7ffffe,
    // because 0x7fffff is kept for a missing sample.
    const bytes = recorderFrameEncoder("lead1", {
      lead1: [1, -1, null, 5000, ...new Array(16).fill(0)],
      lead2: [],
    });
    expect([...bytes.subarray(0, 12)]).toEqual([
      0x00, 0x1b, 0x4e, 0xff, 0xe4, 0xb2, 0x7f, 0xff, 0xff, 0x7f, 0xff, 0xfe,
    ]);
  });

  it("reports lead state on contact changes, bit 0 meaning contact", async () => {
    await connect();
    const lead = char("1860", "2c00");
    const got: number[] = [];
    central.onValueReceived(device, lead).listen((v) => v.length && got.push(v[0]));
    await central.setNotifyValue(device, lead, true);
    recorder.setContact("RA", false);
    recorder.setContact("V1", false);
    recorder.setContact("V1", false);
    // Switching notify on reports the present state, 0x00. RA off sets bit 0, V1 off adds bit 3 (1
    // + 8 = 9), and the repeated V1 call changes nothing, so it sends nothing.
    expect(got).toEqual([0x00, 0x01, 0x09]);
  });

  it("a connection slower than the limit fails with a time-out at the limit", async () => {
    recorder.connectDelayMs = 8000;
    const attempt = central.connect(device, connectOpts);
    // Both handlers are attached before time moves, so the rejection never goes unhandled while
    // the clock is advancing.
    const outcome = attempt.then(
      () => "connected",
      (e: Error) => e.name,
    );
    await vi.advanceTimersByTimeAsync(4999);
    expect(await central.connectedDevices()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe("BleTimeoutError");
  });

  it("drops stale scan results after the expiry and stops at the time-out", async () => {
    const lists: ScanResult[][] = [];
    central.scanResults.listen((l) => lists.push([...l]));
    await central.startScan({ withServices: ["180a"], timeoutMs: 10_000, removeIfGoneMs: 1000 });
    // Ticks come at 100, 200 and 300 ms, so the recorder is last seen at 300. At 1300 its age is
    // exactly 1000 and it stays; the tick at 1400 drops it.
    await vi.advanceTimersByTimeAsync(300);
    expect(lists.at(-1)?.map((r) => r.device.remoteId)).toEqual([recorder.id]);
    recorder.advertising = false;
    await vi.advanceTimersByTimeAsync(1000);
    expect(lists.at(-1)?.map((r) => r.device.remoteId)).toEqual([recorder.id]);
    await vi.advanceTimersByTimeAsync(200);
    expect(lists.at(-1)).toEqual([]);
    expect(central.isScanningNow).toBe(true);
    // This brings the clock to 10,500 ms, past the 10,000 ms scan limit.
    await vi.advanceTimersByTimeAsync(9000);
    expect(central.isScanningNow).toBe(false);
  });

  it("the scan filter passes a device advertising any wanted service", async () => {
    const other = central.addRecorder({ id: "AA:00:00:00:00:02", name: "Watch" });
    other.advertisedServices = ["1812"];
    const lists: string[][] = [];
    central.scanResults.listen((l) => lists.push(l.map((r) => r.device.remoteId)));
    await central.startScan({ withServices: ["1860", "18f0"] });
    await vi.advanceTimersByTimeAsync(200);
    expect(lists.at(-1)).toEqual([recorder.id]);
  });

  it("the update-mode command restarts the recorder as its boot loader", async () => {
    await connect();
    let lost = 0;
    central.onDisconnected(device).listen(() => lost++);
    await central.write(device, char("18f0", "2cf0"), Uint8Array.of(0xbb, 0xcc, 0x01, 0xfa));
    // The restart comes 100 ms after the write. The link drops first, and the recorder then takes
    // its new name and an address one higher.
    await vi.advanceTimersByTimeAsync(100);
    expect(lost).toBe(1);
    expect([recorder.name, recorder.id]).toEqual(["orvelUP", "D0:3E:7D:10:00:02"]);
    // The last octet is counted in hexadecimal and keeps two upper-case digits: 09 becomes 0A.
    expect(bootLoaderAddress("C4:7F:51:02:3A:09")).toBe("C4:7F:51:02:3A:0A");
  });

  it.each([
    ["failed read", () => recorder.failRead("serial"), () => central.read(device, char("180a", "2a25"))],
    [
      "failed write",
      () => (recorder.failWrites = true),
      () => central.write(device, char("18f0", "2cf0"), Uint8Array.of(0xbb, 0xcc, 0x01, 0xff)),
    ],
    ["characteristic in the wrong service", () => {}, () => central.read(device, char("180f", "2a25"))],
  ])("%s rejects", async (_n, knob, op) => {
    // Set before connecting, which works because a new link does not reset the failure knobs.
    knob();
    await connect();
    await expect(op()).rejects.toThrow();
  });

  it("a dropped link ends notifications and refuses further operations", async () => {
    await connect();
    const signal = char("1860", "2c07");
    let count = 0;
    central.onValueReceived(device, signal).listen((v) => v.length && count++);
    await central.setNotifyValue(device, signal, true);
    await vi.advanceTimersByTimeAsync(400);
    recorder.dropLink();
    await vi.advanceTimersByTimeAsync(400);
    // Five notifications fit in the first 400 ms; the drop stops the stream timer, so the second
    // 400 ms adds none.
    expect(count).toBe(5);
    await expect(central.read(device, char("180f", "2a19"))).rejects.toThrow(/not connected/);
  });

  it("bonds after the pairing delay unless the bond fails", async () => {
    await connect();
    await central.createBond(device);
    expect(await central.bondedDevices()).toEqual([]);
    await vi.advanceTimersByTimeAsync(300);
    expect((await central.bondedDevices()).map((d) => d.remoteId)).toEqual([recorder.id]);
    // Without this the next request would return early, as the device would still be bonded.
    central.clearBonds();
    recorder.failBond = true;
    await expect(central.createBond(device)).rejects.toThrow();
    await vi.advanceTimersByTimeAsync(1000);
    expect(await central.bondedDevices()).toEqual([]);
  });
});

/*
 * Checks the saved JSON form of Device, how it takes battery reports, and how firmware bytes
 * become text. Where clearing matters, the battery cases preset isCharging to true, since a new
 * device starts at false and would hide a report that failed to clear it. No Bluetooth is
 * involved: an attached recorder is a plain object with the two fields toJson reads.
 */
import { autorun } from "mobx";
import { describe, expect, it } from "vitest";
import { Device } from "./device";
import { RecordDecodeError } from "./record-error";

const saved = {
  serial_number: "QM71A0001",
  firmware_version: "1.0",
  hw_version: "M71",
  device_type: "ECG",
  mac: "AA:BB:CC:DD:EE:FF",
  name: "ORVEL-M71",
};

describe("Device JSON", () => {
  it("keeps the stored address and name when no recorder is attached", () => {
    const device = Device.fromJson(saved);
    expect(device.mac).toBe(saved.mac);
    expect(device.deviceName).toBe(saved.name);
    expect(device.toJson()).toEqual(saved);
    // toEqual ignores key order, so the order is compared separately.
    expect(Object.keys(device.toJson())).toEqual(Object.keys(saved));
  });

  it("takes address and name from the attached recorder", () => {
    const device = Device.fromJson(saved);
    device.bleDevice = { remoteId: "11:22:33:44:55:66", platformName: "ORVEL-NEW" };
    expect(device.toJson()).toMatchObject({ mac: "11:22:33:44:55:66", name: "ORVEL-NEW" });
  });

  it("writes absent fields as null", () => {
    // A null in the JSON is undefined in memory and becomes null again in toJson.
    expect(Device.fromJson({ serial_number: null })).toMatchObject({ serialNumber: undefined });
    expect(new Device().toJson()).toEqual({
      serial_number: null,
      firmware_version: null,
      hw_version: null,
      device_type: null,
      mac: null,
      name: null,
    });
  });

  it.each([{ mac: 1 }, { serial_number: ["x"] }, null, []])("refuses %j", (json) => {
    expect(() => Device.fromJson(json)).toThrow(RecordDecodeError);
  });
});

describe("Device battery", () => {
  // Keys are matched by part of their name, so battery_level and charge_state work like level and
  // state. A report with neither leaves the level at -1 but still ends charging.
  it.each([
    [{ level: 80, state: false }, 80, false],
    [{ level: 15 }, 15, false],
    [{ battery_level: 40, charge_state: true }, 40, true],
    [{ other: 3 }, -1, false],
  ])("applies %j", (report, level, charging) => {
    const device = new Device();
    device.isCharging = true;
    device.setBatteryData(report);
    expect(device.batteryLevel).toBe(level);
    expect(device.isCharging).toBe(charging);
  });

  it("starts at -1 and not charging", () => {
    const device = new Device();
    expect([device.batteryLevel, device.isCharging]).toEqual([-1, false]);
  });

  it("lets an observer see every charging report", () => {
    const device = new Device();
    const seen: number[] = [];
    // autorun runs once straight away, giving the 0; each report then adds one run. Watching
    // isCharging would miss the second report, which starts and ends at true inside one action.
    const stop = autorun(() => seen.push(device.batteryReportCount));
    device.setBatteryData(new Map<string, unknown>([["state", true]]));
    device.setBatteryData(new Map<string, unknown>([["state", true]]));
    stop();
    expect(seen).toEqual([0, 1, 2]);
    expect(device.isCharging).toBe(true);
  });

  // setBatteryData clears charging before it checks values, so a refused report still leaves it
  // false.
  it.each([
    [{ level: "80" }, /level/],
    [{ level: 12.5 }, /level/],
    [{ state: 1 }, /state/],
  ])("refuses %j after clearing charging", (report, message) => {
    const device = new Device();
    device.isCharging = true;
    expect(() => device.setBatteryData(report)).toThrow(message);
    expect(device.isCharging).toBe(false);
  });
});

describe("Device.convertFirmwareVersion", () => {
  // Only the first two bytes count: 1, 0, 2, 6 gives 1.0.
  it.each([
    [[1, 0, 2, 6], "1.0"],
    [[1, 2], "1.2"],
    [[], ""],
  ])("reads %j as %s", (bytes, text) => {
    expect(Device.convertFirmwareVersion(Uint8Array.from(bytes))).toBe(text);
  });

  it("refuses a value without a minor number", () => {
    expect(() => Device.convertFirmwareVersion([1])).toThrow(RangeError);
  });
});

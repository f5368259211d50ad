import { action, makeObservable, observable } from "mobx";
import type { BleDevice } from "../platform/ble/types";
import { getLogger, type Logger } from "../util/logger";
import { decodePlainRecord, opt, orNull, text } from "./plain-record";

/** The connected recorder's handle, as the Bluetooth layer knows it. */
export type BleDeviceHandle = BleDevice;

export interface DeviceOptions {
  serialNumber?: string;
  firmwareVersion?: string;
  hwVersion?: string;
  deviceType?: string;
  deviceName?: string;
  bleDevice?: BleDeviceHandle;
}

export interface DeviceJson {
  serial_number: string | null;
  firmware_version: string | null;
  hw_version: string | null;
  device_type: string | null;
  mac: string | null;
  name: string | null;
}

/** The user's registered ECG recorder, and while connected its live battery state. */
export class Device {
  serialNumber?: string;
  firmwareVersion?: string;
  hwVersion?: string;
  deviceType?: string;
  readonly logger: Logger = getLogger(Device);
  /** Battery level in percent; -1 until the first report. */
  batteryLevel = -1;
  isCharging = false;
  /**
   * Counts battery reports. A "charging" report flips `isCharging` to false and back
   * to true within one step, which a batched observer would miss; this counter moves
   * on every report.
   */
  batteryReportCount = 0;
  bleDevice?: BleDeviceHandle;
  /** The Bluetooth address as stored. */
  mac?: string;
  /** The advertised name as stored. */
  deviceName?: string;

  constructor(options: DeviceOptions = {}) {
    this.serialNumber = options.serialNumber;
    this.firmwareVersion = options.firmwareVersion;
    this.hwVersion = options.hwVersion;
    this.deviceType = options.deviceType;
    this.deviceName = options.deviceName;
    this.bleDevice = options.bleDevice;
    makeObservable(this, {
      batteryLevel: observable,
      isCharging: observable,
      batteryReportCount: observable,
      setBatteryData: action,
    });
  }

  static fromJson(json: unknown): Device {
    return decodePlainRecord("Device", json, DEVICE_FIELDS, (d) => {
      const device = new Device({
        serialNumber: d.serial_number,
        firmwareVersion: d.firmware_version,
        hwVersion: d.hw_version,
        deviceType: d.device_type,
        deviceName: d.name,
      });
      device.mac = d.mac;
      return device;
    });
  }

  /**
   * The address and name come from the attached Bluetooth device; without one the
   * stored values stand, so saving a decoded device again keeps them.
   */
  toJson(): DeviceJson {
    return {
      serial_number: orNull(this.serialNumber),
      firmware_version: orNull(this.firmwareVersion),
      hw_version: orNull(this.hwVersion),
      device_type: orNull(this.deviceType),
      mac: this.bleDevice ? this.bleDevice.remoteId : orNull(this.mac),
      name: this.bleDevice ? this.bleDevice.platformName : orNull(this.deviceName),
    };
  }

  /**
   * Applies one battery report: keys containing "level" carry the level (an
   * integer), keys containing "state" whether it is charging (a boolean).
   * Charging is cleared first, so each charging report shows as a fresh change.
   */
  setBatteryData(report: ReadonlyMap<string, unknown> | Readonly<Record<string, unknown>>): void {
    this.isCharging = false;
    this.batteryReportCount += 1;
    const entries = report instanceof Map ? [...report.entries()] : Object.entries(report);
    for (const [key, value] of entries) {
      if (key.includes("level")) {
        if (typeof value !== "number" || !Number.isInteger(value)) {
          throw new TypeError(`battery report: "${key}" is not an integer`);
        }
        this.batteryLevel = value;
      } else if (key.includes("state")) {
        if (typeof value !== "boolean") throw new TypeError(`battery report: "${key}" is not a boolean`);
        this.isCharging = value;
      }
    }
  }

  /**
   * The firmware revision value as "major.minor" from its first two bytes; the empty
   * text for an empty value. A single byte has no minor number and is refused.
   */
  static convertFirmwareVersion(bytes: ArrayLike<number>): string {
    if (bytes.length === 0) return "";
    if (bytes.length < 2) throw new RangeError("firmware revision value has no minor number");
    return `${bytes[0] & 0xff}.${bytes[1] & 0xff}`;
  }
}

/** The saved device's keys, all optional text. */
const DEVICE_FIELDS = {
  serial_number: opt(text),
  firmware_version: opt(text),
  hw_version: opt(text),
  device_type: opt(text),
  mac: opt(text),
  name: opt(text),
};

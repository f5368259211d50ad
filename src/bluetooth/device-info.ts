import { Device } from "../model/device";
import { type BleCentral, type BleDevice, bleCentral, uuidEquals } from "../platform/ble";
import { RecorderUuid } from "../platform/ble/recorder-profile";

/** The recorder's hardware version: one model exists. */
export const RECORDER_HW_VERSION = "M71";

/** The handle of a record as the central knows it. */
export function asBleDevice(handle: { remoteId: string; platformName?: string | null }): BleDevice {
  return { remoteId: handle.remoteId, platformName: handle.platformName ?? "" };
}

/**
 * Reads serial number and firmware version of the record's connected recorder from
 * its Device Information service into the record; true when both were read. A
 * missing link, service or characteristic, or a firmware value too short to hold a
 * major and minor number, gives false with a log line; BLE errors propagate.
 */
export async function readDeviceInfo(device: Device, central: BleCentral = bleCentral()): Promise<boolean> {
  const log = device.logger;
  if (!device.bleDevice) {
    log.e("[METHOD]readDeviceInfo | Device disconnected");
    return false;
  }
  const ble = asBleDevice(device.bleDevice);
  const services = await central.discoverServices(ble);
  const service = services.find((s) => uuidEquals(s.uuid, RecorderUuid.deviceInfoService));
  if (!service) {
    log.e(`[METHOD]readDeviceInfo | ${ble.remoteId} Not Found Service`);
    return false;
  }
  const serial = service.characteristics.find((c) => uuidEquals(c.uuid, RecorderUuid.serialNumber));
  const firmware = service.characteristics.find((c) => uuidEquals(c.uuid, RecorderUuid.firmwareRevision));
  if (!serial || !firmware) {
    log.e(`[METHOD]readDeviceInfo | ${ble.remoteId} Not Found Characteristic`);
    return false;
  }
  const serialBytes = await central.read(ble, serial);
  device.serialNumber = String.fromCharCode(...serialBytes);
  const firmwareBytes = await central.read(ble, firmware);
  if (firmwareBytes.length === 1) {
    log.e(`[METHOD]readDeviceInfo | ${ble.remoteId} firmware revision of one byte has no minor number`);
    return false;
  }
  device.firmwareVersion = Device.convertFirmwareVersion(firmwareBytes);
  device.hwVersion = RECORDER_HW_VERSION;
  return true;
}

/**
 * The recorder's GATT layout: what the app looks for and what the simulated
 * recorder offers. UUIDs in the recorder's own (upper-case) spelling; compare them
 * with `uuidEquals`, never as texts.
 */
import { FRAMES_PER_NOTIFICATION } from "../../bluetooth/ecg/frame-encoder";
import { RECORDER_SAMPLE_RATE } from "../../bluetooth/ecg/resample";

export const RecorderUuid = {
  /** The recorder's ECG service: lead state and signal. */
  ecgService: "00001860-0000-1000-8000-00805F9B34FB",
  leadState: "00002C00-0000-1000-8000-00805F9B34FB",
  signal: "00002C07-0000-1000-8000-00805F9B34FB",
  /** The recorder's write service: command packets. */
  writeService: "000018F0-0000-1000-8000-00805F9B34FB",
  command: "00002CF0-0000-1000-8000-00805F9B34FB",
  batteryService: "0000180F-0000-1000-8000-00805F9B34FB",
  batteryLevel: "00002A19-0000-1000-8000-00805F9B34FB",
  deviceInfoService: "0000180A-0000-1000-8000-00805F9B34FB",
  serialNumber: "00002A25-0000-1000-8000-00805F9B34FB",
  firmwareRevision: "00002A26-0000-1000-8000-00805F9B34FB",
} as const;

/** One notification every 80 ms: 20 frames at 250 frames per second. */
export const NOTIFICATION_INTERVAL_MS = (FRAMES_PER_NOTIFICATION * 1000) / RECORDER_SAMPLE_RATE;

/** Command packets: header BB CC, length of what follows, command code, optional argument. */
export const RecorderCommand = {
  start: [0xbb, 0xcc, 0x01, 0x10],
  stop: [0xbb, 0xcc, 0x01, 0x11],
  keepAlive: [0xbb, 0xcc, 0x01, 0xff],
  updateMode: [0xbb, 0xcc, 0x01, 0xfa],
  modeLead1: [0xbb, 0xcc, 0x02, 0x0a, 0x00],
  modeLimb: [0xbb, 0xcc, 0x02, 0x0a, 0x01],
} as const;

/** The name the boot loader advertises after the update-mode command. */
export const BOOT_LOADER_NAME = "orvelUP";

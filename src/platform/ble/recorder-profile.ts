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

/** The two bytes every command packet starts with. */
export const COMMAND_HEADER = [0xbb, 0xcc] as const;

/** The command codes; the mode command carries 0 (lead I) or 1 (limb leads) after its code. */
export const CommandCode = {
  start: 0x10,
  stop: 0x11,
  keepAlive: 0xff,
  updateMode: 0xfa,
  mode: 0x0a,
} as const;

const packet = (code: number, ...arg: number[]) => [...COMMAND_HEADER, 1 + arg.length, code, ...arg] as const;

/** Command packets: header BB CC, length of what follows, command code, optional argument. */
export const RecorderCommand = {
  start: packet(CommandCode.start),
  stop: packet(CommandCode.stop),
  keepAlive: packet(CommandCode.keepAlive),
  updateMode: packet(CommandCode.updateMode),
  modeLead1: packet(CommandCode.mode, 0x00),
  modeLimb: packet(CommandCode.mode, 0x01),
} as const;

/** The code and argument of a well-formed command packet, or null for anything else. */
export function readCommand(bytes: readonly number[]): { code: number; arg: number | undefined } | null {
  if (bytes.length < 4 || bytes[0] !== COMMAND_HEADER[0] || bytes[1] !== COMMAND_HEADER[1]) return null;
  if (bytes[2] !== bytes.length - 3) return null;
  return { code: bytes[3], arg: bytes[4] };
}

/** The name the boot loader advertises after the update-mode command. */
export const BOOT_LOADER_NAME = "orvelUP";

import { encodeNotification, FRAMES_PER_NOTIFICATION } from "../../bluetooth/ecg/frame-encoder";
import { SyntheticEcg, type SyntheticEcgOptions, type TrueBeat } from "../../bluetooth/ecg/synth";
import { nowMs } from "../clock";
import {
  BOOT_LOADER_NAME,
  CommandCode,
  NOTIFICATION_INTERVAL_MS,
  RecorderUuid,
  readCommand,
} from "./recorder-profile";
import { BleOperationError, type BleService } from "./types";
import { normalizeUuid } from "./uuid";

/** The recorder's characteristics by role, for the fault knobs. */
export type RecorderRole = "leadState" | "signal" | "command" | "battery" | "serial" | "firmware";
export type RecorderServiceRole = "ecg" | "write" | "battery" | "deviceInfo";
export type SimElectrode = "RA" | "LA" | "LL" | "V1";
export type SimMode = "lead1" | "limb";

/** Millivolt samples of leads I and II for a number of frames; null is a sample not there. */
export interface SimSignalBlock {
  lead1: readonly (number | null)[];
  lead2: readonly (number | null)[];
}

/** Where the simulated recorder's signal comes from: frames at 250 per second. */
export interface SimSignalSource {
  next(frames: number): SimSignalBlock;
}

/** Turns one block of samples into the bytes of one signal notification. */
export type SimFrameEncoder = (mode: SimMode, block: SimSignalBlock) => Uint8Array;

/** The central's side of a live connection, as the recorder sees it. */
export interface RecorderLink {
  notify(serviceUuid: string, characteristicUuid: string, value: Uint8Array): void;
  /** The recorder ends the connection itself. */
  drop(): void;
}

export interface WrittenPacket {
  atMs: number;
  bytes: number[];
}

export interface SimulatedRecorderOptions {
  id?: string;
  name?: string;
  serial?: string;
  firmware?: string;
  rssi?: number;
  battery?: number;
  charging?: boolean;
}

const roleUuid: Record<RecorderRole, { service: string; characteristic: string }> = {
  leadState: { service: RecorderUuid.ecgService, characteristic: RecorderUuid.leadState },
  signal: { service: RecorderUuid.ecgService, characteristic: RecorderUuid.signal },
  command: { service: RecorderUuid.writeService, characteristic: RecorderUuid.command },
  battery: { service: RecorderUuid.batteryService, characteristic: RecorderUuid.batteryLevel },
  serial: { service: RecorderUuid.deviceInfoService, characteristic: RecorderUuid.serialNumber },
  firmware: { service: RecorderUuid.deviceInfoService, characteristic: RecorderUuid.firmwareRevision },
};

const serviceUuidOf: Record<RecorderServiceRole, string> = {
  ecg: RecorderUuid.ecgService,
  write: RecorderUuid.writeService,
  battery: RecorderUuid.batteryService,
  deviceInfo: RecorderUuid.deviceInfoService,
};

function roleOf(characteristicUuid: string): RecorderRole | undefined {
  const u = normalizeUuid(characteristicUuid);
  return (Object.keys(roleUuid) as RecorderRole[]).find(
    (r) => normalizeUuid(roleUuid[r].characteristic) === u,
  );
}

const ascii = (text: string) => Uint8Array.from(text, (ch) => ch.charCodeAt(0) & 0xff);

/** The recorder's own encoding: 20 frames, 3 bytes per lead, lead I then lead II in limb mode. */
export const recorderFrameEncoder: SimFrameEncoder = (mode, block) =>
  encodeNotification(mode, block.lead1, mode === "limb" ? block.lead2 : undefined);

/** The synthetic ECG model as a signal source; its true beat times stay readable on `ecg`. */
export class SyntheticSource implements SimSignalSource {
  readonly ecg: SyntheticEcg;
  /** R waves sent so far (sample index counted from the source's first sample). */
  readonly beats: TrueBeat[] = [];

  constructor(options: SyntheticEcgOptions = {}) {
    this.ecg = new SyntheticEcg({ heartRate: 72, seed: 1, ...options });
  }

  next(frames: number): SimSignalBlock {
    const chunk = this.ecg.next(frames);
    this.beats.push(...chunk.beats);
    if (this.beats.length > 1000) this.beats.splice(0, this.beats.length - 1000);
    return { lead1: Array.from(chunk.lead1), lead2: Array.from(chunk.lead2) };
  }
}

/** A recording played in a loop, sample by sample (e.g. a WFDB record resampled to 250 Hz). */
export class RecordingSource implements SimSignalSource {
  private at = 0;

  constructor(
    private readonly lead1: ArrayLike<number | null>,
    private readonly lead2: ArrayLike<number | null> = lead1,
  ) {
    if (lead1.length === 0) throw new Error("a recording source needs samples");
  }

  next(frames: number): SimSignalBlock {
    const l1: (number | null)[] = [];
    const l2: (number | null)[] = [];
    const n = Math.min(this.lead1.length, this.lead2.length);
    for (let i = 0; i < frames; i++) {
      l1.push(this.lead1[this.at] ?? null);
      l2.push(this.lead2[this.at] ?? null);
      this.at = (this.at + 1) % n;
    }
    return { lead1: l1, lead2: l2 };
  }
}

/** The address with its last octet increased by one, where the boot loader answers. */
export function bootLoaderAddress(address: string): string {
  const parts = address.split(":");
  const last = Number.parseInt(parts[parts.length - 1], 16);
  if (parts.length < 2 || Number.isNaN(last)) return address;
  parts[parts.length - 1] = ((last + 1) & 0xff).toString(16).toUpperCase().padStart(2, "0");
  return parts.join(":");
}

/**
 * A GATT peripheral that speaks the recorder's protocol byte for byte: the services
 * and characteristics the app looks for, battery and lead-state values, the command
 * packets, and a signal notification every 80 ms while signal notifications are on (from
 * the stop command to the next start command it sends none).
 * Every field marked as a knob may be changed at any time by a test.
 */
export class SimulatedRecorder {
  id: string;
  name: string;
  rssi: number;
  /** Knob: the recorder is in range and advertising. */
  advertising = true;
  advertisedServices: string[] = [
    RecorderUuid.deviceInfoService,
    RecorderUuid.ecgService,
    RecorderUuid.writeService,
  ];
  serial: string;
  firmware: string;
  batteryLevel: number;
  charging: boolean;
  /** Knob: raw values that replace the normal payload of a characteristic (e.g. a one-byte battery value). */
  readonly overrides = new Map<RecorderRole, Uint8Array>();
  readonly contact: Record<SimElectrode, boolean> = { RA: true, LA: true, LL: true, V1: true };
  mode: SimMode = "limb";
  measuring = false;
  /** After the stop command the recorder sends no signal until the next start command. */
  stopped = false;
  /** True after the update-mode command: the recorder has restarted as its boot loader. */
  inBootLoader = false;

  // Fault knobs.
  /** Time the connection takes to be made. */
  connectDelayMs = 40;
  /** Time until the user has accepted the phone's pairing request. */
  bondDelayMs = 300;
  failBond = false;
  /** Reads of these characteristics fail. */
  readonly failReads = new Set<RecorderRole>();
  /** Writes to the command characteristic fail. */
  failWrites = false;
  /** Notification set-ups of these characteristics are answered with false. */
  readonly refuseNotify = new Set<RecorderRole>();
  /** Services offered twice in discovery. */
  readonly duplicateServices = new Set<RecorderServiceRole>();
  /** Services left out of discovery. */
  readonly missingServices = new Set<RecorderServiceRole>();
  /** While stalled the link stays up but no signal notification is sent. */
  stalled = false;
  /** Signal notifications cut to (or padded with zeros to) this many bytes; null keeps the layout. */
  notificationLength: number | null = null;
  /** Every n-th sample of each lead is sent as the missing code; 0 sends all. */
  missingEvery = 0;

  /** Every command packet written, with the time it arrived. */
  readonly writes: WrittenPacket[] = [];
  /** Signal notifications sent on the present link. */
  notificationsSent = 0;

  private link: RecorderLink | null = null;
  private readonly notifying = new Set<RecorderRole>();
  private streamTimer: ReturnType<typeof setInterval> | null = null;
  private source: SimSignalSource;
  private sampleIndex = 0;
  private normalIdentity: { id: string; name: string } | null = null;

  constructor(
    options: SimulatedRecorderOptions = {},
    private encoder: SimFrameEncoder = recorderFrameEncoder,
    source: SimSignalSource = new SyntheticSource(),
  ) {
    this.id = options.id ?? "D0:3E:7D:10:00:01";
    this.name = options.name ?? "Orvel M71";
    this.serial = options.serial ?? "OM71A00001";
    this.firmware = options.firmware ?? "1.0.2.6";
    this.rssi = options.rssi ?? -55;
    this.batteryLevel = options.battery ?? 80;
    this.charging = options.charging ?? false;
    this.source = source;
  }

  get connected(): boolean {
    return this.link !== null;
  }

  get signalSource(): SimSignalSource {
    return this.source;
  }

  /** The signal from now on; a new source starts at its own beginning. */
  setSignalSource(source: SimSignalSource): void {
    this.source = source;
  }

  /** Plays a WFDB record fetched by its path without extension (in the page: a path on its own server). */
  async useWfdbRecording(recordPath: string, options: { lead1Signal?: number; lead2Signal?: number } = {}) {
    const { fetchWfdbSource } = await import("./sim-wfdb");
    this.source = await fetchWfdbSource(recordPath, options);
  }

  /** A fresh synthetic signal (heart rate, rhythm, variability, premature beats, noise). */
  useSynthetic(options: SyntheticEcgOptions = {}): SyntheticSource {
    const source = new SyntheticSource(options);
    this.source = source;
    return source;
  }

  setFrameEncoder(encoder: SimFrameEncoder): void {
    this.encoder = encoder;
  }

  // ---- knobs that the recorder reports itself

  setBattery(level: number, charging = this.charging): void {
    this.batteryLevel = level;
    this.charging = charging;
    this.notifyRole("battery", this.value("battery"));
  }

  setContact(electrode: SimElectrode, touching: boolean): void {
    if (this.contact[electrode] === touching) return;
    this.contact[electrode] = touching;
    this.notifyRole("leadState", this.value("leadState"));
  }

  /** All four electrodes at once. */
  setAllContacts(touching: boolean): void {
    for (const e of Object.keys(this.contact) as SimElectrode[]) this.contact[e] = touching;
    this.notifyRole("leadState", this.value("leadState"));
  }

  failRead(role: RecorderRole, on = true): void {
    if (on) this.failReads.add(role);
    else this.failReads.delete(role);
  }

  /** Knob: a raw payload for a characteristic (null goes back to the normal value). */
  setRawValue(role: RecorderRole, bytes: ArrayLike<number> | null): void {
    if (bytes === null) this.overrides.delete(role);
    else this.overrides.set(role, Uint8Array.from(bytes));
  }

  /** Sends one raw notification on a characteristic, as a misbehaving recorder might. */
  sendRaw(role: RecorderRole, bytes: ArrayLike<number>): void {
    this.notifyRole(role, Uint8Array.from(bytes), true);
  }

  /** The recorder ends the link (out of range, switched off). */
  dropLink(): void {
    this.link?.drop();
  }

  stall(on = true): void {
    this.stalled = on;
  }

  /** Leaves the boot loader and comes back as the recorder. */
  leaveBootLoader(): void {
    if (!this.inBootLoader || !this.normalIdentity) return;
    this.link?.drop();
    this.id = this.normalIdentity.id;
    this.name = this.normalIdentity.name;
    this.normalIdentity = null;
    this.inBootLoader = false;
  }

  // ---- the GATT server, called by the simulated central

  gatt(): BleService[] {
    const services: BleService[] = [];
    const props = (p: Partial<Record<"read" | "write" | "notify", boolean>>) => ({
      read: !!p.read,
      write: !!p.write,
      writeWithoutResponse: false,
      notify: !!p.notify,
      indicate: false,
    });
    const add = (role: RecorderServiceRole, chars: [string, ReturnType<typeof props>][]) => {
      if (this.missingServices.has(role)) return;
      const uuid = normalizeUuid(serviceUuidOf[role]);
      const make = () => ({
        uuid,
        characteristics: chars.map(([c, properties]) => ({
          serviceUuid: uuid,
          uuid: normalizeUuid(c),
          properties,
        })),
      });
      services.push(make());
      if (this.duplicateServices.has(role)) services.push(make());
    };
    services.push({ uuid: normalizeUuid("1800"), characteristics: [] });
    add("deviceInfo", [
      [RecorderUuid.serialNumber, props({ read: true })],
      [RecorderUuid.firmwareRevision, props({ read: true })],
    ]);
    add("battery", [[RecorderUuid.batteryLevel, props({ read: true, notify: true })]]);
    add("ecg", [
      [RecorderUuid.leadState, props({ notify: true })],
      [RecorderUuid.signal, props({ notify: true })],
    ]);
    add("write", [[RecorderUuid.command, props({ write: true })]]);
    return services;
  }

  /** The value a read or a notification of the role carries now. */
  value(role: RecorderRole): Uint8Array {
    const override = this.overrides.get(role);
    if (override) return override.slice();
    switch (role) {
      case "battery":
        return Uint8Array.of(this.batteryLevel & 0xff, this.charging ? 0xff : 0x00);
      case "leadState": {
        const c = this.contact;
        return Uint8Array.of((c.RA ? 0 : 1) | (c.LA ? 0 : 2) | (c.LL ? 0 : 4) | (c.V1 ? 0 : 8));
      }
      case "serial":
        return ascii(this.serial);
      case "firmware":
        return ascii(this.firmware);
      default:
        return new Uint8Array(0);
    }
  }

  handleRead(characteristicUuid: string): Uint8Array {
    const role = this.requireRole(characteristicUuid);
    if (this.failReads.has(role)) throw new BleOperationError(`GATT read failed (${role})`);
    if (role === "command" || role === "signal" || role === "leadState") {
      throw new BleOperationError(`GATT read not permitted (${role})`);
    }
    return this.value(role);
  }

  handleWrite(characteristicUuid: string, bytes: Uint8Array): void {
    const role = this.requireRole(characteristicUuid);
    if (role !== "command") throw new BleOperationError(`GATT write not permitted (${role})`);
    if (this.failWrites) throw new BleOperationError("GATT write failed");
    const packet = [...bytes];
    this.writes.push({ atMs: nowMs(), bytes: packet });
    this.command(packet);
  }

  handleNotify(characteristicUuid: string, enable: boolean): boolean {
    const role = this.requireRole(characteristicUuid);
    if (role !== "leadState" && role !== "signal" && role !== "battery") {
      throw new BleOperationError(`notify not supported (${role})`);
    }
    if (enable && this.refuseNotify.has(role)) return false;
    if (enable) this.notifying.add(role);
    else this.notifying.delete(role);
    // The recorder reports its present contact and battery state as soon as asked to.
    if (enable && role !== "signal") this.notifyRole(role, this.value(role));
    this.updateStream();
    return true;
  }

  onConnected(link: RecorderLink): void {
    this.link = link;
    this.stopped = false;
    this.notifying.clear();
    this.notificationsSent = 0;
  }

  onDisconnected(): void {
    this.link = null;
    this.notifying.clear();
    this.measuring = false;
    this.updateStream();
  }

  // ---- inside the recorder

  private requireRole(characteristicUuid: string): RecorderRole {
    const role = roleOf(characteristicUuid);
    if (!role) throw new BleOperationError(`no characteristic ${characteristicUuid}`);
    return role;
  }

  private command(packet: number[]): void {
    const command = readCommand(packet);
    if (!command) return;
    const { code, arg } = command;
    if (code === CommandCode.start) {
      this.measuring = true;
      this.stopped = false;
    } else if (code === CommandCode.stop) {
      this.measuring = false;
      this.stopped = true;
    } else if (code === CommandCode.mode && arg !== undefined) this.mode = arg === 0 ? "lead1" : "limb";
    else if (code === CommandCode.updateMode) setTimeout(() => this.enterBootLoader(), 100);
  }

  private enterBootLoader(): void {
    if (this.inBootLoader) return;
    this.link?.drop();
    this.normalIdentity = { id: this.id, name: this.name };
    this.id = bootLoaderAddress(this.id);
    this.name = BOOT_LOADER_NAME;
    this.inBootLoader = true;
  }

  private notifyRole(role: RecorderRole, value: Uint8Array, evenIfOff = false): void {
    if (!this.link || (!evenIfOff && !this.notifying.has(role))) return;
    const u = roleUuid[role];
    this.link.notify(normalizeUuid(u.service), normalizeUuid(u.characteristic), value);
  }

  private updateStream(): void {
    const want = this.link !== null && this.notifying.has("signal");
    if (want && !this.streamTimer) {
      this.streamTimer = setInterval(() => this.sendSignal(), NOTIFICATION_INTERVAL_MS);
    } else if (!want && this.streamTimer) {
      clearInterval(this.streamTimer);
      this.streamTimer = null;
    }
  }

  private sendSignal(): void {
    // Time goes on while stalled: the samples of a stall are lost, as on a real link.
    const block = this.source.next(FRAMES_PER_NOTIFICATION);
    if (this.stalled || this.stopped || !this.link) return;
    const { lead1, lead2 } = this.applyContacts(block);
    let bytes = this.encoder(this.mode, { lead1, lead2 });
    if (this.notificationLength !== null) {
      const cut = new Uint8Array(this.notificationLength);
      cut.set(bytes.subarray(0, this.notificationLength));
      bytes = cut;
    }
    this.notificationsSent += 1;
    this.notifyRole("signal", bytes);
  }

  /** Lead I needs RA and LA on the skin, lead II RA and LL; missing codes by the knob. */
  private applyContacts(block: SimSignalBlock): SimSignalBlock {
    const c = this.contact;
    const leadI = c.RA && c.LA;
    const leadII = c.RA && c.LL;
    const lead1: (number | null)[] = [];
    const lead2: (number | null)[] = [];
    for (let i = 0; i < FRAMES_PER_NOTIFICATION; i++) {
      const n = this.sampleIndex++;
      const drop = this.missingEvery > 0 && n % this.missingEvery === this.missingEvery - 1;
      lead1.push(leadI && !drop ? (block.lead1[i] ?? null) : null);
      lead2.push(leadII && !drop ? (block.lead2[i] ?? null) : null);
    }
    return { lead1, lead2 };
  }
}

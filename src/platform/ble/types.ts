import type { Listenable } from "./stream";

/** A peripheral as the central knows it: its remote identifier and its platform name. */
export interface BleDevice {
  /** The Bluetooth address on Android, the platform's peripheral id elsewhere. */
  readonly remoteId: string;
  /** The advertised name ("" when it has none). */
  readonly platformName: string;
}

export type AdapterState =
  "unknown" | "unavailable" | "unauthorized" | "turningOn" | "on" | "turningOff" | "off";

export interface BleCharacteristicProperties {
  readonly read: boolean;
  readonly write: boolean;
  readonly writeWithoutResponse: boolean;
  readonly notify: boolean;
  readonly indicate: boolean;
}

export interface BleCharacteristic {
  /** Canonical 128-bit UUID of the owning service. */
  readonly serviceUuid: string;
  /** Canonical 128-bit UUID. */
  readonly uuid: string;
  readonly properties: BleCharacteristicProperties;
}

export interface BleService {
  readonly uuid: string;
  readonly characteristics: readonly BleCharacteristic[];
}

export interface ScanResult {
  readonly device: BleDevice;
  readonly rssi: number;
  readonly advertisedName: string;
  readonly serviceUuids: readonly string[];
  /** When the advertisement was last seen (ms on the page's timer clock). */
  readonly seenAtMs: number;
}

/** Drops the results not seen again within `removeAfterMs` before `now`; true when one went. */
export function dropStaleResults(seen: Map<string, ScanResult>, now: number, removeAfterMs: number): boolean {
  let dropped = false;
  for (const [id, r] of seen) {
    if (now - r.seenAtMs > removeAfterMs) {
      seen.delete(id);
      dropped = true;
    }
  }
  return dropped;
}

export interface ScanOptions {
  /** A device advertising any of these services is reported; empty means no filter. */
  withServices: readonly string[];
  /** Stop by itself after this long; none means scan until stopped. */
  timeoutMs?: number | null;
  /** Drop a result not seen again for longer than this from the result list. */
  removeIfGoneMs?: number | null;
  /** Report every advertisement, not just the first of each device. */
  continuousUpdates?: boolean;
  androidScanMode?: "lowLatency" | "balanced" | "lowPower" | "opportunistic";
  androidUsesFineLocation?: boolean;
}

export interface ConnectOptions {
  autoConnect: boolean;
  /** The connection must be made within this time or `connect` fails with a `BleTimeoutError`. */
  timeoutMs: number;
  /** MTU to ask for once connected (Android); none asks for nothing. */
  mtu: number | null;
}

export interface WriteOptions {
  /** Write without response; false waits for the peripheral's acknowledgement. */
  withoutResponse?: boolean;
  allowLongWrite?: boolean;
}

/** A BLE operation that did not finish within its limit. */
export class BleTimeoutError extends Error {
  constructor(operation: string, ms: number) {
    super(`${operation} timed out after ${ms} ms`);
    this.name = "BleTimeoutError";
  }
}

/** A BLE operation the platform or the peripheral refused. */
export class BleOperationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "BleOperationError";
  }
}

/**
 * The BLE central of the phone: the only way the app reaches a recorder.
 * Characteristic values are plain byte arrays; UUIDs may be given in any case and
 * short form, and are compared as 128-bit values.
 */
export interface BleCentral {
  /** The adapter's state; a listener gets the present state first. */
  readonly adapterState: Listenable<AdapterState>;
  /** The present adapter state (the first value of `adapterState`). */
  currentAdapterState(): Promise<AdapterState>;
  /** Whether a scan runs; a listener gets the present flag first. */
  readonly isScanning: Listenable<boolean>;
  readonly isScanningNow: boolean;
  /** The result list of the running scan, sent again on every change. */
  readonly scanResults: Listenable<readonly ScanResult[]>;
  startScan(options: ScanOptions): Promise<void>;
  stopScan(): Promise<void>;
  connect(device: BleDevice, options: ConnectOptions): Promise<void>;
  disconnect(device: BleDevice): Promise<void>;
  /** Peripherals this app holds a connection to. */
  connectedDevices(): Promise<BleDevice[]>;
  /** Peripherals bonded with the phone (Android). */
  bondedDevices(): Promise<BleDevice[]>;
  /** Asks the platform to bond; completes when the request was handed over. */
  createBond(device: BleDevice): Promise<void>;
  requestMtu(device: BleDevice, mtu: number): Promise<number>;
  discoverServices(device: BleDevice): Promise<BleService[]>;
  /** Reads the value; the result also reaches `onValueReceived` listeners. */
  read(device: BleDevice, characteristic: BleCharacteristic): Promise<Uint8Array>;
  write(
    device: BleDevice,
    characteristic: BleCharacteristic,
    bytes: Uint8Array,
    options?: WriteOptions,
  ): Promise<void>;
  /** Enables or disables notifications; the result says whether the peripheral accepted. */
  setNotifyValue(device: BleDevice, characteristic: BleCharacteristic, enable: boolean): Promise<boolean>;
  /**
   * Every value of the characteristic: each notification and each read result.
   * A new listener first gets the last value known (empty when none).
   */
  onValueReceived(device: BleDevice, characteristic: BleCharacteristic): Listenable<Uint8Array>;
  /** Disconnections of a device, whoever caused them. */
  onDisconnected(device: BleDevice): Listenable<void>;
}

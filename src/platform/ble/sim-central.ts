/*
 * Plays the phone's side of BLE against simulated recorders held in memory. A scan polls the
 * recorders on a timer and publishes a list of those that pass the filter; a connection hands the
 * recorder a link object, through which its notifications and its own disconnects come back. Reads
 * and notifications both end in one delivery step, which stores the last value of the
 * characteristic and sends it to the listeners. GATT calls and bonding need a live connection, and
 * losing it, from whichever side, goes through a single private method. Streams are kept by device
 * id and outlive the link, so listeners may subscribe before connecting and stay on across
 * reconnects.
 */
import { nowMs } from "../clock";
import { SimulatedRecorder, type SimulatedRecorderOptions } from "./sim-recorder";
import { Broadcast, ValueBroadcast } from "./stream";
import {
  type AdapterState,
  type BleCentral,
  type BleCharacteristic,
  type BleDevice,
  BleOperationError,
  type BleService,
  BleTimeoutError,
  type ConnectOptions,
  dropStaleResults,
  type ScanOptions,
  type ScanResult,
  type WriteOptions,
} from "./types";
import { normalizeUuid } from "./uuid";

/** How often a simulated peripheral advertises. */
export const ADVERTISING_INTERVAL_MS = 100;

/**
 * The last value and the live stream of one characteristic on one device. A new listener is first
 * given the last value, which is empty until something has been delivered.
 */
interface Channel {
  last: Uint8Array;
  stream: Broadcast<Uint8Array>;
}

/**
 * Normalising makes the short and the long form of a UUID share one channel. The id and its
 * separator come first because the clean-up after a lost link finds a device's channels by that
 * prefix.
 */
const channelKey = (id: string, service: string, characteristic: string) =>
  `${id}|${normalizeUuid(service)}|${normalizeUuid(characteristic)}`;

/**
 * The phone's BLE central as a simulation: it scans, connects, bonds and talks GATT
 * to the simulated recorders "in the air", with the timing and failure behaviour a
 * real central shows (time-outs, lost links, refused operations).
 */
export class SimBleCentral implements BleCentral {
  readonly recorders: SimulatedRecorder[] = [];
  private readonly adapter = new ValueBroadcast<AdapterState>("on");
  private readonly scanning = new ValueBroadcast<boolean>(false);
  private lastResults: readonly ScanResult[] = [];
  /**
   * The function reads the field at the time someone subscribes, so a late listener gets the
   * current list and not the one from construction.
   */
  private readonly results = new Broadcast<readonly ScanResult[]>(() => this.lastResults);
  /**
   * Both timer handles are null while no scan runs; the second also stays null during a scan
   * without a time limit.
   */
  private scanTicker: ReturnType<typeof setInterval> | null = null;
  private scanStopper: ReturnType<typeof setTimeout> | null = null;
  /**
   * Keyed by the id the recorder had when it connected. A recorder that changes its address must
   * drop its link first, or the entry could no longer be found under its new id.
   */
  private readonly connections = new Map<string, SimulatedRecorder>();
  private readonly bonded = new Map<string, BleDevice>();
  private readonly channels = new Map<string, Channel>();
  /**
   * Filled on demand by the first subscriber to a device's disconnects.
   */
  private readonly disconnects = new Map<string, Broadcast<void>>();
  /** Every call made, in order, for tests that check what the app asked for. */
  readonly calls: { op: string; atMs: number; detail?: unknown }[] = [];

  readonly adapterState = this.adapter;
  readonly isScanning = this.scanning;
  readonly scanResults = this.results;

  constructor(recorders: SimulatedRecorder[] = []) {
    this.recorders.push(...recorders);
  }

  addRecorder(options: SimulatedRecorderOptions = {}): SimulatedRecorder {
    const r = new SimulatedRecorder(options);
    this.recorders.push(r);
    return r;
  }

  /** Knob: the phone's Bluetooth switch. Turning it off ends every link and the scan. */
  setAdapterState(state: AdapterState): void {
    this.adapter.set(state);
    if (state !== "on") {
      // The ids are copied before the loop, since each pass removes an entry from the map.
      for (const id of [...this.connections.keys()]) this.lose(id);
      void this.stopScan();
    }
  }

  /** Knob: forget bonds, as when the user unpairs the recorder in the phone's settings. */
  clearBonds(): void {
    this.bonded.clear();
  }

  get isScanningNow(): boolean {
    return this.scanning.value;
  }

  async currentAdapterState(): Promise<AdapterState> {
    return this.adapter.value;
  }

  /**
   * The operations that need an adapter or a link record themselves ahead of those checks, so a
   * refused call still appears in the list.
   */
  private record(op: string, detail?: unknown): void {
    this.calls.push({ op, atMs: nowMs(), detail });
  }

  private requireOn(op: string): void {
    if (this.adapter.value !== "on") throw new BleOperationError(`${op}: Bluetooth is ${this.adapter.value}`);
  }

  async startScan(options: ScanOptions): Promise<void> {
    this.record("startScan", options);
    this.requireOn("startScan");
    // A second scan replaces the first: its timers are cleared before new ones are set, so two
    // tickers never run side by side.
    if (this.scanning.value) await this.stopScan();
    const filter = options.withServices.map(normalizeUuid);
    const removeAfter = options.removeIfGoneMs ?? null;
    // Belongs to this scan alone, so a new scan reports every recorder afresh.
    const seen = new Map<string, ScanResult>();
    const tick = () => {
      const t = nowMs();
      let changed = false;
      for (const r of this.recorders) {
        // A connected recorder is not seen by the scan. With an expiry set, it therefore ages out
        // of the list like one that has gone.
        if (!r.advertising || this.connections.has(r.id)) continue;
        const offered = r.advertisedServices.map(normalizeUuid);
        // An empty filter lets every recorder through; otherwise one shared service is enough.
        if (filter.length > 0 && !offered.some((u) => filter.includes(u))) continue;
        // Has to be asked before the entry is written on the next line, or no recorder would ever
        // count as new.
        const first = !seen.has(r.id);
        // Written on every tick, even when nothing is emitted, so the time last seen stays fresh
        // and a present recorder does not expire.
        seen.set(r.id, {
          device: { remoteId: r.id, platformName: r.name },
          rssi: r.rssi,
          advertisedName: r.name,
          serviceUuids: offered,
          seenAtMs: t,
        });
        // Without continuous updates a recorder causes an emit only when it is new to the list, so
        // one that stays in range is announced once and not ten times a second.
        changed ||= first || (options.continuousUpdates ?? false);
      }
      // Comes after the loop, so recorders heard in this tick already carry the present time and
      // only the silent ones can be dropped.
      if (removeAfter !== null && dropStaleResults(seen, t, removeAfter)) changed = true;
      if (changed) {
        this.lastResults = [...seen.values()];
        this.results.emit(this.lastResults);
      }
    };
    this.lastResults = [];
    this.scanning.set(true);
    // The first tick comes one interval after the start, so no result arrives before 100 ms.
    this.scanTicker = setInterval(tick, ADVERTISING_INTERVAL_MS);
    if (options.timeoutMs != null)
      this.scanStopper = setTimeout(() => void this.stopScan(), options.timeoutMs);
  }

  async stopScan(): Promise<void> {
    // Clearing both timers matters when a scan is ended by hand: a time-out left over from it
    // would cut short the next one. While idle the method records nothing.
    if (this.scanTicker) clearInterval(this.scanTicker);
    if (this.scanStopper) clearTimeout(this.scanStopper);
    this.scanTicker = null;
    this.scanStopper = null;
    if (this.scanning.value) this.record("stopScan");
    this.lastResults = [];
    this.scanning.set(false);
  }

  private find(id: string): SimulatedRecorder | undefined {
    return this.recorders.find((r) => r.id === id);
  }

  async connect(device: BleDevice, options: ConnectOptions): Promise<void> {
    this.record("connect", options);
    this.requireOn("connect");
    // Returns before the recorder is told of a new link, because that would clear the
    // notifications already switched on.
    if (this.connections.has(device.remoteId)) return;
    const recorder = this.find(device.remoteId);
    // An unknown or silent recorder gets an endless delay, which exceeds any finite limit and so
    // ends in the time-out branch.
    const delay = recorder?.advertising ? recorder.connectDelayMs : Number.POSITIVE_INFINITY;
    await new Promise<void>((resolve, reject) => {
      // With a limit of 5000, a delay of 8000 rejects at 5000, while a delay of exactly 5000 still
      // connects.
      if (delay > options.timeoutMs) {
        setTimeout(() => reject(new BleTimeoutError("connect", options.timeoutMs)), options.timeoutMs);
      } else {
        setTimeout(resolve, delay);
      }
    });
    // The recorder may have gone, or the switch flipped, while the connection was being made.
    if (!recorder?.advertising || this.adapter.value !== "on") {
      throw new BleOperationError("connect: the device went away");
    }
    // Registered before the recorder hears of the link, so that a drop coming straight from it
    // finds an entry to remove.
    this.connections.set(recorder.id, recorder);
    recorder.onConnected({
      notify: (service, characteristic, value) => this.deliver(recorder.id, service, characteristic, value),
      drop: () => this.lose(recorder.id),
    });
  }

  /** The link is gone, from either side. */
  private lose(id: string): void {
    const recorder = this.connections.get(id);
    // A link already gone is ignored, so a repeated loss gives one disconnect event and no more.
    if (!recorder) return;
    // Removed before anyone is told, so a disconnect listener that looks at the connections finds
    // the device gone and may start over.
    this.connections.delete(id);
    // Values of a lost link are not replayed to the listeners of the next one.
    for (const [k, ch] of this.channels) if (k.startsWith(`${id}|`)) ch.last = new Uint8Array(0);
    recorder.onDisconnected();
    this.disconnects.get(id)?.emit();
  }

  async disconnect(device: BleDevice): Promise<void> {
    this.record("disconnect", device.remoteId);
    this.lose(device.remoteId);
  }

  async connectedDevices(): Promise<BleDevice[]> {
    return [...this.connections.values()].map((r) => ({ remoteId: r.id, platformName: r.name }));
  }

  async bondedDevices(): Promise<BleDevice[]> {
    return [...this.bonded.values()];
  }

  async createBond(device: BleDevice): Promise<void> {
    this.record("createBond", device.remoteId);
    const recorder = this.requireConnected(device, "createBond");
    // An existing bond is kept and no new pairing begins.
    if (this.bonded.has(device.remoteId)) return;
    // The request is handed over at once; the bond exists once the user has accepted it.
    setTimeout(() => {
      // Checked again when the delay ends: a link lost in the meantime, or a failure knob switched
      // on since, leaves no bond.
      if (!recorder.failBond && this.connections.get(device.remoteId) === recorder) {
        this.bonded.set(device.remoteId, { remoteId: recorder.id, platformName: recorder.name });
      }
    }, recorder.bondDelayMs);
    // Thrown after the timer is set; that timer then adds nothing as long as the knob stays on.
    if (recorder.failBond) throw new BleOperationError("createBond: pairing refused");
  }

  async requestMtu(device: BleDevice, mtu: number): Promise<number> {
    this.record("requestMtu", mtu);
    this.requireConnected(device, "requestMtu");
    // Grants what was asked up to 517: a request for 512 gets 512, one for 600 gets 517.
    return Math.min(mtu, 517);
  }

  private requireConnected(device: BleDevice, op: string): SimulatedRecorder {
    const r = this.connections.get(device.remoteId);
    if (!r) throw new BleOperationError(`${op}: device is not connected`);
    return r;
  }

  async discoverServices(device: BleDevice): Promise<BleService[]> {
    this.record("discoverServices");
    return this.requireConnected(device, "discoverServices").gatt();
  }

  /**
   * Service and characteristic must match as a pair, so a known characteristic under the wrong
   * service is refused. The layout is built anew on each check, which lets a change to the hidden
   * services take effect at once.
   */
  private requireCharacteristic(recorder: SimulatedRecorder, c: BleCharacteristic): void {
    const service = normalizeUuid(c.serviceUuid);
    const uuid = normalizeUuid(c.uuid);
    const offered = recorder
      .gatt()
      .some((s) => s.uuid === service && s.characteristics.some((ch) => ch.uuid === uuid));
    if (!offered) throw new BleOperationError(`no characteristic ${c.uuid} in service ${c.serviceUuid}`);
  }

  async read(device: BleDevice, c: BleCharacteristic): Promise<Uint8Array> {
    this.record("read", normalizeUuid(c.uuid));
    const recorder = this.requireConnected(device, "read");
    this.requireCharacteristic(recorder, c);
    const value = recorder.handleRead(c.uuid);
    // Read results go to the value listeners as well, before the caller has its answer. The caller
    // gets its own copy, so changing it does not touch the recorder's bytes.
    this.deliver(device.remoteId, c.serviceUuid, c.uuid, value);
    return value.slice();
  }

  async write(
    device: BleDevice,
    c: BleCharacteristic,
    bytes: Uint8Array,
    options?: WriteOptions,
  ): Promise<void> {
    this.record("write", {
      uuid: normalizeUuid(c.uuid),
      bytes: [...bytes],
      withoutResponse: !!options?.withoutResponse,
    });
    const recorder = this.requireConnected(device, "write");
    this.requireCharacteristic(recorder, c);
    // The recorder handles the packet on a copy and within this call; an error it throws rejects
    // the write.
    recorder.handleWrite(c.uuid, bytes.slice());
  }

  async setNotifyValue(device: BleDevice, c: BleCharacteristic, enable: boolean): Promise<boolean> {
    this.record("setNotifyValue", { uuid: normalizeUuid(c.uuid), enable });
    const recorder = this.requireConnected(device, "setNotifyValue");
    this.requireCharacteristic(recorder, c);
    // False means the recorder declined without an error, so callers have to look at the result as
    // well as catch failures.
    return recorder.handleNotify(c.uuid, enable);
  }

  private channel(id: string, service: string, characteristic: string): Channel {
    const k = channelKey(id, service, characteristic);
    let ch = this.channels.get(k);
    if (!ch) {
      const entry: Channel = {
        last: new Uint8Array(0),
        stream: new Broadcast<Uint8Array>(() => entry.last.slice()),
      };
      ch = entry;
      this.channels.set(k, ch);
    }
    return ch;
  }

  private deliver(id: string, service: string, characteristic: string, value: Uint8Array): void {
    const ch = this.channel(id, service, characteristic);
    // Stored before the emit, so a listener that joins during delivery is replayed the new value.
    // Storage and emit take separate copies.
    ch.last = value.slice();
    ch.stream.emit(value.slice());
  }

  onValueReceived(device: BleDevice, c: BleCharacteristic) {
    return this.channel(device.remoteId, c.serviceUuid, c.uuid).stream;
  }

  onDisconnected(device: BleDevice) {
    let b = this.disconnects.get(device.remoteId);
    if (!b) {
      b = new Broadcast<void>();
      this.disconnects.set(device.remoteId, b);
    }
    return b;
  }
}

/**
 * Built on first use and then shared, so every caller on the page sees the same recorders, links
 * and bonds.
 */
let defaultCentral: SimBleCentral | null = null;

/**
 * The page's simulated central with one recorder in range. Tests reach the recorder
 * as `__orvelSim.recorder` and the central (adapter switch, more recorders) as
 * `__orvelSim.bluetooth`.
 */
export function simulatedCentral(): SimBleCentral {
  if (!defaultCentral) {
    defaultCentral = new SimBleCentral();
    defaultCentral.addRecorder();
  }
  return defaultCentral;
}

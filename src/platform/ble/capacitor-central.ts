/*
 * Runs scans, links and characteristic traffic through the plugin and hands the outcome out as
 * broadcasts. Reading the adapter state, scanning, connecting and listing bonded devices first
 * pass through the shared set-up; the other plugin calls go without it. Values from reads and
 * notifications meet in one channel per device and characteristic, which keeps the last value for
 * a new listener. The end of a link, reported or asked for, blanks those kept values and then
 * tells the disconnect listeners.
 */
import { BleClient, type BleDevice as PluginDevice, ScanMode } from "@capacitor-community/bluetooth-le";
import { getLogger } from "../../util/logger";
import { initializeBle } from "./capacitor-client";
import { Broadcast, ValueBroadcast } from "./stream";
import type {
  AdapterState,
  BleCentral,
  BleCharacteristic,
  BleDevice,
  BleService,
  ConnectOptions,
  ScanOptions,
  ScanResult,
  WriteOptions,
} from "./types";
import { BleTimeoutError, dropStaleResults } from "./types";
import { normalizeUuid } from "./uuid";

/**
 * An opportunistic scan has no mode of its own here and runs as low power.
 */
const scanModes = {
  lowPower: ScanMode.SCAN_MODE_LOW_POWER,
  balanced: ScanMode.SCAN_MODE_BALANCED,
  lowLatency: ScanMode.SCAN_MODE_LOW_LATENCY,
  opportunistic: ScanMode.SCAN_MODE_LOW_POWER,
} as const;

function toDevice(d: PluginDevice): BleDevice {
  return { remoteId: d.deviceId, platformName: d.name ?? "" };
}

/**
 * Copies just the view's window: a view of 2 bytes at offset 3 gives bytes 3 and 4, not the whole
 * buffer behind it.
 */
function bytesOf(view: DataView): Uint8Array {
  return new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength));
}

/**
 * The remote id comes first so that forgetValues can find one device's entries by prefix.
 */
function key(device: BleDevice, c: BleCharacteristic): string {
  return `${device.remoteId}|${c.serviceUuid}|${c.uuid}`;
}

/** The phone's BLE central through the Capacitor Bluetooth LE plugin. */
export class CapacitorBleCentral implements BleCentral {
  private readonly log = getLogger(this);
  private ready: Promise<void> | null = null;
  private readonly adapter = new ValueBroadcast<AdapterState>("unknown");
  private readonly scanning = new ValueBroadcast<boolean>(false);
  private readonly results = new Broadcast<readonly ScanResult[]>(() => this.lastResults);
  private lastResults: readonly ScanResult[] = [];
  private scanTimer: ReturnType<typeof setTimeout> | null = null;
  private expiryTimer: ReturnType<typeof setInterval> | null = null;
  private readonly connected = new Map<string, BleDevice>();
  private readonly values = new Map<string, { last: Uint8Array; stream: Broadcast<Uint8Array> }>();
  private readonly disconnects = new Map<string, Broadcast<void>>();

  readonly adapterState = this.adapter;
  readonly isScanning = this.scanning;
  readonly scanResults = this.results;

  get isScanningNow(): boolean {
    return this.scanning.value;
  }

  /**
   * Concurrent callers share one promise. When any step fails, the catch drops the promise and
   * sets the state to unauthorized, so the next call tries again; the callers of the failed
   * attempt still get its rejection.
   */
  private init(): Promise<void> {
    if (!this.ready) {
      this.ready = (async () => {
        await initializeBle();
        this.adapter.set((await BleClient.isEnabled()) ? "on" : "off");
        await BleClient.startEnabledNotifications((on) => this.adapter.set(on ? "on" : "off"));
      })();
      this.ready.catch((err) => {
        this.log.e("BLE initialisation failed", err);
        this.ready = null;
        this.adapter.set("unauthorized");
      });
    }
    return this.ready;
  }

  async currentAdapterState(): Promise<AdapterState> {
    try {
      await this.init();
    } catch {
      // the state says why
    }
    return this.adapter.value;
  }

  async startScan(options: ScanOptions): Promise<void> {
    await this.init();
    // Ends a running scan and clears its timers first; otherwise the old time-out would stop the
    // new scan early.
    await this.stopScan();
    // Keyed by device id: a repeated advertisement replaces the earlier entry, so the published
    // list has one result per device.
    const seen = new Map<string, ScanResult>();
    const removeAfter = options.removeIfGoneMs ?? null;
    const publish = () => {
      this.lastResults = [...seen.values()];
      this.results.emit(this.lastResults);
    };
    await BleClient.requestLEScan(
      {
        services: options.withServices.map(normalizeUuid),
        allowDuplicates: options.continuousUpdates ?? false,
        scanMode: scanModes[options.androidScanMode ?? "balanced"],
      },
      (r) => {
        seen.set(r.device.deviceId, {
          device: toDevice(r.device),
          rssi: r.rssi ?? -127,
          advertisedName: r.localName ?? r.device.name ?? "",
          serviceUuids: (r.uuids ?? []).map(normalizeUuid),
          seenAtMs: Date.now(),
        });
        publish();
      },
    );
    this.scanning.set(true);
    if (removeAfter != null) {
      // Runs every 250 ms, so a silent device can stay listed for about that long past its limit.
      // Listeners hear only from a pass in which dropStaleResults answers true.
      this.expiryTimer = setInterval(() => {
        if (dropStaleResults(seen, Date.now(), removeAfter)) publish();
      }, 250);
    }
    if (options.timeoutMs != null) {
      this.scanTimer = setTimeout(() => void this.stopScan(), options.timeoutMs);
    }
  }

  async stopScan(): Promise<void> {
    if (this.scanTimer) clearTimeout(this.scanTimer);
    if (this.expiryTimer) clearInterval(this.expiryTimer);
    this.scanTimer = null;
    this.expiryTimer = null;
    // The timers are cleared before this check, so they go even when no scan is marked as running.
    if (!this.scanning.value) return;
    try {
      await BleClient.stopLEScan();
    } finally {
      // Runs even if the plugin fails to stop, so the state does not stay on scanning; the error
      // still reaches the caller. The list is emptied without an emit, so present listeners are
      // not sent an empty one.
      this.lastResults = [];
      this.scanning.set(false);
    }
  }

  async connect(device: BleDevice, options: ConnectOptions): Promise<void> {
    await this.init();
    // The plugin negotiates the largest MTU itself on Android; auto-connect is never used.
    // A value of an earlier link is not this link's: listeners start from nothing again.
    this.forgetValues(device);
    try {
      await BleClient.connect(device.remoteId, () => this.lost(device), { timeout: options.timeoutMs });
    } catch (err) {
      // The time-out is recognised by its text in any letter case: "Connection timeout." becomes a
      // BleTimeoutError, while other errors pass through unchanged.
      if (String(err).toLowerCase().includes("timeout"))
        throw new BleTimeoutError("connect", options.timeoutMs);
      throw err;
    }
    // Entered only after the plugin has connected; lost relies on this entry to tell a first
    // report from a repeat.
    this.connected.set(device.remoteId, device);
  }

  /** One report per loss: the plugin's callback and a manual disconnect both end here. */
  private lost(device: BleDevice): void {
    // Map.delete answers true only for the call that removes the entry, so a second report of the
    // same loss ends here.
    if (!this.connected.delete(device.remoteId)) return;
    // Done before the emit, so a disconnect listener that subscribes to values again does not get
    // one from the ended link.
    this.forgetValues(device);
    this.disconnects.get(device.remoteId)?.emit();
  }

  private forgetValues(device: BleDevice): void {
    const prefix = `${device.remoteId}|`;
    // Entries are blanked, not removed: streams already handed out stay tied to their channel and
    // carry the next link's values.
    for (const [k, ch] of this.values) if (k.startsWith(prefix)) ch.last = new Uint8Array(0);
  }

  async disconnect(device: BleDevice): Promise<void> {
    await BleClient.disconnect(device.remoteId);
    // Does nothing if the plugin's callback has already reported this disconnect.
    this.lost(device);
  }

  async connectedDevices(): Promise<BleDevice[]> {
    return [...this.connected.values()];
  }

  async bondedDevices(): Promise<BleDevice[]> {
    await this.init();
    return (await BleClient.getBondedDevices()).map(toDevice);
  }

  async createBond(device: BleDevice): Promise<void> {
    await BleClient.createBond(device.remoteId);
  }

  /**
   * The requested size is not used; the answer is the MTU the link has now.
   */
  async requestMtu(device: BleDevice, _mtu: number): Promise<number> {
    return BleClient.getMtu(device.remoteId);
  }

  async discoverServices(device: BleDevice): Promise<BleService[]> {
    const services = await BleClient.getServices(device.remoteId);
    return services.map((s) => {
      // The channel key compares UUIDs as plain text, so they are brought to one spelling before
      // leaving here.
      const uuid = normalizeUuid(s.uuid);
      return {
        uuid,
        characteristics: s.characteristics.map((c) => ({
          serviceUuid: uuid,
          uuid: normalizeUuid(c.uuid),
          properties: {
            read: c.properties.read,
            write: c.properties.write,
            writeWithoutResponse: c.properties.writeWithoutResponse,
            notify: c.properties.notify,
            indicate: c.properties.indicate,
          },
        })),
      };
    });
  }

  private channel(device: BleDevice, c: BleCharacteristic) {
    const k = key(device, c);
    let ch = this.values.get(k);
    if (!ch) {
      // The replay function reads the entry when it is called, so it gives the newest value and
      // not the empty one from creation.
      const entry: { last: Uint8Array; stream: Broadcast<Uint8Array> } = {
        last: new Uint8Array(0),
        stream: new Broadcast<Uint8Array>(() => entry.last),
      };
      ch = entry;
      this.values.set(k, ch);
    }
    return ch;
  }

  private received(device: BleDevice, c: BleCharacteristic, value: Uint8Array): void {
    const ch = this.channel(device, c);
    // Stored before the emit, so a listener added during it is not replayed the previous value.
    ch.last = value;
    ch.stream.emit(value);
  }

  async read(device: BleDevice, c: BleCharacteristic): Promise<Uint8Array> {
    const value = bytesOf(await BleClient.read(device.remoteId, c.serviceUuid, c.uuid));
    // A read also reaches the onValueReceived listeners, just as a notification does.
    this.received(device, c, value);
    return value;
  }

  async write(device: BleDevice, c: BleCharacteristic, bytes: Uint8Array, options?: WriteOptions) {
    const view = new DataView(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
    if (options?.withoutResponse)
      await BleClient.writeWithoutResponse(device.remoteId, c.serviceUuid, c.uuid, view);
    else await BleClient.write(device.remoteId, c.serviceUuid, c.uuid, view);
  }

  /** The plugin rejects when the descriptor write fails: that is the peripheral's refusal. */
  async setNotifyValue(device: BleDevice, c: BleCharacteristic, enable: boolean): Promise<boolean> {
    try {
      if (enable) {
        await BleClient.startNotifications(device.remoteId, c.serviceUuid, c.uuid, (v) =>
          this.received(device, c, bytesOf(v)),
        );
      } else {
        await BleClient.stopNotifications(device.remoteId, c.serviceUuid, c.uuid);
      }
      return true;
    } catch (err) {
      this.log.e(`notifications ${enable ? "on" : "off"} for ${c.uuid} refused`, err);
      return false;
    }
  }

  onValueReceived(device: BleDevice, c: BleCharacteristic) {
    return this.channel(device, c).stream;
  }

  /**
   * Created on first request and kept across links, so a caller can listen before connecting and
   * stays registered after a loss.
   */
  onDisconnected(device: BleDevice) {
    let b = this.disconnects.get(device.remoteId);
    if (!b) {
      b = new Broadcast<void>();
      this.disconnects.set(device.remoteId, b);
    }
    return b;
  }
}

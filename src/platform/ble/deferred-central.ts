/*
 * Puts a central that loads asynchronously behind the ordinary interface. The first call that
 * needs the target runs the loader, and calls made meanwhile share its promise, so one load serves
 * them. Methods pass arguments and results through unchanged, while streams are wrapped so that
 * they can be handed out before the target exists. A failed load rejects the methods waiting on
 * it.
 */
import { deferredListenable } from "./stream";
import type { AdapterState, BleCentral, BleDevice, ScanResult } from "./types";

/**
 * A central whose real binding is loaded on first use, so the plugin's module is
 * only fetched on a phone. Every call waits for the binding, then delegates.
 */
export class DeferredCentral implements BleCentral {
  private target: Promise<BleCentral> | null = null;
  /**
   * Set when the load succeeds, for the one member that has to answer without waiting.
   */
  private loaded: BleCentral | null = null;

  constructor(private readonly load: () => Promise<BleCentral>) {}

  private get(): Promise<BleCentral> {
    if (!this.target) {
      this.target = this.load().then((c) => {
        this.loaded = c;
        return c;
      });
      // A failed load may be retried on the next call.
      this.target.catch(() => {
        this.target = null;
      });
    }
    // Callers of a failed load still see its rejection, because the catch above only resets the
    // field.
    return this.target;
  }

  readonly adapterState = deferredListenable<AdapterState>(async () => (await this.get()).adapterState);
  readonly isScanning = deferredListenable<boolean>(async () => (await this.get()).isScanning);
  readonly scanResults = deferredListenable<readonly ScanResult[]>(
    async () => (await this.get()).scanResults,
  );

  /**
   * Answers false until the binding is loaded, and does not start a load itself.
   */
  get isScanningNow(): boolean {
    return this.loaded?.isScanningNow ?? false;
  }

  async currentAdapterState() {
    return (await this.get()).currentAdapterState();
  }
  async startScan(...a: Parameters<BleCentral["startScan"]>) {
    return (await this.get()).startScan(...a);
  }
  async stopScan() {
    return (await this.get()).stopScan();
  }
  async connect(...a: Parameters<BleCentral["connect"]>) {
    return (await this.get()).connect(...a);
  }
  async disconnect(device: BleDevice) {
    return (await this.get()).disconnect(device);
  }
  async connectedDevices() {
    return (await this.get()).connectedDevices();
  }
  async bondedDevices() {
    return (await this.get()).bondedDevices();
  }
  async createBond(device: BleDevice) {
    return (await this.get()).createBond(device);
  }
  async requestMtu(device: BleDevice, mtu: number) {
    return (await this.get()).requestMtu(device, mtu);
  }
  async discoverServices(device: BleDevice) {
    return (await this.get()).discoverServices(device);
  }
  async read(...a: Parameters<BleCentral["read"]>) {
    return (await this.get()).read(...a);
  }
  async write(...a: Parameters<BleCentral["write"]>) {
    return (await this.get()).write(...a);
  }
  async setNotifyValue(...a: Parameters<BleCentral["setNotifyValue"]>) {
    return (await this.get()).setNotifyValue(...a);
  }
  /**
   * Returns the stream itself, not a promise, so the binding is awaited inside the function passed
   * on.
   */
  onValueReceived(...a: Parameters<BleCentral["onValueReceived"]>) {
    return deferredListenable(async () => (await this.get()).onValueReceived(...a));
  }
  onDisconnected(device: BleDevice) {
    return deferredListenable(async () => (await this.get()).onDisconnected(device));
  }
}

import { action, makeObservable, observable, observableRef, observe, runInAction } from "mobx";
import {
  BleDataIO,
  DeviceInfoError,
  type DrawDataContainer,
  type LeadState,
  type RawDataContainer,
  setAppDevice,
} from "../bluetooth/ble-io";
import { asBleDevice } from "../bluetooth/device-info";
import { OutgoingPacketQueue, PacketCommand, packetText } from "../bluetooth/ecg/packet-command";
import { runFirmwareStep } from "../bluetooth/firmware-step";
import { ConnectError } from "../model/connect-error";
import { Device } from "../model/device";
import { defineEnum, type MemberOf } from "../model/enum";
import type { MeasureMode } from "../model/enums";
import {
  type AdapterState,
  type BleCentral,
  type BleDevice,
  BleTimeoutError,
  bleCentral,
  type ScanResult,
  type Subscription,
} from "../platform/ble";
import { RecorderUuid } from "../platform/ble/recorder-profile";
import { crashReporter } from "../platform/crash";
import { type Permission, permissions } from "../platform/permissions";
import { navigator, normalizeRouteName } from "../router/navigator";
import { registry } from "../router/registry";
import { describeError, getLogger } from "../util/logger";
import { appDeviceRecord, getAppController, getSavedDevice } from "./app-controller";
import { showLoading } from "./loading-controller";
import { SignalPeakController } from "./signal-peak-controller";

/** The state of the link to the recorder, as the screens show it. */
export const QUONBluetoothState = defineEnum("QUONBluetoothState", [
  "off",
  "on",
  "turningOff",
  "unauthorizedPermission",
  "unauthorizedLocation",
  "connecting",
  "connected",
  "scanTimeout",
  "errorConnect",
  "errorConnectTimeout",
] as const);
export type QUONBluetoothState = MemberOf<typeof QUONBluetoothState>;

/** A measuring scan that has found no acceptable recorder by then has timed out. */
export const SCAN_TIMEOUT_MS = 10_000;
export const CONNECT_TIMEOUT_MS = 5_000;
export const KEEP_ALIVE_INTERVAL_MS = 1_000;
/** A scan result not seen again for longer than this is dropped. */
export const SCAN_RESULT_EXPIRY_MS = 1_000;
/** The bond wait polls at this pace, so other work (the pairing answer) runs in between... */
export const BOND_POLL_MS = 100;
/** ...and gives up after this long. */
export const BOND_WAIT_LIMIT_MS = 30_000;
/** Every packet write completes this long after the call. */
export const PACKET_SPACING_MS = 200;
const ANDROID_MTU = 512;
const TAB_FRAME_ROUTE = "orvelBase";

/** Whether a platform name is one of the recorder's. */
export function deviceNameList(name: string | null | undefined): boolean {
  return !!name && (name.includes("tavirel") || name.includes("Orvel"));
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export interface BleControllerOptions {
  useSignalPeakController?: boolean;
}

/**
 * Finds, connects, bonds and releases the recorder, publishes the link's state in
 * `bluetoothState`, and sends the recorder's commands. Each measurement or
 * registration screen makes its own; each owns one `BleDataIO`.
 */
export class BleController {
  readonly logger = getLogger(this);
  readonly _bleDataIO: BleDataIO;
  scanResultList: readonly ScanResult[] = [];
  selectedDevice: BleDevice | null = null;
  packetQueueSubscription: (() => void) | null = null;
  scanTimer: ReturnType<typeof setTimeout> | null = null;
  scanSubscription: Subscription | null = null;
  bluetoothState: QUONBluetoothState = QUONBluetoothState.off;
  isScanning = false;
  keepAliveTimer: ReturnType<typeof setInterval> | null = null;
  foundOtherDevice = false;
  readonly packetQueue = new OutgoingPacketQueue();
  requestedMeasureMode: MeasureMode | null = null;
  private readonly listeners: Subscription[] = [];
  /** The watch on the linked recorder's disconnections. */
  private linkWatch: Subscription | null = null;
  /** The serial number a recorder taken by name must turn out to have (iOS). */
  private serialToConfirm: string | null = null;
  /** Recorders taken by name that turned out to be another one's. */
  private readonly otherRecorders = new Set<string>();

  constructor(
    options: BleControllerOptions = {},
    private readonly central: BleCentral = bleCentral(),
  ) {
    makeObservable<BleController, "setState">(this, {
      scanResultList: observableRef,
      bluetoothState: observableRef,
      isScanning: observable,
      foundOtherDevice: observable,
      setState: action,
    });
    if (options.useSignalPeakController) {
      registry.put(SignalPeakController.key, new SignalPeakController());
    }
    this._bleDataIO = new BleDataIO(central, {
      device: appDeviceRecord,
      beatReceiver: () => registry.tryFind<SignalPeakController>(SignalPeakController.key) ?? null,
    });
    this.listeners.push(
      central.isScanning.listen((on) => runInAction(() => (this.isScanning = on))),
      central.adapterState.listen((s) => this.onAdapterState(s)),
    );
    this.packetQueueSubscription = this.packetQueue.subscribe(
      (bytes) => this._bleDataIO.writePacket(bytes),
      this.logger,
      (command, err) => {
        if (command.changesMeasurement) {
          crashReporter.recordError(
            new Error(`packet write (${packetText(command.bytes)}) : ${describeError(err)}`),
            new Error().stack,
          );
        }
      },
    );
  }

  private setState(state: QUONBluetoothState): void {
    this.bluetoothState = state;
  }

  private onAdapterState(state: AdapterState): void {
    if (state === "on") this.setState(QUONBluetoothState.on);
    else if (state === "turningOff") this.setState(QUONBluetoothState.turningOff);
    else if (state === "off") this.setState(QUONBluetoothState.off);
  }

  private get isAndroid(): boolean {
    return permissions.platform() === "android";
  }

  /** Stops listening to the central and the timers; the link itself is left as it is. */
  dispose(): void {
    for (const l of this.listeners.splice(0)) l.cancel().catch((err) => this.logger.e("cancel failed", err));
    this.packetQueueSubscription?.();
    this.packetQueueSubscription = null;
    if (this.scanTimer) clearTimeout(this.scanTimer);
    this.cancelKeepAlive();
    this.stopWatchingLink();
    this.scanSubscription?.cancel().catch((err) => this.logger.e("cancel failed", err));
    this.scanSubscription = null;
  }

  onClose(): void {
    this.dispose();
  }

  // ---- readiness and scanning

  async checkPermission(): Promise<boolean> {
    if (!(await this.permissionsGranted())) return false;
    if (await permissions.locationServiceEnabled()) return true;
    this.setState(QUONBluetoothState.unauthorizedLocation);
    return false;
  }

  /** Asks for the runtime permissions; a refusal sets `unauthorizedPermission`. */
  private async permissionsGranted(): Promise<boolean> {
    const list: Permission[] = [];
    if (this.isAndroid) {
      list.push("location");
      if ((await permissions.androidSdkInt()) > 27) list.push("locationWhenInUse");
      list.push("bluetoothConnect", "bluetoothScan");
    } else {
      list.push("location", "bluetooth", "locationWhenInUse");
    }
    const answers = await permissions.request(list);
    if ([...answers.values()].some((s) => s !== "granted")) {
      this.setState(QUONBluetoothState.unauthorizedPermission);
      return false;
    }
    return true;
  }

  private scanSettings(withServices: string[], timeoutMs: number | null) {
    return {
      withServices,
      timeoutMs,
      removeIfGoneMs: SCAN_RESULT_EXPIRY_MS,
      continuousUpdates: true,
      androidScanMode: "lowLatency" as const,
      androidUsesFineLocation: true,
    };
  }

  /**
   * Looks for the recorder and connects to the first acceptable one. A measuring scan
   * (no options) accepts only the saved recorder and times out after 10 s; a
   * registration scan (both true) has no time-out and accepts any recorder.
   */
  async startScan(options: { ignoreTimeout?: boolean; isRegist?: boolean } = {}): Promise<ConnectError> {
    const ignoreTimeout = options.ignoreTimeout ?? false;
    const isRegist = options.isRegist ?? false;
    runInAction(() => (this.foundOtherDevice = false));
    // The permissions come first: reading the adapter sets the phone's Bluetooth up,
    // which would bring the system prompt before the app has said why it asks.
    if (!(await this.permissionsGranted())) return ConnectError.needPermission;
    const adapter = await this.central.currentAdapterState();
    if (adapter === "unauthorized") {
      this.setState(QUONBluetoothState.unauthorizedPermission);
      return ConnectError.needPermission;
    }
    if (adapter !== "on" || !(await permissions.locationServiceEnabled())) return ConnectError.turnOff;
    if (await this.isConnected()) return ConnectError.alreadyConnected;
    if (this.isScanning) return ConnectError.alreadyScan;
    this.setState(QUONBluetoothState.on);
    await this.clearScan();
    const saved = (await getSavedDevice()) ?? null;
    await this.central.startScan(
      this.scanSettings([RecorderUuid.deviceInfoService], ignoreTimeout ? null : SCAN_TIMEOUT_MS),
    );
    if (!ignoreTimeout) {
      this.scanTimer = setTimeout(() => this.setState(QUONBluetoothState.scanTimeout), SCAN_TIMEOUT_MS);
    }
    this.scanSubscription = this.central.scanResults.listen((list) => {
      for (const result of list) {
        this.findDevice(result, ignoreTimeout, isRegist, saved).catch((err) =>
          this.logger.e(`findDevice ${describeError(err)}`, err),
        );
      }
    });
    return ConnectError.none;
  }

  /** The acceptance test of one scan result. */
  async findDevice(result: ScanResult, ignoreTimeout: boolean, isRegist: boolean, saved: Device | null) {
    const byName = !!saved && saved.mac !== result.device.remoteId && this.maybeSameRecorder(result, saved);
    if (saved && saved.mac !== result.device.remoteId && !byName) {
      runInAction(() => (this.foundOtherDevice = true));
      return;
    }
    // Without a saved recorder any device offering Device Information would do; only recorders may.
    if ((isRegist || !saved) && !deviceNameList(result.device.platformName || result.advertisedName)) return;
    runInAction(() => (this.foundOtherDevice = false));
    if (byName && this.bluetoothState !== QUONBluetoothState.connecting)
      this.serialToConfirm = saved?.serialNumber ?? null;
    this.procConnect(result.device, ignoreTimeout, isRegist).catch((err) =>
      this.logger.e(`procConnect ${describeError(err)}`, err),
    );
  }

  /**
   * On iOS a peripheral's id is made up per phone, so a record saved on another phone
   * (a restored backup) never matches by id. There a recorder advertising the saved
   * name is taken on trial: once connected its serial number must be the saved one,
   * or the link is released and that recorder is passed over from then on.
   */
  private maybeSameRecorder(result: ScanResult, saved: Device): boolean {
    if (this.isAndroid || !saved.serialNumber || this.otherRecorders.has(result.device.remoteId))
      return false;
    const name = result.device.platformName || result.advertisedName;
    return deviceNameList(name) && name === saved.deviceName;
  }

  /** The factory scan: lists recorders in `scanResultList`, strongest first, and connects to none. */
  async startScanFactory(): Promise<void> {
    this.setState(QUONBluetoothState.on);
    await this.clearScan();
    await delay(1000);
    this.scanSubscription = this.central.scanResults.listen((list) => {
      const sorted = [...list].sort((a, b) => b.rssi - a.rssi);
      runInAction(() => (this.scanResultList = sorted));
    });
    await this.central.startScan(
      this.scanSettings(
        [RecorderUuid.deviceInfoService, RecorderUuid.ecgService, RecorderUuid.writeService],
        null,
      ),
    );
  }

  async stopScan(options: { connecting?: boolean } = {}): Promise<void> {
    if (options.connecting) await this.disconnect();
    if (this.scanTimer) clearTimeout(this.scanTimer);
    this.scanTimer = null;
    runInAction(() => (this.scanResultList = []));
    this.selectedDevice = null;
    await this.central.stopScan();
    runInAction(() => (this.foundOtherDevice = false));
  }

  async clearScan(): Promise<void> {
    if (this.scanTimer) clearTimeout(this.scanTimer);
    this.scanTimer = null;
    const sub = this.scanSubscription;
    this.scanSubscription = null;
    await sub?.cancel();
  }

  // ---- connecting

  async procConnect(device: BleDevice, ignoreTimeout: boolean, isRegist: boolean): Promise<void> {
    await this.clearScan();
    await this.central.stopScan();
    // Only the first acceptable result starts an attempt.
    if (this.bluetoothState === QUONBluetoothState.connecting) return;
    this.setState(QUONBluetoothState.connecting);
    await this._connect(device, ignoreTimeout, isRegist);
  }

  async _connect(device: BleDevice, ignoreTimeout: boolean, isRegist: boolean): Promise<void> {
    const factory = getAppController().isFactoryMode();
    if (factory) showLoading(true, { hiddenDim: true });
    try {
      await this._bond(device, ignoreTimeout, isRegist);
    } catch (err) {
      // A time-out says so itself; anything else is a failed connection.
      if (!(err instanceof BleTimeoutError)) this.setState(QUONBluetoothState.errorConnect);
      throw err;
    } finally {
      if (factory) showLoading(false);
    }
  }

  async _bondOS(device: BleDevice): Promise<void> {
    if (this.bluetoothState !== QUONBluetoothState.connecting || (await this.isConnected())) return;
    try {
      await this.central.connect(device, {
        autoConnect: false,
        timeoutMs: CONNECT_TIMEOUT_MS,
        mtu: this.isAndroid ? ANDROID_MTU : null,
      });
      this.watchLink(device);
      if (this.isAndroid && (await this.isDeviceConnected(device))) {
        try {
          await this.central.createBond(device);
        } catch (err) {
          // The bond wait below decides; a refused request only shows there.
          this.logger.d(`createBond: ${describeError(err)}`);
        }
      }
      let waited = 0;
      while (this.bluetoothState === QUONBluetoothState.connecting) {
        if (await this.isBonded(device.remoteId)) break;
        if (waited >= BOND_WAIT_LIMIT_MS) throw new Error(`not bonded within ${BOND_WAIT_LIMIT_MS} ms`);
        await delay(BOND_POLL_MS);
        waited += BOND_POLL_MS;
      }
    } catch (err) {
      this.setState(
        err instanceof BleTimeoutError
          ? QUONBluetoothState.errorConnectTimeout
          : QUONBluetoothState.errorConnect,
      );
      this.logger.e(describeError(err), err);
      throw err;
    }
  }

  private watchLink(device: BleDevice): void {
    this.stopWatchingLink();
    this.linkWatch = this.central.onDisconnected(device).listen(() => {
      this.onLinkLost().catch((err) => this.logger.e(`link loss ${describeError(err)}`, err));
    });
  }

  private stopWatchingLink(): void {
    const watch = this.linkWatch;
    this.linkWatch = null;
    watch?.cancel().catch((err) => this.logger.e("cancel failed", err));
  }

  /**
   * The recorder went away by itself (out of range, switched off). A link being set up
   * fails; an established one is reset as a disconnect would, and the state goes back
   * to on, which the measuring screen reports as the lost connection.
   */
  private async onLinkLost(): Promise<void> {
    this.stopWatchingLink();
    this.cancelKeepAlive();
    if (this.bluetoothState === QUONBluetoothState.connecting) {
      this.setState(QUONBluetoothState.errorConnect);
      return;
    }
    this.requestedMeasureMode = null;
    try {
      await this._bleDataIO.disconnected();
    } finally {
      // Bluetooth switched off took the link with it: the screens say so, not "lost".
      const adapter = await this.central.currentAdapterState().catch(() => "on" as const);
      if (adapter === "on") this.setState(QUONBluetoothState.on);
      else this.onAdapterState(adapter === "turningOff" ? "turningOff" : "off");
    }
  }

  async _bond(device: BleDevice, ignoreTimeout: boolean, isRegist: boolean): Promise<void> {
    this.cancelKeepAlive();
    const previous = getAppController().savedDevice;
    await this._bondOS(device);
    await this._bleDataIO.setServices(device);
    try {
      await this._bleDataIO.connected(device, ignoreTimeout);
      if (!(await this._bleDataIO.saveBondedDeviceInfo(device))) {
        throw new DeviceInfoError("device information could not be read");
      }
      const expected = this.serialToConfirm;
      this.serialToConfirm = null;
      if (expected && this._bleDataIO.bondedDevice?.serialNumber !== expected) {
        this.otherRecorders.add(device.remoteId);
        runInAction(() => (this.foundOtherDevice = true));
        throw new DeviceInfoError("another recorder answered under the saved name");
      }
    } catch (err) {
      this.serialToConfirm = null;
      this.logger.e(describeError(err), err);
      await this.failLink(previous);
      return;
    }
    if (!ignoreTimeout) {
      this.startKeepAlive();
      if (this.requestedMeasureMode) await this.measureModeChange(this.requestedMeasureMode);
    }
    if (!(await this.isBonded(device.remoteId))) {
      this.logger.e(`${device.remoteId} is not bonded`);
      await this.failLink(previous);
      return;
    }
    const app = getAppController();
    const current = app.savedDevice as Device;
    const copy = Device.fromJson(current.toJson());
    this.updateBatteryState().catch((err) => this.logger.e("updateBatteryState", err));
    copy.bleDevice = current.bleDevice;
    const endLink = await runFirmwareStep({ device: copy, bleController: this, isRegist });
    if (endLink) {
      await this.disconnect();
      const tabFrame = normalizeRouteName(TAB_FRAME_ROUTE);
      navigator.until((entry) => normalizeRouteName(entry.name) === tabFrame);
      return;
    }
    // The copy keeps the battery state already reported for this link.
    const live = app.savedDevice;
    if (live && live.batteryLevel >= 0 && copy.batteryLevel < 0) {
      copy.setBatteryData({ level: live.batteryLevel, state: live.isCharging });
    }
    setAppDevice(app, copy);
    this.setState(QUONBluetoothState.connected);
  }

  /**
   * A link that could not be set up is released, so the next attempt starts clean,
   * and the app's device record goes back to what it was before the attempt.
   */
  private async failLink(previous: Device | undefined): Promise<void> {
    await this.disconnect();
    if (previous) previous.bleDevice = undefined;
    setAppDevice(getAppController(), previous);
    this.setState(QUONBluetoothState.errorConnect);
  }

  async disconnect(): Promise<void> {
    showLoading(true, { delay: false });
    this.cancelKeepAlive();
    // A disconnect asked for here is not a loss to report.
    this.stopWatchingLink();
    this.selectedDevice = null;
    this.requestedMeasureMode = null;
    try {
      if (await this.isConnected()) {
        const saved = getAppController().savedDevice;
        if (saved?.bleDevice) {
          await this.central.disconnect(asBleDevice(saved.bleDevice));
          saved.bleDevice = undefined;
        }
        try {
          await this.central.disconnect(await this.getConnectedDevice());
        } catch {
          // No connected recorder left.
        }
      } else {
        for (const d of await this.getBondedDevice()) {
          try {
            await this.central.disconnect(d);
          } catch (err) {
            this.logger.e(`disconnect ${d.remoteId}`, err);
          }
        }
      }
    } catch (err) {
      this.logger.e(`disconnect ${describeError(err)}`, err);
    }
    // The data link is reset whatever the platform answered, so no old container stays live.
    try {
      await this._bleDataIO.disconnected();
    } catch (err) {
      this.logger.e(`disconnected ${describeError(err)}`, err);
    } finally {
      showLoading(false);
      this.setState(QUONBluetoothState.on);
    }
  }

  // ---- what the central knows

  async isConnected(): Promise<boolean> {
    return (await this.central.connectedDevices()).some((d) => deviceNameList(d.platformName));
  }

  private async isDeviceConnected(device: BleDevice): Promise<boolean> {
    return (await this.central.connectedDevices()).some((d) => d.remoteId === device.remoteId);
  }

  async isBonded(remoteId: string): Promise<boolean> {
    const list = this.isAndroid ? await this.central.bondedDevices() : await this.central.connectedDevices();
    return list.some((d) => d.remoteId === remoteId);
  }

  async getConnectedDevice(): Promise<BleDevice> {
    const found = (await this.central.connectedDevices()).find((d) => deviceNameList(d.platformName));
    if (!found) throw new Error("no connected recorder");
    return found;
  }

  async getBondedDevice(): Promise<BleDevice[]> {
    if (this.isAndroid) {
      return (await this.central.bondedDevices()).filter((d) => deviceNameList(d.platformName));
    }
    const saved = await getSavedDevice();
    return saved ? [{ remoteId: saved.mac ?? "", platformName: saved.deviceName ?? "" }] : [];
  }

  // ---- the data link's containers

  async updateBatteryState(): Promise<void> {
    await this._bleDataIO.updateBatteryState();
  }

  /** Calls `listener` with the present contact map and again on every change. */
  leadState(listener: (state: LeadState) => void): Subscription {
    const stop = observe(this._bleDataIO.leadState, (change) => listener(change.newValue), true);
    return {
      cancel: async () => stop(),
    };
  }

  /** Signal notifications taken on the link so far; it stands still while the recorder sends none. */
  get signalCount(): number {
    return this._bleDataIO.signalsReceived;
  }

  /**
   * The displayed heart rate goes back to none and comes again only once the agreement
   * checks have passed on the beats from now on: at a recording's start (what was
   * detected while the electrodes were being placed is not the recording's) and after a
   * stretch without signal.
   */
  restartHeartRate(): void {
    this._bleDataIO.dataParser?.restartHeartRate();
    registry.tryFind<SignalPeakController>(SignalPeakController.key)?.clear();
  }

  get drawDataContainer(): DrawDataContainer {
    return this._bleDataIO.drawDataContainer;
  }

  get rawDataContainer(): RawDataContainer {
    return this._bleDataIO.rawDataContainer;
  }

  set ioWriteMode(on: boolean) {
    this._bleDataIO.setIoWriteMode(on);
  }

  get ioWriteMode(): boolean {
    return this._bleDataIO.ioWriteMode;
  }

  // ---- commands

  private cancelKeepAlive(): void {
    if (this.keepAliveTimer) clearInterval(this.keepAliveTimer);
    this.keepAliveTimer = null;
  }

  private startKeepAlive(): void {
    this.cancelKeepAlive();
    const timer = setInterval(async () => {
      try {
        if (!(await this.isConnected())) {
          clearInterval(timer);
          return;
        }
        await this.writePacket(PacketCommand.keepAlive());
      } catch {
        clearInterval(timer);
        this.cancelKeepAlive();
      }
    }, KEEP_ALIVE_INTERVAL_MS);
    this.keepAliveTimer = timer;
  }

  /** Sends one command; completes 200 ms after the call, never fails. */
  async writePacket(command: PacketCommand): Promise<void> {
    try {
      if (command.isUpdateMode) this.cancelKeepAlive();
      this.packetQueue.add(command);
    } catch (err) {
      this.logger.e(`writePacket ${describeError(err)}`, err);
    }
    await delay(PACKET_SPACING_MS);
  }

  get _startPacket(): PacketCommand {
    return PacketCommand.start();
  }

  get _stopPacket(): PacketCommand {
    return PacketCommand.stop();
  }

  async writePacketMeasureStart(): Promise<void> {
    this.restartHeartRate();
    this._bleDataIO.setIoWriteMode(true);
    await this.writePacket(this._startPacket);
  }

  async writePacketMeasureStop(): Promise<void> {
    this.cancelKeepAlive();
    this._bleDataIO.setIoWriteMode(false);
    await this.writePacket(this._stopPacket);
    if (registry.isRegistered(SignalPeakController.key)) await registry.delete(SignalPeakController.key);
  }

  async measureModeChange(mode: MeasureMode): Promise<void> {
    this._bleDataIO.setMeasureMode(mode);
    await this.writePacket(PacketCommand.measureMode(mode));
  }
}

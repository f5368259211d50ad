import { action, type IObservableValue, makeObservable, observable, observableRef, runInAction } from "mobx";
import { PLACEHOLDER_FIRMWARE_VERSION, PLACEHOLDER_SERIAL_NUMBER } from "../config/ble-settings";
import { tr } from "../i18n";
import { Device } from "../model/device";
import { MeasureMode } from "../model/enums";
import {
  type BleCentral,
  type BleCharacteristic,
  type BleDevice,
  type BleService,
  type Subscription,
  uuidEquals,
} from "../platform/ble";
import { RecorderUuid } from "../platform/ble/recorder-profile";
import { crashReporter } from "../platform/crash";
import { afterFrame } from "../util/after-frame";
import { describeError, getLogger } from "../util/logger";
import { showToast, TOAST_ERROR_COLOR } from "../util/toast";
import { asBleDevice, RECORDER_HW_VERSION, readDeviceInfo } from "./device-info";
import { BleDataParser, type Sample } from "./ecg/ble-ecg-data-parser";
import type { PeakManager } from "./ecg/filter/adaptive-filter-rt";
import { Electrode, LeadType } from "./ecg/lead-types";
import { SampleDeque } from "./ecg/sample-deque";

export const RECORDER_DEVICE_TYPE = "Orvel";
/** Pause before each notification set-up and each write. */
export const GATT_SETTLE_MS = 200;

/** The raw codes of leads I and II, every sample of the link. */
export type RawDataContainer = Map<LeadType, Sample[]>;
/** The drawn samples of the six limb leads; the drawing side takes samples off the front. */
export type DrawDataContainer = Map<LeadType, SampleDeque<Sample>>;
export type LeadState = Map<Electrode, boolean>;

const RAW_LEADS = [LeadType.lead1, LeadType.lead2];
const DRAW_LEADS = [LeadType.lead1, LeadType.lead2, LeadType.lead3, LeadType.avf, LeadType.avl, LeadType.avr];

const freshRaw = (): RawDataContainer => new Map(RAW_LEADS.map((l) => [l, []]));
const freshDraw = (): DrawDataContainer => new Map(DRAW_LEADS.map((l) => [l, new SampleDeque<Sample>()]));
const freshLeadState = (): IObservableValue<LeadState> =>
  observable.box(new Map(Electrode.values.map((e) => [e, false])), { deep: false });

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Where the link keeps the app's device record (the application controller's
 * `savedDevice`); the link reads and replaces it but never looks its owner up.
 */
export interface DeviceRecordSink {
  savedDevice: Device | undefined;
}

/** Replaces the app's device record (observed by the screens, so inside an action). */
export function setAppDevice(sink: DeviceRecordSink, device: Device | undefined): void {
  runInAction(() => {
    sink.savedDevice = device;
  });
}

/** What a data link is handed: the central it talks through and the receivers of what it learns. */
export interface BleDataIODeps {
  /** The app's device record. */
  device: DeviceRecordSink;
  /** The running measurement's beat receiver when a parser is made, if one listens. */
  beatReceiver?: () => PeakManager | null;
}

/** Device information could not be read: the recorder cannot be identified. */
export class DeviceInfoError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "DeviceInfoError";
  }
}

/** The battery report of a Battery Level value: level in percent, 0xFF in byte 1 while charging. */
function batteryReport(value: Uint8Array): { level: number; state: boolean } {
  if (value.length < 2) throw new RangeError(`battery value of ${value.length} byte has no charging marker`);
  return { level: value[0], state: value[1] === 0xff };
}

/**
 * The phone's end of the data link to one connected recorder: discovers its
 * services, reads its identity, subscribes to lead state, signal and battery, feeds
 * every signal notification to the parser, and writes command packets.
 * It does no scanning, connecting or bonding; its `BleController` does.
 */
export class BleDataIO {
  readonly logger = getLogger(this);
  services: BleService[] | null = null;
  dataParser: BleDataParser | null = null;
  leadStateSubscription: Subscription | null = null;
  signalSubscription: Subscription | null = null;
  batterySubscription: Subscription | null = null;
  /** Signal notifications taken on this link so far (a stalled recorder leaves it still). */
  signalsReceived = 0;
  /** True while a measurement is drawn: only then do samples reach `drawDataContainer`. */
  ioWriteMode = false;
  bondedDevice: Device | null = null;
  rawDataContainer: RawDataContainer = freshRaw();
  drawDataContainer: DrawDataContainer = freshDraw();
  leadState: IObservableValue<LeadState> = freshLeadState();
  measureMode: MeasureMode = MeasureMode.limb;
  /** The recorder whose services were discovered last. */
  private linkDevice: BleDevice | null = null;
  private linkStarted = false;

  private readonly device: DeviceRecordSink;
  private readonly beatReceiver: () => PeakManager | null;

  constructor(
    private readonly central: BleCentral,
    deps: BleDataIODeps,
  ) {
    this.device = deps.device;
    this.beatReceiver = deps.beatReceiver ?? (() => null);
    makeObservable<BleDataIO, "resetContainers">(this, {
      ioWriteMode: observable,
      measureMode: observableRef,
      rawDataContainer: observableRef,
      drawDataContainer: observableRef,
      leadState: observableRef,
      resetContainers: action,
    });
    afterFrame(() => {
      // A link made before the first frame (a hidden page draws none) must not be torn down.
      if (this.linkStarted) return;
      this._init().catch((err) => this.logger.e("deferred reset failed", err));
    });
  }

  setIoWriteMode(on: boolean): void {
    runInAction(() => {
      this.ioWriteMode = on;
    });
  }

  setMeasureMode(mode: MeasureMode): void {
    runInAction(() => {
      this.measureMode = mode;
    });
  }

  async setServices(device: BleDevice): Promise<BleService[]> {
    const services = await this.central.discoverServices(device);
    this.linkDevice = device;
    this.services = services;
    return services;
  }

  async connected(device: BleDevice, ignoreTimeout: boolean): Promise<void> {
    this.linkStarted = true;
    setAppDevice(this.device, new Device({ bleDevice: device }));
    for (const list of this.rawDataContainer.values()) list.length = 0;
    for (const queue of this.drawDataContainer.values()) queue.length = 0;
    await this._discoverServices(ignoreTimeout);
    this.setIoWriteMode(false);
  }

  private async _discoverServices(ignoreTimeout: boolean): Promise<void> {
    const saved = this.device.savedDevice;
    if (!saved?.bleDevice) return;
    try {
      if (await readDeviceInfo(saved, this.central)) {
        await this.setSubscriptions(ignoreTimeout);
        return;
      }
      const ble = asBleDevice(saved.bleDevice);
      this.central
        .disconnect(ble)
        .catch((err) => this.logger.e("disconnect after unreadable device info", err));
      this.services = null;
    } catch (err) {
      this.services = null;
      throw err;
    }
    // An unidentified recorder is not linked: the connection fails.
    throw new DeviceInfoError("device information could not be read");
  }

  private findService(uuid: string): BleService {
    const found = (this.services ?? []).filter((s) => uuidEquals(s.uuid, uuid));
    if (found.length !== 1) throw new Error(`service ${uuid}: ${found.length} found, one expected`);
    return found[0];
  }

  private _findCharacteristic(service: BleService, uuid: string): BleCharacteristic {
    const found = service.characteristics.filter((c) => uuidEquals(c.uuid, uuid));
    if (found.length !== 1) throw new Error(`characteristic ${uuid}: ${found.length} found, one expected`);
    return found[0];
  }

  private requireLink(): BleDevice {
    if (!this.linkDevice) throw new Error("no recorder linked");
    return this.linkDevice;
  }

  async setSubscriptions(ignoreTimeout: boolean): Promise<void> {
    this.dataParser = new BleDataParser({ beatReceiver: this.beatReceiver() });
    if (!ignoreTimeout) {
      const ecg = this.findService(RecorderUuid.ecgService);
      try {
        const c = this._findCharacteristic(ecg, RecorderUuid.leadState);
        await this.leadStateSubscription?.cancel();
        this.leadStateSubscription = this.central
          .onValueReceived(this.requireLink(), c)
          .listen((v) => this.onLeadState(v));
        if (!(await this.setCharacteristicNotify(c))) {
          showToast(tr("bluetooth.pairing.msg"), { backgroundColor: TOAST_ERROR_COLOR });
          throw new Error("lead state notifications refused");
        }
      } catch (err) {
        this.report("lead notify cancel : ", err);
        throw err;
      }
      try {
        const c = this._findCharacteristic(ecg, RecorderUuid.signal);
        await this.signalSubscription?.cancel();
        this.signalSubscription = this.central
          .onValueReceived(this.requireLink(), c)
          .listen((v) => this.onSignal(v));
        await this.setCharacteristicNotify(c);
      } catch (err) {
        this.report("signal notify cancel : ", err);
        throw err;
      }
    }
    try {
      const c = this._findCharacteristic(
        this.findService(RecorderUuid.batteryService),
        RecorderUuid.batteryLevel,
      );
      this.batterySubscription = this.central
        .onValueReceived(this.requireLink(), c)
        .listen((v) => this.onBattery(v));
      await this.setCharacteristicNotify(c);
    } catch (err) {
      this.report("battery notify cancel : ", err);
    }
  }

  private report(prefix: string, err: unknown): void {
    crashReporter.recordError(new Error(prefix + describeError(err)), new Error().stack);
    this.logger.e(describeError(err));
  }

  async setCharacteristicNotify(characteristic: BleCharacteristic): Promise<boolean> {
    await delay(GATT_SETTLE_MS);
    const result = await this.central.setNotifyValue(this.requireLink(), characteristic, true);
    this.logger.d(`${characteristic.uuid} notify setting done result : ${result}`);
    return result;
  }

  private onSignal(bytes: Uint8Array): void {
    try {
      const parser = this.dataParser;
      if (!parser) return;
      this.signalsReceived++;
      const mode = this.measureMode;
      const { original: raw, signal: drawn } = parser.fromByteToData(mode, bytes);
      if (this.ioWriteMode) {
        for (const [lead, samples] of drawn) this.drawDataContainer.get(lead)?.push(...samples);
      }
      for (const [lead, samples] of raw) this.rawDataContainer.get(lead)?.push(...samples);
    } catch {
      // A notification the parser cannot take is dropped.
    }
  }

  private onLeadState(value: Uint8Array): void {
    if (value.length === 0) return;
    try {
      if (!this.dataParser) throw new Error("no parser");
      const state = this.dataParser.fromByteToLeadData(value[0]);
      runInAction(() => this.leadState.set(state));
    } catch (err) {
      this.logger.e(`LeadState Error ${describeError(err)}`, err);
    }
  }

  private onBattery(value: Uint8Array): void {
    if (value.length === 0) return;
    try {
      const report = batteryReport(value);
      this.device.savedDevice?.setBatteryData(report);
    } catch (err) {
      this.logger.e(describeError(err), err);
    }
  }

  /**
   * Reads serial number and firmware version and makes `bondedDevice` the app's
   * device record. Never fails: true when both were read from the recorder. When they
   * were not, `bondedDevice` holds the placeholder identity and the app's record is
   * left alone, so an unidentified recorder never passes for a registered one.
   */
  async saveBondedDeviceInfo(device: BleDevice): Promise<boolean> {
    try {
      const info = this.findService(RecorderUuid.deviceInfoService);
      const serialC = this._findCharacteristic(info, RecorderUuid.serialNumber);
      const firmwareC = this._findCharacteristic(info, RecorderUuid.firmwareRevision);
      const parser = this.dataParser;
      const link = this.requireLink();
      const serial = parser ? parser.convertSerialNumber(await this.central.read(link, serialC)) : null;
      const firmware = parser
        ? parser.convertFirmwareVersion(await this.central.read(link, firmwareC))
        : null;
      this.bondedDevice = this.record(
        device,
        serial ?? PLACEHOLDER_SERIAL_NUMBER,
        firmware ?? PLACEHOLDER_FIRMWARE_VERSION,
      );
      if (serial === null || firmware === null)
        throw new DeviceInfoError("no parser for the device information");
    } catch (err) {
      this.bondedDevice = this.record(device, PLACEHOLDER_SERIAL_NUMBER, PLACEHOLDER_FIRMWARE_VERSION);
      crashReporter.recordError(new Error(`device info service : ${describeError(err)}`), new Error().stack);
      this.logger.e(describeError(err));
      return false;
    }
    setAppDevice(this.device, this.bondedDevice);
    return true;
  }

  private record(device: BleDevice, serialNumber: string, firmwareVersion: string): Device {
    return new Device({
      serialNumber,
      firmwareVersion,
      deviceType: RECORDER_DEVICE_TYPE,
      hwVersion: RECORDER_HW_VERSION,
      bleDevice: device,
    });
  }

  /** Writes one command packet with response after the settle pause; skipped without a link. */
  async writePacket(bytes: readonly number[]): Promise<void> {
    if (!this.device.savedDevice || !this.services) return;
    const c = this._findCharacteristic(this.findService(RecorderUuid.writeService), RecorderUuid.command);
    const link = this.requireLink();
    await delay(GATT_SETTLE_MS);
    await this.central.write(link, c, Uint8Array.from(bytes), {
      withoutResponse: false,
      allowLongWrite: false,
    });
  }

  /** Reads the battery once into the app's device record. Never fails. */
  async updateBatteryState(): Promise<void> {
    try {
      const c = this._findCharacteristic(
        this.findService(RecorderUuid.batteryService),
        RecorderUuid.batteryLevel,
      );
      const value = await this.central.read(this.requireLink(), c);
      const saved = this.device.savedDevice;
      if (value.length > 0 && saved) saved.setBatteryData(batteryReport(value));
    } catch (err) {
      this.logger.e(`updateBatteryState ${describeError(err)}`, err);
    }
  }

  async disconnected(): Promise<void> {
    await this._init();
  }

  private resetContainers(): void {
    this.ioWriteMode = false;
    this.leadState = freshLeadState();
    this.drawDataContainer = freshDraw();
    this.rawDataContainer = freshRaw();
  }

  /**
   * Back to idle. Each subscription is cancelled in its own try, so one failing
   * cancellation neither keeps the others alive nor leaves the old containers in place.
   */
  async _init(): Promise<void> {
    for (const name of ["leadStateSubscription", "signalSubscription", "batterySubscription"] as const) {
      const sub = this[name];
      this[name] = null;
      try {
        await sub?.cancel();
      } catch (err) {
        this.logger.e(`${name} cancel failed`, err);
      }
    }
    this.resetContainers();
    const saved = this.device.savedDevice;
    if (saved) saved.bleDevice = undefined;
    this.services = null;
    this.dataParser = null;
    this.bondedDevice = null;
    this.linkDevice = null;
  }
}

import { makeObservable, observable, observableRef, reaction, runInAction } from "mobx";
import { tr } from "../../../i18n";
import type { Device } from "../../../model/device";
import { defineEnum, type MemberOf } from "../../../model/enum";
import { type BleCentral, bleCentral, type ScanResult, type Subscription } from "../../../platform/ble";
import { BOOT_LOADER_NAME } from "../../../platform/ble/recorder-profile";
import { isInternetReachable } from "../../../platform/connectivity";
import { permissions } from "../../../platform/permissions";
import { compareStringVersion } from "../../../util/app-util";
import { describeError, getLogger, type Logger } from "../../../util/logger";
import { showToast } from "../../../util/toast";
import type { WrittenFile } from "../../../view/common/file-util";
import { PacketCommand } from "../packet-command";
import { FirmwareUpdate, FirmwareUpdateState } from "./firmware-update";

export const FirmwareDialogState = defineEnum("FirmwareDialogState", [
  "none",
  "need",
  "updating",
  "updateComplete",
  "updateError",
  "lowBattery",
] as const);
export type FirmwareDialogState = MemberOf<typeof FirmwareDialogState>;

/** Installed application versions below this never update the recorder. */
export const MIN_APP_VERSION_FOR_UPDATE = "1.0.7";
/** Read when the recorder's record has no firmware version: nothing is ever due for it. */
export const UNKNOWN_FIRMWARE_VERSION = "9.9.9";
/** The lowest battery level that allows an update. */
export const MIN_UPDATE_BATTERY = 10;
export const OLD_APP_EXIT_DELAY_MS = 400;
export const MODE_CHANGE_DELAY_MS = 400;
/** The recorder needs this long to restart as its boot loader. */
export const BOOT_LOADER_RESTART_MS = 2000;
export const BOOT_LOADER_SCAN_MS = 3000;
export const CLOSE_AFTER_COMPLETE_MS = 10_000;
/** 0xFFDE665D at 70 %. */
const SEARCH_ERROR_TOAST_COLOR = 0xb3de665d;

/** What the dialog needs of the connection controller that showed it. */
export interface FirmwareDialogBle {
  updateBatteryState(): Promise<void>;
  writePacket(command: PacketCommand): Promise<void>;
  disconnect(): Promise<void>;
}

export interface FirmwareDialogEnv {
  /** The installed application's version. */
  appVersion(): string | undefined;
  /** The saved recorder's battery level (0 when none is saved). */
  batteryLevel(): number;
  isInternetReachable(): Promise<boolean>;
  /** "android" or "ios" (the simulated phone answers as Android). */
  platform(): string;
  central(): BleCentral;
  showToast(text: string, backgroundColor: number): void;
}

/** The application state the dialog reads: the installed version and the saved recorder. */
export interface FirmwareAppState {
  readonly appVersion?: { readonly appVersion?: string } | null;
  readonly savedDevice?: { readonly batteryLevel: number } | null;
}

/** The dialog's surroundings in the running app, reading the application state it is handed. */
export const firmwareDialogEnv = (app: FirmwareAppState): FirmwareDialogEnv => ({
  appVersion: () => app.appVersion?.appVersion,
  batteryLevel: () => app.savedDevice?.batteryLevel ?? 0,
  isInternetReachable,
  platform: () => permissions.platform(),
  central: bleCentral,
  showToast: (text, backgroundColor) => showToast(text, { backgroundColor }),
});

/** A version's parts as numbers; a part that is not a whole number counts as 0. */
function versionNumbers(parts: readonly string[]): number[] {
  return parts.map((p) => (/^\d+$/.test(p.trim()) ? Number(p.trim()) : 0));
}

/** Negative, zero or positive as `a` is older than, the same as or newer than `b`, part by part. */
function compareVersionParts(a: readonly number[], b: readonly number[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

/**
 * Whether the recorder at `current` must take the package at `latest`. Versions are
 * ordered numbers: a newer major or minor number is due; otherwise a newer version
 * is due only when the recorder's version is on the force list. An older package is
 * never due, whatever its parts. Fails when a version has fewer than two parts.
 */
export function isUpdateDue(current: string, latest: string, forced: readonly string[]): boolean {
  const cur = current.split(".");
  const lat = latest.split(".");
  if (cur.length < 2 || lat.length < 2) throw new Error(`not a version pair: ${current} / ${latest}`);
  const c = versionNumbers(cur);
  const l = versionNumbers(lat);
  const majorMinor = compareVersionParts(l.slice(0, 2), c.slice(0, 2));
  if (majorMinor > 0) return true;
  if (majorMinor < 0) return false;
  return compareVersionParts(l, c) > 0 && forced.includes(current);
}

/** The parts joined with "."; a part of 4 or more characters reads as its first character and the rest in brackets. */
export function _splitVersion(parts: readonly string[]): string {
  if (parts.length === 0) return "";
  let text = parts[0];
  for (const part of parts.slice(1)) {
    text += part.length < 4 ? `.${part}` : `.${part[0]}(${part.slice(1)})`;
  }
  return text;
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The state and procedure of the firmware update dialog: decides whether the recorder
 * must be updated, checks the battery, fetches and checks the package, switches the
 * recorder into update mode and has `FirmwareUpdate` send it. The dialog closes with
 * true when the link must end (the controller disconnects) and false when it stays.
 */
export class FirmwareUpdateDialogState {
  private _logger: Logger | null = null;
  readonly firmwareUpdate: FirmwareUpdate;
  dialogState: FirmwareDialogState = FirmwareDialogState.none;
  latestVersion: string[] = [];
  currentVersion: string[] = [];
  updateStateSubscription: (() => void) | null = null;
  closeTimer: ReturnType<typeof setTimeout> | null = null;
  scanTimer: ReturnType<typeof setTimeout> | null = null;
  modeChanged = false;

  /** A failed download left the recorder in normal mode: closing keeps the link. */
  linkKept = false;
  private scanListener: Subscription | null = null;
  private running = false;
  private started = false;
  private closed = false;
  private disposed = false;

  constructor(
    readonly device: Device,
    readonly bleController: FirmwareDialogBle,
    readonly isRegist: boolean | null,
    private readonly close: (withDisconnect: boolean) => void,
    firmwareUpdate: FirmwareUpdate | undefined,
    private readonly env: FirmwareDialogEnv,
  ) {
    this.firmwareUpdate = firmwareUpdate ?? new FirmwareUpdate({ platform: () => env.platform() });
    makeObservable(this, {
      dialogState: observableRef,
      latestVersion: observable,
      currentVersion: observable,
    });
  }

  get logger(): Logger {
    this._logger ??= getLogger(this);
    return this._logger;
  }

  private setDialogState(state: FirmwareDialogState): void {
    if (this.disposed) return;
    runInAction(() => {
      this.dialogState = state;
    });
  }

  /** Listens to the update's state; `start` follows once the first frame is drawn. */
  initState(): void {
    this.disposed = false;
    this.updateStateSubscription?.();
    this.updateStateSubscription = reaction(
      () => this.firmwareUpdate.updateState,
      (state) => void this.onUpdateState(state),
    );
  }

  /** The start check, run once. */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    if (compareStringVersion(MIN_APP_VERSION_FOR_UPDATE, this.env.appVersion())) {
      await delay(OLD_APP_EXIT_DELAY_MS);
      this.exit({ withDisconnect: false });
      return;
    }
    let online = false;
    try {
      online = await this.env.isInternetReachable();
    } catch (err) {
      this.logger.e("connectivity check failed", err);
    }
    if (online && this.isRegist !== true) {
      await this.checkFirmwareVersion(this.device.firmwareVersion ?? UNKNOWN_FIRMWARE_VERSION);
    } else {
      this.exit({ withDisconnect: false });
    }
  }

  async checkFirmwareVersion(version: string): Promise<void> {
    const current = version.replaceAll("p", ".");
    let due: boolean;
    try {
      const forced = await this.firmwareUpdate.getForceUpdateVersionList();
      const latest = await this.firmwareUpdate.getLatestVersion();
      runInAction(() => {
        this.latestVersion = latest.split(".");
        this.currentVersion = current.split(".");
      });
      due = isUpdateDue(current, latest, forced);
    } catch (err) {
      this.logger.e(`checkFirmwareVersion ${describeError(err)}`, err);
      due = false;
    }
    if (!due) {
      this.exit({ withDisconnect: false });
      return;
    }
    this.setDialogState(FirmwareDialogState.need);
    void this.procUpdate();
  }

  /** The update run; also the update button's action. A press while a run is going on does nothing. */
  async procUpdate(): Promise<void> {
    if (this.running || this.closed) return;
    this.running = true;
    try {
      await this.runUpdate();
    } catch (err) {
      this.logger.e(`procUpdate ${describeError(err)}`, err);
      this.setDialogState(FirmwareDialogState.updateError);
    } finally {
      this.running = false;
    }
  }

  private async runUpdate(): Promise<void> {
    this.modeChanged = false;
    const ble = this.device.bleDevice;
    if (!ble) {
      this.env.showToast(tr("firmware.search.error"), SEARCH_ERROR_TOAST_COLOR);
      this.exit();
      return;
    }
    if (!(await this.checkBattery())) return;
    this.setDialogState(FirmwareDialogState.updating);
    // Without the update service the recorder would be left in its boot loader: it is
    // never put there, and the link stays.
    if (!(await this.firmwareUpdate.updateAvailable())) {
      this.logger.e("no firmware update service on this phone");
      this.linkKept = true;
      this.setDialogState(FirmwareDialogState.updateError);
      return;
    }
    // The package is fetched and checked while the recorder still runs normally, so a
    // failed download leaves it usable and the link stays.
    const file = await this.firmwareUpdate.getUpdateImage();
    if (!file) {
      this.logger.e("File create error");
      this.linkKept = true;
      this.setDialogState(FirmwareDialogState.updateError);
      return;
    }
    while (!this.modeChanged && !this.disposed) {
      try {
        await this._modeChange();
        this.modeChanged = true;
        await delay(BOOT_LOADER_RESTART_MS);
        await this.updateStep(file);
      } catch (err) {
        if (this.modeChanged) throw err;
        this.logger.e("Mode change retry", err);
      }
    }
  }

  /** Reads the battery afresh; below the lowest level the dialog shows `lowBattery`. */
  async checkBattery(): Promise<boolean> {
    try {
      await this.bleController.updateBatteryState();
    } catch (err) {
      this.logger.e("updateBatteryState", err);
    }
    const level = this.env.batteryLevel();
    if (level >= MIN_UPDATE_BATTERY) return true;
    this.setDialogState(FirmwareDialogState.lowBattery);
    return false;
  }

  async _modeChange(): Promise<void> {
    await delay(MODE_CHANGE_DELAY_MS);
    await this.bleController.writePacket(PacketCommand.updateMode());
  }

  private async updateStep(file: WrittenFile): Promise<void> {
    const target = this.device.serialNumber || "-";
    try {
      if (this.env.platform() === "ios") {
        await this.findBootLoaderAndStart(file, target);
      } else {
        const ble = this.device.bleDevice;
        if (!ble) throw new Error("the recorder's handle is gone");
        await this.firmwareUpdate.startUpdate(ble, file, target);
      }
    } catch (err) {
      this.logger.e(`update step ${describeError(err)}`, err);
      this.setDialogState(FirmwareDialogState.updateError);
    }
  }

  /** iOS knows the boot loader only by a scan: the first result named like it is taken. */
  private async findBootLoaderAndStart(file: WrittenFile, target: string): Promise<void> {
    const central = this.env.central();
    this.cancelScanTimer();
    await central.startScan({
      withServices: [],
      timeoutMs: BOOT_LOADER_SCAN_MS,
      continuousUpdates: true,
      removeIfGoneMs: 1000,
      androidScanMode: "lowLatency",
      androidUsesFineLocation: true,
    });
    let taken = false;
    const listener = central.scanResults.listen((results: readonly ScanResult[]) => {
      if (taken) return;
      const found = results.find(
        (r) => r.device.platformName !== "" && r.device.platformName === BOOT_LOADER_NAME,
      );
      if (!found) return;
      taken = true;
      this.cancelScanTimer();
      void central.stopScan();
      void this.cancelScanListener();
      this.firmwareUpdate.startUpdate(found.device, file, target).catch((err) => {
        this.logger.e(`startUpdate ${describeError(err)}`, err);
        this.setDialogState(FirmwareDialogState.updateError);
      });
    });
    this.scanListener = listener;
    if (taken) return;
    this.scanTimer = setTimeout(() => {
      this.scanTimer = null;
      void this.cancelScanListener();
      this.logger.e(`${BOOT_LOADER_NAME} not found`);
      this.setDialogState(FirmwareDialogState.updateError);
    }, BOOT_LOADER_SCAN_MS);
  }

  private cancelScanTimer(): void {
    if (this.scanTimer) clearTimeout(this.scanTimer);
    this.scanTimer = null;
  }

  private async cancelScanListener(): Promise<void> {
    const l = this.scanListener;
    this.scanListener = null;
    await l?.cancel();
  }

  private async onUpdateState(state: FirmwareUpdateState): Promise<void> {
    switch (state) {
      case FirmwareUpdateState.FILE_DOWNLOADING:
      case FirmwareUpdateState.UPDATE_START:
        this.setDialogState(FirmwareDialogState.updating);
        break;
      case FirmwareUpdateState.FILE_DOWNLOAD_ERROR:
        // The recorder was not switched over yet: the link stays as it is.
        this.linkKept = true;
        this.setDialogState(FirmwareDialogState.updateError);
        break;
      case FirmwareUpdateState.UPDATE_ERROR:
        try {
          await this.bleController.disconnect();
        } catch (err) {
          this.logger.e("disconnect", err);
        }
        this.setDialogState(FirmwareDialogState.updateError);
        break;
      case FirmwareUpdateState.IDLE:
        this.setDialogState(FirmwareDialogState.none);
        break;
      case FirmwareUpdateState.UPDATE_DONE:
        this.setDialogState(FirmwareDialogState.updateComplete);
        this.timerClear();
        this.closeTimer = setTimeout(() => this.exit(), CLOSE_AFTER_COMPLETE_MS);
        break;
      default:
        break;
    }
  }

  /**
   * Closes the dialog with `withDisconnect` as its result (once). After a failed
   * download the recorder is still in normal mode, so the link is kept.
   */
  exit({ withDisconnect = true }: { withDisconnect?: boolean } = {}): void {
    if (this.closed) return;
    this.closed = true;
    this.timerClear();
    this.close(withDisconnect && !this.linkKept);
  }

  timerClear(): void {
    if (this.closeTimer) clearTimeout(this.closeTimer);
    this.closeTimer = null;
  }

  dispose(): void {
    this.disposed = true;
    this.timerClear();
    this.cancelScanTimer();
    void this.cancelScanListener();
    this.updateStateSubscription?.();
    this.updateStateSubscription = null;
    // Nothing is left to answer the update's watchdog once the dialog is gone.
    this.firmwareUpdate.clearTimeout();
  }
}

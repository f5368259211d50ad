import { makeObservable, observable, observableRef, runInAction } from "mobx";
import { MyConfig } from "../../../config/my-config";
import { defineEnum, type MemberOf } from "../../../model/enum";
import type { BleDevice } from "../../../platform/ble/types";
import { type CloudStorage, cloudStorage } from "../../../platform/cloud-storage";
import { type CrashReporter, crashReporter } from "../../../platform/crash";
import { type DfuEvent, type DfuService, type DfuStartOptions, dfuService } from "../../../platform/dfu";
import { type FileSystem, fileSystem } from "../../../platform/files";
import { permissions } from "../../../platform/permissions";
import { type RemoteDb, remoteDb } from "../../../platform/remote-db";
import { describeError, getLogger, type Logger } from "../../../util/logger";
import { checkFileName, FileUtil, type WrittenFile } from "../../../view/common/file-util";
import { DownloadError, downloadBytes, type FetchLike } from "./firmware-download";
import { checkFirmwarePackage, isSha256Text } from "./firmware-package";

export const FirmwareUpdateState = defineEnum("FirmwareUpdateState", [
  "IDLE",
  "FILE_DOWNLOADING",
  "FILE_DOWNLOAD_DONE",
  "FILE_DOWNLOAD_ERROR",
  "UPDATE_START",
  "UPDATE_DONE",
  "UPDATE_ERROR",
] as const);
export type FirmwareUpdateState = MemberOf<typeof FirmwareUpdateState>;

export const FIRMWARE_META_NODE = "firmware_meta";
export const DEFAULT_IMAGE_FILE_NAME = "3FW_v1_0_2_6.zip";
export const DEFAULT_LATEST_VERSION = "1.0.0";
/** Where the package is kept on the phone while it is being sent. */
export const FIRMWARE_IMAGE_FILE = "temp_fw_image.zip";
/** The whole update, from the start request to the completed event, must end within this. */
export const UPDATE_TIMEOUT_MS = 90_000;
const ANDROID_DATA_DELAY_MS = 400;
const ANDROID_RETRIES = 10;

/** The metadata keys of one target (production or test). */
export function firmwareMetaKeys(prod: boolean) {
  const p = prod ? "prod" : "test";
  return {
    file: `${p}_file`,
    version: `${p}_version`,
    forceUpdateList: `${p}_force_update_list`,
    /** Optional: the SHA-256 of the package file, as 64 hexadecimal digits. */
    fileSha256: `${p}_file_sha256`,
  };
}

/** A boot-loader address that cannot be derived from the recorder's address. */
export class UpdateAddressError extends Error {
  override name = "UpdateAddressError";
}

/**
 * The boot loader's address on Android: the recorder's address with the last octet
 * increased by one, written as two upper-case hexadecimal digits; the other parts stay
 * as they are. A last octet that is not hexadecimal, or is FF (there is no next
 * octet), fails rather than giving an address nothing answers at.
 */
export function convertUpdateAddress(address: string, platform: string = "android"): string {
  if (platform !== "android") return address;
  const parts = address.split(":");
  const last = parts[parts.length - 1];
  if (!/^[0-9a-fA-F]{1,2}$/.test(last)) {
    throw new UpdateAddressError(`the last part of ${address} is not a hexadecimal octet`);
  }
  const value = Number.parseInt(last, 16);
  if (value >= 0xff)
    throw new UpdateAddressError(`the last octet of ${address} is FF: no boot-loader address follows`);
  let out = "";
  for (const part of parts.slice(0, -1)) out += `${part}:`;
  return out + (value + 1).toString(16).toUpperCase().padStart(2, "0");
}

/** Child values of the force-update node that are texts, in the database's key order. */
export function forceUpdateVersions(value: unknown): string[] {
  if (value === null || typeof value !== "object") return [];
  const entries: [string, unknown][] = Array.isArray(value)
    ? value.map((v, i) => [String(i), v] as [string, unknown])
    : Object.entries(value as Record<string, unknown>);
  // The database orders integer keys numerically first, then the other keys as texts.
  const intKey = (k: string) => (/^(0|-?[1-9][0-9]{0,9})$/.test(k) ? Number(k) : null);
  entries.sort(([a], [b]) => {
    const x = intKey(a);
    const y = intKey(b);
    if (x !== null && y !== null) return x - y;
    if (x !== null) return -1;
    if (y !== null) return 1;
    return a < b ? -1 : a > b ? 1 : 0;
  });
  return entries.filter(([k, v]) => k !== "" && typeof v === "string").map(([, v]) => v as string);
}

function textForm(value: unknown): string {
  return value !== null && typeof value === "object" ? JSON.stringify(value) : String(value);
}

export interface FirmwareUpdateDeps {
  remoteDb?: RemoteDb;
  storage?: CloudStorage;
  files?: FileSystem;
  dfu?: DfuService;
  crash?: CrashReporter;
  /** "android", "ios" or "web"; the simulated phone answers as Android. */
  platform?: () => string;
  fetch?: FetchLike;
  /** Which metadata keys apply; absent: the production keys when the target is production. */
  isProd?: () => boolean;
}

/**
 * Brings the recorder's firmware up to date: reads which package is current from the
 * remote database, downloads and checks it, and runs the transfer through the phone's
 * update service, publishing progress and outcome in `updateProgress` and `updateState`.
 * One instance serves one update; it never goes back to `IDLE`.
 */
export class FirmwareUpdate {
  private _logger: Logger | null = null;
  updateProgress = 0;
  updateState: FirmwareUpdateState = FirmwareUpdateState.IDLE;
  timeoutTimer: ReturnType<typeof setTimeout> | null = null;

  private readonly db: RemoteDb;
  private readonly storage: CloudStorage;
  private readonly fs: FileSystem;
  private readonly fileUtil: FileUtil;
  private readonly dfu: DfuService;
  private readonly crash: CrashReporter;
  private readonly platform: () => string;
  private readonly fetchImpl: FetchLike | undefined;
  private readonly isProd: () => boolean;
  /** The update has reached its end; later events of the service change nothing. */
  private ended = false;

  constructor(deps: FirmwareUpdateDeps = {}) {
    this.db = deps.remoteDb ?? remoteDb;
    this.storage = deps.storage ?? cloudStorage;
    this.fs = deps.files ?? fileSystem();
    this.fileUtil = new FileUtil(this.fs);
    this.dfu = deps.dfu ?? dfuService();
    this.crash = deps.crash ?? crashReporter;
    this.platform = deps.platform ?? (() => permissions.platform());
    this.fetchImpl = deps.fetch;
    this.isProd = deps.isProd ?? (() => MyConfig.currentTargetIsProd);
    makeObservable(this, { updateProgress: observable, updateState: observableRef });
  }

  get logger(): Logger {
    this._logger ??= getLogger(this);
    return this._logger;
  }

  private get keys() {
    return firmwareMetaKeys(this.isProd());
  }

  private async meta(key: string): Promise<unknown> {
    const snapshot = await this.db.get(`${FIRMWARE_META_NODE}/${key}`);
    return snapshot.exists && snapshot.value != null ? snapshot.value : undefined;
  }

  private setState(state: FirmwareUpdateState): void {
    runInAction(() => {
      this.updateState = state;
    });
  }

  /**
   * The package's file name. It must be a plain name at the bucket's root: a name
   * with a directory part or a "." or ".." part is refused.
   */
  async getImageFileName(): Promise<string> {
    const value = await this.meta(this.keys.file);
    const name = value === undefined ? DEFAULT_IMAGE_FILE_NAME : textForm(value);
    if (checkFileName(name).length !== 1) throw new Error(`not a plain file name: ${JSON.stringify(name)}`);
    return name;
  }

  async getLatestVersion(): Promise<string> {
    const value = await this.meta(this.keys.version);
    return value === undefined ? DEFAULT_LATEST_VERSION : textForm(value);
  }

  async getForceUpdateVersionList(): Promise<string[]> {
    return forceUpdateVersions(await this.meta(this.keys.forceUpdateList));
  }

  /** The package's SHA-256 when the metadata gives one; a value that is not one is refused. */
  async getImageSha256(): Promise<string | null> {
    const value = await this.meta(this.keys.fileSha256);
    if (value === undefined) return null;
    if (typeof value !== "string" || !isSha256Text(value))
      throw new Error("the package checksum is not a SHA-256");
    return value;
  }

  /**
   * Downloads the current package and checks it; none when either fails (the error is
   * logged and nothing is left on the phone).
   */
  async getUpdateImage(): Promise<WrittenFile | null> {
    this.setState(FirmwareUpdateState.FILE_DOWNLOADING);
    try {
      const name = await this.getImageFileName();
      const sha = await this.getImageSha256();
      const url = await this.storage.downloadUrl(name);
      const file = await this.downloadFile(url);
      try {
        checkFirmwarePackage(await this.fileUtil.readData(file.name), sha);
      } catch (err) {
        await this.clearFirmwareImageFile(file);
        throw err;
      }
      this.setState(FirmwareUpdateState.FILE_DOWNLOAD_DONE);
      return file;
    } catch (err) {
      this.logger.e(`getUpdateImage ${describeError(err)}`, err);
      // No package of this or an earlier run may stay to be sent later.
      await this.deleteQuietly(FIRMWARE_IMAGE_FILE);
      this.setState(FirmwareUpdateState.FILE_DOWNLOAD_ERROR);
      return null;
    }
  }

  /**
   * Downloads `url` to "temp_fw_image.zip" in the documents directory. Only a complete
   * 2xx answer is written; on any failure the file is deleted, so an earlier or partial
   * package never stays behind.
   */
  async downloadFile(url: string): Promise<WrittenFile> {
    try {
      const bytes = await downloadBytes(url, { fetch: this.fetchImpl });
      return await this.fileUtil.writeData(bytes, FIRMWARE_IMAGE_FILE);
    } catch (err) {
      await this.deleteQuietly(FIRMWARE_IMAGE_FILE);
      throw err instanceof DownloadError ? err : new DownloadError(describeError(err));
    }
  }

  /** Whether this phone can run an update (its update service is there). */
  updateAvailable(): Promise<boolean> {
    return this.dfu.isAvailable();
  }

  /**
   * Starts the transfer of `pkg` to the device's boot loader; completes once the
   * service has taken the request, and the outcome arrives in `updateState`. A start
   * that fails ends the update: the watchdog is cleared, the file deleted, and the
   * state is `UPDATE_ERROR` before the error propagates.
   */
  async startUpdate(device: BleDevice, pkg: WrittenFile, target: string): Promise<void> {
    this.createTimeout(pkg, target);
    try {
      const platform = this.platform();
      const address = platform === "android" ? convertUpdateAddress(device.remoteId) : device.remoteId;
      const options: DfuStartOptions = {
        deviceAddress: address,
        filePath: pkg.path,
        alternativeDeviceName: null,
        fileInAsset: false,
        forceDfu: false,
        numberOfPackets: null,
        enableUnsafeExperimentalButtonlessServiceInSecureDfu: true,
        android: { dataDelayMs: ANDROID_DATA_DELAY_MS, numberOfRetries: ANDROID_RETRIES },
        ios: {},
      };
      await this.dfu.startDfu(options, (event) => this.onDfuEvent(event, pkg, target));
    } catch (err) {
      this.clearTimeout();
      this.logger.e(`FirmwareUpdate start failed (target-device : ${target}), ${describeError(err)}`, err);
      this.end();
      await this.clearFirmwareImageFile(pkg);
      throw err;
    }
  }

  private end(): void {
    this.ended = true;
    this.setState(FirmwareUpdateState.UPDATE_ERROR);
  }

  private onDfuEvent(event: DfuEvent, pkg: WrittenFile, target: string): void {
    if (this.ended) return;
    switch (event.type) {
      case "started":
        this.setState(FirmwareUpdateState.UPDATE_START);
        break;
      case "progress":
        runInAction(() => {
          this.updateProgress = event.percent;
        });
        break;
      case "completed":
        this.clearTimeout();
        this.ended = true;
        this.setState(FirmwareUpdateState.UPDATE_DONE);
        void this.clearFirmwareImageFile(pkg);
        break;
      case "aborted": {
        this.clearTimeout();
        this.end();
        void this.clearFirmwareImageFile(pkg);
        const text = `FirmwareUpdate Error (target-device : ${target}), background`;
        this.logger.e(text);
        this.crash.recordError(new Error(text), new Error().stack);
        break;
      }
      case "error": {
        this.clearTimeout();
        this.end();
        void this.clearFirmwareImageFile(pkg);
        const detail = `${event.errorNumber}, ${event.errorType} : ${event.message}`;
        this.logger.e(detail);
        this.crash.recordError(new Error(`FirmwareUpdate Error (target-device : ${target}), ${detail}`));
        break;
      }
      default:
        // Connection events of the service tell nothing the outcome does not.
        break;
    }
  }

  createTimeout(pkg: WrittenFile, target: string): void {
    this.clearTimeout();
    this.timeoutTimer = setTimeout(() => {
      this.end();
      this.dfu.abort().catch(() => undefined);
      void this.clearFirmwareImageFile(pkg);
      this.logger.e(`FirmwareUpdate Timeout (target-device : ${target})`);
      this.clearTimeout();
    }, UPDATE_TIMEOUT_MS);
  }

  clearTimeout(): void {
    if (this.timeoutTimer !== null) clearTimeout(this.timeoutTimer);
    this.timeoutTimer = null;
  }

  async clearFirmwareImageFile(pkg: WrittenFile): Promise<void> {
    await this.deleteQuietly(pkg.name);
  }

  private async deleteQuietly(name: string): Promise<void> {
    try {
      await this.fs.deleteFile("documents", name);
    } catch {
      // No such file: nothing to clear.
    }
  }
}

import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import { DateTime } from "luxon";
import { action, makeObservable, observable, reaction, runInAction } from "mobx";
import type { Sample } from "../../../bluetooth/ecg/ble-ecg-data-parser";
import { Electrode, LeadType } from "../../../bluetooth/ecg/lead-types";
import { OrvelXml, serializeEcgXml } from "../../../bluetooth/ecg/orvel-xml";
import { getAppController } from "../../../controller/app-controller";
import { QUONBluetoothState } from "../../../controller/ble-controller";
import { tr } from "../../../i18n";
import type { Device } from "../../../model/device";
import type { ECG } from "../../../model/ecg";
import { EcgLead, type LeadMap } from "../../../model/ecg-lead";
import { DataType, MeasureMode } from "../../../model/enums";
import { type FileSystem, fileSystem } from "../../../platform/files";
import { navigator } from "../../../router/navigator";
import { controllerKey, registry } from "../../../router/registry";
import { ApiError, errorCodeOf } from "../../../util/network/api-error";
import { DioClient } from "../../../util/network/dio-client";
import type { RestClient } from "../../../util/network/rest-client";
import { SignalUtil } from "../../../util/signal-util";
import { FileUtil } from "../../common/file-util";
import { findHistoryController } from "../orvel-base/history-port";
import {
  type EcgMeasureController,
  EcgMeasurePageController,
  TAB_FRAME_ROUTE,
} from "./ecg-measure-controller";
import type { EcgMeasureDrawUi } from "./ecg-measure-draw-port";

/** Samples per lead of one stored recording: 30 s at 250 samples per second. */
export const RECORDING_SAMPLES = 7500;
export const MEASURE_SECONDS = 30;
/**
 * The client waits longer than the server holds the result request (its fixed "timeout"
 * query value, 15 s), so an analysis ready at the server's limit still arrives.
 */
export const ANALYSIS_CLIENT_TIMEOUT_MS = 20000;
export const MEASURE_READY_ROUTE = "/ecg/measureReady";
export const MEASURE_RESULT_ROUTE = "/ecg/measureResult";
const BASE_CONTROLLER_KEY = controllerKey("OrvelBaseController");
const HEALTH_TAB = 1;

/** A failed step of the completion: its translated message and whether a retry is offered. */
export class StepFailure extends Error {
  override name = "StepFailure";
  constructor(
    message: string,
    readonly retry?: boolean,
  ) {
    super(message);
  }
}

/** The two lines of each tip number (0: the plain guide). */
const TIPS: Record<number, [string, string]> = {
  1: ["orvel.measuring.msg1", "orvel.measuring.msg2"],
  2: ["orvel.measuring.msg3", "orvel.measuring.msg4"],
  3: ["orvel.measuring.msg5", "orvel.measuring.msg6"],
  4: ["orvel.measuring.msg7", "orvel.wait"],
};
const PLAIN_TIP: [string, string] = ["orvel.measuring", "orvel.dontMove"];

/** The tip shown at a tick of the guide timer: null keeps the one shown. */
export function tipForTick(tick: number, pickRandom: () => number): number | null {
  if (tick < 10) return 0;
  if (tick === 10) return pickRandom();
  if (tick < 25) return null;
  return 4;
}

/** The server's and the request's code of a failed call, as the error messages show them. */
function codesOf(err: ApiError): [string, string] {
  const server = errorCodeOf(err);
  return [server === "-" ? "null" : server, err.code];
}

/** Keeps the last 30 s of each raw lead; a lead that delivered less is stored empty. */
export function cropData(rawData: ReadonlyMap<LeadType, readonly Sample[]>): LeadMap {
  const out: LeadMap = new Map();
  for (const [lead, samples] of rawData) {
    out.set(
      lead,
      samples.length >= RECORDING_SAMPLES ? samples.slice(samples.length - RECORDING_SAMPLES) : [],
    );
  }
  return out;
}

/** "created_at" of a recording: its start (end time minus the recording's length), in UTC. */
export function createdAtText(endTime: Date): string {
  return DateTime.fromJSDate(endTime).minus({ seconds: MEASURE_SECONDS }).toUTC().toISO() ?? "";
}

/** The body of the record creation, keys in the server's order. */
export function createEcgBody(
  endTime: Date,
  device: Device | undefined,
  mode: MeasureMode | null | undefined,
) {
  return {
    device: device ? device.toJson() : null,
    created_at: createdAtText(endTime),
    measure_mode: mode === MeasureMode.lead1 ? "1L" : "6L",
  };
}

/** The written XML file of a recording. */
export interface EcgXmlFile {
  name: string;
  path: string;
  bytes: Uint8Array;
}

/** The XML file's name: the app's file prefix for the record and user, then the content's digest. */
export function ecgXmlFileName(ecgId: number | undefined, userHash: string, bytes: Uint8Array): string {
  return `${SignalUtil.createFileName(ecgId ?? -1, userHash)}-${bytesToHex(sha256(bytes))}.xml`;
}

export interface EcgMeasureDrawOptions {
  /** The default REST client (tests hand in one on the local server). */
  rest?: () => RestClient;
  /** The analysis request's client. */
  analysisRest?: () => RestClient;
  files?: FileSystem;
  random?: () => number;
  /** The XML template text; the app's asset when absent. */
  loadTemplate?: () => Promise<string>;
}

/**
 * Runs one recording on the live measurement page: the watch over the recorder, the
 * guide lines, the stop question and the completion chain from the stop command to
 * the result page. Every failed step ends in one error dialog; a retry reuses the
 * record and the cropped samples, so nothing is created or uploaded twice and nothing
 * recorded is lost.
 */
export class EcgMeasureDrawController extends EcgMeasurePageController {
  isMeasuring = false;
  readonly measureSeconds = MEASURE_SECONDS;
  guideTexts: string[] = [tr(PLAIN_TIP[0]), tr(PLAIN_TIP[1])];
  tipTimer: ReturnType<typeof setInterval> | null = null;
  lastTipIndex = 0;
  createdEcg: ECG | undefined = undefined;
  /** The XML file written and not yet deleted (it holds health data). */
  private xmlFile: EcgXmlFile | null = null;
  private completing = false;
  private left = false;
  private readonly rest: () => RestClient;
  private readonly analysisRest: () => RestClient;
  private readonly files: FileSystem;
  private readonly random: () => number;
  private readonly loadTemplate?: () => Promise<string>;

  constructor(
    measureController: EcgMeasureController,
    override readonly ui: EcgMeasureDrawUi,
    options: EcgMeasureDrawOptions = {},
  ) {
    super(measureController, ui);
    this.rest = options.rest ?? (() => DioClient.getRestClient());
    this.analysisRest =
      options.analysisRest ?? (() => DioClient.getRestClient({ timeout: ANALYSIS_CLIENT_TIMEOUT_MS }));
    this.files = options.files ?? fileSystem();
    this.random = options.random ?? Math.random;
    this.loadTemplate = options.loadTemplate;
    makeObservable<this, "setMeasuring">(this, {
      isMeasuring: observable,
      guideTexts: observable,
      setMeasuring: action,
      updateRandomText: action,
    });
  }

  private setMeasuring(on: boolean): void {
    this.isMeasuring = on;
  }

  override async setStream(): Promise<void> {
    void super.setStream();
    const m = this.measureController;
    const ble = this.bleController;
    m.leadStateSubscription = ble.leadState((state) => {
      const ra = state.get(Electrode.RA) === true;
      const la = state.get(Electrode.LA);
      const ll = state.get(Electrode.LL);
      const front = ra && la !== undefined ? la : false;
      const back = ra && ll !== undefined ? ll : false;
      m.setContact(front, back);
      if (front && (ble.requestedMeasureMode !== MeasureMode.limb || back)) return;
      void this.deviceDialog("Device_contact_defect_dialog", "orvel.badContact", "orvel.badContact.msg");
    });
    const stopBt = reaction(
      () => ble.bluetoothState,
      (state) => {
        if (state === QUONBluetoothState.off)
          void this.deviceDialog("Bluetooth_OFF_dialog", "bluetooth.off", "bluetooth.off.msg");
        else if (state === QUONBluetoothState.on)
          void this.deviceDialog("Device_disconnect_dialog", "orvel.lostConnection", "orvel.noDevice.msg");
      },
    );
    m.bluetoothStateSubscription = { cancel: async () => stopBt() };
    const device = getAppController().savedDevice;
    if (device) {
      const stopCharge = reaction(
        () => device.isCharging,
        (charging) => {
          if (charging)
            void this.deviceDialog(
              "Device_charging_dialog",
              "orvel.battery.error",
              "orvel.battery.error.msg",
            );
        },
      );
      m.batteryStateSubscription = { cancel: async () => stopCharge() };
    }
  }

  private async deviceDialog(dialogName: string, titleKey: string, messageKey: string): Promise<void> {
    if (this.completing || this.left) return;
    this.left = true;
    await this.openOneButtonCloseDialog(this.pageBackAction, dialogName, tr(messageKey), tr(titleKey));
  }

  override async openOneButtonCloseDialog(
    callback: (() => Promise<void>) | null,
    dialogName: string,
    message: string,
    title: string,
  ): Promise<void> {
    this.setMeasuring(false);
    await super.openOneButtonCloseDialog(callback, dialogName, message, title);
  }

  override async clearStream(): Promise<void> {
    await super.clearStream();
    this.setMeasuring(false);
    try {
      await this.bleController.writePacketMeasureStop();
    } catch (err) {
      this.logger.e("stop command failed", err);
    }
  }

  timerStart(): void {
    this.setMeasuring(true);
    if (this.tipTimer) return;
    let tick = 0;
    this.tipTimer = setInterval(() => {
      tick += 1;
      const tip = tipForTick(tick, () => this.getRandomTipsIndex());
      if (tip !== null) this.updateRandomText(tip);
    }, 1000);
  }

  private cancelTipTimer(): void {
    if (this.tipTimer) clearInterval(this.tipTimer);
    this.tipTimer = null;
  }

  getRandomTipsIndex(): number {
    let n = 1 + Math.floor(this.random() * 3);
    while (n === this.lastTipIndex) n = 1 + Math.floor(this.random() * 3);
    this.lastTipIndex = n;
    return n;
  }

  updateRandomText(tip: number): void {
    const [a, b] = TIPS[tip] ?? PLAIN_TIP;
    this.guideTexts = [tr(a), tr(b)];
  }

  async openStopMeasureDialog(): Promise<void> {
    if (this.completing || this.left) return;
    this.setMeasuring(false);
    const stop = await this.ui.stopDialog();
    if (stop) {
      this.left = true;
      await this.leave();
    } else if (!this.completing && !this.left) {
      this.setMeasuring(true);
    }
  }

  /** The recorder released, the page left; the XML file goes with it. */
  private async leave(): Promise<void> {
    this.cancelTipTimer();
    await this.deleteXmlFile();
    await this.pageBack();
  }

  /** The page went away by any path: nothing keeps running, no health data stays behind. */
  async dispose(): Promise<void> {
    this.left = true;
    this.cancelTipTimer();
    await this.deleteXmlFile();
  }

  // ---- completion

  async procMeasureComplete(endTime: Date): Promise<void> {
    this.completing = true;
    this.cancelTipTimer();
    await this.clearStream();
    try {
      const device = getAppController().savedDevice;
      if (!this.createdEcg) {
        const created = await this._apiCreateECG(endTime, device, this.bleController.requestedMeasureMode);
        this.createdEcg = created;
      }
      const ecg = this.createdEcg;
      if (!ecg.ecgLead)
        ecg.ecgLead = new EcgLead({ signals: this._cropData(this.bleController.rawDataContainer) });
      await this.viewMeasureTarget(device, ecg);
    } catch (err) {
      await this.chainFailed(err, () => void this.procMeasureComplete(endTime));
    }
  }

  private async chainFailed(err: unknown, retryAction: () => void): Promise<void> {
    this.ui.showLoading(false);
    if (err instanceof StepFailure) {
      await this._showErrorDialog(err.message, err.retry, undefined, retryAction);
      return;
    }
    this.logger.e("completion failed", err);
    await this._showErrorDialog(tr("ecg.error.unexpected"), false);
  }

  async _apiCreateECG(endTime: Date, device: Device | undefined, mode: MeasureMode | null): Promise<ECG> {
    let ecg: ECG;
    try {
      ecg = await this.rest().createEcgData(createEcgBody(endTime, device, mode));
    } catch (err) {
      if (err instanceof ApiError) throw new StepFailure(tr("ecg.error.createData", ...codesOf(err)), true);
      throw err;
    }
    // Without an id nothing can be uploaded to it: a retry asks for a record again.
    if (ecg.id == null) throw new StepFailure(tr("ecg.error.createData", "null", "E003"), true);
    return ecg;
  }

  _cropData(rawData: ReadonlyMap<LeadType, readonly Sample[]>): LeadMap {
    let cropped: LeadMap;
    try {
      cropped = cropData(rawData);
    } catch {
      throw new StepFailure(tr("ecg.error.createFile"), false);
    }
    // A recording short of 30 s of lead I has nothing to analyse: never upload it empty.
    if ((cropped.get(LeadType.lead1)?.length ?? 0) < RECORDING_SAMPLES)
      throw new StepFailure(tr("ecg.error.createFile"), false);
    return cropped;
  }

  async viewMeasureTarget(device: Device | undefined, ecg: ECG): Promise<void> {
    const app = getAppController();
    if (app.isFactoryMode()) {
      await this._apiUploadEcgLead(device, ecg);
      await this.bleController.disconnect();
      await this.viewMeasureSymptoms(ecg);
      return;
    }
    const mine = await this.ui.askTarget(app.user?.personalInformation?.name ?? undefined);
    ecg.isMyData = mine;
    await this._apiUploadEcgLead(device, ecg);
    await this.bleController.disconnect();
    void this.viewMeasureSymptoms(ecg);
  }

  async _apiUploadEcgLead(device: Device | undefined, ecg: ECG): Promise<void> {
    const file = await this._createXmlFile(ecg, device);
    if (!file) throw new StepFailure(tr("ecg.error.createFile2"), false);
    try {
      await this.rest().uploadEcgXml(ecg.id ?? -1, { path: file.path, bytes: file.bytes });
    } catch (err) {
      if (!(err instanceof ApiError)) throw err;
      const text = tr("ecg.error.uploadData2", ...codesOf(err));
      if (err.status !== 422) throw new StepFailure(text, true);
      this.ui.errorToast(text);
    }
    await this.deleteXmlFile();
  }

  async _createXmlFile(ecg: ECG, device: Device | undefined): Promise<EcgXmlFile | null> {
    try {
      const app = getAppController();
      if (!device) throw new Error("no recorder");
      if (!app.appVersion) throw new Error("no app version");
      const xml = new OrvelXml(app.user, ecg, app.appVersion, device, { loadTemplate: this.loadTemplate });
      const text = await serializeEcgXml(await xml.build());
      const bytes = new TextEncoder().encode(text);
      const name = ecgXmlFileName(ecg.id, app.user ? app.user.encodeHash() : "", bytes);
      if (this.xmlFile && this.xmlFile.name !== name) await this.deleteXmlFile();
      const written = await new FileUtil(this.files).writeData(bytes, name);
      this.xmlFile = { name: written.name, path: written.path, bytes };
      return this.xmlFile;
    } catch (err) {
      this.logger.e("ECG XML failed", err);
      await this.ui.messageDialog(
        tr("ecg.error.createFile.title"),
        err instanceof Error ? err.message : String(err),
      );
      return null;
    }
  }

  private async deleteXmlFile(): Promise<void> {
    const file = this.xmlFile;
    this.xmlFile = null;
    if (!file) return;
    try {
      await this.files.deleteFile("documents", file.name);
    } catch (err) {
      this.logger.e("ECG XML not deleted", err);
    }
  }

  /** The written file not yet deleted, if any. */
  get pendingXmlFile(): EcgXmlFile | null {
    return this.xmlFile;
  }

  async viewMeasureSymptoms(ecg: ECG): Promise<void> {
    const app = getAppController();
    if (app.isFactoryMode()) {
      const d = app.savedDevice;
      const memo = `MAC(ID) : ${d?.mac ?? "null"}\nSN : ${d?.serialNumber ?? "null"}\nFW : ${d?.firmwareVersion ?? "null"}`;
      await this.saveAndAnalyse(ecg, memo, [-1]);
      return;
    }
    const ids = await this.ui.askSymptoms();
    await this.saveAndAnalyse(ecg, "", ids);
  }

  private async saveAndAnalyse(ecg: ECG, memo: string, ids: number[]): Promise<void> {
    this.ui.showLoading(true);
    let result: ECG | undefined;
    try {
      try {
        await this.rest().changeEcgData(ecg.id ?? -1, {
          memo,
          is_my_result: ecg.isMyData ?? null,
          symptom_ids: ids,
        });
      } catch (err) {
        if (err instanceof ApiError) throw new StepFailure(tr("ecg.save.error"), false);
        throw err;
      }
      try {
        result = await this._getNimbraResult(ecg);
      } catch {
        result = undefined;
      }
      if (!result) throw new StepFailure(tr("ecg.analysis.notComplete"), false);
    } catch (err) {
      this.ui.showLoading(false);
      const message = err instanceof StepFailure ? err.message : tr("ecg.error.unexpected");
      if (!(err instanceof StepFailure)) this.logger.e("save and analysis failed", err);
      await this._showErrorDialog(message, false, "measureSymptoms", undefined, "");
      return;
    }
    this.ui.showLoading(false);
    this.left = true;
    try {
      await navigator.toNamed(MEASURE_RESULT_ROUTE, { ecgID: result.id ?? -1, measure: true });
    } finally {
      // The result page may already have gone further back (to the tab frame): then nothing is popped.
      if (navigator.entries.some((e) => e.name === MEASURE_READY_ROUTE))
        navigator.until((e) => e.name === MEASURE_READY_ROUTE);
    }
  }

  async _getNimbraResult(ecg: ECG): Promise<ECG | undefined> {
    return await this.analysisRest().getEcgResultV2(ecg.id ?? -1);
  }

  async _showErrorDialog(
    message: string,
    retry?: boolean,
    location?: string,
    retryAction?: () => void,
    title?: string,
  ): Promise<void> {
    const choice = await this.ui.errorDialog({
      title: title ?? tr("ecg.error.uploadData"),
      message,
      retry: retry !== false,
    });
    if (choice === "retry") {
      retryAction?.();
      return;
    }
    this.left = true;
    await this.deleteXmlFile();
    if (location === "measureSymptoms") await this.openHistory();
    else this.closeEntry(this.entryId);
  }

  /** The health-data tab with the ECG history reloaded. */
  async openHistory(): Promise<void> {
    const base = registry.tryFind<{ changeTab(i: number): void }>(BASE_CONTROLLER_KEY);
    base?.changeTab(HEALTH_TAB);
    const history = findHistoryController();
    runInAction(() => {
      history.currentType = DataType.ecg;
      history.tabIndex = DataType.ecg.index;
      history.resetVariables();
    });
    try {
      await history.fetchPosts(DataType.ecg);
    } catch (err) {
      this.logger.e("history reload failed", err);
    }
    navigator.until((e) => e.name === TAB_FRAME_ROUTE);
  }
}

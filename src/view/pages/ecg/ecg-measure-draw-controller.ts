import { DateTime } from "luxon";
import { action, computed, makeObservable, observable, reaction, runInAction } from "mobx";
import type { Sample } from "../../../bluetooth/ecg/ble-ecg-data-parser";
import { Electrode, LeadType } from "../../../bluetooth/ecg/lead-types";
import { getAppController } from "../../../controller/app-controller";
import { QUONBluetoothState } from "../../../controller/ble-controller";
import {
  type EcgOutbox,
  ecgOutbox,
  type NewUnsentEcg,
  OutboxError,
  type UnsentEcg,
} from "../../../controller/ecg-outbox";
import { tr } from "../../../i18n";
import type { Device } from "../../../model/device";
import type { ECG } from "../../../model/ecg";
import type { LeadMap } from "../../../model/ecg-lead";
import { DataType, MeasureMode } from "../../../model/enums";
import { nowMs } from "../../../platform/clock";
import { navigator } from "../../../router/navigator";
import { controllerKey, registry } from "../../../router/registry";
import { type ApiError, errorCodeOf, messageCodes } from "../../../util/network/api-error";
import { DioClient } from "../../../util/network/dio-client";
import type { RestClient } from "../../../util/network/rest-client";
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
/** Without a signal notification for longer than this, the page says the signal stopped. */
export const STALL_NOTICE_MS = 2000;
/** Without one for this long, the recording ends. */
export const STALL_LIMIT_MS = 10_000;
const STALL_CHECK_MS = 250;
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
    /** The recording stays on the phone and is sent later: leaving shows it in the history. */
    readonly kept = false,
  ) {
    super(message);
  }
}

/** The error dialog's place for a failure whose recording was kept on the phone. */
const KEPT = "kept";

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
function codesOf(err: ApiError): string {
  return messageCodes(errorCodeOf(err), err.code);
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

export interface EcgMeasureDrawOptions {
  /** The analysis request's client. */
  analysisRest?: () => RestClient;
  /** Where the finished recording waits until the server has stored it. */
  outbox?: EcgOutbox;
  random?: () => number;
}

/**
 * Runs one recording on the live measurement page: the watch over the recorder and its
 * signal, the guide lines, the stop question and the completion chain from the stop
 * command to the result page. The finished recording is kept on the phone (the
 * outbox) before anything is sent, and every step of sending goes through it: a retry,
 * a later start or the recording's history entry go on with the same record, and the
 * recording leaves the phone only once the server has it all. Every failed step ends
 * in one error dialog.
 */
export class EcgMeasureDrawController extends EcgMeasurePageController {
  isMeasuring = false;
  readonly measureSeconds = MEASURE_SECONDS;
  guideTexts: string[] = [tr(PLAIN_TIP[0]), tr(PLAIN_TIP[1])];
  tipTimer: ReturnType<typeof setInterval> | null = null;
  lastTipIndex = 0;
  /** The recorder sent nothing for longer than the notice time: said on the page, the countdown waits. */
  isStalled = false;
  /** The record made on the server for this recording, with its leads, once its file is there. */
  createdEcg: ECG | undefined = undefined;
  /** The finished recording, kept on the phone until the server has it all. */
  unsent: UnsentEcg | null = null;
  /** The recording as the countdown ended, or why it cannot be stored. */
  private recorded: LeadMap | StepFailure | null = null;
  private stallTimer: ReturnType<typeof setInterval> | null = null;
  private completing = false;
  private left = false;
  private readonly analysisRest: () => RestClient;
  private readonly outbox: EcgOutbox;
  private readonly random: () => number;

  constructor(
    measureController: EcgMeasureController,
    override readonly ui: EcgMeasureDrawUi,
    options: EcgMeasureDrawOptions = {},
  ) {
    super(measureController, ui);
    this.analysisRest =
      options.analysisRest ?? (() => DioClient.getRestClient({ timeout: ANALYSIS_CLIENT_TIMEOUT_MS }));
    this.outbox = options.outbox ?? ecgOutbox();
    this.random = options.random ?? Math.random;
    makeObservable<this, "setMeasuring" | "setStalled">(this, {
      isMeasuring: observable,
      isStalled: observable,
      guideTexts: observable,
      countdownRunning: computed,
      statusTexts: computed,
      setMeasuring: action,
      setStalled: action,
      updateRandomText: action,
    });
  }

  private setMeasuring(on: boolean): void {
    this.isMeasuring = on;
  }

  private setStalled(on: boolean): void {
    this.isStalled = on;
  }

  /** The countdown and the sweep run while recording and while the recorder is sending. */
  get countdownRunning(): boolean {
    return this.isMeasuring && !this.isStalled;
  }

  /** The two lines under the heart rate: the guide, or what is wrong with the signal. */
  get statusTexts(): readonly string[] {
    return this.isStalled ? [tr("orvel.signal.stalled"), tr("orvel.signal.stalled.msg")] : this.guideTexts;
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
    this.cancelTipTimer();
    this.stopStallWatch();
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
    // A dialog opened as the page subscribed (the contact already lost) has ended the recording.
    if (this.left || this.completing) return;
    this.setMeasuring(true);
    this.startStallWatch();
    if (this.tipTimer) return;
    let tick = 0;
    this.tipTimer = setInterval(() => {
      tick += 1;
      const tip = tipForTick(tick, () => this.getRandomTipsIndex());
      if (tip !== null) this.updateRandomText(tip);
    }, 1000);
  }

  /**
   * Watches the recorder's signal while recording: after 2 s without a notification the
   * page says so, shows no heart rate and the countdown waits; the rate comes back only
   * once it has been confirmed again. After 10 s the recording ends with its own dialog,
   * and nothing is kept.
   */
  private startStallWatch(): void {
    if (this.stallTimer) return;
    let count = this.bleController.signalCount;
    let since = nowMs();
    this.stallTimer = setInterval(() => {
      const now = nowMs();
      const seen = this.bleController.signalCount;
      if (seen !== count) {
        count = seen;
        since = now;
        if (this.isStalled) this.setStalled(false);
        return;
      }
      const quiet = now - since;
      if (quiet >= STALL_LIMIT_MS) {
        this.stopStallWatch();
        void this.deviceDialog("Device_signal_lost_dialog", "orvel.signal.lost", "orvel.signal.lost.msg");
      } else if (quiet > STALL_NOTICE_MS && !this.isStalled) {
        this.setStalled(true);
        this.bleController.restartHeartRate();
      }
    }, STALL_CHECK_MS);
  }

  private stopStallWatch(): void {
    if (this.stallTimer) clearInterval(this.stallTimer);
    this.stallTimer = null;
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

  /** The recorder released, the page left. */
  private async leave(): Promise<void> {
    this.cancelTipTimer();
    this.stopStallWatch();
    await this.pageBack();
  }

  /**
   * The page went away by any path: nothing keeps running; a recording kept on the phone
   * is free to be sent from its history entry or at the next start.
   */
  async dispose(): Promise<void> {
    this.left = true;
    this.cancelTipTimer();
    this.stopStallWatch();
    if (this.unsent) this.outbox.release(this.unsent.localId);
  }

  // ---- completion

  /**
   * The countdown's end: the recording is taken as it stands (nothing the recorder sends
   * after this belongs to it), the recorder is stopped, and the recording is checked and
   * kept on the phone before anything goes to the server.
   */
  async procMeasureComplete(endTime: Date): Promise<void> {
    // A dialog that ended the recording has the last word: nothing is kept or sent.
    if (this.left) return;
    if (!this.completing) {
      this.completing = true;
      this.recorded = this.takeRecording();
    }
    this.cancelTipTimer();
    this.stopStallWatch();
    await this.clearStream();
    try {
      const entry = this.unsent ?? (await this.keepRecording(endTime));
      await this.viewMeasureTarget(getAppController().savedDevice, entry);
    } catch (err) {
      await this.chainFailed(err, () => void this.procMeasureComplete(endTime));
    }
  }

  /** The last 30 s of the raw leads at the countdown's end; a failure is kept for the chain to report. */
  private takeRecording(): LeadMap | StepFailure {
    try {
      return this._cropData(this.bleController.rawDataContainer);
    } catch (err) {
      return err instanceof StepFailure ? err : new StepFailure(tr("ecg.error.createFile"), false);
    }
  }

  /**
   * Checks the recording (a full lead I, an XML file that can be made of it) and keeps
   * it on the phone. A recording that fails its checks is reported and nothing of it is
   * kept or sent.
   */
  private async keepRecording(endTime: Date): Promise<UnsentEcg> {
    const leads = this.recorded;
    if (!leads || leads instanceof StepFailure)
      throw leads ?? new StepFailure(tr("ecg.error.createFile"), false);
    const app = getAppController();
    const factory = app.isFactoryMode();
    const body = createEcgBody(endTime, app.savedDevice, this.bleController.requestedMeasureMode);
    const recording: NewUnsentEcg = {
      owner: app.user ? app.user.encodeHash() : "",
      createdAt: body.created_at,
      measureMode: body.measure_mode as "1L" | "6L",
      device: body.device as Record<string, unknown> | null,
      lead1: leads.get(LeadType.lead1) ?? [],
      lead2: leads.get(LeadType.lead2) ?? [],
      // A factory recording asks nobody: the server keeps its own default for the person.
      targetAnswered: factory,
      isMyData: null,
      memo: "",
    };
    await this.checkXml(recording);
    const entry = await this.outbox.keep(recording);
    this.outbox.hold(entry.localId);
    this.unsent = entry;
    return entry;
  }

  /** The XML file can be made of the recording (it is made again, on its record, for the upload). */
  private async checkXml(recording: NewUnsentEcg): Promise<void> {
    try {
      if (!getAppController().savedDevice) throw new Error("no recorder");
      const trial: UnsentEcg = {
        ...recording,
        localId: "",
        recordId: null,
        createSent: false,
        symptomIds: null,
        uploaded: false,
      };
      await this.outbox.buildXml(trial);
    } catch (err) {
      await this.xmlFailed(err);
    }
  }

  private async xmlFailed(err: unknown): Promise<never> {
    const cause = err instanceof OutboxError ? err.cause : err;
    this.logger.e("ECG XML failed", cause);
    await this.ui.messageDialog(
      tr("ecg.error.createFile.title"),
      cause instanceof Error ? cause.message : String(cause),
    );
    throw new StepFailure(tr("ecg.error.createFile2"), false);
  }

  private async chainFailed(err: unknown, retryAction: () => void): Promise<void> {
    this.ui.showLoading(false);
    if (err instanceof StepFailure) {
      await this._showErrorDialog(err.message, err.retry, err.kept ? KEPT : undefined, retryAction);
      return;
    }
    this.logger.e("completion failed", err);
    await this._showErrorDialog(tr("ecg.error.unexpected"), false, this.unsent ? KEPT : undefined);
  }

  _cropData(rawData: ReadonlyMap<LeadType, readonly Sample[]>): LeadMap {
    let cropped: LeadMap;
    try {
      cropped = cropData(rawData);
    } catch {
      throw new StepFailure(tr("ecg.error.createFile"), false);
    }
    // A recording short of 30 s of lead I has nothing to analyse: never sent, never kept.
    if ((cropped.get(LeadType.lead1)?.length ?? 0) < RECORDING_SAMPLES)
      throw new StepFailure(tr("ecg.error.createFile"), false);
    return cropped;
  }

  async viewMeasureTarget(device: Device | undefined, entry: UnsentEcg): Promise<void> {
    const app = getAppController();
    if (!entry.targetAnswered) {
      const mine = await this.ui.askTarget(app.user?.personalInformation?.name ?? undefined);
      entry = await this.outbox.update(entry.localId, { isMyData: mine, targetAnswered: true });
      this.unsent = entry;
    }
    await this._apiUploadEcgLead(device, entry);
    await this.bleController.disconnect();
    if (app.isFactoryMode()) await this.viewMeasureSymptoms(entry);
    else void this.viewMeasureSymptoms(entry);
  }

  /** The record (made now, or the one made before) and its file. */
  async _apiUploadEcgLead(_device: Device | undefined, entry: UnsentEcg): Promise<void> {
    try {
      const uploaded = await this.outbox.upload(entry.localId);
      this.unsent = uploaded;
      this.createdEcg = this.outbox.recordOf(uploaded);
    } catch (err) {
      throw await this.failureOf(err);
    }
  }

  /** The dialog's words for a failed step of sending. */
  private async failureOf(err: unknown): Promise<unknown> {
    if (!(err instanceof OutboxError)) return err;
    if (err.step === "xml") return this.xmlFailed(err).catch((failure: unknown) => failure);
    const api = err.apiError;
    if (err.step === "create") {
      return new StepFailure(
        `${tr("ecg.error.createData", api ? codesOf(api) : "E003")}\n${tr("ecg.unsent.kept")}`,
        true,
        true,
      );
    }
    if (err.step === "upload") {
      const text = tr("ecg.error.uploadData2", api ? codesOf(api) : "E006");
      // Refused for its content: it was given up, and a retry would be refused again.
      if (err.refused) return new StepFailure(`${text}\n${tr("ecg.unsent.refused")}`, false);
      return new StepFailure(`${text}\n${tr("ecg.unsent.kept")}`, true, true);
    }
    return new StepFailure(`${tr("ecg.save.error")}\n${tr("ecg.unsent.kept")}`, true, true);
  }

  async viewMeasureSymptoms(entry: UnsentEcg): Promise<void> {
    const app = getAppController();
    if (app.isFactoryMode()) {
      const d = app.savedDevice;
      const memo = `MAC(ID) : ${d?.mac ?? "null"}\nSN : ${d?.serialNumber ?? "null"}\nFW : ${d?.firmwareVersion ?? "null"}`;
      entry = await this.outbox.update(entry.localId, { memo, symptomIds: [-1] });
    } else if (entry.symptomIds === null) {
      const ids = await this.ui.askSymptoms();
      entry = await this.outbox.update(entry.localId, { symptomIds: ids });
    }
    this.unsent = entry;
    await this.saveAndAnalyse(entry);
  }

  private async saveAndAnalyse(entry: UnsentEcg): Promise<void> {
    this.ui.showLoading(true);
    let result: ECG | undefined;
    try {
      let id: number;
      try {
        id = await this.outbox.saveDetails(entry.localId);
      } catch (err) {
        throw await this.failureOf(err);
      }
      // The server has it all: nothing is left to keep on the phone, and what else waits goes too.
      this.unsent = null;
      void this.outbox.sendAll().catch((err) => this.logger.e("kept recordings not sent", err));
      try {
        result = await this._getNimbraResult(id);
      } catch {
        result = undefined;
      }
      if (!result) throw new StepFailure(tr("ecg.analysis.notComplete"), false);
    } catch (err) {
      this.ui.showLoading(false);
      const failure = err instanceof StepFailure ? err : null;
      if (!failure) this.logger.e("save and analysis failed", err);
      await this._showErrorDialog(
        failure?.message ?? tr("ecg.error.unexpected"),
        failure?.retry ?? false,
        "measureSymptoms",
        () => void this.saveAndAnalyse(entry),
        "",
      );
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

  async _getNimbraResult(recordId: number): Promise<ECG | undefined> {
    return await this.analysisRest().getEcgResultV2(recordId);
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
    const kept = this.unsent;
    if (kept) {
      // Kept on the phone for later: a record that never got its file does not stay on the server.
      this.outbox.release(kept.localId);
      await this.outbox.withdrawRecord(kept.localId);
    }
    if (location === "measureSymptoms" || location === KEPT) await this.openHistory();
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

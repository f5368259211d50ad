import { action, makeObservable, observable, observableRef, reaction } from "mobx";
import type { LeadState } from "../../../bluetooth/ble-io";
import { Electrode } from "../../../bluetooth/ecg/lead-types";
import { getAppController } from "../../../controller/app-controller";
import { QUONBluetoothState } from "../../../controller/ble-controller";
import { SignalPeakController } from "../../../controller/signal-peak-controller";
import { tr } from "../../../i18n";
import { ConnectError } from "../../../model/connect-error";
import { defineEnum, type MemberOf } from "../../../model/enum";
import { MeasureMode } from "../../../model/enums";
import type { Subscription } from "../../../platform/ble";
import { navigator } from "../../../router/navigator";
import { registry } from "../../../router/registry";
import { showToast, TOAST_ERROR_COLOR } from "../../../util/toast";
import { type EcgMeasureController, EcgMeasurePageController } from "./ecg-measure-controller";
import type { EcgMeasureUi } from "./ecg-measure-port";
import { listenBluetoothState } from "./ecg-measure-ready-controller";

export const ConnectStep = defineEnum("ConnectStep", [
  "ready",
  "connect",
  "contactFront",
  "contactAll",
] as const);
export type ConnectStep = MemberOf<typeof ConnectStep>;

export const STEP_TIMEOUT_MS = 10_000;
export const BACK_WAIT_MS = 5_000;
export const FACTORY_SCAN_DELAY_MS = 3_000;
export const MEASURE_DRAW_ROUTE = "/ecg/measureDraw";
/** A scan that keeps answering "already scanning" is not asked again without end. */
const SCAN_RETRY_LIMIT = 3;

/** Front contact: both arms touch; back contact: the right arm and the left leg. */
export function contactFlags(state: LeadState): { front: boolean; back: boolean } {
  const ra = state.get(Electrode.RA) === true;
  const la = state.get(Electrode.LA);
  const ll = state.get(Electrode.LL);
  return { front: ra && la !== undefined ? la : false, back: ra && ll !== undefined ? ll : false };
}

/** The step a lead-state event leads to (the step before `contactAll` only moves forward or back to `connect`). */
export function nextStep(step: ConnectStep, sixLead: boolean, front: boolean, back: boolean): ConnectStep {
  if (step === ConnectStep.ready || step === ConnectStep.contactAll) return step;
  if (!sixLead) return front ? ConnectStep.contactAll : step;
  if (front && back) return ConnectStep.contactAll;
  if (front && !back) return ConnectStep.contactFront;
  if (!front && !back && step === ConnectStep.contactFront) return ConnectStep.connect;
  return step;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The connection phase of a measurement: scan and connect, follow the electrode
 * contact step by step, guard each step with a time-out, and start the recording.
 */
export class EcgMeasureDeviceConnectController extends EcgMeasurePageController {
  connectStep: ConnectStep = ConnectStep.ready;
  countdownText = "3";
  isHelpOpen = false;
  /** Moves on every restart of the start countdown that no step or contact change caused. */
  countdownRound = 0;
  /** The start packet has gone out: leaving the app no longer asks to go back. */
  measureStarted = false;
  timeoutTimer: ReturnType<typeof setTimeout> | null = null;
  connectStepSubscription: Subscription | null = null;
  backTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(measureController: EcgMeasureController, ui: EcgMeasureUi) {
    super(measureController, ui);
    makeObservable(this, {
      connectStep: observableRef,
      countdownText: observable,
      isHelpOpen: observable,
      countdownRound: observable,
      setConnectStep: action,
      setCountdownText: action,
      setHelpOpen: action,
      restartCountdown: action,
    });
  }

  setConnectStep(step: ConnectStep): void {
    this.connectStep = step;
  }

  setCountdownText(text: string): void {
    this.countdownText = text;
  }

  setHelpOpen(open: boolean): void {
    this.isHelpOpen = open;
  }

  restartCountdown(): void {
    this.countdownRound += 1;
  }

  get sixLead(): boolean {
    return this.bleController.requestedMeasureMode === MeasureMode.limb;
  }

  /** Every electrode the mode needs touches the skin. */
  get contactComplete(): boolean {
    const m = this.measureController;
    return m.frontContact && (!this.sixLead || m.backContact);
  }

  override async setStream(): Promise<void> {
    void super.setStream();
    const m = this.measureController;
    this.connectStepSubscription?.cancel();
    const stopStep = reaction(
      () => this.connectStep,
      (step) => {
        if (step !== ConnectStep.ready) this.refreshTimeoutTimer();
      },
    );
    this.connectStepSubscription = { cancel: async () => stopStep() };
    await m.bluetoothStateSubscription?.cancel();
    m.bluetoothStateSubscription = listenBluetoothState(m, (state) => {
      void this.onBluetoothState(state);
    });
    await m.leadStateSubscription?.cancel();
    m.leadStateSubscription = this.bleController.leadState((state) => this.onLeadState(state));
  }

  override async clearStream(): Promise<void> {
    const sub = this.connectStepSubscription;
    this.connectStepSubscription = null;
    await sub?.cancel();
    await super.clearStream();
    this.cancelTimeout();
    this.cancelBackTimer();
  }

  cancelTimeout(): void {
    if (this.timeoutTimer) clearTimeout(this.timeoutTimer);
    this.timeoutTimer = null;
  }

  cancelBackTimer(): void {
    if (this.backTimer) clearTimeout(this.backTimer);
    this.backTimer = null;
  }

  refreshTimeoutTimer(): void {
    this.cancelTimeout();
    this.timeoutTimer = setTimeout(() => {
      this.timeoutTimer = null;
      void this.openScanTimeOutDialog();
    }, STEP_TIMEOUT_MS);
  }

  async onBluetoothState(state: QUONBluetoothState): Promise<void> {
    if (state !== QUONBluetoothState.connecting) this.cancelBackTimer();
    if (await this.openReadinessDialog(state, "ECG_connect")) return;
    switch (state) {
      case QUONBluetoothState.connecting:
        return;
      case QUONBluetoothState.connected:
        await this.onConnected();
        return;
      case QUONBluetoothState.scanTimeout:
        if (!this.isHelpOpen) await this.openScanTimeOutDialog();
        return;
      case QUONBluetoothState.errorConnect:
        await this.connectErrorDialog(5001);
        return;
      case QUONBluetoothState.errorConnectTimeout:
        await this.connectErrorDialog(5004);
        return;
      default:
        this.setConnectStep(ConnectStep.ready);
    }
  }

  private async onConnected(): Promise<void> {
    this.setConnectStep(ConnectStep.connect);
    const m = this.measureController;
    try {
      await m.updateBatteryState();
    } catch (err) {
      this.logger.e("updateBatteryState failed", err);
    }
    const device = getAppController().savedDevice;
    if (!device) return;
    // A second "connected" replaces the watch rather than adding one.
    const old = m.batteryStateSubscription;
    m.batteryStateSubscription = null;
    await old?.cancel();
    // Each report moves the counter, so a "charging" report is seen even when the
    // flag was already true; a recorder that is charging when the watch starts counts too.
    const stop = reaction(
      () => [device.batteryReportCount, device.isCharging] as const,
      ([, charging]) => {
        if (charging) void this.chargingDialog();
      },
      { fireImmediately: true },
    );
    m.batteryStateSubscription = { cancel: async () => stop() };
  }

  private chargingDialog(): Promise<void> {
    return this.openOneButtonCloseDialog(
      () => this.pageBack(),
      "Device_charging_dialog",
      tr("orvel.battery.error.msg"),
      tr("orvel.battery.error"),
    );
  }

  onLeadState(state: LeadState): void {
    if (this.connectStep === ConnectStep.ready) return;
    const { front, back } = contactFlags(state);
    this.measureController.setContact(front, back);
    if (this.isHelpOpen) return;
    const next = nextStep(this.connectStep, this.sixLead, front, back);
    if (next !== this.connectStep) this.setConnectStep(next);
    if (this.contactComplete) this.refreshTimeoutTimer();
  }

  async startScan(retries = 0): Promise<void> {
    if (getAppController().isFactoryMode()) await sleep(FACTORY_SCAN_DELAY_MS);
    if (!(await this.bleController.checkPermission())) return;
    const answer = await this.bleController.startScan();
    if (retries >= SCAN_RETRY_LIMIT) return;
    if (answer === ConnectError.needPermission) {
      await this.startScan(retries + 1);
    } else if (answer === ConnectError.alreadyScan) {
      await this.bleController.stopScan();
      await this.startScan(retries + 1);
    }
  }

  async openScanTimeOutDialog(): Promise<void> {
    if (navigator.isModalOpen) return;
    await this.clearStream();
    void getAppController()
      .setCurrentScreen("ConnectHelpDialog")
      .catch((err) => this.logger.e("setCurrentScreen failed", err));
    const result = await this.ui.connectHelp(this.bleController.foundOtherDevice);
    await this.pageBack({ deviceChangePage: result === true });
  }

  async disconnectAndBack(): Promise<void> {
    if (this.bleController.bluetoothState === QUONBluetoothState.connecting) {
      showToast(tr("orvel.connecting"), { backgroundColor: TOAST_ERROR_COLOR });
      // One wait at a time: a second press starts the 5 s again.
      this.cancelBackTimer();
      this.backTimer = setTimeout(() => {
        this.backTimer = null;
        void this.openScanTimeOutDialog();
      }, BACK_WAIT_MS);
      return;
    }
    await this.pageBack();
  }

  connectErrorDialog(code: number): Promise<void> {
    return this.openOneButtonCloseDialog(
      () => this.pageBack(),
      `Device_connect_error_dialog(${code})`,
      tr("orvel.connect.error.msg2", String(code)),
      tr("orvel.connect.error.title"),
    );
  }

  /**
   * The start countdown ended. The recorder starts only when the next page can be
   * opened (a device with its link, a healthy server); when that page then cannot be
   * opened after all, the recorder is stopped and the countdown runs again.
   * True when the live page was opened.
   */
  async startMeasurement(): Promise<boolean> {
    if (!this.contactComplete || this.measureStarted) return false;
    const app = getAppController();
    if (!app.savedDevice?.bleDevice || !(await app.checkServerHealth())) {
      this.restartCountdown();
      return false;
    }
    this.measureStarted = true;
    await this.bleController.writePacketMeasureStart();
    await this.clearStream();
    const moved = await this.movePage(MEASURE_DRAW_ROUTE, true, { clearTowPage: true, serverChecked: true });
    if (moved) return true;
    await this.bleController.writePacketMeasureStop();
    // The stop takes the beat detector away; the next attempt needs one again.
    if (!registry.isRegistered(SignalPeakController.key)) {
      const put = () => registry.put(SignalPeakController.key, new SignalPeakController());
      const owner = this.measureController.readyRouteKey;
      if (owner) registry.buildInRoute(owner, put);
      else put();
    }
    this.measureStarted = false;
    if (this.pageAlive) {
      if (!this.connectStepSubscription) await this.setStream();
      this.restartCountdown();
    }
    return false;
  }
}

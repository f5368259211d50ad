/*
 * Stands in for the recorder connection and the dialogs so that the measurement controllers run
 * without Bluetooth or a screen. A test sets the state, the contacts and the prepared answers, the
 * controllers react through the same subscriptions and calls, and the test then reads back what
 * was logged. The Bluetooth state is observable because reactions must fire when it changes.
 */
import { makeObservable, observable, observableRef, runInAction } from "mobx";
import type { LeadState } from "../../../bluetooth/ble-io";
import type { BleController, QUONBluetoothState } from "../../../controller/ble-controller";
import { QUONBluetoothState as State } from "../../../controller/ble-controller";
import { ConnectError } from "../../../model/connect-error";
import type { MeasureMode } from "../../../model/enums";
import type { EcgMeasureUi, OneButtonDialogSpec } from "./ecg-measure-port";

/** A recorder connection for the measurement controllers' tests: it records what it is asked. */
export class FakeBle {
  bluetoothState: QUONBluetoothState = State.on;
  requestedMeasureMode: MeasureMode | null = null;
  foundOtherDevice = false;
  lead: LeadState = new Map();
  permission = true;
  /**
   * Taken from the front, one per startScan; once empty, each further scan answers none.
   */
  scanAnswers: ConnectError[] = [];
  /** Signal notifications taken so far: a test moves it on while the recorder is sending. */
  signalCount = 0;
  readonly calls: string[] = [];
  private leadListeners = new Set<(s: LeadState) => void>();

  constructor() {
    makeObservable(this, { bluetoothState: observableRef, foundOtherDevice: observable });
  }

  setState(state: QUONBluetoothState): void {
    runInAction(() => (this.bluetoothState = state));
  }

  setLead(entries: [unknown, boolean][]): void {
    this.lead = new Map(entries) as LeadState;
    // Walks a copy, so a listener may cancel itself or add another while being notified.
    for (const l of [...this.leadListeners]) l(this.lead);
  }

  async checkPermission(): Promise<boolean> {
    this.calls.push("checkPermission");
    // A refusal shows twice, as the false answer and as a state change that listeners see.
    if (!this.permission) this.setState(State.unauthorizedPermission);
    return this.permission;
  }
  async startScan(): Promise<ConnectError> {
    this.calls.push("startScan");
    return this.scanAnswers.shift() ?? ConnectError.none;
  }
  async stopScan(): Promise<void> {
    this.calls.push("stopScan");
  }
  async disconnect(): Promise<void> {
    this.calls.push("disconnect");
    this.requestedMeasureMode = null;
    this.setState(State.on);
  }
  dispose(): void {
    this.calls.push("dispose");
  }
  async updateBatteryState(): Promise<void> {
    this.calls.push("updateBatteryState");
  }
  leadState(listener: (s: LeadState) => void) {
    this.leadListeners.add(listener);
    // A new listener gets the current contacts at once, before it holds its cancel handle.
    listener(this.lead);
    return { cancel: async () => void this.leadListeners.delete(listener) };
  }
  restartHeartRate(): void {
    this.calls.push("restartHeartRate");
  }
  async writePacketMeasureStart(): Promise<void> {
    this.calls.push("start");
  }
  async writePacketMeasureStop(): Promise<void> {
    this.calls.push("stop");
  }

  /**
   * The cast bypasses type checking: a BleController member missing here fails only when it is
   * used.
   */
  get asBle(): BleController {
    return this as unknown as BleController;
  }
}

/** The pages' dialogs, answered by the test. */
export class FakeUi implements EcgMeasureUi {
  readonly dialogs: OneButtonDialogSpec[] = [];
  readonly helps: boolean[] = [];
  helpAnswer: boolean | undefined = undefined;
  async oneButtonDialog(spec: OneButtonDialogSpec): Promise<void> {
    this.dialogs.push(spec);
  }
  async connectHelp(otherDeviceFound: boolean): Promise<boolean | undefined> {
    this.helps.push(otherDeviceFound);
    return this.helpAnswer;
  }
}

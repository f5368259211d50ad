import { action, makeObservable, observable, reaction, runInAction } from "mobx";
import { getAccessToken, getAppController, setSavedDevice } from "../../../controller/app-controller";
import { type BleController, deviceNameList, QUONBluetoothState } from "../../../controller/ble-controller";
import { tr } from "../../../i18n";
import { ConnectError } from "../../../model/connect-error";
import type { MeasureMode } from "../../../model/enums";
import type { ScanResult } from "../../../platform/ble";
import { navigator, normalizeRouteName } from "../../../router/navigator";
import { controllerKey, registry } from "../../../router/registry";
import { describeError, getLogger } from "../../../util/logger";
import { checkBluetoothFunctionState } from "../../../util/signal-util";
import { showToast } from "../../../util/toast";
import {
  MALL_TAB,
  ORVEL_BASE_CONTROLLER_KEY,
  OrvelBaseController,
} from "../orvel-base/orvel-base-controller";
import {
  askToSwitchBluetoothOn,
  closeOpenModals,
  openSettings,
  readinessDialog,
} from "./ecg-measure-controller";
import type { EcgMeasureUi } from "./ecg-measure-port";

export const REGIST_ORVEL_DEVICE_CONTROLLER_KEY = controllerKey("RegistOrvelDeviceController");
export const MEASURE_READY_ROUTE = "/ecg/measureReady";
export const ORVEL_INTRO_ROUTE = "/ecg/orvelIntro";
const TAB_FRAME_ROUTE = normalizeRouteName("orvelBase");
/** The error colour at 40 %. */
const CONNECT_ERROR_TOAST_COLOR = 0x66de665d;
/** A search that has found nothing this long says what to check (it goes on searching). */
export const SEARCH_HINT_MS = 10_000;

type Cancel = { cancel: () => Promise<void> };

/** What the page shows for the controller: the dialogs of a Bluetooth state that stops the scan. */
export type RegistUi = Pick<EcgMeasureUi, "oneButtonDialog">;

/**
 * The registration page's logic. It forgets the registered recorder, scans without a
 * time-out through its own recorder connection, stores the recorder that bonds and
 * then offers to measure or to watch the guide. In factory mode it lists the recorders
 * in range instead, strongest first, and starts a measurement on the one picked.
 */
export class RegistOrvelDeviceController {
  readonly logger = getLogger("RegistOrvelDevice");
  readonly factory: boolean;
  isRegistered = false;
  /** The registration search has found nothing for a while: the page says what to check. */
  searchHint = false;
  private searchHintTimer: ReturnType<typeof setTimeout> | null = null;
  /** Factory mode: the picked row's index in `deviceList`. */
  selectedIndex: number | null = null;
  /** Counts view-state updates; the factory page prints its positions after each one. */
  viewUpdates = 0;
  /** A factory connection is being made. */
  connecting = false;
  bluetoothStateSubscription: Cancel | null = null;
  scanResultSubscription: Cancel | null = null;
  /** The page's stack entry, closed by identity. */
  entryId: number | null = null;
  private leaving = false;
  private closed = false;

  constructor(
    readonly bleController: BleController,
    private readonly ui: RegistUi,
    options: { factory?: boolean } = {},
  ) {
    this.factory = options.factory ?? getAppController().isFactoryMode();
    makeObservable<RegistOrvelDeviceController, "setState" | "setSearchHint">(this, {
      isRegistered: observable,
      searchHint: observable,
      selectedIndex: observable,
      viewUpdates: observable,
      connecting: observable,
      setState: action,
      setRegistered: action,
      setSearchHint: action,
    });
  }

  private setSearchHint(on: boolean): void {
    this.searchHint = on;
  }

  /** Starts the wait after which a search that found nothing says what to check. */
  private startSearchHint(): void {
    this.stopSearchHint();
    this.searchHintTimer = setTimeout(() => {
      this.searchHintTimer = null;
      this.setSearchHint(true);
    }, SEARCH_HINT_MS);
  }

  private stopSearchHint(): void {
    if (this.searchHintTimer !== null) clearTimeout(this.searchHintTimer);
    this.searchHintTimer = null;
    this.setSearchHint(false);
  }

  /** Registers the page's controller; it is closed with the route that built it. */
  static register(bleController: BleController, ui: RegistUi): RegistOrvelDeviceController {
    return registry.put(
      REGIST_ORVEL_DEVICE_CONTROLLER_KEY,
      new RegistOrvelDeviceController(bleController, ui),
    );
  }

  /** The view-state update: `change` applied, then one more update counted. */
  setState(change: () => void = () => {}): void {
    change();
    this.viewUpdates++;
  }

  setRegistered(on: boolean): void {
    this.isRegistered = on;
  }

  /**
   * The rows of the factory list: the scan results that are recorders, strongest first.
   * A device that only shares the recorder's services (any accessory may advertise
   * Device Information) is never offered.
   */
  get deviceList(): readonly ScanResult[] {
    return this.bleController.scanResultList.filter((r) =>
      deviceNameList(r.device.platformName || r.advertisedName),
    );
  }

  /** Both measurement buttons look active once a row is picked. */
  get canMeasure(): boolean {
    return this.bleController.selectedDevice !== null && this.selectedIndex !== null;
  }

  /** Started by the page after its first frame. */
  async start(entryId: number | null): Promise<void> {
    this.entryId = entryId;
    this.bluetoothStateSubscription = this.listen(
      () => this.bleController.bluetoothState,
      (state) => void this.onBluetoothState(state),
    );
    try {
      if (await this.bleController.isConnected()) await this.bleController.disconnect();
      await this.startScan();
    } catch (err) {
      this.logger.e(`startScan ${describeError(err)}`, err);
    }
  }

  private listen<T>(read: () => T, handle: (value: T) => void): Cancel {
    const stop = reaction(read, handle);
    return { cancel: async () => stop() };
  }

  /** Forgets the registered recorder, then scans (a registration scan, or the factory list). */
  async startScan(retried = false): Promise<void> {
    if (!(await this.bleController.checkPermission())) return;
    await setSavedDevice(undefined);
    if (this.factory) {
      await this.startFactoryScan();
      return;
    }
    this.startSearchHint();
    const answer = await this.bleController.startScan({ ignoreTimeout: true, isRegist: true });
    if (answer !== ConnectError.none) this.stopSearchHint();
    if (answer === ConnectError.turnOff) {
      // Switched off before the page opened: no later state change would tell the user.
      const state = this.bleController.bluetoothState;
      const off = state === QUONBluetoothState.off || state === QUONBluetoothState.turningOff;
      await this.onBluetoothState(off ? QUONBluetoothState.off : QUONBluetoothState.unauthorizedLocation);
    } else if (answer === ConnectError.alreadyConnected) {
      await this.deviceDisconnect();
    } else if (answer === ConnectError.alreadyScan && !retried) {
      // A scan left over from another screen: end it and look once more.
      await this.bleController.stopScan({ connecting: true });
      await this.startScan(true);
    }
  }

  private async startFactoryScan(): Promise<void> {
    await this.bleController.stopScan();
    this.setState(() => {
      this.selectedIndex = null;
    });
    await this.scanResultSubscription?.cancel();
    this.scanResultSubscription = this.listen(
      () => this.deviceList,
      (list) => this.onDeviceList(list),
    );
    await this.bleController.startScanFactory();
  }

  /**
   * A new factory list. The pick follows its recorder by identity as the rows re-sort by
   * signal strength; a recorder that has left the list is no longer picked.
   */
  private onDeviceList(list: readonly ScanResult[]): void {
    const picked = this.bleController.selectedDevice;
    const at = picked ? list.findIndex((r) => r.device.remoteId === picked.remoteId) : -1;
    if (at === this.selectedIndex && (at >= 0 || picked === null)) return;
    this.setState(() => {
      if (at < 0) {
        this.bleController.selectedDevice = null;
        this.selectedIndex = null;
      } else {
        this.selectedIndex = at;
      }
    });
  }

  /** Factory mode: a row was tapped. */
  select(index: number): void {
    const row = this.deviceList[index];
    if (!row || this.connecting) return;
    this.setState(() => {
      this.bleController.selectedDevice = row.device;
      this.selectedIndex = index;
    });
  }

  /** The handler of each new Bluetooth state. */
  async onBluetoothState(state: QUONBluetoothState): Promise<void> {
    // Anything but the search going on (a recorder found, the adapter off, a failure)
    // ends the wait for the hint.
    if (state !== QUONBluetoothState.on) this.stopSearchHint();
    if (state === QUONBluetoothState.off) {
      // The page stays open; the scan starts again only when the page is opened again.
      closeOpenModals();
      await askToSwitchBluetoothOn();
      return;
    }
    const d = readinessDialog(state, "ECG_ready");
    if (d) {
      // The page stays open; the scan starts again only when the page is opened again.
      await this.openOneButtonCloseDialog(() => openSettings(d.settings), tr(d.message), tr(d.title));
      return;
    }
    if (state === QUONBluetoothState.connected) {
      this.setRegistered(true);
      await setSavedDevice(getAppController().savedDevice);
      await this.deviceDisconnect();
    } else if (state === QUONBluetoothState.errorConnect) {
      showToast(tr("orvel.connect.error.msg"), { backgroundColor: CONNECT_ERROR_TOAST_COLOR });
      await this.back();
    }
  }

  async openOneButtonCloseDialog(
    callback: () => Promise<unknown>,
    message: string,
    title: string,
  ): Promise<void> {
    closeOpenModals();
    await this.ui.oneButtonDialog({ dialogName: "", title, message });
    await callback();
  }

  /** Ends the page's reactions, then releases the page's own recorder connection. */
  async deviceDisconnect(): Promise<void> {
    await this.cancelSubscriptions();
    await this.bleController.disconnect();
  }

  private async cancelSubscriptions(): Promise<void> {
    const subs = [this.scanResultSubscription, this.bluetoothStateSubscription];
    this.scanResultSubscription = null;
    this.bluetoothStateSubscription = null;
    for (const s of subs) await s?.cancel();
  }

  /** The back arrow and the back key. */
  async back(): Promise<void> {
    if (this.leaving) return;
    this.leaving = true;
    try {
      await this.bleController.stopScan({ connecting: true });
    } catch (err) {
      this.logger.e(`stopScan ${describeError(err)}`, err);
    }
    this.closePage();
  }

  private closePage(): void {
    if (this.entryId !== null) navigator.close(this.entryId);
  }

  /** Replaces this page, once: a second tap while the next page loads does nothing. */
  private replaceBy(route: string, args?: unknown): void {
    if (this.leaving) return;
    this.leaving = true;
    navigator.off(route, args).catch((err) => {
      this.leaving = false;
      this.logger.e(`open ${route} failed`, err);
    });
  }

  measureNow(): void {
    this.replaceBy(MEASURE_READY_ROUTE);
  }

  watchHowTo(): void {
    this.replaceBy(ORVEL_INTRO_ROUTE, true);
  }

  /** The shop button: the tab frame below shows its shop tab. */
  async buyOrvel(): Promise<void> {
    if (this.leaving) return;
    this.leaving = true;
    const base = registry.findOrPut(ORVEL_BASE_CONTROLLER_KEY, () => new OrvelBaseController());
    const token = await getAccessToken();
    runInAction(() => {
      base.accessToken = token;
      base.changeTab(MALL_TAB);
    });
    navigator.until((entry) => normalizeRouteName(entry.name) === TAB_FRAME_ROUTE);
  }

  /** Factory mode: connects the picked recorder and starts a measurement in `mode` on it. */
  async goFactoryMeasure(mode: MeasureMode): Promise<void> {
    const device = this.bleController.selectedDevice;
    if (device === null || this.connecting) return;
    this.setState(() => {
      this.connecting = true;
    });
    try {
      await this.bleController.procConnect(device, true, true);
      // A link that could not be set up ends without an error of its own.
      if (!this.isRegistered) throw new Error(`${device.remoteId} did not connect`);
      await this.deviceDisconnect();
      await this.movePage(mode);
    } catch (err) {
      this.logger.e(`goFactoryMeasure ${describeError(err)}`, err);
      this.setState(() => {
        this.bleController.selectedDevice = null;
        this.selectedIndex = null;
      });
    } finally {
      this.setState(() => {
        this.connecting = false;
      });
    }
  }

  async movePage(mode: MeasureMode): Promise<void> {
    if (!(await checkBluetoothFunctionState())) return;
    this.replaceBy(MEASURE_READY_ROUTE, mode);
  }

  /** Runs when the page's route leaves. */
  async onClose(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.stopSearchHint();
    try {
      if (this.factory) {
        // The measurement that follows makes its own connection; this one is left as it is.
        await this.cancelSubscriptions();
      } else {
        await this.bleController.stopScan();
        await this.deviceDisconnect();
      }
    } catch (err) {
      this.logger.e(`close ${describeError(err)}`, err);
    } finally {
      this.bleController.dispose();
    }
  }
}

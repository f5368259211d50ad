import { action, makeObservable, observable } from "mobx";
import { getAppController } from "../../../controller/app-controller";
import { BleController, QUONBluetoothState } from "../../../controller/ble-controller";
import { tr } from "../../../i18n";
import type { Subscription } from "../../../platform/ble";
import { keepAwake } from "../../../platform/keep-awake";
import { launcher } from "../../../platform/launcher";
import { navigator } from "../../../router/navigator";
import { controllerKey, registry } from "../../../router/registry";
import { getLogger } from "../../../util/logger";
import { showDialogBluetoothNotAvailable } from "../../../util/signal-util";
import type { EcgMeasureUi } from "./ecg-measure-port";

const log = getLogger("EcgMeasurePageController");

export const ECG_MEASURE_CONTROLLER_KEY = controllerKey("EcgMeasureController");
export const TAB_FRAME_ROUTE = "/orvelBase";
export const DEVICE_MANAGE_ROUTE = "/mypage/deviceManage";

export interface EcgMeasureControllerOptions {
  /** Makes the recorder connection of the measurement (tests hand in a double). */
  makeBle?: () => BleController;
}

const newBle = () => new BleController({ useSignalPeakController: true });

type SettingsPage = "app" | "location";

/**
 * Bluetooth switched off before a recording: the app's one question for it, the one the
 * home card asks too (cancel, or confirm for the Bluetooth settings). Completes when it is closed.
 */
export function askToSwitchBluetoothOn(dialogName?: string): Promise<void> {
  return showDialogBluetoothNotAvailable(true, { dialogName });
}

/**
 * The dialog each other Bluetooth state that stops a measurement opens (permissions,
 * location), and the settings page after it. Bluetooth off asks `askToSwitchBluetoothOn`.
 */
export function readinessDialog(
  state: QUONBluetoothState,
  prefix: "ECG_ready" | "ECG_connect",
): { dialogName: string; title: string; message: string; settings: SettingsPage } | null {
  if (state === QUONBluetoothState.unauthorizedPermission) {
    return {
      dialogName: `${prefix}_permission_dialog`,
      title: "bluetooth.both.msg",
      message: "bluetooth.orvel.both.msg",
      settings: "app",
    };
  }
  if (state === QUONBluetoothState.unauthorizedLocation) {
    return {
      dialogName: `${prefix}_location_OFF_dialog`,
      title: "bluetooth.location.title",
      message: "bluetooth.location.msg",
      settings: "location",
    };
  }
  return null;
}

export function openSettings(page: SettingsPage): Promise<boolean> {
  if (page === "app") return launcher.openAppSettings();
  return launcher.openLocationSettings();
}

/**
 * The state one measurement shares over its pages: the recorder connection, the
 * subscriptions of whichever page is active, and the two electrode-contact flags.
 */
export class EcgMeasureController {
  static readonly key = ECG_MEASURE_CONTROLLER_KEY;
  readonly bleController: BleController;
  readonly makeBle: () => BleController;
  leadStateSubscription: Subscription | null = null;
  bluetoothStateSubscription: Subscription | null = null;
  batteryStateSubscription: Subscription | null = null;
  frontContact = false;
  backContact = false;
  /** The readiness page's registry route: the shared controller lives and dies with it. */
  readyRouteKey: string | null = null;
  /** The readiness page's stack entry, closed by identity at the end of the flow. */
  readyEntryId: number | null = null;
  private closed = false;

  constructor(options: EcgMeasureControllerOptions = {}) {
    this.makeBle = options.makeBle ?? newBle;
    this.bleController = this.makeBle();
    makeObservable(this, { frontContact: observable, backContact: observable, setContact: action });
  }

  /** Registers a fresh shared controller, owned by the readiness page's route when that is known. */
  static register(options: EcgMeasureControllerOptions, readyRouteKey: string | null): EcgMeasureController {
    const put = () => registry.put(ECG_MEASURE_CONTROLLER_KEY, new EcgMeasureController(options));
    const made = readyRouteKey ? registry.buildInRoute(readyRouteKey, put) : put();
    made.readyRouteKey = readyRouteKey;
    return made;
  }

  setContact(front: boolean, back: boolean): void {
    this.frontContact = front;
    this.backContact = back;
  }

  async updateBatteryState(): Promise<void> {
    await this.bleController.updateBatteryState();
  }

  checkPermission(): Promise<boolean> {
    return this.bleController.checkPermission();
  }

  /** Cancels the three subscriptions without waiting and forgets them. */
  cancelSubscriptions(): Promise<void>[] {
    const subs = [this.leadStateSubscription, this.bluetoothStateSubscription, this.batteryStateSubscription];
    this.leadStateSubscription = null;
    this.bluetoothStateSubscription = null;
    this.batteryStateSubscription = null;
    return subs.filter((s) => s !== null).map((s) => s.cancel().catch((err) => log.e("cancel failed", err)));
  }

  /** Runs once, when the registry lets the controller go: the recorder is released. */
  async onClose(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await Promise.all(this.cancelSubscriptions());
    try {
      await this.bleController.disconnect();
      await this.bleController.stopScan();
    } finally {
      this.bleController.dispose();
    }
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Lets the registry remove this controller, if it is still the one registered. */
  async remove(): Promise<void> {
    if (registry.tryFind(ECG_MEASURE_CONTROLLER_KEY) === this)
      await registry.delete(ECG_MEASURE_CONTROLLER_KEY);
    else await this.onClose();
  }
}

export interface MovePageOptions {
  clearTowPage?: boolean;
  /** The server was checked just before; the check is not made again. */
  serverChecked?: boolean;
}

/**
 * The operations every page of a measurement shares: the screen kept on, the
 * subscriptions cleared, the next page opened, going back, the dialog of a failed
 * step. Pages are closed by their own stack entry, never by counting pops.
 */
export class EcgMeasurePageController {
  measureController: EcgMeasureController;
  /** The page's own stack entry, attached when the page is first drawn. */
  entryId: number | null = null;
  protected readonly logger = getLogger(this);

  constructor(
    measureController: EcgMeasureController,
    readonly ui: EcgMeasureUi,
  ) {
    this.measureController = measureController;
  }

  get bleController(): BleController {
    return this.measureController.bleController;
  }

  attach(entryId: number): void {
    this.entryId = entryId;
  }

  /** Whether the page's entry still stands in the stack. */
  get pageAlive(): boolean {
    return this.entryId !== null && navigator.entries.some((e) => e.id === this.entryId);
  }

  async setStream(): Promise<void> {
    try {
      await keepAwake.keepAwake();
    } catch (err) {
      this.logger.e("keepAwake failed", err);
    }
  }

  async clearStream(): Promise<void> {
    keepAwake.allowSleep().catch((err) => this.logger.e("allowSleep failed", err));
    this.measureController.cancelSubscriptions();
  }

  /**
   * Opens `route` above this page and waits until it is left. False when nothing was
   * opened (the server is not healthy, or the page could not be built); the streams
   * are then as they were.
   */
  async movePage(route: string, closeOnReturn: boolean, options: MovePageOptions = {}): Promise<boolean> {
    if (!options.serverChecked && !(await getAppController().checkServerHealth())) return false;
    await this.clearStream();
    const shared = this.measureController;
    try {
      await navigator.toNamed(route);
    } catch (err) {
      this.logger.e(`movePage ${route} failed`, err);
      if (this.pageAlive) await this.setStream();
      return false;
    }
    if (closeOnReturn) {
      await shared.remove();
      this.closeEntry(this.entryId);
      if (options.clearTowPage) this.closeEntry(shared.readyEntryId);
    } else if (this.pageAlive) {
      this.reacquire(shared);
    }
    return true;
  }

  /** Takes the registered shared controller again, or registers a new one for the readiness page. */
  protected reacquire(previous: EcgMeasureController): void {
    const found = registry.tryFind<EcgMeasureController>(ECG_MEASURE_CONTROLLER_KEY);
    if (found && !found.isClosed) {
      this.measureController = found;
      return;
    }
    const made = EcgMeasureController.register({ makeBle: previous.makeBle }, previous.readyRouteKey);
    made.readyEntryId = previous.readyEntryId;
    this.measureController = made;
  }

  protected closeEntry(id: number | null): void {
    if (id !== null) navigator.close(id);
  }

  async pageBack(options: { deviceChangePage?: boolean } = {}): Promise<void> {
    await this.clearStream();
    await this.measureController.bleController.disconnect();
    if (options.deviceChangePage === true) {
      navigator.until((entry) => {
        log.d(`current result : ${entry.name}`);
        return entry.name === TAB_FRAME_ROUTE;
      });
      void navigator.toNamed(DEVICE_MANAGE_ROUTE);
    } else {
      this.closeEntry(this.entryId);
    }
  }

  /** `pageBack` as a value, for dialog callbacks. */
  get pageBackAction(): () => Promise<void> {
    return () => this.pageBack();
  }

  /**
   * For a Bluetooth state that stops the measurement: its dialog, then the matching
   * settings page, and this page closes. False for any other state.
   */
  protected async openReadinessDialog(
    state: QUONBluetoothState,
    prefix: "ECG_ready" | "ECG_connect",
  ): Promise<boolean> {
    if (state === QUONBluetoothState.off) {
      closeOpenModals();
      await this.clearStream();
      await askToSwitchBluetoothOn(`${prefix}_bluetooth_OFF_dialog`);
      this.closeEntry(this.entryId);
      return true;
    }
    const d = readinessDialog(state, prefix);
    if (!d) return false;
    await this.openOneButtonCloseDialog(
      async () => {
        await openSettings(d.settings);
        this.closeEntry(this.entryId);
      },
      d.dialogName,
      tr(d.message),
      tr(d.title),
    );
    return true;
  }

  /** Closes every open dialog, clears the streams, shows the dialog, then runs `callback`. */
  async openOneButtonCloseDialog(
    callback: (() => Promise<void>) | null,
    dialogName: string,
    message: string,
    title: string,
  ): Promise<void> {
    closeOpenModals();
    await this.clearStream();
    await this.ui.oneButtonDialog({ dialogName, title, message });
    if (callback) await callback();
  }
}

export function closeOpenModals(): void {
  for (let top = navigator.top; top && top.kind !== "page"; top = navigator.top) {
    if (!navigator.close(top.id)) break;
  }
}

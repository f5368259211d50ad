import { reaction } from "mobx";
import { QUONBluetoothState } from "../../../controller/ble-controller";
import { tr } from "../../../i18n";
import type { MeasureMode } from "../../../model/enums";
import { launcher } from "../../../platform/launcher";
import { type EcgMeasureController, EcgMeasurePageController } from "./ecg-measure-controller";
import type { EcgMeasureUi } from "./ecg-measure-port";

export const MEASURE_CONNECT_ROUTE = "/ecg/measureConnect";

type SettingsPage = "bluetooth" | "app" | "location";

/** The dialog each Bluetooth state that stops a measurement opens, and the settings page after it. */
export function readinessDialog(
  state: QUONBluetoothState,
  prefix: "ECG_ready" | "ECG_connect",
): { dialogName: string; title: string; message: string; settings: SettingsPage } | null {
  if (state === QUONBluetoothState.off) {
    return {
      dialogName: `${prefix}_bluetooth_OFF_dialog`,
      title: "bluetooth.title",
      message: "bluetooth.msg",
      settings: "bluetooth",
    };
  }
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
  if (page === "bluetooth") return launcher.openBluetoothSettings();
  if (page === "app") return launcher.openAppSettings();
  return launcher.openLocationSettings();
}

/** Subscribes to the link's state: each new state (not the present one) reaches `handler`. */
export function listenBluetoothState(
  measure: EcgMeasureController,
  handler: (state: QUONBluetoothState) => void,
): { cancel: () => Promise<void> } {
  const stop = reaction(
    () => measure.bleController.bluetoothState,
    (state) => handler(state),
  );
  return { cancel: async () => stop() };
}

/**
 * The readiness page's controller: it only follows the Bluetooth state and opens the
 * permission, Bluetooth and location dialogs. It does not keep the screen on.
 */
export class EcgMeasureReadyController extends EcgMeasurePageController {
  constructor(measureController: EcgMeasureController, ui: EcgMeasureUi) {
    super(measureController, ui);
  }

  /**
   * Started by the page after its first frame: follows the state, then checks the
   * permissions. Resolves with the check's answer (a refusal has opened its dialog).
   */
  async start(): Promise<boolean> {
    await this.setStream();
    return this.bleController.checkPermission().catch((err) => {
      this.logger.e("checkPermission failed", err);
      return false;
    });
  }

  override async setStream(): Promise<void> {
    const m = this.measureController;
    await m.bluetoothStateSubscription?.cancel();
    m.bluetoothStateSubscription = listenBluetoothState(m, (state) => {
      void this.onBluetoothState(state);
    });
  }

  async onBluetoothState(state: QUONBluetoothState): Promise<void> {
    const d = readinessDialog(state, "ECG_ready");
    if (!d) return;
    await this.openOneButtonCloseDialog(
      async () => {
        await openSettings(d.settings);
        this.closeEntry(this.entryId);
      },
      d.dialogName,
      tr(d.message),
      tr(d.title),
    );
  }

  /** A mode card was tapped. */
  async chooseMode(mode: MeasureMode): Promise<void> {
    if (!(await this.bleController.checkPermission())) return;
    this.bleController.requestedMeasureMode = mode;
    await this.movePage(MEASURE_CONNECT_ROUTE, false);
    // Back on this page with a live controller again: follow its state.
    if (this.pageAlive && !this.measureController.bluetoothStateSubscription) await this.setStream();
  }

  /** A mode came with the route: straight on to the connection page. */
  async directStart(mode: MeasureMode): Promise<boolean> {
    this.bleController.requestedMeasureMode = mode;
    return this.movePage(MEASURE_CONNECT_ROUTE, true);
  }

  /** Leaves the page and ends the measurement's shared controller. */
  async clearPage(): Promise<void> {
    this.bleController.requestedMeasureMode = null;
    await super.clearStream();
    try {
      await this.measureController.remove();
    } catch (err) {
      this.logger.e("remove failed", err);
    }
    this.closeEntry(this.entryId);
  }
}

import { reaction } from "mobx";
import type { QUONBluetoothState } from "../../../controller/ble-controller";
import type { MeasureMode } from "../../../model/enums";
import { type EcgMeasureController, EcgMeasurePageController } from "./ecg-measure-controller";
import type { EcgMeasureUi } from "./ecg-measure-port";

export const MEASURE_CONNECT_ROUTE = "/ecg/measureConnect";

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
    await this.openReadinessDialog(state, "ECG_ready");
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

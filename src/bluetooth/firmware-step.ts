import type { Device } from "../model/device";
import type { FirmwareDialogBle } from "./ecg/firmware/firmware-update-dialog-state";

/** What the firmware step is given after a recorder has been bonded. */
export interface FirmwareStepRequest {
  /** The controller's copy of the bonded recorder's record. */
  device: Device;
  /** The controller that bonded it (a `BleController`). */
  bleController: FirmwareDialogBle;
  isRegist: boolean;
}

/**
 * The firmware check shown after every bonding: resolves true when the link must be
 * ended (an update ran, the recorder restarts), false when it stays.
 */
export type FirmwareStep = (request: FirmwareStepRequest) => Promise<boolean>;

/** Where the dialog is not installed (tests of the link alone), no update is ever due. */
const noUpdate: FirmwareStep = async () => false;

let step: FirmwareStep = noUpdate;

export function runFirmwareStep(request: FirmwareStepRequest): Promise<boolean> {
  return step(request);
}

/** The firmware update wires its dialog here; null goes back to "no update". */
export function setFirmwareStep(next: FirmwareStep | null): void {
  step = next ?? noUpdate;
}

import { type FirmwareStep, setFirmwareStep } from "../bluetooth/firmware-step";
import type { SimControls } from "../platform/sim";

/**
 * The application's step: the firmware update dialog, loaded when a recorder is first
 * bonded (its screen code stays out of modules that run under Node).
 */
export const firmwareUpdateDialogStep: FirmwareStep = async (request) => {
  const { showFirmwareUpdateDialog } = await import("../view/firmware-update/show-firmware-update-dialog");
  return showFirmwareUpdateDialog(request);
};

/**
 * Start-up puts the firmware update dialog after every bonding. Where stand-ins run,
 * `sim` gets the browser tests' way to a recorder link (`firmware`).
 */
export function installFirmwareUpdateDialog(sim: SimControls | null = null): void {
  setFirmwareStep(firmwareUpdateDialogStep);
  if (sim) void import("./firmware-test-hook").then((m) => m.registerFirmwareTestHook(sim));
}

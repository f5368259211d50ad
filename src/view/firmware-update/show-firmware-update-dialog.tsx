import {
  type FirmwareDialogBle,
  FirmwareUpdateDialogState,
  firmwareDialogEnv,
} from "../../bluetooth/ecg/firmware/firmware-update-dialog-state";
import { getAppController } from "../../controller/app-controller";
import type { Device } from "../../model/device";
import { navigator as appNavigator, type Navigator } from "../../router/navigator";
import { FirmwareUpdateDialog } from "./firmware-update-dialog";

export interface FirmwareDialogRequest {
  device: Device;
  bleController: FirmwareDialogBle;
  isRegist: boolean | null;
}

/**
 * Shows the firmware update sheet over the whole height, with a transparent barrier,
 * closed by neither a tap outside nor the back key, and waits for its result: true
 * when the link must end. A sheet taken away without a result keeps the link.
 */
export async function showFirmwareUpdateDialog(
  request: FirmwareDialogRequest,
  nav: Navigator = appNavigator,
): Promise<boolean> {
  const result = await nav.showBottomSheet<boolean>(
    (ctx) => {
      // One state per shown dialog: the start check and the update run once for it.
      const state = new FirmwareUpdateDialogState(
        request.device,
        request.bleController,
        request.isRegist,
        (r) => ctx.close(r),
        undefined,
        firmwareDialogEnv(getAppController()),
      );
      return <FirmwareUpdateDialog state={state} />;
    },
    { dismissible: false, closeOnBack: false, barrierColor: "transparent" },
  );
  return result === true;
}

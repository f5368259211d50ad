import { runInAction } from "mobx";
import { getAppController } from "../../../controller/app-controller";
import { navigator } from "../../../router/navigator";
import { registry } from "../../../router/registry";
import { DioClient } from "../../../util/network/dio-client";
import { showRetryDialog } from "../../common/retry-dialog";
import { findHistoryController } from "../orvel-base/history-port";
import { ORVEL_BASE_CONTROLLER_KEY, type OrvelBaseController } from "../orvel-base/orvel-base-controller";
import {
  HEALTH_DATA_INPUT_CONTROLLER_KEY,
  HealthDataInputController,
  type HealthDataInputShell,
} from "./health-data-input-controller";

const TAB_FRAME = "/orvelBase";

/** The screens around the input controller: the REST client, the tab frame, the dialogs. */
export function healthDataInputShell(): HealthDataInputShell {
  return {
    rest: () => DioClient.getRestClient(),
    history: findHistoryController,
    tabFrame: () => registry.tryFind<OrvelBaseController>(ORVEL_BASE_CONTROLLER_KEY),
    backToTabs: () => navigator.until((e) => e.name === TAB_FRAME),
    setUser: (user) =>
      runInAction(() => {
        getAppController().user = user;
      }),
    errorPopup: (message, retry, onClose) =>
      showRetryDialog(message, onClose ?? (() => {}), retry, "health_data_error_dialog"),
  };
}

/**
 * The one input controller of the diary, made and registered when missing. It is not
 * tied to the page that first needs it: the record sheet hands it on to the input
 * page, and its values live until `resetValues` (or logout, which removes it).
 */
export function findHealthDataInputController(): HealthDataInputController {
  return (
    registry.tryFind<HealthDataInputController>(HEALTH_DATA_INPUT_CONTROLLER_KEY) ??
    registry.put(HEALTH_DATA_INPUT_CONTROLLER_KEY, new HealthDataInputController(healthDataInputShell()), {
      permanent: true,
      userData: true,
    })
  );
}

import { setLogoutCleanup } from "../controller/app-controller";
import { controllerKey, registry } from "../router/registry";

/**
 * The health diary's shared controllers hold the signed-in user's records and typed
 * values: logout removes them, so the next user starts with none.
 */
export function installHealthRecords(): void {
  setLogoutCleanup(async () => {
    await registry.delete(controllerKey("HistoryController"));
    await registry.delete(controllerKey("HealthDataInputController"));
  });
}

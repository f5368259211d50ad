import { getAppController } from "../../../controller/app-controller";
import { FCMController } from "../../../controller/fcm-controller";
import { ReviewController } from "../../../controller/review-controller";
import { registry } from "../../../router/registry";
import { setPushStartup } from "../../../router/startup";
import { setInitMessageCheck } from "../orvel-base/orvel-base";

let installed = false;

/**
 * Puts the push messages and the review counters in their places in the shell: the
 * start-up runs the push set-up, the tab frame acts on a launch message, and the
 * application state carries the review counters. The application root calls this
 * once, before the start-up begins, so the push steps always find it.
 */
export function installHomeFeatures(): void {
  if (installed) return;
  installed = true;
  registry.put(FCMController, new FCMController(), { permanent: true });
  setPushStartup({
    init: () => FCMController.to.init(),
    setMessageListeners: () => FCMController.to.setMessageListeners(),
    clearNotifications: () => FCMController.to.clearNotifications(),
  });
  setInitMessageCheck(() => FCMController.to.checkInitMessage());
  const app = getAppController();
  if (!app.reviewController) app.reviewController = new ReviewController();
}

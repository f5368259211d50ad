import { FCMController } from "../../../controller/fcm-controller";
import { ReviewController } from "../../../controller/review-controller";
import { registry } from "../../../router/registry";
import { getLogger } from "../../../util/logger";

let installed: Promise<void> | null = null;

/**
 * Puts the push messages and the review counters in their places in the shell: the
 * start-up runs the push set-up, the tab frame acts on a launch message, and the
 * application state carries the review counters. The shell's modules are reached
 * through dynamic imports: they import the home tab themselves, so they are only
 * complete once the whole module graph has loaded. Runs once; the start-up begins
 * after the first frame, later than this.
 */
export function installHomeFeatures(): Promise<void> {
  if (installed) return installed;
  registry.put(FCMController, new FCMController(), { permanent: true });
  installed = Promise.all([
    import("../../../router/startup"),
    import("../orvel-base/orvel-base"),
    import("../../../controller/app-controller"),
  ])
    .then(([startup, base, appModule]) => {
      startup.setPushStartup({
        init: () => FCMController.to.init(),
        setMessageListeners: () => FCMController.to.setMessageListeners(),
        clearNotifications: () => FCMController.to.clearNotifications(),
      });
      base.setInitMessageCheck(() => FCMController.to.checkInitMessage());
      const app = appModule.getAppController();
      if (!app.reviewController) app.reviewController = new ReviewController();
    })
    .catch((err) => getLogger("HomeFeatures").e("push and review set-up failed", err));
  return installed;
}

import { getAppController, type ReviewCounter } from "../controller/app-controller";
import { FCMController, type NotificationActionRecord } from "../controller/fcm-controller";
import type { ReviewController } from "../controller/review-controller";
import type { SimControls } from "../platform/sim";
import { registry } from "../router/registry";
import type { PushStartup } from "../router/startup";
import { getLogger } from "../util/logger";

/**
 * Puts the push messages and the review counters in their places in the shell: the
 * start-up runs the push set-up (`pushStartup`, handed to it by the entry), the tab
 * frame acts on a launch message (it asks the registered `FCMController`), and the
 * application state carries the review counters. The composition root calls this
 * once, before the start-up begins. Where stand-ins run, `sim` gets `fcm.actions`,
 * the record of what taps opened.
 */
export function installHomeFeatures(sim: SimControls | null = null): FCMController {
  if (registry.isRegistered(FCMController)) return FCMController.to;
  const fcm = registry.put(
    FCMController,
    new FCMController({
      showCommunityTab: () => void showCommunityTabOnceLoaded(),
      onAction: sim ? fcmRecord(sim) : undefined,
    }),
    { permanent: true },
  );
  const app = getAppController();
  if (!app.reviewController) app.reviewController = reviewCounterOnFirstUse();
  return fcm;
}

/**
 * The review counters, whose code (and the date library it counts days with) is
 * fetched when a login first counts, so a new user's first screen goes without it.
 * One `ReviewController` serves every call.
 */
function reviewCounterOnFirstUse(): ReviewCounter {
  let made: Promise<ReviewController> | null = null;
  const controller = () => {
    made ??= import("../controller/review-controller").then((m) => new m.ReviewController());
    return made;
  };
  return {
    login: async () => (await controller()).login(),
    addData: async (rhythm, dataType) => (await controller()).addData(rhythm, dataType),
  };
}

/**
 * The tab frame's code comes with its page, not with the start-up: a tap on a message
 * fetches it first (the tab frame is open by then, or the tap has nothing to show).
 */
async function showCommunityTabOnceLoaded(): Promise<void> {
  try {
    const { showCommunityTab } = await import("../view/pages/orvel-base/orvel-base-controller");
    showCommunityTab();
  } catch (err) {
    getLogger("HomeFeatures").e("the community tab could not be shown", err);
  }
}

/** Browser tests read what taps opened (the community page is told the same). */
function fcmRecord(sim: SimControls): (record: NotificationActionRecord) => void {
  const record = {
    actions: [] as NotificationActionRecord[],
    reset(): void {
      record.actions = [];
    },
  };
  sim.fcm = record;
  return (action) => record.actions.push(action);
}

/** The push steps of the start-up, run by the registered `FCMController`. */
export const pushStartup: PushStartup = {
  init: () => FCMController.to.init(),
  setMessageListeners: () => FCMController.to.setMessageListeners(),
  clearNotifications: () => FCMController.to.clearNotifications(),
};

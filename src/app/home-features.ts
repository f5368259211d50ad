import { handInToAppController, type ReviewCounter } from "../controller/app-controller";
import { FCMController, type NotificationActionRecord } from "../controller/fcm-controller";
import type { ReviewController } from "../controller/review-controller";
import type { SimControls } from "../platform/sim";
import { registry } from "../router/registry";
import type { PushStartup } from "../router/startup";
import { getLogger } from "../util/logger";

/** The push steps the start-up has run, which a push controller made again runs too. */
const pushStarted = { init: false, listeners: false };

/**
 * Puts the push messages and the review counters in their places in the shell: the
 * start-up runs the push set-up (`pushStartup`, handed to it by the entry), the tab
 * frame acts on a launch message (it asks the registered `FCMController`), and the
 * application state carries the review counters. The composition root calls this
 * once, before the start-up begins. Where stand-ins run, `sim` gets `fcm.actions`,
 * the record of what taps opened.
 *
 * Both controllers are made again when they went with the application state (the app
 * was detached, and the page came back): the push controller with what this one has and
 * set up as far as the start-up had set this one up, the application state with counters.
 */
export function installHomeFeatures(sim: SimControls | null = null): FCMController {
  if (registry.isRegistered(FCMController)) return FCMController.to;
  const onAction = sim ? fcmRecord(sim) : undefined;
  const made = { first: true };
  FCMController.setMaker(() => {
    const fcm = new FCMController({ showCommunityTab: () => void showCommunityTabOnceLoaded(), onAction });
    if (made.first) made.first = false;
    else setUpAgain(fcm);
    return fcm;
  });
  const fcm = FCMController.to;
  handInToAppController("review counters", (app) => {
    app.reviewController ??= reviewCounterOnFirstUse();
  });
  return fcm;
}

/** A push controller made again listens as the one before it did. */
function setUpAgain(fcm: FCMController): void {
  if (pushStarted.init)
    void fcm.init().catch((err) => getLogger("HomeFeatures").e("push set-up failed again", err));
  if (pushStarted.listeners) fcm.setMessageListeners();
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
  init: async () => {
    pushStarted.init = true;
    await FCMController.to.init();
  },
  setMessageListeners: () => {
    pushStarted.listeners = true;
    FCMController.to.setMessageListeners();
  },
  clearNotifications: () => FCMController.to.clearNotifications(),
};

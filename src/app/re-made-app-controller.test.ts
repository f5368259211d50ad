// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import {
  APP_CONTROLLER_KEY,
  type AppController,
  createCommunityWebView,
  createMallWebView,
  getAppController,
} from "../controller/app-controller";
import { FCMController, type NotificationActionRecord } from "../controller/fcm-controller";
import { pushMessagesSim } from "../platform/push";
import type { SimControls } from "../platform/sim";
import { NativeCookieStore } from "../platform/webview/native-cookies";
import { NativeWebViewHost } from "../platform/webview/native-host";
import { Navigator } from "../router/navigator";
import { registry } from "../router/registry";
import { findOrvelBaseController } from "../view/pages/orvel-base/orvel-base-controller";
import { composeApp } from "./compose";
import { composeOnCleanStateEachTest } from "./compose-test-fixtures";
import { pushStartup } from "./home-features";
import { installPhoneWebViews } from "./phone-web-views";

// An iPhone: the composition hands in the native web views and their cookie store.
vi.mock("../platform/runtime", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../platform/runtime")>()),
  platformName: () => "ios",
}));

// Leaving the app (detached) removes the application state and, a frame later, every other
// controller; when the page comes back, whatever asks for them gets new ones. What the
// composition root handed the first ones must reach those too.
composeOnCleanStateEachTest();

/** The composition as a phone build makes it (the stand-ins' build leaves the phone's web views out). */
function composePhone(sim: SimControls) {
  const composed = composeApp({ navigator: new Navigator(), sim });
  installPhoneWebViews();
  return composed;
}

/** Removes the application state as leaving the app does, and waits until the rest has gone with it. */
async function detach(): Promise<void> {
  await registry.delete(APP_CONTROLLER_KEY);
  await vi.waitFor(() => expect(registry.isRegistered(FCMController)).toBe(false));
}

const actions = (sim: SimControls) => (sim.fcm as { actions: NotificationActionRecord[] }).actions;

describe("a controller made again after the application state was removed", () => {
  it("gets every hand-in of the composition: review counters, the native web views and their cookies", async () => {
    const sim = {} as SimControls;
    const { app: first } = composePhone(sim);
    await detach();
    const again: AppController = getAppController();
    expect(again).not.toBe(first);
    expect({
      reviewCounters: again.reviewController !== null,
      // The same store: the cookies already set stay where the web views read them.
      cookies:
        again.cookieManager instanceof NativeCookieStore && again.cookieManager === first.cookieManager,
      community: createCommunityWebView() instanceof NativeWebViewHost,
      shop: createMallWebView() instanceof NativeWebViewHost,
      certification: again.certificationWebViewMaker?.("https://cert.example") instanceof NativeWebViewHost,
    }).toEqual({ reviewCounters: true, cookies: true, community: true, shop: true, certification: true });
  });

  it("the push controller made again shows the community tab for a tapped post and listens as the first did", async () => {
    const sim = {} as SimControls;
    const { fcm: first } = composePhone(sim);
    await pushStartup.init();
    pushStartup.setMessageListeners();
    await detach();
    // Coming back clears the notifications, which asks for the push controller.
    await pushStartup.clearNotifications();
    expect(FCMController.to).not.toBe(first);
    pushMessagesSim.tapBackground({ messageId: "m-1", data: { notification_post_id: "42" } });
    expect(actions(sim)).toEqual([{ action: "post", postId: 42 }]);
    // The tab frame's code is fetched on the tap.
    await vi.waitFor(() => expect(findOrvelBaseController().currentIndex).toBe(2));
    expect(getAppController().pendingPostId).toBe(42);
  });
});

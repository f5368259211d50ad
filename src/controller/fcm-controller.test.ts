/*
 * Drives FCMController through the platform simulators and checks what a push message ends up
 * doing to the application state, the tray and the badge. Every test starts from an emptied
 * registry holding one new controller, whose action callback fills a shared list that the setup
 * empties as well. The first group calls postAction directly and covers both routes: ids left
 * pending for a page that has yet to load, and messages posted to a loaded one. The later groups
 * go in through the push simulator, so the listeners must be attached before anything is
 * delivered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { crashSim } from "../platform/crash";
import { notificationsSim, setLocalNotificationService } from "../platform/notifications";
import { pushMessagesSim, pushSim, setPushService } from "../platform/push";
import { setUseStandIns } from "../platform/runtime";
import { fakeWebViewHost } from "../platform/webview/webview-test-fixtures";
import { registry } from "../router/registry";
import { findOrvelBaseController, showCommunityTab } from "../view/pages/orvel-base/orvel-base-controller";
import { getAppController } from "./app-controller";
import { FCMController, type NotificationActionRecord } from "./fcm-controller";
import { type ShellRestApi, setShellRestFactory } from "./shell-rest";

const actions: NotificationActionRecord[] = [];

beforeEach(async () => {
  setUseStandIns(true);
  setPushService(null);
  setLocalNotificationService(null);
  // Emptied before the put below: `FCMController.to` returns whatever instance is registered, so
  // one left from an earlier test would be used with its old lastMessageId and listeners.
  await registry.deleteAll();
  pushMessagesSim.reset();
  notificationsSim.reset();
  crashSim.reset();
  actions.length = 0;
  // Registered by hand because a missing instance would come from the maker, and the bare default
  // one only logs an error instead of showing the tab.
  registry.put(
    FCMController,
    new FCMController({ showCommunityTab: () => showCommunityTab(), onAction: (a) => actions.push(a) }),
  );
});
afterEach(() => {
  setPushService(null);
  setLocalNotificationService(null);
});

describe("what a tapped message opens", () => {
  it.each([
    [
      "a post",
      { notification_post_id: "42", notification_id: "5" },
      "post",
      { pendingPostId: 42, pendingReplyId: -1, notificationPostId: 42, pendingQnaId: -1 },
    ],
    [
      "a post with a reply",
      { notification_post_id: "42", notification_reply_id: "7" },
      "post",
      { pendingPostId: 42, pendingReplyId: 7, notificationPostId: 42, pendingQnaId: -1 },
    ],
    [
      "a question",
      { notification_qna_id: "9", notification_id: "5" },
      "qna",
      { pendingPostId: -1, pendingQnaId: 9, notificationId: 5 },
    ],
    [
      "a question without a notification id",
      { notification_qna_id: "9" },
      "qna",
      { pendingQnaId: 9, notificationId: -1 },
    ],
    [
      "both: the post wins",
      { notification_post_id: "42", notification_qna_id: "9" },
      "post",
      { pendingPostId: 42, pendingQnaId: -1 },
    ],
    ["neither", { notification_id: "5" }, null, { pendingPostId: -1, pendingQnaId: -1 }],
    [
      "nulls count as absent",
      { notification_post_id: null, notification_qna_id: "9" },
      "qna",
      { pendingQnaId: 9 },
    ],
  ])("%s, community not loaded yet", (_name, data, action, state) => {
    const fcm = FCMController.to;
    expect(fcm.postAction(data)).toBe(action);
    const app = getAppController();
    // Only the fields listed in a case are compared, so each case names just the ids that its
    // branch sets or must leave at -1.
    expect(app).toMatchObject(state);
    if (action) {
      const base = findOrvelBaseController();
      // The selected tab and the page actually shown are held separately, and both have to arrive
      // at 2.
      expect([base.currentIndex, base.pageController.page]).toEqual([2, 2]);
      expect(base.communityController.bottomNavigationBarVisible).toBe(false);
      // The first tap stamps the visit time. That stamp is what sends a later tap to the loaded
      // page instead of into the pending fields.
      expect(app.communityVisitTime).toBeInstanceOf(Date);
    }
  });

  it.each([
    ["a sign", { notification_post_id: "-4" }],
    ["letters after digits", { notification_post_id: "42abc" }],
    ["a decimal point", { notification_qna_id: "9.0" }],
    ["beyond 32 bits", { notification_post_id: "4294967296" }],
    ["a number instead of text", { notification_post_id: 42 }],
    ["a bad reply id spoils the post", { notification_post_id: "42", notification_reply_id: "x" }],
  ])("a malformed id (%s) opens nothing and is reported", (_name, data) => {
    // The data is read as a whole, so one bad id rejects the message: post "42" with reply "x"
    // gives null, not the post alone. 4294967296 has ten digits and passes the digit pattern, but
    // then fails against the limit 2147483647.
    expect(FCMController.to.postAction(data)).toBeNull();
    expect(getAppController().pendingPostId).toBe(-1);
    // Still on the first tab: the data is rejected before the community tab is asked for.
    expect(findOrvelBaseController().currentIndex).toBe(0);
    expect(crashSim.records).toHaveLength(1);
    expect(crashSim.records[0]).toMatchObject({ fatal: false });
  });

  it.each([
    [
      "post with reply",
      { notification_post_id: "42", notification_reply_id: "7" },
      { msgId: "select_post", param: { id: 42, replyId: 7 } },
    ],
    ["post", { notification_post_id: "42" }, { msgId: "select_post", param: { id: 42, replyId: null } }],
    [
      "question",
      { notification_qna_id: "9", notification_id: "5" },
      { msgId: "select_qna", param: { qnaId: 9, notificationId: 5 } },
    ],
    [
      "question without id",
      { notification_qna_id: "9" },
      { msgId: "select_qna", param: { qnaId: 9, notificationId: -1 } },
    ],
  ])("a loaded community page is told: %s", (_name, data, message) => {
    const app = getAppController();
    const { h, posted } = fakeWebViewHost();
    // runJS reaches the page through this controller, so what the page is told can be read from
    // `posted`.
    app.communityWebViewController = h;
    const visited = new Date(1000);
    // A visit time already set is the condition for telling the page; without it the ids would go
    // into the pending fields and nothing would be posted.
    app.communityVisitTime = visited;
    FCMController.to.postAction(data);
    expect(posted).toEqual([{ magic: "orvelcare", ...message }]);
    // `toBe` compares the object itself, so replacing the date with an equal one would fail too.
    expect(app.communityVisitTime).toBe(visited);
    expect(app.pendingPostId).toBe(-1);
  });
});

describe("message delivery", () => {
  it("a foreground message with a notification part is shown with its data as payload", async () => {
    const fcm = FCMController.to;
    // Two subscriptions are needed here: init attaches the tap handler, setMessageListeners the
    // message handlers.
    await fcm.init();
    fcm.setMessageListeners();
    pushMessagesSim.deliverForeground({
      messageId: "m1",
      data: { notification_post_id: "42", notification_id: "12" },
      notification: { title: "New reply", body: "Someone answered" },
    });
    // The listener starts showNotification without waiting for it, so the test yields once to let
    // its chain of awaits finish.
    await new Promise((r) => setTimeout(r, 0));
    expect(notificationsSim.shown).toEqual([
      expect.objectContaining({
        id: 12,
        title: "New reply",
        body: "Someone answered",
        channelId: "orvel_fcm_channel",
        payload: JSON.stringify({ notification_post_id: "42", notification_id: "12" }),
      }),
    ]);
    expect(notificationsSim.badge).toBe(1);
    // The channel is created by init and again before showing, yet it has to appear once.
    expect(notificationsSim.channels.map((c) => [c.id, c.name, c.importance, c.lights])).toEqual([
      ["orvel_fcm_channel", "QUON orvel Push", 5, false],
    ]);

    // Tapping it opens the post and clears the tray and the badge.
    expect(notificationsSim.tap(12)).toBe(true);
    // The tap handler acts on the payload at once but clears the tray and badge in the background,
    // hence another wait.
    await new Promise((r) => setTimeout(r, 0));
    // There is no replyId key at all: postAction leaves it out when the message carries no reply.
    expect(actions).toEqual([{ action: "post", postId: 42 }]);
    expect([notificationsSim.shown.length, notificationsSim.badge]).toEqual([0, 0]);
  });

  it.each([
    ["data only", { messageId: "m", data: { notification_post_id: "1" } }],
    [
      "a malformed notification id",
      { messageId: "m", data: { notification_id: "7x" }, notification: { title: "t", body: "b" } },
    ],
  ])("a foreground message with %s shows nothing and leaves the badge", async (_name, message) => {
    // A nonzero start shows that both cases return before the badge is removed and set to 1.
    notificationsSim.badge = 3;
    await FCMController.to.showNotification(message);
    expect([notificationsSim.shown.length, notificationsSim.badge]).toEqual([0, 3]);
  });

  it("a message without a notification id is shown as notification 0", async () => {
    // A title alone is enough to show a message. The missing id becomes 0 here, whereas postAction
    // uses -1 for it.
    await FCMController.to.showNotification({ messageId: "m", data: {}, notification: { title: "t" } });
    expect(notificationsSim.shown.map((n) => n.id)).toEqual([0]);
  });

  it("a tap from the background opens the item and remembers the message", async () => {
    const fcm = FCMController.to;
    fcm.setMessageListeners();
    // The second call returns early because listeners are already attached; attaching them twice
    // would record the tap below twice.
    fcm.setMessageListeners();
    pushMessagesSim.tapBackground({ messageId: "m9", data: { notification_qna_id: "3" } });
    expect(actions).toEqual([{ action: "qna", qnaId: 3, notificationId: -1 }]);
    expect(fcm.lastMessageId).toBe("m9");
  });

  it("the launch message is acted on once, even when the tab frame is built again", async () => {
    pushMessagesSim.setLaunchMessage({ messageId: "launch-1", data: { notification_post_id: "8" } });
    const fcm = FCMController.to;
    notificationsSim.badge = 2;
    await fcm.checkInitMessage();
    // By now lastMessageId is "launch-1", so the same message is skipped. Clearing the tray and
    // badge does not depend on that check and runs on both calls.
    await fcm.checkInitMessage();
    expect(actions).toEqual([{ action: "post", postId: 8 }]);
    expect(notificationsSim.badge).toBe(0);
  });

  it.each([
    ["not JSON", "{oops"],
    ["not an object", "[1,2]"],
    ["empty", ""],
  ])("a tapped notification whose payload is %s is not acted on", async (_name, payload) => {
    const fcm = FCMController.to;
    await fcm.init();
    // Placed in the tray directly, since showNotification builds its payload with JSON.stringify
    // and could not produce these.
    notificationsSim.shown = [{ id: 1, title: "t", body: "b", payload, channelId: "orvel_fcm_channel" }];
    notificationsSim.tap(1);
    // "{oops" makes JSON.parse throw, which the handler catches; "[1,2]" parses but is turned away
    // as an array.
    expect(actions).toEqual([]);
  });
});

describe("a token the push service rotates", () => {
  it.each([
    ["replaces the registered one, without a dialog", true, [{ fcm_token: "tok-new" }]],
    ["is not sent before any registration (signing in sends it)", false, []],
  ])("%s", async (_n, registered, sent) => {
    const bodies: unknown[] = [];
    const options: unknown[] = [];
    // Keeps the options each client is made with, and offers only the one call that a token update
    // needs.
    setShellRestFactory((o) => {
      options.push(o);
      return {
        updateFcmToken: vi.fn(
          async (b: { fcm_token: string }) => void bodies.push({ fcm_token: b.fcm_token }),
        ),
      } as unknown as ShellRestApi;
    });
    // This flag decides whether the refresh listener sends anything at all.
    getAppController().fcmTokenSent = registered;
    FCMController.to.setMessageListeners();
    pushMessagesSim.rotateToken("tok-new");
    // The listener does not wait for the update, so the expectation is retried until the body has
    // arrived.
    await vi.waitFor(() => expect(bodies).toEqual(sent));
    if (registered) expect(options).toEqual([{ showPopup: false, showTimeOutToast: false }]);
    // Neither the shared setup nor the teardown restores this factory or resets pushSim, so the
    // test does both itself.
    setShellRestFactory(null);
    pushSim.reset();
  });
});

/*
 * Checks how a tapped banner's address is sorted into an application page, the shop, the community
 * or nothing, and what opening it does to the shared state. The address and id tables call pure
 * functions. The opening cases go through the application controller and the tab controller, which
 * are looked up afresh after the registry is emptied, so each case starts on tab 0 with no post
 * pending. A fake web view records the messages that reach the community page.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { MyConfig } from "../../../config/my-config";
import { getAppController } from "../../../controller/app-controller";
import { setUseStandIns } from "../../../platform/runtime";
import { fakeWebViewHost } from "../../../platform/webview/webview-test-fixtures";
import { registry } from "../../../router/registry";
import { findOrvelBaseController } from "../orvel-base/orvel-base-controller";
import { bannerTarget, moveToBannerUrl, openNotices, parseId } from "./home-links";

beforeEach(() => MyConfig.resetToProcessStart());

describe("banner addresses", () => {
  const shop = () => MyConfig.shopHost;
  // The trailing slash goes so that appending "/post/15" does not give a double slash.
  const community = () => MyConfig.communityHost.replace(/\/$/, "");

  // Addresses are functions because the table is built while tests are collected, before the hook
  // resets the configuration; each is evaluated inside its test. A community address without a
  // readable post number still opens the community, with -1 as the post.
  it.each<[string, () => string, unknown]>([
    ["an application page", () => "appPage::/stat", { kind: "route", route: "/stat" }],
    ["an application page without the slash", () => "appPage::stat", { kind: "route", route: "stat" }],
    ["an empty application page", () => "appPage::", { kind: "none" }],
    [
      "the shop over https",
      () => `https://${shop()}/product/7`,
      { kind: "shop", url: `https://${shop()}/product/7` },
    ],
    ["the shop over plain http", () => `http://${shop()}/product/7`, { kind: "none" }],
    ["a host that only contains the shop's", () => `https://${shop()}.evil.example/x`, { kind: "none" }],
    ["the shop's name in another site's path", () => `https://evil.example/${shop()}`, { kind: "none" }],
    ["a community post", () => `${community()}/post/15`, { kind: "community", postId: 15 }],
    ["a community reply path", () => `${community()}/board/post/15`, { kind: "community", postId: 15 }],
    ["the community without a post", () => `${community()}/board`, { kind: "community", postId: -1 }],
    [
      "a post number that is not a number",
      () => `${community()}/post/15a`,
      { kind: "community", postId: -1 },
    ],
    [
      "the community's address on another host",
      () => `https://evil.example/community/post/15`,
      { kind: "none" },
    ],
    ["not an address", () => "just words", { kind: "none" }],
  ])("%s", (_name, address, target) => {
    expect(bannerTarget(address())).toEqual(target);
  });
});

describe("push and post ids", () => {
  // The two largest rows stand on either side of 2 ** 31 - 1: both have ten digits and pass the
  // pattern, so only the comparison turns 2147483648 into -1. "+5", "4e2" and " 42" would all
  // convert with Number(), and the digits-only pattern is what refuses them.
  it.each([
    ["0", 0],
    ["42", 42],
    ["2147483647", 2147483647],
    ["2147483648", -1],
    ["-1", -1],
    ["+5", -1],
    ["4e2", -1],
    [" 42", -1],
    ["", -1],
    [null, -1],
  ])("%j gives %i", (text, id) => {
    expect(parseId(text)).toBe(id);
  });
});

describe("opening a banner or the notices", () => {
  beforeEach(async () => {
    setUseStandIns(true);
    await registry.deleteAll();
  });

  // The second column is the state of the view: null for never visited, true for attached, false
  // for visited but detached. A message is posted only in the attached case; in the others the
  // post number waits in pendingPostId.
  it.each([
    ["not loaded yet: the first load opens the post", null, { pendingPostId: 15 }, []],
    [
      "loaded: the page is told",
      true,
      { pendingPostId: -1 },
      [{ magic: "orvelcare", msgId: "select_post", param: { id: 15 } }],
    ],
    [
      "loaded but its view gone: rebuilt on the post",
      false,
      { pendingPostId: 15, communityVisitTime: undefined },
      [],
    ],
  ])("a community post banner, %s", async (_name, view, state, posted) => {
    const app = getAppController();
    const v = fakeWebViewHost({ isAttached: view === true });
    if (view !== null) {
      app.communityVisitTime = new Date(1000);
      app.communityWebViewController = v.h;
    }
    // Read before the call, since a changed key is the sign that the view is to be rebuilt. That
    // happens only for the detached view; a first load keeps its key.
    const key = app.communityWebViewKey;
    await moveToBannerUrl(`${MyConfig.communityHost.replace(/\/$/, "")}/post/15`);
    expect(findOrvelBaseController().currentIndex).toBe(2);
    expect(app).toMatchObject(state);
    expect(v.posted).toEqual(posted);
    expect(app.communityWebViewKey !== key).toBe(view === false);
  });

  it("a shop banner while a sign-on is due leaves the address for the shop page", async () => {
    const app = getAppController();
    // With no sign-on time the shop's address is only stored in mallUrl for the page to pick up,
    // and nothing is loaded through the web view.
    app.mallLoginTime = undefined;
    await moveToBannerUrl(`https://${MyConfig.shopHost}/event/3`);
    const base = findOrvelBaseController();
    expect([base.currentIndex, base.mallUrl]).toEqual([3, `https://${MyConfig.shopHost}/event/3`]);
  });

  it("an address elsewhere opens nothing", async () => {
    await moveToBannerUrl("https://evil.example/post/15");
    expect(findOrvelBaseController().currentIndex).toBe(0);
    expect(getAppController().pendingPostId).toBe(-1);
  });

  it("the notice button opens the community's alarm page with the bar hidden and the badge gone", () => {
    const app = getAppController();
    // Starts as false so that the check below proves the button set it. As the community has not
    // been visited, the alarm page is requested through openAlarmPage, not by a message.
    app.notificationViewed = false;
    openNotices();
    const base = findOrvelBaseController();
    expect([base.currentIndex, base.communityController.bottomNavigationBarVisible]).toEqual([2, false]);
    expect([app.notificationViewed, app.openAlarmPage]).toEqual([true, true]);
  });
});

/*
 * Exercises the tab frame's controller through its public entry points: bar taps, the back key,
 * the shop's own back handling and the pager callback. Controllers come from the registry and web
 * views are fakes that record their calls, so a test sets the application state, acts once or
 * more, and compares the recorded calls with the tab that ends up shown. The clock is fixed, which
 * makes the time-based reload and sign-on decisions repeatable.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { PreferenceKey } from "../../../config/contract";
import { shellSettings } from "../../../config/shell-settings";
import { getAppController } from "../../../controller/app-controller";
import { DataType } from "../../../model/enums";
import { fixedClock, setClock } from "../../../platform/clock";
import { crashSim } from "../../../platform/crash";
import { preferences } from "../../../platform/preferences";
import { fakeWebViewHost } from "../../../platform/webview/webview-test-fixtures";
import { navigator } from "../../../router/navigator";
import { freshNavigator } from "../../../router/navigator-test-fixtures";
import { setHistoryControllerFactory } from "./history-port";
import { backAction, findOrvelBaseController, mallGoBack } from "./orvel-base-controller";

/**
 * The fixed present. Earlier moments are written as offsets in milliseconds: T0 - 60_000 is
 * 09:59:00 and T0 - 1500_000 is 09:35:00 on the same day.
 */
const T0 = Date.parse("2026-03-01T10:00:00Z");

beforeEach(async () => {
  await freshNavigator("/orvelBase", "/mypage/serviceCenter");
  setClock(fixedClock(T0));
  // One test below counts crash records, so each test starts from none.
  crashSim.reset();
});
afterEach(() => {
  setClock(null);
  // The factory is module state in history-port: left set, it would hand this test's double to
  // later tests.
  setHistoryControllerFactory(null);
});

describe("tab taps", () => {
  it("history: resets and reloads the list of its selected type before switching", async () => {
    const order: string[] = [];
    // Has to be set before the tap, because findHistoryController calls the factory only when no
    // history is registered yet.
    setHistoryControllerFactory(() => ({
      tabIndex: DataType.weight.index,
      currentType: DataType.weight,
      selectedPeriodId: -1,
      bloodSugarPeriods: [],
      bloodSugarPeriodNames: [],
      checkBloodSugarPeriods: () => {},
      resetVariables: () => void order.push("reset"),
      fetchPosts: async (t) => void order.push(`fetch ${t.name}`),
    }));
    const base = findOrvelBaseController();
    await base.onTap(1);
    // The order matters: resetting after the fetch would put the list back into its loading state
    // with nothing left to end it. The fetch gets the history's current type, here weight.
    expect(order).toEqual(["reset", "fetch weight"]);
    expect([base.currentIndex, base.pageController.page]).toEqual([1, 1]);
  });

  it("switches even when the tab's refresh fails", async () => {
    setHistoryControllerFactory(() => ({
      tabIndex: 0,
      currentType: DataType.ecg,
      selectedPeriodId: -1,
      bloodSugarPeriods: [],
      bloodSugarPeriodNames: [],
      checkBloodSugarPeriods: () => {},
      resetVariables: () => {},
      // The rejection is caught and logged in onTap, whose finally block switches the tab, so the
      // awaited tap itself does not reject.
      fetchPosts: async () => {
        throw new Error("list down");
      },
    }));
    const base = findOrvelBaseController();
    await base.onTap(1);
    expect(base.currentIndex).toBe(1);
  });

  it.each([
    ["first visit: only the visit time is set", { visit: null, shown: false, needReload: false }, [], true],
    ["shown already: reload", { visit: T0 - 60_000, shown: true, needReload: false }, ["reload"], false],
    ["asked to reload: reload", { visit: T0 - 60_000, shown: false, needReload: true }, ["reload"], false],
    ["25 minutes away: reload", { visit: T0 - 1500_000, shown: false, needReload: false }, ["reload"], false],
    [
      "a minute away: tab_enter",
      { visit: T0 - 60_000, shown: false, needReload: false },
      ['post {"magic":"orvelcare","msgId":"tab_enter","param":{"needReload":false}}'],
      false,
    ],
  ])("community, %s", async (_name, s, expected, visitSet) => {
    const base = findOrvelBaseController();
    const app = getAppController();
    const { h, calls } = fakeWebViewHost();
    app.communityWebViewController = h;
    app.communityVisitTime = s.visit === null ? undefined : new Date(s.visit);
    app.communityNeedReload = s.needReload;
    // Makes the community the current tab before the tap. That alone is enough to ask for a
    // reload, although the last visit was a minute ago and no reload was requested.
    if (s.shown) base.changeTab(2);
    base.newTabs = [2];
    await base.onTap(2);
    // On a first visit the list is empty: the tap notes the time and sends the web view nothing.
    // On later visits it gets either a reload or a tab_enter message, not both.
    expect(calls).toEqual(expected);
    if (visitSet) expect(app.communityVisitTime?.getTime()).toBe(T0);
    expect(app.communityNeedReload).toBe(false);
    expect(base.newTabs).toEqual([]);
    expect(await preferences.get(PreferenceKey.newCommunityFlag)).toBe("true");
    expect(base.currentIndex).toBe(2);
  });

  // The reload flag is cleared only after a reload succeeds, so the fallback message still carries
  // needReload true and the page can learn that its content is due.
  it("community: a failed reload falls back to tab_enter with the reload flag", async () => {
    const base = findOrvelBaseController();
    const app = getAppController();
    const { h, calls } = fakeWebViewHost({ reloadFails: true });
    app.communityWebViewController = h;
    app.communityVisitTime = new Date(T0 - 60_000);
    app.communityNeedReload = true;
    await base.onTap(2);
    expect(calls).toEqual([
      "reload",
      'post {"magic":"orvelcare","msgId":"tab_enter","param":{"needReload":true}}',
    ]);
  });

  // Follows one key through four shop taps. From the home tab with a sign-on a minute old it
  // stays; a tap while the shop is shown replaces it; the same tap during initialization keeps it;
  // and coming back from the home tab with a sign-on an hour old replaces it again.
  it("shop: rebuilt when tapped while shown (unless setting up), new key when a sign-on is due", async () => {
    const base = findOrvelBaseController();
    const app = getAppController();
    app.mallLoginTime = new Date(T0 - 60_000);
    let key = app.mallWebViewKey;
    await base.onTap(3);
    expect(app.mallWebViewKey).toBe(key);
    await base.onTap(3);
    expect(app.mallWebViewKey).not.toBe(key);
    key = app.mallWebViewKey;
    app.mallInitializing = true;
    await base.onTap(3);
    expect(app.mallWebViewKey).toBe(key);
    // Leaves the shop so that the next tap reaches the sign-on check, which is skipped while the
    // shop is the current tab.
    await base.onTap(0);
    app.mallLoginTime = new Date(T0 - 3600_000);
    await base.onTap(3);
    expect(app.mallWebViewKey).not.toBe(key);
  });

  it("shows the new-community dot only for the flagged version until the community is entered", async () => {
    const app = getAppController();
    await app.init();
    const base = findOrvelBaseController();
    await base.checkNewTabs();
    expect(base.newTabs).toEqual([]);
    // Copies the version object with its prototype, so inherited members still work, and overrides
    // the version text alone. The last source given to Object.assign wins.
    app.appVersion = Object.assign(Object.create(Object.getPrototypeOf(app.appVersion)), app.appVersion, {
      appVersion: shellSettings.newCommunityVersion,
    });
    await base.checkNewTabs();
    expect(base.newTabs).toEqual([2]);
    await base.onTap(2);
    // Starts from an empty list, because checkNewTabs returns early without clearing anything. A
    // dot found afterwards could only have been added by that call, despite the stored flag.
    base.newTabs = [];
    await base.checkNewTabs();
    expect(base.newTabs).toEqual([]);
  });
});

describe("back on the tab frame", () => {
  // Each row gives the starting tab, the answer and the tab shown afterwards. Only the home tab
  // answers true and lets the system go back; the others go to tab 0 first. Index and pager are
  // compared together, since they must not drift apart.
  it.each([
    [0, true, 0],
    [1, false, 0],
    [2, false, 0],
    [4, false, 0],
  ])("on tab %i answers %s and shows tab %i", async (tab, answer, after) => {
    const base = findOrvelBaseController();
    base.changeTab(tab);
    expect(await backAction()).toBe(answer);
    expect([base.currentIndex, base.pageController.page]).toEqual([after, after]);
  });

  // An open dialog is handled before the tabs are looked at, so tab 1 stays in front and the
  // dialog's promise settles with undefined.
  it("closes an open dialog only", async () => {
    void navigator.offAllNamed("orvelBase");
    const base = findOrvelBaseController();
    base.changeTab(1);
    const dialog = navigator.showDialog(() => null);
    expect(await backAction()).toBe(false);
    await expect(dialog).resolves.toBeUndefined();
    expect(base.currentIndex).toBe(1);
  });

  // The flag works once: this back press opens the service centre and clears it, leaving the
  // community tab selected underneath. With the flag cleared, the next back on that tab would go
  // to the home tab.
  it("returns to the service centre after its question list, clearing the flag", async () => {
    void navigator.offAllNamed("orvelBase");
    const base = findOrvelBaseController();
    base.changeTab(2);
    getAppController().openQnaPage = true;
    expect(await backAction()).toBe(false);
    expect(navigator.currentRoute).toBe("/mypage/serviceCenter");
    expect(getAppController().openQnaPage).toBe(false);
    expect(base.currentIndex).toBe(2);
  });

  it("shop: walks its history, goes home from a lone product page, then to the home tab", async () => {
    const base = findOrvelBaseController();
    const app = getAppController();
    const home = shellSettings.shopHomeUrl;
    base.changeTab(3);
    const three = fakeWebViewHost({ canGoBack: true, url: "https://s/3" });
    app.mallWebViewController = three.h;
    // With three entries, back loads the one before the last, index 3 - 2 = 1, and then drops the
    // last. The list ends with the page now shown.
    app.mallHistory.push("https://s/1", "https://s/2", "https://s/3");
    expect(await mallGoBack()).toBe(false);
    expect(three.calls).toEqual(["load https://s/2"]);
    expect(app.mallHistory).toEqual(["https://s/1", "https://s/2"]);

    const lone = fakeWebViewHost({ canGoBack: true, url: "https://s/product/7" });
    app.mallWebViewController = lone.h;
    // Replaces the two remaining entries with a single product page. One entry that is not the
    // shop's home leads to the home page and a history of just that address, even though the view
    // says it can go back.
    app.mallHistory.splice(0, 2, "https://s/product/7");
    expect(await mallGoBack()).toBe(false);
    expect(lone.calls).toEqual([`load ${home}/`]);
    expect(app.mallHistory).toEqual([home]);

    // Now the single entry is the home page and the view shows it, so there is nothing left to
    // walk. The press falls through to backAction, which selects tab 0.
    app.mallWebViewController = fakeWebViewHost({ url: `${home}/` }).h;
    expect(await mallGoBack()).toBe(false);
    expect(base.currentIndex).toBe(0);
  });

  // The missing view raises an error inside mallGoBack, which records it as non-fatal and carries
  // on with backAction. The back key still has an effect when the shop cannot answer.
  it("shop without its web view: reports the failure and goes to the home tab", async () => {
    const base = findOrvelBaseController();
    base.changeTab(3);
    expect(await mallGoBack()).toBe(false);
    expect(base.currentIndex).toBe(0);
    expect(crashSim.records).toHaveLength(1);
    expect(crashSim.records[0]).toMatchObject({
      fatal: false,
      message: expect.stringContaining("goBack : "),
    });
  });
});

describe("the bottom bar after the community hid it", () => {
  // Both routes are checked because each sets the current tab on its own: changeTab also moves the
  // pager, while onPageChanged follows a move already made.
  it.each([
    ["a switch from code", (i: number) => findOrvelBaseController().changeTab(i)],
    ["the pager settling", (i: number) => findOrvelBaseController().onPageChanged(i)],
  ])("%s to any other tab shows it again; to the community it stays as the community left it", (_, show) => {
    const base = findOrvelBaseController();
    // Begins with tab 0, which is already current, so the bar has to return even when the index
    // does not change. It is hidden again before each step because the step before has restored
    // it.
    for (const tab of [0, 1, 3, 4]) {
      base.communityController.setBottomNavigationBar(false);
      show(tab);
      expect(base.communityController.bottomNavigationBarVisible).toBe(true);
    }
    base.communityController.setBottomNavigationBar(false);
    show(2);
    expect(base.communityController.bottomNavigationBarVisible).toBe(false);
  });
});

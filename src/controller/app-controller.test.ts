/*
 * Exercises the application controller and the functions around it through the registry they
 * share: a case changes the object from `getAppController()`, and the function under test then
 * finds that same object. Before each case the preferences are replaced and the registry emptied,
 * so state starts from the class defaults. Server calls reach a fake through
 * `setShellRestFactory`, web views are replaced by a recording host, and time is pinned with
 * `setClock`. The shared teardown restores the clock, the REST factory and the navigator; a case
 * that changes the push or connectivity simulator puts it back itself.
 */
import { runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MyConfig } from "../config/my-config";
import { Device } from "../model/device";
import { LoginSession } from "../model/login-session";
import { User } from "../model/user";
import { fixedClock, setClock } from "../platform/clock";
import { connectivitySim } from "../platform/connectivity";
import { MemoryPreferences, setPreferenceStore } from "../platform/preferences";
import { pushSim } from "../platform/push";
import { setUseStandIns } from "../platform/runtime";
import type { WebViewHost } from "../platform/webview";
import { navigator } from "../router/navigator";
import { registry } from "../router/registry";
import { SessionStore } from "../util/network/session-store";
import { toastStore } from "../util/toast";
import {
  checkInternetConnection,
  communityAddress,
  createCommunityWebView,
  createMallWebView,
  fetchUser,
  getAccessToken,
  getAppController,
  getSavedDevice,
  isInternalAccount,
  loginToOrvelMall,
  logout,
  MALL_SSO_COOKIE,
  needCommunityReload,
  needToLoginOrvelMall,
  runJS,
  SAVED_DEVICE_KEY,
  setSavedDevice,
  updateFcmToken,
} from "./app-controller";
import { type ShellRestApi, setShellRestFactory } from "./shell-rest";

/**
 * Carries what `checkServerHealth` reads from a failure: `kind` decides whether a toast is shown,
 * and `code` ends up in its text.
 */
function apiError(kind: string, code: string, body?: unknown) {
  return Object.assign(new Error(`${code} ${kind}`), { name: "ApiError", kind, code, body });
}

/**
 * The defaults describe a healthy server, with both checks answering status 200. `overrides` is
 * spread last, so a case replaces just the calls it cares about.
 */
function fakeRest(overrides: Partial<ShellRestApi> = {}): ShellRestApi {
  return {
    login: vi.fn(),
    getUser: vi.fn(async () => User.fromJson({ login_id: "kim" })),
    updateFcmToken: vi.fn(async () => ({})),
    checkHealth: vi.fn(async () => ({ code: "C001", status: 200 })),
    checkHealthDB: vi.fn(async () => ({ code: "C002", status: 200 })),
    ...overrides,
  };
}

/**
 * Records loads and messages instead of performing them. `attached` is fixed at creation and plays
 * two parts: `loginToOrvelMall` refuses a host that is not attached, and `runJS` takes the result
 * of `postMessage` as delivered or not.
 */
function fakeHost(attached = true): WebViewHost & { loaded: string[]; posted: unknown[] } {
  const loaded: string[] = [];
  const posted: unknown[] = [];
  return {
    name: "fake",
    isAttached: attached,
    loaded,
    posted,
    load: async (u) => {
      loaded.push(u);
    },
    reload: async () => {},
    canGoBack: async () => false,
    goBack: async () => {},
    currentUrl: async () => loaded.at(-1) ?? null,
    postMessage: (m) => {
      // The message is recorded even when the result says it was not delivered.
      posted.push(m);
      return attached;
    },
    onMessage: () => () => {},
    setNavigationFilter: () => {},
    onEvent: () => () => {},
    addJavaScriptChannel: () => () => {},
  };
}

beforeEach(async () => {
  setUseStandIns(true);
  setPreferenceStore(new MemoryPreferences());
  await registry.deleteAll();
  MyConfig.resetToProcessStart();
  // The toast store outlives a case; a toast left standing would break the later rows that expect
  // none.
  toastStore.hide("platform");
});
afterEach(() => {
  setClock(null);
  setShellRestFactory(null);
  navigator.reset();
});

describe("AppController state rules", () => {
  // The pattern is anchored at both ends and wants exactly two digits, so one digit, three digits
  // or a leading "x" fail. "orveltest" does not match it and passes through the fixed list in
  // `shellSettings.internalLoginIds`.
  it.each([
    ["orvel12", true],
    ["qkr07", true],
    ["orvel1", false],
    ["orvel123", false],
    ["xorvel12", false],
    ["orvelab", false],
    ["orveltest", true],
    ["kim", false],
    ["", false],
  ])("login id %j internal: %s", (id, internal) => {
    expect(isInternalAccount(id)).toBe(internal);
  });

  // The test is a case-sensitive prefix match, so "FACTORY_TEST" counts and "factory" does not.
  it.each([
    ["FACTORY", true],
    ["FACTORY_TEST", true],
    ["factory", false],
    ["", false],
    [undefined, false],
  ])("status %j is factory mode: %s", (status, factory) => {
    const app = getAppController();
    // An undefined status stands for no user at all, not for a user without a status.
    app.user = status === undefined ? undefined : User.fromJson({ status });
    expect(app.isFactoryMode()).toBe(factory);
  });

  it("needs a new shop sign-on an hour after the last one, and a community reload after 25 minutes", () => {
    const app = getAppController();
    const t0 = Date.parse("2026-03-01T10:00:00Z");
    // With no sign-on recorded yet, a login is due whatever the clock says.
    expect(needToLoginOrvelMall()).toBe(true);
    app.mallLoginTime = new Date(t0);
    setClock(fixedClock(t0 + 59 * 60_000));
    expect(needToLoginOrvelMall()).toBe(false);
    // The limit itself counts as expired: at exactly 60 minutes, now minus 3,600,000 ms equals the
    // login time, and the comparison is `<=`.
    setClock(fixedClock(t0 + 60 * 60_000));
    expect(needToLoginOrvelMall()).toBe(true);
    app.communityVisitTime = new Date(t0);
    // 1499 s is one second short of the 1500 s limit; the next step lands exactly on it.
    setClock(fixedClock(t0 + 1499_000));
    expect(needCommunityReload()).toBe(false);
    setClock(fixedClock(t0 + 1500_000));
    expect(needCommunityReload()).toBe(true);
  });

  it("chooses the community address by the first pending rule, consuming post and question ids", () => {
    const app = getAppController();
    const host = MyConfig.communityHost;
    app.pendingPostId = 5;
    app.openQnaPage = true;
    // The post wins over the question page although both are pending. Building the address resets
    // the post id to -1, so the same call right after falls through to `/qna`.
    expect(communityAddress(app)).toBe(`${host}/post/5`);
    expect(communityAddress(app)).toBe(`${host}/qna`);
    // `openQnaPage` is not consumed by reading the address. Left set, it would hide the pending
    // question id tested below.
    app.openQnaPage = false;
    app.pendingPostId = 7;
    app.pendingReplyId = 3;
    expect(communityAddress(app)).toBe(`${host}/post/7?replyId=3`);
    app.pendingQnaId = 9;
    expect(communityAddress(app)).toBe(`${host}/qnaitem/9`);
    // Post, reply and question ids are back at -1 and both page flags are off, which leaves the
    // bare host.
    expect(communityAddress(app)).toBe(host);
    app.openAlarmPage = true;
    expect(communityAddress(app)).toBe(`${host}/alarm`);
    expect(app.openAlarmPage).toBe(true);
  });

  it("keeps at most 30 shop addresses, never repeats the last one, and leaves out sign-on pages", () => {
    const app = getAppController();
    app.addMallHistory("https://shop/a");
    app.addMallHistory("https://shop/a");
    // Left out because the address contains "sso"; the check is a plain substring match on the
    // whole address.
    app.addMallHistory("https://shop/member/auto_sso_login.html");
    expect(app.mallHistory).toEqual(["https://shop/a"]);
    // One address is already kept, so 41 are offered in total. Each push beyond 30 drops the
    // oldest, leaving p10 to p39.
    for (let i = 0; i < 40; i++) app.addMallHistory(`https://shop/p${i}`);
    expect(app.mallHistory).toHaveLength(30);
    expect(app.mallHistory.at(-1)).toBe("https://shop/p39");
  });
});

describe("option lists", () => {
  it("are rebuilt in the language in force; a kept list keeps its texts", async () => {
    const { changeLocale, tr } = await import("../i18n");
    const app = getAppController();
    await changeLocale("en");
    app.fetchStaticStrings();
    // Holds the array itself. `fetchSymptoms` assigns a new array with texts translated at that
    // moment, so this one stays in English after the switch.
    const kept = app.symptoms;
    expect(app.terms.map((t) => [t.id, t.name, t.isSelected])).toEqual([
      [0, tr("terms.push"), false],
      [1, tr("terms.email"), false],
      [2, tr("terms.sms"), false],
      [3, tr("terms.call"), false],
    ]);
    await changeLocale("ko");
    app.fetchStaticStrings();
    expect(app.symptoms.map((s) => s.name)).toEqual(
      ["discomfort", "palpitation", "dizziness", "sob", "chestPain"].map((k) => tr(`ecg.symptom.${k}`)),
    );
    expect(kept[0].name).not.toBe(app.symptoms[0].name);
    expect(app.bloodSugarPeriods.map((p) => p.id)).toEqual([0, 1, 2, 3, 4]);
  });
});

describe("closing the application controller", () => {
  it("removes the controllers registered when it closed, after a frame, and spares a fresh one", async () => {
    const closed: string[] = [];
    registry.put("co.quon.app.orvel.get_key_HomeController", { onClose: () => void closed.push("home") });
    const old = getAppController();
    // Deletion runs `onClose`, which notes the controllers present now and puts off their removal
    // until after a frame; hence nothing is closed on the next line.
    await registry.delete("co.quon.app.orvel.get_key_AppController");
    expect(closed).toEqual([]);
    // Registered under the same key before the frame has passed. The delayed removal compares
    // object identity, not just keys, and so passes this one over.
    const fresh = getAppController();
    expect(fresh).not.toBe(old);
    // A real wait, long enough for the callback given to `afterFrame` to have run.
    await new Promise((r) => setTimeout(r, 20));
    expect(closed).toEqual(["home"]);
    expect(registry.tryFind("co.quon.app.orvel.get_key_AppController")).toBe(fresh);
  });
});

describe("saved recorder and session", () => {
  // The rows fail at different stages: the empty string counts as nothing stored, "not json" makes
  // `JSON.parse` throw, and the last two parse but yield no device from `Device.fromJson`.
  it.each([
    ["", undefined],
    ["not json", undefined],
    ['{"serial_number": 12}', undefined],
    ["[1,2]", undefined],
  ])("a stored device %j reads as none", async (raw, expected) => {
    const { preferences } = await import("../platform/preferences");
    await preferences.set(SAVED_DEVICE_KEY, raw);
    expect(await getSavedDevice()).toBe(expected);
  });

  it("stores and clears the saved recorder", async () => {
    const d = new Device({ serialNumber: "M71-1", deviceName: "ORVEL" });
    await setSavedDevice(d);
    expect((await getSavedDevice())?.serialNumber).toBe("M71-1");
    // This getter reads the preferences again rather than `savedDevice`, and updates
    // `deviceRegistered` on the way.
    expect(await getAppController().connectedOrvelDevice).toBe(true);
    // Clearing writes an empty string under the key, which reads back as no device.
    await setSavedDevice(undefined);
    expect(await getSavedDevice()).toBeUndefined();
    expect(getAppController().savedDevice).toBeUndefined();
  });

  it("logout removes the session and the shop cookie, keeps the user, and opens login", async () => {
    await SessionStore.write(new LoginSession("acc-1", "ref-1", "Bearer"));
    const app = getAppController();
    app.user = User.fromJson({ login_id: "kim" });
    await app.cookieManager.setCookie({
      name: MALL_SSO_COOKIE,
      value: "acc-1",
      domain: "x",
      path: "/",
      secure: true,
    });
    app.mallHistory.push("https://shop/a");
    app.communityVisitTime = new Date();
    runInAction(() => {
      app.notificationViewed = true;
    });
    // `logout` opens the login page only if that route is registered; without this line the final
    // check on the current route could not hold.
    navigator.setRoutes([{ name: "/login", transition: "none", page: () => null }]);
    expect(await getAccessToken()).toBe("acc-1");
    await logout();
    expect(await getAccessToken()).toBe("");
    expect(app.cookieManager.list()).toEqual([]);
    expect(app.mallHistory).toEqual([]);
    expect(app.communityVisitTime).toBeUndefined();
    // What this user viewed says nothing of the notices of the next one to log in.
    expect(app.notificationViewed).toBe(false);
    expect(app.user?.loginId).toBe("kim");
    expect(navigator.currentRoute).toBe("/login");
  });

  it("signs on to the shop with a Secure cookie, or asks for a new web view when none is set up", async () => {
    await SessionStore.write(new LoginSession("acc-2", "ref-2", "Bearer"));
    const app = getAppController();
    const key = app.mallWebViewKey;
    // No shop view exists yet, so the function throws inside its own `try`, after setting the
    // cookie. The handler swaps the view key and leaves the login time unset.
    await loginToOrvelMall();
    expect(app.mallWebViewKey).not.toBe(key);
    expect(app.mallLoginTime).toBeUndefined();
    const host = fakeHost();
    app.mallWebViewController = host;
    await loginToOrvelMall();
    expect(host.loaded).toEqual([`https://${MyConfig.shopHost}/member/auto_sso_login.html`]);
    // A single cookie remains after two sign-ons because each one clears the store before setting
    // its own.
    expect(app.cookieManager.list()).toEqual([
      { name: MALL_SSO_COOKIE, value: "acc-2", path: "/", domain: MyConfig.prodApiHost, secure: true },
    ]);
    expect(app.mallLoginTime).toBeInstanceOf(Date);
  });
});

describe("server calls of the application controller", () => {
  it("registers the push token quietly at login, and sends nothing without a token", async () => {
    const rest = fakeRest();
    const options: unknown[] = [];
    setShellRestFactory((o) => {
      options.push(o);
      return rest;
    });
    const app = getAppController();
    // Builds the version record sent along with the token; without it the platform and version
    // would go out as empty strings.
    await app.init();
    pushSim.token = "tok-1";
    await updateFcmToken({ location: "completeLogin" });
    expect(rest.updateFcmToken).toHaveBeenCalledWith({
      fcm_token: "tok-1",
      mobile_app_version: { platform: "IOS", version: app.appVersion!.appVersion },
    });
    expect(options).toEqual([{ showPopup: false, showTimeOutToast: false }]);
    expect(app.fcmTokenSent).toBe(true);
    pushSim.token = null;
    // Returns before a REST client is requested, so the call count stays at one.
    await updateFcmToken();
    expect(rest.updateFcmToken).toHaveBeenCalledTimes(1);
    pushSim.reset();
  });

  // A success answer with another status and a `badResponse` failure both give a toast with the
  // code of the step that stopped the check. A connection error returns false without one.
  it.each([
    ["both healthy", {}, true, null],
    ["server answers 204", { checkHealth: async () => ({ code: "C001", status: 204 }) }, false, "C001"],
    ["database answers 202", { checkHealthDB: async () => ({ code: "C002", status: 202 }) }, false, "C002"],
    [
      "server error answer",
      {
        checkHealth: async () => {
          throw apiError("badResponse", "C001", { error: { code: 500 } });
        },
      },
      false,
      "C001",
    ],
    [
      "no connection",
      {
        checkHealth: async () => {
          throw apiError("connectionError", "C001");
        },
      },
      false,
      null,
    ],
  ] as const)("checkServerHealth, %s: %s", async (_name, overrides, healthy, toastCode) => {
    setShellRestFactory(() => fakeRest(overrides as Partial<ShellRestApi>));
    expect(await getAppController().checkServerHealth()).toBe(healthy);
    const shown = toastStore.platform;
    if (toastCode === null) expect(shown).toBeNull();
    else expect(shown?.message).toContain(toastCode);
  });

  it.each([
    // server's flag, viewed before the fetch, viewed after it
    [true, true, true],
    [true, false, false],
    // The server has cleared it: the next notice shows the badge again.
    [false, true, false],
    [undefined, true, false],
  ])(
    "fetchUser with the server's notice flag %s keeps the notices viewed (%s) as %s",
    async (flag, before, after) => {
      // `undefined` becomes null here, covering a user record whose notice flag is neither true
      // nor false.
      const user = User.fromJson({ login_id: "kim", notification: flag ?? null });
      setShellRestFactory(() => fakeRest({ getUser: async () => user }));
      const app = getAppController();
      runInAction(() => {
        app.notificationViewed = before;
      });
      await fetchUser();
      expect([app.user, app.notificationViewed]).toEqual([user, after]);
    },
  );

  it("runs the action online, and offline only when the user retries", async () => {
    const action = vi.fn();
    // Read when `askRetry` is called, so changing it later changes the dialog's next answer.
    let answer = false;
    const retry = { askRetry: vi.fn(async () => answer) };
    await checkInternetConnection(action, retry);
    expect(action).toHaveBeenCalledTimes(1);
    expect(retry.askRetry).not.toHaveBeenCalled();
    connectivitySim.online = false;
    await checkInternetConnection(action, retry);
    expect(action).toHaveBeenCalledTimes(1);
    answer = true;
    // Still offline: a yes runs the action directly, without checking the connection a second
    // time.
    await checkInternetConnection(action, retry);
    expect(action).toHaveBeenCalledTimes(2);
    connectivitySim.online = true;
  });

  it("the community's web view talks to the community's origin only", () => {
    const host = createCommunityWebView();
    expect(host.allowedOrigin).toBe(new URL(MyConfig.communityHost).origin);
    expect(getAppController().communityWebViewController).toBe(host);
    // Nothing is loaded yet: a message has nowhere to go.
    expect(host.postMessage({ msgId: "tab_enter" })).toBe(false);
    expect(createMallWebView().allowedOrigin).toBe(`https://${MyConfig.shopHost}`);
  });

  it("runJS posts the message envelope and clears the reload flag on tab_enter, even when it fails", () => {
    const app = getAppController();
    app.communityNeedReload = true;
    // No community view is set, so sending fails and is logged. The flag is cleared after the
    // `try` block and therefore does not depend on delivery.
    runJS("tab_enter", { needReload: true });
    expect(app.communityNeedReload).toBe(false);
    const host = fakeHost();
    app.communityWebViewController = host;
    runJS("select_post", { id: 4, replyId: null });
    // An omitted parameter goes out as an explicit null, so the envelope has the same three fields
    // either way.
    runJS("alarm_page");
    expect(host.posted).toEqual([
      { magic: "orvelcare", msgId: "select_post", param: { id: 4, replyId: null } },
      { magic: "orvelcare", msgId: "alarm_page", param: null },
    ]);
  });
});

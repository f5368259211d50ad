import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import { buildSettings } from "../config/build-settings";
import { PreferenceKey } from "../config/contract";
import { MyConfig } from "../config/my-config";
import { shellSettings } from "../config/shell-settings";
import { tr } from "../i18n";
import { AppVersion } from "../model/app-version";
import { BloodSugarPeriod } from "../model/blood-sugar-period";
import { Device } from "../model/device";
import type { DataType, RhythmType } from "../model/enums";
import { MARKETING_TERM_KEYS } from "../model/marketing-terms";
import { Symptom } from "../model/symptom";
import { Term } from "../model/term";
import type { User } from "../model/user";
import type { Analytics } from "../platform/analytics";
import { nowMs } from "../platform/clock";
import { isInternetReachable } from "../platform/connectivity";
import { getDeviceIdentifier as platformDeviceIdentifier } from "../platform/device-id";
import { preferences } from "../platform/preferences";
import { platformName } from "../platform/runtime";
import {
  type CookieStore,
  FrameCookieStore,
  IframeWebViewHost,
  type OverlaidWebViewHost,
  originOf,
  type WebViewHost,
} from "../platform/webview";
import { navigator } from "../router/navigator";
import { controllerKey, registry } from "../router/registry";
import { afterFrame } from "../util/after-frame";
import { getFirebaseToken } from "../util/app-util";
import { getLogger } from "../util/logger";
import { messageCodes } from "../util/network/api-error";
import { endsSession } from "../util/network/session-codes";
import { SessionStore } from "../util/network/session-store";
import { showToast, TOAST_ERROR_COLOR } from "../util/toast";
import { LoadingController, type ShowLoadingOptions } from "./loading-controller";
import { type ClientOptions, errorCodeText, isApiError, shellRest } from "./shell-rest";

export const SAVED_DEVICE_KEY = PreferenceKey.savedDevice;
export const APP_CONTROLLER_KEY = controllerKey("AppController");
/** The shop's sign-on cookie. */
export const MALL_SSO_COOKIE = "DODODIRAZODO";
export const MALL_HISTORY_LIMIT = 30;
const MALL_LOGIN_TTL_MS = 3600 * 1000;
const COMMUNITY_RELOAD_MS = 1500 * 1000;

/** What start-up and login need of the review prompt counters. */
export interface ReviewCounter {
  login(): Promise<void>;
  /** One new record of `dataType` (with the ECG's rhythm): counted, and maybe the review asked for. */
  addData(rhythm: RhythmType | undefined, dataType: DataType): Promise<void>;
}

/** What `fetchUser` sets on the home screen's controller. */
export interface RecentMeasurementHolder {
  setRecentMeasurement(recent: User["recentMeasurement"] | undefined): void;
}

let keyCounter = 0;
/** A new unique key: a web view whose key changes is built anew. */
export function newUniqueKey(): number {
  keyCounter += 1;
  return keyCounter;
}

const log = getLogger("AppController");

/** The one process-wide state of the application. */
export class AppController {
  loadingController = new LoadingController();
  /** Counters of the review prompt; the review feature puts its controller here. */
  reviewController: ReviewCounter | null = null;
  savedDevice: Device | undefined = undefined;
  user: User | undefined = undefined;
  appVersion: AppVersion | undefined = undefined;
  locale: string | undefined = undefined;
  mallHistory: string[] = [];
  mallWebViewController: WebViewHost | undefined = undefined;
  cookieManager: CookieStore = new FrameCookieStore();
  /** How the shop's and the community's web views are made (frames unless the composition says otherwise). */
  tabWebViewMaker: TabWebViewMaker = frameTabWebView;
  /**
   * The web view the identity certification uses where its pages are on another origin
   * than the app's (on phones); null: a frame of the app's own origin, read directly.
   */
  certificationWebViewMaker: ((allowedOrigin: string) => PageReadingWebViewHost) | null = null;
  mallLoginTime: Date | undefined = undefined;
  mallKeepAlive = true;
  mallWebViewKey = newUniqueKey();
  mallInitializing = false;
  mallLoadError = false;
  notificationViewed = false;
  communityWebViewController: WebViewHost | undefined = undefined;
  communityVisitTime: Date | undefined = undefined;
  communityWebViewKey = newUniqueKey();
  communityLoading = true;
  communityLoadError = false;
  communityNeedReload = false;
  communityInitialized = false;
  pendingPostId = -1;
  pendingReplyId = -1;
  pendingQnaId = -1;
  notificationPostId = -1;
  notificationId = -1;
  openAlarmPage = false;
  openQnaPage = false;
  bottomPadding = 0;
  analytics: Analytics | undefined = undefined;
  terms: Term[] = [];
  symptoms: Symptom[] = [];
  bloodSugarPeriods: BloodSugarPeriod[] = [];
  deviceRegistered = false;
  fcmTokenSent = false;

  constructor() {
    makeObservable(this, {
      savedDevice: observableRef,
      user: observableRef,
      mallHistory: observable,
      mallKeepAlive: observable,
      mallWebViewKey: observable,
      mallInitializing: observable,
      mallLoadError: observable,
      notificationViewed: observable,
      communityWebViewKey: observable,
      communityLoading: observable,
      communityLoadError: observable,
      communityNeedReload: observable,
      communityInitialized: observable,
      pendingPostId: observable,
      pendingReplyId: observable,
      pendingQnaId: observable,
      notificationPostId: observable,
      notificationId: observable,
      openAlarmPage: observable,
      openQnaPage: observable,
      bottomPadding: observable,
      deviceRegistered: observable,
      fcmTokenSent: observable,
      terms: observableRef,
      symptoms: observableRef,
      bloodSugarPeriods: observableRef,
      addMallHistory: action,
      fetchTerms: action,
      fetchSymptoms: action,
      fetchBloodSugarPeriods: action,
    });
  }

  /** Builds the version record of the installed application. */
  async init(): Promise<void> {
    this.appVersion = new AppVersion(
      platformName() === "android" ? "ANDROID" : "IOS",
      buildSettings.appVersion,
      shellSettings.releaseDate,
    );
  }

  get isLoading(): boolean {
    return this.loadingController.isLoading;
  }

  showLoading(isLoading: boolean, options: ShowLoadingOptions = {}): void {
    this.loadingController.setController(isLoading, options.delay, options.hiddenDim);
  }

  /** Reports a screen view, only on the production server and never for internal accounts. */
  async setCurrentScreen(screenName: string): Promise<void> {
    if (!this.analytics || !MyConfig.currentTargetIsProd) return;
    const loginId = this.user?.loginId ?? "";
    if (isInternalAccount(loginId)) return;
    await this.analytics.logScreenView(screenName, screenName);
  }

  isFactoryMode(): boolean {
    const status = this.user?.status;
    return !!status && status.startsWith("FACTORY");
  }

  fetchStaticStrings(): void {
    this.fetchTerms();
    this.fetchSymptoms();
    this.fetchBloodSugarPeriods();
  }

  fetchTerms(): void {
    this.terms = MARKETING_TERM_KEYS.map((key, id) => new Term(id, tr(key)));
  }

  fetchSymptoms(): void {
    this.symptoms = [
      "ecg.symptom.discomfort",
      "ecg.symptom.palpitation",
      "ecg.symptom.dizziness",
      "ecg.symptom.sob",
      "ecg.symptom.chestPain",
    ].map((k, id) => new Symptom(id, tr(k)));
  }

  fetchBloodSugarPeriods(): void {
    this.bloodSugarPeriods = [
      "health.bloodSugar.time.emptyStomach",
      "health.bloodSugar.time.beforeMeal",
      "health.bloodSugar.time.afterMeal",
      "health.bloodSugar.time.beforeBedTime",
      "health.bloodSugar.time.other",
    ].map((k, id) => new BloodSugarPeriod(id, tr(k)));
  }

  /**
   * True when the server and its database both answer 200. Any failure ends in false:
   * a success answer with another status and a failed answer of the server show the
   * network toast with the operation's code; a transport failure has had the client's
   * own message already.
   */
  async checkServerHealth(): Promise<boolean> {
    const rest = shellRest();
    let step: { code: string; status: number } | null = null;
    try {
      step = await rest.checkHealth();
      if (step.status === 200) {
        step = await rest.checkHealthDB();
        if (step.status === 200) return true;
      }
    } catch (err) {
      log.e("checkServerHealth failed", err);
      if (isApiError(err) && err.kind === "badResponse") {
        showToast(tr("error.network.msg2", err.code), { backgroundColor: TOAST_ERROR_COLOR });
      }
      return false;
    }
    showToast(tr("error.network.msg2", step.code), { backgroundColor: TOAST_ERROR_COLOR });
    return false;
  }

  get connectedOrvelDevice(): Promise<boolean> {
    return getSavedDevice().then((d) => {
      runInAction(() => {
        this.deviceRegistered = d !== undefined;
      });
      return this.deviceRegistered;
    });
  }

  /**
   * Leaving the registry takes every other controller with it, after the next frame:
   * those registered now. One registered meanwhile (a fresh application controller
   * of a restart) is not touched.
   */
  onClose(): void {
    const present = registry.keys().map((k) => [k, registry.tryFind(k)] as const);
    afterFrame(() => {
      for (const [k, c] of present) if (registry.tryFind(k) === c) void registry.delete(k);
    });
  }

  /** Appends a shop address: at most 30 kept, sign-on pages and a repeat of the last one left out. */
  addMallHistory(url: string): void {
    if (url.includes("sso")) return;
    if (this.mallHistory.at(-1) === url) return;
    this.mallHistory.push(url);
    if (this.mallHistory.length > MALL_HISTORY_LIMIT)
      this.mallHistory.splice(0, this.mallHistory.length - MALL_HISTORY_LIMIT);
  }
}

/** Something the composition gives the application controller (a binding, a counter). */
export type AppControllerHandIn = (app: AppController) => void;

const handIns = new Map<string, AppControllerHandIn>();

/**
 * Gives `handIn` to the registered application controller now and to every one made
 * later: the controller is made again after it has been removed (the app was
 * detached, and the page came back), and what the composition handed the first one
 * must not be missing from the next. A second hand-in under the same `name` replaces
 * the first. Returns the remover (for tests).
 */
export function handInToAppController(name: string, handIn: AppControllerHandIn): () => void {
  handIns.set(name, handIn);
  handIn(getAppController());
  return () => {
    if (handIns.get(name) === handIn) handIns.delete(name);
  };
}

/** The registered application controller; made (with every hand-in) and registered on first use. */
export function getAppController(): AppController {
  return registry.findOrPut(APP_CONTROLLER_KEY, () => {
    const app = new AppController();
    for (const [name, handIn] of handIns) {
      try {
        handIn(app);
      } catch (err) {
        log.e(`hand-in ${name} failed`, err);
      }
    }
    return app;
  });
}

/**
 * The recorder link's place for the app's device record: the `savedDevice` of the
 * application controller registered at each read and write, so a link made before the
 * controller was made again does not keep writing to the one that was removed.
 */
export const appDeviceRecord: { savedDevice: Device | undefined } = {
  get savedDevice() {
    return getAppController().savedDevice;
  },
  set savedDevice(device) {
    getAppController().savedDevice = device;
  },
};

/** Test and staff accounts: the fixed list, or a prefix word followed by exactly two digits. */
export function isInternalAccount(loginId: string): boolean {
  if (shellSettings.internalLoginIds.includes(loginId)) return true;
  return /^(qkr|orvel)[0-9]{2}$/.test(loginId);
}

/** The recorder saved on this phone; anything unreadable reads as none. */
export async function getSavedDevice(): Promise<Device | undefined> {
  let raw: string | null;
  try {
    raw = await preferences.get(SAVED_DEVICE_KEY);
  } catch (err) {
    log.e("saved device cannot be read", err);
    return undefined;
  }
  if (!raw) return undefined;
  try {
    return Device.fromJson(JSON.parse(raw));
  } catch {
    return undefined;
  }
}

export async function setSavedDevice(device: Device | undefined): Promise<void> {
  const app = getAppController();
  await preferences.set(SAVED_DEVICE_KEY, device ? JSON.stringify(device.toJson()) : "");
  runInAction(() => {
    app.savedDevice = device;
  });
}

/** The stored session's access token, or "" when none is stored. */
export async function getAccessToken(): Promise<string> {
  return (await SessionStore.read())?.accessToken ?? "";
}

export function getDeviceIdentifier(): Promise<string | null> {
  return platformDeviceIdentifier();
}

/**
 * Removes the session and the user's record controllers and returns to the login
 * screen. Never fails; the user record, the saved recorder and the option lists stay.
 */
export async function logout(): Promise<void> {
  const app = getAppController();
  runInAction(() => {
    app.mallHistory.splice(0);
    // The viewed notices were this user's; the next one's badge starts from the server's flag.
    app.notificationViewed = false;
  });
  app.communityVisitTime = undefined;
  app.mallLoginTime = undefined;
  try {
    await SessionStore.clear();
  } catch (err) {
    log.e("logout could not remove the session", err);
  }
  try {
    await registry.deleteUserData();
  } catch (err) {
    log.e("logout could not remove the record controllers", err);
  }
  try {
    // The shop's sign-on cookie carries the access token: it goes with the session.
    await app.cookieManager.deleteAllCookies();
  } catch (err) {
    log.e("logout could not clear the cookies", err);
  }
  if (navigator.hasRoute("login")) {
    // Not awaited: the promise is the login page's result, settled when it leaves.
    navigator.offAllNamed("login").catch((err) => log.e("logout could not open login", err));
  }
}

/** Registers this phone's push token with the server; sends nothing without a token. */
export async function updateFcmToken({ location }: { location?: string } = {}): Promise<void> {
  const app = getAppController();
  const token = await getFirebaseToken();
  if (!token) {
    log.d("no push token to register");
    return;
  }
  // Sign-in and a token the service rotated in the background show no dialog of their own.
  const quiet = location === "completeLogin" || location === "tokenRefresh";
  const options: ClientOptions = { showPopup: !quiet, showTimeOutToast: !quiet };
  try {
    await shellRest(options).updateFcmToken({
      fcm_token: token,
      mobile_app_version: { platform: app.appVersion?.os ?? "", version: app.appVersion?.appVersion ?? "" },
    });
    runInAction(() => {
      app.fcmTokenSent = true;
    });
  } catch (err) {
    log.e("updateFcmToken failed", err);
    runInAction(() => {
      app.fcmTokenSent = false;
    });
  }
}

/** Refreshes the signed-in user. A failed answer shows a toast; other network failures are dropped. */
export async function fetchUser({
  homeController,
}: {
  homeController?: RecentMeasurementHolder;
} = {}): Promise<void> {
  const app = getAppController();
  try {
    const user = await shellRest().getUser();
    runInAction(() => {
      app.user = user;
      // Home fetches the user each time its tab is shown again: notices already viewed stay
      // viewed while the server still flags them, and only a cleared flag lets the next
      // notice bring the badge back.
      if (user.notification !== true) app.notificationViewed = false;
      homeController?.setRecentMeasurement(user.recentMeasurement);
    });
  } catch (err) {
    if (isApiError(err)) {
      log.e("fetchUser failed", err);
      // A request the forced logout ended: its dialog says it all.
      if (err.kind === "badResponse" && !endsSession(err)) {
        showToast(tr("error.data.msg", messageCodes(err.code, errorCodeText(err))), {
          backgroundColor: TOAST_ERROR_COLOR,
        });
      }
      return;
    }
    throw err;
  }
}

/** The retry dialog, handed in by the screen that checks (the shared dialog draws it). */
export interface RetryDialogPort {
  /** Resolves true when the user chose to retry. */
  askRetry(): Promise<boolean>;
}

/** Runs `action` when the internet is reachable; otherwise offers, in `retry`'s dialog, to run it once. */
export async function checkInternetConnection(
  action: () => unknown | Promise<unknown>,
  retry: RetryDialogPort,
): Promise<void> {
  if (await isInternetReachable()) {
    await action();
    return;
  }
  if (await retry.askRetry()) await action();
}

/** Signs on to the shop with the session's token; a shop view not set up is rebuilt instead. */
export async function loginToOrvelMall(): Promise<void> {
  const app = getAppController();
  const token = await getAccessToken();
  runInAction(() => app.mallHistory.splice(0));
  try {
    await app.cookieManager.deleteAllCookies();
    await app.cookieManager.setCookie({
      name: MALL_SSO_COOKIE,
      value: token,
      path: "/",
      domain: MyConfig.apiServerHostName(!MyConfig.callHost.includes("dev")),
      secure: true,
    });
    const host = app.mallWebViewController;
    if (!host?.isAttached) throw new Error("the shop's web view is not set up");
    await host.load(new URL(`${MyConfig.shopRoot}/member/auto_sso_login.html`).href);
    app.mallLoginTime = new Date(nowMs());
  } catch (err) {
    log.e("loginToOrvelMall failed", err);
    runInAction(() => {
      app.mallWebViewKey = newUniqueKey();
    });
  }
}

export function needToLoginOrvelMall(): boolean {
  const t = getAppController().mallLoginTime;
  return !t || t.getTime() <= nowMs() - MALL_LOGIN_TTL_MS;
}

export function recreateMallWebview(): void {
  const app = getAppController();
  runInAction(() => {
    app.mallLoadError = false;
  });
  if (app.mallInitializing) return;
  log.d("recreateMallWebview");
  runInAction(() => {
    app.mallWebViewKey = newUniqueKey();
  });
}

/** A web view of a tab (the shop, the community), made for the one origin its bridge talks to. */
export type TabWebViewHost = (IframeWebViewHost | OverlaidWebViewHost) & { readonly allowedOrigin: string };
export type TabWebViewMaker = (name: "shop" | "community", allowedOrigin: string) => TabWebViewHost;

export const frameTabWebView: TabWebViewMaker = (name, origin) => new IframeWebViewHost(name, origin);

/** A web view the phone draws for pages of `allowedOrigin`, which can read a value off its page. */
export type PageReadingWebViewHost = OverlaidWebViewHost & {
  evaluate(script: string): Promise<string | null>;
};

/**
 * Makes the community's web view and keeps it in the application state. Its bridge
 * posts to, and accepts messages from, the community's origin only.
 */
export function createCommunityWebView(): TabWebViewHost {
  const origin = originOf(MyConfig.communityHost);
  if (!origin) throw new Error("the community address is not an address");
  const host = getAppController().tabWebViewMaker("community", origin);
  getAppController().communityWebViewController = host;
  return host;
}

/** Makes the shop's web view and keeps it in the application state. */
export function createMallWebView(): TabWebViewHost {
  const origin = originOf(MyConfig.shopRoot);
  if (!origin) throw new Error("the shop host is not a host");
  const host = getAppController().tabWebViewMaker("shop", origin);
  getAppController().mallWebViewController = host;
  return host;
}

/** The community address the next load opens, consuming the pending post or question. */
export function communityAddress(app: AppController): string {
  const host = MyConfig.communityHost;
  if (app.openAlarmPage) return `${host}/alarm`;
  if (app.pendingPostId >= 0) {
    const reply = app.pendingReplyId >= 0 ? `?replyId=${app.pendingReplyId}` : "";
    const url = `${host}/post/${app.pendingPostId}${reply}`;
    runInAction(() => {
      app.pendingPostId = -1;
      app.pendingReplyId = -1;
    });
    return url;
  }
  if (app.openQnaPage) return `${host}/qna`;
  if (app.pendingQnaId >= 0) {
    const url = `${host}/qnaitem/${app.pendingQnaId}`;
    runInAction(() => {
      app.pendingQnaId = -1;
    });
    return url;
  }
  return host;
}

export async function loadCommunity(): Promise<void> {
  const app = getAppController();
  const url = communityAddress(app);
  try {
    const host = app.communityWebViewController;
    if (!host?.isAttached) throw new Error("the community's web view is not set up");
    await host.load(url);
  } catch (err) {
    log.e("loadCommunity failed", err);
    app.communityVisitTime = undefined;
    runInAction(() => {
      app.communityWebViewKey = newUniqueKey();
    });
  }
}

export function needCommunityReload(): boolean {
  const t = getAppController().communityVisitTime;
  return !t || t.getTime() <= nowMs() - COMMUNITY_RELOAD_MS;
}

/**
 * Sends a message into the community page. The web view host posts only to the
 * community's origin; a message it cannot deliver is logged, never thrown.
 */
export function runJS(msgId: string, param?: Record<string, unknown> | null): void {
  const app = getAppController();
  try {
    const host = app.communityWebViewController;
    if (!host) throw new Error("the community's web view is not set up");
    const sent = host.postMessage({ magic: "orvelcare", msgId, param: param ?? null });
    if (!sent) throw new Error("the community page is not on the community origin");
  } catch (err) {
    log.e("Exception JS: ", err);
  }
  if (msgId === "tab_enter")
    runInAction(() => {
      app.communityNeedReload = false;
    });
}

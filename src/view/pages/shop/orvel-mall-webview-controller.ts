/*
 * Decides which addresses the shop's web view may load and keeps the state of the page it shows.
 * The filter answers synchronously and hands payment, card and store addresses to outside apps in
 * the background. The page state follows the web view's events: a sign-on is requested, a page
 * starts, progress is reported and the page finishes. Finishing does most of the work, as it
 * updates the history and the network flag, runs the sign-on script and opens a pending address.
 * Flags shared with the rest of the application live on the app and base controllers handed in.
 */
import { action, makeObservable, observable, runInAction } from "mobx";
import { shopSettings } from "../../../config/shop-settings";
import type { AppController } from "../../../controller/app-controller";
import { getLogger } from "../../../util/logger";
import type { OrvelBaseController } from "../orvel-base/orvel-base-controller";

const log = getLogger("OrvelMallWebview");

/** The address without its query and fragment: payment addresses carry tokens that no record keeps. */
export function withoutQuery(address: string): string {
  return address.replace(/[?#].*$/s, "");
}

/**
 * Returns null when the parameter is absent. Addresses that URL cannot parse are searched as text;
 * the name goes into the pattern unescaped, so it must be free of special characters.
 */
function queryParam(address: string, name: string): string | null {
  try {
    return new URL(address).searchParams.get(name);
  } catch {
    const m = new RegExp(`[?&]${name}=([^&#]*)`).exec(address);
    return m ? decodeURIComponent(m[1]) : null;
  }
}

/** What the shop's navigation filter may do outside the web view. */
export interface MallNavigationDeps {
  /**
   * Only "ios" has a filter of its own; "web" takes the Android path.
   */
  platform: "android" | "ios" | "web";
  /** Starts an Android VIEW intent with the data address (and the target package); throws when nothing takes it. */
  startViewIntent(data: string, packageId?: string): Promise<void>;
  /** Opens an address in an outside application; false when the phone cannot. */
  openOutside(url: string): Promise<boolean>;
  /** A non-fatal report to the crash reporter. */
  recordError(text: string): void;
}

const V3_PACKAGE = "com.ahnlab.v3mobileplus";
const KAKAO_PACKAGE = "com.kakao.talk";
const CARD_APP_PACKAGE = "kvp.jjy.MispAndroid320";

/**
 * The shop's navigation filter: payment, card, security and messenger apps and the app
 * stores open outside the web view; every other address loads in it. Each decision is
 * made at once; what it starts outside runs on its own and falls back to the store page.
 */
export class MallNavigation {
  /** The last "sKey" of the iOS payment flow. */
  private sKey = "";

  constructor(private readonly deps: MallNavigationDeps) {}

  /** Whether the web view may load `address`. */
  allows(address: string): boolean {
    return this.deps.platform === "ios" ? this.launchPaymentIOS(address) : this.launchPayment(address);
  }

  /**
   * Starts work without waiting for it, so the filter can answer at once; a rejection ends as a
   * report under the label.
   */
  private run(label: string, work: () => Promise<unknown>): void {
    void work().catch((err) => {
      this.deps.recordError(`${label} : ${String(err)}`);
    });
  }

  /** Android (and the desktop stand-in). */
  launchPayment(address: string): boolean {
    const { deps } = this;
    if (address.includes("v3mobileplusweb")) {
      this.launchV3Mobile(address);
      return false;
    }
    if (address.startsWith("intent")) {
      // The fragment is a list such as
      // "Intent;scheme=ispmobile;package=kvp.jjy.MispAndroid320;end". The slices of 7 and 8 skip
      // "scheme=" and "package=".
      const fragment = address.includes("#") ? address.slice(address.indexOf("#") + 1) : "";
      let scheme = "";
      let packageId = "";
      for (const part of fragment.split(";")) {
        if (part.includes("scheme")) scheme = part.slice(7);
        if (part.includes("package")) packageId = part.slice(8);
      }
      void (async () => {
        try {
          // For this card app only the "intent:" prefix is removed; the fragment stays in the data
          // and no package is passed.
          if (address.includes("hyundaicard")) {
            await deps.startViewIntent(encodeURI(address.replace("intent:", "")));
          } else if (address.startsWith(`intent://${shopSettings.storeShortLinkHost}`)) {
            // The app's id sits inside the nested link, so two lookups are needed.
            const link = queryParam(address, "link") ?? "";
            await this.moveAppDownload(link, queryParam(link, "id") ?? undefined);
          } else if (address.startsWith("intent://")) {
            let target = address.replace("intent", scheme);
            const cut = target.indexOf("#Intent");
            if (cut >= 0) target = target.slice(0, cut);
            await deps.startViewIntent(encodeURI(target), packageId || undefined);
          }
        } catch (err) {
          deps.recordError(`navigationDelegate-launchPayment-Android : ${String(err)}`);
          // Prefers the package named in the fragment, then the address's "id". A failure of the
          // store page itself is only logged.
          await this.moveAppDownload(address, packageId || (queryParam(address, "id") ?? undefined));
        }
      })().catch((err) => log.e("store page failed", err));
      return false;
    }
    if (address.startsWith("kakaotalk://")) {
      void deps.startViewIntent(encodeURI(address)).catch(async (err) => {
        deps.recordError(`navigationDelegate-launchPayment(kakao)-Android : ${String(err)}`);
        await this.moveAppDownload(address, KAKAO_PACKAGE).catch((e) => log.e("store page failed", e));
      });
      return false;
    }
    if (address.startsWith(shopSettings.androidStoreDetails) || address.startsWith("market")) {
      this.run("moveAppDownload", () => this.moveAppDownload(address));
      return false;
    }
    // This download page carries no "id", so the package is supplied here.
    if (address.startsWith(`http://${shopSettings.cardAppHost}/jsp/MISP/andown.jsp`)) {
      this.run("moveAppDownload", () => this.moveAppDownload(address, CARD_APP_PACKAGE));
      return false;
    }
    return true;
  }

  /** The security app of the Android payment flow, or its store page. */
  launchV3Mobile(address: string): void {
    // Without an intent nothing is started, yet launchPayment still keeps the address out of the
    // web view.
    if (!address.startsWith("intent")) return;
    const data = address.replace("intent", "v3mobileplusweb");
    void this.deps
      .startViewIntent(data)
      .catch(() => this.deps.startViewIntent(`market://details?id=${V3_PACKAGE}`))
      .catch((err) => log.e("the security app could not be started", err));
  }

  /**
   * The order matters: blank pages and store links are settled first, web addresses next, and
   * whatever scheme remains is taken for an outside app.
   */
  launchPaymentIOS(address: string): boolean {
    const { deps } = this;
    let parsed: URL | null = null;
    try {
      parsed = new URL(address);
    } catch {
      parsed = null;
    }
    const written = parsed?.href ?? address;
    if (written.includes("about:blank")) return false;
    // Without a parsed address, the text before the first ":" serves as the scheme.
    const scheme = parsed?.protocol.replace(/:$/, "") ?? address.split(":")[0];
    if (scheme.includes("itms-appss")) {
      this.run("launchPaymentIOS-iOS", () => deps.openOutside(address));
      return false;
    }
    if (scheme.includes("http")) {
      try {
        // A page without an sKey leaves the remembered one alone, since the app-call page that
        // needs it may come later.
        if (parsed?.searchParams.has("sKey")) this.sKey = parsed.searchParams.get("sKey") ?? "";
      } catch {
        // An unreadable query keeps the value remembered before.
      }
      if (address.includes(`https://${shopSettings.paymentGatewayHost}/smart/appCallPage.ini`)) {
        // With the key "abcCAE42" the address ends in "INIMX_AISPCAE42"; with no "CAE" in the key,
        // nothing follows the prefix.
        const at = this.sKey.indexOf("CAE");
        const tid = `ispmobile://TID=INIMX_AISP${at >= 0 ? this.sKey.slice(at) : ""}`;
        void deps
          .openOutside(tid)
          .then((opened) => {
            // The key is forgotten only once an app has opened, so a refused call can be repeated
            // with it.
            if (opened) this.sKey = "";
          })
          .catch(() => {});
        return false;
      }
      return true;
    }
    void deps
      .openOutside(address)
      .then((opened) => {
        // Card app addresses with this TID prefix are not reported when they fail to open.
        if (opened || address.includes("TID=INIMX_AISP")) return;
        deps.recordError(`launchPaymentIOS-iOS : ${withoutQuery(address)}`);
        log.e(`canLaunchUrl error : ${withoutQuery(address)}`);
      })
      .catch(() => {});
    return false;
  }

  /** The store page of an app: the package (default: the address's "id") on Android, the address itself on iOS. */
  async moveAppDownload(address: string, packageId?: string): Promise<void> {
    // An empty string passed as the package would win over the address's "id", so callers turn it
    // into undefined first.
    const pkg = packageId ?? queryParam(address, "id") ?? "";
    // On iOS a failure is recorded and swallowed here; on Android it rejects to the caller.
    if (this.deps.platform === "ios") {
      try {
        await this.deps.openOutside(address);
      } catch (err) {
        this.deps.recordError(`moveAppDownload-iOS : ${String(err)}`);
        log.e("moveAppDownload-iOS", err);
      }
      return;
    }
    await this.deps.startViewIntent(encodeURI(`market://details?id=${pkg}`));
  }
}

/** What the shop page's state is handed. */
export interface MallStateDeps {
  app: AppController;
  base: OrvelBaseController;
  /** The shop's root, without a trailing "/". */
  shopRoot: string;
  callHost: string;
  /**
   * A rejected check counts as offline.
   */
  isOnline(): Promise<boolean>;
  /** Starts the sign-on (loads the sign-on page). */
  loginToOrvelMall(): Promise<void>;
  load(url: string): Promise<void>;
  reload(): Promise<void>;
  runScript(script: string): Promise<void>;
  recordError(text: string): void;
}

/**
 * Compared as a whole address behind the shop's root, so a query on it would prevent the match.
 */
export const SSO_PATH = "/member/auto_sso_login.html";

/** The shop page's state: sign-on, progress, its own history and the pending shop address. */
export class OrvelMallWebviewState {
  loadingPage = false;
  loadProgress = 0;
  pageUrl = "";
  /**
   * Set by a sign-on and cleared when a pending address is consumed.
   */
  ssoRequested = false;
  showLogoBar = false;
  webViewKeyText = "";

  constructor(private readonly deps: MallStateDeps) {
    // onPageFinished is left out because an action does not cover what runs after an await; it
    // wraps each group of changes in runInAction instead.
    makeObservable(this, {
      loadingPage: observable,
      loadProgress: observable,
      pageUrl: observable,
      ssoRequested: observable,
      showLogoBar: observable,
      webViewKeyText: observable,
      initOrvelMallWebViewController: action,
      onPageStarted: action,
      onProgress: action,
      onResourceError: action,
      retry: action,
    });
  }

  /** A sign-on for the current web view key. */
  initOrvelMallWebViewController(): void {
    const { app } = this.deps;
    app.mallInitializing = true;
    // Keeps the key this sign-on belongs to, for the comparison when a page finishes.
    this.webViewKeyText = String(app.mallWebViewKey);
    void this.deps.loginToOrvelMall().catch((err) => log.e("the shop's sign-on failed", err));
    this.ssoRequested = true;
  }

  onPageStarted(url: string): void {
    this.loadingPage = true;
    // Reports of 10 or less change nothing until a higher one arrives.
    this.loadProgress = 10;
    this.pageUrl = url;
  }

  onProgress(percent: number): void {
    if (this.pageUrl.includes("oauth2") || this.pageUrl.includes("Oauth2ClientCallback"))
      this.loadProgress = 0;
    else if (percent > this.loadProgress) this.loadProgress = percent;
  }

  onResourceError(e: { type: string; code: number; description: string }): void {
    // Code 102 is logged but changes no state.
    if (e.code !== 102) {
      this.deps.app.mallLoadError = true;
      this.loadingPage = false;
      this.deps.app.mallInitializing = false;
    }
    log.e(
      `orvel mall webview resource error : ${e.type}/${e.code}/${e.description}(${withoutQuery(this.pageUrl)})`,
    );
  }

  async onPageFinished(url: string): Promise<void> {
    const { deps } = this;
    const { app, base, shopRoot } = deps;
    let parsed: URL | null = null;
    try {
      parsed = new URL(url);
    } catch (err) {
      deps.recordError(`currentUrl : ${String(err)}`);
    }
    runInAction(() => {
      // Null for an unreadable address, which can then match only as a whole.
      const bare = parsed ? `${parsed.protocol}//${parsed.host}${parsed.pathname}` : null;
      // Started "/goods/1" and finished "/goods/1?tab=2" match; the reverse does not, and then
      // only pageUrl changes.
      if (this.pageUrl === url || (bare !== null && this.pageUrl === bare)) {
        this.loadingPage = false;
        this.loadProgress = 0;
        app.addMallHistory(url);
      }
      this.pageUrl = url;
    });
    const online = await deps.isOnline().catch(() => false);
    runInAction(() => {
      app.mallLoadError = !online;
      if (!online) app.mallInitializing = false;
    });
    if (url === `${shopRoot}${SSO_PATH}`) {
      const dev = deps.callHost.includes("dev");
      const script = `window.thisIsWebview = true; localStorage.setItem('thisIsWebview', true); tryLogin(${dev ? "true" : ""})`;
      await deps.runScript(script).catch(() => {});
    }
    // Read after the awaits, so an address set while they ran is still picked up.
    const pending = base.mallUrl;
    // The root without a slash needs a sign-on under way; the root with a slash needs loading to
    // have ended.
    if (
      (this.ssoRequested && pending !== "" && url === shopRoot) ||
      (url === `${shopRoot}/` && pending !== "" && !this.loadingPage)
    ) {
      if (pending === shopRoot || pending === `${shopRoot}/`) {
        runInAction(() => {
          this.ssoRequested = false;
          base.mallUrl = "";
        });
        return;
      }
      // JSON.stringify turns the address into a quoted script literal, so quotes in it cannot end
      // the string early.
      await deps.runScript(`history.pushState(null, null, ${JSON.stringify(url)})`).catch(() => {});
      // Cleared before the load, so that the pending page is not opened again when a later page
      // finishes.
      runInAction(() => {
        this.ssoRequested = false;
        base.mallUrl = "";
      });
      await deps.load(pending).catch((err) => log.e("the pending shop page could not be opened", err));
    }
    runInAction(() => {
      const shopHost = (() => {
        try {
          return new URL(shopRoot).host;
        } catch {
          return shopRoot;
        }
      })();
      this.showLogoBar = !url.includes(shopHost) && !url.includes("orvelcare");
      // If the web view's key has changed since the last sign-on, this page must not end the
      // initialization of the new one.
      if (this.webViewKeyText === String(app.mallWebViewKey)) app.mallInitializing = false;
    });
  }

  /** The network-error view's retry. */
  retry(): void {
    // The flag goes down at once; the next finished page checks the network again and may raise
    // it.
    this.deps.app.mallLoadError = false;
    void this.deps.reload().catch((err) => log.e("the shop could not be reloaded", err));
  }
}

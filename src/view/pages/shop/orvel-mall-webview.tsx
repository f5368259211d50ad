/*
 * Shows a web shop in a tab and ties the web view's life to a key held by the app controller. A
 * changed key builds a new host, mounts a new frame and runs the setup effect again, while the
 * navigation filter and the page state carry on from one host to the next. Host events go into the
 * page state, and its flags, with the app controller's load error, decide what is drawn. The tab
 * wrapper at the end delays all this until its tab is first selected.
 */
import { runInAction } from "mobx";
import { observer } from "mobx-react-lite";
import { useEffect, useMemo, useState } from "react";
import { MyConfig } from "../../../config/my-config";
import {
  createMallWebView,
  getAppController,
  loginToOrvelMall,
  needToLoginOrvelMall,
  newUniqueKey,
  recreateMallWebview,
} from "../../../controller/app-controller";
import { tr } from "../../../i18n";
import { isInternetReachable } from "../../../platform/connectivity";
import { crashReporter } from "../../../platform/crash";
import { launcher } from "../../../platform/launcher";
import { lifecycle } from "../../../platform/lifecycle";
import { platformName } from "../../../platform/runtime";
import { canRunScripts } from "../../../platform/webview";
import { WebViewFrame } from "../../../platform/webview/web-view-frame";
import { getLogger } from "../../../util/logger";
import { Colors } from "../../common/color";
import { NetworkError } from "../../common/network-error";
import { sh, sw } from "../../common/scale";
import { SvgPicture } from "../../common/svg-picture";
import { MALL_TAB, mallGoBack, type OrvelBaseController } from "../orvel-base/orvel-base-controller";
import styles from "./orvel-mall-webview.module.css";
import { MallNavigation, OrvelMallWebviewState } from "./orvel-mall-webview-controller";

const log = getLogger("OrvelMallWebview");

/**
 * The part before the first " : " becomes the reason, so "load failed : 404" is reported with the
 * reason "load failed"; a text without that separator is used whole.
 */
const recordError = (text: string) =>
  crashReporter.recordError(new Error(text), new Error().stack, {
    fatal: false,
    reason: text.split(" : ")[0],
  });

/** How the shop's filter reaches outside apps here: an Android intent goes to the launcher as its address. */
function navigation(): MallNavigation {
  const platform = platformName();
  return new MallNavigation({
    platform: platform === "ios" ? "ios" : platform === "android" ? "android" : "web",
    // A false answer from the launcher is turned into a rejected promise, so MallNavigation learns
    // of it as a failure and not as a value it must test.
    startViewIntent: async (data) => {
      if (!(await launcher.openUrl(data))) throw new Error("no application took the address");
    },
    openOutside: (url) => launcher.openUrl(url),
    recordError,
  });
}

/** The shop tab: the maker's shop, signed on with the app's session. */
export const OrvelMallWebview = observer(function OrvelMallWebview({ base }: { base: OrvelBaseController }) {
  const app = getAppController();
  const key = app.mallWebViewKey;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new key is a new web view, signed on again
  const host = useMemo(() => createMallWebView(), [key]);
  const [nav] = useState(navigation);
  // Built once and kept across key changes, so load and reload ask the app controller for the
  // current web view at each call.
  const [state] = useState(
    () =>
      new OrvelMallWebviewState({
        app,
        base,
        shopRoot: MyConfig.shopRoot,
        callHost: MyConfig.callHost,
        isOnline: isInternetReachable,
        loginToOrvelMall,
        load: (url) => (app.mallWebViewController ?? host).load(url),
        reload: () => (app.mallWebViewController ?? host).reload(),
        runScript: (script) => {
          // Scripts do not fall back to host: without a current view that can run them the promise
          // is rejected, so callers handle this like a script that failed.
          const current = app.mallWebViewController;
          if (!current || !canRunScripts(current)) return Promise.reject(new Error("no shop view"));
          return current.runScript(script);
        },
        recordError,
      }),
  );

  // Each web view (one per key) gets the filter and the page events, then signs on.
  useEffect(() => {
    // The filter and the listener go on before the sign-on below starts, so its first page load is
    // already filtered and its events reach the state.
    host.setNavigationFilter((url) => nav.allows(url));
    const off = host.onEvent((e) => {
      if (e.kind === "started") state.onPageStarted(e.url);
      else if (e.kind === "error") state.onResourceError(e);
      else void state.onPageFinished(e.url).catch((err) => log.e("shop page handling failed", err));
    });
    state.initOrvelMallWebViewController();
    // Runs on unmount and also when a new key replaces the host, so the old web view no longer
    // reports into the state that the next one shares.
    return () => {
      off();
      host.setNavigationFilter(null);
    };
  }, [host, nav, state]);

  useEffect(() => {
    const offLife = lifecycle.onStateChange((s) => {
      // A resume with no login due leaves the page as it is. Otherwise the new key makes this
      // component render again, useMemo builds another host, and the effect above signs it on.
      if (s === "resumed" && needToLoginOrvelMall())
        runInAction(() => {
          app.mallWebViewKey = newUniqueKey();
        });
    });
    // The effect depends on app alone, so a new key does not clear the cookies, while leaving the
    // shop does. A cleanup cannot wait for a promise, so a failed deletion is just logged.
    return () => {
      offLife();
      app.cookieManager
        .deleteAllCookies()
        .catch((err) => log.e("mall webview clear cache / clear cookie error : ", err));
    };
  }, [app]);

  // While mallLoadError is set the web view stays mounted under the error panel, hidden and inert,
  // so it keeps its page but takes no focus or taps.
  return (
    <div className={styles.page} data-testid="orvel-mall">
      <div className={styles.bar} style={{ height: state.showLogoBar ? sh(52) : sh(1) }}>
        {state.showLogoBar && (
          <>
            <button
              type="button"
              className={styles.back}
              aria-label={tr("a11y.back")}
              data-testid="mall-back"
              onClick={() => void mallGoBack().catch((err) => log.e("shop back failed", err))}
            >
              <SvgPicture
                asset="assets/images/left_arrow.svg"
                width={sw(20)}
                height={sw(20)}
                tint={Colors.grey}
              />
            </button>
            <button
              type="button"
              className={styles.logo}
              aria-label={tr("home.mall")}
              data-testid="mall-logo"
              onClick={() => recreateMallWebview()}
            >
              <SvgPicture asset="assets/images/mall_logo.svg" width={sw(68)} height={sw(18)} />
            </button>
          </>
        )}
      </div>
      <div className={styles.strip} style={{ height: sh(4) }}>
        {state.loadingPage && (
          <div
            className={styles.progress}
            role="progressbar"
            aria-label={tr("a11y.loading")}
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={state.loadProgress}
            style={{ width: `${state.loadProgress}%` }}
          />
        )}
      </div>
      <div className={styles.body}>
        <div
          className={styles.fill}
          style={app.mallLoadError ? { visibility: "hidden" } : undefined}
          inert={app.mallLoadError ? true : undefined}
        >
          <WebViewFrame key={key} host={host} title={tr("home.mall")} />
        </div>
        {app.mallLoadError && (
          <div className={styles.fill}>
            <NetworkError onRetry={() => state.retry()} />
          </div>
        )}
      </div>
    </div>
  );
});

/** The shop tab's slot: the shop is built the first time its tab is shown, and kept from then on. */
export const OrvelMallTab = observer(function OrvelMallTab({ base }: { base: OrvelBaseController }) {
  // Goes from false to true once and is never reset, which keeps the shop mounted after the user
  // moves to another tab.
  const [shown, setShown] = useState(false);
  const selected = base.currentIndex === MALL_TAB;
  useEffect(() => {
    if (selected) setShown(true);
  }, [selected]);
  // Testing selected as well mounts the shop in the very render that selects the tab, before the
  // effect has set shown.
  return shown || selected ? <OrvelMallWebview base={base} /> : null;
});

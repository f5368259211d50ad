import { isCloudConfigured } from "../config/build-settings";
import { DefaultCloudOptions } from "../config/default-cloud-options";
import { MyConfig } from "../config/my-config";
import { ACCOUNT_CONTROLLER_KEY, AccountController } from "../controller/account-controller";
import { APP_CONTROLLER_KEY, type AppController, getAppController } from "../controller/app-controller";
import { showLoading } from "../controller/loading-controller";
import { changeLocale, type Locale, SUPPORTED_LOCALES } from "../i18n";
import { getAnalytics } from "../platform/analytics";
import { crashReporter } from "../platform/crash";
import { lifecycle } from "../platform/lifecycle";
import { useStandIns as standInsChosen } from "../platform/runtime";
import { systemUi } from "../platform/system-ui";
import { getLogger } from "../util/logger";
import { clearTemporaryFiles } from "../view/common/file-util";
import { navigator as appNavigator, type Navigator } from "./navigator";
import { registry } from "./registry";

const log = getLogger("Startup");

export type FirstRoute = "login" | "orvelBase";

/** The route the navigator shows while the start-up runs (the launch screen's stand-in). */
export const SPLASH_ROUTE = "/splash";
/** The name reported for a route without one. */
export const UNNAMED_SCREEN = "Unnamed";

/**
 * The push feature's part of the start-up, handed in by the composition root; without
 * it the steps are skipped.
 */
export interface PushStartup {
  init(): Promise<void>;
  setMessageListeners(): void;
  clearNotifications(): Promise<void>;
}

/** What the composition root hands the start-up. */
export interface StartupOptions {
  push?: PushStartup | null;
  /** Runs once the first route is decided, before it opens; a failure is logged and the route opens all the same. */
  beforeFirstRoute?: (route: FirstRoute) => unknown;
}

/** Subscribes to incoming links and reads the launch link; no screen is opened for a link. */
export class DynamicLinkController {
  private readonly log = getLogger(this);

  async initDynamicLinks(): Promise<void> {
    if (standInsChosen()) return;
    const { App } = await import("@capacitor/app");
    await App.addListener("appUrlOpen", ({ url }) => this.handle(url));
    const launch = await App.getLaunchUrl();
    if (launch?.url) this.handle(launch.url);
  }

  private handle(url: string): void {
    try {
      this.log.d(`link path ${new URL(url).pathname}`);
    } catch {
      // not an address; nothing to do
    }
  }
}

/** Everything the first-frame sequence calls; tests give their own. */
export interface StartupDeps {
  app: AppController;
  account: Pick<AccountController, "completeLogin">;
  dynamicLinks: Pick<DynamicLinkController, "initDynamicLinks">;
  push: PushStartup | null;
  getTargetServer(): Promise<void>;
  getAnalytics: typeof getAnalytics;
  getStaticLocalString(): Promise<string | null | undefined>;
  setLocale(locale: Locale): Promise<void>;
  showLoading(show: boolean, options?: { delay?: boolean }): void;
  hideSplash(): Promise<void>;
  /**
   * Tells `onChange` whether anything stands above the launch screen (a notice, a
   * dialog or a page that waits for the person), now and on every change; returns the
   * remover. Without it nothing opened during the session check is looked for.
   */
  watchAboveLaunch?(onChange: (above: boolean) => void): () => void;
}

/** Runs `step`; a failure is logged and the start goes on. */
async function isolated(name: string, step: () => unknown): Promise<void> {
  try {
    await step();
  } catch (err) {
    log.e(`start-up step ${name} failed`, err);
  }
}

/**
 * The first-frame sequence: each step in order, each isolated, so the first route is
 * always decided and the launch screen always hidden.
 */
export async function runFirstFrame(deps: StartupDeps): Promise<FirstRoute> {
  const { app } = deps;
  await isolated("push init", () => deps.push?.init());
  await isolated("push listeners", () => deps.push?.setMessageListeners());
  await isolated("dynamic links", () => deps.dynamicLinks.initDynamicLinks());
  await isolated("server choice", () => deps.getTargetServer());
  await isolated("version", () => app.init());
  await isolated("analytics", async () => {
    app.analytics = (await deps.getAnalytics()) ?? undefined;
  });
  await isolated("saved language", async () => {
    app.locale = (await deps.getStaticLocalString()) ?? undefined;
  });
  await isolated("locale", () => {
    const locale = (SUPPORTED_LOCALES as readonly string[]).includes(app.locale ?? "")
      ? (app.locale as Locale)
      : "ko";
    return deps.setLocale(locale);
  });
  // The launch screen goes once, at the latest when the first route is decided.
  let launchHidden: Promise<void> | null = null;
  const hideLaunchScreen = () => {
    launchHidden ??= isolated("launch screen", () => deps.hideSplash());
    return launchHidden;
  };
  const overlay = (show: boolean) => {
    try {
      deps.showLoading(show, show ? { delay: false } : undefined);
    } catch (err) {
      log.e(`${show ? "showing" : "hiding"} the overlay failed`, err);
    }
  };
  let route: FirstRoute = "login";
  let stopWatching = () => {};
  try {
    overlay(true);
    // What the session check opens (the consent notice, a password page) waits for the
    // person until they answer it: the launch screen and the overlay give way to it, and
    // the overlay comes back while the check goes on after it.
    let asking = false;
    stopWatching =
      deps.watchAboveLaunch?.((above) => {
        if (above === asking) return;
        asking = above;
        overlay(!above);
        if (above) void hideLaunchScreen();
      }) ?? stopWatching;
    route = (await deps.account.completeLogin({ location: "main" })) ? "orvelBase" : "login";
  } catch (err) {
    log.e("session check failed", err);
    route = "login";
  } finally {
    stopWatching();
    overlay(false);
  }
  await hideLaunchScreen();
  return route;
}

/** Whether anything but the launch route is in the stack, now and on every change of it. */
export function watchAboveLaunch(nav: Navigator, onChange: (above: boolean) => void): () => void {
  const check = (stack: readonly { name: string }[]) => {
    // A listener of the stack must not break the navigation that called it.
    try {
      onChange(stack.some((e) => e.name !== SPLASH_ROUTE));
    } catch (err) {
      log.e("reacting to the stack failed", err);
    }
  };
  check(nav.entries);
  return nav.subscribe(check);
}

async function hideNativeSplash(): Promise<void> {
  if (standInsChosen()) return;
  const { SplashScreen } = await import("@capacitor/splash-screen");
  await SplashScreen.hide();
}

async function initCloud(): Promise<void> {
  if (standInsChosen()) return;
  const options = DefaultCloudOptions.currentPlatform;
  if (!isCloudConfigured(options)) {
    log.d("cloud services not configured");
    return;
  }
  const { getApps, initializeApp } = await import("firebase/app");
  if (getApps().length === 0) initializeApp(options);
}

/** Opens the first route; a route that cannot be built falls back to login, then to the empty page. */
export async function openFirstRoute(nav: Navigator, route: FirstRoute): Promise<string> {
  // A forced logout during the session check has already replaced the launch screen with login.
  if (nav.currentRoute === `/${route}` && !nav.entries.some((e) => e.name === SPLASH_ROUTE)) return route;
  for (const name of [route, "login", "error"]) {
    try {
      void nav.offAllNamed(name).catch((err) => log.e(`first route ${name} failed`, err));
      // A page whose code is still being fetched is in the stack once the navigator settles.
      await nav.settled();
      if (nav.currentRoute === `/${name}`) return name;
    } catch (err) {
      log.e(`first route ${name} failed`, err);
    }
  }
  return "error";
}

/** The system navigation bar's colour after the application comes back. */
export const RESUMED_NAVIGATION_BAR_COLOR = 0xfff2f3f5;

/** Reactions to the application's lifecycle. */
export function installLifecycle(nav: Navigator = appNavigator, push: PushStartup | null = null): () => void {
  const offState = lifecycle.onStateChange((state) => {
    if (state === "detached") {
      void registry.delete(APP_CONTROLLER_KEY).then(async () => {
        const failures = await clearTemporaryFiles();
        for (const f of failures) log.e("temporary file not deleted", f);
      });
    } else if (state === "resumed") {
      void push?.clearNotifications().catch((err) => log.e("clearing notifications failed", err));
      void systemUi()
        .setNavigationBar(RESUMED_NAVIGATION_BAR_COLOR, true)
        .catch((err) => log.e("navigation bar colour failed", err));
    }
  });
  const offBack = lifecycle.onBackButton(() => void nav.handleBack());
  nav.setExitHandler(() => void lifecycle.exitApp());
  return () => {
    offState();
    offBack();
  };
}

/** While the overlay is on, the back key only hides it; a dialog waiting for the person (the overlay kept away) takes the key itself. */
export function installLoadingBackGuard(nav: Navigator, app: AppController): () => void {
  return nav.addBackGuard(() => {
    if (!app.isLoading || nav.isModalWaiting) return false;
    app.showLoading(false);
    return true;
  });
}

/** Uncaught errors go to the crash reporter; the application keeps running. */
export function installErrorZone(): void {
  if (typeof window === "undefined") return;
  window.addEventListener("error", (ev) => {
    crashReporter.recordError(ev.error ?? ev.message, (ev.error as Error | undefined)?.stack, {
      fatal: true,
    });
  });
  window.addEventListener("unhandledrejection", (ev) => {
    crashReporter.recordError(ev.reason, (ev.reason as Error | undefined)?.stack, { fatal: true });
  });
}

/**
 * The whole start-up after the root is drawn: the process-wide controllers, the
 * navigator's guards and reporting, the first-frame sequence and the first route.
 */
export async function startApplication(
  nav: Navigator = appNavigator,
  options: StartupOptions = {},
): Promise<string> {
  const push = options.push ?? null;
  // The login page's code (small, and the first route of every new user) is fetched while
  // the steps below wait on storage; a failure here is met again when the route opens.
  if (nav.hasRoute("login")) void nav.load("login").catch(() => {});
  await isolated("cloud services", initCloud);
  await isolated("portrait lock", () => systemUi().lockPortrait());
  await isolated("status bar", () => systemUi().setStatusBarTransparent(true));
  const app = getAppController();
  const dynamicLinks = new DynamicLinkController();
  const account = registry.put(ACCOUNT_CONTROLLER_KEY, new AccountController());
  installLoadingBackGuard(nav, app);
  // One screen-view reporter: the application controller's, gated on the production server.
  nav.onRouteChange((name) => {
    if (name === SPLASH_ROUTE) return;
    void app.setCurrentScreen(name ?? UNNAMED_SCREEN).catch((err) => log.e("setCurrentScreen failed", err));
  });
  installLifecycle(nav, push);
  const route = await runFirstFrame({
    app,
    account,
    dynamicLinks,
    push,
    getTargetServer: () => MyConfig.getTargetServer(),
    getAnalytics,
    getStaticLocalString: () => MyConfig.getStaticLocalString(),
    setLocale: (l) => changeLocale(l),
    showLoading,
    hideSplash: hideNativeSplash,
    watchAboveLaunch: (onChange) => watchAboveLaunch(nav, onChange),
  });
  await isolated("before the first route", () => options.beforeFirstRoute?.(route));
  return openFirstRoute(nav, route);
}

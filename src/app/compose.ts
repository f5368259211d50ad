import { createElement } from "react";
import { MyConfig } from "../config/my-config";
import { APP_CONTROLLER_KEY, type AppController, getAppController } from "../controller/app-controller";
import type { FCMController } from "../controller/fcm-controller";
import { useStandIns as standInsChosen } from "../platform/runtime";
import type { SimControls } from "../platform/sim";
import { navigator as appNavigator, type Navigator } from "../router/navigator";
import { OrvelRouter } from "../router/orvel-router";
import { registry } from "../router/registry";
import { type PushStartup, SPLASH_ROUTE } from "../router/startup";
import { SessionStore } from "../util/network/session-store";
import { setBluetoothDialogPort } from "../util/signal-util";
import { Splash } from "../view/app";
import { showBluetoothDialog } from "../view/common/bluetooth-dialog";
import { installFirmwareUpdateDialog } from "./firmware";
import { installHomeFeatures, pushStartup } from "./home-features";
import { installPhoneWebViews } from "./phone-web-views";
import { wireShell } from "./shell-wiring";

export interface ComposeOptions {
  /** The navigation stack (the app's one unless a test brings its own). */
  navigator?: Navigator;
  /** The stand-ins' control object where they run; null on a phone. */
  sim?: SimControls | null;
}

/** What the composition built, for the start-up and for tests. */
export interface AppComposition {
  navigator: Navigator;
  app: AppController;
  fcm: FCMController;
  /** The push steps the start-up runs. */
  push: PushStartup;
}

/**
 * Builds the application in order, once, before anything is drawn: the platform
 * bindings are chosen by then (stand-ins or phone plugins); the preferences and the
 * stored session are joined (a change of server removes the session first); the
 * REST client is joined to the shell; the navigator gets its routes; the
 * application's controllers are made and handed what they need.
 */
export function composeApp(options: ComposeOptions = {}): AppComposition {
  const nav = options.navigator ?? appNavigator;
  const sim = options.sim ?? null;

  // Preferences and the session store.
  MyConfig.setSessionClearer(() => SessionStore.clear());

  // The REST client's way into the shell: dialog, toasts, logout, overlay.
  wireShell();

  // The navigator mounts on the launch screen first, so the start-up may open pages and dialogs.
  nav.setRoutes([
    ...OrvelRouter.route,
    { name: SPLASH_ROUTE, transition: "none", page: () => createElement(Splash) },
  ]);

  // The application's controllers and what they are handed.
  const app = getAppController();
  MyConfig.setAppStateSource(() => registry.tryFind<AppController>(APP_CONTROLLER_KEY));
  setBluetoothDialogPort(showBluetoothDialog);
  if (!standInsChosen()) installPhoneWebViews();
  installFirmwareUpdateDialog(sim);
  const fcm = installHomeFeatures(sim);
  return { navigator: nav, app, fcm, push: pushStartup };
}

import { configure } from "mobx";
import { createElement, StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { installFirmwareUpdateDialog } from "./bluetooth/firmware-step";
import { initI18n } from "./i18n";
import { navigator } from "./router/navigator";
import { OrvelRouter } from "./router/orvel-router";
import { wireShell } from "./router/shell-wiring";
import { installErrorZone, SPLASH_ROUTE, startApplication } from "./router/startup";
import { getLogger } from "./util/logger";
import { App, Splash } from "./view/app";
import { installScreenSim } from "./view/common/screen-sim";
import { installDesignFrame } from "./view/design-frame";
import { installHomeFeatures } from "./view/pages/home/home-features";
import "./view/global.css";

// Controllers change their observable fields directly, as plain state holders.
configure({ enforceActions: "never" });

const log = getLogger("main");

installErrorZone();
installDesignFrame();
installScreenSim();
void initI18n().then(() => {
  const container = document.getElementById("root");
  if (!container) throw new Error("The page has no #root element");
  // The navigator mounts on the launch screen first, so the start-up may open pages and dialogs.
  navigator.setRoutes([
    ...OrvelRouter.route,
    { name: SPLASH_ROUTE, transition: "none", page: () => createElement(Splash) },
  ]);
  void navigator.offAllNamed(SPLASH_ROUTE);
  wireShell();
  installFirmwareUpdateDialog();
  installHomeFeatures();
  createRoot(container).render(
    <StrictMode>
      <App />
    </StrictMode>,
  );
  requestAnimationFrame(() => {
    startApplication(navigator)
      .then((route) => log.d(`first route ${route}`))
      .catch((err) => log.e("start-up failed", err));
  });
});

import { configure } from "mobx";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { initI18n } from "../i18n";
import { useStandIns as standInsChosen } from "../platform/runtime";
import { simControls } from "../platform/sim";
import { installErrorZone, SPLASH_ROUTE, startApplication } from "../router/startup";
import { getLogger } from "../util/logger";
import { App } from "../view/app";
import { installScreenSim } from "../view/common/screen-sim";
import { installDesignFrame } from "../view/design-frame";
import { composeApp } from "./compose";
import "../view/global.css";

// Controllers change their observable fields directly, as plain state holders.
configure({ enforceActions: "never" });

const log = getLogger("main");

installErrorZone();
installDesignFrame();
const sim = standInsChosen() ? simControls : null;
if (sim) installScreenSim();
void initI18n().then(() => {
  const container = document.getElementById("root");
  if (!container) throw new Error("The page has no #root element");
  const { navigator } = composeApp({ sim });
  void navigator.offAllNamed(SPLASH_ROUTE);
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

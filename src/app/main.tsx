import { configure } from "mobx";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { initI18n } from "../i18n";
import { platformName, STAND_INS_BUILT, useStandIns as standInsChosen } from "../platform/runtime";
import type { SimControls } from "../platform/sim";
import { mirrorBrowserHistory } from "../router/browser-history";
import { installErrorZone, SPLASH_ROUTE, startApplication } from "../router/startup";
import { getLogger } from "../util/logger";
import { App } from "../view/app";
import { installDesignFrame } from "../view/design-frame";
import { composeApp } from "./compose";
import "../view/global.css";

// Observed state changes only inside actions, so every change reaches the screen as one step.
configure({ enforceActions: "observed" });

const log = getLogger("main");

/** The stand-ins and the browser tests' controls (`window.__orvelSim`), loaded only where they run. */
async function loadStandIns(): Promise<SimControls> {
  const [{ exposeSimControls }, { installStandIns }, { installScreenSim }] = await Promise.all([
    import("../platform/sim"),
    import("../platform/stand-ins"),
    import("../view/common/screen-sim"),
  ]);
  const sim = exposeSimControls();
  installStandIns(sim);
  installScreenSim(sim);
  return sim;
}

async function main(): Promise<void> {
  installErrorZone();
  installDesignFrame();
  // The texts and (where they run) the stand-ins load side by side; both are ready before anything is built.
  const [sim] = await Promise.all([
    // False in the phone build, which then leaves the stand-ins' modules out entirely.
    STAND_INS_BUILT && standInsChosen() ? loadStandIns() : null,
    initI18n(),
  ]);
  const container = document.getElementById("app");
  if (!container) throw new Error("The page has no #app element");
  const { navigator, push } = composeApp({ sim });
  // In a desktop browser its back button acts as the phone's back key.
  if (platformName() === "web") mirrorBrowserHistory(navigator);
  void navigator.offAllNamed(SPLASH_ROUTE);
  createRoot(container).render(
    <StrictMode>
      <App />
    </StrictMode>,
  );
  requestAnimationFrame(() => {
    startApplication(navigator, { push })
      .then((route) => log.d(`first route ${route}`))
      .catch((err) => log.e("start-up failed", err));
  });
}

void main().catch((err) => log.e("the application could not start", err));

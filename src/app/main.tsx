import { configure } from "mobx";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { initI18n } from "../i18n";
import { platformName, STAND_INS_BUILT, useStandIns as standInsChosen } from "../platform/runtime";
import type { SimControls } from "../platform/sim";
import { mirrorBrowserHistory } from "../router/browser-history";
import { installErrorZone, SPLASH_ROUTE, startApplication } from "../router/startup";
import { afterAnimations } from "../util/after-frame";
import { getLogger } from "../util/logger";
import { App } from "../view/app";
import { installDesignFrame } from "../view/design-frame";
import { loadMoreFontFaces } from "../view/fonts";
import { composeApp } from "./compose";
import "../view/global.css";

// Observed state changes only inside actions, so every change reaches the screen as one step.
configure({ enforceActions: "observed" });

const log = getLogger("main");

/** How long the rarer font faces wait at most for the first screen's entry to end. */
const FIRST_ENTRY_LIMIT_MS = 2000;

/** The stand-ins and the browser tests' controls (`window.__orvelSim`), loaded only where they run. */
async function loadStandIns(): Promise<SimControls> {
  const [{ exposeSimControls }, { installStandIns }, { installScreenSim }] = await Promise.all([
    import("../platform/sim"),
    import("../platform/stand-ins"),
    import("../view/common/screen-sim"),
  ]);
  const sim = exposeSimControls();
  // An address the phone would hand to its browser opens in a new tab here.
  installStandIns(sim, { openWebTab: (url) => void window.open(url, "_blank", "noopener,noreferrer") });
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
    const moreFontFaces = () =>
      loadMoreFontFaces().catch((err) => log.e("the font's rarer faces did not load", err));
    startApplication(navigator, {
      push,
      // Any first screen but login (home: its texts, names, server texts) has the font's
      // other faces before it is drawn; the login page needs none of them.
      beforeFirstRoute: (route) => (route === "login" ? undefined : moreFontFaces()),
    })
      .then((route) => log.d(`first route ${route}`))
      .catch((err) => log.e("start-up failed", err))
      // Adding faces lays the page's text out again: not while the first screen comes in.
      .then(() => afterAnimations(FIRST_ENTRY_LIMIT_MS))
      .then(moreFontFaces);
  });
}

void main().catch((err) => log.e("the application could not start", err));

import { getLogger } from "../../util/logger";
import { STAND_INS_BUILT, useStandIns as standInsChosen } from "../runtime";

export type AppLifecycleState = "resumed" | "paused" | "detached";

type StateListener = (state: AppLifecycleState) => void;
type BackListener = () => void;

const stateListeners = new Set<StateListener>();
const backListeners = new Set<BackListener>();
const log = getLogger("Lifecycle");

function emitState(state: AppLifecycleState): void {
  for (const l of [...stateListeners]) {
    try {
      l(state);
    } catch (err) {
      log.e(`lifecycle listener failed on ${state}`, err);
    }
  }
}

function emitBack(): void {
  for (const l of [...backListeners]) l();
}

/** Stand-in controls: drive the lifecycle and the back key; exits are counted. */
export const lifecycleSim = {
  exits: 0,
  pause: () => emitState("paused"),
  resume: () => emitState("resumed"),
  detach: () => emitState("detached"),
  pressBack: () => emitBack(),
};

let bound = false;

/** Connects the platform's events once: the App plugin on phones, the page's own events here. */
function bind(): void {
  if (bound) return;
  bound = true;
  if (!(STAND_INS_BUILT && standInsChosen())) {
    void import("@capacitor/app").then(({ App }) => {
      void App.addListener("appStateChange", ({ isActive }) => emitState(isActive ? "resumed" : "paused"));
      void App.addListener("backButton", () => emitBack());
    });
  } else if (typeof document !== "undefined") {
    document.addEventListener("visibilitychange", () =>
      emitState(document.visibilityState === "visible" ? "resumed" : "paused"),
    );
  }
  if (typeof window !== "undefined") window.addEventListener("pagehide", () => emitState("detached"));
}

export const lifecycle = {
  onStateChange(listener: StateListener): () => void {
    bind();
    stateListeners.add(listener);
    return () => stateListeners.delete(listener);
  },
  /** The system back key (the phone's key, or the stand-in's). */
  onBackButton(listener: BackListener): () => void {
    bind();
    backListeners.add(listener);
    return () => backListeners.delete(listener);
  },
  /** Leaves the application (a phone closes it; here the exit is only counted). */
  async exitApp(): Promise<void> {
    if (STAND_INS_BUILT && standInsChosen()) {
      lifecycleSim.exits++;
      return;
    }
    const { App } = await import("@capacitor/app");
    await App.exitApp();
  },
};

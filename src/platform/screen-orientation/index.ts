import { getLogger } from "../../util/logger";
import { STAND_INS_BUILT, useStandIns as standInsChosen } from "../runtime";

export type ScreenOrientationKind = "portrait" | "landscape";

/**
 * The orientations the phone allows the application, and the one it is drawn in.
 * The application runs portrait-up; a page that needs the wide screen allows only
 * landscape while it is shown and gives portrait back when it leaves.
 */
export interface ScreenOrientationService {
  /** Allows this orientation only; the phone turns the screen to it. */
  allowOnly(orientation: ScreenOrientationKind): Promise<void>;
  /** The orientation the screen is drawn in now. */
  current(): ScreenOrientationKind;
  /** Calls `listener` on every change of `current()`; returns the unsubscribe. */
  onChange(listener: (orientation: ScreenOrientationKind) => void): () => void;
}

class Listeners {
  private readonly set = new Set<(o: ScreenOrientationKind) => void>();
  add(listener: (o: ScreenOrientationKind) => void): () => void {
    this.set.add(listener);
    return () => this.set.delete(listener);
  }
  emit(o: ScreenOrientationKind): void {
    for (const l of [...this.set]) l(o);
  }
}

/**
 * Stand-in controls. A desktop window does not turn, so the stand-in turns at once to
 * what was allowed and reports that; `requests` lists every request in order.
 */
export const screenOrientationSim = {
  orientation: "portrait" as ScreenOrientationKind,
  requests: [] as ScreenOrientationKind[],
  listeners: new Listeners(),
  reset(): void {
    screenOrientationSim.orientation = "portrait";
    screenOrientationSim.requests = [];
  },
};

const standIn: ScreenOrientationService = {
  async allowOnly(orientation) {
    screenOrientationSim.requests.push(orientation);
    if (screenOrientationSim.orientation === orientation) return;
    screenOrientationSim.orientation = orientation;
    screenOrientationSim.listeners.emit(orientation);
  },
  current: () => screenOrientationSim.orientation,
  onChange: (listener) => screenOrientationSim.listeners.add(listener),
};

const kindOf = (type: string): ScreenOrientationKind =>
  type.startsWith("landscape") ? "landscape" : "portrait";

/** The phone binding: `@capacitor/screen-orientation`, fetched on the first request. */
function nativeService(): ScreenOrientationService {
  const log = getLogger("ScreenOrientation");
  const listeners = new Listeners();
  let now: ScreenOrientationKind = "portrait";
  const loading = import("@capacitor/screen-orientation").then(async ({ ScreenOrientation }) => {
    try {
      now = kindOf((await ScreenOrientation.orientation()).type);
      await ScreenOrientation.addListener("screenOrientationChange", ({ type }) => {
        now = kindOf(type);
        listeners.emit(now);
      });
    } catch (err) {
      log.e("reading the screen orientation failed", err);
    }
    return ScreenOrientation;
  });
  return {
    async allowOnly(orientation) {
      const plugin = await loading;
      // The natural landscape of each platform: the phone's top turned to the left.
      await plugin.lock({
        orientation: orientation === "landscape" ? "landscape-primary" : "portrait-primary",
      });
    },
    current: () => now,
    onChange: (listener) => listeners.add(listener),
  };
}

let chosen: ScreenOrientationService | null = null;

export function screenOrientation(): ScreenOrientationService {
  if (!chosen) chosen = STAND_INS_BUILT && standInsChosen() ? standIn : nativeService();
  return chosen;
}

/** Replaces the binding in force (null goes back to the default choice); for tests. */
export function setScreenOrientationService(next: ScreenOrientationService | null): void {
  chosen = next;
}

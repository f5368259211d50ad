import { getLogger } from "../util/logger";
import type { BackOutcome, Navigator } from "./navigator";

const log = getLogger("BrowserHistory");

/** What the mirror needs of the browser window. */
export interface HistoryWindow {
  readonly history: Pick<History, "state" | "pushState" | "replaceState" | "go">;
  addEventListener(type: string, listener: (ev: Event) => void, options?: boolean): void;
  removeEventListener(type: string, listener: (ev: Event) => void, options?: boolean): void;
}

/** The app's two history entries: the page as it was opened, and the one kept above it. */
type Marker = { orvel: "base" } | { orvel: "top"; depth: number; route: string | null };

const TOUCHES = ["pointerdown", "keydown"] as const;

const isMarker = (state: unknown): state is Marker =>
  typeof state === "object" && state !== null && "orvel" in state;

/**
 * Makes the browser's back button the phone's back key. The navigator keeps its stack
 * in memory (no addresses); the browser history holds two entries of the app: the page
 * as opened and, above it, one that carries the stack's depth and top route. Going back
 * from the upper one lands on the lower one: the mirror steps up again at once and asks
 * the navigator, which closes a dialog, pops a page, lets a dialog refuse, or, at the
 * root, exits, and the browser then goes back past the app to where it came from.
 * Returns the removal.
 */
export function mirrorBrowserHistory(nav: Navigator, win: HistoryWindow = window): () => void {
  const history = win.history;
  const top = (): Marker => ({ orvel: "top", depth: nav.entries.length, route: nav.currentRoute });
  // A reload keeps the entries: the page may already stand on the upper one.
  const state = history.state;
  // The app's entries below the upper one, all passed when the root's back key leaves.
  let below = 1;
  if (!(isMarker(state) && state.orvel === "top")) {
    history.replaceState({ orvel: "base" } satisfies Marker, "");
    history.pushState(top(), "");
  }
  let leaving = false;

  // Browsers skip, on back, an entry a page added before the person first touched it.
  // At the first touch the upper entry is made again, so back stops at it.
  const onFirstTouch = () => {
    for (const type of TOUCHES) win.removeEventListener(type, onFirstTouch, true);
    if (leaving) return;
    history.replaceState({ orvel: "base" } satisfies Marker, "");
    history.pushState(top(), "");
    below++;
  };
  for (const type of TOUCHES) win.addEventListener(type, onFirstTouch, true);

  const onPop = (ev: Event) => {
    if (leaving) return;
    const landed = (ev as PopStateEvent).state;
    // Forward onto the upper entry again (after leaving and returning): nothing to do.
    if (isMarker(landed) && landed.orvel === "top") return;
    history.pushState(top(), "");
    void nav
      .handleBack()
      .then((outcome: BackOutcome) => {
        if (outcome !== "exit") return;
        // The root's back key leaves the app: past all of its entries.
        leaving = true;
        history.go(-(below + 1));
      })
      .catch((err) => log.e("back from the browser failed", err));
  };
  win.addEventListener("popstate", onPop);

  // The upper entry follows the stack, so the history shows where the app stands.
  const offStack = nav.subscribe(() => {
    if (leaving) return;
    const current = history.state;
    if (isMarker(current) && current.orvel === "top") history.replaceState(top(), "");
  });

  return () => {
    for (const type of TOUCHES) win.removeEventListener(type, onFirstTouch, true);
    win.removeEventListener("popstate", onPop);
    offStack();
  };
}

import { getLogger } from "../util/logger";
import type { BackOutcome, Navigator } from "./navigator";

const log = getLogger("BrowserHistory");

/** What the mirror needs of the browser window. */
export interface HistoryWindow {
  readonly history: Pick<History, "state" | "length" | "pushState" | "replaceState" | "go">;
  addEventListener(type: string, listener: (ev: Event) => void, options?: boolean): void;
  removeEventListener(type: string, listener: (ev: Event) => void, options?: boolean): void;
}

/**
 * The app's history entries: the page as it was opened, and the one kept above it. The
 * upper one carries its number (`seq`, growing with each one this run puts up) and how
 * many of the app's entries lie below it (`below`), so a reload keeps both.
 */
type Marker =
  { orvel: "base" } | { orvel: "top"; depth: number; route: string | null; seq?: number; below?: number };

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
 *
 * A frame's page that moves (a form sent, a link followed, a frame given a new address)
 * adds entries of its own to the same history, which the app never hears going back
 * over: with the frame gone a press would do nothing, with it there the frame alone
 * would go back. So when the history has grown by itself the mirror puts a new upper
 * entry over those and counts them among its own: a press lands on an older upper
 * entry, which is the back key as any other.
 * Returns the removal.
 */
export function mirrorBrowserHistory(nav: Navigator, win: HistoryWindow = window): () => void {
  const history = win.history;
  // The app's entries below the upper one, all passed when the root's back key leaves.
  let below = 1;
  let seq = 0;
  // The history's length as the mirror last left it: more means a frame added entries.
  let known = 0;
  const top = (): Marker => ({
    orvel: "top",
    depth: nav.entries.length,
    route: nav.currentRoute,
    seq,
    below,
  });
  const putUp = () => {
    seq++;
    history.pushState(top(), "");
    known = history.length;
  };
  // A reload keeps the entries: the page may already stand on the upper one.
  const state = history.state;
  if (isMarker(state) && state.orvel === "top") {
    below = typeof state.below === "number" && state.below >= 1 ? state.below : 1;
    seq = typeof state.seq === "number" ? state.seq : 0;
    known = history.length;
  } else {
    history.replaceState({ orvel: "base" } satisfies Marker, "");
    putUp();
  }
  let leaving = false;

  // Browsers skip, on back, an entry a page added before the person first touched it.
  // At the first touch the upper entry is made again, so back stops at it.
  const onFirstTouch = () => {
    for (const type of TOUCHES) win.removeEventListener(type, onFirstTouch, true);
    if (leaving) return;
    history.replaceState({ orvel: "base" } satisfies Marker, "");
    below++;
    putUp();
  };
  for (const type of TOUCHES) win.addEventListener(type, onFirstTouch, true);

  /** Entries a frame added above the upper one: a new upper entry over them, and they count as the app's. */
  const coverFrameEntries = () => {
    if (leaving) return;
    const added = history.length - known;
    if (added <= 0) return;
    below += added + 1;
    putUp();
  };
  // A frame's load reaches the window in its capture phase only.
  win.addEventListener("load", coverFrameEntries, true);

  const onPop = (ev: Event) => {
    if (leaving) return;
    const landed = (ev as PopStateEvent).state;
    // Forward onto the upper entry again (after leaving and returning): nothing to do.
    if (isMarker(landed) && landed.orvel === "top" && (landed.seq ?? 0) >= seq) return;
    // Back: onto the lower entry, or an older upper one that frames' entries were kept above.
    putUp();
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
    coverFrameEntries();
    const current = history.state;
    if (isMarker(current) && current.orvel === "top") history.replaceState(top(), "");
  });

  return () => {
    for (const type of TOUCHES) win.removeEventListener(type, onFirstTouch, true);
    win.removeEventListener("load", coverFrameEntries, true);
    win.removeEventListener("popstate", onPop);
    offStack();
  };
}

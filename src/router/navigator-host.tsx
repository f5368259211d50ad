import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { tr } from "../i18n";
import {
  firstInSlot,
  focusPageStart,
  keepFocusInSlots,
  nameDocument,
  slotOf,
  useModalFocus,
  useWebViewCover,
} from "../view/common/modal-focus";
import { NetworkError } from "../view/common/network-error";
import { useLocaleChange } from "../view/common/use-locale";
import { navigator as appNavigator, type Navigator, type StackEntry, type WillPop } from "./navigator";
import styles from "./navigator-host.module.css";

const EntryContext = createContext<StackEntry | null>(null);
const NavigatorContext = createContext<Navigator>(appNavigator);

/** The stack entry (page, dialog or sheet) the calling component is drawn in. */
export function useRouteEntry(): StackEntry | null {
  return useContext(EntryContext);
}

/** The route arguments of the page the calling component is drawn in. */
export function useRouteArgs<T = unknown>(): T | undefined {
  return useContext(EntryContext)?.args as T | undefined;
}

/**
 * Installs a back-key handler on the calling component's entry while it is mounted.
 * The handler returns true to let the navigator pop, false when it handled the key.
 */
export function useBackHandler(handler: WillPop): void {
  const nav = useContext(NavigatorContext);
  const entry = useContext(EntryContext);
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    if (!entry) return;
    return nav.addWillPop(entry.id, () => latest.current());
  }, [nav, entry]);
}

const CURVES: Record<StackEntry["curve"], string> = {
  linear: "linear",
  ease: "ease",
  fastOutSlowIn: "cubic-bezier(0.4, 0, 0.2, 1)",
  decelerate: "cubic-bezier(0, 0, 0.2, 1)",
};

function animationClass(entry: StackEntry, leaving: boolean): string {
  if (entry.kind === "dialog") return leaving ? styles.fadeOut : styles.fadeIn;
  if (entry.kind === "sheet") return leaving ? styles.sheetOut : styles.sheetIn;
  const kind = entry.transition;
  if (kind === "none") return "";
  return styles[`${kind}${leaving ? "Out" : "In"}`] ?? "";
}

type Timers = Set<ReturnType<typeof setTimeout>>;

/** Runs `fn` after `ms`, keeping the pending timer in `timers` until it fires. */
function later(timers: Timers, fn: () => void, ms: number): void {
  const t = setTimeout(() => {
    timers.delete(t);
    fn();
  }, ms);
  timers.add(t);
}

interface Leaving {
  entry: StackEntry;
  until: number;
}

/**
 * Draws the navigator's stack. Every page stays mounted while it is in the stack;
 * pages under the top page are hidden (not unmounted), so web views never reload.
 */
export function NavigatorHost({ nav = appNavigator }: { nav?: Navigator }) {
  const entries = useSyncExternalStore(
    (cb) => nav.subscribe(cb),
    () => nav.entries,
  );
  const [leaving, setLeaving] = useState<Leaving[]>([]);
  const [revealed, setRevealed] = useState<number | null>(null);
  const previous = useRef<readonly StackEntry[]>(entries);

  // What leaves with an animation is kept drawn from the very render in which it left
  // the stack: kept only from an effect, it would be unmounted for one render and then
  // mounted anew, running its start-up work (requests, dialogs) a second time.
  const [drawnFrom, setDrawnFrom] = useState<readonly StackEntry[]>(entries);
  if (drawnFrom !== entries) {
    const gone = animatedOut(drawnFrom, entries);
    setDrawnFrom(entries);
    if (gone.length > 0) {
      const now = Date.now();
      setLeaving((l) => [...l, ...gone.map((entry) => ({ entry, until: now + entry.durationMs }))]);
    }
  }

  // Timers outlive later stack changes (a quick second change must not strand a leaving
  // entry on screen); they are cleared only when the host goes.
  const timers = useRef<Timers>(new Set());
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const t of pending) clearTimeout(t);
      pending.clear();
    };
  }, []);

  useEffect(() => {
    const before = previous.current;
    previous.current = entries;
    const gone = animatedOut(before, entries);
    if (gone.length > 0) {
      // Drawn since the render that saw them go (above); removed once their animation is over.
      const longest = Math.max(...gone.map((e) => e.durationMs));
      later(timers.current, () => setLeaving((l) => l.filter((x) => x.until > Date.now())), longest + 20);
    }
    // While a new top page comes in, the page it covers stays drawn under it.
    const beforeTop = lastPage(before);
    const nowTop = lastPage(entries);
    const stays = entries.some((e) => e.id === beforeTop?.id);
    if (nowTop && beforeTop && nowTop.id !== beforeTop.id && stays && nowTop.durationMs > 0) {
      setRevealed(beforeTop.id);
      later(timers.current, () => setRevealed((r) => (r === beforeTop.id ? null : r)), nowTop.durationMs);
    }
  }, [entries]);

  useEffect(() => {
    const onKey = (ev: KeyboardEvent) => {
      if (ev.key === "Escape") void nav.handleBack();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [nav]);

  const topPage = lastPage(entries);
  const topPageIndex = topPage ? entries.indexOf(topPage) : 0;
  // Everything under the top modal is out of reach (keys, pointer, screen reader) while it is open.
  const topModalIndex = entries.findLastIndex((e) => e.kind !== "page");
  const drawn: { entry: StackEntry; hidden: boolean; leaving: boolean; inert: boolean }[] = entries.map(
    (entry, i) => ({
      entry,
      hidden: i < topPageIndex && entry.id !== revealed,
      leaving: false,
      inert: i < topModalIndex || i < topPageIndex,
    }),
  );
  for (const l of leaving) {
    if (!entries.some((e) => e.id === l.entry.id))
      drawn.push({ entry: l.entry, hidden: false, leaving: true, inert: true });
  }

  // A newly shown page takes the focus at its heading and names the document, unless a
  // modal over it holds the focus; a page shown again gets it back where it was when it
  // was covered, or, when that control has gone meanwhile (a registration replaced the
  // button that opened it), on the control drawn in its place. Where it was is read
  // before the commit makes the covered page inert.
  const stackRef = useRef<HTMLDivElement>(null);
  const topPageId = topPage?.id;
  const shownTop = useRef<number | undefined>(undefined);
  const focusWhenCovered = useRef(new Map<number, CoveredFocus>());
  if (shownTop.current !== topPageId) {
    const had = globalThis.document?.activeElement as HTMLElement | null | undefined;
    if (shownTop.current !== undefined && had && had !== had.ownerDocument.body)
      focusWhenCovered.current.set(shownTop.current, coveredFocus(had));
    shownTop.current = topPageId;
  }
  // biome-ignore lint/correctness/useExhaustiveDependencies: only a new top page moves the focus; a closing modal gives it back itself
  useEffect(() => {
    const kept = focusWhenCovered.current;
    for (const id of kept.keys()) if (!entries.some((e) => e.id === id)) kept.delete(id);
    if (topPageId === undefined || topModalIndex > topPageIndex) return;
    const el = stackRef.current?.querySelector<HTMLElement>(`[data-entry-id="${topPageId}"]`);
    if (!el) return;
    const back = kept.get(topPageId);
    kept.delete(topPageId);
    const target = back && focusBackIn(el, back);
    if (target) {
      nameDocument(el, tr("app.name"));
      target.focus({ preventScroll: true });
    } else focusPageStart(el, tr("app.name"));
  }, [topPageId]);

  useEffect(() => {
    const el = stackRef.current;
    return el ? keepFocusInSlots(el) : undefined;
  }, []);

  // The document's name follows the language: it is read again from the shown page's
  // heading once the pages have been drawn in the new language.
  const language = useLocaleChange();
  const named = useRef(language);
  useEffect(() => {
    if (named.current === language) return;
    named.current = language;
    const el = stackRef.current?.querySelector<HTMLElement>(`[data-entry-id="${topPageId}"]`);
    if (el) nameDocument(el, tr("app.name"));
  }, [language, topPageId]);

  return (
    <NavigatorContext.Provider value={nav}>
      <div className={styles.stack} data-testid="navigator" ref={stackRef}>
        {drawn.map(({ entry, hidden, leaving: isLeaving, inert }) => (
          <EntryView
            key={entry.id}
            entry={entry}
            hidden={hidden}
            leaving={isLeaving}
            inert={inert}
            nav={nav}
          />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

/** Where the focus was on a page when another page covered it. */
interface CoveredFocus {
  element: HTMLElement;
  /** The `data-focus-slot` the control was drawn in: a control drawn there later takes its place. */
  slot: string | null;
}

function coveredFocus(element: HTMLElement): CoveredFocus {
  return { element, slot: slotOf(element) };
}

/** The control of `page` that gets the focus back: the one that had it, else the first of its slot. */
function focusBackIn(page: HTMLElement, covered: CoveredFocus): HTMLElement | undefined {
  const { element, slot } = covered;
  if (element.isConnected && page.contains(element) && !element.closest("[inert]")) return element;
  return slot === null ? undefined : firstInSlot(page, slot);
}

/** What left the stack from `before` to `after` with an animation: only what was drawn animates out; pages hidden under the top just go. */
function animatedOut(before: readonly StackEntry[], after: readonly StackEntry[]): StackEntry[] {
  const ids = new Set(after.map((e) => e.id));
  const topIndex = Math.max(0, before.indexOf(lastPage(before)!));
  return before.filter((e, i) => !ids.has(e.id) && e.durationMs > 0 && i >= topIndex);
}

function lastPage(entries: readonly StackEntry[]): StackEntry | undefined {
  for (let i = entries.length - 1; i >= 0; i--) if (entries[i].kind === "page") return entries[i];
  return undefined;
}

function EntryView({
  entry,
  hidden,
  leaving,
  inert,
  nav,
}: {
  entry: StackEntry;
  hidden: boolean;
  leaving: boolean;
  inert: boolean;
  nav: Navigator;
}) {
  const modalRef = useRef<HTMLDivElement>(null);
  useModalFocus(modalRef, entry.kind !== "page" && !inert, leaving);
  useWebViewCover(entry.kind !== "page");
  // The barrier is for the pointer only; the keyboard's way out is the back key (Escape).
  const barrierRef = useRef<HTMLDivElement>(null);
  const onBarrier = useRef(() => {});
  onBarrier.current = () => {
    if (!leaving && entry.dismissible) nav.close(entry.id);
  };
  useEffect(() => {
    const el = barrierRef.current;
    if (!el) return;
    const onClick = () => onBarrier.current();
    el.addEventListener("click", onClick);
    return () => el.removeEventListener("click", onClick);
  }, []);
  const style = {
    animationDuration: `${entry.durationMs}ms`,
    animationTimingFunction: CURVES[entry.curve],
  };
  const anim = animationClass(entry, leaving);
  const common = {
    "data-route": entry.name,
    "data-entry-kind": entry.kind,
    "data-entry-id": entry.id,
    "aria-hidden": hidden || leaving || undefined,
    inert: inert || hidden || leaving || undefined,
  };
  let body: ReactNode;
  if (entry.kind === "page") {
    // Each page is the main part of what is shown: its app bar, its body and any tab bar
    // or web view in it are read as that landmark (the pages under it are hidden).
    body = (
      <main
        {...common}
        className={`${styles.page} ${anim} ${hidden ? styles.hidden : ""} ${leaving ? styles.leaving : ""}`}
        style={style}
      >
        {entry.loadFailed ? <NetworkError onRetry={() => void nav.retryLoad(entry.id)} /> : entry.content}
      </main>
    );
  } else {
    body = (
      <div
        {...common}
        className={`${styles.modal} ${entry.kind === "sheet" ? styles.sheetFrame : styles.dialogFrame} ${leaving ? styles.leaving : ""}`}
      >
        <div
          className={`${styles.barrier} ${leaving ? styles.fadeOut : styles.fadeIn}`}
          style={{ ...style, background: entry.barrierColor }}
          data-testid={`${entry.kind}-barrier`}
          ref={barrierRef}
          aria-hidden
        />
        <div ref={modalRef} className={`${styles.modalBody} ${anim}`} style={style}>
          {entry.content}
        </div>
      </div>
    );
  }
  return <EntryContext.Provider value={entry}>{body}</EntryContext.Provider>;
}

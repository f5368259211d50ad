import { describe, expect, it, vi } from "vitest";
import { type HistoryWindow, mirrorBrowserHistory } from "./browser-history";
import type { BackOutcome, Navigator } from "./navigator";

/**
 * A browser tab's one history, shared by the page and its frames: an entry is the page's
 * own (with its state) or a frame's (the page's state stays what it was). Going back or
 * forward fires "popstate" at the page only when the page's own entry changes.
 */
class JointHistory implements HistoryWindow {
  entries: { state: unknown; frame: boolean }[] = [{ state: null, frame: false }];
  index = 0;
  /** Where the tab went before the app's first entry ("left" once the app is passed). */
  left = false;
  private readonly listeners = new Map<string, Set<(ev: Event) => void>>();

  private pageStateAt(i: number): unknown {
    for (let j = i; j >= 0; j--) if (!this.entries[j].frame) return this.entries[j].state;
    return null;
  }

  readonly history = ((self: JointHistory) => ({
    get state() {
      return self.pageStateAt(self.index);
    },
    get length() {
      return self.entries.length;
    },
    pushState: (state: unknown) => {
      self.entries.splice(self.index + 1, Infinity, { state, frame: false });
      self.index++;
    },
    replaceState: (state: unknown) => {
      let j = self.index;
      while (self.entries[j].frame) j--;
      self.entries[j] = { state, frame: false };
    },
    go: (delta: number) => self.go(delta ?? 0),
  }))(this) as unknown as HistoryWindow["history"];

  go(delta: number): void {
    const to = this.index + delta;
    if (to < 0) {
      this.left = true;
      return;
    }
    const before = this.pageStateAt(this.index);
    const beforeOwner = this.ownerOf(this.index);
    this.index = Math.min(to, this.entries.length - 1);
    if (this.ownerOf(this.index) !== beforeOwner || this.pageStateAt(this.index) !== before)
      this.fire("popstate", { state: this.pageStateAt(this.index) });
  }

  private ownerOf(i: number): number {
    let j = i;
    while (this.entries[j].frame) j--;
    return j;
  }

  /** A frame's page moves: an entry of the frame, then its load event. */
  frameNavigates(): void {
    this.entries.splice(this.index + 1, Infinity, { state: null, frame: true });
    this.index++;
    this.fire("load", {});
  }

  back(): void {
    this.go(-1);
  }

  fire(type: string, init: object): void {
    const ev = Object.assign(new Event(type), init);
    for (const l of [...(this.listeners.get(type) ?? [])]) l(ev);
  }

  addEventListener(type: string, listener: (ev: Event) => void): void {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)?.add(listener);
  }

  removeEventListener(type: string, listener: (ev: Event) => void): void {
    this.listeners.get(type)?.delete(listener);
  }
}
let tab: JointHistory;

function setup() {
  tab = new JointHistory();
  let depth = 2;
  const listeners = new Set<() => void>();
  const handleBack = vi.fn(async (): Promise<BackOutcome> => {
    if (depth <= 1) return "exit";
    depth--;
    for (const l of listeners) l();
    return "popped";
  });
  const nav = {
    get entries() {
      return Array.from({ length: depth });
    },
    get currentRoute() {
      return `/page${depth}`;
    },
    subscribe(l: () => void) {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    handleBack,
  } as unknown as Navigator;
  const stop = mirrorBrowserHistory(nav, tab);
  tab.fire("pointerdown", {});
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { handleBack, stop, settle, depth: () => depth };
}

describe("the browser's back button", () => {
  it.each([0, 1, 3])(
    "is the back key after a frame added %i entries of its own, and at the root leaves past the app's entries",
    async (n) => {
      const { handleBack, settle } = setup();
      for (let i = 0; i < n; i++) tab.frameNavigates();
      // One press is one back key, whatever the frame did; the next one at the root leaves.
      tab.back();
      await settle();
      expect(handleBack).toHaveBeenCalledTimes(1);
      tab.back();
      await settle();
      expect(handleBack).toHaveBeenCalledTimes(2);
      expect(tab.left).toBe(true);
    },
  );

  it("keeps what it knows over a reload", async () => {
    const first = setup();
    tab.frameNavigates();
    // The page loads anew on the same entry.
    first.stop();
    const handleBack = vi.fn(async (): Promise<BackOutcome> => "exit");
    const nav = {
      entries: [1],
      currentRoute: "/login",
      subscribe: () => () => {},
      handleBack,
    } as unknown as Navigator;
    mirrorBrowserHistory(nav, tab);
    tab.back();
    await first.settle();
    expect(handleBack).toHaveBeenCalledTimes(1);
    expect(tab.left).toBe(true);
  });
});

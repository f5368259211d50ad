import type { ReactNode } from "react";
import { getLogger } from "../util/logger";
import { registry as appRegistry, type ControllerRegistry } from "./registry";

/**
 * The application's one navigation stack, kept in memory (no URL routing). Pages,
 * dialogs and bottom sheets are entries of the same stack: each returns its result
 * to the caller that opened it when it leaves. The React host in navigator-host.tsx
 * draws the stack; this module holds no React code so the logic runs under Node.
 */

/** How a page comes in. "default" is the navigator's own slide-up-and-fade. */
export type TransitionKind = "fade" | "right" | "up" | "zoom" | "none" | "default";
export type Curve = "linear" | "ease" | "fastOutSlowIn" | "decelerate";
export type EntryKind = "page" | "dialog" | "sheet";

export const DEFAULT_TRANSITION_MS = 300;
/** How long a back-key handler may hold the key before a new press is taken again. */
const BACK_LOCK_MS = 3000;

/** The context a route builder, dialog or sheet is built with. */
export interface BuildContext {
  /** Route arguments: in-memory values (enums, records), never serialised. */
  args: unknown;
  /** Closes this entry with `result` (a no-op once the entry has left the stack). */
  close(result?: unknown): void;
}

export type Builder = (ctx: BuildContext) => ReactNode;

export interface RouteDef {
  /** Route name with its leading "/". */
  name: string;
  /** Builds the page; for a route with `load`, only called once that has resolved. */
  page: Builder;
  /**
   * Fetches the code the page is built from (a page module split out of the start-up
   * code). The navigator awaits it before the page is built; once it has resolved,
   * opening the route is immediate.
   */
  load?: () => Promise<unknown>;
  transition: TransitionKind;
  durationMs?: number;
  curve?: Curve;
  /** The page opens as a full-screen dialog (its app bar closes instead of going back). */
  fullscreenDialog?: boolean;
}

/**
 * A back-key handler of an entry. It answers whether the navigator may go on with
 * its own step (pop, or exit at the root): true lets it, false means handled here.
 */
export type WillPop = () => boolean | Promise<boolean>;

export interface StackEntry {
  readonly id: number;
  readonly kind: EntryKind;
  /** The route name ("/login"), or "dialog" / "sheet". */
  readonly name: string;
  readonly args: unknown;
  readonly content: ReactNode;
  readonly transition: TransitionKind;
  readonly durationMs: number;
  readonly curve: Curve;
  readonly fullscreenDialog: boolean;
  /** Tap on the barrier closes a dialog or sheet. */
  readonly dismissible: boolean;
  /** The back key closes a dialog or sheet; a page always may be popped. */
  readonly closeOnBack: boolean;
  /** Colour of the barrier behind a dialog or sheet (CSS colour). */
  readonly barrierColor: string;
  /** The registry route key: controllers put while this entry was built die with it. */
  readonly routeKey: string;
  /**
   * The page's code could not be fetched (no network, say): the entry stands in the
   * stack under its route name, drawn as the network-error panel until `retryLoad`
   * gets it. `content` is empty meanwhile.
   */
  readonly loadFailed?: boolean;
}

export interface ModalOptions {
  /** A tap outside closes it (default true). */
  dismissible?: boolean;
  /** The back key closes it (default: the same as `dismissible`). */
  closeOnBack?: boolean;
  barrierColor?: string;
}

export interface SheetOptions extends ModalOptions {
  /** Duration of the slide-in in milliseconds. */
  durationMs?: number;
}

/** What the navigator did with a back-key press. */
export type BackOutcome = "refused" | "handled" | "popped" | "exit";

export class NavigationError extends Error {
  override name = "NavigationError";
}

type Look = Pick<
  StackEntry,
  | "transition"
  | "durationMs"
  | "curve"
  | "fullscreenDialog"
  | "dismissible"
  | "closeOnBack"
  | "barrierColor"
  | "loadFailed"
>;

interface LiveEntry extends StackEntry {
  resolve(result: unknown): void;
  willPop: WillPop[];
}

export type StackListener = (stack: readonly StackEntry[]) => void;

export function normalizeRouteName(name: string): string {
  const trimmed = name.trim();
  return trimmed.startsWith("/") ? trimmed : `/${trimmed}`;
}

export class Navigator {
  private readonly log = getLogger("Navigator");
  private readonly routes = new Map<string, RouteDef>();
  private stack: LiveEntry[] = [];
  private snapshot: readonly StackEntry[] = [];
  private nextId = 1;
  private readonly listeners = new Set<StackListener>();
  private readonly backGuards: (() => boolean)[] = [];
  private exitHandler: () => void = () => {};
  private routeChangeHandler: ((name: string | null) => void) | null = null;
  /** Routes whose `load` has resolved. */
  private readonly loaded = new WeakSet<RouteDef>();
  /** Loads under way, shared by everyone waiting for the same route. */
  private readonly loading = new Map<RouteDef, Promise<void>>();
  /** Navigations waiting for a page's code, committed in the order they were asked for. */
  private waiting = 0;
  private queue: Promise<void> = Promise.resolve();

  constructor(private readonly registry: ControllerRegistry = appRegistry) {}

  /** Installs the route table; names are kept with their leading "/". */
  setRoutes(routes: readonly RouteDef[]): void {
    this.routes.clear();
    for (const r of routes) this.routes.set(normalizeRouteName(r.name), r);
  }

  hasRoute(name: string): boolean {
    return this.routes.has(normalizeRouteName(name));
  }

  /** The entries from the bottom (root) to the top. */
  get entries(): readonly StackEntry[] {
    return this.snapshot;
  }

  get top(): StackEntry | undefined {
    return this.snapshot.at(-1);
  }

  /** The name of the topmost page (dialogs and sheets are not routes by name). */
  get currentRoute(): string | null {
    for (let i = this.stack.length - 1; i >= 0; i--) {
      if (this.stack[i].kind === "page") return this.stack[i].name;
    }
    return null;
  }

  /** True while a dialog or a sheet is the top entry. */
  get isModalOpen(): boolean {
    const top = this.top;
    return !!top && top.kind !== "page";
  }

  /**
   * True while a dialog or sheet is in the stack, waiting for the person: on top, or
   * under a page it opened (a document shown from a notice).
   */
  get isModalWaiting(): boolean {
    return this.snapshot.some((e) => e.kind !== "page");
  }

  subscribe(listener: StackListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Called with the new current route name whenever it changes (analytics). */
  onRouteChange(handler: ((name: string | null) => void) | null): void {
    this.routeChangeHandler = handler;
  }

  /** What "back" at the root does (the phone binding leaves the application). */
  setExitHandler(handler: () => void): void {
    this.exitHandler = handler;
  }

  /**
   * A guard asked before anything else on the back key; returning true consumes the
   * key (the loading overlay uses it). Returns the remover.
   */
  addBackGuard(guard: () => boolean): () => void {
    this.backGuards.push(guard);
    return () => {
      const i = this.backGuards.indexOf(guard);
      if (i >= 0) this.backGuards.splice(i, 1);
    };
  }

  /** Adds a back-key handler to the entry `id`; returns the remover. */
  addWillPop(id: number, handler: WillPop): () => void {
    const entry = this.stack.find((e) => e.id === id);
    if (!entry) return () => {};
    entry.willPop.push(handler);
    return () => {
      const i = entry.willPop.indexOf(handler);
      if (i >= 0) entry.willPop.splice(i, 1);
    };
  }

  /** Opens the route `name` on top; resolves with the page's result when it leaves. */
  toNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this.navigate(name, args, (entry) => this.stack.push(entry)) as Promise<T | undefined>;
  }

  /** Replaces the top page (with any modal above it) by the route `name`. */
  off<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this.navigate(name, args, (entry) => {
      let removeFrom = this.stack.length;
      for (let i = this.stack.length - 1; i >= 0; i--) {
        removeFrom = i;
        if (this.stack[i].kind === "page") break;
      }
      const removed = this.stack.splice(removeFrom);
      this.stack.push(entry);
      this.retire(removed, undefined);
    }) as Promise<T | undefined>;
  }

  /** Removes every entry and opens the route `name` as the only one. */
  offAllNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this.navigate(name, args, (entry) => {
      const removed = this.stack.splice(0);
      this.stack.push(entry);
      this.retire(removed, undefined);
    }) as Promise<T | undefined>;
  }

  /**
   * Fetches the code of the route `name` ahead of its first opening; rejects when it
   * cannot be fetched (opening the route later tries again).
   */
  async load(name: string): Promise<void> {
    const route = this.routes.get(normalizeRouteName(name));
    if (!route) throw new NavigationError(`No route named ${normalizeRouteName(name)}`);
    await this.loadRoute(route);
  }

  /** Resolves once every navigation asked for so far has been committed or rejected. */
  settled(): Promise<void> {
    return this.queue;
  }

  /**
   * Fetches the code of a page that failed to load again and, when it comes, builds the
   * page in place of the network-error panel (the caller still gets the page's result).
   * Resolves true when the page is built.
   */
  async retryLoad(id: number): Promise<boolean> {
    const failed = this.stack.find((e) => e.id === id);
    if (!failed?.loadFailed) return false;
    const route = this.routes.get(failed.name);
    if (!route) return false;
    try {
      await this.loadRoute(route);
    } catch (err) {
      this.log.e(`loading ${failed.name} failed again`, err);
      return false;
    }
    // The entry may have left the stack while its code was fetched.
    const at = this.stack.indexOf(failed);
    if (at < 0) return false;
    let built: LiveEntry;
    try {
      built = this.buildPage(failed.name, failed.args, failed).entry;
    } catch {
      return false;
    }
    this.commit(() => this.stack.splice(at, 1, built));
    return true;
  }

  /**
   * Opens a route: at once when its code is here and nothing is waiting, otherwise after
   * its code has come and after the navigations asked for before it. A builder that
   * throws rejects the navigation and leaves the stack as it was; code that cannot be
   * fetched opens the route as the network-error panel, so the person is never left on a
   * blank page or on the page they asked to leave without a word.
   */
  private navigate(name: string, args: unknown, place: (entry: LiveEntry) => void): Promise<unknown> {
    const routeName = normalizeRouteName(name);
    const route = this.routes.get(routeName);
    if (!route) return Promise.reject(new NavigationError(`No route named ${routeName}`));
    if (this.waiting === 0 && this.isLoaded(route)) {
      try {
        const { entry, done } = this.buildPage(routeName, args);
        this.commit(() => place(entry));
        return done;
      } catch (err) {
        return Promise.reject(err);
      }
    }
    this.waiting++;
    // The fetch starts at once; only the commit waits its turn.
    const loaded = this.loadRoute(route).then(
      () => ({ failure: null }),
      (failure: unknown) => ({ failure: failure ?? new Error(`loading ${routeName} failed`) }),
    );
    return new Promise<unknown>((resolve, reject) => {
      this.queue = this.queue.then(async () => {
        try {
          const { failure } = await loaded;
          const { entry, done } =
            failure === null
              ? this.buildPage(routeName, args)
              : this.loadFailedEntry(routeName, args, failure);
          this.commit(() => place(entry));
          done.then(resolve);
        } catch (err) {
          reject(err);
        } finally {
          this.waiting--;
        }
      });
    });
  }

  private isLoaded(route: RouteDef): boolean {
    return !route.load || this.loaded.has(route);
  }

  private loadRoute(route: RouteDef): Promise<void> {
    if (this.isLoaded(route) || !route.load) return Promise.resolve();
    let pending = this.loading.get(route);
    if (!pending) {
      const load = route.load;
      pending = (async () => {
        try {
          await load();
          this.loaded.add(route);
        } finally {
          this.loading.delete(route);
        }
      })();
      this.loading.set(route, pending);
    }
    return pending;
  }

  private loadFailedEntry(
    routeName: string,
    args: unknown,
    failure: unknown,
  ): { entry: LiveEntry; done: Promise<unknown> } {
    this.log.e(`loading ${routeName} failed`, failure);
    const route = this.routes.get(routeName)!;
    return this.build("page", routeName, args, () => null, { ...this.pageLook(route), loadFailed: true });
  }

  /** Pops entries until `predicate` holds for the top one (or one entry is left). */
  until(predicate: (entry: StackEntry) => boolean): void {
    this.commit(() => {
      const removed: LiveEntry[] = [];
      while (this.stack.length > 1 && !predicate(this.stack[this.stack.length - 1])) {
        removed.push(this.stack.pop()!);
      }
      this.retire(removed, undefined);
    });
  }

  /** Closes the top entry with `result`; false when only the root is left. */
  back(result?: unknown): boolean {
    if (this.stack.length <= 1) return false;
    this.commit(() => {
      const entry = this.stack.pop()!;
      this.retire([entry], result);
    });
    return true;
  }

  /** Closes the entry `id` wherever it stands (a dialog closing itself); the last entry stays. */
  close(id: number, result?: unknown): boolean {
    const at = this.stack.findIndex((e) => e.id === id);
    if (at < 0 || this.stack.length <= 1) return false;
    this.commit(() => {
      const [entry] = this.stack.splice(at, 1);
      this.retire([entry], result);
    });
    return true;
  }

  showDialog<T = unknown>(render: Builder, options: ModalOptions = {}): Promise<T | undefined> {
    return this.showModal("dialog", render, options, "fade", 150) as Promise<T | undefined>;
  }

  showBottomSheet<T = unknown>(render: Builder, options: SheetOptions = {}): Promise<T | undefined> {
    return this.showModal("sheet", render, options, "up", options.durationMs ?? 250) as Promise<
      T | undefined
    >;
  }

  /**
   * The back key: guards first, then the top entry's own handlers (a modal may refuse,
   * a page may handle it), then pop; at the root the application exits.
   */
  async handleBack(): Promise<BackOutcome> {
    // A press while the last one is still being handled is dropped: two asynchronous
    // handlers on one entry would act twice (two pops, two page loads). A handler that
    // hangs holds the key for a few seconds at most.
    const now = Date.now();
    if (this.backSince !== null && now - this.backSince < BACK_LOCK_MS) return "handled";
    const mine = now;
    this.backSince = mine;
    try {
      return await this.dispatchBack();
    } finally {
      if (this.backSince === mine) this.backSince = null;
    }
  }

  private backSince: number | null = null;

  private async dispatchBack(): Promise<BackOutcome> {
    for (const guard of [...this.backGuards]) {
      if (guard()) return "handled";
    }
    const top = this.stack.at(-1);
    if (!top) return "refused";
    if (top.kind !== "page" && !top.closeOnBack) return "refused";
    for (const handler of [...top.willPop].reverse()) {
      let goOn: boolean;
      try {
        goOn = await handler();
      } catch (err) {
        this.log.e("back handler failed", err);
        goOn = false;
      }
      if (!goOn) return "handled";
    }
    // The stack may have changed while a handler ran; act on the same entry only.
    if (this.stack.at(-1) !== top) return "handled";
    if (this.stack.length > 1) {
      this.back();
      return "popped";
    }
    this.exitHandler();
    return "exit";
  }

  /** Empties the stack without results; for tests and a full restart. */
  reset(): void {
    this.commit(() => {
      const removed = this.stack.splice(0);
      this.retire(removed, undefined);
    });
  }

  private showModal(
    kind: EntryKind,
    render: Builder,
    options: ModalOptions,
    transition: TransitionKind,
    durationMs: number,
  ): Promise<unknown> {
    const dismissible = options.dismissible ?? true;
    try {
      const { entry, done } = this.build(kind, kind, undefined, render, {
        transition,
        durationMs,
        curve: "ease",
        fullscreenDialog: false,
        dismissible,
        closeOnBack: options.closeOnBack ?? dismissible,
        barrierColor: options.barrierColor ?? "rgba(0, 0, 0, 0.54)",
      });
      this.commit(() => this.stack.push(entry));
      return done;
    } catch (err) {
      return Promise.reject(err);
    }
  }

  /** Builds the page of a route; `replacing` gives the entry (id and caller) it takes over. */
  private buildPage(
    name: string,
    args: unknown,
    replacing?: LiveEntry,
  ): { entry: LiveEntry; done: Promise<unknown> } {
    const routeName = normalizeRouteName(name);
    const route = this.routes.get(routeName);
    if (!route) throw new NavigationError(`No route named ${routeName}`);
    return this.build("page", routeName, args, route.page, this.pageLook(route), replacing);
  }

  private pageLook(route: RouteDef): Look {
    return {
      transition: route.transition,
      durationMs: route.durationMs ?? (route.transition === "none" ? 0 : DEFAULT_TRANSITION_MS),
      // A page that fades in is mostly there at once and settles, as entering content does.
      curve: route.curve ?? (route.transition === "fade" ? "decelerate" : "ease"),
      fullscreenDialog: route.fullscreenDialog ?? false,
      dismissible: false,
      closeOnBack: true,
      barrierColor: "transparent",
    };
  }

  /**
   * Runs the builder with the registry recording what it puts; a builder that throws
   * takes its controllers with it and leaves the stack as it was.
   */
  private build(
    kind: EntryKind,
    name: string,
    args: unknown,
    builder: Builder,
    look: Look,
    replacing?: LiveEntry,
  ): { entry: LiveEntry; done: Promise<unknown> } {
    const id = replacing?.id ?? this.nextId++;
    const routeKey = replacing?.routeKey ?? `${name}#${id}`;
    let resolve!: (v: unknown) => void;
    const done = new Promise<unknown>((r) => {
      resolve = r;
    });
    if (replacing) resolve = replacing.resolve;
    const ctx: BuildContext = { args, close: (result) => void this.close(id, result) };
    let content: ReactNode;
    try {
      content = this.registry.buildInRoute(routeKey, () => builder(ctx));
    } catch (err) {
      // A failed rebuild keeps the route (and what an earlier build put) in place.
      if (!replacing) void this.registry.removeRoute(routeKey);
      this.log.e(`building ${name} failed`, err);
      throw err;
    }
    const willPop = replacing?.willPop ?? [];
    const entry: LiveEntry = { id, kind, name, args, content, routeKey, resolve, willPop, ...look };
    return { entry, done };
  }

  private commit(change: () => void): void {
    const before = this.currentRoute;
    change();
    // Keep the very objects, so a host can compare entries by identity across changes.
    this.snapshot = this.stack.slice();
    for (const l of [...this.listeners]) l(this.snapshot);
    const after = this.currentRoute;
    if (after !== before && this.routeChangeHandler) {
      try {
        this.routeChangeHandler(after);
      } catch (err) {
        this.log.e("route change handler failed", err);
      }
    }
  }

  /** Entries leave: the callers get their results, their controllers are closed. */
  private retire(removed: LiveEntry[], result: unknown): void {
    for (const entry of removed) {
      entry.resolve(result);
      void this.registry.removeRoute(entry.routeKey);
    }
  }
}

/** The application's navigator. */
export const navigator = new Navigator();

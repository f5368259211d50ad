import type { InAppBrowserPlugin } from "@capgo/inappbrowser";
import { getLogger } from "../../util/logger";
import {
  type CookieStore,
  type OverlaidWebViewHost,
  originOf,
  type ScriptRunner,
  type WebCookie,
  WebViewError,
  type WebViewEvent,
  type WebViewLoadOptions,
  webViewCover,
} from "./index";

/**
 * The phone's web view for pages that need their own cookies (the shop's sign-on):
 * a native view of the in-app browser plugin laid over the tab area. A frame inside the
 * app's page cannot carry them on iOS, where WebKit blocks a cross-site frame's cookies.
 *
 * What the plugin's native code decides, and what follows from it here:
 * - It has one view for the whole app (a second open would leave the first one behind
 *   on Android), so the hosts share one `NativeViewSlot` and one view shows at a time.
 * - It cannot hide a view and keep it: a host that is not to be seen closes it and
 *   keeps its page, and opens it again at that page when it is seen again.
 * - It cannot refuse a navigation before it loads: a refused address is turned back when
 *   the view reports it, by loading the last allowed page again.
 * - Its messages carry no origin: a message is taken only while the page shown is on the
 *   allowed origin, and sent only then.
 */

export type InAppBrowserModule = typeof import("@capgo/inappbrowser");
export type NativePlatform = "android" | "ios";

let browserModule: Promise<InAppBrowserModule> | null = null;

/** The plugin, loaded on first use (it is never on the start-up path). */
export function loadInAppBrowser(): Promise<InAppBrowserModule> {
  browserModule ??= import("@capgo/inappbrowser").catch((err) => {
    browserModule = null;
    throw err;
  });
  return browserModule;
}

/** A rectangle of the app's page, in CSS pixels from its top left corner. */
export interface ScreenRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Where the plugin is told to put its view. */
export interface NativeFrame {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The plugin's frame for a rectangle of the page. Both phones take the unit of the
 * page's CSS pixel (density-independent pixels on Android, points on iOS), so nothing
 * is scaled by the pixel ratio. Android reads whole numbers only (a fraction counts as
 * not given, and the view would fill the screen), and its view is a dialog window that
 * keeps Android's centred placement: there x and y move the view's centre away from
 * the screen's centre. iOS places the view's top left corner.
 */
export function nativeFrame(
  rect: ScreenRect,
  platform: NativePlatform,
  viewport: { width: number; height: number },
): NativeFrame {
  const width = Math.round(rect.width);
  const height = Math.round(rect.height);
  if (platform === "ios") return { x: Math.round(rect.left), y: Math.round(rect.top), width, height };
  return {
    x: Math.round(rect.left + rect.width / 2 - viewport.width / 2),
    y: Math.round(rect.top + rect.height / 2 - viewport.height / 2),
    width,
    height,
  };
}

function sameFrame(a: NativeFrame | null, b: NativeFrame | null): boolean {
  return (
    a === b || (!!a && !!b && a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height)
  );
}

type PageMessage = Record<string, unknown>;

/**
 * The app's one native view: who holds it, and the plugin's calls one after another
 * (an open, a close and a load must not overlap). The plugin's events go to the holder.
 */
export class NativeViewSlot {
  owner: NativeWebViewHost | null = null;
  private chain: Promise<unknown> = Promise.resolve();
  private listening: Promise<void> | null = null;

  constructor(private readonly load: () => Promise<InAppBrowserModule> = loadInAppBrowser) {}

  /** Runs `step` with the plugin after every step asked for before it. */
  run<T>(step: (browser: InAppBrowserPlugin, module: InAppBrowserModule) => Promise<T>): Promise<T> {
    const next = this.chain.then(async () => {
      const module = await this.load();
      await this.listen(module.InAppBrowser);
      return step(module.InAppBrowser, module);
    });
    this.chain = next.catch(() => {});
    return next;
  }

  private listen(browser: InAppBrowserPlugin): Promise<void> {
    this.listening ??= (async () => {
      await browser.addListener("urlChangeEvent", (e) => this.owner?.onUrlChange(e.url));
      await browser.addListener("browserPageLoaded", () => this.owner?.onPageLoaded());
      await browser.addListener("pageLoadError", () => this.owner?.onPageError());
      await browser.addListener("messageFromWebview", (e) =>
        this.owner?.onPageMessage(e as unknown as PageMessage),
      );
      await browser.addListener("closeEvent", () => this.owner?.onClosedByPage());
    })().catch((err) => {
      this.listening = null;
      throw err;
    });
    return this.listening;
  }
}

/** The slot every native host shares unless it is given its own. */
export const nativeViewSlot = new NativeViewSlot();

export interface NativeWebViewHostOptions {
  platform: NativePlatform;
  /**
   * The cookie store, on iOS: the plugin's WebKit view does not read the store the
   * app's cookie calls write, so each cookie of the page's host is written by the page.
   */
  cookies?: CookieStore;
  slot?: NativeViewSlot;
  /**
   * How long a close is given before anything else is asked (iOS: the plugin's close
   * answers before its view has gone, and when the view goes it forgets the one it
   * holds; a view opened meanwhile would be forgotten, left on the screen out of reach).
   */
  closeSettleMs?: number;
}

/** The iOS plugin's view goes without animation within a frame or two; this leaves it ample room. */
const IOS_CLOSE_SETTLE_MS = 350;

/** Whether a cookie goes to pages of `host`. */
function cookieFor(cookie: WebCookie, host: string): boolean {
  const domain = cookie.domain.replace(/^\./, "").toLowerCase();
  return host === domain || host.endsWith(`.${domain}`);
}

/** A script the page runs to put `cookie` in its jar (for `host`, a page of it). */
function cookieScript(cookie: WebCookie, host: string): string {
  const domain = cookie.domain.replace(/^\./, "");
  const text =
    `${cookie.name}=${encodeURIComponent(cookie.value)}; path=${cookie.path}; SameSite=Lax` +
    (host === domain.toLowerCase() ? "" : `; domain=${domain}`) +
    (cookie.secure ? "; Secure" : "");
  return `document.cookie = ${JSON.stringify(text)};`;
}

/** A script that gives the page `name.postMessage(text)` for each channel. */
function channelScript(names: string[]): string {
  return `(function () {
  ${JSON.stringify(names)}.forEach(function (name) {
    window[name] = { postMessage: function (text) {
      if (window.mobileApp) window.mobileApp.postMessage({ channel: name, message: String(text) });
    } };
  });
})();`;
}

export class NativeWebViewHost implements OverlaidWebViewHost, ScriptRunner {
  private readonly log = getLogger("NativeWebViewHost");
  private readonly slot: NativeViewSlot;
  private history: string[] = [];
  private filter: ((url: string) => boolean) | null = null;
  private readonly listeners = new Set<(data: unknown) => void>();
  private readonly eventListeners = new Set<(event: WebViewEvent) => void>();
  private readonly channels = new Map<string, (message: string) => void>();
  private placeholder: HTMLElement | null = null;
  private stopTracking: (() => void) | null = null;
  private layoutPending = false;
  /** Where the view is to be; null while it is not to be seen. */
  private wanted: NativeFrame | null = null;
  /** Where the open view is. */
  private shownAt: NativeFrame | null = null;
  private opened = false;
  /** Headers for the next open; the plugin repeats an open's headers on every later load. */
  private pendingHeaders: Record<string, string> | null = null;
  private openedWithHeaders = false;
  /** The address just asked of the plugin: the first address it reports answers it. */
  private requested: string | null = null;
  /** The last address the open view was told to show. */
  private asked: string | null = null;

  constructor(
    readonly name: string,
    readonly allowedOrigin: string,
    private readonly options: NativeWebViewHostOptions,
  ) {
    this.slot = options.slot ?? nativeViewSlot;
  }

  get isAttached(): boolean {
    return this.placeholder !== null;
  }

  /** Whether this host holds the native view now. */
  get isOpen(): boolean {
    return this.opened;
  }

  attachPlaceholder(placeholder: HTMLElement): void {
    this.detachPlaceholder();
    this.placeholder = placeholder;
    this.stopTracking = this.track(placeholder);
    this.updatePlacement();
  }

  detachPlaceholder(): void {
    if (!this.placeholder) return;
    this.stopTracking?.();
    this.stopTracking = null;
    this.placeholder = null;
    this.updatePlacement();
  }

  /** Measures the placeholder again and moves, shows or hides the view to match. */
  updatePlacement(): void {
    const rect = this.visibleRect();
    const view = globalThis.window;
    const frame = rect
      ? nativeFrame(rect, this.options.platform, {
          width: view?.innerWidth ?? rect.width,
          height: view?.innerHeight ?? rect.height,
        })
      : null;
    if (sameFrame(frame, this.wanted)) return;
    this.wanted = frame;
    this.sync();
  }

  setNavigationFilter(filter: ((url: string) => boolean) | null): void {
    this.filter = filter;
  }

  async load(url: string, options: WebViewLoadOptions = {}): Promise<void> {
    const absolute = new URL(url, globalThis.location?.href).href;
    if (this.filter && !this.filter(absolute)) {
      this.log.d(`${this.name}: navigation refused`);
      return;
    }
    this.history.push(absolute);
    const headers = options.headers ?? {};
    if (Object.keys(headers).length > 0) this.pendingHeaders = { ...headers };
    this.emit({ kind: "started", url: absolute });
    await this.slot
      .run(async (browser, module) => {
        if (!this.opened) return this.settle(browser, module);
        // Opened at this very address meanwhile (it was shown while the load waited).
        if (this.asked === absolute && this.history.at(-1) === absolute) return;
        if (this.pendingHeaders || this.openedWithHeaders) {
          // Headers belong to the first request only: a view that carries some is opened anew.
          await this.closeView(browser);
          return this.settle(browser, module);
        }
        await this.show(browser, absolute);
      })
      .catch((err) => {
        throw this.failed("load", err);
      });
  }

  async reload(): Promise<void> {
    const last = this.history.at(-1);
    if (!last) throw new WebViewError(`${this.name}: nothing loaded to reload`);
    this.emit({ kind: "started", url: last });
    await this.slot
      .run(async (browser, module) => {
        // A closed view opens at the page again, which loads it anew.
        if (this.opened) await browser.reload();
        else await this.settle(browser, module);
      })
      .catch((err) => {
        throw this.failed("reload", err);
      });
  }

  async canGoBack(): Promise<boolean> {
    return this.history.length > 1;
  }

  async goBack(): Promise<void> {
    if (this.history.length < 2) return;
    this.history.pop();
    const last = this.history.at(-1)!;
    this.emit({ kind: "started", url: last });
    await this.slot
      .run(async (browser, module) => {
        if (!this.opened) return this.settle(browser, module);
        await this.show(browser, last);
      })
      .catch((err) => {
        throw this.failed("goBack", err);
      });
  }

  async currentUrl(): Promise<string | null> {
    return this.history.at(-1) ?? null;
  }

  postMessage(message: unknown): boolean {
    if (!this.onAllowedOrigin() || !this.opened || !isPageMessage(message)) {
      this.log.d(`${this.name}: message not sent`);
      return false;
    }
    void this.slot
      .run(async (browser) => {
        if (!this.opened || !this.onAllowedOrigin()) return;
        await browser.postMessage({ detail: message });
      })
      .catch((err) => this.log.e(`${this.name}: message failed`, err));
    return true;
  }

  onMessage(listener: (data: unknown) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  onEvent(listener: (event: WebViewEvent) => void): () => void {
    this.eventListeners.add(listener);
    return () => this.eventListeners.delete(listener);
  }

  addJavaScriptChannel(name: string, listener: (message: string) => void): () => void {
    this.channels.set(name, listener);
    return () => {
      if (this.channels.get(name) === listener) this.channels.delete(name);
    };
  }

  /** Runs a script in the page shown; only a page of the allowed origin takes one. */
  async runScript(script: string): Promise<void> {
    if (!this.onAllowedOrigin())
      throw new WebViewError(`${this.name}: no page of its origin to run a script in`);
    await this.slot
      .run(async (browser) => {
        if (!this.opened) throw new WebViewError(`${this.name}: the page is not shown`);
        await browser.executeScript({ code: script });
      })
      .catch((err) => {
        throw err instanceof WebViewError
          ? err
          : new WebViewError(`${this.name}: the script failed: ${String(err)}`);
      });
  }

  /** The plugin reported the address of the page shown. */
  onUrlChange(url: string): void {
    if (!url || url === "about:blank") return;
    const requested = this.requested;
    this.requested = null;
    if (url === requested) return;
    if (this.filter && !this.filter(url)) {
      this.turnBack(requested !== null);
      return;
    }
    if (requested !== null) {
      // A redirect of the page asked for: it takes that page's place.
      this.history[this.history.length - 1] = url;
    } else if (url === this.history.at(-2)) {
      // The page's own way back (a swipe on iOS, the back key inside the view on Android).
      this.history.pop();
    } else if (url === this.history.at(-1)) {
      return;
    } else {
      this.history.push(url);
    }
    this.emit({ kind: "started", url });
  }

  /** The page finished loading: its cookies (iOS) and channels first, then the event. */
  async onPageLoaded(): Promise<void> {
    const url = this.history.at(-1);
    if (!url) return;
    const scripts = [...this.cookieScripts(url)];
    if (this.channels.size > 0 && this.onAllowedOrigin())
      scripts.push(channelScript([...this.channels.keys()]));
    if (scripts.length > 0)
      await this.slot
        .run(async (browser) => {
          for (const code of scripts) await browser.executeScript({ code });
        })
        .catch((err) => this.log.e(`${this.name}: page set-up failed`, err));
    this.emit({ kind: "finished", url });
  }

  onPageError(): void {
    this.emit({
      kind: "error",
      url: this.history.at(-1) ?? "",
      type: "connect",
      code: -2,
      description: "the page could not be loaded",
    });
  }

  onPageMessage(data: PageMessage): void {
    if (!this.onAllowedOrigin()) {
      this.log.d(`${this.name}: message from another origin refused`);
      return;
    }
    if (typeof data.channel === "string") {
      const channel = this.channels.get(data.channel);
      if (channel && typeof data.message === "string") channel(data.message);
      return;
    }
    for (const l of [...this.listeners]) l(data);
  }

  /** The page closed the view itself: it opens again at its page while it is to be seen. */
  onClosedByPage(): void {
    if (this.slot.owner === this) this.slot.owner = null;
    this.opened = false;
    this.shownAt = null;
    this.sync();
  }

  private onAllowedOrigin(): boolean {
    const current = this.history.at(-1);
    return !!current && originOf(current) === this.allowedOrigin;
  }

  private cookieScripts(url: string): string[] {
    if (this.options.platform !== "ios" || !this.options.cookies) return [];
    let host: string;
    try {
      const parsed = new URL(url);
      if (parsed.protocol !== "https:") return [];
      host = parsed.hostname.toLowerCase();
    } catch {
      return [];
    }
    return this.options.cookies
      .list()
      .filter((c) => cookieFor(c, host))
      .map((c) => cookieScript(c, host));
  }

  /** A refused address: back to the last allowed page (or shut, when there is none). */
  private turnBack(redirectOfLast: boolean): void {
    this.log.d(`${this.name}: navigation refused`);
    if (redirectOfLast) this.history.pop();
    const back = this.history.at(-1);
    void this.slot
      .run(async (browser) => {
        if (!this.opened) return;
        if (!back) return this.closeView(browser);
        await this.show(browser, back);
      })
      .catch((err) => this.log.e(`${this.name}: could not turn back`, err));
  }

  /** Tells the open view to show `url`. */
  private async show(browser: InAppBrowserPlugin, url: string): Promise<void> {
    this.requested = url;
    this.asked = url;
    await browser.setUrl({ url });
  }

  private sync(): void {
    void this.slot
      .run((browser, module) => this.settle(browser, module))
      .catch((err) => {
        this.failed("show", err);
      });
  }

  /** Opens, moves or closes the view so it matches where it is wanted. */
  private async settle(browser: InAppBrowserPlugin, module: InAppBrowserModule): Promise<void> {
    const url = this.history.at(-1);
    const frame = this.wanted;
    if (!frame || !url) {
      if (this.opened) await this.closeView(browser);
      return;
    }
    if (!this.opened) {
      await this.openView(browser, module, url, frame);
      return;
    }
    if (!sameFrame(frame, this.shownAt)) {
      await browser.updateDimensions(frame);
      this.shownAt = frame;
    }
  }

  private async openView(
    browser: InAppBrowserPlugin,
    module: InAppBrowserModule,
    url: string,
    frame: NativeFrame,
  ): Promise<void> {
    const other = this.slot.owner;
    if (other && other !== this) await other.closeView(browser);
    const headers = this.pendingHeaders;
    this.pendingHeaders = null;
    this.slot.owner = this;
    this.opened = true;
    this.requested = url;
    this.asked = url;
    try {
      await browser.openWebView({
        url,
        ...(headers ? { headers } : {}),
        toolbarType: module.ToolBarType.BLANK,
        visibleTitle: false,
        title: "",
        isAnimated: false,
        isPresentAfterPageLoad: false,
        // Back inside the view goes back in its pages, and never closes it (it is a tab, not a window).
        activeNativeNavigationForWebview: true,
        disableGoBackOnNativeApplication: true,
        textZoom: 100,
        ...frame,
      });
    } catch (err) {
      this.opened = false;
      this.requested = null;
      if (this.slot.owner === this) this.slot.owner = null;
      throw err;
    }
    this.openedWithHeaders = headers !== null;
    this.shownAt = frame;
  }

  /** Closes the view this host holds; its pages stay in its history. */
  private async closeView(browser: InAppBrowserPlugin): Promise<void> {
    if (!this.opened) return;
    // Not the holder before the call: the plugin's own close event is then no one's.
    if (this.slot.owner === this) this.slot.owner = null;
    this.opened = false;
    this.shownAt = null;
    this.requested = null;
    this.asked = null;
    this.openedWithHeaders = false;
    await browser.close({ isAnimated: false });
    const settle = this.options.closeSettleMs ?? (this.options.platform === "ios" ? IOS_CLOSE_SETTLE_MS : 0);
    if (settle > 0) await new Promise((done) => setTimeout(done, settle));
  }

  /** A failed plugin call: the page's error event, and the error to throw. */
  private failed(what: string, err: unknown): WebViewError {
    this.log.e(`${this.name}: ${what} failed`, err);
    const description = err instanceof Error ? err.message : String(err);
    this.emit({ kind: "error", url: this.history.at(-1) ?? "", type: "native", code: -1, description });
    return err instanceof WebViewError
      ? err
      : new WebViewError(`${this.name}: ${what} failed: ${description}`);
  }

  private emit(event: WebViewEvent): void {
    for (const l of [...this.eventListeners]) l(event);
  }

  /**
   * The placeholder's rectangle while it can be seen: not in an inert part of the app
   * (a hidden tab, a page under another, a panel shown instead), nothing drawn over the
   * web views, and not under an element marked `data-over-web-view` (the tab bar).
   */
  private visibleRect(): ScreenRect | null {
    const el = this.placeholder;
    if (!el?.isConnected || el.closest("[inert]") || webViewCover.covered) return null;
    const r = el.getBoundingClientRect();
    let bottom = r.bottom;
    for (const over of el.ownerDocument.querySelectorAll<HTMLElement>("[data-over-web-view]")) {
      const o = over.getBoundingClientRect();
      if (o.height > 0 && o.top > r.top && o.top < bottom && o.left < r.right && o.right > r.left)
        bottom = o.top;
    }
    const height = bottom - r.top;
    if (r.width < 1 || height < 1) return null;
    return { left: r.left, top: r.top, width: r.width, height };
  }

  /** Measures again after anything that can move or hide the placeholder, once a frame. */
  private track(el: HTMLElement): () => void {
    const view = el.ownerDocument.defaultView;
    const later = () => {
      if (this.layoutPending) return;
      this.layoutPending = true;
      const run = () => {
        this.layoutPending = false;
        this.updatePlacement();
      };
      if (view?.requestAnimationFrame) view.requestAnimationFrame(run);
      else setTimeout(run, 0);
    };
    const stops: (() => void)[] = [webViewCover.subscribe(() => this.updatePlacement())];
    if (view) {
      view.addEventListener("resize", later);
      view.addEventListener("orientationchange", later);
      stops.push(() => {
        view.removeEventListener("resize", later);
        view.removeEventListener("orientationchange", later);
      });
    }
    if (typeof ResizeObserver !== "undefined") {
      const sizes = new ResizeObserver(later);
      sizes.observe(el);
      for (const over of el.ownerDocument.querySelectorAll("[data-over-web-view]")) sizes.observe(over);
      stops.push(() => sizes.disconnect());
    }
    if (typeof MutationObserver !== "undefined") {
      // Tabs, covered pages and error panels are made inert: that shows or hides the view.
      const marks = new MutationObserver(later);
      marks.observe(el.ownerDocument.documentElement, {
        attributes: true,
        subtree: true,
        attributeFilter: ["inert"],
      });
      stops.push(() => marks.disconnect());
    }
    return () => {
      for (const stop of stops) stop();
    };
  }
}

function isPageMessage(message: unknown): message is Record<string, unknown> {
  return typeof message === "object" && message !== null && !Array.isArray(message);
}

import type { PluginListenerHandle } from "@capacitor/core";
import { getLogger } from "../../util/logger";
import {
  type OverlaidWebViewHost,
  originOf,
  type ScriptRunner,
  WebViewError,
  type WebViewEvent,
  type WebViewLoadOptions,
  webViewCover,
} from "./index";
import {
  loadOrvelWebView,
  type OrvelWebViewEvent,
  type OrvelWebViewFrame,
  type OrvelWebViewPlugin,
} from "./orvel-web-view-plugin";

/**
 * The phone's web view for pages that need their own cookies (the shop's sign-on): a
 * native view of the app's own plugin laid over the placeholder's place. A frame inside
 * the app's page cannot carry them on iOS, where WebKit blocks a cross-site frame's cookies.
 *
 * The view is a subview of the app's view, so a touch outside it reaches the page (the
 * tab bar, the app bar). It is hidden, and keeps its page, while its tab is not in front
 * or something of the app is drawn over it. The navigation filter answers the view
 * before an address loads. A message is taken only from the page's main frame on the
 * allowed origin, by the origin WebKit names for it.
 */

export type NativePlatform = "android" | "ios";

/** A rectangle of the app's page, in CSS pixels from its top left corner. */
export interface ScreenRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Where the view is put: its top left corner and size in points (the page's CSS pixels). */
export function nativeFrame(rect: ScreenRect): OrvelWebViewFrame {
  return {
    x: Math.round(rect.left),
    y: Math.round(rect.top),
    width: Math.round(rect.width),
    height: Math.round(rect.height),
  };
}

function sameFrame(a: OrvelWebViewFrame | null, b: OrvelWebViewFrame | null): boolean {
  return (
    a === b || (!!a && !!b && a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height)
  );
}

export interface NativeWebViewHostOptions {
  /** The plugin (tests give one of their own). */
  plugin?: () => Promise<{ plugin: OrvelWebViewPlugin }>;
}

/** A channel becomes a property of the page's window: a plain identifier only. */
const CHANNEL_NAME = /^[A-Za-z_$][\w$]*$/;

let lastViewId = 0;
/** The host whose view is shown: only one is at a time. */
let front: NativeWebViewHost | null = null;

export class NativeWebViewHost implements OverlaidWebViewHost, ScriptRunner {
  private readonly log = getLogger("NativeWebViewHost");
  private readonly id: string;
  private readonly loadPlugin: () => Promise<{ plugin: OrvelWebViewPlugin }>;
  /** The plugin's calls of this view, one after another (an open before its loads). */
  private chain: Promise<unknown> = Promise.resolve();
  private filter: ((url: string) => boolean) | null = null;
  private readonly listeners = new Set<(data: unknown) => void>();
  private readonly eventListeners = new Set<(event: WebViewEvent) => void>();
  private readonly channels = new Map<string, (message: string) => void>();
  private placeholder: HTMLElement | null = null;
  private stopTracking: (() => void) | null = null;
  private layoutPending = false;
  /** Where the view is to be; null while it is not to be seen. */
  private wanted: OrvelWebViewFrame | null = null;
  private shownAt: OrvelWebViewFrame | null = null;
  private hidden = false;
  /**
   * Until its first page has finished (or failed) the view stays hidden: the app's own
   * loading indicator, drawn under it, is what the person should see meanwhile, not an
   * empty native view.
   */
  private firstPagePending = false;
  /**
   * The covers under the view: a placeholder inside a dialog is above the dialogs open
   * when it was placed (its own among them); only those opened later cover it.
   */
  private coversUnder = 0;
  private opened = false;
  private subscription: Promise<PluginListenerHandle> | null = null;
  /** The address the view shows (or was last asked to). */
  private current: string | null = null;
  /** What the view opens with once it can be seen. */
  private pending: { url: string; headers?: Record<string, string> } | null = null;

  constructor(
    readonly name: string,
    readonly allowedOrigin: string,
    options: NativeWebViewHostOptions = {},
  ) {
    lastViewId += 1;
    this.id = `${name}-${lastViewId}`;
    this.loadPlugin = options.plugin ?? loadOrvelWebView;
  }

  get isAttached(): boolean {
    return this.placeholder !== null;
  }

  /** Whether the native view exists (shown or hidden). */
  get isOpen(): boolean {
    return this.opened;
  }

  /** Whether the native view is on the screen now. */
  get isShown(): boolean {
    return this.opened && !this.hidden;
  }

  attachPlaceholder(placeholder: HTMLElement): void {
    this.detachPlaceholder();
    this.placeholder = placeholder;
    this.coversUnder = placeholder.closest('[aria-modal="true"]') ? webViewCover.count : 0;
    this.stopTracking = this.track(placeholder);
    this.updatePlacement();
  }

  /** Off the page (its tab was built anew): the view goes, and opens again at its page if attached again. */
  detachPlaceholder(): void {
    if (!this.placeholder) return;
    this.stopTracking?.();
    this.stopTracking = null;
    this.placeholder = null;
    this.wanted = null;
    if (front === this) front = null;
    this.run(async (plugin) => {
      if (!this.opened) return;
      this.opened = false;
      this.shownAt = null;
      if (this.current) this.pending = { url: this.current };
      await plugin.close({ id: this.id });
      const subscription = this.subscription;
      this.subscription = null;
      await (await subscription)?.remove();
    }).catch((err) => this.log.e(`${this.name}: close failed`, err));
  }

  /** Measures the placeholder again and moves, shows or hides the view to match. */
  updatePlacement(): void {
    const rect = this.visibleRect();
    const frame = rect ? nativeFrame(rect) : null;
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
    this.current = absolute;
    const headers =
      options.headers && Object.keys(options.headers).length > 0 ? { ...options.headers } : null;
    await this.run(async (plugin) => {
      if (this.opened) await plugin.load({ id: this.id, url: absolute, ...(headers ? { headers } : {}) });
      else {
        this.pending = { url: absolute, ...(headers ? { headers } : {}) };
        await this.settle(plugin);
      }
    }).catch((err) => {
      throw this.failed("load", err);
    });
  }

  async reload(): Promise<void> {
    const last = this.current;
    if (!last) throw new WebViewError(`${this.name}: nothing loaded to reload`);
    await this.run(async (plugin) => {
      if (this.opened) await plugin.reload({ id: this.id });
      else {
        this.pending = { url: last };
        await this.settle(plugin);
      }
    }).catch((err) => {
      throw this.failed("reload", err);
    });
  }

  async canGoBack(): Promise<boolean> {
    return this.run(async (plugin) => this.opened && (await plugin.canGoBack({ id: this.id })).value).catch(
      (err) => {
        throw this.failed("canGoBack", err);
      },
    );
  }

  async goBack(): Promise<void> {
    await this.run(async (plugin) => {
      if (this.opened) await plugin.goBack({ id: this.id });
    }).catch((err) => {
      throw this.failed("goBack", err);
    });
  }

  async currentUrl(): Promise<string | null> {
    return this.current;
  }

  /** Sends to the page while it is on the allowed origin (shown or hidden); the view checks that again. */
  postMessage(message: unknown): boolean {
    if (!this.opened || !this.onAllowedOrigin() || !isPageMessage(message)) {
      this.log.d(`${this.name}: message not sent`);
      return false;
    }
    const text = JSON.stringify(message);
    this.run(async (plugin) => {
      if (!this.opened) return;
      const { sent } = await plugin.postMessage({
        id: this.id,
        message: text,
        targetOrigin: this.allowedOrigin,
      });
      if (!sent) this.log.d(`${this.name}: the page had left its origin; message not sent`);
    }).catch((err) => this.log.e(`${this.name}: message failed`, err));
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
    if (!CHANNEL_NAME.test(name)) throw new WebViewError(`${this.name}: "${name}" cannot name a channel`);
    this.channels.set(name, listener);
    this.sendChannels();
    return () => {
      if (this.channels.get(name) !== listener) return;
      this.channels.delete(name);
      this.sendChannels();
    };
  }

  /** Runs a script in the page shown; only a page of the allowed origin takes one. */
  async runScript(script: string): Promise<void> {
    await this.evaluate(script);
  }

  /** Runs a script in a page of the allowed origin and gives its result as text (null for none). */
  async evaluate(script: string): Promise<string | null> {
    if (!this.onAllowedOrigin())
      throw new WebViewError(`${this.name}: no page of its origin to run a script in`);
    return this.run(async (plugin) => {
      if (!this.opened) throw new WebViewError(`${this.name}: the page is not open`);
      return (await plugin.evaluate({ id: this.id, script })).result;
    }).catch((err) => {
      throw err instanceof WebViewError
        ? err
        : new WebViewError(`${this.name}: the script failed: ${String(err)}`);
    });
  }

  /** What the view reports, for this host's view only. */
  private onViewEvent(plugin: OrvelWebViewPlugin, e: OrvelWebViewEvent): void {
    if (e.id !== this.id) return;
    switch (e.kind) {
      case "navigationRequest": {
        // Frames inside the page (players, payment widgets) load as the page wants; they
        // cannot reach the bridge, which takes the main frame's messages only. An app link
        // that Android has already kept from loading goes through the filter from any
        // frame: the filter is what hands it to the phone.
        const consult = e.isMainFrame || e.decided === "prevented";
        const allow = !consult || !this.filter || this.filter(e.url);
        if (!allow) this.log.d(`${this.name}: navigation refused`);
        plugin
          .decideNavigation({ requestId: e.requestId, allow })
          .catch((err) => this.log.e(`${this.name}: navigation answer failed`, err));
        return;
      }
      case "started":
      case "finished":
        if (e.url && e.url !== "about:blank") this.current = e.url;
        this.emit({ kind: e.kind, url: this.current ?? e.url });
        if (e.kind === "finished") this.firstPageDone();
        return;
      case "error":
        this.firstPageDone();
        this.emit({
          kind: "error",
          url: e.url || (this.current ?? ""),
          type: "connect",
          code: e.code,
          description: e.description,
        });
        return;
      case "message":
        this.onPageMessage(e);
        return;
    }
  }

  private firstPageDone(): void {
    if (!this.firstPagePending) return;
    this.firstPagePending = false;
    this.sync();
  }

  private onPageMessage(e: Extract<OrvelWebViewEvent, { kind: "message" }>): void {
    if (!e.isMainFrame || e.origin !== this.allowedOrigin) {
      this.log.d(`${this.name}: message from another origin refused`);
      return;
    }
    let data: unknown = e.body;
    if (!e.isText) {
      try {
        data = JSON.parse(e.body);
      } catch {
        this.log.d(`${this.name}: a message that is not JSON dropped`);
        return;
      }
    }
    if (isPageMessage(data) && typeof data.channel === "string") {
      const channel = this.channels.get(data.channel);
      if (channel && typeof data.message === "string") channel(data.message);
      return;
    }
    for (const l of [...this.listeners]) l(data);
  }

  private onAllowedOrigin(): boolean {
    return !!this.current && originOf(this.current) === this.allowedOrigin;
  }

  private sendChannels(): void {
    if (!this.opened) return;
    const channels = [...this.channels.keys()];
    this.run(async (plugin) => {
      if (this.opened) await plugin.setChannels({ id: this.id, channels });
    }).catch((err) => this.log.e(`${this.name}: channels not set`, err));
  }

  /** Runs `step` with the plugin after every step asked for before it. */
  private run<T>(step: (plugin: OrvelWebViewPlugin) => Promise<T>): Promise<T> {
    const next = this.chain.then(async () => {
      const { plugin } = await this.loadPlugin();
      return step(plugin);
    });
    this.chain = next.catch(() => {});
    return next;
  }

  private sync(): void {
    this.run((plugin) => this.settle(plugin)).catch((err) => {
      this.failed("show", err);
    });
  }

  /** Opens, moves, shows or hides the view so it matches where it is wanted. */
  private async settle(plugin: OrvelWebViewPlugin): Promise<void> {
    const frame = this.wanted;
    if (!this.opened) {
      const pending = this.pending;
      if (!frame || !pending) return;
      this.subscription ??= plugin.addListener("webViewEvent", (e) => this.onViewEvent(plugin, e));
      await this.subscription;
      this.hideOther(plugin);
      await plugin.open({
        id: this.id,
        ...pending,
        frame,
        hidden: true,
        channels: [...this.channels.keys()],
      });
      this.pending = null;
      this.opened = true;
      this.shownAt = frame;
      this.hidden = true;
      this.firstPagePending = true;
      return;
    }
    if (!frame) {
      if (front === this) front = null;
      if (!this.hidden) {
        this.hidden = true;
        await plugin.setHidden({ id: this.id, hidden: true });
      }
      return;
    }
    if (!sameFrame(frame, this.shownAt)) {
      await plugin.setFrame({ id: this.id, frame });
      this.shownAt = frame;
    }
    if (this.hidden && !this.firstPagePending) {
      this.hideOther(plugin);
      this.hidden = false;
      await plugin.setHidden({ id: this.id, hidden: false });
    }
  }

  /** Before this view shows: the one shown before it steps back (its page kept). */
  private hideOther(plugin: OrvelWebViewPlugin): void {
    const other = front;
    front = this;
    if (!other || other === this || !other.opened || other.hidden) return;
    other.hidden = true;
    plugin
      .setHidden({ id: other.id, hidden: true })
      .catch((err) => this.log.e(`${other.name}: could not be hidden`, err));
  }

  /** A failed plugin call: the page's error event, and the error to throw. */
  private failed(what: string, err: unknown): WebViewError {
    this.log.e(`${this.name}: ${what} failed`, err);
    const description = err instanceof Error ? err.message : String(err);
    this.emit({ kind: "error", url: this.current ?? "", type: "native", code: -1, description });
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
    if (!el?.isConnected || el.closest("[inert]") || webViewCover.count > this.coversUnder) return null;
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

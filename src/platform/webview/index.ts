import { getLogger } from "../../util/logger";

/**
 * A web view the application drives. Here it is an iframe over pages the local server
 * serves; the host keeps its own page history (a frame's history is not readable
 * across origins) and talks to the page only through messages, answering and
 * accepting only the origin it was opened for.
 */
export interface WebViewHost {
  readonly name: string;
  /** Opens `url`; `headers` go with this first request only (where the engine can send them). */
  load(url: string, options?: WebViewLoadOptions): Promise<void>;
  reload(): Promise<void>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  currentUrl(): Promise<string | null>;
  /** Sends `message` to the page when it is on the allowed origin; false otherwise. */
  postMessage(message: unknown): boolean;
  /** Messages from the page (only from the allowed origin); returns the remover. */
  onMessage(listener: (data: unknown) => void): () => void;
  /**
   * Decides which addresses are opened, by `load` and by links inside the page; a
   * refused address is not loaded and the page stays where it was.
   */
  setNavigationFilter(filter: ((url: string) => boolean) | null): void;
  /** The page's navigation events; returns the remover. */
  onEvent(listener: (event: WebViewEvent) => void): () => void;
  /**
   * A named channel the page sends texts on (`name.postMessage(text)` in the page, or a
   * message {channel: name, message: text}); only from the allowed origin. Returns the remover.
   */
  addJavaScriptChannel(name: string, listener: (message: string) => void): () => void;
  /** Whether the page has been given a frame to draw in. */
  readonly isAttached: boolean;
}

export interface WebViewLoadOptions {
  headers?: Record<string, string>;
}

/**
 * A host the phone draws itself, over a placeholder element of the page where the
 * frame would be (a native view cannot sit inside the page's layout).
 */
export interface OverlaidWebViewHost extends WebViewHost {
  /** Follows `placeholder`'s place on the screen, shown while it can be seen. */
  attachPlaceholder(placeholder: HTMLElement): void;
  detachPlaceholder(): void;
}

export function isOverlaid(host: WebViewHost): host is OverlaidWebViewHost {
  return typeof (host as Partial<OverlaidWebViewHost>).attachPlaceholder === "function";
}

/** A host that can run a script in the page it shows. */
export interface ScriptRunner {
  runScript(script: string): Promise<void>;
}

export function canRunScripts(host: WebViewHost): host is WebViewHost & ScriptRunner {
  return typeof (host as Partial<ScriptRunner>).runScript === "function";
}

/**
 * Whether something of the app is drawn over the web views (a dialog, a sheet). A view
 * the phone draws over the page would hide it, so overlaid hosts step aside meanwhile.
 */
export const webViewCover = {
  count: 0,
  listeners: new Set<() => void>(),
  /** Marks one cover as open; the returned function (idempotent) marks it closed. */
  cover(): () => void {
    webViewCover.count += 1;
    webViewCover.notify();
    let open = true;
    return () => {
      if (!open) return;
      open = false;
      webViewCover.count -= 1;
      webViewCover.notify();
    };
  },
  get covered(): boolean {
    return webViewCover.count > 0;
  },
  subscribe(listener: () => void): () => void {
    webViewCover.listeners.add(listener);
    return () => webViewCover.listeners.delete(listener);
  },
  notify(): void {
    for (const l of [...webViewCover.listeners]) l();
  },
};

/** What a web view's page did: a navigation began, a page finished, or a page failed. */
export type WebViewEvent =
  | { kind: "started"; url: string }
  | { kind: "finished"; url: string }
  | { kind: "error"; url: string; type: string; code: number; description: string };

export interface MessageLogEntry {
  host: string;
  direction: "out" | "in" | "refused";
  origin: string;
  data: unknown;
}

/** Stand-in controls: the message log of every web view host. */
export const webViewSim = {
  log: [] as MessageLogEntry[],
  /** Every first load with its request headers, in order. */
  loads: [] as { host: string; url: string; headers: Record<string, string> }[],
  hosts: {} as Record<string, IframeWebViewHost>,
  reset(): void {
    webViewSim.log.length = 0;
    webViewSim.loads.length = 0;
  },
};

export class WebViewError extends Error {
  override name = "WebViewError";
}

/** The origin of an address (relative to the page), or null for a text that is not one. */
export function originOf(url: string): string | null {
  try {
    return new URL(url, typeof location !== "undefined" ? location.href : undefined).origin;
  } catch {
    return null;
  }
}

const notLoaded = (url: string): WebViewEvent => ({
  kind: "error",
  url,
  type: "connect",
  code: -2,
  description: "the page could not be loaded",
});

export class IframeWebViewHost implements WebViewHost {
  private frame: HTMLIFrameElement | null = null;
  private history: string[] = [];
  private filter: ((url: string) => boolean) | null = null;
  private readonly listeners = new Set<(data: unknown) => void>();
  private readonly eventListeners = new Set<(event: WebViewEvent) => void>();
  private readonly channels = new Map<string, (message: string) => void>();
  private readonly log = getLogger("IframeWebViewHost");
  private readonly onWindowMessage = (ev: MessageEvent) => this.receive(ev);

  /** `allowedOrigin`: the one origin the bridge talks to. */
  constructor(
    readonly name: string,
    readonly allowedOrigin: string,
  ) {
    webViewSim.hosts[name] = this;
  }

  get isAttached(): boolean {
    return this.frame !== null;
  }

  /** Gives the host its frame; the last loaded address is shown in it. */
  attach(frame: HTMLIFrameElement): void {
    this.frame = frame;
    window.addEventListener("message", this.onWindowMessage);
    frame.addEventListener("load", () => this.noteFrameLocation());
    frame.addEventListener("load", () => this.afterFrameLoad());
    frame.addEventListener("load", () => this.forwardBackKey());
    const last = this.history.at(-1);
    if (last && frame.src !== last) frame.src = last;
  }

  detach(): void {
    window.removeEventListener("message", this.onWindowMessage);
    this.frame = null;
  }

  setNavigationFilter(filter: ((url: string) => boolean) | null): void {
    this.filter = filter;
  }

  /**
   * A frame cannot put headers on its own requests: they are kept in the stand-in's
   * record of loads, and pages must not depend on them.
   */
  async load(url: string, options: WebViewLoadOptions = {}): Promise<void> {
    const opened = await this.open(url, true);
    if (opened) webViewSim.loads.push({ host: this.name, url: opened, headers: { ...options.headers } });
  }

  onEvent(listener: (event: WebViewEvent) => void): () => void {
    this.eventListeners.add(listener);
    return () => this.eventListeners.delete(listener);
  }

  addJavaScriptChannel(name: string, listener: (message: string) => void): () => void {
    this.channels.set(name, listener);
    this.exposeChannels();
    return () => {
      if (this.channels.get(name) === listener) this.channels.delete(name);
    };
  }

  async reload(): Promise<void> {
    const frame = this.requireFrame();
    const last = this.history.at(-1);
    if (!last) throw new WebViewError(`${this.name}: nothing loaded to reload`);
    frame.src = "about:blank";
    frame.src = last;
    this.emit({ kind: "started", url: last });
  }

  async canGoBack(): Promise<boolean> {
    return this.history.length > 1;
  }

  async goBack(): Promise<void> {
    if (this.history.length < 2) return;
    this.history.pop();
    await this.open(this.history.at(-1)!, false);
  }

  async currentUrl(): Promise<string | null> {
    return this.history.at(-1) ?? null;
  }

  postMessage(message: unknown): boolean {
    const target = this.frame?.contentWindow;
    const current = this.history.at(-1);
    if (!target || !current || originOf(current) !== this.allowedOrigin) {
      webViewSim.log.push({
        host: this.name,
        direction: "refused",
        origin: this.allowedOrigin,
        data: message,
      });
      return false;
    }
    target.postMessage(message, this.allowedOrigin);
    webViewSim.log.push({ host: this.name, direction: "out", origin: this.allowedOrigin, data: message });
    return true;
  }

  onMessage(listener: (data: unknown) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Shows `url` unless the filter refuses it; gives the address opened, or null. */
  private async open(url: string, record: boolean): Promise<string | null> {
    const frame = this.requireFrame();
    const absolute = new URL(url, location.href).href;
    if (this.filter && !this.filter(absolute)) {
      this.log.d(`${this.name}: navigation refused`);
      return null;
    }
    if (record) this.history.push(absolute);
    frame.src = absolute;
    this.emit({ kind: "started", url: absolute });
    return absolute;
  }

  private emit(event: WebViewEvent): void {
    for (const l of [...this.eventListeners]) l(event);
  }

  /** After each load of the frame: links and channels of the new page, then its events. */
  private afterFrameLoad(): void {
    const url = this.history.at(-1);
    if (!this.frame || !url || this.readableHref() === "about:blank") return;
    this.guardLinks();
    this.exposeChannels();
    if (this.showsErrorPage()) this.emit(notLoaded(url));
    else if (this.isOutsidePage(url)) void this.checkOutsidePage(url);
    this.emit({ kind: "finished", url });
  }

  /** A page of another origin than the app's: the frame cannot tell whether it loaded. */
  private isOutsidePage(url: string): boolean {
    const own = globalThis.location?.origin;
    return own !== undefined && originOf(url) !== own && this.readableHref() === null;
  }

  /**
   * Asks for the outside page once more as the app's page may: when that fails (no
   * network, no such host, or a page this app may not show in a frame), the frame shows
   * the browser's own error page, and its error is told.
   */
  private async checkOutsidePage(url: string): Promise<void> {
    try {
      await fetch(url, { mode: "no-cors", credentials: "omit", cache: "no-store" });
    } catch {
      if (this.history.at(-1) === url) this.emit(notLoaded(url));
    }
  }

  /** The frame's document when it is readable (same origin), else null. */
  private readableDocument(): Document | null {
    try {
      return this.frame?.contentDocument ?? null;
    } catch {
      return null;
    }
  }

  /** The frame's address when its document is readable (same origin), else null. */
  private readableHref(): string | null {
    try {
      return this.frame?.contentWindow?.location.href ?? null;
    } catch {
      return null;
    }
  }

  /**
   * Links inside a readable page go through the navigation filter too: a refused one
   * is not followed, and one that would open a new window opens in this view instead.
   */
  private guardLinks(): void {
    const doc = this.readableDocument();
    if (!doc?.addEventListener) return;
    doc.addEventListener(
      "click",
      (ev) => {
        const a = (ev.target as Element | null)?.closest?.("a[href]") as HTMLAnchorElement | null;
        if (!a || ev.defaultPrevented) return;
        let href: string;
        try {
          href = new URL(a.getAttribute("href") ?? "", a.baseURI).href;
        } catch {
          return;
        }
        if (!/^https?:/i.test(href)) return;
        if (this.filter && !this.filter(href)) {
          ev.preventDefault();
          this.log.d(`${this.name}: link refused`);
          return;
        }
        if (a.target && a.target !== "_self") {
          ev.preventDefault();
          void this.load(href).catch((err) => this.log.e(`${this.name}: link failed`, err));
          return;
        }
        this.emit({ kind: "started", url: href });
      },
      true,
    );
  }

  /** Puts each channel on a readable page of the allowed origin as `name.postMessage(text)`. */
  private exposeChannels(): void {
    const current = this.history.at(-1);
    if (!current || originOf(current) !== this.allowedOrigin || this.channels.size === 0) return;
    let win: Record<string, unknown> | null;
    try {
      win = (this.frame?.contentWindow as unknown as Record<string, unknown> | null) ?? null;
      if (!win || !this.frame?.contentDocument) return;
    } catch {
      return;
    }
    for (const [name, listener] of this.channels) {
      win[name] = {
        postMessage: (text: unknown) => {
          webViewSim.log.push({ host: this.name, direction: "in", origin: this.allowedOrigin, data: text });
          listener(String(text));
        },
      };
    }
  }

  private requireFrame(): HTMLIFrameElement {
    if (!this.frame) throw new WebViewError(`${this.name}: the web view is not set up`);
    return this.frame;
  }

  /**
   * True when the frame shows the browser's own error page instead of the page asked
   * for: a page of the app's own origin whose document has become unreadable (the
   * browser draws its error page from an origin of its own).
   */
  showsErrorPage(): boolean {
    const last = this.history.at(-1);
    const frame = this.frame;
    if (!frame || !last) return false;
    let ownOrigin = false;
    try {
      ownOrigin = new URL(last).origin === globalThis.location?.origin;
    } catch {
      return false;
    }
    if (!ownOrigin) return false;
    try {
      const href = frame.contentWindow?.location.href;
      return href === undefined || href.startsWith("chrome-error:");
    } catch {
      return true;
    }
  }

  /**
   * Runs a script in the page shown. Only a page of the allowed origin that the frame
   * can read takes one (as an inline script of its own document); any other fails.
   */
  async runScript(script: string): Promise<void> {
    const current = this.history.at(-1);
    if (!current || originOf(current) !== this.allowedOrigin)
      throw new WebViewError(`${this.name}: no page of its origin to run a script in`);
    const doc = this.readableDocument();
    if (!doc?.body) throw new WebViewError(`${this.name}: the page cannot take a script`);
    const el = doc.createElement("script");
    el.textContent = script;
    doc.body.append(el);
    el.remove();
  }

  /**
   * The text of the page shown, read only from a page of the allowed origin that the
   * frame can read (the app's own); null for any other page.
   */
  readPageText(): string | null {
    const current = this.history.at(-1);
    if (!current || originOf(current) !== this.allowedOrigin) return null;
    try {
      const doc = this.frame?.contentDocument;
      if (!doc || doc.location.href !== current) return null;
      return doc.body?.textContent ?? null;
    } catch {
      return null;
    }
  }

  /**
   * The desktop's back key (Escape) pressed inside a readable page reaches the app as it
   * does outside the frame.
   */
  private forwardBackKey(): void {
    const doc = this.readableDocument();
    if (!doc?.addEventListener) return;
    doc.addEventListener("keydown", (ev) => {
      if (ev.key === "Escape") window.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }));
    });
  }

  /** A same-origin page that moved by itself is recorded as the page shown. */
  private noteFrameLocation(): void {
    try {
      const href = this.frame?.contentWindow?.location.href;
      if (!href || href === "about:blank" || href === this.history.at(-1)) return;
      const last = this.history.at(-1);
      if (this.filter && !this.filter(href) && this.frame && last) {
        // The page went somewhere the filter refuses: back to the page it left.
        this.log.d(`${this.name}: navigation refused`);
        this.frame.src = last;
        return;
      }
      this.history.push(href);
    } catch {
      // Another origin: its address is not readable; the history keeps what we loaded.
    }
  }

  private receive(ev: MessageEvent): void {
    if (!this.frame || ev.source !== this.frame.contentWindow) return;
    if (ev.origin !== this.allowedOrigin) {
      webViewSim.log.push({ host: this.name, direction: "refused", origin: ev.origin, data: ev.data });
      return;
    }
    webViewSim.log.push({ host: this.name, direction: "in", origin: ev.origin, data: ev.data });
    const data = ev.data as { channel?: unknown; message?: unknown } | null;
    if (data && typeof data === "object" && typeof data.channel === "string") {
      const channel = this.channels.get(data.channel);
      if (channel && typeof data.message === "string") channel(data.message);
      return;
    }
    for (const l of [...this.listeners]) l(ev.data);
  }
}

export interface WebCookie {
  name: string;
  value: string;
  domain: string;
  path: string;
  secure: boolean;
}

/** The cookies of all web views. */
export interface CookieStore {
  setCookie(cookie: WebCookie): Promise<void>;
  deleteAllCookies(): Promise<void>;
  list(): WebCookie[];
}

/**
 * Cookie store of the iframe web views: it keeps what the application set, and writes
 * a cookie into the page's own jar when it is for this host.
 */
export class FrameCookieStore implements CookieStore {
  private cookies: WebCookie[] = [];

  async setCookie(cookie: WebCookie): Promise<void> {
    this.cookies = this.cookies.filter((c) => !(c.name === cookie.name && c.domain === cookie.domain));
    this.cookies.push({ ...cookie });
    if (typeof document !== "undefined" && cookie.domain === location.hostname) {
      // biome-ignore lint/suspicious/noDocumentCookie: the frames on this origin share the page's jar
      document.cookie =
        `${cookie.name}=${encodeURIComponent(cookie.value)}; path=${cookie.path}; SameSite=Lax` +
        (cookie.secure ? "; Secure" : "");
    }
  }

  async deleteAllCookies(): Promise<void> {
    if (typeof document !== "undefined") {
      for (const c of this.cookies) {
        if (c.domain === location.hostname)
          // biome-ignore lint/suspicious/noDocumentCookie: the frames on this origin share the page's jar
          document.cookie = `${c.name}=; path=${c.path}; expires=Thu, 01 Jan 1970 00:00:00 GMT`;
      }
    }
    this.cookies = [];
  }

  list(): WebCookie[] {
    return this.cookies.map((c) => ({ ...c }));
  }
}

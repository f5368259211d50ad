import { getLogger } from "../../util/logger";

/**
 * A web view the application drives. Here it is an iframe over pages the local server
 * serves; the host keeps its own page history (a frame's history is not readable
 * across origins) and talks to the page only through messages, answering and
 * accepting only the origin it was opened for.
 */
export interface WebViewHost {
  readonly name: string;
  load(url: string): Promise<void>;
  reload(): Promise<void>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  currentUrl(): Promise<string | null>;
  /** Sends `message` to the page when it is on the allowed origin; false otherwise. */
  postMessage(message: unknown): boolean;
  /** Messages from the page (only from the allowed origin); returns the remover. */
  onMessage(listener: (data: unknown) => void): () => void;
  /** Decides which addresses `load` may open; a refused address is not loaded. */
  setNavigationFilter(filter: ((url: string) => boolean) | null): void;
  /** Whether the page has been given a frame to draw in. */
  readonly isAttached: boolean;
}

export interface MessageLogEntry {
  host: string;
  direction: "out" | "in" | "refused";
  origin: string;
  data: unknown;
}

/** Stand-in controls: the message log of every web view host. */
export const webViewSim = {
  log: [] as MessageLogEntry[],
  hosts: {} as Record<string, IframeWebViewHost>,
  reset(): void {
    webViewSim.log.length = 0;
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

export class IframeWebViewHost implements WebViewHost {
  private frame: HTMLIFrameElement | null = null;
  private history: string[] = [];
  private filter: ((url: string) => boolean) | null = null;
  private readonly listeners = new Set<(data: unknown) => void>();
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

  async load(url: string): Promise<void> {
    await this.open(url, true);
  }

  async reload(): Promise<void> {
    const frame = this.requireFrame();
    const last = this.history.at(-1);
    if (!last) throw new WebViewError(`${this.name}: nothing loaded to reload`);
    frame.src = "about:blank";
    frame.src = last;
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

  private async open(url: string, record: boolean): Promise<void> {
    const frame = this.requireFrame();
    const absolute = new URL(url, location.href).href;
    if (this.filter && !this.filter(absolute)) {
      this.log.d(`${this.name}: navigation refused`);
      return;
    }
    if (record) this.history.push(absolute);
    frame.src = absolute;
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

  /** A same-origin page that moved by itself is recorded as the page shown. */
  private noteFrameLocation(): void {
    try {
      const href = this.frame?.contentWindow?.location.href;
      if (href && href !== "about:blank" && href !== this.history.at(-1)) this.history.push(href);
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

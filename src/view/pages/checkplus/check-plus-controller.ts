import { action, makeObservable, observable } from "mobx";
import type { WebViewEvent } from "../../../platform/webview";
import {
  certificationPageKind,
  decideNavigation,
  extractCertificationText,
  storeAddressOf,
  type WebPlatform,
} from "../../../util/check-plus-rules";
import { getLogger, type Logger } from "../../../util/logger";

/** What the certification control needs of its web view. */
export interface CertificationPage {
  load(url: string): Promise<void>;
  reload(): Promise<void>;
  setNavigationFilter(filter: ((url: string) => boolean) | null): void;
  /** The page's events (finished pages and resource errors); returns the remover. */
  onEvent(listener: (event: WebViewEvent) => void): () => void;
  /**
   * The shown page's text as the web view gives it (JSON-encoded on Android), null when
   * it cannot be read.
   */
  readPageText(): Promise<string | null>;
}

export interface CheckPlusDeps {
  page: CertificationPage;
  /** Receives the certification result text (a JSON object). */
  onCertified: (text: string) => void;
  platform: WebPlatform;
  /** The certification pages' base address, with its scheme. */
  baseUrl: string;
  isOnline: () => Promise<boolean>;
  /** The failure dialog; resolves true when the person chose to try again. */
  showFailure: () => Promise<boolean>;
  /**
   * Closes the page or dialog the control is on, wherever it stands: a dialog its host
   * opened on the result stays in front.
   */
  goBack: () => void;
  /** Opens an address outside the app; false when it could not. */
  openOutside: (url: string) => Promise<boolean>;
  /** Whether the phone says an application would open the address. */
  canOpenOutside: (url: string) => Promise<boolean>;
}

/**
 * The logic of the identity-certification view: loads the service's first page,
 * filters what the page opens, and hands over one result from the service's own
 * success page. Addresses and page texts are certification data: never logged.
 */
export class CheckPlusController {
  isError = false;
  isLoading = true;
  readonly logger: Logger = getLogger("CheckPlusWebView");
  private delivered = false;
  /** A result being read from the success page: a second finish of it waits for that one. */
  private reading = false;
  /**
   * Addresses let through once the identity app could not take them: until the page has
   * started on them (a web view that asks about its own loads asks about them again).
   */
  private readonly allowOnce = new Set<string>();
  private removeEvents: (() => void) | null = null;

  constructor(private readonly deps: CheckPlusDeps) {
    makeObservable<CheckPlusController, "setState">(this, {
      isError: observable,
      isLoading: observable,
      setState: action,
    });
  }

  private setState(isError: boolean, isLoading: boolean): void {
    this.isError = isError;
    this.isLoading = isLoading;
  }

  /** Installs the handlers and loads the first page. */
  start(): void {
    const { page } = this.deps;
    page.setNavigationFilter((url) => this.filter(url));
    this.removeEvents = page.onEvent((event) => {
      if (event.kind !== "finished") this.allowOnce.delete(event.url);
      if (event.kind === "error") {
        this.setState(true, false);
        this.logger.e(`checkplus webview resource error : ${event.type}/${event.code}/${event.description}`);
      } else if (event.kind === "finished") {
        this.pageFinished(event.url).catch((err) => this.logger.e("page finished handler failed", err));
      }
    });
    page.load(`${this.deps.baseUrl}/main`).catch((err) => this.resourceError("load", err));
  }

  stop(): void {
    this.removeEvents?.();
    this.removeEvents = null;
    this.deps.page.setNavigationFilter(null);
  }

  retry(): void {
    this.setState(false, true);
    this.deps.page.reload().catch((err) => this.resourceError("reload", err));
  }

  resourceError(type: string, err: unknown): void {
    this.setState(true, false);
    const code = err instanceof Error ? err.name : "-";
    this.logger.e(`checkplus webview resource error : ${type}/${code}/page not shown`);
  }

  /** The navigation filter: true lets the web view load `url`. */
  filter(url: string): boolean {
    if (this.allowOnce.has(url)) return true;
    const decision = decideNavigation(this.deps.platform, url);
    switch (decision.kind) {
      case "allow":
        return true;
      case "prevent":
        return false;
      case "androidIntent":
        void this.startIntent(decision.target, decision.storePackage);
        return false;
      case "iosAppLink":
        void this.openAppLink(decision.appLink, url);
        return false;
      case "openOutside":
        void this.deps
          .openOutside(decision.url)
          .catch((err) => this.logger.e("opening the store failed", err));
        return false;
    }
  }

  private async startIntent(target: string, storePackage: string | null): Promise<void> {
    let started = false;
    if (target !== "") {
      try {
        started = await this.deps.openOutside(target);
      } catch (err) {
        this.logger.e("starting the identity app failed", err);
      }
    }
    if (started || storePackage === null) return;
    try {
      await this.deps.openOutside(storeAddressOf(storePackage));
    } catch (err) {
      this.logger.e("opening the store failed", err);
    }
  }

  /** iOS: the identity app when the phone has it; its address in the page only when opening it failed. */
  private async openAppLink(appLink: string, url: string): Promise<void> {
    let canOpen = false;
    try {
      canOpen = await this.deps.canOpenOutside(appLink);
    } catch (err) {
      this.logger.e("asking for the identity app failed", err);
    }
    // No such app on the phone: the address stays refused and nothing opens.
    if (!canOpen) return;
    let opened = false;
    try {
      opened = await this.deps.openOutside(appLink);
    } catch (err) {
      this.logger.e("opening the identity app failed", err);
    }
    if (opened) return;
    // The app could not take it: the page goes on to the address it gave.
    this.allowOnce.add(url);
    await this.deps.page.load(url).catch((err) => this.resourceError("load", err));
  }

  /** Page finished: the connection state, then a result or a failure of the service's own pages. */
  async pageFinished(url: string): Promise<void> {
    const online = await this.deps.isOnline();
    // A resource error of this page has already put up the error view.
    this.setState(!online || this.isError, false);
    if (this.isError) return;
    const kind = certificationPageKind(url, this.deps.baseUrl);
    if (kind === "success") {
      if (this.delivered || this.reading) return;
      this.reading = true;
      let raw: string | null = null;
      try {
        raw = await this.deps.page.readPageText();
      } catch (err) {
        this.logger.e("the page's text could not be read", err);
      } finally {
        this.reading = false;
      }
      // Closed meanwhile (its events no longer heard): the host is gone, and so is the step back.
      if (!this.removeEvents) return;
      const text = extractCertificationText(raw, this.deps.platform);
      if (text === null) {
        this.logger.e("certification result cannot be read");
        await this.failed();
        return;
      }
      this.delivered = true;
      this.deps.onCertified(text);
      this.deps.goBack();
    } else if (kind === "fail") {
      await this.failed();
    }
  }

  /** The failure dialog; trying again starts over on the service's first page. */
  private async failed(): Promise<void> {
    if (!(await this.deps.showFailure()) || !this.removeEvents) return;
    this.setState(false, true);
    await this.deps.page.load(`${this.deps.baseUrl}/main`).catch((err) => this.resourceError("load", err));
  }
}

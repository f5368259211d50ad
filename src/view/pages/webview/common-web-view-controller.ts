import { action, makeObservable, observable, reaction, runInAction } from "mobx";
import { MyConfig } from "../../../config/my-config";
import { webContentSettings } from "../../../config/web-content-settings";
import type { WebViewEvent, WebViewHost } from "../../../platform/webview";
import { getLogger } from "../../../util/logger";
import {
  isAllowedInWebView,
  originOfAddress,
  rebuildAddress,
  type WebViewAllowList,
} from "../../../util/web-address";

/** The route arguments of the common web view. */
export interface CommonWebViewArgs {
  /** The title shown in the title bar. */
  title: string;
  /** The whole address of the page, with scheme and host. */
  path: string;
}

export const ARGUMENTS_MISSING = "required arguments : {String title, String path}";
export const ARGUMENTS_MALFORMED = "[parse error] required arguments : {String title, String path}";

/** Reads the route arguments; the page cannot be built without both texts. */
export function parseCommonWebViewArgs(args: unknown): CommonWebViewArgs {
  if (args === undefined || args === null) throw new Error(ARGUMENTS_MISSING);
  const { title, path } = args as { title?: unknown; path?: unknown };
  if (typeof title !== "string" || typeof path !== "string") throw new Error(ARGUMENTS_MALFORMED);
  return { title, path };
}

/** The headers of the page's first request. */
export const FIRST_LOAD_HEADERS: Readonly<Record<string, string>> = {
  connection: "keep-alive",
  "Content-Type": "application/json;charset=UTF-8",
  Charset: "utf-8",
};

/** What the page's logic is handed. */
export interface CommonWebViewDeps {
  host: WebViewHost;
  /** The addresses shown inside the view; every other one goes to the phone. */
  allowList: WebViewAllowList;
  /** Opens an address in an outside application; false or a failure when it cannot. */
  openOutside(url: string): Promise<boolean>;
  isOnline(): Promise<boolean>;
  /** The application's loading overlay. */
  showLoading(visible: boolean): void;
  /** Closes the page. */
  close(): void;
}

const log = getLogger("WebviewPage");

/**
 * The common web view's state: which of the page and the network-error view is shown,
 * and whether the application's loading overlay is up. It keeps the person on the
 * allowed pages and hands every other address to the phone.
 */
export class CommonWebViewController {
  isError = false;
  isLoading = true;
  /** A resource error since the last navigation began: the page shown is the engine's error page. */
  private failedSinceStart = false;
  private stopFollowing: (() => void) | null = null;
  private readonly offEvents: (() => void)[] = [];

  constructor(
    readonly args: CommonWebViewArgs,
    private readonly deps: CommonWebViewDeps,
  ) {
    makeObservable<CommonWebViewController, "onEvent">(this, {
      isError: observable,
      isLoading: observable,
      onEvent: action,
      retry: action,
    });
  }

  /** The address loaded: the given one put together again (so it always carries a "?"). */
  get address(): string {
    return rebuildAddress(this.args.path);
  }

  /** Starts following the overlay, attaches the navigation handling and loads the page. */
  async start(): Promise<void> {
    this.stopFollowing = reaction(
      () => this.isLoading,
      (v) => this.deps.showLoading(v),
      { fireImmediately: true },
    );
    const { host } = this.deps;
    host.setNavigationFilter((url) => this.allows(url));
    this.offEvents.push(host.onEvent((e) => this.onEvent(e)));
    let address: string;
    try {
      address = this.address;
    } catch (err) {
      log.e("common webview: the address is not one", err);
      this.leave();
      return;
    }
    if (!isAllowedInWebView(address, this.deps.allowList)) {
      // Nothing of it may be shown here: the phone opens it, and this page has nothing to show.
      this.launch(address);
      this.leave();
      return;
    }
    await host.load(address, { headers: { ...FIRST_LOAD_HEADERS } });
  }

  /** The navigation filter: an allowed address loads here (with the overlay); any other opens outside. */
  allows(url: string): boolean {
    if (isAllowedInWebView(url, this.deps.allowList)) {
      runInAction(() => {
        this.isLoading = true;
      });
      return true;
    }
    this.launch(url);
    return false;
  }

  private launch(url: string): void {
    void this.deps.openOutside(url).catch(() => {
      // A phone that cannot open it: nothing happens.
    });
  }

  private onEvent(e: WebViewEvent): void {
    if (e.kind === "started") {
      this.failedSinceStart = false;
    } else if (e.kind === "error") {
      this.failedSinceStart = true;
      this.isError = true;
      this.isLoading = false;
      log.e(`common webview resource error : ${e.type}/${e.code}/${e.description}`);
    } else {
      void this.deps
        .isOnline()
        .catch(() => false)
        .then((online) =>
          runInAction(() => {
            this.isError = !online || this.failedSinceStart;
            this.isLoading = false;
          }),
        );
    }
  }

  /** The network-error view's retry: loading again. */
  retry(): void {
    this.isError = false;
    this.isLoading = true;
    this.deps.host.reload().catch((err) => {
      log.e("common webview reload failed", err);
      runInAction(() => {
        this.isError = true;
        this.isLoading = false;
      });
    });
  }

  /** Back: one page back in the view's history, or, on its first page, the page closes. Always false. */
  async goBack(): Promise<boolean> {
    if (await this.deps.host.canGoBack()) {
      await this.deps.host.goBack();
      return false;
    }
    this.leave();
    return false;
  }

  private leave(): void {
    runInAction(() => {
      this.isLoading = false;
    });
    this.dispose();
    this.deps.close();
  }

  /** Lets go of the overlay and the view's events (the page is gone). */
  dispose(): void {
    if (this.stopFollowing) {
      this.stopFollowing();
      this.stopFollowing = null;
      if (this.isLoading) this.deps.showLoading(false);
    }
    for (const off of this.offEvents.splice(0)) off();
    this.deps.host.setNavigationFilter(null);
  }
}

/** The https host of an address, or null (another scheme, or not an address). */
function httpsHostOf(address: string): string | null {
  try {
    const u = new URL(address);
    return u.protocol === "https:" ? u.host : null;
  } catch {
    return null;
  }
}

/**
 * What the common web view shows inside the application: the server in force and the
 * community (by their whole origins, so a developer's plain-http server works too),
 * the maker's other hosts, the outside document service and the outside forms service.
 */
export function webViewAllowList(
  hosts: { callHost: string; communityHost: string } = {
    callHost: MyConfig.callHost,
    communityHost: MyConfig.communityHost,
  },
): WebViewAllowList {
  const own = [hosts.callHost, hosts.communityHost];
  return {
    origins: own.map(originOfAddress).filter((o): o is string => o !== null),
    httpsHosts: [
      ...own.map(httpsHostOf).filter((h): h is string => h !== null),
      ...webContentSettings.makerHosts,
      ...webContentSettings.documentServiceHosts,
      ...webContentSettings.formsServiceHosts,
    ],
  };
}

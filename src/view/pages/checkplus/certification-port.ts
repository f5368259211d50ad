import { IframeWebViewHost, type OverlaidWebViewHost, type WebViewHost } from "../../../platform/webview";
import type { CertificationPage } from "./check-plus-controller";

/** The script that reads the success page's text in a web view the phone draws. */
export const PAGE_TEXT_SCRIPT = "document.body.innerText;";

/** The certification's web view: the page its controller drives and the host its view draws. */
export interface CertificationWebView {
  page: CertificationPage;
  host: IframeWebViewHost | OverlaidWebViewHost;
}

/** Makes the certification's web view for pages of `allowedOrigin`. */
export type CertificationWebViewMaker = (allowedOrigin: string) => CertificationWebView;

/** A host and the way its page's text is read, as the certification drives them. */
export function certificationPageOf(
  host: WebViewHost,
  readPageText: () => Promise<string | null>,
): CertificationPage {
  return {
    load: (url) => host.load(url),
    reload: () => host.reload(),
    setNavigationFilter: (filter) => host.setNavigationFilter(filter),
    onEvent: (listener) => host.onEvent(listener),
    readPageText,
  };
}

/**
 * A frame over the service's pages: where the app's page and the service share an
 * origin (the browser build and its local server) the frame's text is read directly.
 */
const frameWebView: CertificationWebViewMaker = (origin) => {
  const host = new IframeWebViewHost("checkplus", origin);
  return { host, page: certificationPageOf(host, async () => host.readPageText()) };
};

let make: CertificationWebViewMaker = frameWebView;

/** How the certification's web view is made (a frame unless the composition says otherwise). */
export function setCertificationWebViewMaker(maker: CertificationWebViewMaker | null): void {
  make = maker ?? frameWebView;
}

export function makeCertificationWebView(allowedOrigin: string): CertificationWebView {
  return make(allowedOrigin);
}

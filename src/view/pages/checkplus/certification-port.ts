import { getAppController } from "../../../controller/app-controller";
import { IframeWebViewHost, type OverlaidWebViewHost, type WebViewHost } from "../../../platform/webview";
import type { CertificationPage } from "./check-plus-controller";

/** The script that reads the success page's text in a web view the phone draws. */
export const PAGE_TEXT_SCRIPT = "document.body.innerText;";

/** The certification's web view: the page its controller drives and the host its view draws. */
export interface CertificationWebView {
  page: CertificationPage;
  host: IframeWebViewHost | OverlaidWebViewHost;
}

/** A host and the way its page's text is read, as the certification drives them. */
function certificationPageOf(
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
const frameWebView = (origin: string): CertificationWebView => {
  const host = new IframeWebViewHost("checkplus", origin);
  return { host, page: certificationPageOf(host, async () => host.readPageText()) };
};

/**
 * The certification's web view for pages of `allowedOrigin`: the view the composition
 * gave the application for pages on another origin (on phones), whose text a script
 * reads; else a frame.
 */
export function makeCertificationWebView(allowedOrigin: string): CertificationWebView {
  const make = getAppController().certificationWebViewMaker;
  if (!make) return frameWebView(allowedOrigin);
  const host = make(allowedOrigin);
  return { host, page: certificationPageOf(host, () => host.evaluate(PAGE_TEXT_SCRIPT)) };
}

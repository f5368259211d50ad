import { CapacitorCookies } from "@capacitor/core";
import type { CookieStore, WebCookie } from "./index";
import { WebViewError } from "./index";
import { type InAppBrowserModule, loadInAppBrowser, type NativePlatform } from "./native-host";

/**
 * The phone's cookie store of the web views. A cookie goes into the phone's own store for
 * its host: on Android that is the one store of every web view (the app's page and its
 * frames too); on iOS the app's cookie calls write a store the plugin's WebKit view does
 * not read, so the native host also writes each cookie of a page's host from that page
 * (see `list()`). Clearing empties every store on both.
 */
export class NativeCookieStore implements CookieStore {
  private cookies: WebCookie[] = [];

  constructor(
    private readonly platform: NativePlatform,
    private readonly loadBrowser: () => Promise<InAppBrowserModule> = loadInAppBrowser,
  ) {}

  async setCookie(cookie: WebCookie): Promise<void> {
    if (!/^[a-z0-9.-]+$/i.test(cookie.domain))
      throw new WebViewError("the cookie's domain is not a host name");
    // The cookie call has no attribute options of its own: both phones read the path into
    // one cookie line, so the attributes follow it. On Android the shop's frame is another
    // site than the app's page, which only a SameSite=None cookie reaches.
    const attributes = cookie.secure
      ? "; Secure" + (this.platform === "android" ? "; SameSite=None" : "")
      : "";
    try {
      await CapacitorCookies.setCookie({
        url: `${cookie.secure ? "https" : "http"}://${cookie.domain}`,
        key: cookie.name,
        value: cookie.value,
        path: `${cookie.path}${attributes}`,
      });
    } catch (err) {
      throw new WebViewError(`the cookie could not be set: ${String(err)}`);
    }
    this.cookies = this.cookies.filter((c) => !(c.name === cookie.name && c.domain === cookie.domain));
    this.cookies.push({ ...cookie });
  }

  async deleteAllCookies(): Promise<void> {
    // Forgotten first: no page is given these again, whatever the phone's stores answer.
    this.cookies = [];
    await CapacitorCookies.clearAllCookies();
    if (this.platform === "ios") {
      const { InAppBrowser } = await this.loadBrowser();
      await InAppBrowser.clearAllCookies();
    }
  }

  list(): WebCookie[] {
    return this.cookies.map((c) => ({ ...c }));
  }
}

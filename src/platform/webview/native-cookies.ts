import { CapacitorCookies } from "@capacitor/core";
import type { CookieStore, WebCookie } from "./index";
import { WebViewError } from "./index";
import type { NativePlatform } from "./native-host";
import { loadOrvelWebView, type OrvelWebViewPlugin } from "./orvel-web-view-plugin";

/**
 * The phone's cookie store of the web views. On Android a cookie goes into the one store
 * every web view reads (the app's page and its frames too). On iOS it goes into WebKit's
 * default store, the one the app's own native views read. Clearing empties the stores
 * the app's page and the views read.
 */
export class NativeCookieStore implements CookieStore {
  private cookies: WebCookie[] = [];

  constructor(
    private readonly platform: NativePlatform,
    private readonly loadPlugin: () => Promise<{ plugin: OrvelWebViewPlugin }> = loadOrvelWebView,
  ) {}

  async setCookie(cookie: WebCookie): Promise<void> {
    if (!/^[a-z0-9.-]+$/i.test(cookie.domain))
      throw new WebViewError("the cookie's domain is not a host name");
    const host = cookie.domain.replace(/^\./, "");
    const url = `${cookie.secure ? "https" : "http"}://${host}`;
    try {
      if (this.platform === "ios") {
        const { plugin } = await this.loadPlugin();
        // A domain cookie: the shop's pages are on a host under the one it is set for.
        const domain = `.${host}`;
        const { name, value, path, secure } = cookie;
        await plugin.setCookie({ url, name, value, path, secure, domain });
      } else {
        // The cookie call has no attribute options of its own: Android reads the path into
        // one cookie line, so the attributes follow it. The shop's frame is another site
        // than the app's page, which only a SameSite=None cookie reaches.
        await CapacitorCookies.setCookie({
          url,
          key: cookie.name,
          value: cookie.value,
          path: `${cookie.path}${cookie.secure ? "; Secure; SameSite=None" : ""}`,
        });
      }
    } catch (err) {
      throw new WebViewError(`the cookie could not be set: ${String(err)}`);
    }
    this.cookies = this.cookies.filter((c) => !(c.name === cookie.name && c.domain === cookie.domain));
    this.cookies.push({ ...cookie });
  }

  async deleteAllCookies(): Promise<void> {
    // Forgotten first: nothing is written again from here, whatever the phone's stores answer.
    this.cookies = [];
    await CapacitorCookies.clearAllCookies();
    if (this.platform === "ios") {
      const { plugin } = await this.loadPlugin();
      await plugin.clearCookies();
    }
  }

  list(): WebCookie[] {
    return this.cookies.map((c) => ({ ...c }));
  }
}

import { handInToAppController } from "../controller/app-controller";
import { platformName } from "../platform/runtime";
import { NativeCookieStore } from "../platform/webview/native-cookies";
import { NativeWebViewHost } from "../platform/webview/native-host";

/**
 * The web views of the shop and the community tabs on a phone. The cookies (the shop's
 * sign-on) go into the store the tab's web view reads. On iOS, WebKit gives a cross-site
 * frame no cookies, so those tabs are the app's own native views over the tab area
 * (touches outside them reach the app). Android's web view lets the app's frames keep
 * their cookies: the tabs stay frames, with their cookies in the one store they read.
 *
 * The identity certification runs on the server's origin, not the app's: in a frame its
 * text could not be read nor its carrier-app links caught, so on both phones it is a
 * native view, whose page text is read by a script.
 */
export function installPhoneWebViews(): void {
  const platform = platformName();
  if (platform === "web") return;
  const cookies = new NativeCookieStore(platform);
  handInToAppController("phone web views", (app) => {
    app.cookieManager = cookies;
    if (platform === "ios") app.tabWebViewMaker = (name, origin) => new NativeWebViewHost(name, origin);
    app.certificationWebViewMaker = (origin) => new NativeWebViewHost("checkplus", origin);
  });
}

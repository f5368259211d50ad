import { getAppController, setTabWebViewMaker } from "../controller/app-controller";
import { platformName } from "../platform/runtime";
import { NativeCookieStore } from "../platform/webview/native-cookies";
import { NativeWebViewHost } from "../platform/webview/native-host";

/**
 * The web views of the shop and the community tabs on a phone. The cookies (the shop's
 * sign-on) go into the phone's own store. On iOS, WebKit gives a cross-site frame no
 * cookies, so those tabs show a native view laid over the tab area. Android's web view
 * lets the app's frames keep their cookies, and the plugin's view there is a dialog
 * window that takes every touch of the screen (the tab bar's too) and the back key:
 * the tabs stay frames, with their cookies in the store the frames read.
 */
export function installPhoneWebViews(): void {
  const platform = platformName();
  if (platform === "web") return;
  const cookies = new NativeCookieStore(platform);
  getAppController().cookieManager = cookies;
  if (platform === "ios")
    setTabWebViewMaker((name, origin) => new NativeWebViewHost(name, origin, { platform, cookies }));
}

// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";

const scene = vi.hoisted(() => ({ platform: "web" as "web" | "ios" | "android" }));
vi.mock("../platform/runtime", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../platform/runtime")>()),
  platformName: () => scene.platform,
}));

const { createCommunityWebView, createMallWebView, frameTabWebView, getAppController } = await import(
  "../controller/app-controller"
);
const { FrameCookieStore, IframeWebViewHost } = await import("../platform/webview");
const { NativeCookieStore } = await import("../platform/webview/native-cookies");
const { NativeWebViewHost } = await import("../platform/webview/native-host");
const { installPhoneWebViews } = await import("./phone-web-views");

afterEach(() => {
  const app = getAppController();
  app.tabWebViewMaker = frameTabWebView;
  app.certificationWebViewMaker = null;
  app.cookieManager = new FrameCookieStore();
});

describe("the phone's web views of the shop and community tabs", () => {
  it.each([
    // WebKit gives a cross-site frame no cookies: the native view over the tab area.
    ["ios", NativeCookieStore, NativeWebViewHost],
    // Android's frames keep their cookies, and its native view would take every touch.
    ["android", NativeCookieStore, IframeWebViewHost],
    ["web", FrameCookieStore, IframeWebViewHost],
  ] as const)("on %s", (platform, store, host) => {
    scene.platform = platform;
    installPhoneWebViews();
    const app = getAppController();
    expect(app.cookieManager).toBeInstanceOf(store);
    const shop = createMallWebView();
    const community = createCommunityWebView();
    expect(shop).toBeInstanceOf(host);
    expect(community).toBeInstanceOf(host);
    expect(app.mallWebViewController).toBe(shop);
    expect(app.communityWebViewController).toBe(community);
  });
});

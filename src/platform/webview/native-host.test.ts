// @vitest-environment happy-dom
import type { InAppBrowserPlugin } from "@capgo/inappbrowser";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { WebViewError, type WebViewEvent, webViewCover } from "./index";

// The in-app browser plugin at its published API: every call is recorded, a call named
// in `fail` is refused, and the test plays the plugin's events.
const scene = vi.hoisted(() => ({
  calls: [] as [string, unknown][],
  listeners: new Map<string, ((e: unknown) => void)[]>(),
  fail: new Set<string>(),
  cookies: [] as [string, unknown][],
}));
vi.mock("@capgo/inappbrowser", async (importOriginal) => {
  const call =
    (name: string) =>
    async (options?: unknown): Promise<never> => {
      scene.calls.push([name, options]);
      if (scene.fail.has(name)) throw new Error(`${name} refused`);
      return undefined as never;
    };
  const InAppBrowser: InAppBrowserPlugin = {
    goBack: call("goBack"),
    open: call("open"),
    clearCookies: call("clearCookies"),
    clearAllCookies: call("clearAllCookies"),
    clearCache: call("clearCache"),
    getCookies: call("getCookies"),
    close: call("close"),
    openWebView: call("openWebView"),
    executeScript: call("executeScript"),
    postMessage: call("postMessage"),
    setUrl: call("setUrl"),
    removeAllListeners: call("removeAllListeners"),
    reload: call("reload"),
    updateDimensions: call("updateDimensions"),
    addListener: (async (event: string, listener: (e: unknown) => void) => {
      scene.listeners.set(event, [...(scene.listeners.get(event) ?? []), listener]);
      return { remove: async () => {} };
    }) as InAppBrowserPlugin["addListener"],
  };
  return { ...(await importOriginal<typeof import("@capgo/inappbrowser")>()), InAppBrowser };
});
vi.mock("@capacitor/core", async (importOriginal) => {
  const original = await importOriginal<typeof import("@capacitor/core")>();
  return {
    ...original,
    CapacitorCookies: {
      ...original.CapacitorCookies,
      setCookie: async (options: unknown) => void scene.cookies.push(["setCookie", options]),
      clearAllCookies: async () => void scene.cookies.push(["clearAllCookies", undefined]),
    },
  };
});

const { NativeViewSlot, NativeWebViewHost, nativeFrame } = await import("./native-host");
const { NativeCookieStore } = await import("./native-cookies");

const SHOP = "https://shop.example";
const OTHER = "https://other.example";
const RECT = { left: 0, top: 56, width: 360, height: 600, right: 360, bottom: 656 };

/** The plugin reports something, as its native side would. */
function fire(event: string, data: unknown = {}): void {
  for (const l of scene.listeners.get(event) ?? []) l(data);
}

/** The hosts of a test, taken off the page after it. */
const made: InstanceType<typeof NativeWebViewHost>[] = [];

const names = () => scene.calls.map(([n]) => n);
const callsOf = (name: string) => scene.calls.filter(([n]) => n === name).map(([, o]) => o);

/** A placeholder in the page, where the layout would put it. */
function placeholder(rect = RECT, parent: HTMLElement = document.body): HTMLElement {
  const el = document.createElement("div");
  el.getBoundingClientRect = () => ({ ...rect, x: rect.left, y: rect.top, toJSON: () => ({}) }) as DOMRect;
  parent.append(el);
  return el;
}

function setup(
  opts: {
    name?: string;
    origin?: string;
    platform?: "ios" | "android";
    slot?: InstanceType<typeof NativeViewSlot>;
    closeSettleMs?: number;
  } = {},
) {
  const slot = opts.slot ?? new NativeViewSlot();
  const cookies = new NativeCookieStore(opts.platform ?? "ios");
  const host = new NativeWebViewHost(opts.name ?? "shop", opts.origin ?? SHOP, {
    platform: opts.platform ?? "ios",
    cookies,
    slot,
    closeSettleMs: opts.closeSettleMs ?? 0,
  });
  made.push(host);
  const events: WebViewEvent[] = [];
  host.onEvent((e) => events.push(e));
  /** Every plugin call asked for so far has been made. */
  const settled = () => slot.run(async () => {});
  return { host, slot, cookies, events, settled };
}

beforeEach(() => {
  scene.calls.length = 0;
  scene.cookies.length = 0;
  scene.listeners.clear();
  scene.fail.clear();
});

afterEach(() => {
  for (const host of made.splice(0)) host.detachPlaceholder();
  document.body.innerHTML = "";
});

describe("the native view's frame", () => {
  it.each([
    // iOS places the top left corner, in points (the page's CSS pixels).
    ["ios", { left: 0, top: 56, width: 360, height: 600 }, { x: 0, y: 56, width: 360, height: 600 }],
    ["ios", { left: 0.4, top: 56.6, width: 359.5, height: 600.2 }, { x: 0, y: 57, width: 360, height: 600 }],
    // Android centres its dialog window: x and y move its centre, in whole dp.
    ["android", { left: 0, top: 56, width: 360, height: 600 }, { x: 0, y: -14, width: 360, height: 600 }],
    ["android", { left: 0, top: 0, width: 360, height: 740 }, { x: 0, y: 0, width: 360, height: 740 }],
    [
      "android",
      { left: 10, top: 100.4, width: 300.6, height: 500 },
      { x: -20, y: -20, width: 301, height: 500 },
    ],
  ] as const)("on %s, %o is told as %o", (platform, rect, frame) => {
    expect(nativeFrame(rect, platform, { width: 360, height: 740 })).toEqual(frame);
  });
});

describe("NativeWebViewHost", () => {
  it("opens at its placeholder with the first load's headers, which no later load repeats", async () => {
    const { host, settled } = setup();
    expect(host.isAttached).toBe(false);
    host.attachPlaceholder(placeholder());
    expect(host.isAttached).toBe(true);
    await host.load(`${SHOP}/member/auto_sso_login.html`, { headers: { "X-Test": "1" } });
    expect(callsOf("openWebView")).toEqual([
      expect.objectContaining({
        url: `${SHOP}/member/auto_sso_login.html`,
        headers: { "X-Test": "1" },
        toolbarType: "blank",
        x: 0,
        y: 56,
        width: 360,
        height: 600,
      }),
    ]);
    // The plugin would send an open's headers again with every load: the view opens anew instead.
    await host.load(`${SHOP}/a`);
    expect(names()).toEqual(["openWebView", "close", "openWebView"]);
    expect(callsOf("openWebView")[1]).not.toHaveProperty("headers");
    await host.load(`${SHOP}/b`);
    await settled();
    expect(callsOf("setUrl")).toEqual([{ url: `${SHOP}/b` }]);
  });

  it("keeps its own history: back, reload, and the page's own way back", async () => {
    const { host, events } = setup();
    host.attachPlaceholder(placeholder());
    await host.load(`${SHOP}/a`);
    fire("urlChangeEvent", { url: `${SHOP}/a` });
    await host.load(`${SHOP}/b`);
    fire("urlChangeEvent", { url: `${SHOP}/b` });
    expect(await host.canGoBack()).toBe(true);
    await host.goBack();
    expect(await host.currentUrl()).toBe(`${SHOP}/a`);
    expect(callsOf("setUrl").at(-1)).toEqual({ url: `${SHOP}/a` });
    expect(await host.canGoBack()).toBe(false);
    await host.reload();
    expect(names().at(-1)).toBe("reload");
    // A link the page follows, then its own back (a swipe): the history follows both.
    fire("urlChangeEvent", { url: `${SHOP}/a` });
    fire("urlChangeEvent", { url: `${SHOP}/c` });
    expect(await host.currentUrl()).toBe(`${SHOP}/c`);
    fire("urlChangeEvent", { url: `${SHOP}/a` });
    expect(await host.currentUrl()).toBe(`${SHOP}/a`);
    expect(await host.canGoBack()).toBe(false);
    // A page that redirects takes the place of the one asked for.
    await host.load(`${SHOP}/old`);
    fire("urlChangeEvent", { url: `${SHOP}/new` });
    await host.goBack();
    expect(await host.currentUrl()).toBe(`${SHOP}/a`);
    fire("browserPageLoaded");
    await vi.waitFor(() => expect(events.at(-1)).toEqual({ kind: "finished", url: `${SHOP}/a` }));
    expect(events.filter((e) => e.kind === "started").map((e) => e.kind === "started" && e.url)).toEqual([
      `${SHOP}/a`,
      `${SHOP}/b`,
      `${SHOP}/a`,
      `${SHOP}/a`,
      `${SHOP}/c`,
      `${SHOP}/a`,
      `${SHOP}/old`,
      `${SHOP}/new`,
      `${SHOP}/a`,
    ]);
  });

  it("refuses what the navigation filter refuses: not loaded, or turned back to the last allowed page", async () => {
    const { host, events, settled } = setup();
    host.setNavigationFilter((url) => url.startsWith(SHOP));
    host.attachPlaceholder(placeholder());
    await host.load(`${OTHER}/x`);
    expect(scene.calls).toEqual([]);
    expect(await host.currentUrl()).toBeNull();
    await host.load(`${SHOP}/a`);
    fire("urlChangeEvent", { url: `${SHOP}/a` });
    // The plugin cannot refuse beforehand: the page that went elsewhere is sent back.
    fire("urlChangeEvent", { url: `${OTHER}/ad` });
    await settled();
    expect(callsOf("setUrl")).toEqual([{ url: `${SHOP}/a` }]);
    fire("urlChangeEvent", { url: `${SHOP}/a` });
    expect(await host.currentUrl()).toBe(`${SHOP}/a`);
    expect(await host.canGoBack()).toBe(false);
    expect(events.map((e) => e.kind === "started" && e.url)).toEqual([`${SHOP}/a`]);
  });

  it("talks only to a page of its origin, in the bridge's shapes", async () => {
    const { host, settled } = setup({ name: "community" });
    const messages: unknown[] = [];
    const texts: string[] = [];
    host.onMessage((m) => messages.push(m));
    host.addJavaScriptChannel("orvelcareCommunity", (t) => texts.push(t));
    // Nothing shown yet: nothing can be sent.
    expect(host.postMessage({ msgId: "early" })).toBe(false);
    host.attachPlaceholder(placeholder());
    await host.load(`${SHOP}/community`);
    expect(host.postMessage({ magic: "orvelcare", msgId: "tab_enter" })).toBe(true);
    await settled();
    expect(host.postMessage("not an object")).toBe(false);
    fire("messageFromWebview", { channel: "orvelcareCommunity", message: '{"cmd":"init"}' });
    fire("messageFromWebview", { channel: "unknown", message: "x" });
    fire("messageFromWebview", { hello: 1 });
    // The page went to another origin: neither way is open.
    fire("urlChangeEvent", { url: `${SHOP}/community` });
    fire("urlChangeEvent", { url: `${OTHER}/evil` });
    expect(host.postMessage({ msgId: "secret" })).toBe(false);
    fire("messageFromWebview", { channel: "orvelcareCommunity", message: '{"cmd":"token"}' });
    fire("messageFromWebview", { hello: 2 });
    await settled();
    expect(callsOf("postMessage")).toEqual([{ detail: { magic: "orvelcare", msgId: "tab_enter" } }]);
    expect(texts).toEqual(['{"cmd":"init"}']);
    expect(messages).toEqual([{ hello: 1 }]);
    await expect(host.runScript("1")).rejects.toBeInstanceOf(WebViewError);
  });

  it("gives a page of its origin the channels as `name.postMessage(text)` before it says the page finished", async () => {
    const { host, events } = setup({ name: "community" });
    host.addJavaScriptChannel("orvelcareCommunity", () => {});
    host.attachPlaceholder(placeholder());
    await host.load(`${SHOP}/community`);
    fire("urlChangeEvent", { url: `${SHOP}/community` });
    fire("browserPageLoaded");
    await vi.waitFor(() => expect(events.at(-1)?.kind).toBe("finished"));
    const scripts = callsOf("executeScript") as { code: string }[];
    expect(scripts).toHaveLength(1);
    const win: Record<string, unknown> & { mobileApp: { postMessage: (m: unknown) => void } } = {
      mobileApp: { postMessage: vi.fn() },
    };
    new Function("window", scripts[0].code)(win);
    (win.orvelcareCommunity as { postMessage: (t: unknown) => void }).postMessage(42);
    expect(win.mobileApp.postMessage).toHaveBeenCalledWith({ channel: "orvelcareCommunity", message: "42" });
  });

  it("closes when its tab is hidden and opens again at the last page when it is shown", async () => {
    const { host, settled } = setup();
    const tab = document.createElement("div");
    document.body.append(tab);
    host.attachPlaceholder(placeholder(RECT, tab));
    await host.load(`${SHOP}/a`);
    fire("urlChangeEvent", { url: `${SHOP}/a` });
    fire("urlChangeEvent", { url: `${SHOP}/b` });
    tab.setAttribute("inert", "");
    await vi.waitFor(() => expect(host.isOpen).toBe(false));
    await settled();
    expect(names()).toEqual(["openWebView", "close"]);
    // Nothing to send to while it is closed.
    expect(host.postMessage({ msgId: "x" })).toBe(false);
    tab.removeAttribute("inert");
    await vi.waitFor(() => expect(host.isOpen).toBe(true));
    await settled();
    expect(callsOf("openWebView").at(-1)).toEqual(expect.objectContaining({ url: `${SHOP}/b` }));
    // Gone from the page (a new view was built): closed, and a load waits for a placeholder.
    host.detachPlaceholder();
    await settled();
    expect(host.isOpen).toBe(false);
    expect(names().at(-1)).toBe("close");
    await host.load(`${SHOP}/c`);
    expect(names().at(-1)).toBe("close");
  });

  it("steps aside while a dialog is drawn, and keeps clear of the tab bar", async () => {
    const { host, settled } = setup();
    const bar = document.createElement("nav");
    bar.setAttribute("data-over-web-view", "");
    bar.getBoundingClientRect = () =>
      ({ left: 0, right: 360, top: 604, bottom: 656, width: 360, height: 52 }) as DOMRect;
    document.body.append(bar);
    host.attachPlaceholder(placeholder());
    await host.load(`${SHOP}/a`);
    expect(callsOf("openWebView")[0]).toEqual(expect.objectContaining({ y: 56, height: 548 }));
    const release = webViewCover.cover();
    await settled();
    expect(host.isOpen).toBe(false);
    release();
    release();
    expect(webViewCover.covered).toBe(false);
    await settled();
    expect(host.isOpen).toBe(true);
    expect(names()).toEqual(["openWebView", "close", "openWebView"]);
  });

  it("follows its placeholder when the screen turns", async () => {
    const { host, settled } = setup();
    const el = placeholder();
    host.attachPlaceholder(el);
    await host.load(`${SHOP}/a`);
    el.getBoundingClientRect = () =>
      ({ left: 0, top: 40, width: 740, height: 260, right: 740, bottom: 300 }) as DOMRect;
    window.dispatchEvent(new Event("orientationchange"));
    await vi.waitFor(() => expect(names()).toContain("updateDimensions"));
    await settled();
    expect(callsOf("updateDimensions")).toEqual([{ x: 0, y: 40, width: 740, height: 260 }]);
  });

  /** The community tab shown with its page, the shop's tab hidden with one loaded; one slot for both. */
  async function twoTabs(closeSettleMs = 0) {
    const slot = new NativeViewSlot();
    const shop = setup({ slot, closeSettleMs });
    const community = setup({ slot, name: "community", closeSettleMs });
    const shopTab = document.createElement("div");
    shopTab.setAttribute("inert", "");
    document.body.append(shopTab);
    shop.host.attachPlaceholder(placeholder(RECT, shopTab));
    community.host.attachPlaceholder(placeholder());
    await community.host.load(`${SHOP}/community`);
    await shop.host.load(`${SHOP}/a`);
    return { shop, community, shopTab };
  }

  it("shows one native view at a time: the other one closes first and keeps its page", async () => {
    const { shop, community, shopTab } = await twoTabs();
    expect(names()).toEqual(["openWebView"]);
    shopTab.removeAttribute("inert");
    await vi.waitFor(() => expect(shop.host.isOpen).toBe(true));
    expect(community.host.isOpen).toBe(false);
    expect(names()).toEqual(["openWebView", "close", "openWebView"]);
    expect(callsOf("openWebView").at(-1)).toEqual(expect.objectContaining({ url: `${SHOP}/a` }));
    // The plugin's events now belong to the shop.
    fire("urlChangeEvent", { url: `${SHOP}/b` });
    expect(await shop.host.currentUrl()).toBe(`${SHOP}/b`);
    expect(await community.host.currentUrl()).toBe(`${SHOP}/community`);
  });

  it("on iOS opens a view only once the one closed before has had time to go", async () => {
    const { shopTab } = await twoTabs(60);
    const before = scene.calls.length;
    const started = performance.now();
    shopTab.removeAttribute("inert");
    await vi.waitFor(() => expect(scene.calls.length).toBe(before + 2));
    expect(names().slice(before)).toEqual(["close", "openWebView"]);
    expect(performance.now() - started).toBeGreaterThanOrEqual(55);
  });

  it("reopens at its page when the page closed the view itself", async () => {
    const { host, settled } = setup();
    host.attachPlaceholder(placeholder());
    await host.load(`${SHOP}/a`);
    fire("closeEvent", { url: `${SHOP}/a` });
    await settled();
    expect(names()).toEqual(["openWebView", "openWebView"]);
    expect(host.isOpen).toBe(true);
  });

  it("turns the plugin's failures into WebViewError and the page's error event", async () => {
    const { host, events } = setup();
    host.attachPlaceholder(placeholder());
    await expect(host.reload()).rejects.toThrow(/nothing loaded/);
    scene.fail.add("openWebView");
    await expect(host.load(`${SHOP}/a`)).rejects.toBeInstanceOf(WebViewError);
    expect(host.isOpen).toBe(false);
    expect(events.at(-1)).toEqual(
      expect.objectContaining({
        kind: "error",
        url: `${SHOP}/a`,
        code: -1,
        description: "openWebView refused",
      }),
    );
    scene.fail.clear();
    await host.reload();
    expect(host.isOpen).toBe(true);
    scene.fail.add("reload");
    await expect(host.reload()).rejects.toBeInstanceOf(WebViewError);
    scene.fail.add("executeScript");
    await expect(host.runScript("tryLogin()")).rejects.toBeInstanceOf(WebViewError);
    // A page that could not be loaded: the tab's error panel reads the error event.
    fire("pageLoadError");
    expect(events.at(-1)).toEqual({
      kind: "error",
      url: `${SHOP}/a`,
      type: "connect",
      code: -2,
      description: "the page could not be loaded",
    });
  });
});

describe("NativeCookieStore", () => {
  const cookie = { name: "DODODIRAZODO", value: "tok en", path: "/", domain: "shop.example", secure: true };

  it.each([
    ["ios", "/; Secure"],
    // The shop's frame on Android is another site than the app's page.
    ["android", "/; Secure; SameSite=None"],
  ] as const)("writes the phone's own store on %s", async (platform, path) => {
    const store = new NativeCookieStore(platform);
    await store.setCookie(cookie);
    await store.setCookie({ ...cookie, value: "newer" });
    expect(scene.cookies).toEqual([
      ["setCookie", { url: "https://shop.example", key: "DODODIRAZODO", value: "tok en", path }],
      ["setCookie", { url: "https://shop.example", key: "DODODIRAZODO", value: "newer", path }],
    ]);
    expect(store.list()).toEqual([{ ...cookie, value: "newer" }]);
    await expect(store.setCookie({ ...cookie, domain: "shop.example/; x" })).rejects.toBeInstanceOf(
      WebViewError,
    );
  });

  it.each([
    ["ios", ["clearAllCookies"]],
    ["android", []],
  ] as const)("clears every store on %s at logout", async (platform, browserCalls) => {
    const store = new NativeCookieStore(platform);
    await store.setCookie(cookie);
    await store.deleteAllCookies();
    expect(store.list()).toEqual([]);
    expect(scene.cookies.at(-1)).toEqual(["clearAllCookies", undefined]);
    expect(names()).toEqual(browserCalls);
  });

  it("on iOS is written by each https page of the cookie's host, before the page is said to be finished", async () => {
    const { host, cookies, events } = setup({ platform: "ios" });
    await cookies.setCookie({ ...cookie, domain: "example" });
    await cookies.setCookie({ ...cookie, name: "elsewhere", domain: "other.test" });
    host.attachPlaceholder(placeholder());
    await host.load(`${SHOP}/member/auto_sso_login.html`);
    fire("browserPageLoaded");
    await vi.waitFor(() => expect(events.at(-1)?.kind).toBe("finished"));
    expect(callsOf("executeScript")).toEqual([
      { code: 'document.cookie = "DODODIRAZODO=tok%20en; path=/; SameSite=Lax; domain=example; Secure";' },
    ]);
    await cookies.deleteAllCookies();
    fire("browserPageLoaded");
    await vi.waitFor(() => expect(events.filter((e) => e.kind === "finished")).toHaveLength(2));
    expect(callsOf("executeScript")).toHaveLength(1);
  });
});

// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { WebViewError, type WebViewEvent, webViewCover } from "./index";
import type { OrvelWebViewEvent, OrvelWebViewPlugin } from "./orvel-web-view-plugin";

// CapacitorCookies, the store of Android's web views.
const scene = vi.hoisted(() => ({ cookies: [] as [string, unknown][] }));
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

const { NativeWebViewHost, nativeFrame } = await import("./native-host");
const { NativeCookieStore } = await import("./native-cookies");

const SHOP = "https://shop.example";
const OTHER = "https://other.example";
const RECT = { left: 0, top: 56, width: 360, height: 600, right: 360, bottom: 656 };

type Call = [keyof OrvelWebViewPlugin, Record<string, unknown> | undefined];

/**
 * The app's web view plugin at its interface: every call is recorded, a call named in
 * `fail` is refused, and the test plays the views' events. `back` is what the view's own
 * history answers.
 */
function fakePlugin() {
  const calls: Call[] = [];
  const listeners: ((e: OrvelWebViewEvent) => void)[] = [];
  const fail = new Set<string>();
  const state = { back: false, evaluated: "42" as string | null, sent: true };
  const call =
    <R>(name: keyof OrvelWebViewPlugin, answer: () => R) =>
    async (options?: Record<string, unknown>): Promise<R> => {
      calls.push([name, options]);
      if (fail.has(name)) throw new Error(`${name} refused`);
      return answer();
    };
  const plugin: OrvelWebViewPlugin = {
    open: call("open", () => undefined),
    setFrame: call("setFrame", () => undefined),
    setHidden: call("setHidden", () => undefined),
    setChannels: call("setChannels", () => undefined),
    close: call("close", () => undefined),
    load: call("load", () => undefined),
    reload: call("reload", () => undefined),
    goBack: call("goBack", () => ({ moved: state.back })),
    canGoBack: call("canGoBack", () => ({ value: state.back })),
    evaluate: call("evaluate", () => ({ result: state.evaluated })),
    postMessage: call("postMessage", () => ({ sent: state.sent })),
    setCookie: call("setCookie", () => undefined),
    clearCookies: call("clearCookies", () => undefined),
    decideNavigation: call("decideNavigation", () => undefined),
    addListener: async (_name: string, listener: (e: OrvelWebViewEvent) => void) => {
      listeners.push(listener);
      return {
        remove: async () => void listeners.splice(listeners.indexOf(listener), 1),
      };
    },
  } as unknown as OrvelWebViewPlugin;
  return {
    plugin,
    calls,
    fail,
    state,
    /** The views report something, as the native side would. */
    fire: (e: OrvelWebViewEvent) => {
      for (const l of [...listeners]) l(e);
    },
    listening: () => listeners.length,
    names: () => calls.map(([n]) => n),
    of: (name: keyof OrvelWebViewPlugin) => calls.filter(([n]) => n === name).map(([, o]) => o),
  };
}

let native = fakePlugin();

/** The hosts of a test, taken off the page after it. */
const made: InstanceType<typeof NativeWebViewHost>[] = [];

/** A placeholder in the page, where the layout would put it. */
function placeholder(rect = RECT, parent: HTMLElement = document.body): HTMLElement {
  const el = document.createElement("div");
  el.getBoundingClientRect = () => ({ ...rect, x: rect.left, y: rect.top, toJSON: () => ({}) }) as DOMRect;
  parent.append(el);
  return el;
}

function setup(opts: { name?: string; origin?: string } = {}) {
  const host = new NativeWebViewHost(opts.name ?? "shop", opts.origin ?? SHOP, {
    plugin: async () => ({ plugin: native.plugin }),
  });
  made.push(host);
  const events: WebViewEvent[] = [];
  host.onEvent((e) => events.push(e));
  /** The id the host gave its view (after it opened). */
  const id = () => native.of("open")[0]?.id as string;
  const on = (e: Record<string, unknown>) => native.fire({ id: id(), url: "", ...e } as OrvelWebViewEvent);
  return { host, events, id, on };
}

/** Lets the host's queued plugin calls run. */
const flush = () => new Promise((done) => setTimeout(done, 0));

beforeEach(() => {
  native = fakePlugin();
  scene.cookies.length = 0;
});

afterEach(() => {
  for (const host of made.splice(0)) host.detachPlaceholder();
  document.body.innerHTML = "";
});

describe("the native view's frame", () => {
  it.each([
    [
      { left: 0, top: 56, width: 360, height: 600 },
      { x: 0, y: 56, width: 360, height: 600 },
    ],
    [
      { left: 0.4, top: 56.6, width: 359.5, height: 600.2 },
      { x: 0, y: 57, width: 360, height: 600 },
    ],
  ])("%o is put at %o, in points", (rect, frame) => {
    expect(nativeFrame(rect)).toEqual(frame);
  });
});

describe("NativeWebViewHost", () => {
  it("opens at its placeholder with the first load's headers and its channels", async () => {
    const { host, id } = setup({ name: "community" });
    host.addJavaScriptChannel("orvelcareCommunity", () => {});
    // Nowhere to be drawn yet: the load waits for the placeholder.
    await host.load(`${SHOP}/member/auto_sso_login.html`, { headers: { "X-Test": "1" } });
    expect(native.calls).toEqual([]);
    expect(await host.currentUrl()).toBe(`${SHOP}/member/auto_sso_login.html`);
    expect(host.isAttached).toBe(false);
    host.attachPlaceholder(placeholder());
    expect(host.isAttached).toBe(true);
    await vi.waitFor(() => expect(host.isOpen).toBe(true));
    expect(native.of("open")).toEqual([
      {
        id: id(),
        url: `${SHOP}/member/auto_sso_login.html`,
        headers: { "X-Test": "1" },
        frame: { x: 0, y: 56, width: 360, height: 600 },
        hidden: true,
        channels: ["orvelcareCommunity"],
      },
    ]);
    // Hidden until its first page is there: the app's loading indicator shows meanwhile.
    native.fire({ id: id(), kind: "started", url: `${SHOP}/member/auto_sso_login.html` });
    await flush();
    expect(host.isShown).toBe(false);
    native.fire({ id: id(), kind: "finished", url: `${SHOP}/member/auto_sso_login.html` });
    await vi.waitFor(() => expect(host.isShown).toBe(true));
    expect(native.of("setHidden")).toEqual([{ id: id(), hidden: false }]);
    // Later loads go to the same view, without the first one's headers.
    await host.load(`${SHOP}/a`);
    expect(native.of("load")).toEqual([{ id: id(), url: `${SHOP}/a` }]);
    // A channel added to an open view reaches it at once.
    host.addJavaScriptChannel("second", () => {})();
    await flush();
    expect(native.of("setChannels")).toEqual([
      { id: id(), channels: ["orvelcareCommunity", "second"] },
      { id: id(), channels: ["orvelcareCommunity"] },
    ]);
    expect(() => host.addJavaScriptChannel("x; alert(1)", () => {})).toThrow(WebViewError);
  });

  it("asks its navigation filter before an address loads", async () => {
    const { host, events, on } = setup();
    const asked: string[] = [];
    host.setNavigationFilter((url) => {
      asked.push(url);
      return url.startsWith(SHOP);
    });
    host.attachPlaceholder(placeholder());
    // Refused by the app: never sent to the view, nothing recorded.
    await host.load(`${OTHER}/x`);
    expect(native.calls).toEqual([]);
    expect(await host.currentUrl()).toBeNull();
    await host.load(`${SHOP}/a`);
    on({ kind: "started", url: `${SHOP}/a` });
    on({ kind: "finished", url: `${SHOP}/a` });
    asked.length = 0;
    // The view asks about each navigation (the page's own links too) and waits for the answer.
    on({ kind: "navigationRequest", url: `${SHOP}/b`, requestId: "r1", isMainFrame: true });
    on({ kind: "navigationRequest", url: `${OTHER}/ad`, requestId: "r2", isMainFrame: true });
    // A frame inside the page loads as the page wants, and cannot reach the bridge.
    on({ kind: "navigationRequest", url: `${OTHER}/player`, requestId: "r3", isMainFrame: false });
    await flush();
    expect(native.of("decideNavigation")).toEqual([
      { requestId: "r1", allow: true },
      { requestId: "r2", allow: false },
      { requestId: "r3", allow: true },
    ]);
    expect(asked).toEqual([`${SHOP}/b`, `${OTHER}/ad`]);
    // The refused address never started: the page stays where it was.
    expect(await host.currentUrl()).toBe(`${SHOP}/a`);
    expect(events).toEqual([
      { kind: "started", url: `${SHOP}/a` },
      { kind: "finished", url: `${SHOP}/a` },
    ]);
    // Android's app links (already prevented there) go through the filter from any frame:
    // it is what hands them to the phone.
    on({
      kind: "navigationRequest",
      url: "intent://pay#Intent;scheme=ispmobile;end",
      requestId: "r5",
      isMainFrame: false,
      decided: "prevented",
    });
    await flush();
    expect(asked.at(-1)).toBe("intent://pay#Intent;scheme=ispmobile;end");
    // Without a filter every address goes.
    host.setNavigationFilter(null);
    on({ kind: "navigationRequest", url: `${OTHER}/y`, requestId: "r4", isMainFrame: true });
    await flush();
    expect(native.of("decideNavigation").at(-1)).toEqual({ requestId: "r4", allow: true });
  });

  it("goes back through the view's own history and follows the page it shows", async () => {
    const { host, id, on } = setup();
    expect(await host.canGoBack()).toBe(false);
    host.attachPlaceholder(placeholder());
    await host.load(`${SHOP}/a`);
    await vi.waitFor(() => expect(host.isOpen).toBe(true));
    expect(await host.canGoBack()).toBe(false);
    on({ kind: "started", url: `${SHOP}/b` });
    native.state.back = true;
    expect(await host.canGoBack()).toBe(true);
    await host.goBack();
    expect(native.of("goBack")).toEqual([{ id: id() }]);
    on({ kind: "started", url: `${SHOP}/a` });
    // A redirect, reported when it finished, is the page shown.
    on({ kind: "finished", url: `${SHOP}/a2` });
    expect(await host.currentUrl()).toBe(`${SHOP}/a2`);
    await host.reload();
    expect(native.names().at(-1)).toBe("reload");
  });

  it("talks only to the main frame of a page of its origin, in the bridge's shapes", async () => {
    const { host, id, on } = setup({ name: "community" });
    const messages: unknown[] = [];
    const texts: string[] = [];
    host.onMessage((m) => messages.push(m));
    host.addJavaScriptChannel("orvelcareCommunity", (t) => texts.push(t));
    // Nothing open yet: nothing can be sent.
    expect(host.postMessage({ msgId: "early" })).toBe(false);
    host.attachPlaceholder(placeholder());
    await host.load(`${SHOP}/community`);
    await vi.waitFor(() => expect(host.isOpen).toBe(true));
    expect(host.postMessage({ magic: "orvelcare", msgId: "tab_enter" })).toBe(true);
    expect(host.postMessage("not an object")).toBe(false);
    const message = (body: unknown, extra: Record<string, unknown> = {}) =>
      on({
        kind: "message",
        body: typeof body === "string" ? body : JSON.stringify(body),
        isText: typeof body === "string",
        origin: SHOP,
        isMainFrame: true,
        ...extra,
      });
    message({ channel: "orvelcareCommunity", message: '{"cmd":"init"}' });
    message({ channel: "unknown", message: "x" });
    message({ hello: 1 });
    message("plain text");
    // Another origin, or a frame inside the page, whatever address the view shows.
    message({ channel: "orvelcareCommunity", message: '{"cmd":"token"}' }, { origin: OTHER });
    message({ hello: 2 }, { isMainFrame: false });
    message({ hello: 3 }, { origin: "https://shop.example:8443" });
    on({ kind: "message", body: "{not json", isText: false, origin: SHOP, isMainFrame: true });
    // The page went to another origin: nothing is sent there.
    on({ kind: "started", url: `${OTHER}/evil` });
    expect(host.postMessage({ msgId: "secret" })).toBe(false);
    await flush();
    expect(native.of("postMessage")).toEqual([
      { id: id(), message: '{"magic":"orvelcare","msgId":"tab_enter"}', targetOrigin: SHOP },
    ]);
    expect(texts).toEqual(['{"cmd":"init"}']);
    expect(messages).toEqual([{ hello: 1 }, "plain text"]);
    await expect(host.runScript("1")).rejects.toBeInstanceOf(WebViewError);
  });

  it("runs a script in a page of its origin and gives its result", async () => {
    const { host, id } = setup();
    await expect(host.evaluate("1")).rejects.toThrow(/no page of its origin/);
    host.attachPlaceholder(placeholder());
    await host.load(`${SHOP}/a`);
    expect(await host.evaluate("6 * 7")).toBe("42");
    native.state.evaluated = null;
    await host.runScript("tryLogin()");
    expect(native.of("evaluate")).toEqual([
      { id: id(), script: "6 * 7" },
      { id: id(), script: "tryLogin()" },
    ]);
  });

  it("hides while its tab is not in front, keeping its page, and shows again without reloading", async () => {
    const { host, id } = setup({ name: "community" });
    const tab = document.createElement("div");
    document.body.append(tab);
    host.attachPlaceholder(placeholder(RECT, tab));
    await host.load(`${SHOP}/community`);
    await vi.waitFor(() => expect(host.isOpen).toBe(true));
    native.fire({ id: id(), kind: "finished", url: `${SHOP}/community` });
    await vi.waitFor(() => expect(host.isShown).toBe(true));
    tab.setAttribute("inert", "");
    await vi.waitFor(() => expect(host.isShown).toBe(false));
    expect(host.isOpen).toBe(true);
    // A hidden page still hears from the app (the tab's leave message).
    expect(host.postMessage({ msgId: "tab_leave" })).toBe(true);
    tab.removeAttribute("inert");
    await vi.waitFor(() => expect(host.isShown).toBe(true));
    await flush();
    expect(native.names()).toEqual(["open", "setHidden", "setHidden", "postMessage", "setHidden"]);
    expect(native.of("setHidden")).toEqual([
      { id: id(), hidden: false },
      { id: id(), hidden: true },
      { id: id(), hidden: false },
    ]);
    // Gone from the page (its tab was built anew): the view goes and its events with it.
    host.detachPlaceholder();
    await vi.waitFor(() => expect(host.isOpen).toBe(false));
    expect(native.names().at(-1)).toBe("close");
    await vi.waitFor(() => expect(native.listening()).toBe(0));
    // Put back: it opens again at its page.
    host.attachPlaceholder(placeholder());
    await vi.waitFor(() => expect(native.of("open")).toHaveLength(2));
    native.fire({ id: native.of("open")[1]?.id as string, kind: "finished", url: `${SHOP}/community` });
    await vi.waitFor(() => expect(host.isShown).toBe(true));
    expect(native.of("open").at(-1)).toEqual(expect.objectContaining({ url: `${SHOP}/community` }));
  });

  it("steps aside while a dialog is drawn, and keeps clear of the tab bar", async () => {
    const { host, id } = setup();
    const bar = document.createElement("nav");
    bar.setAttribute("data-over-web-view", "");
    bar.getBoundingClientRect = () =>
      ({ left: 0, right: 360, top: 604, bottom: 656, width: 360, height: 52 }) as DOMRect;
    document.body.append(bar);
    host.attachPlaceholder(placeholder());
    await host.load(`${SHOP}/a`);
    expect(native.of("open")[0]).toEqual(
      expect.objectContaining({ frame: { x: 0, y: 56, width: 360, height: 548 } }),
    );
    native.fire({ id: id(), kind: "finished", url: `${SHOP}/a` });
    await vi.waitFor(() => expect(host.isShown).toBe(true));
    const release = webViewCover.cover();
    await vi.waitFor(() => expect(host.isShown).toBe(false));
    release();
    release();
    expect(webViewCover.covered).toBe(false);
    await vi.waitFor(() => expect(host.isShown).toBe(true));
    expect(native.names()).toEqual(["open", "setHidden", "setHidden", "setHidden"]);
  });

  it("follows its placeholder when the screen turns", async () => {
    const { host, id } = setup();
    const el = placeholder();
    host.attachPlaceholder(el);
    await host.load(`${SHOP}/a`);
    el.getBoundingClientRect = () =>
      ({ left: 0, top: 40, width: 740, height: 260, right: 740, bottom: 300 }) as DOMRect;
    window.dispatchEvent(new Event("orientationchange"));
    await vi.waitFor(() => expect(native.names()).toContain("setFrame"));
    expect(native.of("setFrame")).toEqual([{ id: id(), frame: { x: 0, y: 40, width: 740, height: 260 } }]);
  });

  it("shows one view at a time: each host has its own, and the other one steps back", async () => {
    const shop = setup();
    const community = setup({ name: "community" });
    const shopTab = document.createElement("div");
    shopTab.setAttribute("inert", "");
    document.body.append(shopTab);
    shop.host.attachPlaceholder(placeholder(RECT, shopTab));
    community.host.attachPlaceholder(placeholder());
    await community.host.load(`${SHOP}/community`);
    await shop.host.load(`${SHOP}/a`);
    await vi.waitFor(() => expect(native.of("open")).toHaveLength(1));
    native.fire({ id: community.id(), kind: "finished", url: `${SHOP}/community` });
    await vi.waitFor(() => expect(community.host.isShown).toBe(true));
    shopTab.removeAttribute("inert");
    await vi.waitFor(() => expect(native.of("open")).toHaveLength(2));
    const [communityView, shopView] = native.of("open").map((o) => o?.id);
    native.fire({ id: shopView as string, kind: "finished", url: `${SHOP}/a` });
    await vi.waitFor(() => expect(shop.host.isShown).toBe(true));
    expect(community.host.isShown).toBe(false);
    expect(communityView).not.toBe(shopView);
    expect(native.of("setHidden")).toEqual([
      { id: communityView, hidden: false },
      { id: communityView, hidden: true },
      { id: shopView, hidden: false },
    ]);
    // Each view's events reach its own host only.
    native.fire({ id: shopView as string, kind: "started", url: `${SHOP}/b` });
    expect(await shop.host.currentUrl()).toBe(`${SHOP}/b`);
    expect(await community.host.currentUrl()).toBe(`${SHOP}/community`);
  });

  it("turns the plugin's failures into WebViewError and the page's error event", async () => {
    const { host, events, on } = setup();
    host.attachPlaceholder(placeholder());
    await expect(host.reload()).rejects.toThrow(/nothing loaded/);
    native.fail.add("open");
    await expect(host.load(`${SHOP}/a`)).rejects.toBeInstanceOf(WebViewError);
    expect(host.isOpen).toBe(false);
    expect(events.at(-1)).toEqual({
      kind: "error",
      url: `${SHOP}/a`,
      type: "native",
      code: -1,
      description: "open refused",
    });
    native.fail.clear();
    await host.reload();
    expect(host.isOpen).toBe(true);
    native.fail.add("reload");
    await expect(host.reload()).rejects.toBeInstanceOf(WebViewError);
    native.fail.add("evaluate");
    await expect(host.runScript("tryLogin()")).rejects.toBeInstanceOf(WebViewError);
    // A page that could not be loaded: the tab's error panel reads the error event.
    on({ kind: "error", url: `${SHOP}/a`, code: -1009, description: "offline" });
    expect(events.at(-1)).toEqual({
      kind: "error",
      url: `${SHOP}/a`,
      type: "connect",
      code: -1009,
      description: "offline",
    });
  });
});

describe("NativeCookieStore", () => {
  const cookie = { name: "DODODIRAZODO", value: "tok en", path: "/", domain: "example", secure: true };

  it("on iOS writes WebKit's store the app's views read, as a cookie of the domain", async () => {
    const store = new NativeCookieStore("ios", async () => ({ plugin: native.plugin }));
    await store.setCookie(cookie);
    await store.setCookie({ ...cookie, value: "newer" });
    const written = {
      url: "https://example",
      name: "DODODIRAZODO",
      path: "/",
      secure: true,
      domain: ".example",
    };
    expect(native.of("setCookie")).toEqual([
      { ...written, value: "tok en" },
      { ...written, value: "newer" },
    ]);
    expect(scene.cookies).toEqual([]);
    expect(store.list()).toEqual([{ ...cookie, value: "newer" }]);
    native.fail.add("setCookie");
    await expect(store.setCookie(cookie)).rejects.toBeInstanceOf(WebViewError);
  });

  it("on Android writes the one store of every web view, for the shop's cross-site frame", async () => {
    const store = new NativeCookieStore("android", async () => ({ plugin: native.plugin }));
    await store.setCookie(cookie);
    expect(scene.cookies).toEqual([
      [
        "setCookie",
        { url: "https://example", key: "DODODIRAZODO", value: "tok en", path: "/; Secure; SameSite=None" },
      ],
    ]);
    expect(native.calls).toEqual([]);
  });

  it.each(["ios", "android"] as const)("on %s refuses a domain that is not a host name", async (platform) => {
    const store = new NativeCookieStore(platform, async () => ({ plugin: native.plugin }));
    await expect(store.setCookie({ ...cookie, domain: "shop.example/; x" })).rejects.toBeInstanceOf(
      WebViewError,
    );
    expect(native.calls).toEqual([]);
    expect(scene.cookies).toEqual([]);
  });

  it.each([
    ["ios", ["clearCookies"]],
    ["android", []],
  ] as const)("on %s clears every store at logout", async (platform, pluginCalls) => {
    const store = new NativeCookieStore(platform, async () => ({ plugin: native.plugin }));
    await store.setCookie(cookie);
    await store.deleteAllCookies();
    expect(store.list()).toEqual([]);
    expect(scene.cookies.at(-1)).toEqual(["clearAllCookies", undefined]);
    expect(native.names().filter((n) => n !== "setCookie")).toEqual(pluginCalls);
  });
});

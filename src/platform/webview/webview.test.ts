// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { FrameCookieStore, IframeWebViewHost, webViewSim } from "./index";

const ORIGIN = "https://community.example";

/** A frame that records what it is told to show; a test DOM does not load frame pages. */
function fakeFrame() {
  // Kept as one object because tests pass it as the `source` of a message, where its identity
  // tells this frame's messages from those of another window.
  const contentWindow = { postMessage: vi.fn() };
  // Only these three members exist behind the cast, and `addEventListener` drops its listener, so
  // a load event can never be fired on this frame; `loadableFrame` below is for tests that need
  // one.
  return { src: "", contentWindow, addEventListener: () => {} } as unknown as HTMLIFrameElement & {
    contentWindow: { postMessage: ReturnType<typeof vi.fn> };
  };
}

/**
 * Attaches the frame before handing the host out, since a load without one rejects.
 */
function setup(name = "community") {
  const frame = fakeFrame();
  const host = new IframeWebViewHost(name, ORIGIN);
  host.attach(frame);
  return { frame, host };
}

// `webViewSim` is shared by the tests here, and its log and loads are compared as whole lists, so
// entries left from one test would break the next.
afterEach(() => {
  document.body.innerHTML = "";
  webViewSim.reset();
});

describe("IframeWebViewHost", () => {
  it("fails before it has a frame, then keeps its own page history", async () => {
    // This host never gets a frame; the one from `setup` is separate although it has the same
    // name.
    const host = new IframeWebViewHost("shop", ORIGIN);
    await expect(host.load(`${ORIGIN}/a`)).rejects.toThrow(/not set up/);
    const { host: h, frame } = setup("shop");
    await h.load(`${ORIGIN}/a`);
    await h.load(`${ORIGIN}/b`);
    expect(frame.src).toBe(`${ORIGIN}/b`);
    // After /a and /b there is one page behind; going back to /a leaves none, so the second
    // `canGoBack` is false.
    expect(await h.canGoBack()).toBe(true);
    await h.goBack();
    expect(await h.currentUrl()).toBe(`${ORIGIN}/a`);
    expect(await h.canGoBack()).toBe(false);
  });

  it("loads only what the navigation filter lets through", async () => {
    const { host } = setup();
    host.setNavigationFilter((url) => url.startsWith(ORIGIN));
    // A refused load resolves instead of rejecting, and the address stays null because nothing was
    // loaded before it.
    await host.load("https://elsewhere.example/x");
    expect(await host.currentUrl()).toBeNull();
    await host.load(`${ORIGIN}/ok`);
    expect(await host.currentUrl()).toBe(`${ORIGIN}/ok`);
  });

  it("posts only while its page is on the allowed origin", async () => {
    const { host, frame } = setup();
    const post = frame.contentWindow.postMessage;
    // No filter is set, so this foreign page does load; it is the post that gets refused, because
    // of where the page now is.
    await host.load("https://elsewhere.example/x");
    expect(host.postMessage({ msgId: "tab_enter" })).toBe(false);
    await host.load(`${ORIGIN}/`);
    expect(host.postMessage({ msgId: "tab_enter" })).toBe(true);
    // The second argument is the target origin: a browser drops the message if the window has
    // meanwhile moved to another one.
    expect(post).toHaveBeenCalledWith({ msgId: "tab_enter" }, ORIGIN);
    expect(webViewSim.log.map((e) => e.direction)).toEqual(["refused", "out"]);
  });

  it("accepts messages from its own frame on the allowed origin only", () => {
    const { host, frame } = setup();
    const got: unknown[] = [];
    host.onMessage((d) => got.push(d));
    // `dispatchEvent` runs the listeners before it returns, so the expectations can follow without
    // waiting.
    const send = (origin: string, source: unknown, data: unknown) =>
      window.dispatchEvent(new MessageEvent("message", { origin, source: source as Window, data }));
    send(ORIGIN, frame.contentWindow, "init");
    send("https://evil.example", frame.contentWindow, "steal");
    send(ORIGIN, window, "not from the frame");
    expect(got).toEqual(["init"]);
    // Three sends leave two entries: a wrong origin is logged as refused, while a message from
    // another window is passed over without a trace.
    expect(webViewSim.log.map((e) => `${e.direction} ${String(e.data)}`)).toEqual([
      "in init",
      "refused steal",
    ]);
  });
});

describe("FrameCookieStore", () => {
  it("sets a cookie once per name and domain, Secure when asked, and deletes them all", async () => {
    const jar = new FrameCookieStore();
    const cookie = { name: "SSO", value: "t1", domain: "api.example", path: "/", secure: true };
    await jar.setCookie(cookie);
    // Same name and domain, so "t2" replaces "t1" and the list still holds one cookie.
    await jar.setCookie({ ...cookie, value: "t2" });
    expect(jar.list()).toEqual([{ ...cookie, value: "t2" }]);
    await jar.deleteAllCookies();
    expect(jar.list()).toEqual([]);
  });
});

describe("IframeWebViewHost events, channels and first-load headers", () => {
  /** A frame whose load the test fires, showing `href` (a readable page) or an unreadable one. */
  function loadableFrame() {
    const loads: (() => void)[] = [];
    const state = { href: "", readable: true };
    const contentWindow = {
      postMessage: vi.fn(),
      get location() {
        // A browser throws in the same way when a script reads the location of a cross-origin
        // frame.
        if (!state.readable) throw new Error("cross-origin");
        return { href: state.href };
      },
    };
    const frame = {
      src: "",
      contentWindow,
      contentDocument: null,
      // Keeps load listeners only; the value of the expression is not used.
      addEventListener: (type: string, l: () => void) => type === "load" && loads.push(l),
    } as unknown as HTMLIFrameElement;
    return {
      frame,
      state,
      load: () => {
        for (const l of loads) l();
      },
    };
  }

  it("reports a navigation's start and finish, and an error page before the finish", async () => {
    const host = new IframeWebViewHost("docs", location.origin);
    const { frame, state, load } = loadableFrame();
    host.attach(frame);
    const events: string[] = [];
    host.onEvent((e) => events.push(e.kind));
    // The load resolves before the frame's load event, which the test fires by hand afterwards;
    // "finished" comes from that event.
    await host.load(`${location.origin}/static/terms_v2.html?`, { headers: { Charset: "utf-8" } });
    state.href = `${location.origin}/static/terms_v2.html?`;
    load();
    // The host's own origin is the page's, so its page ought to be readable; one that is not
    // counts as an error page, giving "error" and then "finished".
    state.readable = false;
    await host.reload();
    load();
    expect(events).toEqual(["started", "finished", "started", "error", "finished"]);
    // One entry for two navigations: the reload adds none, and the headers are recorded with the
    // first load.
    expect(webViewSim.loads).toEqual([
      { host: "docs", url: `${location.origin}/static/terms_v2.html?`, headers: { Charset: "utf-8" } },
    ]);
  });

  it("routes channel messages of the allowed origin to their channel, other messages to the listeners", () => {
    const { host, frame } = setup();
    const channel: string[] = [];
    const plain: unknown[] = [];
    host.addJavaScriptChannel("orvelcareCommunity", (m) => channel.push(m));
    host.onMessage((d) => plain.push(d));
    const send = (origin: string, data: unknown) =>
      window.dispatchEvent(
        new MessageEvent("message", { origin, source: frame.contentWindow as Window, data }),
      );
    send(ORIGIN, { channel: "orvelcareCommunity", message: '{"cmd":"init"}' });
    send("https://evil.example", { channel: "orvelcareCommunity", message: "steal" });
    // A channel nobody registered: the message is dropped and does not fall through to the plain
    // listeners.
    send(ORIGIN, { channel: "unknown", message: "x" });
    send(ORIGIN, { cmd: "init" });
    // The channel's listener gets the inner text as it was sent, still unparsed JSON, while a
    // message without a `channel` reaches `onMessage` whole.
    expect(channel).toEqual(['{"cmd":"init"}']);
    expect(plain).toEqual([{ cmd: "init" }]);
  });
});

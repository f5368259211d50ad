// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { FrameCookieStore, IframeWebViewHost, webViewSim } from "./index";

const ORIGIN = "https://community.example";

/** A frame that records what it is told to show; a test DOM does not load frame pages. */
function fakeFrame() {
  const contentWindow = { postMessage: vi.fn() };
  return { src: "", contentWindow, addEventListener: () => {} } as unknown as HTMLIFrameElement & {
    contentWindow: { postMessage: ReturnType<typeof vi.fn> };
  };
}

function setup(name = "community") {
  const frame = fakeFrame();
  const host = new IframeWebViewHost(name, ORIGIN);
  host.attach(frame);
  return { frame, host };
}

afterEach(() => {
  document.body.innerHTML = "";
  webViewSim.reset();
});

describe("IframeWebViewHost", () => {
  it("fails before it has a frame, then keeps its own page history", async () => {
    const host = new IframeWebViewHost("shop", ORIGIN);
    await expect(host.load(`${ORIGIN}/a`)).rejects.toThrow(/not set up/);
    const { host: h, frame } = setup("shop");
    await h.load(`${ORIGIN}/a`);
    await h.load(`${ORIGIN}/b`);
    expect(frame.src).toBe(`${ORIGIN}/b`);
    expect(await h.canGoBack()).toBe(true);
    await h.goBack();
    expect(await h.currentUrl()).toBe(`${ORIGIN}/a`);
    expect(await h.canGoBack()).toBe(false);
  });

  it("loads only what the navigation filter lets through", async () => {
    const { host } = setup();
    host.setNavigationFilter((url) => url.startsWith(ORIGIN));
    await host.load("https://elsewhere.example/x");
    expect(await host.currentUrl()).toBeNull();
    await host.load(`${ORIGIN}/ok`);
    expect(await host.currentUrl()).toBe(`${ORIGIN}/ok`);
  });

  it("posts only while its page is on the allowed origin", async () => {
    const { host, frame } = setup();
    const post = frame.contentWindow.postMessage;
    await host.load("https://elsewhere.example/x");
    expect(host.postMessage({ msgId: "tab_enter" })).toBe(false);
    await host.load(`${ORIGIN}/`);
    expect(host.postMessage({ msgId: "tab_enter" })).toBe(true);
    expect(post).toHaveBeenCalledWith({ msgId: "tab_enter" }, ORIGIN);
    expect(webViewSim.log.map((e) => e.direction)).toEqual(["refused", "out"]);
  });

  it("accepts messages from its own frame on the allowed origin only", () => {
    const { host, frame } = setup();
    const got: unknown[] = [];
    host.onMessage((d) => got.push(d));
    const send = (origin: string, source: unknown, data: unknown) =>
      window.dispatchEvent(new MessageEvent("message", { origin, source: source as Window, data }));
    send(ORIGIN, frame.contentWindow, "init");
    send("https://evil.example", frame.contentWindow, "steal");
    send(ORIGIN, window, "not from the frame");
    expect(got).toEqual(["init"]);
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
    await jar.setCookie({ ...cookie, value: "t2" });
    expect(jar.list()).toEqual([{ ...cookie, value: "t2" }]);
    await jar.deleteAllCookies();
    expect(jar.list()).toEqual([]);
  });
});

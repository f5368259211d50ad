/*
 * Checks the common web view's argument reading, its controller and its allow list without a
 * browser. A fake host records what the controller asks of it, and setup joins that host to a
 * controller whose other dependencies record into arrays or a state object. The controller tests
 * call start first, because it attaches the filter and the event listener, then fire events by
 * hand and read the flags, the overlay's history and the recorded calls. Each setup call builds
 * everything afresh, so the tests share no state.
 */
import { describe, expect, it } from "vitest";
import type { WebViewEvent, WebViewHost } from "../../../platform/webview";
import {
  ARGUMENTS_MALFORMED,
  ARGUMENTS_MISSING,
  CommonWebViewController,
  FIRST_LOAD_HEADERS,
  parseCommonWebViewArgs,
  webViewAllowList,
} from "./common-web-view-controller";

const OWN = "https://api.orvel.example";

/** A web view that runs its navigation filter on each load and lets the test fire its events. */
function fakeHost(opts: { canGoBack?: boolean; reloadFails?: boolean } = {}) {
  let filter: ((url: string) => boolean) | null = null;
  let listener: ((e: WebViewEvent) => void) | null = null;
  const calls: string[] = [];
  const headers: Record<string, string>[] = [];
  const host: WebViewHost = {
    name: "webview",
    isAttached: true,
    load: async (url, o) => {
      // The filter also judges the host's own loads, so a refused address leaves no entry in calls
      // or headers.
      if (filter && !filter(url)) return;
      calls.push(`load ${url}`);
      headers.push({ ...o?.headers });
    },
    reload: async () => {
      // Recorded before the failure below, so a reload that fails still shows in calls.
      calls.push("reload");
      if (opts.reloadFails) throw new Error("no frame");
    },
    canGoBack: async () => opts.canGoBack ?? false,
    goBack: async () => void calls.push("goBack"),
    currentUrl: async () => null,
    postMessage: () => false,
    onMessage: () => () => {},
    setNavigationFilter: (f) => {
      filter = f;
    },
    onEvent: (l) => {
      listener = l;
      // Clearing the listener here lets the test see, through listening, that the controller has
      // let go of its events.
      return () => {
        listener = null;
      };
    },
    addJavaScriptChannel: () => () => {},
  };
  return {
    host,
    calls,
    headers,
    /** Asks the filter, as a link tapped in the page does. */
    navigate: (url: string) => filter?.(url) ?? true,
    // Does nothing before start has attached a listener or after dispose has removed it.
    fire: (e: WebViewEvent) => listener?.(e),
    get listening() {
      return listener !== null;
    },
  };
}

function setup(
  path = `${OWN}/static/terms_v2.html`,
  o: { online?: boolean; canGoBack?: boolean; reloadFails?: boolean; launchFails?: boolean } = {},
) {
  const h = fakeHost(o);
  const overlay: boolean[] = [];
  const launched: string[] = [];
  // One object, because close raises the count later: a number taken out of it by setup would stay
  // at 0.
  const state = { online: o.online ?? true, closed: 0 };
  const c = new CommonWebViewController(
    { title: "Terms", path },
    {
      host: h.host,
      allowList: { origins: [], httpsHosts: ["api.orvel.example", "forms.example"] },
      openOutside: async (url) => {
        // Noted before the possible failure, so a test can see the attempt even when the phone
        // refuses.
        launched.push(url);
        if (o.launchFails) throw new Error("no application");
        return true;
      },
      isOnline: async () => state.online,
      showLoading: (v) => overlay.push(v),
      close: () => state.closed++,
    },
  );
  return { c, h, overlay, launched, state };
}

/**
 * A finished event changes the flags only after the isOnline promise has answered. A zero timer
 * runs after the promise callbacks already queued, so those changes are in place when this
 * resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("common web view arguments", () => {
  it.each([
    [undefined, ARGUMENTS_MISSING],
    [null, ARGUMENTS_MISSING],
    [{ title: "T" }, ARGUMENTS_MALFORMED],
    [{ path: "https://x" }, ARGUMENTS_MALFORMED],
    [{ title: 3, path: "https://x" }, ARGUMENTS_MALFORMED],
  ])("%j fails with %s", (args, message) => {
    expect(() => parseCommonWebViewArgs(args)).toThrow(message);
  });

  it("takes both texts", () => {
    expect(parseCommonWebViewArgs({ title: "T", path: "https://x/a" })).toEqual({
      title: "T",
      path: "https://x/a",
    });
  });
});

describe("CommonWebViewController", () => {
  it("shows the overlay from the start and loads the rebuilt address with the first-load headers", async () => {
    const { c, h, overlay } = setup(`${OWN}/static/terms_v2.html#top`);
    await c.start();
    // The reaction fires once immediately. The filter sets isLoading to true again during the
    // load, but an unchanged value reports nothing, so there is a single true.
    expect(overlay).toEqual([true]);
    // The fragment "#top" is gone and a "?" is added by the rebuilding of the address.
    expect(h.calls).toEqual([`load ${OWN}/static/terms_v2.html?`]);
    expect(h.headers).toEqual([{ ...FIRST_LOAD_HEADERS }]);
    h.fire({ kind: "finished", url: `${OWN}/static/terms_v2.html?` });
    await settle();
    expect(c.isError).toBe(false);
    expect(overlay).toEqual([true, false]);
  });

  it("hands a link to another host to the phone and stays on the page, even when the phone cannot open it", async () => {
    const { c, h, launched } = setup(undefined, { launchFails: true });
    await c.start();
    // Finishing first brings isLoading down to false, so the checks below can tell which link
    // raises it again.
    h.fire({ kind: "finished", url: OWN });
    await settle();
    expect(h.navigate("https://elsewhere.example/licence")).toBe(false);
    // Gives the failed launch time to be caught inside the controller.
    await settle();
    expect(launched).toEqual(["https://elsewhere.example/licence"]);
    expect(c.isLoading).toBe(false);
    expect(h.navigate("https://forms.example/inquiry")).toBe(true);
    expect(c.isLoading).toBe(true);
  });

  it("opens a first address it may not show outside, and closes", async () => {
    const { c, h, launched, overlay, state } = setup("https://elsewhere.example/form");
    await c.start();
    // The controller tests the address itself before loading, so the host is never asked.
    expect(h.calls).toEqual([]);
    expect(launched).toEqual(["https://elsewhere.example/form?"]);
    expect(state.closed).toBe(1);
    expect(overlay.at(-1)).toBe(false);
  });

  // An error stays in force until a started event clears it: a finished event alone, even online,
  // keeps the error view. Offline, finished is enough to show it.
  it.each([
    { name: "finished offline", events: ["finished"], online: false, error: true },
    { name: "a resource error", events: ["error"], online: true, error: true },
    {
      name: "a resource error, then finished online",
      events: ["error", "finished"],
      online: true,
      error: true,
    },
    {
      name: "an error, a new navigation, finished",
      events: ["error", "started", "finished"],
      online: true,
      error: false,
    },
  ])("$name: error view $error", async ({ events, online, error }) => {
    const { c, h, overlay } = setup(undefined, { online });
    await c.start();
    for (const kind of events) {
      if (kind === "error")
        h.fire({ kind, url: OWN, type: "connect", code: -2, description: "the page could not be loaded" });
      else h.fire({ kind: kind as "started" | "finished", url: OWN });
      // Waits after each event, so the late answer to a finished event cannot land after the next
      // one.
      await settle();
    }
    expect(c.isError).toBe(error);
    expect(c.isLoading).toBe(false);
    expect(overlay.at(-1)).toBe(false);
  });

  it("retry reloads under the overlay, and a reload that cannot run shows the error view again", async () => {
    const { c, h, overlay } = setup();
    await c.start();
    h.fire({ kind: "error", url: OWN, type: "connect", code: -2, description: "x" });
    // No settle is needed before the checks below: retry sets both flags and calls reload before
    // it returns.
    c.retry();
    expect(c.isError).toBe(false);
    expect(overlay.at(-1)).toBe(true);
    expect(h.calls.at(-1)).toBe("reload");
    // The started event is what clears the earlier failure, since retry leaves that mark alone.
    // Without it, finished would bring the error view back.
    h.fire({ kind: "started", url: OWN });
    h.fire({ kind: "finished", url: OWN });
    await settle();
    expect(c.isError).toBe(false);

    const broken = setup(undefined, { reloadFails: true });
    await broken.c.start();
    broken.c.retry();
    // The failed reload is caught in a later promise step, which puts the error view back and
    // lowers the overlay.
    await settle();
    expect(broken.c.isError).toBe(true);
    expect(broken.overlay.at(-1)).toBe(false);
  });

  it("back goes back in the view's history; on its first page it hides the overlay, lets go and closes", async () => {
    const withHistory = setup(undefined, { canGoBack: true });
    await withHistory.c.start();
    expect(await withHistory.c.goBack()).toBe(false);
    expect(withHistory.h.calls.at(-1)).toBe("goBack");
    expect(withHistory.state.closed).toBe(0);

    const first = setup();
    await first.c.start();
    expect(await first.c.goBack()).toBe(false);
    expect(first.state.closed).toBe(1);
    // Exactly one false: leaving lowers isLoading while the reaction still follows it, and dispose
    // then finds it already false and does not hide the overlay again.
    expect(first.overlay).toEqual([true, false]);
    expect(first.h.listening).toBe(false);
  });
});

describe("webViewAllowList", () => {
  it("keeps the local server's whole origin and the https hosts", () => {
    // The plain-http server counts by origin only, as httpsHosts takes just https addresses. The
    // community address counts in both lists, with its "/community" path dropped.
    const list = webViewAllowList({
      callHost: "http://127.0.0.1:8730",
      communityHost: "https://community.orvel.example/community",
    });
    expect(list.origins).toEqual(["http://127.0.0.1:8730", "https://community.orvel.example"]);
    expect(list.httpsHosts).toContain("community.orvel.example");
    expect(list.httpsHosts).not.toContain("127.0.0.1:8730");
  });
});

/*
 * Runs `CheckPlusController` against a scripted page and checks what it loads, hands over, shows
 * and opens. `setup` starts the controller and catches the event listener and the navigation
 * filter it registers; a test then emits page events or asks the filter about an address, as a web
 * view would. The controller works in promises, so the tests wait for a visible effect and often
 * one timer turn more before they check that nothing else happened.
 */
import { describe, expect, it, vi } from "vitest";
import type { WebViewEvent } from "../../../platform/webview";
import { type CertificationPage, CheckPlusController, type CheckPlusDeps } from "./check-plus-controller";

const BASE = "http://127.0.0.1:8730/api/v1/checkplus";
/**
 * Single quotes make this text invalid as JSON; the controller is expected to hand it over with
 * double quotes.
 */
const RESULT = "{'name': 'Kim', 'birthdate': '19900101', 'gender': '1'}";

/**
 * `over` replaces single dependencies and `pageText` is what the page answers when read. Without
 * them the device is online, the page holds a good result, a failure is not retried and outside
 * links open.
 */
function setup(over: Partial<CheckPlusDeps> = {}, pageText: string | null = RESULT) {
  let listener: ((e: WebViewEvent) => void) | null = null;
  let filter: ((url: string) => boolean) | null = null;
  const loads: string[] = [];
  const page: CertificationPage = {
    load: async (url) => {
      // The page asks the filter about the controller's own loads too, so `loads` lists only the
      // addresses that were let through.
      if (filter && !filter(url)) return;
      loads.push(url);
    },
    // Reloads go into the same list as a plain word, which keeps their order among the loads
    // visible.
    reload: async () => void loads.push("reload"),
    setNavigationFilter: (f) => {
      filter = f;
    },
    onEvent: (l) => {
      listener = l;
      // Once the controller unsubscribes, events emitted later reach nobody.
      return () => {
        listener = null;
      };
    },
    readPageText: async () => pageText,
  };
  const deps: CheckPlusDeps = {
    page,
    onCertified: vi.fn(),
    platform: "web",
    baseUrl: BASE,
    isOnline: async () => true,
    showFailure: vi.fn(async () => false),
    goBack: vi.fn(),
    openOutside: vi.fn(async () => true),
    canOpenOutside: vi.fn(async () => true),
    ...over,
  };
  const c = new CheckPlusController(deps);
  // The first page is requested before `setup` returns, so `loads` already holds `${BASE}/main`
  // when a test begins.
  c.start();
  // Waits for loading to end and then one timer turn, because the text is read and handed over in
  // promise steps that may end after `isLoading` turns false.
  const finish = async (url: string) => {
    listener?.({ kind: "finished", url });
    await vi.waitFor(() => expect(c.isLoading).toBe(false));
    await new Promise((r) => setTimeout(r, 0));
  };
  // `emit` and `filter` look up the registered function at each call, so they follow a later
  // change or removal.
  return { c, deps, loads, finish, emit: (e: WebViewEvent) => listener?.(e), filter: () => filter! };
}

describe("CheckPlusController", () => {
  it("loads the service's first page and hands over one result from its success page", async () => {
    const { deps, loads, finish } = setup();
    expect(loads).toEqual([`${BASE}/main`]);
    await finish(`${BASE}/main`);
    expect(deps.onCertified).not.toHaveBeenCalled();
    await finish(`${BASE}/success`);
    // The success page may finish twice; a second result or a second `goBack` would act on a
    // screen that has already been left.
    await finish(`${BASE}/success`);
    expect(deps.onCertified).toHaveBeenCalledTimes(1);
    expect(deps.onCertified).toHaveBeenCalledWith('{"name": "Kim", "birthdate": "19900101", "gender": "1"}');
    expect(deps.goBack).toHaveBeenCalledTimes(1);
  });

  it.each([
    // Android's script result comes JSON-encoded: decoded once, then the quotes replaced.
    ["android", JSON.stringify(RESULT)],
    ["ios", RESULT],
  ] as const)("reads the result as the %s web view gives it", async (platform, raw) => {
    const { deps, finish } = setup({ platform }, raw);
    await finish(`${BASE}/success`);
    expect(deps.onCertified).toHaveBeenCalledWith('{"name": "Kim", "birthdate": "19900101", "gender": "1"}');
    expect(deps.goBack).toHaveBeenCalledTimes(1);
  });

  it("waits for the page's text: a second finish meanwhile and a close meanwhile give no result", async () => {
    // Holds the resolvers of reads still open, so the test decides when the page's text arrives.
    const waiting: ((text: string) => void)[] = [];
    const slow = () => new Promise<string | null>((r) => waiting.push(r));
    const answer = (text: string) => {
      // `splice(0)` empties the list while handing it out, so each read is answered once and the
      // second half starts with none waiting.
      for (const r of waiting.splice(0)) r(text);
    };
    const twice = setup();
    // Replacing the method after the start works because the controller calls it through the same
    // `page` object when it needs the text.
    twice.deps.page.readPageText = slow;
    // Both events are sent with no wait between them, so the second arrives before the first has
    // its text.
    twice.emit({ kind: "finished", url: `${BASE}/success` });
    twice.emit({ kind: "finished", url: `${BASE}/success` });
    await vi.waitFor(() => expect(twice.c.isLoading).toBe(false));
    await new Promise((r) => setTimeout(r, 0));
    answer(RESULT);
    await vi.waitFor(() => expect(twice.deps.onCertified).toHaveBeenCalledTimes(1));
    await new Promise((r) => setTimeout(r, 0));
    expect(twice.deps.goBack).toHaveBeenCalledTimes(1);

    const closed = setup();
    closed.deps.page.readPageText = slow;
    closed.emit({ kind: "finished", url: `${BASE}/success` });
    await vi.waitFor(() => expect(closed.c.isLoading).toBe(false));
    await new Promise((r) => setTimeout(r, 0));
    // Stopped while the text is still awaited: the late answer must be dropped, with neither a
    // result nor a step back.
    closed.c.stop();
    answer(RESULT);
    await new Promise((r) => setTimeout(r, 0));
    expect(closed.deps.onCertified).not.toHaveBeenCalled();
    expect(closed.deps.goBack).not.toHaveBeenCalled();
  });

  it("shows the failure dialog when the page's text cannot be read at all", async () => {
    const { deps, finish } = setup();
    // A rejected read takes the same way as the failure page and must not escape as an unhandled
    // error.
    deps.page.readPageText = () => Promise.reject(new Error("no page"));
    await finish(`${BASE}/success`);
    expect(deps.showFailure).toHaveBeenCalledTimes(1);
    expect(deps.onCertified).not.toHaveBeenCalled();
  });

  it("takes no result from a success page of another origin or path", async () => {
    const { deps, finish } = setup();
    // The first address has the right path on another origin, the second the right origin with
    // another path, so each half of the comparison is tested alone.
    await finish("http://evil.example/api/v1/checkplus/success");
    await finish("http://127.0.0.1:8730/static/success");
    expect(deps.onCertified).not.toHaveBeenCalled();
    expect(deps.goBack).not.toHaveBeenCalled();
  });

  it("shows the failure dialog on the failure page and on an unreadable result, and stays", async () => {
    const fail = setup();
    await fail.finish(`${BASE}/fail`);
    expect(fail.deps.showFailure).toHaveBeenCalledTimes(1);
    // This text is not JSON even after its quotes are replaced, so no result can be made of it.
    const unreadable = setup({}, "Thank you");
    await unreadable.finish(`${BASE}/success`);
    expect(unreadable.deps.showFailure).toHaveBeenCalledTimes(1);
    expect(unreadable.deps.onCertified).not.toHaveBeenCalled();
    expect(unreadable.deps.goBack).not.toHaveBeenCalled();
  });

  it("after a failure the person may try again: the service's first page loads anew", async () => {
    const again = setup({ showFailure: vi.fn(async () => true) });
    // `emit` is used here because a retry sets `isLoading` again, while `finish` would wait for it
    // to turn false. The list then holds the first load and the retried one.
    again.emit({ kind: "finished", url: `${BASE}/fail` });
    await vi.waitFor(() => expect(again.loads).toEqual([`${BASE}/main`, `${BASE}/main`]));
    expect(again.c.isLoading).toBe(true);
    const stays = setup();
    await stays.finish(`${BASE}/fail`);
    await new Promise((r) => setTimeout(r, 0));
    expect(stays.loads).toEqual([`${BASE}/main`]);
  });

  it("shows the network error when offline or after a resource error, and retries by reloading", async () => {
    // Even the success page counts as a network error while offline, and its text is not handed
    // over.
    const offline = setup({ isOnline: async () => false });
    await offline.finish(`${BASE}/success`);
    expect(offline.c.isError).toBe(true);
    expect(offline.deps.onCertified).not.toHaveBeenCalled();

    const broken = setup();
    // The error comes before the page's finish, and that finish must not clear it.
    broken.emit({ kind: "error", url: `${BASE}/main`, type: "connect", code: -2, description: "x" });
    await broken.finish(`${BASE}/main`);
    expect(broken.c.isError).toBe(true);
    // `retry` swaps the error for loading at once, which is why the flags are checked without a
    // wait.
    broken.c.retry();
    expect([broken.c.isError, broken.c.isLoading]).toEqual([false, true]);
    expect(broken.loads.at(-1)).toBe("reload");
  });

  it("hands an Android intent to its app, and to the store page when no app takes it", async () => {
    // Only a `market:` address is accepted, so the app's own link counts as not opened and the
    // store page is tried next.
    const openOutside = vi.fn(async (url: string) => url.startsWith("market:"));
    const { filter } = setup({ platform: "android", openOutside });
    // The filter must answer at once, so it refuses the load and the opening follows later. The
    // intent keeps all but its scheme, and its `package=` value becomes the store page's id.
    expect(filter()("intent://x?sktauth#Intent;package=com.sk.auth;end")).toBe(false);
    await vi.waitFor(() => expect(openOutside).toHaveBeenCalledTimes(2));
    expect(openOutside.mock.calls.map((c) => c[0])).toEqual([
      "tauthlink://x?sktauth#Intent;package=com.sk.auth;end",
      "market://details?id=com.sk.auth",
    ]);
  });

  it("on iOS opens the carrier's app when iOS says it can, and loads nothing more", async () => {
    const openOutside = vi.fn(async () => true);
    const { filter, loads } = setup({ platform: "ios", openOutside });
    expect(filter()("https://carrier.example/applink/sktauth?x=1")).toBe(false);
    await vi.waitFor(() => expect(openOutside).toHaveBeenCalledWith("tauthlink://sktauth?x=1"));
    expect(loads).toEqual([`${BASE}/main`]);
  });

  it("on iOS opens nothing, and loads nothing, when iOS says the carrier's app cannot be opened", async () => {
    const openOutside = vi.fn(async () => true);
    const canOpenOutside = vi.fn(async () => false);
    const { filter, loads } = setup({ platform: "ios", openOutside, canOpenOutside });
    expect(filter()("https://carrier.example/applink/sktauth?x=1")).toBe(false);
    await vi.waitFor(() => expect(canOpenOutside).toHaveBeenCalledWith("tauthlink://sktauth?x=1"));
    // One more timer turn gives an unwanted opening or load the time to show up.
    await new Promise((r) => setTimeout(r, 0));
    expect(openOutside).not.toHaveBeenCalled();
    expect(loads).toEqual([`${BASE}/main`]);
  });

  it("on iOS loads the carrier's address after all when its app cannot open", async () => {
    // iOS says the app can be opened, yet opening it fails; only this pair leads back to the web
    // address.
    const { filter, loads, emit } = setup({ platform: "ios", openOutside: async () => false });
    const link = "https://carrier.example/applink/sktauth?x=1";
    expect(filter()(link)).toBe(false);
    // The page's `load` asks the filter as well, so the link appears here only if the controller
    // lets its own load pass.
    await vi.waitFor(() => expect(loads).toContain(link));
    // A view that asks about its own loads is let through too, until the page starts on it.
    expect(filter()(link)).toBe(true);
    // The start of the page uses up the exception; a later tap on the same link goes to the app
    // again.
    emit({ kind: "started", url: link });
    // Only that once: the next time the rule applies again.
    expect(filter()(link)).toBe(false);
  });
});

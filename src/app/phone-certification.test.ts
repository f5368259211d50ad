// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { OrvelWebViewEvent, OrvelWebViewPlugin } from "../platform/webview/orvel-web-view-plugin";

const scene = vi.hoisted(() => ({
  platform: "android" as "web" | "ios" | "android",
  calls: [] as [string, Record<string, unknown> | undefined][],
  listeners: [] as ((e: OrvelWebViewEvent) => void)[],
  answers: {} as Record<string, unknown>,
  refuse: new Set<string>(),
}));

vi.mock("../platform/runtime", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../platform/runtime")>()),
  platformName: () => scene.platform,
}));

/** The app's web view plugin at its interface: calls recorded, answers and refusals set by the test. */
vi.mock("../platform/webview/orvel-web-view-plugin", () => {
  const plugin = new Proxy(
    {},
    {
      get: (_target, name: string) =>
        name === "addListener"
          ? async (_event: string, listener: (e: OrvelWebViewEvent) => void) => {
              scene.listeners.push(listener);
              return {
                remove: async () => void scene.listeners.splice(scene.listeners.indexOf(listener), 1),
              };
            }
          : async (options?: Record<string, unknown>) => {
              scene.calls.push([name, options]);
              if (scene.refuse.has(name)) throw new Error(`${name} refused`);
              return scene.answers[name];
            },
    },
  ) as OrvelWebViewPlugin;
  return { loadOrvelWebView: async () => ({ plugin }) };
});

const { webViewCover, IframeWebViewHost } = await import("../platform/webview");
const { NativeWebViewHost } = await import("../platform/webview/native-host");
const { makeCertificationWebView, PAGE_TEXT_SCRIPT } = await import(
  "../view/pages/checkplus/certification-port"
);
const { CheckPlusController } = await import("../view/pages/checkplus/check-plus-controller");
const { getAppController } = await import("../controller/app-controller");
const { installPhoneWebViews } = await import("./phone-web-views");

const BASE = "https://api.example/api/v1/checkplus";
const RESULT = "{'name': 'Kim', 'mobileno': '01012345678', 'birthdate': '19900101', 'gender': '1'}";
const CERTIFIED = '{"name": "Kim", "mobileno": "01012345678", "birthdate": "19900101", "gender": "1"}';

const flush = () => new Promise((done) => setTimeout(done, 0));
const callsOf = (name: string) => scene.calls.filter(([n]) => n === name).map(([, o]) => o);

const closeCovers: (() => void)[] = [];

/**
 * The certification as a phone shows it: the composition's web view, in a dialog (which
 * covers the web views under it), driven by its controller.
 */
async function certify(
  platform: "ios" | "android",
  opts: { openOutside?: (url: string) => Promise<boolean> } = {},
) {
  scene.platform = platform;
  installPhoneWebViews();
  const view = makeCertificationWebView(new URL(BASE).origin);
  const deps = {
    onCertified: vi.fn(),
    showFailure: vi.fn(async () => false),
    goBack: vi.fn(),
    openOutside: vi.fn(opts.openOutside ?? (async () => true)),
    canOpenOutside: vi.fn(async () => true),
  };
  const logic = new CheckPlusController({
    page: view.page,
    platform,
    baseUrl: BASE,
    isOnline: async () => true,
    ...deps,
  });
  // Its own dialog is open before the frame is placed in it.
  closeCovers.push(webViewCover.cover());
  const dialog = document.createElement("div");
  dialog.setAttribute("role", "dialog");
  dialog.setAttribute("aria-modal", "true");
  const placeholder = document.createElement("section");
  placeholder.getBoundingClientRect = () =>
    ({ left: 0, top: 56, width: 360, height: 684, right: 360, bottom: 740, x: 0, y: 56 }) as DOMRect;
  dialog.append(placeholder);
  document.body.append(dialog);
  if (!("attachPlaceholder" in view.host)) throw new Error("not a native view");
  view.host.attachPlaceholder(placeholder);
  logic.start();
  await flush();
  await flush();
  const id = callsOf("open")[0]?.id as string;
  const fire = (e: Record<string, unknown>) => {
    for (const l of [...scene.listeners]) l({ id, url: "", ...e } as OrvelWebViewEvent);
  };
  return { view, logic, fire, ...deps };
}

beforeEach(() => {
  scene.calls.length = 0;
  scene.listeners.length = 0;
  scene.answers = { evaluate: { result: null }, canGoBack: { value: false }, goBack: { moved: false } };
  scene.refuse.clear();
});

afterEach(() => {
  for (const close of closeCovers.splice(0)) close();
  getAppController().certificationWebViewMaker = null;
  document.body.innerHTML = "";
});

describe("identity certification on a phone", () => {
  it("stays a frame in the browser build", () => {
    scene.platform = "web";
    installPhoneWebViews();
    expect(makeCertificationWebView(new URL(BASE).origin).host).toBeInstanceOf(IframeWebViewHost);
  });

  it.each([
    // Android's script result is JSON-encoded; iOS gives the text as it is.
    ["android", JSON.stringify(RESULT)],
    ["ios", RESULT],
  ] as const)(
    "on %s opens a native view in its dialog and hands over the success page's text",
    async (platform, raw) => {
      const { view, fire, onCertified, goBack } = await certify(platform);
      expect(view.host).toBeInstanceOf(NativeWebViewHost);
      expect(callsOf("open")).toEqual([
        expect.objectContaining({
          url: `${BASE}/main`,
          frame: { x: 0, y: 56, width: 360, height: 684 },
          hidden: true,
        }),
      ]);
      // Hidden until the first page is there (the loading indicator under it shows meanwhile).
      fire({ kind: "finished", url: `${BASE}/main` });
      await flush();
      expect(callsOf("setHidden").at(-1)).toMatchObject({ hidden: false });
      // A dialog over the certification's own hides the view; closing it shows the view again.
      const closeOther = webViewCover.cover();
      await flush();
      expect(callsOf("setHidden").at(-1)).toMatchObject({ hidden: true });
      closeOther();
      await flush();
      expect(callsOf("setHidden").at(-1)).toMatchObject({ hidden: false });

      scene.answers.evaluate = { result: raw };
      fire({ kind: "started", url: `${BASE}/success?seq=1` });
      fire({ kind: "finished", url: `${BASE}/success?seq=1` });
      await vi.waitFor(() => expect(onCertified).toHaveBeenCalledWith(CERTIFIED));
      expect(callsOf("evaluate")).toEqual([expect.objectContaining({ script: PAGE_TEXT_SCRIPT })]);
      expect(goBack).toHaveBeenCalledTimes(1);
    },
  );

  it("shows the failure dialog on the service's failure page and stays on it", async () => {
    const { fire, showFailure, onCertified, logic } = await certify("ios");
    fire({ kind: "finished", url: `${BASE}/fail` });
    await vi.waitFor(() => expect(showFailure).toHaveBeenCalledTimes(1));
    expect(onCertified).not.toHaveBeenCalled();
    expect(logic.isError).toBe(false);
  });

  it("on Android hands a carrier's intent link to its app, and to the store page when no app takes it", async () => {
    const openOutside = vi.fn(async (url: string) => url.startsWith("market:"));
    const { fire } = await certify("android", { openOutside });
    const link = "intent://auth?requestktauth#Intent;scheme=ktauthexternalcall;package=com.kt.auth;end";
    // The view never loads such an address; it says so and leaves it to the app.
    fire({ kind: "navigationRequest", url: link, requestId: "1", isMainFrame: true, decided: "prevented" });
    await vi.waitFor(() => expect(openOutside).toHaveBeenCalledTimes(2));
    expect(openOutside.mock.calls.map(([url]) => url)).toEqual([
      link.replace("intent://", "ktauthexternalcall://"),
      "market://details?id=com.kt.auth",
    ]);
    expect(callsOf("load")).toEqual([]);
  });

  it("on iOS answers each navigation by the certification's rules before it loads", async () => {
    const opened: string[] = [];
    const { fire } = await certify("ios", {
      openOutside: async (url) => {
        opened.push(url);
        return url.startsWith("https://apps.apple.com");
      },
    });
    const applink = "https://carrier.example/applink/sktauth?x=1";
    const cases = [
      [`${BASE}/step2`, true],
      ["itms-appss://apps.apple.com/app/id1", false],
      ["https://apps.apple.com/kr/app/id1", false],
      [applink, false],
    ] as const;
    for (const [url, requestId] of cases.map(([url], i) => [url, `r${i}`])) {
      fire({ kind: "navigationRequest", url, requestId, isMainFrame: true });
    }
    await flush();
    expect(callsOf("decideNavigation")).toEqual(cases.map(([, allow], i) => ({ requestId: `r${i}`, allow })));
    // The store opens outside; the carrier's app cannot, so its address loads after all,
    // and the view's question about that load is answered yes.
    await vi.waitFor(() => expect(callsOf("load")).toEqual([expect.objectContaining({ url: applink })]));
    fire({ kind: "navigationRequest", url: applink, requestId: "own", isMainFrame: true });
    await flush();
    expect(callsOf("decideNavigation").at(-1)).toEqual({ requestId: "own", allow: true });
    expect(opened).toEqual(["https://apps.apple.com/kr/app/id1", "tauthlink://sktauth?x=1"]);
  });

  it.each(["android", "ios"] as const)(
    "on %s shows the network error when the page or the view fails",
    async (platform) => {
      const failing = await certify(platform);
      failing.fire({ kind: "error", url: `${BASE}/main`, code: -2, description: "host lookup failed" });
      expect(failing.logic.isError).toBe(true);
      failing.logic.stop();

      scene.refuse.add("open");
      const unopened = await certify(platform);
      await vi.waitFor(() => expect(unopened.logic.isError).toBe(true));
      // Retry asks the view again.
      scene.refuse.clear();
      unopened.logic.retry();
      await vi.waitFor(() => expect(callsOf("open").length).toBeGreaterThan(2));
    },
  );
});

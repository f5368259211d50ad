/*
 * Checks the shop's web view logic without a web view: the address filter on both phone platforms,
 * and the page state that follows sign-on, progress and errors. Both parts get stubbed
 * dependencies that write every outside effect into an array of short strings, so a test compares
 * the order of effects as well as their content. The filter answers at once but starts its outside
 * work in the background, so those tests read the answer first, wait for a timer turn and then
 * read the array.
 */
import { describe, expect, it } from "vitest";
import { AppController } from "../../../controller/app-controller";
import { OrvelBaseController } from "../orvel-base/orvel-base-controller";
import {
  MallNavigation,
  OrvelMallWebviewState,
  SSO_PATH,
  withoutQuery,
} from "./orvel-mall-webview-controller";

/**
 * A timer turn comes after all queued promise callbacks, so chains of stubbed calls and their
 * fallbacks have run when it resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Builds a filter whose stubs log what they are asked to do. `intentFails` picks the data
 * addresses that no app takes, and `cannotOpen` makes the outside opening answer false.
 */
function nav(
  platform: "android" | "ios",
  o: { intentFails?: (data: string) => boolean; cannotOpen?: boolean } = {},
) {
  const done: string[] = [];
  const n = new MallNavigation({
    platform,
    startViewIntent: async (data, pkg) => {
      // The attempt is logged before it may throw, so a failed start still appears ahead of its
      // fallback.
      done.push(`intent ${data}${pkg ? ` pkg=${pkg}` : ""}`);
      if (o.intentFails?.(data)) throw new Error("not installed");
    },
    openOutside: async (url) => {
      done.push(`open ${url}`);
      return !o.cannotOpen;
    },
    // Only the label before " : " is kept, so the expectations do not depend on the error text.
    recordError: (t) => done.push(`record ${t.split(" : ")[0]}`),
  });
  return { n, done };
}

describe("shop navigation filter on Android", () => {
  const store = "market://details?id=";
  // Each row gives an address, whether the web view may load it, and the effects in order. In the
  // nested store link, the "link" parameter is read first and then the "id" inside it, which gives
  // com.card.app.
  it.each([
    ["https://shop.orvel.example/goods/1", true, []],
    ["about:blank", true, []],
    [
      "intent://pay?x=1#Intent;scheme=ispmobile;package=kvp.jjy.MispAndroid320;end",
      false,
      ["intent ispmobile://pay?x=1 pkg=kvp.jjy.MispAndroid320"],
    ],
    [
      "intent://card#Intent;scheme=hdcardappcardansimclick;end;hyundaicard",
      false,
      ["intent //card#Intent;scheme=hdcardappcardansimclick;end;hyundaicard"],
    ],
    [
      "intent://play.app.goo.gl/?link=https://play.google.com/store/apps/details?id=com.card.app",
      false,
      [`intent ${store}com.card.app`],
    ],
    [
      "intent://v3mobileplusweb?x#Intent;end",
      false,
      ["intent v3mobileplusweb://v3mobileplusweb?x#Intent;end"],
    ],
    ["kakaotalk://kakaopay/pg?url=x", false, ["intent kakaotalk://kakaopay/pg?url=x"]],
    ["https://play.google.com/store/apps/details?id=com.bank.app", false, [`intent ${store}com.bank.app`]],
    ["market://details?id=com.bank.app", false, [`intent ${store}com.bank.app`]],
    ["http://mobile.vpay.co.kr/jsp/MISP/andown.jsp", false, [`intent ${store}kvp.jjy.MispAndroid320`]],
  ])("%s: loads %s", async (address, allowed, effects) => {
    const { n, done } = nav("android");
    expect(n.allows(address)).toBe(allowed);
    await settle();
    expect(done).toEqual(effects);
  });

  // Here the app's own intent fails, so a second intent for its store page must follow. The first
  // two rows also report the failure; the security app's fallback does not.
  it.each([
    [
      "intent://pay#Intent;scheme=ispmobile;package=kvp.jjy.MispAndroid320;end",
      [
        "intent ispmobile://pay pkg=kvp.jjy.MispAndroid320",
        "record navigationDelegate-launchPayment-Android",
        `intent ${store}kvp.jjy.MispAndroid320`,
      ],
    ],
    [
      "kakaotalk://kakaopay/pg",
      [
        "intent kakaotalk://kakaopay/pg",
        "record navigationDelegate-launchPayment(kakao)-Android",
        `intent ${store}com.kakao.talk`,
      ],
    ],
    [
      "intent://v3mobileplusweb#Intent;end",
      ["intent v3mobileplusweb://v3mobileplusweb#Intent;end", `intent ${store}com.ahnlab.v3mobileplus`],
    ],
  ])("%s with the app missing: its store page", async (address, effects) => {
    // Only store addresses succeed, so the fallback itself can be seen to work.
    const { n, done } = nav("android", { intentFails: (d) => !d.startsWith("market:") });
    expect(n.allows(address)).toBe(false);
    await settle();
    await settle();
    expect(done).toEqual(effects);
  });
});

// about:blank is refused here, although the Android filter lets it load.
describe("shop navigation filter on iOS", () => {
  it.each([
    ["about:blank", false, []],
    ["itms-appss://apps.apple.com/app/id1", false, ["open itms-appss://apps.apple.com/app/id1"]],
    ["https://shop.orvel.example/order?sKey=XYZCAE123", true, []],
    ["ispmobile://TID=INIMX_AISP123", false, ["open ispmobile://TID=INIMX_AISP123"]],
    ["kftc-bankpay://pay?token=secret", false, ["open kftc-bankpay://pay?token=secret"]],
  ])("%s: loads %s", async (address, allowed, effects) => {
    const { n, done } = nav("ios");
    expect(n.allows(address)).toBe(allowed);
    await settle();
    expect(done).toEqual(effects);
  });

  it("remembers the sKey of a payment page and calls the card app with it from the app-call page", async () => {
    const { n, done } = nav("ios");
    // The key is "abcCAE42"; the part from "CAE" on is what the app-call page later puts behind
    // the TID prefix, giving INIMX_AISPCAE42.
    expect(n.allows("https://pay.example/start?sKey=abcCAE42")).toBe(true);
    expect(n.allows("https://mobile.inicis.com/smart/appCallPage.ini?x=1")).toBe(false);
    await settle();
    expect(done).toEqual(["open ispmobile://TID=INIMX_AISPCAE42"]);
  });

  it("records an address no app opens without its query", async () => {
    const { n, done } = nav("ios", { cannotOpen: true });
    n.allows("bankapp://pay?token=secret");
    await settle();
    expect(done).toEqual(["open bankapp://pay?token=secret", "record launchPaymentIOS-iOS"]);
    // The recorder above keeps only the label, so the removal of query and fragment is checked on
    // withoutQuery directly.
    expect(withoutQuery("bankapp://pay?token=secret#x")).toBe("bankapp://pay");
  });
});

describe("OrvelMallWebviewState", () => {
  const ROOT = "https://shop.orvel.example";
  // Builds the page state around real application and frame controllers. `mallUrl` is the pending
  // shop address; an empty one means that none is waiting.
  function rig(o: { online?: boolean; callHost?: string; mallUrl?: string } = {}) {
    const app = new AppController();
    const base = new OrvelBaseController();
    base.mallUrl = o.mallUrl ?? "";
    const calls: string[] = [];
    const s = new OrvelMallWebviewState({
      app,
      base,
      shopRoot: ROOT,
      callHost: o.callHost ?? "https://api.orvel.example",
      isOnline: async () => o.online ?? true,
      loginToOrvelMall: async () => void calls.push("login"),
      load: async (url) => void calls.push(`load ${url}`),
      reload: async () => void calls.push("reload"),
      runScript: async (script) => void calls.push(`script ${script}`),
      recordError: (t) => calls.push(`record ${t}`),
    });
    return { app, base, s, calls };
  }

  // A finished address matches when it equals the started one, either whole or after its own query
  // is dropped. The started address is never shortened, which is why the second pair leaves the
  // bar running and the history at one entry.
  it("a page started without a query and finished with one ends the bar and enters the history; the reverse only moves pageUrl", async () => {
    const { app, s } = rig();
    s.onPageStarted(`${ROOT}/goods/1`);
    await s.onPageFinished(`${ROOT}/goods/1?tab=2`);
    expect([s.loadingPage, s.loadProgress, app.mallHistory]).toEqual([false, 0, [`${ROOT}/goods/1?tab=2`]]);
    s.onPageStarted(`${ROOT}/goods/2?tab=2`);
    await s.onPageFinished(`${ROOT}/goods/2`);
    expect([s.loadingPage, app.mallHistory.length, s.pageUrl]).toEqual([true, 1, `${ROOT}/goods/2`]);
  });

  it("progress never goes down, except on sign-in pages where it stays at 0", () => {
    const { s } = rig();
    s.onPageStarted(`${ROOT}/a`);
    s.onProgress(60);
    s.onProgress(30);
    expect(s.loadProgress).toBe(60);
    // Starting a page sets the progress to 10, and the next report on an oauth2 address then puts
    // it to 0, whatever its percentage.
    s.onPageStarted(`${ROOT}/oauth2/callback`);
    s.onProgress(80);
    expect(s.loadProgress).toBe(0);
  });

  // The host decides the argument: one containing "dev" makes the script call tryLogin(true).
  it.each([
    ["https://api.orvel.example", "tryLogin()"],
    ["https://dev-api.orvel.example", "tryLogin(true)"],
  ])("on the sign-on page of %s it runs %s", async (callHost, call) => {
    const { s, calls } = rig({ callHost });
    s.initOrvelMallWebViewController();
    await s.onPageFinished(`${ROOT}${SSO_PATH}`);
    expect(calls).toEqual([
      "login",
      `script window.thisIsWebview = true; localStorage.setItem('thisIsWebview', true); ${call}`,
    ]);
  });

  it("opens a pending address after the sign-on lands on the root, with the root pushed first", async () => {
    const { base, s, calls, app } = rig({ mallUrl: `${ROOT}/event/3?x='y'` });
    s.initOrvelMallWebViewController();
    expect(app.mallInitializing).toBe(true);
    await s.onPageFinished(ROOT);
    // The first call is the sign-on, so it is sliced off. The quotes in the pending address must
    // reach load unchanged.
    expect(calls.slice(1)).toEqual([
      `script history.pushState(null, null, ${JSON.stringify(ROOT)})`,
      `load ${ROOT}/event/3?x='y'`,
    ]);
    expect([base.mallUrl, s.ssoRequested, app.mallInitializing]).toEqual(["", false, false]);
  });

  it("a pending address that is the root itself is only cleared", async () => {
    // The pending address has a trailing slash and the finished one has none; both forms count as
    // the root, so nothing is pushed or loaded.
    const { base, s, calls } = rig({ mallUrl: `${ROOT}/` });
    s.initOrvelMallWebViewController();
    await s.onPageFinished(ROOT);
    expect(calls).toEqual(["login"]);
    expect([base.mallUrl, s.ssoRequested]).toEqual(["", false]);
  });

  it("offline, or a resource error, shows the network-error view; other hosts show the logo bar", async () => {
    const offline = rig({ online: false });
    await offline.s.onPageFinished("https://card.example/pay");
    expect([offline.app.mallLoadError, offline.s.showLogoBar]).toEqual([true, true]);
    const failed = rig();
    // Any code other than 102 raises the network-error flag.
    failed.s.onResourceError({ type: "connect", code: -2, description: "x" });
    expect(failed.app.mallLoadError).toBe(true);
    failed.s.retry();
    await settle();
    // retry clears the flag itself, without waiting for the reloaded page to finish.
    expect([failed.app.mallLoadError, failed.calls]).toEqual([false, ["reload"]]);
    const ok = rig();
    await ok.s.onPageFinished(`${ROOT}/goods/1`);
    expect([ok.app.mallLoadError, ok.s.showLogoBar]).toEqual([false, false]);
  });
});

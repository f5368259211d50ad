// The web pages inside the app: the common web view (the server's documents, links out,
// offline and retry), the user manual with its PDF export, and the customer service page.

import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  type AppSession,
  closeAppsAfterEach,
  confirmAccessNotice,
  loginAsDemo,
  openApp,
  openRoute,
  sim,
  startInLanguage,
} from "./harness";

closeAppsAfterEach();

/**
 * Waits for a visible page entry of the route that carries no aria-hidden, so an entry that is in
 * the document but marked hidden does not count. Playwright's waitFor is strict: two matching
 * entries at once fail the wait.
 */
const routeShown = (page: Page, route: string) =>
  page
    .locator(`[data-entry-kind="page"][data-route="${route}"]:not([aria-hidden])`)
    .waitFor({ timeout: 20000 });

/** Opens a server document in the common web view, titled `title`, and waits for its page. */
async function openDocument(s: AppSession, title: string, name: string): Promise<void> {
  // The title is handed over with the route, so seeing it in the app bar proves nothing about the
  // document; tests look for a heading inside the frame for that.
  await openRoute(s.page, "/webview", { title, path: `${s.server.url}/static/${name}.html` });
  await routeShown(s.page, "/webview");
}

const frame = (page: Page, name: string) => page.frameLocator(`iframe[data-webview="${name}"]`);
/**
 * Reads the src property, which the browser gives as an absolute address. It does not follow a
 * navigation inside the frame. With no such iframe yet the result is an empty string, so a poll
 * can try again instead of failing on null.
 */
const frameUrl = (page: Page, name: string) =>
  page.evaluate(
    (n) => document.querySelector<HTMLIFrameElement>(`iframe[data-webview="${n}"]`)?.src ?? "",
    name,
  );

/**
 * Korean, the default, starts through the access notice and English through the language start.
 * Both leave the app where the terms test later finds the login page again under the closed web
 * view.
 */
async function atLogin(lang: "ko" | "en" = "ko"): Promise<AppSession> {
  const s = await openApp("/");
  if (lang === "ko") await confirmAccessNotice(s.page);
  else await startInLanguage(s.page, lang);
  return s;
}

describe("common web view", () => {
  it.each(["ko", "en"] as const)(
    "in %s: a terms page opens with its title, and back closes it",
    async (lang) => {
      const s = await atLogin(lang);
      const title = lang === "ko" ? "서비스 이용약관" : "Terms of service";
      await openDocument(s, title, "terms_v2");
      // last() picks the app bar latest in the document, since bars of pages underneath may still
      // be there.
      await expect.poll(() => s.page.getByTestId("app-bar-title").last().textContent()).toBe(title);
      await frame(s.page, "webview").getByRole("heading", { name: title }).waitFor();
      // Given without a query, it is loaded with a trailing "?".
      expect(await frameUrl(s.page, "webview")).toBe(`${s.server.url}/static/terms_v2.html?`);
      await s.page.waitForTimeout(600);
      await s.screenshot(`webview-terms-${lang}`);
      await s.page.keyboard.press("Escape");
      await s.page.locator('[data-route="/webview"]').waitFor({ state: "detached" });
      await routeShown(s.page, "/login");
    },
  );

  it("hands a link to an outside host to the launcher, which opens it in a new tab, and the view stays on its page", async () => {
    const s = await atLogin();
    // Set on the context, not on the page, so that the new tab's request is answered here too and
    // the outside host is not contacted.
    await s.context.route("https://opensource.org/**", (route) =>
      route.fulfill({ contentType: "text/html", body: "<h1>MIT License</h1>" }),
    );
    await openDocument(s, "오픈소스 라이선스", "open_source_license");
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // tab's event.
    const tab = s.context.waitForEvent("page");
    await frame(s.page, "webview")
      .getByRole("link", { name: /MIT License/ })
      .click();
    await expect
      .poll(() => sim(s.page, (x) => x.launcher.opened.map((o: { url?: string }) => o.url)))
      .toEqual(["https://opensource.org/license/mit"]);
    const opened = await tab;
    await opened.waitForURL("https://opensource.org/license/mit");
    await opened.close();
    // Gives a wrong navigation of the frame time to happen, as the check that follows does not
    // wait for one.
    await s.page.waitForTimeout(300);
    // Asks the document inside the frame for its location, because the iframe's src would stay the
    // same even after the frame had moved on.
    expect(
      await frame(s.page, "webview")
        .locator("body")
        .evaluate(() => location.pathname),
    ).toBe("/static/open_source_license.html");
    expect(await s.page.getByTestId("network-error").count()).toBe(0);
  });

  it("an outside page that cannot load gets the app's error view with retry, not the browser's", async () => {
    const s = await atLogin("en");
    // The account inquiry form of the outside forms service, whose host cannot be reached.
    const form = "https://forms.gle/orvel-account-inquiry";
    // Fails the request as an unresolved host name would, whatever network the tests run on. The
    // rule stays in place, so the retry below meets the same failure.
    await s.context.route("https://forms.gle/**", (route) => route.abort("namenotresolved"));
    await openRoute(s.page, "/webview", { title: "Find ID", path: form });
    await routeShown(s.page, "/webview");
    await s.page.getByTestId("network-error").waitFor({ timeout: 15000 });
    await s.page.waitForTimeout(400);
    await s.screenshot("webview-outside-error-en");
    await s.page.getByTestId("network-retry").click();
    await s.page.getByTestId("network-error").waitFor({ timeout: 15000 });
    // Back closes the page as from any first page.
    await s.page.getByTestId("app-bar-back").last().click();
    await s.page.locator('[data-route="/webview"]').waitFor({ state: "detached" });
  });

  it("offline shows the network-error view, and retry after reconnecting shows the page", async () => {
    const s = await atLogin("en");
    // The page's code is fetched once while online.
    await openDocument(s, "FAQ", "faq_v2");
    await frame(s.page, "webview").getByRole("heading", { name: "FAQ" }).waitFor();
    // The page is closed first, so the offline part opens the web view anew rather than looking at
    // the document already loaded.
    await s.page.getByTestId("app-bar-back").last().click();
    await s.page.locator('[data-route="/webview"]').waitFor({ state: "detached" });
    await s.context.setOffline(true);
    await openDocument(s, "FAQ", "faq_v2");
    await s.page.getByTestId("network-error").waitFor({ timeout: 15000 });
    await s.page.waitForTimeout(600);
    await s.screenshot("webview-offline-en");
    await s.context.setOffline(false);
    await s.page.getByTestId("network-retry").click();
    await s.page.getByTestId("network-error").waitFor({ state: "detached", timeout: 15000 });
    await frame(s.page, "webview").getByRole("heading", { name: "FAQ" }).waitFor();
  });
});

describe("user manual", () => {
  it.each(["ko", "en"] as const)(
    "in %s: opens in the language and its export downloads the PDF",
    async (lang) => {
      const s = await atLogin(lang);
      await openRoute(s.page, "/mypage/orvelManual");
      await routeShown(s.page, "/mypage/orvelManual");
      // frameUrl gives an empty string until the iframe exists, which fails the match and lets the
      // poll go on. For "en" the address must contain orvelcare_manual.html?lang=en.
      await expect.poll(() => frameUrl(s.page, "manual")).toContain(`orvelcare_manual.html?lang=${lang}`);
      await frame(s.page, "manual").locator("h1").waitFor();
      await s.page.waitForTimeout(600);
      await s.screenshot(`manual-${lang}`);
      const download = s.page.waitForEvent("download");
      await s.page.getByTestId("manual-export").click();
      expect((await download).suggestedFilename()).toBe("orvelcare(M71)-manual.pdf");
      // Brings back just the name and the first four bytes as text, not the whole document. The
      // bytes 37, 80, 68, 70 read "%PDF", the mark a PDF begins with.
      const shared = await sim(s.page, (x) =>
        x.share.shared.map((r: { name: string; bytes: Uint8Array }) => ({
          name: r.name,
          head: String.fromCharCode(...r.bytes.slice(0, 4)),
        })),
      );
      expect(shared).toEqual([{ name: "orvelcare(M71)-manual.pdf", head: "%PDF" }]);
      // Neither the downloaded nor the shared copy is kept.
      await expect
        .poll(() =>
          sim(s.page, async (x) =>
            (await x.files.store.list("documents", "")).map((e: { name: string }) => e.name),
          ),
        )
        .toEqual([]);
    },
  );
});

describe("customer service", () => {
  it("the questions entry opens the community tab, back returns to the page and back again to my page", async () => {
    const s = await atLogin();
    await loginAsDemo(s.page);
    await openRoute(s.page, "/mypage/serviceCenter");
    await routeShown(s.page, "/mypage/serviceCenter");
    await s.page.waitForTimeout(400);
    await s.screenshot("service-center-ko");
    await s.page.getByTestId("service-qna").click();
    await s.page.locator('[data-route="/mypage/serviceCenter"]').waitFor({ state: "detached" });
    await expect.poll(() => s.page.getByTestId("orvel-base").getAttribute("data-tab")).toBe("2");
    await frame(s.page, "community").getByText("질문 목록 / Questions").waitFor({ timeout: 20000 });
    // The question list keeps the tab bar hidden, also once its page has loaded and asked for it.
    await expect
      .poll(() =>
        sim(s.page, (x) =>
          x.webview.log.some((m: { data: unknown }) => JSON.stringify(m.data).includes("set_tab_visible")),
        ),
      )
      .toBe(true);
    // count() looks once without waiting, so it has to follow the poll above: the tab bar is then
    // known to be absent after the page's request was logged.
    expect(await s.page.getByTestId("tab-0").count()).toBe(0);
    await s.page.waitForTimeout(300);
    await s.screenshot("service-qna-ko");
    await s.page.keyboard.press("Escape");
    await routeShown(s.page, "/mypage/serviceCenter");
    await s.page.getByTestId("app-bar-back").last().click();
    await s.page.locator('[data-route="/mypage/serviceCenter"]').waitFor({ state: "detached" });
    await expect.poll(() => s.page.getByTestId("tab-4").getAttribute("aria-current")).toBe("page");
  });

  it("the FAQ opens in the common web view, and the call goes to the dialler", async () => {
    const s = await atLogin("en");
    await loginAsDemo(s.page);
    await openRoute(s.page, "/mypage/serviceCenter");
    await routeShown(s.page, "/mypage/serviceCenter");
    await s.page.waitForTimeout(400);
    await s.screenshot("service-center-en");
    await s.page.getByTestId("service-call").click();
    await expect.poll(() => sim(s.page, (x) => x.launcher.last()?.url)).toMatch(/^tel:\/\/\d+$/);
    // Pressed without reopening the page, so the call must have left the customer service page in
    // place.
    await s.page.getByTestId("service-faq").click();
    await routeShown(s.page, "/webview");
    await frame(s.page, "webview").getByRole("heading", { name: "FAQ" }).waitFor();
    expect(await s.page.getByTestId("app-bar-title").last().textContent()).toBe("FAQ");
  });
});

// The shop tab: the sign-on with the app's session, a shop address asked for before the
// sign-on, and the back key walking the shop's own pages.

import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  type AppSession,
  closeAppsAfterEach,
  confirmAccessNotice,
  injectNext,
  loginAsDemo,
  openApp,
} from "./harness";

closeAppsAfterEach();

const shopFrame = (page: Page) => page.frameLocator('iframe[data-webview="shop"]');
/**
 * Gives the path the shop's frame is on, or an empty string when there is no frame or its location
 * may not be read. The path changes some time after a click, so callers poll it.
 */
const shopPath = (page: Page) =>
  page.evaluate(() => {
    const f = document.querySelector<HTMLIFrameElement>('iframe[data-webview="shop"]');
    try {
      return f?.contentWindow?.location.pathname ?? "";
    } catch {
      return "";
    }
  });

/**
 * Calls the lifecycle layer directly, because a key press would go to the document that has the
 * focus, which may be the shop's.
 */
const pressBack = (page: Page) =>
  page.evaluate(() =>
    (
      window as unknown as { __orvelSim: { lifecycle: { pressBack(): void } } }
    ).__orvelSim.lifecycle.pressBack(),
  );

/**
 * Only opens the app and confirms the access notice. The login is left to the test, so a server
 * reply can be prepared before it.
 */
async function signedIn(): Promise<AppSession> {
  const s = await openApp("/");
  await confirmAccessNotice(s.page);
  return s;
}

describe("shop tab", () => {
  it("signs on with the session cookie and lands on the shop's root, and back leaves for home", async () => {
    const s = await signedIn();
    await loginAsDemo(s.page);
    await s.page.getByTestId("tab-3").click();
    // The member's name appears once the sign-on is through, so the path and the cookie are read
    // after this.
    await shopFrame(s.page)
      .locator("#member")
      .filter({ hasText: /demo|데모/i })
      .waitFor({ timeout: 20000 });
    expect(await shopPath(s.page)).toBe("/shop");
    // Taken from the browser context, which also lists cookies that page scripts cannot read.
    const cookie = (await s.context.cookies()).find((c) => c.name === "DODODIRAZODO");
    expect(cookie?.value.length).toBeGreaterThan(10);
    expect(cookie?.secure).toBe(true);
    await s.page.waitForTimeout(400);
    await s.screenshot("shop-root-ko");
    await s.page.keyboard.press("Escape");
    await expect.poll(() => s.page.getByTestId("tab-0").getAttribute("aria-current")).toBe("page");
  });

  it("opens a shop address asked for before the sign-on, and back walks the shop's pages", async () => {
    const s = await signedIn();
    // Set before the login, so the home screen already gets this banner when it loads. Five uses
    // cover repeated fetches.
    await injectNext(s.server, "GET /api/v1/banners", {
      status: 200,
      body: {
        total_count: 1,
        items: [
          {
            id: 9,
            title: "Shop",
            url: `${s.server.url}/shop/product/2`,
            img: `${s.server.url}/static/banners/banner-1.svg`,
          },
        ],
      },
      times: 5,
    });
    await loginAsDemo(s.page);
    // Tab 3 has not been opened yet, so the product's address must survive the sign-on that the
    // tap sets off.
    await s.page.getByTestId("home-banner").click();
    await expect.poll(() => s.page.getByTestId("tab-3").getAttribute("aria-current")).toBe("page");
    await shopFrame(s.page)
      .getByRole("heading", { name: /Electrode cleaning wipes/ })
      .waitFor({ timeout: 20000 });
    await shopFrame(s.page)
      .getByRole("link", { name: /Shop home/ })
      .click();
    // Each step is awaited before the next click, so the shop's history becomes product 2, root,
    // product 1. The two back presses then return to the root and to product 2.
    await expect.poll(() => shopPath(s.page)).toBe("/shop");
    await shopFrame(s.page)
      .getByRole("link", { name: /Recorder pouch/ })
      .click();
    await expect.poll(() => shopPath(s.page)).toBe("/shop/product/1");
    await s.page.waitForTimeout(300);
    // The phone's back key (the keyboard's focus is in the shop's page now): the shop page
    // before, then the one before that.
    await pressBack(s.page);
    await expect.poll(() => shopPath(s.page)).toBe("/shop");
    await pressBack(s.page);
    await expect.poll(() => shopPath(s.page)).toBe("/shop/product/2");
  });
});

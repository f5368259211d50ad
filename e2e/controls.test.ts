// Shared controls and dialogs in the built app at 360 x 740, and the network-image cache.
import type { Route } from "playwright-core";
import { describe, expect, it } from "vitest";
import { type AppSession, closeAppsAfterEach, confirmAccessNotice, openApp } from "./harness";

const GIF = Buffer.from("R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7", "base64");
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==",
  "base64",
);

let app: AppSession | undefined;
closeAppsAfterEach();

/**
 * Opens a new app for the calling test; the tests work with the returned session.
 */
async function started(): Promise<AppSession> {
  app = await openApp("/");
  // The access notice of a first start is confirmed, so the page underneath is free.
  await confirmAccessNotice(app.page);
  return app;
}

/** Serves the guide's network pictures: the 1-lead animation and the phone picture; the 6-lead one is missing. */
async function servePictures(s: AppSession): Promise<Map<string, number>> {
  // Requests are counted by file name before they are answered, so the missing picture is counted
  // as well. The caller gets this same map and sees later requests in it. The route belongs to the
  // context and therefore outlives a page reload.
  const hits = new Map<string, number>();
  await s.context.route("**/orvelcare_image/**", async (route: Route) => {
    const name = new URL(route.request().url()).pathname.split("/").pop() ?? "";
    hits.set(name, (hits.get(name) ?? 0) + 1);
    if (name === "1lead.gif") await route.fulfill({ status: 200, contentType: "image/gif", body: GIF });
    else if (name === "phone.png") await route.fulfill({ status: 200, contentType: "image/png", body: PNG });
    else await route.fulfill({ status: 404, contentType: "text/html", body: "<html>missing</html>" });
  });
  return hits;
}

// A screen opened through the test controls settles only when it closes, so such a
// script opens it with `void` instead of waiting for it.
const sim = (s: AppSession, script: string) => s.page.evaluate(script);

// The widths are no even split of the row: one button takes 276, two take 2 x 126 = 252 and three
// take 3 x 68 = 204, leaving more space between them as their number grows.
describe("common dialog", () => {
  it.each([
    [1, 276],
    [2, 126],
    [3, 68],
  ])("%i button(s): each %i wide, and the back key leaves it open", async (n, width) => {
    const s = await started();
    // The promise is stored on the simulator object and not returned, as waiting for it here would
    // block until a button is pressed.
    await sim(
      s,
      `void (window.__orvelSim.screens.result = window.__orvelSim.screens.showCommonDialog(${n}, "Message text"))`,
    );
    const dialog = s.page.getByTestId("orvel-dialog");
    await dialog.waitFor();
    // A pause before measuring, so that an opening dialog has come to rest.
    await s.page.waitForTimeout(250);
    for (let i = 1; i <= n; i++) {
      const box = await s.page.getByTestId(`sim-dialog-${i}`).boundingBox();
      // Zero digits allow a difference of less than half a unit.
      expect(box?.width).toBeCloseTo(width, 0);
      expect(box?.height).toBeCloseTo(48, 0);
    }
    await s.screenshot(`dialog-${n}-buttons`);
    await s.page.keyboard.press("Escape");
    // Gives a wrongly closing dialog time to go away; checked at once, it could still be visible.
    await s.page.waitForTimeout(200);
    expect(await dialog.isVisible()).toBe(true);
    await s.page.getByTestId(`sim-dialog-${n}`).click();
    // Reading the stored promise waits for its value, the number of the pressed button; the last
    // one, n, was clicked.
    expect(await sim(s, "window.__orvelSim.screens.result")).toBe(n);
    await dialog.waitFor({ state: "detached" });
  });
});

describe("toasts and the calendar", () => {
  it("shows one toast at a time, in the normal colour at 70 %", async () => {
    const s = await started();
    await s.page.getByTestId("login-id").fill("swivel");
    // Both commands are sent without a pause, so the second toast is asked for while the first may
    // still be showing.
    for (const code of ["5838show", "5839show"]) {
      await s.page.getByTestId("login-password").fill(code);
      await s.page.getByTestId("login-button").click();
    }
    const toasts = s.page.getByTestId("toast");
    await toasts.first().waitFor();
    // Long enough for the second command's toast to have come as well.
    await s.page.waitForTimeout(300);
    expect(await toasts.count()).toBe(1);
    // The origin drops any path or trailing slash from the server's address, leaving the exact
    // text expected.
    expect(await toasts.textContent()).toBe(new URL(s.server.url).origin);
    expect(await toasts.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
      // The notice blue at 70 % over the toasts' dark base: opaque, whatever the page.
      "rgb(19, 75, 136)",
    );
    await s.screenshot("toast");
  });

  it("the calendar dialog gives the chosen day", async () => {
    const s = await started();
    // Stored without waiting, like the dialog result; the promise settles once a day is confirmed.
    await sim(
      s,
      `void (window.__orvelSim.screens.picked = window.__orvelSim.screens.pickDate("2024-05-20T12:00:00"))`,
    );
    await s.page.getByTestId("date-picker").waitFor();
    await s.page.waitForTimeout(400);
    await s.screenshot("date-picker");
    await s.page.getByTestId("day-2024-05-07").click();
    await s.page.getByTestId("date-picker-confirm").click();
    // The value crosses from the page as a string. It is turned back into a date and compared by
    // its local day, 7, which differs from the 20th the calendar was opened with.
    const picked = (await sim(s, "window.__orvelSim.screens.picked")) as string;
    expect(new Date(picked).getDate()).toBe(7);
  });
});

describe("introduction guide and image cache", () => {
  it("keeps a loaded picture across a reload, never keeps a missing one, and draws it through <img>", async () => {
    const s = await started();
    // The route must be in place before the guide opens, or its first requests would go past the
    // counter.
    const hits = await servePictures(s);
    await sim(s, `void window.__orvelSim.screens.open("ecg/orvelIntro", false)`);
    await s.page.getByTestId("orvel-intro").waitFor();
    // Opened with false the guide has six pages; with true, in the next test, it has four.
    expect(await s.page.getByTestId("intro-dots").locator("span").count()).toBe(6);
    await s.page.waitForTimeout(500);
    await s.screenshot("intro-page-0");
    await s.page.getByTestId("intro-next").click();
    const gif = s.page.locator('img[data-testid="lead-gif-1"]');
    await gif.waitFor();
    // A blob address shows that the picture is drawn from bytes the app holds and not straight
    // from the network address.
    expect(await gif.getAttribute("src")).toMatch(/^blob:/);
    await s.page.waitForTimeout(500);
    await s.screenshot("intro-page-1");
    expect(hits.get("1lead.gif")).toBe(1);
    expect(hits.get("6lead.gif")).toBe(1);
    const stats = (await sim(s, "window.__orvelSim.screens.imageCache()")) as {
      count: number;
      persistent: boolean;
    };
    // Both lead pictures were asked for, but only the one that arrived is counted as kept.
    expect(stats).toMatchObject({ count: 1, persistent: true });

    // Closed and opened again: no new request.
    await s.page.getByTestId("app-bar-close").click();
    await s.page.getByTestId("orvel-intro").waitFor({ state: "detached" });
    await sim(s, `void window.__orvelSim.screens.open("ecg/orvelIntro", false)`);
    await s.page.locator('img[data-testid="lead-gif-1"]').waitFor();
    expect(hits.get("1lead.gif")).toBe(1);

    // The kept picture is drawn at once; the missing one is asked for again, a moment later.
    await expect.poll(() => hits.get("6lead.gif") ?? 0, { timeout: 5000 }).toBeGreaterThan(1);
    // The number of retries is not fixed, so the count so far is noted and the check after the
    // reload asks only for a higher one.
    const missingAsked = hits.get("6lead.gif") ?? 0;

    // A new page load still finds the index; the missing picture is asked for again.
    await s.page.reload();
    // The reload clears the page's memory, while the request counts live in Node and carry on. A
    // count still at 1 afterwards means the picture came from storage.
    await s.page.getByTestId("login-page").waitFor({ timeout: 20000 });
    await sim(s, `void window.__orvelSim.screens.open("ecg/orvelIntro", false)`);
    await s.page.locator('img[data-testid="lead-gif-1"]').waitFor();
    await expect.poll(() => hits.get("6lead.gif") ?? 0, { timeout: 5000 }).toBeGreaterThan(missingAsked);
    expect(hits.get("1lead.gif")).toBe(1);
    // The browser logs the 404 of the missing picture as an error; those entries are expected and
    // filtered out.
    expect(s.consoleErrors.filter((e) => !e.includes("404"))).toEqual([]);
  });

  it("the first-use guide ends on its finishing screen, and 'later' closes both", async () => {
    const s = await started();
    await servePictures(s);
    await sim(s, `void window.__orvelSim.screens.open("ecg/orvelIntro", true)`);
    await s.page.getByTestId("orvel-intro").waitFor();
    // Four dots stand for pages 0 to 3: three presses reach the last page, and the fourth, after
    // the loop, opens the finishing screen.
    expect(await s.page.getByTestId("intro-dots").locator("span").count()).toBe(4);
    for (let i = 1; i <= 3; i++) {
      await s.page.getByTestId("intro-next").click();
      // The page slides in and comes to rest inside the 20-unit side space.
      await expect
        .poll(async () => Math.round((await s.page.getByTestId(`intro-page-${i}`).boundingBox())?.x ?? -1), {
          timeout: 3000,
        })
        .toBe(20);
    }
    // Exactly one dot may be marked after the moves; a mark left behind on an earlier page would
    // make the count higher.
    expect(await s.page.getByTestId("intro-dots").locator('[data-current="true"]').count()).toBe(1);
    await s.screenshot("intro-page-3");
    await s.page.getByTestId("intro-next").click();
    await s.page.getByTestId("orvel-intro-finish").waitFor();
    await s.page.waitForTimeout(400);
    await s.screenshot("intro-finish");
    await s.page.getByTestId("intro-measure-later").click();
    await s.page.getByTestId("orvel-intro").waitFor({ state: "detached" });
    // The route underneath is the login page again, so closing left no guide screen on top.
    expect(await sim(s, "window.__orvelSim.screens.currentRoute")).toBe("/login");
  });
});

describe("small controls on a bottom sheet", () => {
  it("lays the drop-down out by its formulas, toggles a pin, and the back key closes the sheet", async () => {
    const s = await started();
    await sim(s, "void window.__orvelSim.screens.showControlSheet()");
    await s.page.getByTestId("control-sheet").waitFor();
    await s.page.waitForTimeout(400);
    await s.screenshot("control-sheet");
    const box = (await s.page.getByTestId("dropdown").boundingBox())!;
    // The width follows the label's length: 13 units for each of 6 characters plus 48 gives 126.
    expect(box.width).toBeCloseTo(6 * 13 + 48, 0);
    expect(box.height).toBeCloseTo(36, 0);
    await s.page.getByTestId("dropdown").click();
    const menu = (await s.page.getByTestId("dropdown-menu").boundingBox())!;
    expect(menu.width).toBeCloseTo(113, 0);
    // Three rows of 43 plus 22 give a height of 151.
    expect(menu.height).toBeCloseTo(43 * 3 + 22, 0);
    // The menu is lined up with the right edge of the control, so its 113 units, being fewer than
    // 126, start further in on the left.
    expect(menu.x + menu.width).toBeCloseTo(box.x + box.width, 0);
    // The menu opens below the control, 4 units under its height of 36.
    expect(menu.y).toBeCloseTo(box.y + 36 + 4, 0);
    await s.page.waitForTimeout(300);
    await s.screenshot("control-sheet-dropdown");
    await s.page.getByRole("option", { name: "ECG" }).click();
    // The control shrinks with the shorter label: 3 x 13 + 48 = 87.
    expect(Math.round((await s.page.getByTestId("dropdown").boundingBox())!.width)).toBe(3 * 13 + 48);

    const pin = s.page.getByTestId("pin-off");
    await pin.click();
    // The test id stays the same when the pin is toggled; only this attribute tells the state, so
    // the same locator can be used again.
    expect(await pin.getAttribute("data-pinned")).toBe("true");

    await s.page.keyboard.press("Escape");
    await s.page.getByTestId("control-sheet").waitFor({ state: "detached" });
  });
});

// The community tab and its bridge: the stand-in community page asks the app for its
// data and lists the answers and the app's tab events.

import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  closeAppsAfterEach,
  confirmAccessNotice,
  demoUser,
  loginAsDemo,
  openApp,
  saveSimulatedRecorder,
} from "./harness";

// The tests open an app each and have no close call of their own.
closeAppsAfterEach();

const community = (page: Page) => page.frameLocator('iframe[data-webview="community"]');
/**
 * Reading the list does not wait for the frame, and a failed read gives an empty list. The polls
 * can therefore start before the community page is there, but an empty result does not prove that
 * the page has loaded.
 */
const listed = (page: Page, id: string) =>
  community(page)
    .locator(`#${id} li`)
    .allTextContents()
    .catch(() => [] as string[]);

describe("community tab", () => {
  it("the page gets its init, token, steps and serial answers, and hears the tab leave and enter", async () => {
    const s = await openApp("/");
    const me = await demoUser(s.server);
    await confirmAccessNotice(s.page);
    // Done before the community tab is opened, so that a serial is there when the page asks for
    // it.
    await saveSimulatedRecorder(s.page);
    await loginAsDemo(s.page);
    await s.page.getByTestId("tab-2").click();
    await expect
      .poll(() => listed(s.page, "answers"), { timeout: 20000 })
      .toEqual([
        `init: #${me.id}, notification -1`,
        "token: received",
        "step: -2 / -2",
        expect.stringMatching(/^serial: \S+$/),
      ]);
    // The pattern above also matches a lone dash, so the answer for a missing serial has to be
    // ruled out here.
    expect((await listed(s.page, "answers"))[3]).not.toBe("serial: -");
    await s.page.waitForTimeout(300);
    await s.screenshot("community-ko");
    // A picture the page offers goes to the gallery, under a name of the app's own.
    await community(s.page)
      .getByRole("button", { name: /Save a picture/ })
      .click();
    await expect
      .poll(() =>
        s.page.evaluate(() =>
          (
            window as unknown as { __orvelSim: { media: { saved: { name: string }[] } } }
          ).__orvelSim.media.saved.map((m) => m.name),
        ),
      )
      .toEqual([expect.stringMatching(/^orvel_\d+\.png$/)]);
    // The event list starts with the leave: the first opening of the tab is not reported as an
    // enter. The list can be read after leaving only because the frame stays in the document.
    await s.page.getByTestId("tab-0").click();
    await expect.poll(() => listed(s.page, "events")).toEqual(["tab_leave"]);
    await s.page.getByTestId("tab-2").click();
    // Each switch is waited for before the next, which keeps the order of events certain.
    await expect.poll(() => listed(s.page, "events")).toEqual(["tab_leave", "tab_enter"]);
    // The back key goes to the page first; this one keeps no history, so the app goes home.
    await s.page.keyboard.press("Escape");
    await expect.poll(() => s.page.getByTestId("orvel-base").getAttribute("data-tab")).toBe("0");
    // The page hears of the back key before it hears that its tab was left.
    expect(await listed(s.page, "events")).toEqual(["tab_leave", "tab_enter", "back_pressed", "tab_leave"]);
  });

  it("a linked health store answers the page's step question with today's and yesterday's totals", async () => {
    const s = await openApp("/");
    await confirmAccessNotice(s.page);
    await s.page.evaluate(() => {
      const store = (
        window as unknown as {
          __orvelSim: { stepStore: Record<string, unknown> & { seed(d: object): void; save(): void } };
        }
      ).__orvelSim.stepStore;
      // Without a linked store the other test gets -2 for both days. The store is set up before
      // the tab opens, so the first answer already uses it.
      Object.assign(store, { generated: false, readAccess: true, activityPermission: true });
      // The keys count days back: 0 is today with 4321 steps, 1 is yesterday with 12000.
      store.seed({ 0: 4321, 1: 12000 });
      store.save();
    });
    await loginAsDemo(s.page);
    await s.page.getByTestId("tab-2").click();
    // Only the step line matters here, so the other answers may be missing or differ.
    await expect.poll(() => listed(s.page, "answers"), { timeout: 20000 }).toContain("step: 4321 / 12000");
  });
});

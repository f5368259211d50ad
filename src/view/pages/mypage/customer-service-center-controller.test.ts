/*
 * Checks the customer service controller against real tab and app controllers, with its outward
 * actions replaced by fakes that write to one log. The tests compare that log, which shows the
 * order of calls, and then the tab, bottom bar and visit time left behind.
 */
import { describe, expect, it } from "vitest";
import { AppController } from "../../../controller/app-controller";
import { tr } from "../../../i18n";
import { COMMUNITY_TAB, OrvelBaseController } from "../orvel-base/orvel-base-controller";
import {
  CustomerServiceCenterController,
  customerCenterTelUrl,
  FAQ_PATH,
  faqArgs,
  MY_PAGE_TAB,
} from "./customer-service-center-controller";

/**
 * A visited date stands for a community page already open; launchFails makes the dialler call
 * reject.
 */
function rig(o: { visited?: Date; launchFails?: boolean } = {}) {
  const base = new OrvelBaseController();
  const app = new AppController();
  app.communityVisitTime = o.visited;
  const log: string[] = [];
  const c = new CustomerServiceCenterController({
    close: () => log.push("close"),
    base: () => base,
    app,
    runJS: (id, param) => log.push(`runJS ${id} ${JSON.stringify(param ?? null)}`),
    openRoute: (name, args) => log.push(`open ${name} ${JSON.stringify(args)}`),
    openOutside: async (url) => {
      log.push(`launch ${url}`);
      if (o.launchFails) throw new Error("no dialler");
      return false;
    },
    // A fixed clock, so a visit time set by the controller can be told from the 1600000000000
    // passed in.
    now: () => 1700000000000,
  });
  return { c, base, app, log };
}

describe("CustomerServiceCenterController", () => {
  it("back closes the page onto the my-page tab with the bottom bar shown", () => {
    const { c, base, log } = rig();
    // Starts from another tab with the bar hidden, so both have to be changed back for the test to
    // pass.
    base.changeTab(COMMUNITY_TAB);
    base.communityController.setBottomNavigationBar(false);
    expect(c.goToMypage()).toBe(false);
    expect(log).toEqual(["close"]);
    expect(base.currentIndex).toBe(MY_PAGE_TAB);
    expect(base.pageController.page).toBe(MY_PAGE_TAB);
    expect(base.communityController.bottomNavigationBarVisible).toBe(true);
  });

  it.each([
    { name: "a community page never loaded", visited: undefined, sent: [] as string[] },
    {
      name: "a community page already open",
      visited: new Date(1600000000000),
      sent: ["runJS qna_page null"],
    },
  ])("the question list on $name", ({ visited, sent }) => {
    const { c, base, app, log } = rig({ visited });
    c.openQna();
    expect(log).toEqual(["close", ...sent]);
    expect(base.currentIndex).toBe(COMMUNITY_TAB);
    expect(base.communityController.bottomNavigationBarVisible).toBe(false);
    expect(app.openQnaPage).toBe(true);
    // A first visit is stamped by the clock; an earlier one keeps its time.
    expect(app.communityVisitTime?.getTime()).toBe(visited ? 1600000000000 : 1700000000000);
  });

  it("opens the FAQ in the common web view and calls the centre by a tel address, a failed launch unseen", async () => {
    const { c, log } = rig({ launchFails: true });
    c.openFaq();
    c.call();
    // Gives the rejected launch a turn to settle, since an unhandled rejection would fail the run.
    await new Promise((r) => setTimeout(r, 0));
    expect(log[0]).toBe(`open webview ${JSON.stringify(faqArgs())}`);
    expect(log[1]).toMatch(/^launch tel:\/\/[0-9+]+$/);
    expect(faqArgs("https://api.orvel.example")).toEqual({
      title: tr("mypage.faq"),
      path: `https://api.orvel.example${FAQ_PATH}`,
    });
    expect(customerCenterTelUrl("1588-1234")).toBe("tel://15881234");
  });
});

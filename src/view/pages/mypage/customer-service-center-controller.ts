import { runInAction } from "mobx";
import { MyConfig } from "../../../config/my-config";
import { webContentSettings } from "../../../config/web-content-settings";
import type { AppController } from "../../../controller/app-controller";
import { tr } from "../../../i18n";
import { COMMUNITY_TAB, type OrvelBaseController } from "../orvel-base/orvel-base-controller";

export const MY_PAGE_TAB = 4;
export const FAQ_PATH = "/static/faq_v2.html";

/** What the customer service page is handed. */
export interface CustomerServiceDeps {
  /** Closes the page. */
  close(): void;
  /** The tab frame's controller (found, or made and registered). */
  base(): OrvelBaseController;
  app: AppController;
  /** Sends a message into the community page. */
  runJS(msgId: string, param?: Record<string, unknown> | null): void;
  openRoute(name: string, args: unknown): void;
  openOutside(url: string): Promise<boolean>;
  now(): number;
}

/** The FAQ page's route arguments. */
export function faqArgs(callHost: string = MyConfig.callHost): { title: string; path: string } {
  return { title: tr("mypage.faq"), path: `${callHost}${FAQ_PATH}` };
}

/** The customer centre's number as a dialler address. */
export function customerCenterTelUrl(number: string = webContentSettings.customerCenterTel): string {
  return `tel://${number.replace(/[^0-9+]/g, "")}`;
}

/** The customer service page's actions: FAQ, the community's questions and a call. */
export class CustomerServiceCenterController {
  constructor(private readonly deps: CustomerServiceDeps) {}

  /** Back, by the arrow or the system: always to the my-page tab with the bottom bar shown. */
  goToMypage(): boolean {
    const { deps } = this;
    deps.close();
    const base = deps.base();
    base.communityController.setBottomNavigationBar(true);
    base.changeTab(MY_PAGE_TAB);
    return false;
  }

  openFaq(): void {
    this.deps.openRoute("webview", faqArgs());
  }

  /**
   * The community's question list: the community tab without its bottom bar. A
   * community page not loaded yet opens the list on its first load; one already
   * open is asked for it. Leaving the list by the back action comes back here.
   */
  openQna(): void {
    const { deps } = this;
    deps.close();
    const base = deps.base();
    base.changeTab(COMMUNITY_TAB);
    base.communityController.setBottomNavigationBar(false);
    const firstVisit = deps.app.communityVisitTime === undefined;
    runInAction(() => {
      deps.app.openQnaPage = true;
    });
    if (firstVisit) deps.app.communityVisitTime = new Date(deps.now());
    else deps.runJS("qna_page");
  }

  /** Hands the customer centre's number to the phone's dialler; a failure shows nothing. */
  call(): void {
    void this.deps.openOutside(customerCenterTelUrl()).catch(() => {});
  }
}

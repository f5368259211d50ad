import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import { PreferenceKey } from "../../../config/contract";
import { shellSettings } from "../../../config/shell-settings";
import {
  getAccessToken,
  getAppController,
  needCommunityReload,
  needToLoginOrvelMall,
  newUniqueKey,
  recreateMallWebview,
  runJS,
} from "../../../controller/app-controller";
import type { DataType, RhythmType } from "../../../model/enums";
import { nowMs } from "../../../platform/clock";
import { crashReporter } from "../../../platform/crash";
import { navigator } from "../../../router/navigator";
import { controllerKey, registry } from "../../../router/registry";
import { getSharedPreferencesBool, setSharedPreferencesBool } from "../../../util/app-util";
import { getLogger } from "../../../util/logger";
import { CommunityController } from "./community-controller";
import { findHistoryController } from "./history-port";

export const ORVEL_BASE_CONTROLLER_KEY = controllerKey("OrvelBaseController");

/** The tab screen names reported to analytics, by tab index. */
export const TAB_SCREEN_NAMES = ["Home", "History", "Community", "OrvelMall", "MyPage"] as const;
export const COMMUNITY_TAB = 2;
export const MALL_TAB = 3;

/** Moves the tab frame's pager; the frame listens to `page`. */
export class PageController {
  page: number;
  private listener: ((index: number) => void) | null = null;

  constructor(initialPage = 0) {
    this.page = initialPage;
    makeObservable(this, { page: observable, jumpToPage: action });
  }

  jumpToPage(index: number): void {
    const changed = index !== this.page;
    this.page = index;
    if (changed) this.listener?.(index);
  }

  /** The frame's page-changed callback. */
  onPageChanged(listener: ((index: number) => void) | null): void {
    this.listener = listener;
  }
}

const log = getLogger("OrvelBaseController");

/** The tab frame's shared state; other screens switch tabs and leave small values here. */
export class OrvelBaseController {
  pageController = new PageController(0);
  communityController = new CommunityController();
  reviewDataType: DataType | undefined = undefined;
  reviewRhythm: RhythmType | undefined = undefined;
  currentIndex = 0;
  accessToken = "";
  mallUrl = "";
  newTabs: number[] = [];

  constructor() {
    makeObservable(this, {
      reviewDataType: observableRef,
      reviewRhythm: observableRef,
      currentIndex: observable,
      accessToken: observable,
      mallUrl: observable,
      newTabs: observable,
      changeTab: action,
      onPageChanged: action,
    });
  }

  /** Reads the token and checks the new-content dot (the frame calls this after its first frame). */
  async onInit(): Promise<void> {
    await this.initToken();
    await this.checkNewTabs();
  }

  async initToken(): Promise<void> {
    const token = await getAccessToken();
    runInAction(() => {
      this.accessToken = token;
    });
  }

  async checkNewTabs(): Promise<void> {
    const version = getAppController().appVersion?.appVersion;
    if (version !== shellSettings.newCommunityVersion) return;
    if ((await getSharedPreferencesBool(PreferenceKey.newCommunityFlag)) === true) return;
    runInAction(() => {
      this.newTabs = [COMMUNITY_TAB];
    });
  }

  /** Shows tab `index`: both the index and the pager move. */
  changeTab(index: number): void {
    this.currentIndex = index;
    this.pageController.jumpToPage(index);
    this.restoreBarOffCommunity(index);
  }

  /**
   * Only the community page hides the bottom bar, for itself: any other tab shown has
   * it back, so a screen that left the bar hidden never strands the person without it.
   */
  private restoreBarOffCommunity(index: number): void {
    if (index !== COMMUNITY_TAB && !this.communityController.bottomNavigationBarVisible)
      this.communityController.setBottomNavigationBar(true);
  }

  /**
   * A tap on bar item `i`: the tab's own refresh first, then the switch. The switch
   * happens even when a refresh step fails.
   */
  async onTap(i: number): Promise<void> {
    try {
      await this.refreshTab(i);
    } catch (err) {
      log.e(`entering tab ${i} failed`, err);
    } finally {
      this.changeTab(i);
    }
  }

  private async refreshTab(i: number): Promise<void> {
    const app = getAppController();
    if (i === 1) {
      const history = findHistoryController();
      history.resetVariables();
      await history.fetchPosts(history.currentType);
    } else if (i === COMMUNITY_TAB) {
      await setSharedPreferencesBool(PreferenceKey.newCommunityFlag, true);
      runInAction(() => {
        this.newTabs = this.newTabs.filter((t) => t !== COMMUNITY_TAB);
      });
      if (!app.communityVisitTime) {
        app.communityVisitTime = new Date(nowMs());
      } else if (this.currentIndex === COMMUNITY_TAB || app.communityNeedReload || needCommunityReload()) {
        try {
          const host = app.communityWebViewController;
          if (!host) throw new Error("the community's web view is not set up");
          await host.reload();
          runInAction(() => {
            app.communityNeedReload = false;
          });
        } catch (err) {
          log.e("community reload failed", err);
          runJS("tab_enter", { needReload: app.communityNeedReload });
        }
      } else {
        runJS("tab_enter", { needReload: app.communityNeedReload });
      }
    } else if (i === MALL_TAB) {
      if (this.currentIndex === MALL_TAB) recreateMallWebview();
      else if (needToLoginOrvelMall())
        runInAction(() => {
          app.mallWebViewKey = newUniqueKey();
        });
    }
  }

  /** The pager moved: report the tab's screen and show it. */
  onPageChanged(index: number): void {
    void getAppController()
      .setCurrentScreen(TAB_SCREEN_NAMES[index] ?? "Tab")
      .catch((err) => log.e("setCurrentScreen failed", err));
    this.currentIndex = index;
    this.restoreBarOffCommunity(index);
  }
}

/** The registered tab frame controller; made and registered when missing. */
export function findOrvelBaseController(): OrvelBaseController {
  return registry.findOrPut(ORVEL_BASE_CONTROLLER_KEY, () => new OrvelBaseController());
}

/** A tapped community message: the community tab in front (the first load opens it), its bottom bar hidden. */
export function showCommunityTab(base: OrvelBaseController = findOrvelBaseController()): void {
  if (base.currentIndex !== COMMUNITY_TAB) base.changeTab(COMMUNITY_TAB);
  base.communityController.setBottomNavigationBar(false);
}

/**
 * The back key on a tab page. True lets the system go back (on the home tab that
 * leaves the application); false means it was handled here.
 */
export async function backAction(): Promise<boolean> {
  if (navigator.isModalOpen) {
    navigator.back();
    return false;
  }
  const base = findOrvelBaseController();
  if (base.currentIndex === 0) return true;
  const app = getAppController();
  if (app.openQnaPage) {
    navigator
      .toNamed("/mypage/serviceCenter")
      .catch((err) => log.e("opening the service centre failed", err));
    runInAction(() => {
      app.openQnaPage = false;
    });
  } else {
    base.changeTab(0);
  }
  return false;
}

/** The back key on the shop tab: walks back through the shop's pages first. */
export async function mallGoBack(): Promise<boolean> {
  const base = findOrvelBaseController();
  if (base.currentIndex !== MALL_TAB) return backAction();
  const app = getAppController();
  try {
    const host = app.mallWebViewController;
    if (!host) throw new Error("the shop's web view is not set up");
    const canGoBack = await host.canGoBack();
    const shown = await host.currentUrl();
    const home = shellSettings.shopHomeUrl.replace(/\/$/, "");
    if (app.mallHistory.length === 1) {
      if (shown !== home && shown !== `${home}/`) {
        runInAction(() => app.mallHistory.splice(0, app.mallHistory.length, home));
        await host.load(`${home}/`);
        return false;
      }
      return backAction();
    }
    if (!canGoBack) return backAction();
    if (app.mallHistory.length < 2) throw new Error("the shop's history is empty while its view can go back");
    await host.load(app.mallHistory[app.mallHistory.length - 2]);
    runInAction(() => app.mallHistory.pop());
    return false;
  } catch (err) {
    crashReporter.recordError(new Error(`goBack : ${String(err)}`), new Error().stack, {
      fatal: false,
      reason: "goBack",
    });
    return backAction();
  }
}

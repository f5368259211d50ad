import { runInAction } from "mobx";
import { MyConfig } from "../../../config/my-config";
import {
  type AppController,
  getAppController,
  needToLoginOrvelMall,
  newUniqueKey,
  runJS,
} from "../../../controller/app-controller";
import { nowMs } from "../../../platform/clock";
import { navigator } from "../../../router/navigator";
import { getLogger } from "../../../util/logger";
import { COMMUNITY_TAB, findOrvelBaseController, MALL_TAB } from "../orvel-base/orvel-base-controller";

const log = getLogger("HomeLinks");
const APP_PAGE_PREFIX = "appPage::";
const INT32_MAX = 2 ** 31 - 1;

/** Where a banner address leads. */
export type BannerTarget =
  | { kind: "route"; route: string }
  | { kind: "shop"; url: string }
  | { kind: "community"; postId: number }
  | { kind: "none" };

function parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

function communityBase(): URL | null {
  return parseUrl(MyConfig.communityHost);
}

/**
 * A decimal id made of digits only that fits in 32 bits, else -1.
 */
export function parseId(text: string | null | undefined): number {
  if (text == null || !/^\d{1,10}$/.test(text)) return -1;
  const n = Number(text);
  return n <= INT32_MAX ? n : -1;
}

/** The post number after the last "/post/" of a community address, -1 when there is none. */
export function postNumberOf(url: URL): number {
  const at = url.pathname.lastIndexOf("/post/");
  if (at < 0) return -1;
  return parseId(url.pathname.slice(at + "/post/".length));
}

/**
 * Reads a banner's address. The shop and community views open only their own pages:
 * a shop address must be https on the shop's host; a community address must be on the
 * community's origin (scheme, host and port) and under its path.
 */
/** A page of the shop: on the shop root's origin (https on a phone) and under its path. */
function isShopAddress(url: URL): boolean {
  const root = parseUrl(MyConfig.shopRoot);
  if (!root || url.origin !== root.origin) return false;
  const base = root.pathname.replace(/\/$/, "");
  return base === "" || url.pathname === base || url.pathname.startsWith(`${base}/`);
}

export function bannerTarget(address: string): BannerTarget {
  if (address.startsWith(APP_PAGE_PREFIX)) {
    const route = address.slice(APP_PAGE_PREFIX.length);
    return route ? { kind: "route", route } : { kind: "none" };
  }
  const url = parseUrl(address);
  if (!url) return { kind: "none" };
  if (isShopAddress(url)) return { kind: "shop", url: url.href };
  const community = communityBase();
  if (community && url.origin === community.origin) {
    const base = community.pathname.replace(/\/$/, "");
    if (url.pathname === base || url.pathname.startsWith(`${base}/`) || base === "") {
      return { kind: "community", postId: postNumberOf(url) };
    }
  }
  return { kind: "none" };
}

/** Sends a message into the community page when its view is set up; false when it is not. */
function sendToCommunity(app: AppController, msgId: string, param?: Record<string, unknown>): boolean {
  if (!app.communityWebViewController?.isAttached) return false;
  runJS(msgId, param);
  return true;
}

/** Opens what a tapped banner's address names. */
export async function moveToBannerUrl(address: string): Promise<void> {
  const target = bannerTarget(address);
  const app = getAppController();
  switch (target.kind) {
    case "route":
      await navigator.toNamed(target.route, { pageIndex: 1 });
      return;
    case "shop": {
      const base = findOrvelBaseController();
      base.changeTab(MALL_TAB);
      if (needToLoginOrvelMall()) {
        runInAction(() => {
          base.mallUrl = target.url;
          if (app.mallLoginTime) app.mallWebViewKey = newUniqueKey();
        });
      } else if (app.mallHistory.length > 0) {
        try {
          const host = app.mallWebViewController;
          if (!host) throw new Error("the shop's web view is not set up");
          await host.load(target.url);
        } catch (err) {
          log.e("shop address could not be loaded", err);
          runInAction(() => {
            app.mallWebViewKey = newUniqueKey();
            base.mallUrl = target.url;
          });
        }
      }
      return;
    }
    case "community": {
      findOrvelBaseController().changeTab(COMMUNITY_TAB);
      runInAction(() => {
        if (!app.communityVisitTime) {
          app.communityVisitTime = new Date(nowMs());
          app.pendingPostId = target.postId;
        } else if (!sendToCommunity(app, "select_post", { id: target.postId })) {
          app.pendingPostId = target.postId;
          app.communityVisitTime = undefined;
          app.communityWebViewKey = newUniqueKey();
        }
      });
      return;
    }
    default:
      return;
  }
}

/** The notice button: the community's alarm page, with the bottom bar hidden. */
export function openNotices(): void {
  runInAction(() => {
    const app = getAppController();
    const base = findOrvelBaseController();
    base.changeTab(COMMUNITY_TAB);
    base.communityController.setBottomNavigationBar(false);
    app.notificationViewed = true;
    if (!app.communityVisitTime) {
      app.communityVisitTime = new Date(nowMs());
      app.openAlarmPage = true;
    } else if (!sendToCommunity(app, "alarm_page")) {
      app.openAlarmPage = true;
      app.communityVisitTime = undefined;
      app.communityWebViewKey = newUniqueKey();
    }
  });
}

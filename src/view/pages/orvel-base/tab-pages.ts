import { createElement, type ReactNode } from "react";
import { CommunityTab } from "../community/community";
import { History } from "../health/history";
import { HistoryController } from "../health/history-controller";
import { Home } from "../home/home";
import { MyPage } from "../mypage/my-page";
import { OrvelMallTab } from "../shop/orvel-mall-webview";
import type { HistoryControllerLike } from "./history-port";
import type { OrvelBaseController } from "./orvel-base-controller";

export interface TabPageProps {
  base: OrvelBaseController;
  history: HistoryControllerLike;
}

/**
 * The five tab pages, by index. The history list needs the application's history controller:
 * a frame built around a test's double of it shows no list there.
 */
export const tabPages: readonly ((props: TabPageProps) => ReactNode)[] = [
  ({ base, history }) => createElement(Home, { historyController: history, tabFrame: base }),
  ({ base, history }) =>
    history instanceof HistoryController ? createElement(History, { controller: history, base }) : null,
  ({ base }) => createElement(CommunityTab, { base }),
  ({ base }) => createElement(OrvelMallTab, { base }),
  () => createElement(MyPage),
];

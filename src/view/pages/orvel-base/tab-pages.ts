import { createElement, type ReactNode } from "react";
import { PendingPage } from "../../../router/pending-page";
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

const plain = (name: string) => (): ReactNode => createElement(PendingPage, { route: name });

/**
 * The five tab pages, by index. A tab whose screen is not part of the application
 * yet shows the plain page; each area puts its page here as it lands.
 */
export const tabPages: readonly ((props: TabPageProps) => ReactNode)[] = [
  ({ base, history }) => createElement(Home, { historyController: history, tabFrame: base }),
  ({ base, history }) =>
    history instanceof HistoryController
      ? createElement(History, { controller: history, base })
      : plain("History")(),
  ({ base }) => createElement(CommunityTab, { base }),
  ({ base }) => createElement(OrvelMallTab, { base }),
  () => createElement(MyPage),
];

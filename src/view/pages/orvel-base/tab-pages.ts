import { createElement, type ReactNode } from "react";
import { PendingPage } from "../../../router/pending-page";
import { Home } from "../home/home";
import type { HistoryControllerLike } from "./history-port";
import type { OrvelBaseController } from "./orvel-base-controller";

export interface TabPageProps {
  base: OrvelBaseController;
  history: HistoryControllerLike;
}

/**
 * The five tab pages, by index. A tab whose screen is not part of the application
 * yet shows the plain page; each area puts its page here as it lands.
 */
export const pendingTabs: readonly string[] = ["History", "Community", "OrvelMall", "MyPage"];

const plain = (name: string) => (): ReactNode => createElement(PendingPage, { route: name });

export const tabPages: readonly ((props: TabPageProps) => ReactNode)[] = [
  ({ history }) => createElement(Home, { historyController: history }),
  plain("History"),
  plain("Community"),
  plain("OrvelMall"),
  plain("MyPage"),
];

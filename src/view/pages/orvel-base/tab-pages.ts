import { observer } from "mobx-react-lite";
import { createElement, type ReactNode, useEffect } from "react";
import { PendingPage } from "../../../router/pending-page";
import { History } from "../health/history";
import { HistoryController } from "../health/history-controller";
import { Home } from "../home/home";
import { OrvelMallTab } from "../shop/orvel-mall-webview";
import type { HistoryControllerLike } from "./history-port";
import { COMMUNITY_TAB, type OrvelBaseController } from "./orvel-base-controller";

export interface TabPageProps {
  base: OrvelBaseController;
  history: HistoryControllerLike;
}

const plain = (name: string) => (): ReactNode => createElement(PendingPage, { route: name });

/**
 * The community tab until its page lands. Screens that open the community (the notice
 * bell, a push message) hide the bottom bar for the community page to show again when
 * it is done; the plain page has nothing to be done with, so it shows the bar at once.
 */
const PendingCommunity = observer(function PendingCommunity({ base }: { base: OrvelBaseController }) {
  const shown = base.currentIndex === COMMUNITY_TAB;
  const hidden = !base.communityController.bottomNavigationBarVisible;
  useEffect(() => {
    if (shown && hidden) base.communityController.setBottomNavigationBar(true);
  }, [base, shown, hidden]);
  return createElement(PendingPage, { route: "Community" });
});

/**
 * The five tab pages, by index. A tab whose screen is not part of the application
 * yet shows the plain page; each area puts its page here as it lands.
 */
export const tabPages: readonly ((props: TabPageProps) => ReactNode)[] = [
  ({ history }) => createElement(Home, { historyController: history }),
  ({ base, history }) =>
    history instanceof HistoryController
      ? createElement(History, { controller: history, base })
      : plain("History")(),
  ({ base }) => createElement(PendingCommunity, { base }),
  ({ base }) => createElement(OrvelMallTab, { base }),
  plain("MyPage"),
];

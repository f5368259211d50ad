/*
 * Shows two tabs of alarms, the service's notices in an embedded web frame and the community
 * notices from the home controller, and clears each tab's new flag as the user leaves it. The
 * frame host and its address are made once per mount; an effect starts the load, and the frame's
 * load event then chooses between the page and the network-error panel. Tab clicks and arrow keys
 * both end in changeTab, and the app bar's button and the back handler both end in goBack. The
 * flags live on the registered controller, not in component state.
 */
import { runInAction } from "mobx";
import { observer } from "mobx-react-lite";
import { type KeyboardEvent, useEffect, useId, useRef, useState } from "react";
import { MyConfig } from "../../../config/my-config";
import { getAppController } from "../../../controller/app-controller";
import { tr } from "../../../i18n";
import { isInternetReachable } from "../../../platform/connectivity";
import { IframeWebViewHost } from "../../../platform/webview";
import { WebViewFrame } from "../../../platform/webview/web-view-frame";
import { navigator } from "../../../router/navigator";
import { useBackHandler } from "../../../router/navigator-host";
import { registry } from "../../../router/registry";
import { setSharedPreferencesString } from "../../../util/app-util";
import { getLogger } from "../../../util/logger";
import { originOfAddress, rebuildAddress } from "../../../util/web-address";
import { argb, withOpacity } from "../../common/color";
import { CommonAppBar } from "../../common/common-app-bar";
import { Loading } from "../../common/loading";
import { NetworkError } from "../../common/network-error";
import { sf, sh, sw } from "../../common/scale";
import { SvgPicture } from "../../common/svg-picture";
import styles from "./alarm-notice.module.css";
import { HOME_CONTROLLER_KEY, type HomeController } from "./home-controller";

const log = getLogger("alarmNotice");
const BLUE = 0xff115dac;
const GREY = 0xff4c4c4d;
export const COMMUNITY_VIEW_TIME_SUFFIX = "_SAVED_COMMUNITY_VIEW_TIME";

/** The notices page's address: scheme, "://", authority, path, "?" and the query (so it always has a "?"). */
export function noticesAddress(callHost: string = MyConfig.callHost): string {
  // A single trailing slash is dropped from the host first, so a host written with or without it
  // gives the same path.
  return rebuildAddress(`${callHost.replace(/\/$/, "")}/static/notice_v2.html`);
}

/** The page of the route "/alarm": the service's notices and the community notices. */
export const AlarmNotice = observer(function AlarmNotice() {
  // The lookup sits in a state initialiser, so later renders keep the controller found at mount.
  const [homeController] = useState(() => registry.find<HomeController>(HOME_CONTROLLER_KEY));
  // Index 0 belongs to the notices and index 1 to the community, the same order as tabTitles and
  // the panels.
  const flags = homeController.alarmNewFlags;
  // The community tab opens first only when it alone has news: [false, true] gives 1, while [true,
  // true] and [false, false] give 0. The flags are read for this at mount only, so a later change
  // does not switch tabs.
  const [selectedTab, setSelectedTab] = useState(() => (!flags[0] && flags[1] ? 1 : 0));
  const [address] = useState(() => noticesAddress());
  // The host must keep its identity across renders: it is a dependency of the loading effect, and
  // a new one per render would start the load again after each state change.
  const [host] = useState(() => new IframeWebViewHost("notices", originOfAddress(address) ?? ""));
  const [loadFailed, setLoadFailed] = useState(false);
  const [isLoading, setIsLoading] = useState(true);
  const tabTitles = [tr("home.notice"), tr("home.community")];

  useEffect(() => {
    // The filter returns true in every case; its work here is to raise the spinner for a
    // navigation, which onFrameLoad later takes down.
    host.setNavigationFilter(() => {
      setIsLoading(true);
      return true;
    });
    // A rejected load may bring no load event, so the error panel and the end of the spinner are
    // set here as well.
    host.load(address).catch((err) => {
      log.e("common webview resource error : load/-/notices page", err);
      setLoadFailed(true);
      setIsLoading(false);
    });
  }, [host, address]);

  // Attached in the capture phase on the frame's wrapper, because load events do not bubble to a
  // parent element. The spinner stays until the reachability check answers, and a good load also
  // clears an earlier failure.
  const onFrameLoad = () => {
    void isInternetReachable().then((connected) => {
      // Offline, or the browser's error page in the frame: the network-error panel instead.
      setLoadFailed(!connected || host.showsErrorPage());
      setIsLoading(false);
    });
  };

  // The flag cleared is that of the tab being left, so the tab just opened keeps its dot while it
  // is read. With flags [true, true] on tab 0, choosing tab 1 gives [false, true]; the second flag
  // goes when the user leaves tab 1.
  const changeTab = (i: number) => {
    if (i !== selectedTab) {
      runInAction(() => {
        homeController.alarmNewFlags[selectedTab] = false;
      });
      setSelectedTab(i);
    }
    // Outside the check above, so pressing the community tab again saves the view time again. The
    // key starts with the login id to keep accounts apart; with no user it is the suffix alone.
    if (i === 1) {
      const loginId = getAppController().user?.loginId ?? "";
      void setSharedPreferencesString(
        `${loginId}${COMMUNITY_VIEW_TIME_SUFFIX}`,
        homeController.communityViewTime,
      );
    }
  };

  // The visible tab's flag is cleared first, even if the page then stays open. On the notices tab
  // the frame's own history is used up before the route closes; from the community tab the route
  // closes at once.
  const goBack = async (): Promise<boolean> => {
    runInAction(() => {
      homeController.alarmNewFlags[selectedTab] = false;
    });
    if (selectedTab === 0 && (await host.canGoBack())) {
      await host.goBack();
      return false;
    }
    setIsLoading(false);
    navigator.back();
    return false;
  };

  // The handler must answer synchronously while goBack awaits the frame, so it returns false
  // straight away and goBack does the navigation itself.
  useBackHandler(() => {
    void goBack().catch((err) => log.e("back failed", err));
    return false;
  });

  // Clearing loadFailed first makes the frame visible again. The frame was only hidden with
  // display none, never unmounted, so the host can reload it, and the load event ends the spinner.
  const retry = () => {
    setLoadFailed(false);
    setIsLoading(true);
    host.reload().catch((err) => {
      log.e("notices reload failed", err);
      setLoadFailed(true);
      setIsLoading(false);
    });
  };

  // The generated prefix keeps the ids unique in the document; tabId and panelId tie each tab to
  // its panel for assistive technology.
  const ids = useId();
  const tabId = (i: number) => `${ids}tab${i}`;
  const panelId = (i: number) => `${ids}panel${i}`;
  const tabsRef = useRef<HTMLDivElement>(null);
  // Arrow keys move between the tabs (and show the tab moved to); Home and End go to the ends.
  const onTabKey = (ev: KeyboardEvent) => {
    const n = tabTitles.length;
    // Adding n before the remainder keeps ArrowLeft from going negative: from tab 0 it is (0 + 2 -
    // 1) % 2 = 1. ArrowRight from tab 1 wraps to (1 + 1) % 2 = 0.
    const to =
      ev.key === "ArrowRight"
        ? (selectedTab + 1) % n
        : ev.key === "ArrowLeft"
          ? (selectedTab + n - 1) % n
          : ev.key === "Home"
            ? 0
            : ev.key === "End"
              ? n - 1
              : -1;
    // Other keys leave before preventDefault, so Tab, Enter and Space keep their browser
    // behaviour.
    if (to < 0) return;
    ev.preventDefault();
    changeTab(to);
    // Both tab buttons are rendered at all times, so the target can take focus before the next
    // render; a tabIndex of -1 does not stop focus().
    tabsRef.current?.querySelector<HTMLElement>(`[data-testid="alarm-tab-${to}"]`)?.focus();
  };

  // The notices panel stays mounted behind the community tab, hidden and inert, so switching tabs
  // does not tear down the frame. The community panel exists only while selected.
  return (
    <div className={styles.page} data-testid="alarm-notice">
      <CommonAppBar
        title={tr("home.alarm")}
        useBackButton
        onPressed={() => void goBack().catch((err) => log.e("back failed", err))}
      />
      <div className={styles.tabs} role="tablist" ref={tabsRef} onKeyDown={onTabKey}>
        {tabTitles.map((title, i) => {
          // Only the selected tab is a stop for the Tab key; the other is reached with the arrow
          // keys.
          const shown = i === selectedTab;
          return (
            <button
              key={title}
              type="button"
              role="tab"
              id={tabId(i)}
              aria-selected={shown}
              aria-controls={panelId(i)}
              tabIndex={shown ? 0 : -1}
              className={styles.tab}
              data-testid={`alarm-tab-${i}`}
              onClick={() => changeTab(i)}
              style={{
                height: sh(48),
                fontSize: sf(18),
                color: argb(shown ? BLUE : withOpacity(GREY, 0.3)),
                borderBottom: shown ? `3px solid ${argb(BLUE)}` : `1px solid ${argb(withOpacity(GREY, 0.1))}`,
              }}
            >
              <span className={styles.title}>
                {title}
                {flags[i] && (
                  <span
                    className={styles.dot}
                    data-testid={`alarm-dot-${i}`}
                    style={{ width: sw(6), height: sw(6), right: `calc(-8 * var(--w))`, top: "-2px" }}
                  />
                )}
              </span>
            </button>
          );
        })}
      </div>
      <div className={styles.content} style={{ flex: 1, marginBottom: sh(50) }}>
        <div
          className={styles.fill}
          role="tabpanel"
          id={panelId(0)}
          aria-labelledby={tabId(0)}
          inert={selectedTab === 0 ? undefined : true}
          style={{ visibility: selectedTab === 0 ? "visible" : "hidden" }}
        >
          <div
            className={styles.fill}
            onLoadCapture={onFrameLoad}
            style={{ display: loadFailed ? "none" : "block" }}
          >
            <WebViewFrame host={host} title={tr("home.notice")} />
          </div>
          {loadFailed && <NetworkError onRetry={retry} />}
          <div className={styles.center}>
            <Loading isLoading={isLoading} useDim={false} />
          </div>
        </div>
        {selectedTab === 1 && (
          <div
            className={styles.community}
            role="tabpanel"
            id={panelId(1)}
            aria-labelledby={tabId(1)}
            style={{ padding: `0 ${sw(20)}` }}
            data-testid="alarm-community"
          >
            {homeController.communityNoticeList.length > 0 ? (
              homeController.communityNoticeList.map((n) => (
                <div key={n.id} style={{ padding: `${sh(16)} 0`, fontSize: sf(15), color: argb(GREY) }}>
                  {n.title}
                </div>
              ))
            ) : (
              <div className={styles.empty} data-testid="alarm-community-empty">
                <span style={{ height: sh(174) }} />
                <SvgPicture asset="assets/images/ic_empty_list.svg" width={sw(52.96)} height={sw(58)} />
                <span style={{ height: sh(24) }} />
                <span style={{ fontSize: sf(18), fontWeight: 600, color: argb(withOpacity(GREY, 0.5)) }}>
                  {tr("community.noAlarm")}
                </span>
                <span style={{ height: sh(12) }} />
                <span style={{ fontSize: sf(15), color: argb(withOpacity(GREY, 0.3)), lineHeight: 1.2 }}>
                  {tr("community.main.msg")}
                </span>
              </div>
            )}
          </div>
        )}
      </div>
    </div>
  );
});

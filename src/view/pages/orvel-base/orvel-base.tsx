import { runInAction } from "mobx";
import { observer } from "mobx-react-lite";
import { type RefObject, useEffect, useRef } from "react";
import { getAppController, runJS } from "../../../controller/app-controller";
import { watchUnsentEcgs } from "../../../controller/ecg-outbox";
import { FCMController } from "../../../controller/fcm-controller";
import { tr } from "../../../i18n";
import { DataType } from "../../../model/enums";
import { platformName } from "../../../platform/runtime";
import { useBackHandler } from "../../../router/navigator-host";
import { registry } from "../../../router/registry";
import { getLogger } from "../../../util/logger";
import { focusPageStart, nameDocument } from "../../common/modal-focus";
import { SvgPicture } from "../../common/svg-picture";
import { HISTORY_CONTROLLER_KEY, type HistoryControllerLike, newHistoryController } from "./history-port";
import styles from "./orvel-base.module.css";
import {
  backAction,
  COMMUNITY_TAB,
  MALL_TAB,
  mallGoBack,
  ORVEL_BASE_CONTROLLER_KEY,
  OrvelBaseController,
} from "./orvel-base-controller";
import { tabPages } from "./tab-pages";

export const TABS = [
  { label: "home.home", icon: "ic_home" },
  { label: "home.healthData", icon: "ic_history" },
  { label: "home.community", icon: "ic_community" },
  { label: "home.mall", icon: "ic_mall" },
  { label: "home.mypage", icon: "ic_mypage" },
] as const;

const ICON_TINT = 0xb34c4c4d;
const log = getLogger("OrvelBase");

/** Called once the frame exists: a push message that launched the application is acted on here. */
function checkInitMessage(): void {
  if (!registry.isRegistered(FCMController)) return;
  void FCMController.to.checkInitMessage().catch((err) => log.e("checkInitMessage failed", err));
}

/**
 * The shown tab names the document, and takes the focus when the tab left had it: a tab
 * left by the back key (the shop's or the community's frame) must not keep the keyboard
 * in what is now hidden. A tap on the bar keeps the focus on the bar. Where the focus was
 * is read while drawing, before the commit makes the tab left inert.
 */
function useTabFocus(frameRef: RefObject<HTMLDivElement | null>, index: number): void {
  const shown = useRef(index);
  const focusLeft = useRef(false);
  if (shown.current !== index) {
    const had = globalThis.document?.activeElement ?? null;
    const left = frameRef.current?.querySelector(`[data-tab-page="${shown.current}"]`);
    focusLeft.current = had !== null && left?.contains(had) === true;
    shown.current = index;
  }
  useEffect(() => {
    const frame = frameRef.current;
    const tab = frame?.querySelector<HTMLElement>(`[data-tab-page="${index}"]`);
    // Under another page the frame is hidden: that page names the document.
    if (!frame || !tab || frame.closest("[aria-hidden='true']")) return;
    if (focusLeft.current) {
      focusLeft.current = false;
      focusPageStart(tab, tr("app.name"));
    } else nameDocument(tab, tr("app.name"));
  }, [frameRef, index]);
}

/**
 * The controllers of a tab frame: built with the route, so they belong to it and
 * are closed when it leaves.
 */
export function buildOrvelBase(): { base: OrvelBaseController; history: HistoryControllerLike } {
  const base = registry.put(ORVEL_BASE_CONTROLLER_KEY, new OrvelBaseController());
  const history = registry.put(HISTORY_CONTROLLER_KEY, newHistoryController(), { userData: true });
  // The option lists in the language in force.
  getAppController().fetchStaticStrings();
  return { base, history };
}

/** The main screen after login: five tab pages kept alive, and the bottom bar. */
export const OrvelBase = observer(function OrvelBase({
  base,
  history,
}: {
  base: OrvelBaseController;
  history: HistoryControllerLike;
}) {
  const app = getAppController();
  const barRef = useRef<HTMLDivElement>(null);
  const frameRef = useRef<HTMLDivElement>(null);
  const insetRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    base.pageController.onPageChanged((i) => base.onPageChanged(i));
    // After the first frame: measure the bar, read the token and the dot, act on a launch message.
    const id = requestAnimationFrame(() => {
      const barHeight = barRef.current?.getBoundingClientRect().height ?? 0;
      runInAction(() => {
        base.communityController.bottomNavigationBarHeight = barHeight;
      });
      void base.onInit().catch((err) => log.e("onInit failed", err));
      checkInitMessage();
    });
    return () => {
      cancelAnimationFrame(id);
      base.pageController.onPageChanged(null);
    };
  }, [base]);

  // Recordings the network kept from the server go out now, and again whenever the app comes
  // back or the network does; the ECG history then lists them as the server has them.
  useEffect(
    () =>
      watchUnsentEcgs(() => {
        if (history.currentType !== DataType.ecg) return;
        history.resetVariables();
        void history
          .fetchPosts(DataType.ecg, { reset: true })
          .catch((err) => log.e("ECG history reload", err));
      }),
    [history],
  );

  // The screen's bottom system inset, on every build (the community page is told it).
  useEffect(() => {
    const inset = insetRef.current?.getBoundingClientRect().height ?? 0;
    if (app.bottomPadding !== inset)
      runInAction(() => {
        app.bottomPadding = inset;
      });
  });

  useBackHandler(() => {
    if (base.currentIndex === MALL_TAB) return mallGoBack();
    // A community page that is up goes back within itself, or answers that it did not.
    if (base.currentIndex === COMMUNITY_TAB && getAppController().communityInitialized) {
      runJS("back_pressed");
      return false;
    }
    return backAction();
  });

  const index = base.pageController.page;
  useTabFocus(frameRef, index);
  const barVisible = base.communityController.bottomNavigationBarVisible;
  const barHeight = barVisible ? "calc(52 * var(--h))" : "0px";
  return (
    <div ref={frameRef} className={styles.frame} data-testid="orvel-base" data-tab={base.currentIndex}>
      <div ref={insetRef} className={styles.insetProbe} aria-hidden="true" />
      <div className={styles.pages} style={{ bottom: base.currentIndex === COMMUNITY_TAB ? 0 : barHeight }}>
        {tabPages.map((render, i) => (
          // Named by its tab: the community and the shop show only a web view, without a heading here.
          <section
            key={TABS[i].label}
            className={`${styles.tabPage} ${i === index ? "" : styles.hidden}`}
            data-tab-page={i}
            aria-label={tr(TABS[i].label)}
            aria-hidden={i === index ? undefined : true}
            inert={i === index ? undefined : true}
          >
            {render({ base, history })}
          </section>
        ))}
      </div>
      <nav
        ref={barRef}
        id={base.communityController.bottomNavigationBarKey}
        className={styles.bar}
        style={{ height: barHeight }}
        data-platform={platformName()}
        data-over-web-view
        aria-label={tr("a11y.tabs")}
      >
        {barVisible &&
          TABS.map((tab, i) => {
            const selected = i === base.currentIndex;
            return (
              <button
                key={tab.label}
                type="button"
                className={styles.item}
                data-testid={`tab-${i}`}
                aria-current={selected ? "page" : undefined}
                onClick={() => void base.onTap(i)}
              >
                <span className={styles.iconBox}>
                  {selected ? (
                    <SvgPicture
                      asset={`assets/images/${tab.icon}_active.svg`}
                      width="auto"
                      height="calc(24 * var(--h))"
                    />
                  ) : (
                    <SvgPicture
                      asset={`assets/images/${tab.icon}.svg`}
                      width="calc(24 * var(--h))"
                      height="calc(24 * var(--h))"
                      tint={ICON_TINT}
                    />
                  )}
                  <span
                    className={styles.dot}
                    data-testid={`tab-dot-${i}`}
                    data-on={base.newTabs.includes(i) || undefined}
                  />
                </span>
                <span className={styles.label}>{tr(tab.label)}</span>
              </button>
            );
          })}
      </nav>
    </div>
  );
});

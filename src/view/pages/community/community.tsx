/*
 * Hosts the community site in a web view and ties it to the app. Each web view key gets its own
 * host: one effect wires that host's navigation filter, message channel and load events and then
 * starts the load, while a second effect tells the page about tab changes, app pauses and the
 * keyboard. Messages from the page reach the bridge together with the page's current address, and
 * answers return through sendToPage. The loading and error flags live on the shared app
 * controller, and the view draws the error page or the spinner from them.
 */
import { DateTime } from "luxon";
import { reaction, runInAction } from "mobx";
import { observer } from "mobx-react-lite";
import { useEffect, useMemo, useState } from "react";
import { MyConfig } from "../../../config/my-config";
import {
  createCommunityWebView,
  getAccessToken,
  getAppController,
  getDeviceIdentifier,
  getSavedDevice,
  loadCommunity,
  needCommunityReload,
  newUniqueKey,
  runJS,
} from "../../../controller/app-controller";
import { tr } from "../../../i18n";
import { nowMs } from "../../../platform/clock";
import { launcher } from "../../../platform/launcher";
import { lifecycle } from "../../../platform/lifecycle";
import { mediaGallery } from "../../../platform/media";
import { isOverlaid } from "../../../platform/webview";
import { WebViewFrame } from "../../../platform/webview/web-view-frame";
import { navigator } from "../../../router/navigator";
import { askChoice } from "../../../router/shell-dialogs";
import { getLogger } from "../../../util/logger";
import { showToast, TOAST_ERROR_COLOR } from "../../../util/toast";
import { originOfAddress } from "../../../util/web-address";
import { Loading } from "../../common/loading";
import { NetworkError } from "../../common/network-error";
import { backAction, COMMUNITY_TAB, type OrvelBaseController } from "../orvel-base/orvel-base-controller";
import { createStepController } from "../statistics/step/step-shell";
import styles from "./community.module.css";
import {
  COMMUNITY_CHANNEL,
  CommunityBridge,
  saveCommunityImage,
  stepCountOfDay,
} from "./community-bridge-controller";

const log = getLogger("Community");

/** Sends an answer or an event to the community page; a failure is logged, never thrown. */
function sendToPage(msgId: unknown, param: unknown): void {
  // The controller is looked up at each call, so an answer that took a while goes to the web view
  // that is current by then. With no view, the result falls back to false and ends in the log.
  const host = getAppController().communityWebViewController;
  const sent = host?.postMessage({ magic: "orvelcare", msgId, param }) ?? false;
  if (!sent) log.e("Exception JS: the community page is not there to answer");
}

/** GET without the app's credentials, a size cap read as the bytes come. */
async function fetchImage(url: string, limit: number): Promise<{ contentType: string; bytes: Uint8Array }> {
  const answer = await fetch(url, { credentials: "omit", referrer: MyConfig.callHost, redirect: "follow" });
  if (!answer.ok) throw new Error(`the picture answered ${answer.status}`);
  // A missing length header counts as 0 and passes, so this test only spares a download that
  // admits to being too large. The count in the read loop is what enforces the limit.
  const declared = Number(answer.headers.get("content-length") ?? "0");
  if (declared > limit) throw new Error("the picture is too large");
  const reader = answer.body?.getReader();
  if (!reader) throw new Error("the picture has no body");
  const parts: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.length;
    // Checked before the chunk is kept, so no more than `limit` bytes are ever collected; a
    // picture of exactly `limit` bytes still passes. Cancelling the reader stops the rest of the
    // download.
    if (size > limit) {
      await reader.cancel();
      throw new Error("the picture is too large");
    }
    parts.push(value);
  }
  // The chunks are joined in arrival order: with chunks of 3 and 5 bytes, the array has 8 places,
  // the first chunk starts at 0 and the second at 3.
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const p of parts) {
    bytes.set(p, at);
    at += p.length;
  }
  return { contentType: answer.headers.get("content-type") ?? "", bytes };
}

async function showNicknameDialog(): Promise<void> {
  const make = await askChoice(tr("community.make.profile.title"), tr("community.make.profile.title.msg"), {
    cancelText: tr("community.later"),
    confirmText: tr("community.make"),
    dialogName: "needNickname",
  });
  if (make) await navigator.toNamed("mypage/editProfile");
}

function bridgeFor(base: OrvelBaseController): CommunityBridge {
  const app = getAppController();
  return new CommunityBridge({
    app,
    community: base.communityController,
    communityOrigin: originOfAddress(MyConfig.communityHost) ?? "",
    send: sendToPage,
    getAccessToken,
    refreshedAccessToken: async () => {
      // A request on the REST client renews an expired session through its one shared refresh.
      const { DioClient } = await import("../../../util/network/dio-client");
      // The user data itself is not used. The call must finish before the token is read below, or
      // the old token could be handed back; if it rejects, the refresh rejects too.
      await DioClient.getRestClient().getUser();
      const token = await getAccessToken();
      if (!token) throw new Error("no session");
      return token;
    },
    // A fresh step controller for each day asked, as the step page reads its spans.
    getStepCount: (day) =>
      stepCountOfDay(day, (end, start) => createStepController().getStepValue(end, start)),
    // Both days come from a single clock reading, so midnight passing between two readings cannot
    // make them disagree.
    days: () => {
      const now = DateTime.fromMillis(nowMs());
      return {
        today: now.toFormat("yyyy-MM-dd"),
        yesterday: now.minus({ seconds: 86400 }).toFormat("yyyy-MM-dd"),
      };
    },
    getDeviceIdentifier,
    // A view the phone lays over the page ends above the bar: nothing of the page is under it.
    barHeightNow: () =>
      app.communityWebViewController && isOverlaid(app.communityWebViewController)
        ? 0
        : (document.getElementById(base.communityController.bottomNavigationBarKey)?.getBoundingClientRect()
            .height ?? 0),
    savedSerialNumber: async () => (await getSavedDevice())?.serialNumber ?? "",
    backAction,
    showNicknameDialog,
    // There is no return value to look at: a resolved promise means the request went through, and
    // a rejected one carries the failure to the bridge.
    checkHealth: async () => {
      const { DioClient } = await import("../../../util/network/dio-client");
      await DioClient.getRestClient().getUser();
    },
    downloadImg: (param) =>
      saveCommunityImage(param, {
        requestPermission: () => mediaGallery().requestPermission(),
        openSettings: () => void launcher.openAppSettings(),
        fetchImage,
        save: (bytes, name, type) => mediaGallery().saveImage(bytes, name, type),
        // Only the error key takes the extra argument and the error colour; for the other keys
        // `arg` is dropped.
        toast: (key, arg) =>
          key !== "community.save.photo.error"
            ? showToast(tr(key))
            : showToast(tr(key, arg ?? ""), { backgroundColor: TOAST_ERROR_COLOR }),
        now: nowMs,
      }),
  });
}

/** The community tab: the maker's community pages in a web view, talking to the app through the bridge. */
export const Community = observer(function Community({ base }: { base: OrvelBaseController }) {
  const app = getAppController();
  // This one key drives both the memo below and the frame's React key, so the host and the frame
  // showing it are replaced together.
  const key = app.communityWebViewKey;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new key is a new web view
  const host = useMemo(() => createCommunityWebView(), [key]);
  const [bridge] = useState(() => bridgeFor(base));
  // A plain holder rather than a state value: it is written inside the effect and read in event
  // handlers, and changing it must not cause a render.
  const [webViewKeyText] = useState(() => ({ value: "" }));

  // The order matters: filter, channel and event listener are in place before loadCommunity()
  // runs, so the first navigation, message or "finished" event is not missed.
  useEffect(() => {
    const origin = originOfAddress(MyConfig.communityHost);
    // The community's own pages stay here; any other address opens outside.
    host.setNavigationFilter((url) => {
      if (originOfAddress(url) === origin) return true;
      // A failure to open the outside address is swallowed; the web view refuses the navigation
      // either way.
      void launcher.openUrl(url).catch(() => {});
      return false;
    });
    const offChannel = host.addJavaScriptChannel(COMMUNITY_CHANNEL, (text) => {
      void host
        .currentUrl()
        .then((url) => bridge.dispatch(text, url))
        .catch((err) => log.e("community message failed", err));
    });
    const offEvents = host.onEvent((e) => {
      if (e.kind === "finished") {
        // Between a key change and the next run of this effect the two keys differ, so a late
        // "finished" from the replaced view does not switch off the loading state meant for the
        // new one.
        if (webViewKeyText.value === String(app.communityWebViewKey))
          runInAction(() => {
            app.communityLoading = false;
          });
      } else if (e.kind === "error") {
        // Code 102 is only logged: it neither raises the error page nor ends the loading state.
        if (e.code !== 102)
          runInAction(() => {
            app.communityLoadError = true;
            app.communityLoading = false;
          });
        log.e(`orvel community webview resource error : ${e.type}/${e.code}/${e.description}`);
      }
    });
    runInAction(() => {
      app.communityLoading = true;
    });
    webViewKeyText.value = String(app.communityWebViewKey);
    void loadCommunity();
    // Runs before the effect is set up for another host as well as on unmount, so a replaced view
    // no longer reaches the bridge or the flags.
    return () => {
      offChannel();
      offEvents();
      host.setNavigationFilter(null);
    };
  }, [host, bridge, app, webViewKeyText]);

  useEffect(() => {
    // A reaction skips the starting index, so building the page sends no "tab_leave"; only later
    // changes of tab do.
    const offTab = reaction(
      () => base.currentIndex,
      (index) => {
        if (index === COMMUNITY_TAB) return;
        base.communityController.setBottomNavigationBar(true);
        runJS("tab_leave");
        app.communityVisitTime = new Date(nowMs());
      },
    );
    const offLife = lifecycle.onStateChange((s) => {
      if (s === "paused" && base.currentIndex === COMMUNITY_TAB) runJS("input_blur");
      // Unlike the blur above, this applies whichever tab is showing.
      if (s === "resumed" && needCommunityReload()) {
        const view = app.communityWebViewController;
        // A missing view is turned into a rejection so that it shares the path of a failed reload:
        // the flag stays set and the page is told through "tab_enter". Only a reload that resolved
        // clears the flag.
        const reload = view ? view.reload() : Promise.reject(new Error("no community view"));
        void reload
          .then(() =>
            runInAction(() => {
              app.communityNeedReload = false;
            }),
          )
          .catch(() => runJS("tab_enter", { needReload: app.communityNeedReload }));
      }
    });
    // The on-screen keyboard: the visual viewport shrinks well below the window while it is up.
    const vv = typeof window !== "undefined" ? window.visualViewport : null;
    let keyboard = false;
    const onResize = () => {
      if (!vv) return;
      // With a window 800 high the threshold is 600: a visual viewport of 500 counts as keyboard
      // up, one of 620 does not.
      const up = vv.height < window.innerHeight * 0.75;
      // Resize fires many times while the keyboard slides, so the page hears only of a change
      // between up and down.
      if (up !== keyboard) {
        keyboard = up;
        runJS("keyboard", { visible: up });
      }
    };
    vv?.addEventListener("resize", onResize);
    return () => {
      offTab();
      offLife();
      vv?.removeEventListener("resize", onResize);
    };
  }, [base, app]);

  // Clearing the error first takes the error page away at once. A view that already has an address
  // is reloaded, otherwise the load starts from the beginning. If either fails, a new key replaces
  // the whole web view, and the first effect loads the community into it.
  const retry = () => {
    runInAction(() => {
      app.communityLoadError = false;
    });
    void (async () => {
      const view = app.communityWebViewController;
      if (view && (await view.currentUrl())) await view.reload();
      else await loadCommunity();
    })().catch((err) => {
      log.e("community retry failed", err);
      runInAction(() => {
        app.communityWebViewKey = newUniqueKey();
      });
    });
  };

  // Once the community has initialized, a later load error no longer covers it. While the error
  // shows, the frame stays mounted but hidden and inert, so retry still has a view to reload.
  const showError = app.communityLoadError && !app.communityInitialized;
  return (
    <div className={styles.page} data-testid="community">
      <div className={styles.bar} />
      <div className={styles.body}>
        <div
          className={styles.fill}
          style={showError ? { visibility: "hidden" } : undefined}
          inert={showError ? true : undefined}
        >
          <WebViewFrame key={key} host={host} title={tr("home.community")} />
        </div>
        {showError && (
          <div className={styles.fill}>
            <NetworkError onRetry={retry} />
          </div>
        )}
        <div className={styles.center}>
          <Loading isLoading={app.communityLoading} useDim={false} />
        </div>
      </div>
    </div>
  );
});

/** The community tab's slot: the page is built the first time its tab is shown, and kept from then on. */
export const CommunityTab = observer(function CommunityTab({ base }: { base: OrvelBaseController }) {
  const [shown, setShown] = useState(false);
  const selected = base.currentIndex === COMMUNITY_TAB;
  useEffect(() => {
    if (selected) setShown(true);
  }, [selected]);
  // `selected` covers the first render after the tab is chosen, before the effect has set `shown`;
  // `shown` then keeps the page mounted when another tab is chosen.
  return shown || selected ? <Community base={base} /> : null;
});

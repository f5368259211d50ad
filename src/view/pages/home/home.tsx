/*
 * Draws the home tab and runs the work that goes with showing it. Home makes one controller, puts
 * it in the registry and passes it to the step row, the banner and the cards, which read its state
 * as MobX observers. After the first drawn frame it starts the device check, the start-up sequence
 * and the step state side by side, each with its own error log. The start-up sequence is a set of
 * callbacks built by startWork and handed to runHomeStart. Leaving the foreground stops the step
 * timer and the Bluetooth state, and resuming sets them up again.
 */
import { reaction, runInAction } from "mobx";
import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState } from "react";
import { buildSettings } from "../../../config/build-settings";
import {
  checkInternetConnection,
  fetchUser,
  getAppController,
  updateFcmToken,
} from "../../../controller/app-controller";
import { tr } from "../../../i18n";
import { BloodPressure } from "../../../model/blood-pressure";
import { BloodSugar } from "../../../model/blood-sugar";
import { ECG } from "../../../model/ecg";
import { DataType } from "../../../model/enums";
import { Temperature } from "../../../model/temperature";
import { Weight } from "../../../model/weight";
import { lifecycle } from "../../../platform/lifecycle";
import { platformName } from "../../../platform/runtime";
import { navigator } from "../../../router/navigator";
import { useBackHandler } from "../../../router/navigator-host";
import { registry } from "../../../router/registry";
import { askRetry } from "../../../router/shell-dialogs";
import { isIpad } from "../../../util/app-util";
import { getLogger } from "../../../util/logger";
import { sessionState } from "../../../util/network";
import { TextUtil } from "../../../util/text-util";
import { showToast } from "../../../util/toast";
import { getUserNickName } from "../../../util/user-util";
import { installedVersionOf, VersionChecker } from "../../../util/version-checker";
import { assetUrl } from "../../common/asset";
import { argb, withOpacity } from "../../common/color";
import { NetworkImage } from "../../common/network-image";
import { CropProfileImage } from "../../common/profile-image";
import { sf, sh, sw } from "../../common/scale";
import srOnly from "../../common/screen-reader.module.css";
import { SvgPicture } from "../../common/svg-picture";
import type { HistoryControllerLike } from "../orvel-base/history-port";
import { createStepController } from "../statistics/step/step-shell";
import { DashboardCard } from "./dashboard-card";
import { DashboardCardType } from "./dashboard-values";
import { EventDataSync } from "./event-data-sync";
import styles from "./home.module.css";
import { chooseBannerIndex, HOME_CONTROLLER_KEY, HomeController } from "./home-controller";
import { showPermissionSettingsDialog } from "./home-dialogs";
import { moveToBannerUrl, openNotices } from "./home-links";
import { runHomeStart } from "./home-start";
import { StepProcessState } from "./step-port";

const log = getLogger("Home");
const GREY = 0xff4c4c4d;

/**
 * Stands in for a missing latest ECG, so the wide card gets a record in either case. The rhythm
 * list is set to an empty array here, so code that walks the list finds nothing to show.
 */
function emptyEcg(): ECG {
  const ecg = new ECG();
  ecg.rhythmTypes = [];
  return ecg;
}

/** The import offers of the user's events, all opened at once, the last on top. */
function openEventDialogs(controller: HomeController, history: HistoryControllerLike): void {
  // Without a signed-in user, or with a user that has no events, the loop runs over an empty
  // object and no dialog opens.
  const events = getAppController().user?.events ?? {};
  for (const [name, count] of Object.entries(events)) {
    const sync = new EventDataSync(
      name,
      async () => {
        // The callback clears the history first, then loads the ECG list from its start, and last
        // fetches the user so that the dashboard gets the new latest records. Each step waits for
        // the one before; a failed list load leaves the user unfetched.
        history.resetVariables();
        await history.fetchPosts(DataType.ecg, { reset: true });
        await fetchUser({ homeController: controller });
      },
      count,
    );
    // Not awaited, which is why the dialogs are all open together instead of one after another. A
    // rejected dialog is logged on its own and does not hold up the rest.
    void sync.showDialog().catch((err) => log.e("event import dialog failed", err));
  }
}

/** The start-up work after login, step by step. */
function startWork(controller: HomeController, history: HistoryControllerLike): Promise<void> {
  const app = getAppController();
  // Read once, before any step runs, so that signedIn has a fixed value to compare with. If the
  // work starts in generation 4 and a logout moves the session to 5, signedIn answers false for
  // the remainder of this run. Reading it inside signedIn instead would compare the number with
  // itself.
  const generation = sessionState.generation;
  return runHomeStart({
    checkForceUpdate: () =>
      new VersionChecker("1.0.0", buildSettings.websiteUrl).checkForceUpdate(installedVersionOf(app)),
    showUpdatePage: async () => {
      // The Bluetooth state is cancelled before the home page is left. The navigation is not
      // awaited, so this step finishes without waiting for the update page to close.
      controller.cancelBluetoothState();
      void navigator.off("/update").catch((err) => log.e("update page failed", err));
    },
    refreshUser: async () => {
      // The error is logged and swallowed, so this step resolves even when the request fails, and
      // a failed refresh does not reject the whole start-up.
      try {
        await fetchUser({ homeController: controller });
      } catch (err) {
        log.e("fetch user api error", err);
      }
    },
    // Compared with true, so a flag that was never set counts as not sent and leads to an upload.
    needsTokenUpload: () => app.fcmTokenSent !== true,
    uploadToken: () => updateFcmToken(),
    fetchBanner: async () => {
      const banner = await controller.getBanner();
      // Code after an await no longer belongs to the action that started it, so the change to the
      // controller is wrapped in its own action. BannerBox reads controller.banner and draws the
      // picture from it.
      runInAction(() => {
        controller.banner = banner;
      });
    },
    openEventDialogs: () => openEventDialogs(controller, history),
    // A logout (asked for, or forced) starts a new session generation.
    signedIn: async () => sessionState.generation === generation,
  });
}

/**
 * Shows one of two rows, chosen by the step controller's state: the day's count once the state is
 * done, otherwise a button to connect. The observer wrapper makes the row follow currentState and
 * stepValue without help from Home.
 */
const StepRow = observer(function StepRow({ controller }: { controller: HomeController }) {
  const step = controller.stepController;
  const done = step.currentState === StepProcessState.done;
  const ios = platformName() === "ios";
  const connect = async () => {
    // An iPad gets a message and nothing else; the step controller is not touched. On other
    // devices createTimer is asked for directly, unlike on start and resume, where the state must
    // already be done.
    if (await isIpad()) {
      showToast(tr("step.unsupportedDevice"), { gravity: "center" });
      return;
    }
    await step.createTimer();
  };
  const rowStyle = { height: sh(64), padding: `0 ${sw(20)}` };
  // The content is built once and wrapped below in either a button or a div. The two must stay
  // apart: while the connect button is inside the row, the wrapper has to be a div, since HTML
  // does not allow a button within a button.
  const row = (
    <>
      <SvgPicture asset="assets/images/ic_foot_stamp.svg" width={sw(20)} height={sw(20)} />
      <span style={{ width: sw(8) }} />
      <span style={{ fontSize: sf(15), fontWeight: 600, color: argb(GREY), flex: 1 }}>
        {tr("step.today.count")}
      </span>
      {done ? (
        <span data-testid="step-count" style={{ color: argb(GREY) }}>
          <span style={{ fontSize: sf(24), fontWeight: 700 }}>
            {TextUtil.numberFormat(step.stepValue, { format: "###,###" })}
          </span>
          <span style={{ fontSize: sf(15) }}> {tr("step.unit")}</span>
        </span>
      ) : (
        <button
          type="button"
          className={styles.connect}
          data-testid="step-connect"
          style={{
            width: sw(120),
            height: sh(36),
            background: ios ? "#e5eef5" : "#ffffff",
            border: ios ? "0" : "1px solid #e8e8e8",
            fontSize: sf(13),
            color: argb(GREY),
          }}
          onClick={() => void connect().catch((err) => log.e("step connect failed", err))}
        >
          <SvgPicture
            asset={`assets/images/${ios ? "apple_health" : "google_fit"}.svg`}
            width={sw(18)}
            height={sw(18)}
          />
          <span style={{ width: sw(6) }} />
          {ios ? tr("step.connect") : "Google Fit"}
        </button>
      )}
    </>
  );
  // Counted steps open the step page: then the whole row is the button.
  return done ? (
    <button
      type="button"
      className={`${styles.stepRow} ${styles.rowButton}`}
      data-testid="step-row"
      style={rowStyle}
      onClick={() => {
        // The Bluetooth state is cancelled before the page changes, as it is for taps on the
        // banner and on the notice button.
        controller.cancelBluetoothState();
        void navigator.toNamed("/stat/step").catch((err) => log.e("step page failed", err));
      }}
    >
      {row}
    </button>
  ) : (
    <div className={styles.stepRow} data-testid="step-row" style={rowStyle}>
      {row}
    </div>
  );
});

const BannerBox = observer(function BannerBox({ controller }: { controller: HomeController }) {
  const index = controller.bannerIndex;
  // A negative index means that no banner is chosen. A banner that has not loaded, or an index
  // past the end of the items, gives undefined as well, and each of these cases ends in the empty
  // box below.
  const item = index >= 0 ? controller.banner?.items[index] : undefined;
  // Shared by the empty box and the button, so the space is kept while there is no banner and the
  // content under it does not jump when one arrives. With a height of 80 and side margins of 20,
  // the 4 to 1 shape fits a screen 360 units wide: 360 - 40 = 320, and 320 / 4 = 80. The button
  // spreads these values first and then sets className, which replaces the one given here.
  const look = {
    className: styles.banner,
    "data-testid": "home-banner",
    "data-banner-index": index,
    // A quarter as high as it is wide: the screen less the two margins.
    style: { margin: `0 ${sw(20)}`, height: sw(80) },
  };
  if (!item) return <div {...look} />;
  return (
    <button
      type="button"
      {...look}
      className={`${styles.banner} ${styles.rowButton}`}
      aria-label={item.title || tr("a11y.banner")}
      onClick={() => {
        controller.cancelBluetoothState();
        void moveToBannerUrl(item.url).catch((err) => log.e("banner address failed", err));
      }}
    >
      <NetworkImage url={item.img} width="100%" height="100%" fit="fill" testId="home-banner-image" />
    </button>
  );
});

/**
 * Passes the latest record of each kind to its card. A kind without a record gets a new, empty
 * one, so the five cards stay in place for a user who has measured nothing yet.
 */
const Cards = observer(function Cards({
  controller,
  history,
}: {
  controller: HomeController;
  history: HistoryControllerLike;
}) {
  const app = getAppController();
  const recent = controller.recentMeasurement;
  // Given to the ECG card alone, the one that shows whether a device is registered. The answer is
  // awaited first and then stored on the app controller, the same place that the start-up check in
  // Home writes to.
  const refreshRegistered = async () => {
    const registered = await controller.updateDeviceRegisterState();
    runInAction(() => {
      app.deviceRegistered = registered;
    });
  };
  return (
    <div className={styles.grid} style={{ margin: `0 ${sw(20)}` }}>
      <div className={styles.wide}>
        <DashboardCard
          type={DashboardCardType.expand}
          data={recent.ecgV2 ?? emptyEcg()}
          isRegistered={app.deviceRegistered}
          onRefresh={refreshRegistered}
          historyController={history}
        />
      </div>
      <DashboardCard data={recent.bloodPressure ?? new BloodPressure()} historyController={history} />
      <DashboardCard data={recent.bloodSugar ?? new BloodSugar()} historyController={history} />
      <DashboardCard data={recent.bodyWeight ?? new Weight()} historyController={history} />
      <DashboardCard data={recent.bodyTemperature ?? new Temperature()} historyController={history} />
    </div>
  );
});

const Header = observer(function Header({
  collapse,
  welcome,
  onProfileEdited,
  onNotice,
}: {
  collapse: number;
  welcome: [string, string];
  onProfileEdited: () => void;
  onNotice: () => void;
}) {
  const app = getAppController();
  // The badge needs a notification flag that is exactly true and a viewed flag that is not. A
  // viewed flag that was never set therefore counts as unseen, while a missing user shows no
  // badge.
  const badge = app.user?.notification === true && app.notificationViewed !== true;
  const nickname = getUserNickName(app.user);
  // A nickname equal to the translated placeholder means that the user has not chosen one, and the
  // line below then invites them to. The test compares displayed text, so it depends on
  // getUserNickName using this same translation key for its placeholder.
  const sub = nickname === tr("home.addnick.title") ? tr("home.addNick.msg") : welcome[1];
  // Expanded 2.3 × 72 width units, pinned at the 52-unit toolbar; over-scroll stretches it.
  const expanded = `calc(165.6 * var(--w))`;
  // With both scale units at 1px, a scroll of 60 gives 165.6 - 60 = 105.6px, and from 113.6 on the
  // toolbar's 52px holds. Negative offsets are raised to 0 here, so over-scroll does not change
  // the height.
  const height = `max(calc(52 * var(--h)), calc(${expanded} - ${Math.max(0, collapse)}px))`;
  // Over-scroll reports a negative offset: -30 gives 1 + 30 / 300 = 1.1, so the background picture
  // grows by a tenth. At 0 or more it keeps its own size.
  const stretch = collapse < 0 ? 1 + -collapse / 300 : 1;
  // The profile fades out over the first 100px of scrolling: 40 gives 0.6, and from 100 on it
  // stays at 0 because the result is not allowed below that.
  const fade = collapse <= 0 ? 1 : Math.max(0, 1 - collapse / 100);
  const openProfile = () => {
    void navigator
      .toNamed("/mypage/editProfile")
      .then((result) => {
        // The promise settles with what the editor page hands back. The loose comparison catches
        // both null and undefined, so closing the editor without a result leaves the greeting as
        // it is.
        if (result != null) onProfileEdited();
      })
      .catch((err) => log.e("profile editor failed", err));
  };
  return (
    <div className={styles.header} style={{ height }} data-testid="home-header">
      <img
        className={styles.headerBg}
        src={assetUrl("assets/images/bg_home_appbar.png")}
        alt=""
        style={{ width: sw(180), transform: `scale(${stretch})` }}
      />
      {/* Read first: the bar is drawn at the top, the profile under it. */}
      <div className={styles.toolbar} style={{ height: sh(52), padding: `0 ${sw(12)} 0 ${sw(20)}` }}>
        <SvgPicture
          asset="assets/images/logo.svg"
          alt={tr("app.name")}
          width={sw(68)}
          height={sw(18)}
          tint={0xffffffff}
        />
        <button
          type="button"
          className={styles.noticeButton}
          aria-label={tr(badge ? "a11y.newAlarm" : "home.alarm")}
          data-testid="home-notice"
          data-badge={badge ? "true" : "false"}
          style={{ width: sw(32), height: sw(32) }}
          onClick={() => onNotice()}
        >
          <SvgPicture
            asset={badge ? "assets/images/ic_notic_badge.svg" : "assets/images/ic_notic.svg"}
            width={sw(24)}
            height={sw(24)}
          />
        </button>
      </div>
      {/* Below the bar: collapsing, the profile slides under the bar's edge, never over the logo. */}
      <div className={styles.profileArea} style={{ top: sh(52) }}>
        <div className={styles.profile} style={{ padding: `0 ${sw(20)} ${sh(20)}`, opacity: fade }}>
          <CropProfileImage width={sw(72)} height={sw(72)} />
          <span style={{ width: sw(14) }} />
          <div style={{ display: "flex", flexDirection: "column", minWidth: 0 }}>
            <button type="button" className={styles.nick} style={{ fontSize: sf(20) }} onClick={openProfile}>
              <span data-testid="home-nickname">{nickname}</span>
              <span style={{ width: sw(6) }} />
              <SvgPicture
                asset="assets/images/right_arrow.svg"
                width={sw(8)}
                height={sw(14)}
                tint={0xffffffff}
              />
            </button>
            <span style={{ height: sh(6) }} />
            <span
              data-testid="home-greeting"
              style={{ fontSize: sf(15), color: argb(withOpacity(0xffffffff, 0.7)), lineHeight: 1.3 }}
            >
              {sub}
            </span>
          </div>
        </div>
      </div>
    </div>
  );
});

/** The home tab: greeting, steps, banner and the dashboard of the latest records. */
export const Home = observer(function Home({
  historyController,
  tabFrame,
}: {
  historyController: HistoryControllerLike;
  /** The tab frame this page is the first tab of: coming back to it refreshes the latest records. */
  tabFrame?: { readonly currentIndex: number };
}) {
  // The initialiser function runs on the first render only, so the controller and its step
  // controller live as long as this component does. Creating them directly in the body would make
  // new ones on each scroll event, because scrolling renders Home again.
  const [controller] = useState(
    () =>
      new HomeController({
        permissionSettingsDialog: showPermissionSettingsDialog,
        stepController: createStepController(),
      }),
  );
  // The first render happens before the effect asks the controller for a greeting, so a translated
  // text fills the second part until then.
  const [welcome, setWelcome] = useState<[string, string]>(() => ["", tr("msg.main.msg.type2")]);
  const [collapse, setCollapse] = useState(0);
  // A ref keeps its value when the effect below runs again and does not cause a render, which a
  // state value would.
  const started = useRef(false);

  useEffect(() => {
    // The cleanup takes the controller out of the registry, so when the effect runs again it is
    // put back here. If it is already there, it is left alone.
    if (registry.tryFind(HOME_CONTROLLER_KEY) !== controller)
      registry.put(HOME_CONTROLLER_KEY, controller, { permanent: true });
    const step = controller.stepController;
    const offLifecycle = lifecycle.onStateChange((state) => {
      // On resume the step state is brought up to date first, since the decision to start the
      // timer reads it. The greeting is taken again in between, without waiting for the timer. Any
      // state other than resumed stops the timer and the Bluetooth state, so neither goes on while
      // the app is away from the foreground.
      if (state === "resumed") {
        controller.setBluetoothFunctionState();
        void (async () => {
          await step.setCurrentState();
          setWelcome(controller.getWelcomeMessages());
          if (step.currentState === StepProcessState.done) await step.createTimer();
        })().catch((err) => log.e("resume failed", err));
      } else {
        step.cancelTimer();
        controller.cancelBluetoothState();
      }
    });
    setWelcome(controller.getWelcomeMessages());
    runInAction(() => {
      // The choice starts from -1, no banner shown yet. A banner list that has not arrived counts
      // as 0 items.
      controller.bannerIndex = chooseBannerIndex(-1, controller.banner?.items.length ?? 0);
    });
    // After the first frame. The adapter listener is (re)made on every mount; the start-up
    // work runs once, and only from a frame that was really drawn.
    const frame = requestAnimationFrame(() => {
      controller.setBluetoothFunctionState();
      // The flag is set inside the frame, not before it is requested. If the cleanup cancels the
      // frame, the flag is still false and the next run of the effect does the start-up work; set
      // any earlier, that work would be lost.
      if (!started.current) {
        started.current = true;
        const app = getAppController();
        void controller
          .updateDeviceRegisterState()
          .then((r) =>
            runInAction(() => {
              app.deviceRegistered = r;
            }),
          )
          .catch((err) => log.e("device state failed", err));
        // The start-up work is passed as a function, so the connection check decides when to call
        // it, with askRetry as its way to ask the user. The device check above and the step state
        // below do not wait for it.
        void checkInternetConnection(() => startWork(controller, historyController), { askRetry }).catch(
          (err) => log.e("home start failed", err),
        );
        void (async () => {
          await step.setCurrentState();
          // In any other state no timer is made here; the connect button is then on show and asks
          // for it when tapped.
          if (step.currentState === StepProcessState.done) await step.createTimer();
        })().catch((err) => log.e("step state failed", err));
      }
    });
    return () => {
      cancelAnimationFrame(frame);
      offLifecycle();
      step.cancelTimer();
      // Removed only while the key still holds this controller. If another Home has put its own
      // there in the meantime, deleting by key alone would take away the one in use.
      if (registry.tryFind(HOME_CONTROLLER_KEY) === controller) void registry.delete(HOME_CONTROLLER_KEY);
    };
  }, [controller, historyController]);

  // Records added, changed or deleted on other tabs and pages change what is the latest of
  // each kind, so the dashboard asks for the user's latest records again when it is shown again.
  useEffect(() => {
    if (!tabFrame) return;
    // A reaction runs its effect when the watched value changes, not when it is set up, so the
    // first showing is left to the start-up work. Going from tab 0 to 2 gives false and does
    // nothing, 2 to 1 is no change, and 1 to 0 gives true and fetches once. The returned disposer
    // ends the watching when the effect is cleaned up.
    return reaction(
      () => tabFrame.currentIndex === 0,
      (shown) => {
        if (shown)
          void fetchUser({ homeController: controller }).catch((err) => log.e("fetch user api error", err));
      },
    );
  }, [tabFrame, controller]);

  // The back key closes an open dialog first; the tab frame handles the rest.
  useBackHandler(() => {
    // False keeps the key press here, after it has closed the dialog; true lets it go on to the
    // tab frame.
    if (navigator.isModalOpen) {
      navigator.back();
      return false;
    }
    return true;
  });

  // The scroll offset goes into state and reaches Header as collapse, so each scroll event renders
  // Home again. StepRow, BannerBox and Cards are memoised by observer and keep the same props, so
  // scrolling alone does not render them.
  return (
    <div
      className={styles.screen}
      data-testid="home"
      onScroll={(e) => setCollapse(e.currentTarget.scrollTop)}
    >
      <div className={styles.inner}>
        {/* The tab's name, for screen readers and the document's name: the logo above is a picture. */}
        <h1 className={srOnly.srOnly}>{tr("home.home")}</h1>
        <Header
          collapse={collapse}
          welcome={welcome}
          onProfileEdited={() => setWelcome(controller.getWelcomeMessages())}
          onNotice={() => {
            controller.cancelBluetoothState();
            openNotices();
          }}
        />
        <div className={styles.body}>
          <StepRow controller={controller} />
          <span style={{ height: sh(16) }} />
          <BannerBox controller={controller} />
          <span style={{ height: sh(24) }} />
          <h2
            style={{ fontSize: sf(18), fontWeight: 600, color: argb(GREY), margin: `0 ${sw(20)} ${sh(12)}` }}
          >
            {tr("home.healthInfo")}
          </h2>
          <Cards controller={controller} history={historyController} />
          <span style={{ height: sh(24) }} />
        </div>
      </div>
    </div>
  );
});

/*
 * Draws the my-page tab: a profile row for the signed-in user, then menu groups built from a plain
 * data list. Each menu row carries a function that opens its page, and taps on these rows and on
 * the profile row pass through one guard that admits a single opening at a time and logs failures.
 * On mount the tab starts a connection check and hands it a refetch of the user. The component
 * observes the application state, so it is from there, and not from a result, that a changed user
 * reaches the screen.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useRef } from "react";
import { MyConfig } from "../../../config/my-config";
import { checkInternetConnection, fetchUser, getAppController } from "../../../controller/app-controller";
import { tr } from "../../../i18n";
import { navigator } from "../../../router/navigator";
import { askRetry } from "../../../router/shell-dialogs";
import { getLogger } from "../../../util/logger";
import { getUserNickName } from "../../../util/user-util";
import { withOpacity } from "../../common/color";
import { CommonAppBar } from "../../common/common-app-bar";
import { CropProfileImage } from "../../common/profile-image";
import { sf, sh, sw } from "../../common/scale";
import { SvgPicture } from "../../common/svg-picture";
import styles from "./my-page.module.css";

/** The rows' arrow: the text grey at 70 %. */
const ARROW = withOpacity(0xff4c4c4d, 0.7);

const log = getLogger("MyPage");

/**
 * One menu line as data. The label is a translation key, translated only when the row is drawn, so
 * it also serves as a stable name in the log: a failure reads "opening mypage.alarm failed".
 */
interface MenuRow {
  label: string;
  /**
   * A bare file name: "ic_alarm" becomes "assets/images/ic_alarm.svg" when the row is drawn. The
   * trailing picture, in contrast, is given as a full asset path.
   */
  icon: string;
  /**
   * Doubles as the React key of the row, so it must be unique within its group.
   */
  testId: string;
  open: () => Promise<unknown>;
  trailing?: string;
}

/**
 * Returns a function instead of navigating. The menu list is rebuilt at each render, and nothing
 * may open until a row calls the function it was given.
 */
const open = (name: string, args?: unknown) => () => navigator.toNamed(name, args);

/** The menu groups, in order: each a heading and its rows. */
export function menuGroups(
  callHost: () => string = () => MyConfig.callHost,
): { heading: string; rows: MenuRow[] }[] {
  return [
    {
      heading: "mypage.setting",
      rows: [
        {
          label: "mypage.registerDevice",
          icon: "ic_device_connect",
          testId: "mypage-device",
          open: open("mypage/deviceManage"),
        },
        {
          label: "mypage.alarm",
          icon: "ic_alarm",
          testId: "mypage-alarm",
          open: open("mypage/setting/notiSetting"),
        },
        {
          label: "mypage.appInfo",
          icon: "ic_info_empty",
          testId: "mypage-app-info",
          open: open("mypage/setting"),
        },
      ],
    },
    {
      heading: "mypage.orvel",
      rows: [
        {
          label: "orvel.introduction",
          icon: "ic_heart_empty",
          testId: "mypage-introduction",
          open: open("ecg/introduceOrvel"),
        },
        // The recorder's usage guide, not as the introduction after a registration.
        {
          label: "orvel.instruction",
          icon: "ic_play",
          testId: "mypage-instruction",
          open: open("ecg/orvelIntro", false),
        },
        {
          label: "orvel.manual",
          icon: "ic_book",
          testId: "mypage-manual",
          open: open("/mypage/orvelManual"),
        },
      ],
    },
    {
      heading: "mypage.etc",
      rows: [
        {
          label: "mypage.notice",
          icon: "ic_megaphone",
          testId: "mypage-notice",
          // Written out instead of using the helper above, so that the title and the host are
          // worked out at the tap and not when the list is built. A host of H gives the path
          // "H/static/notice_v2.html".
          open: () =>
            navigator.toNamed("webview", {
              title: tr("mypage.notice"),
              path: `${callHost()}/static/notice_v2.html`,
            }),
        },
        {
          label: "mypage.customerCenter",
          icon: "ic_headphone",
          testId: "mypage-customer-center",
          open: open("mypage/serviceCenter"),
          trailing: "assets/images/right_arrow.svg",
        },
      ],
    },
  ];
}

/**
 * Takes the name first and the error later, so it can be handed straight to catch. It returns
 * normally after logging, which turns the rejected promise into a fulfilled one.
 */
const failed = (what: string) => (err: unknown) => log.e(`${what} failed`, err);

/** Fetches the signed-in user again; the page draws the new one. */
export function getUser(): Promise<void> {
  // A failed fetch is logged here and goes no further: the caller sees the promise fulfil either
  // way, and the user already drawn stays unless fetchUser has changed it.
  return fetchUser().catch(failed("getUser"));
}

/** The my-page tab: who is signed in, and the menu of settings, the recorder's pages and help. */
export const MyPage = observer(function MyPage() {
  // Read during the render of an observer component, which is what lets MobX redraw the tab when
  // the user is replaced.
  const user = getAppController().user;
  // A second tap while the first page's code still loads opens nothing more.
  const opening = useRef(false);
  // Two promises are followed separately. The one from openIt is watched for an error to log,
  // while the guard is released by the navigator's settled(). The guard is taken before openIt is
  // called, so a second tap in the same moment already finds it closed.
  const go = (what: string, openIt: () => Promise<unknown>) => {
    if (opening.current) return;
    opening.current = true;
    const done = openIt();
    // finally releases the guard whether the navigation succeeded or not; otherwise one failed
    // opening would leave all the rows without effect until the tab is mounted again.
    void navigator.settled().finally(() => {
      opening.current = false;
    });
    void done.catch(failed(`opening ${what}`));
  };
  // The empty dependency list runs the check once per mount, not at each redraw that a new user
  // causes.
  useEffect(() => {
    void checkInternetConnection(getUser, { askRetry: () => askRetry() }).catch(
      failed("checkInternetConnection"),
    );
  }, []);
  // Passed directly to map for each group. Every tap goes through go, so a row added to the list
  // gets the guard and the logging without further code.
  const row = (r: MenuRow) => (
    <button
      key={r.testId}
      type="button"
      className={styles.row}
      data-testid={r.testId}
      onClick={() => go(r.label, r.open)}
      style={{ height: sh(56), padding: `0 ${sw(20)}`, gap: sw(12), fontSize: sf(15) }}
    >
      <SvgPicture asset={`assets/images/${r.icon}.svg`} width={sw(24)} height={sw(24)} />
      <span className={styles.label}>{tr(r.label)}</span>
      {r.trailing && <SvgPicture asset={r.trailing} width={sw(7)} height={sh(12)} tint={ARROW} />}
    </button>
  );
  // The groups appear in the order of the list, and each heading's translation key is also its
  // React key, so two groups must not share a heading.
  return (
    <div className={styles.page} data-testid="my-page">
      <CommonAppBar title={tr("home.mypage")} />
      <div className={styles.body}>
        <section className={styles.panel} style={{ padding: `${sh(20)} 0` }}>
          <button
            type="button"
            className={styles.row}
            data-testid="mypage-profile"
            // The page draws the signed-in user as the application state holds it, so a
            // profile saved there shows here without a result being read.
            onClick={() => go("the profile", () => navigator.toNamed("mypage/editProfile"))}
            style={{ padding: `0 ${sw(20)}`, gap: sw(16) }}
          >
            <CropProfileImage width={sw(68)} height={sw(68)} />
            <span
              className={styles.label}
              style={{ fontSize: sf(18), fontWeight: 600 }}
              data-testid="mypage-nickname"
            >
              {getUserNickName(user)}
            </span>
            <SvgPicture asset="assets/images/right_arrow.svg" width={sw(9)} height={sh(16)} tint={ARROW} />
          </button>
        </section>
        {menuGroups().map((g) => (
          <section key={g.heading} className={styles.panel} style={{ marginTop: sh(8), paddingTop: sh(16) }}>
            <h2 className={styles.heading} style={{ fontSize: sf(13), padding: `0 ${sw(20)} ${sh(4)}` }}>
              {tr(g.heading)}
            </h2>
            {g.rows.map(row)}
          </section>
        ))}
        <div style={{ height: sh(24) }} />
      </div>
    </div>
  );
});

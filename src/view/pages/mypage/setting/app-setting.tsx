/*
 * Draws two related pages: a list that leads to the device information and the legal texts, and
 * the device information page itself. The list comes from appSettingRows, which puts the legal
 * paths behind the API host and gives each row a route that the click handler passes to the
 * navigator. The information page combines the installed version with the support number formatted
 * by telDisplay.
 */
import { MyConfig } from "../../../../config/my-config";
import { webContentSettings } from "../../../../config/web-content-settings";
import { getAppController } from "../../../../controller/app-controller";
import { tr } from "../../../../i18n";
import { navigator } from "../../../../router/navigator";
import { getLogger } from "../../../../util/logger";
import { installedVersionOf } from "../../../../util/version-checker";
import { withOpacity } from "../../../common/color";
import { CommonAppBar } from "../../../common/common-app-bar";
import { sf, sh, sw } from "../../../common/scale";
import { SvgPicture } from "../../../common/svg-picture";
import styles from "./setting.module.css";

/** The rows' arrow: the text grey at 70 %. */
const ARROW = withOpacity(0xff4c4c4d, 0.7);

const log = getLogger("AppSetting");

/** The legal pages on the API server in use. */
export const LEGAL_PAGES = {
  "mypage.terms": "/static/terms_v2.html",
  "mypage.privacyPolicy": "/static/privacy_policy_v2.html",
  "mypage.openSource": "/static/open_source_license.html",
} as const;

/** The rows of the information list: each label and the route it opens, with its arguments. */
export function appSettingRows(
  callHost: string = MyConfig.callHost,
): { label: string; route: string; args?: unknown }[] {
  // The device row comes first, and the legal pages follow in the order they are written in
  // LEGAL_PAGES. A label stays a translation key, because it also serves as React key and test id,
  // while the web view's title is translated here. Host and path are joined as they are, so the
  // slash between them comes from the path.
  return [
    { label: "mypage.appDeviceInfo", route: "mypage/setting/deviceInfo" },
    ...Object.entries(LEGAL_PAGES).map(([label, path]) => ({
      label,
      route: "webview",
      args: { path: `${callHost}${path}`, title: tr(label) },
    })),
  ];
}

/** The customer centre's number grouped by hyphens, as it is read out. */
export function telDisplay(number: string = webContentSettings.customerCenterTel): string {
  // The groups depend on the digit count alone: 12345678 becomes 1234-5678, 0212345678 becomes
  // 021-234-5678 and 01012345678 becomes 010-1234-5678. Hyphens or spaces already in the input are
  // removed first. For any other count the input comes back unchanged, with its own separators.
  const digits = number.replace(/[^0-9]/g, "");
  if (digits.length === 8) return `${digits.slice(0, 4)}-${digits.slice(4)}`;
  if (digits.length === 10) return `${digits.slice(0, 3)}-${digits.slice(3, 6)}-${digits.slice(6)}`;
  if (digits.length === 11) return `${digits.slice(0, 3)}-${digits.slice(3, 7)}-${digits.slice(7)}`;
  return number;
}

/** The information about the application, and its legal texts. */
export function AppSetting() {
  // The rows are built anew on each render, so the host and the translated titles are those of
  // that moment. A failed navigation is logged with its route and does not become an unhandled
  // rejection.
  return (
    <div className={styles.page} data-testid="app-setting">
      <CommonAppBar title={tr("mypage.appInfo")} useBackButton />
      <div className={styles.body}>
        {appSettingRows().map((r) => (
          <button
            key={r.label}
            type="button"
            className={styles.row}
            data-testid={`setting-${r.label}`}
            onClick={() =>
              void navigator.toNamed(r.route, r.args).catch((e) => log.e(`opening ${r.route}`, e))
            }
            style={{ height: sh(56), padding: `0 ${sw(20)}`, fontSize: sf(15) }}
          >
            <span>{tr(r.label)}</span>
            <SvgPicture asset="assets/images/right_arrow.svg" width={sw(7)} height={sh(12)} tint={ARROW} />
          </button>
        ))}
      </div>
    </div>
  );
}

/** The product and software information. */
export function DeviceInfo() {
  const version = installedVersionOf(getAppController());
  // Takes the label as a translation key but prints the value as given, so a caller translates
  // whatever part of the value needs it, as the support line does.
  const info = (label: string, value: string, testId: string) => (
    <div className={styles.info} style={{ height: sh(52), fontSize: sf(14) }}>
      <span>{tr(label)}</span>
      <span data-testid={testId}>{value}</span>
    </div>
  );
  return (
    <div className={styles.page} data-testid="device-info">
      <CommonAppBar title={tr("mypage.appDeviceInfo")} useBackButton />
      <div className={styles.body} style={{ padding: `${sh(28)} ${sw(20)}` }}>
        <h2 style={{ margin: 0, fontSize: sf(20), fontWeight: 700, color: "#4C4C4D" }}>OrvelCare</h2>
        <p
          style={{
            margin: `${sh(10)} 0 ${sh(20)}`,
            fontSize: sf(14),
            color: "#4C4C4D",
          }}
        >
          {tr("appDevice.description")}
        </p>
        <hr className={styles.divider} />
        {info("appDevice.software.version", version, "device-info-version")}
        {info("appDevice.techSupport", `${tr("appDevice.QUON")} | ${telDisplay()}`, "device-info-support")}
      </div>
    </div>
  );
}

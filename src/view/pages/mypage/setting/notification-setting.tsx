/*
 * Connects the notification controller to the phone's permission, the server client and an error
 * toast, then draws its state as one service switch and a list of marketing switches. The switches
 * keep no state of their own: a tap goes to the controller, and a position changes when the
 * controller's values do. Loading starts in an effect after the first render, so the page first
 * appears with the service switch off and no consent rows.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { getAppController } from "../../../../controller/app-controller";
import { tr } from "../../../../i18n";
import type { Term } from "../../../../model/term";
import { launcher } from "../../../../platform/launcher";
import { lifecycle } from "../../../../platform/lifecycle";
import { localNotifications } from "../../../../platform/notifications";
import { DioClient } from "../../../../util/network/dio-client";
import { showToast, TOAST_ERROR_COLOR } from "../../../../util/toast";
import { CommonAppBar } from "../../../common/common-app-bar";
import { sf, sh, sw } from "../../../common/scale";
import { NotificationSettingController } from "./notification-setting-controller";
import styles from "./setting.module.css";

/**
 * The first two dependencies read the application controller on each call, so rows built by
 * fetchTerms are seen by the next terms call.
 */
export function buildNotificationSetting() {
  const app = getAppController();
  const controller = new NotificationSettingController({
    terms: () => app.terms,
    fetchTerms: () => app.fetchTerms(),
    rest: () => DioClient.getRestClient(),
    pushGranted: () => localNotifications.permissionGranted(),
    openNotificationSettings: () => launcher.openAppSettings(),
    notSaved: () => showToast(tr("mypage.marketing.notSaved"), { backgroundColor: TOAST_ERROR_COLOR }),
  });
  return <NotificationSetting controller={controller} />;
}

/**
 * A controlled switch: onChange gets the opposite of what is shown, and nothing moves until the
 * parent passes a new value for on. A refused change can therefore put the switch back.
 */
function Switch({
  on,
  label,
  disabled = false,
  onChange,
  testId,
}: {
  on: boolean;
  label: string;
  disabled?: boolean;
  onChange: (on: boolean) => void;
  testId: string;
}) {
  return (
    <div className={styles.info} style={{ height: sh(56), padding: `0 ${sw(20)}`, fontSize: sf(15) }}>
      <span id={`${testId}-label`}>{label}</span>
      <button
        type="button"
        role="switch"
        aria-checked={on}
        aria-labelledby={`${testId}-label`}
        disabled={disabled}
        data-testid={testId}
        className={styles.switch}
        onClick={() => onChange(!on)}
      >
        <span className={styles.knob} />
      </button>
    </div>
  );
}

/**
 * Each row is an observer of its own because the controller tracks marketingTerms by reference
 * only: isSelected and fetchFailed have to be read in this render to be followed here.
 */
const TermSwitch = observer(function TermSwitch({
  term,
  controller,
}: {
  term: Term;
  controller: NotificationSettingController;
}) {
  return (
    <Switch
      on={term.isSelected}
      label={term.name ?? ""}
      disabled={controller.fetchFailed}
      onChange={(on) => void controller.changeTerm(term, on)}
      testId={`consent-${term.id}`}
    />
  );
});

/** The service notifications (the phone's permission) and the marketing consents. */
export const NotificationSetting = observer(function NotificationSetting({
  controller,
}: {
  controller: NotificationSettingController;
}) {
  // Keeps the controller of the first render. A different one passed later is ignored, so the
  // loaded rows and queued changes stay with the mounted page.
  const [c] = useState(controller);
  useEffect(() => {
    void c.open();
    // Back from the phone's settings: the switch shows what was chosen there.
    const stop = lifecycle.onStateChange((state) => {
      // Rereads the permission but not the consents, so returning to the app does not overwrite a
      // marketing change still being sent.
      if (state === "resumed") void c.refreshPush();
    });
    // Without this the listener would outlive the page and go on asking for the permission on each
    // resume.
    return () => {
      stop();
    };
  }, [c]);
  const header = (key: string) => (
    <h2
      style={{
        margin: 0,
        padding: `${sh(20)} ${sw(20)} ${sh(4)}`,
        fontSize: sf(13),
        fontWeight: 500,
        color: "#828282",
      }}
    >
      {tr(key)}
    </h2>
  );
  return (
    <div className={styles.page} data-testid="notification-setting">
      <CommonAppBar title={tr("mypage.alarm")} useBackButton />
      <div className={styles.body}>
        {header("mypage.push")}
        <Switch
          on={c.pushGranted}
          label={tr("mypage.service.alarm")}
          onChange={() => c.changePush()}
          testId="push-switch"
        />
        <div style={{ height: sh(8), background: "#F2F3F5" }} />
        {header("mypage.marketing")}
        {c.marketingTerms.map((t) => (
          <TermSwitch key={t.id} term={t} controller={c} />
        ))}
      </div>
    </div>
  );
});

/*
 * Shows what the certification returned about the person, so it can be looked over before the
 * account page. The text comes from the sign-up controller found in the registry, is parsed once
 * when the page mounts and becomes label and value rows for a definition list. The controller's
 * flow waits while this page is open and goes on once it closes, so the bottom button receives the
 * page's own close function.
 */
import { useState } from "react";
import { tr } from "../../../i18n";
import { UserInfoParser } from "../../../model/user-info-parser";
import { TextUtil } from "../../../util/text-util";
import { argb, Colors, withOpacity } from "../../common/color";
import { KeyboardDismissScrollView } from "../../common/keyboard-dismiss-scroll-view";
import { sf, sh, sw } from "../../common/scale";
import { TextHeader } from "../../common/small-controls";
import styles from "./signup.module.css";
import { findSignupController } from "./signup-controller";
import { SignupBottomButton, SignupFrame, StepMarks } from "./signup-frame";

/** The certified person's data as the confirmation page shows it. */
export function confirmRows(parser: UserInfoParser | null): { label: string; value: string }[] {
  // Without a parser the name reads "-" and the birth date stays empty. The labels also serve as
  // React keys in the list, so no two may be equal.
  return [
    { label: tr("account.name"), value: parser?.name ?? "-" },
    { label: tr("account.mobile"), value: TextUtil.formatPhoneNumber(parser?.mobileno ?? "") },
    { label: tr("profile.dob"), value: parser?.birthdate ?? "" },
    {
      label: tr("profile.gender"),
      value: tr(parser && parser.gender === 0 ? "profile.female" : "profile.male"),
    },
  ];
}

/**
 * Turns a parser that throws into null, so an unreadable certification text still gives a page
 * with fallback values instead of a failed render.
 */
function readResult(text: string | null): UserInfoParser | null {
  try {
    return new UserInfoParser(text ?? "");
  } catch {
    return null;
  }
}

/** Sign-up step 2: the certified name, mobile number, birth date and gender. */
export function SignupConfirm({ close }: { close: () => void }) {
  const [controller] = useState(findSignupController);
  // The initializer runs on the first render only. Resetting the controller's result while the
  // page is still on screen therefore does not change the rows.
  const [rows] = useState(() => confirmRows(readResult(controller.certResult)));
  return (
    <SignupFrame controller={controller} testId="signup-confirm">
      <KeyboardDismissScrollView className={styles.scroll}>
        <div className={styles.content} style={{ padding: `${sh(20)} ${sw(20)}` }}>
          <StepMarks step={2} />
          <span style={{ height: sh(20), flex: "none" }} />
          <TextHeader title={tr("account.checkInfo")} subtitle={tr("account.checkInfo.msg")} />
          <span style={{ height: sh(28), flex: "none" }} />
          <dl className={styles.infoBox} style={{ padding: `0 ${sw(16)}`, margin: 0 }}>
            {rows.map((r) => (
              <div key={r.label} className={styles.infoRow} style={{ minHeight: sh(52) }}>
                <dt style={{ fontSize: sf(14), color: argb(withOpacity(Colors.grey, 0.85)) }}>{r.label}</dt>
                <dd style={{ margin: 0, fontSize: sf(15), fontWeight: 600 }} data-testid="confirm-value">
                  {r.value}
                </dd>
              </div>
            ))}
          </dl>
        </div>
      </KeyboardDismissScrollView>
      <p
        className={styles.note}
        style={{ fontSize: sf(12), color: argb(withOpacity(Colors.grey, 0.7)), margin: `0 ${sw(20)}` }}
      >
        {tr("account.dob.msg")}
      </p>
      <SignupBottomButton buttonKey="signup-confirm-button" back={close} />
    </SignupFrame>
  );
}

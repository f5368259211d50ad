/*
 * Draws the password search by login ID and the consent page for clinic-edition accounts. The ID
 * form asks the controller for the account state, and the answer picks the path: certification
 * followed by checkAuthId, or a move to the consent page with the ID as a route argument. The
 * consent page also serves the ID search, and its pageType argument decides which request the
 * confirm button sends. Typed text and the busy flag live in the FindController, while the
 * agreement is local to the consent page.
 */
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { MyConfig } from "../../../config/my-config";
import { tr } from "../../../i18n";
import { UserInfoParser } from "../../../model/user-info-parser";
import { navigator } from "../../../router/navigator";
import { getLogger } from "../../../util/logger";
import { argb, Colors } from "../../common/color";
import { CommonAppBar } from "../../common/common-app-bar";
import { FormState } from "../../common/form";
import { InputField, InputFieldOption } from "../../common/input-field";
import { KeyboardDismissScrollView } from "../../common/keyboard-dismiss-scroll-view";
import { sf, sh, sw } from "../../common/scale";
import { SvgPicture } from "../../common/svg-picture";
import { showCertificationDialog } from "../checkplus/certification-dialog";
import styles from "./find.module.css";
import type { FindController } from "./find-controller";
import { BarButton, BottomBar, TextLink } from "./find-controls";
import { FindFormPage, findDialogs, Heading, textArgs, toLogin } from "./find-frame";

/**
 * Failed navigation and a failed state check are logged here, while an unreadable certification
 * result goes to the controller's own logger.
 */
const log = getLogger("FindPassword");

/** The state check: an ordinary account certifies, a clinic-edition one goes to its page. */
async function checkState(controller: FindController): Promise<void> {
  // Just two answers lead anywhere from here. For any other value the function ends without
  // opening a dialog or a page.
  const state = await controller.checkId();
  if (state === "ACTIVE") {
    await showCertificationDialog((text) => {
      try {
        // The parser is set on the controller before checkAuthId runs. If the text cannot be
        // parsed, the return below stops checkAuthId from running with a parser left over from an
        // earlier certification.
        controller.userInfoParser = new UserInfoParser(text);
      } catch {
        controller.logger.e("checkAuthId: the certification result cannot be read");
        void findDialogs.alert(tr("account.certificate.error"), tr("account.certificate.error.msg"));
        return;
      }
      void controller.checkAuthId();
    });
  } else if (state === "ORVELEX") {
    // The ID is trimmed on its way into the arguments, so " garam.han " arrives as "garam.han".
    // The pageType "password" makes the next page choose the password request. The promise is not
    // awaited, so its failure has to be caught here; the caller's catch would not see it.
    navigator
      .toNamed("findOrvelEx", { loginId: controller.id.trim(), pageType: "password" })
      .catch((err) => log.e("opening findOrvelEx failed", err));
  }
}

/** Find password: the login ID, then certification or the clinic-edition page. */
export const FindPassword = observer(function FindPassword({
  controller,
  close,
}: {
  controller: FindController;
  close: () => void;
}) {
  const [form] = useState(() => new FormState());
  const [option] = useState(
    () =>
      new InputFieldOption({
        label: tr("account.id"),
        hint: tr("account.type.id.msg"),
        maxLength: 20,
        autoComplete: "username",
        testId: "find-password-id",
      }),
  );
  // A non-empty ID is enough to enable the button. Whether such an account exists is found out by
  // checkId after the tap.
  const valid = controller.id !== "" && !controller.busy;
  return (
    <FindFormPage
      testId="find-password"
      title={tr("account.findPwd")}
      text={tr("account.type.yourId.msg")}
      close={close}
      form={form}
      inquiry={{
        label: tr("account.find.password.research"),
        title: tr("account.find.password.research.title"),
      }}
      bottom={
        <BarButton
          label={tr("common.next")}
          buttonKey="find-password-next"
          busy={controller.busy}
          enabled={valid}
          onPress={() => void checkState(controller).catch((err) => log.e("state check failed", err))}
        />
      }
    >
      <InputField
        option={option}
        validator={() => null}
        onChanged={(t) => controller.set("id", t)}
        onSaved={() => {}}
      />
    </FindFormPage>
  );
});

/** Clinic-edition accounts: after the terms are agreed the server sends the ID or the password by SMS. */
export const FindOrvelEX = observer(function FindOrvelEX({
  controller,
  args,
}: {
  controller: FindController;
  args: unknown;
}) {
  const a = textArgs(args);
  // Any pageType other than "id", a missing one included, selects the password texts and the
  // password request.
  const forId = a.pageType === "id";
  // The agreement is kept in this component and starts unticked, so it has to be given again each
  // time the page is mounted.
  const [agreed, setAgreed] = useState(false);
  const openTerms = () => {
    // The box is ticked when the promise of toNamed settles, not at the tap on the link. It can
    // still be unticked by hand afterwards.
    navigator
      .toNamed("webview", {
        path: `${MyConfig.callHost}/static/orvel_ex_terms.html`,
        title: tr("modal.consent.title"),
      })
      .catch((err) => log.e("opening the terms failed", err))
      .finally(() => setAgreed(true));
  };
  // The agreement and an idle controller are both needed; unticking the box turns the confirm
  // button off again.
  const ready = agreed && !controller.busy;
  // The native checkbox holds the state and reacts to the label, while the aria-hidden span next
  // to it merely draws that state. Both read agreed, so a change to one has to keep the other in
  // step.
  return (
    <div className={styles.page} data-testid="find-orvel-ex">
      <CommonAppBar
        title={tr(forId ? "account.find.id.hospital" : "account.findPwd")}
        useCloseButton
        onPressed={() => toLogin()}
      />
      <KeyboardDismissScrollView className={styles.scroll}>
        <div className={styles.content} style={{ padding: `${sh(20)} ${sw(20)}` }}>
          <Heading
            title={tr(forId ? "account.find.id.hospital.subtitle" : "account.find.password.hospital")}
            text={tr(forId ? "account.find.id.agree.terms" : "account.find.password.agree.terms")}
          />
        </div>
      </KeyboardDismissScrollView>
      <div style={{ padding: `0 ${sw(20)}` }}>
        <div className={styles.agree} style={{ padding: `${sh(8)} 0` }}>
          <label className={styles.agreeLabel}>
            <input
              type="checkbox"
              className={styles.hiddenCheck}
              checked={agreed}
              data-testid="orvel-ex-agree"
              onChange={(e) => setAgreed(e.currentTarget.checked)}
            />
            <span
              className={styles.check}
              aria-hidden
              style={{
                width: sw(20),
                height: sw(20),
                background: argb(agreed ? Colors.blue : 0xffdde0e6),
                border: `1px solid ${argb(agreed ? Colors.blue : 0xffdde0e6)}`,
              }}
            >
              <SvgPicture
                asset="assets/images/ic_check.svg"
                width={sw(11)}
                height={sw(8)}
                tint={Colors.white}
              />
            </span>
            <span style={{ fontSize: sf(14) }}>{tr("account.find.hospital.agree.terms")}</span>
          </label>
          <TextLink
            label={tr("account.view")}
            testId="orvel-ex-terms"
            ariaLabel={`${tr("account.find.hospital.agree.terms")} ${tr("account.view")}`}
            onPress={openTerms}
          />
        </div>
      </div>
      <BottomBar>
        <BarButton
          label={tr("common.confirm")}
          buttonKey="orvel-ex-confirm"
          busy={controller.busy}
          enabled={ready}
          onPress={() => {
            // The two searches need different arguments. Opened with { loginId: "garam.han",
            // pageType: "password" }, the page calls findOrvelEXPassword("garam.han"); with
            // pageType "id" it sends name and number instead, each falling back to an empty
            // string.
            if (forId) void controller.findOrvelEXId(a.name ?? "", a.mobileno ?? "");
            else void controller.findOrvelEXPassword((a.loginId ?? "").trim());
          }}
        />
      </BottomBar>
    </div>
  );
});

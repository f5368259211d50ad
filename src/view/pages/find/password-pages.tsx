/*
 * Builds two password pages over one kind of controller: a general one whose layout follows the
 * case worked out from the route arguments, and a forced one that cannot be left by going back.
 * Both draw the same two password fields, which save their texts into the controller, and both
 * read it to enable their buttons. The controller makes the requests and reaches dialogs only
 * through the object defined here. It has to be registered with a close callback while the route
 * is built, before the page that takes it is drawn.
 */
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { tr } from "../../../i18n";
import { navigator } from "../../../router/navigator";
import { useBackHandler } from "../../../router/navigator-host";
import { registry } from "../../../router/registry";
import { showConfirmDialog } from "../../../router/shell-dialogs";
import { ButtonOption } from "../../common/button";
import { argb, Colors } from "../../common/color";
import { CommonAppBar } from "../../common/common-app-bar";
import { CurrentPasswordRow } from "../../common/current-password-row";
import { FormState, OrvelForm } from "../../common/form";
import { KeyboardDismissScrollView } from "../../common/keyboard-dismiss-scroll-view";
import { OrvelDialog } from "../../common/orvel-dialog";
import { sf, sh, sw } from "../../common/scale";
import { showCertificationDialog } from "../checkplus/certification-dialog";
import styles from "./find.module.css";
import { BarButton, BottomBar, secondaryOption, TextLink } from "./find-controls";
import {
  PASSWORD_CONTROLLER_KEY,
  PasswordController,
  passwordArgs,
  passwordCase,
} from "./password-controller";
import { PasswordFields } from "./password-fields";
import type { PasswordDialogs } from "./password-port";

export const passwordDialogs: PasswordDialogs = {
  alert: (title, message) => showConfirmDialog(title, message),
  // The dialog is not dismissible, so the answer comes from one of its two buttons: cancel closes
  // it with false, certify with true.
  async askCertify() {
    const answer = await navigator.showDialog<boolean>(
      ({ close }) => (
        <OrvelDialog
          title={tr("account.resetPwd")}
          message={tr("account.resetPwd.msg")}
          dialogName="ResetPasswordDialog"
          buttons={[
            { label: tr("common.cancel"), option: secondaryOption(), onPressed: () => close(false) },
            { label: tr("account.certify"), option: new ButtonOption(), onPressed: () => close(true) },
          ]}
        />
      ),
      { dismissible: false },
    );
    // The strict comparison turns a dialog that ends without a value into a no.
    return answer === true;
  },
  certify: (onCertified) => showCertificationDialog(onCertified),
};

/** The page's controller, registered while its route is built, so it dies with the route. */
export function passwordControllerForRoute(close: () => void): PasswordController {
  // Each call makes a new controller, so texts typed on an earlier visit are not carried over.
  return registry.put(PASSWORD_CONTROLLER_KEY, new PasswordController({ dialogs: passwordDialogs, close }));
}

/** The password change page: a change, a change after certification, an expired password or a reset. */
export const ChangePassword = observer(function ChangePassword({
  controller,
  args,
  close,
}: {
  controller: PasswordController;
  args: unknown;
  close: () => void;
}) {
  // The arguments are read on the first render only; a later render with other args keeps the case
  // the page opened with.
  const [a] = useState(() => passwordArgs(args));
  // The case picks the layout: "reset" and "expired" get a heading with an explanation, "change"
  // gets the current password row, and anything else shows just the two new password fields.
  const kase = passwordCase(a);
  const [form] = useState(() => new FormState());
  const postpone = () => void controller.apiExtendLastPwChange();
  // Runs from the confirm button and from the end of editing in the second field. The keyboard
  // path does not pass through the button's enabled state, so canConfirm is tested again here. A
  // logged-in user changes the password; anyone else resets it with the three values taken from
  // the arguments.
  const confirm = () => {
    if (!controller.canConfirm(a)) return;
    if (a.loggedIn) void controller.apiChangePassword();
    else void controller.apiResetPassword(a.encode_data, a.loginId, a.request_sequence);
  };
  // The bar shows either the close or the back icon, not both. A logged-in "change" gets back,
  // while "expired" gets close even when logged in, and there the press postpones the change
  // instead of just closing.
  const closeIcon = !a.loggedIn || kase === "expired";
  // The link needs both conditions: the "change" case, the one that asks for the current password,
  // and a userStatus other than "ORVELEX".
  const showLink = kase === "change" && controller.userStatus !== "ORVELEX";
  // Enables the update button of the "expired" bar; the single button of the other cases asks
  // canConfirm, which also takes the arguments into account.
  const ready = controller.newPasswordReady && !controller.busy;
  // Typing the current password saves the whole form too, so all the fields shown reach the
  // controller together. preventDefault keeps the browser from submitting the form and reloading
  // the page.
  return (
    <div className={styles.page} data-testid="change-password" data-case={kase}>
      <CommonAppBar
        title={tr("account.changePwd.title")}
        useCloseButton={closeIcon}
        useBackButton={!closeIcon}
        onPressed={kase === "expired" ? postpone : close}
      />
      <KeyboardDismissScrollView className={styles.scroll}>
        <OrvelForm form={form}>
          <form
            className={styles.content}
            style={{ padding: `${sh(20)} ${sw(20)}` }}
            onSubmit={(e) => e.preventDefault()}
          >
            {(kase === "reset" || kase === "expired") && (
              <>
                <h2 className={styles.heading} style={{ fontSize: sf(18) }}>
                  {tr("account.input.changePwd")}
                </h2>
                <span style={{ height: sh(8), flex: "none" }} />
                <p className={styles.text} style={{ fontSize: sf(14), color: argb(0xff6e6e70) }}>
                  {tr(kase === "expired" ? "account.changePwd.msg" : "account.newPwd")}
                </p>
                <span style={{ height: sh(24), flex: "none" }} />
              </>
            )}
            {kase === "change" && (
              <>
                <CurrentPasswordRow
                  label={tr("account.currentPwd")}
                  testId="current-password"
                  password={controller.currentPassword}
                  confirmed={controller.isCurrentPasswordConfirmed}
                  onChanged={() => form.save()}
                  onSaved={(t) => controller.saveCurrentPassword(t)}
                  onConfirm={() => void controller.apiCheckPassword()}
                />
                <span style={{ height: sh(20), flex: "none" }} />
              </>
            )}
            <PasswordFields controller={controller} onDone={confirm} />
            {showLink && (
              <TextLink
                label={tr("account.forgotPwd")}
                testId="forgot-password"
                colour={Colors.blue}
                onPress={() => void controller.forgotPwd()}
              />
            )}
          </form>
        </OrvelForm>
      </KeyboardDismissScrollView>
      <BottomBar>
        {kase === "expired" ? (
          <>
            <BarButton
              label={tr("account.updateLater")}
              buttonKey="password-later"
              enabled
              secondary
              onPress={postpone}
            />
            <BarButton
              label={tr("account.update")}
              buttonKey="password-confirm"
              busy={controller.busy}
              enabled={ready}
              onPress={() => void controller.apiChangePassword()}
            />
          </>
        ) : (
          <BarButton
            label={tr("common.confirm")}
            buttonKey="password-confirm"
            busy={controller.busy}
            enabled={controller.canConfirm(a)}
            onPress={confirm}
          />
        )}
      </BottomBar>
    </div>
  );
});

/** The forced change: no way out but a changed password. */
export const ForceChangePassword = observer(function ForceChangePassword({
  controller,
}: {
  controller: PasswordController;
}) {
  const [form] = useState(() => new FormState());
  // Returning false refuses the back action. Together with an app bar that is given no close or
  // back button, this keeps the user here until the change is done.
  useBackHandler(() => false);
  // No case or arguments exist on this page, so two valid new texts and an idle controller are all
  // it asks for.
  const ready = controller.newPasswordReady && !controller.busy;
  return (
    <div className={styles.page} data-testid="force-change-password">
      <CommonAppBar title={tr("account.changePwd.title")} />
      <KeyboardDismissScrollView className={styles.scroll}>
        <OrvelForm form={form}>
          <form
            className={styles.content}
            style={{ padding: `${sh(20)} ${sw(20)}` }}
            onSubmit={(e) => e.preventDefault()}
          >
            <h2 className={styles.heading} style={{ fontSize: sf(18) }}>
              {tr("account.newPwd")}
            </h2>
            <span style={{ height: sh(24), flex: "none" }} />
            <PasswordFields
              controller={controller}
              onDone={() => {
                // Finishing the second field can fire while the button is disabled, so the same
                // condition is tested here.
                if (ready) void controller.apiChangePassword();
              }}
            />
          </form>
        </OrvelForm>
      </KeyboardDismissScrollView>
      <BottomBar>
        <BarButton
          label={tr("common.confirm")}
          buttonKey="password-confirm"
          busy={controller.busy}
          enabled={ready}
          onPress={() => void controller.apiChangePassword()}
        />
      </BottomBar>
    </div>
  );
});

/*
 * Draws the account step and carries its texts from the fields to the registration. An edit saves
 * the whole form, which copies the field texts into a SignupAccountForm; the nickname is the
 * exception and is stored by its own handler. The messages, the duplicate check button and the
 * confirm button are worked out from that form and the controller's flags at each render.
 * Confirming hands the texts to the controller, registers, and may send the focus back to a field.
 */
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { tr } from "../../../i18n";
import { TextUtil } from "../../../util/text-util";
import { Button, ButtonOption, ButtonType } from "../../common/button";
import { FormState, OrvelForm } from "../../common/form";
import { FocusNode, InputField, InputFieldOption } from "../../common/input-field";
import { allowCharacters, LOGIN_ID_CHARACTERS, PASSWORD_CHARACTERS } from "../../common/input-filters";
import { KeyboardDismissScrollView } from "../../common/keyboard-dismiss-scroll-view";
import { sh, sw } from "../../common/scale";
import { ErrorText, TextHeader } from "../../common/small-controls";
import { useIds } from "../../common/use-ids";
import {
  confirmGuide,
  EMAIL_CHARACTERS,
  LengthWatch,
  nicknameEditToast,
  passwordGuide,
  passwordLengthToast,
  showFormToast,
} from "./account-form";
import { GuideLine as Line } from "./guide-line";
import styles from "./signup.module.css";
import { SignupAccountForm } from "./signup-account-form";
import { findSignupController } from "./signup-controller";
import { SignupBottomButton, SignupFrame, StepMarks } from "./signup-frame";

function Gap({ h }: { h: number }) {
  // With flex set to none the gap keeps its height when a flex parent runs short of room.
  return <span style={{ height: sh(h), flex: "none" }} />;
}

/** Sign-up step 3: login ID with its duplicate check, password, nickname and e-mail; registers. */
export const SignupAccount = observer(function SignupAccount({ close }: { close: () => void }) {
  const [controller] = useState(findSignupController);
  // The form copies the controller's nickname when it is created, and the nickname field takes its
  // initial text from the same place, so both start out equal.
  const [form] = useState(() => new SignupAccountForm(controller));
  const [formState] = useState(() => new FormState());
  const [focus] = useState(() => ({
    id: new FocusNode(),
    password: new FocusNode(),
    confirmation: new FocusNode(),
    nickname: new FocusNode(),
    email: new FocusNode(),
  }));
  // One watch for each field, kept for the life of the page, because a watch remembers the length
  // after the previous change. The nickname needs none: its toast compares with the text stored in
  // the form.
  const [watch] = useState(() => ({
    id: new LengthWatch(),
    password: new LengthWatch(),
    confirmation: new LengthWatch(),
    email: new LengthWatch(),
  }));
  // Made once, so the focus nodes stay bound to their fields through each render. The limits of 20
  // for the passwords and 12 for the nickname are repeated as plain numbers in passwordLengthToast
  // and nicknameEditToast, so a limit must be changed in both places or the toast will name the
  // wrong cause.
  const [options] = useState(() => ({
    id: new InputFieldOption({
      label: tr("account.id"),
      isRequired: true,
      hint: tr("account.type.Id.title"),
      maxLength: 20,
      focusNode: focus.id,
      autoComplete: "username",
      testId: "signup-id",
    }),
    password: new InputFieldOption({
      label: tr("account.password"),
      isRequired: true,
      hint: tr("account.inputPwd"),
      maxLength: 20,
      isObscure: true,
      showVisibleButton: true,
      showValidCheck: true,
      focusNode: focus.password,
      autoComplete: "new-password",
      testId: "signup-password",
    }),
    confirmation: new InputFieldOption({
      label: tr("account.checkPwd"),
      isRequired: true,
      hint: tr("account.checkPwd"),
      maxLength: 20,
      isObscure: true,
      showVisibleButton: true,
      showValidCheck: true,
      focusNode: focus.confirmation,
      autoComplete: "new-password",
      testId: "signup-password-again",
    }),
    nickname: new InputFieldOption({
      label: tr("account.nickname"),
      isRequired: true,
      hint: tr("account.nickname"),
      maxLength: 12,
      showValidCheck: true,
      initialText: controller.nickname,
      focusNode: focus.nickname,
      testId: "signup-nickname",
    }),
    email: new InputFieldOption({
      label: tr("profile.email"),
      hint: "orvel@example.com",
      maxLength: 200,
      keyboardType: "email",
      focusNode: focus.email,
      autoComplete: "email",
      testId: "signup-email",
    }),
  }));
  // The nickname has no filter here: a character that breaks its rule gets into the field and is
  // answered with a toast and the message line.
  const [filters] = useState(() => ({
    id: [allowCharacters(LOGIN_ID_CHARACTERS)],
    password: [allowCharacters(PASSWORD_CHARACTERS)],
    email: [allowCharacters(EMAIL_CHARACTERS)],
  }));

  const save = () => formState.save();
  // Serves accepted and refused input alike. When "abc" stays "abc" after a refused character, 3
  // equals the remembered 3 and the guide is shown. A refused first character shows it too, since
  // the watch starts at 0.
  const onId = (text: string) => {
    save();
    if (watch.id.unchanged(text)) showFormToast(tr("account.id.guide"));
  };
  // Takes the watch as an argument so that the password and its confirmation share the code but
  // not the remembered length. With one shared watch, a first character in the confirmation would
  // be measured against the password's length.
  const onPassword = (w: LengthWatch) => (text: string) => {
    save();
    if (w.unchanged(text)) showFormToast(passwordLengthToast(text));
  };
  const onNickname = (text: string) => {
    save();
    // The toast must come before the set, because form.nickname still holds the text from before
    // the edit. This is also why the field's onSaved is empty: save() would otherwise store the
    // new text first, the lengths would be equal, and a refused last character would go
    // unmentioned.
    nicknameEditToast(text, form.nickname);
    form.set("nickname", text);
  };
  const onEmail = (text: string) => {
    save();
    if (watch.email.unchanged(text)) showFormToast(tr("profile.notAllowed.character"));
  };

  const register = async () => {
    // apiRegisterUser takes no arguments, so the texts must be in the controller before it is
    // called.
    controller.saveAccountInfo(form.id, form.password, form.email, form.nickname);
    const result = await controller.apiRegisterUser();
    // Results 1 and 2 move the focus to the ID or the nickname; with another result it stays where
    // it is.
    if (result === 1) focus.id.requestFocus();
    else if (result === 2) focus.nickname.requestFocus();
  };

  // For "abc" this is the guide, as 3 is below 6. For "garam.han" it is the request to check until
  // isCheckedId is set, and then the valid or the duplicate message.
  const idMessage = form.getValidationMsg();
  // Built at each render, unlike the field options, because its type follows canCheckId.
  const checkOption = new ButtonOption({
    width: 102,
    buttonType: form.canCheckId ? ButtonType.normal : ButtonType.disabled,
  });
  // An empty nickname shows no error, yet checkFillInputData still keeps the confirm button
  // disabled.
  const nicknameError = form.nickname === "" ? "" : TextUtil.nickNameErrorMsg(form.nickname);
  // The message lines under the fields, which the fields are described by.
  const lines = useIds("id", "password", "confirmation", "nickname", "email");

  // The lines under the fields compare the stored texts at each render. Changing the password
  // after a matching confirmation therefore turns the confirmation line red and disables the
  // confirm button, without an edit to the second field. The button is also disabled while a
  // registration runs, so it is not sent twice.
  return (
    <SignupFrame controller={controller} testId="signup-account">
      <KeyboardDismissScrollView className={styles.scroll}>
        <OrvelForm form={formState}>
          <form
            className={styles.content}
            style={{ padding: `${sh(20)} ${sw(20)}` }}
            onSubmit={(e) => e.preventDefault()}
          >
            <StepMarks step={3} />
            <Gap h={20} />
            <TextHeader title={tr("account.addIdPwd")} subtitle={tr("account.addIdPwd.msg")} />
            <Gap h={28} />
            <div className={styles.idRow}>
              <div className={styles.idField}>
                <InputField
                  option={options.id}
                  inputFormatters={filters.id}
                  validator={() => null}
                  describedBy={lines.id}
                  onChanged={onId}
                  onRefused={onId}
                  onEditingComplete={() => focus.password.requestFocus()}
                  onSaved={(t) => form.saveId(t)}
                />
              </div>
              <div style={{ flex: "none", width: sw(102) }}>
                <Button
                  label={tr("account.checkDuplicate")}
                  option={checkOption}
                  buttonKey="signup-check-id"
                  busy={controller.isCheckingId}
                  onPressed={() => {
                    // canCheckId is tested again at the press, so a check that is running or
                    // already done is not started anew, whatever the button lets through.
                    if (!form.canCheckId) return;
                    controller.apiCheckId(form.id).catch((err) => controller.logger.e("checkId failed", err));
                  }}
                />
              </div>
            </div>
            <ErrorText
              id={lines.id}
              message={idMessage}
              isError={!controller.isValidId}
              testId="signup-id-message"
            />
            <Gap h={12} />
            <InputField
              option={options.password}
              inputFormatters={filters.password}
              validator={(t) => (t === "" || TextUtil.isPasswordValid(t) ? null : tr("account.pwd.guide"))}
              describedBy={lines.password}
              onChanged={onPassword(watch.password)}
              onRefused={onPassword(watch.password)}
              onEditingComplete={() => focus.confirmation.requestFocus()}
              onSaved={(t) => form.set("password", t)}
            />
            <Line id={lines.password} line={passwordGuide(form.password)} testId="signup-password-message" />
            <Gap h={12} />
            <InputField
              option={options.confirmation}
              inputFormatters={filters.password}
              validator={(t) =>
                t === "" || TextUtil.checkEqualPW(form.password, t) ? null : tr("account.noMatch.pwd")
              }
              describedBy={lines.confirmation}
              onChanged={onPassword(watch.confirmation)}
              onRefused={onPassword(watch.confirmation)}
              onEditingComplete={() => focus.nickname.requestFocus()}
              onSaved={(t) => form.set("passwordCheck", t)}
            />
            <Line
              id={lines.confirmation}
              line={confirmGuide(form.password, form.passwordCheck)}
              testId="signup-password-again-message"
            />
            <Gap h={12} />
            <InputField
              option={options.nickname}
              validator={(t) => (SignupAccountForm.nicknameValid(t) ? null : tr("account.nickname.guide2"))}
              describedBy={lines.nickname}
              onChanged={onNickname}
              onRefused={onNickname}
              onEditingComplete={() => focus.email.requestFocus()}
              onSaved={() => {}}
            />
            <ErrorText id={lines.nickname} message={nicknameError} isError testId="signup-nickname-message" />
            <Gap h={12} />
            <InputField
              option={options.email}
              inputFormatters={filters.email}
              validator={(t) => (t === "" || TextUtil.isEmailValid(t) ? null : tr("profile.email.format"))}
              describedBy={lines.email}
              onChanged={onEmail}
              onRefused={onEmail}
              onSaved={(t) => form.set("email", t)}
            />
            <ErrorText
              id={lines.email}
              message={
                form.email !== "" && !TextUtil.isEmailValid(form.email) ? tr("profile.email.format") : ""
              }
              isError
              testId="signup-email-message"
            />
            <Gap h={24} />
          </form>
        </OrvelForm>
      </KeyboardDismissScrollView>
      <SignupBottomButton
        buttonKey="signup-account-confirm"
        disable={!form.checkFillInputData() || controller.isRegistering}
        busy={controller.isRegistering}
        back={close}
        onPress={() => void register().catch((err) => controller.logger.e("register failed", err))}
      />
    </SignupFrame>
  );
});

/*
 * Draws two obscured inputs with a guide line under each and leaves what is typed in the shared
 * controller. An edit saves the surrounding form, the save runs the fields' onSaved callbacks, and
 * those copy the texts into the controller, from which the guide lines are redrawn. No password
 * text is held here, so the host page can judge readiness from the same controller. It has to sit
 * inside a form, because without one the save is skipped.
 */
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { tr } from "../../../i18n";
import { TextUtil } from "../../../util/text-util";
import { useFormState } from "../../common/form";
import { FocusNode, InputField, InputFieldOption } from "../../common/input-field";
import { allowCharacters, PASSWORD_CHARACTERS } from "../../common/input-filters";
import { sh } from "../../common/scale";
import { useIds } from "../../common/use-ids";
import { confirmGuide, passwordGuide, showFormToast } from "../signup/account-form";
import { GuideLine } from "../signup/guide-line";
import type { PasswordController } from "./password-controller";

/** The new password and its confirmation, as both password pages show them. */
export const PasswordFields = observer(function PasswordFields({
  controller,
  onDone,
}: {
  controller: PasswordController;
  onDone?: () => void;
}) {
  const form = useFormState();
  // Made once per mount, since the options below hold these nodes and finishing the first field
  // moves the focus through the confirm node.
  const [focus] = useState(() => ({ next: new FocusNode(), confirm: new FocusNode() }));
  const [filters] = useState(() => [allowCharacters(PASSWORD_CHARACTERS)]);
  const [options] = useState(() => ({
    next: new InputFieldOption({
      label: tr("account.password"),
      hint: tr("account.inputPwd"),
      maxLength: 20,
      isObscure: true,
      showVisibleButton: true,
      showValidCheck: true,
      focusNode: focus.next,
      autoComplete: "new-password",
      testId: "new-password",
    }),
    confirm: new InputFieldOption({
      label: tr("account.checkPwd"),
      hint: tr("account.checkPwd"),
      maxLength: 20,
      isObscure: true,
      showVisibleButton: true,
      showValidCheck: true,
      focusNode: focus.confirm,
      autoComplete: "new-password",
      testId: "new-password-again",
    }),
  }));
  const lines = useIds("next", "confirm");
  const changed = (text: string) => {
    form?.save();
    // Array.from counts code points, so a surrogate pair is one character: 19 show no toast, 20
    // do.
    if (Array.from(text).length >= 20) showFormToast(tr("account.maxLength"));
  };
  // Both validators let an empty text pass, so an untouched field shows no error.
  return (
    <>
      <InputField
        option={options.next}
        inputFormatters={filters}
        validator={(t) => (t === "" || TextUtil.isPasswordValid(t) ? null : tr("account.pwd.guide"))}
        describedBy={lines.next}
        onChanged={changed}
        onRefused={changed}
        onEditingComplete={() => focus.confirm.requestFocus()}
        onSaved={(t) => {
          // A save covers both fields, so typing in one would set the other again without this
          // test.
          if (t !== controller.newPassword) controller.set("newPassword", t);
        }}
      />
      <GuideLine id={lines.next} line={passwordGuide(controller.newPassword)} testId="new-password-message" />
      <span style={{ height: sh(12), flex: "none" }} />
      <InputField
        option={options.confirm}
        inputFormatters={filters}
        validator={(t) =>
          t === "" || TextUtil.checkEqualPW(controller.newPassword, t) ? null : tr("account.noMatch.pwd")
        }
        describedBy={lines.confirm}
        onChanged={changed}
        onRefused={changed}
        onEditingComplete={onDone}
        onSaved={(t) => {
          if (t !== controller.confirmPassword) controller.set("confirmPassword", t);
        }}
      />
      <GuideLine
        id={lines.confirm}
        line={confirmGuide(controller.newPassword, controller.confirmPassword)}
        testId="new-password-again-message"
      />
    </>
  );
});

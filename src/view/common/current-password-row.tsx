import { useState } from "react";
import { tr } from "../../i18n";
import { Button, ButtonOption, ButtonType } from "./button";
import { Colors } from "./color";
import styles from "./current-password-row.module.css";
import { type FocusNode, InputField, InputFieldOption } from "./input-field";
import { sh, sw } from "./scale";
import { SvgPicture } from "./svg-picture";

export interface CurrentPasswordRowProps {
  /** The field's label; a labelled field lines the button up with its box, under the label. */
  label?: string;
  /** Id of a label drawn above the row that names the field (instead of `label`). */
  labelledBy?: string;
  /** The field's test id; the button's key is this followed by "-confirm". */
  testId: string;
  focusNode?: FocusNode;
  /** The text typed so far, as the page's state holds it. */
  password: string;
  /** The server has confirmed the password: a check mark shows beside it. */
  confirmed: boolean;
  onChanged: () => void;
  onSaved: (text: string) => void;
  /** Runs on the confirm button, which is off while nothing is typed. */
  onConfirm: () => void;
  onEditingComplete?: () => void;
}

/** The current password and its confirm button, on the password change and the withdrawal pages. */
export function CurrentPasswordRow({
  label,
  labelledBy,
  testId,
  focusNode,
  password,
  confirmed,
  onChanged,
  onSaved,
  onConfirm,
  onEditingComplete,
}: CurrentPasswordRowProps) {
  const [option] = useState(
    () =>
      new InputFieldOption({
        label,
        hint: tr("account.input.currentPwd"),
        maxLength: 20,
        isObscure: true,
        autoComplete: "current-password",
        focusNode,
        testId,
      }),
  );
  return (
    <div className={styles.row} style={{ alignItems: label ? "flex-end" : "center" }}>
      <div className={styles.grow}>
        <InputField
          option={option}
          labelledBy={labelledBy}
          validator={() => null}
          onChanged={onChanged}
          onSaved={onSaved}
          onEditingComplete={onEditingComplete}
        />
      </div>
      {confirmed && (
        <SvgPicture
          asset="assets/images/ic_check.svg"
          alt={tr("a11y.passwordConfirmed")}
          width={sw(14)}
          height={sh(10)}
          tint={Colors.blue}
          style={{ alignSelf: "center" }}
        />
      )}
      <div className={styles.button}>
        <Button
          label={tr("common.confirm")}
          buttonKey={`${testId}-confirm`}
          option={new ButtonOption({ buttonType: password === "" ? ButtonType.disabled : ButtonType.normal })}
          onPressed={() => onConfirm()}
        />
      </div>
    </div>
  );
}

import { useId, useState } from "react";
import { tr } from "../../../i18n";
import { Button, ButtonOption } from "../../common/button";
import { InputField, InputFieldOption } from "../../common/input-field";
import { sf, sh, sw } from "../../common/scale";
import styles from "./login.module.css";

/** The command mode's address dialog: a line of text, an address field and a confirm button. */
export function AddressDialog({
  text,
  hint,
  onChanged,
  onConfirm,
  testId,
}: {
  text: string;
  hint: string;
  onChanged: (text: string) => void;
  onConfirm: () => void;
  testId: string;
}) {
  const [option] = useState(() => new ButtonOption());
  const [fieldOption] = useState(
    () => new InputFieldOption({ hint, maxLength: 300, testId: `${testId}-field` }),
  );
  const textId = useId();
  return (
    <div
      className={styles.addressDialog}
      role="dialog"
      aria-modal="true"
      aria-labelledby={textId}
      data-testid={testId}
      style={{ width: sw(300), height: sh(300), padding: sw(20) }}
    >
      <div id={textId} style={{ fontSize: sf(20), textAlign: "center" }}>
        {text}
      </div>
      <InputField option={fieldOption} validator={() => null} onSaved={onChanged} onChanged={onChanged} />
      <Button
        label={tr("common.confirm")}
        option={option}
        onPressed={onConfirm}
        buttonKey={`${testId}-confirm`}
      />
    </div>
  );
}

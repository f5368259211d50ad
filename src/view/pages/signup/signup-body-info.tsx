/*
 * Collects two body values and registers the user with them. An edit in either field saves both
 * through the shared form state, which turns the texts into numbers and puts them in the
 * controller. A negative number there stands for a missing value and keeps the complete button
 * disabled.
 */
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { tr } from "../../../i18n";
import { FormState, OrvelForm } from "../../common/form";
import { InputField, InputFieldOption } from "../../common/input-field";
import { allowCharacters } from "../../common/input-filters";
import { KeyboardDismissScrollView } from "../../common/keyboard-dismiss-scroll-view";
import { sh, sw } from "../../common/scale";
import { TextHeader } from "../../common/small-controls";
import { DIGIT_CHARACTERS } from "./account-form";
import styles from "./signup.module.css";
import { findSignupController } from "./signup-controller";
import { SignupBottomButton, SignupFrame } from "./signup-frame";

/** A body value from its field: -1 when empty. */
export function bodyValue(text: string): number {
  // The empty case is needed because parseInt gives NaN for "", and NaN < 0 is false, so the
  // button would be enabled with nothing typed. "072" is read in base 10 as 72, and "0" counts as
  // filled in.
  return text === "" ? -1 : Number.parseInt(text, 10);
}

/** Height and weight; no step of the flow opens this page. */
export const SignupBodyInfo = observer(function SignupBodyInfo({ close }: { close: () => void }) {
  const [controller] = useState(findSignupController);
  const [form] = useState(() => new FormState());
  // Digits alone, with three at most, keep a typed value between 0 and 999, so it cannot be
  // mistaken for the -1 of an empty field.
  const [filters] = useState(() => [allowCharacters(DIGIT_CHARACTERS)]);
  const [options] = useState(() => ({
    height: new InputFieldOption({
      label: tr("profile.height"),
      isRequired: true,
      maxLength: 3,
      keyboardType: "number",
      unit: "cm",
      testId: "signup-height",
    }),
    weight: new InputFieldOption({
      label: tr("health.weight"),
      isRequired: true,
      maxLength: 3,
      keyboardType: "number",
      unit: "kg",
      testId: "signup-weight",
    }),
  }));
  // With "170" typed as the height and no weight, one save stores 170 and -1, and the button stays
  // disabled until the weight is typed too.
  const save = () => form.save();
  return (
    <SignupFrame controller={controller} testId="signup-bodyinfo">
      <KeyboardDismissScrollView className={styles.scroll}>
        <OrvelForm form={form}>
          <form
            className={styles.content}
            style={{ padding: `${sh(20)} ${sw(20)}`, gap: sh(16) }}
            onSubmit={(e) => e.preventDefault()}
          >
            <TextHeader
              title="추가정보 등록"
              subtitle={"더욱 정확한 분석을 위해 아래 추가 정보를\n입력해주세요."}
            />
            <InputField
              option={options.height}
              inputFormatters={filters}
              validator={() => null}
              onChanged={save}
              onSaved={(t) => controller.set("height", bodyValue(t))}
            />
            <InputField
              option={options.weight}
              inputFormatters={filters}
              validator={() => null}
              onChanged={save}
              onSaved={(t) => controller.set("weight", bodyValue(t))}
            />
          </form>
        </OrvelForm>
      </KeyboardDismissScrollView>
      <SignupBottomButton
        buttonKey="signup-bodyinfo-complete"
        label={tr("common.complete")}
        disable={controller.height < 0 || controller.weight < 0}
        back={close}
        onPress={() => {
          // The result is not looked at here, unlike on the account page, and a rejected call is
          // logged without moving the focus.
          controller.apiRegisterUser().catch((err) => controller.logger.e("register failed", err));
        }}
      />
    </SignupFrame>
  );
});

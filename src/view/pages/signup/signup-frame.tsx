import { observer } from "mobx-react-lite";
import { type ReactNode, useState } from "react";
import { tr } from "../../../i18n";
import { useBackHandler } from "../../../router/navigator-host";
import { Button, ButtonOption, ButtonType } from "../../common/button";
import { Colors } from "../../common/color";
import { CommonAppBar } from "../../common/common-app-bar";
import { sh, sw } from "../../common/scale";
import { SvgPicture } from "../../common/svg-picture";
import styles from "./signup.module.css";
import type { SignupController } from "./signup-controller";

const STEP_GREY = 0xffdde0e6;

/**
 * The frame of the sign-up pages: the app bar "account.signup" whose close icon opens
 * the leave dialog, the page filling the rest inside the bottom safe area. The back key
 * opens the leave dialog too and never closes the page.
 */
export function SignupFrame({
  controller,
  children,
  testId,
}: {
  controller: SignupController;
  children: ReactNode;
  testId: string;
}) {
  const leave = () => {
    controller.cancelSignup().catch((err) => controller.logger.e("cancelSignup failed", err));
  };
  useBackHandler(() => {
    leave();
    return false;
  });
  return (
    <div className={styles.page} data-testid={testId}>
      <CommonAppBar title={tr("account.signup")} useCloseButton onPressed={leave} />
      <div className={styles.body}>{children}</div>
    </div>
  );
}

/** The full-width button at the bottom of a sign-up page; without an action it goes one step back. */
export const SignupBottomButton = observer(function SignupBottomButton({
  disable,
  label,
  onPress,
  busy,
  buttonKey,
  back,
}: {
  disable?: boolean;
  label?: string;
  onPress?: () => void;
  busy?: boolean;
  buttonKey: string;
  /** One step back (the page's own close). */
  back: () => void;
}) {
  const option = new ButtonOption({ buttonType: disable ? ButtonType.disabled : ButtonType.normal });
  return (
    <div className={styles.bottom} style={{ padding: `${sh(8)} ${sw(20)}` }}>
      <Button
        label={label ?? tr("common.confirm")}
        option={option}
        buttonKey={buttonKey}
        busy={busy}
        onPressed={() => {
          if (disable) return;
          if (onPress) onPress();
          else back();
        }}
      />
    </div>
  );
});

/** The three step marks; the first `step` in the product blue. */
export function StepMarks({ step }: { step: 1 | 2 | 3 }) {
  const [marks] = useState(() => [1, 2, 3]);
  return (
    <div
      className={styles.steps}
      role="img"
      aria-label={tr("a11y.signupStep", String(step), "3")}
      data-testid="signup-steps"
      data-step={step}
    >
      {marks.map((m) => (
        <SvgPicture
          key={m}
          asset="assets/images/ic_step.svg"
          width={sw(8)}
          height={sw(8)}
          tint={m <= step ? Colors.blue : STEP_GREY}
        />
      ))}
    </div>
  );
}

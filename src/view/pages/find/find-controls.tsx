import type { ReactNode } from "react";
import { Button, ButtonOption, ButtonType } from "../../common/button";
import { argb, Colors, withOpacity } from "../../common/color";
import { sf, sh, sw } from "../../common/scale";
import styles from "./find.module.css";

/** A secondary button: blue text on pale blue. */
export const secondaryOption = () =>
  new ButtonOption({ fontColor: Colors.blue, borderColor: 0xffe5eef5, backgroundColor: 0xffe5eef5 });

/** The row of buttons at the bottom of a page. */
export function BottomBar({ children }: { children: ReactNode }) {
  return (
    <div className={styles.bottom} style={{ padding: `${sh(8)} ${sw(20)}` }}>
      {children}
    </div>
  );
}

/** A button of the bottom row: the primary look while enabled, the disabled look (ignoring taps) otherwise. */
export function BarButton({
  label,
  buttonKey,
  enabled,
  busy,
  onPress,
  secondary,
}: {
  label: string;
  buttonKey: string;
  enabled: boolean;
  busy?: boolean;
  onPress: () => void;
  secondary?: boolean;
}) {
  const option = !enabled
    ? new ButtonOption({ buttonType: ButtonType.disabled })
    : secondary
      ? secondaryOption()
      : new ButtonOption();
  return (
    <div className={styles.grow}>
      <Button
        label={label}
        buttonKey={buttonKey}
        busy={busy}
        option={option}
        onPressed={() => {
          if (enabled) onPress();
        }}
      />
    </div>
  );
}

/** An underlined text link. */
export function TextLink({
  label,
  testId,
  onPress,
  colour = withOpacity(Colors.grey, 0.85),
  ariaLabel,
}: {
  label: string;
  testId: string;
  onPress: () => void;
  colour?: number;
  ariaLabel?: string;
}) {
  return (
    <button
      type="button"
      className={styles.link}
      style={{ fontSize: sf(13), color: argb(colour) }}
      aria-label={ariaLabel}
      data-testid={testId}
      onClick={onPress}
    >
      {label}
    </button>
  );
}

import { type CSSProperties, type ReactNode, useId, useLayoutEffect, useState } from "react";
import { useBackHandler } from "../../router/navigator-host";
import { controllerKey, registry } from "../../router/registry";
import { getLogger } from "../../util/logger";
import { Button, type ButtonProps } from "./button";
import { withWholeCodes } from "./code-text";
import { argb, Colors, withOpacity } from "./color";
import styles from "./orvel-dialog.module.css";
import { sf, sh, sw } from "./scale";

const log = getLogger("OrvelDialog");

/** Screen margin of the card at each side and its inner space, design units (width-scaled). */
export const DIALOG_SIDE_MARGIN = 30;
export const DIALOG_INNER_SPACE = 12;
export const DIALOG_BUTTON_GAP = 8;
const DESIGN_WIDTH = 360;

/** The width the card leaves its button row, in design units. */
export const DIALOG_ROW_WIDTH = DESIGN_WIDTH - 2 * DIALOG_SIDE_MARGIN - 2 * DIALOG_INNER_SPACE;

/** Each button's width for `n` buttons sharing a row `rowWidth` wide (design units). */
export function dialogButtonWidth(rowWidth: number, n: number): number {
  return rowWidth / n - (12 * n - 12);
}

export interface OrvelDialogProps {
  buttons: ButtonProps[];
  title?: string;
  message?: string;
  icon?: ReactNode;
  titleAlign?: CSSProperties["textAlign"];
  dialogName?: string;
  testId?: string;
}

/** Tells the application state which screen is current (analytics counts popups as screens). */
function reportScreen(name: string): void {
  try {
    const app = registry.tryFind<{ setCurrentScreen?: (n: string) => unknown }>(
      controllerKey("AppController"),
    );
    void app?.setCurrentScreen?.(name);
  } catch (err) {
    log.e("setCurrentScreen failed", err);
  }
}

/**
 * The one alert dialog of the application: icon, title, message and a row of buttons.
 * Only its buttons close it: the back key is always refused.
 */
export function OrvelDialog({
  buttons,
  title = "",
  message,
  icon,
  titleAlign = "center",
  dialogName,
  testId,
}: OrvelDialogProps) {
  useState(() => {
    reportScreen(dialogName ?? "");
    return true;
  });
  useBackHandler(() => false);
  const id = useId();
  const titleId = `${id}title`;
  const messageId = `${id}message`;
  const hasMessage = message !== undefined && message !== "";

  const n = buttons.length;
  // Every layout gives each button its share of the row; the row's width is fixed by the design frame.
  useLayoutEffect(() => {
    if (n === 0) return;
    const width = dialogButtonWidth(DIALOG_ROW_WIDTH, n);
    for (const b of buttons) if (b.option.rxWidth !== width) b.option.setButtonSize(width);
  });

  const row: ReactNode[] = [];
  buttons.forEach((b, i) => {
    // biome-ignore lint/suspicious/noArrayIndexKey: the buttons of a dialog never change order
    if (i > 0) row.push(<span key={`gap${i}`} style={{ width: sw(DIALOG_BUTTON_GAP), flex: "none" }} />);
    // biome-ignore lint/suspicious/noArrayIndexKey: the buttons of a dialog never change order
    row.push(<Button key={`b${i}`} {...b} />);
  });

  return (
    <div className={styles.center} style={{ padding: `0 ${sw(DIALOG_SIDE_MARGIN)}` }}>
      <div
        className={styles.card}
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={title ? titleId : hasMessage ? messageId : undefined}
        aria-describedby={title && hasMessage ? messageId : undefined}
        data-testid={testId ?? "orvel-dialog"}
        style={{ padding: `${sh(DIALOG_INNER_SPACE)} ${sw(DIALOG_INNER_SPACE)}` }}
      >
        {icon ?? null}
        <span style={{ height: sh(20), flex: "none" }} />
        <div
          className={styles.title}
          id={titleId}
          data-testid="dialog-title"
          style={{ fontSize: sf(18), textAlign: titleAlign, color: argb(Colors.grey) }}
        >
          {title}
        </div>
        <span style={{ height: sh(8), flex: "none" }} />
        {message !== undefined ? (
          <div
            className={styles.message}
            id={messageId}
            data-testid="dialog-message"
            style={{ fontSize: sf(14), color: argb(withOpacity(Colors.grey, 0.7)) }}
          >
            {withWholeCodes(message)}
          </div>
        ) : (
          <span style={{ height: 0 }} />
        )}
        <span style={{ height: sh(20), flex: "none" }} />
        <div className={styles.row} data-testid="dialog-buttons" style={{ height: sh(48) }}>
          {row}
        </div>
      </div>
    </div>
  );
}

import { useState } from "react";
import { tr } from "../../i18n";
import { getLogger } from "../../util/logger";
import { Button } from "./button";
import { argb, Colors, withOpacity } from "./color";
import { retryButtonOption } from "./network-error";
import styles from "./retry-row.module.css";
import { sf, sh, sw } from "./scale";

const log = getLogger("RetryRow");

export interface RetryRowProps {
  /** What failed, in a few words. */
  message: string;
  /** Asks again; the button takes no press until it settles. */
  onRetry: () => Promise<void>;
  testId: string;
  retryKey: string;
  /** The message above the button (in a chart's place) rather than beside it (at a list's end). */
  column?: boolean;
}

/** Where part of a screen failed to load: what failed, and the retry of just that part. */
export function RetryRow({ message, onRetry, testId, retryKey, column = false }: RetryRowProps) {
  const [busy, setBusy] = useState(false);
  const [option] = useState(retryButtonOption);
  const retry = () => {
    if (busy) return;
    setBusy(true);
    void onRetry()
      .catch((err) => log.e("the retry failed", err))
      .finally(() => setBusy(false));
  };
  return (
    <div
      className={column ? styles.column : styles.row}
      data-testid={testId}
      style={{ gap: column ? sh(12) : sw(12), padding: `${sh(16)} 0` }}
    >
      <span role="status" style={{ fontSize: sf(14), color: argb(withOpacity(Colors.grey, 0.7)) }}>
        {message}
      </span>
      <Button label={tr("common.retry")} option={option} buttonKey={retryKey} busy={busy} onPressed={retry} />
    </div>
  );
}

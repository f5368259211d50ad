import type { ReactNode } from "react";
import { CommonAppBar } from "./common-app-bar";
import styles from "./page-frame.module.css";

/**
 * A dialog that fills the design frame: a title bar whose close icon calls `onClose`,
 * over the dialog's own content, inside the phone's safe areas.
 */
export function FullScreenDialog({
  title,
  testId,
  onClose,
  children,
}: {
  title: string;
  testId: string;
  onClose: () => void;
  children: ReactNode;
}) {
  return (
    <div className={styles.dialog} role="dialog" aria-modal="true" aria-label={title} data-testid={testId}>
      <CommonAppBar title={title} useCloseButton onPressed={onClose} />
      {children}
    </div>
  );
}

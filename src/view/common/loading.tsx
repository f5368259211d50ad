import { useEffect, useState } from "react";
import { tr } from "../../i18n";
import styles from "./loading.module.css";

export const LOADING_DELAY_MS = 300;

export interface LoadingProps {
  isLoading: boolean;
  /** Wait before showing (absent counts as true). */
  userTimer?: boolean;
  /** Dim the screen behind the spinner (absent counts as true). */
  useDim?: boolean;
  /** Draw the spinner (absent counts as true); false while a button shows the work's spinner itself. */
  spinner?: boolean;
}

/**
 * The loading overlay. Every change of the request starts it hidden again, so a
 * request that ends within the delay never shows the spinner.
 */
export function Loading({ isLoading, userTimer, useDim, spinner = true }: LoadingProps) {
  const [visible, setVisible] = useState(false);
  const wait = userTimer ?? true;
  useEffect(() => {
    setVisible(false);
    if (!isLoading) return;
    if (!wait) {
      setVisible(true);
      return;
    }
    const timer = setTimeout(() => setVisible(true), LOADING_DELAY_MS);
    return () => clearTimeout(timer);
  }, [isLoading, wait]);
  if (!visible) return null;
  return (
    <div
      className={`${styles.overlay} ${(useDim ?? true) ? styles.dim : ""}`}
      data-testid="loading-overlay"
      aria-busy="true"
    >
      {spinner && <div className={styles.spinner} role="progressbar" aria-label={tr("a11y.loading")} />}
    </div>
  );
}

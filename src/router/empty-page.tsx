import styles from "./empty-page.module.css";

/** The "/error" route: a plain page frame with an empty body. */
export function EmptyPage() {
  return <div className={styles.empty} data-testid="empty-page" />;
}

import { tr } from "../i18n";
import styles from "./pending-page.module.css";

/** A plain page for a route whose screen is not part of the application yet. */
export function PendingPage({ route }: { route: string }) {
  return (
    <div className={styles.page} data-testid="pending-page">
      <div className={styles.name}>{route}</div>
      <div className={styles.text}>{tr("shell.route.notAvailable")}</div>
    </div>
  );
}

/** The "/error" route: a plain page frame with an empty body. */
export function EmptyPage() {
  return <div className={styles.empty} data-testid="empty-page" />;
}

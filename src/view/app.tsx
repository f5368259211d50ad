import { tr } from "../i18n";
import styles from "./app.module.css";

/** The application root; the navigator mounts here. */
export function App() {
  return (
    <div className={styles.splash} data-testid="splash">
      <div className={styles.logo}>{tr("app.name")}</div>
      <div className={styles.caption}>{tr("app.loading")}</div>
    </div>
  );
}

import styles from "./target-server-flag.module.css";

export const FLAG_CUSTOM_COLOR = "#7453ae";
export const FLAG_DEV_COLOR = "#de665d";

/**
 * A thin strip at the top of the screen while the application talks to a server other
 * than the production one: purple for a custom API host, red otherwise.
 */
export function TargetServerFlag({ show, customHost }: { show: boolean; customHost: boolean }) {
  if (!show) return null;
  return (
    <div
      className={styles.flag}
      data-testid="target-server-flag"
      data-kind={customHost ? "custom" : "dev"}
      style={{ background: customHost ? FLAG_CUSTOM_COLOR : FLAG_DEV_COLOR }}
    />
  );
}

/** The strip shows off production, and on production while a custom API host is set. */
export function shouldShowServerFlag(targetIsProd: boolean, apiIsCustom: boolean): boolean {
  return !targetIsProd || apiIsCustom;
}

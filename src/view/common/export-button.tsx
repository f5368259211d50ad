import styles from "./export-button.module.css";
import { sw } from "./scale";
import { SvgPicture } from "./svg-picture";

/** The title bar's export action: the export icon, named for screen readers, off until the export can run. */
export function ExportButton({
  label,
  testId,
  disabled,
  onPressed,
}: {
  label: string;
  testId: string;
  disabled: boolean;
  onPressed: () => void;
}) {
  return (
    <button
      type="button"
      className={styles.button}
      aria-label={label}
      data-testid={testId}
      disabled={disabled}
      onClick={onPressed}
    >
      <SvgPicture asset="assets/images/ic_export.svg" width={sw(22)} height={sw(22)} />
    </button>
  );
}

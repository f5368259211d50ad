import { tr } from "../../../i18n";
import { Colors } from "../../common/color";
import { sf, sw } from "../../common/scale";
import { SvgPicture } from "../../common/svg-picture";
import styles from "./statistics.module.css";

export interface SpanStepperProps {
  title: string;
  onPrev: () => void;
  onNext: () => void;
  /** The span shown holds today: the next arrow is dimmed (a tap changes nothing). */
  isLatest: boolean;
}

/** The previous arrow, the span's title and the next arrow. */
export function SpanStepper({ title, onPrev, onNext, isLatest }: SpanStepperProps) {
  return (
    <div className={styles.stepper} data-testid="date-stepper">
      <button
        type="button"
        className={styles.arrow}
        aria-label={tr("a11y.stat.prev")}
        data-testid="stat-prev"
        onClick={onPrev}
      >
        <SvgPicture asset="assets/images/left_arrow.svg" width={sw(9)} height={sw(15)} tint={Colors.grey} />
      </button>
      <h2
        className={styles.spanTitle}
        style={{ fontSize: sf(17) }}
        data-testid="span-title"
        aria-live="polite"
      >
        {title}
      </h2>
      <button
        type="button"
        className={styles.arrow}
        aria-label={tr("a11y.stat.next")}
        aria-disabled={isLatest ? true : undefined}
        data-testid="stat-next"
        onClick={onNext}
      >
        <SvgPicture asset="assets/images/right_arrow.svg" width={sw(9)} height={sw(15)} tint={Colors.grey} />
      </button>
    </div>
  );
}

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

/**
 * Both arrows are the one left arrow, in a box of its own view box, the next one mirrored:
 * two pictures of different view boxes in one box would draw arrows of different sizes.
 */
const ARROW = "assets/images/left_arrow.svg";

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
        <SvgPicture asset={ARROW} width={sw(15)} height={sw(15)} tint={Colors.grey} />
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
        <SvgPicture
          asset={ARROW}
          width={sw(15)}
          height={sw(15)}
          tint={Colors.grey}
          style={{ transform: "scaleX(-1)" }}
        />
      </button>
    </div>
  );
}

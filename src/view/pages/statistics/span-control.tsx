/*
 * Draws one button per span kind handed in and reports a tap to the parent, which owns the
 * selection; the control keeps no state of its own.
 */
import { tr } from "../../../i18n";
import { DateRange } from "../../../model/enums";
import { sf, sh } from "../../common/scale";
import styles from "./statistics.module.css";

/**
 * Keyed by the range's name. A new kind of range needs an entry here, or its button has no label
 * key.
 */
const labelKeys: Record<string, string> = {
  recent: "date.recent",
  week: "date.tab.week",
  month: "date.tab.month",
  year: "date.tab.year",
};

export interface SpanControlProps {
  dateRanges: DateRange[];
  onChanged: (range: DateRange) => void;
  /**
   * Month is shown as pressed when the parent passes nothing.
   */
  selectedRange?: DateRange;
  isBusy: boolean;
}

/** A segmented choice of span kinds; a tap while busy does nothing. */
export function SpanControl({
  dateRanges,
  onChanged,
  selectedRange = DateRange.month,
  isBusy,
}: SpanControlProps) {
  return (
    <fieldset
      aria-label={tr("a11y.stat.span")}
      className={styles.segments}
      style={{ height: sh(40) }}
      data-testid="span-control"
    >
      {dateRanges.map((range) => (
        <button
          key={range.name}
          type="button"
          aria-pressed={range === selectedRange}
          className={styles.segment}
          data-testid={`span-${range.name}`}
          style={{ height: sh(30), fontSize: sf(15) }}
          onClick={() => {
            if (isBusy) return;
            // Also runs for the range already selected; the parent must cope with a repeat.
            onChanged(range);
          }}
        >
          {tr(labelKeys[range.name])}
        </button>
      ))}
    </fieldset>
  );
}

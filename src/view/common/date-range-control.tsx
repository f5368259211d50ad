import { useState } from "react";
import { tr } from "../../i18n";
import { DateRange } from "../../model/enums";
import { argb, Colors, withOpacity } from "./color";
import styles from "./date-range-control.module.css";
import { sf, sh, sw } from "./scale";

const LABEL_KEYS: Record<string, string> = {
  recent: "date.recent",
  week: "date.tab.week",
  month: "date.tab.month",
  year: "date.tab.year",
};

export interface DateRangeControlProps {
  /** The spans offered, one segment each, in this order. */
  dateRanges: readonly DateRange[];
  /** Runs after the person chose a span. */
  onChanged: (range: DateRange) => void;
  /** The span selected when the control is first shown; absent: month. Read only then. */
  initialRange?: DateRange;
  /** While true, taps change nothing (the page is still loading). */
  isLoading?: boolean;
  testId?: string;
}

/** The segmented control with which a chart or table chooses its span. */
export function DateRangeControl({
  dateRanges,
  onChanged,
  initialRange,
  isLoading = false,
  testId = "date-range-control",
}: DateRangeControlProps) {
  const [selectedRange, setSelectedRange] = useState<DateRange>(() => initialRange ?? DateRange.month);
  const index = Math.max(0, dateRanges.indexOf(selectedRange));
  const n = Math.max(1, dateRanges.length);
  const pick = (range: DateRange | undefined) => {
    if (isLoading || !range) return;
    setSelectedRange(range);
    onChanged(range);
  };
  return (
    <div
      className={styles.box}
      data-testid={testId}
      aria-busy={isLoading || undefined}
      style={{ height: sh(40), padding: `0 ${sw(2)}`, background: argb(0xfff0f1f3) }}
    >
      <div className={styles.track} style={{ height: sh(30) }}>
        {dateRanges.includes(selectedRange) && (
          <span
            className={styles.thumb}
            aria-hidden="true"
            style={{ width: `${100 / n}%`, transform: `translateX(${index * 100}%)` }}
          />
        )}
        {dateRanges.map((range) => {
          const selected = range === selectedRange;
          return (
            <button
              key={range.name}
              type="button"
              className={styles.segment}
              data-testid={`${testId}-${range.name}`}
              aria-pressed={selected}
              // Idle labels are the text grey at 80 %, the lightest that still reads (4.5:1) on the grey track.
              style={{
                fontSize: sf(15),
                color: argb(selected ? Colors.grey : withOpacity(Colors.grey, 0.8)),
                fontWeight: selected ? 600 : 500,
              }}
              onClick={() => pick(range)}
            >
              {tr(LABEL_KEYS[range.name] ?? range.name)}
            </button>
          );
        })}
      </div>
    </div>
  );
}

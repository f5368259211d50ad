import { useState } from "react";
import { tr } from "../../i18n";
import { DateRange } from "../../model/enums";
import { SegmentedControl } from "./segmented-control";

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
  const pick = (name: string) => {
    const range = dateRanges.find((r) => r.name === name);
    if (isLoading || !range) return;
    setSelectedRange(range);
    onChanged(range);
  };
  return (
    <SegmentedControl
      segments={dateRanges.map((range) => ({
        key: range.name,
        label: tr(LABEL_KEYS[range.name] ?? range.name),
      }))}
      selected={selectedRange.name}
      onPick={pick}
      busy={isLoading}
      testId={testId}
    />
  );
}

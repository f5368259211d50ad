import type { DateTime } from "luxon";
import { action, computed, makeObservable, observable, observableRef } from "mobx";
import { tr } from "../../../i18n";
import { DataType, DateRange } from "../../../model/enums";
import { BloodPressureStatResponse } from "../../../model/statistics";
import { TextUtil } from "../../../util/text-util";
import { type StatController, today } from "./stat-controller";

/** The Monday of the week of `date`. */
export function mondayOf(date: DateTime): DateTime {
  return date.minus({ days: date.weekday - 1 }).startOf("day");
}

/** `date` moved by `n` spans of kind `range` (a week moves from its Monday; months keep the day where the month has it). */
export function stepDate(range: DateRange, date: DateTime, n: number): DateTime {
  switch (range) {
    case DateRange.week:
      return mondayOf(date).plus({ days: 7 * n });
    case DateRange.month:
      return date.plus({ months: n });
    case DateRange.year:
      return date.plus({ years: n });
    default:
      return date.plus({ days: n });
  }
}

/** Whether the span of kind `range` around `date` is the one holding `now`. */
export function isLatestSpan(range: DateRange, date: DateTime, now: DateTime): boolean {
  switch (range) {
    case DateRange.week:
      return mondayOf(date).equals(mondayOf(now));
    case DateRange.month:
      return date.year === now.year && date.month === now.month;
    case DateRange.year:
      return date.year === now.year;
    default:
      return date.hasSame(now, "day");
  }
}

/** The title of the span of kind `range` around `date`, in the app's language. */
export function spanTitle(range: DateRange, date: DateTime, locale?: string): string {
  let pattern: string;
  switch (range) {
    case DateRange.recent:
      pattern = tr("date.yearmonthday");
      break;
    case DateRange.week:
      pattern = tr("date.yearmonthweek", TextUtil.getWeekOfMonth(date.toJSDate()));
      break;
    case DateRange.year:
      pattern = tr("date.year");
      break;
    default:
      pattern = tr("date.yearmonth");
  }
  return TextUtil.dateToString(date.toJSDate(), pattern, locale);
}

function pointsOf(response: unknown, key: string): unknown[] | undefined {
  if (response instanceof BloodPressureStatResponse) return response.points?.[key];
  const value =
    response && typeof response === "object" ? (response as Record<string, unknown>)[key] : undefined;
  return Array.isArray(value) ? value : undefined;
}

/** An average as shown: "-" for none, and for 0 when the span has no systolic points. */
export function averageText(value: number | null | undefined, response: unknown): string {
  if (value === null || value === undefined) return "-";
  if (value === 0 && (pointsOf(response, "sbp")?.length ?? 0) === 0) return "-";
  return String(Math.trunc(value));
}

/**
 * The statistics page's state: the reference day of the span shown, whether it is the
 * latest, and the blood pressure average page shown. The fetching goes through the
 * shared `StatController`.
 */
export class StatisticsPageController {
  selectedDate: DateTime;
  isLatest = true;
  initialIndex = 0;
  currentIndex = 0;

  constructor(
    readonly stat: StatController,
    private readonly now: () => DateTime = today,
  ) {
    this.selectedDate = now();
    makeObservable(this, {
      selectedDate: observableRef,
      isLatest: observable,
      currentIndex: observable,
      shownRange: computed,
      open: action,
      changeSelectedRange: action,
      onDateChanged: action,
    });
  }

  get dataType(): DataType {
    return this.stat.dataType;
  }

  /** The span kind on screen: the ECG's first fetch turns a fresh recent into month. */
  get shownRange(): DateRange {
    const range = this.stat.dateRange;
    return this.stat.dataType === DataType.ecg && range === DateRange.recent ? DateRange.month : range;
  }

  /** The span kinds offered, in order, and the one selected at first. */
  get ranges(): DateRange[] {
    return this.dataType === DataType.ecg
      ? [DateRange.week, DateRange.month, DateRange.year]
      : [DateRange.recent, DateRange.week, DateRange.month, DateRange.year];
  }

  dateTitle(locale?: string): string {
    return spanTitle(this.shownRange, this.selectedDate, locale);
  }

  /** The measure comes from the history; the statistics of today's span are fetched. */
  open(type: DataType): void {
    this.stat.setDataType(type);
    this.selectedDate = this.now();
    void this.fetchData();
  }

  fetchData(): Promise<void> {
    if (this.stat.hasOrAwaitsStats(this.selectedDate)) return Promise.resolve();
    return this.stat.apiGetStats(this.selectedDate);
  }

  resetData(): Promise<void> {
    return this.stat.apiGetStats(this.selectedDate);
  }

  /**
   * A new span kind: back to the span holding today (a week from its Monday). Returns the
   * average page to show, for blood pressure.
   */
  changeSelectedRange(range: DateRange): number {
    this.currentIndex = this.initialIndex;
    this.isLatest = true;
    this.stat.setDateRange(range);
    const now = this.now();
    this.selectedDate = range === DateRange.week ? mondayOf(now) : now;
    void this.fetchData();
    return this.initialIndex;
  }

  /**
   * One span forward or back. With a page `index` (blood pressure's average pages) a
   * smaller index than the current one is forward; otherwise `direction` decides.
   * Forward from the latest span does nothing.
   */
  onDateChanged(options: { direction?: "prev" | "next"; index?: number }): void {
    const { direction, index } = options;
    const forward = index !== undefined ? index < this.currentIndex : direction === "next";
    const range = this.shownRange;
    if (forward) {
      if (this.isLatest) return;
      this.selectedDate = stepDate(range, this.selectedDate, 1);
      this.isLatest = isLatestSpan(range, this.selectedDate, this.now());
    } else {
      this.isLatest = false;
      this.selectedDate = stepDate(range, this.selectedDate, -1);
    }
    if (index !== undefined) this.currentIndex = index;
    void this.fetchData();
  }

  /** The reference day of average page `index`: older spans lie at larger indices. */
  dateOfPage(index: number): DateTime {
    return stepDate(this.shownRange, this.selectedDate, this.currentIndex - index);
  }

  /** The stored statistics of the span around `date`. */
  statsAt(date: DateTime = this.selectedDate): unknown {
    return this.stat.statsFor(date);
  }

  /** The number of values of the recent span, as the page's count line shows it. */
  recentLengthText(): string {
    const response = this.statsAt();
    const key = this.dataType === DataType.bloodSugar ? "defaultList" : "points";
    const n = pointsOf(response, key)?.length ?? 0;
    return tr("stat.recent.data", n === 0 ? "-" : n);
  }

  /** The title of blood pressure's recent averages: the number of systolic points. */
  recentAverageTitle(): string {
    const n = pointsOf(this.statsAt(), "sbp")?.length ?? 0;
    return tr("stat.recent.avg", n === 0 ? "-" : n);
  }

  /** What the chart draws: the counts of the ECG, the point lists of the other measures. */
  chartData(): unknown {
    const response = this.statsAt();
    if (response === undefined || response === null) return undefined;
    if (this.dataType === DataType.bloodPressure) {
      return response instanceof BloodPressureStatResponse ? (response.points ?? {}) : undefined;
    }
    if (this.dataType === DataType.weight || this.dataType === DataType.temperature) {
      return pointsOf(response, "points") ?? [];
    }
    return response;
  }

  /** The series labels of the line chart, in series order. */
  seriesLabels(): string[] {
    if (this.dataType === DataType.bloodSugar) {
      return [tr("bs.morning.fasting"), tr("excel.beforeMeal"), tr("excel.afterMeal"), tr("excel.beforeBed")];
    }
    if (this.dataType === DataType.bloodPressure) return [tr("bp.sbp"), tr("bp.dbp"), tr("bp.bpm")];
    return [];
  }

  /** The spreadsheet button is there for the measures the server makes tables of. */
  get hasTable(): boolean {
    return (
      this.dataType === DataType.ecg ||
      this.dataType === DataType.bloodPressure ||
      this.dataType === DataType.bloodSugar
    );
  }
}

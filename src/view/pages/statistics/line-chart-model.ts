import type { DateTime } from "luxon";
import { action, makeObservable, observable } from "mobx";
import { tr } from "../../../i18n";
import { OrvelDateTime } from "../../../model/date-time";
import { DataType, DateRange } from "../../../model/enums";
import { convertHeaderName, convertUnitName } from "../../../util/healthdata-util";
import { convertUtcToLocal, realText, TextUtil } from "../../../util/text-util";

/** One drawn point: its x position, the drawn value and the value as measured. */
export interface Spot {
  x: number;
  y: number;
  /** The value before any clamping (a temperature beyond the axis is drawn at its edge). */
  raw: number;
}

/** What the page hands the chart on every redraw. */
export interface ChartInput {
  dataType: DataType;
  dateRange: DateRange;
  /** The reference day: the Monday of a week span, any day of a month or year span. */
  selectedDate: DateTime;
  /** The stored statistics of the span (see `chartData` of the page); absent until fetched. */
  data: unknown;
}

export interface ChartModel {
  /** The four series, ascending by x; unused ones are empty. */
  series: readonly [Spot[], Spot[], Spot[], Spot[]];
  /** Week: the seven days of month; recent: the timestamps in time order. */
  xAxisTitles: string[];
  isEmptyData: boolean;
  maxValue: number;
  minValue: number;
  maxX: number;
  minY: number;
  maxY: number;
  /** The distance between y labels; null leaves it to the drawing. */
  yInterval: number | null;
}

/** Series colours, in series order; each check box wears its series' colour. */
export const SERIES_COLORS = [0xff7453ae, 0xff65a6e2, 0xffee9595, 0xff4fb6b2] as const;
/** Series 1 of the recent span of every measure but blood pressure. */
export const RECENT_LINE_COLOR = 0xffc7ddf3;
export const RECENT_DOT_COLOR = 0xff115dac;

type Pair = [string, number];

/** The valid pairs of a point list: a timestamp text and a finite number. Anything else is left out. */
function pairsOf(list: unknown): Pair[] {
  if (!Array.isArray(list)) return [];
  const out: Pair[] = [];
  for (const p of list) {
    if (!Array.isArray(p) || typeof p[0] !== "string") continue;
    const v = typeof p[1] === "number" ? p[1] : typeof p[1] === "string" ? Number(p[1]) : Number.NaN;
    if (Number.isFinite(v)) out.push([p[0], v]);
  }
  return out;
}

function field(data: unknown, key: string): unknown {
  return data && typeof data === "object" ? (data as Record<string, unknown>)[key] : undefined;
}

function timeOf(text: string): number {
  try {
    return OrvelDateTime.parse(text).epochMs;
  } catch {
    return Number.NaN;
  }
}

/** Ascending by time; a timestamp that does not read is left out. */
function byTime(pairs: Pair[]): Pair[] {
  return pairs
    .map((p) => [p, timeOf(p[0])] as const)
    .filter(([, t]) => Number.isFinite(t))
    .sort((a, b) => a[1] - b[1])
    .map(([p]) => p);
}

/** The point lists of the measure, series 1 to 4. */
function seriesLists(input: ChartInput): Pair[][] {
  const { dataType, dateRange, data } = input;
  const recent = dateRange === DateRange.recent;
  if (dataType === DataType.bloodPressure) {
    return [pairsOf(field(data, "sbp")), pairsOf(field(data, "dbp")), pairsOf(field(data, "heart_rate"))];
  }
  if (dataType === DataType.bloodSugar) {
    if (recent) return [byTime(pairsOf(field(data, "defaultList")))];
    return ["beforeBreakfast", "beforeMeal", "afterMeal", "beforeBedtime"].map((k) =>
      pairsOf(field(data, k)),
    );
  }
  const points = pairsOf(data);
  return [recent ? byTime(points) : points];
}

function xTitles(input: ChartInput, lists: Pair[][]): string[] {
  if (input.dateRange === DateRange.week) {
    return Array.from({ length: 7 }, (_, i) => String(input.selectedDate.plus({ days: i }).day));
  }
  if (input.dateRange === DateRange.recent && input.data != null) {
    return byTime(lists[0] ?? []).map((p) => p[0]);
  }
  return [];
}

function lastDigit(v: number): number {
  return Number(realText(v).at(-1));
}

/** The top of the axis when the largest value falls between the fixed bounds. */
export function lastDigitTop(max: number): number {
  return lastDigit(max) < 5 ? Math.ceil(max / 10) * 10 : Math.ceil((max + 10) / 10) * 10;
}

/** The bottom of the axis when the smallest value lies below the fixed bottom. */
export function lastDigitBottom(min: number): number {
  return lastDigit(min) < 5 ? Math.trunc((min - 10) / 10) * 10 : Math.trunc(min / 10) * 10;
}

function yBounds(type: DataType, max: number, min: number, empty: boolean) {
  if (type === DataType.bloodPressure || type === DataType.bloodSugar) {
    const [high, top, bottom] = type === DataType.bloodPressure ? [200, 160, 40] : [300, 200, 50];
    const maxY = max > high ? Math.ceil(max / 10) * 10 + 20 : max <= top ? top : lastDigitTop(max);
    const minY = min >= bottom ? bottom : lastDigitBottom(min);
    return { maxY, minY, yInterval: max <= high ? 10 : null };
  }
  if (type === DataType.weight) {
    return {
      maxY: empty ? 50 : Math.floor(max + 5),
      minY: empty ? 30 : Math.floor(min - 5),
      yInterval: max - min <= 20 ? 1 : null,
    };
  }
  return { maxY: 42, minY: 32, yInterval: 1 };
}

/** Turns the statistics of one span into the chart's series, axis titles and bounds. */
export function buildChartModel(input: ChartInput): ChartModel {
  const lists = input.data == null ? [] : seriesLists(input);
  const titles = xTitles(input, lists);
  let maxValue = 0;
  let minValue = 1000;
  const convert = (pairs: Pair[] | undefined): Spot[] => {
    const used = new Set<string>();
    const spots: Spot[] = [];
    for (const [time, v] of pairs ?? []) {
      let x: number;
      if (input.dateRange === DateRange.month) x = Number(time.slice(-2));
      else if (input.dateRange === DateRange.year) x = Number(time.slice(time.length - 5, time.length - 3));
      else if (input.dateRange === DateRange.week) x = 1 + titles.indexOf(String(Number(time.slice(-2))));
      else {
        // Equal timestamps take consecutive positions.
        let j = titles.indexOf(time);
        while (j >= 0 && used.has(String(j + 1))) j = titles.indexOf(time, j + 1);
        x = j + 1;
        used.add(String(x));
      }
      if (v > maxValue) maxValue = v;
      if (v < minValue) minValue = v;
      // A position the span has no place for (a day outside the week) is not drawn.
      if (!Number.isFinite(x) || x < 1) continue;
      const y = input.dataType === DataType.temperature ? Math.min(42, Math.max(32, v)) : v;
      spots.push({ x, y, raw: v });
    }
    return spots.sort((a, b) => a.x - b.x);
  };
  const series = [convert(lists[0]), convert(lists[1]), convert(lists[2]), convert(lists[3])] as const;
  const isEmptyData = series.every((s) => s.length === 0);
  const maxX =
    input.dateRange === DateRange.recent
      ? series[0].length
      : input.dateRange === DateRange.week
        ? 7
        : input.dateRange === DateRange.month
          ? (input.selectedDate.daysInMonth ?? 31)
          : 12;
  return {
    series,
    xAxisTitles: titles,
    isEmptyData,
    maxValue,
    minValue,
    maxX,
    ...yBounds(input.dataType, maxValue, minValue, isEmptyData),
  };
}

/** The values at which the left axis is labelled; empty leaves it to the drawing. */
export function yTicks(model: ChartModel): number[] {
  if (model.yInterval === null) return [];
  const out: number[] = [];
  for (let v = model.minY; v <= model.maxY + 1e-9; v += model.yInterval)
    out.push(Math.round(v * 1000) / 1000);
  return out;
}

/** The left axis label of a value: the value truncated, without unit. */
export function leftLabel(v: number): string {
  return String(Math.trunc(v));
}

/** Blood pressure marks the lines of 120 and 80 in red. */
export function isMarkedLine(type: DataType, v: number): boolean {
  return type === DataType.bloodPressure && (v === 120 || v === 80);
}

/**
 * The bottom labels, one per x from 1 to `maxX`. The recent span's labels have three
 * lines: the year (only on the first label and on the first of a new year), the day
 * and the time, all in local time.
 */
export function bottomLabels(model: ChartModel, range: DateRange, locale?: string): string[] {
  const labels: string[] = [];
  let prevYear: number | null = null;
  for (let x = 1; x <= model.maxX; x++) {
    if (range === DateRange.week) labels.push(tr("stat.axis.day", model.xAxisTitles[x - 1] ?? ""));
    else if (range === DateRange.month) labels.push(x % 5 === 0 ? tr("stat.axis.day", x) : "");
    else if (range === DateRange.year) labels.push(tr("stat.axis.month", x));
    else {
      const time = model.xAxisTitles[x - 1];
      if (time === undefined) {
        labels.push("");
        continue;
      }
      const year = Number(convertUtcToLocal("yyyy", time, locale));
      const showYear = x === 1 || prevYear !== year;
      if (showYear) prevYear = year;
      const date = convertUtcToLocal(showYear ? "yyyy-M/d" : "M/d", time, locale);
      const dash = date.indexOf("-");
      const [yearPart, rest] = dash >= 0 ? [date.slice(0, dash), date.slice(dash + 1)] : ["", date];
      labels.push(`${yearPart}\n${rest}\n${convertUtcToLocal("HH:mm", time, locale)}`);
    }
  }
  return labels;
}

/** Whether the chart offers a tooltip at all: never for blood sugar outside the recent span. */
export function hasTooltip(type: DataType, range: DateRange): boolean {
  return !(type === DataType.bloodSugar && range !== DateRange.recent);
}

/** The tooltip of the selected point of series 1; null when there is none. */
export function tooltipText(
  model: ChartModel,
  type: DataType,
  range: DateRange,
  index: number,
): string | null {
  if (index < 0 || !hasTooltip(type, range)) return null;
  const spot = model.series[0][index];
  if (!spot) return null;
  switch (type) {
    case DataType.bloodPressure: {
      // Pair the two values by position, not by list index: a list may lack a value.
      const dbp = model.series[1].find((s) => s.x === spot.x);
      return `${spotText(type, spot)}/${dbp ? spotText(type, dbp) : "-"}`;
    }
    default:
      return spotText(type, spot);
  }
}

/** A point's value as the chart writes it: weight and temperature with their decimals, the rest whole. */
function spotText(type: DataType, spot: Spot): string {
  if (type === DataType.weight) return realText(spot.y);
  if (type === DataType.temperature) return realText(spot.raw);
  return String(Math.trunc(spot.y));
}

/** The unit of series `k`: blood pressure's third series is the pulse. */
function unitOf(type: DataType, k: number): string {
  if (type === DataType.bloodPressure && k === 2) return "bpm";
  return convertUnitName(type) ?? "";
}

/** The day, month or time a position of the chart stands for, in local time. */
type ChartSpan = Pick<ChartInput, "dataType" | "dateRange" | "selectedDate">;

function positionDate(model: ChartModel, input: ChartSpan, x: number, locale?: string): string {
  const { dateRange, selectedDate } = input;
  const day = (d: DateTime) => TextUtil.dateToString(d.toJSDate(), tr("date.monthday"), locale);
  switch (dateRange) {
    case DateRange.recent: {
      const time = model.xAxisTitles[x - 1];
      return time === undefined ? "" : convertUtcToLocal(tr("date.monthday.time"), time, locale);
    }
    case DateRange.week:
      return day(selectedDate.plus({ days: x - 1 }));
    case DateRange.month:
      return day(selectedDate.set({ day: x }));
    default:
      return TextUtil.dateToString(
        selectedDate.set({ month: x, day: 1 }).toJSDate(),
        tr("date.yearmonth"),
        locale,
      );
  }
}

/**
 * What each position of the chart is read as: its date, then the value of every shown
 * series there by the series' name, each unit once after the values it belongs to
 * ("Dec 24, PM 10:17, Systolic 144, Diastolic 92 mmHg"). `series` is the first shown
 * series with a point there: its point carries the name, the others' are not read again.
 */
export function pointNames(
  model: ChartModel,
  input: ChartSpan,
  seriesLabels: readonly string[],
  shown: readonly boolean[],
  locale?: string,
): Map<number, { series: number; name: string }> {
  const { dataType, dateRange } = input;
  const byName = dateRange === DateRange.recent && dataType !== DataType.bloodPressure;
  const seriesName = (k: number) => (byName ? undefined : seriesLabels[k]) ?? convertHeaderName(dataType);
  const xs = new Set<number>();
  model.series.forEach((spots, k) => {
    if (shown[k]) for (const s of spots) xs.add(s.x);
  });
  const out = new Map<number, { series: number; name: string }>();
  for (const x of [...xs].sort((a, b) => a - b)) {
    const parts: string[] = [];
    let first = -1;
    let unit = "";
    model.series.forEach((spots, k) => {
      const spot = shown[k] ? spots.find((s) => s.x === x) : undefined;
      if (!spot) return;
      if (first < 0) first = k;
      const u = unitOf(dataType, k);
      if (unit !== "" && u !== unit) parts[parts.length - 1] += ` ${unit}`;
      unit = u;
      parts.push(`${seriesName(k)} ${spotText(dataType, spot)}`);
    });
    parts[parts.length - 1] += ` ${unit}`;
    const date = positionDate(model, input, x, locale);
    out.set(x, { series: first, name: [date, ...parts].filter((t) => t !== "").join(", ") });
  }
  return out;
}

export type TouchKind = "tapUp" | "other";

/**
 * The chart's interactive state: which series are shown and which point of series 1 is
 * selected. It lives as long as the chart; `initData` runs on every redraw by the page.
 */
export class LineChartState {
  showLines: [boolean, boolean, boolean, boolean] = [true, true, true, true];
  touchedIndex = -1;

  constructor(
    private readonly dataType: DataType,
    labelCount: number,
  ) {
    this.showLines[3] = labelCount >= 4;
    // The heart-rate line of blood pressure starts hidden.
    if (dataType === DataType.bloodPressure) this.showLines[2] = false;
    makeObservable(this, {
      showLines: observable,
      touchedIndex: observable,
      initData: action,
      toggle: action,
      onTouch: action,
    });
  }

  /** A new span or new data: the selection goes; blood sugar's defaults are applied again. */
  initData(range: DateRange): void {
    if (this.dataType === DataType.bloodSugar) {
      if (range === DateRange.recent) this.showLines[0] = true;
      else {
        this.showLines[0] = false;
        this.showLines[3] = false;
      }
    }
    this.touchedIndex = -1;
  }

  toggle(series: number): void {
    this.showLines[series] = !this.showLines[series];
  }

  /**
   * A touch on the chart. `x` is the position of the touched point of any series; the
   * selection is the point of series 1 at that position. A tap released on the selected
   * point clears it, as does any other touch.
   */
  onTouch(kind: TouchKind, model: ChartModel, range: DateRange, x: number | null): void {
    if (!hasTooltip(this.dataType, range) || kind !== "tapUp" || x === null) {
      this.touchedIndex = -1;
      return;
    }
    const i = model.series[0].findIndex((s) => s.x === x);
    this.touchedIndex = i === this.touchedIndex ? -1 : i;
  }
}

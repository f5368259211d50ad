import { tr } from "../../../i18n";
import type { ECG } from "../../../model/ecg";
import { DataType, MeasureMode, RhythmType } from "../../../model/enums";
import { BLOOD_SUGAR_OTHER_KEY, bloodSugarOtherText } from "../../../util/healthdata-util";
import { RhythmUtil } from "../../../util/rhythm-util";
import { convertUtcToLocal, type TimeInput } from "../../../util/text-util";
import type { RangeType } from "./excel-table-controller";

export const GREY = 0xff4c4c4d;
export const RED = 0xffde665d;

/** Minimum widths of the ECG columns, in width units; the other tables use 72 for every column. */
export const ECG_COLUMN_WIDTHS = [72, 62, 50, 160, 50, 50, 50, 50, 50, 60] as const;

/** One drawn cell: its text and text colour, and the columns it takes (absent: one). */
export interface Cell {
  text: string;
  color: number;
  span?: number;
}

/** The number of rows that fill the screen below the headers (`screenHeight` in height units). */
export function fillerCount(screenHeight: number): number {
  return Math.max(0, Math.ceil((screenHeight - 270) / 36));
}

function timeText(pattern: string, time: unknown, locale?: string): string {
  if (time === null || time === undefined || time === "") return "-";
  try {
    return convertUtcToLocal(pattern, time as TimeInput, locale);
  } catch {
    return "-";
  }
}

/** The date of a row: "M/d" for a month, "yy/M/d" for a chosen range; "-" without a time. */
export function getDate(time: unknown, rangeType: RangeType, locale?: string): string {
  return timeText(rangeType === "month" ? "M/d" : "yy/M/d", time, locale);
}

export function getTime(time: unknown, locale?: string): string {
  return timeText("H:mm", time, locale);
}

/** A heart rate below 30 reads "30" and the locale's "or less"; 0 or none reads "-". */
export function ecgBpm(value: number | null | undefined, locale: string): string {
  const v = value ?? 0;
  if (v > 0 && v < 30) return `30${locale === "ko" ? "" : " "}${tr("ecg.bpm.less")}`;
  if (v === 0) return "-";
  return String(v);
}

function numberOf(row: Record<string, unknown>, key: string): number | undefined {
  const v = row[key];
  return typeof v === "number" && Number.isFinite(v) ? v : undefined;
}

/** The text of a value cell of a blood pressure or blood sugar row. */
export function getItemValue(row: Record<string, unknown>, key: string, locale: string): string {
  if (key === "heart_rate") return ecgBpm(numberOf(row, key), locale);
  const v = row[key];
  return v === null || v === undefined ? "-" : String(v);
}

/** Values above the normal stage are red: the upper bounds by record key. */
const redAbove: Record<string, number> = {
  sbp: 131,
  dbp: 81,
  before_breakfast: 100,
  before_meal: 100,
  before_bedtime: 100,
  after_meal: 140,
};

/** A reading outside the four columns is held to the bound of every period but after a meal. */
const OTHER_PERIODS_RED_ABOVE = 100;

export function getItemTextColor(row: Record<string, unknown>, key: string): number {
  const bound = redAbove[key];
  if (bound === undefined) return GREY;
  return Math.trunc(numberOf(row, key) ?? 0) > bound ? RED : GREY;
}

/**
 * The five cells of a blood pressure or blood sugar row. A blood sugar of the other meal
 * period, or of none, has a date cell and one cell across the four period columns.
 */
export function diaryCells(
  type: DataType,
  row: Record<string, unknown>,
  dataNames: readonly string[],
  rangeType: RangeType,
  locale: string,
): Cell[] {
  const other = type === DataType.bloodSugar ? numberOf(row, BLOOD_SUGAR_OTHER_KEY) : undefined;
  if (other !== undefined) {
    return [
      { text: getDate(row.created_at, rangeType, locale), color: GREY },
      {
        text: bloodSugarOtherText(other),
        color: Math.trunc(other) > OTHER_PERIODS_RED_ABOVE ? RED : GREY,
        span: dataNames.length - 1,
      },
    ];
  }
  return dataNames.map((key, c) => {
    if (c === 0) return { text: getDate(row.created_at, rangeType, locale), color: GREY };
    if (c === 1 && type === DataType.bloodPressure)
      return { text: getTime(row.created_at, locale), color: GREY };
    return { text: getItemValue(row, key, locale), color: getItemTextColor(row, key) };
  });
}

/** The rhythms of a recording: the first one's short title and how many more; "-" for none. */
export function ecgRhythmTitle(rhythms: readonly RhythmType[]): string {
  if (rhythms.length === 0) return "-";
  const first = RhythmUtil.getRhythmTitle(rhythms[0], { isShort: true }) || "-";
  return rhythms.length === 1 ? first : tr("excel.rhythm.more", first, rhythms.length - 1);
}

export function convertIntToString(value: number | null | undefined): string {
  return value === null || value === undefined || value === 0 ? "-" : String(value);
}

/** The ten cells of an ECG row. */
export function ecgCells(ecg: ECG, rangeType: RangeType, locale: string): Cell[] {
  const time = ecg.measureTime;
  const cell = (text: string, color = GREY): Cell => ({ text, color });
  return [
    cell(getDate(time, rangeType, locale)),
    cell(getTime(time, locale)),
    cell(ecg.serverSavedMeasureMode === MeasureMode.limb ? "6L" : "1L"),
    cell(ecgRhythmTitle(ecg.rhythmTypes), ecg.rhythmTypes.includes(RhythmType.afib) ? RED : GREY),
    cell(ecgBpm(ecg.hrAvr, locale)),
    cell(convertIntToString(ecg.prInt)),
    cell(convertIntToString(ecg.qrsDur)),
    cell(convertIntToString(ecg.qtInt)),
    cell(convertIntToString(ecg.qtcInt)),
    cell(convertIntToString(ecg.rAxis)),
  ];
}

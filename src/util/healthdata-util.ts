import { tr } from "../i18n";
import { DataType, type DataType as Kind, type RhythmType as Rhythm, RhythmType } from "../model/enums";

/** Stage colours (ARGB). */
export const StageColor = {
  normal: 0xff76b788,
  warning: 0xffecc377,
  preDanger: 0xffeca877,
  danger: 0xffde665d,
  none: 0xff9a9fab,
  white: 0xffffffff,
} as const;

/**
 * Bounds in mmHg: [systolic from, systolic below, diastolic from, diastolic below]; null is open.
 * A reading is in the stage of its worse value. The rows meet end to end (stage 1 starts at the
 * systolic 140 the warning row stops below, as the colour does), so each reading is in one row.
 */
export const bpStageTable: Readonly<Record<string, readonly (number | null)[]>> = Object.freeze({
  normal: [null, 131, null, 81],
  warning: [131, 140, 81, 90],
  dangerStage1: [140, 160, 90, 100],
  dangerStage2: [160, null, 100, null],
});

/** Bounds in mg/dL: [other periods from, below, after meal from, below]; null is open. */
export const bsStageTable: Readonly<Record<string, readonly (number | null)[]>> = Object.freeze({
  normal: [null, 100, null, 140],
  warning: [100, 126, 140, 200],
  danger: [126, null, 200, null],
});

/** Lower bound of each BMI stage (kg/m²). */
export const bmiStageTable: Readonly<Record<string, number>> = Object.freeze({
  normal: 18.5,
  warning: 23.0,
  preDanger: 25.0,
  danger: 30.0,
});

/** The id of the after-meal blood-sugar period; the period is told by its id, never by its translated name. */
export const AFTER_MEAL_PERIOD_ID = 2;

function isNumber(v: unknown): v is number {
  return typeof v === "number" && Number.isFinite(v);
}

/** The colour of a blood-pressure reading (diastolic first); grey when a value is absent. */
export function getBPStage(dbp: number | null | undefined, sbp: number | null | undefined): number {
  if (!isNumber(dbp) || !isNumber(sbp)) return StageColor.none;
  const [, sysNormalBelow, , diaNormalBelow] = bpStageTable.normal as number[];
  const [, sysWarnBelow, , diaWarnBelow] = bpStageTable.warning as number[];
  if (sbp < sysNormalBelow && dbp < diaNormalBelow) return StageColor.normal;
  if (sbp >= sysWarnBelow || dbp >= diaWarnBelow) return StageColor.danger;
  return StageColor.warning;
}

/**
 * The colour of a blood-sugar value measured in period `periodId`; grey without a value. A
 * reading without a period is staged as every period but the after-meal one is.
 */
export function getBsStage(value: number | null | undefined, periodId: number | null | undefined): number {
  if (!isNumber(value)) return StageColor.none;
  const afterMeal = periodId === AFTER_MEAL_PERIOD_ID;
  const at = afterMeal ? 2 : 0;
  const normalBelow = bsStageTable.normal[at + 1] as number;
  const warningBelow = bsStageTable.warning[at + 1] as number;
  if (value < normalBelow) return StageColor.normal;
  if (value < warningBelow) return StageColor.warning;
  return StageColor.danger;
}

/** The colour of a body-mass index; grey below 18.5 or for a value that is not a number. */
export function getBmiStage(bmi: number | null | undefined): number {
  if (!isNumber(bmi) || bmi < bmiStageTable.normal) return StageColor.none;
  if (bmi < bmiStageTable.warning) return StageColor.normal;
  if (bmi < bmiStageTable.preDanger) return StageColor.warning;
  if (bmi < bmiStageTable.danger) return StageColor.preDanger;
  return StageColor.danger;
}

/** The fields of a record that its colour is read from (ECG, blood pressure or blood sugar). */
export interface StageRecord {
  typicalType?: Rhythm | null;
  dbp?: number | null;
  sbp?: number | null;
  value?: number | null;
  measureAt?: { id?: number | null } | null;
}

function ecgColor(rhythm: Rhythm | null | undefined): number {
  switch (rhythm) {
    case RhythmType.afib:
      return StageColor.danger;
    case RhythmType.srCapb:
    case RhythmType.srCvpb:
    case RhythmType.srCapbNvpb:
    case RhythmType.brady:
    case RhythmType.tachy:
      return StageColor.warning;
    case RhythmType.sinus:
      return StageColor.normal;
    default:
      return StageColor.none;
  }
}

/** The colour of one record of kind `type`. */
export function convertDataToColor(type: Kind, record: StageRecord | null | undefined): number {
  switch (type) {
    case DataType.ecg:
      return ecgColor(record?.typicalType);
    case DataType.bloodPressure:
      return getBPStage(record?.dbp, record?.sbp);
    case DataType.bloodSugar:
      return getBsStage(record?.value, record?.measureAt?.id);
    default:
      return StageColor.white;
  }
}

const headerKeys: Record<Kind["name"], string> = {
  ecg: "health.ecg",
  bloodPressure: "health.bloodPressure",
  bloodSugar: "health.bloodSugar",
  weight: "health.weight",
  temperature: "health.temperature",
};

const imageNames: Record<Kind["name"], string> = {
  ecg: "ic_ecg_heart.svg",
  bloodPressure: "ic_blood_pressure.svg",
  bloodSugar: "ic_blood.svg",
  weight: "ic_weight.svg",
  temperature: "ic_temperature.svg",
};

/**
 * Looks up a locale text by key: the app's own `tr` by default; the local server hands its
 * own, of the language a request asks for, to write the export in the app's words.
 */
export type Translate = (key: string) => string;
const appText: Translate = (key) => tr(key);

/** The title of a kind of health data. */
export function convertHeaderName(type: Kind, t: Translate = appText): string {
  return t(headerKeys[type.name]);
}

/** The icon asset of a kind of health data. */
export function convertImageName(type: Kind): string {
  return `assets/images/${imageNames[type.name]}`;
}

const unitNames: Record<Kind["name"], string | undefined> = {
  ecg: undefined,
  bloodPressure: "mmHg",
  bloodSugar: "mg/dL",
  weight: "kg",
  temperature: "°C",
};

/** The unit a kind's values are written in; the ECG has none. */
export function convertUnitName(type: Kind): string | undefined {
  return unitNames[type.name];
}

const ECG_EXPORT_KEYS = [
  "date",
  "time",
  "measure_mode",
  "rhythm",
  "hr_avr",
  "pr_int",
  "qrs_dur",
  "qt_int",
  "qtc_int",
];

/** The keys of one export row of a kind, in column order. */
export function getExcelDataNames(type: Kind): string[] {
  switch (type) {
    case DataType.bloodPressure:
      return ["date", "time", "sbp", "dbp", "heart_rate"];
    case DataType.bloodSugar:
      return ["date", "before_breakfast", "before_meal", "after_meal", "before_bedtime"];
    default:
      return [...ECG_EXPORT_KEYS];
  }
}

/**
 * The blood-sugar table and export have a column for each of four meal periods; a reading of
 * the other period, or of none, comes under the "default" key and is shown across those four
 * columns with this text: the other period's name and the value.
 */
export const BLOOD_SUGAR_OTHER_KEY = "default";
export function bloodSugarOtherText(value: number, t: Translate = appText): string {
  return `${t("health.bloodSugar.time.other")} ${value}`;
}

/** The column titles of the table view and export of a kind. */
export function getExcelColumnNames(type: Kind, t: Translate = appText): string[] {
  switch (type) {
    case DataType.ecg:
      return [
        ...[
          "excel.date",
          "excel.time",
          "excel.mode",
          "excel.ecg",
          "excel.ecg.bpm",
          "excel.pr",
          "excel.qrs",
          "excel.qt",
          "excel.qtc",
        ].map((k) => t(k)),
        "R Axis",
      ];
    case DataType.bloodPressure:
      return ["excel.date", "excel.time", "excel.sbp", "excel.dbp", "excel.bpm"].map((k) => t(k));
    case DataType.bloodSugar:
      return ["excel.date", "excel.fasting", "excel.beforeMeal", "excel.afterMeal", "excel.beforeBed"].map(
        (k) => t(k),
      );
    default:
      return ["excel.date", "excel.time", "excel.ecg", "excel.ecg.bpm", "excel.note"].map((k) => t(k));
  }
}

/*
 * Pins down how health readings are graded into stage colours and how each kind of record is
 * titled, illustrated and exported. The stage functions are tested at their boundaries first, then
 * through `convertDataToColor`, which picks the grading by record type. Titles pass through a
 * lookup function that defaults to the application's translation, so a locale has to be loaded
 * before the tests run. Passing an identity function instead exposes the locale keys themselves.
 */
import { existsSync } from "node:fs";
import { beforeAll, describe, expect, it } from "vitest";
import { changeLocale, initI18n, tr } from "../i18n";
import { DataType, RhythmType } from "../model/enums";
import {
  StageColor as C,
  convertDataToColor,
  convertHeaderName,
  convertImageName,
  getBmiStage,
  getBPStage,
  getBsStage,
  getExcelColumnNames,
  getExcelDataNames,
} from "./healthdata-util";

// Both calls are awaited because the later comparisons use `tr`, which reads the current
// language's texts.
beforeAll(async () => {
  await initI18n("ko");
  await changeLocale("en");
});

describe("stages", () => {
  // Normal reaches up to 130/80 inclusive, and danger starts at 140 systolic or 90 diastolic. The
  // worse of the two readings decides: 139/60 is a warning for its systolic value alone, and
  // 120/90 is danger for its diastolic value alone.
  it.each([
    // sbp / dbp
    [130, 80, C.normal],
    [131, 80, C.warning],
    [130, 81, C.warning],
    [139, 89, C.warning],
    [139, 60, C.warning],
    [140, 60, C.danger],
    [120, 90, C.danger],
    [200, 120, C.danger],
    [90, 50, C.normal],
  ])("blood pressure %i/%i", (sbp, dbp, color) => {
    // The arguments are in the opposite order to the table: diastolic first, then systolic. Both
    // are plain numbers, so the compiler would not notice a swap.
    expect(getBPStage(dbp, sbp)).toBe(color);
  });

  // After a meal (id 2) the warning band is 140 to 199; in the other periods it is 100 to 125. The
  // same 139 is therefore normal after a meal and danger before breakfast.
  it.each([
    // value, period id (0 before breakfast, 1 before a meal, 2 after a meal, 3 before bed)
    [99, 0, C.normal],
    [100, 0, C.warning],
    [125, 1, C.warning],
    [126, 3, C.danger],
    [139, 2, C.normal],
    [140, 2, C.warning],
    [199, 2, C.warning],
    [200, 2, C.danger],
    [139, 0, C.danger],
    // the other period, and none, take the bounds of every period but after a meal
    [139, 4, C.danger],
    [99, null, C.normal],
    [100, null, C.warning],
    [126, null, C.danger],
  ])("blood sugar %i in period %s", (value, period, color) => {
    expect(getBsStage(value, period)).toBe(color);
  });

  // Each band includes its lower bound: 18.5, 23, 25 and 30 already belong to the higher stage.
  // Values below 18.5 get no stage, and neither does NaN, which a BMI worked out from missing
  // measurements can be.
  it.each([
    [18.4, C.none],
    [18.5, C.normal],
    [22.9, C.normal],
    [23.0, C.warning],
    [24.99, C.warning],
    [25.0, C.preDanger],
    [29.9, C.preDanger],
    [30.0, C.danger],
    [Number.NaN, C.none],
  ])("BMI %d", (bmi, color) => {
    expect(getBmiStage(bmi)).toBe(color);
  });

  // A record lacking a reading its grading needs gets no stage, but a missing blood sugar period
  // does not stop the grading: 150 is a warning after a meal and danger with no period, where 126
  // is the limit. Weight and temperature are not graded, so even 39.5 stays white.
  it.each([
    ["ECG without a rhythm", DataType.ecg, {}, C.none],
    ["ECG in atrial fibrillation", DataType.ecg, { typicalType: RhythmType.afib }, C.danger],
    ["ECG with premature beats", DataType.ecg, { typicalType: RhythmType.srCapbNvpb }, C.warning],
    ["ECG bradycardia", DataType.ecg, { typicalType: RhythmType.brady }, C.warning],
    ["ECG sinus", DataType.ecg, { typicalType: RhythmType.sinus }, C.normal],
    ["ECG unreadable", DataType.ecg, { typicalType: RhythmType.unreadable }, C.none],
    ["ECG hypokalemia", DataType.ecg, { typicalType: RhythmType.hypokalemia }, C.none],
    ["blood pressure", DataType.bloodPressure, { sbp: 141, dbp: 70 }, C.danger],
    ["blood pressure without diastolic", DataType.bloodPressure, { sbp: 120, dbp: null }, C.none],
    ["blood sugar after a meal", DataType.bloodSugar, { value: 150, measureAt: { id: 2 } }, C.warning],
    ["blood sugar without a period", DataType.bloodSugar, { value: 150, measureAt: null }, C.danger],
    ["blood sugar without a value", DataType.bloodSugar, { measureAt: { id: 0 } }, C.none],
    ["weight", DataType.weight, { value: 70 }, C.white],
    ["temperature", DataType.temperature, { value: 39.5 }, C.white],
    ["absent record", DataType.bloodPressure, null, C.none],
  ])("record colour: %s", (_name, type, record, color) => {
    expect(convertDataToColor(type, record)).toBe(color);
  });
});

describe("names of the kinds", () => {
  it("gives titles, icons and export keys and columns that line up", () => {
    // Called without a lookup function, the title must equal the translated text.
    expect(convertHeaderName(DataType.bloodSugar)).toBe(tr("health.bloodSugar"));
    expect(convertImageName(DataType.ecg)).toBe("assets/images/ic_ecg_heart.svg");
    expect(convertImageName(DataType.bloodPressure)).toBe("assets/images/ic_blood_pressure.svg");
    expect(getExcelDataNames(DataType.bloodPressure)).toEqual(["date", "time", "sbp", "dbp", "heart_rate"]);
    // Weight has no key list of its own in the export; it shares the ECG's.
    expect(getExcelDataNames(DataType.weight)).toEqual(getExcelDataNames(DataType.ecg));
    const ecgColumns = getExcelColumnNames(DataType.ecg);
    // The ECG table has one more column than keys: the R axis.
    expect(ecgColumns).toHaveLength(getExcelDataNames(DataType.ecg).length + 1);
    expect(ecgColumns.at(-1)).toBe("R Axis");
    // A title still starting with "excel." would be a raw locale key shown to the user in place of
    // a text.
    for (const type of DataType.values) {
      for (const title of getExcelColumnNames(type)) expect(title).not.toMatch(/^excel\./);
    }
  });
});

describe("each kind's title and icon", () => {
  it.each([
    [DataType.ecg, "health.ecg", "ic_ecg_heart.svg"],
    [DataType.bloodPressure, "health.bloodPressure", "ic_blood_pressure.svg"],
    [DataType.bloodSugar, "health.bloodSugar", "ic_blood.svg"],
    [DataType.weight, "health.weight", "ic_weight.svg"],
    [DataType.temperature, "health.temperature", "ic_temperature.svg"],
  ])("%s", (type, title, icon) => {
    // The identity lookup returns the key, which shows which entry is used; the default lookup
    // then has to give that entry's text.
    expect([convertHeaderName(type, (k) => k), convertHeaderName(type), convertImageName(type)]).toEqual([
      title,
      tr(title),
      `assets/images/${icon}`,
    ]);
    // Without this, a key lacking a translation could go unnoticed, since both sides of the
    // comparison above would hold the same untranslated key.
    expect(tr(title)).not.toBe(title);
    // The path is relative, so the test has to run from the directory that contains "assets".
    expect(existsSync(convertImageName(type))).toBe(true);
  });
});

// Order matters in both lists, since titles and values are matched by position. Blood sugar has
// one column per measuring period where blood pressure has a time and its readings.
describe("table and export columns", () => {
  // Each kind's column titles (locale keys) and the row keys under them, in order.
  it.each([
    [
      DataType.ecg,
      [
        "excel.date",
        "excel.time",
        "excel.mode",
        "excel.ecg",
        "excel.ecg.bpm",
        "excel.pr",
        "excel.qrs",
        "excel.qt",
        "excel.qtc",
        "R Axis",
      ],
      ["date", "time", "measure_mode", "rhythm", "hr_avr", "pr_int", "qrs_dur", "qt_int", "qtc_int"],
    ],
    [
      DataType.bloodPressure,
      ["excel.date", "excel.time", "excel.sbp", "excel.dbp", "excel.bpm"],
      ["date", "time", "sbp", "dbp", "heart_rate"],
    ],
    [
      DataType.bloodSugar,
      ["excel.date", "excel.fasting", "excel.beforeMeal", "excel.afterMeal", "excel.beforeBed"],
      ["date", "before_breakfast", "before_meal", "after_meal", "before_bedtime"],
    ],
    [
      DataType.weight,
      ["excel.date", "excel.time", "excel.ecg", "excel.ecg.bpm", "excel.note"],
      ["date", "time", "measure_mode", "rhythm", "hr_avr", "pr_int", "qrs_dur", "qt_int", "qtc_int"],
    ],
    [
      DataType.temperature,
      ["excel.date", "excel.time", "excel.ecg", "excel.ecg.bpm", "excel.note"],
      ["date", "time", "measure_mode", "rhythm", "hr_avr", "pr_int", "qrs_dur", "qt_int", "qtc_int"],
    ],
  ])("%s: its column titles and row keys", (type, titles, keys) => {
    // "R Axis" is fixed text and not a locale key, so it is the one title that stays the same
    // under either lookup.
    expect(getExcelColumnNames(type, (k) => k)).toEqual(titles);
    // The app's own lookup gives the language's texts of the same keys.
    expect(getExcelColumnNames(type)).toEqual(titles.map((k) => (k.startsWith("excel.") ? tr(k) : k)));
    // Row keys are field names, so they take no lookup function and do not change with the
    // language.
    expect(getExcelDataNames(type)).toEqual(keys);
  });
});

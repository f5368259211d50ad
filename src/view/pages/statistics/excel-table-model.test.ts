/*
 * Checks the cell builders from raw rows to drawn text and colour, then the height arithmetic of
 * the blank rows. Diary rows pass through the real column keys of `getExcelDataNames`, so the
 * position of a cell in these tests depends on the order of those keys. Expected dates are worked
 * out in the machine's zone, and titles are taken from the same translations the cells use.
 */
import { DateTime } from "luxon";
import { beforeAll, describe, expect, it } from "vitest";
import { initI18n, tr } from "../../../i18n";
import { ECG } from "../../../model/ecg";
import { DataType } from "../../../model/enums";
import { getExcelDataNames } from "../../../util/healthdata-util";
import { RhythmUtil } from "../../../util/rhythm-util";
import { diaryCells, ecgCells, fillerCount, getDate, RED } from "./excel-table-model";

beforeAll(async () => {
  await initI18n("ko");
});

/**
 * Carries no zone mark. The expected side reads it as UTC, so a conversion that took it for local
 * time would differ wherever the zone is not UTC.
 */
const time = "2026-03-15T03:04:05";
/** The UTC reading `time` in the zone the tests run in. */
const local = (f: string) => DateTime.fromISO(time, { zone: "utc" }).toLocal().toFormat(f);

/**
 * `row` is spread after `created_at`, so a case can replace the time as well as add values.
 */
const bp = (row: Record<string, unknown>) =>
  diaryCells(
    DataType.bloodPressure,
    { created_at: time, ...row },
    getExcelDataNames(DataType.bloodPressure),
    "month",
    "ko",
  );
const bs = (row: Record<string, unknown>) =>
  diaryCells(
    DataType.bloodSugar,
    { created_at: time, ...row },
    getExcelDataNames(DataType.bloodSugar),
    "month",
    "ko",
  );
/**
 * Reduces a cell to its text and one of two words; a colour other than `RED` counts as grey.
 */
const shown = (cells: { text: string; color: number }[]) =>
  cells.map((c) => [c.text, c.color === RED ? "red" : "grey"]);

describe("blood pressure and blood sugar cells", () => {
  // The bounds are exclusive: 132 > 131 and 82 > 81 turn red, while 131 and 81 stay grey. Heart
  // rate has no bound, so even the 25 that is rewritten to "30" and its suffix stays grey.
  it.each([
    [
      "132/82, heart rate 25",
      { sbp: 132, dbp: 82, heart_rate: 25 },
      [
        ["132", "red"],
        ["82", "red"],
        [`30${tr("ecg.bpm.less")}`, "grey"],
      ],
    ],
    [
      "131/81: the bounds stay grey",
      { sbp: 131, dbp: 81, heart_rate: 70 },
      [
        ["131", "grey"],
        ["81", "grey"],
        ["70", "grey"],
      ],
    ],
    [
      "no heart rate",
      { sbp: 120, dbp: 80 },
      [
        ["120", "grey"],
        ["80", "grey"],
        ["-", "grey"],
      ],
    ],
  ])("blood pressure %s", (_n, row, values) => {
    const cells = bp(row);
    // The date and time cells come first and are checked separately below, against the local zone.
    expect(shown(cells).slice(2)).toEqual(values);
    expect(cells[0].text).toBe(local("M/d"));
    expect(cells[1].text).toBe(local("H:mm"));
  });

  // The number in each case is the cell's index: 0 is the date, then before breakfast, before
  // meal, after meal and before bed. After a meal the last grey value is 140, elsewhere 100.
  it.each([
    ["after meal 140 grey", { after_meal: 140 }, 3, ["140", "grey"]],
    ["after meal 141 red", { after_meal: 141 }, 3, ["141", "red"]],
    ["fasting 100 grey", { before_breakfast: 100 }, 1, ["100", "grey"]],
    ["fasting 101 red", { before_breakfast: 101 }, 1, ["101", "red"]],
    ["before meal 101 red", { before_meal: 101 }, 2, ["101", "red"]],
    // The "less than 30" text belongs to heart rates only.
    ["before bed 25 as it is", { before_bedtime: 25 }, 4, ["25", "grey"]],
    ["before bed 101 red", { before_bedtime: 101 }, 4, ["101", "red"]],
    ["no value", {}, 2, ["-", "grey"]],
  ])("blood sugar %s", (_n, row, column, cell) => {
    expect(shown(bs(row))[column]).toEqual(cell);
  });

  it.each([
    ["of the other period, or of none", { default: 110 }, "red"],
    ["at the normal bound", { default: 100 }, "grey"],
  ])(
    "a blood sugar %s shows in one cell across the four period columns, after the other period's name",
    (_n, row, colour) => {
      // A numeric `default` alone selects the merged layout. The cell then spans the five column
      // keys less the date, which is 4, and 110 > 100 makes it red.
      const cells = bs({
        before_breakfast: null,
        before_meal: null,
        after_meal: null,
        before_bedtime: null,
        ...row,
      });
      const value = String(row.default);
      expect(cells.map((c) => [c.text, c.span ?? 1])).toEqual([
        [local("M/d"), 1],
        [`${tr("health.bloodSugar.time.other")} ${value}`, 4],
      ]);
      expect(shown(cells)[1][1]).toBe(colour);
    },
  );

  // The first two blood pressure cells are built from `created_at` with a fixed grey, so the 999
  // under their keys is not looked at.
  it("the date column never reads a colour, whatever the row holds under its key", () => {
    expect(
      shown(bp({ date: 999, time: 999, sbp: 1, dbp: 1 }))
        .slice(0, 2)
        .map((c) => c[1]),
    ).toEqual(["grey", "grey"]);
  });

  it.each([
    ["month", "M/d"],
    ["select", "yy/M/d"],
  ] as const)("%s mode dates", (mode, pattern) => {
    expect(getDate(time, mode, "ko")).toBe(local(pattern));
  });

  // A missing time is answered before any conversion; for unreadable text, an exception from the
  // conversion is turned into the same dash.
  it("a missing or unreadable time shows -", () => {
    expect(getDate(undefined, "month")).toBe("-");
    expect(getDate("yesterday", "month")).toBe("-");
  });
});

describe("ECG cells", () => {
  const ecg = (json: Record<string, unknown>) => ecgCells(ECG.fromJson({ id: 1, ...json }), "month", "ko");

  // Atrial fibrillation is second here, so the title does not name it, yet the cell is red: the
  // colour looks at the whole list. The interval of 0 and the absent ones both read "-".
  it("three rhythms with atrial fibrillation: the first one's short title, how many more, in red", () => {
    const cells = ecg({
      created_at: time,
      results: ["normal sinus rhythm", "afib or flutter", "brady"],
      measure_mode: "6L",
      hr_avg: 72,
      pr_int: 0,
      qrs_dur: 90,
    });
    const first = RhythmUtil.getRhythmTitle(
      ECG.fromJson({ results: ["normal sinus rhythm"] }).rhythmTypes[0],
      {
        isShort: true,
      },
    );
    expect(shown(cells)).toEqual([
      [local("M/d"), "grey"],
      [local("H:mm"), "grey"],
      ["6L", "grey"],
      [tr("excel.rhythm.more", first, 2), "red"],
      ["72", "grey"],
      ["-", "grey"],
      ["90", "grey"],
      ["-", "grey"],
      ["-", "grey"],
      ["-", "grey"],
    ]);
    // Pins the Korean wording itself, since the expectation above uses the same translation call
    // as the code.
    expect(tr("excel.rhythm.more", first, 2)).toBe(`${first} 외 2`);
  });

  // Without a measure mode the cell reads "1L", because that is the answer for whatever is not the
  // limb mode.
  it.each([
    ["no mode, no heart rate, no rhythm, no time", {}, ["-", "-", "1L", "-", "-"]],
    [
      "heart rate 0",
      { hr_avg: 0, results: ["brady"] },
      [
        "-",
        "-",
        "1L",
        RhythmUtil.getRhythmTitle(ECG.fromJson({ results: ["brady"] }).rhythmTypes[0], { isShort: true }),
        "-",
      ],
    ],
    ["heart rate 12", { hr_avg: 12, measure_mode: "1L" }, ["-", "-", "1L", "-", `30${tr("ecg.bpm.less")}`]],
  ])("%s", (_n, json, texts) => {
    expect(
      ecg(json)
        .slice(0, 5)
        .map((c) => c.text),
    ).toEqual(texts);
  });
});

describe("filler rows", () => {
  // Each count is (height - 270) / 36 rounded up: 740 gives 13.06, so 14, and 640 gives 10.28, so
  // 11. At 100 the result is negative and is held at 0.
  it.each([
    [740, 14],
    [640, 11],
    [270, 0],
    [100, 0],
  ])("a screen %s units high takes %s rows", (height, rows) => {
    expect(fillerCount(height)).toBe(rows);
  });
});

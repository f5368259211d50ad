/*
 * Checks the numbers and texts the line chart is drawn from, without rendering anything. Small
 * statistics objects go through `buildChartModel`, and a case compares the model's positions,
 * bounds and titles or hands it on to `yTicks`, `bottomLabels`, `tooltipText` or `pointNames`.
 * `LineChartState` is driven by direct calls that stand in for redraws, check boxes and taps. Many
 * expected texts are Korean, so the translations must be loaded before the first case runs.
 */
import { DateTime } from "luxon";
import { beforeAll, describe, expect, it } from "vitest";
import { initI18n } from "../../../i18n";
import { DataType, DateRange } from "../../../model/enums";
import {
  bottomLabels,
  buildChartModel,
  type ChartInput,
  LineChartState,
  lastDigitBottom,
  lastDigitTop,
  pointNames,
  tooltipText,
  yTicks,
} from "./line-chart-model";

beforeAll(async () => {
  await initI18n("ko");
});

const march = DateTime.local(2026, 3, 1);

/**
 * The spread comes last, so a case names just the fields that matter to it; the rest is a month of
 * blood pressure without data.
 */
function model(partial: Partial<ChartInput>) {
  return buildChartModel({
    dataType: DataType.bloodPressure,
    dateRange: DateRange.month,
    selectedDate: march,
    data: undefined,
    ...partial,
  });
}

describe("the last-digit rule", () => {
  // The digit tested is the last character of the written value, and a whole number is written
  // with ".0". So 187 counts as 0 and rounds up to 190, while 187.5 counts as 5, gains 10 first
  // and lands on ceil(19.75) * 10 = 200.
  it.each([
    [187, 190],
    [187.5, 200],
    [187.4, 190],
    [170, 170],
    [176.25, 190],
  ])("top of %s is %s", (max, top) => expect(lastDigitTop(max)).toBe(top));

  // Downwards it is the low digit that costs an extra 10: 35 reads as 0 and gives trunc(2.5) * 10
  // = 20, but 35.5 reads as 5 and is merely cut to 30.
  it.each([
    [35, 20],
    [35.5, 30],
    [39, 20],
    [12.7, 10],
  ])("bottom of %s is %s", (min, bottom) => expect(lastDigitBottom(min)).toBe(bottom));
});

describe("y bounds", () => {
  const bp = (max: number, min: number) => ({ sbp: [["2026-03-02", max]], dbp: [["2026-03-02", min]] });
  // The expected triples are bottom, top and label distance. A null distance leaves the labels to
  // the drawing: 215 exceeds 200, so the top becomes ceil(21.5) * 10 + 20 = 240 without a fixed
  // step. Weight follows the data, floor(61.4 - 5) = 56 to floor(66.8 + 5) = 71, and loses its
  // step of 1 once the spread passes 20.
  it.each([
    ["blood pressure without data", DataType.bloodPressure, undefined, [40, 160, 10]],
    ["blood pressure 62 to 187", DataType.bloodPressure, bp(187, 62), [40, 190, 10]],
    ["blood pressure up to 215", DataType.bloodPressure, bp(215, 70), [40, 240, null]],
    ["blood pressure down to 35.5", DataType.bloodPressure, bp(150, 35.5), [30, 160, 10]],
    ["blood sugar without data", DataType.bloodSugar, undefined, [50, 200, 10]],
    [
      "blood sugar 45 to 250",
      DataType.bloodSugar,
      { beforeMeal: [["2026-03-02", 250]], afterMeal: [["2026-03-03", 45]] },
      [30, 250, 10],
    ],
    ["blood sugar over 300", DataType.bloodSugar, { beforeMeal: [["2026-03-02", 312]] }, [50, 340, null]],
    ["weight without data", DataType.weight, undefined, [30, 50, 1]],
    [
      "weight 61.4 to 66.8",
      DataType.weight,
      [
        ["2026-03-02", 61.4],
        ["2026-03-03", 66.8],
      ],
      [56, 71, 1],
    ],
    [
      "weight spread over 20",
      DataType.weight,
      [
        ["2026-03-02", 50],
        ["2026-03-03", 80],
      ],
      [45, 85, null],
    ],
    ["temperature", DataType.temperature, [["2026-03-02", 43.1]], [32, 42, 1]],
  ])("%s", (_n, dataType, data, [minY, maxY, interval]) => {
    const m = model({ dataType, data });
    expect([m.minY, m.maxY, m.yInterval]).toEqual([minY, maxY, interval]);
  });

  it("blood pressure 62 to 187 is labelled every 10 from 40 to 190", () => {
    const m = model({ data: bp(187, 62) });
    expect(yTicks(m)).toEqual([40, 50, 60, 70, 80, 90, 100, 110, 120, 130, 140, 150, 160, 170, 180, 190]);
  });
});

describe("positions", () => {
  it("a week that crosses a month end places the next month's days after the last ones", () => {
    // Week positions come from looking up the day number among the seven titles, not from date
    // arithmetic. April 2 is "2" at index 4, hence x 5; May 20 finds no title, gets x 0 and is
    // dropped.
    const m = model({
      dateRange: DateRange.week,
      selectedDate: DateTime.local(2027, 3, 29),
      data: {
        sbp: [
          ["2027-04-02", 130],
          ["2027-03-30", 120],
          ["2027-05-20", 110],
        ],
      },
    });
    expect(m.xAxisTitles).toEqual(["29", "30", "31", "1", "2", "3", "4"]);
    expect(m.series[0].map((s) => [s.x, s.y])).toEqual([
      [2, 120],
      [5, 130],
    ]);
    expect(m.maxX).toBe(7);
  });

  // A month position is the last two characters of the date, a year position the two before the
  // last dash, so "2026-11-01" gives 11. The axis end comes from the span, not the data.
  it.each([
    [DateRange.month, DateTime.local(2026, 1, 12), "2026-01-31", 31, 31],
    [DateRange.month, DateTime.local(2024, 2, 12), "2024-02-29", 29, 29],
    [DateRange.year, DateTime.local(2026, 1, 12), "2026-11-01", 11, 12],
  ])("%s: %s has x %s", (dateRange, selectedDate, time, x, maxX) => {
    const m = model({ dateRange, selectedDate, data: { sbp: [[time, 120]] } });
    expect(m.series[0][0].x).toBe(x);
    expect(m.maxX).toBe(maxX);
  });

  it("recent: equal timestamps take consecutive positions, in time order", () => {
    const m = model({
      dateRange: DateRange.recent,
      data: {
        sbp: [
          ["2026-03-02T09:00:00", 130],
          ["2026-03-01T08:00:00", 120],
          ["2026-03-02T09:00:00", 125],
        ],
        dbp: [
          ["2026-03-02T09:00:00", 85],
          ["2026-03-01T08:00:00", 80],
          ["2026-03-02T09:00:00", 82],
        ],
      },
    });
    expect(m.xAxisTitles).toEqual(["2026-03-01T08:00:00", "2026-03-02T09:00:00", "2026-03-02T09:00:00"]);
    // Titles are sorted, but points are placed in list order: 130 comes first and takes the first
    // free 09:00 title, position 2, so 125 moves on to 3.
    expect(m.series[0].map((s) => [s.x, s.y])).toEqual([
      [1, 120],
      [2, 130],
      [3, 125],
    ]);
    // Used positions are counted afresh for each series, so the diastolic values line up with the
    // systolic ones.
    expect(m.series[1].map((s) => s.x)).toEqual([1, 2, 3]);
    expect(m.maxX).toBe(3);
  });

  it("recent without points has no x range", () => {
    // An empty list yields no titles, and the recent axis is as long as series 1, so it ends at 0.
    // Weight needs its fixed 30 to 50 here, as the extremes still hold their starting values 0 and
    // 1000.
    const m = model({ dataType: DataType.weight, dateRange: DateRange.recent, data: [] });
    expect([m.maxX, m.isEmptyData, m.minY, m.maxY]).toEqual([0, true, 30, 50]);
    expect(bottomLabels(m, DateRange.recent)).toEqual([]);
  });

  it("temperature is drawn inside 32 to 42 and keeps what was measured", () => {
    const m = model({
      dataType: DataType.temperature,
      data: [
        ["2026-03-02", 43.1],
        ["2026-03-03", 31],
        ["2026-03-04", 36.5],
      ],
    });
    // `y` is clamped to the axis while `raw` keeps the reading. The extremes are collected before
    // clamping.
    expect(m.series[0].map((s) => [s.y, s.raw])).toEqual([
      [42, 43.1],
      [32, 31],
      [36.5, 36.5],
    ]);
    expect([m.maxValue, m.minValue]).toEqual([43.1, 31]);
    expect(tooltipText(m, DataType.temperature, DateRange.month, 0)).toBe("43.1");
  });

  it("pairs that are not a timestamp and a number are left out", () => {
    // The bad entries are a missing value, a time that is not text, an entry that is not a pair,
    // and a null value. Null must not slip through as 0, which is what `Number(null)` gives.
    const m = model({
      data: { sbp: [["2026-03-02", 120], ["2026-03-03"], [5, 130], "x", ["2026-03-04", null]] },
    });
    expect(m.series[0]).toEqual([{ x: 2, y: 120, raw: 120 }]);
  });
});

describe("bottom labels", () => {
  it("a month of 31 days is labelled at 5, 10, 15, 20, 25 and 30", () => {
    const labels = bottomLabels(model({ selectedDate: DateTime.local(2026, 1, 1) }), DateRange.month);
    expect(labels).toHaveLength(31);
    expect(labels.flatMap((l, i) => (l ? [[i + 1, l]] : []))).toEqual([
      [5, "5일"],
      [10, "10일"],
      [15, "15일"],
      [20, "20일"],
      [25, "25일"],
      [30, "30일"],
    ]);
  });

  it("recent labels show the year on the first label and on the first of a new year", () => {
    const m = model({
      dateRange: DateRange.recent,
      data: {
        sbp: [
          ["2026-12-30T10:05:00", 1],
          ["2026-12-31T11:00:00", 1],
          ["2027-01-01T00:30:00", 1],
          ["2027-01-02T00:30:00", 1],
        ],
      },
    });
    // Times are UTC readings, shown in the zone the tests run in.
    const local = (iso: string, f: string) => DateTime.fromISO(iso, { zone: "utc" }).toLocal().toFormat(f);
    const expected = [
      "2026-12-30T10:05:00",
      "2026-12-31T11:00:00",
      "2027-01-01T00:30:00",
      "2027-01-02T00:30:00",
    ];
    // The years are worked out in the running machine's zone, because the change of year can fall
    // on another entry: 00:30 UTC on January 1 is still December 31 west of Greenwich.
    const years = expected.map((t) => local(t, "yyyy"));
    const labels = bottomLabels(m, DateRange.recent);
    expect(labels.map((l) => l.split("\n")[0])).toEqual(
      years.map((y, i) => (i === 0 || y !== years[i - 1] ? y : "")),
    );
    expect(labels.map((l) => l.split("\n").slice(1).join(" "))).toEqual(
      expected.map((t) => `${local(t, "M/d")} ${local(t, "HH:mm")}`),
    );
  });
});

describe("selection and tooltips", () => {
  const data = {
    sbp: [
      ["2026-03-02", 121.6],
      ["2026-03-05", 140],
    ],
    // No diastolic value on the 2nd: the tooltip pairs by day, not by list index.
    dbp: [["2026-03-05", 90]],
  };

  // `index` counts the points of series 1, not days: index 1 is the 5th, where both values exist,
  // and index 0 is the 2nd, which shows "-". Pressures and blood sugar are truncated, not rounded,
  // so 121.6 reads 121.
  it.each([
    ["blood pressure pairs by position", DataType.bloodPressure, DateRange.month, data, 1, "140/90"],
    ["blood pressure without a partner", DataType.bloodPressure, DateRange.month, data, 0, "121/-"],
    ["weight", DataType.weight, DateRange.month, [["2026-03-02", 65]], 0, "65.0"],
    [
      "blood sugar, recent",
      DataType.bloodSugar,
      DateRange.recent,
      { defaultList: [["2026-03-02T08:00:00", 98.7]] },
      0,
      "98",
    ],
    [
      "blood sugar, month: never",
      DataType.bloodSugar,
      DateRange.month,
      { beforeMeal: [["2026-03-02", 98]] },
      0,
      null,
    ],
    ["an index without a point", DataType.weight, DateRange.month, [["2026-03-02", 65]], 3, null],
  ])("%s", (_n, dataType, dateRange, d, index, text) => {
    expect(tooltipText(model({ dataType, dateRange, data: d }), dataType, dateRange, index)).toBe(text);
  });

  it("a tap selects, a tap on the selected point or any other touch clears", () => {
    const m = model({ data });
    const s = new LineChartState(DataType.bloodPressure, 3);
    s.onTouch("tapUp", m, DateRange.month, 5);
    expect(s.touchedIndex).toBe(1);
    // A point of the diastolic series selects the systolic point at its position.
    s.onTouch("tapUp", m, DateRange.month, 2);
    expect(s.touchedIndex).toBe(0);
    s.onTouch("tapUp", m, DateRange.month, 2);
    expect(s.touchedIndex).toBe(-1);
    // Selects again first, so that the other touch has a selection to clear.
    s.onTouch("tapUp", m, DateRange.month, 5);
    s.onTouch("other", m, DateRange.month, 5);
    expect(s.touchedIndex).toBe(-1);
  });

  // The flags stand for series 1 to 4. The fourth starts on only with at least four labels, so
  // weight, with none, has it off. Recent blood sugar turns series 1 on and leaves the others as
  // constructed.
  it.each([
    [
      "blood pressure hides the heart rate at first",
      DataType.bloodPressure,
      3,
      DateRange.month,
      [true, true, false, false],
    ],
    [
      "blood sugar, month: fasting and bedtime hidden",
      DataType.bloodSugar,
      4,
      DateRange.month,
      [false, true, true, false],
    ],
    [
      "blood sugar, recent: series 1 shown",
      DataType.bloodSugar,
      4,
      DateRange.recent,
      [true, true, true, true],
    ],
    ["weight", DataType.weight, 0, DateRange.week, [true, true, true, false]],
  ])("%s", (_n, type, labels, range, shown) => {
    const s = new LineChartState(type, labels);
    s.initData(range);
    expect(s.showLines).toEqual(shown);
  });

  it("a redraw keeps the user's toggles but applies blood sugar's defaults again", () => {
    const s = new LineChartState(DataType.bloodSugar, 4);
    s.initData(DateRange.month);
    // Shows series 1 and hides series 2. The next `initData` resets series 1 and 4 alone, so
    // series 1 is hidden again and series 2 stays as the user left it.
    s.toggle(0);
    s.toggle(1);
    s.touchedIndex = 2;
    s.initData(DateRange.month);
    expect(s.showLines).toEqual([false, false, true, false]);
    expect(s.touchedIndex).toBe(-1);
  });
});

describe("points read aloud", () => {
  const bpLabels = ["수축기", "이완기", "맥박"];
  const shown = [true, true, false, false] as const;

  it("a recent blood pressure reads its time, both pressures and their unit once", () => {
    const input = {
      dataType: DataType.bloodPressure,
      dateRange: DateRange.recent,
      selectedDate: march,
      data: { sbp: [["2026-12-24T13:17:00", 144]], dbp: [["2026-12-24T13:17:00", 92]], heart_rate: [] },
    };
    const names = pointNames(buildChartModel(input), input, bpLabels, shown, "ko");
    // The timestamp is a UTC reading spoken in local time, so the expected text is formed in the
    // zone that runs the test.
    const time = DateTime.fromISO("2026-12-24T13:17:00", { zone: "utc" }).toLocal().setLocale("ko");
    expect(names.get(1)).toEqual({
      series: 0,
      name: `${time.toFormat("M월 d일 a h:mm")}, 수축기 144, 이완기 92 mmHg`,
    });
  });

  it("a shown pulse follows with its own unit; a hidden series is not read", () => {
    const input = {
      dataType: DataType.bloodPressure,
      dateRange: DateRange.month,
      selectedDate: march,
      data: {
        sbp: [["2026-03-05", 121.6]],
        dbp: [["2026-03-05", 79]],
        heart_rate: [["2026-03-05", 70]],
      },
    };
    const m = buildChartModel(input);
    // A unit is held back until the next value has a different one, so mmHg is written after 79
    // but not after 121.
    expect(pointNames(m, input, bpLabels, [true, true, true, false], "ko").get(5)?.name).toBe(
      "3월 5일, 수축기 121, 이완기 79 mmHg, 맥박 70 bpm",
    );
    // With the systolic line hidden the point is read from the next shown series.
    expect(pointNames(m, input, bpLabels, [false, true, false, false], "ko").get(5)).toEqual({
      series: 1,
      name: "3월 5일, 이완기 79 mmHg",
    });
  });

  // Without labels the name falls back to the measure's own. The week case turns x 3 back into a
  // date by adding two days to March 30; the year case speaks 43.1 although its point is drawn at
  // 42.
  it.each([
    [
      "weight over a week",
      DataType.weight,
      DateRange.week,
      DateTime.local(2026, 3, 30),
      [["2026-04-01", 70]],
      3,
      "4월 1일, 체중 70.0 kg",
    ],
    [
      "temperature over a year, as measured",
      DataType.temperature,
      DateRange.year,
      march,
      [["2026-07-01", 43.1]],
      7,
      "2026년 7월, 체온 43.1 °C",
    ],
  ])("%s", (_, dataType, dateRange, selectedDate, data, x, name) => {
    const input = { dataType, dateRange, selectedDate, data };
    expect(pointNames(buildChartModel(input), input, [], shown, "ko").get(x)?.name).toBe(name);
  });

  it("blood sugar by period reads the period's name", () => {
    const input = {
      dataType: DataType.bloodSugar,
      dateRange: DateRange.month,
      selectedDate: march,
      data: { beforeMeal: [["2026-03-10", 98]] },
    };
    const labels = ["공복", "식전", "식후", "취침 전"];
    expect(
      pointNames(buildChartModel(input), input, labels, [false, true, true, false], "ko").get(10),
    ).toEqual({
      series: 1,
      name: "3월 10일, 식전 98 mg/dL",
    });
  });
});

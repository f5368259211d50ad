/*
 * Checks how the statistics page moves through time and turns stored answers into titles, averages
 * and chart data, without a server. A real `StatController` sits under the page controller, and
 * only its client is faked, so range changes, span keys and the reuse of fetched spans run as in
 * the app. The clock is fixed to a Wednesday in December 2026, which makes the latest span
 * predictable. Opening a page starts a fetch at once; tests that read its answer must first let
 * the pending promises finish.
 */
import { DateTime } from "luxon";
import { beforeAll, describe, expect, it } from "vitest";
import { initI18n, tr } from "../../../i18n";
import { DataType, DateRange } from "../../../model/enums";
import {
  BloodPressureStatResponse,
  BloodSugarStatResponse,
  EcgStatResponse,
} from "../../../model/statistics";
import { buildChartModel } from "./line-chart-model";
import { StatController, type StatDeps, type StatRest } from "./stat-controller";
import {
  averageText,
  isLatestSpan,
  mondayOf,
  StatisticsPageController,
  spanTitle,
  stepDate,
} from "./statistics-page-controller";

beforeAll(async () => {
  await initI18n("ko");
});

/**
 * A weekday in mid-month and an afternoon hour, so that moving to a Monday, to the first of a
 * month or to midnight each changes the value.
 */
const wednesday = DateTime.local(2026, 12, 16, 15, 30);

/**
 * Builds a page already opened on `type`, so `calls` starts with the opening request. `answer`
 * supplies the result for a client method by its name; by default that is an empty object.
 */
function page(type: DataType, now: DateTime = wednesday, answer: (name: string) => unknown = () => ({})) {
  const calls: string[] = [];
  // The proxy returns a function for whatever method is asked for, so the fake client needs no
  // list of measures.
  const rest = new Proxy({} as StatRest, {
    get:
      (_t, name: string) =>
      async (...args: unknown[]) => {
        // Keeps the method name and the first two arguments, which for the statistics calls are
        // the first and last day.
        calls.push(`${name} ${args.slice(0, 2).join(",")}`);
        return answer(name);
      },
  });
  const deps: StatDeps = {
    rest: () => rest,
    errorPopup: () => undefined,
    files: {} as StatDeps["files"],
    share: async () => undefined,
  };
  const stat = new StatController(deps);
  const p = new StatisticsPageController(stat, () => now);
  p.open(type);
  return { p, stat, calls };
}

/**
 * A zero timeout fires after the queued promise callbacks, so the fake answers have been stored by
 * the time it resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("span stepping", () => {
  it.each([
    [DateRange.week, "2026-12-16", -1, "2026-12-07"],
    [DateRange.week, "2026-12-28", 1, "2027-01-04"],
    [DateRange.month, "2026-03-31", -1, "2026-02-28"],
    [DateRange.month, "2024-01-31", 1, "2024-02-29"],
    [DateRange.year, "2024-02-29", 1, "2025-02-28"],
    [DateRange.recent, "2026-03-01", -1, "2026-02-28"],
  ])("%s from %s by %s lands on %s", (range, from, n, to) => {
    // A week step lands on a Monday: 16 December goes to the 14th, then back seven days to the
    // 7th. Month and year steps shorten a day the target lacks, so 31 March becomes 28 February. A
    // recent step is one day.
    expect(stepDate(range, DateTime.fromISO(from), n).toISODate()).toBe(to);
  });

  it.each([
    // The week of today is told by its Monday, not by the week number of the month.
    [DateRange.week, "2026-12-14", true],
    [DateRange.week, "2026-12-07", false],
    [DateRange.week, "2025-12-15", false],
    [DateRange.month, "2026-12-01", true],
    [DateRange.month, "2025-12-16", false],
    [DateRange.year, "2026-01-01", true],
    [DateRange.year, "2025-12-31", false],
    [DateRange.year, "2027-01-01", false],
    [DateRange.recent, "2026-12-15", false],
  ])("%s of %s holds today: %s", (range, date, latest) => {
    // The span must be the one holding today, not merely a late one: 2027 is no more the latest
    // year than 2025.
    expect(isLatestSpan(range, DateTime.fromISO(date), wednesday)).toBe(latest);
  });

  it("a week starts on Monday, also across a month", () => {
    expect(mondayOf(DateTime.local(2026, 12, 2)).toISODate()).toBe("2026-11-30");
    // 6 December 2026 is a Sunday and still belongs to the week begun on 30 November.
    expect(mondayOf(DateTime.local(2026, 12, 6)).toISODate()).toBe("2026-11-30");
  });
});

describe("statistics page", () => {
  it("opening blood pressure asks for today's recent span with count 7", async () => {
    const { p, calls } = page(DataType.bloodPressure);
    await settle();
    expect(p.shownRange).toBe(DateRange.recent);
    expect(p.ranges).toEqual([DateRange.recent, DateRange.week, DateRange.month, DateRange.year]);
    // A recent span is a single day, so both ends of the request are today.
    expect(calls).toEqual(["getBloodPressureStats 2026-12-16,2026-12-16"]);
  });

  it("opening the ECG fetches the month and offers week, month and year", async () => {
    const { p, stat, calls } = page(DataType.ecg);
    await settle();
    expect(p.ranges).toEqual([DateRange.week, DateRange.month, DateRange.year]);
    expect(stat.dateRange).toBe(DateRange.month);
    // The ECG has no recent view, so its first request already covers the whole month.
    expect(calls).toEqual(["getEcgStats 2026-12-01,2026-12-31"]);
    expect(p.dateTitle("ko")).toBe("2026년 12월");
  });

  it("switching to week on a Wednesday shows the week from its Monday", () => {
    const { p } = page(DataType.weight);
    p.changeSelectedRange(DateRange.week);
    // The date itself moves to the Monday, which matters because `StatController` counts a week's
    // seven days from the date it is given.
    expect(p.selectedDate.toISODate()).toBe("2026-12-14");
    expect(p.dateTitle("ko")).toBe("2026년 12월 3주차");
  });

  it("forward is refused on the latest span; back and forward again sets the mark", async () => {
    const { p, calls } = page(DataType.weight);
    p.changeSelectedRange(DateRange.month);
    p.onDateChanged({ direction: "next" });
    expect(p.selectedDate.toISODate()).toBe("2026-12-16");
    p.onDateChanged({ direction: "prev" });
    expect([p.selectedDate.toISODate(), p.isLatest]).toEqual(["2026-11-16", false]);
    p.onDateChanged({ direction: "next" });
    expect([p.selectedDate.toISODate(), p.isLatest]).toEqual(["2026-12-16", true]);
    // The steps above run without a pause, so December's answer is still on its way when the page
    // returns to it. A span being fetched must therefore hold back a second request just as a
    // stored one does.
    await settle();
    // Back on a span already seen: no second request.
    expect(calls).toEqual([
      "getWeightStats 2026-12-16,2026-12-16",
      "getWeightStats 2026-12-01,2026-12-31",
      "getWeightStats 2026-11-01,2026-11-30",
    ]);
  });

  it("blood pressure pages: a larger index is older, a smaller one newer", () => {
    const { p } = page(DataType.bloodPressure);
    p.changeSelectedRange(DateRange.month);
    p.onDateChanged({ index: 1 });
    expect([p.selectedDate.toISODate(), p.currentIndex]).toEqual(["2026-11-16", 1]);
    // Pages are dated relative to the current one: with index 1 on November, page 0 is a month
    // newer and page 2 a month older.
    expect(p.dateOfPage(0).toISODate()).toBe("2026-12-16");
    expect(p.dateOfPage(2).toISODate()).toBe("2026-10-16");
    // The same index again counts as a step back.
    p.onDateChanged({ index: 1 });
    expect(p.selectedDate.toISODate()).toBe("2026-10-16");
    p.onDateChanged({ index: 0 });
    // Index 0 does not mean today. After two steps back and one forward the page is on November,
    // so it is not the latest.
    expect([p.selectedDate.toISODate(), p.currentIndex, p.isLatest]).toEqual(["2026-11-16", 0, false]);
    // A change of range starts paging afresh: the index returns to 0 and the date to the latest
    // span.
    expect(p.changeSelectedRange(DateRange.year)).toBe(0);
    expect([p.currentIndex, p.isLatest]).toEqual([0, true]);
  });

  it("the year view steps back two years and forward again, and refuses to pass this year", async () => {
    const { p } = page(DataType.ecg);
    p.changeSelectedRange(DateRange.year);
    p.onDateChanged({ direction: "prev" });
    p.onDateChanged({ direction: "prev" });
    expect([p.selectedDate.year, p.isLatest]).toEqual([2024, false]);
    p.onDateChanged({ direction: "next" });
    expect([p.selectedDate.year, p.isLatest]).toEqual([2025, false]);
    p.onDateChanged({ direction: "next" });
    expect([p.selectedDate.year, p.isLatest]).toEqual([2026, true]);
    // The page is already on the current year, so this step must leave the date alone.
    p.onDateChanged({ direction: "next" });
    expect(p.selectedDate.year).toBe(2026);
  });

  it("the rhythm ring gets the month's counts of each class", async () => {
    const counts = {
      nsr_count: 6,
      tachy_brady_count: 2,
      premature_beat_count: 1,
      afib_or_flutter_count: 3,
      others_count: 1,
      total_count: 13,
    };
    // The fake client hands over a parsed response, which the controller stores as it is;
    // `chartData` can then be read as that type.
    const { p } = page(DataType.ecg, wednesday, () => EcgStatResponse.fromJson(counts));
    await settle();
    const data = p.chartData() as EcgStatResponse;
    expect([
      data.nsrCount,
      data.tachyBradyCount,
      data.prematureBeatCount,
      data.afibOrFlutterCount,
      data.othersCount,
      data.totalCount,
    ]).toEqual([6, 2, 1, 3, 1, 13]);
  });

  it("the blood sugar chart gets each meal period's readings of the month", async () => {
    const stats = BloodSugarStatResponse.fromJson({
      before_breakfast: [["2026-12-03", 98]],
      before_meal: [["2026-12-05", 110]],
      after_meal: [
        ["2026-12-05", 162],
        ["2026-12-16", 141],
      ],
      before_bedtime: [],
    });
    const { p } = page(DataType.bloodSugar, wednesday, () => stats);
    p.changeSelectedRange(DateRange.month);
    await settle();
    const model = buildChartModel({
      dataType: DataType.bloodSugar,
      dateRange: DateRange.month,
      selectedDate: p.selectedDate,
      data: p.chartData(),
    });
    // One series per meal period in a fixed order, with the day of the month as x, so 2026-12-16
    // becomes 16. A period without readings keeps its place as an empty series.
    expect(model.series.map((s) => s.map((spot) => [spot.x, spot.y]))).toEqual([
      [[3, 98]],
      [[5, 110]],
      [
        [5, 162],
        [16, 141],
      ],
      [],
    ]);
  });

  it("recent counts and averages read the stored answer", async () => {
    const bp = BloodPressureStatResponse.fromJson({
      sbp: 0,
      dbp: 81,
      points: { sbp: [["2026-12-16T01:00:00", 120]] },
    });
    const { p } = page(DataType.bloodPressure, wednesday, () => bp);
    // Has to run before `settle`, while nothing is stored and the title shows a dash for the
    // count.
    expect(p.recentAverageTitle()).toBe(tr("stat.recent.avg", "-"));
    await settle();
    // The 1 is the number of systolic points, not an average.
    expect(p.recentAverageTitle()).toBe(tr("stat.recent.avg", 1));
    expect(p.chartData()).toEqual({ sbp: [["2026-12-16T01:00:00", 120]] });
    const w = page(DataType.weight, wednesday, () => ({
      points: [
        ["a", 1],
        ["b", 2],
      ],
    }));
    await settle();
    expect(w.p.recentLengthText()).toBe(tr("stat.recent.data", 2));
    // Weight has one series, so its points come as a plain list, where blood pressure gives an
    // object keyed by series.
    expect(w.p.chartData()).toEqual([
      ["a", 1],
      ["b", 2],
    ]);
  });

  it.each([
    ["none", undefined, { points: { sbp: [["x", 1]] } }, "-"],
    ["0 without systolic points", 0, { points: {} }, "-"],
    ["0 with points", 0, { points: { sbp: [["x", 0]] } }, "0"],
    ["a value", 128, undefined, "128"],
  ])("average %s", (_n, value, json, text) => {
    const response = json ? BloodPressureStatResponse.fromJson(json) : undefined;
    // A zero average is ambiguous: it shows as "0" only when systolic points back it, otherwise as
    // a dash. Any other value, such as 128, shows even without a response.
    expect(averageText(value, response)).toBe(text);
  });

  it.each([
    [DateRange.recent, "2026년 12월 16일"],
    [DateRange.month, "2026년 12월"],
    [DateRange.year, "2026년"],
  ])("title of %s", (range, title) => {
    // The recent title names the full day, since that span is one day long; the longer spans drop
    // the parts they do not fix.
    expect(spanTitle(range, wednesday, "ko")).toBe(title);
  });
});

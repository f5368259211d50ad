// The statistics, the table rows and the rhythm lists against the local server, through
// the app's own controllers and client: a span asked for in the person's zone (this runs
// in Seoul and again in New York, whose summer time starts on 8 March 2026) holds exactly
// the records the history shows under its days.
import { DateTime } from "luxon";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningServer } from "../../../../server/app";
import { initI18n, tr } from "../../../i18n";
import { BloodSugarPeriod } from "../../../model/blood-sugar-period";
import { DataType, DateRange } from "../../../model/enums";
import type { HealthData } from "../../../model/health-data";
import type { BloodPressureStatResponse } from "../../../model/statistics";
import { DioClient } from "../../../util/network/dio-client";
import {
  startSignedInServer,
  stopSignedInServer,
  storedEcg,
} from "../../../util/network/live-server-test-fixtures";
import { convertUtcToLocal } from "../../../util/text-util";
import { HistoryController } from "../health/history-controller";
import { StatController, type StatDeps } from "./stat-controller";

/** Local wall times at the edges of days, months and the year, and around the summer-time change. */
const READINGS: [string, number][] = [
  ["2025-12-31T23:30", 100],
  ["2026-01-01T00:30", 170],
  ["2026-03-07T23:30", 110],
  ["2026-03-08T00:30", 120],
  ["2026-03-08T23:30", 130],
  ["2026-03-09T08:30", 140],
  ["2026-03-31T23:30", 150],
  ["2026-04-01T00:30", 160],
];

let server: RunningServer;
/**
 * Dialog messages of the controllers that `stat` builds. The tests share this list and do not
 * empty it, so a message raised in one case still shows in the next.
 */
const popups: string[] = [];

beforeAll(async () => {
  // The texts have to be loaded before the rhythm list test: `rhythmOfLabel` finds a class by
  // comparing the label with the translated names.
  await initI18n("ko");
  server = await startSignedInServer();
  const rest = DioClient.getRestClient();
  for (const [local, sbp] of READINGS) {
    // As the input page saves a time: the local moment, sent in UTC.
    const created_at = DateTime.fromISO(local).toUTC().toISO();
    // Only `sbp` differs between the readings, so its value tells which reading landed in which
    // span.
    await rest.registerBloodPressure({ memo: "", created_at, sbp, dbp: 80, heart_rate: 70 });
    // The ECG takes the same moment as the blood pressure reading, so both measures have the same
    // day edges to keep.
    await storedEcg(rest, { created_at, measure_mode: "1L" });
  }
});

afterAll(() => stopSignedInServer(server));

/** Every record of `type` as the history list loads it, page after page. */
async function historyRecords(type: DataType): Promise<HealthData[]> {
  const h = new HistoryController({
    rest: () => DioClient.getRestClient(),
    fetchBloodSugarPeriods: () => [new BloodSugarPeriod(0, "공복")],
  });
  h.currentType = type;
  h.resetVariables();
  // The cap of ten pages ends the loop even if `hasNext` stays true.
  for (let i = 0; i < 10 && h.hasNext; i++) await h.fetchPosts(type);
  // Checked before the list is used, because the tests take it as the expected value and a failed
  // load must not pass for a short history.
  expect(h.isError).toBe(false);
  return [...h.currentList];
}

/** The day the history shows a record under. */
const shownDay = (r: HealthData) => convertUtcToLocal("yyyy-MM-dd", r.measureTime!);
const sbpOf = (r: HealthData) => (r as { sbp?: number }).sbp ?? 0;

function stat(type: DataType, range: DateRange): StatController {
  // `files` can be an empty object because only `createExcel` touches it, and no test here calls
  // that. The retry callback is dropped, so a failed call is not repeated.
  const deps: StatDeps = {
    rest: () => DioClient.getRestClient(),
    errorPopup: (message) => popups.push(message),
    files: {} as StatDeps["files"],
    share: async () => {},
  };
  const c = new StatController(deps);
  c.setDataType(type);
  c.setDateRange(range);
  return c;
}

/** Averages per bucket of the history's records within [first, last], as the chart should get them. */
function expectedPoints(records: HealthData[], first: string, last: string, bucket: (day: string) => string) {
  const groups = new Map<string, number[]>();
  // The history is newest first. Walking it backwards fills the map from oldest to newest, and a
  // Map keeps insertion order, so the points come out in chart order.
  for (const r of [...records].reverse()) {
    const day = shownDay(r);
    // Days written as yyyy-MM-dd sort as text in date order; both ends belong to the span.
    if (day < first || day > last) continue;
    const list = groups.get(bucket(day)) ?? [];
    list.push(sbpOf(r));
    groups.set(bucket(day), list);
  }
  // For the week from 7 March this gives 110, then (120 + 130) / 2 = 125 for the 8th, then 140.
  // For the year, the five March readings become one point of 130.
  return [...groups].map(([key, v]) => [key, Math.round(v.reduce((a, b) => a + b, 0) / v.length)]);
}

describe(`a span of the person's days (${DateTime.local().zoneName})`, () => {
  // Each row holds the kind, the date asked for, and the first and last day expected. A week runs
  // seven days from the date given, here a Saturday, because `calculateDates` does not move it to
  // a Monday.
  it.each([
    [DateRange.week, "2026-03-07", "2026-03-07", "2026-03-13"],
    [DateRange.month, "2026-03-15", "2026-03-01", "2026-03-31"],
    [DateRange.year, "2026-06-01", "2026-01-01", "2026-12-31"],
  ])("blood pressure statistics of a %s hold the history's days", async (range, date, first, last) => {
    const history = await historyRecords(DataType.bloodPressure);
    const c = stat(DataType.bloodPressure, range);
    await c.apiGetStats(DateTime.fromISO(date));
    const stats = c.statsFor(DateTime.fromISO(date)) as BloodPressureStatResponse;
    // A year is requested by month, and its points carry the first day of the month: 2026-03-31
    // falls into 2026-03-01.
    const bucket = range === DateRange.year ? (d: string) => `${d.slice(0, 7)}-01` : (d: string) => d;
    expect(stats.points?.sbp).toEqual(expectedPoints(history, first, last, bucket));
    // `apiGetStats` does not throw; a failure answered by the server shows up only as a message
    // here.
    expect(popups).toEqual([]);
  });

  it("the recent average takes the latest 7 readings up to the evening of the day shown", async () => {
    const history = await historyRecords(DataType.bloodPressure);
    const c = stat(DataType.bloodPressure, DateRange.recent);
    await c.apiGetStats(DateTime.fromISO("2026-03-08"));
    const stats = c.statsFor(DateTime.fromISO("2026-03-08")) as BloodPressureStatResponse;
    // Five readings qualify, the oldest from 31 December, so the request reaches back beyond the
    // single day it names. Their average is (100 + 170 + 110 + 120 + 130) / 5 = 126.
    const upTo = history.filter((r) => shownDay(r) <= "2026-03-08").slice(0, 7);
    // The points run oldest first and the history newest first, hence the reverse.
    expect(stats.points?.sbp?.map((p) => (p as [string, number])[1])).toEqual(upTo.map(sbpOf).reverse());
    expect(stats.sbp).toBe(Math.round(upTo.map(sbpOf).reduce((a, b) => a + b, 0) / upTo.length));
  });

  it("the table rows of a month are the history's records of that month, newest first", async () => {
    const history = await historyRecords(DataType.bloodPressure);
    const c = stat(DataType.bloodPressure, DateRange.month);
    // Without explicit days the table takes the whole month of the date, whatever range is set.
    await c.apiGetExcel(DateTime.fromISO("2026-03-20"));
    const march = history.filter((r) => shownDay(r).startsWith("2026-03"));
    // 31 March 23:30 counts and 1 April 00:30 does not. Months cut in UTC would take in the April
    // reading in Seoul and lose the March one in New York.
    expect(march).toHaveLength(5);
    expect(c.excelData.map((row) => (row as { id: number }).id)).toEqual(march.map((r) => r.id));
  });

  it("the ECG counts, rows and rhythm list of a span are the history's ECGs of its days", async () => {
    const history = await historyRecords(DataType.ecg);
    const c = stat(DataType.ecg, DateRange.week);
    const inWeek = history.filter((r) => shownDay(r) >= "2026-03-07" && shownDay(r) <= "2026-03-13");
    expect(inWeek).toHaveLength(4);
    // The translated label is turned back into the query value "others", and the limit of 100 lies
    // well above the eight stored records.
    const list = await c.apiGetEcgList("2026-03-07", tr("stat.others"), 100);
    expect(list.map((e) => e.id)).toEqual(inWeek.map((r) => r.id));

    c.setDateRange(DateRange.month);
    await c.apiGetStats(DateTime.fromISO("2026-01-10"));
    const january = history.filter((r) => shownDay(r).startsWith("2026-01"));
    // Only the ECG of 1 January 00:30 counts, so the total is 1; the one an hour earlier belongs
    // to December.
    expect(c.statsFor(DateTime.fromISO("2026-01-10"))).toMatchObject({ totalCount: january.length });

    await c.apiGetExcel(DateTime.fromISO("2026-03-20"));
    const march = history.filter((r) => shownDay(r).startsWith("2026-03")).map((r) => r.id);
    expect(c.excelData.map((row) => (row as { id: number }).id)).toEqual(march);
  });
});

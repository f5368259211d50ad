/*
 * Stores one list of readings as blood pressure, weight and ECG for one account per zone, then
 * asks for spans of local dates and expects the same days back in each zone. beforeAll does the
 * writing and leaves an access token per zone in tokens; the tests after it only read, so their
 * order does not matter. get adds the zone to a request and insists on 200, while the last group
 * calls the server directly, because it looks at refusals and at a request with no zone.
 */
import { DateTime } from "luxon";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startWire, type Wire } from "./testing";
import { storedEcg } from "./wire-fixture";

/**
 * Statistics, table rows and their spans follow the person's own calendar: the zone the
 * app sends with the span. The same wall times are stored for each zone, so every zone
 * expects the same days; on UTC days a Seoul morning falls on the day before and a New
 * York evening on the day after. 8 March 2026 and 2 November 2025 are New York's
 * summer-time changes (a 23-hour and a 25-hour day).
 */
const ZONES = ["Asia/Seoul", "UTC", "America/New_York"] as const;

/** [local wall time, systolic] */
const READINGS: [string, number][] = [
  ["2025-11-01T23:30", 101],
  ["2025-11-02T00:30", 102],
  ["2025-11-02T23:30", 104],
  ["2025-12-31T23:30", 100],
  ["2026-01-01T00:30", 170],
  ["2026-03-07T23:30", 110],
  ["2026-03-08T00:30", 120],
  ["2026-03-08T23:30", 130],
  ["2026-03-09T08:30", 140],
  ["2026-03-31T23:30", 150],
  ["2026-04-01T00:30", 160],
];

let wire: Wire;
/**
 * Access token by zone name. Each zone has an account of its own, so readings stored for one
 * cannot turn up in another's days.
 */
const tokens = new Map<string, string>();

/**
 * Reads the wall time as a clock in the zone shows it and gives the UTC time without an offset.
 * 2026-03-08T23:30 becomes 14:30 the same day for Seoul and 03:30 on 9 March for New York, already
 * on summer time.
 */
const utcOf = (local: string, zone: string) =>
  DateTime.fromISO(local, { zone }).toUTC().toFormat("yyyy-MM-dd'T'HH:mm:ss");

beforeAll(async () => {
  wire = await startWire({ settings: { analysisDelayMs: 0 } });
  for (const zone of ZONES) {
    const { access } = await wire.newUser(`days-${zone.replace("/", "-").toLowerCase()}`);
    tokens.set(zone, access);
    for (const [local, sbp] of READINGS) {
      const created_at = utcOf(local, zone);
      const r = await wire.call("POST", "/api/v1/blood-pressures", {
        code: "P002",
        token: access,
        json: { created_at, sbp, dbp: 80, heart_rate: 70, memo: null },
      });
      expect(r.status).toBe(201);
      // The weight is half the systolic value, so its means follow from the same list: 8 March
      // gives (60 + 65) / 2 = 62.5.
      const w = await wire.call("POST", "/api/v1/body-weights", {
        code: "W002",
        token: access,
        json: { created_at, value: sbp / 2, memo: null },
      });
      expect(w.status).toBe(201);
      await storedEcg(wire, access, { created_at, device: null, measure_mode: "1L" });
    }
  }
});
afterAll(() => wire?.close());

async function get(zone: string, path: string, code: string, query: Record<string, string>) {
  const q = new URLSearchParams({ ...query, time_zone: zone });
  const r = await wire.call("GET", `${path}?${q}`, { code, token: tokens.get(zone) });
  expect(r.status, r.text).toBe(200);
  return r.json;
}

const bpStats = (zone: string, query: Record<string, string>) =>
  get(zone, "/api/v1/blood-pressures/statistics", "P005", query);

describe.each(ZONES)("buckets of the person's own days in %s", (zone) => {
  // Each point is the rounded mean of its bucket, labelled with the bucket's first day; buckets
  // with no reading are left out. 8 March is (120 + 130) / 2 = 125, March as a month is 650 / 5 =
  // 130, and November is 307 / 3 = 102.3, written 102.
  it.each([
    [
      "week (a 23-hour day in it)",
      { start_date: "2026-03-07", end_date: "2026-03-13", unit: "DAY" },
      [
        ["2026-03-07", 110],
        ["2026-03-08", 125],
        ["2026-03-09", 140],
      ],
    ],
    [
      "week (a 25-hour day in it)",
      { start_date: "2025-10-27", end_date: "2025-11-02", unit: "DAY" },
      [
        ["2025-11-01", 101],
        ["2025-11-02", 103],
      ],
    ],
    [
      "month: its last evening is in it, the next month's first morning is not",
      { start_date: "2026-03-01", end_date: "2026-03-31", unit: "DAY" },
      [
        ["2026-03-07", 110],
        ["2026-03-08", 125],
        ["2026-03-09", 140],
        ["2026-03-31", 150],
      ],
    ],
    [
      "year by months",
      { start_date: "2026-01-01", end_date: "2026-12-31", unit: "MONTH" },
      [
        ["2026-01-01", 170],
        ["2026-03-01", 130],
        ["2026-04-01", 160],
      ],
    ],
    [
      "the year before: its new-year's-eve reading stays in it",
      { start_date: "2025-01-01", end_date: "2025-12-31", unit: "MONTH" },
      [
        ["2025-11-01", 102],
        ["2025-12-01", 100],
      ],
    ],
  ])("%s", async (_name, query, points) => {
    const stats = await bpStats(zone, query);
    expect(stats.points.sbp).toEqual(points);
    const values = points.flatMap(([, v]) => v as number);
    expect(stats.sbp == null).toBe(values.length === 0);
  });

  it("recent: the latest 7 readings up to the end of the day shown, its own evening included", async () => {
    const stats = await bpStats(zone, {
      start_date: "2026-03-08",
      end_date: "2026-03-08",
      unit: "DAY",
      count: "7",
    });
    // Counting back from the end of 8 March goes past start_date as far as 2 November: 140 on 9
    // March is too late, and 101 would be the eighth. The mean is 836 / 7 = 119.4, so 119.
    expect(stats.points.sbp.map((p: [string, number]) => p[1])).toEqual([102, 104, 100, 170, 110, 120, 130]);
    expect(stats.sbp).toBe(Math.round((102 + 104 + 100 + 170 + 110 + 120 + 130) / 7));
    // Each point keeps its full time, in UTC as every server time.
    expect(stats.points.sbp.at(-1)[0]).toBe(`${utcOf("2026-03-08T23:30", zone)}.000000`);
  });

  it("weight and the ECG counts take the same days", async () => {
    const weight = await get(zone, "/api/v1/body-weights/statistics", "W005", {
      start_date: "2026-03-08",
      end_date: "2026-03-08",
      unit: "DAY",
    });
    expect(weight.points).toEqual([["2026-03-08", 62.5]]);
    const ecg = await get(zone, "/api/v2/ecgs/statistics", "E010", {
      start_date: "2026-03-01",
      end_date: "2026-03-31",
    });
    // March has five: one on the 7th, two on the 8th, one on the 9th and one on the 31st. On UTC
    // days Seoul would count six, as its 1 April 00:30 is still 31 March in UTC, and New York
    // four.
    expect(ecg.total_count).toBe(5);
  });

  it("the table rows of a month are its own readings, and so is the rhythm list of a span", async () => {
    const notes = await get(zone, "/api/v1/blood-pressures/note", "P006", {
      start_date: "2026-03-01",
      end_date: "2026-03-31",
    });
    expect(notes.items.map((r: { sbp: number }) => r.sbp)).toEqual([110, 120, 130, 140, 150]);
    const ecgNotes = await get(zone, "/api/v2/ecgs/note", "E013", {
      start_date: "2025-11-02",
      end_date: "2025-11-02",
    });
    // In New York these are 04:30 UTC on 2 November and 04:30 UTC on the 3rd. The day starts at
    // 04:00 UTC and lasts 25 hours; a span of a fixed 24 hours would lose the second reading.
    expect(ecgNotes.items.map((r: { created_at: string }) => r.created_at)).toEqual([
      `${utcOf("2025-11-02T00:30", zone)}.000000`,
      `${utcOf("2025-11-02T23:30", zone)}.000000`,
    ]);
    const list = await get(zone, "/api/v2/ecgs", "E002", {
      start_date: "2025-12-31",
      end_date: "2025-12-31",
      rhythm: "others",
    });
    expect(list.total_count).toBe(1);
  });
});

describe("what a span's request may carry", () => {
  it("a spreadsheet in a language the app does not have is refused with 400", async () => {
    const r = await wire.call(
      "GET",
      "/api/v2/ecgs/note/xlsx?start_date=2026-03-01&end_date=2026-03-31&time_zone=UTC&lang=fr",
      { code: "E014", token: tokens.get("UTC") },
    );
    expect([r.status, r.json?.error?.code]).toEqual([400, 4001]);
  });

  it("absent: the span is of UTC days, as before", async () => {
    const r = await wire.call(
      "GET",
      "/api/v1/blood-pressures/statistics?start_date=2026-03-09&end_date=2026-03-09&unit=DAY",
      { code: "P005", token: tokens.get("Asia/Seoul") },
    );
    // Seoul's 08:30 on 9 March was stored as 23:30 UTC on the 8th, so the UTC day of the 9th is
    // empty for this account.
    expect(r.json.points.sbp).toEqual([]);
  });

  it.each(["Mars/Olympus", "+09:00", "", "Asia/Seoul;DROP"])("%j is refused with 400", async (zone) => {
    // URLSearchParams escapes the plus of +09:00, which would otherwise stand for a space in a
    // query.
    const q = new URLSearchParams({ start_date: "2026-03-01", end_date: "2026-03-31", time_zone: zone });
    for (const [path, code] of [
      ["/api/v1/blood-pressures/note", "P006"],
      ["/api/v2/ecgs/statistics", "E010"],
      ["/api/v2/ecgs", "E002"],
    ]) {
      const r = await wire.call("GET", `${path}?${q}`, { code, token: tokens.get("UTC") });
      expect([r.status, r.json?.error?.code], path).toEqual([400, 4001]);
    }
  });
});

// A year of diary records seen on the person's own calendar: the statistics, the table and
// its export in Korean in Seoul and in English in New York (whose summer time starts on
// 8 March 2026), on a clock fixed at 23:40 on 10 March 2026 in that zone. The records are
// stored at the same wall times in both zones, so both expect the same days: a day's value
// is that of the readings whose wall time falls on it.
import ExcelJS from "exceljs";
import { DateTime } from "luxon";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  type AppSession,
  closeAppsAfterEach,
  demoAuthHeaders,
  injectNext,
  loginAsDemo,
  openApp,
  openStatisticsFromHistory,
  startInLanguage,
  storeRecord,
} from "./harness";

closeAppsAfterEach();

const TODAY = "2026-03-10";
const NOW = `${TODAY}T23:40:00`;

interface Reading {
  /** Local wall time "yyyy-MM-ddTHH:mm". */
  at: string;
  path: string;
  code: string;
  body: Record<string, unknown>;
}

/** A day `d` days before today, as a wall date. */
const dayBefore = (d: number) => DateTime.fromISO(TODAY, { zone: "utc" }).minus({ days: d }).toISODate()!;
// No wall time between 01:00 and 03:00: those are missing or doubled on a summer-time change.
const TIMES = ["07:10", "12:20", "19:45", "23:30", "00:30"];

/** A year of readings, with the edges that UTC days get wrong on purpose. */
function yearOfReadings(): Reading[] {
  const out: Reading[] = [];
  const bp = (at: string, n: number) =>
    out.push({
      at,
      path: "/api/v1/blood-pressures",
      code: "P002",
      body: { sbp: 110 + ((n * 7) % 50), dbp: 70 + ((n * 3) % 25), heart_rate: 60 + (n % 30), memo: null },
    });
  const weight = (at: string, n: number) =>
    out.push({
      at,
      path: "/api/v1/body-weights",
      code: "W002",
      body: { value: 60 + (n % 20) / 10, memo: null },
    });
  for (let d = 0; d < 365; d++) {
    const day = dayBefore(d);
    if (d % 2 === 0) bp(`${day}T${TIMES[d % 5]}`, d);
    if (d % 3 === 0) weight(`${day}T${d % 2 ? "00:30" : "23:30"}`, d);
    if (d % 4 === 0) {
      const period = d % 6;
      out.push({
        at: `${day}T${TIMES[(d + 1) % 5]}`,
        path: "/api/v1/blood-sugars",
        code: "S003",
        body: { value: 90 + ((d * 11) % 120), memo: null, ...(period < 5 ? { measure_at_id: period } : {}) },
      });
    }
    if (d % 7 === 0) {
      out.push({
        at: `${day}T${TIMES[d % 5]}`,
        path: "/api/v1/body-temperatures",
        code: "T002",
        body: { value: 36 + (d % 10) / 10, memo: null },
      });
    }
    if (d % 20 === 0 || d === 2) {
      out.push({
        at: `${day}T${d === 2 ? "23:30" : TIMES[d % 5]}`,
        path: "/api/v1/ecgs",
        code: "E003",
        body: { device: null, measure_mode: d % 40 ? "1L" : "6L" },
      });
    }
  }
  // This morning and this evening; the two days around the month's start; two weights on
  // the summer-time day, one just after midnight and one just before the next.
  bp(`${TODAY}T00:30`, 400);
  bp(`${TODAY}T23:30`, 401);
  bp("2026-02-28T23:30", 402);
  bp("2026-03-01T00:30", 403);
  weight("2026-03-08T00:30", 404);
  weight("2026-03-08T23:30", 405);
  return out;
}

const READINGS = yearOfReadings();
const of = (path: string) => READINGS.filter((r) => r.path === path).sort((a, b) => (a.at < b.at ? -1 : 1));
const bloodPressures = of("/api/v1/blood-pressures");
const avg = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;
const sbpAvg = (list: Reading[]) => String(Math.round(avg(list.map((r) => r.body.sbp as number))));

async function seed(s: AppSession, zone: string): Promise<void> {
  const auth = await demoAuthHeaders(s.server);
  for (const r of READINGS) {
    const created_at = DateTime.fromISO(r.at, { zone }).toUTC().toFormat("yyyy-MM-dd'T'HH:mm:ss");
    await storeRecord(s.server, auth, r.path, r.code, { ...r.body, created_at });
  }
}

/** Opens the app in `zone` on the fixed clock, seeds the year and logs the demo account in. */
async function signedIn(lang: "ko" | "en", zone: string): Promise<AppSession> {
  const s = await openApp("/", { timezoneId: zone });
  await s.page.clock.install({ time: DateTime.fromISO(NOW, { zone }).toJSDate() });
  // From there the clock runs in real time, so timers go on as usual.
  await s.page.clock.resume();
  await seed(s, zone);
  await startInLanguage(s.page, lang);
  await loginAsDemo(s.page);
  return s;
}

/**
 * The chart's named points as [day, value] pairs, read from their names ("Mar 4, Weight
 * 60.6 kg": the day, then the series, its value and unit).
 */
async function points(page: Page): Promise<[string, number][]> {
  const names = await page
    .getByTestId("chart-point")
    .evaluateAll((els) => els.map((el) => el.getAttribute("aria-label") ?? "").filter((n) => n !== ""));
  return names.map((n) => {
    const [day, reading] = n.split(", ");
    return [day, Number(reading.split(" ").at(-2))];
  });
}

/** Back from the statistics page to the history, once the page is gone. */
async function leaveStatistics(page: Page): Promise<void> {
  await page.getByTestId("app-bar-back").click();
  await page.getByTestId("statistics").waitFor({ state: "detached" });
  await page.getByTestId("history-page").waitFor();
}

async function settle(page: Page): Promise<void> {
  await page.waitForTimeout(400);
}

const sharedFile = (page: Page) =>
  page.evaluate(() => {
    const sim = (
      window as unknown as { __orvelSim: { share: { shared: { name: string; bytes: Uint8Array }[] } } }
    ).__orvelSim;
    return sim.share.shared.map((f) => ({ name: f.name, bytes: Array.from(f.bytes) }));
  });

/** The export read back: its titles and its rows with dates and times as the table writes them. */
async function readWorkbook(bytes: number[]): Promise<string[][]> {
  const book = new ExcelJS.Workbook();
  await book.xlsx.load(Buffer.from(bytes) as unknown as ArrayBuffer);
  const rows: string[][] = [];
  book.worksheets[0].eachRow((row, n) => {
    const values = (row.values as unknown[]).slice(1);
    rows.push(
      values.map((v, c) => {
        if (!(v instanceof Date)) return v == null ? "-" : String(v);
        const wall = DateTime.fromJSDate(v, { zone: "utc" });
        return n > 1 && c === 0 ? wall.toFormat("M/d") : wall.toFormat("H:mm");
      }),
    );
  });
  return rows;
}

describe.each([
  ["ko", "Asia/Seoul"],
  ["en", "America/New_York"],
] as const)("a year of records on the person's own days (%s, %s)", (lang, zone) => {
  it("statistics, the table and its export", async () => {
    const s = await signedIn(lang, zone);
    const { page } = s;
    const shot = (name: string) => s.screenshot(`local-days-${name}-${lang}`);

    // Blood pressure, recent: the latest 7 readings up to this evening's.
    await openStatisticsFromHistory(page, "bloodPressure");
    const recent = bloodPressures.filter((r) => r.at <= NOW).slice(-7);
    expect(recent.at(-1)?.at).toBe(`${TODAY}T23:30`);
    await expect
      .poll(() => page.getByTestId("recent-averages").getByTestId("avg-sbp").textContent())
      .toBe(sbpAvg(recent));
    // One named point a reading, which names both its values.
    await expect.poll(async () => (await points(page)).length).toBe(7);
    await settle(page);
    await shot("bp-recent");

    // The month: its first morning is in it, the last evening of February is not.
    await page.getByTestId("span-month").click();
    const march = bloodPressures.filter((r) => r.at.startsWith("2026-03"));
    const current = page.getByTestId("average-page-current");
    await expect.poll(() => current.getByTestId("avg-sbp").textContent()).toBe(sbpAvg(march));
    await settle(page);
    await shot("bp-month");

    // The year by months: twelve points of the systolic line, one per month of the local calendar.
    await page.getByTestId("span-year").click();
    const year = bloodPressures.filter((r) => r.at.startsWith("2026"));
    await expect.poll(() => current.getByTestId("avg-sbp").textContent()).toBe(sbpAvg(year));
    await settle(page);
    await shot("bp-year");
    await leaveStatistics(page);

    // Weight, the week of the summer-time change: the two weights of 8 March are one point.
    await page.getByTestId("history-tab-weight").click();
    await page.getByTestId("history-stat").click();
    await page.getByTestId("statistics").waitFor();
    await page.getByTestId("span-week").click();
    await page.getByTestId("stat-prev").click();
    const weights = of("/api/v1/body-weights").filter((r) => r.at >= "2026-03-02" && r.at < "2026-03-09");
    const byDay = new Map<string, number[]>();
    for (const w of weights)
      byDay.set(w.at.slice(0, 10), [...(byDay.get(w.at.slice(0, 10)) ?? []), w.body.value as number]);
    const expected = [...byDay].map(([d, v]): [string, number] => [
      lang === "ko" ? `3월 ${Number(d.slice(8))}일` : `Mar ${Number(d.slice(8))}`,
      Math.round(avg(v) * 10) / 10,
    ]);
    expect(byDay.get("2026-03-08")).toHaveLength(2);
    await expect.poll(() => points(page)).toEqual(expected);
    await settle(page);
    await shot("weight-week");
    await leaveStatistics(page);

    // The blood pressure table of March: newest first, this evening's reading at the top.
    await openStatisticsFromHistory(page, "bloodPressure");
    await page.getByTestId("stat-table").click();
    await page.getByTestId("excel-table").waitFor();
    const rows = page.getByTestId("excel-row");
    await expect.poll(() => rows.count()).toBe(march.length);
    const first = await rows.first().getByTestId("excel-cell").allTextContents();
    expect(first.slice(0, 3)).toEqual(["3/10", "23:30", String(march.at(-1)?.body.sbp)]);
    const last = await rows.last().getByTestId("excel-cell").allTextContents();
    expect(last.slice(0, 2)).toEqual(["3/1", "0:30"]);
    await settle(page);
    await shot("bp-table");

    // A failed export says so and shares nothing; the next one shares the table itself.
    await injectNext(s.server, "P007", { status: 500, body: { error: { code: 5000 } }, times: 1 });
    await page.getByTestId("excel-export").click();
    await page.getByTestId("toast").first().waitFor();
    await shot("bp-export-failed");
    expect(await sharedFile(page)).toEqual([]);
    await page.getByTestId("excel-export").click();
    await expect.poll(async () => (await sharedFile(page)).length).toBe(1);
    const workbook = await readWorkbook((await sharedFile(page))[0].bytes);
    const titles = await page.getByTestId("excel-columns").locator("> div > div").allTextContents();
    const table = await rows.evaluateAll((els) =>
      els.map((row) =>
        [...row.querySelectorAll('[data-testid="excel-cell"]')].map((c) => c.textContent ?? ""),
      ),
    );
    expect(workbook[0]).toEqual(titles.map((t) => t.trim()));
    expect(workbook.slice(1)).toEqual(table);
    await shot("bp-exported");
    await page.getByTestId("app-bar-close").click();
    await page.getByTestId("excel-table").waitFor({ state: "detached" });
    await leaveStatistics(page);

    // Blood sugar: the month's lines by meal period, and its table of March.
    await openStatisticsFromHistory(page, "bloodSugar");
    await page.getByTestId("span-month").click();
    await expect.poll(async () => (await points(page)).length).toBeGreaterThan(0);
    await settle(page);
    await shot("bs-month");
    await page.getByTestId("stat-table").click();
    const sugars = of("/api/v1/blood-sugars").filter((r) => r.at.startsWith("2026-03"));
    await expect.poll(() => page.getByTestId("excel-row").count()).toBe(sugars.length);
    await settle(page);
    await shot("bs-table");
    await page.getByTestId("app-bar-close").click();
    await page.getByTestId("excel-table").waitFor({ state: "detached" });
    await leaveStatistics(page);

    // The ECG counts and table of March.
    await openStatisticsFromHistory(page, "ecg");
    const ecgs = of("/api/v1/ecgs").filter((r) => r.at.startsWith("2026-03"));
    await expect.poll(() => page.getByTestId("pie-total").textContent()).toContain(String(ecgs.length));
    // The ring's animation runs on frames of the installed clock.
    await page.clock.runFor(1000);
    await settle(page);
    await shot("ecg-month");
    await page.getByTestId("stat-table").click();
    await expect.poll(() => page.getByTestId("excel-row").count()).toBe(ecgs.length);
    const ecgFirst = await page.getByTestId("excel-row").first().getByTestId("excel-cell").allTextContents();
    const newest = DateTime.fromISO(ecgs.at(-1)!.at);
    expect(ecgFirst.slice(0, 2)).toEqual([newest.toFormat("M/d"), newest.toFormat("H:mm")]);
    await settle(page);
    await shot("ecg-table");
    expect(s.consoleErrors.filter((e) => !e.includes("status of 500"))).toEqual([]);
  });
});

/*
 * Drives the statistics table in a real page, over seeded records, for blood pressure and for ECG.
 * Each test signs the demo account in with its own seed, walks to the table through the app's own
 * controls, and then checks the cells, the requests the server logged and the workbook handed to
 * the simulated share sheet. The expected dates come from one `now` taken when the module loads,
 * so seeds, queries and file names agree. The blood pressure test depends on its order: each step
 * adds to a request log that is later compared as a whole.
 */
import ExcelJS from "exceljs";
import { DateTime } from "luxon";
import { describe, expect, it } from "vitest";
import {
  type AppSession,
  closeAppsAfterEach,
  demoAuthHeaders,
  openStatisticsFromHistory,
  requestLog,
  saveSimulatedRecorder,
  serverCall,
  signedInDemo,
  storedRecording,
  storeRecord,
} from "./harness";

closeAppsAfterEach();

/**
 * Read once, so that a test running past midnight still compares against the same day it seeded
 * with.
 */
const now = DateTime.local();
const thisMonth = now.startOf("month");
const lastMonth = thisMonth.minus({ months: 1 });
/**
 * Start and end dates in the note requests and the day cells of the date picker share this form,
 * for example 2024-03-15.
 */
const day = (d: DateTime) => d.toFormat("yyyy-MM-dd");
/** Noon of a local day as a server time (UTC, zone-less). */
const serverTime = (d: DateTime) => d.set({ hour: 12 }).toUTC().toFormat("yyyy-MM-dd'T'HH:mm:ss");

/**
 * Stores two records in this month and one on the 20th of last month. Math.min keeps the second
 * record from lying in the future: on the 1st it gives day 1, both records fall on the same noon,
 * and the test then expects one row instead of two.
 */
async function seed(s: AppSession): Promise<void> {
  const auth = await demoAuthHeaders(s.server);
  const records = [
    [thisMonth.set({ day: 1 }), 132, 82, 25],
    [thisMonth.set({ day: Math.min(2, now.day) }), 131, 81, 70],
    [lastMonth.set({ day: 20 }), 118, 76, 64],
  ] as const;
  for (const [d, sbp, dbp, heart_rate] of records) {
    await storeRecord(s.server, auth, "/api/v1/blood-pressures", "P002", {
      created_at: serverTime(d),
      sbp,
      dbp,
      heart_rate,
      memo: null,
    });
  }
}

/**
 * Date pairs of the logged note requests in log order, split by kind: with `xlsx` true the
 * exports, otherwise the table's own loads. A request without the parameter compares as not "true"
 * and so counts as a table load.
 */
const notes = async (s: AppSession, xlsx: boolean) =>
  (await requestLog(s.server))
    .filter((r) => r.path === "/api/v1/blood-pressures/note" && (r.query.xlsx === "true") === xlsx)
    .map((r) => [r.query.start_date, r.query.end_date]);

describe("blood pressure table", () => {
  it.each(["ko", "en"] as const)("colours, the month before, a range and the export (%s)", async (lang) => {
    const s = await signedInDemo(lang, seed);
    const { page } = s;
    await openStatisticsFromHistory(page, "bloodPressure");
    await page.getByTestId("stat-table").click();
    await page.getByTestId("excel-table").waitFor();
    // Last month's record must not appear here, so the count is two, or one when today is the 1st.
    await expect.poll(() => page.getByTestId("excel-row").count()).toBe(now.day >= 2 ? 2 : 1);
    await page.waitForTimeout(500);
    // Newest first: 131/81 stays grey, 132/82 is red; a heart rate of 25 reads as under 30.
    const rows = page.getByTestId("excel-row");
    // The oldest row is the 132/82 record with heart rate 25. Cells count from 0: index 2 is the
    // systolic value, 3 the diastolic and 4 the heart rate.
    const last = rows.last().getByTestId("excel-cell");
    expect(await last.nth(2).textContent()).toBe("132");
    expect(await last.nth(2).getAttribute("data-red")).toBe("true");
    expect(await last.nth(3).getAttribute("data-red")).toBe("true");
    expect(await last.nth(4).getAttribute("data-red")).toBeNull();
    // On the 1st there is no separate 131/81 row, and the first row would be the red one, so the
    // check is left out that day.
    if (now.day >= 2) expect(await rows.first().locator("[data-red]").count()).toBe(0);
    expect(await page.getByTestId("excel-blank-row").count()).toBeGreaterThan(0);
    await s.screenshot(`excel-bp-month-${lang}`);

    await page.getByTestId("stat-prev").click();
    // Only the record of the 20th lies in the month before, so one row with 118 shows that the
    // table replaced its rows and did not add to them.
    await expect.poll(() => page.getByTestId("excel-row").count()).toBe(1);
    expect(await page.getByTestId("excel-row").getByTestId("excel-cell").nth(2).textContent()).toBe("118");

    await page.getByTestId("excel-range-select").click();
    await page.getByTestId("excel-range-header").waitFor();
    // Choosing the range first loads 28 days back to today, as the third expected request below
    // shows. The start picked here is one day later, so confirming it gives a distinct request: on
    // 2024-03-15 the first range starts on 02-16 and the picked one on 02-17.
    const first = now.startOf("day").minus({ days: 27 });
    await page.getByTestId("excel-start").click();
    await page.getByTestId(`day-${day(first)}`).click();
    await page.getByTestId("date-picker-confirm").click();
    // The log lives on the server, so the newest entry is polled until the request for the picked
    // start has arrived.
    await expect.poll(async () => (await notes(s, false)).at(-1)).toEqual([day(first), day(now)]);
    await page.getByTestId("date-picker").waitFor({ state: "detached" });
    await page.waitForTimeout(300);
    await s.screenshot(`excel-bp-range-${lang}`);
    // The full list is compared, so a repeated or extra load fails as surely as a missing one:
    // this month, the month before, the first range, the picked range.
    expect(await notes(s, false)).toEqual([
      [day(thisMonth), day(thisMonth.endOf("month"))],
      [day(lastMonth), day(lastMonth.endOf("month"))],
      [day(now.minus({ days: 28 })), day(now)],
      [day(first), day(now)],
    ]);

    // The export hands the share sheet exactly the bytes the server sent.
    const answer = page.waitForResponse(
      (r) => r.url().includes("/api/v1/blood-pressures/note") && r.url().includes("xlsx=true"),
    );
    // The wait for the response is already running before this tap; started afterwards, it could
    // miss a quick answer.
    await page.getByTestId("excel-export").click();
    const served = await (await answer).body();
    // The response arriving does not mean the file has been shared yet, so the share list is
    // polled until it holds one entry.
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            (window as unknown as { __orvelSim: { share: { shared: unknown[] } } }).__orvelSim.share.shared
              .length,
        ),
      )
      .toBe(1);
    const shared = await page.evaluate(() => {
      const r = (
        window as unknown as { __orvelSim: { share: { shared: { name: string; bytes: Uint8Array }[] } } }
      ).__orvelSim.share.shared[0];
      // The bytes leave the page as a plain number array, which Buffer.from turns back into the
      // same bytes for the comparison.
      return { name: r.name, bytes: Array.from(r.bytes) };
    });
    expect(Buffer.from(shared.bytes).equals(served)).toBe(true);
    // An xlsx file is a zip archive, and those begin with the letters PK.
    expect(served.subarray(0, 2).toString()).toBe("PK");
    // Korean names write the dates without padding, as in 2024년3월5일; English ones use eight
    // digits, as in 20240305. Start and end are joined by an underscore.
    const label = `${first.toFormat(lang === "ko" ? "yyyy'년'M'월'd'일'" : "yyyyMMdd")}_${now.toFormat(lang === "ko" ? "yyyy'년'M'월'd'일'" : "yyyyMMdd")}`;
    expect(shared.name).toBe(`Orvel_${lang === "ko" ? "혈압" : "Blood pressure"}_${label}.xlsx`);
    // One export, over the range on screen and not the month the table opened with.
    expect(await notes(s, true)).toEqual([[day(first), day(now)]]);
    expect(s.consoleErrors).toEqual([]);
  });
});

describe("ECG table", () => {
  it("a recording's row: mode, rhythm, heart rate and intervals; a record left without its file shows nowhere", async () => {
    // Two records go in, and only the older one, from 20 minutes ago, has a recording behind it.
    // The newer one has mode 1L, so any place that picks it up by mistake shows a different count
    // or mode.
    const s = await signedInDemo("ko", async (app) => {
      await storedRecording(app, now.minus({ minutes: 20 }).toUTC().toISO());
      // The newest record: another phone made it and was closed before it sent the file.
      const made = await serverCall(
        app.server,
        "POST",
        "/api/v1/ecgs",
        { device: null, created_at: now.minus({ minutes: 5 }).toUTC().toISO(), measure_mode: "1L" },
        { ...(await demoAuthHeaders(app.server)), code: "E003" },
      );
      // Without this check a refused request would leave a single record, and the counts of one
      // below would pass without proving anything.
      expect(made.status).toBe(201);
      await saveSimulatedRecorder(app.page);
    });
    const { page } = s;
    // Home's ECG card shows the latest recording that opens.
    await expect
      .poll(() => page.getByTestId("dashboard-card-ecg").getByTestId("rhythm-title").textContent())
      .toBe("정상 동리듬");
    await page.getByTestId("tab-1").click();
    await page.getByTestId("history-page").waitFor();
    await page.getByTestId("history-tab-ecg").click();
    await page.getByTestId("data-card").first().waitFor();
    await page.waitForTimeout(300);
    // The pause gives a second card time to appear; the count right after the first card could be
    // too early to notice it.
    expect(await page.getByTestId("data-card").count()).toBe(1);
    await page.getByTestId("history-stat").click();
    await page.getByTestId("statistics").waitFor();
    await expect.poll(() => page.getByTestId("pie-total").textContent()).toContain("1건");
    await page.getByTestId("stat-table").click();
    await page.getByTestId("excel-table").waitFor();
    await expect.poll(() => page.getByTestId("excel-row").count()).toBe(1);
    const cells = await page.getByTestId("excel-row").getByTestId("excel-cell").allTextContents();
    expect(cells).toHaveLength(10);
    // Index 2 is the mode and 3 the rhythm. 6L belongs to the stored recording, so the row is not
    // the 1L record without a file.
    expect(cells.slice(2, 4)).toEqual(["6L", "정상 동리듬"]);
    // Text that is not a number becomes NaN, which fails this comparison too.
    expect(Number(cells[4])).toBeGreaterThan(60);
    await page.waitForTimeout(400);
    await s.screenshot("excel-ecg-ko");
    // The body scrolls sideways and the column titles follow it.
    await page.getByTestId("excel-body").evaluate((el) => {
      el.scrollLeft = 120;
      // Sent by hand so that scroll listeners run at once, without waiting for the browser's own
      // event.
      el.dispatchEvent(new Event("scroll"));
    });
    await expect.poll(() => page.getByTestId("excel-columns").evaluate((el) => el.scrollLeft)).toBe(120);
    // Its export holds the one row too.
    await page.getByTestId("excel-export").click();
    const shared = () =>
      page.evaluate(() =>
        (
          window as unknown as { __orvelSim: { share: { shared: { bytes: Uint8Array }[] } } }
        ).__orvelSim.share.shared.map((f) => Array.from(f.bytes)),
      );
    await expect.poll(async () => (await shared()).length).toBe(1);
    const book = new ExcelJS.Workbook();
    const [bytes] = await shared();
    await book.xlsx.load(new Uint8Array(bytes).buffer);
    // The title row and the one recording.
    expect(book.worksheets[0].rowCount).toBe(2);
    // ExcelJS counts rows and cells from 1, so cell 4 is the rhythm that the table shows at index
    // 3.
    expect(book.worksheets[0].getRow(2).getCell(4).value).toBe("정상 동리듬");
    expect(s.consoleErrors).toEqual([]);
  });
});

/*
 * Drives the statistics pages in a browser with records seeded for the demo account, and checks
 * both what is drawn and which queries reached the server. The seeded times and the expected date
 * spans derive from one shared `now`, so they agree with each other. The request log keeps growing
 * during a test, so later checks skip the calls already accounted for or compare with a count
 * taken just before the step.
 */
import { DateTime } from "luxon";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  type AppSession,
  closeAppsAfterEach,
  demoAuthHeaders,
  injectNext,
  openStatisticsFromHistory,
  requestLog,
  signedInDemo,
  storedRecording,
  storeRecord,
} from "./harness";

closeAppsAfterEach();

/**
 * Read once when the module loads and shared by all tests here. Luxon values are immutable, so
 * deriving months and days from it never changes it.
 */
const now = DateTime.utc();
/** The zone the browser runs in, the machine's: every span goes out with it. */
const ZONE = Intl.DateTimeFormat().resolvedOptions().timeZone;
const thisMonth = now.startOf("month");
const lastMonth = thisMonth.minus({ months: 1 });
/** A server time (zone-less UTC) of a day of a month at noon. */
const at = (month: DateTime, day: number) => month.set({ day, hour: 12 }).toFormat("yyyy-MM-dd'T'HH:mm:ss");

/** Stores blood pressure records: this month (the latest 120/80) and last month. */
async function seedBloodPressure(s: AppSession): Promise<void> {
  const auth = await demoAuthHeaders(s.server);
  // On the 31st this month's records fall on days 26, 27 and 28; on the 2nd they fall on 1, 1 and
  // 2. The lower bound of 1 keeps them out of last month, whose average would otherwise change.
  const day = Math.min(now.day, 28);
  // The averages checked later come from these numbers: this month's systolic values give (131 +
  // 126 + 120) / 3 = 125.67, shown as 126, and last month's give (150 + 144) / 2 = 147.
  const records = [
    [at(lastMonth, 3), 150, 95, 80],
    [at(lastMonth, 10), 144, 92, 78],
    [at(thisMonth, Math.max(1, day - 2)), 131, 85, 72],
    [at(thisMonth, Math.max(1, day - 1)), 126, 84, 70],
    [at(thisMonth, day), 120, 80, 66],
  ] as const;
  // Stored one after another, oldest first, so 120/80 is also the last one sent.
  for (const [created_at, sbp, dbp, heart_rate] of records) {
    await storeRecord(s.server, auth, "/api/v1/blood-pressures", "P002", {
      created_at,
      sbp,
      dbp,
      heart_rate,
      memo: null,
    });
  }
}

/** Opens the statistics of `kind` from the history and lets the page settle (screenshots follow). */
async function openStatistics(page: Page, kind: "bloodPressure" | "ecg"): Promise<void> {
  await openStatisticsFromHistory(page, kind);
  await page.waitForTimeout(600);
}

/**
 * Returns the queries in the order of the log; the tests below slice the result by position.
 */
const statCalls = async (s: AppSession, path: string) =>
  (await requestLog(s.server)).filter((r) => r.path === path).map((r) => r.query);

/** Drags the pager one card to the right, which brings the older card in from the left. */
async function swipeRight(page: Page): Promise<void> {
  // The box is null when the pager isn't visible, and without it there is no place to start the
  // drag.
  const box = await page.getByTestId("average-pager").boundingBox();
  if (!box) throw new Error("no pager");
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 40, y);
  await page.mouse.down();
  // Ten moves of 22 pixels carry the pointer from 40 to 260 pixels inside the pager, so the page
  // sees a gradual drag and not one jump.
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + 40 + i * 22, y);
  await page.mouse.up();
}

describe("blood pressure statistics", () => {
  it.each(["ko", "en"] as const)(
    "recent averages, a tapped point, the month and the month before (%s)",
    async (lang) => {
      const s = await signedInDemo(lang, seedBloodPressure);
      const { page } = s;
      await openStatistics(page, "bloodPressure");
      const t = lang === "ko" ? { avg: "최근 5회 평균" } : { avg: "Average of the last 5 readings" };
      await expect.poll(() => page.getByTestId("recent-averages").textContent()).toContain(t.avg);
      // The comparison covers the whole list, so it also proves that opening the page asked just
      // once. Up to seven readings are requested, but five are stored, hence the five in the
      // title.
      expect(await statCalls(s, "/api/v1/blood-pressures/statistics")).toEqual([
        {
          start_date: now.toFormat("yyyy-MM-dd"),
          end_date: now.toFormat("yyyy-MM-dd"),
          unit: "DAY",
          count: "7",
          time_zone: ZONE,
        },
      ]);
      // The latest reading is the last point of the systolic line.
      await expect.poll(() => page.getByTestId("chart-point").count()).toBe(10);
      await s.screenshot(`stat-bp-recent-${lang}`);
      // Five readings on two lines make ten points. Indexes 0 to 4 belong to the systolic line, so
      // index 4 is the latest reading, 120/80.
      await page.getByTestId("chart-point").nth(4).click();
      await expect.poll(() => page.getByTestId("chart-tooltip").textContent()).toBe("120/80");
      await s.screenshot(`stat-bp-tooltip-${lang}`);
      // A second tap on the same point takes the tooltip away again.
      await page.getByTestId("chart-point").nth(4).click();
      await expect.poll(() => page.getByTestId("chart-tooltip").count()).toBe(0);

      await page.getByTestId("span-month").click();
      // A locator is looked up anew at each use, so after a swipe this one reads the card that has
      // become current.
      const current = page.getByTestId("average-page-current");
      // For March 2024 this gives "2024년 3월 평균" or "Mar 2024 average". The locale is set so that
      // the month name doesn't depend on the machine's own.
      const title = (m: DateTime) =>
        lang === "ko" ? `${m.year}년 ${m.month}월 평균` : `${m.setLocale("en").toFormat("MMM yyyy")} average`;
      await expect.poll(() => current.getByTestId("average-title").textContent()).toBe(title(thisMonth));
      await expect.poll(() => current.getByTestId("avg-sbp").textContent()).toBe("126");
      await s.screenshot(`stat-bp-month-${lang}`);
      await swipeRight(page);
      await expect.poll(() => current.getByTestId("average-title").textContent()).toBe(title(lastMonth));
      await expect.poll(() => current.getByTestId("avg-sbp").textContent()).toBe("147");
      await s.screenshot(`stat-bp-last-month-${lang}`);
      const calls = await statCalls(s, "/api/v1/blood-pressures/statistics");
      // The first call, for the recent readings, is skipped. What remains is one call for each
      // month shown, in the order visited, covering the whole month and carrying no count.
      expect(calls.slice(1)).toEqual([
        {
          start_date: thisMonth.toFormat("yyyy-MM-dd"),
          end_date: thisMonth.endOf("month").toFormat("yyyy-MM-dd"),
          unit: "DAY",
          time_zone: ZONE,
        },
        {
          start_date: lastMonth.toFormat("yyyy-MM-dd"),
          end_date: lastMonth.endOf("month").toFormat("yyyy-MM-dd"),
          unit: "DAY",
          time_zone: ZONE,
        },
      ]);
      // The keyboard moves the pages as a swipe does: left is older, right is newer again.
      await page.getByTestId("average-pager").focus();
      await page.keyboard.press("ArrowLeft");
      const older = lastMonth.minus({ months: 1 });
      await expect.poll(() => current.getByTestId("average-title").textContent()).toBe(title(older));
      await page.keyboard.press("ArrowRight");
      await expect.poll(() => current.getByTestId("average-title").textContent()).toBe(title(lastMonth));
      // Three calls were checked above, so only the older month may follow. Going back to last
      // month must not fetch it a second time.
      expect((await statCalls(s, "/api/v1/blood-pressures/statistics")).slice(3)).toEqual([
        {
          start_date: older.toFormat("yyyy-MM-dd"),
          end_date: older.endOf("month").toFormat("yyyy-MM-dd"),
          unit: "DAY",
          time_zone: ZONE,
        },
      ]);
      expect(s.consoleErrors).toEqual([]);
    },
  );
});

/** Stores ECG recordings of the demo account too short to read (they count as "others"). */
async function unreadableRecordings(app: AppSession, minutesAgo: number[]): Promise<void> {
  const auth = await demoAuthHeaders(app.server);
  for (const minutes of minutesAgo) {
    // `toISO` on a UTC time ends in Z, unlike the zone-less times that `at` writes.
    await storeRecord(app.server, auth, "/api/v1/ecgs", "E003", {
      device: null,
      created_at: now.minus({ minutes }).toISO(),
      measure_mode: "1L",
    });
  }
}

describe("ECG statistics", () => {
  it.each(["ko", "en"] as const)(
    "ring counts, a class's records, a deletion and refreshed counts (%s)",
    async (lang) => {
      // One stored recording and two unreadable ones give the counts expected below: 1 for nsr, 2
      // for others, 3 in total.
      const s = await signedInDemo(lang, async (app) => {
        await storedRecording(app, now.minus({ minutes: 30 }).toISO());
        await unreadableRecordings(app, [10, 20]);
      });
      const { page } = s;
      await openStatistics(page, "ecg");
      // Gives back a locator and not a number, so each poll reads the card's present text.
      const count = (rhythm: string) =>
        page.getByTestId(`rhythm-card-${rhythm}`).getByTestId("rhythm-card-count");
      await expect.poll(() => count("nsr").textContent()).toBe("1");
      expect(await count("others").textContent()).toBe("2");
      expect(await page.getByTestId("pie-total").textContent()).toContain(
        lang === "ko" ? "3건" : "3 in total",
      );
      await s.screenshot(`stat-ecg-${lang}`);

      await page.getByTestId("rhythm-card-nsr").click();
      await page.getByTestId("ecg-stat-list").waitFor();
      await expect.poll(() => page.getByTestId("ecg-stat-list").getByTestId("data-card").count()).toBe(1);
      // Requests to this path without a start date are left out, so the check sees only the list
      // opened from the ring's card.
      const list = (await requestLog(s.server))
        .filter((r) => r.path === "/api/v2/ecgs" && r.query.start_date !== undefined)
        .map((r) => r.query);
      expect(list).toEqual([
        {
          rhythm: "nsr",
          start_date: thisMonth.toFormat("yyyy-MM-dd"),
          end_date: thisMonth.endOf("month").toFormat("yyyy-MM-dd"),
          offset: "0",
          limit: "1",
          time_zone: ZONE,
        },
      ]);
      await s.screenshot(`stat-ecg-list-${lang}`);

      await page.getByTestId("ecg-stat-list").getByTestId("data-card-open").click();
      await page.getByTestId("ecg-measure-result").waitFor();
      await page.getByTestId("result-more").click();
      await page.getByTestId("option-delete").click();
      await page.getByTestId("delete-yes").click();
      // Deleting on the result page leads back to the list, which must then show the record gone
      // without being reopened.
      await page.getByTestId("ecg-stat-list").waitFor();
      await expect
        .poll(() => page.getByTestId("ecg-stat-list-count").textContent())
        .toBe(lang === "ko" ? "0건" : "0 in total");
      expect(await page.getByTestId("ecg-stat-list").getByTestId("data-card").count()).toBe(0);

      // Taken before the list is closed, so that the fetch caused by closing it can be told from
      // the earlier ones.
      const before = (await statCalls(s, "/api/v2/ecgs/statistics")).length;
      await page.getByTestId("app-bar-close").click();
      await page.getByTestId("statistics").waitFor();
      await expect.poll(() => count("nsr").textContent()).toBe("0");
      expect(await page.getByTestId("pie-total").textContent()).toContain(
        lang === "ko" ? "2건" : "2 in total",
      );
      // Closing the list after a deletion fetches the counts once more, and the total drops from 3
      // to 2.
      expect((await statCalls(s, "/api/v2/ecgs/statistics")).length).toBe(before + 1);
      expect(s.consoleErrors).toEqual([]);
    },
  );

  it("a failed fetch offers a retry; a double tap opens one list; the back key leaves it without a refetch", async () => {
    const s = await signedInDemo("ko", (app) => unreadableRecordings(app, [5]));
    const { page } = s;
    // Planned before the page opens, because its first fetch has to meet the failure. It applies
    // once, so the retry gets the server's real answer.
    await injectNext(s.server, "E010", { status: 500, body: { error: { code: 3011 } }, times: 1 });
    await openStatistics(page, "ecg");
    const dialog = page.getByTestId("stat_error_dialog");
    await dialog.waitFor();
    // The dialog joins the request's code and the error code from the body.
    expect(await dialog.textContent()).toContain("E010-3011");
    await s.screenshot("stat-ecg-error-ko");
    await page.getByTestId("stat_error_dialog-retry").click();
    const others = page.getByTestId("rhythm-card-others").getByTestId("rhythm-card-count");
    await expect.poll(() => others.textContent()).toBe("1");

    await page.getByTestId("rhythm-card-others").dblclick();
    await page.getByTestId("ecg-stat-list").waitFor();
    await expect.poll(() => page.getByTestId("ecg-stat-list").getByTestId("data-card").count()).toBe(1);
    // The second click of the double tap must not put another list on the stack.
    expect(await page.locator('[data-route="/stat/ecg"]').count()).toBe(1);
    // The failed call and its retry are already in the log, so the check compares with this count
    // and not with a fixed number.
    const before = (await statCalls(s, "/api/v2/ecgs/statistics")).length;
    await page.keyboard.press("Escape");
    await page.getByTestId("ecg-stat-list").waitFor({ state: "detached" });
    // Leaves time for an unwanted refetch to reach the log; checked at once, the count could match
    // merely because the request was still on its way.
    await page.waitForTimeout(300);
    expect((await statCalls(s, "/api/v2/ecgs/statistics")).length).toBe(before);
    // The browser reports the planned failure itself; nothing else went wrong.
    expect(s.consoleErrors.filter((e) => !e.includes("status of 500"))).toEqual([]);
  });
});

/*
 * These browser tests cover the history tab: its paging, month headers, filters, empty and error
 * states, and how a new record joins the list. history seeds records over the API, logs the page
 * in and opens the tab, after which showTab picks the kind to look at. The scroll helpers drive
 * paging and count cards, while listRequests reads the offsets and filters that reached the
 * server. Both views are needed, because cards already held by the page can hide a missing or
 * repeated request.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  type AppSession,
  closeAppsAfterEach,
  confirmAccessNotice,
  demoAuthHeaders,
  injectNext,
  loginAsDemo,
  openApp,
  requestLog,
  serverCall,
  startInLanguage,
  storeRecord,
} from "./harness";

closeAppsAfterEach();

type Headers = Record<string, string>;

/** A UTC time `day` days after 1 October 2026, at noon in Seoul. */
const at = (day: number) => new Date(Date.UTC(2026, 9, 1 + day, 3, 0, 0)).toISOString();

/** Signs the demo account in after `seed` has stored its records, then shows the history tab. */
async function history(
  seed: (s: AppSession, h: Headers) => Promise<void>,
  lang: "ko" | "en" = "ko",
): Promise<AppSession> {
  const s = await openApp("/");
  // Seeding is finished before the page logs in, so the first lists it loads already contain the
  // records, and a failure injected by the seed is waiting for the page's own requests.
  await seed(s, await demoAuthHeaders(s.server));
  // One of the two start steps runs, depending on the language, and both come before the login.
  if (lang === "en") await startInLanguage(s.page, "en");
  else await confirmAccessNotice(s.page);
  await loginAsDemo(s.page);
  await s.page.getByTestId("tab-1").click();
  await s.page.getByTestId("history-page").waitFor();
  return s;
}

/** Stores a height, so a new weight opens its page without asking for one first. */
async function storeHeight(s: AppSession, h: Headers): Promise<void> {
  const r = await serverCall(
    s.server,
    "PUT",
    "/api/v1/users/me/biometrics",
    { height: 170 },
    { ...h, code: "A016" },
  );
  expect(r.status).toBe(200);
}

/**
 * Waits for the tab to be marked as selected, not for its records. Callers must wait for cards or
 * requests themselves before they count anything.
 */
async function showTab(page: Page, kind: string): Promise<void> {
  await page.getByTestId(`history-tab-${kind}`).click();
  await page.locator(`[data-testid="history-tab-${kind}"][aria-selected="true"]`).waitFor();
}

/**
 * The path must match exactly, so ECG lists are looked up under v2 although the seed writes to v1.
 * The status is not looked at, so a failed page request counts too.
 */
const listRequests = async (s: AppSession, path: string) =>
  (await requestLog(s.server)).filter((r) => r.method === "GET" && r.path === path);

const cards = (page: Page) => page.getByTestId("history-list").getByTestId("data-card");

/** Scrolls the list to its end until `count` cards are there. */
async function scrollUntil(page: Page, count: number): Promise<void> {
  // Gives up after 20 rounds of 150 ms, about three seconds. The final check is for equality, so
  // too many cards fail as well as too few.
  for (let i = 0; i < 20 && (await cards(page).count()) < count; i++) {
    await page.getByTestId("history-list").evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await page.waitForTimeout(150);
  }
  expect(await cards(page).count()).toBe(count);
}

/**
 * Scrolls the list to its end again and again, waiting each time for the cards to grow,
 * until `count` are there; fails when the list stops growing before that.
 */
async function scrollToEnd(page: Page, count: number, o: { atLeast?: boolean } = {}): Promise<number> {
  let shown = await cards(page).count();
  // Ends when enough cards are there or after three rounds in a row without growth. A round that
  // brings new cards sets the tally back to 0, so a long list is not cut short by an occasional
  // slow page.
  for (let stalls = 0; shown < count && stalls < 3; ) {
    await page.getByTestId("history-list").evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    const before = shown;
    // Running out of time here means a stalled round, not a failed test, so the rejection is
    // swallowed and the count below decides.
    await expect
      .poll(() => cards(page).count(), { timeout: 2000 })
      .toBeGreaterThan(before)
      .catch(() => {});
    shown = await cards(page).count();
    stalls = shown > before ? 0 : stalls + 1;
  }
  // One round can load beyond the target, for example from 10 to 30 when 20 was asked for. Callers
  // that just need enough records pass `atLeast`; otherwise the number must match exactly.
  if (o.atLeast) expect(shown).toBeGreaterThanOrEqual(count);
  else expect(shown).toBe(count);
  return shown;
}

describe("history page", () => {
  it("25 weights over three months: three month headers, pages asked for at offsets 10 and 20 on scroll", async () => {
    // Inside the seed, `s` is the callback's own parameter. The outer `s` has no value until
    // history returns, so using it here would throw.
    const s = await history(async (s, h) => {
      // With one record every three days, d = 0 to 10 falls in October, 11 to 20 in November and
      // 21 to 24 in December: 11, 10 and 4 records.
      for (let d = 0; d < 25; d++)
        await storeRecord(s.server, h, "/api/v1/body-weights", "W002", {
          memo: "",
          created_at: at(d * 3),
          value: 60 + d / 10,
        });
    });
    const { page } = s;
    await showTab(page, "weight");
    await cards(page).first().waitFor();
    // The filter row offers nothing for weights; the header names the newest month.
    expect(await page.getByTestId("history-filter").count()).toBe(0);
    expect(await page.getByTestId("history-pin").count()).toBe(0);
    await expect.poll(() => page.getByTestId("history-header").innerText()).toBe("2026년 12월");
    await s.screenshot("history-weight-ko");
    await scrollUntil(page, 25);
    // Newest first, November spans the first and second pages of ten and October the second and
    // third. Three headers therefore mean that a month continued on a later page does not get its
    // header twice.
    expect(await page.getByTestId("history-month").allInnerTexts()).toEqual([
      "2026년 12월",
      "2026년 11월",
      "2026년 10월",
    ]);
    // Scrolled down, the pinned header follows the month at the top of the list.
    await expect.poll(() => page.getByTestId("history-header").innerText()).toBe("2026년 10월");
    const offsets = (await listRequests(s, "/api/v1/body-weights")).map((r) => Number(r.query.offset));
    // The tab frame's entry and the kind's tab each start at 0; the scroll asks for 10, then 20, once each.
    expect(offsets.filter((o) => o > 0)).toEqual([10, 20]);
    expect(offsets.filter((o) => o === 0).length).toBeGreaterThan(0);
  });

  it("the blood pressure normal filter shows only normal cards; a filter with no match keeps the filter usable", async () => {
    const s = await history(async (s, h) => {
      // The first two readings are the normal ones. 150/95 and 135/85 lie above both limits sent
      // with the filter, 131 and 81.
      const readings: [number, number][] = [
        [118, 76],
        [125, 80],
        [150, 95],
        [135, 85],
      ];
      for (const [i, [sbp, dbp]] of readings.entries())
        await storeRecord(s.server, h, "/api/v1/blood-pressures", "P002", {
          memo: "",
          created_at: at(i),
          sbp,
          dbp,
          heart_rate: 70,
        });
    });
    const { page } = s;
    await showTab(page, "bloodPressure");
    await expect.poll(() => cards(page).count()).toBe(4);
    // Blood pressure offers the drop-down only.
    expect(await page.getByTestId("history-pin").count()).toBe(0);
    await page.getByTestId("history-filter").click();
    await page.getByRole("option", { name: "정상" }).click();
    await expect.poll(() => cards(page).count()).toBe(2);
    const values = await cards(page).getByTestId("card-value").allInnerTexts();
    // Newest first: 125/80 was stored one day after 118/76. Whitespace is removed because the
    // value and its unit may be laid out apart.
    expect(values.map((v) => v.replace(/\s+/g, ""))).toEqual(["125/80mmHg", "118/76mmHg"]);
    const last = (await listRequests(s, "/api/v1/blood-pressures")).at(-1);
    expect(last?.query).toMatchObject({ max_sbp: "131", max_dbp: "81" });
    // The exact set of keys shows that the normal filter sends upper limits and no lower ones.
    expect(Object.keys(last?.query ?? {}).sort()).toEqual(["limit", "max_dbp", "max_sbp", "offset"]);
    await s.screenshot("history-bp-normal-ko");

    await page.getByTestId("history-filter").click();
    // None of the four readings matches this option, not even 150/95. The filter must still open
    // from the empty state, or the user could not get back to the full list.
    await page.getByRole("option", { name: "고혈압 2기" }).click();
    await page.getByTestId("history-filtered-empty").getByText("조건에 맞는 기록이 없어요.").waitFor();
    await s.screenshot("history-bp-filtered-empty-ko");
    await page.getByTestId("history-filter").click();
    await page.getByRole("option", { name: "전체" }).click();
    await expect.poll(() => cards(page).count()).toBe(4);
  });

  it("the ECG pin filter is carried on page 2", async () => {
    const s = await history(async (s, h) => {
      // Fourteen pinned recordings need a second page of ten. Each is created first and pinned by
      // a separate call, which needs the id that storeRecord returns.
      for (let i = 0; i < 14; i++) {
        const id = await storeRecord(s.server, h, "/api/v1/ecgs", "E003", {
          device: null,
          created_at: at(i),
          measure_mode: "1L",
        });
        const r = await serverCall(
          s.server,
          "PUT",
          `/api/v1/ecgs/${id}`,
          { pinned: true },
          { ...h, code: "E005" },
        );
        expect(r.status).toBe(200);
      }
      // The newest recording stays unpinned. If the filter were lost on the first or second page,
      // it or the changed paging would upset the count of 14.
      await storeRecord(s.server, h, "/api/v1/ecgs", "E003", {
        device: null,
        created_at: at(20),
        measure_mode: "6L",
      });
    });
    const { page } = s;
    await showTab(page, "ecg");
    await cards(page).first().waitFor();
    await page.getByTestId("history-pin").click();
    // Waits until the newest list request carries the filter, since the scrolling below would
    // otherwise start on the unfiltered list.
    await expect.poll(async () => (await listRequests(s, "/api/v2/ecgs")).at(-1)?.query.pinned).toBe("true");
    await scrollUntil(page, 14);
    const pinnedPages = (await listRequests(s, "/api/v2/ecgs"))
      .filter((r) => r.query.pinned === "true")
      .map((r) => Number(r.query.offset));
    expect(pinnedPages).toEqual([0, 10]);
    await s.screenshot("history-ecg-pinned-ko");
  });

  it("an empty kind invites the first record; a new weight appears at the top of its tab (English)", async () => {
    const s = await history(async (s, h) => {
      await storeRecord(s.server, h, "/api/v1/body-weights", "W002", {
        memo: "",
        created_at: at(0),
        value: 61,
      });
      await storeHeight(s, h);
    }, "en");
    const { page } = s;
    await showTab(page, "temperature");
    await page.getByTestId("history-empty").waitFor();
    expect(await page.getByTestId("speech-bubble").innerText()).toBe("Add your first record: Temperature");
    await s.screenshot("history-empty-en");

    await showTab(page, "weight");
    await expect.poll(() => cards(page).count()).toBe(1);
    // A double tap opens one input page.
    await page.getByTestId("history-add").dblclick();
    await page.getByTestId("weight-input").waitFor();
    // Gives a second input page time to open; counting straight after the double tap could miss
    // it.
    await page.waitForTimeout(300);
    expect(await page.locator('[data-route="/inputData"]').count()).toBe(1);
    await page.getByTestId("weight-value").pressSequentially("72.4");
    await page.getByTestId("input-save").click();
    await page.locator('[data-route="/inputData"]').waitFor({ state: "detached", timeout: 15000 });
    await expect.poll(() => cards(page).count()).toBe(2);
    expect((await cards(page).first().getByTestId("card-value").innerText()).replace(/\s+/g, "")).toBe(
      "72.4kg",
    );
    await s.screenshot("history-weight-added-en");
    // The new record is counted once for the review prompt, whatever the list does after.
    const counted = async () =>
      (await requestLog(s.server)).filter(
        (r) =>
          r.method === "PUT" &&
          r.path === "/api/v1/users/me/config" &&
          (r.body as { review?: { key_lastDataType?: string } })?.review?.key_lastDataType === "weight",
      ).length;
    await expect.poll(counted).toBe(1);
    await showTab(page, "temperature");
    await showTab(page, "weight");
    // Leaves time for a late update after the tab switches, so the count of 1 is not read too
    // early.
    await page.waitForTimeout(300);
    expect(await counted()).toBe(1);
  });

  it("a failed first page shows the network error, not an empty list; retry loads it", async () => {
    const s = await history(async (s, h) => {
      await storeRecord(s.server, h, "/api/v1/body-weights", "W002", {
        memo: "",
        created_at: at(0),
        value: 61,
      });
      // Records are stored under W002 and the failure is set for W001, so the seed's own calls do
      // not use it up. It answers one request, which lets the retry succeed.
      await injectNext(s.server, "W001", { status: 500, body: { error: { code: 9 } }, times: 1 });
    });
    const { page } = s;
    // The tab frame's own entry read ECGs; the first weight read fails.
    await showTab(page, "weight");
    await page.getByTestId("network-error").waitFor();
    expect(await page.getByTestId("history-empty").count()).toBe(0);
    await s.screenshot("history-error-ko");
    await page.getByTestId("network-retry").click();
    await expect.poll(() => cards(page).count()).toBe(1);
  });

  it("pages on to the end after a save and a tab switch; a failed page shows a retry row at the end", async () => {
    const s = await history(async (s, h) => {
      for (let d = 0; d < 45; d++)
        await storeRecord(s.server, h, "/api/v1/body-weights", "W002", {
          memo: "",
          created_at: at(d),
          value: 60 + d / 10,
        });
      await storeHeight(s, h);
    });
    const { page } = s;
    const weightOffsets = async () =>
      (await listRequests(s, "/api/v1/body-weights")).map((r) => Number(r.query.offset));
    await showTab(page, "weight");
    // Loads at least two pages, so the view holds more than page 1 when the save restarts it.
    await scrollToEnd(page, 20, { atLeast: true });

    // A saved record restarts the view at page 1: its page merges into the records held,
    // and paging must go on past them.
    await page.getByTestId("history-add").click();
    await page.getByTestId("weight-value").pressSequentially("70");
    await page.getByTestId("input-save").click();
    await page.locator('[data-route="/inputData"]').waitFor({ state: "detached", timeout: 15000 });
    // The last weight request being at offset 0 shows that the save has restarted the view.
    // Scrolling earlier could mix requests from before and after the restart.
    await expect.poll(async () => (await weightOffsets()).at(-1)).toBe(0);
    await expect
      .poll(async () => (await cards(page).first().getByTestId("card-value").innerText()).replace(/\s+/g, ""))
      .toMatch(/^70(\.0)?kg$/);
    // Makes sure there is still something to load. With all 46 cards already shown, the scroll
    // after this would prove nothing about paging.
    expect(await cards(page).count()).toBeLessThan(46);
    await scrollToEnd(page, 46);

    // Away and back, with every record held: the next page fails, the list ends in a retry
    // row, and its retry goes on to the last page.
    await showTab(page, "temperature");
    await showTab(page, "weight");
    await expect.poll(async () => (await weightOffsets()).at(-1)).toBe(0);
    // The index of the offset 0 request made on returning to the tab, so the slice taken later
    // begins with that request.
    const switched = (await weightOffsets()).length - 1;
    // Set after page 1 has been read again, so that the failure hits offset 10 and not the first
    // page, which would bring up the full network error instead of the retry row.
    await injectNext(s.server, "W001", { status: 500, body: { error: { code: 9 } }, times: 1 });
    await page.getByTestId("history-list").evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await page.getByTestId("history-more-error").waitFor();
    await page.getByTestId("history-list").evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await s.screenshot("history-more-error-ko");
    await page.getByTestId("history-more-retry").click();
    // The first 10 is the failed request and the second its retry; 20, 30 and 40 follow, the last
    // page holding the remaining 6 of 46. The cards were all held already, so the offsets are what
    // shows that paging went on.
    await expect.poll(async () => (await weightOffsets()).slice(switched)).toEqual([0, 10, 10, 20, 30, 40]);
    await expect.poll(() => page.getByTestId("history-more-error").count()).toBe(0);
    // The reloaded pages overlap the records already held, so a count above 46 would mean
    // duplicates.
    expect(await cards(page).count()).toBe(46);
  });
});

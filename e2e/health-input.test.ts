/*
 * These browser tests add, edit and delete diary records through the input pages, then check what
 * the server holds. signedIn prepares the account over the API first and logs the page in
 * afterwards, so the home tab loads with that state in place. The tests then work through the
 * page, using addStrip, type and save for the repeated steps. Results are read back over the API
 * at the end, by stored for the records themselves and by posts for the attempts in the request
 * log. PATHS ties these helpers together, since a kind selects both its endpoint and its home
 * card.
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
} from "./harness";

// Registered at module level so that it covers both tests below, neither of which has a closing
// step of its own.
closeAppsAfterEach();

/**
 * Each entry holds the list path and the code sent when reading it. The path also serves for
 * creating records, but creation needs another code, such as P002 for a blood pressure. The keys
 * are part of the `dashboard-card-` test ids too, so renaming one breaks addStrip. `as const`
 * keeps the literal keys and tuples that Kind and the destructuring in stored rely on.
 */
const PATHS = {
  bloodPressure: ["/api/v1/blood-pressures", "P001"],
  bloodSugar: ["/api/v1/blood-sugars", "S001"],
  weight: ["/api/v1/body-weights", "W001"],
  temperature: ["/api/v1/body-temperatures", "T001"],
} as const;
type Kind = keyof typeof PATHS;

/** The demo account's stored records of a kind (a login over the API: read only once the app is done). */
// biome-ignore lint/suspicious/noExplicitAny: JSON records are read field by field
async function stored(s: AppSession, kind: Kind, headers: Record<string, string>): Promise<any[]> {
  const [path, code] = PATHS[kind];
  // The code comes after the spread so that it wins over one already in `headers`. One page of 50
  // is read, which is ample here but would cut off a longer list.
  const r = await serverCall(s.server, "GET", `${path}?offset=0&limit=50`, undefined, { ...headers, code });
  expect(r.status).toBe(200);
  return r.json.items;
}

/** Signs the demo account in with no height on record, after `seed` has stored what it needs. */
async function signedIn(
  seed?: (s: AppSession, h: Record<string, string>) => Promise<void>,
): Promise<AppSession> {
  const s = await openApp("/");
  const headers = await demoAuthHeaders(s.server);
  // A stored height would let the weight page open straight away, and the first test needs the
  // height sheet to come up before it.
  const cleared = await serverCall(
    s.server,
    "PUT",
    "/api/v1/users/me/biometrics",
    { height: null },
    { ...headers, code: "A016" },
  );
  expect(cleared.status).toBe(200);
  // Awaited before the page logs in, so seeded records are on the server when the home tab first
  // loads. Without a seed this does nothing.
  await seed?.(s, headers);
  await confirmAccessNotice(s.page);
  await loginAsDemo(s.page);
  await s.page.getByTestId("dashboard-card-weight").waitFor({ timeout: 15000 });
  return s;
}

/** The add strip of a kind's home card; a save leaves the app on the history tab, so home is shown first. */
async function addStrip(page: Page, kind: Kind) {
  await page.getByTestId("tab-0").click();
  await page.locator('[data-testid="orvel-base"][data-tab="0"]').waitFor();
  // Returns a locator, which is resolved when it is clicked. The button is found by the plus sign
  // in its accessible name, so the lookup does not depend on the display language.
  return page.getByTestId(`dashboard-card-${kind}`).getByRole("button", { name: /\+/ });
}

async function type(page: Page, testId: string, text: string): Promise<void> {
  // Emptying the field first matters when a value is corrected: typing adds to the text already
  // there, so 80 after 130 would give a mixed number. The new text is then sent key by key, as a
  // user would enter it, so handling tied to single key presses runs too.
  await page.getByTestId(testId).fill("");
  await page.getByTestId(testId).pressSequentially(text);
}

/** Saves the input page and waits until it has gone (the app is back on the tab frame). */
async function save(page: Page): Promise<void> {
  await page.getByTestId("input-save").click();
  // The page going away is the sign of success. A save that fails leaves the page open and times
  // out here, which is why the failure test clicks the button itself.
  await page.locator('[data-route="/inputData"]').waitFor({ state: "detached", timeout: 15000 });
}

/**
 * Keeps failed attempts as well as successful ones, in log order, so a test can compare the
 * sequence of statuses.
 */
const posts = async (s: AppSession, kind: Kind) =>
  (await requestLog(s.server)).filter((r) => r.method === "POST" && r.path === PATHS[kind][0]);

describe("diary input in the browser", () => {
  it("adds a blood pressure, a blood sugar with its period, a weight after the height and a temperature", async () => {
    const s = await signedIn();
    const page = s.page;

    await (await addStrip(page, "bloodPressure")).click();
    await page.getByTestId("bp-input").waitFor();
    const save1 = page.getByTestId("input-save");
    await type(page, "bp-sbp", "120");
    // 130 lies above the systolic 120, so the order check has to object. The message is matched in
    // English or Korean, and the save button must be disabled while it shows.
    await type(page, "bp-dbp", "130");
    await type(page, "bp-bpm", "70");
    await page
      .getByTestId("entry-error")
      .getByText(/higher|높아야/)
      .waitFor();
    expect(await save1.getAttribute("data-type")).toBe("disabled");
    await s.screenshot("health-input-bp-order");
    await type(page, "bp-dbp", "80");
    await expect.poll(() => save1.getAttribute("data-type")).toBe("normal");
    await save(page);

    await (await addStrip(page, "bloodSugar")).click();
    await page.getByTestId("input-period").waitFor();
    expect(await page.getByTestId("period-next").getAttribute("data-type")).toBe("disabled");
    // The index starts at 0, so this is the third option. It is expected back as `measure_at.id` 2
    // when the stored record is read at the end.
    await page.getByTestId("period-option").nth(2).click();
    await s.screenshot("health-input-period");
    await page.getByTestId("period-next").click();
    await page.getByTestId("bs-input").waitFor();
    await type(page, "bs-value", "099");
    // A missing message cannot be waited for, so a fixed pause gives one time to appear before the
    // text is read. The leading zero in 099 must not count as an error.
    await page.waitForTimeout(1100);
    expect(await page.getByTestId("entry-error").innerText()).toBe("");
    await type(page, "bs-value", "135");
    await s.screenshot("health-input-bs");
    await save(page);
    // Saving closed the period page beneath the input page too.
    await page.locator('[data-route="/inputPeriod"]').waitFor({ state: "detached" });

    await (await addStrip(page, "weight")).click();
    await page.getByTestId("height-sheet").waitFor();
    // Cancelling the sheet must not lead on to the input page, and it leaves the account without a
    // height, so the second tap on the strip asks again.
    await page.getByTestId("height-save-cancel").click();
    await page.getByTestId("height-sheet").waitFor({ state: "detached" });
    expect(await page.locator('[data-route="/inputData"]').count()).toBe(0);
    await (await addStrip(page, "weight")).click();
    // 250 is too tall: the sheet must answer with a text that has 200 inside parentheses. 172.5
    // then replaces it.
    await type(page, "height-value", "250");
    await page
      .getByTestId("height-sheet")
      .getByText(/\(.*200.*\)/)
      .waitFor();
    await type(page, "height-value", "172.5");
    await s.screenshot("health-input-height");
    await page.getByTestId("height-save").click();
    await page.getByTestId("weight-input").waitFor();
    await type(page, "weight-value", "65.5");
    // Weight over height in metres squared: 65.5 / (1.725 × 1.725) = 65.5 / 2.975625, about
    // 22.012, shown as 22.01. It also shows that the height just saved has reached this page.
    await expect.poll(() => page.getByTestId("bmi-value").innerText()).toBe("22.01");
    await s.screenshot("health-input-weight");
    await save(page);

    await (await addStrip(page, "temperature")).click();
    await page.getByTestId("temperature-input").waitFor();
    await type(page, "temperature-value", "45.1");
    await page.getByTestId("entry-error").getByText(/45/).waitFor();
    await type(page, "temperature-value", "36.7");
    await save(page);

    expect(s.consoleErrors).toEqual([]);
    const headers = await demoAuthHeaders(s.server);
    // Comparing whole arrays also proves that a single record of the kind was stored, so a doubled
    // save would fail here.
    expect((await stored(s, "bloodPressure", headers)).map((r) => [r.sbp, r.dbp, r.heart_rate])).toEqual([
      [120, 80, 70],
    ]);
    const sugars = await stored(s, "bloodSugar", headers);
    expect(sugars.map((r) => [r.value, r.measure_at?.id])).toEqual([[135, 2]]);
    expect((await stored(s, "weight", headers)).map((r) => r.value)).toEqual([65.5]);
    expect((await stored(s, "temperature", headers)).map((r) => r.value)).toEqual([36.7]);
    const me = await serverCall(s.server, "GET", "/api/v1/users/me", undefined, { ...headers, code: "A006" });
    expect(me.json.biometrics.height).toBe(172.5);
  });

  it("edits and deletes a stored record from its sheet; a failed save shows the dialog and retry creates one record", async () => {
    // biome-ignore lint/suspicious/noExplicitAny: JSON records are read field by field
    let record: any;
    const s = await signedIn(async (app, headers) => {
      const r = await serverCall(
        app.server,
        "POST",
        PATHS.bloodPressure[0],
        { created_at: "2026-12-01T01:02:03.000Z", sbp: 130, dbp: 85, heart_rate: 72, memo: "after a walk" },
        { ...headers, code: "P002" },
      );
      expect(r.status).toBe(201);
      record = r.json;
    });
    const page = s.page;
    // The sheet's promise is parked on `window` instead of being returned. `evaluate` waits for a
    // returned promise, and this one is read only after the sheet has closed, so returning it
    // would block the steps in between.
    const openSheet = () =>
      page.evaluate(
        ([json]) => {
          // biome-ignore lint/suspicious/noExplicitAny: the page's stand-in controls
          const sim = (window as any).__orvelSim;
          (window as unknown as { sheetResult: Promise<unknown> }).sheetResult = sim.screens.showRecordSheet(
            "bloodPressure",
            json,
          );
        },
        [record],
      );

    await openSheet();
    await page.getByTestId("data-input-sheet").waitFor();
    // For 130/85 the mean pressure is 85 + (130 - 85) / 3 = 100; a plain average of the two would
    // be 107.5.
    expect(await page.getByTestId("bp-derived-bp.avg").innerText()).toContain("100");
    expect(await page.getByTestId("sheet-memo").innerText()).toBe("after a walk");
    await s.screenshot("health-input-record-sheet");
    await page.getByTestId("standard-link").click();
    await page.getByTestId("bp-standard").waitFor();
    await page.getByTestId("standard-confirm").click();
    await page.getByTestId("bp-standard").waitFor({ state: "detached" });

    await page.getByTestId("sheet-more").click();
    await page.getByTestId("menu-update").click();
    await page.getByTestId("bp-input").waitFor();
    // The input page took the sheet's place: no sheet is left behind it.
    await page.getByTestId("data-input-sheet").waitFor({ state: "detached" });
    // An unchanged stored record can be saved at once.
    await expect.poll(() => page.getByTestId("input-save").getAttribute("data-type")).toBe("normal");
    await type(page, "bp-sbp", "128");
    await save(page);
    const put = (await requestLog(s.server)).filter(
      (r) => r.method === "PUT" && r.path.endsWith(`/${record.id}`),
    );
    expect(put).toHaveLength(1);
    // Only the systolic value was retyped, so the others, the memo included, must be sent along
    // unchanged.
    expect(put[0].body).toMatchObject({ sbp: 128, dbp: 85, heart_rate: 72, memo: "after a walk" });
    // The measure time was not touched: the stored seconds stay.
    expect(String((put[0].body as { created_at: string }).created_at)).toMatch(/^2026-12-01T01:02:03/);

    // The sheet gets the record as first stored, without the edit to 128. Its id is the same, and
    // that is what the promise must deliver after the deletion.
    await openSheet();
    await page.getByTestId("sheet-more").click();
    await page.getByTestId("menu-delete").click();
    await page.getByTestId("delete-confirm").waitFor();
    await s.screenshot("health-input-delete-confirm");
    await page.getByTestId("delete-yes").click();
    await page.getByTestId("data-input-sheet").waitFor({ state: "detached" });
    expect(
      await page.evaluate(() => (window as unknown as { sheetResult: Promise<unknown> }).sheetResult),
    ).toBe(record.id);

    // The failure is used up by one request, so the first save gets the 500 and the retry reaches
    // the server's normal handling.
    await injectNext(s.server, "T002", { status: 500, body: { error: { code: "E500" } }, times: 1 });
    await (await addStrip(page, "temperature")).click();
    await type(page, "temperature-value", "36.7");
    await page.getByTestId("input-save").click();
    await page.getByTestId("health_data_error_dialog").waitFor();
    await s.screenshot("health-input-save-error");
    await page.getByTestId("health_data_error_dialog-retry").click();
    await page.locator('[data-route="/inputData"]').waitFor({ state: "detached", timeout: 15000 });
    const attempts = await posts(s, "temperature");
    // Two requests in this order mean that nothing was sent again before the retry was tapped. The
    // list read below confirms that one record came of them.
    expect(attempts.map((r) => r.status)).toEqual([500, 201]);

    const headers = await demoAuthHeaders(s.server);
    expect(await stored(s, "bloodPressure", headers)).toEqual([]);
    expect((await stored(s, "temperature", headers)).map((r) => r.value)).toEqual([36.7]);
  });
});

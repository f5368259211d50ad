/*
 * Checks the result page of a stored ECG: what it shows, what editing, leaving and deleting do,
 * and what it hands back to its opener. `openResult` opens the route through the simulator and
 * parks the outcome in `window.__orvelResult`, from where `returned` picks it up once the page has
 * closed. `storedOnServer` reads the record independently of the app, but its login ends the app's
 * session, so tests call it last. Special cases are made by injecting an answer for E004, in
 * places a copy of the real record with a few fields replaced.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  type AppSession,
  apiLogin,
  closeAppsAfterEach,
  DEMO_LOGIN,
  DEMO_PASSWORD,
  injectNext,
  loginAsDemo,
  openApp,
  serverCall,
  startInLanguage,
  storedRecording,
} from "./harness";

closeAppsAfterEach();

/**
 * Opens the app in `lang` with one analysed recording stored for the demo account (made
 * before the app logs in: a second login ends the first session) and logs in.
 */
async function signedIn(
  lang: "ko" | "en",
): Promise<{ s: AppSession; id: number; stored: Record<string, unknown> }> {
  const s = await openApp("/");
  const id = await storedRecording(s);
  // Kept as the base for injected answers: tests spread it and replace single fields, so the rest
  // stays a full, real record.
  const stored = (await storedOnServer(s, id)).json;
  await startInLanguage(s.page, lang);
  await loginAsDemo(s.page);
  return { s, id, stored };
}

/**
 * Opens the result route as an opener would and returns what the page gives back once
 * it closes (undefined while it is open).
 */
async function openResult(page: Page, args: unknown): Promise<void> {
  // The callback runs in the page, so `args` is passed in and has to be serializable.
  await page.evaluate((a) => {
    const w = window as unknown as {
      __orvelResult?: { done: boolean; value: unknown };
      __orvelSim: { screens: { open(n: string, a?: unknown): Promise<unknown> } };
    };
    // Reset before each opening. A test that opens the page twice would otherwise take the first
    // outcome for the second.
    w.__orvelResult = { done: false, value: undefined };
    // Not awaited on purpose: this promise settles only when the page closes, and waiting for it
    // would block the test before it could press anything.
    void Promise.resolve(w.__orvelSim.screens.open("/ecg/measureResult", a)).then((value) => {
      w.__orvelResult = { done: true, value };
    });
  }, args);
}

/**
 * Waits for the `done` flag and not for a value, because undefined is a proper outcome when the
 * user leaves without saving. Call it after `openResult` and after the action that closes the
 * page, which then has 15 s.
 */
const returned = (page: Page) =>
  page
    .waitForFunction(
      () => (window as unknown as { __orvelResult?: { done: boolean } }).__orvelResult?.done === true,
      undefined,
      { timeout: 15000 },
    )
    .then(() =>
      page.evaluate(() => (window as unknown as { __orvelResult: { value: unknown } }).__orvelResult.value),
    );

/**
 * `first()` is needed since a record with two rhythms has two cards, and waiting on a locator with
 * several matches is an error.
 */
const resultShown = (page: Page) =>
  page.locator('[data-testid="rhythm-result-card"]').first().waitFor({ timeout: 20000 });

/**
 * Logs in anew on each call, which ends the app's session, so use it only when the app has no more
 * requests to make. The status comes back together with the body, which lets a caller check for a
 * record that is gone.
 */
async function storedOnServer(s: AppSession, id: number) {
  const { access_token } = await apiLogin(s.server, DEMO_LOGIN, DEMO_PASSWORD);
  return serverCall(s.server, "GET", `/api/v2/ecgs/${id}`, undefined, {
    authorization: `Bearer ${access_token}`,
    code: "E004",
  });
}

describe("ECG result", () => {
  for (const lang of ["ko", "en"] as const) {
    it(`a result opened after a measurement (${lang}) shows the rhythm and the trace, and confirm lands on the history tab`, async () => {
      const { s: app, id } = await signedIn(lang);
      // `measure: true` is the opening after a recording, `location: "history"` the one from the
      // list. They differ in what confirm does: the first goes to the history tab, the second
      // returns the record to the opener.
      await openResult(app.page, { ecgID: id, measure: true });
      await resultShown(app.page);
      const card = app.page.getByTestId("rhythm-result-card");
      expect(await card.getAttribute("data-rhythm")).toBe("sinus");
      expect(await app.page.getByTestId("signal-thumbnail-trace").getAttribute("data-points")).toBe(
        "2500,2500",
      );
      // Anchored at the start only, so the time behind the date is left open. The two required
      // spaces also keep a two-digit day from matching.
      expect(await app.page.getByTestId("result-date").textContent()).toMatch(/^2026\/12\/1 {2}/);
      await app.page.waitForTimeout(500);
      await app.screenshot(`ecg-result-measure-${lang}`);
      await app.page.getByTestId("rhythm-more").click();
      await app.page.getByTestId("result-info-sheet").waitFor();
      await app.page.waitForTimeout(400);
      await app.screenshot(`ecg-result-info-${lang}`);
      await app.page.getByTestId("info-confirm").click();
      await app.page.getByTestId("result-info-sheet").waitFor({ state: "detached" });
      await app.page.getByTestId("result-confirm").click();
      await app.page.getByTestId("ecg-measure-result").waitFor({ state: "detached" });
      // The same tab frame, now on the history tab.
      expect(await app.page.getByTestId("orvel-base").count()).toBe(1);
      expect(await app.page.getByTestId("orvel-base").getAttribute("data-tab")).toBe("1");
    });
  }

  it("one opened from the history saves pin, memo, symptoms and person, and returns the record", async () => {
    const { s: app, id } = await signedIn("ko");
    await openResult(app.page, { ecgID: id, location: "history" });
    await resultShown(app.page);
    await app.page.getByTestId("result-pin").click();
    // Tapped as 3, then 1, while the stored list is expected as 1, 3: the order of tapping is not
    // kept.
    await app.page.getByTestId("symptom-3").click();
    await app.page.getByTestId("symptom-1").click();
    await app.page.getByTestId("target-others").click();
    const memo = app.page.getByTestId("result-memo");
    // Five characters over the limit. The field has to cut the text to 200 and the counter has to
    // agree with it.
    await memo.fill("x".repeat(205));
    expect((await memo.inputValue()).length).toBe(200);
    expect(await app.page.getByTestId("result-memo-counter").textContent()).toBe("200/200");
    await memo.fill("after a walk");
    // Assigning the recording to someone else takes the heart-age panel away, and with it any
    // value that would describe the wrong person.
    await app.page.getByTestId("heart-age-panel").waitFor({ state: "detached" });
    await app.screenshot("ecg-result-edited-ko");
    await app.page.getByTestId("result-confirm").click();
    // Confirm from the history hands back an object with an `update` flag and the record, so the
    // opener learns both that something changed and which entry it was.
    const value = (await returned(app.page)) as { update: boolean; object: { id: number } };
    expect(value.update).toBe(true);
    expect(value.object.id).toBe(id);
    const stored = await storedOnServer(app, id);
    expect(stored.json.pinned).toBe(true);
    expect(stored.json.memo).toBe("after a walk");
    expect(stored.json.is_my_result).toBe(false);
    expect(stored.json.symptoms.map((s: { id: number }) => s.id)).toEqual([1, 3]);
  });

  it("leaving with edits asks first; leaving untouched does not; on a tablet the pin has more room", async () => {
    const { s: app, id } = await signedIn("en");
    await openResult(app.page, { ecgID: id, location: "history" });
    await resultShown(app.page);
    // The pin's inner space in design units: 4 on a phone, 6 on a tablet.
    const pinInset = () =>
      app.page
        .getByTestId("result-pin")
        .evaluate(
          (el) =>
            (Number.parseFloat(getComputedStyle(el).paddingLeft) / el.getBoundingClientRect().width) * 24,
        );
    // Padding divided by width, times 24, turns pixels into units of a button 24 wide, whatever
    // the screen scale: 8 px in a 48 px button gives 4. One digit allows a difference below 0.05.
    expect(await pinInset()).toBeCloseTo(4, 1);
    await app.page.getByTestId("result-memo").fill("note");
    await app.page.getByTestId("result-back").click();
    await app.page.getByTestId("ECG_result_leave_dialog").waitFor();
    await app.screenshot("ecg-result-leave-en");
    // Cancel closes only the dialog. The page stays open, which the next step relies on when it
    // edits the memo again.
    await app.page.getByTestId("leave-cancel").click();
    await app.page.getByTestId("ECG_result_leave_dialog").waitFor({ state: "detached" });
    await app.page.getByTestId("result-memo").fill("");
    // The memo was absent on the server: an empty text is still a change.
    await app.page.getByTestId("result-back").click();
    await app.page.getByTestId("leave-confirm").click();
    // Leaving by choice returns undefined, unlike confirm, so the opener is not told of any
    // change.
    expect(await returned(app.page)).toBeUndefined();
    await app.page.getByTestId("ecg-measure-result").waitFor({ state: "detached" });
    await openResult(app.page, { ecgID: id, location: "history" });
    await resultShown(app.page);
    await app.page.getByTestId("result-back").click();
    // Nothing is pressed after the back button, so the page can close only if no question holds it
    // up. The dialog count that follows confirms this.
    expect(await returned(app.page)).toBeUndefined();
    expect(await app.page.getByTestId("ECG_result_leave_dialog").count()).toBe(0);
    await app.page.getByTestId("ecg-measure-result").waitFor({ state: "detached" });
    // Done while no result page is open, so the next one is laid out for the larger screen from
    // the start.
    await app.page.setViewportSize({ width: 800, height: 1280 });
    await openResult(app.page, { ecgID: id, location: "history" });
    await resultShown(app.page);
    expect(await pinInset()).toBeCloseTo(6, 1);
  });

  it("delete returns the id and the record is gone from the server", async () => {
    const { s: app, id } = await signedIn("ko");
    await openResult(app.page, { ecgID: id, location: "history" });
    await resultShown(app.page);
    await app.page.getByTestId("result-more").click();
    await app.page.getByTestId("result-options").waitFor();
    await app.page.getByTestId("option-delete").click();
    await app.page.getByTestId("ECG_result_delete_dialog").waitFor();
    await app.page.waitForTimeout(300);
    await app.screenshot("ecg-result-delete-ko");
    await app.page.getByTestId("delete-yes").click();
    // Delete returns the bare id, not the object that confirm returns, so an opener has to tell
    // the two apart.
    expect(await returned(app.page)).toBe(id);
    // The options sheet and the dialog lie above the page and must both go along with it.
    await app.page.getByTestId("result-options").waitFor({ state: "detached" });
    await app.page.getByTestId("ECG_result_delete_dialog").waitFor({ state: "detached" });
    expect((await storedOnServer(app, id)).status).toBe(404);
  });

  it("a reversal result opens the reversed-electrode guide after a measurement, never from the history", async () => {
    const { s: app, id, stored } = await signedIn("ko");
    // Only `results` is replaced; the id and everything else still belong to the stored recording.
    const reversal = { ...stored, results: ["lead reversal"] };
    // Good for one answer, so the second opening further down needs an injection of its own.
    await injectNext(app.server, "E004", { status: 200, body: reversal, times: 1 });
    await openResult(app.page, { ecgID: id, location: "history" });
    await resultShown(app.page);
    expect(await app.page.getByTestId("rhythm-help").count()).toBe(1);
    // Gives the guide time to appear by mistake. From the history only the help button is offered,
    // and the guide must not open by itself.
    await app.page.waitForTimeout(800);
    expect(await app.page.getByTestId("reverse-guide").count()).toBe(0);
    await app.page.getByTestId("result-back").click();
    await returned(app.page);
    await app.page.getByTestId("ecg-measure-result").waitFor({ state: "detached" });
    await injectNext(app.server, "E004", { status: 200, body: reversal, times: 1 });
    await openResult(app.page, { ecgID: id, measure: true });
    await app.page.getByTestId("reverse-guide").waitFor({ timeout: 15000 });
    await app.screenshot("ecg-result-reversal-ko");
  });

  for (const lang of ["ko", "en"] as const) {
    it(`two rhythms (${lang}) show a pager of cards with one dot each`, async () => {
      const { s: app, id, stored } = await signedIn(lang);
      // Two entries in `results` make two cards, counted from 0, so `card-dot-1` is the "tachy"
      // one. The record is marked as the user's own so that the heart-age panel shows, and the -3
      // checks that the minus sign is kept.
      await injectNext(app.server, "E004", {
        status: 200,
        body: { ...stored, results: ["afib or flutter", "tachy"], avg_heart_age: -3, is_my_result: true },
      });
      await openResult(app.page, { ecgID: id, location: "history" });
      await resultShown(app.page);
      await app.page.getByTestId("card-pager").waitFor();
      expect(await app.page.getByTestId("rhythm-result-card").count()).toBe(2);
      expect(await app.page.getByTestId("card-dot-1").getAttribute("data-rhythm")).toBe("tachy");
      expect(await app.page.getByTestId("heart-age-right").textContent()).toMatch(/^-/);
      await app.page.waitForTimeout(400);
      await app.screenshot(`ecg-result-two-${lang}`);
      await app.page.getByTestId("card-dot-1").click();
      // The pager may still be moving after the tap, so the test waits until the dot is marked as
      // current before it goes on to the second card's screenshot.
      await app.page.waitForFunction(
        () => document.querySelector('[data-testid="card-dot-1"]')?.getAttribute("aria-current") === "true",
      );
      await app.page.getByTestId("heart-age-panel").scrollIntoViewIfNeeded();
      await app.page.waitForTimeout(400);
      await app.screenshot(`ecg-result-two-second-${lang}`);
    });
  }

  it("a missing id shows the invalid-id dialog, whose button closes the page", async () => {
    // A recording does exist here; the test simply leaves its id out of the arguments.
    const app = (await signedIn("ko")).s;
    await openResult(app.page, {});
    await app.page.getByTestId("ECG_result_invalid_dialog").waitFor({ timeout: 15000 });
    await app.page.getByTestId("invalid-confirm").click();
    expect(await returned(app.page)).toBeUndefined();
  });

  it("a failed load offers retry, which loads the record", async () => {
    const { s: app, id } = await signedIn("ko");
    // Fails once only, so the retry further down gets the real record from the server.
    await injectNext(app.server, "E004", { status: 500, body: { error: { code: 5000 } }, times: 1 });
    await openResult(app.page, { ecgID: id, location: "history" });
    const dialog = app.page.getByTestId("ECG_result_load_error_dialog");
    await dialog.waitFor({ timeout: 15000 });
    // The dialog has to name both codes: 5000 from the body of the answer and E004 for the request
    // that failed.
    expect(await dialog.textContent()).toContain("5000");
    expect(await dialog.textContent()).toContain("E004");
    await app.page.getByTestId("ECG_result_load_error_dialog-retry").click();
    await resultShown(app.page);
  });
});

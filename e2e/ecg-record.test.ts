/*
 * Takes a six-lead recording from the home button through drawing, the two question sheets and the
 * upload to the result route, then asks the server what was stored. `advance` and `until` move the
 * app's clock on, while animations on the real clock need `waitForTimeout`, so the two kinds of
 * waiting cannot be swapped. The request log ties the two halves together: it shows the order of
 * the upload calls and yields the id under which the leads are fetched.
 */
import { describe, expect, it } from "vitest";
import {
  type AppSession,
  advance,
  apiLogin,
  closeAppsAfterEach,
  DEMO_LOGIN,
  DEMO_PASSWORD,
  recorderConnected,
  requestLog,
  serverCall,
  signedInWithRecorder,
  touchSixLeads,
  until,
} from "./harness";

closeAppsAfterEach();

/** Painted pixels of the live trace canvas (the top layer of the signal area). */
const tracePixels = (s: AppSession) =>
  s.page.evaluate(() => {
    const canvases = [
      ...document.querySelectorAll('[data-testid="signal-area"] canvas'),
    ] as HTMLCanvasElement[];
    // The query returns document order, so the last canvas is the top one. With no canvas or
    // context the result is 0, which fails the caller's check without throwing.
    const trace = canvases.at(-1);
    if (!trace) return 0;
    const ctx = trace.getContext("2d");
    if (!ctx) return 0;
    const data = ctx.getImageData(0, 0, trace.width, trace.height).data;
    let painted = 0;
    // Image data holds four bytes per pixel with alpha last, so the loop reads indexes 3, 7, 11
    // and so on. Any alpha above 0 counts as painted.
    for (let i = 3; i < data.length; i += 4) if (data[i] > 0) painted += 1;
    return painted;
  });

/**
 * Node may cut small buffers out of a shared pool, so the view needs `byteOffset` to begin at the
 * right data. Four bytes make one value: 30000 bytes give 7500.
 */
function decodeInt32(base64: string): Int32Array {
  const bytes = Buffer.from(base64, "base64");
  return new Int32Array(bytes.buffer, bytes.byteOffset, bytes.length / 4);
}

describe("ECG measurement: a whole recording to its result", () => {
  for (const lang of ["ko", "en"] as const) {
    it(`6-lead (${lang}): 30 s recorded, uploaded with the chosen symptoms and the result route opened`, async () => {
      const app = await signedInWithRecorder(lang);
      const page = app.page;
      await page.getByTestId("measure-6L").click();
      await page.getByTestId("measure-connect").waitFor({ timeout: 20000 });
      // Contact once the recorder is connected and has reported its battery.
      await recorderConnected(app);
      await touchSixLeads(app);
      await app.screenshot(`ecg-draw-before-${lang}`);
      await page.getByTestId("measure-draw").waitFor({ state: "attached", timeout: 10000 });
      await advance(app, 1000);
      await app.screenshot(`ecg-draw-start-${lang}`);
      await page.getByTestId("measure-draw").waitFor({ timeout: 10000 });

      await advance(app, 10000);
      expect(await tracePixels(app)).toBeGreaterThan(500);
      const bpm = Number(await page.getByTestId("bpm-value").first().textContent());
      // Accepts 69 to 75. Text that is not a number becomes NaN and fails the comparison.
      expect(Math.abs(bpm - 72)).toBeLessThanOrEqual(3);
      await app.screenshot(`ecg-draw-recording-${lang}`);

      // With the 1 s and 10 s before, this makes 32 s, just past the 30 s recording, so the first
      // sheet is due.
      await advance(app, 21000);
      const target = page.getByTestId("EcgBottomSheetTarget");
      await until(app, target);
      await advance(app, 600);
      // The sheet's entry animation runs on the real clock.
      await page.waitForTimeout(600);
      await app.screenshot(`ecg-draw-target-${lang}`);
      await page.getByTestId("target-yes").click();
      const symptoms = page.getByTestId("EcgBottomSheetSymptom");
      await until(app, symptoms);
      await advance(app, 600);
      await app.screenshot(`ecg-draw-symptoms-open-${lang}`);
      // This row stands for a loaded list; the symptoms are tapped only after it is there.
      await page.getByTestId("symptom--1").waitFor({ timeout: 10000 });
      await page.getByTestId("symptom-1").click();
      await page.getByTestId("symptom-3").click();
      await advance(app, 400);
      await app.screenshot(`ecg-draw-symptoms-${lang}`);
      await page.getByTestId("symptom-next").click();

      const result = page.locator('[data-route="/ecg/measureResult"]');
      await until(app, result);
      await advance(app, 1000, 100);
      await app.screenshot(`ecg-draw-result-${lang}`);

      const log = (await requestLog(app.server)).filter((r) => r.path.includes("/ecgs"));
      // The chain's own requests come first; the result page then loads its record.
      expect(log.slice(0, 4).map((r) => r.code)).toEqual(["E003", "E006", "E005", "E007"]);
      // The third request carries the answers from both sheets: the "yes" as `is_my_result` and
      // the two tapped symptoms as ids.
      expect(log[2].body).toMatchObject({ memo: "", is_my_result: true, symptom_ids: [1, 3] });
      const id = Number(/\/ecgs\/(\d+)/.exec(log[1].path)?.[1]);
      // A second login ends the app's own session, so this comes after the app has finished its
      // requests.
      const { access_token } = await apiLogin(app.server, DEMO_LOGIN, DEMO_PASSWORD);
      const leads = await serverCall(app.server, "GET", `/api/v1/ecgs/${id}/lead-data?raw=true`, undefined, {
        code: "E008",
        authorization: `Bearer ${access_token}`,
      });
      expect(leads.status).toBe(200);
      // 7500 values over 30 s are 250 per second for each lead.
      expect(decodeInt32(leads.json.lead_I).length).toBe(7500);
      expect(decodeInt32(leads.json.lead_II).length).toBe(7500);
      expect(app.consoleErrors.filter((e) => !e.includes("favicon"))).toEqual([]);
    }, 180000);
  }
});

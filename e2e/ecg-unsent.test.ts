import type { Page, Route } from "playwright-core";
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
  routeShown,
  serverCall,
  signedInWithRecorder,
  touchSixLeads,
  until,
} from "./harness";

closeAppsAfterEach();

const recorder = (s: AppSession, script: string) =>
  s.page.evaluate(`(() => { const r = window.__orvelSim.recorder; ${script} })()`);

/** The demo account's ECG records as the server stores them (also any no list shows), newest first. */
async function stored(s: AppSession) {
  const { access_token } = await apiLogin(s.server, DEMO_LOGIN, DEMO_PASSWORD);
  const headers = { authorization: `Bearer ${access_token}` };
  const all = await serverCall(s.server, "GET", `/__test/ecgs?login_id=${DEMO_LOGIN}`);
  const items = all.json.items as { id: number; symptoms: { id: number }[]; is_my_result: boolean }[];
  const leads = await Promise.all(
    items.map(
      async (r) =>
        (
          await serverCall(s.server, "GET", `/api/v1/ecgs/${r.id}/lead-data?raw=true`, undefined, {
            ...headers,
            code: "E008",
          })
        ).status,
    ),
  );
  return items.map((r, i) => ({ ...r, leadData: leads[i] }));
}

/** From the home tab: a 6-lead recording up to the end of its countdown. */
async function recordSixLeads(s: AppSession, during?: () => Promise<void>): Promise<void> {
  const page = s.page;
  await page.getByTestId("measure-6L").click();
  await page.getByTestId("measure-connect").waitFor({ timeout: 20000 });
  await recorderConnected(s);
  await touchSixLeads(s);
  await page.getByTestId("measure-draw").waitFor({ timeout: 10000 });
  await advance(s, 8000);
  await during?.();
  await advance(s, 24000);
}

/** Fails every call of `method` to a path matching `pattern` as a lost network does. */
async function cutOff(page: Page, method: string, pattern: RegExp): Promise<() => Promise<void>> {
  const handler = (route: Route) =>
    route.request().method() === method ? route.abort("internetdisconnected") : route.continue();
  await page.route(pattern, handler);
  return () => page.unroute(pattern, handler);
}

/** Records the server made (answered 201 to the app's create). */
const created = async (s: AppSession) =>
  (await requestLog(s.server)).filter((r) => r.code === "E003" && r.status === 201).length;

const timerText = (page: Page) => page.getByTestId("orvel-timer").textContent();

describe("ECG recordings the network kept from the server", () => {
  it("measure, server down, cancel, server back: the history entry sends it and the result opens (ko)", async () => {
    const app = await signedInWithRecorder("ko");
    const page = app.page;
    let restore = async () => {};
    await recordSixLeads(app, async () => {
      // A recorder that stops sending: said on the page, no rate, and the countdown waits.
      const before = Number(await timerText(page));
      await recorder(app, "r.stall(true);");
      await advance(app, 3000);
      const lines = page.getByTestId("guide-lines");
      expect(await lines.getAttribute("data-stalled")).toBe("true");
      expect(await lines.textContent()).toContain("기기 신호가 끊겼어요");
      expect(await page.getByTestId("bpm-value").first().textContent()).toBe("-");
      const paused = Number(await timerText(page));
      await advance(app, 1500);
      expect(Number(await timerText(page))).toBe(paused);
      expect(before - paused).toBeLessThanOrEqual(3);
      await app.screenshot("ecg-unsent-stalled-ko");
      await recorder(app, "r.stall(false);");
      await advance(app, 1000);
      expect(await lines.getAttribute("data-stalled")).toBeNull();
      // The server cannot be reached when the recording ends.
      restore = await cutOff(page, "POST", /\/api\/v1\/ecgs$/);
    });
    await advance(app, 6000);
    await until(app, page.getByTestId("EcgBottomSheetTarget"));
    await page.waitForTimeout(600);
    await page.getByTestId("target-yes").click();
    const dialog = page.getByTestId("ECG_upload_error_dialog");
    await until(app, dialog);
    await page.waitForTimeout(400);
    expect(await dialog.textContent()).toContain("이 휴대폰에 보관했다가");
    await app.screenshot("ecg-unsent-create-failed-ko");
    await dialog.getByRole("button").first().click();

    // The history tab lists it as waiting to be sent; the server holds nothing of it.
    await routeShown(app, "/orvelBase");
    const card = page.getByTestId("unsent-ecg-card");
    await until(app, card);
    expect(await card.textContent()).toContain("전송 대기 중");
    expect(await created(app)).toBe(0);
    await app.screenshot("ecg-unsent-waiting-ko");

    // The server back, but the file's upload cut off: the tap asks the symptoms it never got
    // to, makes the record and fails at the file; cancelled, it waits on, and the record made
    // for it is listed nowhere.
    await restore();
    const restoreUpload = await cutOff(page, "POST", /\/api\/v2\/ecgs\/\d+\/xml$/);
    await page.getByTestId("unsent-ecg-send").click();
    await until(app, page.getByTestId("EcgBottomSheetSymptom"));
    await page.waitForTimeout(600);
    await page.getByTestId("symptom-2").click();
    await page.getByTestId("symptom-next").click();
    await until(app, dialog);
    expect(await dialog.textContent()).toContain("아직 측정 기록을 보내지 못했어요");
    await page.waitForTimeout(400);
    await app.screenshot("ecg-unsent-upload-failed-ko");
    await dialog.getByRole("button").first().click();
    await dialog.waitFor({ state: "detached" });
    expect(await page.getByTestId("unsent-ecg-card").count()).toBe(1);
    expect(await page.getByTestId("data-card").count()).toBe(0);
    expect(await created(app)).toBe(1);

    // Sent later on the same record: the result opens.
    await restoreUpload();
    await page.getByTestId("unsent-ecg-send").click();
    await until(app, page.locator('[data-route="/ecg/measureResult"]'));
    await until(app, page.locator('[data-testid="rhythm-result-card"]'));
    await advance(app, 1000, 100);
    await app.screenshot("ecg-unsent-sent-result-ko");
    expect(await created(app)).toBe(1);

    // Back on the history: the stored record, nothing waiting any more.
    await page.getByTestId("result-confirm").click();
    await routeShown(app, "/orvelBase");
    await until(app, page.getByTestId("data-card"));
    expect(await page.getByTestId("unsent-ecg-card").count()).toBe(0);
    await page.waitForTimeout(700);
    await app.screenshot("ecg-unsent-history-after-ko");
    expect(app.consoleErrors.filter((e) => !e.includes("favicon") && !e.includes("ERR_INTERNET"))).toEqual(
      [],
    );
    // Read last: the API's own login ends the app's session.
    const records = await stored(app);
    expect(records).toHaveLength(1);
    expect(records[0].leadData).toBe(200);
    expect(records[0].symptoms.map((x) => x.id)).toEqual([2]);
  }, 180000);

  it("the symptoms cut off by the network wait with it; an app started again sends them itself (en)", async () => {
    const app = await signedInWithRecorder("en");
    const page = app.page;
    let restore = async () => {};
    await recordSixLeads(app, async () => {
      restore = await cutOff(page, "PUT", /\/api\/v1\/ecgs\/\d+$/);
    });
    await until(app, page.getByTestId("EcgBottomSheetTarget"));
    await page.waitForTimeout(600);
    // The recorder stopped with the countdown: the rate shown last stays under the sheets.
    const lastRate = await page.getByTestId("bpm-value").first().textContent();
    expect(Math.abs(Number(lastRate) - 72)).toBeLessThanOrEqual(5);
    await page.getByTestId("target-no").click();
    await until(app, page.getByTestId("EcgBottomSheetSymptom"));
    await page.waitForTimeout(600);
    await page.getByTestId("symptom-1").click();
    await advance(app, 2000);
    expect(await page.getByTestId("bpm-value").first().textContent()).toBe(lastRate);
    await page.getByTestId("symptom-next").click();
    const dialog = page.getByTestId("ECG_upload_error_dialog");
    await until(app, dialog);
    await page.waitForTimeout(400);
    expect(await dialog.textContent()).toContain("The symptoms could not be saved.");
    expect(await dialog.getByRole("button").count()).toBe(2);
    await app.screenshot("ecg-unsent-symptoms-failed-en");
    await dialog.getByRole("button").first().click();
    await routeShown(app, "/orvelBase");
    await until(app, page.getByTestId("unsent-ecg-card"));
    await app.screenshot("ecg-unsent-symptoms-waiting-en");

    // The app closed and opened again with the server back: the start sends what waited.
    await restore();
    await page.reload();
    await until(app, page.getByTestId("orvel-base"));
    await page.getByTestId("tab-1").click();
    await until(app, page.getByTestId("data-card"));
    expect(await page.getByTestId("unsent-ecg-card").count()).toBe(0);
    const records = await stored(app);
    expect(records).toHaveLength(1);
    expect(records[0]).toMatchObject({ is_my_result: false, leadData: 200 });
    expect(records[0].symptoms.map((x) => x.id)).toEqual([1]);
    await app.screenshot("ecg-unsent-sent-at-start-en");
  }, 180000);
});

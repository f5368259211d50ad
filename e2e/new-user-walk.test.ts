// A new person's first visit end to end: sign-up, a 6-lead recording with the simulated
// recorder, its result and signal report, a diary entry and the statistics.
import { describe, expect, it } from "vitest";
import {
  advance,
  certifyInApp,
  closeAppsAfterEach,
  confirmAccessNotice,
  errorsBesidesNotFound,
  ko,
  notFoundPaths,
  openApp,
  openStatisticsFromHistory,
  pressBack,
  recorderConnected,
  saveSimulatedRecorder,
  touchSixLeads,
  until,
} from "./harness";

closeAppsAfterEach();

const PERSON = { name: "윤슬기", birthdate: "1979-11-02", gender: "0" as const, mobileno: "01077705678" };

describe("a new user's whole path", () => {
  it("signs up, records 6 leads, reads the result and report, adds a blood pressure and sees it in the statistics", async () => {
    const s = await openApp("/");
    const page = s.page;
    const missing = notFoundPaths(page);
    let n = 0;
    let clockInstalled = false;
    /** One picture per step, once the page's entry animation has run. */
    const shot = async (name: string) => {
      // The slide itself runs on the real clock, its end on the page's.
      await page.waitForTimeout(800);
      if (clockInstalled) await advance(s, 800, 100);
      n += 1;
      await s.screenshot(`walk-${String(n).padStart(2, "0")}-${name}`);
    };

    // Sign-up through the certification stand-in.
    await confirmAccessNotice(page);
    await page.getByTestId("login-signup").click();
    await page.getByTestId("signup-certificate").waitFor({ timeout: 15000 });
    await shot("certification");
    await certifyInApp(page, PERSON);
    await page.getByTestId("signup-terms").waitFor({ timeout: 15000 });
    await page.getByTestId("terms-requiredUse").check({ force: true });
    await page.getByTestId("terms-requiredInfo").check({ force: true });
    await shot("terms");
    await page.getByTestId("signup-terms-next").click();
    await page.getByTestId("signup-confirm").waitFor();
    await shot("confirm");
    await page.getByTestId("signup-confirm-button").click();
    await page.getByTestId("signup-account").waitFor();
    await page.getByTestId("signup-id").fill("seulgi.yoon");
    await page.getByTestId("signup-check-id").click();
    await page.getByTestId("signup-id-message").filter({ hasText: ko["account.validId"] }).waitFor();
    await page.getByTestId("signup-password").fill("seulgi-pass1!");
    await page.getByTestId("signup-password-again").fill("seulgi-pass1!");
    await page.getByTestId("signup-nickname").fill("슬기");
    await shot("account");
    await page.getByTestId("signup-account-confirm").click();
    await page.getByTestId("home").waitFor({ timeout: 20000 });
    await page.locator('[data-route="/signup/account"]').waitFor({ state: "detached" });
    expect(await page.getByTestId("home-nickname").textContent()).toBe("슬기");
    await shot("home");

    // The recorder registered, and the page's clock in the test's hands; the session survives the reload.
    await saveSimulatedRecorder(page);
    await page.clock.install();
    clockInstalled = true;
    await page.reload();
    await page.getByTestId("measure-6L").waitFor({ timeout: 20000 });
    // The reload made the simulated recorder afresh: no electrode touched again.
    await saveSimulatedRecorder(page);
    await page.getByTestId("measure-6L").click();
    await page.getByTestId("measure-connect").waitFor({ timeout: 20000 });
    await recorderConnected(s);
    await shot("connect");
    await touchSixLeads(s);
    await advance(s, 1000);
    await advance(s, 10000);
    await shot("recording");
    await advance(s, 21000);
    const target = page.getByTestId("EcgBottomSheetTarget");
    await until(s, target);
    await advance(s, 600);
    await page.getByTestId("target-yes").click();
    const symptoms = page.getByTestId("EcgBottomSheetSymptom");
    await until(s, symptoms);
    await advance(s, 600);
    await page.getByTestId("symptom--1").click();
    await page.getByTestId("symptom-next").click();

    // The result, then its signal report.
    const result = page.locator('[data-route="/ecg/measureResult"]');
    await until(s, result);
    await until(s, page.getByTestId("thumbnail-fullscreen"));
    await advance(s, 1000, 100);
    await shot("result");
    await page.getByTestId("thumbnail-fullscreen").click();
    await until(s, page.getByTestId("report-paper-0"));
    await advance(s, 600);
    await shot("signal-report");
    await pressBack(s);
    await until(s, page.getByTestId("thumbnail-fullscreen"));
    await pressBack(s);
    await until(s, page.locator('[data-route="/orvelBase"]:not([aria-hidden])'));

    // A diary entry from the home card.
    await page.getByTestId("tab-0").click();
    await page.getByTestId("dashboard-card-bloodPressure").getByRole("button", { name: /\+/ }).click();
    await until(s, page.getByTestId("bp-input"));
    await page.getByTestId("bp-sbp").pressSequentially("128");
    await page.getByTestId("bp-dbp").pressSequentially("84");
    await page.getByTestId("bp-bpm").pressSequentially("71");
    await advance(s, 1200);
    await shot("diary-entry");
    await page.getByTestId("input-save").click();
    for (let i = 0; i < 100 && (await page.locator('[data-route="/inputData"]').count()) > 0; i++)
      await advance(s, 200);

    // The statistics of blood pressure hold the new record.
    await openStatisticsFromHistory(page, "bloodPressure");
    await advance(s, 800);
    await until(s, page.getByTestId("chart-point"));
    await advance(s, 600);
    await shot("statistics");
    // One reading: its systolic and diastolic points.
    expect(await page.getByTestId("chart-point").count()).toBe(2);
    expect(await page.getByTestId("recent-averages").innerText()).toMatch(/128[\s\S]*84[\s\S]*71/);
    // The ID check answers 404 for an ID nobody has.
    expect([...missing]).toEqual(["/api/v1/users/check"]);
    expect(errorsBesidesNotFound(s)).toEqual([]);
  }, 90000);
});

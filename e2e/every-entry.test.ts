// Every entry of home, the five tabs and my page opens a real screen, and the back key returns.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  type AppSession,
  closeAppsAfterEach,
  confirmAccessNotice,
  documentShown,
  errorsBesidesNotFound,
  loginAsDemo,
  notFoundPaths,
  openApp,
  pressBack,
  saveSimulatedRecorder,
  storedRecording,
} from "./harness";

closeAppsAfterEach();

const topPage = (page: Page, route: string) =>
  page.locator(`[data-entry-kind="page"][data-route="${route}"]:not([aria-hidden])`);

/** Taps `entry`, checks `route` is on top showing its own page (`testId`), then goes back to `home`. */
async function reaches(s: AppSession, entry: string, route: string, testId: string, home: string) {
  const page = s.page;
  await page.getByTestId(entry).first().click();
  const top = topPage(page, route);
  await top.waitFor({ timeout: 20000 });
  await top.getByTestId(testId).first().waitFor({ timeout: 20000 });
  // A real page has something to read or press, not an empty frame.
  expect((await top.innerText()).trim(), `${entry} -> ${route}`).not.toBe("");
  // A document takes the back key once it has loaded.
  if (route === "/webview") await documentShown(s);
  await pressBack(s);
  await page.locator(`[data-route="${route}"]`).waitFor({ state: "detached", timeout: 20000 });
  await page.getByTestId(home).waitFor();
}

async function tab(page: Page, index: number, testId: string): Promise<void> {
  await page.getByTestId(`tab-${index}`).click();
  await page.locator(`[data-testid="orvel-base"][data-tab="${index}"]`).waitFor();
  await page.getByTestId(testId).waitFor({ timeout: 20000 });
}

describe("every entry reaches its screen", () => {
  it("home, the history, community and shop tabs, and my page", async () => {
    const s = await openApp("/");
    const page = s.page;
    const missing = notFoundPaths(page);
    // A recording, so the ECG card shows it and opens the history.
    await storedRecording(s);
    await confirmAccessNotice(page);
    await saveSimulatedRecorder(page);
    await loginAsDemo(page);
    await page.getByTestId("dashboard-card-bloodPressure").waitFor({ timeout: 15000 });
    await page.locator('[data-route="/login"]').waitFor({ state: "detached" });

    const homeEntries: [entry: string, route: string, testId: string][] = [
      ["home-nickname", "/mypage/editProfile", "edit-profile"],
      ["measure-6L", "/ecg/measureConnect", "measure-connect"],
      ["measure-1L", "/ecg/measureConnect", "measure-connect"],
    ];
    for (const [entry, route, testId] of homeEntries) await reaches(s, entry, route, testId, "home");
    // Each card's add strip opens the kind's input; blood sugar asks for its period first, and a
    // weight asks for the height first while the account has none.
    const addStrips: [kind: string, route: string, testId: string][] = [
      ["bloodPressure", "/inputData", "input-data"],
      ["bloodSugar", "/inputPeriod", "input-period"],
      ["temperature", "/inputData", "input-data"],
    ];
    for (const [kind, route, testId] of addStrips) {
      await page.getByTestId(`dashboard-card-${kind}`).getByRole("button", { name: /\+/ }).click();
      await topPage(page, route).getByTestId(testId).waitFor({ timeout: 20000 });
      await pressBack(s);
      await page.locator(`[data-route="${route}"]`).waitFor({ state: "detached", timeout: 20000 });
      await page.getByTestId("home").waitFor();
    }
    await page.getByTestId("dashboard-card-weight").getByRole("button", { name: /\+/ }).click();
    await page.locator('[data-entry-kind="sheet"]').waitFor();
    await pressBack(s);
    await page.locator('[data-entry-kind="sheet"]').waitFor({ state: "detached" });
    // The bell opens the community tab on its notifications.
    await page.getByTestId("home-notice").click();
    await page.locator('[data-testid="orvel-base"][data-tab="2"]').waitFor();
    await page.getByTestId("community").waitFor();
    await tab(page, 0, "home");
    // A card with a record opens the history tab on its kind.
    await page.getByTestId("dashboard-card-open-ecg").click();
    await page.locator('[data-testid="orvel-base"][data-tab="1"]').waitFor();
    expect(await page.getByTestId("history-tab-ecg").getAttribute("aria-selected")).toBe("true");
    await tab(page, 0, "home");

    await tab(page, 1, "history-page");
    await page.getByTestId("history-tab-bloodPressure").click();
    await reaches(s, "history-stat", "/stat", "statistics", "history-page");
    await reaches(s, "history-add", "/inputData", "input-data", "history-page");
    await tab(page, 2, "community");
    await tab(page, 3, "orvel-mall");

    await tab(page, 4, "my-page");
    const myPageRows: [entry: string, route: string, testId: string][] = [
      ["mypage-profile", "/mypage/editProfile", "edit-profile"],
      ["mypage-device", "/mypage/deviceManage", "device-manage"],
      ["mypage-alarm", "/mypage/setting/notiSetting", "notification-setting"],
      ["mypage-app-info", "/mypage/setting", "app-setting"],
      ["mypage-introduction", "/ecg/introduceOrvel", "introduce-orvel"],
      ["mypage-instruction", "/ecg/orvelIntro", "orvel-intro"],
      ["mypage-manual", "/mypage/orvelManual", "manual-view"],
      ["mypage-notice", "/webview", "common-webview"],
      ["mypage-customer-center", "/mypage/serviceCenter", "customer-service-center"],
    ];
    for (const [entry, route, testId] of myPageRows) await reaches(s, entry, route, testId, "my-page");
    // The development server has no measuring animations for the guide, which then draws its own.
    // Nothing the app asks for is missing (the guide's animations are drawn by the app here).
    expect([...missing]).toEqual([]);
    expect(errorsBesidesNotFound(s)).toEqual([]);
  }, 120000);
});

/*
 * Drives the my-page tab and the pages reached from it: app information, recorder management,
 * version update, notification consents and the product introduction. Each test opens a session of
 * its own through signedIn, then either taps its way from the tab or jumps to a page with
 * openRoute. Outcomes are read from the page, from localStorage, from the server's request log and
 * from window.__orvelSim, through which the tests also set the state of the simulated phone. Fixed
 * pauses let animations end before a screenshot, or give something unwanted the time to appear.
 */
import { describe, expect, it } from "vitest";
import {
  type AppSession,
  closeAppsAfterEach,
  documentShown,
  loginAsDemo,
  openApp,
  openRoute,
  PREF_PREFIX,
  pressBack,
  requestLog,
  routeGone,
  routeShown,
  saveSimulatedRecorder,
  startInLanguage,
} from "./harness";

closeAppsAfterEach();

type Lang = "ko" | "en";

/**
 * The language and the recorder are put in place before the login, so the signed-in app starts
 * with both. The options go to openApp unchanged and take their type from its second parameter; a
 * test that wants only the recorder passes {} for them.
 */
async function signedIn(lang: Lang, options: Parameters<typeof openApp>[1] = {}, withRecorder = false) {
  const s = await openApp("/", options);
  await startInLanguage(s.page, lang);
  if (withRecorder) await saveSimulatedRecorder(s.page);
  await loginAsDemo(s.page);
  return s;
}

/**
 * Needs the tab frame on screen, as signedIn leaves it.
 */
async function myPage(s: AppSession) {
  await s.page.getByTestId("tab-4").click();
  await s.page.getByTestId("my-page").waitFor();
}

describe("my page", () => {
  for (const lang of ["ko", "en"] as const) {
    it(`shows the signed-in user, and every row opens its page (${lang})`, async () => {
      const s = await signedIn(lang);
      await myPage(s);
      await s.page.waitForTimeout(400);
      await s.screenshot(`mypage-${lang}`);
      // Pairs each row with the route it must open. The notice row opens the general document
      // page, so its route tells that a document came up, not which one.
      const rows: [string, string][] = [
        ["mypage-profile", "/mypage/editProfile"],
        ["mypage-device", "/mypage/deviceManage"],
        ["mypage-alarm", "/mypage/setting/notiSetting"],
        ["mypage-app-info", "/mypage/setting"],
        ["mypage-introduction", "/ecg/introduceOrvel"],
        ["mypage-instruction", "/ecg/orvelIntro"],
        ["mypage-manual", "/mypage/orvelManual"],
        ["mypage-notice", "/webview"],
        ["mypage-customer-center", "/mypage/serviceCenter"],
      ];
      // The rows share one session, so each round has to end on my page again before the next row
      // can be tapped. Waiting for the old route to go keeps a page that is still closing from
      // being taken for the next one.
      for (const [row, route] of rows) {
        await s.page.getByTestId(row).click();
        await routeShown(s, route);
        // A document takes the back key once it has loaded.
        if (route === "/webview") await documentShown(s);
        await pressBack(s);
        await routeGone(s, route);
        // The customer service page goes back to the my-page tab itself.
        await s.page.getByTestId("my-page").waitFor();
      }
    });
  }

  it("the app information lists the product page and the legal texts of the server in use", async () => {
    const s = await signedIn("en");
    await myPage(s);
    await s.page.getByTestId("mypage-app-info").click();
    await routeShown(s, "/mypage/setting");
    await s.page.waitForTimeout(600);
    await s.screenshot("mypage-app-setting-en");
    await s.page.getByTestId("setting-mypage.privacyPolicy").click();
    await routeShown(s, "/webview");
    // The settings page stays mounted under the document, so there can be two app bars. The last
    // in the markup belongs to the page on top.
    expect(await s.page.getByTestId("app-bar-title").last().textContent()).toBe("Privacy policy");
    await documentShown(s);
    await pressBack(s);
    await routeGone(s, "/webview");
    // Tapped without opening the settings again: going back from the document must have returned
    // to them.
    await s.page.getByTestId("setting-mypage.appDeviceInfo").click();
    await routeShown(s, "/mypage/setting/deviceInfo");
    // The pattern covers the whole text: a fixed word, a bar, then at least two groups of digits
    // joined by hyphens. "12-345" would fit as the number, "12345" would not.
    expect(await s.page.getByTestId("device-info-support").textContent()).toMatch(
      /^QUON \| [0-9]+(-[0-9]+)+$/,
    );
    await s.page.waitForTimeout(600);
    await s.screenshot("mypage-device-info-en");
  });
});

describe("device management", () => {
  for (const lang of ["ko", "en"] as const) {
    it(`forgetting the recorder stores the empty text and shows no card (${lang})`, async () => {
      const s = await signedIn(lang, {}, true);
      await myPage(s);
      // A double tap opens the page once.
      await s.page.getByTestId("mypage-device").dblclick();
      await s.page.getByTestId("device-card").waitFor();
      // A second page from the double tap would need a moment to show, so the count is taken after
      // a pause.
      await s.page.waitForTimeout(300);
      expect(await s.page.locator('[data-route="/mypage/deviceManage"]').count()).toBe(1);
      expect(await s.page.getByTestId("device-serial").textContent()).toContain("OM71A00001");
      await s.page.waitForTimeout(500);
      await s.screenshot(`device-manage-${lang}`);
      await s.page.getByTestId("device-delete").click();
      await s.page.getByTestId("DeviceDeleteDialog").waitFor();
      await s.screenshot(`device-manage-delete-${lang}`);
      await s.page.getByTestId("DeviceDeleteDialog-yes").click();
      await s.page.getByTestId("device-card").waitFor({ state: "detached" });
      // getItem answers null for a key that is absent, so removing the entry instead of
      // overwriting it would fail here.
      expect(await s.page.evaluate((key) => localStorage.getItem(key), `${PREF_PREFIX}saved_device`)).toBe(
        "",
      );
      await s.page.getByTestId("DeviceDeleteDialog").waitFor({ state: "detached" });
      await s.page.waitForTimeout(300);
      await s.screenshot(`device-manage-none-${lang}`);
      // With none saved, the button goes straight to the registration.
      await s.page.getByTestId("device-manage-new").click();
      await routeShown(s, "/ecg/deviceRegist");
      // Leaving before the connection is reported could close the page with nothing registered,
      // and the card awaited at the end would not come.
      await s.page.getByTestId("regist-connected").waitFor({ timeout: 20000 });
      await s.page.keyboard.press("Escape");
      await routeGone(s, "/ecg/deviceRegist");
      // Back from the registration, the page reads the recorder registered there.
      await s.page.getByTestId("device-card").waitFor();
    });
  }

  it("answering no to the forget question keeps the recorder", async () => {
    const s = await signedIn("ko", {}, true);
    await openRoute(s.page, "/mypage/deviceManage");
    await s.page.getByTestId("device-delete").click();
    await s.page.getByTestId("DeviceDeleteDialog-no").click();
    await s.page.getByTestId("DeviceDeleteDialog").waitFor({ state: "detached" });
    // Checks the card and the stored entry, since either could be lost without the other.
    expect(await s.page.getByTestId("device-card").count()).toBe(1);
    expect(await s.page.evaluate((key) => localStorage.getItem(key), `${PREF_PREFIX}saved_device`)).toContain(
      "OM71A00001",
    );
  });
});

describe("app version", () => {
  it.each([
    ["a higher published version offers the update", "99.0.0", true],
    ["the same version offers none", "1.0.0", false],
  ])("%s", async (_n, storeVersion, offered) => {
    // The server setting plays the version published in the store. Against it the app compares its
    // own, so 99.0.0 is higher and 1.0.0 is equal.
    const s = await signedIn("ko", { settings: { storeVersion } });
    // A newer version replaces the tab frame by the forced update first.
    if (offered) await routeShown(s, "/update");
    await openRoute(s.page, "/mypage/setting/appInfo");
    await routeShown(s, "/mypage/setting/appInfo");
    if (offered) {
      await s.page.getByTestId("app-info-update").waitFor();
      expect(await s.page.getByTestId("app-info-latest").textContent()).toContain("99.0.0");
      await s.page.waitForTimeout(600);
      await s.screenshot("app-info-update-ko");
      await s.page.getByTestId("app-info-update").click();
      // The simulated launcher notes what it is asked to open, so a longer list shows that the tap
      // led out of the app. The expression is passed as a string because the test's types do not
      // know __orvelSim.
      await expect.poll(() => s.page.evaluate("window.__orvelSim.launcher.opened.length")).toBeGreaterThan(0);
    } else {
      // The update button would appear only after the published version is known, so its absence
      // is checked after a pause.
      await s.page.waitForTimeout(1500);
      expect(await s.page.getByTestId("app-info-update").count()).toBe(0);
    }
  });
});

describe("notification settings", () => {
  for (const lang of ["ko", "en"] as const) {
    it(`the consent switches round-trip with the server (${lang})`, async () => {
      const s = await signedIn(lang);
      await openRoute(s.page, "/mypage/setting/notiSetting");
      await routeShown(s, "/mypage/setting/notiSetting");
      const email = s.page.getByTestId("consent-1");
      // getAttribute does not wait for a control to become usable, so the starting state is read
      // only once the switch is enabled.
      await expect.poll(() => email.isEnabled()).toBe(true);
      expect(await email.getAttribute("aria-checked")).toBe("false");
      await email.click();
      await expect.poll(() => email.getAttribute("aria-checked")).toBe("true");
      // The switch can turn before the request is logged, so the log is polled. The body must be
      // exactly [1], the number of the switch turned on; the other consent stays off and is not in
      // the list.
      await expect
        .poll(async () =>
          (await requestLog(s.server)).some(
            (r) =>
              r.method === "PUT" && r.path === "/api/v1/users/me/terms" && JSON.stringify(r.body) === "[1]",
          ),
        )
        .toBe(true);
      await s.page.waitForTimeout(300);
      await s.screenshot(`notification-setting-${lang}`);
      // A fresh start forgets the rows: what shows now comes from the server.
      await s.page.reload();
      // No login is made after the reload: the saved one carries over, and home comes up by
      // itself.
      await s.page.getByTestId("home").waitFor({ state: "attached", timeout: 20000 });
      await openRoute(s.page, "/mypage/setting/notiSetting");
      await expect.poll(() => s.page.getByTestId("consent-1").getAttribute("aria-checked")).toBe("true");
      expect(await s.page.getByTestId("consent-0").getAttribute("aria-checked")).toBe("false");
    });
  }

  it("the service switch opens the phone's settings and shows the permission on return", async () => {
    const s = await signedIn("en");
    // Set before the page opens, so that its first reading of the permission is already a refusal.
    await s.page.evaluate("window.__orvelSim.notifications.permissionGranted = false");
    await openRoute(s.page, "/mypage/setting/notiSetting");
    const push = s.page.getByTestId("push-switch");
    await expect.poll(() => push.getAttribute("aria-checked")).toBe("false");
    await push.click();
    await expect
      .poll(() => s.page.evaluate("window.__orvelSim.launcher.opened.at(-1)?.kind"))
      .toBe("appSettings");
    // The tap alone must not turn the switch on: it shows the phone's permission, which has not
    // changed yet.
    expect(await push.getAttribute("aria-checked")).toBe("false");
    // The permission is granted before the resume is signalled, because the page reads it again on
    // that signal. In the other order it would still read the refusal.
    await s.page.evaluate(
      "window.__orvelSim.notifications.permissionGranted = true; window.__orvelSim.lifecycle.resume()",
    );
    await expect.poll(() => push.getAttribute("aria-checked")).toBe("true");
  });
});

describe("product introduction", () => {
  it.each([
    ["the page asked for", { pageIndex: 1 }, 1],
    ["the first page without an argument", undefined, 0],
    ["the last page for an index past the end", { pageIndex: 99 }, 5],
  ])("opens at %s", async (_n, args, page) => {
    // Pages count from 0 to 5. A missing argument gives 0, and 99 is brought down to 5, the last
    // page.
    const s = await signedIn("ko");
    await openRoute(s.page, "/ecg/introduceOrvel", args);
    await routeShown(s, "/ecg/introduceOrvel");
    await expect
      .poll(() => s.page.getByTestId("introduce-orvel").getAttribute("data-page"))
      .toBe(String(page));
    // The buttons follow from the page reached, not the one asked for. For 99 that is page 5:
    // there is a previous button, and the next button reads as close. Page 0 has no previous
    // button.
    expect(await s.page.getByTestId("intro-previous").count()).toBe(page > 0 ? 1 : 0);
    expect(await s.page.getByTestId("intro-next").textContent()).toBe(page === 5 ? "닫기" : "다음");
    await s.page.waitForTimeout(400);
    await s.screenshot(`introduce-orvel-${page}-ko`);
  });

  it("steps through the pages and closes from the last one", async () => {
    const s = await signedIn("en");
    // Starting at 3, two taps lead over 4 to 5, and a third on the same button closes the
    // introduction.
    await openRoute(s.page, "/ecg/introduceOrvel", { pageIndex: 3 });
    await routeShown(s, "/ecg/introduceOrvel");
    await s.page.waitForTimeout(400);
    await s.screenshot("introduce-orvel-3-en");
    await s.page.getByTestId("intro-next").click();
    await s.page.getByTestId("intro-next").click();
    // The last page must be reached before the button is tapped again, since only there does it
    // close instead of stepping on.
    await expect.poll(() => s.page.getByTestId("introduce-orvel").getAttribute("data-page")).toBe("5");
    await s.page.waitForTimeout(400);
    await s.screenshot("introduce-orvel-5-en");
    await s.page.getByTestId("intro-next").click();
    await routeGone(s, "/ecg/introduceOrvel");
  });
});

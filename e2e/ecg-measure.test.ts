/*
 * Follows the way from a measure button on the home page to the start of a recording: readiness,
 * connection, electrode contact, countdown and the drawing route. It also covers the ways this
 * breaks off, such as a server error, a scan time-out, Bluetooth or location switched off and a
 * refused permission. The tests move the simulated recorder's contacts and read progress from
 * `data-step` on the guide area. They also count the start packets the recorder received, which
 * ties what the page shows to the command that begins a measurement. Pauses run in real time here,
 * so several of them are part of what is being proved.
 */
import { describe, expect, it } from "vitest";
import { RecorderCommand } from "../src/platform/ble/recorder-profile";
import {
  type AppSession,
  closeAppsAfterEach,
  injectNext,
  loginAsDemo,
  openApp,
  saveSimulatedRecorder,
  startInLanguage,
} from "./harness";

closeAppsAfterEach();

// biome-ignore lint/suspicious/noExplicitAny: the page's stand-in controls, driven as the page sees them
type SimWindow = { __orvelSim: any };

/**
 * Opens the app in `lang`, registers the simulated recorder as the saved one (as the
 * registration page would), lets `prepare` set the stand-ins, and logs in.
 */
async function signedIn(lang: "ko" | "en", prepare = ""): Promise<AppSession> {
  // The recorder is saved before login, so the signed-in app starts out with a known device and
  // the measure buttons can go on to a connection.
  const s = await openApp("/");
  await startInLanguage(s.page, lang);
  await saveSimulatedRecorder(s.page);
  // Unlike the scripts given to `sim`, `prepare` has no `sim` variable in scope and has to name
  // `window.__orvelSim` itself.
  if (prepare) await s.page.evaluate(`(() => { ${prepare} })()`);
  await loginAsDemo(s.page);
  return s;
}

const sim = (s: AppSession, script: string) =>
  s.page.evaluate(`(() => { const sim = window.__orvelSim; ${script} })()`);

/**
 * Returns at once if the guide is already at this step. A step the guide never reaches fails after
 * 20 s.
 */
const step = (s: AppSession, name: string) =>
  s.page.locator(`[data-testid="guide-area"][data-step="${name}"]`).waitFor({ timeout: 20000 });

/**
 * The same test ids can occur on more than one page in the DOM, so the search is narrowed to the
 * page entry of the drawing route. It is a lazy locator and may be built before that page exists.
 */
const drawPage = (s: AppSession) =>
  s.page.locator('[data-entry-kind="page"][data-route="/ecg/measureDraw"]').getByTestId("measure-draw");

/**
 * Arrays compare by identity, so each write is turned into text first: bytes 1 and 2 become "1,2".
 * Only a packet equal to the start command in full counts, and the number covers the recorder's
 * whole write log.
 */
const startWrites = async (s: AppSession): Promise<number> =>
  (
    await s.page.evaluate(() =>
      (window as unknown as SimWindow).__orvelSim.recorder.writes.map((w: { bytes: number[] }) =>
        w.bytes.join(","),
      ),
    )
  ).filter((b: string) => b === RecorderCommand.start.join(",")).length;

describe("ECG measurement: readiness and recorder connection", () => {
  for (const lang of ["ko", "en"] as const) {
    it(`6-lead (${lang}): front, then back contact, the countdown, the start packet and the drawing route, a low battery said on both pages`, async () => {
      // 12 %: the one red bar, said in words too.
      const app = await signedIn(lang, "window.__orvelSim.recorder.setBattery(12);");
      await app.page.getByTestId("measure-6L").click();
      await app.page.getByTestId("measure-connect").waitFor({ timeout: 20000 });
      await step(app, "connect");
      await app.page.getByTestId("orvel-battery").waitFor();
      expect(await app.page.getByTestId("battery-low-text").textContent()).toBe(
        lang === "ko" ? "배터리 부족" : "Low battery",
      );
      await app.page.waitForTimeout(600);
      await app.screenshot(`ecg-connect-6L-connect-${lang}`);
      // These two contacts make up the front step. LL is left open on purpose, so the six-lead
      // guide has to stop at `contactFront`.
      await sim(app, 'sim.recorder.setContact("RA", true); sim.recorder.setContact("LA", true);');
      await step(app, "contactFront");
      expect(await app.page.getByTestId("indicator-step-0").getAttribute("data-state")).toBe("done");
      await app.page.waitForTimeout(600);
      await app.screenshot(`ecg-connect-6L-front-${lang}`);
      // The third contact completes the set, and with `contactAll` the countdown begins.
      await sim(app, 'sim.recorder.setContact("LL", true);');
      await step(app, "contactAll");
      await app.page.getByTestId("guide-back").waitFor();
      // Front and back pictures each take 70 % of the guide area's width.
      const area = (await app.page.getByTestId("guide-area").boundingBox())!;
      for (const side of ["guide-front", "guide-back"]) {
        const picture = (await app.page.getByTestId(side).boundingBox())!;
        // Two digits allow a difference below 0.005. On an area 360 px wide the picture may thus
        // be off from 252 px by less than 1.8 px.
        expect(picture.width / area.width).toBeCloseTo(0.7, 2);
      }
      await app.page.waitForTimeout(1200);
      await app.screenshot(`ecg-connect-6L-countdown-${lang}`);
      // Taken during the countdown: all contacts are made, yet nothing may be sent until it has
      // run out.
      expect(await startWrites(app)).toBe(0);
      await drawPage(app).waitFor({ timeout: 15000 });
      // Exactly one packet by the time the drawing page shows; a repeated start would give 2.
      expect(await startWrites(app)).toBe(1);
      await drawPage(app).getByTestId("signal-area").waitFor();
      // The connection page uses the same test id for its battery text, so the lookup goes through
      // `drawPage`.
      await drawPage(app).getByTestId("battery-low-text").waitFor();
      await app.page.waitForTimeout(500);
      await app.screenshot(`ecg-draw-6L-low-battery-${lang}`);
    });
  }

  it("1-lead: the front contact alone reaches the countdown; a lost contact restarts it in grey", async () => {
    const app = await signedIn("ko");
    await app.page.getByTestId("measure-1L").click();
    await step(app, "connect");
    expect(await app.page.getByTestId("measure-indicator").count()).toBe(0);
    await sim(app, 'sim.recorder.setContact("RA", true); sim.recorder.setContact("LA", true);');
    // LL is never set in this test. The one-lead guide must reach `contactAll` with RA and LA
    // alone, and no back picture may appear.
    await step(app, "contactAll");
    expect(await app.page.getByTestId("guide-back").count()).toBe(0);
    // Lets the countdown get under way before contact is lost, so the loss interrupts it instead
    // of preventing it.
    await app.page.waitForTimeout(1500);
    await sim(app, 'sim.recorder.setContact("LA", false);');
    await app.page.getByTestId("contact-warning").waitFor();
    expect(await app.page.getByTestId("countdown-ring").getAttribute("data-complete")).toBe("false");
    await app.page.getByTestId("measure-connect-guide").waitFor();
    await app.screenshot("ecg-connect-1L-lost-ko");
    // A countdown that carried on behind the warning gets 4.5 s more to finish and send its
    // packet. The count has to be 0 even so.
    await app.page.waitForTimeout(4500);
    expect(await startWrites(app)).toBe(0);
    // RA was never released, so restoring LA is enough to start the countdown again. The total of
    // one packet shows that the broken-off attempt sent none.
    await sim(app, 'sim.recorder.setContact("LA", true);');
    await drawPage(app).waitFor({ timeout: 15000 });
    expect(await startWrites(app)).toBe(1);
  });

  for (const lang of ["ko", "en"] as const) {
    it(`a server that does not answer keeps the user on the mode choice (${lang}); a card then opens the connection`, async () => {
      const app = await signedIn(lang);
      // Injected after login and for one request only: it hits the check behind the measure
      // button, while the later taps on the cards get normal answers.
      await injectNext(app.server, "C001", { status: 503, times: 1 });
      await app.page.getByTestId("measure-6L").click();
      await app.page.getByTestId("measure-ready").waitFor({ timeout: 20000 });
      await app.page.getByTestId("measure-mode-6").waitFor();
      await app.page.waitForTimeout(400);
      await app.screenshot(`ecg-ready-${lang}`);
      await app.page.getByTestId("measure-mode-1").click();
      await step(app, "connect");
      expect(await app.page.getByTestId("app-bar-title").last().textContent()).toBe(
        lang === "ko" ? "1유도 측정" : "1-lead measurement",
      );
      // Back from the connection page: the choice again, still usable.
      await app.page.getByTestId("app-bar-back").last().click();
      await app.page.getByTestId("measure-connect").waitFor({ state: "detached" });
      // The other card is used the second time, so the choice has to work again for a different
      // mode, not just repeat the first.
      await app.page.getByTestId("measure-mode-6").click();
      await step(app, "connect");
    });
  }

  it("a scan time-out while another recorder advertises shows the help sheet with its offer", async () => {
    // The saved recorder is silent while a second one with its own id advertises. The saved one is
    // therefore never found, though the scan is not empty, and this is what brings up the offer.
    const app = await signedIn(
      "en",
      'const r = window.__orvelSim.recorder; r.advertising = false; window.__orvelSim.bluetooth.addRecorder({ id: "AA:BB:CC:DD:EE:01", name: "Orvel M71 2" });',
    );
    await app.page.getByTestId("measure-6L").click();
    await app.page.getByTestId("measure-connect").waitFor({ timeout: 20000 });
    const sheet = app.page.getByTestId("connect-help");
    await sheet.waitFor({ timeout: 20000 });
    await sheet.getByTestId("other-device").waitFor();
    await app.page.waitForTimeout(500);
    await app.screenshot("ecg-connect-help-en");
    await sheet.getByRole("button", { name: "OK" }).click();
    // Closing the sheet ends on the home page, not on the mode choice.
    await app.page.getByTestId("home").waitFor({ timeout: 10000 });
  });

  // `act` breaks one condition, `dialog` is the test id expected for it and `settings` the kind of
  // page its button must open. Two cases call `lifecycle.resume()` to tell the app it has come
  // back to the front; the adapter case does not, so that change must be noticed on its own. A
  // refusal sets both the present state and `answer`, otherwise asking again could still be
  // granted.
  const dialogs = [
    {
      name: "adapter off",
      dialog: "ECG_connect_bluetooth_OFF_dialog",
      settings: "bluetoothSettings",
      act: 'sim.bluetooth.setAdapterState("off");',
    },
    {
      name: "location off",
      dialog: "ECG_connect_location_OFF_dialog",
      settings: "locationSettings",
      act: "sim.permissions.locationService = false; sim.lifecycle.resume();",
    },
    {
      name: "permission refused",
      dialog: "ECG_connect_permission_dialog",
      settings: "appSettings",
      act: 'sim.permissions.setAll("denied"); sim.permissions.answer = "denied"; sim.lifecycle.resume();',
    },
  ];
  for (const d of dialogs) {
    it(`${d.name} during the connection shows its dialog and opens the settings page`, async () => {
      const app = await signedIn("ko");
      await app.page.getByTestId("measure-1L").click();
      await step(app, "connect");
      // The launcher's list is emptied first, so the comparison below sees only what this dialog
      // opened. A list of one also proves that the settings were opened just once.
      await sim(app, `sim.launcher.reset(); ${d.act}`);
      const dialog = app.page.getByTestId(d.dialog);
      await dialog.waitFor({ timeout: 10000 });
      await app.page.waitForTimeout(300);
      await app.screenshot(`ecg-dialog-${d.dialog}`);
      // Its last button opens the settings (Bluetooth off also offers to cancel, as the home card does).
      await dialog.getByRole("button").last().click();
      await expect
        .poll(() => sim(app!, "return sim.launcher.opened.map((o) => o.kind);"))
        .toEqual([d.settings]);
      await app.page.getByTestId("measure-connect").waitFor({ state: "detached" });
    });
  }

  it("a permission refused on a mode card shows the readiness dialog, opens the app's settings and closes the page", async () => {
    const app = await signedIn("ko");
    // The failed request is only a means here: it keeps the app on the mode choice, where a card
    // can be tapped.
    await injectNext(app.server, "C001", { status: 503, times: 1 });
    await app.page.getByTestId("measure-6L").click();
    await app.page.getByTestId("measure-mode-1").waitFor({ timeout: 20000 });
    // Denied only now, with the cards already up, so the refusal meets the tap on a card and not
    // the way to this page.
    await sim(
      app,
      'sim.launcher.reset(); sim.permissions.setAll("denied"); sim.permissions.answer = "denied";',
    );
    await app.page.getByTestId("measure-mode-1").click();
    const dialog = app.page.getByTestId("ECG_ready_permission_dialog");
    await dialog.waitFor({ timeout: 10000 });
    await app.page.waitForTimeout(300);
    await app.screenshot("ecg-dialog-ready-permission-ko");
    expect(await app.page.getByTestId("measure-connect").count()).toBe(0);
    // Without `last()` the locator must match exactly one element, so a second button in this
    // dialog would fail the click.
    await dialog.getByRole("button").click();
    await expect
      .poll(() => sim(app!, "return sim.launcher.opened.map((o) => o.kind);"))
      .toEqual(["appSettings"]);
    await app.page.getByTestId("measure-ready").waitFor({ state: "detached" });
  });
});

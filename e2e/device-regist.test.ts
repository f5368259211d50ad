import { describe, expect, it } from "vitest";
import {
  type AppSession,
  closeAppsAfterEach,
  createUser,
  loginAsDemo,
  openApp,
  PREF_PREFIX,
  routeShown,
  startInLanguage,
} from "./harness";

// No test here closes the session it opened, so clean-up rests on this one module-level call.
closeAppsAfterEach();

/**
 * `script` is text that becomes part of a function body run in the page. It sees `sim` but no
 * variable of the test, and it needs its own `return` to hand a value back.
 */
const sim = (s: AppSession, script: string) =>
  s.page.evaluate(`(() => { const sim = window.__orvelSim; ${script} })()`);

/**
 * The key travels as an argument because the callback runs in the page, where `PREF_PREFIX` does
 * not exist. An absent key comes back as null.
 */
const savedDevice = (s: AppSession) =>
  s.page.evaluate((key) => localStorage.getItem(key), `${PREF_PREFIX}saved_device`);

/** Signed in with no recorder saved; `prepare` sets the stand-ins first. */
async function signedIn(lang: "ko" | "en", prepare = ""): Promise<AppSession> {
  // The order matters: `prepare` runs before login, so whatever the app does once signed in
  // already meets the prepared devices.
  const s = await openApp("/");
  await startInLanguage(s.page, lang);
  if (prepare) await sim(s, prepare);
  await loginAsDemo(s.page);
  return s;
}

/**
 * Must start from a page that shows the register button. It resolves when the route is shown, not
 * when the search has found something, so callers wait for their own elements next.
 */
async function openRegistration(s: AppSession): Promise<void> {
  await s.page.getByTestId("register-device").click();
  await routeShown(s, "/ecg/deviceRegist");
}

describe("recorder registration", () => {
  for (const lang of ["ko", "en"] as const) {
    it(`finds, bonds and stores the recorder, then "measure now" opens readiness (${lang})`, async () => {
      // The recorder stays silent at first. If it advertised from the start, the page could move
      // on to the connected state before the searching state is captured.
      const s = await signedIn(lang, "sim.recorder.advertising = false;");
      await openRegistration(s);
      await s.page.getByTestId("regist-purchase").waitFor();
      await s.page.waitForTimeout(800);
      await s.screenshot(`device-regist-searching-${lang}`);
      if (lang === "en") {
        // Nothing found for 10 s: the page says what to check and goes on searching.
        const hint = s.page.getByTestId("regist-search-hint");
        // 15 s leaves 5 s of slack over the 10 s after which the hint is due. Only the English run
        // goes through this wait.
        await hint.waitFor({ timeout: 15000 });
        expect(await hint.textContent()).toContain("switched on");
        await s.screenshot("device-regist-search-hint-en");
      }
      await sim(s, "sim.recorder.advertising = true;");
      await s.page.getByTestId("regist-connected").waitFor({ timeout: 20000 });
      await s.page.getByTestId("regist-device-image").waitFor();
      // `count()` does not wait, so the hint has to be gone by the time the connected state and
      // the picture are up. The check bites in the English run, where the hint was seen before.
      expect(await s.page.getByTestId("regist-search-hint").count()).toBe(0);
      await s.page.waitForTimeout(500);
      await s.screenshot(`device-regist-registered-${lang}`);
      // A missing key parses to null, which then fails the match below instead of stopping here.
      const stored = JSON.parse((await savedDevice(s)) ?? "null");
      const id = await s.page.evaluate(
        () => (window as unknown as { __orvelSim: { recorder: { id: string } } }).__orvelSim.recorder.id,
      );
      expect(stored).toMatchObject({ mac: id, serial_number: "OM71A00001" });
      // The page's own link is released once the recorder is stored.
      expect(await s.page.evaluate("window.__orvelSim.recorder.connected")).toBe(false);
      await s.page.getByTestId("regist-measure-now").click();
      await routeShown(s, "/ecg/measureReady");
      await s.page.getByTestId("measure-mode-6").waitFor();
      // Detached means removed from the DOM. A registration page merely covered by the readiness
      // page would still match and run into the time-out.
      await s.page.locator('[data-route="/ecg/deviceRegist"]').waitFor({ state: "detached" });
    });
  }

  it("does not offer a device whose name is not a recorder's; the recorder is taken once it is in the air", async () => {
    // The device does advertise here, only under a foreign name, so the test tells "seen but
    // refused" apart from "nothing in the air".
    const s = await signedIn("ko", 'sim.recorder.name = "Galaxy Buds";');
    await openRegistration(s);
    // The checks that follow hold from the first moment, so polling would prove nothing. The 4 s
    // give a wrong pick time to happen.
    await s.page.waitForTimeout(4000);
    expect(await s.page.getByTestId("regist-purchase").count()).toBe(1);
    expect(await savedDevice(s)).toBe("");
    // Looks through the recorded calls instead of the present link, so a connect that was tried
    // and dropped would count too.
    expect(await s.page.evaluate("window.__orvelSim.bluetooth.calls.some((c) => c.op === 'connect')")).toBe(
      false,
    );
    // The name changes while the page is still searching and nothing is reopened, so a device
    // passed over earlier must be judged again by its new name.
    await sim(s, 'sim.recorder.name = "Orvel M71";');
    await s.page.getByTestId("regist-connected").waitFor({ timeout: 20000 });
  });

  it("back leaves the page while it searches; the shop button shows the shop tab", async () => {
    const s = await signedIn("en", "sim.recorder.advertising = false;");
    await openRegistration(s);
    // Several pages can be in the DOM at once, each with its own app bar; the last one belongs to
    // the page opened latest.
    await s.page.getByTestId("app-bar-back").last().click();
    await s.page.locator('[data-route="/ecg/deviceRegist"]').waitFor({ state: "detached" });
    // Read once, without polling: the scan has to be stopped by the time the page is gone.
    expect(await s.page.evaluate("window.__orvelSim.bluetooth.isScanningNow")).toBe(false);
    await openRegistration(s);
    await s.page.getByTestId("regist-buy").click();
    await s.page.locator('[data-route="/ecg/deviceRegist"]').waitFor({ state: "detached" });
    await routeShown(s, "/orvelBase");
    await expect.poll(() => s.page.getByTestId("orvel-base").getAttribute("data-tab")).toBe("3");
    expect(await s.page.getByTestId("tab-3").getAttribute("aria-current")).toBe("page");
  });
});

/**
 * A factory account signed in, with three recorders and a scale in the air, on the
 * factory list; `lines` collects what the page prints.
 */
async function factoryList(lang: "ko" | "en"): Promise<{ s: AppSession; lines: string[] }> {
  const s = await openApp("/");
  // The account must exist before the form is submitted. Its status is what sets it apart from the
  // demo account, and the page then shows `factory-body`.
  await createUser(s.server, "factory01", "factory-pass-1!", { status: "FACTORY_LINE" });
  await startInLanguage(s.page, lang);
  const lines: string[] = [];
  // Attached before login so no later line is missed. The handler goes on pushing into the same
  // array after it is returned, so tests see new lines in `lines` without asking again.
  s.page.on("console", (m) => lines.push(m.text()));
  // The scale has the strongest signal (-30) but is no recorder, so sorting without a name filter
  // would put it on top. The built-in recorder gets the weakest value, -72.
  await sim(
    s,
    `sim.recorder.rssi = -72;
     sim.bluetooth.addRecorder({ id: "D0:3E:7D:10:00:02", name: "Orvel M71", serial: "OM71A00002", rssi: -41 });
     sim.bluetooth.addRecorder({ id: "D0:3E:7D:10:00:03", name: "Orvel M71", serial: "OM71A00003", rssi: -58 });
     sim.bluetooth.addRecorder({ id: "AA:00:00:00:00:09", name: "Smart Scale", rssi: -30 });`,
  );
  await s.page.getByTestId("login-id").fill("factory01");
  await s.page.getByTestId("login-password").fill("factory-pass-1!");
  await s.page.getByTestId("login-button").click();
  await s.page.getByTestId("home").waitFor({ state: "attached", timeout: 20000 });
  await openRegistration(s);
  await s.page.getByTestId("factory-body").waitFor();
  // Devices may turn up one by one, hence the poll. Exactly 3 also shows that the scale was left
  // out, since it would make 4.
  await expect.poll(() => s.page.getByTestId("factory-device").count(), { timeout: 10000 }).toBe(3);
  return { s, lines };
}

/**
 * Gives the count at this moment without waiting; poll it where the change may come late.
 */
const picked = (s: AppSession) =>
  s.page.locator('[data-testid="factory-device"][aria-pressed="true"]').count();

describe("factory device selection", () => {
  for (const lang of ["ko", "en"] as const) {
    it(`lists the recorders by signal strength and a pick starts a measurement directly (${lang})`, async () => {
      const { s, lines } = await factoryList(lang);
      const rows = s.page.getByTestId("factory-device");
      // Nearer to zero is stronger: -41, then -58, then -72, which differs from the order of the
      // ids.
      expect(await rows.evaluateAll((els) => els.map((e) => e.getAttribute("data-id")))).toEqual([
        "D0:3E:7D:10:00:02",
        "D0:3E:7D:10:00:03",
        "D0:3E:7D:10:00:01",
      ]);
      await s.screenshot(`device-factory-list-${lang}`);
      // Nothing picked: the buttons do nothing.
      await s.page.getByTestId("factory-6L").click();
      await s.page.waitForTimeout(300);
      expect(await s.page.locator('[data-route="/ecg/measureReady"]').count()).toBe(0);
      expect(lines.some((l) => l.startsWith("[Selected Device]"))).toBe(false);
      // The second row is picked, not the top one, so the address ending in 03 saved below must
      // come from the pick and not from a default to the strongest.
      await rows.nth(1).click();
      await expect
        .poll(() => lines.filter((l) => l.startsWith("[Selected Device]")).length)
        .toBeGreaterThan(0);
      // On an array `toContain` wants one whole line equal to 64 equals signs, while the check
      // after it compares only a beginning.
      expect(lines).toContain("=".repeat(64));
      expect(lines.some((l) => l.startsWith("[정밀측정] offset("))).toBe(true);
      await s.page.waitForTimeout(400);
      await s.screenshot(`device-factory-picked-${lang}`);
      // The same button that did nothing above now leads to the connection route, without the
      // readiness page's mode choice.
      await s.page.getByTestId("factory-6L").click();
      await routeShown(s, "/ecg/measureConnect");
      expect(JSON.parse((await savedDevice(s)) ?? "null")).toMatchObject({
        mac: "D0:3E:7D:10:00:03",
        serial_number: "OM71A00003",
      });
      await s.page.locator('[data-route="/ecg/deviceRegist"]').waitFor({ state: "detached" });
      await s.page.getByTestId("guide-area").waitFor({ timeout: 20000 });
    });
  }

  it("pulling the list down clears the pick and lists the recorders again", async () => {
    const { s } = await factoryList("ko");
    await s.page.getByTestId("factory-device").first().click();
    expect(await picked(s)).toBe(1);
    const box = (await s.page.getByTestId("factory-refresh").boundingBox())!;
    // A pull needs a press, movement and a release. The 180 px downwards are split into 8 steps,
    // so the page gets a series of move events and not one jump.
    await s.page.mouse.move(box.x + box.width / 2, box.y + 200);
    await s.page.mouse.down();
    await s.page.mouse.move(box.x + box.width / 2, box.y + 380, { steps: 8 });
    await s.page.mouse.up();
    await expect.poll(() => picked(s)).toBe(0);
    await expect.poll(() => s.page.getByTestId("factory-device").count(), { timeout: 10000 }).toBe(3);
    // Shows that the pick is gone for the buttons as well, not only from the rows' `aria-pressed`.
    await s.page.getByTestId("factory-1L").click();
    await s.page.waitForTimeout(300);
    expect(await s.page.locator('[data-route="/ecg/measureReady"]').count()).toBe(0);
  });
});

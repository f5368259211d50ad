/*
 * Goes from a recording's result page into the signal report and on to its PDF. `onResult`
 * prepares the server and the app and returns the recording's id, which the PDF test looks for
 * again in the report's text and in the file name; `openReport` then enters through the thumbnail.
 * The first test, run once per language, follows scrolling, turning, swiping and closing; the
 * second checks how the report's frame is isolated and what is exported. Both read `data-`
 * attributes and `__orvelSim`, and they poll where a result may arrive later than the input that
 * caused it.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  type AppSession,
  closeAppsAfterEach,
  loginAsDemo,
  openApp,
  startInLanguage,
  storedRecording,
} from "./harness";

closeAppsAfterEach();

// biome-ignore lint/suspicious/noExplicitAny: the page's stand-in controls, driven as the page sees them
type Sim = any;

/** Signed in as the demo account with one analysed 6-lead recording, on its result page. */
async function onResult(lang: "ko" | "en"): Promise<{ s: AppSession; id: number }> {
  // The recording is stored and the language chosen before the login, so the signed-in app finds
  // both in place.
  const s = await openApp("/");
  const id = await storedRecording(s);
  await startInLanguage(s.page, lang);
  await loginAsDemo(s.page);
  // Opens the result route directly with the recording's id. `void` keeps `evaluate` from waiting
  // on whatever `open` returns; the thumbnail below is what shows that the page is ready.
  await s.page.evaluate((ecgID) => {
    void (window as unknown as { __orvelSim: Sim }).__orvelSim.screens.open("/ecg/measureResult", { ecgID });
  }, id);
  await s.page.getByTestId("thumbnail-fullscreen").waitFor({ timeout: 20000 });
  return { s, id };
}

async function openReport(page: Page): Promise<void> {
  await page.getByTestId("thumbnail-fullscreen").click();
  await page.locator('[data-testid="signal-report"]').waitFor();
  await page.getByTestId("report-paper-0").waitFor();
}

const orientation = (page: Page) => page.getByTestId("signal-report").getAttribute("data-orientation");
const indicator = (page: Page) => page.getByTestId("report-page-indicator").textContent();

describe("signal report", () => {
  for (const lang of ["ko", "en"] as const) {
    it(`opens from the thumbnail (${lang}), turns to landscape on page 1 of 3 and swipes to page 2`, async () => {
      const { s } = await onResult(lang);
      const page = s.page;
      await openReport(page);
      expect(await orientation(page)).toBe("portrait");
      // Portrait: the whole recording, six rows, scrolled sideways.
      expect(await page.getByTestId("report-paper-0").getAttribute("data-windows")).toBe(
        Array.from({ length: 6 }, () => "0-7495").join(","),
      );
      const strip = page.getByTestId("report-strip");
      // The content must be more than five times as wide as the strip, which rules out a recording
      // squeezed to fit the screen.
      expect(await strip.evaluate((el) => el.scrollWidth > el.clientWidth * 5)).toBe(true);
      await page.waitForTimeout(400);
      await s.screenshot(`signal-report-portrait-${lang}`);
      // The paper further along is drawn as it scrolls into view, under the same lead names.
      const lastTile = page.locator('[data-testid="report-paper-0"] canvas').last();
      // Null means not painted yet. If this tile were already drawn, the check after scrolling
      // would prove nothing.
      expect(await lastTile.getAttribute("data-painted")).toBeNull();
      await strip.evaluate((el) => {
        // The browser limits this to the furthest position there is, so it lands at the right-hand
        // end.
        el.scrollLeft = el.scrollWidth;
      });
      await expect.poll(() => lastTile.getAttribute("data-painted")).toBe("true");
      await page.waitForTimeout(200);
      await s.screenshot(`signal-report-portrait-end-${lang}`);

      await page.getByTestId("report-orientation-switch").click();
      await page.locator('[data-orientation="landscape"]').waitFor();
      expect(await indicator(page)).toBe("1 / 3");
      expect(await page.getByTestId("report-orientation-switch").getAttribute("aria-checked")).toBe("true");
      expect(await page.getByTestId("report-values").textContent()).toContain("PR interval");
      // The phone turns; the layout already follows the orientation it reported, over the whole width.
      await page.setViewportSize({ width: 740, height: 360 });
      await page.waitForTimeout(400);
      const rootWidth = () => page.evaluate(() => document.getElementById("root")?.clientWidth);
      expect(await rootWidth()).toBe(740);
      await s.screenshot(`signal-report-landscape-${lang}`);

      const pager = await page.getByTestId("report-pager").boundingBox();
      if (!pager) throw new Error("no pager");
      const y = pager.y + pager.height / 2;
      await page.mouse.move(pager.x + pager.width * 0.8, y);
      await page.mouse.down();
      // Ten moves of 6% each carry the pointer from 80% to 20% of the width. On a pager 740 px
      // wide that is from 592 to 148 px, in small steps as a finger would move.
      for (let i = 1; i <= 10; i++) await page.mouse.move(pager.x + pager.width * (0.8 - 0.06 * i), y);
      await page.mouse.up();
      await expect.poll(() => indicator(page)).toBe("2 / 3");
      // Page 2 covers 2500 to 5000. Six windows come in pairs that split this range at 3750, and
      // the seventh runs over the whole of it.
      expect(await page.getByTestId("report-paper-1").getAttribute("data-windows")).toBe(
        "2500-3750,3750-5000,2500-3750,3750-5000,2500-3750,3750-5000,2500-5000",
      );
      await page.waitForTimeout(500);
      await s.screenshot(`signal-report-landscape-page2-${lang}`);

      // Back to portrait and to landscape again: the indicator starts at page 1.
      await page.getByTestId("report-orientation-switch").click();
      await page.locator('[data-orientation="portrait"]').waitFor();
      await page.getByTestId("report-orientation-switch").click();
      await page.locator('[data-orientation="landscape"]').waitFor();
      expect(await indicator(page)).toBe("1 / 3");

      // Leaving in landscape gives the phone portrait back.
      await page.getByTestId("signal-report").getByTestId("app-bar-close").click();
      await page.getByTestId("signal-report").waitFor({ state: "detached" });
      // The other screens keep the phone-sized column.
      expect(await rootWidth()).toBe(480);
      await expect
        .poll(() =>
          page.evaluate(
            () => (window as unknown as { __orvelSim: Sim }).__orvelSim.screenOrientation.orientation,
          ),
        )
        .toBe("portrait");
      expect(s.consoleErrors).toEqual([]);
    });
  }

  it("shows the server's report in a sandboxed frame that cannot reach the app's storage, and exports the PDF", async () => {
    const { s, id } = await onResult("ko");
    const page = s.page;
    // The result page's options open the same view.
    await page.getByTestId("result-more").click();
    await page.getByTestId("option-pdf").click();
    await page.getByTestId("pdf-report-frame").waitFor({ timeout: 15000 });
    await page.keyboard.press("Escape");
    await page.getByTestId("signal-pdf-view").waitFor({ state: "detached" });

    // The second way in: the report's own export button has to lead to the same frame.
    await openReport(page);
    await page.getByTestId("report-export").click();
    const frameEl = page.getByTestId("pdf-report-frame");
    await frameEl.waitFor({ timeout: 15000 });
    // Compared exactly, because adding `allow-same-origin` would give the report the origin it was
    // loaded from, and the checks below would no longer hold.
    expect(await frameEl.getAttribute("sandbox")).toBe("allow-scripts");
    // A real frame object is needed here, since `evaluate` further down has to run inside the
    // report's document.
    const frame = await (await frameEl.elementHandle())?.contentFrame();
    if (!frame) throw new Error("no report frame");
    await frame.locator("h1").waitFor();
    expect(await frame.locator("body").textContent()).toContain(String(id));
    await page.waitForTimeout(300);
    await s.screenshot("signal-report-pdf-ko");

    // A script in the report runs in an origin of its own: no storage of the app, no parent page.
    const reach = await frame.evaluate(() => {
      // Turns each attempt into a string, `read` or the error's name, so one refused access does
      // not stop the next from being tried.
      const attempt = (f: () => unknown) => {
        try {
          f();
          return "read";
        } catch (err) {
          return (err as Error).name;
        }
      };
      return {
        origin: window.origin,
        storage: attempt(() => window.localStorage.length),
        parentStorage: attempt(() => window.parent.localStorage.length),
        parentDocument: attempt(() => window.parent.document.body),
      };
    });
    // `"null"` is the text a browser gives for an opaque origin. Such an origin matches no other,
    // so storage and the parent page both answer with `SecurityError`.
    expect(reach).toEqual({
      origin: "null",
      storage: "SecurityError",
      parentStorage: "SecurityError",
      parentDocument: "SecurityError",
    });

    await page.getByTestId("pdf-export").click();
    const name = `Orvel_ECG_report_${id}.pdf`;
    // The file is shared some time after the click. Expecting exactly one record also catches an
    // export that shares twice.
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as { __orvelSim: Sim }).__orvelSim.share.shared.length),
      )
      .toBe(1);
    const shared = await page.evaluate(async (file) => {
      const sim = (window as unknown as { __orvelSim: Sim }).__orvelSim;
      const rec = sim.share.shared[0];
      return {
        name: rec.name,
        mimeType: rec.mimeType,
        head: String.fromCharCode(...rec.bytes.slice(0, 4)),
        left: await sim.files.store.exists("documents", file),
      };
    }, name);
    // The first four bytes must be a PDF's signature. `left` being false means the export did not
    // leave its file behind in the documents folder.
    expect(shared).toEqual({ name, mimeType: "application/pdf", head: "%PDF", left: false });

    // Takes the last close button because the report below the PDF view has one too. Closing the
    // PDF view must leave that report open.
    await page.getByTestId("app-bar-close").last().click();
    await page.getByTestId("signal-pdf-view").waitFor({ state: "detached" });
    await page.getByTestId("signal-report").waitFor();
  });
});

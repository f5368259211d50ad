/**
 * Drawing the signal report's pages in headless Chromium: a 30 s 6-lead recording
 * (7,500 samples per lead) laid out for the portrait strip and the three landscape
 * pages of a 360 x 740 phone at a device pixel ratio of 3, and each page drawn (paper,
 * lead names, calibration pulses and traces, rasterised) as the report page draws it:
 * a landscape page in one canvas, the 30 s portrait strip in canvases of the view's width.
 *
 *   npx tsx bench/report-draw.bench.ts [--smoke] [--rounds N]
 *
 * Full: 30 rounds; --smoke: 3. Target: p95 <= 50 ms per page.
 */
import { launchBrowser, VIEWPORT } from "../e2e/harness";
import { buildPageScript } from "./lib/live-draw-script";
import type { ReportDrawRun, ReportDrawTimes } from "./lib/report-draw-page";
import { sixLeads } from "./lib/six-leads";

const args = process.argv.slice(2);
const smoke = args.includes("--smoke");
const roundsArg = args.indexOf("--rounds");
const rounds = roundsArg >= 0 ? Number(args[roundsArg + 1]) : smoke ? 3 : 30;
const TARGET_P95_MS = 50;

const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

const script = await buildPageScript("report-draw-page.ts", "reportDraw", true);
const browser = await launchBrowser();
try {
  const page = await browser.newPage({ viewport: VIEWPORT, deviceScaleFactor: 3 });
  await page.setContent("<!doctype html><html><body style='margin:0'></body></html>");
  await page.addScriptTag({ content: script });
  const run: ReportDrawRun = {
    rounds,
    // What the report page leaves for the drawing: below its bars in portrait, and
    // between them on the phone turned to landscape.
    portrait: { width: 360, height: 540 },
    landscape: { width: 740, height: 240 },
    pagePaperShare: 0.9 * 0.98,
    leads: sixLeads(30, 11),
  };
  const times = await page.evaluate(
    (r) =>
      (
        window as unknown as { reportDraw: { runReportDraw(x: typeof r): ReportDrawTimes } }
      ).reportDraw.runReportDraw(r),
    run,
  );
  const sorted = [...times.draws].sort((a, b) => a - b);
  const layouts = [...times.layouts].sort((a, b) => a - b);
  const p50 = quantile(sorted, 0.5);
  const p95 = quantile(sorted, 0.95);
  console.log(
    `report draw: ${rounds} rounds of ${times.canvases.length} canvases (${times.canvases.join(", ")})`,
  );
  console.log(
    `layout of the points p50 ${quantile(layouts, 0.5).toFixed(2)} ms, max ${layouts[layouts.length - 1].toFixed(2)} ms`,
  );
  console.log(`target: p95 <= ${TARGET_P95_MS} ms ${p95 <= TARGET_P95_MS ? "met" : "missed"}`);
  console.log(`report page draw p50 ${p50.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms`);
} finally {
  await browser.close();
}

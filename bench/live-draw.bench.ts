/**
 * Frame work of the live 6-lead sweep in headless Chromium: the paper painted once,
 * the six leads of a synthetic recording queued at the recorder's pace (20 samples
 * per lead every 80 ms), and each animation frame timed from taking the samples off
 * the queues to the end of rasterising what it drew. The page is 360 x 740 at a
 * device pixel ratio of 3, the drawing area 360 x 480.
 *
 *   npx tsx bench/live-draw.bench.ts [--smoke] [--seconds N]
 *
 * Full: 30 s (one recording); --smoke: 3 s. Target: p95 <= 4 ms.
 */
import { launchBrowser, VIEWPORT } from "../e2e/harness";
import type { LiveDrawRun } from "./lib/live-draw-page";
import { buildLiveDrawScript } from "./lib/live-draw-script";
import { sixLeads } from "./lib/six-leads";

const args = process.argv.slice(2);
const smoke = args.includes("--smoke");
const secondsArg = args.indexOf("--seconds");
const seconds = secondsArg >= 0 ? Number(args[secondsArg + 1]) : smoke ? 3 : 30;
const TARGET_P95_MS = 4;

function leads(): number[][] {
  const l = sixLeads(10, 7);
  return [l.I, l.II, l.III, l.aVF, l.aVL, l.aVR];
}

const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

const script = await buildLiveDrawScript(true);
const browser = await launchBrowser();
try {
  const page = await browser.newPage({ viewport: VIEWPORT, deviceScaleFactor: 3 });
  await page.setContent("<!doctype html><html><body style='margin:0'></body></html>");
  await page.addScriptTag({ content: script });
  const run: LiveDrawRun = { width: 360, height: 480, seconds, leads: leads() };
  const work = await page.evaluate(
    (r) =>
      (
        window as unknown as { liveDraw: { runLiveDraw(x: typeof r): Promise<number[]> } }
      ).liveDraw.runLiveDraw(r),
    run,
  );
  const sorted = [...work].sort((a, b) => a - b);
  const p50 = quantile(sorted, 0.5);
  const p95 = quantile(sorted, 0.95);
  console.log(
    `live draw: ${work.length} frames over ${seconds} s, max ${sorted[sorted.length - 1].toFixed(2)} ms`,
  );
  console.log(`target: p95 <= ${TARGET_P95_MS} ms ${p95 <= TARGET_P95_MS ? "met" : "missed"}`);
  console.log(`frame work p50 ${p50.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms`);
} finally {
  await browser.close();
}

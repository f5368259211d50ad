import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { LiveDrawStep, stepLiveDraw } from "../bench/lib/live-draw-page";
import { buildLiveDrawScript } from "../bench/lib/live-draw-script";
import { launchBrowser, VIEWPORT } from "./harness";

// The live sweep painted in Chromium, frame by frame on a virtual clock: what lands
// in the canvas pixels, not only in the point lists.
let browser: Browser;
let script: string;

beforeAll(async () => {
  script = await buildLiveDrawScript();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

async function run(step: LiveDrawStep, pixelRatio: number) {
  const page = await browser.newPage({ viewport: VIEWPORT, deviceScaleFactor: pixelRatio });
  try {
    await page.setContent("<!doctype html><html><body style='margin:0'></body></html>");
    await page.addScriptTag({ content: script });
    return await page.evaluate(
      (s) =>
        (window as unknown as { liveDraw: { stepLiveDraw: typeof stepLiveDraw } }).liveDraw.stepLiveDraw(s),
      step,
    );
  } finally {
    await page.close();
  }
}

// A slow wave, so every column of the strip is crossed by the line.
const wave = (n: number) => Array.from({ length: n }, (_, i) => 0.5 + 0.4 * Math.sin(i / 15));

describe("live sweep painting", () => {
  it.each([1, 2, 3])("a continuous signal leaves no blank column at pixel ratio %i", async (ratio) => {
    const r = await run({ width: 360, height: 480, lead1: wave(2000), millis: 3000 }, ratio);
    expect(r.pixelRatio).toBe(ratio);
    expect(r.position).toBeGreaterThan(600);
    expect(r.blank).toEqual([]);
  });

  it("missing samples leave exactly their stretch of the strip empty", async () => {
    const lead1: (number | null)[] = wave(2000);
    for (let i = 200; i < 250; i++) lead1[i] = null;
    const r = await run({ width: 360, height: 480, lead1, millis: 3000 }, 2);
    // 50 samples at 0.4 px each: 20 px, 40 device columns, less the line's round ends.
    expect(r.blank.length).toBeGreaterThan(34);
    expect(r.blank.length).toBeLessThanOrEqual(40);
    expect(Math.min(...r.blank)).toBeGreaterThanOrEqual(160);
    expect(Math.max(...r.blank)).toBeLessThan(200);
  });

  it("a beat taller than its strip is cut at the strip's edges, off its neighbours and their names", async () => {
    // aVR's strip (the fourth): a flat line with beats of -3 mV and +3.5 mV, far beyond its 2 mV.
    const avr = Array.from({ length: 2000 }, (_, i) => {
      const k = i % 250;
      if (k >= 100 && k < 106) return -3;
      if (k >= 200 && k < 206) return 3.5;
      return 0;
    });
    const r = await run({ width: 360, height: 480, lead1: avr, strip: 3, millis: 3000 }, 2);
    expect(r.inkPerStrip[3]).toBeGreaterThan(0);
    expect([r.inkPerStrip[2], r.inkPerStrip[4]]).toEqual([0, 0]);
  });
});

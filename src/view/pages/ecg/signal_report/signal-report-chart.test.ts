/*
 * Checks the report drawing's geometry as plain numbers, without a canvas. Made-up recordings go
 * through reportSlots or layoutReport, and the tests read back which samples each chart shows,
 * where it stands on the paper and how the paper is cut into tiles. The sizes are chosen for round
 * large squares: 10 pixels for the 500 by 400 landscape area and 20 for the 360 by 480 portrait
 * one.
 */
import { describe, expect, it } from "vitest";
import { LeadType } from "../../../../bluetooth/ecg/lead-types";
import {
  BLANK_SAMPLES,
  convertListToSpots,
  createUnit,
  layoutReport,
  paperTiles,
  type ReportChart,
  reportSlots,
  slotOf,
  targetWindow,
  windowWithin,
} from "./signal-report-chart";

const SIX = [LeadType.lead1, LeadType.lead2, LeadType.lead3, LeadType.avr, LeadType.avl, LeadType.avf];

/** Six leads of `n` samples; each lead's value is its position in the list, so slots can be told apart. */
function sixLeads(n: number): Map<LeadType, number[]> {
  return new Map(SIX.map((lead, k) => [lead, Array.from({ length: n }, () => k + 1)]));
}

/**
 * Lead II is present but empty, which is what switches the layout to one lead.
 */
function oneLead(n: number): Map<LeadType, number[]> {
  return new Map<LeadType, number[]>([
    [LeadType.lead1, Array.from({ length: n }, () => 1)],
    [LeadType.lead2, []],
  ]);
}

const windows = (charts: ReportChart[]) => charts.map((c) => [c.from, c.to]);

describe("slots", () => {
  it.each([
    [LeadType.lead1, 0, 0],
    [LeadType.lead2, 1, 2],
    [LeadType.lead3, 2, 4],
    [LeadType.avr, 3, 1],
    [LeadType.avl, 4, 3],
    [LeadType.avf, 5, 5],
  ])("%s goes to portrait slot %i and landscape slot %i", (lead, portrait, landscape) => {
    expect(slotOf(lead, "portrait")).toBe(portrait);
    expect(slotOf(lead, "landscape")).toBe(landscape);
  });

  it("puts each lead in its slot and lead II again in the landscape rhythm strip", () => {
    const portrait = reportSlots(sixLeads(3000), "portrait");
    // Index 200 lies past the 150 blank samples, where every point would be NaN. Portrait has no
    // rhythm strip, so its seventh slot is an empty array and gives undefined.
    expect(portrait.map((s) => s[200])).toEqual([1, 2, 3, 4, 5, 6, undefined]);
    const landscape = reportSlots(sixLeads(3000), "landscape");
    // Ⅰ, aVR, Ⅱ, aVL, Ⅲ, aVF, then Ⅱ as the rhythm strip.
    expect(landscape.map((s) => s[200])).toEqual([1, 4, 2, 5, 3, 6, 2]);
  });

  // Only a recording of exactly 7,500 samples loses its last 5; one sample fewer is kept whole.
  it.each([
    [7500, 7495],
    [7499, 7499],
    [6000, 6000],
  ])("%i samples give %i points", (n, points) => {
    expect(reportSlots(sixLeads(n), "portrait")[0]).toHaveLength(points);
  });

  it("leaves the first 150 samples and missing samples as gaps", () => {
    // The null stands at index 160 and 0.25 at 161: a missing sample keeps its place as NaN, so
    // later samples don't move in time.
    const spots = convertListToSpots([...Array.from({ length: 160 }, () => 0.5), null, 0.25]);
    expect(spots.slice(0, BLANK_SAMPLES).every(Number.isNaN)).toBe(true);
    expect(spots[BLANK_SAMPLES]).toBe(0.5);
    expect(spots[160]).toBeNaN();
    expect(spots[161]).toBe(0.25);
  });
});

describe("calibration pulse", () => {
  it("is 0.1 s of baseline, 0.2 s at 1 mV and 0.1 s of baseline, gaps elsewhere", () => {
    const unit = createUnit();
    expect(unit).toHaveLength(250);
    const at = (x: number) => unit[x];
    // The indices sit on both sides of each step: baseline covers 26 to 50 and 100 to 124, and the
    // 1 mV top covers 51 to 99.
    expect([at(25), at(26), at(50), at(51), at(99), at(100), at(124), at(125), at(249)]).toEqual([
      Number.NaN,
      0,
      0,
      1,
      1,
      0,
      0,
      Number.NaN,
      Number.NaN,
    ]);
  });

  it("stands inside the blank start of each row on the first landscape page only", () => {
    // A large square is 10 pixels here, so 0.52 of one is 5.2. Left column: 26 / 1250 * 250 = 5.2.
    // Right column: its axis starts at 1250 and its box at x = 250, so 250 + (26 - 1250) / 1250 *
    // 250 is 5.2 too. On the second page the axis starts 2500 later and the pulse falls at -494.8,
    // off the paper.
    const layout = layoutReport(sixLeads(7500), "landscape", 500, 400);
    const u = layout.controller.gridUnit;
    // Pulse x = 26 on the axis of each chart, in pixels of the page.
    const pulseX = (c: ReportChart) => c.rect.x + ((26 - c.x.min) / (c.x.max - c.x.min)) * c.rect.width;
    const first = layout.pages[0].map(pulseX);
    // Left and right columns' pulses coincide at the left edge of the paper.
    for (const x of first) expect(x).toBeCloseTo(0.52 * u, 6);
    for (const page of layout.pages.slice(1)) for (const c of page) expect(pulseX(c)).toBeLessThan(0);
  });
});

describe("windows", () => {
  it("cuts 7,500 samples into three pages of two columns and a rhythm strip", () => {
    // Page p starts at sample p * 2500, and the odd slots, which form the right column, start 1250
    // later.
    const { pages } = layoutReport(sixLeads(7500), "landscape", 500, 400);
    expect(windows(pages[0])).toEqual([
      [0, 1250],
      [1250, 2500],
      [0, 1250],
      [1250, 2500],
      [0, 1250],
      [1250, 2500],
      [0, 2500],
    ]);
    // The third page ends 5 samples short in the right column and the rhythm strip.
    expect(windows(pages[2])).toEqual([
      [5000, 6250],
      [6250, 7495],
      [5000, 6250],
      [6250, 7495],
      [5000, 6250],
      [6250, 7495],
      [5000, 7495],
    ]);
    expect(pages[2].map((c) => c.short)).toEqual([false, true, false, true, false, true, true]);
  });

  it("draws 6,000 samples on the third page in the left column and rhythm strip only", () => {
    const third = layoutReport(sixLeads(6000), "landscape", 500, 400).pages[2];
    // The right column would start at 6250, past the last sample, so its windows are empty; the
    // other charts have 5000 to 6000 left.
    expect(windows(third).map(([from, to]) => to - from)).toEqual([1000, 0, 1000, 0, 1000, 0, 1000]);
    expect(third[6].from).toBe(5000);
  });

  it("leaves the third page of 5,000 samples empty", () => {
    const third = layoutReport(sixLeads(5000), "landscape", 500, 400).pages[2];
    // The page starts at 5000, exactly the length of the slot, which already counts as passed.
    expect(third.every((c) => c.to === c.from)).toBe(true);
  });

  // An empty slot is not short, but a filled one whose window starts at its end is, although both
  // show no points.
  it.each([
    [0, 100, 0, { from: 0, to: 0, short: false }],
    [10, 4, 2, { from: 2, to: 6, short: false }],
    [10, 4, 8, { from: 8, to: 10, short: true }],
    [10, 4, 10, { from: 10, to: 10, short: true }],
  ])("a slot of %i with %i points from %i shows %o", (length, n, s, expected) => {
    expect(targetWindow(length, n, s)).toEqual(expected);
  });
});

describe("layout", () => {
  it("portrait shows the whole recording, each lead at 25 mm/s on its own row", () => {
    const layout = layoutReport(sixLeads(7500), "portrait", 360, 480);
    const u = layout.controller.gridUnit;
    // Six rows of 80 pixels fill the height of 480, so each row is four large squares high.
    expect(u).toBe(20);
    const [charts] = layout.pages;
    expect(charts).toHaveLength(6);
    expect(charts.map((c) => c.rect.y)).toEqual([0, 80, 160, 240, 320, 400]);
    // 7495 samples last 29.98 s; 5 large squares per second.
    for (const c of charts) {
      // That is about 2998 pixels, far wider than the view; the strip's own controller takes this
      // width while viewController keeps the 360 of the drawing area.
      expect(c.rect.width).toBeCloseTo((7495 / 250) * 5 * u, 6);
      expect([c.from, c.to, c.x.max]).toEqual([0, 7495, 7495]);
      expect(c.y).toEqual({ min: -0.5, max: 1.5 });
    }
    expect(layout.paperWidth).toBe(Math.ceil((7495 / 250) * 5 * u));
    expect(layout.viewController.size.width).toBe(360);
  });

  it("a 1-lead recording is one trace over the whole paper: ±6 mV in portrait, ±4 mV per landscape page", () => {
    const portrait = layoutReport(oneLead(7500), "portrait", 360, 480);
    expect(portrait.oneLead).toBe(true);
    expect(portrait.pages[0]).toHaveLength(1);
    expect(portrait.pages[0][0]).toMatchObject({ from: 0, to: 7495, y: { min: -6, max: 6 } });
    expect(portrait.pages[0][0].rect.height).toBe(480);

    const landscape = layoutReport(oneLead(7500), "landscape", 500, 400);
    // With one lead each page holds a single window of 2500 samples, with no split into columns.
    // That is 10 s, or 50 large squares.
    expect(landscape.pages.map(windows)).toEqual([[[0, 2500]], [[2500, 5000]], [[5000, 7495]]]);
    expect(landscape.pages[0][0].y).toEqual({ min: -4, max: 4 });
    expect(landscape.pages[0][0].rect.width).toBeCloseTo(50 * landscape.controller.gridUnit, 6);
  });

  it("landscape paper is 50 by 16 large squares, limited by the height it is given", () => {
    expect(layoutReport(sixLeads(7500), "landscape", 500, 400).paperHeight).toBe(160);
    // The width would allow 500 * 16 / 50 = 160 pixels, but only 100 are given, so the squares
    // shrink to 6.25 pixels.
    const low = layoutReport(sixLeads(7500), "landscape", 500, 100);
    expect(low.paperHeight).toBe(100);
    expect(low.controller.gridUnit).toBe(100 / 16);
  });
});

describe("tiles", () => {
  it("cut the portrait strip into view-wide tiles that cover it; a landscape page is one", () => {
    const portrait = layoutReport(sixLeads(7500), "portrait", 360, 480);
    const tiles = paperTiles(portrait, 360);
    expect(tiles[0]).toEqual({ x: 0, width: 360 });
    // The width isn't a multiple of 360: the ninth tile starts at 2880 and takes only the
    // remainder, so the sum would show a gap or an overlap.
    expect(tiles.reduce((sum, t) => sum + t.width, 0)).toBe(portrait.paperWidth);
    const landscape = layoutReport(sixLeads(7500), "landscape", 500, 400);
    // The tile width of 100 is ignored, since a landscape page is never split.
    expect(paperTiles(landscape, 100)).toEqual([{ x: 0, width: 500 }]);
  });

  it("draw in each tile the points that fall in it, with one point of margin", () => {
    const [charts] = layoutReport(sixLeads(7500), "portrait", 360, 480).pages;
    // u = 20: 50 samples per large square of 20 pixels, 2.5 samples per pixel.
    expect(windowWithin(charts[0], 0, 360)).toEqual({ from: 0, to: 902 });
    // Pixel 360 is sample 900 and pixel 720 is sample 1800, widened to 899 and 1802, where the end
    // is exclusive. Neighbouring tiles thus share points, and the line runs unbroken over the
    // seam. The first and last tiles are held to the chart's own 0 and 7495.
    expect(windowWithin(charts[0], 360, 720)).toEqual({ from: 899, to: 1802 });
    expect(windowWithin(charts[0], 2880, 3240)).toEqual({ from: 7199, to: 7495 });
  });
});

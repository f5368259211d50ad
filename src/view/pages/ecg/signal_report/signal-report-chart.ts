import { LeadType, MeasureMode } from "../../../../bluetooth/ecg/lead-types";
import {
  liveSlotOf,
  SAMPLE_RATE,
  SignalDrawController,
  type SignalOrientation,
  SQUARES_PER_SECOND,
  STRIP_SQUARES,
} from "../../../ecg_signal/signal-draw-controller";
import {
  type AxisRange,
  paintPaper,
  TRACE_COLOR,
  type TraceRect,
  traceInto,
} from "../../../ecg_signal/signal-paper";

/*
 * The report drawing's geometry and painting, apart from React: which samples go in
 * which row of which page, where each chart stands on the paper, and how the traces
 * and calibration pulses are stroked over the paper of the live drawing's painter.
 * Every point is worked out once per layout; painting only walks the arrays.
 */

/** The paper length of a report, in seconds. */
export const REPORT_SECONDS = 30;
/** Samples at the start of every lead that are never drawn (0.6 s): the pulse stands there. */
export const BLANK_SAMPLES = 150;
export const PAGE_SAMPLES = 2500;
export const COLUMN_SAMPLES = 1250;
/** A full recording; its last 5 samples are left out of the drawing. */
export const FULL_SAMPLES = 7500;
export const DRAWN_OF_FULL = 7495;
export const LANDSCAPE_PAGES = 3;
/** Slot of the landscape lead II rhythm strip, under the three rows of columns. */
export const RHYTHM_SLOT = 6;
export const PULSE_COLOR = "#4c4c4d";

const LANDSCAPE_SLOTS = new Map<LeadType, number>([
  [LeadType.lead1, 0],
  [LeadType.avr, 1],
  [LeadType.lead2, 2],
  [LeadType.avl, 3],
  [LeadType.lead3, 4],
  [LeadType.avf, 5],
]);

/** The slot of a lead in each layout (portrait: the live drawing's strips); a lead outside the table goes to the first. */
export function slotOf(lead: LeadType, orientation: SignalOrientation): number {
  return orientation === "landscape" ? (LANDSCAPE_SLOTS.get(lead) ?? 0) : liveSlotOf(lead);
}

/** One point per value, index = x: a gap (NaN) for a missing value and for the blank start. */
export function convertListToSpots(values: readonly (number | null | undefined)[]): Float64Array {
  const out = new Float64Array(values.length);
  for (let i = 0; i < values.length; i++) {
    const v = values[i];
    out[i] = i < BLANK_SAMPLES || typeof v !== "number" || !Number.isFinite(v) ? Number.NaN : v;
  }
  return out;
}

/**
 * The 1 mV calibration pulse over x = 0 to 249: 0.1 s of baseline, 0.2 s at 1 mV,
 * 0.1 s of baseline, gaps elsewhere.
 */
export function createUnit(): Float64Array {
  const out = new Float64Array(250).fill(Number.NaN);
  for (let x = 0; x < 250; x++) {
    if (x > 50 && x < 100) out[x] = 1;
    else if ((x > 25 && x <= 50) || (x >= 100 && x < 125)) out[x] = 0;
  }
  return out;
}

const UNIT = createUnit();

/** The 1-lead layout holds when lead II is missing or empty. */
export function isOneLead(signals: ReadonlyMap<LeadType, readonly unknown[]> | undefined): boolean {
  return (signals?.get(LeadType.lead2)?.length ?? 0) === 0;
}

/** The seven slots of a layout, each the chart points of its lead (empty when none). */
export function reportSlots(
  signals: ReadonlyMap<LeadType, readonly (number | null | undefined)[]> | undefined,
  orientation: SignalOrientation,
): Float64Array[] {
  const slots: Float64Array[] = Array.from({ length: 7 }, () => new Float64Array(0));
  for (const [lead, values] of signals ?? []) {
    const spots = convertListToSpots(values);
    slots[slotOf(lead, orientation)] = values.length === FULL_SAMPLES ? spots.slice(0, DRAWN_OF_FULL) : spots;
  }
  if (orientation === "landscape") slots[RHYTHM_SLOT] = slots[slotOf(LeadType.lead2, "landscape")];
  return slots;
}

/**
 * The indices of a slot one chart shows: from `s` for `n` points, cut at the end of
 * the slot; `short` when the window runs past the end. An empty or passed slot shows none.
 */
export function targetWindow(
  length: number,
  n: number,
  s: number,
): { from: number; to: number; short: boolean } {
  if (length === 0 || s >= length) return { from: s, to: s, short: length > 0 };
  return { from: s, to: Math.min(s + n, length), short: s + n > length };
}

/** One chart on the paper: its slot's points from `from` to `to` on the axis `x` over `rect`. */
export interface ReportChart {
  slot: number;
  from: number;
  to: number;
  x: AxisRange;
  y: AxisRange;
  rect: TraceRect;
  /** The window ran past the end of its slot. */
  short: boolean;
}

export interface ReportLayout {
  orientation: SignalOrientation;
  oneLead: boolean;
  controller: SignalDrawController;
  slots: Float64Array[];
  /** Portrait: one list, the whole strip. Landscape: one list per page. */
  pages: ReportChart[][];
  /** The paper of the drawing area itself, for the lead names kept in view over a scrolled strip. */
  viewController: SignalDrawController;
  /** Width of the paper in pixels: portrait, the strip's scrolled width; landscape, one page. */
  paperWidth: number;
  paperHeight: number;
}

function yRange(oneLead: boolean, orientation: SignalOrientation): AxisRange {
  if (!oneLead) return { min: -0.5, max: 1.5 };
  return orientation === "landscape" ? { min: -4, max: 4 } : { min: -6, max: 6 };
}

/** Pixels of paper for `samples` at 25 mm/s with large squares of `u` pixels. */
const widthOf = (samples: number, u: number) => (samples / SAMPLE_RATE) * SQUARES_PER_SECOND * u;

/** The charts of one page (portrait: the strip), one per row origin of the paper. */
export function buildStackCharts(
  controller: SignalDrawController,
  slots: readonly Float64Array[],
  orientation: SignalOrientation,
  page: number,
  oneLead: boolean,
): ReportChart[] {
  const u = controller.gridUnit;
  const y = yRange(oneLead, orientation);
  return controller.offsets.map((o, i) => {
    const points = slots[i] ?? new Float64Array(0);
    const landscape = orientation === "landscape";
    const n = !landscape ? points.length : oneLead || i === RHYTHM_SLOT ? PAGE_SAMPLES : COLUMN_SAMPLES;
    const s = !landscape ? 0 : page * PAGE_SAMPLES + (i % 2 === 1 ? COLUMN_SAMPLES : 0);
    const w = widthOf(n, u);
    const h = oneLead ? controller.size.height : STRIP_SQUARES * u;
    const win = targetWindow(points.length, n, s);
    return {
      slot: i,
      from: win.from,
      to: win.to,
      x: { min: s, max: s + n },
      y,
      rect: oneLead ? { x: 0, y: 0, width: w, height: h } : { x: o.x, y: o.y, width: w, height: h },
      short: win.short,
    };
  });
}

/**
 * The whole drawing for a drawing area of `width` x `height`: the paper's controller
 * in report mode, the slots and the charts of every page. Portrait paper is as wide as
 * the longest lead lasts on 25 mm/s paper; a landscape page is 50 large squares wide
 * and 16 high.
 */
export function layoutReport(
  signals: ReadonlyMap<LeadType, readonly (number | null | undefined)[]> | undefined,
  orientation: SignalOrientation,
  width: number,
  height: number,
): ReportLayout {
  const oneLead = isOneLead(signals);
  const drawHeight = orientation === "portrait" ? height : Math.min((width * 16) / 50, height);
  const slots = reportSlots(signals, orientation);
  const mode = oneLead ? MeasureMode.lead1 : MeasureMode.limb;
  const option = { orientation, seconds: REPORT_SECONDS };
  const sized = new SignalDrawController(
    { width, height: drawHeight },
    { selectMode: mode, reportModeOption: option },
  );
  if (orientation === "landscape") {
    const pages = Array.from({ length: LANDSCAPE_PAGES }, (_, p) =>
      buildStackCharts(sized, slots, orientation, p, oneLead),
    );
    return {
      orientation,
      oneLead,
      controller: sized,
      viewController: sized,
      slots,
      pages,
      paperWidth: width,
      paperHeight: drawHeight,
    };
  }
  const charts = buildStackCharts(sized, slots, orientation, 0, oneLead);
  const longest = Math.max(0, ...charts.map((c) => c.rect.width));
  const paperWidth = Math.max(width, Math.ceil(longest));
  // The strip's paper is its own controller, as wide as the strip.
  const controller =
    paperWidth === width
      ? sized
      : new SignalDrawController(
          { width: paperWidth, height: drawHeight },
          { selectMode: mode, reportModeOption: option },
        );
  return {
    orientation,
    oneLead,
    controller,
    viewController: sized,
    slots,
    pages: [charts],
    paperWidth,
    paperHeight: drawHeight,
  };
}

/** A sideways part of a page's paper, `x` to `x + width` in pixels, drawn in a canvas of its own. */
export interface PaperTile {
  x: number;
  width: number;
}

/**
 * The tiles a page's paper is drawn in: the long portrait strip in parts of at most
 * `tileWidth` (so only what is near the view is drawn, and no canvas grows past what a
 * phone draws quickly), a landscape page in one.
 */
export function paperTiles(layout: ReportLayout, tileWidth: number): PaperTile[] {
  const total = layout.paperWidth;
  if (layout.orientation === "landscape" || !(tileWidth > 0) || total <= tileWidth)
    return [{ x: 0, width: total }];
  const tiles: PaperTile[] = [];
  for (let x = 0; x < total; x += tileWidth) tiles.push({ x, width: Math.min(tileWidth, total - x) });
  return tiles;
}

/** The part of a chart's window whose points fall between `x0` and `x1` (one point of margin each side). */
export function windowWithin(c: ReportChart, x0: number, x1: number): { from: number; to: number } {
  const perPoint = c.rect.width / (c.x.max - c.x.min);
  if (!(perPoint > 0)) return { from: c.from, to: c.from };
  const first = Math.floor((x0 - c.rect.x) / perPoint + c.x.min) - 1;
  const last = Math.ceil((x1 - c.rect.x) / perPoint + c.x.min) + 2;
  const from = Math.max(c.from, first);
  return { from, to: Math.max(from, Math.min(c.to, last)) };
}

/**
 * Strokes the calibration pulse (dark grey) and then the trace (black) of each chart,
 * each trace a path of its own, only the points between `x0` and `x1`.
 */
export function paintReportCharts(
  ctx: CanvasRenderingContext2D,
  charts: readonly ReportChart[],
  slots: readonly Float64Array[],
  x0 = Number.NEGATIVE_INFINITY,
  x1 = Number.POSITIVE_INFINITY,
): void {
  ctx.save();
  ctx.lineWidth = 1;
  ctx.lineJoin = "miter";
  ctx.lineCap = "butt";
  ctx.beginPath();
  for (const c of charts) traceInto(ctx, UNIT, 0, UNIT.length, c.rect, c.x, c.y);
  ctx.strokeStyle = PULSE_COLOR;
  ctx.stroke();
  ctx.strokeStyle = TRACE_COLOR;
  for (const c of charts) {
    const points = slots[c.slot];
    const { from, to } = windowWithin(c, x0, x1);
    if (!points || to <= from) continue;
    ctx.beginPath();
    traceInto(ctx, points, from, to, c.rect, c.x, c.y);
    ctx.stroke();
  }
  ctx.restore();
}

/** Canvas pixels a phone's web view draws reliably in one canvas. */
const MAX_CANVAS_PIXELS = 16_000_000;

/** The pixel ratio a tile's canvas is drawn at: the device's, lowered where the canvas would be too large. */
export function reportPixelRatio(tile: PaperTile, height: number, devicePixelRatio: number): number {
  const area = Math.max(1, tile.width * height);
  return Math.min(devicePixelRatio, Math.sqrt(MAX_CANVAS_PIXELS / area));
}

/**
 * Paints one tile of page `page` into a context sized to the tile: the grid and lead
 * names of the live drawing's painter, then the charts, shifted so that the tile's
 * left edge is at 0.
 */
export function paintReportTile(
  ctx: CanvasRenderingContext2D,
  layout: ReportLayout,
  page: number,
  tile: PaperTile,
  fontScale = 1,
): void {
  ctx.clearRect(0, 0, tile.width, layout.paperHeight);
  ctx.save();
  ctx.translate(-tile.x, 0);
  paintPaper(ctx, layout.controller, { isShowGrid: true, isShowLabel: false, fontScale });
  paintReportCharts(ctx, layout.pages[page] ?? [], layout.slots, tile.x, tile.x + tile.width);
  ctx.restore();
}

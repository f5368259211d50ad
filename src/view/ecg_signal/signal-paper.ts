import type { SignalDrawController } from "./signal-draw-controller";

/*
 * The Canvas 2D painter of ECG paper and traces. It knows nothing of React or of
 * where the samples come from, so the live sweep, the result thumbnail and the
 * report drawing paint with the same code.
 */

export const GRID_COLOR = "#ededed";
export const TRACE_COLOR = "#000000";
/** The previous sweep under the current one. */
export const PREVIOUS_TRACE_COLOR = "rgba(0, 0, 0, 0.26)";
export const LABEL_FONT_SIZE = 10;

export interface PaperOptions {
  /** Paint the grid unless false. */
  isShowGrid?: boolean;
  /** With the small form, false leaves the lead names out. */
  isShowLabel?: boolean;
  /** Pixels per design unit of text (the frame's text scale); 1 when absent. */
  fontScale?: number;
}

export interface TraceRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface AxisRange {
  min: number;
  max: number;
}

/**
 * Sizes a canvas for `width` x `height` logical pixels at the device's pixel ratio
 * and returns its context drawing in logical pixels, or null where no 2D context exists.
 */
export function prepareCanvas(
  canvas: HTMLCanvasElement,
  width: number,
  height: number,
  pixelRatio: number = typeof window === "undefined" ? 1 : window.devicePixelRatio || 1,
): CanvasRenderingContext2D | null {
  const w = Math.max(0, Math.round(width * pixelRatio));
  const h = Math.max(0, Math.round(height * pixelRatio));
  if (canvas.width !== w) canvas.width = w;
  if (canvas.height !== h) canvas.height = h;
  canvas.style.width = `${width}px`;
  canvas.style.height = `${height}px`;
  const ctx = canvas.getContext("2d");
  if (!ctx) return null;
  ctx.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
  return ctx;
}

function gridLines(
  ctx: CanvasRenderingContext2D,
  c: SignalDrawController,
  step: number,
  width: number,
): void {
  const { height } = c.size;
  ctx.beginPath();
  for (let y = 0; y <= height; y += step) {
    ctx.moveTo(0, y);
    ctx.lineTo(c.maxX, y);
  }
  ctx.lineWidth = width;
  ctx.stroke();
  ctx.beginPath();
  for (let x = 0; x <= c.maxX; x += step) {
    ctx.moveTo(x, 0);
    ctx.lineTo(x, height);
  }
  ctx.stroke();
}

/**
 * Paints the paper of `c`: small squares, then large squares, then the lead name
 * of each strip at its origin. A non-positive grid unit paints nothing.
 */
export function paintPaper(
  ctx: CanvasRenderingContext2D,
  c: SignalDrawController,
  opts: PaperOptions = {},
): void {
  const u = c.gridUnit;
  if (!(u > 0) || !Number.isFinite(u)) return;
  ctx.save();
  if (opts.isShowGrid !== false) {
    ctx.strokeStyle = GRID_COLOR;
    ctx.lineCap = "round";
    gridLines(ctx, c, u / 5, 0.3);
    gridLines(ctx, c, u, 1.0);
  }
  if (!(c.isSmallType === true && opts.isShowLabel === false)) {
    const f = LABEL_FONT_SIZE * (opts.fontScale ?? 1);
    ctx.fillStyle = TRACE_COLOR;
    ctx.font = `700 ${f}px Pretendard, sans-serif`;
    ctx.textBaseline = "top";
    ctx.textAlign = "left";
    c.offsets.forEach((o, i) => {
      ctx.fillText(c.leadName(i), o.x + u / 5, o.y + u / 5 + f / 5);
    });
  }
  ctx.restore();
}

/**
 * Adds the trace `ys` (index = x, NaN = gap) from index `from` up to, not including,
 * `to` to the current path, mapping the x range and the y range onto `rect`. A gap
 * breaks the line; no line is drawn through a missing sample.
 */
export function traceInto(
  ctx: CanvasRenderingContext2D,
  ys: ArrayLike<number>,
  from: number,
  to: number,
  rect: TraceRect,
  xRange: AxisRange,
  yRange: AxisRange,
): void {
  const sx = rect.width / (xRange.max - xRange.min);
  const sy = rect.height / (yRange.max - yRange.min);
  const end = Math.min(to, ys.length);
  let pen = false;
  for (let i = Math.max(0, from); i < end; i++) {
    const v = ys[i];
    if (v === undefined || Number.isNaN(v)) {
      pen = false;
      continue;
    }
    const x = rect.x + (i - xRange.min) * sx;
    const y = rect.y + (yRange.max - v) * sy;
    if (pen) ctx.lineTo(x, y);
    else ctx.moveTo(x, y);
    pen = true;
  }
}

/** Strokes one trace as a path of its own. */
export function strokeTrace(
  ctx: CanvasRenderingContext2D,
  ys: ArrayLike<number>,
  rect: TraceRect,
  xRange: AxisRange,
  yRange: AxisRange,
  style: { color?: string; lineWidth?: number } = {},
): void {
  ctx.beginPath();
  traceInto(ctx, ys, 0, ys.length, rect, xRange, yRange);
  ctx.strokeStyle = style.color ?? TRACE_COLOR;
  ctx.lineWidth = style.lineWidth ?? 1;
  ctx.lineJoin = "round";
  ctx.lineCap = "round";
  ctx.stroke();
}

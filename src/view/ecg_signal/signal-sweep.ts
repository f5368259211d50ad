import { type LeadType, MeasureMode } from "../../bluetooth/ecg/lead-types";
import { liveSlotOf, type SignalDrawController, STRIP_SQUARES } from "./signal-draw-controller";
import { type AxisRange, PREVIOUS_TRACE_COLOR, TRACE_COLOR, type TraceRect, traceInto } from "./signal-paper";

/** A first-in-first-out queue of drawn samples (mV, null for a missing one). */
export interface DrawQueue {
  readonly length: number;
  shift(): number | null | undefined;
}

/** What the sweep needs of the recorder link. */
export interface DrawSource {
  readonly measureMode: MeasureMode;
  readonly drawDataContainer: ReadonlyMap<LeadType, DrawQueue>;
}

/** The live drawing's strips: one per display lead. */
export const SWEEP_SLOTS = 6;
/** Two of the recorder's deliveries of 20 samples. */
export const SWEEP_LEAD_IN = 40;

const gaps = (n: number): Float32Array => new Float32Array(n).fill(Number.NaN);

/** Which sample positions a frame changed; `all` after a sweep's wrap. */
export interface SweepChange {
  from: number;
  to: number;
  all: boolean;
}

/**
 * The live sweep's state: the current and the previous sweep per strip (NaN where
 * nothing is drawn), and how far the current one is filled. Time comes in from the
 * caller, so tests and the page drive it with their own clock.
 */
export class SignalSweep {
  chartSpots: Float32Array[];
  tracChartSpots: Float32Array[];
  drawnIndex = 0;
  private startedAt: number | null = null;
  private waiting = false;

  /**
   * `leadIn`: samples a queue must hold before a sweep's clock starts. The recorder
   * delivers 20 samples every 80 ms; a sweep that starts with two deliveries in hand
   * never runs dry between them, so a gap on the paper is a real missing sample.
   */
  constructor(
    readonly maxX: number,
    readonly sweepMillis: number,
    readonly leadIn = 0,
  ) {
    this.chartSpots = Array.from({ length: SWEEP_SLOTS }, () => gaps(maxX));
    this.tracChartSpots = Array.from({ length: SWEEP_SLOTS }, () => gaps(maxX));
  }

  get isRunning(): boolean {
    return this.startedAt !== null || this.waiting;
  }

  /** Starts a sweep from the left edge; the filled index stays where it was. */
  start(now: number): void {
    this.startedAt = this.leadIn > 0 ? null : now;
    this.waiting = this.leadIn > 0;
  }

  /** Stops where the sweep stands; the link keeps queueing meanwhile. */
  stop(): void {
    this.startedAt = null;
    this.waiting = false;
  }

  /** The sweep position at `now`: 0 to `maxX`. */
  position(now: number): number {
    if (this.startedAt === null || this.sweepMillis <= 0) return 0;
    const t = Math.min(1, Math.max(0, (now - this.startedAt) / this.sweepMillis));
    return Math.trunc(t * this.maxX);
  }

  /** Advances to `now`, taking samples off the front of the source's queues. */
  frame(now: number, container: ReadonlyMap<LeadType, DrawQueue>): SweepChange | null {
    if (this.waiting) {
      let most = 0;
      for (const q of container.values()) most = Math.max(most, q.length);
      if (most < this.leadIn) return null;
      this.waiting = false;
      this.startedAt = now;
    }
    if (this.startedAt === null || this.maxX <= 0) return null;
    const d = this.position(now);
    const from = this.drawnIndex;
    if (d < this.maxX) {
      this.createSpots(d, container);
      return d > from ? { from, to: d, all: false } : null;
    }
    // The sweep is complete. Its last positions are filled before the swap, so no
    // queued sample is skipped and the display does not fall behind the link.
    this.createSpots(this.maxX, container);
    this.tracChartSpots = this.chartSpots;
    this.chartSpots = Array.from({ length: SWEEP_SLOTS }, () => gaps(this.maxX));
    this.drawnIndex = 0;
    const next = this.startedAt + this.sweepMillis;
    // A frame held back longer than a sweep (a hidden page) starts afresh at the edge.
    this.startedAt = now - next < this.sweepMillis ? next : now;
    return { from: 0, to: this.maxX, all: true };
  }

  /** Fills the current sweep from `drawnIndex` up to, not including, `end`. */
  createSpots(end: number, container: ReadonlyMap<LeadType, DrawQueue>): void {
    for (const [lead, queue] of container) {
      const s = liveSlotOf(lead);
      const current = this.chartSpots[s];
      const previous = this.tracChartSpots[s];
      for (let i = this.drawnIndex; i < end; i++) {
        if (queue.length === 0) {
          current[i] = Number.NaN;
          continue;
        }
        const v = queue.shift();
        current[i] = v === null || v === undefined ? Number.NaN : v;
        previous[i] = Number.NaN;
      }
    }
    this.drawnIndex = end;
  }
}

/** Where the live drawing puts each strip's trace and its y range in mV. */
export function liveStripLayout(c: SignalDrawController, mode: MeasureMode | undefined) {
  const { width, height } = c.size;
  if (mode === MeasureMode.lead1) {
    return [{ slot: 0, rect: { x: 0, y: 0, width, height }, yRange: { min: -6, max: 6 } }];
  }
  return c.offsets.map((o, i) => ({
    slot: i,
    rect: { x: o.x, y: o.y, width, height: STRIP_SQUARES * c.gridUnit } as TraceRect,
    yRange: { min: -0.5, max: 1.5 } as AxisRange,
  }));
}

/**
 * Paints the live sweep on a canvas of its own over the paper. A frame repaints only
 * the band of positions it changed: the previous sweep faded, the current one in black.
 */
export class LiveTracePainter {
  private readonly strips: ReturnType<typeof liveStripLayout>;
  private readonly xRange: AxisRange;

  constructor(
    private readonly ctx: CanvasRenderingContext2D,
    private readonly controller: SignalDrawController,
    mode: MeasureMode | undefined,
  ) {
    this.strips = liveStripLayout(controller, mode);
    this.xRange = { min: 0, max: controller.maxX };
  }

  /** Repaints every position. */
  paintAll(sweep: SignalSweep): void {
    this.paintBand(sweep, 0, this.controller.maxX, true);
  }

  paint(sweep: SignalSweep, change: SweepChange): void {
    this.paintBand(sweep, change.from, change.to, change.all);
  }

  private paintBand(sweep: SignalSweep, from: number, to: number, all: boolean): void {
    const { ctx, controller } = this;
    const { width, height } = controller.size;
    const scale = width / controller.maxX;
    // Whole pixels at the band's edges, so no seam of half-cleared line remains.
    const left = all ? 0 : Math.max(0, Math.floor((from - 1) * scale) - 1);
    const right = all ? width : Math.min(width, Math.ceil(to * scale) + 1);
    // Every segment that reaches into the cleared band is drawn again, clipped to it.
    const lo = all ? 0 : Math.max(0, Math.floor(left / scale) - 2);
    const hi = all ? controller.maxX : Math.min(controller.maxX, Math.ceil(right / scale) + 2);
    ctx.save();
    ctx.clearRect(left, 0, right - left, height);
    if (!all) {
      ctx.beginPath();
      ctx.rect(left, 0, right - left, height);
      ctx.clip();
    }
    ctx.lineWidth = 1;
    ctx.lineJoin = "round";
    ctx.lineCap = "round";
    // Each strip is drawn clipped to itself: a beat taller than the strip's 2 mV is cut at
    // its edges rather than drawn over the next lead and its name.
    for (const s of this.strips) {
      ctx.save();
      ctx.beginPath();
      ctx.rect(s.rect.x, s.rect.y, s.rect.width, s.rect.height);
      ctx.clip();
      for (const [spots, color] of [
        [sweep.tracChartSpots, PREVIOUS_TRACE_COLOR],
        [sweep.chartSpots, TRACE_COLOR],
      ] as const) {
        ctx.beginPath();
        traceInto(ctx, spots[s.slot], lo, hi, s.rect, this.xRange, s.yRange);
        ctx.strokeStyle = color;
        ctx.stroke();
      }
      ctx.restore();
    }
    ctx.restore();
  }
}

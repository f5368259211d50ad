import { describe, expect, it } from "vitest";
import { LeadType, MeasureMode } from "../../bluetooth/ecg/lead-types";
import { SampleDeque } from "../../bluetooth/ecg/sample-deque";
import { SignalDrawController } from "./signal-draw-controller";
import { PREVIOUS_TRACE_COLOR, TRACE_COLOR } from "./signal-paper";
import { LiveTracePainter, liveStripLayout, SignalSweep } from "./signal-sweep";

// A sweep of 10 positions in 40 ms: one position per 4 ms, as 250 samples per second.
const MAX_X = 10;
const SWEEP_MS = 40;

function queues(values: Partial<Record<"lead1" | "lead2" | "avr", (number | null)[]>>) {
  const m = new Map<LeadType, SampleDeque>();
  for (const [name, list] of Object.entries(values)) {
    const q = new SampleDeque();
    q.push(...(list ?? []));
    m.set(LeadType.byName(name) as LeadType, q);
  }
  return m;
}

const shown = (a: Float32Array) => [...a].map((v) => (Number.isNaN(v) ? null : Math.round(v * 100) / 100));

describe("SignalSweep", () => {
  it("fills positions passed since the last frame, leaving a gap where no sample is queued", () => {
    const sweep = new SignalSweep(MAX_X, SWEEP_MS);
    sweep.tracChartSpots[0].fill(9);
    const q = queues({ lead1: [0.1, 0.2, null] });
    sweep.start(0);
    expect(sweep.frame(20, q)).toEqual({ from: 0, to: 5, all: false });
    expect(shown(sweep.chartSpots[0]).slice(0, 5)).toEqual([0.1, 0.2, null, null, null]);
    // The previous sweep is erased where a sample (or a missing one) was taken, kept where none was queued.
    expect(shown(sweep.tracChartSpots[0]).slice(0, 5)).toEqual([null, null, null, 9, 9]);
    expect(q.get(LeadType.lead1)?.length).toBe(0);
    expect(sweep.drawnIndex).toBe(5);
  });

  it("puts each lead in its own strip", () => {
    const sweep = new SignalSweep(MAX_X, SWEEP_MS);
    sweep.start(0);
    sweep.frame(8, queues({ lead1: [1, 1], lead2: [2, 2], avr: [3, 3] }));
    expect([0, 1, 3].map((s) => shown(sweep.chartSpots[s]).slice(0, 2))).toEqual([
      [1, 1],
      [2, 2],
      [3, 3],
    ]);
    expect(shown(sweep.chartSpots[2]).slice(0, 2)).toEqual([null, null]);
  });

  it("at the end of a sweep fills its last positions, then the current sweep becomes the previous one", () => {
    const sweep = new SignalSweep(MAX_X, SWEEP_MS);
    const q = queues({ lead1: Array.from({ length: 14 }, (_, i) => i) });
    sweep.start(0);
    sweep.frame(30, q);
    const finished = sweep.chartSpots;
    expect(sweep.frame(41, q)).toEqual({ from: 0, to: MAX_X, all: true });
    expect(sweep.tracChartSpots).toBe(finished);
    expect(shown(sweep.tracChartSpots[0])).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(sweep.chartSpots.every((a) => a.length === MAX_X && a.every(Number.isNaN))).toBe(true);
    expect(sweep.drawnIndex).toBe(0);
    // The next sweep keeps the pace from where the last one ended.
    sweep.frame(48, q);
    expect(shown(sweep.chartSpots[0]).slice(0, 3)).toEqual([10, 11, null]);
    expect(q.get(LeadType.lead1)?.length).toBe(2);
  });

  it("a frame held back longer than a sweep starts the next one afresh", () => {
    const sweep = new SignalSweep(MAX_X, SWEEP_MS);
    const q = queues({});
    sweep.start(0);
    sweep.frame(500, q);
    expect(sweep.position(500)).toBe(0);
    expect(sweep.position(520)).toBe(5);
  });

  it("with a lead-in, the sweep's clock starts only once a queue holds that many samples", () => {
    const sweep = new SignalSweep(MAX_X, SWEEP_MS, 3);
    const q = queues({ lead1: [1, 2] });
    sweep.start(0);
    expect(sweep.isRunning).toBe(true);
    expect(sweep.frame(100, q)).toBeNull();
    expect(q.get(LeadType.lead1)?.length).toBe(2);
    q.get(LeadType.lead1)?.push(3);
    expect(sweep.frame(200, q)).toBeNull();
    sweep.frame(208, q);
    expect(shown(sweep.chartSpots[0]).slice(0, 3)).toEqual([1, 2, null]);
  });

  it("a pause takes nothing off the queues; the restart begins at the left edge and keeps what it passes over", () => {
    const sweep = new SignalSweep(MAX_X, SWEEP_MS);
    const q = queues({ lead1: [1, 2, 3, 4, 5, 6, 7, 8] });
    sweep.start(0);
    sweep.frame(24, q);
    sweep.stop();
    expect(sweep.frame(1000, q)).toBeNull();
    expect(q.get(LeadType.lead1)?.length).toBe(2);

    sweep.start(2000);
    // Position 2 lies behind the filled index 6: nothing is written, the index moves back.
    expect(sweep.frame(2008, q)).toBeNull();
    expect(sweep.drawnIndex).toBe(2);
    expect(shown(sweep.chartSpots[0]).slice(0, 6)).toEqual([1, 2, 3, 4, 5, 6]);
    sweep.frame(2016, q);
    expect(shown(sweep.chartSpots[0]).slice(0, 6)).toEqual([1, 2, 7, 8, 5, 6]);
  });
});

describe("live strip layout", () => {
  it.each([
    [
      "1-lead: one strip over the whole height at ±6 mV",
      MeasureMode.lead1,
      [{ slot: 0, rect: { x: 0, y: 0, width: 360, height: 480 }, yRange: { min: -6, max: 6 } }],
    ],
    [
      "6-lead: each strip four squares high at -0.5 to 1.5 mV",
      MeasureMode.limb,
      [0, 1, 2, 3, 4, 5].map((i) => ({
        slot: i,
        rect: { x: 0, y: 80 * i, width: 360, height: 80 },
        yRange: { min: -0.5, max: 1.5 },
      })),
    ],
  ])("%s", (_name, mode, strips) => {
    const c = new SignalDrawController({ width: 360, height: 480 }, { selectMode: mode });
    expect(liveStripLayout(c, mode)).toEqual(strips);
  });
});

describe("LiveTracePainter", () => {
  /** A 2D context that writes down what is painted, each path with the colour it is stroked in. */
  function canvas() {
    const ops: string[] = [];
    const paths: { color: string; points: string[] }[] = [];
    let points: string[] = [];
    const p = (x: number, y: number) => `${Math.round(x * 100) / 100},${Math.round(y * 100) / 100}`;
    const ctx = {
      strokeStyle: "",
      lineWidth: 0,
      lineJoin: "",
      lineCap: "",
      save: () => ops.push("save"),
      restore: () => ops.push("restore"),
      clearRect: (x: number, y: number, w: number, h: number) => ops.push(`clear ${x},${y} ${w}x${h}`),
      rect: (x: number, y: number, w: number, h: number) => ops.push(`rect ${x},${y} ${w}x${h}`),
      clip: () => ops.push("clip"),
      beginPath: () => {
        points = [];
      },
      moveTo: (x: number, y: number) => points.push(`M${p(x, y)}`),
      lineTo: (x: number, y: number) => points.push(`L${p(x, y)}`),
      stroke() {
        paths.push({ color: this.strokeStyle, points });
        ops.push(`stroke ${this.strokeStyle}`);
      },
    };
    return { ctx: ctx as unknown as CanvasRenderingContext2D, ops, paths };
  }

  // The live paper of 360 x 480: 900 positions across, 0.4 px each; six strips of 80 px.
  const six = () => new SignalDrawController({ width: 360, height: 480 }, { selectMode: MeasureMode.limb });

  /** What each strip of the six is drawn as: clipped to itself, the previous sweep under the current one. */
  const perStrip = (height: number) =>
    [0, 1, 2, 3, 4, 5].flatMap((k) => [
      "save",
      `rect 0,${80 * k} 360x${height}`,
      "clip",
      `stroke ${PREVIOUS_TRACE_COLOR}`,
      `stroke ${TRACE_COLOR}`,
      "restore",
    ]);

  it("repaints the whole paper: each lead in its own strip, clipped to it, the previous sweep faded under the current one", () => {
    const c = six();
    const sweep = new SignalSweep(c.maxX, c.sweepMillis);
    sweep.chartSpots[0].set([0.5, 1.5], 0);
    sweep.chartSpots[1].set([-0.5], 10);
    sweep.tracChartSpots[0].set([1, 1], 100);
    // A beat of 3 mV on lead III: drawn above its strip's top, where the clip cuts it.
    sweep.chartSpots[2].set([3], 20);
    const { ctx, ops, paths } = canvas();
    new LiveTracePainter(ctx, c, MeasureMode.limb).paintAll(sweep);
    expect(ops).toEqual(["save", "clear 0,0 360x480", ...perStrip(80), "restore"]);
    // 1.5 mV at a strip's top, -0.5 mV at its bottom (40 px per mV); lead II's strip starts at 80 px.
    expect(paths.filter((p) => p.points.length > 0)).toEqual([
      { color: PREVIOUS_TRACE_COLOR, points: ["M40,20", "L40.4,20"] },
      { color: TRACE_COLOR, points: ["M0,40", "L0.4,0"] },
      { color: TRACE_COLOR, points: ["M4,160"] },
      { color: TRACE_COLOR, points: ["M8,100"] },
    ]);
  });

  it("a frame clears only the band it changed, in whole pixels, and draws again every segment reaching into it", () => {
    const c = six();
    const sweep = new SignalSweep(c.maxX, c.sweepMillis);
    sweep.chartSpots[0].fill(0.5, 0, 60);
    sweep.tracChartSpots[0].fill(1, 60);
    const { ctx, ops, paths } = canvas();
    new LiveTracePainter(ctx, c, MeasureMode.limb).paint(sweep, { from: 50, to: 60, all: false });
    // Positions 50 to 60 lie at 20 to 24 px; the band takes in the segment from position 49
    // (19.6 px) and reaches one whole pixel further on each side: 18 to 25 px.
    expect(ops).toEqual(["save", "clear 18,0 7x480", "rect 18,0 7x480", "clip", ...perStrip(80), "restore"]);
    // Positions 43 to 64, two beyond the band's pixels on each side, so no seam is left:
    // the current sweep up to its end at 59, the previous one from 60 on.
    const xs = (points: string[]) => points.map((pt) => Number(pt.slice(1).split(",")[0]));
    const [previous, current] = paths.slice(0, 2);
    expect([xs(previous.points)[0], xs(previous.points).at(-1)]).toEqual([24, 25.6]);
    expect([xs(current.points)[0], xs(current.points).at(-1)]).toEqual([17.2, 23.6]);
  });

  it("a band at the left edge starts at pixel 0, one at the right edge ends at the last; a wrapped sweep repaints everything unclipped", () => {
    const c = six();
    const sweep = new SignalSweep(c.maxX, c.sweepMillis);
    const { ctx, ops } = canvas();
    const painter = new LiveTracePainter(ctx, c, MeasureMode.limb);
    painter.paint(sweep, { from: 0, to: 5, all: false });
    // The band at the right edge ends at the canvas' edge.
    painter.paint(sweep, { from: 890, to: 900, all: false });
    painter.paint(sweep, { from: 0, to: c.maxX, all: true });
    // The band's clip is its own rectangle of the whole height; the strips' clips come after it.
    expect(ops.filter((op) => op.startsWith("clear") || op.endsWith("x480"))).toEqual([
      "clear 0,0 3x480",
      "rect 0,0 3x480",
      "clear 354,0 6x480",
      "rect 354,0 6x480",
      "clear 0,0 360x480",
    ]);
  });

  it("the 1-lead paper draws lead I over its whole height at ±6 mV, clipped to it", () => {
    const c = new SignalDrawController({ width: 360, height: 480 }, { selectMode: MeasureMode.lead1 });
    const sweep = new SignalSweep(c.maxX, c.sweepMillis);
    sweep.chartSpots[0].set([6, 0, -6], 0);
    const { ctx, ops, paths } = canvas();
    new LiveTracePainter(ctx, c, MeasureMode.lead1).paintAll(sweep);
    expect(ops).toContain("rect 0,0 360x480");
    expect(paths[1].points).toEqual(["M0,0", "L0.4,240", "L0.8,480"]);
  });
});

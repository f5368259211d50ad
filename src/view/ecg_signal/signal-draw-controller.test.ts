/*
 * Checks the geometry that `SignalDrawController` works out and the canvas painting that builds on
 * it. The geometry cases build a controller from a size and options and compare its square size,
 * extent and strip origins with worked numbers. The painting cases pass fake contexts to the paper
 * functions and compare the recorded path calls, texts and line widths, so order and coordinates
 * can be checked without a real canvas.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { LeadType, MeasureMode } from "../../bluetooth/ecg/lead-types";
import { liveSlotOf, SignalDrawController, type SignalDrawReportModeOption } from "./signal-draw-controller";
import { paintPaper, prepareCanvas, strokeTrace, TRACE_COLOR, traceInto } from "./signal-paper";

// One test below replaces the global `window`; left in place, it would leak into the tests that
// follow.
afterEach(() => vi.unstubAllGlobals());

const portrait: SignalDrawReportModeOption = { orientation: "portrait", seconds: 30 };
const landscape: SignalDrawReportModeOption = { orientation: "landscape", seconds: 30 };
const SIX_NAMES = ["Ⅰ", "Ⅱ", "Ⅲ", "aVR", "aVL", "aVF"];
/** Six strip origins down the left edge, `step` apart. */
const stripsDown = (step: number): [number, number][] => [0, 1, 2, 3, 4, 5].map((k) => [0, k * step]);

describe("SignalDrawController geometry", () => {
  it.each<{
    name: string;
    size: [number, number];
    mode?: MeasureMode;
    small?: boolean;
    option?: SignalDrawReportModeOption;
    /**
     * Height divided by the rows of large squares: 24 rows in the live form and the portrait
     * report, 4 in the small form, 16 in landscape. So 480 / 24 and 320 / 16 both give 20.
     */
    gridUnit: number;
    /**
     * Without a report option this counts samples: 360 px at 5 squares of 20 px per second is 3.6
     * s, times 250 gives 900. With one it is a length in pixels: 5 * 20 * 30 = 3000.
     */
    maxX: number;
    /**
     * Strips are 4 squares apart, 80 px at a unit of 20. In landscape the second column starts 25
     * squares in, at 500 px, and the fourth row has a left strip only.
     */
    offsets: [number, number][];
    names: string[];
  }>([
    {
      name: "live 6-lead, 360 x 480",
      size: [360, 480],
      gridUnit: 20,
      maxX: 900,
      offsets: stripsDown(80),
      names: SIX_NAMES,
    },
    {
      name: "live 1-lead, 360 x 480",
      size: [360, 480],
      mode: MeasureMode.lead1,
      gridUnit: 20,
      maxX: 900,
      offsets: [[0, 0]],
      names: ["Ⅰ"],
    },
    {
      name: "small form, 100 high: strips after the first lie below the area",
      size: [360, 100],
      small: true,
      gridUnit: 25,
      maxX: 720,
      offsets: stripsDown(100),
      names: SIX_NAMES,
    },
    {
      name: "landscape report, 320 high",
      size: [1000, 320],
      mode: MeasureMode.limb,
      option: landscape,
      gridUnit: 20,
      maxX: 3000,
      offsets: [
        [0, 0],
        [500, 0],
        [0, 80],
        [500, 80],
        [0, 160],
        [500, 160],
        [0, 240],
      ],
      names: ["Ⅰ", "aVR", "Ⅱ", "aVL", "Ⅲ", "aVF", "Ⅱ"],
    },
    {
      name: "landscape report of a 1-lead recording falls back to one strip",
      size: [1000, 320],
      mode: MeasureMode.lead1,
      option: landscape,
      gridUnit: 20,
      maxX: 3000,
      offsets: [[0, 0]],
      names: ["Ⅰ"],
    },
    {
      name: "portrait report: 30 s of paper in pixels",
      size: [360, 240],
      option: portrait,
      gridUnit: 10,
      maxX: 1500,
      offsets: stripsDown(40),
      names: SIX_NAMES,
    },
    {
      name: "an area of no height",
      size: [360, 0],
      gridUnit: 0,
      maxX: 0,
      offsets: stripsDown(0),
      names: SIX_NAMES,
    },
  ])("$name", ({ size, mode, small, option, gridUnit, maxX, offsets, names }) => {
    // Fields a case leaves out arrive as `undefined`, which the constructor treats like an option
    // that was not given.
    const c = new SignalDrawController(
      { width: size[0], height: size[1] },
      { selectMode: mode, isSmallType: small, reportModeOption: option },
    );
    expect(c.gridUnit).toBe(gridUnit);
    expect(c.maxX).toBe(maxX);
    expect(c.offsets.map((o) => [o.x, o.y])).toEqual(offsets);
    expect(c.offsets.map((_, i) => c.leadName(i))).toEqual(names);
  });

  it("a live sweep lasts as long as its samples: 900 samples in 3.6 s", () => {
    // 900 samples at 250 per second are 3.6 s.
    expect(new SignalDrawController({ width: 360, height: 480 }).sweepMillis).toBe(3600);
  });

  it.each([
    [LeadType.lead1, 0],
    [LeadType.lead2, 1],
    [LeadType.lead3, 2],
    [LeadType.avr, 3],
    [LeadType.avl, 4],
    [LeadType.avf, 5],
    [LeadType.vn, 0],
  ])("draws %s in strip %i", (lead, slot) => {
    // `vn` has no strip of its own and falls back to the first, so it shares slot 0 with `lead1`.
    expect(liveSlotOf(lead)).toBe(slot);
  });
});

/** A 2D context that records what is drawn. */
function recorder() {
  const calls: string[] = [];
  const texts: [string, number, number][] = [];
  const strokes: number[] = [];
  // Only the members the painters are expected to use exist here; a call to any other method would
  // throw and fail the test.
  const ctx = {
    lineWidth: 0,
    strokeStyle: "",
    fillStyle: "",
    font: "",
    textBaseline: "",
    textAlign: "",
    lineCap: "",
    save: () => calls.push("save"),
    restore: () => calls.push("restore"),
    beginPath: () => calls.push("begin"),
    moveTo: (x: number, y: number) => calls.push(`M${x},${y}`),
    lineTo: (x: number, y: number) => calls.push(`L${x},${y}`),
    // A method rather than an arrow function, because it reads `this.lineWidth` at the moment of
    // the stroke. Later changes of the width do not alter what was recorded.
    stroke() {
      strokes.push(this.lineWidth);
      calls.push("stroke");
    },
    // Texts go to a list of their own, so the assertions on path calls are not disturbed by lead
    // names.
    fillText: (t: string, x: number, y: number) => texts.push([t, x, y]),
  };
  return { ctx: ctx as unknown as CanvasRenderingContext2D, calls, texts, strokes };
}

describe("paper painting", () => {
  it("paints small squares before large ones, each as horizontal then vertical lines", () => {
    const r = recorder();
    paintPaper(r.ctx, new SignalDrawController({ width: 360, height: 480 }));
    // One stroke for each direction of each square size: two thin ones, then two thick ones.
    // Painted the other way round, the thin lines would lie over the thick.
    expect(r.strokes).toEqual([0.3, 0.3, 1, 1]);
    // Large-square lines: 25 horizontal (0..480 by 20) and 46 vertical (0..900 by 20).
    expect(r.calls.filter((c) => c === "M0,480")).toHaveLength(2);
    // The top line runs to `maxX`, 900, and not to the 360 px width of the area.
    expect(r.calls).toContain("L900,0");
  });

  it("rules the whole paper with horizontal and vertical lines, every small square and every large one", () => {
    const r = recorder();
    const c = new SignalDrawController({ width: 360, height: 480 });
    paintPaper(r.ctx, c);
    // Each stroke's lines as [x0, y0, x1, y1].
    const strokes: number[][][] = [[]];
    // Rebuilds line segments from the flat call list. Each "stroke" opens a new group, so an empty
    // group is left after the last one, and the comparison below takes just the first four.
    for (let i = 0; i < r.calls.length; i++) {
      const call = r.calls[i];
      if (call === "stroke") strokes.push([]);
      else if (call.startsWith("M")) {
        const [x0, y0] = call.slice(1).split(",").map(Number);
        // `++i` consumes the `lineTo` that must directly follow each `moveTo`; the outer loop then
        // goes on after the pair.
        const [x1, y1] = r.calls[++i].slice(1).split(",").map(Number);
        strokes[strokes.length - 1].push([x0, y0, x1, y1]);
      }
    }
    // Both ends are included, hence the + 1: 0 to 480 by 4 gives 121 lines.
    const lines = (from: number, to: number, step: number, line: (v: number) => number[]) =>
      Array.from({ length: Math.floor((to - from) / step) + 1 }, (_, k) => line(from + k * step));
    const across = (step: number) => lines(0, 480, step, (y) => [0, y, c.maxX, y]);
    const down = (step: number) => lines(0, c.maxX, step, (x) => [x, 0, x, 480]);
    // Small squares of 4 px, then large squares of 20 px: horizontal lines, then vertical ones.
    expect(strokes.slice(0, 4)).toEqual([across(4), down(4), across(20), down(20)]);
  });

  it.each([1, 1.5, 2, 3])(
    "sizes the canvas for a device pixel ratio of %s and draws in logical pixels",
    (ratio) => {
      const transforms: number[][] = [];
      const ctx = { setTransform: (...m: number[]) => void transforms.push(m) };
      const canvas = {
        width: 0,
        height: 0,
        style: { width: "", height: "" },
        getContext: (kind: string) => (kind === "2d" ? ctx : null),
      };
      // The fractional height shows the rounding: at a ratio of 1.5 the bitmap is 139 pixels high
      // (138.75 rounded), while the CSS height stays 92.5px.
      const got = prepareCanvas(canvas as unknown as HTMLCanvasElement, 360, 92.5, ratio);
      expect(got).toBe(ctx);
      expect([canvas.width, canvas.height, canvas.style.width, canvas.style.height]).toEqual([
        Math.round(360 * ratio),
        Math.round(92.5 * ratio),
        "360px",
        "92.5px",
      ]);
      // `setTransform` replaces the current matrix, so preparing the same canvas again does not
      // multiply the scale.
      expect(transforms).toEqual([[ratio, 0, 0, ratio, 0, 0]]);
    },
  );

  it.each([
    [2, 2],
    [3, 3],
    [0, 1],
    [undefined, 1],
  ])("without a ratio given, a window reporting %s draws at %s device pixels per pixel", (reported, used) => {
    // A reported ratio of 0 or none at all counts as 1; taken literally, 0 would give a bitmap
    // without pixels.
    vi.stubGlobal("window", { devicePixelRatio: reported });
    const transforms: number[][] = [];
    const ctx = { setTransform: (...m: number[]) => void transforms.push(m) };
    const canvas = { width: 0, height: 0, style: { width: "", height: "" }, getContext: () => ctx };
    prepareCanvas(canvas as unknown as HTMLCanvasElement, 100, 40);
    expect([canvas.width, canvas.height, transforms]).toEqual([
      100 * used,
      40 * used,
      [[used, 0, 0, used, 0, 0]],
    ]);
  });

  it("a canvas without a 2D context is still sized, and nothing is drawn", () => {
    const canvas = { width: 0, height: 0, style: { width: "", height: "" }, getContext: () => null };
    expect(prepareCanvas(canvas as unknown as HTMLCanvasElement, 100, 50, 2)).toBeNull();
    expect([canvas.width, canvas.height]).toEqual([200, 100]);
  });

  it("writes each strip's name at its origin, a fifth of a square and of the font in", () => {
    const r = recorder();
    paintPaper(r.ctx, new SignalDrawController({ width: 360, height: 480 }), { fontScale: 1 });
    expect(r.texts[0]).toEqual(["Ⅰ", 4, 6]);
    // The sixth strip starts at 5 * 4 * 20 = 400, and its name has the same inset of 4 and 6 as
    // the first.
    expect(r.texts[5]).toEqual(["aVF", 4, 406]);
  });

  it.each<[string, boolean | undefined, boolean | undefined, boolean | undefined, number, number]>([
    ["small form without labels: only grid lines", true, undefined, false, 4, 0],
    ["small form, labels absent: the six names", true, undefined, undefined, 4, 6],
    ["labels only, no grid", undefined, false, true, 0, 6],
    ["the live form always names its strips", undefined, undefined, false, 4, 6],
  ])("%s", (_name, small, grid, label, strokes, names) => {
    const r = recorder();
    // The height of 100 gives a unit of 25 in the small form and about 4.17 in the live one, but
    // the number of strokes does not depend on it.
    paintPaper(r.ctx, new SignalDrawController({ width: 360, height: 100 }, { isSmallType: small }), {
      isShowGrid: grid,
      isShowLabel: label,
    });
    expect(r.strokes).toHaveLength(strokes);
    expect(r.texts).toHaveLength(names);
  });

  it("a grid unit of 0 paints nothing", () => {
    const r = recorder();
    paintPaper(r.ctx, new SignalDrawController({ width: 360, height: 0 }));
    // Not even `save` or `beginPath` is expected when there is no grid size to step by.
    expect(r.calls).toEqual([]);
    expect(r.texts).toEqual([]);
  });

  it("strokes a trace as a path of its own: black, one pixel, rounded, unless a style says otherwise", () => {
    const r = recorder();
    const styles: string[] = [];
    // `Object.assign` changes `r.ctx` itself and replaces its `stroke`, which is why no "stroke"
    // entry appears among the calls below. The style is noted at stroke time, before the next
    // trace sets its own.
    const ctx = Object.assign(r.ctx, {
      lineJoin: "",
      stroke(this: CanvasRenderingContext2D) {
        styles.push(`${this.strokeStyle} ${this.lineWidth} ${this.lineJoin} ${this.lineCap}`);
      },
    });
    const rect = { x: 0, y: 0, width: 20, height: 10 };
    // Samples 0 to 2 span 20 px, so they lie 10 px apart, and 1 mV spans the full height of 10 px
    // with larger values higher up.
    strokeTrace(ctx, [0, 1, 0], rect, { min: 0, max: 2 }, { min: 0, max: 1 });
    // A single sample yields a `moveTo` and no line.
    strokeTrace(ctx, [1], rect, { min: 0, max: 2 }, { min: 0, max: 1 }, { color: "#ff0000", lineWidth: 2.5 });
    expect(r.calls).toEqual(["begin", "M0,10", "L10,0", "L20,10", "begin", "M0,0"]);
    expect(styles).toEqual([`${TRACE_COLOR} 1 round round`, "#ff0000 2.5 round round"]);
  });

  it("breaks the trace at a missing sample and maps mV upwards", () => {
    const r = recorder();
    // These values are exact in 32-bit floats, so the coordinates can be compared without a
    // tolerance.
    const ys = Float32Array.from([0, 1, Number.NaN, 0.5, -0.5]);
    // Here 2 mV span 20 px, so 0.5 mV lies 10 px below the strip top, at y 20. After the gap the
    // path resumes with a `moveTo` at x 30. No "begin" or "stroke" is recorded: opening and
    // stroking the path is left to the caller.
    traceInto(
      r.ctx,
      ys,
      0,
      ys.length,
      { x: 0, y: 10, width: 40, height: 20 },
      { min: 0, max: 4 },
      { min: -0.5, max: 1.5 },
    );
    // 0 mV sits 1.5 mV below the strip top (y 10 + 15), -0.5 mV at its bottom.
    expect(r.calls).toEqual(["M0,25", "L10,15", "M30,20", "L40,30"]);
  });
});

import { describe, expect, it } from "vitest";
import { LeadType, MeasureMode } from "../../bluetooth/ecg/lead-types";
import { SampleDeque } from "../../bluetooth/ecg/sample-deque";
import { SignalDrawController } from "./signal-draw-controller";
import { liveStripLayout, SignalSweep } from "./signal-sweep";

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

// Runs in the benchmark's page: the live sweep of the measurement page, fed at the
// recorder's pace, timing the work of each animation frame.
import { LeadType, MeasureMode } from "../../src/bluetooth/ecg/lead-types";
import { SampleDeque } from "../../src/bluetooth/ecg/sample-deque";
import { SignalDrawController } from "../../src/view/ecg_signal/signal-draw-controller";
import { paintPaper, prepareCanvas } from "../../src/view/ecg_signal/signal-paper";
import { LiveTracePainter, SignalSweep, SWEEP_LEAD_IN } from "../../src/view/ecg_signal/signal-sweep";

export interface LiveDrawRun {
  width: number;
  height: number;
  seconds: number;
  /** Six display leads in mV, in the link's order: I, II, III, aVF, aVL, aVR. */
  leads: number[][];
}

const ORDER = [LeadType.lead1, LeadType.lead2, LeadType.lead3, LeadType.avf, LeadType.avl, LeadType.avr];
const NOTIFY_MS = 80;
const PER_NOTIFY = 20;

export function runLiveDraw(run: LiveDrawRun): Promise<number[]> {
  const controller = new SignalDrawController(
    { width: run.width, height: run.height },
    { selectMode: MeasureMode.limb },
  );
  const paper = document.createElement("canvas");
  const trace = document.createElement("canvas");
  for (const c of [paper, trace]) {
    c.style.position = "absolute";
    c.style.left = "0";
    c.style.top = "0";
    document.body.append(c);
  }
  const paperCtx = prepareCanvas(paper, run.width, run.height);
  const ctx = prepareCanvas(trace, run.width, run.height);
  if (!paperCtx || !ctx) return Promise.reject(new Error("no 2D context"));
  paintPaper(paperCtx, controller);

  const queues = new Map(ORDER.map((l) => [l, new SampleDeque()]));
  let fed = 0;
  const feed = () => {
    ORDER.forEach((lead, k) => {
      const q = queues.get(lead) as SampleDeque;
      const src = run.leads[k];
      for (let i = 0; i < PER_NOTIFY; i++) q.push(src[(fed + i) % src.length]);
    });
    fed += PER_NOTIFY;
  };
  const feeder = setInterval(feed, NOTIFY_MS);

  const sweep = new SignalSweep(controller.maxX, controller.sweepMillis, SWEEP_LEAD_IN);
  const painter = new LiveTracePainter(ctx, controller, MeasureMode.limb);
  painter.paintAll(sweep);
  const work: number[] = [];
  return new Promise((resolve) => {
    const begin = performance.now();
    sweep.start(begin);
    const tick = () => {
      const t0 = performance.now();
      const change = sweep.frame(t0, queues);
      if (change) painter.paint(sweep, change);
      // Reading one pixel makes the canvas carry out the queued drawing now, so
      // the figure holds the rasterising too, not only the recording of commands.
      ctx.getImageData(0, 0, 1, 1);
      work.push(performance.now() - t0);
      if (t0 - begin < run.seconds * 1000) requestAnimationFrame(tick);
      else {
        clearInterval(feeder);
        resolve(work);
      }
    };
    requestAnimationFrame(tick);
  });
}

export interface LiveDrawStep {
  width: number;
  height: number;
  /** Lead I in mV (null: a missing sample); the other leads stay empty. */
  lead1: (number | null)[];
  /** The strip the samples are drawn in (0 to 5: I, II, III, aVR, aVL, aVF); lead I's when absent. */
  strip?: number;
  /** Milliseconds to step, one frame per 1000/60 ms, samples delivered every 80 ms. */
  millis: number;
}

const SLOT_LEADS = [LeadType.lead1, LeadType.lead2, LeadType.lead3, LeadType.avr, LeadType.avl, LeadType.avf];

/**
 * Steps the sweep on a virtual clock (no waiting), then reports, for the fed strip, which
 * device-pixel columns left of the sweep hold no drawn pixel, and how many drawn pixels
 * lie inside each strip (its edge rows left out).
 */
export function stepLiveDraw(step: LiveDrawStep): {
  position: number;
  blank: number[];
  pixelRatio: number;
  inkPerStrip: number[];
} {
  const strip = step.strip ?? 0;
  const controller = new SignalDrawController(
    { width: step.width, height: step.height },
    { selectMode: MeasureMode.limb },
  );
  const canvas = document.createElement("canvas");
  document.body.append(canvas);
  const ctx = prepareCanvas(canvas, step.width, step.height);
  if (!ctx) throw new Error("no 2D context");
  const q = new SampleDeque();
  const queues = new Map([[SLOT_LEADS[strip], q]]);
  const sweep = new SignalSweep(controller.maxX, controller.sweepMillis, SWEEP_LEAD_IN);
  const painter = new LiveTracePainter(ctx, controller, MeasureMode.limb);
  let fed = 0;
  let nextFeed = 0;
  sweep.start(0);
  for (let t = 0; t <= step.millis; t += 1000 / 60) {
    while (nextFeed <= t) {
      q.push(...step.lead1.slice(fed, fed + PER_NOTIFY));
      fed += PER_NOTIFY;
      nextFeed += NOTIFY_MS;
    }
    const change = sweep.frame(t, queues);
    if (change) painter.paint(sweep, change);
  }
  const ratio = canvas.width / step.width;
  const stripHeight = 4 * controller.gridUnit * ratio;
  const top = Math.round(strip * stripHeight);
  const bottom = Math.round((strip + 1) * stripHeight);
  const upTo = Math.floor((sweep.drawnIndex / controller.maxX) * canvas.width) - 2;
  const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
  const inked = (x: number, y: number) => data[(y * canvas.width + x) * 4 + 3] > 16;
  const blank: number[] = [];
  for (let x = 0; x < upTo; x++) {
    let drawn = false;
    for (let y = top; y < bottom && !drawn; y++) drawn = inked(x, y);
    if (!drawn) blank.push(x);
  }
  const inkPerStrip = Array.from({ length: 6 }, (_, k) => {
    let count = 0;
    const end = Math.min(canvas.height, Math.round((k + 1) * stripHeight) - 1);
    for (let y = Math.round(k * stripHeight) + 1; y < end; y++) {
      for (let x = 0; x < canvas.width; x++) if (inked(x, y)) count++;
    }
    return count;
  });
  return { position: sweep.drawnIndex, blank, pixelRatio: ratio, inkPerStrip };
}

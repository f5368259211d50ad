// Runs in the benchmark's page: every page of the signal report drawn as the report
// page draws it, each draw timed from sizing the canvas to the end of rasterising.
import { LeadType } from "../../src/bluetooth/ecg/lead-types";
import type { SignalOrientation } from "../../src/view/ecg_signal/signal-draw-controller";
import { prepareCanvas } from "../../src/view/ecg_signal/signal-paper";
import {
  layoutReport,
  paintReportTile,
  paperTiles,
  reportPixelRatio,
} from "../../src/view/pages/ecg/signal_report/signal-report-chart";
import type { SixLeads } from "./six-leads";

export interface ReportDrawRun {
  rounds: number;
  /** The drawing area the page leaves in each orientation, in logical pixels. */
  portrait: { width: number; height: number };
  landscape: { width: number; height: number };
  /** Of a landscape drawing, the width one page's paper takes. */
  pagePaperShare: number;
  leads: SixLeads;
}

export interface ReportDrawTimes {
  /** Milliseconds of each page draw, all rounds, both orientations. */
  draws: number[];
  /** Milliseconds of laying out the points, once per orientation and round. */
  layouts: number[];
  /** Canvas size of each page of the last round, device pixels. */
  canvases: string[];
}

export function runReportDraw(run: ReportDrawRun): ReportDrawTimes {
  const signals = new Map<LeadType, number[]>([
    [LeadType.lead1, run.leads.I],
    [LeadType.lead2, run.leads.II],
    [LeadType.lead3, run.leads.III],
    [LeadType.avr, run.leads.aVR],
    [LeadType.avl, run.leads.aVL],
    [LeadType.avf, run.leads.aVF],
  ]);
  const canvases = new Map<string, HTMLCanvasElement>();
  const canvasFor = (key: string) => {
    let c = canvases.get(key);
    if (!c) {
      c = document.createElement("canvas");
      document.body.append(c);
      canvases.set(key, c);
    }
    return c;
  };
  const times: ReportDrawTimes = { draws: [], layouts: [], canvases: [] };
  for (let round = 0; round < run.rounds; round++) {
    for (const orientation of ["portrait", "landscape"] as SignalOrientation[]) {
      const area = run[orientation];
      const width = orientation === "landscape" ? Math.floor(area.width * run.pagePaperShare) : area.width;
      const t0 = performance.now();
      const layout = layoutReport(signals, orientation, width, area.height);
      times.layouts.push(performance.now() - t0);
      layout.pages.forEach((_, page) => {
        // The portrait strip is drawn in tiles of the view's width, as the page draws it.
        paperTiles(layout, area.width).forEach((tile, k) => {
          const canvas = canvasFor(`${orientation}-${page}-${k}`);
          const start = performance.now();
          const ratio = reportPixelRatio(tile, layout.paperHeight, window.devicePixelRatio);
          const ctx = prepareCanvas(canvas, tile.width, layout.paperHeight, ratio);
          if (!ctx) throw new Error("no 2D context");
          paintReportTile(ctx, layout, page, tile);
          // Reading one pixel makes the canvas carry out the queued drawing now.
          ctx.getImageData(0, 0, 1, 1);
          times.draws.push(performance.now() - start);
          if (round === run.rounds - 1) {
            times.canvases.push(`${orientation} ${page}.${k}: ${canvas.width}x${canvas.height}`);
          }
        });
      });
    }
  }
  return times;
}

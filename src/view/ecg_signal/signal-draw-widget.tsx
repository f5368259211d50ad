import { reaction } from "mobx";
import { useEffect, useMemo, useRef } from "react";
import { LeadType, MeasureMode } from "../../bluetooth/ecg/lead-types";
import { currentFrameScale } from "../design-frame";
import { SignalDrawCanvas, traceName } from "./signal-draw-canvas";
import { LIVE_LEADS, SignalDrawController } from "./signal-draw-controller";
import { prepareCanvas } from "./signal-paper";
import { type DrawSource, LiveTracePainter, SignalSweep, SWEEP_LEAD_IN } from "./signal-sweep";

/** The sweep's time source: the page's animation frames by default; tests give their own. */
export interface FrameClock {
  now(): number;
  requestFrame(callback: () => void): number;
  cancelFrame(handle: number): void;
}

export const browserFrameClock: FrameClock = {
  now: () => performance.now(),
  requestFrame: (cb) => requestAnimationFrame(() => cb()),
  cancelFrame: (h) => cancelAnimationFrame(h),
};

export interface SignalDrawWidgetProps {
  /** The height of the drawing area in logical pixels. */
  height: number;
  /** The width; 360 design units of the frame when absent. */
  width?: number;
  /** The measurement's recorder link: its mode and its queues of drawn samples. */
  bleController: DrawSource;
  /** The recording flag, read in a reaction: true sweeps, false stops where it stands. */
  isMeasuring: () => boolean;
  clock?: FrameClock;
  /** Told of each frame's sweep work in milliseconds (the benchmark listens). */
  onFrameWork?: (ms: number) => void;
}

/**
 * The live sweep of the measurement page: six lead strips (one large strip for a
 * 1-lead recording) filling from the left at paper speed over the previous sweep.
 * The paper is painted once on a canvas of its own; the traces on a second canvas
 * above it. Each layout of the signal area makes a new one (give it a new key).
 */
export function SignalDrawWidget({
  height,
  width,
  bleController,
  isMeasuring,
  clock = browserFrameClock,
  onFrameWork,
}: SignalDrawWidgetProps) {
  const w = width ?? currentFrameScale().width;
  const mode = bleController.measureMode;
  const controller = useMemo(
    () => new SignalDrawController({ width: w, height }, { selectMode: mode }),
    [w, height, mode],
  );
  const traceRef = useRef<HTMLCanvasElement>(null);
  const workRef = useRef(onFrameWork);
  workRef.current = onFrameWork;
  const measuringRef = useRef(isMeasuring);
  measuringRef.current = isMeasuring;

  useEffect(() => {
    const canvas = traceRef.current;
    if (!canvas) return;
    const ctx = prepareCanvas(canvas, controller.size.width, controller.size.height);
    const sweep = new SignalSweep(controller.maxX, controller.sweepMillis, SWEEP_LEAD_IN);
    // Without a 2D context nothing is painted, but the sweep still takes its samples.
    const painter = ctx ? new LiveTracePainter(ctx, controller, mode) : null;
    painter?.paintAll(sweep);
    let handle: number | null = null;
    const tick = () => {
      handle = null;
      const t0 = clock.now();
      const change = sweep.frame(t0, bleController.drawDataContainer);
      if (change) painter?.paint(sweep, change);
      workRef.current?.(clock.now() - t0);
      if (sweep.isRunning) handle = clock.requestFrame(tick);
    };
    const startDraw = () => {
      if (handle !== null) clock.cancelFrame(handle);
      sweep.start(clock.now());
      handle = clock.requestFrame(tick);
    };
    const stopDraw = () => {
      sweep.stop();
      if (handle !== null) clock.cancelFrame(handle);
      handle = null;
    };
    // Fires at once, so a drawing made while the recording already runs sweeps from the start.
    const dispose = reaction(
      () => measuringRef.current(),
      (on) => (on ? startDraw() : stopDraw()),
      { fireImmediately: true },
    );
    return () => {
      dispose();
      stopDraw();
    };
  }, [controller, mode, bleController, clock]);

  return (
    <div
      data-testid="signal-draw"
      style={{
        position: "relative",
        width: controller.size.width,
        height: controller.size.height,
        overflow: "hidden",
      }}
    >
      <SignalDrawCanvas signalDrawController={controller} style={{ position: "absolute", inset: 0 }} />
      <canvas
        ref={traceRef}
        role="img"
        aria-label={traceName(mode === MeasureMode.lead1 ? [LeadType.lead1] : LIVE_LEADS)}
        data-testid="signal-trace"
        style={{ position: "absolute", inset: 0, display: "block" }}
      />
    </div>
  );
}

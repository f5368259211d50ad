import { useEffect, useMemo, useRef } from "react";
import { LeadType } from "../../bluetooth/ecg/lead-types";
import { tr } from "../../i18n";
import type { ECG } from "../../model/ecg";
import { navigator } from "../../router/navigator";
import { sh, sw } from "../common/scale";
import { SvgPicture } from "../common/svg-picture";
import { useFrameScale } from "../common/use-frame-scale";
import { OrvelBPM } from "./orvel-bpm";
import { SignalDrawCanvas, traceName } from "./signal-draw-canvas";
import { SignalDrawController, STRIP_SQUARES } from "./signal-draw-controller";
import { prepareCanvas, strokeTrace } from "./signal-paper";

/** The excerpt drawn: seconds 10 to 20 of a recording at 250 samples per second. */
export const EXCERPT_FROM = 2500;
export const EXCERPT_TO = 5000;
/** The vertical range of one strip, in mV. */
const Y_RANGE = { min: -0.5, max: 1.5 };

/**
 * The excerpt of one lead as trace values, index = x, NaN = gap; empty when the lead
 * is missing or too short to hold the whole excerpt.
 */
export function excerptOf(samples: readonly (number | null | undefined)[] | undefined): Float64Array {
  if (!samples || samples.length < EXCERPT_TO) return new Float64Array(0);
  const out = new Float64Array(EXCERPT_TO - EXCERPT_FROM);
  for (let i = 0; i < out.length; i++) {
    const v = samples[EXCERPT_FROM + i];
    out[i] = typeof v === "number" && Number.isFinite(v) ? v : Number.NaN;
  }
  return out;
}

export interface SignalThumbnailWidgetProps {
  /** Height of the drawing area in logical pixels (already scaled by the caller). */
  maxHeight: number;
  ecg?: ECG | null;
  isShowLabel?: boolean | null;
  isSmallType?: boolean | null;
  /** Width in logical pixels; 360 design units of the frame when absent. */
  width?: number;
}

/**
 * A still excerpt of a stored record on ECG paper: leads I and II ten seconds into
 * the recording, the heart rate and a button to the full report. The small form is
 * one strip of grid alone, the background of an example picture.
 */
export function SignalThumbnailWidget({
  maxHeight,
  ecg,
  isShowLabel,
  isSmallType,
  width,
}: SignalThumbnailWidgetProps) {
  const small = isSmallType ?? false;
  const frame = useFrameScale();
  const w = width ?? frame.width;
  const controller = useMemo(
    () => new SignalDrawController({ width: w, height: maxHeight }, { isSmallType: small }),
    [w, maxHeight, small],
  );
  const signals = ecg?.ecgLead?.signals;
  const chartSpots = useMemo(
    () =>
      small || !ecg
        ? [new Float64Array(0), new Float64Array(0)]
        : [excerptOf(signals?.get(LeadType.lead1)), excerptOf(signals?.get(LeadType.lead2))],
    [small, ecg, signals],
  );
  const traceRef = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const canvas = traceRef.current;
    if (!canvas) return;
    const { width: cw, height: ch } = controller.size;
    const ctx = prepareCanvas(canvas, cw, ch);
    if (!ctx) return;
    ctx.clearRect(0, 0, cw, ch);
    const stripHeight = STRIP_SQUARES * controller.gridUnit;
    chartSpots.forEach((ys, i) => {
      const origin = controller.offsets[i];
      if (!origin || ys.length === 0) return;
      strokeTrace(
        ctx,
        ys,
        { x: origin.x, y: origin.y, width: cw, height: stripHeight },
        { min: 0, max: controller.maxX },
        Y_RANGE,
        { lineWidth: 1 },
      );
    });
  }, [controller, chartSpots]);

  const { width: cw, height: ch } = controller.size;
  // The box takes its owner's height (at most the drawing's): an owner showing only the top
  // of the paper still shows the badge and the button at its own bottom.
  return (
    <div
      style={{
        position: "relative",
        width: cw,
        height: "100%",
        maxHeight: ch,
        margin: "0 auto",
        overflow: "hidden",
      }}
      data-testid="signal-thumbnail"
    >
      <SignalDrawCanvas signalDrawController={controller} isShowLabel={isShowLabel ?? undefined} />
      <canvas
        ref={traceRef}
        role="img"
        aria-label={traceName([LeadType.lead1, LeadType.lead2])}
        data-testid="signal-thumbnail-trace"
        data-points={chartSpots.map((s) => s.length).join(",")}
        style={{ position: "absolute", left: 0, top: 0, width: cw, height: ch }}
      />
      {!small && (
        <>
          <div
            style={{
              position: "absolute",
              left: sw(20),
              bottom: sh(16),
              minWidth: sw(97),
              minHeight: sh(40),
              boxSizing: "border-box",
              padding: `0 ${sw(10)}`,
              borderRadius: 12,
              background: "#fff",
              boxShadow: "2px 2px 8px rgba(0,0,0,0.08)",
              display: "flex",
              alignItems: "center",
            }}
          >
            <OrvelBPM isRealTime={false} bpm={ecg?.hrAvr ?? 0} fontSize={20} />
          </div>
          <button
            type="button"
            aria-label={tr("ecg.signalReport.open")}
            data-testid="thumbnail-fullscreen"
            onClick={() => void navigator.toNamed("/ecg/signalReport", ecg)}
            style={{
              position: "absolute",
              right: sw(20),
              bottom: sh(16),
              width: 36,
              height: 36,
              borderRadius: "50%",
              border: "none",
              background: "#fff",
              boxShadow: "0 1px 4px rgba(0,0,0,0.1)",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              padding: 0,
              cursor: "pointer",
            }}
          >
            <SvgPicture asset="assets/images/ic_fullscreen.svg" width={sw(16)} height={sw(16)} />
          </button>
        </>
      )}
    </div>
  );
}

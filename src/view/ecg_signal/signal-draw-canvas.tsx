import { type CSSProperties, useEffect, useRef } from "react";
import type { LeadType } from "../../bluetooth/ecg/lead-types";
import { tr } from "../../i18n";
import { currentFrameScale } from "../design-frame";
import type { SignalDrawController } from "./signal-draw-controller";
import { paintPaper, prepareCanvas } from "./signal-paper";

export interface SignalDrawCanvasProps {
  signalDrawController: SignalDrawController;
  /** Paint the grid unless false. */
  isShowGrid?: boolean;
  /** In the small form, false leaves the lead names out. */
  isShowLabel?: boolean;
  className?: string;
  style?: CSSProperties;
}

/** Lead names as they are read aloud (the paper draws them in Roman numerals). */
const SPOKEN_LEAD_NAMES: Readonly<Record<string, string>> = {
  lead1: "I",
  lead2: "II",
  lead3: "III",
  avr: "aVR",
  avl: "aVL",
  avf: "aVF",
  vn: "V",
};

/** The name a canvas of ECG traces is read by: "ECG trace, lead II", or the leads it shows. */
export function traceName(leads: readonly LeadType[]): string {
  const names = leads.map((l) => SPOKEN_LEAD_NAMES[l.name] ?? l.name).join(", ");
  return tr(leads.length === 1 ? "a11y.ecgTrace.lead" : "a11y.ecgTrace.leads", names);
}

/**
 * ECG paper: the grid of small and large squares and the lead names of a drawing
 * controller, painted once into a canvas of the controller's size. It repaints only
 * when given another controller or other options.
 */
export function SignalDrawCanvas({
  signalDrawController,
  isShowGrid,
  isShowLabel,
  className,
  style,
}: SignalDrawCanvasProps) {
  const ref = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    const { width, height } = signalDrawController.size;
    const ctx = prepareCanvas(canvas, width, height);
    if (!ctx) return;
    ctx.clearRect(0, 0, width, height);
    paintPaper(ctx, signalDrawController, { isShowGrid, isShowLabel, fontScale: currentFrameScale().f });
  }, [signalDrawController, isShowGrid, isShowLabel]);
  const { width, height } = signalDrawController.size;
  return (
    // The grid and the lead names are the paper under the traces, which are named themselves.
    // biome-ignore lint/a11y/noAriaHiddenOnFocusable: a canvas takes no focus
    <canvas
      ref={ref}
      aria-hidden="true"
      data-testid="signal-paper"
      className={className}
      style={{ display: "block", width, height, ...style }}
    />
  );
}

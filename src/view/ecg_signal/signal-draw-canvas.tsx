import { type CSSProperties, useEffect, useRef } from "react";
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
    <canvas
      ref={ref}
      data-testid="signal-paper"
      className={className}
      style={{ display: "block", width, height, ...style }}
    />
  );
}

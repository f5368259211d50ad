/** The design frame every size is drawn in: 360 x 740 design units. */
export const DESIGN_WIDTH = 360;
export const DESIGN_HEIGHT = 740;
/** On a wide desktop window the app keeps a phone-sized column. */
export const MAX_FRAME_WIDTH = 480;

export interface FrameScale {
  width: number;
  height: number;
  w: number;
  h: number;
  f: number;
}

/**
 * Scale factors for a viewport. Text follows the width ratio, so the phone's own
 * text-size setting never changes a layout.
 */
export function frameScale(viewportWidth: number, viewportHeight: number): FrameScale {
  const width = Math.min(viewportWidth, MAX_FRAME_WIDTH);
  const w = width / DESIGN_WIDTH;
  const h = viewportHeight / DESIGN_HEIGHT;
  return { width, height: viewportHeight, w, h, f: w };
}

/** The present window's scale factors; the design frame's own where there is no window. */
export function currentFrameScale(): FrameScale {
  return typeof window === "undefined"
    ? frameScale(DESIGN_WIDTH, DESIGN_HEIGHT)
    : frameScale(window.innerWidth, window.innerHeight);
}

let fullWidth = false;
let reapply: (() => void) | null = null;

/**
 * While on, the frame spans the whole window instead of the phone-sized column: for a
 * page drawn for the phone turned sideways. Sizes keep the column's scale.
 */
export function setFullWidthFrame(on: boolean): void {
  if (fullWidth === on) return;
  fullWidth = on;
  reapply?.();
}

/** Sets --w, --h and --f (pixels per design unit) on the root element and keeps them current. */
export function installDesignFrame(root: HTMLElement = document.documentElement): () => void {
  const apply = () => {
    const s = frameScale(window.innerWidth, window.innerHeight);
    root.style.setProperty("--w", `${s.w}px`);
    root.style.setProperty("--h", `${s.h}px`);
    root.style.setProperty("--f", `${s.f}px`);
    root.style.setProperty("--frame-width", `${fullWidth ? window.innerWidth : s.width}px`);
  };
  apply();
  reapply = apply;
  window.addEventListener("resize", apply);
  return () => {
    if (reapply === apply) reapply = null;
    window.removeEventListener("resize", apply);
  };
}

import { useSyncExternalStore } from "react";
import { currentFrameScale, type FrameScale } from "../design-frame";

let cached: FrameScale | null = null;
const snapshot = (): FrameScale => {
  const now = currentFrameScale();
  if (!cached || cached.width !== now.width || cached.height !== now.height) cached = now;
  return cached;
};
const subscribe = (changed: () => void) => {
  window.addEventListener("resize", changed);
  return () => window.removeEventListener("resize", changed);
};

/** The design frame's scale, redrawn when the window changes size (a split screen, a fold). */
export function useFrameScale(): FrameScale {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

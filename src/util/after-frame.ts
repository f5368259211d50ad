/** Runs `fn` once the current frame has been drawn (a timer turn where no frames exist). */
export function afterFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === "function" && typeof document !== "undefined") {
    requestAnimationFrame(() => setTimeout(fn, 0));
  } else {
    setTimeout(fn, 0);
  }
}

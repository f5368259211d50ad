/** Runs `fn` once the current frame has been drawn (a timer turn where no frames exist). */
export function afterFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === "function" && typeof document !== "undefined") {
    requestAnimationFrame(() => setTimeout(fn, 0));
  } else {
    setTimeout(fn, 0);
  }
}

/** What `afterAnimations` reads of the document (a test hands in its own). */
export interface AnimationSource {
  getAnimations(): ReadonlyArray<Pick<Animation, "finished" | "effect">>;
}

/**
 * Settles once the animations running after the next frame (a page's entry, say) have
 * ended, or after `limitMs` at the latest. Endless ones (a spinner) are not waited for;
 * a cancelled one counts as ended.
 */
export function afterAnimations(
  limitMs: number,
  source: AnimationSource | null = globalThis.document ?? null,
): Promise<void> {
  return new Promise((resolve) => {
    const limit = setTimeout(resolve, limitMs);
    afterFrame(() => {
      const ending = (source?.getAnimations() ?? []).filter((a) =>
        Number.isFinite(a.effect?.getComputedTiming().endTime ?? Number.POSITIVE_INFINITY),
      );
      void Promise.allSettled(ending.map((a) => a.finished)).then(() => {
        clearTimeout(limit);
        resolve();
      });
    });
  });
}

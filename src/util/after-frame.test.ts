/*
 * Checks, on a fake clock, when the promise from `afterAnimations` settles: after the last finite
 * animation ends, at the limit, or straight away when there is nothing to wait for. Hand-made
 * sources supply the animations, and promises settled by the test decide when they end. Time moves
 * only through `advanceTimersByTimeAsync`, which also lets pending promise callbacks run, so flags
 * set in `then` can be read right after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type AnimationSource, afterAnimations } from "./after-frame";

type Running = ReturnType<AnimationSource["getAnimations"]>[number];

/**
 * Builds just the two members `afterAnimations` reads; the casts spare the test a full Animation
 * object.
 */
function animation(endTime: number, finished: Promise<unknown>): Running {
  return {
    finished: finished as Running["finished"],
    effect: { getComputedTiming: () => ({ endTime }) } as Running["effect"],
  };
}

/** A promise and its resolve/reject, settled by the test. */
function pending() {
  // The Promise constructor runs its callback synchronously, so both functions are assigned before
  // they are returned.
  let resolve!: () => void;
  let reject!: (err: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("after the running animations", () => {
  it("waits for each ending animation, not for an endless one, and counts a cancelled one as ended", async () => {
    const entry = pending();
    const cancelled = pending();
    const source = {
      getAnimations: () => [
        animation(300, entry.promise),
        animation(150, cancelled.promise),
        animation(Number.POSITIVE_INFINITY, new Promise(() => {})),
      ],
    };
    let done = false;
    void afterAnimations(2000, source).then(() => {
      done = true;
    });
    // 100 ms gets past the wait for the frame, so the animations have been collected and their
    // promises are being awaited.
    await vi.advanceTimersByTimeAsync(100);
    expect(done).toBe(false);
    // A rejection counts as an end, yet `entry` is still open, so the result must stay pending.
    cancelled.reject(new Error("AbortError"));
    await vi.advanceTimersByTimeAsync(100);
    expect(done).toBe(false);
    entry.resolve();
    // Advancing by zero moves no time but lets the chain of promise callbacks reach `done`.
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
  });

  it("gives up waiting at its limit, and settles at once with nothing running or no document", async () => {
    let late = false;
    void afterAnimations(2000, { getAnimations: () => [animation(300, new Promise(() => {}))] }).then(() => {
      late = true;
    });
    // The limit's timer starts at the call, before the wait for the frame, so the boundary is
    // exactly 2000 ms.
    await vi.advanceTimersByTimeAsync(1999);
    expect(late).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(late).toBe(true);

    const settled: string[] = [];
    void afterAnimations(2000, { getAnimations: () => [] }).then(() => settled.push("empty"));
    // Null has to be passed explicitly: undefined would select the default, the global document.
    void afterAnimations(2000, null).then(() => settled.push("none"));
    await vi.advanceTimersByTimeAsync(1);
    // Sorted because the order in which the two calls settle is not part of the check.
    expect(settled.sort()).toEqual(["empty", "none"]);
  });
});

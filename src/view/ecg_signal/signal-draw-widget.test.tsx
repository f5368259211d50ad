// @vitest-environment happy-dom
import { act, cleanup, render } from "@testing-library/react";
import { observable, runInAction } from "mobx";
import { afterEach, describe, expect, it } from "vitest";
import { LeadType, MeasureMode } from "../../bluetooth/ecg/lead-types";
import { SampleDeque } from "../../bluetooth/ecg/sample-deque";
import { type FrameClock, SignalDrawWidget } from "./signal-draw-widget";

afterEach(cleanup);

/** A clock whose frames run only when the test says so. */
function manualClock() {
  let now = 0;
  let next = 1;
  const pending = new Map<number, () => void>();
  const clock: FrameClock = {
    now: () => now,
    requestFrame: (cb) => {
      pending.set(next, cb);
      // Hands back the key used for this callback and only then counts up, so `cancelFrame` can
      // find it.
      return next++;
    },
    cancelFrame: (h) => void pending.delete(h),
  };
  const advance = (ms: number) => {
    // Time moves before the callbacks run, so they read the new time.
    now += ms;
    // The due callbacks are copied and the map cleared first. A frame requested by a callback
    // therefore waits for the next `advance` and does not run within this one.
    const due = [...pending.values()];
    pending.clear();
    for (const cb of due) cb();
  };
  return { clock, advance, waiting: () => pending.size };
}

function link() {
  const q = new SampleDeque();
  q.push(...Array.from({ length: 100 }, () => 0.5));
  // The queue is also returned by itself, so a test can read from its length how many samples the
  // sweep has taken.
  return { measureMode: MeasureMode.limb, drawDataContainer: new Map([[LeadType.lead1, q]]), q };
}

describe("SignalDrawWidget", () => {
  it.each([
    ["made while the recording already runs: sweeps at once", true, 1, 75],
    ["made before the recording: waits", false, 0, 100],
  ])("%s", (_name, measuring, frames, left) => {
    const flag = observable.box(measuring);
    const { clock, advance, waiting } = manualClock();
    const source = link();
    render(
      <SignalDrawWidget
        height={480}
        width={360}
        bleController={source}
        isMeasuring={() => flag.get()}
        clock={clock}
      />,
    );
    // A waiting frame right after mounting shows that the sweep loop has started.
    expect(waiting()).toBe(frames);
    // The first frame finds the lead-in queued and starts the sweep's clock.
    act(() => {
      advance(0);
      advance(100);
    });
    // 100 ms at 250 samples per second take 25 of the 100 queued samples.
    expect(source.q.length).toBe(left);
  });

  it("stops when the flag falls and takes up again when it rises", () => {
    const flag = observable.box(false);
    const { clock, advance, waiting } = manualClock();
    const source = link();
    const view = render(
      <SignalDrawWidget
        height={480}
        width={360}
        bleController={source}
        isMeasuring={() => flag.get()}
        clock={clock}
      />,
    );
    runInAction(() => flag.set(true));
    advance(0);
    advance(40);
    // 40 ms take 10 samples.
    expect(source.q.length).toBe(90);
    runInAction(() => flag.set(false));
    // The fall of the flag also cancels the frame already requested.
    expect(waiting()).toBe(0);
    // Long enough to empty the queue if the sweep were still running.
    advance(400);
    expect(source.q.length).toBe(90);
    runInAction(() => flag.set(true));
    advance(0);
    // The new sweep starts again at the left edge: 80 ms later it has taken 20 samples.
    advance(80);
    // 90 less 20: the 400 ms spent stopped are not made up for.
    expect(source.q.length).toBe(70);
    view.unmount();
    // A frame left after unmounting would keep a removed widget drawing.
    expect(waiting()).toBe(0);
  });
});

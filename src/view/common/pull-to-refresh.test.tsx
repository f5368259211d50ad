// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { PULL_THRESHOLD_PX, PullToRefresh } from "./pull-to-refresh";

// Sends synthetic touch gestures to PullToRefresh and counts the refreshes they start. Each case
// renders a fresh area through setUp and drives it with pull; the promise behind onRefresh stays
// pending until finish runs, so a refresh can be held open across a second gesture.
afterEach(cleanup);

const touch = (y: number) => ({ touches: [{ clientY: y }] });

/** A pull of `dy` CSS pixels by touch, from the top of the area (or from `scrollTop`). */
function pull(area: HTMLElement, dy: number, scrollTop = 0) {
  // Must precede the touch start, the one moment the component reads scrollTop.
  area.scrollTop = scrollTop;
  fireEvent.touchStart(area, touch(100));
  fireEvent.touchMove(area, touch(100 + dy));
  fireEvent.touchEnd(area);
}

function setUp() {
  let finish = () => {};
  const onRefresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
  render(
    <PullToRefresh onRefresh={onRefresh} testId="area">
      <p>rows</p>
    </PullToRefresh>,
  );
  // finish is read at call time, so it settles the latest refresh; the async act flushes the state
  // update that follows.
  return { onRefresh, area: screen.getByTestId("area"), finish: () => act(async () => finish()) };
}

describe("PullToRefresh", () => {
  // The pull is damped by half: twice the threshold in finger travel is needed.
  it.each([
    ["a pull past the threshold", PULL_THRESHOLD_PX * 2 + 2, 0, 1],
    ["a pull short of it", PULL_THRESHOLD_PX * 2 - 4, 0, 0],
    ["a pull that starts below the top (a scroll)", PULL_THRESHOLD_PX * 4, 30, 0],
    ["an upward swipe", -PULL_THRESHOLD_PX * 4, 0, 0],
  ])("%s refreshes %i time(s)", (_n, dy, scrollTop, times) => {
    const { onRefresh, area } = setUp();
    pull(area, dy, scrollTop);
    // With a threshold of 56, 114 pixels damp to 57 and refresh, while 108 damp to 54 and don't.
    expect(onRefresh).toHaveBeenCalledTimes(times);
  });

  it("a second pull while the refresh runs is ignored; after it settles a pull refreshes again", async () => {
    const { onRefresh, area, finish } = setUp();
    pull(area, PULL_THRESHOLD_PX * 3);
    expect(area.getAttribute("aria-busy")).toBe("true");
    pull(area, PULL_THRESHOLD_PX * 3);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    await finish();
    expect(area.getAttribute("aria-busy")).toBe("false");
    pull(area, PULL_THRESHOLD_PX * 3);
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });
});

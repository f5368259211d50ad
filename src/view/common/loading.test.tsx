// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { reaction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LoadingController, showLoading } from "../../controller/loading-controller";
import { controllerKey, registry } from "../../router/registry";
import { Loading } from "./loading";
import { shouldShowServerFlag, TargetServerFlag } from "./target-server-flag";

beforeEach(() => {
  // With the frame callback faked beside the timers, running the timers also runs pending frames.
  // Promises stay real.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame"] });
});
// Unmounting comes first: the effect cleanup of a mounted Loading calls clearTimeout, which must
// still be the fake one that issued the timer.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const overlay = () => screen.queryByTestId("loading-overlay");

describe("Loading", () => {
  it("shows after 300 ms with the timer, at once without it, and undimmed on request", () => {
    const { rerender } = render(<Loading isLoading={true} />);
    // Checks both sides of LOADING_DELAY_MS: at 299 ms the timer is still pending, and the next
    // millisecond makes 300 and fires it.
    act(() => vi.advanceTimersByTime(299));
    expect(overlay()).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(overlay()?.className).toMatch(/dim/);
    // Changing userTimer reruns the effect, which hides the overlay and shows it again in the same
    // pass, so no time needs to be advanced. useDim is read at render and touches no timer.
    rerender(<Loading isLoading={true} userTimer={false} useDim={false} />);
    expect(overlay()).not.toBeNull();
    expect(overlay()?.className).not.toMatch(/dim/);
  });

  it("never shows when turned off within the delay", () => {
    const { rerender } = render(<Loading isLoading={true} />);
    act(() => vi.advanceTimersByTime(200));
    // At 200 ms the effect cleanup clears the timer with 100 ms left, so the following 1000 ms
    // have nothing to fire.
    rerender(<Loading isLoading={false} />);
    act(() => vi.advanceTimersByTime(1000));
    expect(overlay()).toBeNull();
  });
});

describe("LoadingController and showLoading", () => {
  it("applies requests after the frame, in call order, with the defaults", () => {
    const c = new LoadingController();
    // The third argument is the inverse of the field it sets: true here ends as useDim false.
    c.setController(true, false, true);
    expect(c.isLoading).toBe(false);
    act(() => vi.runAllTimers());
    expect([c.isLoading, c.delay, c.useDim]).toEqual([true, false, false]);
    c.setController(false);
    act(() => vi.runAllTimers());
    expect([c.isLoading, c.delay, c.useDim]).toEqual([false, true, true]);
  });

  it("showLoading(true) then showLoading(false) at once leaves the overlay off, never drawing it", () => {
    const loading = new LoadingController();
    const states: boolean[] = [];
    // A reaction skips the initial value and reports changes only, so an empty list proves
    // isLoading never became true, even briefly.
    const stop = reaction(
      () => loading.isLoading,
      (on) => states.push(on),
    );
    const key = controllerKey("AppController");
    registry.put(key, {
      showLoading: (on: boolean, o: { delay?: boolean; hiddenDim?: boolean } = {}) =>
        loading.setController(on, o.delay, o.hiddenDim),
    });
    showLoading(true, { delay: false });
    showLoading(false);
    // Each round runs only what was queued when it began; repeating it also reaches callbacks
    // queued by earlier ones.
    for (let i = 0; i < 5; i++) {
      act(() => vi.runOnlyPendingTimers());
    }
    expect(loading.isLoading).toBe(false);
    expect(states).toEqual([]);
    stop();
    // The registry is shared by the module, so the entry is taken out again.
    void registry.delete(key);
  });

  it("a later request before the frame replaces an earlier one; one after it is a request of its own", () => {
    const c = new LoadingController();
    c.setController(false);
    c.setController(true, false);
    act(() => vi.runAllTimers());
    expect([c.isLoading, c.delay]).toEqual([true, false]);
    c.setController(false);
    act(() => vi.runAllTimers());
    c.setController(true);
    act(() => vi.runAllTimers());
    expect([c.isLoading, c.delay, c.useDim]).toEqual([true, true, true]);
  });
});

describe("TargetServerFlag", () => {
  // A custom host wins over production: only production without one draws no strip.
  it.each([
    [true, false, null],
    [false, false, "dev"],
    [false, true, "custom"],
    [true, true, "custom"],
  ])("production %s, custom host %s: strip %s", (prod, custom, kind) => {
    render(<TargetServerFlag show={shouldShowServerFlag(prod, custom)} customHost={custom} />);
    const flag = screen.queryByTestId("target-server-flag");
    expect(flag?.getAttribute("data-kind") ?? null).toBe(kind);
  });
});

describe("Loading while a button shows the spinner", () => {
  it("dims the screen without a spinner of its own", () => {
    render(<Loading isLoading userTimer={false} spinner={false} />);
    expect(screen.getByTestId("loading-overlay")).toBeTruthy();
    expect(screen.queryByRole("progressbar")).toBeNull();
  });
});

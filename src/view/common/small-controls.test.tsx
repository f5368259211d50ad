// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ColumnText, CustomStyleArrow, errorTextLine, SpeechBubble } from "./small-controls";

// Covers the text and colour choice of errorTextLine, the optional unit of ColumnText, the pointer
// geometry of CustomStyleArrow and the lifetime of the observer behind SpeechBubble.
afterEach(cleanup);

describe("small controls", () => {
  it.each([
    [
      "guide shown, no guide: empty grey line",
      { message: "m", isError: true, showGuide: true },
      "",
      0x804c4c4d,
    ],
    ["guide shown", { message: "m", isError: true, guide: "g", showGuide: true }, "g", 0x804c4c4d],
    ["error", { message: "m", isError: true }, "m", 0xffde665d],
    ["confirmation", { message: "m", isError: false, guide: "g", showGuide: false }, "m", 0xff115dac],
  ])("ErrorText %s", (_n, props, text, colour) => {
    // showGuide wins over isError, and a missing guide gives an empty text rather than the
    // message.
    expect(errorTextLine(props)).toEqual({ text, colour });
  });

  it("ColumnText without a unit has no gap and no unit line", () => {
    render(<ColumnText title="t" value="v" valueSize={20} />);
    expect(screen.queryByTestId("unit-gap")).toBeNull();
    expect(screen.queryByTestId("unit")).toBeNull();
    cleanup();
    render(<ColumnText title="t" value="v" unit="kg" valueSize={20} />);
    expect(screen.getByTestId("unit").textContent).toBe("kg");
  });

  it.each([80, 300])("the bubble's pointer stands 35 from the right edge of a %i wide bubble", (w) => {
    const path = CustomStyleArrow.path(w, 44);
    // At width 80 the tip is at x 45, so the path starts "M 32.5 44 L 45 52 L 57.5 44 Z"; the
    // rounded body after it is not compared.
    expect(path.startsWith(`M ${w - 35 - 12.5} 44 L ${w - 35} 52 L ${w - 35 + 12.5} 44 Z`)).toBe(true);
  });

  it("the bubble watches its box with one observer however often it is drawn, and lets it go when it goes", () => {
    // Holds the observers that are observing and not yet disconnected.
    const live = new Set<object>();
    class CountingObserver {
      observe() {
        live.add(this);
      }
      disconnect() {
        live.delete(this);
      }
      unobserve() {}
    }
    // Must be in place before the render, since the bubble creates its observer when the path
    // mounts.
    vi.stubGlobal("ResizeObserver", CountingObserver);
    try {
      const view = render(<SpeechBubble message="a" />);
      for (const message of ["b", "c", "d"]) view.rerender(<SpeechBubble message={message} />);
      expect(live.size).toBe(1);
      // The stub never calls back, so this outline comes from the direct paint made before
      // observing.
      expect(view.container.querySelector("path")?.getAttribute("d")).toBeTruthy();
      view.unmount();
      expect(live.size).toBe(0);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

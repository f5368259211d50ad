// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { SegmentedControl } from "./segmented-control";

// Checks that the selection belongs to the owner of SegmentedControl: a click only reports a key
// through onPick, and the pressed state follows the selected prop.
afterEach(cleanup);

const SEGMENTS = [
  { key: "month", label: "Month" },
  { key: "select", label: "Pick dates" },
] as const;
/**
 * Labels of the pressed segments in display order; an empty array means none is selected.
 */
const pressed = () =>
  screen
    .getAllByRole("button")
    .filter((b) => b.getAttribute("aria-pressed") === "true")
    .map((b) => b.textContent);

describe("SegmentedControl", () => {
  it("reports a tapped key and moves only when its owner selects it", () => {
    const onPick = vi.fn();
    const { rerender } = render(
      <SegmentedControl segments={SEGMENTS} selected="month" onPick={onPick} testId="range" />,
    );
    fireEvent.click(screen.getByTestId("range-select"));
    // The click reported "select", yet Month stays pressed because the prop hasn't changed.
    expect([onPick.mock.calls, pressed()]).toEqual([[["select"]], ["Month"]]);
    rerender(<SegmentedControl segments={SEGMENTS} selected="select" onPick={onPick} testId="range" />);
    expect(pressed()).toEqual(["Pick dates"]);
  });

  it("with no segment selected shows no thumb and no pressed segment", () => {
    const { container } = render(
      <SegmentedControl segments={SEGMENTS} selected={undefined} onPick={() => {}} testId="range" />,
    );
    // The thumb is the control's only aria-hidden element, so a count of 0 proves it wasn't drawn.
    expect([pressed(), container.querySelectorAll("[aria-hidden]").length]).toEqual([[], 0]);
  });
});

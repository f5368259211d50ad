// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { initI18n, tr } from "../../i18n";
import { DateRange } from "../../model/enums";
import { DateRangeControl } from "./date-range-control";

// Labels are compared through `tr`, so the language has to be set before the first render. The
// hook returns what `initI18n` gives, which makes vitest wait if that is a promise.
beforeAll(() => initI18n("ko"));
afterEach(cleanup);

const ALL = [DateRange.recent, DateRange.week, DateRange.month, DateRange.year];
/**
 * Gives an array rather than one button, so a comparison with a one-item list also proves that no
 * second segment is pressed.
 */
const selected = () => screen.getAllByRole("button").filter((b) => b.getAttribute("aria-pressed") === "true");

describe("DateRangeControl", () => {
  it("shows one segment per span in order, month selected without an initial span", () => {
    render(<DateRangeControl dateRanges={ALL} onChanged={() => {}} />);
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual(
      ["date.recent", "date.tab.week", "date.tab.month", "date.tab.year"].map((k) => tr(k)),
    );
    expect(selected().map((b) => b.textContent)).toEqual([tr("date.tab.month")]);
  });

  it("a tap selects the span and reports it", () => {
    const onChanged = vi.fn();
    render(<DateRangeControl dateRanges={ALL} onChanged={onChanged} initialRange={DateRange.recent} />);
    fireEvent.click(screen.getByRole("button", { name: tr("date.tab.year") }));
    // Comparing the whole call list proves one report with one argument: the `DateRange` object
    // itself, not the segment's key.
    expect(onChanged.mock.calls).toEqual([[DateRange.year]]);
    expect(selected().map((b) => b.textContent)).toEqual([tr("date.tab.year")]);
  });

  it("while loading a tap changes nothing and reports nothing", () => {
    const onChanged = vi.fn();
    render(
      <DateRangeControl dateRanges={ALL} onChanged={onChanged} initialRange={DateRange.week} isLoading />,
    );
    fireEvent.click(screen.getByRole("button", { name: tr("date.tab.year") }));
    // `pick` returns before both `setSelectedRange` and `onChanged` while loading, so week stays
    // pressed and the call list stays empty.
    expect([onChanged.mock.calls, selected().map((b) => b.textContent)]).toEqual([[], [tr("date.tab.week")]]);
  });

  it("a rebuild with another initial span keeps the span it shows", () => {
    const { rerender } = render(
      <DateRangeControl dateRanges={ALL} onChanged={() => {}} initialRange={DateRange.week} />,
    );
    // `rerender` keeps the mounted component, and its `useState` initializer ran at the first
    // render only, so the year passed here is not read.
    rerender(<DateRangeControl dateRanges={ALL} onChanged={() => {}} initialRange={DateRange.year} />);
    expect(selected().map((b) => b.textContent)).toEqual([tr("date.tab.week")]);
  });
});

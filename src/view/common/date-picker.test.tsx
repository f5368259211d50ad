// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { DateTime } from "luxon";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { changeLocale, initI18n, tr } from "../../i18n";
import { fixedClock, setClock } from "../../platform/clock";
import { navigator } from "../../router/navigator";
import { NavigatorHost } from "../../router/navigator-host";
import { clampDay, dateBounds, monthGrid, showDatePickerPop } from "./date-picker";

// Months count from 0 in Date, so the clock stands at 10:00 on 15 March 2026, which fixes "today"
// as the default upper bound. The picker opens through the navigator, so the routes, the host and
// a home page are set up before each test.
beforeEach(async () => {
  await initI18n();
  setClock(fixedClock(new Date(2026, 2, 15, 10, 0)));
  navigator.setRoutes([{ name: "/home", transition: "none", page: () => <div>home</div> }]);
  render(<NavigatorHost />);
  act(() => void navigator.offAllNamed("home"));
});
// The navigator and the clock are shared between tests, so both are put back after the host is
// unmounted; otherwise an open dialog or the fixed time would carry over.
afterEach(() => {
  cleanup();
  navigator.reset();
  setClock(null);
});

describe("showDatePickerPop", () => {
  it("defaults its bounds to 1 January 2020 and today, and keeps the start day inside them", () => {
    const b = dateBounds();
    expect(b.first.toISODate()).toBe("2020-01-01");
    expect(b.last.toISODate()).toBe("2026-03-15");
    // One day before the range and one after it, each landing on the nearer bound.
    expect(clampDay(DateTime.local(2019, 5, 1), b).toISODate()).toBe("2020-01-01");
    expect(clampDay(DateTime.local(2027, 5, 1), b).toISODate()).toBe("2026-03-15");
  });

  it("lays a month out in whole weeks", () => {
    // No leading blanks here: 31 days and 4 trailing blanks make 35 cells, or 5 weeks.
    const weeks = monthGrid(DateTime.local(2026, 3, 1), true);
    expect(weeks.every((w) => w.length === 7)).toBe(true);
    expect(weeks.flat().filter(Boolean)).toHaveLength(31);
    // 1 March 2026 is a Sunday: the first cell with a Sunday-first week.
    expect(weeks[0][0]?.day).toBe(1);
  });

  it("gives the chosen day on confirm; days after today cannot be chosen", async () => {
    // The promise is kept, not awaited inside act, because it settles only once a button has
    // closed the dialog.
    let picked!: Promise<Date | null>;
    act(() => {
      picked = showDatePickerPop(new Date(2026, 2, 10));
    });
    // The first day past the upper bound, so an off-by-one in the comparison would show here.
    expect((screen.getByTestId("day-2026-03-16") as HTMLButtonElement).disabled).toBe(true);
    act(() => fireEvent.click(screen.getByTestId("day-2026-03-12")));
    act(() => fireEvent.click(screen.getByTestId("date-picker-confirm")));
    const day = await picked;
    // Read back in local time; a UTC reading of local midnight falls on the day before in zones
    // ahead of UTC.
    expect(day && DateTime.fromJSDate(day).toISODate()).toBe("2026-03-12");
  });

  it.each([
    ["ko", "2026년 3월 12일 목요일", "이전 달"],
    ["en", "Thursday, March 12, 2026", "Previous month"],
  ] as const)(
    "in %s reads each day as its whole date and names its controls in the language",
    async (lang, day, prev) => {
      // The language is shared state as well, so the finally block sets Korean even when an
      // expectation fails.
      await changeLocale(lang);
      try {
        act(() => void showDatePickerPop(new Date(2026, 2, 12)));
        const dialog = screen.getByRole("dialog", { name: tr("modal.pickDate") });
        expect(dialog.getAttribute("aria-modal")).toBe("true");
        // The chosen day is announced as pressed and takes the focus when the calendar opens.
        const chosen = screen.getByRole("button", { name: day });
        expect(chosen.getAttribute("aria-pressed")).toBe("true");
        expect(document.activeElement).toBe(chosen);
        expect(screen.getByRole("button", { name: prev })).toBeTruthy();
      } finally {
        await changeLocale("ko");
      }
    },
  );

  it("gives null on cancel", async () => {
    let picked!: Promise<Date | null>;
    act(() => {
      picked = showDatePickerPop(new Date(2026, 2, 10));
    });
    act(() => fireEvent.click(screen.getByTestId("date-picker-cancel")));
    // The dialog opens with 10 March already selected, so null shows that cancelling drops the
    // selection.
    expect(await picked).toBeNull();
  });
});

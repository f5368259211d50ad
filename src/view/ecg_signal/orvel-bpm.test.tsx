// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { SignalPeakController } from "../../controller/signal-peak-controller";
import { initI18n } from "../../i18n";
import { BatteryStatus, OrvelBattery } from "./orvel-battery";
import { OrvelBPM } from "./orvel-bpm";
import { OrvelTimer, secondsLeftText } from "./orvel-timer";

// The expected strings below, such as "23 seconds left" and "Low battery", are the English texts,
// so the language must be loaded before the first render.
beforeAll(async () => {
  await initI18n("en");
});
// Unmounting after each test keeps `getByTestId` from finding elements of an earlier render, which
// would make it throw on duplicates.
afterEach(cleanup);

describe("OrvelBPM", () => {
  it("counts every beat, also two within one step, and shows the live rate", () => {
    const peaks = new SignalPeakController();
    render(<OrvelBPM isRealTime peaks={peaks} />);
    expect(screen.getByTestId("bpm-value").textContent).toBe("-");
    // Both beats arrive inside one `act`. The component reacts to the counter itself and writes
    // `data-beats` straight to the element, so the total does not depend on how many renders
    // follow.
    act(() => {
      peaks.setHeartRate(29.9);
      peaks.countBeat();
      peaks.countBeat();
    });
    expect(screen.getByTestId("bpm-value").textContent).toBe("30");
    // Live, 29.9 keeps the plain unit, while the same figure as a stored rate reads "bpm or less"
    // in the table below.
    expect(screen.getByTestId("bpm-unit").textContent).toBe("bpm");
    expect(screen.getByTestId("orvel-bpm").dataset.beats).toBe("2");
    act(() => peaks.countBeat());
    expect(screen.getByTestId("orvel-bpm").dataset.beats).toBe("3");
  });

  // A rate of 0 means no reading and shows a dash. Digits are rounded, so 72.5 gives 73.
  it.each([
    [0, "-", "bpm"],
    [29.9, "30", "bpm or less"],
    [72.5, "73", "bpm"],
  ])("a stored rate of %s shows %s %s", (bpm, value, unit) => {
    render(<OrvelBPM bpm={bpm} />);
    expect(screen.getByTestId("bpm-value").textContent).toBe(value);
    expect(screen.getByTestId("bpm-unit").textContent).toBe(unit);
  });
});

describe("the live heart rate read aloud", () => {
  afterEach(() => vi.useRealTimers());

  it("is announced politely on a change, at most once in five seconds, the last value at the end", () => {
    // The announcement gap uses both `Date.now` and `setTimeout`. Faking them together lets one
    // advance move the clock and fire the timer.
    vi.useFakeTimers();
    const peaks = new SignalPeakController();
    render(<OrvelBPM isRealTime isAnimated peaks={peaks} />);
    const region = screen.getByTestId("bpm-announce");
    expect(region.getAttribute("aria-live")).toBe("polite");
    // Nothing is said before there is a rate, and the drawn digits are not read a second time.
    expect(region.textContent).toBe("");
    expect(screen.getByTestId("bpm-value").closest("[aria-hidden='true']")).not.toBeNull();
    // The first rate is passed on at once, because no earlier announcement starts a gap.
    act(() => peaks.setHeartRate(72));
    expect(region.textContent).toBe("Heart rate 72 bpm");
    // At 0 ms the 75 is put off for 5000 ms. The 78 at 2000 ms replaces it with a wait of 3000 ms,
    // so 72 still stands at 4900 ms and 78 is out by 5100 ms.
    act(() => peaks.setHeartRate(75));
    act(() => vi.advanceTimersByTime(2000));
    act(() => peaks.setHeartRate(78));
    act(() => vi.advanceTimersByTime(2900));
    expect(region.textContent).toBe("Heart rate 72 bpm");
    act(() => vi.advanceTimersByTime(200));
    expect(region.textContent).toBe("Heart rate 78 bpm");
    // A rate that does not change says nothing new.
    act(() => peaks.setHeartRate(78.2));
    // Six seconds outlast the gap, so an announcement still waiting would have appeared by now.
    act(() => vi.advanceTimersByTime(6000));
    expect(region.textContent).toBe("Heart rate 78 bpm");
  });

  it("a stored rate is read as drawn, with no live region", () => {
    render(<OrvelBPM bpm={64} />);
    expect(screen.queryByTestId("bpm-announce")).toBeNull();
    // The exact text also proves that no hidden spoken copy sits beside the digits.
    expect(screen.getByTestId("orvel-bpm").textContent).toBe("64bpm");
  });
});

describe("the countdown", () => {
  it.each([
    [23, "23 seconds left"],
    [1, "1 second left"],
    [0, "0 seconds left"],
  ])("%s reads as %s", (n, text) => {
    expect(secondsLeftText(n)).toBe(text);
  });

  it("is a timer named with its unit", () => {
    render(<OrvelTimer isMeasuring={false} onComplete={() => {}} duration={30} />);
    expect(screen.getByRole("timer", { name: "30 seconds left" }).textContent).toBe("30");
  });
});

describe("OrvelBattery", () => {
  // The last two rows fix the edge: 0.15 itself already counts as low.
  it.each([
    [0.61, 3, 0],
    [0.36, 2, 0],
    [0.16, 1, 0],
    [0.15, 0, 1],
  ])("level %s: %s blue bars, %s red", (level, blue, red) => {
    render(<OrvelBattery level={level} />);
    expect(screen.queryAllByTestId("battery-bar")).toHaveLength(blue);
    expect(screen.queryAllByTestId("battery-low")).toHaveLength(red);
  });
});

describe("BatteryStatus", () => {
  // The red bar alone is a colour; a low battery is also said in words.
  it.each([
    [0.16, null],
    [0.15, "Low battery"],
    [0, "Low battery"],
  ])("level %s: words %s beside the icon", (level, words) => {
    render(<BatteryStatus level={level} />);
    expect(screen.getByTestId("orvel-battery")).toBeTruthy();
    // A missing element gives `undefined`, which `?? null` turns into the `null` used in the
    // table.
    expect(screen.queryByTestId("battery-low-text")?.textContent ?? null).toBe(words);
  });
});

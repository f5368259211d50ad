// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { SignalPeakController } from "../../controller/signal-peak-controller";
import { initI18n } from "../../i18n";
import { BatteryStatus, OrvelBattery } from "./orvel-battery";
import { OrvelBPM } from "./orvel-bpm";

beforeAll(async () => {
  await initI18n("en");
});
afterEach(cleanup);

describe("OrvelBPM", () => {
  it("counts every beat, also two within one step, and shows the live rate", () => {
    const peaks = new SignalPeakController();
    render(<OrvelBPM isRealTime peaks={peaks} />);
    expect(screen.getByTestId("bpm-value").textContent).toBe("-");
    act(() => {
      peaks.setHeartRate(29.9);
      peaks.countBeat();
      peaks.countBeat();
    });
    expect(screen.getByTestId("bpm-value").textContent).toBe("30");
    expect(screen.getByTestId("bpm-unit").textContent).toBe("bpm");
    expect(screen.getByTestId("orvel-bpm").dataset.beats).toBe("2");
    act(() => peaks.countBeat());
    expect(screen.getByTestId("orvel-bpm").dataset.beats).toBe("3");
  });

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

describe("OrvelBattery", () => {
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
    expect(screen.queryByTestId("battery-low-text")?.textContent ?? null).toBe(words);
  });
});

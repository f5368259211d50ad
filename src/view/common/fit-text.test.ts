import { describe, expect, it } from "vitest";
import { fittingFontSize } from "./fit-text";

describe("fittingFontSize", () => {
  // A line of 10 characters, each 0.6 of the font size wide, in a box of `room`.
  const line = (room: number) => (size: number) => 10 * 0.6 * size <= room;
  it.each([
    ["fits at full size", 100, 15],
    ["takes the largest half step that fits", 80, 13],
    ["never goes below the smallest size", 10, 12],
  ])("%s", (_case, room, want) => {
    expect(fittingFontSize(15, 12, line(room))).toBe(want);
  });
});

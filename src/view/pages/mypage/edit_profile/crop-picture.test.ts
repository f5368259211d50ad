/*
 * Pins how a cropped area is scaled: up to 1600 it keeps its size, beyond that it shrinks by its
 * longer side with the proportions kept, and a side that would round to 0 becomes 1.
 */
import { describe, expect, it } from "vitest";
import { outputSize } from "./crop-picture";

describe("the stored size of a cropped photo", () => {
  it.each([
    [
      { width: 800, height: 800 },
      { width: 800, height: 800 },
    ],
    [
      { width: 1600, height: 1600 },
      { width: 1600, height: 1600 },
    ],
    [
      { width: 4032, height: 4032 },
      { width: 1600, height: 1600 },
    ],
    [
      { width: 3000, height: 1500 },
      { width: 1600, height: 800 },
    ],
    [
      { width: 1200, height: 2400 },
      { width: 800, height: 1600 },
    ],
    [
      { width: 0.4, height: 0.4 },
      { width: 1, height: 1 },
    ],
  ])("%o is drawn at %o", (area, size) => {
    expect(outputSize(area)).toEqual(size);
  });
});

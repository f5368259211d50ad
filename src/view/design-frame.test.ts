/*
 * Pins `frameScale` at the design size, at 1.2 times it, and past the 480-pixel width cap.
 */
import { expect, it } from "vitest";
import { frameScale } from "./design-frame";

it.each([
  [360, 740, 1, 1],
  [432, 888, 1.2, 1.2],
  [1280, 740, 480 / 360, 1],
])("scales a %dx%d viewport", (vw, vh, w, h) => {
  const s = frameScale(vw, vh);
  expect(s.w).toBeCloseTo(w);
  expect(s.h).toBeCloseTo(h);
  expect(s.f).toBeCloseTo(w);
});

/*
 * Pins the zero padding to five characters: a minus sign counts, longer numbers stay whole, empty
 * text leaves two hyphens.
 */
import { describe, expect, it } from "vitest";
import { SignalUtil } from "./signal-util";

describe("SignalUtil.createFileName", () => {
  it.each([
    [42, "x", "quon-orvel-x-00042"],
    [-1, "ab12", "quon-orvel-ab12-000-1"],
    [123456, "h", "quon-orvel-h-123456"],
    [0, "", "quon-orvel--00000"],
  ])("%i and %j give %s", (n, text, name) => {
    expect(SignalUtil.createFileName(n, text)).toBe(name);
  });
});

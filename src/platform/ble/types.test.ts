/*
 * Checks the age limit for scan results at its boundary, with fixed times in place of a clock.
 */
import { describe, expect, it } from "vitest";
import { dropStaleResults, type ScanResult } from "./types";

const result = (id: string, seenAtMs: number): ScanResult => ({
  device: { remoteId: id, platformName: "Orvel" },
  rssi: -60,
  advertisedName: "Orvel",
  serviceUuids: [],
  seenAtMs,
});

describe("dropStaleResults", () => {
  it("drops only the results not seen within the window, and says whether one went", () => {
    // At 10_000 the ages are 1_001, 1_000 and 100 ms; an age equal to the window stays, so only
    // "old" goes.
    const seen = new Map([
      ["old", result("old", 8_999)],
      ["edge", result("edge", 9_000)],
      ["new", result("new", 9_900)],
    ]);
    expect(dropStaleResults(seen, 10_000, 1_000)).toBe(true);
    expect([...seen.keys()]).toEqual(["edge", "new"]);
    expect(dropStaleResults(seen, 10_000, 1_000)).toBe(false);
    expect(seen.size).toBe(2);
  });
});

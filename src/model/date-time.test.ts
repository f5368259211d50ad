/*
 * Checks how OrvelDateTime reads and rewrites ISO text, refuses bad text, is built from a Date,
 * and is ordered. The expected instants are UTC because a text without a zone is read as UTC,
 * which also keeps the results independent of the machine's time zone. The zone form and the
 * fraction's precision are checked apart from the instant, since two values can be the same
 * instant and still be written differently.
 */
import { describe, expect, it } from "vitest";
import { DateTimeFormatError, OrvelDateTime } from "./date-time";

describe("OrvelDateTime", () => {
  // The row 05:00:00.5-04:30 adds 4 h 30 min to reach 09:30:00.500Z. A nine-digit fraction is cut,
  // not rounded, to six: .123456789 leaves millisecond 123 and microsecond 456.
  it.each([
    // text, instant (UTC ISO of the millisecond), microsecond, zoneless, round-trip text
    ["2024-03-01T09:30:00", "2024-03-01T09:30:00.000Z", 0, true, "2024-03-01T09:30:00"],
    ["2024-03-01T09:30:00.123456", "2024-03-01T09:30:00.123Z", 456, true, "2024-03-01T09:30:00.123456"],
    ["2024-03-01T09:30:00.123", "2024-03-01T09:30:00.123Z", 0, true, "2024-03-01T09:30:00.123"],
    ["2024-03-01T09:30:00.000001Z", "2024-03-01T09:30:00.000Z", 1, false, "2024-03-01T09:30:00.000001Z"],
    ["2024-03-01T18:30:00+09:00", "2024-03-01T09:30:00.000Z", 0, false, "2024-03-01T18:30:00+09:00"],
    ["2024-03-01T05:00:00.5-04:30", "2024-03-01T09:30:00.500Z", 0, false, "2024-03-01T05:00:00.5-04:30"],
    ["2024-03-01 09:30:00", "2024-03-01T09:30:00.000Z", 0, true, "2024-03-01T09:30:00"],
    ["2024-03-01T09:30:00.123456789", "2024-03-01T09:30:00.123Z", 456, true, "2024-03-01T09:30:00.123456"],
    ["2024-02-29", "2024-02-29T00:00:00.000Z", 0, true, "2024-02-29T00:00:00"],
    [
      "2024-12-31T23:59:59.999999+0100",
      "2024-12-31T22:59:59.999Z",
      999,
      false,
      "2024-12-31T23:59:59.999999+01:00",
    ],
  ])("reads %s", (text, instant, micro, zoneless, json) => {
    const t = OrvelDateTime.parse(text);
    expect(t.toDate().toISOString()).toBe(instant);
    expect(t.microsecond).toBe(micro);
    expect(t.zoneless).toBe(zoneless);
    expect(t.toJson()).toBe(json);
    // The text form reads back to the same value.
    const again = OrvelDateTime.parse(t.toJson());
    expect(again.equals(t)).toBe(true);
    // equals ignores the zone form, so the zoneless mark needs its own check.
    expect(again.zoneless).toBe(zoneless);
    expect(JSON.stringify({ t })).toBe(JSON.stringify({ t: json }));
  });

  // Some rows have the right shape and fail later: 2024-02-30 would roll over into March, and
  // +25:00 passes the pattern but exceeds 23 hours.
  it.each([
    "",
    "yesterday",
    "2024-13-01T00:00:00",
    "2024-02-30T00:00:00",
    "2023-02-29",
    "2024-01-01T24:00:00",
    "2024-01-01T10:60:00",
    "2024-01-01T10:00:00+25:00",
    "2024-01-01T10:00:00Zjunk",
    "1711000000000",
  ])("rejects %j", (text) => {
    expect(() => OrvelDateTime.parse(text)).toThrow(DateTimeFormatError);
    expect(OrvelDateTime.tryParse(text)).toBeNull();
  });

  it("writes a Date with or without its zone, keeping microseconds given", () => {
    const d = new Date("2024-06-30T23:15:01.250Z");
    expect(OrvelDateTime.fromDate(d).toJson()).toBe("2024-06-30T23:15:01.250Z");
    expect(OrvelDateTime.fromDate(d, { zoneless: true }).toJson()).toBe("2024-06-30T23:15:01.250");
    const micro = OrvelDateTime.fromDate(d, { zoneless: true, microsecond: 7 });
    expect(micro.toJson()).toBe("2024-06-30T23:15:01.250007");
    expect(micro.toMicros()).toBe(d.getTime() * 1000 + 7);
    expect(() => OrvelDateTime.fromDate(new Date(Number.NaN))).toThrow(DateTimeFormatError);
  });

  it("orders by instant, microseconds included, whatever the zone form", () => {
    const a = OrvelDateTime.parse("2024-01-01T00:00:00.000001");
    // 09:00 at +09:00 is midnight UTC, the same millisecond as the first value, so only
    // microseconds 1 and 2 decide the order.
    const b = OrvelDateTime.parse("2024-01-01T09:00:00.000002+09:00");
    expect(a.isBefore(b)).toBe(true);
    expect(b.isAfter(a)).toBe(true);
    expect(
      OrvelDateTime.parse("2024-01-01T00:00:00Z").equals(OrvelDateTime.parse("2024-01-01T00:00:00")),
    ).toBe(true);
  });
});

/*
 * Checks the age arithmetic and the capped birth date of the identity record, then the parser that
 * reads certification text. Tests that depend on the current age fix the clock first, because both
 * conversions read it; the others return or fail before the clock matters. Birth dates are counted
 * back in days from one shared moment, so the expected ages follow from the 365-day year the
 * record uses.
 */
import { DateTime } from "luxon";
import { afterEach, describe, expect, it } from "vitest";
import { fixedClock, setClock } from "../platform/clock";
import { PersonalInformation } from "./personal-information";
import { RecordDecodeError } from "./record-error";
import { UserInfoParser } from "./user-info-parser";

/**
 * A date-only birth date parses as local midnight, so at noon the difference is the whole day
 * count plus a half, and truncation gives the count back.
 */
const today = DateTime.local(2026, 6, 15, 12, 0);

/**
 * Sets the field directly, past the schema, so that malformed text reaches the conversions
 * themselves.
 */
function born(birthdate: string | undefined): PersonalInformation {
  return Object.assign(new PersonalInformation(), { birthdate });
}

function daysAgo(days: number): string {
  return today.minus({ days }).toISODate() ?? "";
}

describe("PersonalInformation", () => {
  // A fixed time must not stay in force for the next test.
  afterEach(() => setClock(null));

  it("writes its keys in order", () => {
    const json = PersonalInformation.fromJson({ gender: 1, name: "Kim" }).toJson();
    expect(Object.keys(json)).toEqual([
      "name",
      "birthdate",
      "gender",
      "mobileno",
      "mobileco",
      "connecting_information",
      "duplication_information",
    ]);
    expect(json).toMatchObject({ name: "Kim", gender: 1, birthdate: null });
  });

  // Day 364 is still age 0 and day 365 is age 1. In the third row 14610 days divided by 365 is
  // 40.03, which truncates to 40.
  it.each([
    [365, 1],
    [364, 0],
    [365 * 40 + 10, 40],
    [0, 0],
  ])("a birth date %i days ago is age %i", (days, age) => {
    setClock(fixedClock(today.toJSDate()));
    expect(born(daysAgo(days)).convertAge()).toBe(age);
  });

  it("has no age or written birth date without a birth date", () => {
    expect(born(undefined).convertAge()).toBeUndefined();
    expect(born(undefined).convertBirthAboveValue()).toBeUndefined();
  });

  // "1990-02-30" has the ISO form but names no real day, so the form alone is not enough.
  it.each(["05/01/1990", "1990-02-30", "yesterday"])("fails on the birth date %j", (text) => {
    expect(() => born(text).convertAge()).toThrow(RecordDecodeError);
    expect(() => born(text).convertBirthAboveValue()).toThrow(RecordDecodeError);
  });

  it("writes a birth date of a 99-year-old unchanged", () => {
    setClock(fixedClock(today.toJSDate()));
    const birth = today.minus({ years: 99 }).toISODate() ?? "";
    const person = born(birth);
    expect(person.convertAge()).toBe(99);
    expect(person.convertBirthAboveValue()?.toISODate()).toBe(birth);
  });

  // The first row is 37980 days, a birth on 1922-06-21. The calendar age is still 103, but 37980 /
  // 365 truncates to 104. The written date becomes 1927-06-21, from 2026 - 99.
  it.each([
    ["104", 104 * 365 + 20, 104],
    ["100", 100 * 365 + 40, 100],
    ["130", 130 * 365 + 40, 130],
  ])("caps the written age of a %s-year-old at 99, keeping month and day", (_, days, age) => {
    setClock(fixedClock(today.toJSDate()));
    const birth = today.minus({ days });
    const person = born(birth.toISODate() ?? "");
    expect(person.convertAge()).toBe(age);
    const written = person.convertBirthAboveValue();
    expect(written?.year).toBe(today.year - 99);
    expect([written?.month, written?.day]).toEqual([birth.month, birth.day]);
    // The written date must itself read as an adult in the high nineties, never a child.
    const writtenAge = born(written?.toISODate() ?? "").convertAge() ?? 0;
    // A birthday that falls late in the year has not come round yet in the clock's year, so 98 is
    // a valid result as well as 99.
    expect(writtenAge).toBeGreaterThanOrEqual(98);
    expect(writtenAge).toBeLessThan(100);
  });

  it("writes 29 February as 28 February in a common year", () => {
    // The clock's year gives 2026 - 99 = 1927, whose February has 28 days, so day 29 is lowered to
    // 28.
    setClock(fixedClock(DateTime.local(2026, 3, 10).toJSDate()));
    expect(born("1920-02-29").convertBirthAboveValue()?.toISODate()).toBe("1927-02-28");
  });
});

describe("UserInfoParser", () => {
  const base = { name: "Kim", mobileno: "01000000000", mobileco: "KT", requestnumber: "R1", enc_data: "E" };

  it.each([
    ["19900105", "1990-01-05"],
    ["1990-01-05", "1990-01-05"],
  ])("reads the birth date %s as %s", (birthdate, written) => {
    const parser = new UserInfoParser(JSON.stringify({ ...base, birthdate, gender: "1" }));
    expect(parser.birthdate).toBe(written);
    expect(parser.gender).toBe(1);
    expect(parser).toMatchObject({ name: "Kim", requestSequence: "R1", encodeData: "E" });
  });

  // A gender must be text holding an integer: the number 1 is refused as well as "M". Text that
  // fails to parse as JSON must surface as the same error type as a bad field.
  it.each([
    ["text that is not JSON", "{name: Kim"],
    ["a missing birth date", JSON.stringify({ gender: "1" })],
    ["a missing gender", JSON.stringify({ birthdate: "19900105" })],
    ["a numeric gender", JSON.stringify({ birthdate: "19900105", gender: 1 })],
    ["a gender that is not a decimal integer", JSON.stringify({ birthdate: "19900105", gender: "M" })],
    ["a birth date that is no date", JSON.stringify({ birthdate: "19901305", gender: "2" })],
  ])("fails on %s", (_, text) => {
    expect(() => new UserInfoParser(text)).toThrow(RecordDecodeError);
  });

  // The text lacks its closing brace, so JSON parsing fails, and a parser's own message may quote
  // the input. That message must not be passed on.
  it("keeps the certification text out of its errors", () => {
    const text = '{"name": "Secret Name", "birthdate": 5';
    expect(() => new UserInfoParser(text)).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining("Secret") }),
    );
  });
});

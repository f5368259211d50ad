/*
 * Checks the four diary record kinds together, then the blood pressure page. Records are decoded
 * with fromJson and inspected either as objects or through toJson, so reading and writing are
 * covered by the same public methods the app has. The cases fix the rules the records share: the
 * kind comes from the class, absent values are written as null, and wrong types are refused with
 * RecordDecodeError instead of being converted.
 */
import { describe, expect, it } from "vitest";
import { BloodPressure, BloodPressureResponse } from "./blood-pressure";
import { BloodSugar } from "./blood-sugar";
import { BloodSugarPeriod } from "./blood-sugar-period";
import { DataType } from "./enums";
import { HealthData } from "./health-data";
import { RecordDecodeError } from "./record-error";
import { Temperature } from "./temperature";
import { Weight } from "./weight";

describe("diary records", () => {
  it.each([
    [BloodPressure, DataType.bloodPressure],
    [BloodSugar, DataType.bloodSugar],
    [Weight, DataType.weight],
    [Temperature, DataType.temperature],
  ])("%o: a new and a decoded record have their kind and nothing else", (Record, kind) => {
    const fresh = new Record();
    expect(fresh).toBeInstanceOf(HealthData);
    expect(fresh.dataType).toBe(kind);
    // The kind must stay out of the JSON: if toJson wrote it, one value would not be null and this
    // would fail.
    expect(Object.values(fresh.toJson()).every((v) => v === null)).toBe(true);
    // Even an empty object decodes, and the kind is there although the input does not name it.
    expect(Record.fromJson({}).dataType).toBe(kind);
  });

  it("writes a blood pressure record in its key order, absent values as null", () => {
    // The input has sbp before dbp, but the output follows the record's field table, with dbp
    // first.
    const json = BloodPressure.fromJson({ sbp: 121, dbp: 79, memo: null }).toJson();
    expect(json).toEqual({ created_at: null, id: null, dbp: 79, sbp: 121, heart_rate: null, memo: null });
    expect(Object.keys(json)).toEqual(["created_at", "id", "dbp", "sbp", "heart_rate", "memo"]);
  });

  it("writes a blood sugar record with its meal period as an object", () => {
    const sugar = BloodSugar.fromJson({ id: 4, value: 95, measure_at: { id: 2, name: "after meal" } });
    expect(sugar.measureAt).toBeInstanceOf(BloodSugarPeriod);
    expect(sugar.toJson()).toEqual({
      created_at: null,
      id: 4,
      value: 95,
      memo: null,
      measure_at: { id: 2, name: "after meal" },
    });
    expect(Object.keys(sugar.toJson())).toEqual(["created_at", "id", "value", "memo", "measure_at"]);
  });

  // The rows hold functions so that decoding runs inside its own test. JavaScript has one number
  // type, so 70 and 70.0 are the same value here.
  it.each([
    ["a weight of 70 (integer) as 70.0", () => Weight.fromJson({ value: 70 }).value, 70],
    ["a weight of 70.4", () => Weight.fromJson({ value: 70.4, height: 172 }).value, 70.4],
    ["a temperature of 36.6", () => Temperature.fromJson({ value: 36.6 }).value, 36.6],
  ])("takes a number field: %s", (_, read, value) => {
    expect(read()).toBe(value);
  });

  // Whole-number fields refuse fractions (95.5, 120.5), and text is not converted, so "70" is no
  // weight. The last two rows show that a time must be ISO text, not a bare number.
  it.each([
    ["a real blood sugar value", () => BloodSugar.fromJson({ value: 95.5 })],
    ["a real pressure", () => BloodPressure.fromJson({ sbp: 120.5 })],
    ["a text weight", () => Weight.fromJson({ value: "70" })],
    ["a numeric memo", () => Temperature.fromJson({ memo: 3 })],
    ["a meal period id as text", () => BloodSugar.fromJson({ measure_at: { id: "2" } })],
    ["a meal period that is a list", () => BloodSugar.fromJson({ measure_at: [] })],
    ["a time that is not ISO-8601", () => Weight.fromJson({ created_at: "yesterday" })],
    ["a time that is a number", () => Weight.fromJson({ created_at: 1700000000 })],
  ])("refuses %s", (_, decode) => {
    expect(decode).toThrow(RecordDecodeError);
  });

  it.each([
    ["2024-03-01T09:30:00", "2024-03-01T09:30:00.000Z", "2024-03-01T09:30:00"],
    ["2024-03-01T09:30:00Z", "2024-03-01T09:30:00.000Z", "2024-03-01T09:30:00Z"],
    ["2024-03-01T18:30:00+09:00", "2024-03-01T09:30:00.000Z", "2024-03-01T18:30:00+09:00"],
    ["2024-03-01T09:30:00.123456", "2024-03-01T09:30:00.123Z", "2024-03-01T09:30:00.123456"],
  ])("reads the time %s as the instant %s and writes it back", (text, instant, written) => {
    const record = BloodPressure.fromJson({ created_at: text });
    expect(record.measureTime?.toDate().toISOString()).toBe(instant);
    // The written text keeps the zone form and the microseconds, which the Date compared above
    // cannot carry.
    expect((record.toJson() as { created_at: string }).created_at).toBe(written);
  });

  // The message must not repeat the rejected value, even though OrvelDateTime's own error quotes
  // it.
  it("does not put the bad time text into the error", () => {
    expect(() => Weight.fromJson({ created_at: "secret-looking-text" })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining("secret-looking-text") }),
    );
  });
});

describe("BloodPressureResponse", () => {
  it("decodes each item", () => {
    const page = BloodPressureResponse.fromJson({ total_count: 2, items: [{ sbp: 120 }, { sbp: 130 }] });
    expect(page.items?.map((i) => i.sbp)).toEqual([120, 130]);
    expect(page.items?.[0]).toBeInstanceOf(BloodPressure);
    expect(BloodPressureResponse.fromJson({}).toJson()).toEqual({ total_count: null, items: null });
  });

  it("fails when one item does not decode", () => {
    // The index counts from zero, so items.1 is the second item; one bad item fails the whole
    // page.
    expect(() => BloodPressureResponse.fromJson({ items: [{ sbp: 120 }, { sbp: "x" }] })).toThrow(
      /items\.1\.sbp/,
    );
  });
});

/*
 * Runs one set of checks over each record class in the table, using a stored JSON sample: exact
 * round trip, refusal of wrong types, and treatment of null and absent keys. The table supplies
 * the class and its exceptions, and the sample supplies the keys to loop over. A key that is not
 * in the sample is therefore not tried.
 */
import { describe, expect, it } from "vitest";
import { Banner, BannerItem } from "./banner";
import { Biometrics } from "./biometrics";
import { BloodPressure, BloodPressureResponse } from "./blood-pressure";
import { BloodSugar } from "./blood-sugar";
import { BloodSugarPeriod } from "./blood-sugar-period";
import { Device } from "./device";
import { ECG } from "./ecg";
import fixtures from "./fixtures/records.json";
import { HealthDataList } from "./health-data-list";
import { LoginSession } from "./login-session";
import { PersonalInformation } from "./personal-information";
import { RecentMeasurement } from "./recent-measurement";
import { RecordDecodeError } from "./record-error";
import { BloodPressureStatResponse, BloodSugarStatResponse, EcgStatResponse } from "./statistics";
import { Symptom } from "./symptom";
import { Temperature } from "./temperature";
import { Term } from "./term";
import { User } from "./user";
import { Weight } from "./weight";

/**
 * Describes the static side of a record class, so the classes themselves can stand in the table.
 */
type Decoder = { fromJson(json: unknown): { toJson(): object } };
type Name = keyof typeof fixtures;

/** Each record with the keys that may not be null, and keys that hold any JSON value. */
const records: [Name, Decoder, { required?: string[]; anyValue?: string[] }][] = [
  ["BloodPressure", BloodPressure, {}],
  ["BloodSugar", BloodSugar, {}],
  ["BloodSugarPeriod", BloodSugarPeriod, {}],
  ["Weight", Weight, {}],
  ["Temperature", Temperature, {}],
  ["Biometrics", Biometrics, {}],
  ["Symptom", Symptom, { required: ["id"] }],
  ["ECG", ECG, {}],
  ["RecentMeasurement", RecentMeasurement, {}],
  ["PersonalInformation", PersonalInformation, {}],
  ["User", User, { anyValue: ["mobile_app"] }],
  ["Device", Device, {}],
  ["LoginSession", LoginSession, { required: ["access_token", "refresh_token", "token_type"] }],
  ["HealthDataList", HealthDataList, { required: ["total_count", "items"] }],
  ["BloodPressureResponse", BloodPressureResponse, {}],
  ["Banner", Banner, { required: ["total_count", "items"] }],
  ["BannerItem", BannerItem, { required: ["id", "title", "url", "img"] }],
  ["Term", Term, {}],
  ["BloodSugarStatResponse", BloodSugarStatResponse, {}],
  ["BloodPressureStatResponse", BloodPressureStatResponse, {}],
  ["EcgStatResponse", EcgStatResponse, {}],
];

/** A value of another JSON type than `value`. */
function otherType(value: unknown): unknown {
  if (typeof value === "string") return 12345;
  // The replacement looks like a number on purpose: 70 becomes "12345", which a decoder that
  // converts text would wrongly accept.
  if (typeof value === "number") return "12345";
  if (typeof value === "boolean") return "true";
  // [5, 6] becomes { 0: 5 }, an object that resembles a list but is not one.
  if (Array.isArray(value)) return { 0: value[0] };
  if (value !== null && typeof value === "object") return [value];
  return "text";
}

describe.each(records)("%s fixture", (name, Record, { required = [], anyValue = [] }) => {
  const full = fixtures[name] as Record<string, unknown>;

  it("writes back the same JSON, keys in order, absent values as null", () => {
    // Comparing text makes key order count, and a property left undefined would vanish from the
    // text instead of showing as null.
    expect(JSON.stringify(Record.fromJson(full).toJson())).toBe(JSON.stringify(full));
  });

  it("fails the whole decode for a wrong JSON type in any key", () => {
    for (const key of Object.keys(full).filter((k) => !anyValue.includes(k))) {
      // Both fallbacks are text, so a key that is null in the sample is tried with 12345. A
      // numeric key needs a real value in the sample, because 12345 would fit it.
      const value = full[key] ?? (key.endsWith("_at") ? "2024-01-01T00:00:00Z" : "text");
      expect(() => Record.fromJson({ ...full, [key]: otherType(value) }), key).toThrow(RecordDecodeError);
    }
  });

  it("takes a null optional key as absent and refuses a null required one", () => {
    for (const key of Object.keys(full)) {
      const withNull = () => Record.fromJson({ ...full, [key]: null });
      if (required.includes(key)) {
        expect(withNull, key).toThrow(RecordDecodeError);
        continue;
      }
      const { [key]: _, ...without } = full;
      // Overwriting a key after the spread keeps its original position, so the text comparison
      // still holds.
      const expected = { ...full, [key]: null };
      expect(JSON.stringify(withNull().toJson()), key).toBe(JSON.stringify(expected));
      // Term accepts a null key but throws when the key is absent, so only the null half applies
      // to it.
      if (name !== "Term")
        expect(JSON.stringify(Record.fromJson(without).toJson()), key).toBe(JSON.stringify(expected));
    }
  });
});

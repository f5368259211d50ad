/*
 * Checks, without rendering anything, the functions that turn a health record into the texts and
 * tags of a dashboard card. Small builders make real model objects holding just the fields a case
 * needs, and tables of cases pass them to the functions. Missing values, duplicate periods and
 * combined rhythms are covered along with the ordinary ones.
 */
import { describe, expect, it } from "vitest";
import { BloodPressure } from "../../../model/blood-pressure";
import { BloodSugar } from "../../../model/blood-sugar";
import { BloodSugarPeriod } from "../../../model/blood-sugar-period";
import { ECG } from "../../../model/ecg";
import type { HealthData } from "../../../model/health-data";
import { Temperature } from "../../../model/temperature";
import { Weight } from "../../../model/weight";
import { extraRhythmCount, mealPeriodName, valueRuns, valueText } from "./dashboard-values";

/**
 * The fields are assigned onto a real instance because valueText chooses its format by the
 * object's dataType, which a plain object would lack.
 */
const bp = (sbp?: number, dbp?: number) => Object.assign(new BloodPressure(), { sbp, dbp });
const sugar = (value?: number, period?: number) =>
  Object.assign(new BloodSugar(), {
    value,
    measureAt: period === undefined ? undefined : new BloodSugarPeriod(period),
  });
const weight = (value?: number) => Object.assign(new Weight(), { value });
const temperature = (value?: number) => Object.assign(new Temperature(), { value });

// A missing number becomes a dash on its own, so one reading of two gives "130/-", and the unit
// stays in either case.
describe("value text", () => {
  it.each<[string, HealthData, string]>([
    ["blood pressure", bp(121, 79), "121/79\nmmHg"],
    ["blood pressure without numbers", bp(), "-/-\nmmHg"],
    ["blood pressure with one number", bp(130), "130/-\nmmHg"],
    ["blood sugar", sugar(98), "98\nmg/dL"],
    ["blood sugar without a value", sugar(), "-\nmg/dL"],
    ["whole kilograms keep a decimal", weight(65), "65.0 kg"],
    ["weight", weight(65.25), "65.25 kg"],
    ["weight without a value", weight(), "- kg"],
    ["temperature uses the ordinal sign", temperature(36.5), "36.5 ºC"],
    ["whole degrees keep a decimal", temperature(37), "37.0 ºC"],
    ["an ECG has no value text", new ECG(), ""],
  ])("%s", (_name, data, text) => {
    expect(valueText(data)).toBe(text);
  });

  it("marks every unit run, and only units", () => {
    // The line break stays with the number, since a unit run holds only the matched unit.
    expect(valueRuns("121/79\nmmHg")).toEqual([
      { text: "121/79\n", unit: false },
      { text: "mmHg", unit: true },
    ]);
    expect(valueRuns("36.5 ºC")).toEqual([
      { text: "36.5 ", unit: false },
      { text: "ºC", unit: true },
    ]);
    // The degree sign is not the unit the card draws small.
    expect(valueRuns("36.5 °C").every((r) => !r.unit)).toBe(true);
  });
});

describe("the rhythm count tag", () => {
  // The combined title counts as two, so its three results leave 3 - 2 = 1. An empty list would
  // give 0 - 1 and is held at 0.
  it.each([
    [["normal sinus rhythm"], 0],
    [["afib or flutter", "brady"], 1],
    [["afib or flutter", "brady", "tachy"], 2],
    // Both premature kinds under sinus rhythm are one combined title that already names two.
    [["sr c apb", "sr c vpb"], 0],
    [["sr c apb", "sr c vpb", "brady"], 1],
    [[], 0],
  ])("results %j: +%i", (results, extra) => {
    const ecg = ECG.fromJson({ results });
    expect(extraRhythmCount(ecg)).toBe(extra);
  });
});

describe("meal period tag", () => {
  // Only ids 0 and 2 exist, so 4 finds nothing. In the last row id 0 is found twice, and an
  // ambiguous id gives null instead of the first name.
  const periods = [new BloodSugarPeriod(0, "Fasting"), new BloodSugarPeriod(2, "After a meal")];
  it.each([
    ["a known period", sugar(98, 2), periods, "After a meal"],
    ["no period", sugar(98), periods, null],
    ["an unknown period", sugar(98, 4), periods, null],
    ["two periods of the same id", sugar(98, 0), [...periods, new BloodSugarPeriod(0, "Again")], null],
  ])("%s", (_name, data, list, name) => {
    expect(mealPeriodName(data, list)).toBe(name);
  });
});

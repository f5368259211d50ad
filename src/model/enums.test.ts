/*
 * Pins down the enumerations that records share: member order, text forms, lookups, and the
 * mapping from server texts to rhythms and measure modes. Members come from defineEnum, so name,
 * index and JSON form follow the order and spelling of the declared names.
 */
import { describe, expect, it } from "vitest";
import {
  DataType,
  DateRange,
  MeasureMode,
  measureModeFromText,
  RhythmType,
  rhythmTypeFromServerText,
} from "./enums";

describe("shared enumerations", () => {
  it.each([
    [DataType, ["ecg", "bloodPressure", "bloodSugar", "weight", "temperature"]],
    [DateRange, ["recent", "week", "month", "year"]],
    [MeasureMode, ["lead1", "limb"]],
  ] as const)("%s keeps its member order", (e, names) => {
    expect(e.values.map((m) => m.name)).toEqual(names);
    // An index is a position in the name list, so inserting a member anywhere but at the end
    // shifts the later ones.
    expect(e.values.map((m) => m.index)).toEqual(names.map((_, i) => i));
  });

  it("has text forms and lookup by name", () => {
    expect(String(DataType.bloodSugar)).toBe("DataType.bloodSugar");
    expect(DataType.byIndex(2)).toBe(DataType.bloodSugar);
    expect(DataType.byName("weight")).toBe(DataType.weight);
    expect(DataType.byName("Weight")).toBeUndefined();
    expect(DataType.byName(null)).toBeUndefined();
    // JSON holds the bare member name, unlike String, which adds the enumeration name.
    expect(JSON.stringify({ t: DataType.ecg })).toBe('{"t":"ecg"}');
    expect(RhythmType.values).toHaveLength(12);
    expect(RhythmType.hypokalemia.index).toBe(11);
  });

  // Whole texts are compared exactly, so different capitals, an unknown text and null all end as
  // other.
  it.each([
    ["normal sinus rhythm", RhythmType.sinus],
    ["Normal Sinus Rhythm", RhythmType.other],
    ["sr c apb", RhythmType.srCapb],
    ["afib or flutter", RhythmType.afib],
    ["lead reversal", RhythmType.reversal],
    ["something new", RhythmType.other],
    [null, RhythmType.other],
  ])("server text %s maps to %s", (text, rhythm) => {
    expect(rhythmTypeFromServerText(text)).toBe(rhythm);
  });

  it("reads measure modes from server texts", () => {
    expect(MeasureMode.limb.serverText).toBe("6L");
    expect(measureModeFromText("6L")).toBe(MeasureMode.limb);
    expect(measureModeFromText("1L")).toBe(MeasureMode.lead1);
    expect(measureModeFromText(undefined)).toBe(MeasureMode.lead1);
  });
});

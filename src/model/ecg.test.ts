/*
 * Checks that an ECG record survives the trip from server JSON to object and back, and that values
 * derived from it are right. ECG.fromJson validates the fields, fills the record, then works out
 * rhythms and the stored mode; toJson writes the field table alone. The helper cases skip JSON and
 * set symptoms or leads directly on a new ECG.
 */
import { describe, expect, it } from "vitest";
import { LeadType } from "../bluetooth/ecg/lead-types";
import { ECG } from "./ecg";
import { EcgLead } from "./ecg-lead";
import { DataType, MeasureMode, RhythmType } from "./enums";
import { RecordDecodeError } from "./record-error";
import { Symptom } from "./symptom";

/**
 * Keys stand in the order of the ECG field table, because the round trip compares key order. The
 * time carries microseconds, finer than a JavaScript Date holds, and must come back unchanged.
 */
const stored = {
  id: 12,
  created_at: "2024-05-02T01:02:03.456789",
  is_my_result: true,
  symptoms: [
    { name: "Palpitations", id: 1 },
    { name: null, id: -1 },
  ],
  memo: "after stairs",
  pinned: false,
  hr_avg: 72,
  avg_heart_age: 41,
  pr_int: 160,
  qrs_dur: 90,
  qt_int: 380,
  qtc_int: 400,
  r_axis: 45,
  results: ["normal sinus rhythm"],
  measure_mode: "6L",
};

describe("ECG JSON", () => {
  it("decodes a stored recording and writes it back in key order, without the mode", () => {
    const ecg = ECG.fromJson(stored);
    expect(ecg.dataType).toBe(DataType.ecg);
    expect(ecg.symptoms?.[0]).toBeInstanceOf(Symptom);
    expect(ecg.serverSavedMeasureMode).toBe(MeasureMode.limb);
    const { measure_mode: _, ...written } = stored;
    expect(ecg.toJson()).toEqual(written);
    // toEqual ignores key order, so the order needs this comparison of its own.
    expect(Object.keys(ecg.toJson())).toEqual(Object.keys(written));
  });

  it("writes a new record with every key null", () => {
    const ecg = new ECG();
    expect(ecg.rhythmTypes).toEqual([]);
    expect(Object.values(ecg.toJson()).every((v) => v === null)).toBe(true);
    expect(Object.keys(ecg.toJson())).toHaveLength(14);
  });

  // The combined rhythm needs both premature-beat texts, in either order and with others between
  // them; otherwise the first result wins. Matching is case-sensitive, so a capitalised text falls
  // to other, and no results give no rhythm.
  it.each([
    [["sr c apb", "sr c vpb"], RhythmType.srCapbNvpb],
    [["sr c vpb", "brady", "sr c apb"], RhythmType.srCapbNvpb],
    [["brady", "tachy"], RhythmType.brady],
    [["Normal Sinus Rhythm"], RhythmType.other],
    [["sr c apb"], RhythmType.srCapb],
    [[], undefined],
    [null, undefined],
  ])("results %j give the representative rhythm %s", (results, typical) => {
    expect(ECG.fromJson({ results }).typicalType).toBe(typical);
  });

  it("keeps one rhythm per result text, in order", () => {
    expect(ECG.fromJson({ results: ["sr c apb", "sr c vpb"] }).rhythmTypes).toEqual([
      RhythmType.srCapb,
      RhythmType.srCvpb,
    ]);
  });

  // The text decides by containing "6", so "limb" reads as lead1. A null or absent mode stays
  // undefined instead of defaulting to lead1.
  it.each([
    ["6L", MeasureMode.limb],
    ["1L", MeasureMode.lead1],
    ["limb", MeasureMode.lead1],
    [null, undefined],
    [undefined, undefined],
  ])("reads measure_mode %j as %s", (mode, expected) => {
    expect(ECG.fromJson({ measure_mode: mode }).serverSavedMeasureMode).toBe(expected);
  });

  it.each([
    ["a numeric mode", { measure_mode: 6 }],
    ["a symptom without id", { symptoms: [{ name: "x" }] }],
    ["a real heart rate", { hr_avg: 72.5 }],
    ["a text pin flag", { pinned: "true" }],
    ["a result that is not text", { results: ["brady", 3] }],
    ["a bad time", { created_at: "2024-13-01T00:00:00" }],
    ["an array", []],
  ])("refuses %s", (_, json) => {
    expect(() => ECG.fromJson(json)).toThrow(RecordDecodeError);
  });

  it("reads zone-less times as UTC and zoned times as their instant", () => {
    expect(ECG.fromJson({ created_at: "2024-05-02T01:02:03" }).measureTime?.toDate().toISOString()).toBe(
      "2024-05-02T01:02:03.000Z",
    );
    // 10:02:03 at +09:00 is nine hours ahead of UTC, hence 01:02:03.
    expect(
      ECG.fromJson({ created_at: "2024-05-02T10:02:03+09:00" }).measureTime?.toDate().toISOString(),
    ).toBe("2024-05-02T01:02:03.000Z");
  });
});

describe("ECG helpers", () => {
  function withSymptoms(): ECG {
    // Ids are out of order to exercise the sort. With selected set, -1 is dropped although it is
    // selected and 0 because it is not, leaving 3 and 1, returned as [1, 3].
    const ecg = new ECG();
    ecg.symptoms = [
      [3, true],
      [-1, true],
      [1, true],
      [0, false],
    ].map(([id, selected]) => Object.assign(new Symptom(id as number), { isSelected: selected as boolean }));
    return ecg;
  }

  it.each([
    [true, [1, 3]],
    [false, [-1, 0, 1, 3]],
  ])("getSymptomIds(%s) gives %j", (selected, ids) => {
    expect(withSymptoms().getSymptomIds(selected)).toEqual(ids);
    expect(new ECG().getSymptomIds(selected)).toEqual([]);
  });

  // Sample count decides, not sample value: a lead II holding a single null is already limb mode,
  // while an empty one is not.
  it.each([
    ["no leads", undefined, MeasureMode.lead1],
    ["leads without samples", [], MeasureMode.lead1],
    ["lead I only", [[LeadType.lead1, [1, 2]]], MeasureMode.lead1],
    ["an empty lead II", [[LeadType.lead2, []]], MeasureMode.lead1],
    ["lead II samples", [[LeadType.lead2, [null]]], MeasureMode.limb],
  ] as [string, [LeadType, (number | null)[]][] | undefined, MeasureMode][])(
    "measureMode with %s",
    (_, leads, mode) => {
      const ecg = new ECG();
      if (leads) ecg.ecgLead = new EcgLead({ isRaw: true, signals: new Map(leads) });
      expect(ecg.measureMode).toBe(mode);
    },
  );
});

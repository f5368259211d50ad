import { describe, expect, it } from "vitest";
import { resample } from "../src/bluetooth/ecg/resample";
import { ecgDataDir, ecgDataStatus, readAnnotations, readRecord } from "../src/bluetooth/ecg/wfdb-node";
import { analyseRhythm, classifyIntervals } from "./rhythm";

const RECORDS = ["1", "2", "7", "8", "44", "70", "114"].map((r) => `ludb/${r}`);
const status = ecgDataStatus(RECORDS);
if (!status.available && !status.required)
  console.log(`skipping the rhythm rule on real recordings: ${status.reason}`);

/** Lead I at the recorder's rate, and the reference beat intervals (seconds) of the annotated middle part. */
function load(record: string) {
  const path = `${ecgDataDir()}/${record}`;
  const rec = readRecord(path);
  const lead = rec.header.signals.findIndex((s) => s.description.toLowerCase() === "i");
  const beats = readAnnotations(path, "i")
    .filter((a) => a.symbol === "N")
    .map((a) => a.sample / rec.sampleRate);
  return {
    lead1: Array.from(resample(rec.physical(Math.max(0, lead)), rec.sampleRate, 250)) as (number | null)[],
    intervals: beats.slice(1).map((t, k) => t - beats[k]),
  };
}

describe.skipIf(!status.available && !status.required)("the rhythm rule on real recordings", () => {
  it.each([
    ["ludb/1", "sinus bradycardia"],
    ["ludb/2", "sinus rhythm"],
    ["ludb/7", "sinus rhythm with premature atrial beats"],
    ["ludb/70", "sinus tachycardia"],
    ["ludb/114", "sinus tachycardia"],
  ])("%s (%s) gets what the rule gives on the reference beats", (record) => {
    const { lead1, intervals } = load(record);
    const expected = classifyIntervals(intervals);
    const result = analyseRhythm(lead1, 250);
    expect(result.results).toEqual(expected.results);
    expect(Math.abs(result.hrAvg! - expected.hrAvg)).toBeLessThanOrEqual(3);
  });

  it.each(["ludb/8", "ludb/44"])("%s, labelled atrial fibrillation, is called AF-like", (record) => {
    expect(analyseRhythm(load(record).lead1, 250).results).toEqual(["afib or flutter"]);
  });
});

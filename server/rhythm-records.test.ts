/*
 * Checks analyseRhythm on real recordings; both suites are skipped when recordsRun is false. Five
 * records must get the class that classifyIntervals gives on their annotated beats, and two must
 * come out AF-like. Each recording must be readable as it is, and unreadable once scaled to a
 * hundredth under noise.
 */
import { describe, expect, it } from "vitest";
import { analyseRhythm, classifyIntervals } from "./rhythm";
import { type Lead, loadLudb, recordings, recordsRun, withNoise } from "./rhythm-records-fixture";

describe.runIf(recordsRun)("the rhythm rule on real recordings", () => {
  it.each([
    ["ludb/1", "sinus bradycardia"],
    ["ludb/2", "sinus rhythm"],
    ["ludb/7", "sinus rhythm with premature atrial beats"],
    ["ludb/70", "sinus tachycardia"],
    ["ludb/114", "sinus tachycardia"],
  ])("%s (%s) gets what the rule gives on the reference beats", (record) => {
    const { lead1, intervals } = loadLudb(record);
    // The labels in the table only fill the title; the expected class comes from the annotated
    // intervals.
    const expected = classifyIntervals(intervals);
    const result = analyseRhythm(lead1, 250);
    expect(result.results).toEqual(expected.results);
    // The annotations cover only the middle of the record while the signal is judged whole, so the
    // rates may differ a little.
    expect(Math.abs(result.hrAvg! - expected.hrAvg)).toBeLessThanOrEqual(3);
  });

  it.each(["ludb/8", "ludb/44"])("%s, labelled atrial fibrillation, is called AF-like", (record) => {
    expect(analyseRhythm(loadLudb(record).lead1, 250).results).toEqual(["afib or flutter"]);
  });
});

describe.runIf(recordsRun)("the signal check on every reference recording", () => {
  const all = recordings();

  it("reads every real recording, flutter, bigeminy and heavy artefact included", () => {
    // An empty list would let the check below pass without reading anything.
    expect(all.length).toBeGreaterThan(180);
    const unread = all.filter((r) => analyseRhythm(r.lead, 250).results[0] === "unreadable");
    expect(unread.map((r) => r.name)).toEqual([]);
  });

  it.each([
    [
      "left with almost nothing of the heart under 0.3 mV of noise",
      (l: Lead, k: number) => withNoise(l, 0.3, k, 0.01),
    ],
    ["flat: the lead barely moving", (l: Lead, k: number) => withNoise(l, 0.01, k, 0.01, 2)],
  ] as const)("calls every recording %s unreadable", (_name, change) => {
    // A recording is listed when either its class or its rate is wrong, since unreadable must also
    // mean a null hrAvg.
    const read = all
      .map((r, k) => ({ name: r.name, analysis: analyseRhythm(change(r.lead, k + 1000), 250) }))
      .filter((c) => c.analysis.results[0] !== "unreadable" || c.analysis.hrAvg !== null);
    expect(read.map((c) => `${c.name}: ${c.analysis.results}`)).toEqual([]);
  });
});

import { describe, expect, it } from "vitest";
import { analyseRhythm } from "./rhythm";
import { each, type Lead, recordings, recordsRun, withNoise } from "./rhythm-records-fixture";

describe.runIf(recordsRun)("the signal check on changed copies of every reference recording", () => {
  const all = recordings();
  const classes = new Map(all.map((r) => [r.name, analyseRhythm(r.lead, 250).results[0]]));

  // Changes a recording meets in use. Scaling and turning the lead over leave the beats
  // alone, so the class must not move; noise, drift, hum, an offset and dropped samples may
  // tip a borderline record of the hard ones, but the recording stays readable.
  it.each([
    ["weaker (x0.3)", (l: Lead) => each(l, (v) => v * 0.3), 1],
    ["stronger (x3)", (l: Lead) => each(l, (v) => v * 3), 1],
    ["held the other way round", (l: Lead) => each(l, (v) => -v), 1],
    ["under 0.05 mV of noise", (l: Lead, k: number) => withNoise(l, 0.05, k), 0.9],
    ["under 0.1 mV of noise", (l: Lead, k: number) => withNoise(l, 0.1, k), 0.9],
    [
      "with baseline wander",
      (l: Lead) => each(l, (v, i) => v + 0.5 * Math.sin((2 * Math.PI * i) / 1000) + 0.3 * Math.sin(i / 570)),
      0.95,
    ],
    [
      "with mains hum",
      (l: Lead) => each(l, (v, i) => v + 0.2 * Math.sin((2 * Math.PI * 60 * i) / 250)),
      0.95,
    ],
    ["shifted by 50 mV", (l: Lead) => each(l, (v) => v + 50), 0.9],
    ["with 100 ms dropped every 5 s", (l: Lead) => l.map((v, i) => (i % 1250 < 25 ? null : v)), 0.75],
  ] as const)("reads every recording %s", (_name, change, keeping) => {
    const changed = all.map((r, k) => ({
      name: r.name,
      result: analyseRhythm(change(r.lead, k + 1), 250).results[0],
    }));
    expect(changed.filter((c) => c.result === "unreadable").map((c) => c.name)).toEqual([]);
    const kept = changed.filter((c) => c.result === classes.get(c.name)).length;
    expect(kept / all.length).toBeGreaterThanOrEqual(keeping);
  });
});

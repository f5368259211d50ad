/*
 * Runs whole recordings through the signal chain and scores the beats it reports against known
 * positions. Synthetic signals bring their own beat list; the reference recording brings
 * annotations, which are converted to the chain's 250 Hz first. Both paths trim reference and
 * detections to the same range before matching, so the padding that drains the chain is not
 * scored.
 */
import { describe, expect, it } from "vitest";
import { resample, resampleIndex } from "../../src/bluetooth/ecg/resample";
import { synthesize } from "../../src/bluetooth/ecg/synth";
import { beatSamples } from "../../src/bluetooth/ecg/wfdb";
import { ecgDataStatus, readAnnotations, readRecord } from "../../src/bluetooth/ecg/wfdb-node";
import { scoreBeats, scoredBeats } from "./beat-scoring";
import { runChain } from "./signal-chain-runner";

describe("runChain on synthetic recordings", () => {
  it.each([
    ["sinus with premature beats", { heartRate: 70, prematureRate: 0.1, seed: 4 }],
    ["irregular af-like rhythm", { rhythm: "af" as const, seed: 5 }],
    [
      "tachycardia with mains hum and muscle noise",
      { rhythm: "tachy" as const, mains: 0.1, muscle: 0.03, seed: 6 },
    ],
  ])("finds every beat of %s where it is, once the fixed delay is removed", (_name, options) => {
    const s = synthesize(120, options);
    // Beats are read from the filter of the first lead passed, so lead II goes first here.
    const run = runChain(s.lead2, s.lead1);
    // The first 5 s (1250 samples) are left out on both sides.
    const from = 5 * 250;
    const ref = scoredBeats(
      s.beats.map((b) => b.sample),
      from,
      run.samples,
    );
    const score = scoreBeats(ref, scoredBeats(run.beats, from, run.samples), 0.15 * 250);
    expect(score.sensitivity).toBeGreaterThanOrEqual(0.98);
    expect(score.ppv).toBeGreaterThanOrEqual(0.98);
    // Positions land on the R wave, not just near it.
    const offsets = run.beats
      .filter((b) => b >= from)
      .map((b) => Math.min(...ref.map((r) => Math.abs(r - b))))
      .sort((a, b) => a - b);
    // A constant shift of 30 samples would still pass the 37.5-sample matching above; a median of
    // at most 2 samples (8 ms) rules it out.
    expect(offsets[Math.floor(offsets.length / 2)]).toBeLessThanOrEqual(2);
  });
});

const data = ecgDataStatus(["mitdb/100"]);
if (!data.available && !data.required)
  console.log(`Skipping the chain test on a reference recording: ${data.reason}`);

// Required data that is unavailable still runs the suite, so it fails instead of being skipped.
describe.runIf(data.available || data.required)("runChain on a reference recording", () => {
  it("detects the beats of the first five minutes of MIT-BIH record 100", () => {
    expect(data.reason).toBeNull();
    const path = `${data.dir}/mitdb/100`;
    const rec = readRecord(path);
    // A sample count, 108000 at 360 Hz, which is 75000 after resampling.
    const minutes = 5 * 60 * 360;
    const run = runChain(
      resample(rec.physical(0).subarray(0, minutes), 360),
      resample(rec.physical(1).subarray(0, minutes), 360),
    );
    // Annotations past the five minutes are cut off by the upper bound below.
    const ref = beatSamples(readAnnotations(path, "atr")).beats.map((s) => resampleIndex(s, 360));
    const from = 5 * 250;
    const to = run.samples;
    const score = scoreBeats(scoredBeats(ref, from, to), scoredBeats(run.beats, from, to), 0.15 * 250);
    expect(score.reference).toBeGreaterThan(350);
    expect(score.sensitivity).toBeGreaterThanOrEqual(0.995);
    expect(score.ppv).toBeGreaterThanOrEqual(0.995);
  });
});

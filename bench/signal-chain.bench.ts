/**
 * Scores the whole ECG signal chain on reference recordings: each record is
 * resampled to 250 Hz, cut into the recorder's 6-lead notifications and fed
 * through the parser; the beats it processes are matched against the
 * reference annotations and its displayed heart rate is checked per 30 s
 * window. When the record has an outside detector's output beside it
 * (<record>.qrs), that is scored the same way, side by side (its rate taken
 * from the median of its last five beat intervals, as it has no display).
 *
 *   npx tsx bench/signal-chain.bench.ts [--smoke] [--json] [--skip S] [--repeat N] [record ...]
 *
 * A record is a path without extension; the default is mitdb/100 of the
 * reference recordings folder. --smoke scores only the first 60 s.
 */
import { existsSync } from "node:fs";
import { isAbsolute, relative, resolve } from "node:path";
import { RECORDER_SAMPLE_RATE, resample, resampleIndex } from "../src/bluetooth/ecg/resample";
import { type BeatKind, synthesize } from "../src/bluetooth/ecg/synth";
import { beatSamples, type WfdbAnnotation } from "../src/bluetooth/ecg/wfdb";
import { ecgDataDir, ecgDataStatus, readAnnotations, readRecord } from "../src/bluetooth/ecg/wfdb-node";
import {
  type BeatScore,
  medianIntervalRate,
  type Span,
  scoreBeats,
  scoredBeats,
  scoreWindows,
  type WindowScore,
} from "./lib/beat-scoring";
import { runChain } from "./lib/signal-chain-runner";

/**
 * The leads, the reference beats and the outside detector's beats are all converted to this rate,
 * so positions from different sources can be compared as plain sample indices.
 */
const RATE = RECORDER_SAMPLE_RATE;
/** 150 ms, in samples. */
const TOLERANCE = 0.15 * RATE;

interface Options {
  smoke: boolean;
  json: boolean;
  skipSeconds: number;
  /**
   * Zero means not chosen; parseArgs replaces it before any scoring starts.
   */
  repeat: number;
  records: string[];
}

/**
 * An option that takes a value advances the index itself, so the value is not read again as a
 * record path.
 */
function parseArgs(argv: string[]): Options {
  const o: Options = { smoke: false, json: false, skipSeconds: 5, repeat: 0, records: [] };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === "--smoke") o.smoke = true;
    else if (a === "--json") o.json = true;
    else if (a === "--skip") o.skipSeconds = Number(argv[++i]);
    else if (a === "--repeat") o.repeat = Number(argv[++i]);
    else if (a === "--") continue;
    else if (a.startsWith("--")) throw new Error(`Unknown option ${a}`);
    else o.records.push(a);
  }
  // The comparison is negated so that NaN fails too: a missing or non-numeric value becomes NaN,
  // and NaN >= 0 is false.
  if (!(o.skipSeconds >= 0)) throw new Error("--skip needs a number of seconds");
  // Settled after the loop because --smoke may come after other arguments. An explicit --repeat 0
  // gets the default as well.
  if (o.repeat === 0) o.repeat = o.smoke ? 1 : 3;
  return o;
}

interface Input {
  name: string;
  lead1: Float64Array;
  lead2: Float64Array;
  reference: number[];
  /**
   * Stretches left out of the scoring, as start and end positions in samples at RATE.
   */
  spans: Span[];
  /** The scored span: before it lies the chain's warm-up, after it nothing is annotated. */
  from: number;
  to: number;
  /**
   * Null when there is no .qrs file beside the record, and for the synthetic recording.
   */
  outside: { name: string; beats: number[] } | null;
}

interface Result {
  record: string;
  beats: number;
  sensitivity: number;
  ppv: number;
  hrWithinTolerance: number;
  windows: number;
  /**
   * Seconds of signal handled per second of processing, taken from the fastest run.
   */
  realtimeFactor: number;
  truePositives: number;
  falsePositives: number;
  falseNegatives: number;
  beatEvents: number;
  seconds: number;
  /** Cost of the last tenth of the record over the cost of the first tenth (about 1 when flat). */
  lastToFirstTenthCost?: number;
  outsideDetector?: {
    name: string;
    beats: number;
    sensitivity: number;
    ppv: number;
    hrWithinTolerance: number;
    windows: number;
    truePositives: number;
    falsePositives: number;
    falseNegatives: number;
  };
}

/**
 * The first extension that exists wins, so .atr is preferred over .i and .ii. Null makes
 * loadRecord throw, as nothing can be scored without a reference.
 */
function annotationFor(path: string): WfdbAnnotation[] | null {
  for (const ext of ["atr", "i", "ii"]) if (existsSync(`${path}.${ext}`)) return readAnnotations(path, ext);
  return null;
}

/** A record's name as printed: relative to the reference folder when inside it. */
function displayName(path: string): string {
  // A path outside the folder comes back starting with "..", or absolute when it is on another
  // Windows drive; both are printed as given.
  const rel = relative(ecgDataDir(), resolve(path));
  return rel.startsWith("..") || isAbsolute(rel) ? path : rel;
}

function loadRecord(path: string, seconds: number | null, skipSeconds: number): Input {
  const record = readRecord(path);
  const fs = record.sampleRate;
  // Counted at the record's own rate because the cut comes before resampling: 60 s at 360 Hz keeps
  // 21,600 samples. Infinity leaves the record whole.
  const limit = seconds === null ? Number.POSITIVE_INFINITY : Math.round(seconds * fs);
  const signal = (i: number) => {
    // A record with a single signal serves it as both leads, since index 1 is clamped to 0.
    const p = record.physical(Math.min(i, record.header.signalCount - 1));
    return resample(p.subarray(0, Math.min(p.length, limit)), fs, RATE);
  };
  const lead1 = signal(0);
  const lead2 = signal(1);
  const annotations = annotationFor(path);
  if (!annotations) throw new Error(`${path} has no annotation file (.atr, .i or .ii)`);
  const { beats, excluded } = beatSamples(annotations);
  // Annotations count samples at the record's rate, so they need the same conversion as the signal
  // or they would drift away from the detected beats.
  const reference = beats.map((s) => resampleIndex(s, fs, RATE));
  const spans: Span[] = excluded.map(([a, b]) => [resampleIndex(a, fs, RATE), resampleIndex(b, fs, RATE)]);
  const half = Math.round(0.5 * RATE);
  // Whichever is later: the end of the skip or half a second before the first reference beat. With
  // a 5 s skip and a first beat at sample 2000, that is max(1250, 1875) = 1875.
  const from = Math.max(Math.round(skipSeconds * RATE), (reference[0] ?? 0) - half);
  // Capped at the signal's length, because a smoke run shortens the signal but not the
  // annotations, whose last beat may lie far beyond it.
  const to = Math.min(lead1.length, (reference.at(-1) ?? lead1.length) + half);
  let outside: Input["outside"] = null;
  if (existsSync(`${path}.qrs`)) {
    const qrs = beatSamples(readAnnotations(path, "qrs")).beats.map((s) => resampleIndex(s, fs, RATE));
    outside = { name: "qrs", beats: qrs };
  }
  return { name: displayName(path), lead1, lead2, reference, spans, from, to, outside };
}

function syntheticRecord(seconds: number, skipSeconds: number): Input {
  const s = synthesize(seconds, { heartRate: 72, prematureRate: 0.05, seed: 11 });
  // Only these kinds go into the reference; any other kind the synthesizer marks is dropped.
  const kinds = new Set<BeatKind>(["normal", "atrial", "ventricular"]);
  const reference = s.beats.filter((b) => kinds.has(b.kind)).map((b) => b.sample);
  return {
    name: "synthetic",
    lead1: s.lead2,
    lead2: s.lead1,
    reference,
    spans: [],
    from: Math.round(skipSeconds * RATE),
    to: s.lead1.length,
    outside: null,
  };
}

function score(input: Input, options: Options): Result {
  // Each repeat runs the same two leads. The beats and heart rate scored come from the first run;
  // the others serve only the timing.
  const runs = Array.from({ length: options.repeat }, () => runChain(input.lead1, input.lead2));
  const run = runs[0];
  // The fastest run is the one least disturbed by other load on the machine.
  const bestMs = Math.min(...runs.map((r) => r.elapsedMs));
  const seconds = run.samples / RATE;
  // Reference and detected beats pass through the same limits and excluded spans; otherwise
  // detections during warm-up would count as false positives with nothing to match.
  const ref = scoredBeats(input.reference, input.from, input.to, input.spans);
  const beats = scoreBeats(ref, scoredBeats(run.beats, input.from, input.to, input.spans), TOLERANCE);
  const windows = scoreWindows(ref, RATE, input.to, run.shownAt, input.spans);
  // The tenth-cost ratio takes its two minima separately, so they may come from different runs.
  const result: Result = {
    record: input.name,
    beats: beats.reference,
    sensitivity: beats.sensitivity,
    ppv: beats.ppv,
    hrWithinTolerance: windows.share,
    windows: windows.windows,
    realtimeFactor: seconds / (bestMs / 1000),
    truePositives: beats.truePositives,
    falsePositives: beats.falsePositives,
    falseNegatives: beats.falseNegatives,
    beatEvents: run.beatEvents,
    seconds,
    lastToFirstTenthCost:
      Math.min(...runs.map((r) => r.lastTenthMs)) / Math.min(...runs.map((r) => r.firstTenthMs)),
  };
  if (input.outside) {
    // Uses the same reference beats, limits and tolerance as the chain, which keeps the two rows
    // comparable.
    const o = scoreBeats(ref, scoredBeats(input.outside.beats, input.from, input.to, input.spans), TOLERANCE);
    const w = scoreWindows(ref, RATE, input.to, medianIntervalRate(input.outside.beats, RATE), input.spans);
    result.outsideDetector = outsideSummary(input.outside.name, o, w);
  }
  return result;
}

function outsideSummary(name: string, o: BeatScore, w: WindowScore): NonNullable<Result["outsideDetector"]> {
  return {
    name,
    beats: o.reference,
    sensitivity: o.sensitivity,
    ppv: o.ppv,
    hrWithinTolerance: w.share,
    windows: w.windows,
    truePositives: o.truePositives,
    falsePositives: o.falsePositives,
    falseNegatives: o.falseNegatives,
  };
}

/**
 * Adds up counts and then recomputes the ratios, so longer records weigh more. Finding 90 of 100
 * beats and 990 of 1000 pools to 1080/1100, about 98.2%, not the 94.5% average.
 */
function pool(results: Result[]): Result {
  const sum = (f: (r: Result) => number) => results.reduce((a, r) => a + f(r), 0);
  const tp = sum((r) => r.truePositives);
  const fp = sum((r) => r.falsePositives);
  const fn = sum((r) => r.falseNegatives);
  const windows = sum((r) => r.windows);
  // Turns each share back into a window count, such as 0.9 of 20 = 18. Records without windows add
  // 0, since a NaN share would spoil the whole sum.
  const within = sum((r) => (r.windows ? r.hrWithinTolerance * r.windows : 0));
  const seconds = sum((r) => r.seconds);
  // Recovers the processing time: 1800 s at 600x took 3 s. Speeds cannot be averaged directly.
  const cpuSeconds = sum((r) => r.seconds / r.realtimeFactor);
  // The tenth-cost ratio and the outside detector are left out, so printRow omits them from the
  // pooled row.
  return {
    record: "pooled",
    beats: tp + fn,
    sensitivity: tp / (tp + fn),
    ppv: tp / (tp + fp),
    hrWithinTolerance: windows ? within / windows : Number.NaN,
    windows,
    realtimeFactor: seconds / cpuSeconds,
    truePositives: tp,
    falsePositives: fp,
    falseNegatives: fn,
    beatEvents: sum((r) => r.beatEvents),
    seconds,
  };
}

/**
 * Padded so columns line up: 0.9981 gives " 99.81%" and 1 gives "100.00%".
 */
const pct = (v: number) => (Number.isNaN(v) ? "   -  " : `${(100 * v).toFixed(2).padStart(6)}%`);

function printRow(r: Result): void {
  console.log(
    `${r.record}\n  chain:   beats ${r.beats}  TP ${r.truePositives}  FP ${r.falsePositives}  FN ${r.falseNegatives}` +
      `  Se ${pct(r.sensitivity)}  +P ${pct(r.ppv)}  HR ok ${pct(r.hrWithinTolerance)} of ${r.windows} windows` +
      `  speed ${r.realtimeFactor.toFixed(0)}x real time (${r.seconds.toFixed(0)} s)` +
      (r.lastToFirstTenthCost ? `, last tenth costs ${r.lastToFirstTenthCost.toFixed(2)}x the first` : ""),
  );
  const o = r.outsideDetector;
  if (o) {
    console.log(
      `  ${o.name}:     beats ${o.beats}  TP ${o.truePositives}  FP ${o.falsePositives}  FN ${o.falseNegatives}` +
        `  Se ${pct(o.sensitivity)}  +P ${pct(o.ppv)}  HR ok ${pct(o.hrWithinTolerance)} of ${o.windows} windows`,
    );
  }
}

function main(): void {
  const options = parseArgs(process.argv.slice(2));
  const seconds = options.smoke ? 60 : null;
  const inputs: Input[] = [];
  if (options.records.length === 0) {
    // With no record named, the default is used if present. If it is absent, the run stops when
    // the data is required and otherwise falls back to a synthetic signal.
    const status = ecgDataStatus(["mitdb/100"]);
    if (status.available) inputs.push(loadRecord(`${ecgDataDir()}/mitdb/100`, seconds, options.skipSeconds));
    else if (status.required) throw new Error(status.reason ?? "ECG data missing");
    else {
      console.log(`${status.reason}; scoring a synthetic recording instead`);
      inputs.push(syntheticRecord(seconds ?? 1800, options.skipSeconds));
    }
  } else {
    // All records load before any is scored, so an unreadable one stops the run before results are
    // printed.
    for (const r of options.records) inputs.push(loadRecord(r, seconds, options.skipSeconds));
  }
  const results = inputs.map((i) => score(i, options));
  // One JSON object per line, with the pooled one last and only when there are several records.
  // Returning here keeps the readable text out of that output.
  if (options.json) {
    for (const r of results) console.log(JSON.stringify(r));
    if (results.length > 1) console.log(JSON.stringify(pool(results)));
    return;
  }
  console.log(
    `signal chain${options.smoke ? " (smoke: first 60 s)" : ""}: beats within ${(TOLERANCE / RATE) * 1000} ms` +
      ` after the first ${options.skipSeconds} s; HR within 10 % or 5 bpm per 30 s window`,
  );
  for (const r of results) printRow(r);
  if (results.length > 1) printRow(pool(results));
}

main();

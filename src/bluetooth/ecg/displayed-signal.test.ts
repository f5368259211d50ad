// What a person sees of their heart: the parser's display samples checked against the
// recording they came from (amplitude, baseline, the QRS complexes), the filter switches
// and the heart rate. The reference is always the input signal, never a second parser.
import { describe, expect, it } from "vitest";
import { BleDataParser, type Sample } from "./ble-ecg-data-parser";
import type { PeakManager } from "./filter/adaptive-filter-rt";
import { encodeNotifications } from "./frame-encoder";
import { LeadType, MeasureMode } from "./lead-types";
import { resample } from "./resample";
import { SyntheticEcg, synthesize } from "./synth";
import { beatSamples } from "./wfdb";
import { ecgDataStatus, readAnnotations, readRecord } from "./wfdb-node";

const FS = 250;
/**
 * Input to display: the three linear-phase FIR stages (251 taps, 125 samples each) and
 * the adaptive filter's own 241.
 */
const DELAY = 3 * 125 + 241;
/** Display samples from here on have passed every start-up stage. */
const SETTLED = 8 * FS;

type Leads = Record<"lead1" | "lead2" | "lead3" | "avr" | "avl" | "avf", number[]>;

/** The six leads a person's recording shows, derived from leads I and II as recorded. */
function recordedLeads(i: readonly number[], ii: readonly number[]): Leads {
  const iii = ii.map((v, n) => v - i[n]);
  return {
    lead1: [...i],
    lead2: [...ii],
    lead3: iii,
    avr: ii.map((v, n) => -(v + i[n]) / 2),
    avl: i.map((v, n) => (v - iii[n]) / 2),
    avf: ii.map((v, n) => (v + iii[n]) / 2),
  };
}

/** Every display sample of a limb recording, sent through one parser notification by notification. */
function displayed(
  lead1: readonly number[],
  lead2: readonly number[],
  setUp?: (parser: BleDataParser) => void,
  beatReceiver?: PeakManager,
): Leads {
  const parser = new BleDataParser({ beatReceiver });
  setUp?.(parser);
  const out = new Map<LeadType, Sample[]>();
  for (const n of encodeNotifications("limb", [...lead1], [...lead2])) {
    for (const [lead, values] of parser.fromByteToSignalData(MeasureMode.limb, n)) {
      out.set(lead, [...(out.get(lead) ?? []), ...values]);
    }
  }
  const take = (lead: LeadType) => (out.get(lead) ?? []).map((v) => v ?? Number.NaN);
  return {
    lead1: take(LeadType.lead1),
    lead2: take(LeadType.lead2),
    lead3: take(LeadType.lead3),
    avr: take(LeadType.avr),
    avl: take(LeadType.avl),
    avf: take(LeadType.avf),
  };
}

const LEADS = ["lead1", "lead2", "lead3", "avr", "avl", "avf"] as const;

function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[s.length >> 1];
}

function peakToPeak(xs: readonly number[]): number {
  let lo = Number.POSITIVE_INFINITY;
  let hi = Number.NEGATIVE_INFINITY;
  for (const x of xs) {
    lo = Math.min(lo, x);
    hi = Math.max(hi, x);
  }
  return hi - lo;
}

/** The settled display window and the stretch of the recording it shows. */
function windows(recorded: readonly number[], shown: readonly number[]): [number[], number[]] {
  return [recorded.slice(SETTLED - DELAY, shown.length - DELAY), shown.slice(SETTLED)];
}

/** Pearson correlation of two equally long signals: 1 for the same shape, -1 for it upside down. */
function correlation(a: readonly number[], b: readonly number[]): number {
  const ma = a.reduce((x, y) => x + y, 0) / a.length;
  const mb = b.reduce((x, y) => x + y, 0) / b.length;
  let ab = 0;
  let aa = 0;
  let bb = 0;
  for (let n = 0; n < a.length; n++) {
    ab += (a[n] - ma) * (b[n] - mb);
    aa += (a[n] - ma) ** 2;
    bb += (b[n] - mb) ** 2;
  }
  return ab / Math.sqrt(aa * bb);
}

/** Height of the R wave at `at` over the surrounding second's baseline. */
function rHeight(xs: readonly number[], at: number): number {
  return Math.max(...xs.slice(at - 10, at + 10)) - median(xs.slice(at - FS / 2, at + FS / 2));
}

/** Displayed over recorded R height for every beat whose display has settled. */
function rRatios(recorded: readonly number[], shown: readonly number[], beats: readonly number[]): number[] {
  return beats
    .filter((b) => b + DELAY >= SETTLED && b + DELAY + FS / 2 <= shown.length)
    .map((b) => rHeight(shown, b + DELAY) / rHeight(recorded, b));
}

/** Amplitude of the `hz` component of `xs`. */
function toneAmplitude(xs: readonly number[], hz: number): number {
  let c = 0;
  let s = 0;
  xs.forEach((x, n) => {
    c += x * Math.cos((2 * Math.PI * hz * n) / FS);
    s += x * Math.sin((2 * Math.PI * hz * n) / FS);
  });
  return (2 * Math.hypot(c, s)) / xs.length;
}

const synthetic = synthesize(20, { heartRate: 72, seed: 5 });
const synthLead1 = [...synthetic.lead1];
const synthLead2 = [...synthetic.lead2];
const synthBeats = synthetic.beats.map((b) => b.sample);

describe("displayed signal of a synthetic recording (20 s at 72 bpm)", () => {
  const recorded = recordedLeads(synthLead1, synthLead2);
  const shown = displayed(synthLead1, synthLead2);

  it.each(LEADS)("%s shows the recorded waveform, its peak-to-peak amplitude within 12 %", (lead) => {
    const [input, output] = windows(recorded[lead], shown[lead]);
    expect(correlation(input, output)).toBeGreaterThan(0.8);
    const expected = peakToPeak(input);
    // aVL is nearly flat in this recording: allow a small absolute margin on top.
    expect(Math.abs(peakToPeak(output) - expected)).toBeLessThanOrEqual(0.12 * expected + 0.03);
  });

  it.each(["lead1", "lead2"] as const)(
    "%s puts every settled QRS back at its recorded height (±7 %)",
    (lead) => {
      const ratios = rRatios(recorded[lead], shown[lead], synthBeats);
      expect(ratios.length).toBeGreaterThanOrEqual(12);
      for (const r of ratios) {
        expect(r).toBeGreaterThan(0.93);
        expect(r).toBeLessThan(1.07);
      }
    },
  );

  it.each([
    ["lead I", 100, 0],
    ["lead II", 0, 100],
  ])(
    "a %s electrode offset of 100 mV leaves every lead on its recorded baseline (±0.05 mV)",
    (_name, off1, off2) => {
      const withOffset = displayed(
        synthLead1.map((v) => v + off1),
        synthLead2.map((v) => v + off2),
      );
      for (const lead of LEADS) {
        const [input, output] = windows(recorded[lead], withOffset[lead]);
        expect(Math.abs(median(output) - median(input))).toBeLessThan(0.05);
        expect(Math.abs(peakToPeak(output) - peakToPeak(input))).toBeLessThanOrEqual(
          0.12 * peakToPeak(input) + 0.03,
        );
      }
    },
  );

  it("without the DC stage the same offset shows through the high-pass at its DC gain of about 14 %", () => {
    const withOffset = displayed(
      synthLead1.map((v) => v + 100),
      synthLead2,
      (p) => {
        p.useDCOffset = false;
      },
    );
    // Lead I carries the offset; III = II - I and aVL = (I - III) / 2 carry it too.
    const expectedShift = { lead1: 14, lead2: 0, lead3: -14, avr: -7, avl: 14, avf: -7 };
    for (const lead of LEADS) {
      const [input, output] = windows(recorded[lead], withOffset[lead]);
      expect(median(output) - median(input)).toBeCloseTo(expectedShift[lead], 0);
    }
  });
});

describe("filter switches", () => {
  /** The synthetic recording with a sine of `hz` and `mv` on both leads. */
  const withTone = (hz: number, mv: number) =>
    [synthLead1, synthLead2].map((lead) =>
      lead.map((v, n) => v + mv * Math.sin((2 * Math.PI * hz * n) / FS)),
    );

  it.each([
    // switch, disturbance it removes, switches off in both runs (the low-pass also takes 60 Hz)
    ["useNotchFilter", 60, 0.5, ["useLowPassFilter"]],
    ["useHighPassFilter", 0.3, 1, []],
    ["useLowPassFilter", 50, 0.3, []],
  ] as const)("%s off lets its %s Hz disturbance through to the display", (name, hz, mv, alsoOff) => {
    const [l1, l2] = withTone(hz, mv);
    const setUp = (off: boolean) => (p: BleDataParser) => {
      for (const other of alsoOff) p[other] = false;
      if (off) p[name] = false;
    };
    const on = displayed(l1, l2, setUp(false));
    const off = displayed(l1, l2, setUp(true));
    for (const lead of ["lead1", "lead2"] as const) {
      const kept = toneAmplitude(on[lead].slice(SETTLED), hz);
      const passed = toneAmplitude(off[lead].slice(SETTLED), hz);
      expect(passed).toBeGreaterThan(3 * kept);
      expect(passed).toBeGreaterThan(0.02 * mv);
    }
  });
});

class RecordingReceiver implements PeakManager {
  peakDetected = false;
  heartRate = 0;
  beats = 0;
  /** The sample count at which each change happened. */
  readonly rates: { at: number; bpm: number; beatsBefore: number; withBeat: boolean }[] = [];
  at = 0;
  private lastBeatAt = -1;
  setPeakDetected(v: boolean) {
    this.peakDetected = v;
  }
  setHeartRate(bpm: number) {
    this.heartRate = bpm;
    this.rates.push({ at: this.at, bpm, beatsBefore: this.beats, withBeat: this.lastBeatAt === this.at });
  }
  countBeat() {
    this.beats++;
    this.lastBeatAt = this.at;
  }
}

describe("heart rate through the parser", () => {
  const ecg = new SyntheticEcg({ heartRate: 72, seed: 5 });
  const first = ecg.next(15 * FS);
  ecg.setHeartRate(100);
  const second = ecg.next(15 * FS);
  const lead1 = [...first.lead1, ...second.lead1];
  const lead2 = [...first.lead2, ...second.lead2];
  const changeShownBy = 15 * FS + DELAY + 5 * FS;

  function run(l1: readonly number[], l2: readonly number[]): RecordingReceiver {
    const receiver = new RecordingReceiver();
    const parser = new BleDataParser({ beatReceiver: receiver });
    for (const n of encodeNotifications("limb", [...l1], [...l2])) {
      parser.fromByteToSignalData(MeasureMode.limb, n);
      receiver.at += 20;
    }
    return receiver;
  }

  it("shows a rate only after two steady beat intervals, each change with a beat, and follows a change", () => {
    const receiver = run(lead1, lead2);
    const [firstShown] = receiver.rates;
    // One interval needs two beats, and the display needs two steady checks after it.
    expect(firstShown.beatsBefore).toBe(5);
    for (const change of receiver.rates) expect(change.withBeat).toBe(true);
    const before = receiver.rates.filter((r) => r.at < 15 * FS + DELAY);
    const after = receiver.rates.filter((r) => r.at >= changeShownBy);
    expect(before.length).toBeGreaterThan(5);
    for (const r of before) expect(Math.abs(r.bpm - 72)).toBeLessThan(6);
    expect(after.length).toBeGreaterThan(5);
    for (const r of after) expect(Math.abs(r.bpm - 100)).toBeLessThan(8);
  });

  it("reports lead I's beats only: beats on lead II alone reach the receiver as none", () => {
    const flat = new Array<number>(lead1.length).fill(0);
    expect(run(flat, lead2).beats).toBe(0);
    const onLeadI = run(lead1, flat);
    expect(onLeadI.beats).toBeGreaterThan(25);
    expect(onLeadI.heartRate).toBeGreaterThan(90);
  });
});

const data = ecgDataStatus(["mitdb/100"]);
if (!data.available && !data.required)
  console.log(`Skipping the real recording's display tests: ${data.reason}`);

describe.runIf(data.available || data.required)("displayed signal of a real recording (MIT-BIH 100)", () => {
  it("shows the recorded waveform and amplitude and puts each QRS back near its recorded height", () => {
    const path = `${data.dir}/mitdb/100`;
    const record = readRecord(path);
    const rate = record.sampleRate;
    // Twenty seconds from the second minute, at the recorder's rate.
    const from = 60 * rate;
    const to = from + 20 * rate;
    const lead1 = [...resample(record.physical(0).subarray(from, to), rate, FS)];
    const lead2 = [...resample(record.physical(1).subarray(from, to), rate, FS)];
    const beats = beatSamples(readAnnotations(path, "atr"))
      .beats.filter((b) => b >= from && b < to)
      .map((b) => Math.round(((b - from) * FS) / rate));
    const recorded = recordedLeads(lead1, lead2);
    const shown = displayed(lead1, lead2);
    for (const lead of LEADS) {
      const [input, output] = windows(recorded[lead], shown[lead]);
      expect(correlation(input, output)).toBeGreaterThan(0.8);
      const expected = peakToPeak(input);
      expect(Math.abs(peakToPeak(output) - expected)).toBeLessThanOrEqual(0.12 * expected + 0.03);
    }
    for (const lead of ["lead1", "lead2"] as const) {
      const ratios = rRatios(recorded[lead], shown[lead], beats);
      expect(ratios.length).toBeGreaterThanOrEqual(14);
      // A real R wave is sharper than the 40 Hz low-pass: a little of its tip is lost.
      for (const r of ratios) {
        expect(r).toBeGreaterThan(0.8);
        expect(r).toBeLessThan(1.1);
      }
    }
  });
});

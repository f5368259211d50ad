/*
 * Checks the WFDB reader against small files built in memory and, where the data folder is
 * present, against reference recordings. Packing helpers turn plain numbers into signal and
 * annotation bytes, which the decoders must turn back into the same numbers. Broken headers, short
 * files and wrong checks must raise errors with a recognisable message or type. The reference
 * tests depend on a data status worked out while the file loads, since that decides whether their
 * suite runs.
 */
import { describe, expect, it } from "vitest";
import {
  beatSamples,
  decodeRecord,
  decodeSignalFile,
  parseAnnotations,
  parseHeader,
  WfdbFormatError,
} from "./wfdb";
import { ecgDataStatus, readAnnotations, readRecord } from "./wfdb-node";

/** Packs samples (interleaved already) in format 212. */
function pack212(samples: number[]): Uint8Array {
  // Two 12-bit samples share three bytes. An odd last sample still takes a full group, so three
  // samples give six bytes.
  const out = new Uint8Array(Math.ceil(samples.length / 2) * 3);
  for (let n = 0; n < samples.length; n += 2) {
    const a = samples[n] & 0xfff;
    // A missing partner is packed as 0, which a decoder cannot tell from a real sample.
    const b = (samples[n + 1] ?? 0) & 0xfff;
    const at = (n / 2) * 3;
    out[at] = a & 0xff;
    // The middle byte holds the top four bits of both samples, the first in the low half. For 5
    // and -6 (0x005 and 0xffa) the group is 05 f0 fa.
    out[at + 1] = ((a >> 8) & 0x0f) | ((b >> 4) & 0xf0);
    out[at + 2] = b & 0xff;
  }
  return out;
}

function pack16(samples: number[]): Uint8Array {
  const out = new Uint8Array(samples.length * 2);
  const view = new DataView(out.buffer);
  samples.forEach((s, n) => {
    // The final argument selects little-endian order; DataView would otherwise write big-endian.
    view.setInt16(2 * n, s, true);
  });
  return out;
}

function checksum(samples: number[]): number {
  // Masking at each step wraps the sum to 16 bits, also for negative samples; line b sums to 6,
  // while a wraps to 65340 and is returned as -196.
  const s = samples.reduce((a, b) => (a + b) & 0xffff, 0);
  return s >= 0x8000 ? s - 0x10000 : s;
}

/** Annotation words: [code, time step] pairs, with an optional aux text after a pair. */
function annotationBytes(entries: { code: number; step: number; aux?: string }[]): Uint8Array {
  const words: number[] = [];
  const bytes: number[] = [];
  const flush = () => {
    // Emptying the word list into bytes, low byte first, keeps words and text in file order.
    for (const w of words.splice(0)) bytes.push(w & 0xff, w >> 8);
  };
  for (const e of entries) {
    if (e.step > 1023) {
      // A step above 1023 does not fit the ten-bit field, so a skip (code 59) carries it, high
      // word first, and the annotation follows with step 0. 70000 becomes the words 1 and 4464.
      words.push(59 << 10, (e.step >>> 16) & 0xffff, e.step & 0xffff, (e.code << 10) | 0);
    } else {
      words.push((e.code << 10) | e.step);
    }
    if (e.aux !== undefined) {
      words.push((63 << 10) | e.aux.length);
      // The pending words must go out before the text, or the text would precede its own length.
      flush();
      for (const c of e.aux) bytes.push(c.charCodeAt(0));
      // Padding to an even length keeps the next word aligned; the stored length leaves the pad
      // out.
      if (e.aux.length % 2) bytes.push(0);
    }
  }
  words.push(0);
  flush();
  return new Uint8Array(bytes);
}

describe("parseHeader", () => {
  it("reads record and signal lines with their defaults, units and baselines", () => {
    const h = parseHeader(
      [
        "# a comment first",
        "rec 3 250/360 1000",
        "rec.dat 212 200 11 1024 995 -22131 0 MLII",
        "rec.dat 212 1716(6)/uV 16 0 -120 7 0 lead two",
        "other.dat 16+24",
        "#Rhythm: Sinus rhythm.",
      ].join("\n"),
    );
    expect([h.recordName, h.signalCount, h.samplingFrequency, h.counterFrequency, h.sampleCount]).toEqual([
      "rec",
      3,
      250,
      360,
      1000,
    ]);
    // With no baseline in parentheses, the ADC zero of 1024 serves as baseline.
    expect(h.signals[0]).toMatchObject({
      format: 212,
      gain: 200,
      baseline: 1024,
      adcZero: 1024,
      units: "mV",
    });
    expect(h.signals[1]).toMatchObject({ gain: 1716, baseline: 6, units: "uV", description: "lead two" });
    expect(h.signals[2]).toMatchObject({ format: 16, byteOffset: 24, gain: 200, initialValue: null });
    expect(h.comments).toEqual(["a comment first", "Rhythm: Sinus rhythm."]);
  });

  it.each([
    ["", "no record line"],
    ["rec 2 360 10\nrec.dat 212 200", "describes 1"],
    ["rec x 360", "signal count"],
    ["rec 1 fast", "sampling frequency"],
    ["rec 1 360 10\nrec.dat 212 abc", "gain"],
  ])("refuses a broken header %j", (text, message) => {
    expect(() => parseHeader(text)).toThrow(message);
  });
});

describe("decodeSignalFile and decodeRecord", () => {
  // Includes both 12-bit extremes, 2047 and -2048, to exercise sign extension.
  const a = [0, 1, -1, 2047, -2048, 100, -300, 5];
  const b = [10, -10, 2000, -2000, 0, 7, 8, -9];
  const interleaved = a.flatMap((v, n) => [v, b[n]]);

  it.each([
    [212, pack212(interleaved)],
    [16, pack16(interleaved)],
  ])("decodes interleaved format %s", (format, bytes) => {
    expect(decodeSignalFile(bytes, format, 2).map((s) => [...s])).toEqual([a, b]);
  });

  it("decodes an odd count of 12-bit samples, the header giving the count", () => {
    // Six bytes could hold four samples, so without the count of 3 the padding would appear as a
    // fourth.
    expect([...decodeSignalFile(pack212([5, -6, 7]), 212, 1, 0, 3)[0]]).toEqual([5, -6, 7]);
  });

  // Signal A's check fields are parameters so a test can falsify one; signal B's stay correct.
  const header = (initA: number, sumA: number) =>
    parseHeader(
      `r 2 360 8\nr.dat 212 200 12 0 ${initA} ${sumA} 0 A\nr.dat 212 100(10)/mV 12 0 10 ${checksum(b)} 0 B`,
    );

  it("checks first samples and checksums, and scales to physical units", () => {
    const rec = decodeRecord(header(0, checksum(a)), () => pack212(interleaved));
    expect(rec.physical(0)[3]).toBeCloseTo(2047 / 200, 12);
    expect(rec.physical(1)[0]).toBeCloseTo((10 - 10) / 100, 12);
    expect(Number.isNaN(rec.physical(0)[4])).toBe(true); // -2048 is the invalid sample of format 212
  });

  it.each([
    ["a wrong first sample", header(1, checksum(a)), "starts at 0"],
    ["a wrong checksum", header(0, checksum(a) + 1), "Checksum"],
  ])("rejects %s", (_name, h, message) => {
    expect(() => decodeRecord(h, () => pack212(interleaved))).toThrow(message);
    expect(() => decodeRecord(h, () => pack212(interleaved), { check: false })).not.toThrow();
  });

  it.each([
    ["a short file", "r 1 360 20\nr.dat 16", pack16([1, 2, 3])],
    ["an unknown format", "r 1 360 3\nr.dat 80", new Uint8Array(3)],
  ])("rejects %s", (_name, text, bytes) => {
    expect(() => decodeRecord(parseHeader(text), () => bytes)).toThrow(WfdbFormatError);
  });
});

describe("parseAnnotations", () => {
  it("reads codes, time steps, long skips and aux texts", () => {
    const anns = parseAnnotations(
      annotationBytes([
        { code: 28, step: 18, aux: "(N" },
        { code: 1, step: 59 },
        { code: 5, step: 300 },
        { code: 32, step: 5000 },
        { code: 1, step: 100 },
        { code: 33, step: 100 },
        { code: 8, step: 70000 },
      ]),
    );
    expect(anns.map((x) => [x.sample, x.symbol])).toEqual([
      [18, "+"],
      [77, "N"],
      [377, "V"],
      [5377, "["],
      [5477, "N"],
      [5577, "]"],
      [75577, "A"],
    ]);
    expect(anns[0].aux).toBe("(N");
    // The beat at 5477 lies between codes 32 and 33 and is dropped; code 28 at 18 is not a beat.
    expect(beatSamples(anns)).toEqual({ beats: [77, 377, 75577], excluded: [[5377, 5577]] });
  });

  it("refuses text that runs past the end", () => {
    // The word 0xfc05 is code 63 with length 5, but one byte remains.
    expect(() => parseAnnotations(new Uint8Array([0x05, 0xfc, 0x41]))).toThrow(WfdbFormatError);
  });
});

const data = ecgDataStatus(["mitdb/100", "mitdb/207", "mitdb-250hz/105", "ludb/1"]);
if (!data.available && !data.required) console.log(`Skipping reference recording tests: ${data.reason}`);

// When the data is required but missing, the suite still runs, so the run fails instead of
// skipping.
describe.runIf(data.available || data.required)("reference recordings", () => {
  it("has the data folder", () => {
    expect(data.reason).toBeNull();
  });

  // Columns: record, sampling rate, samples per signal, signal count, annotation extension,
  // expected beats.
  it.each([
    ["mitdb/100", 360, 650000, 2, "atr", 2273],
    ["mitdb/100", 360, 650000, 2, "qrs", 2273],
    ["mitdb/207", 360, 650000, 2, "atr", 1860],
    ["mitdb-250hz/105", 250, 451388, 2, "atr", 2572],
    ["ludb/1", 500, 5000, 12, "i", 6],
  ])(
    "%s decodes with its header's self-check and has its beats",
    (record, rate, length, signals, ext, beats) => {
      const path = `${data.dir}/${record}`;
      const rec = readRecord(path);
      expect([rec.sampleRate, rec.digital[0].length, rec.digital.length]).toEqual([rate, length, signals]);
      expect(beatSamples(readAnnotations(path, ext)).beats.length).toBe(beats);
    },
  );

  it("sees the flutter spans of record 207", () => {
    const { excluded } = beatSamples(readAnnotations(`${data.dir}/mitdb/207`, "atr"));
    expect(excluded.length).toBe(6);
    // A span left open ends at infinity, so it passes this too.
    for (const [from, to] of excluded) expect(to).toBeGreaterThan(from);
  });
});

/**
 * A small reader of WFDB recordings from bytes: the header, signal files in
 * formats 212 and 16, and MIT annotation files. Used to replay reference
 * recordings through the signal chain (tests, benchmarks, the simulated
 * recorder); the file system side lives in wfdb-node.ts.
 *
 * The header's first-sample and checksum fields are checked against the decoded
 * samples, so a wrong decoder or a damaged file fails loudly instead of
 * yielding a plausible-looking signal.
 */

export class WfdbFormatError extends Error {
  override name = "WfdbFormatError";
}

export interface WfdbSignalInfo {
  fileName: string;
  format: number;
  /** Byte offset of the first sample in the file. */
  byteOffset: number;
  /** ADC units per physical unit. */
  gain: number;
  baseline: number;
  units: string;
  adcResolution: number;
  adcZero: number;
  /** First sample value, when the header gives it. */
  initialValue: number | null;
  /** 16-bit sum of all samples, when the header gives it. */
  checksum: number | null;
  blockSize: number;
  description: string;
}

export interface WfdbHeader {
  recordName: string;
  signalCount: number;
  /** Samples per second per signal. */
  samplingFrequency: number;
  counterFrequency: number | null;
  /** Samples per signal, or null when the header leaves it out. */
  sampleCount: number | null;
  signals: WfdbSignalInfo[];
  /** Comment lines without their leading "#". */
  comments: string[];
}

export interface WfdbRecord {
  header: WfdbHeader;
  /** Digital samples per signal; an invalid sample is the format's invalid code. */
  digital: Int32Array[];
  sampleRate: number;
  /** Physical values (for instance mV) of a signal; invalid samples are NaN. */
  physical(signal: number): Float64Array;
}

const SUPPORTED_FORMATS = new Set([16, 212]);
const INVALID_SAMPLE: Record<number, number> = { 16: -32768, 212: -2048 };

function parseNumber(text: string, what: string): number {
  const v = Number(text);
  if (!Number.isFinite(v)) throw new WfdbFormatError(`Bad ${what}: "${text}"`);
  return v;
}

export function parseHeader(text: string): WfdbHeader {
  const comments: string[] = [];
  const lines: string[] = [];
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line.startsWith("#")) comments.push(line.slice(1).trim());
    else if (line !== "") lines.push(line);
  }
  if (lines.length === 0) throw new WfdbFormatError("Header has no record line");
  const record = lines[0].split(/\s+/);
  if (record.length < 2) throw new WfdbFormatError("Record line needs a name and a signal count");
  const [recordName, nsigText, fsText, nsampText] = record;
  if (recordName.includes("/")) throw new WfdbFormatError("Multi-segment records are not supported");
  const signalCount = parseNumber(nsigText, "signal count");
  if (!Number.isInteger(signalCount) || signalCount < 0) throw new WfdbFormatError("Bad signal count");
  let samplingFrequency = 250;
  let counterFrequency: number | null = null;
  if (fsText !== undefined) {
    const m = /^([0-9.eE+-]+)(?:\/([0-9.eE+-]+))?(?:\(([^)]*)\))?$/.exec(fsText);
    if (!m) throw new WfdbFormatError(`Bad sampling frequency: "${fsText}"`);
    samplingFrequency = parseNumber(m[1], "sampling frequency");
    if (m[2] !== undefined) counterFrequency = parseNumber(m[2], "counter frequency");
  }
  if (!(samplingFrequency > 0)) throw new WfdbFormatError("Sampling frequency must be positive");
  const sampleCount = nsampText === undefined ? null : parseNumber(nsampText, "sample count");
  if (lines.length - 1 < signalCount) {
    throw new WfdbFormatError(`Header names ${signalCount} signals but describes ${lines.length - 1}`);
  }
  const signals = lines.slice(1, 1 + signalCount).map(parseSignalLine);
  return { recordName, signalCount, samplingFrequency, counterFrequency, sampleCount, signals, comments };
}

function parseSignalLine(line: string): WfdbSignalInfo {
  const f = line.split(/\s+/);
  if (f.length < 2) throw new WfdbFormatError(`Bad signal line: "${line}"`);
  const fileName = f[0];
  const fm = /^(\d+)(?:x\d+)?(?::\d+)?(?:\+(\d+))?$/.exec(f[1]);
  if (!fm) throw new WfdbFormatError(`Bad format field: "${f[1]}"`);
  const format = Number(fm[1]);
  if (f[1].includes("x") && !/^\d+x1(\D|$)/.test(f[1])) {
    throw new WfdbFormatError("Several samples per frame are not supported");
  }
  const byteOffset = fm[2] ? Number(fm[2]) : 0;
  let gain = 200;
  let baseline: number | null = null;
  let units = "mV";
  if (f[2] !== undefined) {
    const gm = /^([0-9.eE+-]+)(?:\(([-0-9]+)\))?(?:\/(\S+))?$/.exec(f[2]);
    if (!gm) throw new WfdbFormatError(`Bad gain field: "${f[2]}"`);
    gain = parseNumber(gm[1], "gain") || 200;
    if (gm[2] !== undefined) baseline = parseNumber(gm[2], "baseline");
    if (gm[3] !== undefined) units = gm[3];
  }
  const adcResolution = f[3] !== undefined ? parseNumber(f[3], "ADC resolution") : 12;
  const adcZero = f[4] !== undefined ? parseNumber(f[4], "ADC zero") : 0;
  const initialValue = f[5] !== undefined ? parseNumber(f[5], "initial value") : null;
  const checksum = f[6] !== undefined ? parseNumber(f[6], "checksum") : null;
  const blockSize = f[7] !== undefined ? parseNumber(f[7], "block size") : 0;
  const description = f.slice(8).join(" ");
  return {
    fileName,
    format,
    byteOffset,
    gain,
    baseline: baseline ?? adcZero,
    units,
    adcResolution,
    adcZero,
    initialValue,
    checksum,
    blockSize,
    description,
  };
}

/** Decodes the interleaved samples of the signals stored in one file. */
export function decodeSignalFile(
  bytes: Uint8Array,
  format: number,
  signalCount: number,
  byteOffset = 0,
  frames: number | null = null,
): Int32Array[] {
  if (!SUPPORTED_FORMATS.has(format)) throw new WfdbFormatError(`Format ${format} is not supported`);
  if (signalCount < 1) return [];
  const data = bytes.subarray(Math.min(byteOffset, bytes.length));
  const available =
    format === 16
      ? Math.floor(data.length / 2 / signalCount)
      : Math.floor((Math.floor(data.length / 3) * 2 + (data.length % 3 >= 2 ? 1 : 0)) / signalCount);
  const count = frames === null ? available : frames;
  if (count > available) {
    throw new WfdbFormatError(`Signal file holds ${available} frames, header says ${count}`);
  }
  const out = Array.from({ length: signalCount }, () => new Int32Array(count));
  const total = count * signalCount;
  if (format === 16) {
    const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
    for (let n = 0; n < total; n++)
      out[n % signalCount][Math.floor(n / signalCount)] = view.getInt16(2 * n, true);
  } else {
    for (let n = 0; n < total; n++) {
      const at = Math.floor(n / 2) * 3;
      let v: number;
      if (n % 2 === 0) v = data[at] | ((data[at + 1] & 0x0f) << 8);
      else v = data[at + 2] | ((data[at + 1] & 0xf0) << 4);
      if (v >= 2048) v -= 4096;
      out[n % signalCount][Math.floor(n / signalCount)] = v;
    }
  }
  return out;
}

/**
 * Builds a record from its header and signal files (by file name). With `check`
 * (the default), the header's first sample and checksum of each signal must match.
 */
export function decodeRecord(
  header: WfdbHeader,
  files: (fileName: string) => Uint8Array,
  options: { check?: boolean } = {},
): WfdbRecord {
  const check = options.check ?? true;
  const digital: Int32Array[] = new Array(header.signalCount);
  const groups = new Map<string, number[]>();
  header.signals.forEach((s, i) => {
    const list = groups.get(s.fileName) ?? [];
    list.push(i);
    groups.set(s.fileName, list);
  });
  for (const [fileName, indices] of groups) {
    const infos = indices.map((i) => header.signals[i]);
    const format = infos[0].format;
    if (infos.some((s) => s.format !== format || s.byteOffset !== infos[0].byteOffset)) {
      throw new WfdbFormatError(`Signals of ${fileName} differ in format or offset`);
    }
    const decoded = decodeSignalFile(
      files(fileName),
      format,
      indices.length,
      infos[0].byteOffset,
      header.sampleCount,
    );
    indices.forEach((signal, k) => {
      digital[signal] = decoded[k];
    });
  }
  if (check) {
    header.signals.forEach((info, i) => {
      const samples = digital[i];
      if (info.initialValue !== null && samples.length > 0 && samples[0] !== info.initialValue) {
        throw new WfdbFormatError(
          `Signal ${i} of ${header.recordName} starts at ${samples[0]}, header says ${info.initialValue}`,
        );
      }
      if (info.checksum !== null) {
        let sum = 0;
        for (let n = 0; n < samples.length; n++) sum = (sum + samples[n]) & 0xffff;
        const signed = sum >= 0x8000 ? sum - 0x10000 : sum;
        if (signed !== info.checksum) {
          throw new WfdbFormatError(
            `Checksum of signal ${i} of ${header.recordName} is ${signed}, header says ${info.checksum}`,
          );
        }
      }
    });
  }
  return {
    header,
    digital,
    sampleRate: header.samplingFrequency,
    physical(signal: number): Float64Array {
      const info = header.signals[signal];
      const d = digital[signal];
      if (!info || !d) throw new RangeError(`No signal ${signal}`);
      const invalid = INVALID_SAMPLE[info.format];
      const out = new Float64Array(d.length);
      for (let n = 0; n < d.length; n++)
        out[n] = d[n] === invalid ? Number.NaN : (d[n] - info.baseline) / info.gain;
      return out;
    },
  };
}

// ---- annotations ----

export interface WfdbAnnotation {
  /** Sample index (at the record's sampling frequency). */
  sample: number;
  code: number;
  symbol: string;
  subtype: number;
  channel: number;
  num: number;
  aux: string | null;
}

const SYMBOLS = ' NLRaVFJASEj/Q~ |?sT*D"=pB^t+u?![]en@xf()r'.split("");
// Index 15 is unused; make its symbol explicit so the table lines up with the codes.
SYMBOLS[15] = "?";

export function annotationSymbol(code: number): string {
  return SYMBOLS[code] ?? `#${code}`;
}

/** Codes that mark a heartbeat (normal, bundle branch block, premature, escape, paced, fusion, unclassified...). */
export const BEAT_CODES: ReadonlySet<number> = new Set([
  1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 25, 30, 34, 35, 38, 41,
]);

export function isBeatCode(code: number): boolean {
  return BEAT_CODES.has(code);
}

export function parseAnnotations(bytes: Uint8Array): WfdbAnnotation[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const out: WfdbAnnotation[] = [];
  let time = 0;
  let channel = 0;
  let num = 0;
  let pos = 0;
  const word = () => {
    if (pos + 2 > bytes.length) throw new WfdbFormatError("Annotation file ends inside a record");
    const w = view.getUint16(pos, true);
    pos += 2;
    return w;
  };
  while (pos + 2 <= bytes.length) {
    const w = word();
    const a = w >> 10;
    const i = w & 0x3ff;
    if (a === 0 && i === 0) break;
    if (a === 59) {
      const high = word();
      const low = word();
      time += (high << 16) | low | 0;
      continue;
    }
    // Number, subtype and channel words modify the annotation just read; number and
    // channel also carry over to the annotations that follow.
    const previous = out.at(-1);
    if (a === 60) {
      num = i;
      if (previous) previous.num = i;
      continue;
    }
    if (a === 61) {
      if (previous) previous.subtype = i;
      continue;
    }
    if (a === 62) {
      channel = i;
      if (previous) previous.channel = i;
      continue;
    }
    if (a === 63) {
      const length = i;
      if (pos + length > bytes.length) throw new WfdbFormatError("Annotation text runs past the end");
      let text = "";
      for (let k = 0; k < length; k++) {
        const c = bytes[pos + k];
        if (c === 0) break;
        text += String.fromCharCode(c);
      }
      pos += length + (length % 2);
      if (previous) previous.aux = text;
      continue;
    }
    time += i;
    out.push({ sample: time, code: a, symbol: annotationSymbol(a), subtype: 0, channel, num, aux: null });
  }
  return out;
}

/** Sample indices of the beats in a list of annotations, leaving out flutter or fibrillation spans ([ ... ]). */
export function beatSamples(annotations: readonly WfdbAnnotation[]): {
  beats: number[];
  excluded: [number, number][];
} {
  const beats: number[] = [];
  const excluded: [number, number][] = [];
  let openedAt: number | null = null;
  for (const a of annotations) {
    if (a.code === 32) openedAt = a.sample;
    else if (a.code === 33) {
      excluded.push([openedAt ?? 0, a.sample]);
      openedAt = null;
    } else if (openedAt === null && isBeatCode(a.code)) beats.push(a.sample);
  }
  if (openedAt !== null) excluded.push([openedAt, Number.POSITIVE_INFINITY]);
  return { beats, excluded };
}

/**
 * A streaming three-level wavelet denoiser (Symlet 4). Each input is analysed
 * on the fly; the details of level 1 are dropped, those of levels 2 and 3 are
 * soft-thresholded at a tenth of their largest magnitude over the last 2.5
 * seconds, and the signal is rebuilt. The output lags the input by 98 samples:
 * the first 98 calls return NaN (no output yet), every later call one sample.
 */

export const SYM4_DEC_LO = [
  -0.0757657147892733, -0.0296355276459985, 0.497618667632015, 0.803738751805916, 0.297857795605277,
  -0.0992195435768472, -0.0126039672620378, 0.0322231006040427,
] as const;
export const SYM4_DEC_HI = [
  -0.0322231006040427, -0.0126039672620378, 0.0992195435768472, 0.297857795605277, -0.803738751805916,
  0.497618667632015, 0.0296355276459985, -0.0757657147892733,
] as const;
export const SYM4_REC_LO = [
  0.0322231006040427, -0.0126039672620378, -0.0992195435768472, 0.297857795605277, 0.803738751805916,
  0.497618667632015, -0.0296355276459985, -0.0757657147892733,
] as const;
export const SYM4_REC_HI = [
  -0.0757657147892733, 0.0296355276459985, 0.497618667632015, -0.803738751805916, 0.297857795605277,
  0.0992195435768472, -0.0126039672620378, -0.0322231006040427,
] as const;

/** The 8-tap product: sum of window[i] * filter[7 - i]. */
export function dwtSample(window: ArrayLike<number>, filter: ArrayLike<number>, from = 0): number {
  let s = 0;
  for (let i = 0; i < 8; i++) s += window[from + i] * filter[7 - i];
  return s;
}

/** One decimating analysis level, with a mirrored start. */
export class DwtDecompose {
  count = 0;
  readonly buffer = new Float64Array(14);

  decompose(x: number): [number, number] {
    const buffer = this.buffer;
    if (this.count <= 6) {
      buffer[6 - this.count] = x;
      buffer[this.count + 7] = x;
      this.count++;
      return [0, 0];
    }
    let approximation = 0;
    let detail = 0;
    if (this.count % 2 === 0) {
      approximation = dwtSample(buffer, SYM4_DEC_LO);
      detail = dwtSample(buffer, SYM4_DEC_HI);
    }
    this.count++;
    buffer.copyWithin(0, 1);
    buffer[13] = x;
    return [approximation, detail];
  }

  /** Soft threshold: values below |t| in magnitude become 0, the rest shrink towards 0 by t. */
  threshold(v: number, t: number): number {
    if (Math.abs(v) < Math.abs(t)) return 0;
    const r = Math.max(Math.abs(v) - t, 0);
    return v < 0 ? -r : r;
  }
}

/** One upsampling synthesis level. */
export class DwtReconstruct {
  readonly approxBuffer = new Float64Array(8);
  readonly detailBuffer = new Float64Array(8);

  reconstruct(c: number, isApproximation: boolean): [number, number] {
    const buffer = isApproximation ? this.approxBuffer : this.detailBuffer;
    const filter = isApproximation ? SYM4_REC_LO : SYM4_REC_HI;
    buffer.copyWithin(0, 1);
    buffer[7] = c;
    const first = dwtSample(buffer, filter);
    buffer.copyWithin(0, 1);
    buffer[7] = 0;
    const second = dwtSample(buffer, filter);
    return [first, second];
  }
}

/** A bounded first-in first-out queue of doubles. */
class Fifo {
  private items: number[] = [];
  private head = 0;

  get size(): number {
    return this.items.length - this.head;
  }

  push(v: number): void {
    this.items.push(v);
  }

  shift(): number {
    if (this.head >= this.items.length) throw new Error("wavelet queue ran empty");
    const v = this.items[this.head++];
    if (this.head > 64 && this.head * 2 > this.items.length) {
      this.items = this.items.slice(this.head);
      this.head = 0;
    }
    return v;
  }

  first(): number {
    return this.items[this.head];
  }

  setFirst(v: number): void {
    if (this.size === 0) this.items.push(v);
    else this.items[this.head] = v;
  }
}

/** The last `length` values of a level's details and the largest magnitude among them. */
class DetailWindow {
  private readonly values: Float64Array;
  private count = 0;

  constructor(readonly length: number) {
    this.values = new Float64Array(length);
  }

  /** Adds d; returns the window's largest magnitude once it is full, else null. */
  add(d: number): number | null {
    this.values[this.count % this.length] = d;
    this.count++;
    if (this.count < this.length) return null;
    let max = 0;
    for (let i = 0; i < this.length; i++) {
      const a = Math.abs(this.values[i]);
      if (a > max) max = a;
    }
    return max;
  }
}

const LEVELS = 3;

export class DwtFilter {
  sampleCount = 0;
  /** Levels 1-3, then the reconstruction. */
  readonly startOffsets = [0, 7, 23, 55] as const;
  readonly decomposers = [new DwtDecompose(), new DwtDecompose(), new DwtDecompose()];
  readonly reconstructors = [new DwtReconstruct(), new DwtReconstruct(), new DwtReconstruct()];
  readonly approx = [0, 0, 0];
  readonly detail = [0, 0, 0];
  readonly windowLengths = [312, 156, 78] as const;
  readonly thresholds = [0, 0, 0];
  readonly thresholdRatio = 0.1;
  private readonly detailWindows = this.windowLengths.map((n) => new DetailWindow(n));
  private readonly detailQueues = [new Fifo(), new Fifo(), new Fifo()];
  readonly reconCounts = [0, 0];
  private readonly outputQueue = new Fifo();
  outputDelay = 0;
  outputSkip = 0;

  constructor() {
    this.detailQueues[2].push(0);
    this.outputQueue.push(0);
  }

  applyFilter(x: number): number {
    const n = this.sampleCount;
    let v = x;
    for (let k = 0; k < LEVELS; k++) {
      const offset = this.startOffsets[k];
      const step = 1 << k;
      if (n < offset || (n - offset - 1) % step !== 0) continue;
      const [a, d] = this.decomposers[k].decompose(v);
      this.approx[k] = a;
      this.detail[k] = d;
      if (k === 1) this.detailQueues[0].push(0);
      if (k === 2) {
        this.updateThreshold(1, this.detail[1]);
        this.detailQueues[1].push(this.decomposers[1].threshold(this.detail[1], this.thresholds[1]));
      }
      v = a;
    }

    let batch: number[] = [];
    if (n > this.startOffsets[3] && (n - 56) % 8 === 0) batch = this.reconstruct();
    this.sampleCount++;

    if (this.reconCounts[0] <= 6) return Number.NaN;
    for (const b of batch) this.outputQueue.push(b);
    if (batch.length !== 0 && batch.length !== 8) {
      this.outputDelay = 7 - batch.length;
      return Number.NaN;
    }
    if (this.outputDelay >= 1) {
      this.outputDelay--;
      return Number.NaN;
    }
    this.outputQueue.shift();
    if (this.outputSkip < 6) {
      this.outputSkip++;
      return Number.NaN;
    }
    return this.outputQueue.first();
  }

  private updateThreshold(level: number, d: number): void {
    const max = this.detailWindows[level].add(d);
    if (max !== null) this.thresholds[level] = this.thresholdRatio * max;
  }

  private reconstruct(): number[] {
    this.updateThreshold(2, this.detail[2]);
    this.detailQueues[2].setFirst(this.decomposers[2].threshold(this.detail[2], this.thresholds[2]));
    const top = this.reconstructors[2];
    const [a1, a2] = top.reconstruct(this.approx[2], true);
    const [d1, d2] = top.reconstruct(this.detailQueues[2].first(), false);
    let r = [a1 + d1, a2 + d2];
    for (let k = 1; k >= 0; k--) {
      const out: number[] = [];
      for (const c of r) {
        if (this.reconCounts[k] >= 6) {
          const q = this.detailQueues[k].shift();
          const [b1, b2] = this.reconstructors[k].reconstruct(c, true);
          const [e1, e2] = this.reconstructors[k].reconstruct(q, false);
          out.push(b1 + e1, b2 + e2);
        }
        this.reconCounts[k]++;
      }
      r = out;
    }
    return r;
  }
}

/**
 * A streaming three-level wavelet denoiser (Symlet 4). Each input is analysed
 * on the fly; the details of level 1 are dropped, those of levels 2 and 3 are
 * soft-thresholded at a tenth of their largest magnitude over the last 2.5
 * seconds, and the signal is rebuilt. The output lags the input by 98 samples:
 * the first 98 calls return NaN (no output yet), every later call one sample.
 */

export const SYM4_DEC_LO: Float64Array = Float64Array.of(
  -0.0757657147892733,
  -0.0296355276459985,
  0.497618667632015,
  0.803738751805916,
  0.297857795605277,
  -0.0992195435768472,
  -0.0126039672620378,
  0.0322231006040427,
);
export const SYM4_DEC_HI: Float64Array = Float64Array.of(
  -0.0322231006040427,
  -0.0126039672620378,
  0.0992195435768472,
  0.297857795605277,
  -0.803738751805916,
  0.497618667632015,
  0.0296355276459985,
  -0.0757657147892733,
);
export const SYM4_REC_LO: Float64Array = Float64Array.of(
  0.0322231006040427,
  -0.0126039672620378,
  -0.0992195435768472,
  0.297857795605277,
  0.803738751805916,
  0.497618667632015,
  -0.0296355276459985,
  -0.0757657147892733,
);
export const SYM4_REC_HI: Float64Array = Float64Array.of(
  -0.0757657147892733,
  0.0296355276459985,
  0.497618667632015,
  -0.803738751805916,
  0.297857795605277,
  0.0992195435768472,
  -0.0126039672620378,
  -0.0322231006040427,
);

/** The 8-tap product: sum of window[i] * filter[7 - i]. */
export function dwtSample(window: ArrayLike<number>, filter: ArrayLike<number>, from = 0): number {
  let s = 0;
  for (let i = 0; i < 8; i++) s += window[from + i] * filter[7 - i];
  return s;
}

/**
 * A fixed-length sliding window of doubles: appending drops the first entry. The entries are
 * stored twice over in a ring, so the window is always one contiguous run from `head`.
 */
class SlidingWindow {
  readonly ring: Float64Array;
  head = 0;

  constructor(readonly size: number) {
    this.ring = new Float64Array(2 * size);
  }

  /** Sets the i-th entry of the window. */
  set(i: number, v: number): void {
    const at = (this.head + i) % this.size;
    this.ring[at] = v;
    this.ring[at + this.size] = v;
  }

  /** Drops the first entry and appends v. */
  shiftIn(v: number): void {
    this.head = this.head + 1 === this.size ? 0 : this.head + 1;
    this.set(this.size - 1, v);
  }

  toArray(): Float64Array {
    return this.ring.slice(this.head, this.head + this.size);
  }
}

/** One decimating analysis level, with a mirrored start. */
export class DwtDecompose {
  count = 0;
  private readonly window = new SlidingWindow(14);
  /** The pair produced by the latest `step`. */
  approximation = 0;
  detail = 0;

  /** The 14 buffered inputs, first to last. */
  get buffer(): Float64Array {
    return this.window.toArray();
  }

  decompose(x: number): [number, number] {
    this.step(x);
    return [this.approximation, this.detail];
  }

  /** `decompose` without building a pair: the result is left in `approximation` and `detail`. */
  step(x: number): void {
    const w = this.window;
    if (this.count <= 6) {
      w.set(6 - this.count, x);
      w.set(this.count + 7, x);
      this.count++;
      this.approximation = 0;
      this.detail = 0;
      return;
    }
    if (this.count % 2 === 0) {
      this.approximation = dwtSample(w.ring, SYM4_DEC_LO, w.head);
      this.detail = dwtSample(w.ring, SYM4_DEC_HI, w.head);
    } else {
      this.approximation = 0;
      this.detail = 0;
    }
    this.count++;
    w.shiftIn(x);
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
  private readonly approx = new SlidingWindow(8);
  private readonly details = new SlidingWindow(8);
  /** The pair produced by the latest `step`. */
  first = 0;
  second = 0;

  get approxBuffer(): Float64Array {
    return this.approx.toArray();
  }

  get detailBuffer(): Float64Array {
    return this.details.toArray();
  }

  reconstruct(c: number, isApproximation: boolean): [number, number] {
    this.step(c, isApproximation);
    return [this.first, this.second];
  }

  /** `reconstruct` without building a pair: the result is left in `first` and `second`. */
  step(c: number, isApproximation: boolean): void {
    const w = isApproximation ? this.approx : this.details;
    const filter = isApproximation ? SYM4_REC_LO : SYM4_REC_HI;
    w.shiftIn(c);
    this.first = dwtSample(w.ring, filter, w.head);
    w.shiftIn(0);
    this.second = dwtSample(w.ring, filter, w.head);
  }
}

/** A first-in first-out queue of doubles in a fixed ring; the schedule keeps it a few entries long. */
class Fifo {
  private readonly items = new Float64Array(64);
  private head = 0;
  size = 0;

  push(v: number): void {
    if (this.size === this.items.length) throw new Error("wavelet queue overflow");
    this.items[(this.head + this.size) & 63] = v;
    this.size++;
  }

  shift(): number {
    if (this.size === 0) throw new Error("wavelet queue ran empty");
    const v = this.items[this.head];
    this.head = (this.head + 1) & 63;
    this.size--;
    return v;
  }

  first(): number {
    return this.items[this.head];
  }

  setFirst(v: number): void {
    if (this.size === 0) this.push(v);
    else this.items[this.head] = v;
  }
}

/**
 * The last `length` details of a level and the largest magnitude among them, kept as a
 * decreasing queue of candidates so each value costs a constant amount on average.
 */
class DetailWindow {
  /** Positions and magnitudes of the candidates, largest first; a ring of `length` entries. */
  private readonly positions: Float64Array;
  private readonly magnitudes: Float64Array;
  private head = 0;
  private size = 0;
  private count = 0;

  constructor(readonly length: number) {
    this.positions = new Float64Array(length);
    this.magnitudes = new Float64Array(length);
  }

  /** Adds d; returns the window's largest magnitude once it is full, else null. */
  add(d: number): number | null {
    const a = Math.abs(d);
    const cap = this.length;
    // Drop candidates that can no longer be the largest, then those that left the window.
    while (this.size > 0 && this.magnitudes[(this.head + this.size - 1) % cap] <= a) this.size--;
    const tail = (this.head + this.size) % cap;
    this.positions[tail] = this.count;
    this.magnitudes[tail] = a;
    this.size++;
    this.count++;
    while (this.positions[this.head] <= this.count - 1 - cap) {
      this.head = (this.head + 1) % cap;
      this.size--;
    }
    if (this.count < cap) return null;
    return this.magnitudes[this.head];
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
      // (n - offset - 1) a multiple of step, the remainder taken non-negative (step is a power of 2).
      if (n < offset || ((n - offset - 1) & (step - 1)) !== 0) continue;
      const level = this.decomposers[k];
      level.step(v);
      this.approx[k] = level.approximation;
      this.detail[k] = level.detail;
      if (k === 1) this.detailQueues[0].push(0);
      if (k === 2) {
        this.updateThreshold(1, this.detail[1]);
        this.detailQueues[1].push(this.decomposers[1].threshold(this.detail[1], this.thresholds[1]));
      }
      v = level.approximation;
    }

    let batchSize = 0;
    if (n > this.startOffsets[3] && ((n - 56) & 7) === 0) batchSize = this.reconstruct();
    this.sampleCount++;

    if (this.reconCounts[0] <= 6) return Number.NaN;
    for (let b = 0; b < batchSize; b++) this.outputQueue.push(this.batch[b]);
    if (batchSize !== 0 && batchSize !== 8) {
      this.outputDelay = 7 - batchSize;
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

  /** What reaches level 2 (from level 3), level 1 (from level 2), and the batch level 1 rebuilds. */
  private readonly toLevel2 = new Float64Array(2);
  private readonly toLevel1 = new Float64Array(4);
  private readonly batch = new Float64Array(8);

  /** Runs the reconstruction; the batch is left in `batch`, its size returned. */
  private reconstruct(): number {
    this.updateThreshold(2, this.detail[2]);
    this.detailQueues[2].setFirst(this.decomposers[2].threshold(this.detail[2], this.thresholds[2]));
    const top = this.reconstructors[2];
    top.step(this.approx[2], true);
    const a1 = top.first;
    const a2 = top.second;
    top.step(this.detailQueues[2].first(), false);
    this.toLevel2[0] = a1 + top.first;
    this.toLevel2[1] = a2 + top.second;
    const size = this.reconstructLevel(1, this.toLevel2, 2, this.toLevel1);
    return this.reconstructLevel(0, this.toLevel1, size, this.batch);
  }

  /** One synthesis level over `size` values; the first six values reaching a level are dropped. */
  private reconstructLevel(k: number, input: Float64Array, size: number, output: Float64Array): number {
    const level = this.reconstructors[k];
    const queue = this.detailQueues[k];
    let produced = 0;
    for (let i = 0; i < size; i++) {
      if (this.reconCounts[k] >= 6) {
        const q = queue.shift();
        level.step(input[i], true);
        const b1 = level.first;
        const b2 = level.second;
        level.step(q, false);
        output[produced++] = b1 + level.first;
        output[produced++] = b2 + level.second;
      }
      this.reconCounts[k]++;
    }
    return produced;
  }
}

/**
 * The 251-tap linear-phase FIR filters of each lead: a 60 Hz notch, a baseline
 * high-pass and a 40 Hz low-pass, all at 250 samples per second.
 *
 * The tables are designed by the window method (Kaiser window, beta 0.5) and
 * normalised to unity gain at 0 Hz (low-pass, notch) or at 125 Hz (high-pass).
 */
import { besselI0 } from "./bessel";

export const SOLVANE_TAPS = 251;
/** Index of the centre tap. */
const HALF = (SOLVANE_TAPS - 1) / 2;
const SAMPLE_RATE = 250;
const NYQUIST = SAMPLE_RATE / 2;

function sinc(t: number): number {
  if (t === 0) return 1;
  const p = Math.PI * t;
  return Math.sin(p) / p;
}

/**
 * A windowed-sinc table for the given pass bands in Hz, normalised to unity gain at
 * `referenceHz`.
 */
export function designFir(
  bands: readonly (readonly [number, number])[],
  referenceHz: number,
  taps = SOLVANE_TAPS,
  beta = 0.5,
): Float64Array {
  const half = (taps - 1) / 2;
  const h = new Float64Array(taps);
  const i0Beta = besselI0(beta);
  for (let n = 0; n < taps; n++) {
    const m = n - half;
    const w = besselI0(beta * Math.sqrt(1 - (m / half) ** 2)) / i0Beta;
    let v = 0;
    for (const [lo, hi] of bands) {
      const l = lo / NYQUIST;
      const r = hi / NYQUIST;
      v += r * sinc(r * m) - l * sinc(l * m);
    }
    h[n] = w * v;
  }
  const f = referenceHz / NYQUIST;
  let gain = 0;
  for (let n = 0; n < taps; n++) gain += h[n] * Math.cos(Math.PI * (n - half) * f);
  for (let n = 0; n < taps; n++) h[n] /= gain;
  return h;
}

export const NOTCH_COEFFICIENTS: Float64Array = designFir(
  [
    [0, 58],
    [62, 125],
  ],
  0,
);
export const HIGH_PASS_COEFFICIENTS: Float64Array = designFir([[0.5, 125]], 125);
export const LOW_PASS_COEFFICIENTS: Float64Array = designFir([[0, 40]], 0);

/** Inputs a block may carry at most; longer runs are cut into blocks of this size. */
const MAX_BLOCK = 1024;

export class SolvaneFilter {
  readonly coefficients: Float64Array;
  /**
   * The inputs in arrival order: the 250 before `position` are the history the next output
   * needs. Blocks are written after them; when the room runs out the history moves back to
   * the front, so the sums read one contiguous run and a block costs no wrapping.
   */
  private readonly history = new Float64Array(SOLVANE_TAPS - 1 + MAX_BLOCK);
  private position = SOLVANE_TAPS - 1;
  /** Inputs taken so far. */
  private taken = 0;

  constructor(coefficients: ArrayLike<number>) {
    if (coefficients.length !== SOLVANE_TAPS) {
      throw new Error(`A ${SOLVANE_TAPS}-tap table is needed, got ${coefficients.length}`);
    }
    for (let i = 0; i < HALF; i++) {
      if (Math.abs(coefficients[i] - coefficients[SOLVANE_TAPS - 1 - i]) > 1e-15) {
        throw new Error("The filter table must be symmetric");
      }
    }
    this.coefficients = Float64Array.from(coefficients);
  }

  /** Where the next input goes in a circular delay line of 251 (the classic form of this state). */
  get writeIndex(): number {
    return this.taken % SOLVANE_TAPS;
  }

  /** The 251 most recent inputs as a circular delay line (position `writeIndex` is written next). */
  get delayLine(): Float64Array {
    const line = new Float64Array(SOLVANE_TAPS);
    // The history always holds the 251 most recent inputs contiguously before `position`.
    for (let back = 0; back < SOLVANE_TAPS && back < this.taken; back++) {
      line[(this.taken - 1 - back) % SOLVANE_TAPS] = this.history[this.position - 1 - back];
    }
    return line;
  }

  /** One input, one output: the sum of coefficients[i] times the i-th most recent input. */
  apply(x: number): number {
    this.scratchIn[0] = x;
    this.run(this.scratchIn, this.scratchOut, 1);
    return this.scratchOut[0];
  }

  private readonly scratchIn = new Float64Array(1);
  private readonly scratchOut = new Float64Array(1);

  /** `apply` over `count` inputs at once, into `output` (which may be the input array). */
  applyBlock(input: Float64Array, output: Float64Array, count = input.length): void {
    for (let from = 0; from < count; from += MAX_BLOCK) {
      const m = Math.min(MAX_BLOCK, count - from);
      this.run(input.subarray(from, from + m), output.subarray(from, from + m), m);
    }
  }

  private run(input: Float64Array, output: Float64Array, m: number): void {
    const h = this.history;
    const c = this.coefficients;
    const keep = SOLVANE_TAPS - 1;
    if (this.position + m > h.length) {
      h.copyWithin(0, this.position - keep, this.position);
      this.position = keep;
    }
    const base = this.position;
    for (let n = 0; n < m; n++) h[base + n] = input[n];
    // Output n reads h[top - i] for i = 0..250 with top = base + n. The tables are symmetric
    // (c[i] = c[250 - i]), so the i-th and (250 - i)-th most recent inputs share one product.
    let n = 0;
    for (; n + 3 < m; n += 4) {
      const top = base + n;
      let s0 = 0;
      let s1 = 0;
      let s2 = 0;
      let s3 = 0;
      for (let i = 0; i < HALF; i++) {
        const ci = c[i];
        const hi = top - i;
        const lo = top - keep + i;
        s0 += ci * (h[hi] + h[lo]);
        s1 += ci * (h[hi + 1] + h[lo + 1]);
        s2 += ci * (h[hi + 2] + h[lo + 2]);
        s3 += ci * (h[hi + 3] + h[lo + 3]);
      }
      const mid = top - HALF;
      output[n] = s0 + c[HALF] * h[mid];
      output[n + 1] = s1 + c[HALF] * h[mid + 1];
      output[n + 2] = s2 + c[HALF] * h[mid + 2];
      output[n + 3] = s3 + c[HALF] * h[mid + 3];
    }
    for (; n < m; n++) {
      const top = base + n;
      let s = 0;
      for (let i = 0; i < HALF; i++) s += c[i] * (h[top - i] + h[top - keep + i]);
      output[n] = s + c[HALF] * h[top - HALF];
    }
    this.position = base + m;
    this.taken += m;
  }
}

/**
 * The 251-tap linear-phase FIR filters of each lead: a 60 Hz notch, a baseline
 * high-pass and a 40 Hz low-pass, all at 250 samples per second.
 *
 * The tables are designed by the window method (Kaiser window, beta 0.5) and
 * normalised to unity gain at 0 Hz (low-pass, notch) or at 125 Hz (high-pass).
 */

export const SOLVANE_TAPS = 251;
const SAMPLE_RATE = 250;
const NYQUIST = SAMPLE_RATE / 2;

/** Modified Bessel function of the first kind, order 0 (power series). */
export function besselI0(x: number): number {
  let sum = 1;
  let term = 1;
  const q = (x * x) / 4;
  for (let k = 1; k < 200; k++) {
    term *= q / (k * k);
    sum += term;
    if (term < sum * 1e-17) break;
  }
  return sum;
}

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

export class SolvaneFilter {
  readonly coefficients: Float64Array;
  /**
   * The delay line, kept twice over (positions i and i + 251 hold the same value) so the
   * 251 most recent inputs are always one contiguous run and the sum needs no wrapping.
   */
  private readonly line: Float64Array;
  writeIndex = 0;

  constructor(coefficients: ArrayLike<number>) {
    if (coefficients.length !== SOLVANE_TAPS) {
      throw new Error(`A ${SOLVANE_TAPS}-tap table is needed, got ${coefficients.length}`);
    }
    this.coefficients = Float64Array.from(coefficients);
    this.line = new Float64Array(2 * SOLVANE_TAPS);
  }

  /** The delay line in storage order (position `writeIndex` is written next). */
  get delayLine(): Float64Array {
    return this.line.slice(0, SOLVANE_TAPS);
  }

  apply(x: number): number {
    const w = this.writeIndex;
    const line = this.line;
    const c = this.coefficients;
    line[w] = x;
    line[w + SOLVANE_TAPS] = x;
    // The i-th most recent input sits at w + 251 - i.
    const top = w + SOLVANE_TAPS;
    let sum = 0;
    for (let i = 0; i < SOLVANE_TAPS; i++) sum += c[i] * line[top - i];
    this.writeIndex = w === SOLVANE_TAPS - 1 ? 0 : w + 1;
    return sum;
  }
}

/**
 * Band-limited resampling of a whole signal (for instance a 360 Hz or 500 Hz
 * reference recording to the recorder's 250 Hz), by Kaiser-windowed sinc
 * interpolation. When the rate goes down, the kernel's cut-off follows the new
 * rate, so nothing above its Nyquist frequency folds back into the band.
 * A NaN (missing) input makes every output that depends on it NaN.
 */
import { besselI0 } from "./filter/bessel";

export const RECORDER_SAMPLE_RATE = 250;

/** Zero crossings of the kernel on each side, at the lower of the two rates. */
const HALF_ZEROS = 16;
const BETA = 8;
/** Cut-off as a fraction of the lower Nyquist frequency (leaves room for the kernel's transition band). */
const CUTOFF = 0.92;

export function resample(
  input: ArrayLike<number>,
  fromRate: number,
  toRate: number = RECORDER_SAMPLE_RATE,
): Float64Array {
  if (!(fromRate > 0) || !(toRate > 0)) throw new RangeError("Sample rates must be positive");
  if (fromRate === toRate) return Float64Array.from(input);
  const n = input.length;
  const outLength = Math.floor(((n - 1) * toRate) / fromRate) + 1;
  if (n === 0) return new Float64Array(0);
  const out = new Float64Array(outLength);
  // Kernel in units of input samples: cut-off fc (cycles per input sample).
  const fc = (CUTOFF * Math.min(1, toRate / fromRate)) / 2;
  const half = Math.ceil(HALF_ZEROS / (2 * fc));
  const i0Beta = besselI0(BETA);
  const table = new Float64Array(2 * half * 64 + 1);
  // Precompute the kernel at 1/64 of a sample; interpolate linearly between entries.
  for (let t = 0; t < table.length; t++) {
    const x = t / 64 - half;
    const r = x / half;
    const w = Math.abs(r) >= 1 ? 0 : besselI0(BETA * Math.sqrt(1 - r * r)) / i0Beta;
    const arg = 2 * fc * x;
    table[t] = 2 * fc * (arg === 0 ? 1 : Math.sin(Math.PI * arg) / (Math.PI * arg)) * w;
  }
  const kernel = (x: number) => {
    const p = (x + half) * 64;
    const i = Math.floor(p);
    if (i < 0 || i >= table.length - 1) return 0;
    const f = p - i;
    return table[i] * (1 - f) + table[i + 1] * f;
  };
  for (let m = 0; m < outLength; m++) {
    const center = (m * fromRate) / toRate;
    const first = Math.ceil(center - half);
    const last = Math.floor(center + half);
    let sum = 0;
    let weight = 0;
    for (let k = first; k <= last; k++) {
      // Beyond the ends the signal is held at its first or last value.
      const x = input[k < 0 ? 0 : k >= n ? n - 1 : k];
      const h = kernel(center - k);
      sum += x * h;
      weight += h;
    }
    out[m] = sum / weight;
  }
  return out;
}

/** A sample index at `fromRate` expressed at `toRate`, to the nearest sample. */
export function resampleIndex(
  sample: number,
  fromRate: number,
  toRate: number = RECORDER_SAMPLE_RATE,
): number {
  return Math.round((sample * toRate) / fromRate);
}

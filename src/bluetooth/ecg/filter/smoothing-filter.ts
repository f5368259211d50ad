/** Savitzky-Golay weights for a 17-point window and a quadratic, to 15 significant digits. */
export const SMOOTHING_COEFFICIENTS: readonly number[] = Array.from({ length: 17 }, (_, i) =>
  Number(((3 * (215 - 5 * (i - 8) ** 2)) / 4845).toPrecision(15)),
);

/**
 * A 17-point smoothing. The first 16 inputs come back unchanged; from the 17th
 * on, each output is the weighted sum of the last 17 inputs and so belongs to
 * the input 8 samples back.
 */
export class SmoothingFilter {
  count = 0;
  readonly buffer = new Float64Array(17);
  readonly coefficients = SMOOTHING_COEFFICIENTS;

  applySmoothing(v: number): number {
    const buffer = this.buffer;
    if (this.count < 17) {
      buffer[this.count] = v;
      this.count++;
      return this.count === 17 ? this.weighted() : v;
    }
    for (let i = 0; i < 16; i++) buffer[i] = buffer[i + 1];
    buffer[16] = v;
    return this.weighted();
  }

  private weighted(): number {
    const c = this.coefficients;
    const b = this.buffer;
    let s = 0;
    for (let i = 0; i < 17; i++) s += b[i] * c[i];
    return s;
  }
}

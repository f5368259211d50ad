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
  /** The last 17 inputs stored twice over, so they are one contiguous run from `head`. */
  private readonly ring = new Float64Array(34);
  private head = 0;
  readonly coefficients = SMOOTHING_COEFFICIENTS;

  /** The 17 buffered inputs, oldest first. */
  get buffer(): Float64Array {
    return this.ring.slice(this.head, this.head + 17);
  }

  applySmoothing(v: number): number {
    if (this.count < 17) {
      this.ring[this.count] = v;
      this.ring[this.count + 17] = v;
      this.count++;
      return this.count === 17 ? this.weighted() : v;
    }
    // Drop the oldest, append v.
    const at = this.head;
    this.ring[at] = v;
    this.ring[at + 17] = v;
    this.head = at === 16 ? 0 : at + 1;
    return this.weighted();
  }

  private weighted(): number {
    const c = this.coefficients;
    const r = this.ring;
    const h = this.head;
    let s = 0;
    for (let i = 0; i < 17; i++) s += r[h + i] * c[i];
    return s;
  }
}

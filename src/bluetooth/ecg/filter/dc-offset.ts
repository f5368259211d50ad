/**
 * Removes the DC level of a lead: a first-order high-pass
 * y[n] = x[n] - x[n-1] + 0.995 y[n-1]. The first output equals the first input.
 */
export class DCOffset {
  previousInput = 0;
  previousOutput = 0;
  readonly factor = 0.995;

  /** A missing sample passes as missing and leaves the state as it was. */
  apply(x: number | null | undefined): number | null {
    if (x == null) return null;
    const y = x - this.previousInput + this.factor * this.previousOutput;
    this.previousInput = x;
    this.previousOutput = y;
    return y;
  }
}

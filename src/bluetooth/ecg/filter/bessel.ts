/**
 * Modified Bessel function of the first kind, order 0 (power series), for Kaiser
 * windows. A module of its own: the resampler needs it without the filter module's
 * coefficient tables, which are designed when that module loads.
 */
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

import { RunningSeries } from "./running-series";

/**
 * The beat-detection feature stages (local-mean removal, then a moving sum of
 * squares) and the residual band used to widen a restored QRS complex.
 */
export class ExcludePeaks {
  readonly movingWindow: number[] = [];
  readonly energyWindow: number[] = [];
  upperBand = 0;
  lowerBand = 0;
  residualFlag = false;

  /** The middle of the last 7 values minus their mean; 0 until 7 values have come. */
  movingAvFilt(v: number): number {
    const w = this.movingWindow;
    w.push(v);
    if (w.length < 7) return 0;
    let sum = 0;
    for (let i = 0; i < 7; i++) sum += w[i];
    const out = w[3] - 0.14285714285714285 * sum;
    w.shift();
    return out;
  }

  /** The sum of the squares of the last 37 values; 0 until 37 values have come. */
  lowpassFilt(v: number): number {
    const w = this.energyWindow;
    w.push(v * v);
    if (w.length < 37) return 0;
    let sum = 0;
    for (let i = 0; i < 37; i++) sum += w[i];
    w.shift();
    return sum;
  }

  /** Population standard deviation of a whole list. */
  std(list: ArrayLike<number> | RunningSeries): number {
    if (list instanceof RunningSeries) return list.std();
    const values = list;
    const n = values.length;
    if (n === 0) return 0;
    let mean = 0;
    for (let i = 0; i < n; i++) mean += values[i];
    mean /= n;
    let sq = 0;
    for (let i = 0; i < n; i++) sq += (values[i] - mean) ** 2;
    return Math.sqrt(sq / n);
  }

  /** Mean of list[from .. to-1] plus and minus the standard deviation of the whole list. */
  calculateThreshold(list: ArrayLike<number> | RunningSeries, from: number, to: number): [number, number] {
    let mean = 0;
    if (list instanceof RunningSeries) for (let i = from; i < to; i++) mean += list.get(i);
    else for (let i = from; i < to; i++) mean += list[i];
    mean /= to - from;
    const sd = this.std(list);
    this.upperBand = mean + sd;
    this.lowerBand = mean - sd;
    return [this.upperBand, this.lowerBand];
  }

  removeResidualQrs(v: number, upper: number, lower: number): boolean {
    this.residualFlag = v > upper || v < lower;
    return this.residualFlag;
  }
}

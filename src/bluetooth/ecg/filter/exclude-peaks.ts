import { RunningSeries } from "./running-series";

/**
 * The beat-detection feature stages (local-mean removal, then a moving sum of
 * squares) and the residual band used to widen a restored QRS complex.
 */
/** The last `size` values pushed, readable oldest first. */
class Window {
  private readonly values: Float64Array;
  private count = 0;

  constructor(readonly size: number) {
    this.values = new Float64Array(size);
  }

  get length(): number {
    return Math.min(this.count, this.size);
  }

  push(v: number): void {
    this.values[this.count % this.size] = v;
    this.count++;
  }

  /** The i-th oldest value held. */
  at(i: number): number {
    const start = this.count > this.size ? this.count % this.size : 0;
    return this.values[(start + i) % this.size];
  }

  /** Sum of the values held, oldest first. */
  sum(): number {
    const n = this.length;
    const start = this.count > this.size ? this.count % this.size : 0;
    const values = this.values;
    let s = 0;
    for (let i = start; i < n; i++) s += values[i];
    for (let i = 0; i < start; i++) s += values[i];
    return s;
  }

  toArray(): number[] {
    return Array.from({ length: this.length }, (_, i) => this.at(i));
  }
}

export class ExcludePeaks {
  private readonly moving = new Window(7);
  private readonly energy = new Window(37);
  upperBand = 0;
  lowerBand = 0;
  residualFlag = false;

  /** The local-mean window (up to 7 values, oldest first). */
  get movingWindow(): number[] {
    return this.moving.toArray();
  }

  /** The energy window (up to 37 squared values, oldest first). */
  get energyWindow(): number[] {
    return this.energy.toArray();
  }

  /** The middle of the last 7 values minus their mean; 0 until 7 values have come. */
  movingAvFilt(v: number): number {
    const w = this.moving;
    w.push(v);
    if (w.length < 7) return 0;
    return w.at(3) - 0.14285714285714285 * w.sum();
  }

  /** The sum of the squares of the last 37 values; 0 until 37 values have come. */
  lowpassFilt(v: number): number {
    const w = this.energy;
    w.push(v * v);
    if (w.length < 37) return 0;
    return w.sum();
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

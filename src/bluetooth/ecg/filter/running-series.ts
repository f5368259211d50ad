import { RingBuffer } from "./ring-buffer";

/**
 * An endless series whose recent values can be read and rewritten, with the sum
 * and the sum of squares of every value ever held kept up to date, so the mean
 * and standard deviation of the whole series cost the same at any length.
 */
export class RunningSeries {
  private readonly recent: RingBuffer;
  private sum = 0;
  private sumSquares = 0;

  constructor(capacity: number) {
    this.recent = new RingBuffer(capacity);
  }

  get length(): number {
    return this.recent.length;
  }

  push(v: number): void {
    this.recent.push(v);
    this.sum += v;
    this.sumSquares += v * v;
  }

  get(i: number): number {
    return this.recent.get(i);
  }

  set(i: number, v: number): void {
    const old = this.recent.get(i);
    this.recent.set(i, v);
    this.sum += v - old;
    this.sumSquares += v * v - old * old;
  }

  mean(): number {
    return this.length === 0 ? 0 : this.sum / this.length;
  }

  /** Population standard deviation of every value of the series. */
  std(): number {
    const n = this.length;
    if (n === 0) return 0;
    const mean = this.sum / n;
    const variance = this.sumSquares / n - mean * mean;
    return variance > 0 ? Math.sqrt(variance) : 0;
  }
}

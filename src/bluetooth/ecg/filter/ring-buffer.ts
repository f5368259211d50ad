/**
 * A fixed-capacity window over an endless sequence of doubles, addressed by the
 * absolute index of each value since the first push. Only the latest `capacity`
 * values are kept, so memory and per-sample cost stay flat however long a
 * recording runs; reading an index that has already left the window throws.
 */
export class RingBuffer {
  private readonly data: Float64Array;
  private readonly mask: number;
  private count = 0;

  constructor(capacity: number) {
    let size = 1;
    while (size < capacity) size <<= 1;
    this.data = new Float64Array(size);
    this.mask = size - 1;
  }

  /** Number of values pushed so far (the index the next push gets). */
  get length(): number {
    return this.count;
  }

  get capacity(): number {
    return this.data.length;
  }

  push(v: number): void {
    this.data[this.count & this.mask] = v;
    this.count++;
  }

  get(i: number): number {
    this.check(i);
    return this.data[i & this.mask];
  }

  set(i: number, v: number): void {
    this.check(i);
    this.data[i & this.mask] = v;
  }

  /** The newest value. */
  last(): number {
    return this.get(this.count - 1);
  }

  /** Copies values from..to-1 into a new array. */
  slice(from: number, to: number): number[] {
    const out = new Array<number>(Math.max(0, to - from));
    for (let i = from; i < to; i++) out[i - from] = this.get(i);
    return out;
  }

  private check(i: number): void {
    if (!(i >= 0 && i < this.count && i >= this.count - this.data.length)) {
      throw new RangeError(
        `index ${i} outside the kept window (${this.count} pushed, ${this.data.length} kept)`,
      );
    }
  }
}

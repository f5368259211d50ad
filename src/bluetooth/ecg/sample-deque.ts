/**
 * A first-in-first-out queue on a growing ring buffer: taking from the front and
 * adding at the back are constant time, so the drawing can take a few samples per
 * frame off a queue the link keeps filling without moving the rest.
 */
export class SampleDeque<T = number | null> {
  private buf: (T | undefined)[];
  private head = 0;
  private count = 0;

  constructor(capacity = 256) {
    this.buf = new Array(Math.max(2, capacity));
  }

  get length(): number {
    return this.count;
  }

  /** Setting a smaller length drops from the back; 0 empties the queue. */
  set length(n: number) {
    const keep = Math.max(0, Math.min(this.count, Math.trunc(n)));
    for (let i = keep; i < this.count; i++) this.buf[(this.head + i) % this.buf.length] = undefined;
    this.count = keep;
    if (keep === 0) this.head = 0;
  }

  push(...items: T[]): number {
    if (this.count + items.length > this.buf.length) this.grow(this.count + items.length);
    const cap = this.buf.length;
    for (const item of items) {
      this.buf[(this.head + this.count) % cap] = item;
      this.count++;
    }
    return this.count;
  }

  /** The front item, removed; undefined when empty. */
  shift(): T | undefined {
    if (this.count === 0) return undefined;
    const item = this.buf[this.head];
    this.buf[this.head] = undefined;
    this.head = (this.head + 1) % this.buf.length;
    this.count--;
    return item;
  }

  /** The item at `index` from the front, without removing it. */
  at(index: number): T | undefined {
    if (index < 0 || index >= this.count) return undefined;
    return this.buf[(this.head + index) % this.buf.length];
  }

  *[Symbol.iterator](): IterableIterator<T> {
    for (let i = 0; i < this.count; i++) yield this.buf[(this.head + i) % this.buf.length] as T;
  }

  private grow(needed: number): void {
    let cap = this.buf.length * 2;
    while (cap < needed) cap *= 2;
    const next: (T | undefined)[] = new Array(cap);
    for (let i = 0; i < this.count; i++) next[i] = this.buf[(this.head + i) % this.buf.length];
    this.buf = next;
    this.head = 0;
  }
}

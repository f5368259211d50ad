import { RingBuffer } from "./ring-buffer";

/** How many recent feature values are kept: the 501-value threshold window and the slope look-backs. */
const VALUE_WINDOW = 1024;
/** How many accepted peaks are kept; only the latest one takes part in the decisions. */
const PEAK_HISTORY = 32;

export interface Peak {
  position: number;
  value: number;
}

/**
 * Beat detection on the feature signal with an adaptive threshold: a beat is
 * reported when the feature falls by `delta` below its running maximum, unless
 * it comes too soon after the previous beat (a refractory period of 50 values,
 * or a weak up-slope within 90 values).
 */
export class DetectPeaks {
  readonly peaks: Peak[] = [];
  minValue = Number.POSITIVE_INFINITY;
  maxValue = Number.NEGATIVE_INFINITY;
  maxPosition = 0;
  lookForMax = true;
  firstSearch = true;
  delta = 0;
  sampleIndex = -1;
  sinceEvent = -1;
  bigPeakCount = 0;
  /** The latest values given to `findPeaks`, by position. */
  readonly values = new RingBuffer(VALUE_WINDOW);

  /** Returns the position of a detected beat, or 0. */
  findPeaks(x: number): number {
    this.sampleIndex++;
    this.sinceEvent++;
    this.values.push(x);
    if (x > this.maxValue) {
      this.maxValue = x;
      this.maxPosition = this.sampleIndex;
    }
    if (x < this.minValue) this.minValue = x;

    if (this.sinceEvent >= 502) {
      this.sinceEvent = 0;
      this.delta = this.recentThreshold();
      this.firstSearch = true;
      this.maxPosition = 0;
      this.minValue = Number.POSITIVE_INFINITY;
      this.maxValue = Number.NEGATIVE_INFINITY;
    }

    if (this.firstSearch) {
      if (x < this.maxValue - this.delta) {
        this.recordPeak(this.maxPosition, this.maxValue);
        this.minValue = x;
        this.lookForMax = false;
      } else if (x > this.minValue + this.delta) {
        this.maxValue = x;
        this.maxPosition = this.sampleIndex;
        this.lookForMax = true;
      } else {
        return 0;
      }
      this.firstSearch = false;
      this.sinceEvent = 0;
      return 0;
    }

    if (this.lookForMax && x < this.maxValue - this.delta) {
      const last = this.peaks.at(-1);
      if (last) {
        const gap = this.maxPosition - last.position;
        if (gap < 50) return this.reject(x);
        if (gap < 90 && last.position > 24) {
          const a = Math.abs(
            this.calculateSlope(this.values.slice(this.maxPosition - 25, this.maxPosition + 1)),
          );
          const b = Math.abs(this.calculateSlope(this.values.slice(last.position - 25, last.position + 1)));
          if (a < 0.5 * b) return this.reject(x);
        }
      }
      this.recordPeak(this.maxPosition, this.maxValue);
      this.minValue = x;
      this.lookForMax = false;
      if (this.maxValue < 2.5 * this.delta) {
        this.delta = (0.85 * this.delta + 0.15 * this.maxValue) * 0.7;
        this.bigPeakCount = 0;
      } else {
        this.bigPeakCount++;
        if (this.bigPeakCount > 5) {
          this.delta = this.recentThreshold();
          this.bigPeakCount = 0;
        }
      }
      this.sinceEvent = 0;
      return this.maxPosition;
    }

    if (!this.lookForMax && x > this.minValue + this.delta) {
      this.maxValue = x;
      this.maxPosition = this.sampleIndex;
      this.lookForMax = true;
    }
    return 0;
  }

  /** Median of a list (numeric order; the mean of the two middle values for an even length). */
  getMedian(list: ArrayLike<number>): number {
    const sorted = Float64Array.from(list).sort();
    const n = sorted.length;
    if (n === 0) return Number.NaN;
    return n % 2 === 1 ? sorted[(n - 1) / 2] : (sorted[n / 2 - 1] + sorted[n / 2]) / 2;
  }

  /** Mean absolute deviation about the mean. */
  meanAbsoluteDeviation(list: ArrayLike<number>): number {
    const n = list.length;
    if (n === 0) return Number.NaN;
    let mean = 0;
    for (let i = 0; i < n; i++) mean += list[i];
    mean /= n;
    let dev = 0;
    for (let i = 0; i < n; i++) dev += Math.abs(list[i] - mean);
    return dev / n;
  }

  /** Mean of the successive differences. */
  calculateSlope(list: ArrayLike<number>): number {
    const n = list.length;
    if (n < 2) return 0;
    let s = 0;
    for (let i = 0; i + 1 < n; i++) s += list[i + 1] - list[i];
    return s / (n - 1);
  }

  /** offset + the index of the largest value (the first of equals). */
  adjustPeaks(list: ArrayLike<number>, offset: number): number {
    let best = 0;
    for (let i = 1; i < list.length; i++) if (list[i] > list[best]) best = i;
    return offset + best;
  }

  /**
   * The QRS boundaries around a beat from 60 successive differences of the smoothed
   * signal: the nearest rises (local minima) before and after the middle, or a
   * quarter of the window either side when there is none.
   */
  getWidth(d: ArrayLike<number>, offset: number): [number, number] {
    const n = d.length;
    const half = n / 2;
    let start = half - half / 2;
    let end = half + half / 2;
    let foundEnd = false;
    for (let r = 1; r < n; r++) {
      if (!(d[r] > 0) || d[r - 1] > 0) continue;
      if (r < half) start = r;
      else if (r > half && !foundEnd) {
        end = r;
        foundEnd = true;
      }
    }
    return [offset + start, offset + end];
  }

  private reject(x: number): number {
    this.minValue = x;
    this.lookForMax = false;
    return 0;
  }

  private recordPeak(position: number, value: number): void {
    this.peaks.push({ position, value });
    if (this.peaks.length > PEAK_HISTORY) this.peaks.splice(0, this.peaks.length - PEAK_HISTORY);
  }

  /** Median plus mean absolute deviation of the (up to) 501 values ending at the current one. */
  private recentThreshold(): number {
    const end = this.values.length;
    const window = this.values.slice(Math.max(0, end - 501), end);
    return this.getMedian(window) + this.meanAbsoluteDeviation(window);
  }
}

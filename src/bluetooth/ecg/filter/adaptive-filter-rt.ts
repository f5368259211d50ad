import { DetectPeaks } from "./detect-peaks";
import { DwtFilter } from "./dwt-filter";
import { ExcludePeaks } from "./exclude-peaks";
import { RingBuffer } from "./ring-buffer";
import { RunningSeries } from "./running-series";
import { SmoothingFilter } from "./smoothing-filter";

/** What the real-time filter reports beats and the displayed heart rate to. */
export interface PeakManager {
  readonly peakDetected: boolean;
  readonly heartRate: number;
  setPeakDetected(detected: boolean): void;
  setHeartRate(bpm: number): void;
  /** Counts one detected beat (a batched observer may miss the peakDetected pulse). */
  countBeat(): void;
}

const SAMPLE_RATE = 250;
/** Recent samples kept per stage; every look-back of the algorithm reaches less than 700 back. */
const HISTORY = 2048;
/** Feature values needed before the detection threshold is set. */
const THRESHOLD_WARMUP = 500;

/**
 * The last stage of a lead's filter chain. Returns, 241 samples late, the
 * wavelet-denoised and smoothed signal with each detected QRS complex put back
 * unsmoothed; detects beats on an energy feature and, for the lead that has a
 * peak manager, reports each beat and a heart rate confirmed as steady.
 *
 * Every history is a bounded window (the algorithm only looks a few hundred
 * samples back) and the whole-history residual spread is kept as running sums,
 * so the cost per sample does not grow with the recording.
 */
export class AdaptiveFilterRT {
  readonly peakManager: PeakManager | null;
  readonly dwtFilter = new DwtFilter();
  readonly smoothingFilter = new SmoothingFilter();
  readonly excludePeaks = new ExcludePeaks();
  readonly detectPeaks = new DetectPeaks();

  readonly inputs = new RingBuffer(HISTORY);
  readonly aligned = new RingBuffer(HISTORY);
  readonly processed = new RingBuffer(HISTORY);
  readonly features = new RingBuffer(HISTORY);
  readonly residuals = new RunningSeries(HISTORY);
  /** Number of values the feature stages have produced (their lists themselves are not needed). */
  energyCount = 0;

  outputIndex = -1;
  featureIndex = -9;
  nanCount = 0;
  detectionThreshold = 0;
  pendingPeak = 0;
  peakPending = false;
  qrsProcessed = false;
  heartRate = 0;
  previousPeak = 0;
  previousHeartRate = 0;
  heartRateStable = 0;
  consistentCount = 0;
  inconsistentCount = 0;
  /** The first input whose beats count for the heart rate (see `restartHeartRate`). */
  heartRateFrom = 0;

  /**
   * Whether this filter raised the peak manager's pulse at the previous sample. Only this
   * filter raises it, so the observable needs reading (and lowering) only then.
   */
  private pulseRaised = false;

  constructor(options: { peakManager?: PeakManager | null } = {}) {
    this.peakManager = options.peakManager ?? null;
  }

  applyFilter(x: number): number {
    const pm = this.peakManager;
    if (this.pulseRaised) {
      this.pulseRaised = false;
      if (pm?.peakDetected) pm.setPeakDetected(false);
    }

    this.inputs.push(x);
    const y = this.dwtFilter.applyFilter(x);
    if (Number.isNaN(y)) {
      this.nanCount++;
      return 0;
    }
    const k = ++this.outputIndex;
    const j = ++this.featureIndex;
    const R = this.aligned;
    const S = this.processed;
    const Q = this.residuals;
    const F = this.features;
    R.push(this.inputs.get(k));

    const s = this.smoothingFilter.applySmoothing(y);
    S.push(s);
    const m = this.excludePeaks.movingAvFilt(s);
    const e = this.excludePeaks.lowpassFilt(m);
    this.energyCount++;

    if (this.energyCount > 8) {
      F.push(e);
      if (F.length === THRESHOLD_WARMUP) {
        const first = F.slice(0, THRESHOLD_WARMUP);
        this.detectionThreshold =
          this.detectPeaks.getMedian(first) + this.detectPeaks.meanAbsoluteDeviation(first);
        this.detectPeaks.delta = this.detectionThreshold;
      }
      if (F.length > THRESHOLD_WARMUP) {
        const p = this.detectPeaks.findPeaks(F.get(j));
        if (p > 0) {
          this.peakPending = true;
          this.pendingPeak = p + THRESHOLD_WARMUP;
          if (pm) {
            pm.setPeakDetected(true);
            pm.countBeat();
            this.pulseRaised = true;
          }
        }
      }
      if (this.peakPending && j - this.pendingPeak > 41) this.processBeat(this.pendingPeak);
      Q.push(R.get(j) - S.get(k));
    }

    if (k <= 150) return 0;
    if (this.qrsProcessed) {
      if (this.pulseRaised && pm?.peakDetected) this.hrViewing(this.heartRate, this.previousHeartRate);
      return S.get(k - 135);
    }
    return R.get(k - 143);
  }

  /** Puts the beat's QRS complex back unsmoothed and updates the heart rate. */
  private processBeat(P: number): void {
    const R = this.aligned;
    const S = this.processed;
    const Q = this.residuals;
    const ex = this.excludePeaks;
    this.peakPending = false;

    const t = this.detectPeaks.adjustPeaks(R.slice(P - 37, P), P - 37);
    if (t < this.heartRateFrom) {
      // A beat from before the restart, still on its way through the filter's delay.
      this.heartRate = 0;
      this.previousPeak = 0;
    } else {
      if (this.previousPeak > 0) this.heartRate = 60 / ((t - this.previousPeak) / SAMPLE_RATE);
      this.previousPeak = t;
    }

    const d = new Array<number>(60);
    for (let i = t - 22; i <= t + 37; i++) d[i - (t - 22)] = S.get(i + 1) - S.get(i);
    let [start, end] = this.detectPeaks.getWidth(d, t - 22);
    for (let i = start; i <= end; i++) {
      S.set(i, R.get(i - 8));
      Q.set(i - 8, 0);
    }

    if (start - 8 >= 500) {
      let [u, l] = ex.calculateThreshold(Q, start - 508, start - 8);
      if (ex.removeResidualQrs(Q.get(start - 9), u, l)) {
        for (let i = start - 4; i <= start - 1; i++) S.set(i, R.get(i - 8));
        start -= 4;
      }
      [u, l] = ex.calculateThreshold(Q, end - 508, end - 8);
      if (ex.removeResidualQrs(Q.get(end - 9), u, l)) {
        for (let i = end + 1; i <= end + 4; i++) S.set(i, R.get(i - 8));
        end += 4;
      }
      for (const c of [start, end]) {
        for (let i = c - 1; i <= c + 1; i++) {
          S.set(i, (S.get(i - 1) + S.get(i) + S.get(i + 1)) * 0.3333333333333333);
        }
      }
      this.qrsProcessed = true;
    }
  }

  /**
   * Forgets the heart rate confirmed so far: the display shows none until the agreement
   * checks have passed again on beats of the input from now on (a new recording, a signal
   * that came back): beats still inside the filter's delay count for nothing. The beat
   * detection itself goes on as it was.
   */
  restartHeartRate(): void {
    this.heartRateFrom = this.inputs.length;
    this.heartRate = 0;
    this.heartRateStable = 0;
    this.consistentCount = 0;
    this.inconsistentCount = 0;
    this.previousHeartRate = 0;
    this.peakManager?.setHeartRate(0.0);
  }

  /** The display check, once per detected beat: a rate is shown only once it holds steady. */
  hrViewing(heartRate: number, previousHeartRate: number): void {
    const pm = this.peakManager;
    const ratio = previousHeartRate / heartRate;
    if (Number.isNaN(ratio) || ratio < 0.9 || ratio > 1.1) {
      this.heartRateStable = 0;
      this.consistentCount = 0;
      this.inconsistentCount++;
      if (this.inconsistentCount > 4) pm?.setHeartRate(0.0);
    } else if (this.heartRateStable !== 0) {
      pm?.setHeartRate(heartRate);
    } else {
      this.inconsistentCount = 0;
      this.consistentCount++;
      if (this.consistentCount > 1) {
        pm?.setHeartRate(heartRate);
        this.heartRateStable = 1;
      }
    }
    this.previousHeartRate = heartRate;
  }
}

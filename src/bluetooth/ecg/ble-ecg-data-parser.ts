import { makeObservable, observable } from "mobx";
import { AdaptiveFilterRT, type PeakManager } from "./filter/adaptive-filter-rt";
import { DCOffset } from "./filter/dc-offset";
import {
  HIGH_PASS_COEFFICIENTS,
  LOW_PASS_COEFFICIENTS,
  NOTCH_COEFFICIENTS,
  SolvaneFilter,
} from "./filter/solvane-filter";
import {
  BYTES_PER_SAMPLE,
  FRAMES_PER_NOTIFICATION,
  leadCount,
  MISSING_SAMPLE_CODE,
  notificationLength,
} from "./frame-encoder";
import { Electrode, LeadType, MeasureMode, MV_PER_CODE } from "./lead-types";

/** Millivolts per code: the double nearest to 1/6990 (the same scale as stored raw leads). */
export const ECG_SAMPLE_SCALE = MV_PER_CODE;
/** Sample frames in one signal notification. */
export { FRAMES_PER_NOTIFICATION };

export type Sample = number | null;
/** Notification bytes as the radio layer hands them over. */
export type NotificationBytes = Uint8Array | ArrayBuffer | DataView | ArrayLike<number>;

function toBytes(bytes: NotificationBytes): Uint8Array {
  if (bytes instanceof Uint8Array) return bytes;
  if (ArrayBuffer.isView(bytes)) return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // A whole buffer or a list of numbers. No `instanceof ArrayBuffer` here: a buffer made
  // in another realm (a frame, the web view's bridge) or a shared one is no instance of
  // it, yet the constructor takes any buffer as one and anything else as a list.
  return new Uint8Array(bytes as ArrayLike<number>);
}

/**
 * Turns the recorder's notifications into lead samples: raw codes for storage,
 * and scaled, DC-removed and filtered millivolts for display, with the derived
 * limb leads. One parser holds the filter state of one recording, so it must be
 * given that recording's notifications in arrival order.
 *
 * A missing sample stays missing in every output. So that a gap in one lead
 * does not shift it against the other for the rest of the recording, the
 * filters are fed the lead's last value in its place (their output for it is
 * dropped): both leads' filters advance once per frame.
 */
export class BleDataParser {
  lead1DCOffset!: DCOffset;
  lead2DCOffset!: DCOffset;
  _lead1Filter!: AdaptiveFilterRT;
  _lead2Filter!: AdaptiveFilterRT;
  lead1Notch!: SolvaneFilter;
  lead1HighPass!: SolvaneFilter;
  lead1LowPass!: SolvaneFilter;
  lead2Notch!: SolvaneFilter;
  lead2HighPass!: SolvaneFilter;
  lead2LowPass!: SolvaneFilter;
  useNotchFilter = true;
  useHighPassFilter = true;
  useLowPassFilter = true;
  useDCOffset = true;
  /** Where lead I's filter reports beats and the heart rate; none when no measurement listens. */
  signalPeakController: PeakManager | null = null;
  /** The last value each lead's filters were given, fed again in place of a missing sample. */
  private lead1Held = 0;
  private lead2Held = 0;

  /** `beatReceiver` is the running measurement's peak controller, if one listens. */
  constructor(options: { beatReceiver?: PeakManager | null } = {}) {
    this.signalPeakController = options.beatReceiver ?? null;
    makeObservable(this, {
      useNotchFilter: observable,
      useHighPassFilter: observable,
      useLowPassFilter: observable,
      useDCOffset: observable,
    });
    this.initFilters();
  }

  /**
   * A parser that replays a stored recording: the same chain, but lead I's filter reports
   * to no peak manager, so a running measurement's beat pulse and heart rate stay its own.
   */
  static forReplay(): BleDataParser {
    const parser = new BleDataParser();
    parser.signalPeakController = null;
    parser._lead1Filter = new AdaptiveFilterRT();
    return parser;
  }

  /** Lead I's displayed heart rate starts again from none (its beat detection goes on). */
  restartHeartRate(): void {
    this._lead1Filter.restartHeartRate();
  }

  initFilters(): void {
    this._lead1Filter = new AdaptiveFilterRT({ peakManager: this.signalPeakController });
    this._lead2Filter = new AdaptiveFilterRT();
    this.lead1DCOffset = new DCOffset();
    this.lead2DCOffset = new DCOffset();
    this.lead1Notch = new SolvaneFilter(NOTCH_COEFFICIENTS);
    this.lead1HighPass = new SolvaneFilter(HIGH_PASS_COEFFICIENTS);
    this.lead1LowPass = new SolvaneFilter(LOW_PASS_COEFFICIENTS);
    this.lead2Notch = new SolvaneFilter(NOTCH_COEFFICIENTS);
    this.lead2HighPass = new SolvaneFilter(HIGH_PASS_COEFFICIENTS);
    this.lead2LowPass = new SolvaneFilter(LOW_PASS_COEFFICIENTS);
    this.lead1Held = 0;
    this.lead2Held = 0;
  }

  /** A 24-bit two's-complement code, most significant byte first; 0x7FFFFF is a missing sample. */
  _arrayByte3ToInteger(b0: number, b1: number, b2: number): number | null {
    const value = (b0 & 0x7f) * 65536 + b1 * 256 + b2;
    if (b0 & 0x80) return value - 8388608;
    return value === MISSING_SAMPLE_CODE ? null : value;
  }

  /** The raw codes of each lead, or null when the notification is shorter than its layout. */
  private decode(mode: MeasureMode, bytes: NotificationBytes): Sample[][] | null {
    const data = toBytes(bytes);
    const leads = leadCount(mode);
    const frameBytes = BYTES_PER_SAMPLE * leads;
    if (data.length < notificationLength(mode)) return null;
    const out: Sample[][] = Array.from({ length: leads }, () => new Array<Sample>(FRAMES_PER_NOTIFICATION));
    for (let f = 0; f < FRAMES_PER_NOTIFICATION; f++) {
      for (let l = 0; l < leads; l++) {
        const at = f * frameBytes + l * BYTES_PER_SAMPLE;
        out[l][f] = this._arrayByte3ToInteger(data[at], data[at + 1], data[at + 2]);
      }
    }
    return out;
  }

  /** The decoded codes, or null for a notification that cannot be taken. */
  private tryDecode(mode: MeasureMode, bytes: NotificationBytes): Sample[][] | null {
    try {
      return this.decode(mode, bytes);
    } catch {
      return null;
    }
  }

  fromByteToOriginalData(mode: MeasureMode, bytes: NotificationBytes): Map<LeadType, Sample[]> {
    return this.originalOf(this.tryDecode(mode, bytes));
  }

  fromByteToSignalData(mode: MeasureMode, bytes: NotificationBytes): Map<LeadType, Sample[]> {
    return this.signalOf(mode, this.tryDecode(mode, bytes));
  }

  /**
   * Both forms of one notification from a single decoding: the raw codes
   * (`fromByteToOriginalData`) and the display samples (`fromByteToSignalData`).
   */
  fromByteToData(
    mode: MeasureMode,
    bytes: NotificationBytes,
  ): { original: Map<LeadType, Sample[]>; signal: Map<LeadType, Sample[]> } {
    const codes = this.tryDecode(mode, bytes);
    return { original: this.originalOf(codes), signal: this.signalOf(mode, codes) };
  }

  private originalOf(codes: Sample[][] | null): Map<LeadType, Sample[]> {
    const result = new Map<LeadType, Sample[]>();
    if (!codes) return result;
    result.set(LeadType.lead1, codes[0]);
    if (codes.length > 1) result.set(LeadType.lead2, codes[1]);
    return result;
  }

  private signalOf(mode: MeasureMode, codes: Sample[][] | null): Map<LeadType, Sample[]> {
    const result = new Map<LeadType, Sample[]>();
    // Everything is decoded before any filter state is touched, so a bad notification changes nothing.
    if (!codes) return result;
    try {
      const scaled = codes.map((lead) => lead.map((c) => (c == null ? null : c * ECG_SAMPLE_SCALE)));
      let lead1 = scaled[0];
      if (this.useDCOffset) lead1 = this.avgDCOffset(lead1, this.lead1DCOffset);
      if (mode !== MeasureMode.limb) {
        result.set(LeadType.lead1, this.filter(lead1, LeadType.lead1));
        return result;
      }
      let lead2 = scaled[1];
      if (this.useDCOffset) lead2 = this.avgDCOffset(lead2, this.lead2DCOffset);
      const i = this.filter(lead1, LeadType.lead1);
      const ii = this.filter(lead2, LeadType.lead2);
      const iii = this.calLead3(i, ii);
      result.set(LeadType.lead1, i);
      result.set(LeadType.lead2, ii);
      result.set(LeadType.lead3, iii);
      result.set(LeadType.avr, this.calAVR(i, ii));
      result.set(LeadType.avl, this.calAVL(i, iii));
      result.set(LeadType.avf, this.calAVF(ii, iii));
    } catch {
      result.clear();
    }
    return result;
  }

  /** Contact flags from the first byte of a lead-state notification: a 0 bit means in contact. */
  fromByteToLeadData(value: number): Map<Electrode, boolean> {
    // Only the low four bits carry electrodes; anything above is ignored.
    const b = value & 0x0f;
    return new Map<Electrode, boolean>([
      [Electrode.RA, (b & 1) === 0],
      [Electrode.LA, (b & 2) === 0],
      [Electrode.LL, (b & 4) === 0],
      [Electrode.V1, (b & 8) === 0],
    ]);
  }

  convertSerialNumber(bytes: NotificationBytes): string {
    return bytesToText(bytes);
  }

  convertFirmwareVersion(bytes: NotificationBytes): string {
    return bytesToText(bytes);
  }

  avgDCOffset(samples: readonly Sample[], state: DCOffset): Sample[] {
    return samples.map((x) => state.apply(x));
  }

  filter(samples: readonly Sample[], lead: LeadType): Sample[] {
    if (lead === LeadType.lead1) return this.filterLead(samples, 1);
    if (lead === LeadType.lead2) return this.filterLead(samples, 2);
    return samples.map(() => null);
  }

  private filterLead(samples: readonly Sample[], lead: 1 | 2): Sample[] {
    const notch = lead === 1 ? this.lead1Notch : this.lead2Notch;
    const highPass = lead === 1 ? this.lead1HighPass : this.lead2HighPass;
    const lowPass = lead === 1 ? this.lead1LowPass : this.lead2LowPass;
    const adaptive = lead === 1 ? this._lead1Filter : this._lead2Filter;
    const n = samples.length;
    const chain = new Float64Array(n);
    let held = lead === 1 ? this.lead1Held : this.lead2Held;
    for (let k = 0; k < n; k++) {
      const x = samples[k];
      if (x != null && Number.isFinite(x)) held = x;
      chain[k] = held;
    }
    if (lead === 1) this.lead1Held = held;
    else this.lead2Held = held;
    // Each FIR stage takes the whole run at once (the same sums, sample by sample, in less time).
    if (this.useNotchFilter) notch.applyBlock(chain, chain);
    if (this.useHighPassFilter) highPass.applyBlock(chain, chain);
    if (this.useLowPassFilter) lowPass.applyBlock(chain, chain);
    const out = new Array<Sample>(n);
    for (let k = 0; k < n; k++) {
      const y = adaptive.applyFilter(chain[k]);
      const x = samples[k];
      out[k] = x != null && Number.isFinite(x) ? y : null;
    }
    return out;
  }

  /** Lead III = II - I. */
  calLead3(lead1: readonly Sample[], lead2: readonly Sample[]): Sample[] {
    return combine(lead1, lead2, (i, ii) => ii - i);
  }

  /** aVR = -(I + II) / 2. */
  calAVR(lead1: readonly Sample[], lead2: readonly Sample[]): Sample[] {
    return combine(lead1, lead2, (i, ii) => (ii + i) * -0.5);
  }

  /** aVL = (I - III) / 2. */
  calAVL(lead1: readonly Sample[], lead3: readonly Sample[]): Sample[] {
    return combine(lead1, lead3, (i, iii) => (i - iii) / 2);
  }

  /** aVF = (II + III) / 2. */
  calAVF(lead2: readonly Sample[], lead3: readonly Sample[]): Sample[] {
    return combine(lead2, lead3, (ii, iii) => (ii + iii) / 2);
  }
}

function combine(a: readonly Sample[], b: readonly Sample[], op: (x: number, y: number) => number): Sample[] {
  if (a.length !== b.length) return [];
  const out = new Array<Sample>(a.length);
  for (let n = 0; n < a.length; n++) {
    const x = a[n];
    const y = b[n];
    out[n] = x == null || y == null ? null : op(x, y);
  }
  return out;
}

function bytesToText(bytes: NotificationBytes): string {
  const data = toBytes(bytes);
  let text = "";
  for (let i = 0; i < data.length; i++) text += String.fromCharCode(data[i]);
  return text;
}

import { action, makeObservable, observable } from "mobx";
import { LeadType } from "../../../../bluetooth/ecg/lead-types";
import { tr } from "../../../../i18n";
import type { ECG } from "../../../../model/ecg";
import { RhythmType } from "../../../../model/enums";
import type {
  ScreenOrientationKind,
  ScreenOrientationService,
} from "../../../../platform/screen-orientation";
import { getLogger, type Logger } from "../../../../util/logger";
import { RhythmUtil } from "../../../../util/rhythm-util";

/** Samples of one landscape page: 10 s at 250 samples per second. */
export const PAGE_SAMPLES = 2500;
/** The length assumed when a record carries no lead I: one full 30 s recording. */
export const FULL_RECORDING_SAMPLES = 7500;

/** "-" for 0 (a missing value counts as 0), else the value, a blank and the unit. */
export function intToString(value: number | null | undefined, unit: string): string {
  const v = value ?? 0;
  return v === 0 ? "-" : `${v} ${unit}`;
}

/**
 * The rhythm result line: each rhythm's short title in list order, joined with ", ".
 * When both atrial and ventricular premature beats are found, the first atrial one
 * becomes the combined title and the first ventricular one is left out. The rhythms
 * are compared, not their titles, so the merge holds in every language.
 */
export function getAllResultStrings(types: readonly RhythmType[]): string {
  const titles: (string | null)[] = types.map((t) => RhythmUtil.getRhythmTitle(t, { isShort: true }));
  const atrial = types.indexOf(RhythmType.srCapb);
  const ventricular = types.indexOf(RhythmType.srCvpb);
  if (atrial >= 0 && ventricular >= 0) {
    titles[atrial] = tr("ecg.rhythm.vpbnapb");
    titles[ventricular] = null;
  }
  return titles.filter((t): t is string => t !== null).join(", ");
}

export interface ResultValue {
  label: string;
  text: string;
}

/**
 * The state of the signal report page: the record shown, the landscape page on
 * screen and the orientation requests. Owned by the page; not registered.
 */
export class SignalReportController {
  currentPage = 0;
  private _logger: Logger | null = null;

  constructor(
    readonly ecg: ECG,
    private readonly orientation: ScreenOrientationService,
  ) {
    makeObservable(this, { currentPage: observable, setCurrentPage: action });
  }

  get logger(): Logger {
    this._logger ??= getLogger(this);
    return this._logger;
  }

  setCurrentPage(page: number): void {
    this.currentPage = page;
  }

  /** Asks the phone to allow this orientation only. A failure is logged: the page stays usable. */
  async changeSystemOrientation(orientation: ScreenOrientationKind): Promise<void> {
    if (orientation !== "portrait" && orientation !== "landscape") return;
    try {
      await this.orientation.allowOnly(orientation);
    } catch (err) {
      this.logger.e(`changing the orientation to ${orientation} failed`, err);
    }
  }

  /** The labelled interval value at `index` of the landscape header. */
  ecgResultValue(index: number): ResultValue {
    const e = this.ecg;
    switch (index) {
      case 0:
        return { label: "PR interval", text: intToString(e.prInt, "ms") };
      case 1:
        return { label: "QRS duration", text: intToString(e.qrsDur, "ms") };
      case 2:
        return { label: "QT interval", text: intToString(e.qtInt, "ms") };
      case 3:
        return { label: "QTc interval", text: intToString(e.qtcInt, "ms") };
      case 4:
        return { label: "R Axis", text: intToString(e.rAxis, "") };
      default:
        return { label: "", text: intToString(0, "") };
    }
  }

  /** The flags of intervals beyond their limits, in order. */
  numericResults(): string[] {
    const e = this.ecg;
    const out: string[] = [];
    if ((e.prInt ?? 0) > 200) out.push("1'AVB");
    if ((e.qrsDur ?? 0) > 120) out.push("QRS widening");
    if ((e.qtcInt ?? 0) > 500) out.push("QTc prolongation");
    return out;
  }

  /**
   * The number of landscape pages the recording fills: lead I's samples per 2500,
   * the rest dropped. A missing or empty lead I counts as a full recording, and a
   * recording shorter than one page still has its one page.
   */
  get pageTotal(): number {
    const lead1 = this.ecg.ecgLead?.signals?.get(LeadType.lead1);
    const n = lead1 && lead1.length > 0 ? lead1.length : FULL_RECORDING_SAMPLES;
    return Math.max(1, Math.trunc(n / PAGE_SAMPLES));
  }

  get resultLine(): string {
    return getAllResultStrings(this.ecg.rhythmTypes);
  }
}

import { LeadType, MeasureMode } from "../../bluetooth/ecg/lead-types";

/** Samples per second of every drawn signal. */
export const SAMPLE_RATE = 250;
/** Large squares per second of paper (25 mm/s with 5 mm squares). */
export const SQUARES_PER_SECOND = 5;
/** Large squares in the height of one lead strip (2 mV at 10 mm/mV). */
export const STRIP_SQUARES = 4;

export type SignalOrientation = "portrait" | "landscape";

/** The report drawing's choice of layout and its paper length in seconds. */
export interface SignalDrawReportModeOption {
  orientation: SignalOrientation;
  seconds: number;
}

export interface DrawSize {
  width: number;
  height: number;
}

export interface DrawPoint {
  x: number;
  y: number;
}

const PORTRAIT_NAMES = ["Ⅰ", "Ⅱ", "Ⅲ", "aVR", "aVL", "aVF"] as const;
const LANDSCAPE_NAMES = ["Ⅰ", "aVR", "Ⅱ", "aVL", "Ⅲ", "aVF", "Ⅱ"] as const;

/** The strip each display lead is drawn in, matching the portrait names. */
const LIVE_SLOTS: ReadonlyMap<LeadType, number> = new Map<LeadType, number>([
  [LeadType.lead1, 0],
  [LeadType.lead2, 1],
  [LeadType.lead3, 2],
  [LeadType.avr, 3],
  [LeadType.avl, 4],
  [LeadType.avf, 5],
]);

/** The six leads of the live drawing, top strip first. */
export const LIVE_LEADS: readonly LeadType[] = [...LIVE_SLOTS.keys()];

/** The live drawing's strip for a lead; a lead without its own strip falls back to the first. */
export function liveSlotOf(lead: LeadType): number {
  return LIVE_SLOTS.get(lead) ?? 0;
}

/**
 * The geometry of one area of ECG paper: the large-square size, the lead strips'
 * origins and the horizontal extent. It has no state beyond what it computes at
 * construction; a changed size or option needs a new controller.
 */
export class SignalDrawController {
  readonly size: DrawSize;
  gridUnit = 0;
  maxX = 0;
  readonly selectMode: MeasureMode | undefined;
  readonly isSmallType: boolean | undefined;
  readonly reportModeOption: SignalDrawReportModeOption | undefined;
  readonly offsets: DrawPoint[] = [];

  constructor(
    size: DrawSize,
    opts: {
      selectMode?: MeasureMode | null;
      isSmallType?: boolean | null;
      reportModeOption?: SignalDrawReportModeOption | null;
    } = {},
  ) {
    this.size = { width: size.width, height: size.height };
    this.selectMode = opts.selectMode ?? undefined;
    this.isSmallType = opts.isSmallType ?? undefined;
    this.reportModeOption = opts.reportModeOption ?? undefined;
    this.initData(this.reportModeOption);
  }

  get orientation(): SignalOrientation {
    return this.reportModeOption?.orientation ?? "portrait";
  }

  initData(option: SignalDrawReportModeOption | undefined): void {
    const landscape = (option?.orientation ?? "portrait") === "landscape";
    const rows = landscape ? 16 : this.isSmallType ? STRIP_SQUARES : 24;
    this.gridUnit = this.size.height / rows;
    this.offsets.length = 0;
    this.setOffset(option);
    const unit = this.gridUnit;
    if (!(unit > 0) || !Number.isFinite(unit)) {
      this.maxX = 0;
    } else if (option) {
      this.maxX = Math.trunc(SQUARES_PER_SECOND * unit * 30);
    } else {
      this.maxX = Math.trunc((this.size.width / (SQUARES_PER_SECOND * unit)) * SAMPLE_RATE);
    }
  }

  setOffset(option: SignalDrawReportModeOption | undefined): void {
    if (!option || option.orientation === "portrait") this.setPortraitOffset();
    else this.setLandscapeOffset();
  }

  private setPortraitOffset(): void {
    const strips = this.selectMode === MeasureMode.lead1 ? 1 : 6;
    for (let k = 0; k < strips; k++) this.offsets.push({ x: 0, y: STRIP_SQUARES * k * this.gridUnit });
  }

  private setLandscapeOffset(): void {
    if (this.selectMode === MeasureMode.lead1) {
      this.setPortraitOffset();
      return;
    }
    const u = this.gridUnit;
    for (let r = 0; r < 4; r++) {
      for (let c = 0; c < 2; c++) {
        if (r === 3 && c === 1) continue;
        this.offsets.push({ x: 25 * c * u, y: STRIP_SQUARES * r * u });
      }
    }
  }

  /** The lead name written at strip `index`. */
  leadName(index: number): string {
    const names = this.orientation === "landscape" ? LANDSCAPE_NAMES : PORTRAIT_NAMES;
    return names[index] ?? "";
  }

  /** Milliseconds one live sweep across `maxX` samples lasts. */
  get sweepMillis(): number {
    return Math.trunc((this.maxX / SAMPLE_RATE) * 1000);
  }
}

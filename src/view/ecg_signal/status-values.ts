/** The heart rate as shown: capped to 30..300, "-" for none, halves rounded away from zero. */
export function convertBPM(value: number): string {
  if (!Number.isFinite(value)) return "-";
  let x = value;
  if (x > 300) x = 300;
  if (x > 0 && x < 30) x = 30;
  if (x === 0) return "-";
  return String(Math.sign(x) * Math.round(Math.abs(x)));
}

/** A stored heart rate below 30 is shown as "30" with the "or less" unit; a live one never. */
export function isLessBpm(bpm: number, live: boolean): boolean {
  return !live && bpm > 0 && bpm < 30;
}

/** Bars of the battery view for a charge of `percent`: 0 means the one red bar. */
export function batteryBars(percent: number): number {
  if (percent > 60) return 3;
  if (percent > 35) return 2;
  if (percent > 15) return 1;
  return 0;
}

export type IndicatorStepState = "done" | "current" | "todo";

/** How step `i` of the contact indicator shows while `currentStep` is in progress. */
export function indicatorStepState(i: number, currentStep: number): IndicatorStepState {
  if (i < currentStep) return "done";
  if (i === currentStep) return "current";
  return "todo";
}

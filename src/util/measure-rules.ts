/**
 * What the diary's entry fields accept, what they store and which message they show,
 * per measure. Texts come in as typed (already filtered to their characters and
 * length); values go out as the input controller keeps them: -1 (or the measure's
 * marker) for no entry. Messages are translation keys; the views translate them.
 */

import { realText } from "./text-util";

/** `n` rounded to two decimals, halves away from zero (0.125 is 0.13, -0.125 is -0.13). */
export function roundTo2(n: number): number {
  return (Math.sign(n) * Math.round(Math.abs(n) * 100)) / 100;
}

// ------------------------------------------------------------------ blood pressure

/** Blood pressure and pulse are accepted from 30 to 300. */
export function bpValidator(value: string | number): boolean {
  let n: number;
  if (typeof value === "number") n = value;
  else {
    if (!/^\d+$/.test(value)) return false;
    n = Number.parseInt(value, 10);
  }
  return Number.isInteger(n) && n > 29 && n < 301;
}

/** The stored value of a pressure or pulse text: -1 when empty. */
export function bpValueOf(text: string): number {
  if (text === "") return -1;
  const n = Number.parseInt(text, 10);
  return Number.isNaN(n) ? -1 : n;
}

export type BpField = "sbp" | "dbp" | "bpm";

/** Whether a field's text is invalid, given the other pressure as stored. */
export function bpFieldInvalid(field: BpField, text: string, values: BpValues): boolean {
  if (text === "") return false;
  if (!bpValidator(text)) return true;
  const n = bpValueOf(text);
  if (field === "sbp") return values.dbp >= n;
  if (field === "dbp") return n >= values.sbp;
  return false;
}

export interface BpValues {
  sbp: number;
  dbp: number;
  bpm: number;
}

/** Saving is possible once all three values are in range and the systolic one is the higher. */
export function bpIsValid(v: BpValues): boolean {
  return bpValidator(v.sbp) && bpValidator(v.dbp) && bpValidator(v.bpm) && v.sbp > v.dbp;
}

export type BpMessages = Record<BpField, string>;

/** The message key of each field, empty for none. */
export function bpMessages(v: BpValues): BpMessages {
  const inRangeOrEmpty = (n: number) => n === -1 || (n > 0 && bpValidator(n));
  let dbp = inRangeOrEmpty(v.dbp) ? "" : "bp.input.sbp.range";
  if (v.sbp > 0 && v.dbp > 0 && !(v.sbp > v.dbp)) dbp = "bp.input.error";
  return {
    sbp: inRangeOrEmpty(v.sbp) ? "" : "bp.input.sbp.range",
    dbp,
    bpm: inRangeOrEmpty(v.bpm) ? "" : "bp.input.dbp.range",
  };
}

/** The one message the error line shows: the focused field's first, else the first in field order. */
export function bpErrorLine(messages: BpMessages, focused: BpField | null): string {
  const order: BpField[] = ["sbp", "dbp", "bpm"];
  if (focused !== null && messages[focused] !== "") return messages[focused];
  return order.map((f) => messages[f]).find((m) => m !== "") ?? "";
}

const present = (n: number | null | undefined): n is number => typeof n === "number" && Number.isFinite(n);

/** Mean arterial pressure, rounded up; null when a pressure is absent. */
export function meanArterialPressure(
  sbp: number | null | undefined,
  dbp: number | null | undefined,
): number | null {
  if (!present(sbp) || !present(dbp)) return null;
  return Math.ceil(dbp + 0.3333333333333333 * (sbp - dbp));
}

/** Pulse pressure; null when a pressure is absent. */
export function pulsePressure(sbp: number | null | undefined, dbp: number | null | undefined): number | null {
  return present(sbp) && present(dbp) ? sbp - dbp : null;
}

/** Rate pressure product; null when the pressure or the heart rate is absent. */
export function ratePressureProduct(
  sbp: number | null | undefined,
  heartRate: number | null | undefined,
): number | null {
  return present(sbp) && present(heartRate) ? sbp * heartRate : null;
}

/** A whole value as shown on a record sheet, "-" when absent. */
export function countText(n: number | null | undefined): string {
  return present(n) ? String(n) : "-";
}

// ------------------------------------------------------------------ blood sugar

/** The stored value of a blood sugar text: -1 when empty or when it begins with "0". */
export function bsValueOf(text: string): number {
  if (text === "" || text.startsWith("0")) return -1;
  const n = Number.parseInt(text, 10);
  return Number.isNaN(n) ? -1 : n;
}

export function bsFieldInvalid(text: string): boolean {
  if (text === "") return false;
  if (text.startsWith("0")) return true;
  const n = Number.parseInt(text, 10);
  return !(n >= 10 && n <= 900);
}

/** 10 to 900 mg/dL. */
export function bsIsValid(value: number): boolean {
  return value >= 10 && value < 901;
}

/** The message key after the check: none for a valid value or no entry. */
export function bsMessage(value: number): string {
  return bsIsValid(value) || value === -1 ? "" : "bs.input.range";
}

// ------------------------------------------------------------------ decimal measures

/** A measure typed as a decimal: weight, temperature or height. */
export interface DecimalMeasure {
  readonly name: string;
  readonly maxLength: number;
  readonly hint: string;
  readonly unit: string;
  /** Accepted values lie strictly between these. */
  readonly above: number;
  readonly below: number;
  /** The stored value of a text that is no entry. */
  readonly marker: number;
  readonly rangeKey: string;
  /** The message wraps the range text in brackets. */
  readonly bracketed: boolean;
}

export const WEIGHT: DecimalMeasure = {
  name: "weight",
  maxLength: 5,
  hint: "65.5",
  unit: "kg",
  above: 0.9,
  below: 300.1,
  marker: -1,
  rangeKey: "weight.range",
  bracketed: false,
};

export const TEMPERATURE: DecimalMeasure = {
  name: "temperature",
  maxLength: 4,
  hint: "36.7",
  unit: "°C",
  above: 19.9,
  below: 45.1,
  marker: -1,
  rangeKey: "temp.range",
  bracketed: false,
};

export const HEIGHT: DecimalMeasure = {
  name: "height",
  maxLength: 5,
  hint: "172.5",
  unit: "cm",
  above: 0.9,
  below: 200.1,
  marker: 0,
  rangeKey: "height.range",
  bracketed: true,
};

const DECIMAL = /^\d+(\.\d+)?$/;

/** Whether a decimal text is one the field stores: not empty, no leading or trailing ".", no leading "0", one number. */
function decimalWellFormed(text: string): boolean {
  return (
    text !== "" && !text.startsWith(".") && !text.endsWith(".") && !text.startsWith("0") && DECIMAL.test(text)
  );
}

/** The stored value of a decimal text: the measure's marker unless it reads as one number. */
export function decimalValueOf(m: DecimalMeasure, text: string): number {
  return decimalWellFormed(text) ? Number(text) : m.marker;
}

export function decimalIsValid(m: DecimalMeasure, value: number): boolean {
  return value > m.above && value < m.below;
}

export function decimalFieldInvalid(m: DecimalMeasure, text: string): boolean {
  if (text === "") return false;
  return !decimalWellFormed(text) || !decimalIsValid(m, Number(text));
}

/**
 * The message key after the check. Weight and temperature: none while never entered
 * (0), the range once cleared or malformed (-1). Height: none for no entry (0).
 */
export function decimalMessage(m: DecimalMeasure, value: number): string {
  if (decimalIsValid(m, value)) return "";
  if (m.bracketed) return value !== 0 ? m.rangeKey : "";
  return value === 0 ? "" : m.rangeKey;
}

/** The initial text of a field from its stored value ("65.0"): empty unless above 0. */
export function initialDecimalText(value: number): string {
  return value > 0 ? realText(value) : "";
}

// ------------------------------------------------------------------ body mass index

/**
 * The BMI the weight entry shows, rounded to two decimals: from the record's height when
 * known, else the user's; 0 when neither height or the weight is known.
 */
export function entryBmi(
  weight: number,
  recordHeight: number,
  userHeight: number | null | undefined,
): number {
  if (!(weight > 0)) return 0;
  const height = recordHeight > 0 ? recordHeight : present(userHeight) && userHeight > 0 ? userHeight : 0;
  if (height === 0) return 0;
  return roundTo2(weight / (height / 100) ** 2);
}

/** The BMI of a stored weight record, unrounded; 0 without a height. */
export function recordBmi(weight: number | null | undefined, height: number | null | undefined): number {
  if (!present(weight) || !present(height) || !(height > 0)) return 0;
  return weight / (height / 100) ** 2;
}

/** A record sheet's BMI text: two decimals, "-" for 0. */
export function recordBmiText(bmi: number): string {
  return bmi === 0 ? "-" : bmi.toFixed(2);
}

/** A stored decimal (weight, temperature) on its sheet: "70.0", "-" when absent. */
export function decimalText(n: number | null | undefined): string {
  return present(n) ? realText(n) : "-";
}

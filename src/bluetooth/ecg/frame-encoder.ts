/**
 * Turns millivolt samples into the recorder's signal notifications, byte for
 * byte as the recorder sends them, so a simulated recorder, tests and
 * benchmarks can drive the real parser.
 *
 * Layout of one notification: 20 frames; a frame holds one 3-byte code per lead
 * (lead I, then lead II in the 6-lead limb mode). A code is a signed 24-bit
 * two's-complement integer, most significant byte first, equal to
 * round(mV x 6990). The code 0x7FFFFF is reserved for a missing sample.
 *
 * API:
 * - `FRAMES_PER_NOTIFICATION` (20), `BYTES_PER_SAMPLE` (3), `CODES_PER_MILLIVOLT` (6990),
 *   `MISSING_SAMPLE_CODE` (0x7FFFFF), `MIN_SAMPLE_CODE`, `MAX_SAMPLE_CODE`.
 * - `millivoltsToCode(mv)`: the code of one sample; null, undefined or NaN give the missing
 *   code; values beyond the 24-bit range are clamped to the largest real codes.
 * - `writeSampleCode(bytes, offset, code)`: writes a code's 3 bytes at `offset`.
 * - `notificationLength(mode)`: 60 bytes for `lead1`, 120 for `limb`.
 * - `encodeNotification(mode, lead1, lead2?)`: one notification from exactly 20 samples per
 *   lead (lead II is required in `limb` mode and ignored in `lead1` mode).
 * - `encodeNotifications(mode, lead1, lead2?)`: a whole recording cut into notifications; a
 *   trailing part shorter than 20 frames is left out (the recorder never sends partial frames).
 * - `encodeLeadStateByte(contact)`: the first byte of a lead-state notification, a bit per
 *   electrode (bit 0 RA, 1 LA, 2 LL, 3 V1) that is 0 when the electrode is in contact.
 */
import type { MeasureMode } from "./lead-types";

export const FRAMES_PER_NOTIFICATION = 20;
export const BYTES_PER_SAMPLE = 3;
export const CODES_PER_MILLIVOLT = 6990;
export const MISSING_SAMPLE_CODE = 0x7fffff;
/** The smallest and largest codes that carry a sample (the largest positive code means missing). */
export const MIN_SAMPLE_CODE = -0x800000;
export const MAX_SAMPLE_CODE = MISSING_SAMPLE_CODE - 1;

export type ModeName = "lead1" | "limb";
type ModeLike = MeasureMode | ModeName;

/** A sample in millivolts, or null (or undefined) when the recorder has none for that frame. */
export type MillivoltSample = number | null | undefined;

function modeName(mode: ModeLike): ModeName {
  return typeof mode === "string" ? mode : mode.name;
}

/** Leads in a frame: two in the limb mode, one otherwise. */
export function leadCount(mode: ModeLike): number {
  return modeName(mode) === "limb" ? 2 : 1;
}

export function millivoltsToCode(mv: MillivoltSample): number {
  if (mv == null || Number.isNaN(mv)) return MISSING_SAMPLE_CODE;
  const code = Math.round(mv * CODES_PER_MILLIVOLT);
  if (code > MAX_SAMPLE_CODE) return MAX_SAMPLE_CODE;
  if (code < MIN_SAMPLE_CODE) return MIN_SAMPLE_CODE;
  return code;
}

export function writeSampleCode(bytes: Uint8Array, offset: number, code: number): void {
  const u = code & 0xffffff;
  bytes[offset] = (u >>> 16) & 0xff;
  bytes[offset + 1] = (u >>> 8) & 0xff;
  bytes[offset + 2] = u & 0xff;
}

export function notificationLength(mode: ModeLike): number {
  return FRAMES_PER_NOTIFICATION * BYTES_PER_SAMPLE * leadCount(mode);
}

function checkLead(name: string, samples: ArrayLike<MillivoltSample> | undefined, min: number): void {
  if (!samples) throw new Error(`${name} samples are required`);
  if (samples.length < min) throw new Error(`${name} has ${samples.length} samples, needs ${min}`);
}

function writeFrames(
  out: Uint8Array,
  outOffset: number,
  leads: ArrayLike<MillivoltSample>[],
  from: number,
): void {
  const frameBytes = BYTES_PER_SAMPLE * leads.length;
  for (let f = 0; f < FRAMES_PER_NOTIFICATION; f++) {
    for (let l = 0; l < leads.length; l++) {
      writeSampleCode(
        out,
        outOffset + f * frameBytes + l * BYTES_PER_SAMPLE,
        millivoltsToCode(leads[l][from + f]),
      );
    }
  }
}

function leadsFor(
  mode: ModeLike,
  lead1: ArrayLike<MillivoltSample>,
  lead2: ArrayLike<MillivoltSample> | undefined,
): ArrayLike<MillivoltSample>[] {
  return leadCount(mode) === 2 ? [lead1, lead2 as ArrayLike<MillivoltSample>] : [lead1];
}

export function encodeNotification(
  mode: ModeLike,
  lead1: ArrayLike<MillivoltSample>,
  lead2?: ArrayLike<MillivoltSample>,
): Uint8Array {
  checkLead("lead I", lead1, FRAMES_PER_NOTIFICATION);
  if (leadCount(mode) === 2) checkLead("lead II", lead2, FRAMES_PER_NOTIFICATION);
  const out = new Uint8Array(notificationLength(mode));
  writeFrames(out, 0, leadsFor(mode, lead1, lead2), 0);
  return out;
}

export function encodeNotifications(
  mode: ModeLike,
  lead1: ArrayLike<MillivoltSample>,
  lead2?: ArrayLike<MillivoltSample>,
): Uint8Array[] {
  const leads = leadsFor(mode, lead1, lead2);
  if (leads.length === 2) checkLead("lead II", lead2, 0);
  const frames = Math.min(...leads.map((l) => l.length));
  const count = Math.floor(frames / FRAMES_PER_NOTIFICATION);
  const result: Uint8Array[] = [];
  for (let i = 0; i < count; i++) {
    const out = new Uint8Array(notificationLength(mode));
    writeFrames(out, 0, leads, i * FRAMES_PER_NOTIFICATION);
    result.push(out);
  }
  return result;
}

export interface ElectrodeContact {
  RA: boolean;
  LA: boolean;
  LL: boolean;
  V1: boolean;
}

export function encodeLeadStateByte(contact: ElectrodeContact): number {
  return (contact.RA ? 0 : 1) | (contact.LA ? 0 : 2) | (contact.LL ? 0 : 4) | (contact.V1 ? 0 : 8);
}

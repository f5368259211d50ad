/*
 * The stored form of a lead: Base64 text of little-endian samples. Raw leads hold
 * 4-byte signed recorder codes, processed leads 8-byte IEEE-754 doubles.
 */

import { MV_PER_CODE } from "../bluetooth/ecg/lead-types";

// The code scale belongs to the signal chain; stored leads use the same one.
export { MV_PER_CODE };

/** The code a stored raw lead uses for a missing sample. */
export const STORED_MISSING_CODE = 255;

export class Base64FormatError extends Error {
  override readonly name = "Base64FormatError";
}

const SEXTETS = (() => {
  const table = new Int16Array(128).fill(-1);
  const standard = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
  for (let i = 0; i < 64; i++) table[standard.charCodeAt(i)] = i;
  // The URL-safe alphabet differs only in its last two characters.
  table["-".charCodeAt(0)] = 62;
  table["_".charCodeAt(0)] = 63;
  return table;
})();

/**
 * Decodes Base64 text strictly: the standard or the URL-safe alphabet, a length that
 * is a multiple of 4, and "=" padding only as the last one or two characters.
 * Anything else (whitespace too) is refused rather than guessed at.
 */
export function decodeBase64Strict(text: string): Uint8Array {
  if (text.length % 4 !== 0) throw new Base64FormatError("Base64 length is not a multiple of 4");
  let padding = 0;
  if (text.endsWith("==")) padding = 2;
  else if (text.endsWith("=")) padding = 1;
  const body = text.length - padding;
  const out = new Uint8Array((text.length / 4) * 3 - padding);
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    let group = 0;
    for (let j = 0; j < 4; j++) {
      const at = i + j;
      let v = 0;
      if (at < body) {
        const code = text.charCodeAt(at);
        v = code < 128 ? SEXTETS[code] : -1;
        if (v < 0) throw new Base64FormatError(`bad Base64 character at ${at}`);
      }
      group = (group << 6) | v;
    }
    out[o++] = (group >> 16) & 0xff;
    if (o < out.length) out[o++] = (group >> 8) & 0xff;
    if (o < out.length) out[o++] = group & 0xff;
  }
  return out;
}

/**
 * The samples of one stored lead, in millivolts, null for a missing sample. Bytes at
 * the end that do not fill a whole sample are dropped.
 */
export function decodeLeadText(text: string, isRaw: boolean): (number | null)[] {
  const bytes = decodeBase64Strict(text);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const size = isRaw ? 4 : 8;
  const count = Math.floor(bytes.byteLength / size);
  const samples = new Array<number | null>(count);
  for (let i = 0; i < count; i++) {
    if (isRaw) {
      const code = view.getInt32(i * 4, true);
      samples[i] = code === STORED_MISSING_CODE ? null : code * MV_PER_CODE;
    } else {
      samples[i] = view.getFloat64(i * 8, true);
    }
  }
  return samples;
}

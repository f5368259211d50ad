/*
 * Checks the encoder's bytes against the 24-bit wire format, from a single sample up to a whole
 * recording. Decoding is done apart from the encoder: readCode rebuilds a code from the written
 * bytes by itself, so an error in byte order or sign shows up instead of cancelling out. The limb
 * case takes its expected codes from millivoltsToCode, which the first table pins down with
 * literal values.
 */
import { describe, expect, it } from "vitest";
import { MeasureMode } from "../../model/enums";
import {
  encodeLeadStateByte,
  encodeNotification,
  encodeNotifications,
  MISSING_SAMPLE_CODE,
  millivoltsToCode,
  notificationLength,
} from "./frame-encoder";

/** Reads a code back as the recorder's receiver does: signed 24-bit, most significant byte first. */
function readCode(b: Uint8Array, at: number): number {
  const v = (b[at] << 16) | (b[at + 1] << 8) | b[at + 2];
  // Bit 23 is the sign, but the shifts leave it as plain magnitude: ff ff ff reads as 16777215,
  // and taking away 16777216 gives -1.
  return v & 0x800000 ? v - 0x1000000 : v;
}

describe("millivoltsToCode", () => {
  it.each([
    [0, 0],
    [1, 6990],
    [-1, -6990],
    [0.5, 3495],
    [1 / 6990, 1],
    [0.00007, 0], // 0.4893 of a code rounds down
    [2000, 0x7ffffe], // beyond the range: clamped, never the missing code
    [-2000, -0x800000],
    [null, MISSING_SAMPLE_CODE],
    [undefined, MISSING_SAMPLE_CODE],
    [Number.NaN, MISSING_SAMPLE_CODE],
  ])("%s mV -> %s", (mv, code) => {
    expect(millivoltsToCode(mv)).toBe(code);
  });
});

describe("encodeNotification", () => {
  const lead1 = Array.from({ length: 20 }, (_, i) => (i - 10) * 0.1);
  const lead2 = Array.from({ length: 20 }, (_, i) => (i % 2 ? null : i * 0.05));

  it("lays out one code per frame in lead1 mode", () => {
    const bytes = encodeNotification(MeasureMode.lead1, lead1);
    expect(bytes.length).toBe(60);
    for (let f = 0; f < 20; f++) expect(readCode(bytes, f * 3)).toBe(Math.round(lead1[f] * 6990));
  });

  it("interleaves lead I and lead II per frame in limb mode, with missing samples", () => {
    const bytes = encodeNotification("limb", lead1, lead2);
    expect(bytes.length).toBe(notificationLength(MeasureMode.limb));
    for (let f = 0; f < 20; f++) {
      expect(readCode(bytes, f * 6)).toBe(millivoltsToCode(lead1[f]));
      expect(readCode(bytes, f * 6 + 3)).toBe(lead2[f] == null ? 0x7fffff : millivoltsToCode(lead2[f]));
    }
    // Bytes 9 to 11 are lead II of frame 1 (1 x 6 + 3), the first odd index and so the first null
    // in lead2.
    expect([...bytes.subarray(9, 12)]).toEqual([0x7f, 0xff, 0xff]);
  });

  it("writes negative codes in two's complement", () => {
    const bytes = encodeNotification("lead1", [-1 / 6990, ...new Array(19).fill(0)]);
    expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xff, 0xff]);
  });

  it.each([
    ["lead1", 19, undefined],
    ["limb", 20, undefined],
    ["limb", 20, 19],
  ] as const)("refuses %s with %s lead I and %s lead II samples", (mode, n1, n2) => {
    const l2 = n2 === undefined ? undefined : new Array(n2).fill(0);
    expect(() => encodeNotification(mode, new Array(n1).fill(0), l2)).toThrow();
  });
});

describe("encodeNotifications", () => {
  it("cuts a recording into whole notifications and leaves out a partial tail", () => {
    const lead = Array.from({ length: 65 }, (_, i) => i / 6990);
    const list = encodeNotifications("limb", lead, lead);
    expect(list.map((b) => b.length)).toEqual([120, 120, 120]);
    // 65 samples give floor(65 / 20) = 3 notifications with 5 samples left over. The last frame of
    // the third is sample 2 x 20 + 19 = 59, whose 59 / 6990 mV encodes to 59.
    expect(readCode(list[2], 19 * 6 + 3)).toBe(59);
  });
});

describe("encodeLeadStateByte", () => {
  it.each([
    [{ RA: true, LA: true, LL: true, V1: true }, 0x00],
    [{ RA: false, LA: false, LL: false, V1: false }, 0x0f],
    [{ RA: false, LA: true, LL: true, V1: true }, 0x01],
    [{ RA: true, LA: true, LL: true, V1: false }, 0x08],
  ])("%o -> %s", (contact, byte) => {
    expect(encodeLeadStateByte(contact)).toBe(byte);
  });
});

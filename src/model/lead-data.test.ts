/*
 * Checks the strict Base64 decoder and the lead reader built on it. Small builders turn bytes or
 * numbers into Base64 with Node's Buffer, an encoder independent of the code under test, and the
 * tests decode that text and compare bytes or samples. Literal texts cover malformed input, which
 * that encoder does not produce.
 */
import { describe, expect, it } from "vitest";
import { Base64FormatError, decodeBase64Strict, decodeLeadText } from "./lead-data";

function base64Of(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString("base64");
}

/**
 * Little-endian must match the reader's getInt32 flag. The extra bytes stay zero after the last
 * value, so two values and 3 extra bytes give 11 bytes, which the reader must count as two
 * samples.
 */
function int32Lead(values: number[], extraBytes = 0): string {
  const view = new DataView(new ArrayBuffer(values.length * 4 + extraBytes));
  for (const [i, v] of values.entries()) view.setInt32(i * 4, v, true);
  return base64Of(new Uint8Array(view.buffer));
}

function float64Lead(values: number[], extraBytes = 0): string {
  const view = new DataView(new ArrayBuffer(values.length * 8 + extraBytes));
  for (const [i, v] of values.entries()) view.setFloat64(i * 8, v, true);
  return base64Of(new Uint8Array(view.buffer));
}

describe("decodeBase64Strict", () => {
  // The last two rows spell sextets 62, 63 and 60 in the two alphabets: the 24-bit group is fb ff
  // 00, and the single pad drops its last byte.
  it.each([
    ["", []],
    ["AA==", [0]],
    ["AAE=", [0, 1]],
    ["AAEC", [0, 1, 2]],
    ["+/8=", [0xfb, 0xff]],
    ["-_8=", [0xfb, 0xff]],
  ])("decodes %j", (text, bytes) => {
    expect([...decodeBase64Strict(text)]).toEqual(bytes);
  });

  it("agrees with the platform decoder on every byte value", () => {
    const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);
    // These lengths leave remainders 2, 0 and 1 when divided by 3, so the texts end in one, no and
    // two padding characters.
    for (const len of [254, 255, 256]) {
      const text = base64Of(bytes.subarray(0, len));
      expect([...decodeBase64Strict(text)]).toEqual([...bytes.subarray(0, len)]);
    }
  });

  // For "A===" the decoder counts two pads, so the "=" at index 1 falls in the body, where it has
  // no sextet.
  it.each([
    ["a length that is not a multiple of 4", "AAE"],
    ["a character outside both alphabets", "AA*A"],
    ["whitespace", "AA A"],
    ["a non-ASCII character", "AAé="],
    ["padding in the middle", "A=AA"],
    ["padding followed by data", "AA=A"],
    ["three padding characters", "A==="],
    ["padding only", "===="],
  ])("refuses %s", (_, text) => {
    expect(() => decodeBase64Strict(text)).toThrow(Base64FormatError);
  });
});

describe("decodeLeadText", () => {
  // Code 254 lies next to the missing-sample code 255 and must still scale as an ordinary value.
  it("scales raw codes to millivolts and marks the missing-sample code", () => {
    const samples = decodeLeadText(int32Lead([6990, 255, -6990, 0, 254]), true);
    expect(samples[0]).toBe(1.0);
    expect(samples[1]).toBeNull();
    expect(samples[2]).toBe(-1.0);
    expect(samples[3]).toBe(0);
    expect(samples[4]).toBeCloseTo(254 / 6990, 15);
  });

  it("reads processed leads as doubles, unchanged", () => {
    expect(decodeLeadText(float64Lead([0.125, -3.5, 1e-9]), false)).toEqual([0.125, -3.5, 1e-9]);
  });

  it.each([
    ["raw", int32Lead([1, 2], 3), true, 2],
    ["processed", float64Lead([1, 2], 7), false, 2],
    ["raw too short for one sample", base64Of(Uint8Array.of(1, 2, 3)), true, 0],
  ])("drops partial trailing bytes of a %s lead", (_, text, isRaw, count) => {
    expect(decodeLeadText(text, isRaw)).toHaveLength(count);
  });

  it("decodes URL-safe text to the same samples", () => {
    // These bytes encode to "++++////" runs, so both alphabets' extra characters appear.
    const bytes = Uint8Array.of(
      0xfb,
      0xef,
      0xbe,
      0xff,
      0xff,
      0xff,
      0xfb,
      0xef,
      0xbe,
      0xff,
      0xff,
      0xff,
      0,
      0,
      0,
      0,
    );
    const standard = base64Of(bytes);
    const urlSafe = standard.replaceAll("+", "-").replaceAll("/", "_");
    // Had the text held neither + nor /, the comparison below would compare a text with itself.
    expect(urlSafe).not.toBe(standard);
    expect(decodeLeadText(urlSafe, false)).toEqual(decodeLeadText(standard, false));
  });
});

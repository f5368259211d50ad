/*
 * Checks Base64 encoding and decoding against known texts, against Node's Buffer and by a round
 * trip, with inputs long enough to span several slices.
 */
import { describe, expect, it } from "vitest";
import { base64ToBytes, bytesToBase64 } from "./base64";

describe("bytesToBase64", () => {
  // One, two and three bytes cover both padding lengths and none; the last row needs "+" and "/",
  // which the URL variant of Base64 replaces.
  it.each([
    [[], ""],
    [[0x66], "Zg=="],
    [[0x66, 0x6f], "Zm8="],
    [[0xfb, 0xff, 0xbf], "+/+/"],
  ])("encodes %j as %j", (bytes, text) => {
    expect(bytesToBase64(Uint8Array.from(bytes))).toBe(text);
  });

  it("encodes more bytes than one slice holds, the same as in one piece", () => {
    // 0x8000 leaves a remainder of 2 when divided by 3, so joining separately encoded slices of
    // that size would put padding in the middle of the text.
    const bytes = Uint8Array.from({ length: 0x8000 * 2 + 7 }, (_, i) => (i * 31) & 0xff);
    expect(bytesToBase64(bytes)).toBe(Buffer.from(bytes).toString("base64"));
  });
});

describe("base64ToBytes", () => {
  it("gives back the bytes that were encoded, across several slices", () => {
    const bytes = Uint8Array.from({ length: 0x8000 * 2 + 5 }, (_, i) => (i * 17 + 3) & 0xff);
    expect(base64ToBytes(bytesToBase64(bytes))).toEqual(bytes);
  });

  it.each([
    ["", []],
    ["Zg==", [0x66]],
    ["+/+/", [0xfb, 0xff, 0xbf]],
  ])("decodes %j as %j", (text, bytes) => {
    expect(Array.from(base64ToBytes(text))).toEqual(bytes);
  });

  it("rejects text that is not Base64", () => {
    expect(() => base64ToBytes("not base64!")).toThrow();
  });
});

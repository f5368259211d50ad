import { argbToCss } from "../../util/argb";

/** Colours are 32-bit ARGB values (0xAARRGGBB); the DOM wants CSS colour texts. */
export type Argb = number;

/** The CSS colour text of an ARGB value. */
export const argb: (value: Argb) => string = argbToCss;

/** The colour with its alpha replaced by `opacity` (0..1). */
export function withOpacity(value: Argb, opacity: number): Argb {
  const alpha = Math.round(Math.max(0, Math.min(1, opacity)) * 255);
  return ((alpha << 24) | (value & 0xffffff)) >>> 0;
}

export const Colors = {
  white: 0xffffffff,
  black: 0xff000000,
  transparent: 0x00000000,
  blue: 0xff115dac,
  red: 0xffde665d,
  grey: 0xff4c4c4d,
  line: 0xffe8e8e8,
} as const;

/** The opaque colour `value` (with its alpha) makes when drawn over the opaque `base`. */
export function over(value: Argb, base: Argb): Argb {
  const a = (value >>> 24) / 255;
  const mix = (shift: number) =>
    Math.round(((value >>> shift) & 0xff) * a + ((base >>> shift) & 0xff) * (1 - a)) & 0xff;
  return ((0xff << 24) | (mix(16) << 16) | (mix(8) << 8) | mix(0)) >>> 0;
}

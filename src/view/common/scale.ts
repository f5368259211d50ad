/**
 * Sizes in design units of the 360 x 740 frame, as CSS lengths. The root element
 * carries --w, --h and --f (pixels per design unit for widths, heights and text).
 */
export const sw = (n: number): string => `calc(${n} * var(--w))`;
export const sh = (n: number): string => `calc(${n} * var(--h))`;
export const sf = (n: number): string => `calc(${n} * var(--f))`;
/** Logical pixels, not scaled. */
export const px = (n: number): string => `${n}px`;

/** The parts of a CSS colour text, "rgb(r, g, b)" or "rgba(r, g, b, a)". */
function parts(css: string): [number, number, number, number] {
  const m = /^rgba?\((\d+), (\d+), (\d+)(?:, ([\d.]+))?\)$/.exec(css);
  if (!m) throw new Error(`not a colour: ${css}`);
  return [Number(m[1]), Number(m[2]), Number(m[3]), m[4] === undefined ? 1 : Number(m[4])];
}

function luminance([r, g, b]: readonly number[]): number {
  const lin = (c: number) => (c / 255 <= 0.04045 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** WCAG contrast of `fg` drawn over the opaque `bg`; a translucent `fg` is mixed into `bg` first. */
export function contrastRatio(fg: string, bg: string): number {
  const [br, bgc, bb, ba] = parts(bg);
  if (ba !== 1) throw new Error(`the ground must be opaque: ${bg}`);
  const [r, g, b, a] = parts(fg);
  const mixed = [r * a + br * (1 - a), g * a + bgc * (1 - a), b * a + bb * (1 - a)];
  const [hi, lo] = [luminance(mixed), luminance([br, bgc, bb])].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

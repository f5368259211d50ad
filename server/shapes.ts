import { encodePng } from "./png";

/**
 * A drawing made of rounded rectangles and ellipses only, so that the same drawing can
 * be written as SVG and painted into a PNG (for a picture that must be a raster: a phone's
 * gallery keeps no SVG).
 */
export type Shape = {
  fill: string;
  stroke?: string;
  strokeWidth?: number;
  opacity?: number;
} & (
  | { kind: "rect"; x: number; y: number; w: number; h: number; r: number }
  | { kind: "ellipse"; cx: number; cy: number; rx: number; ry: number }
);

const n = (v: number) => Number(v.toFixed(2));

export function shapesSvg(shapes: readonly Shape[]): string {
  return shapes
    .map((s) => {
      const paint = `fill="${s.fill}"${s.stroke ? ` stroke="${s.stroke}" stroke-width="${n(s.strokeWidth ?? 1)}"` : ""}${s.opacity === undefined ? "" : ` opacity="${s.opacity}"`}`;
      if (s.kind === "rect")
        return `<rect x="${n(s.x)}" y="${n(s.y)}" width="${n(s.w)}" height="${n(s.h)}" rx="${n(s.r)}" ${paint}/>`;
      if (s.rx === s.ry) return `<circle cx="${n(s.cx)}" cy="${n(s.cy)}" r="${n(s.rx)}" ${paint}/>`;
      return `<ellipse cx="${n(s.cx)}" cy="${n(s.cy)}" rx="${n(s.rx)}" ry="${n(s.ry)}" ${paint}/>`;
    })
    .join("");
}

/** How far (x, y) lies outside the shape's outline; negative inside. */
function distance(s: Shape, x: number, y: number): number {
  if (s.kind === "ellipse") {
    const dx = (x - s.cx) / s.rx;
    const dy = (y - s.cy) / s.ry;
    return (Math.hypot(dx, dy) - 1) * Math.min(s.rx, s.ry);
  }
  const r = Math.min(s.r, s.w / 2, s.h / 2);
  const qx = Math.abs(x - (s.x + s.w / 2)) - s.w / 2 + r;
  const qy = Math.abs(y - (s.y + s.h / 2)) - s.h / 2 + r;
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
}

function rgb(hex: string): [number, number, number] {
  const full =
    hex.length === 4
      ? hex
          .slice(1)
          .split("")
          .map((c) => c + c)
          .join("")
      : hex.slice(1);
  const v = Number.parseInt(full, 16);
  return [(v >> 16) & 255, (v >> 8) & 255, v & 255];
}

/** The drawing painted on white at `scale` pixels per unit, its edges smoothed. */
export function shapesPng(width: number, height: number, scale: number, shapes: readonly Shape[]): Buffer {
  const w = Math.round(width * scale);
  const h = Math.round(height * scale);
  const pixels = new Float64Array(w * h * 3).fill(255);
  const clamp = (v: number) => Math.min(1, Math.max(0, v));
  for (const s of shapes) {
    const fill = rgb(s.fill);
    const stroke = s.stroke ? rgb(s.stroke) : undefined;
    const half = (s.strokeWidth ?? 1) / 2;
    const alpha = s.opacity ?? 1;
    for (let py = 0; py < h; py++)
      for (let px = 0; px < w; px++) {
        const d = distance(s, (px + 0.5) / scale, (py + 0.5) / scale) * scale;
        const layers: [[number, number, number], number][] = [[fill, clamp(0.5 - d)]];
        if (stroke) layers.push([stroke, clamp(0.5 - (Math.abs(d) - half * scale))]);
        const at = (py * w + px) * 3;
        for (const [colour, cover] of layers) {
          const a = cover * alpha;
          if (a === 0) continue;
          for (let c = 0; c < 3; c++) pixels[at + c] += (colour[c] - pixels[at + c]) * a;
        }
      }
  }
  return encodePng(w, h, (x, y) => {
    const at = (y * w + x) * 3;
    return [Math.round(pixels[at]), Math.round(pixels[at + 1]), Math.round(pixels[at + 2])];
  });
}

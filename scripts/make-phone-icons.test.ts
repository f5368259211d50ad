/*
 * Checks the phone projects' images on disk against the list from targets(), without drawing
 * anything. The list is compared with the folders and with the iOS catalogue, and each file's
 * header with the size and colour type expected of it. Only the adaptive foreground test looks at
 * pixels, using the alpha values that readPng decodes for RGBA images.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { inflateSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { targets } from "./make-phone-icons";

const root = resolve(import.meta.dirname, "..");
const RES = "android/app/src/main/res";
const XCASSETS = "ios/App/App/Assets.xcassets";

interface Png {
  width: number;
  height: number;
  colourType: number;
  /** Alpha of each pixel, row by row (only for RGBA images). */
  alpha?: Uint8Array;
}

/** Reads an 8-bit, non-interlaced PNG as Chromium writes it, undoing the row filters. */
function readPng(path: string): Png {
  const data = readFileSync(resolve(root, path));
  // The 8-byte signature and the header chunk's length and type fill bytes 0 to 15, so width
  // starts at 16, height at 20, and the colour type sits at 25 after the bit depth.
  const width = data.readUInt32BE(16);
  const height = data.readUInt32BE(20);
  const colourType = data[25];
  // Type 6 is RGBA; for any other type the header is enough and alpha stays undefined.
  if (colourType !== 6) return { width, height, colourType };
  const parts: Buffer[] = [];
  for (let at = 8; at < data.length; ) {
    const length = data.readUInt32BE(at);
    if (data.toString("latin1", at + 4, at + 8) === "IDAT")
      parts.push(data.subarray(at + 8, at + 8 + length));
    // Besides its data a chunk has 12 bytes: length, type and checksum. The 13-byte header chunk
    // thus moves the position from 8 to 33.
    at += 12 + length;
  }
  // The IDAT chunks are slices of one zlib stream, so they must be joined before inflating.
  const raw = inflateSync(Buffer.concat(parts));
  const stride = width * 4;
  const rows = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    // Each row is preceded by its filter number, hence stride + 1: an image 48 pixels wide has 192
    // bytes of pixels but 193 per raw row.
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const v = raw[y * (stride + 1) + 1 + x];
      // The neighbours to the left, above and above left come from rows already restored, not from
      // the raw bytes, so the loops must run top to bottom and left to right. Outside the image
      // they count as 0.
      const a = x >= 4 ? rows[y * stride + x - 4] : 0;
      const b = y > 0 ? rows[(y - 1) * stride + x] : 0;
      const c = x >= 4 && y > 0 ? rows[(y - 1) * stride + x - 4] : 0;
      const p = a + b - c;
      const paeth =
        Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c)
          ? a
          : Math.abs(p - b) <= Math.abs(p - c)
            ? b
            : c;
      const predictor = [0, a, b, (a + b) >> 1, paeth][filter];
      // Filtering works modulo 256, so 250 plus a predictor of 10 gives 4.
      rows[y * stride + x] = (v + predictor) & 255;
    }
  }
  const alpha = new Uint8Array(width * height);
  for (let i = 0; i < alpha.length; i++) alpha[i] = rows[i * 4 + 3];
  return { width, height, colourType, alpha };
}

const pngsIn = (dir: string, match: (name: string) => boolean): string[] =>
  readdirSync(resolve(root, dir), { withFileTypes: true })
    .filter((e) => e.isDirectory() && match(e.name))
    .flatMap((e) =>
      readdirSync(resolve(root, dir, e.name))
        .filter((f) => f.endsWith(".png"))
        .map((f) => join(dir, e.name, f)),
    );

describe("the phone projects' icons and launch images", () => {
  const all = targets();

  it("covers every image of the projects' icon and launch folders, at the size each file has", () => {
    const onDisk = [
      ...pngsIn(RES, (d) => d.startsWith("mipmap-") || d.startsWith("drawable")),
      ...pngsIn(XCASSETS, (d) => d === "AppIcon.appiconset" || d === "Splash.imageset"),
    ];
    // Equality in both directions: a listed image that is absent fails, and so does a PNG in these
    // folders that the list lacks.
    expect(all.map((t) => t.path).sort()).toEqual(onDisk.sort());
    for (const t of all)
      expect([t.path, readPng(t.path).width, readPng(t.path).height]).toEqual([t.path, t.width, t.height]);
  });

  it("writes the files the iOS asset catalogue names", () => {
    for (const set of ["AppIcon.appiconset", "Splash.imageset"]) {
      const contents = JSON.parse(readFileSync(resolve(root, XCASSETS, set, "Contents.json"), "utf8")) as {
        images: { filename?: string; size?: string }[];
      };
      const written = all.filter((t) => t.path.includes(`/${set}/`));
      expect(contents.images.map((i) => `${XCASSETS}/${set}/${i.filename}`).sort()).toEqual(
        written.map((t) => t.path).sort(),
      );
      for (const image of contents.images.filter((i) => i.size)) {
        const t = written.find((w) => w.path.endsWith(`/${image.filename}`));
        expect(`${t?.width}x${t?.height}`).toBe(image.size);
      }
    }
  });

  it("keeps the iOS icon and the launch images free of an alpha channel (the App Store refuses a transparent icon)", () => {
    // Colour type 2 is RGB without alpha; the path is in the pair so that a failure names the
    // file.
    for (const t of all.filter((t) => t.kind === "full-square" || t.kind === "splash"))
      expect([t.path, readPng(t.path).colourType]).toEqual([t.path, 2]);
  });

  it("keeps the adaptive foreground's mark inside the circle every launcher mask leaves whole", () => {
    for (const t of all.filter((t) => t.kind === "adaptive-foreground")) {
      const png = readPng(t.path);
      const alpha = png.alpha as Uint8Array;
      // 66 dp of 108 dp: the safe zone's radius, in pixels of this density.
      const safe = (png.width * 33) / 108;
      const centre = png.width / 2;
      let drawn = 0;
      let outside = 0;
      for (let y = 0; y < png.height; y++)
        for (let x = 0; x < png.width; x++) {
          if (alpha[y * png.width + x] === 0) continue;
          drawn++;
          // Distance is taken from the pixel's middle. At 108 pixels wide the centre is 54 and the
          // radius 33, so on the middle row x = 86 is inside (32.5 across) and x = 87 is outside
          // (33.5).
          if (Math.hypot(x + 0.5 - centre, y + 0.5 - centre) > safe) outside++;
        }
      // Without this a fully transparent image would pass the next check.
      expect(drawn, t.path).toBeGreaterThan(0);
      expect(outside, t.path).toBe(0);
    }
  });
});

/**
 * Draws the phone projects' launcher icons and launch images from the app's logo
 * (assets/images/logo.svg) and overwrites the files of android/ and ios/ in place, with
 * the colour behind Android's adaptive icon: the logo's heart trace in white on the
 * app's blue for the icons, the whole logo in white on the blue for the launch images
 * (the look of the web launch screen that follows them). Each image is drawn by headless Chromium at its own pixel size, so
 * every density is sharp rather than scaled from another one.
 *
 *   npx tsx scripts/make-phone-icons.ts
 */
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { launchBrowser } from "../e2e/harness";

export const BLUE = "#115DAC";
const WHITE = "#FFFFFF";
const ROOT = resolve(import.meta.dirname, "..");
const RES = "android/app/src/main/res";
const XCASSETS = "ios/App/App/Assets.xcassets";

/** How an image is drawn; sizes are in the image's own units (dp for Android). */
type Kind =
  /** Android's adaptive foreground: the trace alone, transparent around it, inside the mask's safe zone. */
  | "adaptive-foreground"
  /** Android's launcher icon before adaptive icons: a rounded blue square. */
  | "legacy-square"
  /** Android's round launcher icon: a blue disc. */
  | "legacy-round"
  /** iOS's icon: full-bleed blue, the system rounds the corners. */
  | "full-square"
  /** A launch image: the whole logo on blue, small enough to survive a centre crop to any screen shape. */
  | "splash";

export interface Target {
  path: string;
  width: number;
  height: number;
  kind: Kind;
}

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;

/** The Android launch images the project has, per orientation and density (px). */
const SPLASH_PORTRAIT = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
} as const;

/** Every image this script writes, with its pixel size. */
export function targets(): Target[] {
  const out: Target[] = [];
  for (const [name, scale] of Object.entries(DENSITIES)) {
    const dir = `${RES}/mipmap-${name}`;
    const icon = 48 * scale;
    out.push({ path: `${dir}/ic_launcher.png`, width: icon, height: icon, kind: "legacy-square" });
    out.push({ path: `${dir}/ic_launcher_round.png`, width: icon, height: icon, kind: "legacy-round" });
    const fg = 108 * scale;
    out.push({
      path: `${dir}/ic_launcher_foreground.png`,
      width: fg,
      height: fg,
      kind: "adaptive-foreground",
    });
  }
  for (const [name, [w, h]] of Object.entries(SPLASH_PORTRAIT)) {
    out.push({ path: `${RES}/drawable-port-${name}/splash.png`, width: w, height: h, kind: "splash" });
    out.push({ path: `${RES}/drawable-land-${name}/splash.png`, width: h, height: w, kind: "splash" });
  }
  out.push({ path: `${RES}/drawable/splash.png`, width: 480, height: 320, kind: "splash" });
  out.push({
    path: `${XCASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`,
    width: 1024,
    height: 1024,
    kind: "full-square",
  });
  for (const name of ["splash-2732x2732.png", "splash-2732x2732-1.png", "splash-2732x2732-2.png"])
    out.push({ path: `${XCASSETS}/Splash.imageset/${name}`, width: 2732, height: 2732, kind: "splash" });
  return out;
}

/** The logo's parts: its heart trace (a stroked path) and the whole drawing. */
export function logoParts(svg: string): { trace: string; body: string; viewBox: string } {
  const trace = svg.match(/<path\b[^>]*\/>/)?.[0];
  const viewBox = svg.match(/viewBox="([^"]+)"/)?.[1];
  const body = svg.match(/<svg\b[^>]*>([\s\S]*)<\/svg>/)?.[1];
  if (!trace || !viewBox || !body)
    throw new Error("assets/images/logo.svg: no trace path, viewBox or body found");
  return { trace: whiten(trace), body: whiten(body), viewBox };
}

const whiten = (markup: string) => markup.replaceAll(new RegExp(BLUE, "gi"), WHITE);

/**
 * Where the mark goes and how large, in the image's units: a box centred in the image
 * that the mark is fitted into. The adaptive foreground keeps the mark well inside the
 * 66 dp circle every launcher mask leaves whole (of 108 dp); a launch image keeps the
 * logo at about half the width a tall phone shows once the square or landscape image is
 * cropped to it.
 */
function layout(t: Target): { background: string; box: [number, number]; mark: "trace" | "logo" } {
  const { width: w, height: h } = t;
  switch (t.kind) {
    case "adaptive-foreground":
      return { background: "", box: [w * (50 / 108), w * (50 / 108)], mark: "trace" };
    case "legacy-square": {
      const inset = w * (2 / 48);
      const r = w * (5 / 48);
      return {
        background: `<rect x="${inset}" y="${inset}" width="${w - 2 * inset}" height="${h - 2 * inset}" rx="${r}" fill="${BLUE}"/>`,
        box: [w * (28 / 48), w * (28 / 48)],
        mark: "trace",
      };
    }
    case "legacy-round":
      return {
        background: `<circle cx="${w / 2}" cy="${h / 2}" r="${w * (22 / 48)}" fill="${BLUE}"/>`,
        box: [w * (27 / 48), w * (27 / 48)],
        mark: "trace",
      };
    case "full-square":
      return {
        background: `<rect width="${w}" height="${h}" fill="${BLUE}"/>`,
        box: [w * 0.6, w * 0.6],
        mark: "trace",
      };
    case "splash": {
      const long = Math.max(w, h);
      return {
        background: `<rect width="${w}" height="${h}" fill="${BLUE}"/>`,
        box: [long * 0.22, long * 0.22],
        mark: "logo",
      };
    }
  }
}

function page(t: Target, logo: ReturnType<typeof logoParts>, fontUrl: string): string {
  const { background, mark } = layout(t);
  const content = mark === "trace" ? logo.trace : logo.body;
  return `<!doctype html><html><head><style>
@font-face { font-family: "Pretendard"; src: url("${fontUrl}") format("woff2"); font-weight: 45 920; }
html, body { margin: 0; background: transparent; }
svg { display: block; }
</style></head><body>
<svg xmlns="http://www.w3.org/2000/svg" width="${t.width}" height="${t.height}" viewBox="0 0 ${t.width} ${t.height}">
${background}<g id="mark"><svg viewBox="${logo.viewBox}" overflow="visible">${content}</svg></g>
</svg></body></html>`;
}

/** Fits the mark's drawn extent (stroke included) into the layout's box, centred in the image. */
function fitMark(arg: { box: [number, number]; width: number; height: number }): void {
  const g = document.getElementById("mark") as unknown as SVGGElement;
  const inner = g.firstElementChild as SVGSVGElement;
  const [vx, vy, vw, vh] = inner.getAttribute("viewBox")!.split(/\s+/).map(Number);
  inner.setAttribute("x", "0");
  inner.setAttribute("y", "0");
  inner.setAttribute("width", String(vw));
  inner.setAttribute("height", String(vh));
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  for (const el of Array.from(inner.children) as SVGGraphicsElement[]) {
    const b = el.getBBox();
    const stroke = el.getAttribute("stroke");
    const pad = stroke && stroke !== "none" ? Number(el.getAttribute("stroke-width") ?? 1) / 2 : 0;
    x0 = Math.min(x0, b.x - pad);
    y0 = Math.min(y0, b.y - pad);
    x1 = Math.max(x1, b.x + b.width + pad);
    y1 = Math.max(y1, b.y + b.height + pad);
  }
  const scale = Math.min(arg.box[0] / (x1 - x0), arg.box[1] / (y1 - y0));
  const tx = arg.width / 2 - ((x0 + x1) / 2 - vx) * scale;
  const ty = arg.height / 2 - ((y0 + y1) / 2 - vy) * scale;
  g.setAttribute("transform", `translate(${tx} ${ty}) scale(${scale})`);
}

/** The colour resource Android's adaptive icon draws behind the foreground. */
export const ADAPTIVE_BACKGROUND = {
  path: `${RES}/values/ic_launcher_background.xml`,
  xml: `<?xml version="1.0" encoding="utf-8"?>
<resources>
    <color name="ic_launcher_background">${BLUE}</color>
</resources>
`,
};

async function main(): Promise<void> {
  writeFileSync(resolve(ROOT, ADAPTIVE_BACKGROUND.path), ADAPTIVE_BACKGROUND.xml);
  const logo = logoParts(readFileSync(resolve(ROOT, "assets/images/logo.svg"), "utf8"));
  const font = readFileSync(
    resolve(ROOT, "node_modules/pretendard/dist/web/variable/woff2/PretendardVariable.woff2"),
  );
  const fontUrl = `data:font/woff2;base64,${font.toString("base64")}`;
  const browser = await launchBrowser();
  try {
    for (const t of targets()) {
      const p = await browser.newPage({
        viewport: { width: t.width, height: t.height },
        deviceScaleFactor: 1,
      });
      await p.setContent(page(t, logo, fontUrl));
      await p.evaluate(() => document.fonts.ready);
      await p.evaluate(fitMark, { box: layout(t).box, width: t.width, height: t.height });
      const png = await p.screenshot({ type: "png", omitBackground: true });
      await p.close();
      const file = resolve(ROOT, t.path);
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, png);
      console.log(`${t.path} ${t.width}x${t.height}`);
    }
  } finally {
    await browser.close();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) await main();

/*
 * Puts the image files, the pictures served by the app's server and the animation files on one
 * page, checks that they can be drawn, and saves that page as screenshots. Local files and fetched
 * pictures alike become data URLs in Node, so the page itself loads no picture over the network.
 * The animations start as empty boxes, which the lottie player fills one after the other once the
 * markup and the player script are in place. The app is opened for its server and browser; the
 * sheet is drawn in a context of its own.
 */
import { readdirSync, readFileSync } from "node:fs";
import { extname, resolve } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { GUIDE_PICTURE_NAMES } from "../server/guide-pictures";
import { type AppSession, openApp, RESULTS_DIR } from "./harness";

const root = resolve(import.meta.dirname, "..");
const imagesDir = resolve(root, "assets/images");
const animationsDir = resolve(root, "assets/animations");

// The pictures the local server draws for the screens: banners, default profiles, the guide's
// phone, the product introduction and the recorder.
const SERVER_PICTURES = [
  "/static/banners/banner-1.svg",
  "/static/banners/banner-2.svg",
  "/static/banners/banner-3.svg",
  "/profile/default/F0.svg",
  "/profile/default/M0.svg",
  "/static/orvelcare_image/phone.png",
  ...GUIDE_PICTURE_NAMES.map((name) => `/static/orvelcare_image/${name}`),
];

let app: AppSession;

beforeAll(async () => {
  app = await openApp("/");
});

// The optional call matters when opening the app failed: there is then nothing to close, and the
// first error stays the one reported.
afterAll(async () => {
  await app?.close();
});

/**
 * Whatever is not .png is labelled SVG, so callers must pass only these two kinds; the directory
 * filter in the test sees to that.
 */
const dataUrl = (file: string) => {
  const type = extname(file) === ".png" ? "image/png" : "image/svg+xml";
  return `data:${type};base64,${readFileSync(file).toString("base64")}`;
};

/** A white tile per picture, named under it, on a grey sheet as wide as the phone. */
function sheetHtml(tiles: { name: string; src: string }[], animations: string[]): string {
  const cell = (name: string, inner: string) =>
    `<figure><div class="pic">${inner}</div><figcaption>${name}</figcaption></figure>`;
  // The boxes for animations are left empty. Their data-animation attribute holds the file name,
  // by which the test finds the box to draw into.
  return `<!doctype html><html><head><style>
    body { margin: 0; background: #dfe3e8; font: 9px sans-serif; }
    main { display: grid; grid-template-columns: repeat(4, 1fr); gap: 4px; padding: 4px; width: 360px; box-sizing: border-box; }
    figure { margin: 0; background: #fff; border-radius: 6px; padding: 4px; display: flex; flex-direction: column; align-items: center; }
    .pic { width: 78px; height: 78px; display: flex; align-items: center; justify-content: center; background: repeating-conic-gradient(#c9d0d8 0 25%, #e6eaef 0 50%) 0 0 / 10px 10px; }
    .pic img { max-width: 78px; max-height: 78px; }
    .pic.anim { width: 156px; height: 195px; }
    figure.wide { grid-column: span 2; }
    figcaption { margin-top: 2px; width: 100%; overflow-wrap: anywhere; text-align: center; color: #333; }
  </style></head><body><main>
    ${tiles.map((t) => cell(t.name, `<img src="${t.src}" alt="">`)).join("")}
    ${animations
      .map(
        (a) =>
          `<figure class="wide"><div class="pic anim" data-animation="${a}"></div><figcaption>${a} (animated)</figcaption></figure>`,
      )
      .join("")}
  </main></body></html>`;
}

describe("asset contact sheet", () => {
  it("draws every picture and animation once and writes the sheet", async () => {
    // A blank page of its own: the sheet is no part of the app and keeps to none of its rules.
    const sheetContext = await app.browser.newContext({
      viewport: { width: 360, height: 740 },
      bypassCSP: true,
    });
    const page = await sheetContext.newPage();
    // Sorted because the order of a directory listing is not guaranteed, and the tiles should keep
    // their places from run to run.
    const pictures = readdirSync(imagesDir)
      .filter((f) => /\.(svg|png)$/.test(f))
      .sort()
      .map((f) => ({ name: f, src: dataUrl(resolve(imagesDir, f)) }));
    const served: { name: string; src: string }[] = [];
    // Fetched from Node, so a picture the server fails to deliver stops the test here with its
    // path in the message.
    for (const path of SERVER_PICTURES) {
      const response = await fetch(app.server.url + path);
      expect(response.status, path).toBe(200);
      // Parameters are cut off: "image/svg+xml; charset=utf-8" gives "image/svg+xml". Without the
      // header the type falls back to PNG.
      const type = response.headers.get("content-type")?.split(";")[0] ?? "image/png";
      const bytes = Buffer.from(await response.arrayBuffer()).toString("base64");
      served.push({ name: path.split("/").pop() ?? path, src: `data:${type};base64,${bytes}` });
    }
    const animations = readdirSync(animationsDir)
      .filter((f) => f.endsWith(".json"))
      .sort();
    // With no animation files the loop below would check nothing and still pass.
    expect(animations.length).toBeGreaterThan(0);

    // The markup must come before the player script, since setting the content replaces the
    // document.
    await page.setContent(sheetHtml([...pictures, ...served], animations), { waitUntil: "load" });
    await page.addScriptTag({
      path: resolve(root, "node_modules/lottie-web/build/player/lottie_svg.min.js"),
    });

    // Each animation at a frame two thirds in, so its moving parts are in view.
    for (const name of animations) {
      // Parsed in Node and handed over as an argument, because the function below runs in the page
      // and cannot read files.
      const json = JSON.parse(readFileSync(resolve(animationsDir, name), "utf8"));
      const drawn = await page.evaluate(
        ([file, data]) => {
          // biome-ignore lint/suspicious/noExplicitAny: the player's global, added above
          const lottie = (window as any).lottie;
          const box = document.querySelector(`[data-animation="${file}"]`) as HTMLElement;
          const anim = lottie.loadAnimation({
            container: box,
            renderer: "svg",
            loop: false,
            autoplay: false,
            animationData: data,
          });
          // The second argument makes the position a frame number instead of a time: 90 frames
          // give floor(59.4), frame 59.
          anim.goToAndStop(Math.floor(anim.totalFrames * 0.66), true);
          return { frames: anim.totalFrames, shapes: box.querySelectorAll("path").length };
        },
        [name, json] as const,
      );
      expect(drawn.frames, name).toBeGreaterThan(1);
      expect(drawn.shapes, name).toBeGreaterThan(3);
    }

    // A failed image also counts as complete, so its natural width of 0 has to be tested too. The
    // source is cut to 80 characters to keep a long data URL out of the failure message.
    const broken = await page.evaluate(() =>
      [...document.images].filter((i) => !i.complete || i.naturalWidth === 0).map((i) => i.src.slice(0, 80)),
    );
    expect(broken).toEqual([]);

    await page.screenshot({ path: resolve(RESULTS_DIR, "asset-contact-sheet.png"), fullPage: true });
    // The same sheet on a 3x screen: a drawing must stay sharp there too.
    const sharp = await app.context
      .browser()
      ?.newContext({ viewport: { width: 360, height: 740 }, deviceScaleFactor: 3 });
    // The browser handle can be null; the 3x sheet is then left out and the test still passes.
    if (sharp) {
      const big = await sharp.newPage();
      // The serialised page already contains the SVG drawn by the player at the stopped frames, so
      // the animations need not be loaded again.
      await big.setContent(await page.content(), { waitUntil: "load" });
      await big.screenshot({ path: resolve(RESULTS_DIR, "asset-contact-sheet-3x.png"), fullPage: true });
      await sharp.close();
    }
  });
});

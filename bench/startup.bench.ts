/**
 * Cold start of the built app in headless Chromium at 4x CPU slow-down, as a person
 * opening it for the first time on a modest phone: a fresh browser context (no cache,
 * no stored session) per run, the local server on a free loopback port.
 *
 *   npx tsx bench/startup.bench.ts [--smoke] [--dist DIR] [--runs N]
 *
 * Without --dist the app is built into a temporary folder first. 5 runs, the smoke form
 * too (CI runs that one): a cold start takes a few seconds, and a median of two moves
 * with the machine's load by more than the target's margin.
 *
 * "First screen" is the first animation frame, counted from the start of navigation,
 * at which a fresh user can act on the login page: its ID field is in the document,
 * enabled and writable, has a box inside the viewport, passes `checkVisibility` with
 * opacity and visibility checked, is drawn at least half opaque (the product of its
 * ancestors' opacities, so a page fading in counts from its midpoint), and neither the
 * inline launch screen nor the launch route is drawn over it. Dialogs the login page
 * opens itself (the access notice) do not count as covering it.
 *
 * "JS before it" is the gzip size (zlib's default level, as a server compresses) of
 * every script file whose fetch started before that frame, plus the page's inline
 * scripts.
 */

import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import type { CDPSession } from "playwright-core";
import { launchBrowser, VIEWPORT } from "../e2e/harness";
import { startServer } from "../server/app";

const args = process.argv.slice(2);
const option = (name: string): string | undefined => {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
};
const runs = Number(option("--runs") ?? 5);
const CPU_SLOWDOWN = 4;
const TARGET_MS = 600;
const TARGET_KB = 200;
const TIMEOUT_MS = 30_000;

const root = resolve(import.meta.dirname, "..");
let distDir = option("--dist");
let built: string | null = null;
if (!distDir) {
  built = mkdtempSync(join(tmpdir(), "orvel-startup-"));
  console.log("building the app");
  const r = spawnSync("npx", ["vite", "build", "--outDir", built, "--emptyOutDir", "--logLevel", "warn"], {
    cwd: root,
    stdio: "inherit",
  });
  if (r.status !== 0) {
    rmSync(built, { recursive: true, force: true });
    console.log("startup: the build failed");
    process.exit(1);
  }
  distDir = built;
}
distDir = resolve(distDir);

/**
 * Runs in the page before any of its scripts: watches every frame for the first screen.
 * Kept as text: a compiled function would carry the compiler's helpers into the page.
 */
const FIRST_SCREEN_PROBE = `(() => {
  const probe = { at: null };
  Object.defineProperty(window, "__startupProbe", { value: probe });
  const shown = { checkOpacity: true, checkVisibilityCSS: true };
  const drawnOpacity = (el) => {
    let o = 1;
    for (let e = el; e; e = e.parentElement) o *= Number(getComputedStyle(e).opacity);
    return o;
  };
  const launchScreenDrawn = () =>
    [...document.querySelectorAll('#launch, [data-testid="splash"]')].some((el) => el.checkVisibility(shown));
  const ready = () => {
    const field = document.querySelector('input[data-testid="login-id"]');
    if (!field || field.disabled || field.readOnly) return false;
    const box = field.getBoundingClientRect();
    if (box.width <= 0 || box.height <= 0) return false;
    if (box.bottom <= 0 || box.right <= 0 || box.top >= innerHeight || box.left >= innerWidth) return false;
    if (!field.checkVisibility(shown) || field.closest('[aria-hidden="true"]')) return false;
    if (drawnOpacity(field) < 0.5) return false;
    return !launchScreenDrawn();
  };
  const frame = () => {
    if (ready()) probe.at = performance.now();
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

/**
 * Polls the probe through the DevTools protocol itself: the automation library's own
 * page functions would first install its helper script in the page, a few hundred
 * kilobytes compiled on the page's main thread while the app is starting.
 */
async function waitForProbe(cdp: CDPSession): Promise<void> {
  const until = Date.now() + TIMEOUT_MS;
  for (;;) {
    const { result } = await cdp.send("Runtime.evaluate", {
      expression: "window.__startupProbe?.at ?? null",
      returnByValue: true,
    });
    if (result.value != null) return;
    if (Date.now() > until) throw new Error(`no first screen within ${TIMEOUT_MS} ms`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

const gzipCache = new Map<string, number>();
function gzipBytes(urlPath: string): number {
  let size = gzipCache.get(urlPath);
  if (size === undefined) {
    size = gzipSync(readFileSync(join(distDir!, decodeURIComponent(urlPath)))).length;
    gzipCache.set(urlPath, size);
  }
  return size;
}

const inlineScripts = (() => {
  const html = readFileSync(join(distDir, "index.html"), "utf8");
  let bytes = 0;
  for (const m of html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)) {
    if (m[1].trim()) bytes += gzipSync(Buffer.from(m[1])).length;
  }
  return bytes;
})();

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};

const server = await startServer(0, { testMode: true, distDir });
const browser = await launchBrowser();
const times: number[] = [];
const sizes: number[] = [];
let failed = false;
try {
  for (let run = 1; run <= runs; run++) {
    const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
    try {
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
      await page.addInitScript(FIRST_SCREEN_PROBE);
      await page.goto(`${server.url}/`, { waitUntil: "commit" });
      await waitForProbe(cdp);
      const { at, scripts } = await page.evaluate(() => {
        const at = (window as unknown as { __startupProbe: { at: number } }).__startupProbe.at;
        const scripts = performance
          .getEntriesByType("resource")
          .filter((e) => e.startTime <= at && new URL(e.name).pathname.endsWith(".js"))
          .map((e) => new URL(e.name).pathname);
        return { at, scripts };
      });
      const bytes = [...new Set(scripts)].reduce((sum, p) => sum + gzipBytes(p), inlineScripts);
      times.push(at);
      sizes.push(bytes / 1024);
      console.log(
        `run ${run}: first screen ${at.toFixed(0)} ms, ${scripts.length} script files before it, ` +
          `${(bytes / 1024).toFixed(1)} KB gzip`,
      );
    } finally {
      await context.close();
    }
  }
} catch (err) {
  failed = true;
  console.log(`startup: the first screen did not come: ${err instanceof Error ? err.message : String(err)}`);
} finally {
  await browser.close().catch(() => {});
  await server.close().catch(() => {});
  if (built) rmSync(built, { recursive: true, force: true });
}
if (failed) process.exit(1);

const ms = median(times);
const kb = median(sizes);
console.log(
  `targets: first screen <= ${TARGET_MS} ms ${ms <= TARGET_MS ? "met" : "missed"}, ` +
    `JS before it <= ${TARGET_KB} KB ${kb <= TARGET_KB ? "met" : "missed"} (${runs} runs, ${CPU_SLOWDOWN}x CPU slow-down)`,
);
console.log(`startup: first screen ${ms.toFixed(0)} ms median, JS before it ${kb.toFixed(0)} KB gzip`);
process.exit(0);

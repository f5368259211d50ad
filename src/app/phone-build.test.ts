/*
 * Runs Vite twice, in mode phone and in mode production, and judges the written files as text and
 * by their names, without running them. The first hook fills `outDirs` and the two joined texts,
 * and the suites only read them. The marker tests search the joined texts, while the start-up and
 * page tests go back to the folders by their position in `outDirs`. The last hook deletes the
 * folders.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

// The phone build (what Capacitor copies) and the browser build are made once into
// temporary folders and read as text: none of the stand-ins' code may be in the phone
// build, and no way for a page script to reach the app's insides. Each marker is
// checked in the browser build too, so a marker that names nothing real fails.
const root = resolve(import.meta.dirname, "../..");
const outDirs: string[] = [];
let phone: string;
let browser: string;

async function built(mode: string): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), `orvel-${mode}-`));
  // Noted before the build starts, so that the cleanup knows the folder even when the build
  // throws.
  outDirs.push(outDir);
  await build({
    root,
    configFile: join(root, "vite.config.ts"),
    mode,
    logLevel: "silent",
    build: { outDir, emptyOutDir: true },
  });
  const texts: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      // The `$` keeps source maps out, since `x.js.map` ends in `.map`. Style sheets are not read
      // either, so a marker has to be a text that lands in a script or a page.
      if (entry.isDirectory()) walk(path);
      else if (/\.(js|html)$/.test(entry.name)) texts.push(readFileSync(path, "utf8"));
    }
  };
  walk(outDir);
  return texts.join("\n");
}

beforeAll(async () => {
  // The order decides the places in `outDirs`: with these two lines swapped, the later tests would
  // report each build under the other's name.
  phone = await built("phone");
  browser = await built("production");
}, 300_000);

afterAll(() => {
  for (const dir of outDirs) rmSync(dir, { recursive: true, force: true });
});

describe("the phone build", () => {
  it("is the app itself", () => {
    // Texts only the real code paths carry, so an empty or failed build cannot pass.
    expect(phone).toContain("orvel_fcm_channel");
    expect(phone).toContain("co.quon.app.orvel.get_key_");
  });

  it.each([
    ["the browser tests' control object", "__orvelSim"],
    ["the simulated recorder", "D0:3E:7D:10:00:01"],
    ["the simulated central", "createBond: pairing refused"],
    ["the simulated recorder's recording source", "a recording source needs samples"],
    ["the synthetic ECG", "Invalid heart rate"],
    ["the simulated boot loader", "stopAtPercent"],
    ["the stand-in preference store", "orvel.prefs."],
    ["the stand-in remote database", "/api/v1/__remote/"],
    ["the stand-in cloud storage", "no cloud storage is reachable here"],
    ["the stand-in push service", "deliverForeground"],
    ["the stand-in analytics", "screenViews"],
    ["the stand-in lifecycle", "pressBack"],
    ["the screen controls of browser tests", "sim-dialog-"],
  ])("has no trace of %s", (_what, marker) => {
    expect(browser.includes(marker)).toBe(true);
    expect(phone.includes(marker)).toBe(false);
  });
});

/** Each build's name and its place in `outDirs`. */
const BOTH_BUILDS = [
  ["phone", 0],
  ["browser", 1],
] as const;

describe("the start-up scripts of both builds", () => {
  // V8 honours this magic comment only at the top of a script, which is why the test asks for
  // `startsWith` and not just for its presence.
  const HINT = "//# allFunctionsCalledOnLoad\n";
  /** The build's scripts by file name under assets/, and those its page loads before anything runs. */
  const scriptsOf = (dir: string) => {
    const html = readFileSync(join(dir, "index.html"), "utf8");
    const named = [...html.matchAll(/(?:src|href)="\/assets\/([^"]+\.js)"/g)].map((m) => m[1]);
    const all = readdirSync(join(dir, "assets")).filter((f) => f.endsWith(".js"));
    const text = (f: string) => readFileSync(join(dir, "assets", f), "utf8");
    return { named, all, text };
  };

  it.each(BOTH_BUILDS)(
    "%s: the entry, React, the libraries and the start modules compile eagerly; pages stay lazy",
    (_, i) => {
      const { named, all, text } = scriptsOf(outDirs[i]);
      const start = named.filter((f) => /^(index|react|vendor|start)-/.test(f));
      // `index-ab12.js` counts as `index`. Comparing the sorted lists demands exactly one script
      // of each kind, so a second `vendor-` chunk fails as surely as a missing `start-` one.
      expect(start.map((f) => f.split("-")[0]).sort()).toEqual(["index", "react", "start", "vendor"]);
      for (const f of start) expect(text(f).startsWith(HINT), f).toBe(true);
      const pages = all.filter((f) => /^(login|orvel-base)-/.test(f));
      // Without this, renamed page chunks would leave the loop below nothing to check, and the
      // test would pass.
      expect(pages.length).toBeGreaterThan(0);
      for (const f of pages) expect(text(f).includes("allFunctionsCalledOnLoad"), f).toBe(false);
    },
  );
});

describe("the page of both builds", () => {
  it.each(BOTH_BUILDS)(
    "%s: parses the launch screen before the first script or style sheet it links",
    (_, i) => {
      const html = readFileSync(join(outDirs[i], "index.html"), "utf8");
      const launch = html.indexOf('<div id="launch"');
      const linked = [
        ...html.matchAll(/<script\b[^>]*\bsrc=|<link\b[^>]*\brel="(?:modulepreload|stylesheet)"/g),
      ];
      // `indexOf` gives -1 for a missing launch element, and every link would then count as coming
      // after it.
      expect(launch).toBeGreaterThan(0);
      expect(linked.map((m) => m[0].split(" ")[0])).toEqual(expect.arrayContaining(["<script", "<link"]));
      for (const m of linked) expect(m.index, m[0]).toBeGreaterThan(launch);
    },
  );

  it.each(BOTH_BUILDS)("%s: preloads exactly the font files its start-up style sheet names", (_, i) => {
    const html = readFileSync(join(outDirs[i], "index.html"), "utf8");
    const preloaded = [...html.matchAll(/<link rel="preload" as="font"[^>]*href="\/([^"]+)"/g)].map(
      (m) => m[1],
    );
    const sheets = [...html.matchAll(/<link\b[^>]*\brel="stylesheet"[^>]*href="\/([^"]+)"/g)].map(
      (m) => m[1],
    );
    // Both patterns drop the leading slash, so `url(/assets/a.woff2)` and `href="/assets/a.woff2"`
    // both become `assets/a.woff2` and can be compared.
    const named = sheets.flatMap((sheet) =>
      [...readFileSync(join(outDirs[i], sheet), "utf8").matchAll(/url\(\/?([^)]+\.woff2)\)/g)].map(
        (m) => m[1],
      ),
    );
    expect(preloaded.length).toBeGreaterThan(0);
    // Several font rules may name one file, so the style sheet's side goes through a `Set`. The
    // page's side does not: a font preloaded twice fails.
    expect(preloaded.sort()).toEqual([...new Set(named)].sort());
  });
});

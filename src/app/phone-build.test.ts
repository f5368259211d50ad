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
      if (entry.isDirectory()) walk(path);
      else if (/\.(js|html)$/.test(entry.name)) texts.push(readFileSync(path, "utf8"));
    }
  };
  walk(outDir);
  return texts.join("\n");
}

beforeAll(async () => {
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

/*
 * Bundles a probe module in memory, adds it to the running app's page and drives a simulated
 * recorder through it. The setup has to finish first, as it waits for the global through which the
 * test reaches the probe. The test then connects, changes and reads the battery, and disconnects,
 * all in the same page.
 */
import { resolve } from "node:path";
import { build } from "vite";
import { afterAll, beforeAll, expect, it } from "vitest";
import { type AppSession, openApp } from "./harness";

/** The probe page hook, bundled for the browser with the app's own modules. */
async function bundleProbe(): Promise<string> {
  // Nothing is written to disk and the project's Vite config is not read. The code must be a
  // single chunk, because it is added as inline text and could not find sibling files.
  const out = await build({
    configFile: false,
    logLevel: "warn",
    // The app's build defines these too; a library build leaves them to the page.
    define: { "process.env.NODE_ENV": JSON.stringify("development") },
    build: {
      write: false,
      minify: false,
      lib: {
        entry: resolve(import.meta.dirname, "probes/ble-probe.ts"),
        formats: ["es"],
        fileName: "ble-probe",
      },
      rollupOptions: { output: { codeSplitting: false } },
    },
  });
  // Vite may return one result, a list or a watcher; a watcher has no output and is refused on the
  // next line.
  const result = Array.isArray(out) ? out[0] : out;
  if (!("output" in result)) throw new Error("the probe bundle did not build");
  const chunk = result.output.find((c) => c.type === "chunk");
  if (chunk?.type !== "chunk") throw new Error("the probe bundle has no code");
  return chunk.code;
}

let app: AppSession;

beforeAll(async () => {
  const code = await bundleProbe();
  // The page's content policy is bypassed so that the inline module may run.
  app = await openApp("/", { bypassCSP: true });
  await app.page.addScriptTag({ content: code, type: "module" });
  await app.page
    .waitForFunction(() => !!window.__orvelBleProbe, undefined, { timeout: 10_000 })
    .catch((err: unknown) => {
      // A module that fails to start shows up only as a timeout, so the console errors are put in
      // the message as the likelier cause.
      throw new Error(`the probe did not start: ${app.consoleErrors.join(" | ") || String(err)}`);
    });
});
afterAll(() => app?.close());

it("connects to the simulated recorder in the page and reads its battery, serial and firmware", async () => {
  const { page } = app;
  // Errors logged while the app started are left out of the final check.
  const errorsBefore = app.consoleErrors.length;
  const connected = await page.evaluate(async () => {
    const probe = window.__orvelBleProbe;
    if (!probe) throw new Error("no probe");
    const result = await probe.connect();
    return result;
  });
  expect(connected).toEqual({
    state: "QUONBluetoothState.connected",
    serial: "OM71A00001",
    firmware: "1.0.2.6",
    mac: "D0:3E:7D:10:00:01",
  });

  const battery = await page.evaluate(async () => {
    const recorder = (globalThis.__orvelSim as Record<string, { setBattery(l: number, c: boolean): void }>)
      .recorder;
    // Set and read in one call, so the answer must reflect the new level of 55.
    recorder.setBattery(55, true);
    return window.__orvelBleProbe?.battery();
  });
  expect(battery).toEqual({ level: 55, charging: true });

  expect(await page.evaluate(() => window.__orvelBleProbe?.disconnect())).toBe("QUONBluetoothState.on");
  expect(app.consoleErrors.slice(errorsBefore)).toEqual([]);
});

/*
 * Plays whole firmware updates against the simulated boot loader on fake timers, from the command
 * that restarts the recorder to the last event. `bootLoaderWith` prepares each scene: a recorder
 * already waiting in its boot loader, a loader that knows only this recorder, and a list
 * collecting the events. The tests then set the loader's knobs, start an update and move the
 * clock. The last one checks that the default service and the page's controls share one loader.
 */
import { strToU8, zipSync } from "fflate";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RecorderCommand, RecorderUuid } from "../ble/recorder-profile";
import { SimulatedRecorder } from "../ble/sim-recorder";
import { exposeSimControls } from "../sim";
import { abort, type DfuEvent, type DfuStartOptions, dfuService, setDfuService } from "./index";
import { SimBootLoader, simulatedBootLoader } from "./sim-boot-loader";

/**
 * The smallest package the loader accepts: a manifest naming two files, both present and not
 * empty. Its version is what the recorder must report after the update.
 */
const goodPackage = zipSync({
  "manifest.json": strToU8(
    JSON.stringify({ manifest: { application: { bin_file: "a.bin", dat_file: "a.dat" }, version: "2.0.0" } }),
  ),
  "a.bin": Uint8Array.of(1, 2, 3),
  "a.dat": Uint8Array.of(4),
});

function options(address: string): DfuStartOptions {
  return {
    deviceAddress: address,
    filePath: "/docs/fw.zip",
    alternativeDeviceName: null,
    fileInAsset: false,
    forceDfu: false,
    numberOfPackets: null,
    enableUnsafeExperimentalButtonlessServiceInSecureDfu: true,
    android: { dataDelayMs: 400, numberOfRetries: 10 },
    ios: {},
  };
}

/**
 * Needs fake timers to be on already, since it moves the clock itself. The loader is given a
 * reader that returns `bytes` whatever the path, so the file path in the options is never opened.
 */
async function bootLoaderWith(bytes: Uint8Array) {
  const recorder = new SimulatedRecorder({ id: "AA:BB:CC:DD:EE:10", firmware: "1.0.0" });
  recorder.onConnected({ notify: () => undefined, drop: () => recorder.onDisconnected() });
  recorder.handleWrite(RecorderUuid.command, Uint8Array.from(RecorderCommand.updateMode));
  // The restart is not immediate; the clock has to move before the recorder can be found in its
  // boot loader.
  await vi.advanceTimersByTimeAsync(150);
  const loader = new SimBootLoader(
    () => [recorder],
    async () => bytes,
  );
  const events: DfuEvent[] = [];
  return { recorder, loader, events, listen: (e: DfuEvent) => events.push(e) };
}

describe("simulated boot loader", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    // Takes out the loader a test put in place, so the next use of the service makes the default
    // choice again.
    setDfuService(null);
  });

  it("is found at the recorder's next address under the update name", async () => {
    const { recorder } = await bootLoaderWith(goodPackage);
    expect(recorder.inBootLoader).toBe(true);
    expect(recorder.id).toBe("AA:BB:CC:DD:EE:11");
    expect(recorder.name).toBe("orvelUP");
  });

  it("reports the transfer in order and brings the recorder back with the new version", async () => {
    const s = await bootLoaderWith(goodPackage);
    s.loader.durationMs = 2000;
    await s.loader.startDfu(options("AA:BB:CC:DD:EE:11"), s.listen);
    // Covers the connect delay of 300 ms and the transfer of 2000 ms, with 700 ms to spare.
    await vi.advanceTimersByTimeAsync(3000);
    const types = s.events.map((e) => e.type).filter((t) => t !== "progress");
    expect(types).toEqual([
      "connecting",
      "connected",
      "started",
      "disconnecting",
      "disconnected",
      "completed",
    ]);
    const percents = s.events.flatMap((e) => (e.type === "progress" ? [e.percent] : []));
    // The loader reports once directly when the transfer starts, before its interval first fires,
    // which gives the 0.
    expect(percents[0]).toBe(0);
    expect(percents.at(-1)).toBe(100);
    // A 2000 ms transfer ticks every 20 ms, about one percent at a time, so the real count is far
    // above this bound.
    expect(percents.length).toBeGreaterThan(10);
    expect(s.recorder).toMatchObject({ inBootLoader: false, id: "AA:BB:CC:DD:EE:10", firmware: "2.0.0" });
    expect(s.loader.running).toBe(false);
  });

  it.each([
    ["not a zip", strToU8("hello")],
    ["no manifest", zipSync({ "a.bin": Uint8Array.of(1) })],
    [
      "a named image missing",
      zipSync({
        "manifest.json": strToU8('{"manifest":{"application":{"bin_file":"a.bin","dat_file":"a.dat"}}}'),
      }),
    ],
  ])("refuses a package with %s", async (_n, bytes) => {
    const s = await bootLoaderWith(bytes);
    await s.loader.startDfu(options("AA:BB:CC:DD:EE:11"), s.listen);
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.events.at(-1)).toMatchObject({ type: "error", errorType: "invalidPackage" });
    // The package is read before "connected" and "started" are sent, so a refused one goes from
    // "connecting" straight to the error.
    expect(s.events.some((e) => e.type === "started")).toBe(false);
    expect(s.recorder.firmware).toBe("1.0.0");
  });

  it("never completes until aborted, and takes one update at a time", async () => {
    const s = await bootLoaderWith(goodPackage);
    // Both knobs must be set before the start: the outcome is read in `startDfu` itself, the stop
    // percent once the package has been read.
    s.loader.outcome = "never";
    s.loader.stopAtPercent = 30;
    await s.loader.startDfu(options("AA:BB:CC:DD:EE:11"), s.listen);
    // The run counts as active from the first call on, so the second is refused even before the
    // connect delay has passed.
    await expect(s.loader.startDfu(options("AA:BB:CC:DD:EE:11"), () => undefined)).rejects.toThrow(
      /already running/,
    );
    // With the default 6000 ms, 30 % is reached after 300 + 1800 = 2100 ms. The ticks after that
    // repeat the same percent and send nothing, so the progress event stays the last one.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(s.events.at(-1)).toEqual({ type: "progress", deviceAddress: "AA:BB:CC:DD:EE:11", percent: 30 });
    setDfuService(s.loader);
    // The module's `abort` goes through the chosen service, which is why the loader is installed
    // first.
    await abort();
    expect(s.events.at(-1)?.type).toBe("aborted");
    expect(s.recorder.inBootLoader).toBe(false);
    // With no active run this is only counted; no second event is sent.
    await abort();
    expect(s.events.filter((e) => e.type === "aborted")).toHaveLength(1);
  });

  it("is the stand-in's update service and is controlled as __orvelSim.bootloader", () => {
    expect(dfuService()).toBe(simulatedBootLoader());
    expect(exposeSimControls().bootloader).toBe(simulatedBootLoader());
  });
});

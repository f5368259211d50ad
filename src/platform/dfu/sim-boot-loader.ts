import { simulatedCentral } from "../ble/sim-central";
import type { SimulatedRecorder } from "../ble/sim-recorder";
import { fileSystem } from "../files";
import type { DfuEvent, DfuListener, DfuService, DfuStartOptions } from "./index";

/** How a simulated update ends: accepted, failing, aborted by the boot loader, or never. */
export type BootLoaderOutcome = "complete" | "error" | "abort" | "never";

/** One update the simulated boot loader was asked for, with every event it sent. */
export interface BootLoaderRun {
  options: DfuStartOptions;
  events: DfuEvent[];
  /** The recorder that was updated, once found at the address. */
  recorderId: string | null;
}

interface ActiveRun {
  run: BootLoaderRun;
  emit: (event: DfuEvent) => void;
  timers: ReturnType<typeof setTimeout>[];
  ticker: ReturnType<typeof setInterval> | null;
  recorder: SimulatedRecorder | null;
}

/** The image and init packet the package's manifest names, as the boot loader reads them. */
interface PackageContent {
  version: string | null;
}

class PackageRejected extends Error {}

/** Reads the package; the zip library is fetched with the first update, not with the start-up code. */
async function readPackage(bytes: Uint8Array): Promise<PackageContent> {
  const { strFromU8, unzipSync } = await import("fflate");
  let files: Record<string, Uint8Array>;
  try {
    files = unzipSync(bytes);
  } catch {
    throw new PackageRejected("the package is not a zip archive");
  }
  const manifestBytes = files["manifest.json"];
  if (!manifestBytes) throw new PackageRejected("the package has no manifest");
  let manifest: unknown;
  try {
    manifest = JSON.parse(strFromU8(manifestBytes));
  } catch {
    throw new PackageRejected("the manifest is not JSON");
  }
  const m = (manifest as { manifest?: Record<string, unknown> } | null)?.manifest;
  const app = m?.application as { bin_file?: unknown; dat_file?: unknown } | undefined;
  if (typeof app?.bin_file !== "string" || typeof app.dat_file !== "string") {
    throw new PackageRejected("the manifest names no application image");
  }
  if (!files[app.bin_file]?.length || !files[app.dat_file]?.length) {
    throw new PackageRejected("an image the manifest names is missing");
  }
  return { version: typeof m?.version === "string" ? m.version : null };
}

/**
 * The recorder's boot loader and the phone's update service as one simulation. It
 * finds the simulated recorder that restarted as its boot loader at the requested
 * address, reads the package from the phone's files, reports progress over
 * `durationMs`, and ends as `outcome` says. A completed update leaves the recorder
 * running the package's version; any other end brings the old firmware back.
 * Every field marked as a knob may be changed by a test before an update starts.
 */
export class SimBootLoader implements DfuService {
  /** Knob: how the next update ends. */
  outcome: BootLoaderOutcome = "complete";
  /** Knob: time from the start of the transfer to 100 %. */
  durationMs = 6000;
  /** Knob: time the service takes to reach the boot loader. */
  connectDelayMs = 300;
  /** Knob: the percent at which an "error", "abort" or "never" outcome happens. */
  stopAtPercent = 40;
  /** Knob: what an "error" outcome reports. */
  error = { errorNumber: 4, errorType: "remoteError", message: "the boot loader refused the image" };
  /** Every update asked for, oldest first. */
  readonly runs: BootLoaderRun[] = [];
  /** Abort requests received. */
  aborts = 0;
  /** Knob: whether the phone can run an update at all. */
  available = true;

  private active: ActiveRun | null = null;

  constructor(
    private readonly recorders: () => readonly SimulatedRecorder[] = () => simulatedCentral().recorders,
    private readonly readFile: (absolutePath: string) => Promise<Uint8Array> = readDocument,
  ) {}

  get running(): boolean {
    return this.active !== null;
  }

  /** The last run's events, by type, for tests. */
  get lastRun(): BootLoaderRun | undefined {
    return this.runs.at(-1);
  }

  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  async startDfu(options: DfuStartOptions, onEvent: DfuListener): Promise<void> {
    if (this.active) throw new Error("an update is already running");
    if (!options.deviceAddress || !options.filePath) throw new Error("an update needs an address and a file");
    const run: BootLoaderRun = { options, events: [], recorderId: null };
    this.runs.push(run);
    const active: ActiveRun = {
      run,
      timers: [],
      ticker: null,
      recorder: null,
      emit: (event) => {
        run.events.push(event);
        onEvent(event);
      },
    };
    this.active = active;
    const outcome = this.outcome;
    const address = options.deviceAddress;
    active.emit({ type: "connecting", deviceAddress: address });
    active.timers.push(
      setTimeout(
        () => void this.begin(active, outcome).catch((err) => this.fail(active, err)),
        this.connectDelayMs,
      ),
    );
  }

  async abort(): Promise<void> {
    this.aborts += 1;
    const active = this.active;
    if (!active) return;
    this.finish(active, { type: "aborted", deviceAddress: active.run.options.deviceAddress });
  }

  private async begin(active: ActiveRun, outcome: BootLoaderOutcome): Promise<void> {
    const address = active.run.options.deviceAddress;
    const recorder = this.recorders().find((r) => r.inBootLoader && r.id === address) ?? null;
    if (!recorder) {
      this.finish(active, {
        type: "error",
        deviceAddress: address,
        errorNumber: 1,
        errorType: "deviceNotFound",
        message: `no boot loader answers at ${address}`,
      });
      return;
    }
    active.recorder = recorder;
    active.run.recorderId = recorder.id;
    const bytes = await this.readFile(active.run.options.filePath);
    if (this.active !== active) return;
    let content: PackageContent | PackageRejected;
    try {
      content = await readPackage(bytes);
    } catch (err) {
      if (!(err instanceof PackageRejected)) throw err;
      content = err;
    }
    if (this.active !== active) return;
    if (content instanceof PackageRejected) {
      this.finish(active, {
        type: "error",
        deviceAddress: address,
        errorNumber: 2,
        errorType: "invalidPackage",
        message: content.message,
      });
      return;
    }
    active.emit({ type: "connected", deviceAddress: address });
    active.emit({ type: "started", deviceAddress: address });
    const startedAt = Date.now();
    let last = -1;
    const stopAt = outcome === "complete" ? 100 : Math.max(0, Math.min(99, this.stopAtPercent));
    const durationMs = Math.max(1, this.durationMs);
    const tick = () => {
      if (this.active !== active) return;
      const percent = Math.min(stopAt, Math.floor(((Date.now() - startedAt) / durationMs) * 100));
      if (percent !== last) {
        last = percent;
        active.emit({ type: "progress", deviceAddress: address, percent });
      }
      if (percent < stopAt) return;
      if (active.ticker) clearInterval(active.ticker);
      active.ticker = null;
      if (outcome === "complete") {
        if (content.version) recorder.firmware = content.version;
        active.emit({ type: "disconnecting", deviceAddress: address });
        active.emit({ type: "disconnected", deviceAddress: address });
        this.finish(active, { type: "completed", deviceAddress: address });
      } else if (outcome === "error") {
        this.finish(active, { type: "error", deviceAddress: address, ...this.error });
      } else if (outcome === "abort") {
        this.finish(active, { type: "aborted", deviceAddress: address });
      }
      // "never": the transfer stays where it is until aborted.
    };
    active.ticker = setInterval(tick, Math.min(100, Math.max(1, Math.floor(durationMs / 100))));
    tick();
  }

  private fail(active: ActiveRun, err: unknown): void {
    if (this.active !== active) return;
    this.finish(active, {
      type: "error",
      deviceAddress: active.run.options.deviceAddress,
      errorNumber: 3,
      errorType: "fileError",
      message: err instanceof Error ? err.message : String(err),
    });
  }

  /** Ends the run with its last event; the recorder restarts as itself. */
  private finish(active: ActiveRun, last: DfuEvent): void {
    if (this.active !== active) return;
    this.active = null;
    for (const t of active.timers) clearTimeout(t);
    if (active.ticker) clearInterval(active.ticker);
    active.recorder?.leaveBootLoader();
    active.emit(last);
  }
}

async function readDocument(absolutePath: string): Promise<Uint8Array> {
  const fs = fileSystem();
  const base = await fs.directoryPath("documents");
  if (!absolutePath.startsWith(`${base}/`)) throw new Error(`not a file of the application: ${absolutePath}`);
  return fs.readBytes("documents", absolutePath.slice(base.length + 1));
}

let defaultLoader: SimBootLoader | null = null;

/** The page's simulated boot loader; tests reach it as `__orvelSim.bootloader`. */
export function simulatedBootLoader(): SimBootLoader {
  if (!defaultLoader) defaultLoader = new SimBootLoader();
  return defaultLoader;
}

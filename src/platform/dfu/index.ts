import { STAND_INS_BUILT, useStandIns as standInsChosen } from "../runtime";
import { standIn } from "../stand-in-provider";

/** What the update service is asked to do; the recorder's boot loader does the rest. */
export interface DfuStartOptions {
  /** The boot loader's address (Android) or the platform's peripheral id (iOS). */
  deviceAddress: string;
  /** Absolute path of the package (a zip archive) on the phone. */
  filePath: string;
  /** A name the boot loader may advertise under instead; none here. */
  alternativeDeviceName: string | null;
  /** The package is an application asset rather than a file. */
  fileInAsset: boolean;
  /** Update even when the boot loader reports the same version. */
  forceDfu: boolean;
  /** Packets between receipt notifications; null leaves it to the service. */
  numberOfPackets: number | null;
  /** Enter the boot loader without a button press (secure update). */
  enableUnsafeExperimentalButtonlessServiceInSecureDfu: boolean;
  android: {
    /** Pause before the data transfer, in milliseconds. */
    dataDelayMs: number;
    numberOfRetries: number;
  };
  /** Nothing is changed on iOS: the service's defaults apply. */
  ios: Record<string, never>;
}

/** Events of one update, as the service reports them. */
export type DfuEvent =
  | { type: "started"; deviceAddress: string }
  | { type: "progress"; deviceAddress: string; percent: number }
  | { type: "completed"; deviceAddress: string }
  | { type: "aborted"; deviceAddress: string }
  | {
      type: "error";
      deviceAddress: string;
      errorNumber: number;
      errorType: string;
      message: string;
    }
  | { type: "connected" | "connecting" | "disconnected" | "disconnecting"; deviceAddress: string };

export type DfuListener = (event: DfuEvent) => void;

/** The platform's firmware-update service for the recorder's boot loader. */
export interface DfuService {
  /**
   * Whether an update can run on this phone at all. Asked before the recorder is put
   * into its boot loader, which it leaves only through a completed update.
   */
  isAvailable(): Promise<boolean>;
  /**
   * Starts one update; completes when the service has taken the request. Every event
   * of that update goes to `onEvent` until it has completed, aborted or failed.
   */
  startDfu(options: DfuStartOptions, onEvent: DfuListener): Promise<void>;
  /** Aborts the running update, if any (its `aborted` event follows where the service can abort). */
  abort(): Promise<void>;
}

let chosen: DfuService | null = null;

function lazyNative(): DfuService {
  const loading = import("./capacitor").then((m) => m.createCapacitorDfuService());
  return {
    isAvailable: async () => {
      try {
        return await (await loading).isAvailable();
      } catch {
        return false;
      }
    },
    startDfu: async (options, onEvent) => (await loading).startDfu(options, onEvent),
    abort: async () => (await loading).abort(),
  };
}

/** The service in use: the simulated boot loader where stand-ins run, the plugin on a phone. */
export function dfuService(): DfuService {
  if (!chosen) chosen = STAND_INS_BUILT && standInsChosen() ? standIn("dfu") : lazyNative();
  return chosen;
}

/** Tests put a service of their own in place; null goes back to the default choice. */
export function setDfuService(next: DfuService | null): void {
  chosen = next;
}

/**
 * Aborts whatever update runs. Screens that only know an update may be running (the
 * connection page when the app is paused) call this without holding the update.
 */
export function abort(): Promise<void> {
  return dfuService().abort();
}

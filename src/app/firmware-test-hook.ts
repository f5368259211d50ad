import type { SimControls } from "../platform/sim";

export interface FirmwareHookOptions {
  /** Plays an installed application of this version (the build's own version otherwise). */
  appVersion?: string;
}

/**
 * Where stand-ins run, browser tests reach a recorder link through
 * `__orvelSim.firmware` before any measurement screen exists: `connect()` makes a
 * connection controller and starts a measuring scan, whose bonding shows the firmware
 * update dialog; `state` is the link's state name afterwards. `__orvelSim.recorder`
 * and `__orvelSim.bootloader` exist once `__orvelSim.firmware` does.
 */
export function registerFirmwareTestHook(sim: SimControls): void {
  // The simulated recorder and boot loader are on `sim` already: the stand-ins put them
  // there when they were installed, before this hook.
  let controller: { bluetoothState: { name: string }; dispose(): void } | null = null;
  sim.firmware = {
    async connect(options: FirmwareHookOptions = {}): Promise<string> {
      const [{ BleController }, { getAppController }, { AppVersion }] = await Promise.all([
        import("../controller/ble-controller"),
        import("../controller/app-controller"),
        import("../model/app-version"),
      ]);
      if (options.appVersion) {
        const app = getAppController();
        const current = app.appVersion;
        app.appVersion = new AppVersion(
          current?.os ?? "ANDROID",
          options.appVersion,
          current?.releaseDate ?? "",
        );
      }
      controller?.dispose();
      const c = new BleController();
      controller = c;
      return (await c.startScan()).name;
    },
    get state(): string | null {
      return controller?.bluetoothState.name ?? null;
    },
  };
}

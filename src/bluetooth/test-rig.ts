/*
 * Sets up tests that drive a simulated recorder and undoes that setup afterwards. makeRig installs
 * fake timers and a log sink, clears simulator and saved-device state that outlives a single test,
 * then hands out one recorder in range. saveRecorder must follow makeRig, which removes the stored
 * record. The test ends by awaiting done.
 */
import { vi } from "vitest";
import { getAppController, SAVED_DEVICE_KEY } from "../controller/app-controller";
import { SignalPeakController } from "../controller/signal-peak-controller";
import type { BleDevice } from "../platform/ble";
import { SimBleCentral } from "../platform/ble/sim-central";
import type { SimulatedRecorder } from "../platform/ble/sim-recorder";
import { crashSim } from "../platform/crash";
import { permissionsSim } from "../platform/permissions";
import { preferences } from "../platform/preferences";
import { registry } from "../router/registry";
import { replaceConsoleSink } from "../util/logger";

/** A phone with one simulated recorder in range, fake timers and clean app state. */
export interface Rig {
  central: SimBleCentral;
  recorder: SimulatedRecorder;
  device: BleDevice;
  /** Error log lines written meanwhile. */
  errors: string[];
  done(): Promise<void>;
}

export async function makeRig(): Promise<Rig> {
  vi.useFakeTimers();
  const errors: string[] = [];
  const restoreLog = replaceConsoleSink((level, name, message) => {
    if (level === "error") errors.push(`${name}: ${message}`);
  });
  permissionsSim.reset();
  crashSim.reset();
  // The saved device lives both in the preferences and in the controller's memory, so both are
  // emptied; either one left over would carry into the next test.
  await preferences.remove(SAVED_DEVICE_KEY);
  getAppController().savedDevice = undefined;
  const central = new SimBleCentral();
  const recorder = central.addRecorder({
    id: "D0:3E:7D:10:00:01",
    serial: "OM71A00001",
    firmware: "1.0.2.6",
  });
  return {
    central,
    recorder,
    device: { remoteId: recorder.id, platformName: recorder.name },
    errors,
    async done() {
      // Runs while the fake clock is still installed. Only timers already waiting fire, so a
      // repeating timer cannot keep this going forever; what they schedule anew is cleared next.
      await vi.runOnlyPendingTimersAsync();
      vi.clearAllTimers();
      vi.useRealTimers();
      restoreLog();
      await registry.delete(SignalPeakController.key);
    },
  };
}

/** Stores the recorder as the one registered on this phone. */
export async function saveRecorder(recorder: SimulatedRecorder): Promise<void> {
  await preferences.set(
    SAVED_DEVICE_KEY,
    JSON.stringify({
      serial_number: recorder.serial,
      firmware_version: recorder.firmware,
      mac: recorder.id,
      name: recorder.name,
    }),
  );
}

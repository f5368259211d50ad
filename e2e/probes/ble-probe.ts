/**
 * A page hook for the browser test of the recorder link: connects to the simulated
 * recorder through the app's own controller and data link, as a registration screen
 * would, and reports what was read.
 */
import { getAppController } from "../../src/controller/app-controller";
import { BleController } from "../../src/controller/ble-controller";
import { exposeSimControls } from "../../src/platform/sim";
import { installStandIns } from "../../src/platform/stand-ins";

declare global {
  interface Window {
    __orvelBleProbe?: {
      connect(): Promise<{ state: string; serial?: string; firmware?: string; mac?: string | null }>;
      battery(): Promise<{ level: number; charging: boolean }>;
      disconnect(): Promise<string>;
    };
  }
}

// The probe page puts the stand-ins together as the browser build's entry does.
installStandIns(exposeSimControls());

let controller: BleController | null = null;

const settle = (ms: number) => new Promise((r) => setTimeout(r, ms));

window.__orvelBleProbe = {
  async connect() {
    controller = new BleController();
    await settle(50);
    const answer = await controller.startScan({ ignoreTimeout: true, isRegist: true });
    if (String(answer) !== "ConnectError.none") return { state: String(answer) };
    for (let i = 0; i < 100 && controller.bluetoothState.name !== "connected"; i++) await settle(50);
    const device = getAppController().savedDevice;
    return {
      state: String(controller.bluetoothState),
      serial: device?.serialNumber,
      firmware: device?.firmwareVersion,
      mac: device?.toJson().mac,
    };
  },
  async battery() {
    await controller?.updateBatteryState();
    const device = getAppController().savedDevice;
    return { level: device?.batteryLevel ?? -1, charging: device?.isCharging ?? false };
  },
  async disconnect() {
    await controller?.disconnect();
    return String(controller?.bluetoothState);
  },
};

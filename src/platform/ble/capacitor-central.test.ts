import type { BleClientInterface } from "@capacitor-community/bluetooth-le";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { RecorderUuid } from "./recorder-profile";
import { type BleCharacteristic, BleTimeoutError } from "./types";

// The plugin at its published API: each call is recorded, the scene decides the answers.
const scene = vi.hoisted(() => ({
  calls: [] as string[],
  initialize: async (): Promise<void> => {},
  enabled: true,
  connect: async (): Promise<void> => {},
  startNotifications: async (): Promise<void> => {},
  onDisconnect: new Map<string, (id: string) => void>(),
  notify: new Map<string, (v: DataView) => void>(),
}));
vi.mock("@capacitor-community/bluetooth-le", async (importOriginal) => {
  const original = await importOriginal<typeof import("@capacitor-community/bluetooth-le")>();
  const client: Partial<BleClientInterface> = {
    initialize: async () => {
      scene.calls.push("initialize");
      await scene.initialize();
    },
    isEnabled: async () => scene.enabled,
    startEnabledNotifications: async () => void scene.calls.push("startEnabledNotifications"),
    connect: async (id, onDisconnect) => {
      scene.calls.push(`connect ${id}`);
      await scene.connect();
      if (onDisconnect) scene.onDisconnect.set(id, onDisconnect);
    },
    disconnect: async (id) => {
      scene.calls.push(`disconnect ${id}`);
      // The plugin calls the connect's disconnect callback for a disconnect asked for too.
      scene.onDisconnect.get(id)?.(id);
    },
    startNotifications: async (id, _service, characteristic, callback) => {
      await scene.startNotifications();
      scene.notify.set(`${id}|${characteristic}`, callback);
    },
    read: async () => new DataView(new Uint8Array([42]).buffer),
  };
  return { ...original, BleClient: client };
});

const { CapacitorBleCentral } = await import("./capacitor-central");
const { resetBleInitialization } = await import("./capacitor-client");

const device = { remoteId: "D0:3E:7D:10:00:01", platformName: "Orvel M71" };
const battery: BleCharacteristic = {
  serviceUuid: RecorderUuid.batteryService,
  uuid: RecorderUuid.batteryLevel,
  properties: { read: true, write: false, writeWithoutResponse: false, notify: true, indicate: false },
};
const connectOptions = { autoConnect: false, timeoutMs: 5000, mtu: null };

beforeEach(() => {
  resetBleInitialization();
  scene.calls.length = 0;
  scene.initialize = async () => {};
  scene.enabled = true;
  scene.connect = async () => {};
  scene.startNotifications = async () => {};
  scene.onDisconnect.clear();
  scene.notify.clear();
});

describe("phone BLE central: set-up", () => {
  it("sets the plugin up once, whoever asks first", async () => {
    const { initializeBle } = await import("./capacitor-client");
    await initializeBle();
    const central = new CapacitorBleCentral();
    expect(await central.currentAdapterState()).toBe("on");
    await central.connect(device, connectOptions);
    await initializeBle();
    expect(scene.calls.filter((c) => c === "initialize")).toHaveLength(1);
    expect(scene.calls.filter((c) => c === "startEnabledNotifications")).toHaveLength(1);
  });

  it("a refused set-up reads as unauthorized, not off, and is asked again next time", async () => {
    scene.initialize = async () => {
      throw new Error("Permission denied.");
    };
    const central = new CapacitorBleCentral();
    expect(await central.currentAdapterState()).toBe("unauthorized");
    scene.initialize = async () => {};
    expect(await central.currentAdapterState()).toBe("on");
    expect(scene.calls.filter((c) => c === "initialize")).toHaveLength(2);
  });
});

describe("phone BLE central: the link", () => {
  it("a disconnect asked for is reported once", async () => {
    const central = new CapacitorBleCentral();
    const losses: number[] = [];
    central.onDisconnected(device).listen(() => losses.push(1));
    await central.connect(device, connectOptions);
    await central.disconnect(device);
    expect(losses).toHaveLength(1);
    expect(await central.connectedDevices()).toEqual([]);
  });

  it("a loss the plugin reports reaches the listeners and empties the connected list", async () => {
    const central = new CapacitorBleCentral();
    const losses: number[] = [];
    central.onDisconnected(device).listen(() => losses.push(1));
    await central.connect(device, connectOptions);
    scene.onDisconnect.get(device.remoteId)?.(device.remoteId);
    expect(losses).toHaveLength(1);
    expect(await central.connectedDevices()).toEqual([]);
  });

  it("a connection time-out is a BleTimeoutError", async () => {
    scene.connect = async () => {
      throw new Error("Connection timeout.");
    };
    const central = new CapacitorBleCentral();
    await expect(central.connect(device, connectOptions)).rejects.toBeInstanceOf(BleTimeoutError);
    expect(await central.connectedDevices()).toEqual([]);
  });

  it("a value of the last link is not replayed to a listener of the next", async () => {
    const central = new CapacitorBleCentral();
    await central.connect(device, connectOptions);
    expect(await central.setNotifyValue(device, battery, true)).toBe(true);
    scene.notify.get(`${device.remoteId}|${battery.uuid}`)?.(new DataView(new Uint8Array([80, 0]).buffer));
    const during: number[][] = [];
    central.onValueReceived(device, battery).listen((v) => during.push([...v]));
    expect(during).toEqual([[80, 0]]);
    scene.onDisconnect.get(device.remoteId)?.(device.remoteId);
    await central.connect(device, connectOptions);
    const after: number[][] = [];
    central.onValueReceived(device, battery).listen((v) => after.push([...v]));
    expect(after).toEqual([[]]);
  });

  it("notifications the peripheral refuses answer false", async () => {
    scene.startNotifications = async () => {
      throw new Error("Set notifications failed.");
    };
    const central = new CapacitorBleCentral();
    await central.connect(device, connectOptions);
    expect(await central.setNotifyValue(device, battery, true)).toBe(false);
  });
});

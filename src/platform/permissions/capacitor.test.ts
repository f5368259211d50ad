import type { BleClientInterface } from "@capacitor-community/bluetooth-le";
import { beforeEach, describe, expect, it, vi } from "vitest";

const scene = vi.hoisted(() => ({ initializes: 0, refuse: false }));
vi.mock("@capacitor-community/bluetooth-le", async (importOriginal) => {
  const original = await importOriginal<typeof import("@capacitor-community/bluetooth-le")>();
  const client: Partial<BleClientInterface> = {
    initialize: async () => {
      scene.initializes++;
      if (scene.refuse) throw new Error("Permission denied.");
    },
  };
  return { ...original, BleClient: client };
});

const { createCapacitorPermissions } = await import("./capacitor");
const { resetBleInitialization } = await import("../ble/capacitor-client");

beforeEach(() => {
  resetBleInitialization();
  scene.initializes = 0;
  scene.refuse = false;
});

describe("phone permissions binding", () => {
  it("granted once, later requests do not set the Bluetooth plugin up again", async () => {
    const p = createCapacitorPermissions();
    const first = await p.request(["location", "bluetoothScan"]);
    const second = await p.request(["bluetoothConnect"]);
    expect([...first.values(), ...second.values()]).toEqual(["granted", "granted", "granted"]);
    expect(scene.initializes).toBe(1);
    expect(await p.status("bluetoothScan")).toBe("granted");
  });

  it("a refusal answers denied for each asked, and the next request asks again", async () => {
    const p = createCapacitorPermissions();
    scene.refuse = true;
    expect([...(await p.request(["location", "bluetoothScan"])).values()]).toEqual(["denied", "denied"]);
    expect(await p.status("location")).toBe("denied");
    scene.refuse = false;
    expect([...(await p.request(["location"])).values()]).toEqual(["granted"]);
    expect(scene.initializes).toBe(2);
  });
});

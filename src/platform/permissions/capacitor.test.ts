import type { BleClientInterface } from "@capacitor-community/bluetooth-le";
import { beforeEach, describe, expect, it, vi } from "vitest";

// The Bluetooth LE plugin and the app's own location plugin at their published APIs: every
// request in order, and the person's answers.
const scene = vi.hoisted(() => ({
  platform: "android" as "android" | "ios",
  asked: [] as string[],
  refuseBluetooth: false,
  location: "granted" as "granted" | "denied" | "prompt",
  locationThrows: false,
}));
vi.mock("@capacitor-community/bluetooth-le", async (importOriginal) => {
  const original = await importOriginal<typeof import("@capacitor-community/bluetooth-le")>();
  const client: Partial<BleClientInterface> = {
    initialize: async () => {
      scene.asked.push("bluetooth");
      if (scene.refuseBluetooth) throw new Error("Permission denied.");
    },
  };
  return { ...original, BleClient: client };
});
vi.mock("./location-permission", () => ({
  LocationPermission: {
    requestPermissions: async () => {
      scene.asked.push("location");
      if (scene.locationThrows) throw new Error("not implemented");
      return { location: scene.location };
    },
  },
}));
vi.mock("../runtime", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../runtime")>()),
  platformName: () => scene.platform,
}));

const { createCapacitorPermissions } = await import("./capacitor");
const { resetBleInitialization } = await import("../ble/capacitor-client");

beforeEach(() => {
  resetBleInitialization();
  scene.platform = "android";
  scene.asked = [];
  scene.refuseBluetooth = false;
  scene.location = "granted";
  scene.locationThrows = false;
});

describe("phone permissions binding", () => {
  it("on Android asks for location (precise and approximate together) before Bluetooth, once granted", async () => {
    const p = createCapacitorPermissions();
    const first = await p.request(["location", "bluetoothScan"]);
    const second = await p.request(["bluetoothConnect"]);
    expect([...first.values(), ...second.values()]).toEqual(["granted", "granted", "granted"]);
    // Granted once: the Bluetooth plugin is not set up again; location is only read back.
    expect(scene.asked).toEqual(["location", "bluetooth", "location"]);
    expect(await p.status("bluetoothScan")).toBe("granted");
  });

  it.each([
    // Approximate location alone reads as refused too: the plugin's alias holds both.
    ["location refused", { location: "denied" as const }],
    ["the location plugin missing", { locationThrows: true }],
    ["Bluetooth refused", { refuseBluetooth: true }],
  ])(
    "on Android with %s answers denied for each asked, and the next request asks again",
    async (_n, answers) => {
      Object.assign(scene, answers);
      const p = createCapacitorPermissions();
      expect([...(await p.request(["location", "bluetoothScan"])).values()]).toEqual(["denied", "denied"]);
      expect(await p.status("location")).toBe("denied");
      // Both are asked: the person meets every prompt still undecided in one go.
      expect(scene.asked).toEqual(["location", "bluetooth"]);
      Object.assign(scene, { location: "granted", locationThrows: false, refuseBluetooth: false });
      expect([...(await p.request(["location"])).values()]).toEqual(["granted"]);
    },
  );

  it("on iOS asks the Bluetooth plugin only: scanning there needs no location", async () => {
    scene.platform = "ios";
    const p = createCapacitorPermissions();
    expect([...(await p.request(["location", "bluetooth"])).values()]).toEqual(["granted", "granted"]);
    expect(scene.asked).toEqual(["bluetooth"]);
  });
});

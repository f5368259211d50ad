/*
 * Drives the phone's update service with a fake plugin whose state reports are sent by hand
 * through `plugin.emit`. The fake keeps its listeners in a set and its start requests in a list,
 * so a test can check both what was asked of the plugin and whether a listener was left behind.
 * The service module is imported with the mocks in place, and the shared `plugin` object is put
 * back before each test.
 */
import type { PluginListenerHandle } from "@capacitor/core";
import type { DfuUpdate, DfuUpdateOptions, NordicDfuPlugin } from "@microbit/capacitor-community-nordic-dfu";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { DfuEvent, DfuStartOptions } from "./index";

// The Nordic DFU plugin at its published API: its state listeners and the start call.
const plugin = vi.hoisted(() => ({
  listeners: new Set<(u: DfuUpdate) => void>(),
  started: [] as DfuUpdateOptions[],
  failStart: false,
  available: true,
  // Loops over a copy, because an ending report makes the service remove its listener while the
  // loop is still running. Reports without data get an empty object, as in the bare "DFU_FAILED"
  // case.
  emit(u: { state: string; data?: Record<string, unknown> }) {
    for (const l of [...plugin.listeners]) l({ state: u.state, data: u.data ?? {} } as DfuUpdate);
  },
}));
vi.mock("@microbit/capacitor-community-nordic-dfu", () => {
  const NordicDfu: Partial<NordicDfuPlugin> = {
    startDFU: async (o) => {
      plugin.started.push(o);
      // Fails only after the request was recorded, at a point where the service has already added
      // its listener.
      if (plugin.failStart) throw new Error("File not found");
    },
    addListener: ((_name: "DFUStateChanged", fn: (u: DfuUpdate) => void) => {
      plugin.listeners.add(fn);
      const handle: PluginListenerHandle = { remove: async () => void plugin.listeners.delete(fn) };
      // The plugin's type is a promise and a handle in one, so the fake puts `remove` on the
      // promise itself: awaiting it and calling `remove` on it directly both work.
      return Object.assign(Promise.resolve(handle), handle);
    }) as NordicDfuPlugin["addListener"],
  };
  return { NordicDfu };
});
vi.mock("@capacitor/core", async (importOriginal) =>
  (await import("../capacitor-core-double")).coreWith(await importOriginal(), {
    // Reads the flag at call time, so a test can change the answer without loading the modules
    // again.
    isPluginAvailable: (name: string) => name === "NordicDfu" && plugin.available,
  }),
);

const { createCapacitorDfuService } = await import("./capacitor");

const options: DfuStartOptions = {
  deviceAddress: "AA:BB:CC:DD:EE:02",
  filePath: "/docs/fw.zip",
  alternativeDeviceName: null,
  fileInAsset: false,
  forceDfu: false,
  numberOfPackets: null,
  enableUnsafeExperimentalButtonlessServiceInSecureDfu: true,
  android: { dataDelayMs: 400, numberOfRetries: 3 },
  ios: {},
};
/**
 * A zero timer fires after the promise callbacks already waiting, which gives a removal that
 * nobody awaits the time to finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  plugin.listeners.clear();
  plugin.started.length = 0;
  plugin.failStart = false;
  plugin.available = true;
});

describe("phone update service on the Nordic DFU plugin", () => {
  it("hands the request over in the plugin's terms", async () => {
    await createCapacitorDfuService().startDfu(options, () => {});
    // The null name and the null packet count must show up as absent keys, not as nulls passed on
    // to the plugin.
    expect(plugin.started).toEqual([
      {
        deviceAddress: "AA:BB:CC:DD:EE:02",
        filePath: "/docs/fw.zip",
        dfuOptions: {
          forceDfu: false,
          unsafeExperimentalButtonlessServiceInSecureDfuEnabled: true,
          dataObjectDelay: 400,
          numberOfRetries: 3,
        },
      },
    ]);
  });

  it("turns the plugin's states into the update's events", async () => {
    const events: DfuEvent[] = [];
    await createCapacitorDfuService().startDfu(options, (e) => events.push(e));
    plugin.emit({ state: "DEVICE_CONNECTING", data: { deviceAddress: options.deviceAddress } });
    plugin.emit({ state: "DFU_PROCESS_STARTING" });
    // This state has no event of its own, so five reports give four events.
    plugin.emit({ state: "ENABLING_DFU_MODE" });
    plugin.emit({ state: "DFU_PROGRESS", data: { percent: 42, speed: 3 } });
    // With no details given, the number falls back to -1, the type to an empty string and the
    // message to the fixed text.
    plugin.emit({ state: "DFU_FAILED" });
    expect(events).toEqual([
      { type: "connecting", deviceAddress: options.deviceAddress },
      { type: "started", deviceAddress: options.deviceAddress },
      { type: "progress", deviceAddress: options.deviceAddress, percent: 42 },
      {
        type: "error",
        deviceAddress: options.deviceAddress,
        errorNumber: -1,
        errorType: "",
        message: "the update failed",
      },
    ]);
  });

  it("keeps the details of an Android failure", async () => {
    const events: DfuEvent[] = [];
    await createCapacitorDfuService().startDfu(options, (e) => events.push(e));
    // The numeric error type 3 comes out as the string "3", since the event carries its type as
    // text.
    plugin.emit({ state: "DFU_FAILED", data: { error: 4, errorType: 3, message: "remote error" } });
    expect(events).toMatchObject([
      { type: "error", errorNumber: 4, errorType: "3", message: "remote error" },
    ]);
  });

  it.each(["DFU_COMPLETED", "DFU_ABORTED", "DFU_FAILED"])(
    "stops listening after %s, so a later update's events reach only its own listener",
    async (end) => {
      const service = createCapacitorDfuService();
      const first: string[] = [];
      await service.startDfu(options, (e) => first.push(e.type));
      plugin.emit({ state: end });
      await settle();
      expect(plugin.listeners.size).toBe(0);
      const second: string[] = [];
      await service.startDfu(options, (e) => second.push(e.type));
      plugin.emit({ state: "DFU_PROCESS_STARTING" });
      // The first list holds its ending event alone; a listener left over from the first update
      // would have made it two.
      expect([first.length, second]).toEqual([1, ["started"]]);
    },
  );

  it("a refused start leaves no listener behind and fails", async () => {
    plugin.failStart = true;
    await expect(createCapacitorDfuService().startDfu(options, () => {})).rejects.toThrow("File not found");
    // The listener goes on before the start call, so a refused start has to take it off again.
    expect(plugin.listeners.size).toBe(0);
  });

  it("says whether the plugin is in the phone build", async () => {
    expect(await createCapacitorDfuService().isAvailable()).toBe(true);
    plugin.available = false;
    expect(await createCapacitorDfuService().isAvailable()).toBe(false);
  });
});

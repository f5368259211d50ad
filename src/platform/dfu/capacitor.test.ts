import { describe, expect, it, vi } from "vitest";
import type { DfuEvent, DfuStartOptions } from "./index";

// The app's native plugin as the binding sees it: listeners and the two calls.
const plugin = vi.hoisted(() => {
  const listeners = new Set<(e: unknown) => void>();
  return {
    listeners,
    failStart: false,
    startDfu: async () => {
      if (plugin.failStart) throw new Error("no Bluetooth");
    },
    abortDfu: async () => {},
    addListener: async (_name: string, fn: (e: unknown) => void) => {
      listeners.add(fn);
      return { remove: async () => void listeners.delete(fn) };
    },
    emit: (e: unknown) => {
      for (const l of [...listeners]) l(e);
    },
  };
});
vi.mock("@capacitor/core", () => ({ registerPlugin: () => plugin }));

const { createCapacitorDfuService } = await import("./capacitor");

const options = { deviceAddress: "AA:BB:CC:DD:EE:02", filePath: "/docs/fw.zip" } as DfuStartOptions;
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("phone update service binding", () => {
  it.each(["completed", "aborted", "error"] as const)(
    "stops listening after the %s event, so a later update's events reach only its own listener",
    async (end) => {
      const service = createCapacitorDfuService();
      const first: DfuEvent[] = [];
      await service.startDfu(options, (e) => first.push(e));
      plugin.emit({ type: "progress", deviceAddress: options.deviceAddress, percent: 10 });
      plugin.emit({ type: end, deviceAddress: options.deviceAddress });
      await settle();
      expect(plugin.listeners.size).toBe(0);
      const second: DfuEvent[] = [];
      await service.startDfu(options, (e) => second.push(e));
      plugin.emit({ type: "started", deviceAddress: options.deviceAddress });
      expect(first.map((e) => e.type)).toEqual(["progress", end]);
      expect(second.map((e) => e.type)).toEqual(["started"]);
      plugin.listeners.clear();
    },
  );

  it("a refused start leaves no listener behind and fails", async () => {
    plugin.failStart = true;
    try {
      await expect(createCapacitorDfuService().startDfu(options, () => {})).rejects.toThrow("no Bluetooth");
      expect(plugin.listeners.size).toBe(0);
    } finally {
      plugin.failStart = false;
    }
  });
});

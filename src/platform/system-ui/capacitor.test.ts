/*
 * Checks how a colour becomes the plugin's text and that only Android passes it on. Both doubles
 * work through the hoisted `scene`: the core double reads its platform from it and the plugin
 * double records its options there, so a binding test sets the platform, makes the call, then
 * reads what was recorded.
 */
import type { NavigationBarPlugin } from "@capgo/capacitor-navigation-bar";
import { beforeEach, describe, expect, it, vi } from "vitest";

// The navigation-bar plugin at its published API.
const scene = vi.hoisted(() => ({ platform: "android", calls: [] as unknown[] }));
vi.mock("@capgo/capacitor-navigation-bar", () => {
  const NavigationBar: Partial<NavigationBarPlugin> = {
    setNavigationBarColor: async (o) => void scene.calls.push(o),
  };
  return { NavigationBar };
});
vi.mock("@capacitor/core", async (importOriginal) =>
  (await import("../capacitor-core-double")).coreWith(await importOriginal(), {
    getPlatform: () => scene.platform,
  }),
);

// The test set-up has loaded the module already, with the real core: load it afresh.
vi.resetModules();
const { CapacitorSystemUi, navigationBarColor } = await import("./index");

beforeEach(() => {
  // Emptied in place, keeping the one array the plugin double pushes to; `platform` carries over,
  // so each binding test sets its own.
  scene.calls.length = 0;
});

describe("phone navigation bar", () => {
  it.each([
    [0xffffffff, "#FFFFFFFF"],
    [0xff115dac, "#FF115DAC"],
    [0x00000000, "#00000000"],
  ])("ARGB 0x%s is %s", (argb, text) => expect(navigationBarColor(argb)).toBe(text));

  it("sets colour and button shade on Android", async () => {
    scene.platform = "android";
    expect(await new CapacitorSystemUi().setNavigationBar(0xffffffff, true)).toBe(true);
    expect(scene.calls).toEqual([{ color: "#FFFFFFFF", darkButtons: true }]);
  });

  it("answers false on iOS, which has no navigation bar to colour", async () => {
    scene.platform = "ios";
    expect(await new CapacitorSystemUi().setNavigationBar(0xffffffff, true)).toBe(false);
    expect(scene.calls).toEqual([]);
  });
});

import type { BleClientInterface } from "@capacitor-community/bluetooth-le";
import { beforeEach, describe, expect, it, vi } from "vitest";

// The plugins at their published API; each call is recorded.
const scene = vi.hoisted(() => ({
  calls: [] as string[],
  platform: "android",
  enabled: true,
  refuse: new Set<string>(),
  /** Whether an outside application takes an address given to the app launcher. */
  taken: true,
}));
vi.mock("@capacitor/core", async (importOriginal) =>
  (await import("../capacitor-core-double")).coreWith(await importOriginal(), {
    getPlatform: () => scene.platform,
  }),
);
vi.mock("@capacitor/browser", () => ({ Browser: { open: async () => void scene.calls.push("browser") } }));
vi.mock("@capacitor/app-launcher", () => ({
  AppLauncher: {
    openUrl: async ({ url }: { url: string }) => {
      scene.calls.push(`app ${url}`);
      if (scene.refuse.has("app")) throw new Error("Invalid URL");
      return { completed: scene.taken };
    },
    canOpenUrl: async ({ url }: { url: string }) => {
      scene.calls.push(`can ${url}`);
      if (scene.refuse.has("can")) throw new Error("Invalid URL");
      return { value: scene.taken };
    },
  },
}));
vi.mock("@capacitor-community/bluetooth-le", async (importOriginal) => {
  const original = await importOriginal<typeof import("@capacitor-community/bluetooth-le")>();
  const call = (name: string) => async () => {
    scene.calls.push(name);
    if (scene.refuse.has(name)) throw new Error(`${name} failed.`);
  };
  const client: Partial<BleClientInterface> = {
    initialize: call("initialize"),
    isEnabled: async () => scene.enabled,
    requestEnable: call("requestEnable"),
    openAppSettings: call("openAppSettings"),
    openLocationSettings: call("openLocationSettings"),
    openBluetoothSettings: call("openBluetoothSettings"),
  };
  return { ...original, BleClient: client };
});

const { createCapacitorLauncher } = await import("./capacitor");
const { resetBleInitialization } = await import("../ble/capacitor-client");

type Page = "openAppSettings" | "openLocationSettings" | "openBluetoothSettings";

beforeEach(() => {
  resetBleInitialization();
  scene.calls.length = 0;
  scene.platform = "android";
  scene.enabled = true;
  scene.refuse.clear();
  scene.taken = true;
});

describe("phone launcher: addresses", () => {
  it("opens web addresses in the browser view and others in the app that takes them", async () => {
    const launcher = createCapacitorLauncher();
    expect(await launcher.openUrl("https://apps.apple.com/app/id1")).toBe(true);
    expect(await launcher.openUrl("tauthlink://auth?x=1")).toBe(true);
    expect(scene.calls).toEqual(["browser", "app tauthlink://auth?x=1"]);
  });

  it.each([
    ["no application takes it", () => (scene.taken = false)],
    ["the address is refused", () => scene.refuse.add("app")],
  ])("answers false when %s (the caller's fallback then applies)", async (_case, arrange) => {
    arrange();
    expect(await createCapacitorLauncher().openUrl("ktauthexternalcall://auth")).toBe(false);
  });
});

describe("phone launcher: whether an application would open an address", () => {
  it.each([
    [true, () => {}],
    [false, () => (scene.taken = false)],
    [false, () => scene.refuse.add("can")],
  ])("answers %s as the phone does (false when it cannot say)", async (answer, arrange) => {
    arrange();
    expect(await createCapacitorLauncher().canOpenUrl("tauthlink://auth")).toBe(answer);
    expect(scene.calls).toEqual(["can tauthlink://auth"]);
  });
});

describe("phone launcher: Android intent addresses", () => {
  const fit = "com.google.android.apps.fitness";
  const store = `https://play.google.com/store/apps/details?id=${fit}`;
  const withFallback = `intent://#Intent;package=${fit};S.browser_fallback_url=${encodeURIComponent(store)};end`;
  it.each([
    ["installed: the application starts", withFallback, true, [`app ${fit}`], true],
    ["missing: its store page opens", withFallback, false, [`app ${fit}`, "browser"], true],
    [
      "missing without a fallback: nothing opens",
      `intent://#Intent;package=${fit};end`,
      false,
      [`app ${fit}`],
      false,
    ],
    ["no package and no fallback", "intent://x#Intent;end", true, [], false],
    ["not an intent address at all", "intent://x", true, [], false],
  ] as const)("%s", async (_case, url, taken, calls, answer) => {
    scene.taken = taken;
    expect(await createCapacitorLauncher().openUrl(url)).toBe(answer);
    expect(scene.calls).toEqual(calls);
  });

  it("a fallback that is not a web address is not followed", async () => {
    scene.taken = false;
    const url = `intent://#Intent;package=${fit};S.browser_fallback_url=${encodeURIComponent("javascript:alert(1)")};end`;
    expect(await createCapacitorLauncher().openUrl(url)).toBe(false);
    expect(scene.calls).toEqual([`app ${fit}`]);
  });
});

describe("phone launcher: the settings pages", () => {
  it.each([
    ["android", true, "openAppSettings", "openAppSettings"],
    ["android", true, "openLocationSettings", "openLocationSettings"],
    ["android", true, "openBluetoothSettings", "openBluetoothSettings"],
    ["android", false, "openBluetoothSettings", "requestEnable"],
    ["ios", true, "openAppSettings", "openAppSettings"],
    ["ios", true, "openLocationSettings", "openAppSettings"],
    ["ios", false, "openBluetoothSettings", "openAppSettings"],
  ] as const)("%s, Bluetooth on %s: %s opens %s", async (platform, enabled, page: Page, opened) => {
    scene.platform = platform;
    scene.enabled = enabled;
    expect(await createCapacitorLauncher()[page]()).toBe(true);
    expect(scene.calls.filter((c) => c !== "initialize")).toEqual([opened]);
  });

  it("a page the phone would not open answers false", async () => {
    scene.refuse.add("openLocationSettings");
    expect(await createCapacitorLauncher().openLocationSettings()).toBe(false);
  });

  it("declining to switch Bluetooth on answers false", async () => {
    scene.enabled = false;
    scene.refuse.add("requestEnable");
    expect(await createCapacitorLauncher().openBluetoothSettings()).toBe(false);
  });

  it("without the Bluetooth set-up (permission refused) the Bluetooth page opens", async () => {
    scene.enabled = false;
    scene.refuse.add("initialize");
    expect(await createCapacitorLauncher().openBluetoothSettings()).toBe(true);
    expect(scene.calls).toEqual(["initialize", "openBluetoothSettings"]);
  });
});

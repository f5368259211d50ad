import { afterEach, describe, expect, it } from "vitest";
import { fixedClock, setClock } from "../clock";
import { exposeSimControls } from "../sim";
import { launcher, launcherSim, setLauncher } from "./index";
import { createStandInLauncher } from "./stand-in";

afterEach(() => {
  launcherSim.reset();
  // `reset` empties the record and restores both answers but leaves `webTab` set, so it is cleared
  // separately.
  launcherSim.webTab = null;
  setClock(null);
  setLauncher(null);
});

describe("stand-in launcher", () => {
  it("shows a web address that opens where it is told (a new tab in a desktop browser), nothing else", async () => {
    setLauncher(createStandInLauncher());
    const tabs: string[] = [];
    launcherSim.webTab = (url) => tabs.push(url);
    await launcher.openUrl("https://opensource.org/license/mit");
    // Neither this address nor the next starts with http(s), so both are recorded without reaching
    // `webTab`.
    await launcher.openUrl("tel://15880000");
    await launcher.openUrl("tauthlink://auth?x=1");
    launcherSim.answer = false;
    await launcher.openUrl("https://example.org/refused");
    expect(tabs).toEqual(["https://opensource.org/license/mit"]);
  });

  it("records every open in order with its time and answers as told", async () => {
    setLauncher(createStandInLauncher());
    setClock(fixedClock("2025-01-01T00:00:00Z"));
    expect(await launcher.openUrl("https://example.org/a")).toBe(true);
    expect(await launcher.openBluetoothSettings()).toBe(true);
    launcherSim.answer = false;
    expect(await launcher.openAppSettings()).toBe(false);
    expect(await launcher.openLocationSettings()).toBe(false);
    const at = Date.parse("2025-01-01T00:00:00Z");
    expect(launcherSim.opened).toEqual([
      { kind: "url", url: "https://example.org/a", at },
      { kind: "bluetoothSettings", at },
      { kind: "appSettings", at },
      { kind: "locationSettings", at },
    ]);
    expect(exposeSimControls().launcher).toBe(launcherSim);
  });
});

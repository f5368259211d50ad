import { afterEach, describe, expect, it, vi } from "vitest";
import { setUseStandIns } from "../runtime";
import { connectivitySim, followBrowser, isInternetReachable, onConnectivityChange } from "./index";

afterEach(() => {
  vi.unstubAllGlobals();
  connectivitySim.online = true;
  connectivitySim.browserOnline = null;
});

describe("connectivity stand-in in a browser", () => {
  // Each row holds the name, the browser's flag, the last event, the test's switch and the
  // expected answer.
  it.each([
    ["the browser online, no event yet", true, null, true, true],
    ["the browser offline", false, null, true, false],
    ["an offline event, the flag not yet changed", true, "offline", true, false],
    ["offline, then online again", true, "online", true, true],
    ["cut off by a test while the browser is online", true, null, false, false],
  ] as const)("%s", async (_name, onLine, event, simOnline, expected) => {
    setUseStandIns(true);
    vi.stubGlobal("navigator", { onLine });
    const target = new EventTarget();
    const stop = followBrowser(target as unknown as Window);
    // Going offline first makes the "online" event a real return.
    if (event === "online") target.dispatchEvent(new Event("offline"));
    if (event) target.dispatchEvent(new Event(event));
    connectivitySim.online = simOnline;
    expect(await isInternetReachable()).toBe(expected);
    stop();
  });

  it("stops following once removed", async () => {
    setUseStandIns(true);
    const target = new EventTarget();
    const stop = followBrowser(target as unknown as Window);
    stop();
    target.dispatchEvent(new Event("offline"));
    // Null means that no browser event has been taken in.
    expect(connectivitySim.browserOnline).toBeNull();
  });

  it("tells a listener each time the connection goes and comes back, until it is removed", () => {
    setUseStandIns(true);
    const target = new EventTarget();
    const stop = followBrowser(target as unknown as Window);
    const seen: boolean[] = [];
    const off = onConnectivityChange((online) => seen.push(online));
    target.dispatchEvent(new Event("offline"));
    target.dispatchEvent(new Event("online"));
    connectivitySim.setOnline(false);
    connectivitySim.setOnline(true);
    // The browser is still followed here, so the silence after the next event is due to this
    // removal alone.
    off();
    target.dispatchEvent(new Event("offline"));
    expect(seen).toEqual([false, true, false, true]);
    stop();
  });
});

import { STAND_INS_BUILT, useStandIns as standInsChosen } from "../runtime";

/**
 * Stand-in controls. In a browser the stand-in follows the browser's own state
 * (`navigator.onLine`, and its online and offline events once `followBrowser` is
 * installed), so going offline shows the offline screens; `online` set false cuts
 * the connection off from a test as well.
 */
export const connectivitySim = {
  online: true,
  checks: 0,
  /** The browser's state as its last online or offline event gave it (null: no event yet). */
  browserOnline: null as boolean | null,
  /** Online and offline events seen. */
  changes: 0,
  /** A test says the connection came back (or went), as the phone would report it. */
  setOnline(online: boolean): void {
    connectivitySim.online = online;
    tellListeners(online);
  },
};

const listeners = new Set<(online: boolean) => void>();

function tellListeners(online: boolean): void {
  for (const l of [...listeners]) l(online);
}

function browserSaysOnline(): boolean {
  const nav = (globalThis as { navigator?: { onLine?: unknown } }).navigator;
  return typeof nav?.onLine === "boolean" ? nav.onLine : true;
}

/** Makes the stand-in follow the window's online and offline events; returns the removal. */
export function followBrowser(win: Pick<Window, "addEventListener" | "removeEventListener">): () => void {
  const onOnline = () => {
    connectivitySim.browserOnline = true;
    connectivitySim.changes++;
    tellListeners(true);
  };
  const onOffline = () => {
    connectivitySim.browserOnline = false;
    connectivitySim.changes++;
    tellListeners(false);
  };
  win.addEventListener("online", onOnline);
  win.addEventListener("offline", onOffline);
  return () => {
    win.removeEventListener("online", onOnline);
    win.removeEventListener("offline", onOffline);
  };
}

/** Whether the internet is reachable now. */
export async function isInternetReachable(): Promise<boolean> {
  if (STAND_INS_BUILT && standInsChosen()) {
    connectivitySim.checks++;
    // The last event's word (when there was one) and the browser's flag now must both say online.
    return connectivitySim.online && connectivitySim.browserOnline !== false && browserSaysOnline();
  }
  const { Network } = await import("@capacitor/network");
  return (await Network.getStatus()).connected;
}

/**
 * Calls `listener` each time the phone reports the network gained or lost (true: connected
 * again). Returns the removal.
 */
export function onConnectivityChange(listener: (online: boolean) => void): () => void {
  if (STAND_INS_BUILT && standInsChosen()) {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  }
  let removed = false;
  let handle: { remove(): Promise<void> } | null = null;
  void import("@capacitor/network").then(async ({ Network }) => {
    const h = await Network.addListener("networkStatusChange", (status) => listener(status.connected));
    if (removed) await h.remove();
    else handle = h;
  });
  return () => {
    removed = true;
    void handle?.remove();
  };
}

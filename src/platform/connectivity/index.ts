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
};

function browserSaysOnline(): boolean {
  const nav = (globalThis as { navigator?: { onLine?: unknown } }).navigator;
  return typeof nav?.onLine === "boolean" ? nav.onLine : true;
}

/** Makes the stand-in follow the window's online and offline events; returns the removal. */
export function followBrowser(win: Pick<Window, "addEventListener" | "removeEventListener">): () => void {
  const onOnline = () => {
    connectivitySim.browserOnline = true;
    connectivitySim.changes++;
  };
  const onOffline = () => {
    connectivitySim.browserOnline = false;
    connectivitySim.changes++;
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

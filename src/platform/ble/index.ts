import { useStandIns as standInsChosen } from "../runtime";
import { DeferredCentral } from "./deferred-central";
import { simulatedCentral } from "./sim-central";
import type { BleCentral } from "./types";

export type { Listenable, Subscription } from "./stream";
export * from "./types";
export { normalizeUuid, uuidEquals } from "./uuid";

let chosen: BleCentral | null = null;

/**
 * The central in use: the simulated one where stand-ins run (desktop browser, Node),
 * the phone binding on a phone. The binding's module, which loads the Capacitor
 * plugin, is only fetched when the phone binding is chosen.
 */
export function bleCentral(): BleCentral {
  if (!chosen) {
    chosen = standInsChosen()
      ? simulatedCentral()
      : new DeferredCentral(() => import("./capacitor-central").then((m) => new m.CapacitorBleCentral()));
  }
  return chosen;
}

/** Tests put a central of their own in place; null returns to the default choice. */
export function setBleCentral(central: BleCentral | null): void {
  chosen = central;
}

// Where stand-ins run, the simulated recorder is in range from the start, so tests can
// set its knobs (`__orvelSim.recorder`) before the app first looks for it.
if (standInsChosen()) bleCentral();

import { STAND_INS_BUILT, useStandIns as standInsChosen } from "../runtime";
import { standIn } from "../stand-in-provider";
import { DeferredCentral } from "./deferred-central";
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
    chosen =
      STAND_INS_BUILT && standInsChosen()
        ? standIn("ble")
        : new DeferredCentral(() => import("./capacitor-central").then((m) => new m.CapacitorBleCentral()));
  }
  return chosen;
}

/** Tests put a central of their own in place; null returns to the default choice. */
export function setBleCentral(central: BleCentral | null): void {
  chosen = central;
}

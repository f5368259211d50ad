/*
 * Passes both requests straight to the Capacitor keep-awake plugin and returns its promises.
 */
import { KeepAwake } from "@capacitor-community/keep-awake";
import type { KeepAwakeService } from "./index";

export function createCapacitorKeepAwake(): KeepAwakeService {
  return {
    keepAwake: () => KeepAwake.keepAwake(),
    allowSleep: () => KeepAwake.allowSleep(),
  };
}

import { STAND_INS_BUILT, useStandIns as standInsChosen } from "../runtime";
import { standIn } from "../stand-in-provider";

/**
 * The phone's key-value preference store. Values are texts; the typed helpers in
 * `util/app-util` write and read truth values, numbers and lists through it.
 * On phones the Capacitor Preferences plugin serves; in the browser localStorage;
 * under Node an in-memory map.
 */
export interface PreferenceStore {
  get(key: string): Promise<string | null>;
  /** Resolves true once the value is stored. */
  set(key: string, value: string): Promise<boolean>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
  keys(): Promise<string[]>;
}

let chosen: PreferenceStore | null = null;

function store(): PreferenceStore {
  if (!chosen) chosen = STAND_INS_BUILT && standInsChosen() ? standIn("preferences") : lazyNative();
  return chosen;
}

/** The native binding is loaded on first use so Node and the browser never load the plugin. */
function lazyNative(): PreferenceStore {
  const loading = import("./capacitor").then((m) => m.createCapacitorPreferences());
  return {
    get: async (key) => (await loading).get(key),
    set: async (key, value) => (await loading).set(key, value),
    remove: async (key) => (await loading).remove(key),
    clear: async () => (await loading).clear(),
    keys: async () => (await loading).keys(),
  };
}

/** Replaces the store in force (tests give each case a fresh or a shared one); null goes back to the default. */
export function setPreferenceStore(next: PreferenceStore | null): void {
  chosen = next;
}

export const preferences: PreferenceStore = {
  get: (key) => store().get(key),
  set: (key, value) => store().set(key, value),
  remove: (key) => store().remove(key),
  clear: () => store().clear(),
  keys: () => store().keys(),
};

export { MemoryPreferences } from "./stand-in";

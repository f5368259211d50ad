/*
 * Adapts the Capacitor Preferences plugin to the store interface by unwrapping its result objects;
 * each call awaits the plugin, so a plugin failure rejects the caller's promise and `set` never
 * reports false.
 */
import { Preferences } from "@capacitor/preferences";
import type { PreferenceStore } from "./index";

/** The phone binding over the Capacitor Preferences plugin. */
export function createCapacitorPreferences(): PreferenceStore {
  return {
    async get(key) {
      return (await Preferences.get({ key })).value;
    },
    async set(key, value) {
      await Preferences.set({ key, value });
      return true;
    },
    async remove(key) {
      await Preferences.remove({ key });
    },
    async clear() {
      await Preferences.clear();
    },
    async keys() {
      return (await Preferences.keys()).keys;
    },
  };
}

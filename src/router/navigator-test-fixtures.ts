import { MemoryPreferences, setPreferenceStore } from "../platform/preferences";
import { setUseStandIns } from "../platform/runtime";
import { navigator } from "./navigator";
import { registry } from "./registry";

/**
 * A fresh start for a test of the shell: the platform stand-ins, empty preferences, an
 * empty controller registry and a reset navigator that knows only `routes`, each drawing nothing.
 */
export async function freshNavigator(...routes: string[]): Promise<void> {
  setUseStandIns(true);
  setPreferenceStore(new MemoryPreferences());
  await registry.deleteAll();
  navigator.reset();
  navigator.setRoutes(routes.map((name) => ({ name, transition: "none" as const, page: () => null })));
}

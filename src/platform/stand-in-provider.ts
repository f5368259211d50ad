import type { Analytics } from "./analytics";
import type { BleCentral } from "./ble/types";
import type { DfuService } from "./dfu";
import type { FileSystem } from "./files";
import type { Launcher } from "./launcher";
import type { PermissionService } from "./permissions";
import type { PreferenceStore } from "./preferences";
import type { RemoteDb } from "./remote-db";
import type { StepStore } from "./step-store";
import type { SystemUi } from "./system-ui";

/**
 * The stand-ins a platform interface takes where they run. The interfaces never
 * import their stand-ins: `platform/stand-ins.ts` provides them, and only the browser
 * build (and the tests) load that module, so the phone build has none of them.
 */
export interface StandInSet {
  analytics(): Analytics;
  ble(): BleCentral;
  dfu(): DfuService;
  files(): FileSystem;
  launcher(): Launcher;
  permissions(): PermissionService;
  preferences(): PreferenceStore;
  remoteDb(): RemoteDb;
  stepStore(): StepStore;
  systemUi(): SystemUi;
}

let provided: StandInSet | null = null;

/** Called once by `installStandIns`; null takes them away again. */
export function provideStandIns(set: StandInSet | null): void {
  provided = set;
}

/** The stand-in for `name`; a build without stand-ins has none to give. */
export function standIn<K extends keyof StandInSet>(name: K): ReturnType<StandInSet[K]> {
  if (!provided) throw new Error(`no stand-ins in this build (${name})`);
  return provided[name]() as ReturnType<StandInSet[K]>;
}

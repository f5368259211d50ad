import { STAND_INS_BUILT, useStandIns as standInsChosen } from "../runtime";
import { standIn } from "../stand-in-provider";

/** What a read of one node gives: whether the node exists and its value (JSON-like). */
export interface RemoteSnapshot {
  exists: boolean;
  value: unknown;
}

/** The cloud project's realtime database, read only. */
export interface RemoteDb {
  /** Reads the node at `path` ("store_version_test", "firmware_meta/..."); fails when the read fails. */
  get(path: string): Promise<RemoteSnapshot>;
}

let chosen: RemoteDb | null = null;

function lazyNative(): RemoteDb {
  const loading = import("./firebase").then((m) => m.createFirebaseRemoteDb());
  return { get: async (path) => (await loading).get(path) };
}

/** Replaces the binding in force (null goes back to the default choice). */
export function setRemoteDb(next: RemoteDb | null): void {
  chosen = next;
}

export const remoteDb: RemoteDb = {
  get: (path) => {
    if (!chosen) chosen = STAND_INS_BUILT && standInsChosen() ? standIn("remoteDb") : lazyNative();
    return chosen.get(path);
  },
};

export { checkRemotePath } from "./path";

// The stand-in's nodes, for tests (the phone build leaves them out: nothing there reads them).
export { remoteDbSim } from "./stand-in";

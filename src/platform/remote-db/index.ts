import { useStandIns as standInsChosen } from "../runtime";
import { createStandInRemoteDb } from "./stand-in";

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
    if (!chosen) chosen = standInsChosen() ? createStandInRemoteDb() : lazyNative();
    return chosen.get(path);
  },
};

export { checkRemotePath } from "./path";
export { remoteDbSim } from "./stand-in";

import { pageOrigin, STAND_INS_BUILT, useStandIns as standInsChosen } from "../runtime";

/** The cloud project's file storage, as far as the app reads it: where a file can be fetched. */
export interface CloudStorage {
  /** The download URL of the file `name` at the root of the bucket; fails when there is none. */
  downloadUrl(name: string): Promise<string>;
}

/** Stand-in controls: a base URL other than the page's server, and every name asked for. */
export const cloudStorageSim = {
  baseUrl: null as string | null,
  requests: [] as string[],
};

/** The local server's storage stand-in: files under "/cloud/storage/" on the page's origin. */
function standInStorage(): CloudStorage {
  return {
    async downloadUrl(name) {
      cloudStorageSim.requests.push(name);
      const base = cloudStorageSim.baseUrl ?? (pageOrigin() ? `${pageOrigin()}/cloud/storage` : null);
      if (!base) throw new Error("no cloud storage is reachable here");
      return `${base.replace(/\/$/, "")}/${encodeURIComponent(name)}`;
    },
  };
}

let chosen: CloudStorage | null = null;

function lazyNative(): CloudStorage {
  const loading = import("./firebase").then((m) => m.createFirebaseStorage());
  return { downloadUrl: async (name) => (await loading).downloadUrl(name) };
}

export const cloudStorage: CloudStorage = {
  downloadUrl: (name) => {
    if (!chosen) chosen = STAND_INS_BUILT && standInsChosen() ? standInStorage() : lazyNative();
    return chosen.downloadUrl(name);
  },
};

/** Replaces the binding in force (null goes back to the default choice). */
export function setCloudStorage(next: CloudStorage | null): void {
  chosen = next;
}

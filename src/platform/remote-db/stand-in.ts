import { pageOrigin } from "../runtime";
import type { RemoteDb, RemoteSnapshot } from "./index";
import { checkRemotePath } from "./path";

/**
 * Test controls of the stand-in database. A node set here answers first; `failure`
 * makes every read fail. Otherwise, in a page served by the local server, the node is
 * read from "/api/v1/__remote/<path>" on the page's origin (404: no such node).
 */
export const remoteDbSim = {
  values: {} as Record<string, unknown>,
  failure: null as string | null,
  reads: [] as string[],
  set(path: string, value: unknown): void {
    remoteDbSim.values[path] = value;
  },
  remove(path: string): void {
    delete remoteDbSim.values[path];
  },
  reset(): void {
    remoteDbSim.values = {};
    remoteDbSim.failure = null;
    remoteDbSim.reads.length = 0;
  },
};

export function createStandInRemoteDb(): RemoteDb {
  return {
    async get(path: string): Promise<RemoteSnapshot> {
      const segments = checkRemotePath(path);
      const key = segments.join("/");
      remoteDbSim.reads.push(key);
      if (remoteDbSim.failure) throw new Error(remoteDbSim.failure);
      if (Object.hasOwn(remoteDbSim.values, key)) {
        const value = remoteDbSim.values[key];
        return { exists: value != null, value: value ?? null };
      }
      const origin = pageOrigin();
      if (!origin || typeof fetch !== "function") return { exists: false, value: null };
      const url = `${origin}/api/v1/__remote/${segments.map(encodeURIComponent).join("/")}`;
      const response = await fetch(url, { headers: { accept: "application/json" } });
      if (response.status === 404) return { exists: false, value: null };
      if (!response.ok) throw new Error(`remote database read failed with status ${response.status}`);
      const value: unknown = await response.json();
      return { exists: value != null, value };
    },
  };
}

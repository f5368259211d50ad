import { strToU8, zipSync } from "fflate";
import type { RemoteDb } from "../../../platform/remote-db";
import type { FetchLike } from "./firmware-download";

/** A package as the storage serves it: manifest, init packet and image. */
const PACKAGE_TIME = new Date(2026, 0, 1, 12, 0, 0);

export function makePackage(
  options: { version?: string; files?: Record<string, Uint8Array>; manifest?: unknown } = {},
): Uint8Array {
  const version = options.version ?? "1.0.3";
  const manifest = options.manifest ?? {
    manifest: { application: { bin_file: "app.bin", dat_file: "app.dat" }, version },
  };
  // A fixed entry time keeps two packages of the same content byte-equal: a zip
  // otherwise stamps the current time, and a checksum taken earlier stops matching.
  return zipSync(
    {
      "manifest.json": strToU8(JSON.stringify(manifest)),
      "app.dat": strToU8(`init ${version}`),
      "app.bin": Uint8Array.from({ length: 512 }, (_, i) => (i * 7) & 0xff),
      ...options.files,
    },
    { mtime: PACKAGE_TIME },
  );
}

/** A read-only database over a plain tree; `failing` makes every read fail. */
export function fakeRemoteDb(
  tree: Record<string, unknown>,
  reads: string[] = [],
): RemoteDb & { failing: boolean } {
  const db = {
    failing: false,
    async get(path: string) {
      reads.push(path);
      if (db.failing) throw new Error("database unreachable");
      let node: unknown = tree;
      for (const k of path.split("/")) {
        node = node !== null && typeof node === "object" ? (node as Record<string, unknown>)[k] : undefined;
      }
      return { exists: node != null, value: node ?? null };
    },
  };
  return db;
}

export interface FakeAnswer {
  status?: number;
  body?: Uint8Array;
}

/** A fetch that answers each URL from a table (404 for the rest) and records every request. */
export function fakeFetch(answers: Record<string, FakeAnswer>, requested: string[] = []): FetchLike {
  return async (url) => {
    requested.push(url);
    const a = answers[url] ?? { status: 404, body: strToU8("not found") };
    return new Response(a.body ? Uint8Array.from(a.body) : null, { status: a.status ?? 200 });
  };
}

export const STORAGE_BASE = "http://storage.test";
export const storageAt = {
  downloadUrl: async (name: string) => `${STORAGE_BASE}/${encodeURIComponent(name)}`,
};

import { openIdbStore, idbRequest as request } from "../indexed-db";
import type { AppDirectory, DirEntry, FileSystem } from "./index";
import type { MemoryFileSystem } from "./memory";

export const FILES_DB_NAME = "orvel-files";
const STORE = "entries";

type Stored = { kind: "dir" } | { kind: "file"; bytes: Uint8Array };

const key = (dir: AppDirectory, path: string) => `${dir}:${path}`;

/**
 * The browser's stand-in for the phone's files that outlives a reload, as the phone's own
 * do: every change is made in the in-memory store and then written to IndexedDB, which
 * fills the store again when the page starts. A test reads the same in-memory store.
 */
export class PersistedFileSystem implements FileSystem {
  private readonly ready: Promise<IDBDatabase | null>;

  constructor(
    private readonly memory: MemoryFileSystem,
    dbName = FILES_DB_NAME,
  ) {
    this.ready = this.restore(dbName);
  }

  private async restore(dbName: string): Promise<IDBDatabase | null> {
    let db: IDBDatabase;
    try {
      db = await openIdbStore(dbName, STORE);
    } catch {
      // No storage (a private window): the files last as long as the page.
      return null;
    }
    const tx = db.transaction(STORE, "readonly").objectStore(STORE);
    const [keys, values] = await Promise.all([request(tx.getAllKeys()), request(tx.getAll())]);
    const entries = keys.map((k, i) => [String(k), values[i] as Stored] as const);
    // Directories first, shortest first, so each file finds its parent.
    entries.sort(([a, x], [b, y]) => (x.kind === y.kind ? a.length - b.length : x.kind === "dir" ? -1 : 1));
    for (const [k, value] of entries) {
      const at = k.indexOf(":");
      const dir = k.slice(0, at) as AppDirectory;
      const path = k.slice(at + 1);
      try {
        if (value.kind === "dir") await this.memory.mkdir(dir, path);
        else await this.memory.writeBytes(dir, path, value.bytes);
      } catch {
        // An entry that no longer fits (its parent gone) is left out.
      }
    }
    return db;
  }

  private async put(k: string, value: Stored | null): Promise<void> {
    const db = await this.ready;
    if (!db) return;
    const store = db.transaction(STORE, "readwrite").objectStore(STORE);
    if (value === null) await request(store.delete(k));
    else await request(store.put(value, k));
  }

  async directoryPath(dir: AppDirectory): Promise<string> {
    await this.ready;
    return this.memory.directoryPath(dir);
  }

  async exists(dir: AppDirectory, path: string): Promise<boolean> {
    await this.ready;
    return this.memory.exists(dir, path);
  }

  async mkdir(dir: AppDirectory, path: string): Promise<void> {
    await this.ready;
    await this.memory.mkdir(dir, path);
    const parts = path.split("/").filter(Boolean);
    for (let i = 1; i <= parts.length; i++)
      await this.put(key(dir, parts.slice(0, i).join("/")), { kind: "dir" });
  }

  async writeBytes(dir: AppDirectory, path: string, bytes: Uint8Array): Promise<void> {
    await this.ready;
    await this.memory.writeBytes(dir, path, bytes);
    await this.put(key(dir, path), { kind: "file", bytes: bytes.slice() });
  }

  async readBytes(dir: AppDirectory, path: string): Promise<Uint8Array> {
    await this.ready;
    return this.memory.readBytes(dir, path);
  }

  async list(dir: AppDirectory, path: string): Promise<DirEntry[]> {
    await this.ready;
    return this.memory.list(dir, path);
  }

  async deleteFile(dir: AppDirectory, path: string): Promise<void> {
    await this.ready;
    await this.memory.deleteFile(dir, path);
    await this.put(key(dir, path), null);
  }
}

/** Where the cached pictures' bytes are kept, by local key. */
export interface BlobStore {
  /**
   * Resolves to null for a key that holds nothing; the cache then treats its index entry as stale
   * and removes it.
   */
  get(key: string): Promise<Uint8Array | null>;
  put(key: string, bytes: Uint8Array): Promise<void>;
  delete(key: string): Promise<void>;
  clear(): Promise<void>;
}

export class MemoryBlobStore implements BlobStore {
  private readonly map = new Map<string, Uint8Array>();

  async get(key: string) {
    return this.map.get(key) ?? null;
  }

  async put(key: string, bytes: Uint8Array) {
    // Stores a copy, so a caller that later changes its array leaves the kept picture intact.
    // Reads hand out the stored array itself, so what they return must not be written to.
    this.map.set(key, bytes.slice());
  }

  async delete(key: string) {
    this.map.delete(key);
  }

  async clear() {
    this.map.clear();
  }

  get size(): number {
    return this.map.size;
  }
}

const STORE = "blobs";

/** The browser's keeping place for the bytes: one IndexedDB object store. */
export class IndexedDbBlobStore implements BlobStore {
  /**
   * Holds the promise rather than the database, so calls made while it is still opening share one
   * connection.
   */
  private db: Promise<IDBDatabase> | null = null;

  constructor(private readonly name = "orvel-image-cache") {}

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise((resolve, reject) => {
      const req = indexedDB.open(this.name, 1);
      // Runs when the database is first created. The store has no key path, which is why a write
      // passes its key beside the value.
      req.onupgradeneeded = () => req.result.createObjectStore(STORE);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    return this.db;
  }

  private async tx<T>(mode: IDBTransactionMode, act: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const db = await this.open();
    return new Promise((resolve, reject) => {
      const t = db.transaction(STORE, mode);
      const req = act(t.objectStore(STORE));
      // Waits for the whole transaction, not just the request, so a finished write is a committed
      // one.
      t.oncomplete = () => resolve(req.result);
      t.onerror = () => reject(t.error);
      // A transaction can abort at commit, for example over quota, after its request succeeded;
      // this settles the promise then.
      t.onabort = () => reject(t.error);
    });
  }

  async get(key: string) {
    const value = await this.tx("readonly", (s) => s.get(key));
    if (value instanceof Uint8Array) return value;
    if (value instanceof ArrayBuffer) return new Uint8Array(value);
    return null;
  }

  async put(key: string, bytes: Uint8Array) {
    await this.tx("readwrite", (s) => s.put(bytes.slice(), key));
  }

  async delete(key: string) {
    await this.tx("readwrite", (s) => s.delete(key));
  }

  async clear() {
    await this.tx("readwrite", (s) => s.clear());
  }
}

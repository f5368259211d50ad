/**
 * Browser key store: non-extractable AES-GCM keys kept in IndexedDB. IndexedDB stores
 * a CryptoKey as an opaque object, so the key material is never readable by script,
 * not even by ours; only encrypt and decrypt can use it.
 */
import { openIdbStore, idbRequest as request } from "../indexed-db";
import { generateKey, openWith, sealWith } from "./aes-gcm";
import { type KeyStore, KeyStoreError } from "./types";

export const KEY_DB_NAME = "orvel-key-store";
const KEY_DB_STORE = "keys";

export class WebKeyStore implements KeyStore {
  private readonly cache = new Map<string, Promise<CryptoKey | undefined>>();

  private async withStore<T>(mode: IDBTransactionMode, fn: (s: IDBObjectStore) => Promise<T>): Promise<T> {
    let db: IDBDatabase;
    try {
      db = await openIdbStore(
        KEY_DB_NAME,
        KEY_DB_STORE,
        () => new KeyStoreError("unavailable", "key database is blocked"),
      );
    } catch (err) {
      throw err instanceof KeyStoreError
        ? err
        : new KeyStoreError("unavailable", "key database cannot be opened");
    }
    try {
      return await fn(db.transaction(KEY_DB_STORE, mode).objectStore(KEY_DB_STORE));
    } finally {
      db.close();
    }
  }

  private async loadOrCreate(alias: string, create: boolean): Promise<CryptoKey | undefined> {
    const found = await this.withStore("readonly", (s) => request(s.get(alias)));
    if (found instanceof CryptoKey) return found;
    if (!create) return undefined;
    const key = await generateKey();
    // `add` fails when another tab stored a key meanwhile; that key then wins.
    try {
      await this.withStore("readwrite", (s) => request(s.add(key, alias)));
      return key;
    } catch {
      const other = await this.withStore("readonly", (s) => request(s.get(alias)));
      if (other instanceof CryptoKey) return other;
      throw new KeyStoreError("unavailable", "key cannot be stored");
    }
  }

  private async keyFor(alias: string, create: boolean): Promise<CryptoKey | undefined> {
    const cached = this.cache.get(alias);
    if (cached) {
      const key = await cached;
      if (key || !create) return key;
    }
    // One lookup per alias at a time: simultaneous first uses must not make two keys.
    const pending = this.loadOrCreate(alias, create);
    this.cache.set(alias, pending);
    try {
      const key = await pending;
      if (!key) this.cache.delete(alias);
      return key;
    } catch (err) {
      this.cache.delete(alias);
      throw err;
    }
  }

  async seal(alias: string, plain: Uint8Array, context?: Uint8Array): Promise<Uint8Array> {
    const key = await this.keyFor(alias, true);
    return sealWith(key!, plain, context);
  }

  async open(alias: string, sealed: Uint8Array, context?: Uint8Array): Promise<Uint8Array> {
    const key = await this.keyFor(alias, false);
    if (!key) throw new KeyStoreError("noKey", `no key named ${alias}`);
    return openWith(key, sealed, context);
  }

  async deleteKey(alias: string): Promise<void> {
    this.cache.delete(alias);
    await this.withStore("readwrite", (s) => request(s.delete(alias)));
  }
}

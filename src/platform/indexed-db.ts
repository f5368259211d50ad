/** What the IndexedDB stores of the stand-ins and the browser bindings share. */

/** The result of one request. */
export function idbRequest<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

/**
 * The database `name` with its one object store `store` (made on first use). It closes
 * itself when another tab deletes or upgrades it, so that one is never blocked by us.
 */
export function openIdbStore(name: string, store: string, blocked?: () => Error): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const r = indexedDB.open(name, 1);
    r.onupgradeneeded = () => r.result.createObjectStore(store);
    r.onsuccess = () => {
      const db = r.result;
      db.onversionchange = () => db.close();
      resolve(db);
    };
    r.onerror = () => reject(r.error);
    if (blocked) r.onblocked = () => reject(blocked());
  });
}

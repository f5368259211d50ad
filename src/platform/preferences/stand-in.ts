/*
 * Keeps preferences without a phone, either in a map or in the browser's localStorage under a key
 * prefix. `createStandInPreferences` picks localStorage when a window and a usable storage exist;
 * otherwise it falls back to the map, whose values last only as long as that object. Both stores
 * give null for an absent key and turn values into text before storing them.
 */
import type { PreferenceStore } from "./index";

/** A preference store in memory; `failWith` makes every later call fail (a broken store). */
export class MemoryPreferences implements PreferenceStore {
  readonly values = new Map<string, string>();
  failWith: Error | null = null;

  constructor(initial?: Record<string, string>) {
    if (initial) for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  /**
   * Runs first in each async method, so its throw becomes a rejected promise and the map stays
   * unchanged.
   */
  private check(): void {
    if (this.failWith) throw this.failWith;
  }

  async get(key: string): Promise<string | null> {
    this.check();
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<boolean> {
    this.check();
    this.values.set(key, String(value));
    return true;
  }

  async remove(key: string): Promise<void> {
    this.check();
    this.values.delete(key);
  }

  async clear(): Promise<void> {
    this.check();
    this.values.clear();
  }

  async keys(): Promise<string[]> {
    this.check();
    return [...this.values.keys()];
  }

  /** A plain copy of the stored values (tests compare it). */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.values);
  }
}

const WEB_PREFIX = "orvel.prefs.";

/** localStorage under a prefix of our own, so clearing never touches another page's data. */
class WebStoragePreferences implements PreferenceStore {
  constructor(private readonly storage: Storage) {}

  async get(key: string): Promise<string | null> {
    return this.storage.getItem(WEB_PREFIX + key);
  }

  async set(key: string, value: string): Promise<boolean> {
    this.storage.setItem(WEB_PREFIX + key, String(value));
    return true;
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(WEB_PREFIX + key);
  }

  async keys(): Promise<string[]> {
    const out: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const k = this.storage.key(i);
      // With the prefix cut off, "orvel.prefs.a" is listed as "a", while "someone.else" is
      // skipped.
      if (k?.startsWith(WEB_PREFIX)) out.push(k.slice(WEB_PREFIX.length));
    }
    return out;
  }

  async clear(): Promise<void> {
    // `keys()` has built its whole array before the first removal; removing during the walk by
    // index would shift later keys and skip some.
    for (const k of await this.keys()) this.storage.removeItem(WEB_PREFIX + k);
  }
}

function browserStorage(): Storage | null {
  try {
    // Merely reading localStorage can throw when the browser blocks storage, so the read sits
    // inside the try.
    const s = (globalThis as { localStorage?: Storage }).localStorage;
    return s && typeof s.getItem === "function" ? s : null;
  } catch {
    return null;
  }
}

export function createStandInPreferences(): PreferenceStore {
  const storage = typeof window !== "undefined" ? browserStorage() : null;
  return storage ? new WebStoragePreferences(storage) : new MemoryPreferences();
}

/*
 * Keeps one record per picture address with its size, expiry and last use, so the cache can find,
 * expire and evict pictures without reading their bytes. Two stores share one interface: one runs
 * SQL, creating its table before the first statement, and the other holds a Map. The cache looks
 * an address up, records a fetch or a use, then compares the total size with its limit and removes
 * the entries used longest ago. Expired entries are still returned, so the caller must check the
 * end time, and removing an entry leaves its bytes for the caller to delete.
 */
import type { SqlDatabase } from "../../platform/sqlite";

/** One cached picture: where it came from, where its bytes are kept, how long it is good. */
export interface ImageIndexEntry {
  url: string;
  localKey: string;
  contentType: string;
  size: number;
  /** Epoch milliseconds after which the picture is fetched again. */
  validUntil: number;
  /** Epoch milliseconds of the last use (least recently used goes first). */
  lastUsed: number;
}

/**
 * Mirrors the table's column names, which the mapping below turns into the names the cache uses.
 */
interface Row extends Record<string, string | number | null | Uint8Array> {
  url: string;
  local_key: string;
  content_type: string;
  size: number;
  valid_until: number;
  last_used: number;
}

const toEntry = (r: Row): ImageIndexEntry => ({
  url: r.url,
  localKey: r.local_key,
  contentType: r.content_type,
  size: Number(r.size),
  validUntil: Number(r.valid_until),
  lastUsed: Number(r.last_used),
});

/** What the cache needs of its index. */
export interface ImageIndexStore {
  /**
   * Whether the entries outlive the session; the in-memory store answers false.
   */
  readonly persistent: boolean;
  get(url: string): Promise<ImageIndexEntry | null>;
  put(e: ImageIndexEntry): Promise<void>;
  /**
   * Changes only the time of last use, so using a picture does not extend how long it is good.
   */
  touch(url: string, at: number): Promise<void>;
  remove(url: string): Promise<void>;
  totalSize(): Promise<number>;
  count(): Promise<number>;
  leastRecentlyUsed(limit: number): Promise<ImageIndexEntry[]>;
  all(): Promise<ImageIndexEntry[]>;
  clear(): Promise<void>;
}

/** The cache's index, kept in SQLite. Every value reaches SQL as a bound parameter. */
export class ImageIndex implements ImageIndexStore {
  /**
   * Set by the first call and shared by later ones, so calls that start together wait for the same
   * setup instead of each running it.
   */
  private ready: Promise<void> | null = null;

  constructor(private readonly db: SqlDatabase) {}

  get persistent(): boolean {
    return this.db.persistent;
  }

  private init(): Promise<void> {
    this.ready ??= (async () => {
      await this.db.run(
        `CREATE TABLE IF NOT EXISTS image_cache (
          url TEXT PRIMARY KEY,
          local_key TEXT NOT NULL UNIQUE,
          content_type TEXT NOT NULL,
          size INTEGER NOT NULL,
          valid_until INTEGER NOT NULL,
          last_used INTEGER NOT NULL
        )`,
      );
      // Serves the eviction query, which sorts by this column.
      await this.db.run("CREATE INDEX IF NOT EXISTS image_cache_last_used ON image_cache (last_used)");
    })();
    return this.ready;
  }

  async get(url: string): Promise<ImageIndexEntry | null> {
    await this.init();
    const rows = await this.db.query<Row>("SELECT * FROM image_cache WHERE url = ?", [url]);
    return rows.length > 0 ? toEntry(rows[0]) : null;
  }

  async put(e: ImageIndexEntry): Promise<void> {
    await this.init();
    // Fetching an expired picture again meets its old row, and the conflict clause overwrites that
    // row instead of failing on the primary key. It covers the address only: a local key already
    // held by another address still breaks the UNIQUE rule and rejects.
    await this.db.run(
      `INSERT INTO image_cache (url, local_key, content_type, size, valid_until, last_used)
       VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (url) DO UPDATE SET local_key = excluded.local_key, content_type = excluded.content_type,
         size = excluded.size, valid_until = excluded.valid_until, last_used = excluded.last_used`,
      [e.url, e.localKey, e.contentType, e.size, e.validUntil, e.lastUsed],
    );
  }

  async touch(url: string, at: number): Promise<void> {
    await this.init();
    // An address that is no longer in the table matches no row, so this does nothing rather than
    // bring the entry back.
    await this.db.run("UPDATE image_cache SET last_used = ? WHERE url = ?", [at, url]);
  }

  async remove(url: string): Promise<void> {
    await this.init();
    await this.db.run("DELETE FROM image_cache WHERE url = ?", [url]);
  }

  async totalSize(): Promise<number> {
    await this.init();
    const rows = await this.db.query<{ total: number | null }>("SELECT SUM(size) AS total FROM image_cache");
    // SUM over an empty table is NULL, which becomes 0 here.
    return Number(rows[0]?.total ?? 0);
  }

  async count(): Promise<number> {
    await this.init();
    const rows = await this.db.query<{ n: number }>("SELECT COUNT(*) AS n FROM image_cache");
    return Number(rows[0]?.n ?? 0);
  }

  /** Entries from the least recently used on. */
  async leastRecentlyUsed(limit: number): Promise<ImageIndexEntry[]> {
    await this.init();
    // The address breaks ties, so pictures used in the same millisecond come out in a fixed order.
    const rows = await this.db.query<Row>(
      "SELECT * FROM image_cache ORDER BY last_used ASC, url ASC LIMIT ?",
      [limit],
    );
    return rows.map(toEntry);
  }

  async all(): Promise<ImageIndexEntry[]> {
    await this.init();
    return (await this.db.query<Row>("SELECT * FROM image_cache")).map(toEntry);
  }

  async clear(): Promise<void> {
    await this.init();
    await this.db.run("DELETE FROM image_cache");
  }
}

/** The index for a session without SQLite (its engine failed to load): the same rules, in memory. */
export class MemoryImageIndex implements ImageIndexStore {
  readonly persistent = false;
  private readonly rows = new Map<string, ImageIndexEntry>();

  async get(url: string) {
    const e = this.rows.get(url);
    // Copies go in and out of the map, so changing a returned entry cannot alter the index, just
    // as with rows read from SQL.
    return e ? { ...e } : null;
  }

  async put(e: ImageIndexEntry) {
    this.rows.set(e.url, { ...e });
  }

  async touch(url: string, at: number) {
    const e = this.rows.get(url);
    if (e) e.lastUsed = at;
  }

  async remove(url: string) {
    this.rows.delete(url);
  }

  async totalSize() {
    let total = 0;
    for (const e of this.rows.values()) total += e.size;
    return total;
  }

  async count() {
    return this.rows.size;
  }

  async leastRecentlyUsed(limit: number) {
    // With c used at 3 and both a and b at 5, a limit of 2 gives c, then a.
    return [...this.rows.values()]
      .sort((a, b) => a.lastUsed - b.lastUsed || (a.url < b.url ? -1 : 1))
      .slice(0, limit)
      .map((e) => ({ ...e }));
  }

  async all() {
    return [...this.rows.values()].map((e) => ({ ...e }));
  }

  async clear() {
    this.rows.clear();
  }
}

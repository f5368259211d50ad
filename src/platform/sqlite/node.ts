/*
 * Wraps better-sqlite3, which works synchronously, in the promise-based `SqlDatabase`; the async
 * methods turn its exceptions into rejections.
 */
import Database from "better-sqlite3";
import type { SqlDatabase, SqlRow, SqlValue } from "./index";

/** The Node binding (tests and tools): a file, or ":memory:". */
export function openNodeDatabase(file = ":memory:"): SqlDatabase {
  const db = new Database(file);
  // better-sqlite3 takes blobs as Buffers, so byte arrays are copied into one; other values pass
  // unchanged.
  const bind = (params: readonly SqlValue[]) =>
    params.map((p) => (p instanceof Uint8Array ? Buffer.from(p) : p));
  return {
    persistent: file !== ":memory:",
    async run(sql: string, params: readonly SqlValue[] = []) {
      db.prepare(sql).run(...bind(params));
    },
    async query<T extends SqlRow = SqlRow>(sql: string, params: readonly SqlValue[] = []) {
      return db.prepare(sql).all(...bind(params)) as T[];
    },
    async close() {
      db.close();
    },
  };
}

/*
 * Runs SQLite as WebAssembly behind the `SqlDatabase` interface. An open first awaits the shared
 * module, then picks browser storage or memory, and the returned object closes over that one
 * database.
 */
import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import { getLogger } from "../../util/logger";
import type { SqlDatabase, SqlRow, SqlValue } from "./index";

const log = getLogger("WasmSqlite");

interface OoDb {
  exec(options: { sql: string; bind?: SqlValue[]; rowMode?: "object"; returnValue?: "resultRows" }): unknown;
  close(): void;
}

interface Sqlite3 {
  oo1: {
    DB: new (filename: string, flags?: string) => OoDb;
    JsStorageDb?: new (which: "local" | "session") => OoDb;
  };
}

/**
 * Holds the promise rather than the loaded module, so opens that overlap share a single load.
 */
let module: Promise<Sqlite3> | null = null;

function loadModule(): Promise<Sqlite3> {
  module ??= (
    sqlite3InitModule as unknown as (opts: {
      print: (s: string) => void;
      printErr: (s: string) => void;
    }) => Promise<Sqlite3>
  )({
    print: () => {},
    printErr: (s: string) => log.d(s),
  });
  return module;
}

/**
 * Tries a real write, because storage can be present and still refuse; where `localStorage` is
 * missing, the exception also gives false.
 */
function storageUsable(): boolean {
  try {
    const key = "__orvel_sqlite_probe";
    globalThis.localStorage.setItem(key, "1");
    globalThis.localStorage.removeItem(key);
    return true;
  } catch {
    return false;
  }
}

/**
 * The browser binding. The page's main thread can keep a database only in the
 * browser's key-value storage; where that is refused (private windows, blocked
 * storage) the database lives in memory for the page's life.
 */
export async function openWasmDatabase(name: string): Promise<SqlDatabase> {
  const sqlite3 = await loadModule();
  let db: OoDb;
  let persistent = false;
  if (name !== ":memory:" && sqlite3.oo1.JsStorageDb && storageUsable()) {
    try {
      db = new sqlite3.oo1.JsStorageDb("local");
      // Set only after the constructor succeeds, so the fallback in the catch still reports false.
      persistent = true;
    } catch (err) {
      log.e("browser storage database could not be opened; keeping it in memory", err);
      db = new sqlite3.oo1.DB(":memory:", "c");
    }
  } else {
    db = new sqlite3.oo1.DB(":memory:", "c");
  }
  return {
    persistent,
    async run(sql: string, params: readonly SqlValue[] = []) {
      db.exec({ sql, bind: [...params] });
    },
    async query<T extends SqlRow = SqlRow>(sql: string, params: readonly SqlValue[] = []) {
      // Object rows are keyed by column name, as `SqlRow` needs; without `returnValue`, `exec`
      // would give back the database instead of the rows.
      return db.exec({ sql, bind: [...params], rowMode: "object", returnValue: "resultRows" }) as T[];
    },
    async close() {
      db.close();
    },
  };
}

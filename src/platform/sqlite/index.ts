import { isNativePlatform } from "../runtime";

/**
 * A small SQL database: statements with bound parameters only. Bindings: the phone's
 * SQLite plugin, SQLite compiled to WebAssembly in the browser (kept in the browser's
 * storage where it allows, in memory otherwise), and better-sqlite3 under Node.
 */
export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface SqlDatabase {
  /** True when the data outlives the process. */
  readonly persistent: boolean;
  /** Runs one statement. */
  run(sql: string, params?: readonly SqlValue[]): Promise<void>;
  /** Runs one query and gives its rows. */
  query<T extends SqlRow = SqlRow>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  close(): Promise<void>;
}

export type SqlOpener = (name: string) => Promise<SqlDatabase>;

let opener: SqlOpener | null = null;

/** Tests and start-up may choose the binding; absent: chosen by the platform. */
export function setSqlOpener(open: SqlOpener | null): void {
  opener = open;
}

/** Opens (creating when missing) the database `name`. */
export async function openDatabase(name: string): Promise<SqlDatabase> {
  if (opener) return opener(name);
  if (isNativePlatform()) {
    const { openCapacitorDatabase } = await import("./capacitor");
    return openCapacitorDatabase(name);
  }
  const { openWasmDatabase } = await import("./wasm");
  return openWasmDatabase(name);
}

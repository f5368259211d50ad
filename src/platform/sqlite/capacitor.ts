/*
 * Opens a named database through the SQLite plugin and wraps its connection as an `SqlDatabase`.
 * Every open goes through one shared `SQLiteConnection`, which keeps the record of open names.
 */
import { CapacitorSQLite, SQLiteConnection } from "@capacitor-community/sqlite";
import type { SqlDatabase, SqlRow, SqlValue } from "./index";

let connection: SQLiteConnection | null = null;

/** The phone binding: a database file of the application, through the SQLite plugin. */
export async function openCapacitorDatabase(name: string): Promise<SqlDatabase> {
  connection ??= new SQLiteConnection(CapacitorSQLite);
  // Creating a name that is already registered fails, so an existing connection is reused, but
  // only when the script and native sides agree on what is open.
  const consistent = (await connection.checkConnectionsConsistency()).result;
  const exists = (await connection.isConnection(name, false)).result;
  const db =
    consistent && exists
      ? await connection.retrieveConnection(name, false)
      : await connection.createConnection(name, false, "no-encryption", 1, false);
  await db.open();
  const conn = connection;
  return {
    persistent: true,
    async run(sql: string, params: readonly SqlValue[] = []) {
      // The last argument stops the plugin from wrapping each statement in its own transaction.
      await db.run(sql, [...params], false);
    },
    async query<T extends SqlRow = SqlRow>(sql: string, params: readonly SqlValue[] = []) {
      const result = await db.query(sql, [...params]);
      return (result.values ?? []) as T[];
    },
    async close() {
      await conn.closeConnection(name, false);
    },
  };
}

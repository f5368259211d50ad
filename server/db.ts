import { mkdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import Database from "better-sqlite3";

export type Db = Database.Database;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  login_id TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  email TEXT,
  nickname TEXT,
  status TEXT NOT NULL DEFAULT 'ACTIVE',
  is_admin INTEGER NOT NULL DEFAULT 0,
  need_password_change INTEGER NOT NULL DEFAULT 0,
  force_password_change INTEGER NOT NULL DEFAULT 0,
  personal_information_agreement INTEGER NOT NULL DEFAULT 0,
  profile_img TEXT,
  height REAL,
  weight REAL,
  pi_name TEXT,
  pi_birthdate TEXT,
  pi_gender INTEGER,
  pi_mobileno TEXT,
  pi_mobileco TEXT,
  pi_ci TEXT,
  request_sequence TEXT,
  terms TEXT NOT NULL DEFAULT '[]',
  config TEXT NOT NULL DEFAULT '{}',
  mobile_app TEXT,
  fcm_token TEXT,
  created_at TEXT NOT NULL,
  last_password_change TEXT NOT NULL,
  deleted_at TEXT
);
CREATE UNIQUE INDEX IF NOT EXISTS users_nickname ON users(nickname) WHERE nickname IS NOT NULL AND deleted_at IS NULL;

CREATE TABLE IF NOT EXISTS sessions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  access_hash TEXT NOT NULL UNIQUE,
  refresh_hash TEXT NOT NULL UNIQUE,
  access_expires_at INTEGER NOT NULL,
  refresh_expires_at INTEGER NOT NULL,
  state TEXT NOT NULL DEFAULT 'active',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id);

CREATE TABLE IF NOT EXISTS ecgs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER REFERENCES users(id),
  exhibition_name TEXT,
  owner_mobileno TEXT,
  created_at TEXT NOT NULL,
  created_ms INTEGER NOT NULL,
  device TEXT,
  measure_mode TEXT NOT NULL DEFAULT '1L',
  memo TEXT,
  is_my_result INTEGER,
  pinned INTEGER NOT NULL DEFAULT 0,
  symptom_ids TEXT NOT NULL DEFAULT '[]',
  hr_avg INTEGER,
  results TEXT,
  xml BLOB,
  xml_name TEXT,
  lead_i BLOB,
  lead_ii BLOB,
  analysed_at INTEGER,
  analysis_ready_at INTEGER,
  made_ms INTEGER
);
CREATE INDEX IF NOT EXISTS ecgs_user ON ecgs(user_id, created_ms);

CREATE TABLE IF NOT EXISTS diary (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  kind TEXT NOT NULL,
  created_at TEXT NOT NULL,
  created_ms INTEGER NOT NULL,
  memo TEXT,
  sbp INTEGER,
  dbp INTEGER,
  heart_rate INTEGER,
  value REAL,
  measure_at_id INTEGER,
  height REAL
);
CREATE INDEX IF NOT EXISTS diary_user ON diary(user_id, kind, created_ms);

CREATE TABLE IF NOT EXISTS used_certifications (
  request_number TEXT PRIMARY KEY,
  purpose TEXT NOT NULL,
  used_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS server_keys (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS images (
  name TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  purpose TEXT NOT NULL,
  content BLOB NOT NULL
);
`;

export interface OpenedDb {
  db: Db;
  file: string;
  close(): void;
}

/**
 * Opens (and creates the schema of) the server's SQLite file. Without a file a
 * fresh temporary one is made and removed again on close.
 */
export function openDb(file?: string): OpenedDb {
  const temporary = file == null;
  const path =
    file ??
    join(tmpdir(), `orvel-server-${process.pid}-${Date.now()}-${Math.random().toString(36).slice(2)}.sqlite`);
  mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  db.exec(SCHEMA);
  migrate(db);
  return {
    db,
    file: path,
    close() {
      if (db.open) db.close();
      if (temporary) {
        for (const suffix of ["", "-wal", "-shm"]) rmSync(path + suffix, { force: true });
      }
    },
  };
}

function hasColumn(db: Db, table: string, column: string): boolean {
  return (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).some(
    (c) => c.name === column,
  );
}

/** Unique indexes over live accounts; a conflict hit answers 409 (see `constraintFailure`). */
const LIVE_UNIQUE_INDEXES: [string, string][] = [
  // Login IDs that differ only in case are one ID. An earlier database may hold two such
  // accounts; each still logs in with its own exact ID (see `liveAccountByLoginId`).
  [
    "users_login_id_nocase",
    "CREATE UNIQUE INDEX IF NOT EXISTS users_login_id_nocase ON users(login_id COLLATE NOCASE)",
  ],
  [
    "users_identity",
    "CREATE UNIQUE INDEX IF NOT EXISTS users_identity ON users(pi_ci) WHERE pi_ci IS NOT NULL AND deleted_at IS NULL",
  ],
  [
    "users_mobile",
    "CREATE UNIQUE INDEX IF NOT EXISTS users_mobile ON users(pi_mobileno) WHERE pi_mobileno IS NOT NULL AND deleted_at IS NULL",
  ],
];

/** Brings a database made by an earlier version of the server up to this schema. */
function migrate(db: Db): void {
  if (!hasColumn(db, "sessions", "family")) {
    db.exec("ALTER TABLE sessions ADD COLUMN family TEXT");
  }
  db.exec("UPDATE sessions SET family = 's' || id WHERE family IS NULL");
  db.exec("CREATE INDEX IF NOT EXISTS sessions_family ON sessions(family)");
  db.exec("CREATE INDEX IF NOT EXISTS sessions_refresh_expiry ON sessions(refresh_expires_at)");
  // When this server made each ECG record; a record of an earlier version waits for its file
  // from the upgrade on, as a new one would.
  if (!hasColumn(db, "ecgs", "made_ms")) {
    db.exec("ALTER TABLE ecgs ADD COLUMN made_ms INTEGER");
    db.prepare("UPDATE ecgs SET made_ms = ?").run(Date.now());
  }
  // Marketing consents are the app's channel ids 0 to 3. An earlier server knew ids 1 to 4
  // under names of its own, but only ever stored what the app sent and it let through (1
  // e-mail, 2 text message, 3 call), so those keep their meaning as they are; anything else
  // is no channel and goes.
  db.exec(`UPDATE users SET terms = (
      SELECT json_group_array(value) FROM (
        SELECT DISTINCT value FROM json_each(users.terms) WHERE value IN (0, 1, 2, 3) ORDER BY value))
    WHERE json_valid(terms) AND EXISTS (
      SELECT 1 FROM json_each(users.terms) WHERE type != 'integer' OR value NOT IN (0, 1, 2, 3))`);
  for (const [name, sql] of LIVE_UNIQUE_INDEXES) {
    try {
      db.exec(sql);
    } catch (err) {
      // A database from before the index may hold duplicates; the checks in the
      // transactions still hold for new rows.
      console.error(`[server] index ${name} not made: ${(err as Error).message}`);
    }
  }
}

/** A secret of this server kept in its database: made once, the same after every restart. */
export function serverKey(db: Db, name: string, make: () => string): string {
  db.prepare("INSERT INTO server_keys (name, value) VALUES (?, ?) ON CONFLICT DO NOTHING").run(name, make());
  return (db.prepare("SELECT value FROM server_keys WHERE name = ?").get(name) as { value: string }).value;
}

/** Empties every table of records (test mode reset); the server's keys stay. */
export function clearDb(db: Db): void {
  db.exec(
    "DELETE FROM images; DELETE FROM diary; DELETE FROM ecgs; DELETE FROM sessions; DELETE FROM used_certifications; DELETE FROM users;",
  );
  db.exec("DELETE FROM sqlite_sequence");
}

import { createHash, randomBytes, scrypt, timingSafeEqual } from "node:crypto";
import type { FastifyRequest } from "fastify";
import type { Db } from "./db";
import { ApiFailure, ErrorCode } from "./errors";

const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 32 };

function scryptAsync(password: string, salt: Buffer, N: number, r: number, p: number, length: number) {
  return new Promise<Buffer>((resolve, reject) => {
    scrypt(password, salt, length, { N, r, p, maxmem: 64 * 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

/** A stored password: "scrypt$N$r$p$salt$hash" (salt and hash in base64). */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, SCRYPT.N, SCRYPT.r, SCRYPT.p, SCRYPT.keyLength);
  return ["scrypt", SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString("base64"), key.toString("base64")].join("$");
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, hash] = stored.split("$");
  if (kind !== "scrypt" || !salt || !hash) return false;
  const expected = Buffer.from(hash, "base64");
  const key = await scryptAsync(
    password,
    Buffer.from(salt, "base64"),
    Number(n),
    Number(r),
    Number(p),
    expected.length,
  );
  return timingSafeEqual(key, expected);
}

/**
 * A hash of no one's password: an unknown login ID is checked against it, so it costs the
 * same time as a known one and IDs cannot be told apart by timing.
 */
let dummyHash: Promise<string> | null = null;
export function dummyPasswordHash(): Promise<string> {
  dummyHash ??= hashPassword(randomBytes(16).toString("hex"));
  return dummyHash;
}

export function hashToken(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

export interface IssuedSession {
  access_token: string;
  refresh_token: string;
  token_type: string;
}

export interface SessionLifetimes {
  accessTtlMs: number;
  refreshTtlMs: number;
}

export interface SessionRow {
  id: number;
  user_id: number;
  access_expires_at: number;
  refresh_expires_at: number;
  state: string;
  /** The login this session descends from by refreshes. */
  family: string;
}

export const TOKEN_TYPE = "bearer";

/** Starts a session; a newer login replaces every earlier session of the account. */
export function startSession(db: Db, userId: number, ttl: SessionLifetimes, now = Date.now()): IssuedSession {
  return db.transaction(() => {
    db.prepare("UPDATE sessions SET state = 'replaced' WHERE user_id = ? AND state = 'active'").run(userId);
    return insertSession(db, userId, ttl, now, randomBytes(16).toString("hex"));
  })();
}

function insertSession(
  db: Db,
  userId: number,
  ttl: SessionLifetimes,
  now: number,
  family: string,
): IssuedSession {
  const access = randomBytes(32).toString("base64url");
  const refresh = randomBytes(32).toString("base64url");
  db.prepare(
    `INSERT INTO sessions (user_id, access_hash, refresh_hash, access_expires_at, refresh_expires_at, state, created_at, family)
     VALUES (?, ?, ?, ?, ?, 'active', ?, ?)`,
  ).run(
    userId,
    hashToken(access),
    hashToken(refresh),
    now + ttl.accessTtlMs,
    now + ttl.refreshTtlMs,
    now,
    family,
  );
  return { access_token: access, refresh_token: refresh, token_type: TOKEN_TYPE };
}

/** Replaces a session by a new pair of tokens; the old pair is spent. */
export function rotateSession(
  db: Db,
  session: SessionRow,
  ttl: SessionLifetimes,
  now = Date.now(),
): IssuedSession {
  return db.transaction(() => {
    db.prepare("UPDATE sessions SET state = 'rotated' WHERE id = ?").run(session.id);
    return insertSession(db, session.user_id, ttl, now, session.family);
  })();
}

export function endSession(db: Db, sessionId: number): void {
  db.prepare("UPDATE sessions SET state = 'logged_out' WHERE id = ?").run(sessionId);
}

/**
 * A spent refresh token came back: whoever holds it, the session that replaced it is no
 * longer to be trusted, so the whole line of sessions from that login ends.
 */
function revokeFamily(db: Db, family: string): void {
  db.prepare("UPDATE sessions SET state = 'revoked' WHERE family = ? AND state IN ('active', 'rotated')").run(
    family,
  );
}

/** Rows whose refresh token has expired answer nothing any more but "unknown". */
export function purgeExpiredSessions(db: Db, now = Date.now()): number {
  return db.prepare("DELETE FROM sessions WHERE refresh_expires_at <= ?").run(now).changes;
}

export function endAllSessions(db: Db, userId: number): void {
  db.prepare(
    "UPDATE sessions SET state = 'logged_out' WHERE user_id = ? AND state IN ('active', 'rotated')",
  ).run(userId);
}

/**
 * Ends every session of the account but the line of the given one (a password change: the
 * device that changed it stays signed in, every other one must log in with the new password).
 */
export function endOtherSessions(db: Db, keep: SessionRow): void {
  db.prepare(
    "UPDATE sessions SET state = 'logged_out' WHERE user_id = ? AND family != ? AND state IN ('active', 'rotated')",
  ).run(keep.user_id, keep.family);
}

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== "string") return null;
  const match = /^\s*bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}

const unauthorized = (code: number, msg: string) => new ApiFailure(401, code, msg);

/**
 * Checks the request's token of the given kind and returns its session.
 * Codes: 2000 no token, 2001 unknown or ended, 2002 expired, 2003 the other kind of
 * token, 3001/3002 the session was replaced by a newer login.
 */
export function checkToken(
  db: Db,
  request: FastifyRequest,
  kind: "access" | "refresh",
  now = Date.now(),
): SessionRow {
  const token = bearerToken(request);
  if (token == null) throw unauthorized(ErrorCode.missingToken, "no token");
  const hash = hashToken(token);
  const column = kind === "access" ? "access_hash" : "refresh_hash";
  const other = kind === "access" ? "refresh_hash" : "access_hash";
  const session = db
    .prepare(
      `SELECT id, user_id, access_expires_at, refresh_expires_at, state, family FROM sessions WHERE ${column} = ?`,
    )
    .get(hash) as SessionRow | undefined;
  if (session == null) {
    const wrongKind = db.prepare(`SELECT id FROM sessions WHERE ${other} = ?`).get(hash);
    if (wrongKind) throw unauthorized(ErrorCode.wrongTokenKind, "wrong kind of token");
    throw unauthorized(ErrorCode.unknownToken, "invalid token");
  }
  if (session.state === "replaced") {
    throw unauthorized(
      kind === "access" ? ErrorCode.replacedSession : ErrorCode.replacedRefresh,
      "logged in on another device",
    );
  }
  if (session.state === "logged_out" || session.state === "revoked")
    throw unauthorized(ErrorCode.unknownToken, "invalid token");
  if (session.state === "rotated") {
    // A spent access token only means the caller should refresh; a spent refresh token must not work again.
    if (kind === "access") throw unauthorized(ErrorCode.expiredToken, "token expired");
    revokeFamily(db, session.family);
    throw unauthorized(ErrorCode.wrongTokenKind, "refresh token already used");
  }
  const expires = kind === "access" ? session.access_expires_at : session.refresh_expires_at;
  if (expires <= now) throw unauthorized(ErrorCode.expiredToken, "token expired");
  const user = db.prepare("SELECT status, deleted_at FROM users WHERE id = ?").get(session.user_id) as
    | { status: string; deleted_at: string | null }
    | undefined;
  if (user == null || user.deleted_at != null) throw unauthorized(ErrorCode.unknownToken, "invalid token");
  if (user.status === "SUSPENDED") throw new ApiFailure(403, ErrorCode.suspended, "account suspended");
  return session;
}

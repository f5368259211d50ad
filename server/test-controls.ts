/*
 * Lets a test steer and inspect the running server over HTTP. A request hook admits calls under
 * "/__test/" only from a loopback caller that passes the header and token checks, and gives calls
 * under "/api/" the answers or delays planned for them. A response hook records the finished API
 * calls with their secrets masked. Both hooks and the control routes share one `state` object,
 * which is also returned to the caller, while session times are changed directly in
 * `ctx.settings`. The remaining routes write accounts, session expiry times and recordings to the
 * database, and a reset brings data, settings and state back to the start.
 */
import { createHash, timingSafeEqual } from "node:crypto";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { z } from "zod";
import { synthesize } from "../src/bluetooth/ecg/synth/index";
import { hashToken } from "./auth";
import { certifyPerson } from "./certification";
import { parseInput, type ServerContext } from "./context";
import { clearDb } from "./db";
import { decodeUpload } from "./ecg-upload";
import { buildEcgXml, toCodes } from "./ecg-xml-fixture";
import { ApiFailure, ErrorCode, errorBody } from "./errors";
import {
  ECG_ROW_COLUMNS,
  type EcgRow,
  ecgToJson,
  formatServerTime,
  HAS_FILE_SQL,
  userToJson,
} from "./records";
import { createUser } from "./routes/account";

/** One planned answer for the next call(s) of an operation. */
interface Injection {
  /** A `code` header value ("A006") or "METHOD /path" (the route pattern or the concrete path). */
  operation: string;
  /**
   * Without a status nothing is answered here: after any delay the call goes on to its real
   * handler.
   */
  status?: number;
  /**
   * Left out, an error body is built from the status; an explicit null counts as given and is
   * sent.
   */
  body?: unknown;
  delayMs?: number;
  /**
   * Matching calls still to be affected; the entry is removed when this reaches 0.
   */
  remaining: number;
}

/**
 * `path` has no query string, and `code` is null when the header is missing.
 */
export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, unknown>;
  code: string | null;
  body: unknown;
  status: number;
  at: string;
}

/**
 * The last form is how a dual-stack socket reports an IPv4 loopback peer.
 */
const LOOPBACK = new Set(["127.0.0.1", "::1", "::ffff:127.0.0.1"]);
const MAX_LOG = 2000;
/** Headers that only steer the app's own HTTP client and must never reach a server. */
const CLIENT_MARKERS = ["noauth", "refresh", "file"];
/**
 * Matches anywhere in a key and in either case, so "access_token" and "newPassword" are both
 * caught. It must stay without the `g` flag, which would make `test` remember a position between
 * calls.
 */
const SECRET_KEY = /pass|token|secret|encode_data|enc_data|request_sequence|requestnumber|authorization/i;

/** Masks every value whose key names a secret, at any depth. */
export function maskSecrets(value: unknown): unknown {
  // Has to come before the object branch: a Buffer is an object too, and its entries would be
  // listed byte by byte.
  if (Buffer.isBuffer(value)) return "[bytes]";
  if (Array.isArray(value)) return value.map(maskSecrets);
  if (value != null && typeof value === "object") {
    // A matching key hides its whole value, even a nested object. The result is a new object, so
    // the request's own body and query stay unchanged.
    return Object.fromEntries(
      Object.entries(value as Record<string, unknown>).map(([k, v]) => [
        k,
        SECRET_KEY.test(k) ? "***" : maskSecrets(v),
      ]),
    );
  }
  // A bare value has no key to judge it by, so a string at the top level passes through as it is.
  return value;
}

/** The header that carries the per-start token of the test controls. */
export const TEST_TOKEN_HEADER = "x-orvel-test-token";
const LOOPBACK_HOST = /^(?:127\.0\.0\.1|localhost|\[::1\])(?::(\d{1,5}))?$/i;

/**
 * Hashing gives both sides 32 bytes, which `timingSafeEqual` needs because it throws on unequal
 * lengths. With no expected token configured nothing matches, so the controls stay shut.
 */
function sameSecret(given: unknown, expected: string | undefined): boolean {
  if (typeof given !== "string" || !expected) return false;
  const a = createHash("sha256").update(given).digest();
  const b = createHash("sha256").update(expected).digest();
  return timingSafeEqual(a, b);
}

/**
 * Why a test control request is refused, or null. A web page the developer visits can
 * reach a loopback port too, so besides the loopback caller: the Host must be a loopback
 * name of this port (no rebound DNS name), a browser's Origin must be this origin, a
 * body must be JSON, and the per-start token must be there.
 */
function controlRefusal(request: FastifyRequest, token: string | undefined): string | null {
  const host = request.headers.host ?? "";
  const match = LOOPBACK_HOST.exec(host);
  // With the socket on port 8080, "localhost:8080" and a plain "localhost" pass, while
  // "localhost:9000" is refused. A missing Host became an empty string above and fails the
  // pattern.
  const port = String(request.socket?.localPort ?? "");
  if (!match || (match[1] !== undefined && match[1] !== port)) return "not a loopback host";
  // Clients other than browsers usually send no Origin, so its absence is accepted; the token
  // check below still applies to them.
  const origin = request.headers.origin;
  if (origin !== undefined && origin !== `http://${host}`) return "cross-site request";
  // Browsers send "none" for a navigation the user started, such as a typed address.
  const site = request.headers["sec-fetch-site"];
  if (site !== undefined && site !== "same-origin" && site !== "none") return "cross-site request";
  const type = request.headers["content-type"];
  const hasBody =
    request.headers["content-length"] !== undefined && request.headers["content-length"] !== "0";
  // A chunked body has no Content-Length, so Transfer-Encoding is tested as well. Requests without
  // a body, such as the GET and DELETE controls, need no content type.
  if (
    (hasBody || request.headers["transfer-encoding"] !== undefined) &&
    !/^application\/json\b/i.test(type ?? "")
  )
    return "JSON bodies only";
  if (!sameSecret(request.headers[TEST_TOKEN_HEADER], token)) return "no or a wrong test token";
  return null;
}

/** The caller's socket is on loopback (never a forwarded address, which anyone can write). */
export function isLoopback(request: FastifyRequest): boolean {
  // A missing local address is tolerated, but the remote one must be in the set.
  const local = request.socket?.localAddress;
  const remote = request.socket?.remoteAddress ?? request.ip;
  return LOOPBACK.has(remote) && (local == null || LOOPBACK.has(local));
}

export interface TestControls {
  defaultTtl: { accessTtlMs: number; refreshTtlMs: number; analysisDelayMs: number };
  injections: Injection[];
  log: LoggedRequest[];
}

export function registerTestControls(
  app: FastifyInstance,
  ctx: ServerContext,
  seed: () => Promise<void>,
): TestControls {
  // The times are copied as numbers at registration, before "/__test/settings" can change
  // `ctx.settings`, so a reset has the starting values to return to.
  const state: TestControls = {
    defaultTtl: {
      accessTtlMs: ctx.settings.accessTtlMs,
      refreshTtlMs: ctx.settings.refreshTtlMs,
      analysisDelayMs: ctx.settings.analysisDelayMs,
    },
    injections: [],
    log: [],
  };

  // For a route "/api/items/:id", both "GET /api/items/:id" and "GET /api/items/7" match a call
  // for item 7; the first form covers every id, the second just that one.
  const matches = (request: FastifyRequest, operation: string) => {
    const path = request.url.split("?")[0];
    return (
      operation === request.headers.code ||
      operation === `${request.method} ${request.routeOptions.url}` ||
      operation === `${request.method} ${path}`
    );
  };

  // Fastify runs this hook before it parses the body, so a refused or injected call never has its
  // body read by a handler.
  app.addHook("onRequest", async (request: FastifyRequest, reply: FastifyReply) => {
    // The router folds doubled slashes, so the checks read the folded path too.
    const path = request.url.replace(/\/{2,}/g, "/");
    // Callers off loopback get a plain 404, as if the path did not exist; loopback callers get a
    // 403 with the reason. The return keeps control calls out of the injection step below.
    if (path.startsWith("/__test/")) {
      if (!isLoopback(request)) throw new ApiFailure(404, ErrorCode.notFound, "not found");
      const refusal = controlRefusal(request, ctx.testToken);
      if (refusal) throw new ApiFailure(403, ErrorCode.controlRefused, `test control refused: ${refusal}`);
      return;
    }
    if (!path.startsWith("/api/")) return;
    const marker = CLIENT_MARKERS.find((h) => request.headers[h] !== undefined);
    if (marker) {
      throw new ApiFailure(
        400,
        ErrorCode.clientMarker,
        `the client marker header "${marker}" reached the server`,
      );
    }
    // The earliest planned entry wins, so two entries for one operation are used up one after the
    // other.
    const injection = state.injections.find((i) => matches(request, i.operation));
    if (!injection) return;
    // Counted down and removed before the wait below. If this came after the `await`, a second
    // call arriving during the delay could use the same last turn.
    injection.remaining -= 1;
    if (injection.remaining <= 0) state.injections.splice(state.injections.indexOf(injection), 1);
    if (injection.delayMs) await new Promise((r) => setTimeout(r, injection.delayMs));
    if (injection.status != null) {
      const body =
        injection.body === undefined ? errorBody(injection.status, "injected failure") : injection.body;
      // Returning the reply after sending tells Fastify that the request is answered, so the
      // route's handler does not run.
      return reply.code(injection.status).send(body);
    }
  });

  // Runs once the response is out, so entries stand in order of completion, not arrival, and
  // injected answers are logged like real ones.
  app.addHook("onResponse", async (request, reply) => {
    if (!request.url.startsWith("/api/")) return;
    const code = request.headers.code;
    state.log.push({
      method: request.method,
      path: request.url.split("?")[0],
      query: maskSecrets({ ...(request.query as object) }) as Record<string, unknown>,
      code: typeof code === "string" ? code : null,
      body: request.isMultipart() ? "[multipart]" : maskSecrets(request.body ?? null),
      status: reply.statusCode,
      at: new Date().toISOString(),
    });
    if (state.log.length > MAX_LOG) state.log.splice(0, state.log.length - MAX_LOG);
  });

  const { db } = ctx;

  // Settings are restored before seeding, so the seed runs with the starting values on a cleared
  // database. The arrays are emptied in place because the returned `state` and the hooks refer to
  // them.
  app.post("/__test/reset", async () => {
    clearDb(db);
    ctx.throttle.clear();
    ctx.limits.clear();
    state.injections.length = 0;
    state.log.length = 0;
    ctx.settings.accessTtlMs = state.defaultTtl.accessTtlMs;
    ctx.settings.refreshTtlMs = state.defaultTtl.refreshTtlMs;
    ctx.settings.analysisDelayMs = state.defaultTtl.analysisDelayMs;
    await seed();
    return { result: "ok" };
  });

  app.post("/__test/users", async (request) => {
    const body = parseInput(
      z.object({
        login_id: z.string().min(1).max(60),
        password: z.string().min(1).max(100),
        nickname: z.string().max(30).nullish(),
        status: z.string().max(20).optional(),
        is_admin: z.boolean().optional(),
        name: z.string().max(50).optional(),
        mobileno: z.string().max(20).optional(),
      }),
      request.body,
    );
    // Personal data is stored when a name or a number is given, and the missing one of the two is
    // filled in. With neither, the account has none.
    const row = await createUser(ctx, {
      loginId: body.login_id,
      password: body.password,
      nickname: body.nickname,
      status: body.status,
      isAdmin: body.is_admin,
      personal:
        body.name || body.mobileno
          ? {
              name: body.name ?? "Test User",
              birthdate: "1990-01-05",
              gender: 1,
              // A number of its own: a number belongs to one live account.
              mobileno: body.mobileno ?? testMobile(body.login_id),
              mobileco: "SKT",
              ci: `test-${body.login_id}`,
            }
          : undefined,
    });
    return userToJson(db, row);
  });

  app.post("/__test/users/status", async (request) => {
    const body = parseInput(z.object({ login_id: z.string(), status: z.string().max(20) }), request.body);
    const info = db.prepare("UPDATE users SET status = ? WHERE login_id = ?").run(body.status, body.login_id);
    return { changed: info.changes };
  });

  app.post("/__test/expire", async (request) => {
    const body = parseInput(
      z.object({
        access_token: z.string().optional(),
        login_id: z.string().optional(),
        which: z.enum(["access", "refresh", "both"]).default("access"),
      }),
      request.body,
    );
    // One millisecond back, so the expiry already lies in the past when the next call compares it.
    const past = Date.now() - 1;
    // "access" sets the first column, "refresh" the second and "both" joins them with a comma. The
    // enum guarantees at least one, so the SET clause is never empty.
    const set = [
      body.which !== "refresh" ? "access_expires_at = @past" : null,
      body.which !== "access" ? "refresh_expires_at = @past" : null,
    ]
      .filter(Boolean)
      .join(", ");
    let changes = 0;
    // A token takes precedence over a login ID and reaches its session whatever the state; the
    // other two branches touch active sessions only. With neither given, all active sessions
    // expire.
    if (body.access_token) {
      changes = db
        .prepare(`UPDATE sessions SET ${set} WHERE access_hash = @hash`)
        .run({ past, hash: hashToken(body.access_token) }).changes;
    } else if (body.login_id) {
      changes = db
        .prepare(
          `UPDATE sessions SET ${set} WHERE state = 'active' AND user_id = (SELECT id FROM users WHERE login_id = @login)`,
        )
        .run({ past, login: body.login_id }).changes;
    } else {
      changes = db.prepare(`UPDATE sessions SET ${set} WHERE state = 'active'`).run({ past }).changes;
    }
    return { expired: changes };
  });

  app.post("/__test/settings", async (request) => {
    const body = parseInput(
      z.object({
        access_ttl_ms: z.number().int().positive().optional(),
        refresh_ttl_ms: z.number().int().positive().optional(),
        analysis_delay_ms: z.number().int().min(0).max(600000).optional(),
      }),
      request.body,
    );
    if (body.access_ttl_ms) ctx.settings.accessTtlMs = body.access_ttl_ms;
    if (body.refresh_ttl_ms) ctx.settings.refreshTtlMs = body.refresh_ttl_ms;
    // Compared with undefined because 0 is a valid delay here, while the two lifetimes above must
    // be positive and can use a plain truth test.
    if (body.analysis_delay_ms !== undefined) ctx.settings.analysisDelayMs = body.analysis_delay_ms;
    return {
      access_ttl_ms: ctx.settings.accessTtlMs,
      refresh_ttl_ms: ctx.settings.refreshTtlMs,
      analysis_delay_ms: ctx.settings.analysisDelayMs,
    };
  });

  app.post("/__test/inject", async (request) => {
    const body = parseInput(
      z.object({
        operation: z.string().min(1),
        status: z.number().int().min(100).max(599).optional(),
        body: z.unknown().optional(),
        delay_ms: z.number().int().min(0).max(120000).optional(),
        times: z.number().int().min(1).max(1000).default(1),
      }),
      request.body,
    );
    state.injections.push({
      operation: body.operation,
      status: body.status,
      body: body.body,
      delayMs: body.delay_ms,
      remaining: body.times,
    });
    // Counts planned entries, not calls: a single entry with `times` 3 adds one.
    return { pending: state.injections.length };
  });

  app.delete("/__test/inject", async () => {
    state.injections.length = 0;
    return { pending: 0 };
  });

  app.get("/__test/requests", async () => state.log);
  app.delete("/__test/requests", async () => {
    state.log.length = 0;
    return { result: "ok" };
  });

  app.post("/__test/certification", async (request) => {
    const body = parseInput(
      z.object({
        name: z
          .string()
          .min(1)
          .max(50)
          .regex(/^[^'"\\]+$/),
        birthdate: z.string().regex(/^\d{8}$/),
        gender: z.enum(["0", "1"]),
        mobileno: z.string().regex(/^\d{6,15}$/),
        mobileco: z.string().regex(/^[A-Z]{2,10}$/),
      }),
      request.body,
    );
    if (!ctx.certificationStandIn)
      throw new ApiFailure(403, ErrorCode.invalidCertification, "the certification stand-in is off");
    return certifyPerson(db, ctx.settings.certificationKey, body);
  });

  // Every ECG record of an account, also those no list shows (whose file has not come).
  app.get("/__test/ecgs", async (request) => {
    const q = parseInput(z.object({ login_id: z.string().min(1) }), request.query, "query");
    // An unknown or deleted login makes the subquery NULL, which matches no row, so the answer is
    // an empty list. The id settles the order of records made in the same millisecond.
    const rows = db
      .prepare(
        `SELECT ${ECG_ROW_COLUMNS}, ${HAS_FILE_SQL} AS has_file FROM ecgs
         WHERE user_id = (SELECT id FROM users WHERE login_id = ? AND deleted_at IS NULL)
         ORDER BY created_ms DESC, id DESC`,
      )
      .all(q.login_id) as (EcgRow & { has_file: number })[];
    return { items: rows.map((r) => ({ ...ecgToJson(r), has_file: r.has_file === 1 })) };
  });

  app.post("/__test/events", async (request) => {
    const body = parseInput(
      z.object({
        exhibition_name: z.string().min(1).max(100),
        mobileno: z.string().regex(/^\d{6,15}$/),
        count: z.number().int().min(1).max(100),
      }),
      request.body,
    );
    const now = Date.now();
    // An event's recorder sends each recording with its file, which opens as the phone's own do.
    const s = synthesize(30, { rhythm: "sinus", heartRate: 72, seed: 1 });
    // Built and decoded once, then stored in each row: the records of one call differ only in
    // their times.
    const xml = Buffer.from(buildEcgXml({ lead1: toCodes(s.lead1), lead2: toCodes(s.lead2) }));
    const file = decodeUpload(xml);
    const insert = db.prepare(
      `INSERT INTO ecgs (user_id, exhibition_name, owner_mobileno, created_at, created_ms, made_ms, measure_mode,
         xml, xml_name, lead_i, lead_ii, results, hr_avg, analysed_at, analysis_ready_at)
       VALUES (NULL, @name, @mobile, @at, @ms, @now, '6L', @xml, 'event.xml', @lead1, @lead2, @results, @hr, @now, @now)`,
    );
    // One transaction, so a failing insert leaves none of the rows behind.
    db.transaction(() => {
      for (let i = 0; i < body.count; i++) {
        // Spaced a minute apart with the oldest first: a count of 3 gives times 3, 2 and 1 minutes
        // before now.
        const at = now - (body.count - i) * 60000;
        insert.run({
          name: body.exhibition_name,
          mobile: body.mobileno,
          at: formatServerTime(at),
          ms: at,
          now,
          xml,
          lead1: Buffer.from(file.lead1),
          lead2: file.lead2 ? Buffer.from(file.lead2) : null,
          results: JSON.stringify(file.analysis.results),
          hr: file.analysis.hrAvg,
        });
      }
    })();
    return { created: body.count };
  });

  // The live object, not a copy, so the caller sees later injections and log entries.
  return state;
}

/** A mobile number made from a login ID, so test accounts do not share one. */
function testMobile(loginId: string): string {
  // Twelve hex digits of the hash, reduced to at most eight decimal digits. A remainder of 1234 is
  // padded to "00001234" and gives "01000001234". The same login ID always yields the same number.
  const digits = BigInt(`0x${createHash("sha256").update(loginId).digest("hex").slice(0, 12)}`) % 100000000n;
  return `010${digits.toString().padStart(8, "0")}`;
}

import { randomBytes } from "node:crypto";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { z } from "zod";
import { MARKETING_TERM_KEYS } from "../../src/model/marketing-terms";
import { PASSWORD_PATTERN } from "../../src/model/password-rule";
import {
  dummyPasswordHash,
  endAllSessions,
  endOtherSessions,
  endSession,
  hashPassword,
  rotateSession,
  startSession,
  verifyPassword,
} from "../auth";
import {
  isoBirthdate,
  isSamePerson,
  spendCertification,
  type VerifiedCertification,
  verifyCertification,
} from "../certification";
import { defineOperation, parseInput, queryBool, type ServerContext } from "../context";
import type { Db } from "../db";
import { ApiFailure, ErrorCode, notFound, takenFailure } from "../errors";
import { formatServerTime, loadUser, type UserRow, userToJson } from "../records";
import { sendSms } from "../sms-outbox";
import { clientKey } from "../throttle";

export const LOGIN_ID = z
  .string()
  .trim()
  .regex(/^[A-Za-z0-9_.@-]{3,40}$/, "3 to 40 letters, digits or _.@-");
/** A new password: the app's own rule, so no route sets one the app would refuse. */
export const PASSWORD = z
  .string()
  .regex(
    PASSWORD_PATTERN,
    "8 to 20 letters, digits and punctuation marks (no backslash), with at least one of each",
  );
const NICKNAME = z.string().trim().min(1).max(30);
const EMAIL = z.string().trim().max(200).email();

const CHANNEL_NAMES: Record<(typeof MARKETING_TERM_KEYS)[number], string> = {
  "terms.push": "Push notifications",
  "terms.email": "E-mail",
  "terms.sms": "Text message",
  "terms.call": "Phone call",
};

/**
 * The optional terms a user may agree to: the app's marketing channels, by the app's own
 * ids. The required terms are agreed by signing up.
 */
export const TERMS: { id: number; name: string }[] = MARKETING_TERM_KEYS.map((key, id) => ({
  id,
  name: CHANNEL_NAMES[key],
}));

const noMatch = () => new ApiFailure(404, ErrorCode.noMatch, "no matching account");
const wrongPassword = () => new ApiFailure(400, ErrorCode.wrongPassword, "password does not match");
const ok = { result: "ok" };

export interface NewUser {
  loginId: string;
  password: string;
  nickname?: string | null;
  email?: string | null;
  status?: string;
  isAdmin?: boolean;
  personal?: {
    name: string;
    birthdate: string;
    gender: number;
    mobileno: string;
    mobileco: string;
    ci: string;
  };
  requestSequence?: string | null;
  terms?: number[];
  agreement?: boolean;
}

/** The identity certification a new account spends, so it cannot make a second one. */
export interface SpentCertification {
  cert: VerifiedCertification;
  purpose: string;
}

/**
 * Creates an account. The password is hashed first; then the taken-checks (login ID 3021,
 * nickname 3022, certified person 3023, mobile number 3024), the spending of the
 * certification and the insert run in one transaction; anything that still collides hits
 * a unique index, which the server's error handler answers as 409.
 */
export async function createUser(
  ctx: ServerContext,
  user: NewUser,
  spend?: SpentCertification,
  hash?: (password: string) => Promise<string>,
): Promise<UserRow> {
  const { db } = ctx;
  const taken = (sql: string, value: unknown) => db.prepare(sql).get(value) != null;
  const idTaken = () => taken("SELECT 1 FROM users WHERE login_id = ? COLLATE NOCASE", user.loginId);
  if (idTaken()) throw takenFailure("login_id");
  const passwordHash = await (hash ?? hashPassword)(user.password);
  const now = formatServerTime(Date.now());
  const id = db.transaction(() => {
    // Spent first: a result already used is told as such. Any refusal below rolls the
    // spending back, so the person may try again with the same result.
    if (spend) spendCertification(db, spend.cert, spend.purpose);
    if (idTaken()) throw takenFailure("login_id");
    if (user.nickname && nicknameTaken(ctx, user.nickname, -1)) {
      throw takenFailure("nickname");
    }
    const pi = user.personal;
    if (pi && taken("SELECT 1 FROM users WHERE pi_ci = ? AND deleted_at IS NULL", pi.ci)) {
      throw takenFailure("pi_ci");
    }
    if (pi && taken("SELECT 1 FROM users WHERE pi_mobileno = ? AND deleted_at IS NULL", pi.mobileno)) {
      throw takenFailure("pi_mobileno");
    }
    const info = db
      .prepare(
        `INSERT INTO users (login_id, password_hash, email, nickname, status, is_admin, personal_information_agreement,
          pi_name, pi_birthdate, pi_gender, pi_mobileno, pi_mobileco, pi_ci, request_sequence, terms, created_at, last_password_change)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        user.loginId,
        passwordHash,
        user.email ?? null,
        user.nickname ?? null,
        user.status ?? "ACTIVE",
        user.isAdmin ? 1 : 0,
        user.agreement === false ? 0 : 1,
        pi?.name ?? null,
        pi?.birthdate ?? null,
        pi?.gender ?? null,
        pi?.mobileno ?? null,
        pi?.mobileco ?? null,
        pi?.ci ?? null,
        user.requestSequence ?? null,
        JSON.stringify(user.terms ?? []),
        now,
        now,
      );
    return Number(info.lastInsertRowid);
  })();
  return loadUser(db, id);
}

/**
 * The live account of a login ID typed in any case. IDs that differ only in case are one
 * ID; a database from before that may hold two such accounts, and then the one whose ID is
 * typed exactly is meant (a typing that matches neither exactly finds none).
 */
export function liveAccountByLoginId(db: Db, loginId: string): UserRow | undefined {
  const rows = db
    .prepare("SELECT * FROM users WHERE login_id = ? COLLATE NOCASE AND deleted_at IS NULL")
    .all(loginId) as UserRow[];
  return rows.length === 1 ? rows[0] : rows.find((row) => row.login_id === loginId);
}

function nicknameTaken(ctx: ServerContext, nickname: string, exceptUserId: number): boolean {
  return (
    ctx.db
      .prepare("SELECT 1 FROM users WHERE nickname = ? AND id != ? AND deleted_at IS NULL")
      .get(nickname, exceptUserId) != null
  );
}

const certificationPair = z.object({
  request_sequence: z.string().max(200),
  encode_data: z.string().max(4000),
});

export function registerAccountRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const ttl = () => ({ accessTtlMs: ctx.settings.accessTtlMs, refreshTtlMs: ctx.settings.refreshTtlMs });
  const me = (userId: number) => userToJson(db, loadUser(db, userId));
  const certify = (encodeData: unknown, requestSequence: unknown) =>
    verifyCertification(ctx.settings.certificationKey, encodeData, requestSequence);
  /** Hashes a new password in the shared queue, in turn with other addresses. */
  const hashFor = (request: FastifyRequest) => (password: string) =>
    ctx.hashQueue.run(clientKey(request.ip), () => hashPassword(password));
  const limits = ctx.settings.requestLimits;
  /**
   * Checks a password under the attempt limits of the login ID and of the client address.
   * An unknown ID is checked against a hash of no one's password, so it takes as long.
   */
  const passwordMatches = async (
    request: FastifyRequest,
    loginId: string,
    password: string,
    stored: string | null,
  ): Promise<boolean> => {
    const client = clientKey(request.ip);
    const attempt = ctx.throttle.begin(loginId.toLowerCase(), client);
    let ok = false;
    try {
      const hash = stored ?? (await dummyPasswordHash());
      ok = (await ctx.hashQueue.run(client, () => verifyPassword(password, hash))) && stored != null;
    } finally {
      if (ok) attempt.succeeded();
      else attempt.failed();
    }
    return ok;
  };

  defineOperation(app, ctx, {
    method: "POST",
    url: "/api/v1/login",
    codes: ["A001"],
    auth: "none",
    async handler(request) {
      const form = parseInput(
        z.object({ username: z.string().max(200), password: z.string().max(200) }),
        request.body,
      );
      const loginId = form.username.trim();
      const user = liveAccountByLoginId(db, loginId);
      // One answer, and the same time, for an unknown ID and a wrong password, so IDs cannot be probed.
      if (!(await passwordMatches(request, loginId, form.password, user?.password_hash ?? null)) || !user)
        throw noMatch();
      if (user.status === "SUSPENDED") throw new ApiFailure(403, ErrorCode.suspended, "account suspended");
      return startSession(db, user.id, ttl());
    },
  });

  defineOperation(app, ctx, {
    method: "POST",
    url: "/api/v1/login/silent-refresh",
    codes: ["A002"],
    auth: "refresh",
    handler: (_request, _reply, caller) => rotateSession(db, caller!.session, ttl()),
  });

  defineOperation(app, ctx, {
    method: "POST",
    url: "/api/v1/login/logout",
    codes: ["A003"],
    auth: "access",
    handler(_request, _reply, caller) {
      endSession(db, caller!.session.id);
      return ok;
    },
  });

  const registration = z.object({
    request_sequence: z.string().max(200),
    encode_data: z.string().max(4000),
    login_id: LOGIN_ID,
    password: PASSWORD,
    email: EMAIL.nullish(),
    terms: z.array(z.number().int()).max(50).nullish(),
    nickname: NICKNAME.nullish(),
    personal_information_agreement: z.boolean().nullish(),
  });

  defineOperation(app, ctx, {
    method: "POST",
    url: "/api/v1/users",
    codes: ["A004"],
    auth: "none",
    async handler(request, reply) {
      const body = parseInput(registration, request.body);
      const person = certify(body.encode_data, body.request_sequence);
      const row = await createUser(
        ctx,
        {
          loginId: body.login_id,
          password: body.password,
          nickname: body.nickname,
          email: body.email,
          terms: (body.terms ?? []).filter((id) => TERMS.some((t) => t.id === id)),
          agreement: body.personal_information_agreement ?? false,
          requestSequence: body.request_sequence,
          personal: {
            name: person.name,
            birthdate: isoBirthdate(person.birthdate),
            gender: Number(person.gender) === 1 ? 1 : 0,
            mobileno: person.mobileno,
            mobileco: person.mobileco,
            ci: person.ci,
          },
        },
        { cert: person, purpose: "sign-up" },
        hashFor(request),
      );
      reply.code(201);
      return userToJson(db, row);
    },
  });

  // Personal information is taken only as a certification result: a plain number or name
  // would let anyone look up whose account it is. A mobile number goes with the
  // certification of that number: "is my new number someone else's?".
  const checkBody = z.object({
    login_id: z.string().trim().max(200).optional(),
    personal_information: z
      .strictObject({
        ...certificationPair.shape,
        mobileno: z
          .string()
          .regex(/^\d{6,15}$/)
          .optional(),
      })
      .optional(),
  });

  /**
   * Whether a live account of another person than the certified one holds the number the
   * certification is of (a number a carrier gave out again). The answer names nothing of
   * that account.
   */
  const otherHolderOf = (
    number: string,
    pair: z.infer<typeof certificationPair>,
    loginId: string | undefined,
  ) => {
    if (loginId !== undefined)
      throw new ApiFailure(400, ErrorCode.invalidInput, "a number is checked without a login ID");
    const person = certify(pair.encode_data, pair.request_sequence);
    if (person.mobileno !== number)
      throw new ApiFailure(403, ErrorCode.invalidCertification, "certification is not of this number");
    const holder = db
      .prepare(
        "SELECT 1 FROM users WHERE pi_mobileno = ? AND (pi_ci IS NULL OR pi_ci != ?) AND deleted_at IS NULL",
      )
      .get(number, person.ci);
    if (!holder) throw notFound("no such account");
    return { result: "taken" };
  };

  defineOperation(app, ctx, {
    method: "POST",
    url: "/api/v1/users/check",
    codes: ["A005"],
    auth: "none",
    handler(request) {
      // Deleted accounts hold no login ID and no identity any more, so "exclude_deleted"
      // changes nothing: they are never found.
      parseInput(z.object({ exclude_deleted: queryBool.optional() }), request.query, "query");
      const body = parseInput(checkBody, request.body);
      const number = body.personal_information?.mobileno;
      if (number !== undefined) return otherHolderOf(number, body.personal_information!, body.login_id);
      const where: string[] = ["deleted_at IS NULL"];
      const args: unknown[] = [];
      if (body.login_id != null) {
        where.push("id = ?");
        args.push(liveAccountByLoginId(db, body.login_id)?.id ?? -1);
      }
      const pi = body.personal_information;
      if (pi) {
        where.push("pi_ci = ?");
        args.push(certify(pi.encode_data, pi.request_sequence).ci);
      }
      if (args.length === 0) throw new ApiFailure(400, ErrorCode.invalidInput, "nothing to check");
      const row = db
        .prepare(`SELECT login_id, created_at FROM users WHERE ${where.join(" AND ")} ORDER BY id LIMIT 1`)
        .get(...args) as { login_id: string; created_at: string } | undefined;
      if (!row) throw notFound("no such account");
      // The account is shown to its certified person only; an ID check learns only that it is taken.
      return pi ? { login_id: row.login_id, created_at: row.created_at } : { login_id: row.login_id };
    },
  });

  defineOperation(app, ctx, {
    method: "GET",
    url: "/api/v1/users/me",
    codes: ["A006"],
    auth: "access",
    handler: (_request, _reply, caller) => me(caller!.userId),
  });

  const userUpdate = z.object({
    profile_img: z.string().max(500).optional(),
    email: EMAIL.nullish().or(z.literal("")),
    biometrics: z.object({ height: z.number().positive().max(300).nullish() }).nullish(),
    nickname: NICKNAME.optional(),
  });

  defineOperation(app, ctx, {
    method: "PUT",
    url: "/api/v1/users/me",
    codes: ["A007"],
    auth: "access",
    handler(request, _reply, caller) {
      const body = parseInput(userUpdate, request.body);
      const id = caller!.userId;
      if (body.nickname != null && nicknameTaken(ctx, body.nickname, id)) {
        throw takenFailure("nickname");
      }
      db.transaction(() => {
        if (body.profile_img !== undefined)
          db.prepare("UPDATE users SET profile_img = ? WHERE id = ?").run(body.profile_img, id);
        if (body.email !== undefined)
          db.prepare("UPDATE users SET email = ? WHERE id = ?").run(body.email || null, id);
        if (body.nickname !== undefined)
          db.prepare("UPDATE users SET nickname = ? WHERE id = ?").run(body.nickname, id);
        if (body.biometrics != null && body.biometrics.height !== undefined) {
          db.prepare("UPDATE users SET height = ? WHERE id = ?").run(body.biometrics.height, id);
        }
      })();
      return me(id);
    },
  });

  defineOperation(app, ctx, {
    method: "POST",
    url: "/api/v1/users/me/check-password",
    codes: ["A008"],
    auth: "access",
    async handler(request, _reply, caller) {
      const body = parseInput(z.object({ password: z.string().max(200) }), request.body);
      const user = loadUser(db, caller!.userId);
      if (!(await passwordMatches(request, user.login_id, body.password, user.password_hash)))
        throw wrongPassword();
      return ok;
    },
  });

  defineOperation(app, ctx, {
    method: "PUT",
    url: "/api/v1/users/password",
    codes: ["A010"],
    auth: "none",
    async handler(request) {
      const body = parseInput(
        certificationPair.extend({ login_id: z.string().trim().max(200), password: PASSWORD }),
        request.body,
      );
      const person = certify(body.encode_data, body.request_sequence);
      const find = () => {
        const account = liveAccountByLoginId(db, body.login_id);
        return account && account.pi_ci === person.ci ? account : undefined;
      };
      if (!find()) throw notFound("no such account");
      const hash = await hashFor(request)(body.password);
      db.transaction(() => {
        const user = find();
        if (!user) throw notFound("no such account");
        spendCertification(db, person, "password");
        db.prepare(
          "UPDATE users SET password_hash = ?, last_password_change = ?, need_password_change = 0 WHERE id = ?",
        ).run(hash, formatServerTime(Date.now()), user.id);
        endAllSessions(db, user.id);
      })();
      return ok;
    },
  });

  defineOperation(app, ctx, {
    method: "PUT",
    url: "/api/v1/users/me/last-password-change",
    codes: ["A011"],
    auth: "access",
    handler(_request, _reply, caller) {
      db.prepare("UPDATE users SET last_password_change = ?, need_password_change = 0 WHERE id = ?").run(
        formatServerTime(Date.now()),
        caller!.userId,
      );
      return ok;
    },
  });

  defineOperation(app, ctx, {
    method: "PUT",
    url: "/api/v1/users/me/password",
    codes: ["A012"],
    auth: "access",
    async handler(request, _reply, caller) {
      const body = parseInput(z.object({ password: PASSWORD }), request.body);
      const hash = await hashFor(request)(body.password);
      db.transaction(() => {
        db.prepare(
          "UPDATE users SET password_hash = ?, last_password_change = ?, need_password_change = 0, force_password_change = 0 WHERE id = ?",
        ).run(hash, formatServerTime(Date.now()), caller!.userId);
        endOtherSessions(db, caller!.session);
      })();
      return ok;
    },
  });

  defineOperation(app, ctx, {
    method: "PUT",
    url: "/api/v1/users/me/terms",
    codes: ["A013"],
    auth: "access",
    handler(request, _reply, caller) {
      const ids = parseInput(z.array(z.number().int()).max(50), request.body);
      const unknown = ids.filter((id) => !TERMS.some((t) => t.id === id));
      if (unknown.length > 0)
        throw new ApiFailure(400, ErrorCode.invalidInput, `unknown terms: ${unknown.join(", ")}`);
      db.prepare("UPDATE users SET terms = ? WHERE id = ?").run(
        JSON.stringify([...new Set(ids)].sort((a, b) => a - b)),
        caller!.userId,
      );
      return ok;
    },
  });

  defineOperation(app, ctx, {
    method: "GET",
    url: "/api/v1/users/me/terms",
    codes: ["A014"],
    auth: "access",
    handler(_request, _reply, caller) {
      const ids = JSON.parse(loadUser(db, caller!.userId).terms) as number[];
      return TERMS.filter((t) => ids.includes(t.id));
    },
  });

  defineOperation(app, ctx, {
    method: "PUT",
    url: "/api/v1/users/me/biometrics",
    codes: ["A016"],
    auth: "access",
    handler(request, _reply, caller) {
      const body = parseInput(
        z.object({
          height: z.number().positive().max(300).nullish(),
          weight: z.number().positive().max(500).nullish(),
        }),
        request.body,
      );
      if (body.height !== undefined)
        db.prepare("UPDATE users SET height = ? WHERE id = ?").run(body.height, caller!.userId);
      if (body.weight !== undefined)
        db.prepare("UPDATE users SET weight = ? WHERE id = ?").run(body.weight, caller!.userId);
      return me(caller!.userId);
    },
  });

  defineOperation(app, ctx, {
    method: "PUT",
    url: "/api/v1/users/me/personal-information/mobile",
    codes: ["A017"],
    auth: "access",
    handler(request, _reply, caller) {
      const body = parseInput(
        certificationPair.extend({
          personal_information: z.object({
            mobileno: z.string().regex(/^\d{6,15}$/),
            mobileco: z.string().max(20),
          }),
        }),
        request.body,
      );
      const person = certify(body.encode_data, body.request_sequence);
      const user = loadUser(db, caller!.userId);
      // The certification must be of this account's own person (a new number is certified
      // under a new identity, so the person is told by name, birth date and gender) and of
      // the number being set.
      if (
        (user.pi_ci != null && user.pi_ci !== person.ci && !isSamePerson(user, person)) ||
        person.mobileno !== body.personal_information.mobileno
      ) {
        throw new ApiFailure(
          403,
          ErrorCode.invalidCertification,
          "certification does not match this account",
        );
      }
      db.transaction(() => {
        // A number belongs to one live account: taking another's would take its event recordings too.
        const holder = db
          .prepare("SELECT 1 FROM users WHERE pi_mobileno = ? AND id != ? AND deleted_at IS NULL")
          .get(body.personal_information.mobileno, user.id);
        if (holder) throw takenFailure("pi_mobileno");
        spendCertification(db, person, "mobile");
        // The person keeps the identity the account has: the stand-in finds it again by the
        // new number from now on.
        db.prepare(
          "UPDATE users SET pi_mobileno = ?, pi_mobileco = ?, pi_ci = COALESCE(pi_ci, ?) WHERE id = ?",
        ).run(body.personal_information.mobileno, body.personal_information.mobileco, person.ci, user.id);
      })();
      return me(user.id);
    },
  });

  defineOperation(app, ctx, {
    method: "DELETE",
    url: "/api/v1/users/me",
    codes: ["A018"],
    auth: "access",
    async handler(request, _reply, caller) {
      const body = parseInput(z.object({ password: z.string().max(200) }), request.body);
      const user = loadUser(db, caller!.userId);
      if (!(await passwordMatches(request, user.login_id, body.password, user.password_hash)))
        throw wrongPassword();
      // The person goes with the records: identity, body data, picture and password. Only a
      // row without anything of them stays, under a login ID no one can type, so the
      // account's number is never given to another and the old ID can be taken anew.
      db.transaction(() => {
        db.prepare("DELETE FROM diary WHERE user_id = ?").run(user.id);
        db.prepare("DELETE FROM ecgs WHERE user_id = ?").run(user.id);
        db.prepare("DELETE FROM images WHERE user_id = ?").run(user.id);
        db.prepare(
          `UPDATE users SET deleted_at = ?, login_id = ?, password_hash = '', email = NULL, nickname = NULL,
             profile_img = NULL, height = NULL, weight = NULL, pi_name = NULL, pi_birthdate = NULL,
             pi_gender = NULL, pi_mobileno = NULL, pi_mobileco = NULL, pi_ci = NULL, request_sequence = NULL,
             terms = '[]', config = '{}', mobile_app = NULL, fcm_token = NULL
           WHERE id = ?`,
        ).run(formatServerTime(Date.now()), `#deleted#${user.id}`, user.id);
        endAllSessions(db, user.id);
      })();
      return ok;
    },
  });

  defineOperation(app, ctx, {
    method: "PUT",
    url: "/api/v1/users/me/mobile-app",
    codes: ["A019"],
    auth: "access",
    handler(request, _reply, caller) {
      const body = parseInput(
        z.object({
          fcm_token: z.string().max(4096).nullish(),
          mobile_app_version: z
            .object({ platform: z.string().max(20).nullish(), version: z.string().max(40).nullish() })
            .nullish(),
        }),
        request.body,
      );
      db.prepare("UPDATE users SET fcm_token = ?, mobile_app = ? WHERE id = ?").run(
        body.fcm_token ?? null,
        body.mobile_app_version == null ? null : JSON.stringify(body.mobile_app_version),
        caller!.userId,
      );
      return ok;
    },
  });

  defineOperation(app, ctx, {
    method: "PUT",
    url: "/api/v1/users/me/personal-information-agreement",
    codes: ["A022"],
    auth: "access",
    handler(_request, _reply, caller) {
      db.prepare("UPDATE users SET personal_information_agreement = 1 WHERE id = ?").run(caller!.userId);
      return me(caller!.userId);
    },
  });

  defineOperation(app, ctx, {
    method: "POST",
    url: "/api/v1/users/find/login-id",
    codes: ["A0023"],
    auth: "none",
    handler(request) {
      const { for_ex } = parseInput(z.object({ for_ex: queryBool.optional() }), request.query, "query");
      const body = parseInput(
        z.object({
          name: z.string().max(100),
          mobileno: z.string().max(40),
          request_sequence: z.string().max(200).nullish(),
          encode_data: z.string().max(4000).nullish(),
        }),
        request.body,
      );
      // Every request that may send a text message counts against its address.
      if (for_ex) ctx.limits.takeOrRefuse(`sms-from:${clientKey(request.ip)}`, limits.smsPerAddress);
      const certified = body.encode_data != null || body.request_sequence != null;
      const person = certified ? certify(body.encode_data, body.request_sequence) : null;
      if (person && (person.name !== body.name || person.mobileno !== body.mobileno))
        throw notFound("no such account");
      const find = () =>
        db
          .prepare(
            "SELECT login_id, created_at, pi_ci FROM users WHERE pi_name = ? AND pi_mobileno = ? AND deleted_at IS NULL",
          )
          .get(body.name, body.mobileno) as
          | { login_id: string; created_at: string; pi_ci: string }
          | undefined;
      const row = find();
      // The whole ID only to its own certified person.
      if (!row || (person && row.pi_ci !== person.ci)) throw notFound("no such account");
      if (for_ex) ctx.limits.takeOrRefuse(`sms-to:${body.mobileno}`, limits.smsPerNumber);
      if (person) db.transaction(() => spendCertification(db, person, "find-id"))();
      if (for_ex) {
        sendSms(ctx, body.mobileno, "id", row.login_id);
        return { result: "sent" };
      }
      // Without a certification only a masked ID is given out.
      const loginId = certified ? row.login_id : maskLoginId(row.login_id);
      return { login_id: loginId, created_at: row.created_at };
    },
  });

  defineOperation(app, ctx, {
    method: "PUT",
    url: "/api/v1/users/find/password",
    codes: ["A0024"],
    auth: "none",
    handler(request, reply) {
      const body = parseInput(z.object({ login_id: z.string().trim().max(200) }), request.body);
      // Each look-up tells whether an ID exists, so an address gets a few a minute.
      ctx.limits.takeOrRefuse(`find-password:${clientKey(request.ip)}`, limits.findPasswordPerAddress);
      const row = liveAccountByLoginId(db, body.login_id);
      if (!row) throw notFound("no such account");
      // The account's state ("ACTIVE", "ORVELEX", ...) decides the client's next page; nothing of the person.
      reply.type("text/plain; charset=utf-8");
      return row.status;
    },
  });

  defineOperation(app, ctx, {
    method: "POST",
    url: "/api/v1/users/orvel-ex/password",
    codes: ["A0025"],
    auth: "none",
    handler(request) {
      const body = parseInput(z.object({ login_id: z.string().trim().max(200) }), request.body);
      ctx.limits.takeOrRefuse(`sms-from:${clientKey(request.ip)}`, limits.smsPerAddress);
      const row = liveAccountByLoginId(db, body.login_id);
      if (!row) throw notFound("no such account");
      if (row.pi_mobileno) {
        ctx.limits.takeOrRefuse(`sms-to:${row.pi_mobileno}`, limits.smsPerNumber);
        sendSms(ctx, row.pi_mobileno, "password", row.login_id);
      }
      return { result: "sent" };
    },
  });

  // Profile pictures: stored under a random name that the app sends back as "profile_img".
  defineOperation(app, ctx, {
    method: "POST",
    url: "/api/v1/images",
    codes: ["A021"],
    auth: "access",
    bodyLimit: IMAGE_LIMIT + 64 * 1024,
    async handler(request, reply, caller) {
      const { purpose } = parseInput(
        z.object({ purpose: z.string().regex(/^[a-z_]{1,20}$/) }),
        request.query,
        "query",
      );
      const content = await singleFilePart(request, "upload_file", IMAGE_LIMIT);
      const type = imageType(content);
      if (!type) throw new ApiFailure(400, ErrorCode.corruptUpload, "not a PNG, JPEG, GIF or WebP picture");
      const name = `${randomBytes(16).toString("hex")}.${type}`;
      db.prepare("INSERT INTO images (name, user_id, purpose, content) VALUES (?, ?, ?, ?)").run(
        name,
        caller!.userId,
        purpose,
        content,
      );
      // The picture's address on this server; its random name is unguessable.
      reply.type("text/plain; charset=utf-8");
      return `/api/v1/images/${name}`;
    },
  });

  app.get("/api/v1/images/:name", (request, reply) => {
    const { name } = parseInput(
      z.object({ name: z.string().regex(/^[0-9a-f]{32}\.(png|jpg|gif|webp)$/) }),
      request.params,
      "name",
    );
    const row = db.prepare("SELECT content FROM images WHERE name = ?").get(name) as
      | { content: Buffer }
      | undefined;
    if (!row) throw notFound();
    // The type comes from the stored bytes, checked again, never from the name alone.
    const type = imageType(row.content);
    if (!type) throw notFound();
    return reply
      .type(type === "jpg" ? "image/jpeg" : `image/${type}`)
      .header("content-disposition", "inline")
      .send(row.content);
  });
}

export const IMAGE_LIMIT = 5 * 1024 * 1024;

function maskLoginId(id: string): string {
  const keep = Math.max(1, Math.ceil(id.length / 2));
  return id.slice(0, keep) + "*".repeat(id.length - keep);
}

function imageType(bytes: Buffer): string | null {
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return "png";
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return "jpg";
  if (bytes.subarray(0, 4).toString("latin1") === "GIF8") return "gif";
  if (
    bytes.subarray(0, 4).toString("latin1") === "RIFF" &&
    bytes.subarray(8, 12).toString("latin1") === "WEBP"
  )
    return "webp";
  return null;
}

/** Reads the one file part of a multipart request; any other part, or none, is refused. */
export async function singleFilePart(
  request: import("fastify").FastifyRequest,
  field: string,
  limit: number,
): Promise<Buffer> {
  return (await singleFile(request, field, limit)).content;
}

/** The one file part of a multipart request with its file name. */
export async function singleFile(
  request: import("fastify").FastifyRequest,
  field: string,
  limit: number,
): Promise<{ content: Buffer; fileName: string }> {
  if (!request.isMultipart())
    throw new ApiFailure(415, ErrorCode.unsupportedMedia, "multipart form data expected");
  let found: { content: Buffer; fileName: string } | null = null;
  for await (const part of request.parts({ limits: { fileSize: limit, files: 1, fields: 5 } })) {
    if (part.type === "file") {
      if (part.fieldname !== field) {
        part.file.resume();
        throw new ApiFailure(400, ErrorCode.invalidInput, `file part "${field}" expected`);
      }
      found = { content: await part.toBuffer(), fileName: part.filename ?? "" };
    }
  }
  if (!found) throw new ApiFailure(400, ErrorCode.invalidInput, `file part "${field}" missing`);
  return found;
}

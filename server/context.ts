import type { FastifyInstance, FastifyReply, FastifyRequest, HTTPMethods } from "fastify";
import { IANAZone } from "luxon";
import { type ZodType, z } from "zod";
import { checkToken, type SessionRow } from "./auth";
import type { Db } from "./db";
import { ApiFailure, ErrorCode } from "./errors";
import type { ServerSettings } from "./settings";
import type { FairHashQueue, PasswordThrottle, RateLimiter } from "./throttle";
import type { UploadPool } from "./upload-pool";

export interface ServerContext {
  db: Db;
  settings: ServerSettings;
  testMode: boolean;
  /** Test mode: the token every test control request must carry; made anew at each start. */
  testToken?: string;
  /** Failed password attempts, per login ID and per client address. */
  throttle: PasswordThrottle;
  /** Text messages per number and per address, find-password look-ups per address. */
  limits: RateLimiter;
  /** The time the limits go by (a simulated one in attack tests). */
  clock: () => number;
  /** Password hashing, a few at a time, taking turns between client addresses. */
  hashQueue: FairHashQueue;
  /** Worker threads that decode and analyse ECG uploads. */
  uploads: UploadPool;
  /** The identity certification stand-in answers (it certifies anyone): on loopback, or by the setting. */
  certificationStandIn: boolean;
  /** The address the server listens on, once it does. */
  origin?: string;
  /** Set when the server starts closing, so long waits end at once. */
  closing?: boolean;
}

/** What a signed request carries: the session and its user. */
export interface Caller {
  userId: number;
  session: SessionRow;
}

export type AuthKind = "access" | "refresh" | "none";

export interface Operation {
  method: HTTPMethods;
  url: string;
  /** The `code` header values this route answers; a request carrying another code is refused. */
  codes: string[];
  auth: AuthKind;
  bodyLimit?: number;
  handler(request: FastifyRequest, reply: FastifyReply, caller: Caller | null): Promise<unknown> | unknown;
}

/** Every operation registered, by "METHOD url"; the test controls and the conformance tests read it. */
export const operationTable: Operation[] = [];

export function defineOperation(app: FastifyInstance, ctx: ServerContext, op: Operation): void {
  if (!operationTable.some((o) => o.method === op.method && o.url === op.url)) operationTable.push(op);
  app.route({
    method: op.method,
    url: op.url,
    bodyLimit: op.bodyLimit,
    handler: async (request, reply) => {
      const code = request.headers.code;
      if (typeof code === "string" && code !== "" && !op.codes.includes(code)) {
        throw new ApiFailure(
          400,
          ErrorCode.wrongOperationCode,
          `operation code ${code} does not belong here`,
        );
      }
      const caller =
        op.auth === "none"
          ? null
          : toCaller(checkToken(ctx.db, request, op.auth === "refresh" ? "refresh" : "access"));
      const result = await op.handler(request, reply, caller);
      return result === undefined ? reply : result;
    },
  });
}

function toCaller(session: SessionRow): Caller {
  return { userId: session.user_id, session };
}

/** Validates input with a schema; a mismatch is a 400 with the first problem named. */
export function parseInput<T>(schema: ZodType<T>, value: unknown, what = "body"): T {
  const result = schema.safeParse(value);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const where = issue?.path.length ? issue.path.join(".") : what;
  throw new ApiFailure(400, ErrorCode.invalidInput, `invalid ${where}: ${issue?.message ?? "bad value"}`);
}

export const idParam = z.object({ id: z.coerce.number().int().positive().max(Number.MAX_SAFE_INTEGER) });

export function paramId(request: FastifyRequest): number {
  return parseInput(idParam, request.params, "id").id;
}

/** "true"/"false" query values. */
export const queryBool = z.enum(["true", "false"]).transform((v) => v === "true");
/** Integer query values. */
export const queryInt = z
  .string()
  .regex(/^-?\d{1,9}$/, "not an integer")
  .transform((v) => Number(v));
export const queryDate = z.string().regex(/^\d{4}-\d{2}-\d{2}$/, "not a yyyy-MM-dd date");
/** A time zone name of the IANA database ("Asia/Seoul"), as the app names the person's zone. */
export const queryZone = z
  .string()
  .max(64)
  .refine((v) => IANAZone.isValidZone(v), "not a time zone name");

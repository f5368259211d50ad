import type { User } from "../../../model/user";
import type { Logger } from "../../../util/logger";
import { errorCodeNumberOf, errorCodeOf } from "../../../util/network/api-error";
import { DioClient } from "../../../util/network/dio-client";

/** The answer of the user check: the body and the HTTP status. */
export interface CheckUserAnswer {
  data: unknown;
  status: number;
}

/** The server operations of sign-up, the password pages and the find pages. */
export interface AccountRestApi {
  checkUser(body: unknown, excludeDeleted: boolean): Promise<CheckUserAnswer>;
  registerUser(user: object): Promise<User>;
  checkPassword(password: string): Promise<unknown>;
  changePassword(body: { password: string }): Promise<unknown>;
  resetPassword(body: unknown): Promise<unknown>;
  extendLastPasswordChange(): Promise<unknown>;
  /** The answer's body: "login_id" and "created_at" of the account found. */
  findLoginId(body: unknown, forEx: boolean): Promise<CheckUserAnswer>;
  /** The answer's body: the account's state as text. */
  findPassword(body: unknown): Promise<CheckUserAnswer>;
  sendOrvelExPassword(body: unknown): Promise<unknown>;
}

const defaultFactory = (): AccountRestApi => {
  const c = DioClient.getRestClient();
  return {
    checkUser: (body, excludeDeleted) => c.checkUser(body, excludeDeleted),
    registerUser: (user) => c.registerUser(user),
    checkPassword: (password) => c.checkPassword(password),
    changePassword: (body) => c.changePassword(body),
    resetPassword: (body) => c.resetPassword(body),
    extendLastPasswordChange: () => c.extendLastPasswordChange(),
    findLoginId: (body, forEx) => c.findLoginId(body, forEx),
    findPassword: (body) => c.findPassword(body),
    sendOrvelExPassword: (body) => c.sendOrvelExPassword(body),
  };
};

/** A fresh client for one call. */
export function accountRest(): AccountRestApi {
  return defaultFactory();
}

/** The shape of a failed call that the controller reads. */
export interface FailureLike {
  name?: unknown;
  kind?: unknown;
  status?: unknown;
  code?: unknown;
  body?: unknown;
}

export function asApiError(err: unknown): (FailureLike & { kind: string }) | null {
  if (!err || typeof err !== "object") return null;
  const e = err as FailureLike;
  return e.name === "ApiError" && typeof e.kind === "string" ? (e as FailureLike & { kind: string }) : null;
}

/** Logs a failed call: the kind, status and code of an ApiError, else the error itself. */
export function logApiFailure(logger: Logger, operation: string, err: unknown) {
  const api = asApiError(err);
  if (api)
    logger.e(`${operation}: kind ${api.kind}, status ${String(api.status ?? "-")}, code ${errorCodeOf(api)}`);
  else logger.e(`${operation} error: `, err);
  return api;
}

/** A failure that carries the server's answer (an error status). */
export function hasAnswer(err: FailureLike): boolean {
  return err.kind === "badResponse" && typeof err.status === "number";
}

/** "Not found": the HTTP status 404 or the error code 404. */
export function isNotFound(err: FailureLike): boolean {
  return err.status === 404 || errorCodeNumberOf(err.body) === 404;
}

import { ErrorCode } from "../../model/error-codes";
import { ApiError, errorCodeNumberOf } from "./api-error";

/**
 * The session's error codes, by what they make the client do. Kept apart from the
 * interceptor, so code that only reads a failure does not load the HTTP client.
 */
export const TOKEN_INVALID_CODES: ReadonlySet<number> = new Set([
  ErrorCode.missingToken,
  ErrorCode.unknownToken,
  ErrorCode.wrongTokenKind,
]);
export const SESSION_REPLACED_CODES: ReadonlySet<number> = new Set([
  ErrorCode.replacedSession,
  ErrorCode.replacedRefresh,
]);
export const TOKEN_EXPIRED_CODE: number = ErrorCode.expiredToken;

/**
 * True for a server answer that ends the session (an unknown or replaced token): the
 * forced logout tells the person with its one dialog, so the caller shows nothing of
 * its own for it.
 */
export function endsSession(err: unknown): boolean {
  if (!(err instanceof ApiError) || err.kind !== "badResponse") return false;
  const code = errorCodeNumberOf(err.body);
  return code !== undefined && (TOKEN_INVALID_CODES.has(code) || SESSION_REPLACED_CODES.has(code));
}

/**
 * The "error"."code" values of the local server's failure bodies {"error": {"code", "msg"}},
 * by name. The server sends them and the app's REST client and controllers read them, so
 * both sides use these names instead of bare numbers. The numbers are wire values: never
 * change one.
 */
export const ErrorCode = {
  /** 401: no token (no or a blank `Authorization`). */
  missingToken: 2000,
  /** 401: unknown token, or the session was logged out or revoked. */
  unknownToken: 2001,
  /** 401: the token has expired (also an access token spent by a refresh). */
  expiredToken: 2002,
  /** 401: the other kind of token, or a refresh token already used. */
  wrongTokenKind: 2003,
  /** 401: access token of a session replaced by a newer login. */
  replacedSession: 3001,
  /** 401: refresh token of a session replaced by a newer login. */
  replacedRefresh: 3002,
  /** 403: the account is suspended. */
  suspended: 3011,
  /** 404: login: no account matches the ID and password. */
  noMatch: 3012,
  /** 409: the login ID is taken. */
  takenLoginId: 3021,
  /** 409: the nickname is taken. */
  takenNickname: 3022,
  /** 409: the certified person already has an account. */
  takenIdentity: 3023,
  /** 409: another account holds the mobile number. */
  takenMobile: 3024,
  /** 400: the password does not match (check password, delete account). */
  wrongPassword: 400,
  /** 404: no such record or account. */
  notFound: 404,
  /** 400: malformed JSON. */
  malformedBody: 4000,
  /** 400: invalid input (the message names the field). */
  invalidInput: 4001,
  /** 400: the `code` header belongs to another operation. */
  wrongOperationCode: 4002,
  /** 400/403: the identity certification is not valid, has expired or was already used. */
  invalidCertification: 4003,
  /** 400/422: a corrupt upload. */
  corruptUpload: 4004,
  /** 400: test mode: a client-only marker header reached the server. */
  clientMarker: 4005,
  /** 403: test mode: a control request that is cross-site or lacks the start-up token. */
  controlRefused: 4030,
  /** 409: the rhythm analysis is not complete yet. */
  analysisPending: 4090,
  /** 409: no recording has been uploaded for analysis. */
  noUpload: 4091,
  /** 413: the body is too large. */
  tooLarge: 4130,
  /** 415: unsupported content type. */
  unsupportedMedia: 4150,
  /** 429: too many attempts (passwords, text messages, find password); wait `Retry-After` seconds. */
  throttled: 4290,
  /** 500: an internal failure. */
  internal: 5000,
  /** 503: the database is unavailable. */
  unavailable: 5030,
} as const;

export type ErrorCodeName = keyof typeof ErrorCode;
export type ErrorCodeValue = (typeof ErrorCode)[ErrorCodeName];

/** A failure answered with the error body {"error": {"code", "msg"}}. */
export class ApiFailure extends Error {
  constructor(
    readonly status: number,
    readonly code: number,
    msg: string,
  ) {
    super(msg);
  }
}

export function errorBody(code: number, msg: string) {
  return { error: { code, msg } };
}

/** Error codes of this server besides the HTTP status codes it reuses (400, 404). */
export const ErrorCode = {
  missingToken: 2000,
  unknownToken: 2001,
  expiredToken: 2002,
  wrongTokenKind: 2003,
  replacedSession: 3001,
  replacedRefresh: 3002,
  suspended: 3011,
  noMatch: 3012,
  takenLoginId: 3021,
  takenNickname: 3022,
  malformedBody: 4000,
  invalidInput: 4001,
  wrongOperationCode: 4002,
  invalidCertification: 4003,
  corruptUpload: 4004,
  tooLarge: 4130,
  unsupportedMedia: 4150,
  notFound: 404,
  wrongPassword: 400,
} as const;

export const notFound = (what = "not found") => new ApiFailure(404, ErrorCode.notFound, what);
export const invalid = (msg: string) => new ApiFailure(400, ErrorCode.invalidInput, msg);

/** A failure answered with the body {"detail": [{"msg"}]}, the form of the event operations. */
export class DetailFailure extends Error {
  constructor(
    readonly status: number,
    msg: string,
  ) {
    super(msg);
  }
}

import { ErrorCode } from "../src/model/error-codes";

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

/** The error codes this server sends; the app reads the same catalogue. */
export { ErrorCode };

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

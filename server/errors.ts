import { ErrorCode } from "../src/model/error-codes";

/** A failure answered with the error body {"error": {"code", "msg"}}. */
export class ApiFailure extends Error {
  constructor(
    readonly status: number,
    readonly code: number,
    msg: string,
    /** Headers of the answer, such as "retry-after". */
    readonly headers: Record<string, string> = {},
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

/** Columns of an account that no two live accounts share, with the code a clash is answered with. */
const TAKEN = {
  login_id: [ErrorCode.takenLoginId, "login ID is taken"],
  nickname: [ErrorCode.takenNickname, "nickname is taken"],
  pi_ci: [ErrorCode.takenIdentity, "this person already has an account"],
  pi_mobileno: [ErrorCode.takenMobile, "another account holds this mobile number"],
} as const;

/** The 409 for a value another account already holds. */
export function takenFailure(column: keyof typeof TAKEN): ApiFailure {
  const [code, msg] = TAKEN[column];
  return new ApiFailure(409, code, msg);
}

/** A unique-constraint hit of SQLite as the 409 it stands for; null for any other error. */
export function constraintFailure(error: unknown): ApiFailure | null {
  const code = (error as { code?: unknown })?.code;
  if (code !== "SQLITE_CONSTRAINT_UNIQUE" && code !== "SQLITE_CONSTRAINT_PRIMARYKEY") return null;
  const message = String((error as Error).message);
  for (const column of Object.keys(TAKEN) as (keyof typeof TAKEN)[]) {
    if (message.includes(`users.${column}`)) return takenFailure(column);
  }
  return new ApiFailure(409, ErrorCode.invalidInput, "conflicts with a stored record");
}

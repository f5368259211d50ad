import type { z } from "zod";

/** One reason a JSON record was refused: where in the JSON, and what was wrong there. */
export interface RecordIssue {
  readonly path: string;
  readonly message: string;
}

/**
 * A JSON answer or stored text that does not fit its record.
 *
 * The message names the record, the key paths and the kind of fault only, never a
 * value: records carry passwords, tokens and certification data.
 */
export class RecordDecodeError extends Error {
  override readonly name: string = "RecordDecodeError";

  constructor(
    readonly record: string,
    readonly issues: readonly RecordIssue[],
  ) {
    super(`${record}: ${issues.map((i) => `${i.path || "(root)"}: ${i.message}`).join("; ") || "invalid"}`);
  }

  static fromZod(record: string, error: z.ZodError): RecordDecodeError {
    return new RecordDecodeError(
      record,
      error.issues.map((issue) => ({ path: issue.path.map(String).join("."), message: issue.message })),
    );
  }
}

/** A record whose required keys are not in the JSON object at all (a null value would be there). */
export class MissingRequiredKeysError extends RecordDecodeError {
  override readonly name: string = "MissingRequiredKeysError";

  constructor(
    record: string,
    readonly keys: readonly string[],
  ) {
    super(
      record,
      keys.map((key) => ({ path: key, message: "missing required key" })),
    );
  }
}

/**
 * The one error of a failed server call. It carries what callers and logs may use:
 * the kind of failure, the HTTP status, the response body (for the caller's own
 * message), the operation code and path. Never the request's headers: the original
 * client error (which holds them, token included) stays out of the enumerable fields.
 */

export type ApiErrorKind =
  | "connectTimeout"
  | "sendTimeout"
  | "receiveTimeout"
  | "connectionError"
  | "cancel"
  | "badResponse"
  /** A 2xx answer whose body does not fit the operation's result. */
  | "decode"
  | "unknown";

/** Kinds where the server never answered. */
export const TRANSPORT_KINDS: ReadonlySet<ApiErrorKind> = new Set([
  "connectTimeout",
  "sendTimeout",
  "receiveTimeout",
  "connectionError",
  "unknown",
]);

export interface ApiErrorInit {
  kind: ApiErrorKind;
  /** The operation code sent in the `code` header, "-" when there was none. */
  code: string;
  method: string;
  /** The request's path, without host or query. */
  path: string;
  status?: number;
  body?: unknown;
  /** Type name of the underlying failure (for messages), e.g. "ETIMEDOUT". */
  typeName?: string;
  /** How long the server asked to wait before trying again ("Retry-After"), in seconds. */
  retryAfterSeconds?: number;
  cause?: unknown;
}

export class ApiError extends Error {
  override readonly name = "ApiError";
  readonly kind: ApiErrorKind;
  readonly code: string;
  readonly method: string;
  readonly path: string;
  readonly status: number | undefined;
  readonly body: unknown;
  readonly typeName: string;
  readonly retryAfterSeconds: number | undefined;

  constructor(init: ApiErrorInit) {
    super("");
    this.kind = init.kind;
    this.code = init.code;
    this.method = init.method;
    this.path = init.path;
    this.status = init.status;
    this.body = init.body;
    this.typeName = init.typeName ?? init.kind;
    this.retryAfterSeconds = init.retryAfterSeconds;
    // The cause may hold the request with its Authorization header: keep it off
    // every enumeration, JSON form and message.
    Object.defineProperty(this, "cause", { value: init.cause, enumerable: false, writable: false });
    this.message = `${this.code} ${this.method} ${this.path}: ${this.kind}, status ${this.status ?? "-"}, code ${errorCodeOf(this)}`;
  }

  get isTransport(): boolean {
    return TRANSPORT_KINDS.has(this.kind);
  }

  /** Operation, kind, status and error code: the only fields logs and crash reports carry. */
  toJSON(): Record<string, unknown> {
    return { code: this.code, kind: this.kind, status: this.status ?? null, errorCode: errorCodeOf(this) };
  }
}

/** The body as a JSON value: a text or bytes body is parsed, an unparsable one gives undefined. */
export function jsonBodyOf(body: unknown): unknown {
  let text: string | undefined;
  if (typeof body === "string") text = body;
  else if (body instanceof ArrayBuffer) text = new TextDecoder().decode(body);
  else if (ArrayBuffer.isView(body)) text = new TextDecoder().decode(body as ArrayBufferView);
  else return body;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** The server's "error"."code" as an integer, or undefined when the body has none. */
export function errorCodeNumberOf(body: unknown): number | undefined {
  const json = jsonBodyOf(body);
  if (!isObject(json) || !isObject(json.error)) return undefined;
  const code = json.error.code;
  return typeof code === "number" && Number.isInteger(code) ? code : undefined;
}

/** The first "detail"[i]."msg" of an answer in the detail form ({"detail": [{"msg"}]}). */
export function errorDetailMessageOf(err: unknown): string | undefined {
  const json = jsonBodyOf(err instanceof ApiError ? err.body : err);
  if (!isObject(json) || !Array.isArray(json.detail)) return undefined;
  for (const item of json.detail) {
    if (isObject(item) && typeof item.msg === "string") return item.msg;
  }
  return undefined;
}

/**
 * The server's error code of a failed call for messages: "error"."code" of the body
 * (number or text), or "-" when there is none.
 */
export function errorCodeOf(err: unknown): string {
  const body = err instanceof ApiError ? err.body : isObject(err) && "body" in err ? err.body : err;
  const json = jsonBodyOf(body);
  if (!isObject(json) || !isObject(json.error)) return "-";
  const code = json.error.code;
  if (typeof code === "number" && Number.isFinite(code)) return String(code);
  if (typeof code === "string" && code.trim() !== "") return code.trim();
  return "-";
}

/**
 * A "Retry-After" value in whole seconds from `now`: delay seconds or an HTTP date;
 * undefined for anything else. A date already past reads as 0.
 */
export function parseRetryAfter(value: unknown, now: number = Date.now()): number | undefined {
  if (typeof value !== "string") return undefined;
  const text = value.trim();
  if (/^\d+$/.test(text)) return Number(text);
  // Only the date form of the header: a bare number or word is no date.
  if (!/^[A-Za-z]{3}, \d{2} [A-Za-z]{3} \d{4} \d{2}:\d{2}:\d{2} GMT$/.test(text)) return undefined;
  const at = Date.parse(text);
  return Number.isNaN(at) ? undefined : Math.max(0, Math.ceil((at - now) / 1000));
}

/** The status of too many attempts. */
export const TOO_MANY_REQUESTS = 429;

/**
 * Whether the server refused the call for too many attempts, and how long to wait: the
 * seconds from its "Retry-After", or null when it gave none. Undefined for any other failure.
 */
export function tooManyAttempts(err: unknown): { retryAfterSeconds: number | null } | undefined {
  if (!isObject(err) || err.name !== "ApiError" || err.status !== TOO_MANY_REQUESTS) return undefined;
  const seconds = err.retryAfterSeconds;
  return { retryAfterSeconds: typeof seconds === "number" && Number.isFinite(seconds) ? seconds : null };
}

/**
 * The codes of a failed call as its message shows them: those given that are there, in
 * order, joined by "-". A missing code (none, empty, "-" or "null") is left out, so a
 * message never names a code it does not have.
 */
export function messageCodes(...codes: (string | number | null | undefined)[]): string {
  return codes
    .map((c) => (c == null ? "" : String(c).trim()))
    .filter((c) => c !== "" && c !== "-" && c !== "null")
    .join("-");
}

/** The operation code of a failed call and the server's error code, when it sent one. */
export function failureCodes(err: ApiError): string {
  return messageCodes(err.code, errorCodeOf(err));
}

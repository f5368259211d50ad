import type { LoginSession } from "../model/login-session";
import type { User } from "../model/user";
import { errorCodeOf } from "../util/network/api-error";

/** Options of a REST client: whether it shows its own error dialog and time-out toast. */
export interface ClientOptions {
  showPopup?: boolean;
  showTimeOutToast?: boolean;
}

/** The status of a plain answer and the operation code it was sent with. */
export interface PlainAnswer {
  code: string;
  status: number;
}

export interface FcmTokenBody {
  fcm_token: string;
  mobile_app_version: { platform: string; version: string };
}

/** The server operations the shell itself calls. */
export interface ShellRestApi {
  login(loginId: string, password: string): Promise<LoginSession>;
  getUser(): Promise<User>;
  updateFcmToken(body: FcmTokenBody): Promise<unknown>;
  checkHealth(): Promise<PlainAnswer>;
  checkHealthDB(): Promise<PlainAnswer>;
}

export type ShellRestFactory = (options: ClientOptions) => ShellRestApi;

let factory: ShellRestFactory | null = null;

/** Wires the shell to the REST client (start-up does; tests give a fake). */
export function setShellRestFactory(next: ShellRestFactory | null): void {
  factory = next;
}

/** A fresh client for one call, with `options`. */
export function shellRest(options: ClientOptions = {}): ShellRestApi {
  if (!factory) throw new Error("the REST client is not wired");
  return factory(options);
}

/** The shape of the REST client's error that the shell reads. */
export interface ApiErrorLike {
  name: "ApiError";
  kind: string;
  code: string;
  status?: number;
  body: unknown;
}

export function isApiError(err: unknown): err is ApiErrorLike {
  return (
    !!err &&
    typeof err === "object" &&
    (err as { name?: unknown }).name === "ApiError" &&
    typeof (err as { kind?: unknown }).kind === "string"
  );
}

/** "other" failures: the server never answered for a reason other than a time-out. */
export function isOtherFailure(err: ApiErrorLike): boolean {
  return err.kind === "connectionError" || err.kind === "unknown";
}

/** The server's "error"."code" of a failure body (number or text), or "-". */
export function errorCodeText(err: ApiErrorLike): string {
  return errorCodeOf(err);
}

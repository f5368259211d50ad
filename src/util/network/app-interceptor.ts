/**
 * The interceptor every client carries: signs requests with the stored session,
 * refreshes an expired session once for all requests waiting on it, forces a logout
 * when the server no longer accepts the session, and tells the user about network
 * failures.
 */
import axios, {
  AxiosError,
  AxiosHeaders,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from "axios";
import { tr } from "../../i18n";
import type { LoginSession } from "../../model/login-session";
import { describeError, getLogger } from "../logger";
import { ApiError, type ApiErrorKind, errorCodeNumberOf, messageCodes, parseRetryAfter } from "./api-error";
import { networkUi } from "./network-ui-port";
import { SESSION_REPLACED_CODES, TOKEN_EXPIRED_CODE, TOKEN_INVALID_CODES } from "./session-codes";
import { SessionStore } from "./session-store";

declare module "axios" {
  interface AxiosRequestConfig {
    /** Authorization of a resend after a refresh, used instead of the stored session. */
    orvelAuthorization?: string;
    /** The session generation the request was signed in (see `sessionState.generation`). */
    orvelGeneration?: number;
    /** The request goes out without Authorization, and so is never resent with one. */
    orvelNoAuth?: boolean;
  }
}

export type ForceLogoutReason = "token" | "invalid" | "expired";

export interface PendingRequest {
  /** The error the request failed with; it is rejected with it when the queue is reset. */
  error: ApiError;
  config: InternalAxiosRequestConfig;
  /** The interceptor of the request's own client, which resends it. */
  owner: AppInterceptor;
  resolve(response: AxiosResponse): void;
  reject(error: unknown): void;
}

/** Process-wide state of the session handling, shared by every client. */
export const sessionState = {
  pendingRequests: [] as PendingRequest[],
  isRefreshing: false,
  /**
   * Goes up with every reset (logout request, forced logout). A refresh that was running
   * across a reset does not bring the session back, and a session error of a request
   * signed before the reset does not start a second logout.
   */
  generation: 0,
  /** The forced logout in progress; further session errors wait for it and do not start one. */
  forcedLogout: null as Promise<void> | null,
};

const logger = getLogger("AppInterceptor");

/**
 * Clears the refresh state. Every queued request fails with its own error: at once,
 * or once `after` has settled (a forced logout lets its dialog close first).
 */
export function resetVariables(after?: Promise<unknown>): void {
  const dropped = sessionState.pendingRequests;
  sessionState.pendingRequests = [];
  sessionState.isRefreshing = false;
  sessionState.generation++;
  if (dropped.length === 0) return;
  const fail = () => {
    networkUi().showLoading(false);
    for (const entry of dropped) entry.reject(entry.error);
  };
  if (after) after.then(fail, fail);
  else fail();
}

export function pathOf(config: { url?: string } | undefined): string {
  const url = config?.url ?? "";
  try {
    return new URL(url, "http://relative.invalid").pathname;
  } catch {
    return url.split("?")[0];
  }
}

function headerText(config: InternalAxiosRequestConfig | undefined, name: string): string | undefined {
  const value = config?.headers ? AxiosHeaders.from(config.headers).get(name) : undefined;
  return typeof value === "string" ? value : undefined;
}

/** The client's failure as an `ApiError` (kept as it is when it already is one). */
export function toApiError(err: unknown): ApiError {
  if (err instanceof ApiError) return err;
  const config = err instanceof AxiosError ? err.config : undefined;
  const base = {
    code: headerText(config, "code") ?? "-",
    method: (config?.method ?? "-").toUpperCase(),
    path: pathOf(config),
    cause: err,
  };
  if (axios.isCancel(err)) return new ApiError({ ...base, kind: "cancel", typeName: "CanceledError" });
  if (err instanceof AxiosError) {
    if (err.response) {
      return new ApiError({
        ...base,
        kind: "badResponse",
        status: err.response.status,
        body: err.response.data,
        typeName: err.code ?? "AxiosError",
        retryAfterSeconds: parseRetryAfter(
          AxiosHeaders.from(err.response.headers as AxiosHeaders).get("retry-after"),
        ),
      });
    }
    let kind: ApiErrorKind = "connectionError";
    if (err.code === AxiosError.ETIMEDOUT) kind = "receiveTimeout";
    else if (err.code === AxiosError.ERR_CANCELED) kind = "cancel";
    return new ApiError({ ...base, kind, typeName: err.code ?? "AxiosError" });
  }
  const typeName = err instanceof Error ? err.name : typeof err;
  return new ApiError({ ...base, kind: "unknown", typeName });
}

const TIMEOUT_PREFIX: Partial<Record<ApiErrorKind, string>> = {
  connectTimeout: "TC",
  sendTimeout: "TS",
  receiveTimeout: "TR",
};

export interface AppInterceptorOptions {
  showToast?: boolean;
  showPopup?: boolean;
  /** Runs the silent refresh on a new client and returns the new session. */
  refresh: (showPopup: boolean | undefined) => Promise<LoginSession>;
}

type RefreshOutcome =
  | { queued: Promise<AxiosResponse> }
  | { session: LoginSession }
  | { failure: unknown; resetMeanwhile: boolean };

export class AppInterceptor {
  readonly logger = logger;
  readonly showToast: boolean | undefined;
  readonly showPopup: boolean | undefined;
  private readonly refresh: AppInterceptorOptions["refresh"];

  constructor(
    readonly client: AxiosInstance,
    options: AppInterceptorOptions,
  ) {
    this.showToast = options.showToast;
    this.showPopup = options.showPopup;
    this.refresh = options.refresh;
  }

  onRequest = async (config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> => {
    if (pathOf(config).includes("logout")) resetVariables();
    config.orvelGeneration = sessionState.generation;
    const headers = AxiosHeaders.from(config.headers);
    const useRefresh = headers.has("refresh");
    headers.delete("refresh");
    if (headers.has("noAuth") || config.orvelNoAuth) {
      headers.delete("noAuth");
      headers.delete("Authorization");
      config.orvelNoAuth = true;
    } else if (config.orvelAuthorization !== undefined) {
      headers.set("Authorization", config.orvelAuthorization);
    } else {
      const session = await SessionStore.read();
      const token = useRefresh ? session?.refreshToken : session?.accessToken;
      // Without a session both parts are empty: the header is a single blank.
      headers.set("Authorization", `${session?.tokenType ?? ""} ${token ?? ""}`);
    }
    if (headers.has("file")) {
      headers.delete("file");
      config.responseType = "arraybuffer";
    }
    config.headers = headers;
    return config;
  };

  onResponse = (response: AxiosResponse): AxiosResponse => response;

  onError = async (raw: unknown): Promise<AxiosResponse> => {
    const error = toApiError(raw);
    const config = raw instanceof AxiosError ? raw.config : undefined;

    if (error.isTransport) {
      if (this.showToast !== false) {
        const prefix = TIMEOUT_PREFIX[error.kind] ?? "";
        networkUi().showErrorToast(
          tr("error.network.msg2", `${prefix}${messageCodes(error.code, error.typeName)}`),
        );
      }
      networkUi().recordNonFatal(`${error.name} : ${error.message}`, new Error().stack);
    } else if (error.kind === "badResponse") {
      const code = errorCodeNumberOf(error.body);
      // Only "error"."code" is read here; any other body (the event calls' {"detail": [...]}
      // among them) is unknown to the client, and the calling screen adds what it can read.
      if (code === undefined) {
        logger.e(`OnError no error field in response body : ${error.message}`);
        if (this.showToast !== false) {
          networkUi().showErrorToast(tr("error.unknown.msg", messageCodes(error.code, error.status)));
        }
      }
      if (code !== undefined && TOKEN_INVALID_CODES.has(code)) {
        await this.sessionFailure(config, "token");
      } else if (code !== undefined && SESSION_REPLACED_CODES.has(code)) {
        await this.sessionFailure(config, "invalid");
      } else if (code === TOKEN_EXPIRED_CODE && config) {
        const path = pathOf(config);
        if (path.includes("logout")) {
          resetVariables();
          await networkUi().logout();
        } else if (path.includes("silent-refresh")) {
          await this.sessionFailure(config, "expired");
        } else {
          return this.refreshAndResend(error, config);
        }
      }
    }
    return this.close(error);
  };

  /** The closing steps: hide the loading overlay and hand the error to the caller. */
  private close(error: unknown): never {
    networkUi().showLoading(false);
    throw error;
  }

  private isStale(config: InternalAxiosRequestConfig | undefined): boolean {
    return config?.orvelGeneration !== undefined && config.orvelGeneration !== sessionState.generation;
  }

  /** A session error: one forced logout at a time; errors from before a logout only fail. */
  private async sessionFailure(
    config: InternalAxiosRequestConfig | undefined,
    reason: ForceLogoutReason,
  ): Promise<void> {
    if (sessionState.forcedLogout) {
      await sessionState.forcedLogout;
      return;
    }
    if (this.isStale(config)) return;
    await this.forceLogout(reason);
  }

  private async refreshAndResend(
    error: ApiError,
    config: InternalAxiosRequestConfig,
  ): Promise<AxiosResponse> {
    if (sessionState.forcedLogout) {
      await sessionState.forcedLogout;
      return this.close(error);
    }
    if (this.isStale(config) || config.orvelNoAuth) return this.close(error);

    if (!sessionState.isRefreshing) {
      const current = await SessionStore.read();
      // Logged out while the request was out: there is nothing to refresh.
      if (!current) return this.close(error);
      // Signed with a session that has been refreshed since: resend with the new one.
      const auth = `${current.tokenType} ${current.accessToken}`;
      if (
        !sessionState.isRefreshing &&
        !this.isStale(config) &&
        headerText(config, "Authorization") !== auth
      ) {
        return this.resendOrClose(config, auth);
      }
    }

    const outcome = await this.apiSilentRefresh(error, config);
    if ("queued" in outcome) return outcome.queued;

    if ("failure" in outcome) {
      const failure = outcome.failure;
      if (outcome.resetMeanwhile) return this.close(error);
      if (
        failure instanceof ApiError &&
        (failure.isTransport ||
          failure.kind === "cancel" ||
          (failure.kind === "badResponse" && (failure.status ?? 0) >= 500))
      ) {
        // No answer from the server, or the server failing on its side: the session may
        // still be good, so keep it and fail this request and those waiting with the
        // refresh's own error.
        this.failPending(failure);
        return this.close(failure);
      }
      await this.sessionFailure(config, "expired");
      return this.close(error);
    }

    const auth = `${outcome.session.tokenType} ${outcome.session.accessToken}`;
    const waiting = sessionState.pendingRequests;
    sessionState.pendingRequests = [];
    // The first request goes first, then the waiting ones in the order they failed;
    // each settles with its own resend, whatever happens to the others.
    const first = this.resend(config, auth);
    for (const entry of waiting) entry.owner.resend(entry.config, auth).then(entry.resolve, entry.reject);
    try {
      return await first;
    } catch (resendError) {
      // The resend went through this interceptor already (toast, logout): pass its own error on.
      return this.close(resendError);
    }
  }

  private failPending(error: unknown): void {
    const waiting = sessionState.pendingRequests;
    sessionState.pendingRequests = [];
    if (waiting.length > 0) networkUi().showLoading(false);
    for (const entry of waiting) entry.reject(error);
  }

  private async resendOrClose(config: InternalAxiosRequestConfig, auth: string): Promise<AxiosResponse> {
    try {
      return await this.resend(config, auth);
    } catch (resendError) {
      return this.close(resendError);
    }
  }

  /** Sends the request again on the same client: same method, URL, query, body and headers. */
  resend(config: InternalAxiosRequestConfig, auth: string): Promise<AxiosResponse> {
    const headers = AxiosHeaders.from(config.headers);
    headers.set("Authorization", auth);
    return this.client.request({ ...config, headers, orvelAuthorization: auth });
  }

  private async apiSilentRefresh(
    error: ApiError,
    config: InternalAxiosRequestConfig,
  ): Promise<RefreshOutcome> {
    if (sessionState.isRefreshing) {
      return {
        queued: new Promise<AxiosResponse>((resolve, reject) => {
          sessionState.pendingRequests.push({ error, config, owner: this, resolve, reject });
        }),
      };
    }
    sessionState.isRefreshing = true;
    const generation = sessionState.generation;
    try {
      const session = await this.refresh(this.showPopup);
      if (sessionState.generation !== generation) {
        // Logged out while the refresh ran: the new session must not sign anyone in again.
        return { failure: new Error("session was reset during the refresh"), resetMeanwhile: true };
      }
      try {
        await SessionStore.write(session);
      } catch (err) {
        logger.e("silent-refresh: the new session could not be stored", describeError(err));
      }
      return { session };
    } catch (err) {
      logger.e(`silent-refresh error: ${describeError(err)}`);
      return { failure: err, resetMeanwhile: sessionState.generation !== generation };
    } finally {
      if (sessionState.generation === generation) sessionState.isRefreshing = false;
    }
  }

  /** Ends the session: one dialog (unless `showPopup` is false), then the logout. */
  forceLogout(reason: ForceLogoutReason): Promise<void> {
    if (sessionState.forcedLogout) return sessionState.forcedLogout;
    let done: () => void = () => {};
    const finished = new Promise<void>((r) => {
      done = r;
    });
    const run = async () => {
      networkUi().showLoading(false);
      // The waiting requests fail once the logout is through, like this one.
      resetVariables(finished);
      const texts: Record<ForceLogoutReason, [string, string]> = {
        invalid: ["account.logout", "account.duplicateLogin"],
        token: ["account.logout", "account.invalidToken"],
        expired: ["account.expiredToken", "account.expiredToken.msg"],
      };
      const [title, message] = texts[reason] ?? ["", ""];
      logger.d(`forced logout: ${reason}`);
      try {
        if (this.showPopup !== false) {
          await networkUi().showSessionDialog({
            title: tr(title),
            message: tr(message),
            confirmText: tr("common.confirm"),
          });
        }
      } catch (err) {
        logger.e("session dialog failed", describeError(err));
      }
      await networkUi().logout();
    };
    const running = run()
      .catch((err) => logger.e("forced logout failed", describeError(err)))
      .finally(() => {
        if (sessionState.forcedLogout === running) sessionState.forcedLogout = null;
        done();
      });
    sessionState.forcedLogout = running;
    return running;
  }
}

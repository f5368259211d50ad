/**
 * An axios adapter that sends through the phone's own HTTP, so no server's CORS
 * answer decides whether the app works. It keeps what the web view's requests give:
 * the time-out (as ETIMEDOUT), cancelling, the status check, and the bodies the REST
 * client sends and reads (JSON, form text, one multipart file; JSON, text, bytes).
 */
import axios, {
  type AxiosAdapter,
  AxiosError,
  AxiosHeaders,
  type AxiosResponse,
  CanceledError,
  type InternalAxiosRequestConfig,
} from "axios";
import type { NativeHttp, NativeHttpRequest, NativeHttpResponse } from "../../platform/http";

/**
 * `value` is text in both shapes: the field's own text, or a file's bytes as base64 together with
 * the type and name its part needs.
 */
type FormPart =
  | { key: string; value: string; type: "string" }
  | { key: string; value: string; type: "base64File"; contentType: string; fileName: string };

/**
 * Converts 0x8000 (32768) bytes per call, since spreading a large file into one call can exceed
 * the engine's argument limit. 70000 bytes take three rounds: 32768, 32768 and 4464. Each byte
 * becomes one character of at most 255, the range `btoa` accepts.
 */
function base64Of(bytes: Uint8Array): string {
  let text = "";
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

function bytesOfBase64(text: string): ArrayBuffer {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes.buffer;
}

/** The form in the shape the native side writes as multipart (files as base64). */
async function formParts(form: FormData): Promise<FormPart[]> {
  // A list rather than an object, so the form's order is kept and a repeated key stays as separate
  // parts.
  const parts: FormPart[] = [];
  for (const [key, value] of form.entries()) {
    if (typeof value === "string") parts.push({ key, value, type: "string" });
    else
      parts.push({
        key,
        value: base64Of(new Uint8Array(await value.arrayBuffer())),
        type: "base64File",
        contentType: value.type || "application/octet-stream",
        fileName: value.name,
      });
  }
  return parts;
}

/**
 * Runs after axios has transformed the body, so a plain object arrives here as JSON text.
 * `AxiosHeaders.from` returns an existing `AxiosHeaders` as it is, so a Content-Type set below
 * also shows on `config.headers`.
 */
async function nativeRequest(config: InternalAxiosRequestConfig): Promise<NativeHttpRequest> {
  const headers = AxiosHeaders.from(config.headers);
  const request: NativeHttpRequest = {
    url: axios.getUri(config),
    method: (config.method ?? "get").toUpperCase(),
    responseType:
      config.responseType === "arraybuffer"
        ? "arraybuffer"
        : config.responseType === "text"
          ? "text"
          : "json",
  };
  // 0 means no limit in axios; both native limits are then left out.
  if (config.timeout) {
    request.connectTimeout = config.timeout;
    request.readTimeout = config.timeout;
  }
  const body: unknown = config.data;
  if (body instanceof FormData) {
    request.dataType = "formData";
    request.data = await formParts(body);
    // The native side writes the parts between the boundary this header names.
    headers.set(
      "Content-Type",
      `multipart/form-data; boundary=----OrvelFormBoundary${Date.now().toString(36)}`,
    );
  } else if (
    typeof body === "string" &&
    String(headers.getContentType() ?? "").includes("application/json")
  ) {
    // The native side serialises JSON itself: it is handed the value, not its text.
    try {
      // '{"id":"kim"}' becomes an object again; text that does not parse is passed on unchanged.
      // Form text such as "a=1&b=2" has another content type and takes the last branch.
      request.data = JSON.parse(body);
    } catch {
      request.data = body;
    }
  } else if (body != null) {
    request.data = body;
  }
  // Has to follow the body branches, since the multipart one sets Content-Type. `toJSON` leaves
  // out headers that are null or false, and a list becomes one comma-separated value.
  request.headers = Object.fromEntries(
    Object.entries(headers.toJSON()).map(([k, v]) => [k, Array.isArray(v) ? v.join(", ") : String(v)]),
  );
  return request;
}

function toResponse(config: InternalAxiosRequestConfig, answer: NativeHttpResponse): AxiosResponse {
  let data: unknown = answer.data;
  // Bytes arrive as base64 text and are decoded only when the caller asked for them; other data
  // passes as it came, for axios's own response transforms.
  if (config.responseType === "arraybuffer" && typeof data === "string") data = bytesOfBase64(data);
  return {
    data,
    status: answer.status,
    statusText: "",
    headers: AxiosHeaders.from(answer.headers ?? {}),
    config,
    request: { url: answer.url },
  };
}

/**
 * The answer, the timer and the abort signal compete, and whichever calls `finish` first settles
 * the promise. A time-out or abort is not passed on to the phone's request; an answer that comes
 * later is dropped.
 */
export function nativeAdapter(http: NativeHttp): AxiosAdapter {
  return (config) =>
    new Promise<AxiosResponse>((resolve, reject) => {
      let done = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const finish = (settle: () => void) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        // A signal may be shared by many requests, so the listener is taken off once this one is
        // settled.
        config.signal?.removeEventListener?.("abort", onAbort);
        settle();
      };
      const onAbort = () => finish(() => reject(new CanceledError(undefined, undefined, config)));
      // A signal that is already aborted fires no further event, so it is checked by hand; nothing
      // is sent and no timer starts.
      if (config.signal?.aborted) return onAbort();
      config.signal?.addEventListener?.("abort", onAbort);
      if (config.timeout) {
        timer = setTimeout(() => {
          // `toApiError` reads ETIMEDOUT as a receive time-out but would read ECONNABORTED as a
          // connection error, so the app's clients turn `clarifyTimeoutError` on.
          const code = config.transitional?.clarifyTimeoutError
            ? AxiosError.ETIMEDOUT
            : AxiosError.ECONNABORTED;
          finish(() => reject(new AxiosError(`timeout of ${config.timeout}ms exceeded`, code, config)));
        }, config.timeout);
      }
      // The timer is already running, so reading a file into base64 counts towards the time-out. A
      // failure while building the request ends in the same handler as a failed send, as
      // ERR_NETWORK.
      nativeRequest(config)
        .then((request) => http.request(request))
        .then(
          (answer) =>
            finish(() => {
              const response = toResponse(config, answer);
              const valid = config.validateStatus ?? ((s: number) => s >= 200 && s < 300);
              // A refused status still carries the whole response on its error; `AppInterceptor`
              // reads the status and the error code in the body from there.
              if (valid(response.status)) resolve(response);
              else
                reject(
                  new AxiosError(
                    `Request failed with status code ${response.status}`,
                    response.status < 500 ? AxiosError.ERR_BAD_REQUEST : AxiosError.ERR_BAD_RESPONSE,
                    config,
                    response.request,
                    response,
                  ),
                );
            }),
          (err: unknown) =>
            finish(() =>
              reject(
                new AxiosError(
                  err instanceof Error ? err.message : "Network Error",
                  AxiosError.ERR_NETWORK,
                  config,
                ),
              ),
            ),
        );
    });
}

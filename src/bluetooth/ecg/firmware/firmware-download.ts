import { type NativeHttp, nativeHttp } from "../../../platform/http";
/** Until the server has answered (request sent, response headers in). */
export const SEND_TIMEOUT_MS = 30_000;
/** Until the whole body has arrived, counted from the answer. */
export const RECEIVE_TIMEOUT_MS = 60_000;

/** A download that did not give a package: an error answer, a time-out or a broken link. */
export class DownloadError extends Error {
  override name = "DownloadError";
  constructor(
    message: string,
    /** The HTTP status of an error answer; none when no answer came. */
    readonly status: number | null = null,
  ) {
    super(message);
  }
}

export type FetchLike = (url: string, init: { signal: AbortSignal }) => Promise<Response>;

/**
 * A GET through the phone's own HTTP: the package host need not answer the web
 * view's local origin. The body comes over as base64 and is handed on as bytes.
 */
export function nativeFetch(http: NativeHttp): FetchLike {
  return async (url) => {
    const answer = await http.request({ url, method: "GET", responseType: "arraybuffer" });
    const raw = typeof answer.data === "string" ? atob(answer.data) : "";
    const bytes = Uint8Array.from(raw, (c) => c.charCodeAt(0));
    return new Response(answer.status === 204 ? null : bytes, {
      status: answer.status,
      headers: answer.headers,
    });
  };
}

export interface DownloadOptions {
  sendTimeoutMs?: number;
  receiveTimeoutMs?: number;
  fetch?: FetchLike;
}

/**
 * Fetches the body of `url` as bytes with a plain request (no REST interceptors). An
 * error answer's body is read so the connection is released, but it is never returned:
 * a status outside 200..299 fails with that status.
 */
export async function downloadBytes(url: string, options: DownloadOptions = {}): Promise<Uint8Array> {
  const http = nativeHttp();
  const fetchImpl: FetchLike = options.fetch ?? (http ? nativeFetch(http) : (u, init) => fetch(u, init));
  const controller = new AbortController();
  let phase = "send";
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = (ms: number, label: string) => {
    clearTimeout(timer);
    phase = label;
    timer = setTimeout(() => controller.abort(), ms);
  };
  const timedOut = () => controller.signal.aborted;
  const race = <T>(work: Promise<T>): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      const onAbort = () => reject(new DownloadError(`the download timed out (${phase})`));
      if (controller.signal.aborted) return onAbort();
      controller.signal.addEventListener("abort", onAbort, { once: true });
      work.then(resolve, reject).finally(() => controller.signal.removeEventListener("abort", onAbort));
    });
  try {
    arm(options.sendTimeoutMs ?? SEND_TIMEOUT_MS, "send");
    let response: Response;
    try {
      response = await race(fetchImpl(url, { signal: controller.signal }));
    } catch (err) {
      if (err instanceof DownloadError) throw err;
      throw new DownloadError(
        timedOut() ? "the download timed out (send)" : `the download failed: ${(err as Error).message}`,
      );
    }
    arm(options.receiveTimeoutMs ?? RECEIVE_TIMEOUT_MS, "receive");
    let body: ArrayBuffer;
    try {
      body = await race(response.arrayBuffer());
    } catch (err) {
      if (err instanceof DownloadError) throw err;
      throw new DownloadError(
        timedOut() ? "the download timed out (receive)" : `the download broke off: ${(err as Error).message}`,
        response.ok ? null : response.status,
      );
    }
    if (!response.ok) throw new DownloadError(`the server answered ${response.status}`, response.status);
    return new Uint8Array(body);
  } finally {
    clearTimeout(timer);
  }
}

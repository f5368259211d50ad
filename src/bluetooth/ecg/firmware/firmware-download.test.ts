/*
 * Checks the firmware download against fake transports, with no network involved. The first group
 * passes in a fetch and drives its delays on fake timers, covering the two time limits, error
 * statuses and a broken link. The second installs a native HTTP bridge instead, and checks both
 * the request it receives and how its answer is turned into bytes or an error.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type NativeHttpRequest, setNativeHttp } from "../../../platform/http";
import {
  DownloadError,
  downloadBytes,
  type FetchLike,
  nativeFetch,
  RECEIVE_TIMEOUT_MS,
  SEND_TIMEOUT_MS,
} from "./firmware-download";

/** A fetch whose answer comes after `answerMs` and whose body takes `bodyMs` more; both honour the abort. */
function slowFetch(answerMs: number, bodyMs: number, status = 200): FetchLike {
  // The body's timer is created only once the answer is due, so the two delays run one after the
  // other. An abort before the answer rejects the promise; one after it can only break the body
  // stream.
  return (_url, { signal }) =>
    new Promise<Response>((resolve, reject) => {
      const t = setTimeout(() => {
        const body = new ReadableStream<Uint8Array>({
          start(controller) {
            const b = setTimeout(() => {
              controller.enqueue(Uint8Array.of(1, 2, 3));
              controller.close();
            }, bodyMs);
            signal.addEventListener("abort", () => {
              clearTimeout(b);
              controller.error(new Error("aborted"));
            });
          },
        });
        resolve(new Response(body, { status }));
      }, answerMs);
      signal.addEventListener("abort", () => {
        clearTimeout(t);
        reject(new Error("aborted"));
      });
    });
}

describe("downloadBytes", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The first row lasts 2 ms less than both limits together, longer than either alone, so it
  // passes only if waiting for the answer and receiving the body are timed separately.
  it.each([
    [
      "an answer just inside the send limit and a body inside the receive limit",
      SEND_TIMEOUT_MS - 1,
      RECEIVE_TIMEOUT_MS - 1,
      null,
    ],
    ["no answer within 30 s", SEND_TIMEOUT_MS + 1, 0, /timed out \(send\)/],
    ["a body still arriving 60 s after the answer", 1000, RECEIVE_TIMEOUT_MS + 1, /timed out \(receive\)/],
  ])("%s", async (_name, answerMs, bodyMs, failure) => {
    const result = downloadBytes("http://x/fw.zip", { fetch: slowFetch(answerMs, bodyMs) });
    // Both outcomes are handled before the clock moves, so a timeout during the advance is not
    // reported as an unhandled rejection.
    const settled = result.then(
      (bytes) => ({ bytes, err: null as unknown }),
      (err: unknown) => ({ bytes: null, err }),
    );
    // The async form lets promise callbacks run between timers, so code awaiting the answer can
    // continue before the body is due.
    await vi.advanceTimersByTimeAsync(answerMs + bodyMs + 10);
    const { bytes, err } = await settled;
    if (failure === null) {
      expect(err).toBeNull();
      expect(bytes).toEqual(Uint8Array.of(1, 2, 3));
    } else {
      expect(err).toBeInstanceOf(DownloadError);
      expect((err as Error).message).toMatch(failure);
    }
  });

  it.each([301, 403, 404, 500, 503])(
    "a %s answer fails with its status and gives no bytes",
    async (status) => {
      // The answer carries a readable body, so the status alone must stop an error page from being
      // returned as a package.
      const fetch: FetchLike = async () => new Response("error page", { status });
      await expect(downloadBytes("http://x/fw.zip", { fetch })).rejects.toMatchObject({
        name: "DownloadError",
        status,
      });
    },
  );

  it("a broken link fails as a download error", async () => {
    const fetch: FetchLike = async () => {
      throw new TypeError("network down");
    };
    await expect(downloadBytes("http://x/fw.zip", { fetch })).rejects.toThrow(
      /download failed: network down/,
    );
  });
});

describe("the package download on a phone", () => {
  // The bridge is shared module state; left installed, it would carry over into later tests.
  afterEach(() => setNativeHttp(undefined));

  it.each([
    ["gives the package's bytes", 200, "AQID/w==", [1, 2, 3, 255]],
    ["fails with the status of an error answer", 404, "", null],
  ])("%s", async (_n, status, data, bytes) => {
    const asked: NativeHttpRequest[] = [];
    setNativeHttp({
      request: async (r) => {
        asked.push(r);
        return { status, data, headers: {}, url: r.url };
      },
    });
    const got = await downloadBytes("https://fw.example/orvel.zip").then(
      (b) => [...b],
      (e: unknown) => e,
    );
    if (bytes) expect(got).toEqual(bytes);
    else expect(got).toMatchObject({ name: "DownloadError", status });
    // Exactly one request is expected in both rows, so a 404 must not cause a retry.
    expect(asked).toEqual([
      { url: "https://fw.example/orvel.zip", method: "GET", responseType: "arraybuffer" },
    ]);
  });

  // The Response constructor throws if a 204 is given any body, even an empty one, so the adapter
  // has to pass null for this status.
  it("a 204 answer is an empty body, not a broken Response", async () => {
    const f = nativeFetch({ request: async () => ({ status: 204, data: "", headers: {}, url: "" }) });
    const res = await f("https://fw.example/x", { signal: new AbortController().signal });
    expect(res.status).toBe(204);
  });
});

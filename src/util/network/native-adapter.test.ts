/*
 * Drives real axios clients over a fake phone HTTP that records each request and gives a prepared
 * answer, so nothing reaches a network. Most cases hand the fake straight to the adapter; the last
 * one installs it globally and lets the app's client factory pick it up. Because axios itself is
 * not mocked, its own steps around the adapter, such as turning a body into JSON text, are part of
 * what is checked.
 */
import axios from "axios";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type NativeHttpRequest, type NativeHttpResponse, setNativeHttp } from "../../platform/http";
import { DioClient } from "./dio-client";
import { nativeAdapter } from "./native-adapter";

/** The phone's HTTP as the adapter sees it: records each request, answers as told. */
function phone(answer: (r: NativeHttpRequest) => Promise<NativeHttpResponse> | NativeHttpResponse) {
  const requests: NativeHttpRequest[] = [];
  return {
    requests,
    // Being async, this turns a throw inside `answer` into a rejected promise, which is how the
    // "no connection" case reaches the adapter's failure path.
    request: async (r: NativeHttpRequest) => {
      requests.push(r);
      return answer(r);
    },
  };
}

const ok = (data: unknown, headers: Record<string, string> = { "content-type": "application/json" }) =>
  ({ status: 200, data, headers, url: "" }) as NativeHttpResponse;

// The installed HTTP and the fake clock are global and would otherwise leak into the next test,
// also after a failed one.
afterEach(() => {
  setNativeHttp(undefined);
  vi.useRealTimers();
});

describe("REST through the phone's own HTTP", () => {
  it("sends JSON as a value with the full address and reads the JSON answer", async () => {
    const http = phone(() => ok({ code: "C001" }));
    const client = axios.create({ adapter: nativeAdapter(http), baseURL: "https://api.example.com/api/v1" });
    const res = await client.post("/users", { id: "kim" }, { params: { page: 2 } });
    expect(res.data).toEqual({ code: "C001" });
    // axios has already made JSON text of the body when the adapter gets it, so an object here
    // proves that the adapter parsed it back.
    expect(http.requests[0]).toMatchObject({
      url: "https://api.example.com/api/v1/users?page=2",
      method: "POST",
      data: { id: "kim" },
      responseType: "json",
    });
    expect(http.requests[0].headers?.["Content-Type"]).toContain("application/json");
  });

  it("sends a form as its text", async () => {
    const http = phone(() => ok("done", { "content-type": "text/plain" }));
    const client = axios.create({ adapter: nativeAdapter(http) });
    await client.post("https://a.example/t", "a=1&b=2", {
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      responseType: "text",
    });
    expect(http.requests[0]).toMatchObject({ data: "a=1&b=2", responseType: "text" });
  });

  it("sends a file as a multipart part the phone writes, under a boundary it names", async () => {
    const http = phone(() => ok({}));
    const client = axios.create({ adapter: nativeAdapter(http) });
    const form = new FormData();
    form.append(
      "file",
      new Blob([new Uint8Array([0, 1, 254, 255])], { type: "application/octet-stream" }),
      "ecg.xml",
    );
    await client.post("https://a.example/upload", form);
    // The bytes 0, 1, 254, 255 are "AAH+/w==" in base64; values above 127 show that no text
    // encoding altered them.
    expect(http.requests[0]).toMatchObject({
      dataType: "formData",
      data: [{ key: "file", type: "base64File", value: "AAH+/w==", fileName: "ecg.xml" }],
    });
    // The boundary is built from the current time, so only its form can be matched.
    expect(http.requests[0].headers?.["Content-Type"]).toMatch(/^multipart\/form-data; boundary=\S+$/);
  });

  it("reads a file answer as bytes", async () => {
    const http = phone(() => ok("AAH+/w==", { "content-type": "application/octet-stream" }));
    const client = axios.create({ adapter: nativeAdapter(http) });
    const res = await client.get("https://a.example/f", { responseType: "arraybuffer" });
    expect([...new Uint8Array(res.data as ArrayBuffer)]).toEqual([0, 1, 254, 255]);
  });

  // Each row gives the answer, the expected axios code and the expected status. 401 is below 500
  // and counts as a bad request, 503 as a bad response; a throw leaves no response, hence the
  // undefined status.
  it.each([
    [
      "an error status",
      () => ({ status: 401, data: { code: "E401" }, headers: {}, url: "" }),
      "ERR_BAD_REQUEST",
      401,
    ],
    [
      "a server error status",
      () => ({ status: 503, data: "", headers: {}, url: "" }),
      "ERR_BAD_RESPONSE",
      503,
    ],
    [
      "no connection",
      () => {
        throw new Error("Unable to resolve host");
      },
      "ERR_NETWORK",
      undefined,
    ],
  ])("%s fails as axios fails it", async (_n, answer, code, status) => {
    const client = axios.create({ adapter: nativeAdapter(phone(answer as () => NativeHttpResponse)) });
    const err = await client.get("https://a.example/x").catch((e: unknown) => e);
    // For anything but an axios error the left side is false, so the comparison fails instead of
    // passing by accident.
    expect(axios.isAxiosError(err) && [err.code, err.response?.status]).toEqual([code, status]);
  });

  it("an answer that does not come in time fails with ETIMEDOUT, and cancelling cancels", async () => {
    // Must come before the request, or the adapter would set its time-out on the real clock.
    vi.useFakeTimers();
    const never = phone(() => new Promise<NativeHttpResponse>(() => {}));
    const client = axios.create({
      adapter: nativeAdapter(never),
      timeout: 10_000,
      transitional: { clarifyTimeoutError: true },
    });
    const late = client.get("https://a.example/slow").catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(axios.isAxiosError(await late) && ((await late) as { code: string }).code).toBe("ETIMEDOUT");
    expect(never.requests[0]).toMatchObject({ readTimeout: 10_000, connectTimeout: 10_000 });
    const abort = new AbortController();
    const cancelled = client.get("https://a.example/slow", { signal: abort.signal }).catch((e: unknown) => e);
    // The fake clock does not move after this second request starts, so the abort alone can end
    // it.
    abort.abort();
    expect(axios.isCancel(await cancelled)).toBe(true);
  });

  it("the app's clients send through it where the phone's HTTP is in place", async () => {
    const http = phone(() => ok({ code: "C001" }));
    // Must come before `createDio`, which looks up the phone's HTTP once, when it makes the
    // client.
    setNativeHttp(http);
    await DioClient.createDio().get("https://a.example/health");
    expect(http.requests.map((r) => r.url)).toEqual(["https://a.example/health"]);
  });
});

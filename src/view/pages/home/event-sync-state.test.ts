/*
 * Drives the import model through sequences of declines and server calls and checks the state,
 * failure count and message it ends in. The server is replaced by a factory whose answers each
 * test scripts, so successes, server failures and calls that stay pending can be produced at will.
 * The last table checks how a message is read out of a failure body.
 */
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { initI18n, tr } from "../../../i18n";
import { ApiError } from "../../../util/network/api-error";
import { EventSyncModel, EventSyncState, failureMessageOf } from "./event-sync-state";
import { setHomeRestFactory } from "./home-rest";

beforeAll(() => initI18n("ko"));
afterEach(() => setHomeRestFactory(null));

const S = EventSyncState;

function failure(body: unknown, code = "EV001"): ApiError {
  return new ApiError({ kind: "badResponse", code, method: "PUT", path: "/p", status: 422, body });
}

/** The server answers each call in turn from `answers` ("ok" or an error to throw). */
function serve(answers: ("ok" | Error)[]): string[] {
  const calls: string[] = [];
  const next = async (name: string) => {
    calls.push(name);
    // shift() uses up the caller's array from the front; once it is empty, further calls succeed.
    const a = answers.shift() ?? "ok";
    if (a !== "ok") throw a;
    return 3;
  };
  setHomeRestFactory(() => ({
    getBanners: async () => {
      throw new Error("unused");
    },
    syncEcgItems: (n) => next(`sync ${n}`),
    deleteEcgItems: (n) => next(`delete ${n}`),
    setUserConfig: async () => "{}",
  }));
  return calls;
}

describe("event import transitions", () => {
  type Step = "no" | "sync" | "delete";
  // The last two columns are the final state and failure count. A success does not reset the
  // count: a failed import followed by a good one ends in successLoad with 1.
  it.each<[string, Step[], ("ok" | Error)[], EventSyncState, number]>([
    ["import at once", ["sync"], ["ok"], S.successLoad, 0],
    ["decline, then import from the delete question", ["no", "sync"], ["ok"], S.successLoad, 0],
    ["decline, then delete", ["no", "delete"], ["ok"], S.successDelete, 0],
    ["a failed import", ["sync"], [failure(null)], S.failLoad, 1],
    ["retrying a failed import succeeds", ["sync", "sync"], [failure(null), "ok"], S.successLoad, 1],
    ["a failed delete", ["no", "delete"], [failure(null, "EV002")], S.failDelete, 1],
    [
      "retrying a failed delete succeeds",
      ["no", "delete", "delete"],
      [failure(null), "ok"],
      S.successDelete,
      1,
    ],
    [
      "three failures in a row",
      ["sync", "sync", "sync"],
      [failure(null), failure(null), failure(null)],
      S.failLoad,
      3,
    ],
  ])("%s", async (_name, steps, answers, end, failCount) => {
    const calls = serve(answers);
    const m = new EventSyncModel("Expo", 3);
    for (const step of steps) {
      if (step === "no") m.decline();
      else if (step === "sync") await m.callApiSync();
      else await m.callApiDelete();
    }
    expect(m.syncState).toBe(end);
    expect(m.failCount).toBe(failCount);
    // Recorded calls look like "sync Expo", so the ending shows that the event's name was sent.
    expect(calls.every((c) => c.endsWith(" Expo"))).toBe(true);
  });

  it("the failure message carries the server's text", async () => {
    serve([failure({ detail: [{ msg: "no such event" }] })]);
    const m = new EventSyncModel("Expo", 3);
    await m.callApiSync();
    expect(m.errorMessage).toBe(tr("event.fetch.error", "no such event"));
  });

  it("a second press while a call runs sends nothing more", async () => {
    // Replaced by the pending promise's resolver once the import is requested, which lets the test
    // decide when that call ends.
    let release: () => void = () => {};
    let calls = 0;
    setHomeRestFactory(() => ({
      getBanners: async () => {
        throw new Error("unused");
      },
      syncEcgItems: () => {
        calls += 1;
        return new Promise<number>((r) => {
          release = () => r(3);
        });
      },
      deleteEcgItems: async () => null,
      setUserConfig: async () => "{}",
    }));
    const m = new EventSyncModel("Expo", 3);
    // Not awaited: the model sets busy before its first await, so the flag is already true on the
    // next line.
    const first = m.callApiSync();
    expect(m.busy).toBe(true);
    // Both calls return at once because busy is set. Without that check this import would wait on
    // a promise that nothing has released, and the test would hang.
    await m.callApiSync();
    await m.callApiDelete();
    release();
    await first;
    expect([calls, m.busy, m.syncState]).toEqual([1, false, S.successLoad]);
  });

  it("a failure that is not the server's propagates and leaves the offer", async () => {
    serve([new TypeError("bug")]);
    const m = new EventSyncModel("Expo", 3);
    // The error is rethrown before the state is touched, while the finally block still clears
    // busy.
    await expect(m.callApiSync()).rejects.toThrow("bug");
    expect([m.syncState, m.busy]).toEqual([S.load, false]);
  });
});

describe("failure message of a body", () => {
  // An empty detail list has no first entry, so the lookup moves on to error.msg. Text bodies are
  // parsed as JSON first, and when no message is found the result is the word "null", not a null
  // value.
  it.each([
    ["validation detail", { detail: [{ msg: "bad name" }] }, "bad name"],
    ["error message", { error: { code: 4000, msg: "not found" } }, "not found"],
    ["detail first", { detail: [{ msg: "a" }], error: { msg: "b" } }, "a"],
    ["empty detail falls back to the error", { detail: [], error: { msg: "b" } }, "b"],
    ["detail without msg", { detail: [{}] }, "null"],
    ["no response", undefined, "null"],
    ["a JSON text", '{"error":{"msg":"text"}}', "text"],
    ["not JSON", "<html>", "null"],
    ["a number", 5, "null"],
  ])("%s", (_name, body, message) => {
    expect(failureMessageOf(body)).toBe(message);
  });
});

import { afterEach, describe, expect, it, vi } from "vitest";
import { checkRemotePath } from "./path";
import { createStandInRemoteDb, remoteDbSim } from "./stand-in";

afterEach(() => {
  remoteDbSim.reset();
  vi.unstubAllGlobals();
});

describe("stand-in remote database", () => {
  it("answers from values set by tests, then from the page's server", async () => {
    const seen: string[] = [];
    // `pageOrigin` takes only an http(s) location; without this stub under Node, unset nodes would
    // read as missing with no request made.
    vi.stubGlobal("location", { protocol: "http:", origin: "http://127.0.0.1:4000" });
    vi.stubGlobal(
      "fetch",
      vi.fn(async (url: string) => {
        seen.push(url);
        if (url.endsWith("/firmware_meta/v2")) return new Response(JSON.stringify({ version: "2.1" }));
        if (url.endsWith("/broken")) return new Response("no", { status: 500 });
        return new Response("", { status: 404 });
      }),
    );
    const db = createStandInRemoteDb();
    remoteDbSim.set("store_version_test", "1.2.3");
    expect(await db.get("store_version_test")).toEqual({ exists: true, value: "1.2.3" });
    expect(await db.get("/firmware_meta/v2/")).toEqual({ exists: true, value: { version: "2.1" } });
    expect(await db.get("test_store_version_test")).toEqual({ exists: false, value: null });
    await expect(db.get("broken")).rejects.toThrow("500");
    // "store_version_test" is absent because a set value answers before `fetch`; the outer slashes
    // of "/firmware_meta/v2/" went with the empty segments.
    expect(seen).toEqual([
      "http://127.0.0.1:4000/api/v1/__remote/firmware_meta/v2",
      "http://127.0.0.1:4000/api/v1/__remote/test_store_version_test",
      "http://127.0.0.1:4000/api/v1/__remote/broken",
    ]);
  });

  it.each(["", "/", "a/../b", "a.b", "a#b", "a$b", "a[0]"])("refuses the path %j", (path) => {
    expect(() => checkRemotePath(path)).toThrow("not a database path");
  });
});

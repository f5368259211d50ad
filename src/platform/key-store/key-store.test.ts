/*
 * Checks the sealing rules through the in-memory key store with real Web Crypto keys: what is
 * sealed opens again, and what was altered or lost its key is refused with the right reason. Each
 * test makes its own store, so no key passes from one to another. Failures are told apart by the
 * error's reason, not its message.
 */
import { describe, expect, it } from "vitest";
import { MemoryKeyStore } from "./memory-key-store";
import { KeyStoreError } from "./types";

const text = (s: string) => new TextEncoder().encode(s);

describe("MemoryKeyStore", () => {
  it("opens what it sealed, with a fresh nonce each time", async () => {
    const store = new MemoryKeyStore();
    const a = await store.seal("k", text("hello"), text("ctx"));
    const b = await store.seal("k", text("hello"), text("ctx"));
    // Key, text and context are equal, so only the nonce can make the results differ.
    expect(a).not.toEqual(b);
    expect(new TextDecoder().decode(await store.open("k", a, text("ctx")))).toBe("hello");
    expect(new TextDecoder().decode(await store.open("k", b, text("ctx")))).toBe("hello");
  });

  // Each row holds a name, the attempt and the expected reason. "secret" seals to 12 + 6 + 16 = 34
  // bytes, so byte 20 lies in the tag, while a cut to 20 bytes falls under the 28-byte minimum.
  const refusals: [string, (s: MemoryKeyStore, sealed: Uint8Array) => Promise<Uint8Array>, string][] = [
    [
      "an altered byte",
      (s, x) =>
        s.open(
          "k",
          x.map((v, i) => (i === 20 ? v ^ 1 : v)),
        ),
      "badData",
    ],
    ["another context", (s, x) => s.open("k", x, text("other")), "badData"],
    ["no context", (s, x) => s.open("k", x), "badData"],
    ["a truncated text", (s, x) => s.open("k", x.subarray(0, 20)), "badData"],
    ["another key's alias", (s, x) => s.open("j", x, text("ctx")), "noKey"],
  ];

  it.each(refusals)("refuses %s", async (_name, attempt, reason) => {
    const store = new MemoryKeyStore();
    // The store holds another key, yet "j" still has none: aliases must match in full.
    await store.seal("j-seed", text("x"));
    const sealed = await store.seal("k", text("secret"), text("ctx"));
    await expect(attempt(store, sealed)).rejects.toSatisfy(
      (e) => e instanceof KeyStoreError && e.reason === reason,
    );
  });

  it("a deleted key cannot open old data, and a new key is made on the next seal", async () => {
    const store = new MemoryKeyStore();
    const sealed = await store.seal("k", text("secret"));
    await store.deleteKey("k");
    await expect(store.open("k", sealed)).rejects.toMatchObject({ reason: "noKey" });
    const again = await store.seal("k", text("secret"));
    // The alias has a key again, but a different one, so the reason changes from noKey to badData.
    await expect(store.open("k", sealed)).rejects.toMatchObject({ reason: "badData" });
    expect(new TextDecoder().decode(await store.open("k", again))).toBe("secret");
  });

  it("simultaneous first seals share one key", async () => {
    const store = new MemoryKeyStore();
    // All three start before a key exists. With separate keys, only the last one stored would
    // remain and the other texts would not open.
    const sealed = await Promise.all([1, 2, 3].map((n) => store.seal("k", text(String(n)))));
    const opened = await Promise.all(sealed.map((s) => store.open("k", s)));
    expect(opened.map((o) => new TextDecoder().decode(o))).toEqual(["1", "2", "3"]);
  });
});

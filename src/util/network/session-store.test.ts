/*
 * These tests drive the session store against in-memory preferences and an in-memory key store,
 * and check both what it returns and what it leaves in the preferences. They cover the sealed
 * round trip, the resealing of plain JSON, and reads that overlap a write. Failures fall into two
 * groups: a value that can't be a session is removed and logged once, while a failing key store
 * leaves the value in place for a later read. The stores are set globally, so each test gets new
 * ones and they are unset afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { LoginSession } from "../../model/login-session";
import { type KeyStore, KeyStoreError, setKeyStore } from "../../platform/key-store";
import { MemoryKeyStore } from "../../platform/key-store/memory-key-store";
import { MemoryPreferences, setPreferenceStore } from "../../platform/preferences";
import { bytesToBase64 } from "../base64";
import { addLogSink, replaceConsoleSink } from "../logger";
import { LOGIN_TOKEN_KEY, SEALED_PREFIX, SessionStore } from "./session-store";

/**
 * Both tokens contain the word "secret", so one search of the collected logs finds a leak of
 * either.
 */
const session = new LoginSession("access-secret-1", "refresh-secret-1", "Bearer");
const plainJson = JSON.stringify(session.toJson());

let prefs: MemoryPreferences;
let keys: MemoryKeyStore;
let logs: string[];
let restoreConsole: () => void;
let removeSink: () => void;

beforeEach(() => {
  prefs = new MemoryPreferences();
  keys = new MemoryKeyStore();
  setPreferenceStore(prefs);
  setKeyStore(keys);
  logs = [];
  restoreConsole = replaceConsoleSink(null);
  // The error's text is kept next to the message, so a token quoted inside an error would also be
  // caught.
  removeSink = addLogSink((_level, _name, message, error) => logs.push(`${message} ${String(error ?? "")}`));
});

// The session is cleared first, while this test's stores are still set.
afterEach(async () => {
  await SessionStore.clear();
  removeSink();
  restoreConsole();
  setPreferenceStore(null);
  setKeyStore(null);
});

describe("SessionStore", () => {
  it("stores the session sealed and reads it back", async () => {
    await SessionStore.write(session);
    const stored = prefs.values.get(LOGIN_TOKEN_KEY)!;
    expect(stored.startsWith(SEALED_PREFIX)).toBe(true);
    expect(stored).not.toContain("access-secret-1");
    expect(stored).not.toContain("refresh-secret-1");
    // The prefix keeps a sealed value from parsing as JSON, so it can't be taken for a plain
    // stored session.
    expect(() => JSON.parse(stored)).toThrow();
    expect((await SessionStore.read())?.toJson()).toEqual(session.toJson());
  });

  it("reads nothing when the key is absent or empty", async () => {
    expect(await SessionStore.read()).toBeNull();
    prefs.values.set(LOGIN_TOKEN_KEY, "");
    expect(await SessionStore.read()).toBeNull();
  });

  it("accepts a session stored as plain JSON and reseals it", async () => {
    prefs.values.set(LOGIN_TOKEN_KEY, plainJson);
    expect((await SessionStore.read())?.accessToken).toBe("access-secret-1");
    const stored = prefs.values.get(LOGIN_TOKEN_KEY)!;
    expect(stored.startsWith(SEALED_PREFIX)).toBe(true);
    // This second read goes through the resealed value, which shows that the reseal kept the
    // refresh token too.
    expect((await SessionStore.read())?.refreshToken).toBe("refresh-secret-1");
  });

  /** Stores `text` sealed under the session's own key, as a session would be. */
  const sealInPlace = async (text: string) => {
    // The key name and context bytes must match the store's own, so that these cases get past
    // opening and fail on their content.
    const sealed = await keys.seal(
      "orvel.session",
      new TextEncoder().encode(text),
      new TextEncoder().encode(LOGIN_TOKEN_KEY),
    );
    prefs.values.set(LOGIN_TOKEN_KEY, SEALED_PREFIX + bytesToBase64(sealed));
  };

  const unreadable: [string, () => Promise<void>][] = [
    ["the key was lost", async () => keys.deleteKey("orvel.session")],
    [
      "the sealed text was altered",
      async () => {
        const s = prefs.values.get(LOGIN_TOKEN_KEY)!;
        // Swaps one character and keeps the length: "QUJDRA==" becomes "QUADRA==". The sixth
        // character from the end lies before any padding and before a last character with unused
        // bits, so the decoded bytes really change.
        const flipped = s.slice(0, -6) + (s.at(-6) === "A" ? "B" : "A") + s.slice(-5);
        prefs.values.set(LOGIN_TOKEN_KEY, flipped);
      },
    ],
    [
      "the sealed text is not base64",
      async () => void prefs.values.set(LOGIN_TOKEN_KEY, `${SEALED_PREFIX}@@@`),
    ],
    [
      "the value is neither sealed nor JSON",
      async () => void prefs.values.set(LOGIN_TOKEN_KEY, "access-secret-1"),
    ],
    ["the JSON is not a session", async () => void prefs.values.set(LOGIN_TOKEN_KEY, '{"access_token":1}')],
    ["the sealed text opens to no JSON", async () => sealInPlace("access-secret-1 refresh-secret-1")],
    ["the sealed text opens to JSON that is no session", async () => sealInPlace('{"access_token":1}')],
  ];

  it.each(unreadable)("reads no session, removes it and logs once when %s", async (_name, damage) => {
    await SessionStore.write(session);
    await damage();
    expect(await SessionStore.read()).toBeNull();
    expect(prefs.values.has(LOGIN_TOKEN_KEY)).toBe(false);
    // The value is gone by now, so this read finds nothing and must not add a second log line.
    expect(await SessionStore.read()).toBeNull();
    expect(logs.filter((l) => l.includes("unreadable"))).toHaveLength(1);
    expect(logs.join("\n")).not.toContain("secret");
  });

  it("does not remove a session written while an unreadable one was being read", async () => {
    // Valid base64 of 40 bytes that the key store never sealed, so the read gets as far as opening
    // it and fails there.
    prefs.values.set(LOGIN_TOKEN_KEY, `${SEALED_PREFIX}${btoa("x".repeat(40))}`);
    const reading = SessionStore.read();
    const fresh = new LoginSession("access-2", "refresh-2", "Bearer");
    // The write starts before the read is awaited. If the read's removal landed after it, the new
    // session would be lost.
    const writing = SessionStore.write(fresh);
    await Promise.all([reading, writing]);
    expect((await SessionStore.read())?.accessToken).toBe("access-2");
  });

  it("does not overwrite a new session with the resealed old one", async () => {
    prefs.values.set(LOGIN_TOKEN_KEY, plainJson);
    const reading = SessionStore.read();
    // Here the pending read ends in a write of its own, the resealed old session, which must not
    // land last.
    const writing = SessionStore.write(new LoginSession("access-3", "refresh-3", "Bearer"));
    await Promise.all([reading, writing]);
    expect((await SessionStore.read())?.accessToken).toBe("access-3");
  });

  it("never throws when the stores fail, and keeps a value that may open later", async () => {
    await SessionStore.write(session);
    const stored = prefs.values.get(LOGIN_TOKEN_KEY);
    const unavailable = () => Promise.reject(new KeyStoreError("unavailable", "store down"));
    const broken: KeyStore = { seal: unavailable, open: unavailable, deleteKey: () => Promise.resolve() };
    setKeyStore(broken);
    expect(await SessionStore.read()).toBeNull();
    expect(prefs.values.get(LOGIN_TOKEN_KEY)).toBe(stored);
    // A read turns the failure into null, but a write rejects, so the caller learns that the
    // session was not stored.
    await expect(SessionStore.write(session)).rejects.toThrow();
    setKeyStore(keys);
    expect((await SessionStore.read())?.accessToken).toBe("access-secret-1");
    prefs.failWith = new Error("preferences down");
    expect(await SessionStore.read()).toBeNull();
    // Reset here because the cleanup after the test still uses these preferences.
    prefs.failWith = null;
  });

  it.each([
    ["a key store that is down", new KeyStoreError("unavailable", "store down")],
    ["a crypto failure of the platform", new DOMException("operation failed", "OperationError")],
    ["an error the store does not name", new TypeError("cannot read properties of undefined")],
  ])("keeps the stored session through %s while opening it", async (_name, failure) => {
    await SessionStore.write(session);
    const stored = prefs.values.get(LOGIN_TOKEN_KEY);
    // Only opening fails. The real key stays in `keys`, so the same stored value opens again once
    // that store is put back.
    setKeyStore({
      seal: (alias, plain, context) => keys.seal(alias, plain, context),
      open: () => Promise.reject(failure),
      deleteKey: (alias) => keys.deleteKey(alias),
    });
    expect(await SessionStore.read()).toBeNull();
    expect(prefs.values.get(LOGIN_TOKEN_KEY)).toBe(stored);
    setKeyStore(keys);
    expect((await SessionStore.read())?.accessToken).toBe("access-secret-1");
  });

  it("clear removes the session", async () => {
    await SessionStore.write(session);
    // Reading before the clear means a session remembered from that read would show up in the last
    // one.
    await SessionStore.read();
    await SessionStore.clear();
    expect(await SessionStore.read()).toBeNull();
  });
});

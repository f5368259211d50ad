/*
 * Checks the rules for accounts through the server's routes: what a password may contain, login
 * IDs that differ only in case, marketing consents, and which sessions end when a password is
 * changed or reset. Most groups share one server and one database, so the counter `n` keeps their
 * people and login IDs apart. Two groups need rows that an earlier server could have stored; they
 * go through `restartedAfter`, which gives each of them a server and a database file of its own.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Db, openDb } from "./db";
import { startWire, TEST_PASSWORD, type Wire } from "./testing";
import { certify, type Person } from "./wire-fixture";

let wire: Wire;
beforeAll(async () => {
  wire = await startWire();
});
afterAll(() => wire?.close());

/**
 * Shared by `person` and by the login IDs in the tests. Both only ever raise it, so no number is
 * used twice.
 */
let n = 0;
/** A person of their own: name, birth date and number differ from everyone else's. */
const person = (extra: Partial<Person> = {}): Person => {
  n++;
  // For n = 11 this gives "Rule Person bb", 19701212, gender "1" and 01080000011. The day stays
  // within 1 to 28, so it exists in every month. Names repeat after 100 people, phone numbers not
  // before ten million.
  return {
    name: `Rule Person ${"abcdefghij"[n % 10]}${"abcdefghij"[Math.floor(n / 10) % 10]}`,
    birthdate: `1970${String(1 + (n % 12)).padStart(2, "0")}${String(1 + (n % 28)).padStart(2, "0")}`,
    gender: n % 2 ? "1" : "0",
    mobileno: `0108${String(n).padStart(7, "0")}`,
    mobileco: "KT",
    ...extra,
  };
};

/**
 * The default person is made anew on each call, so two plain sign-ups never share one. Pass `p`
 * when the same person has to certify again later, as a reset needs.
 */
const signUp = async (loginId: string, password = TEST_PASSWORD, p = person()) =>
  wire.call("POST", "/api/v1/users", {
    code: "A004",
    json: { ...(await certify(wire, p)), login_id: loginId, password },
  });

/**
 * Status and code are compared as a pair, so a failing test shows both. An answer without a body
 * or an error gives undefined for the code instead of throwing.
 */
const errorOf = (r: { status: number; json: { error?: { code?: number } } | null }) => [
  r.status,
  r.json?.error?.code,
];

/**
 * A server started on a database that an earlier version left: one account `loginId` is
 * made, the file is changed by `edit` as that version could have left it, and a server
 * starts on it again (and is removed with its folder on close).
 */
async function restartedAfter(loginId: string, edit: (db: Db) => void): Promise<Wire> {
  const dir = mkdtempSync(join(tmpdir(), "orvel-before-"));
  const dbFile = join(dir, "old.sqlite");
  const first = await startWire({ dbFile });
  await first.call("POST", "/__test/users", { json: { login_id: loginId, password: TEST_PASSWORD } });
  // The steps must not overlap: the first server lets go of the file before it is edited, and the
  // edit is closed before the second start, which then meets the old data as a real restart would.
  await first.close();
  const opened = openDb(dbFile);
  edit(opened.db);
  opened.close();
  const again = await startWire({ dbFile });
  return {
    ...again,
    // Takes the place of the `close` copied by the spread. The server stops first, because its
    // database lies in the folder being removed.
    close: async () => {
      await again.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

describe("the password rule on every route that sets a password", () => {
  // The later rows break one rule each. "ab1!" has all three kinds but only 4 characters, the long
  // one has 21 where 20 is the limit, and "pass word1!" is wrong only in its space. The doubled
  // backslash in the source is a single one in the password.
  const weak: [string, string][] = [
    ["letters only", "aaaaaaaa"],
    ["digits only", "12345678"],
    ["a word", "password"],
    ["letters and digits without a punctuation mark", "password12"],
    ["too short", "ab1!"],
    ["longer than 20", "abcdefghij12345678!!x"],
    ["a space", "pass word1!"],
    ["a backslash", "pass\\word1!"],
    ["a letter outside ASCII", "pässword1!"],
  ];

  it.each(weak)("sign-up refuses a password of %s", async (_name, password) => {
    const r = await signUp(`weak-signup${++n}`, password);
    expect(errorOf(r)).toEqual([400, 4001]);
    // Code 4001 is also the answer to a bad consent id further down, so the message has to show
    // that it was the password that was refused.
    expect(r.json.error.msg).toMatch(/password/);
  });

  it.each(weak)(
    "a password change refuses a password of %s and keeps the old one",
    async (_name, password) => {
      // `n` is raised here and read again for the login below. Nothing in between may raise it, so
      // do not call `person` inside this test.
      const user = await wire.newUser(`weak-change${++n}`);
      const r = await wire.call("PUT", "/api/v1/users/me/password", {
        code: "A012",
        token: user.access,
        json: { password },
      });
      expect(errorOf(r)).toEqual([400, 4001]);
      expect(
        (
          await wire.call("POST", "/api/v1/login", {
            code: "A001",
            form: { username: `weak-change${n}`, password: TEST_PASSWORD },
          })
        ).status,
      ).toBe(200);
    },
  );

  it.each(weak)("a reset refuses a password of %s", async (_name, password) => {
    // The same person certifies for the sign-up and for the reset, which leaves the new password
    // as the only thing to refuse.
    const p = person();
    const id = `weak-reset${++n}`;
    expect((await signUp(id, TEST_PASSWORD, p)).status).toBe(201);
    const r = await wire.call("PUT", "/api/v1/users/password", {
      code: "A010",
      json: { ...(await certify(wire, p)), login_id: id, password },
    });
    expect(errorOf(r)).toEqual([400, 4001]);
  });

  // These sit on the limits: the first has exactly 8 characters and the other two exactly 20. The
  // last is one letter, one digit and 18 punctuation marks.
  it.each([
    ["eight characters of the three kinds", "abc1234!"],
    ["twenty characters", "abcdefghij123456789~"],
    ["every kind of punctuation", `a1!"#$%&'()*+,-./:;<`],
  ])("takes %s", async (_name, password) => {
    const id = `good-pass${++n}`;
    expect((await signUp(id, password)).status).toBe(201);
    expect((await wire.login(id, password)).access_token).toEqual(expect.any(String));
  });

  it("an account whose stored password predates the rule still logs in with it", async () => {
    // The test route stores "password", which sign-up refuses above. Login must therefore compare
    // with what is stored and not apply the rule again.
    await wire.call("POST", "/__test/users", { json: { login_id: "old-rule1", password: "password" } });
    expect((await wire.login("old-rule1", "password")).access_token).toEqual(expect.any(String));
  });
});

describe("login IDs that differ only in case", () => {
  beforeAll(async () => {
    // The tests of this group use this account, so it has to exist before the first of them.
    expect((await signUp("casey.one")).status).toBe(201);
  });

  it("are one ID at sign-up", async () => {
    const r = await signUp("Casey.One");
    expect(errorOf(r)).toEqual([409, 3021]);
    const check = await wire.call("POST", "/api/v1/users/check?exclude_deleted=false", {
      code: "A005",
      json: { login_id: "CASEY.ONE" },
    });
    // The answer carries the spelling that was stored, not the one that was asked for.
    expect(check.json).toEqual({ login_id: "casey.one" });
  });

  it("log in to the one account, and its find-password state is found", async () => {
    expect((await wire.login("CASEY.one", TEST_PASSWORD)).access_token).toEqual(expect.any(String));
    const state = await wire.call("PUT", "/api/v1/users/find/password", {
      code: "A0024",
      json: { login_id: "Casey.ONE" },
    });
    expect([state.status, state.text]).toEqual([200, "ACTIVE"]);
  });

  it("reset the one account's password", async () => {
    const p = person();
    expect((await signUp("casey.reset", TEST_PASSWORD, p)).status).toBe(201);
    const r = await wire.call("PUT", "/api/v1/users/password", {
      code: "A010",
      json: { ...(await certify(wire, p)), login_id: "CASEY.Reset", password: "reset-it-1!" },
    });
    expect(r.status).toBe(200);
    expect((await wire.login("casey.reset", "reset-it-1!")).access_token).toEqual(expect.any(String));
  });
});

describe("a database holding two IDs that differ only in case, from before they were one", () => {
  let old: Wire;
  beforeAll(async () => {
    // The second row as the earlier server could make it: without the index that now refuses it.
    old = await restartedAfter("twin", (db) => {
      db.exec("DROP INDEX IF EXISTS users_login_id_nocase");
      // The copied row takes over the password hash, so both accounts accept the same password and
      // only the spelling of the ID can decide which one a login opens.
      db.prepare(
        "INSERT INTO users (login_id, password_hash, created_at, last_password_change) SELECT 'TWIN', password_hash, created_at, created_at FROM users WHERE login_id = 'twin'",
      ).run();
    });
  });
  afterAll(() => old?.close());

  it("starts, and each account logs in with its own exact ID", async () => {
    const lower = await old.login("twin", TEST_PASSWORD);
    const upper = await old.login("TWIN", TEST_PASSWORD);
    // Both logins would succeed even if they led to the same account, so each token is used to ask
    // whose it is.
    const who = async (token: string) =>
      (await old.call("GET", "/api/v1/users/me", { code: "A006", token })).json.login_id;
    expect(await who(lower.access_token)).toBe("twin");
    expect(await who(upper.access_token)).toBe("TWIN");
  });

  it("takes no third account that differs only in case", async () => {
    // "Twin" equals neither stored ID exactly, so only a comparison that ignores case can refuse
    // it.
    const r = await old.call("POST", "/__test/users", {
      json: { login_id: "Twin", password: TEST_PASSWORD },
    });
    expect(r.status).toBe(409);
  });
});

describe("marketing consents", () => {
  const myTerms = async (token: string) =>
    (await wire.call("GET", "/api/v1/users/me/terms", { code: "A014", token })).json as {
      id: number;
      name: string;
    }[];

  it("keep every channel the app offers at sign-up, push included", async () => {
    const id = `consent-signup${++n}`;
    const r = await wire.call("POST", "/api/v1/users", {
      code: "A004",
      json: {
        ...(await certify(wire, person())),
        login_id: id,
        password: TEST_PASSWORD,
        terms: [0, 1, 2, 3],
      },
    });
    // Channel 0 is push, a real id. Code that takes 0 for "nothing given" would lose it here.
    expect(r.json.terms).toEqual([0, 1, 2, 3]);
    const { access_token } = await wire.login(id, TEST_PASSWORD);
    expect((await myTerms(access_token)).map((t) => [t.id, t.name])).toEqual([
      [0, "Push notifications"],
      [1, "E-mail"],
      [2, "Text message"],
      [3, "Phone call"],
    ]);
  });

  it("switch push on and off in the settings, and refuse an id that is no channel", async () => {
    const user = await wire.newUser(`consent-settings${++n}`);
    // Each call replaces the whole list; it does not add to it. So [1, 0] after [0] leaves both,
    // and an empty list withdraws every consent.
    const set = (ids: number[]) =>
      wire.call("PUT", "/api/v1/users/me/terms", { code: "A013", token: user.access, json: ids });
    expect((await set([0])).status).toBe(200);
    expect((await myTerms(user.access)).map((t) => t.id)).toEqual([0]);
    expect((await set([1, 0])).status).toBe(200);
    // Sent as [1, 0] but read back in ascending order.
    expect((await myTerms(user.access)).map((t) => t.id)).toEqual([0, 1]);
    expect(errorOf(await set([4]))).toEqual([400, 4001]);
    // The refused list must leave the stored one as it was.
    expect((await myTerms(user.access)).map((t) => t.id)).toEqual([0, 1]);
    expect((await set([])).status).toBe(200);
    expect(await myTerms(user.access)).toEqual([]);
  });
});

describe("consents stored by the server before it took the app's channel ids", () => {
  let restarted: Wire;
  beforeAll(async () => {
    // What the earlier server could hold: the app's e-mail (1) and call (3) ids it let
    // through, and its own research consent (4), which was never a channel of the app.
    restarted = await restartedAfter("old-consent", (db) => {
      db.prepare("UPDATE users SET terms = '[1,3,4]' WHERE login_id = 'old-consent'").run();
    });
  });
  afterAll(() => restarted?.close());

  it("keep the channels the app had sent them for, and drop what is no channel", async () => {
    const { access_token } = await restarted.login("old-consent", TEST_PASSWORD);
    const terms = await restarted.call("GET", "/api/v1/users/me/terms", {
      code: "A014",
      token: access_token,
    });
    // Of the stored 1, 3 and 4 only the 4 goes. The terms route and the user record must agree on
    // that.
    expect(terms.json.map((t: { id: number }) => t.id)).toEqual([1, 3]);
    const me = await restarted.call("GET", "/api/v1/users/me", { code: "A006", token: access_token });
    expect(me.json.terms).toEqual([1, 3]);
  });
});

describe("a password change and a reset end the account's other sessions", () => {
  // Here the refresh token goes where other calls send the access token.
  const refresh = (token: string) =>
    wire.call("POST", "/api/v1/login/silent-refresh", { code: "A002", token, json: {} });
  const me = (token: string) => wire.call("GET", "/api/v1/users/me", { code: "A006", token });

  it("after a change the other session is over; the changing one goes on, refreshes included", async () => {
    const other = await wire.newUser(`sessions-change${++n}`);
    // A second login to the account just made, as `n` has not moved. The session from `newUser`
    // plays the other device, and this one makes the change.
    const mine = await wire.login(`sessions-change${n}`, TEST_PASSWORD);
    const changed = await wire.call("PUT", "/api/v1/users/me/password", {
      code: "A012",
      token: mine.access_token,
      json: { password: "changed-it-1!" },
    });
    expect(changed.status).toBe(200);
    expect((await refresh(other.refresh)).status).toBe(401);
    expect((await me(other.access)).status).toBe(401);
    expect((await me(mine.access_token)).status).toBe(200);
    // Renewing shows that the spared session can outlive its present access token.
    const renewed = await refresh(mine.refresh_token);
    expect(renewed.status).toBe(200);
    expect((await me(renewed.json.access_token)).status).toBe(200);
  });

  it("after a reset every session of the account is over", async () => {
    const p = person();
    const id = `sessions-reset${++n}`;
    expect((await signUp(id, TEST_PASSWORD, p)).status).toBe(201);
    const session = await wire.login(id, TEST_PASSWORD);
    // A reset is sent without a token, so there is no current session to spare and the one opened
    // above must end too.
    const reset = await wire.call("PUT", "/api/v1/users/password", {
      code: "A010",
      json: { ...(await certify(wire, p)), login_id: id, password: "reset-all-1!" },
    });
    expect(reset.status).toBe(200);
    expect((await refresh(session.refresh_token)).status).toBe(401);
    expect((await me(session.access_token)).status).toBe(401);
  });
});

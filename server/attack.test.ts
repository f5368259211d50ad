/*
 * Drives a running server over HTTP and checks that misuse of accounts, certifications, tokens,
 * uploads and test controls is refused with a set status and error code and leaves the stored
 * state as it was. One server, started before the tests, serves nearly the whole run; the restart
 * and purge tests start their own, because they need their own database file or timer. Its
 * database is shared between groups, so people, phone numbers and login IDs must not repeat. A
 * running counter sees to that: person() raises it, and tests then put its current value into
 * their login IDs. Most flows certify a person first, then spend that result on one or more
 * operations.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CERTIFICATION_TTL_MS, issueCertification } from "./certification";
import { buildEcgXml, nestedXml, wideXml } from "./ecg-xml-fixture";
import { startWire, TEST_PASSWORD, type Wire } from "./testing";
import { certify, fileForm, type Person, postRaw, storedEcg } from "./wire-fixture";

let wire: Wire;
beforeAll(async () => {
  wire = await startWire({ settings: { analysisDelayMs: 0 } });
});
// The optional call matters when startWire throws: wire is then still unset, and the hook must not
// hide that error behind one of its own.
afterAll(() => wire?.close());

/**
 * Grows for the whole run and is never reset. Login IDs built from it must be formed after the
 * person() call they belong to, or they repeat the ID of an earlier test.
 */
let n = 0;
/**
 * Derives a new person from the counter. With n = 1 the name is "Person B1", whose digit then
 * becomes a letter: "Person Bb"; the birthdate is 19510211, the gender "1" and the number
 * 01090000001. Months stay within 01 to 09 and days within 10 to 19, so the date is valid for any
 * n. The fields in extra are spread last and win, which lets a test give two people the same
 * number.
 */
const person = (extra: Partial<Person> = {}): Person => {
  n++;
  return {
    name: `Person ${String.fromCharCode(65 + (n % 26))}${n}`.replace(/\d/g, (d) => "abcdefghij"[Number(d)]),
    birthdate: `19${String(50 + (n % 40)).padStart(2, "0")}0${1 + (n % 9)}1${n % 10}`,
    gender: n % 2 ? "1" : "0",
    mobileno: `0109${String(n).padStart(7, "0")}`,
    mobileco: "SKT",
    ...extra,
  };
};

/**
 * Sends the certification's fields at the top level of the body beside the login ID. Nothing is
 * asserted here: the answer goes back as it is, since many callers expect a refusal. The fields of
 * extra come last and can replace the others.
 */
const signUp = (cert: object, loginId: string, extra: object = {}) =>
  wire.call("POST", "/api/v1/users", {
    code: "A004",
    json: { ...cert, login_id: loginId, password: TEST_PASSWORD, ...extra },
  });

/** A request with headers fetch will not send as given (Host); gives the status. */
async function rawPost(
  target: Wire,
  path: string,
  headers: Record<string, string>,
  body: string,
): Promise<number> {
  return (await postRaw(target, path, headers, body)).status;
}

describe("identity certification results", () => {
  // Every row spends a certification in its own way, and the test calls that function twice with
  // the same one. The sign-up row adds a random tail to the login ID, so the second call asks for
  // a different ID and its refusal comes from the spent certification, not from a taken ID. The
  // row's name also chooses the preparation in the test body.
  it.each([
    [
      "sign up",
      async (cert: object, p: Person) =>
        signUp(cert, `once-${p.mobileno.slice(-5)}-${Math.random().toString(36).slice(2, 6)}`),
    ],
    [
      "reset a password",
      async (cert: object) =>
        wire.call("PUT", "/api/v1/users/password", {
          code: "A010",
          json: { ...cert, login_id: "owner-of-reset", password: "new-pass-77" },
        }),
    ],
    [
      "find the whole ID",
      async (cert: object, p: Person) =>
        wire.call("POST", "/api/v1/users/find/login-id?for_ex=false", {
          code: "A0023",
          json: { name: p.name, mobileno: p.mobileno, ...cert },
        }),
    ],
  ])("are spent by the first use: the same result cannot %s twice", async (what, use) => {
    const p = person();
    // Reset and search need an account of this person to work on. It is made with a separate
    // certification, so the one under test is still unspent. "owner-of-reset" has to match the ID
    // written in the reset row.
    if (what !== "sign up") {
      const made = await signUp(
        await certify(wire, p),
        what === "reset a password" ? "owner-of-reset" : `finder${n}`,
      );
      expect(made.status).toBe(201);
    }
    const cert = await certify(wire, p);
    const first = await use(cert, p);
    // The rows succeed with different codes, so anything below 300 passes. The body is given as
    // the message, to show the server's reason when the first use fails.
    expect(first.status, first.text).toBeLessThan(300);
    const again = await use(cert, p);
    expect([again.status, again.json?.error?.code]).toEqual([400, 4003]);
  });

  // Person and login ID both match in the reset, so the earlier sign-up is what makes the
  // certification unusable.
  it("a result spent on one operation cannot be used on another", async () => {
    const p = person();
    const cert = await certify(wire, p);
    expect((await signUp(cert, `crossuse${n}`)).status).toBe(201);
    const reset = await wire.call("PUT", "/api/v1/users/password", {
      code: "A010",
      json: { ...cert, login_id: `crossuse${n}`, password: "other-pass-1" },
    });
    expect([reset.status, reset.json.error.code]).toEqual([400, 4003]);
  });

  // The one allowed reuse: search, then a reset of the ID found. The order of calls is the point
  // of the test, because the reset uses up what the search left over.
  it("a whole-ID search's result also serves the one password reset of that ID that follows it", async () => {
    const p = person();
    expect((await signUp(await certify(wire, p), `found-then-reset${n}`)).status).toBe(201);
    const cert = await certify(wire, p);
    const found = await wire.call("POST", "/api/v1/users/find/login-id?for_ex=false", {
      code: "A0023",
      json: { name: p.name, mobileno: p.mobileno, ...cert },
    });
    expect(found.json.login_id).toBe(`found-then-reset${n}`);
    const reset = (password: string) =>
      wire.call("PUT", "/api/v1/users/password", {
        code: "A010",
        json: { ...cert, login_id: `found-then-reset${n}`, password },
      });
    expect((await reset("after-find-1!")).status).toBe(200);
    // Once: neither a second reset nor another search, nor a sign-up, takes it now.
    expect([(await reset("again-find-2!")).status]).toEqual([400]);
    const again = await wire.call("POST", "/api/v1/users/find/login-id?for_ex=false", {
      code: "A0023",
      json: { name: p.name, mobileno: p.mobileno, ...cert },
    });
    expect([again.status, again.json.error.code]).toEqual([400, 4003]);
    // Logging in with the first new password shows that the refused second reset did not change
    // it.
    expect((await wire.login(`found-then-reset${n}`, "after-find-1!")).access_token).toBeTruthy();
  });

  // The reuse runs one way. With the reset first, the search is refused, although the same two
  // operations in the other order both succeed.
  it("a result spent on a reset first serves no whole-ID search after it", async () => {
    const p = person();
    expect((await signUp(await certify(wire, p), `reset-then-find${n}`)).status).toBe(201);
    const cert = await certify(wire, p);
    const reset = await wire.call("PUT", "/api/v1/users/password", {
      code: "A010",
      json: { ...cert, login_id: `reset-then-find${n}`, password: "reset-first-1!" },
    });
    expect(reset.status).toBe(200);
    const found = await wire.call("POST", "/api/v1/users/find/login-id?for_ex=false", {
      code: "A0023",
      json: { name: p.name, mobileno: p.mobileno, ...cert },
    });
    expect([found.status, found.json.error.code]).toEqual([400, 4003]);
  });

  it("the same result cannot change a phone number twice", async () => {
    const p = person();
    await signUp(await certify(wire, p), `mobile-twice${n}`);
    const { access_token } = await wire.login(`mobile-twice${n}`, TEST_PASSWORD);
    // The prefix 0107 keeps the new number apart from those of person(), which start with 0109, so
    // the first change cannot meet a number already held.
    const newNumber = `0107${String(n).padStart(7, "0")}`;
    // Certifies the same person with the new number, since the change request must prove that
    // number and not the old one.
    const cert = await certify(wire, { ...p, mobileno: newNumber });
    const change = () =>
      wire.call("PUT", "/api/v1/users/me/personal-information/mobile", {
        code: "A017",
        token: access_token,
        json: { ...cert, personal_information: { mobileno: newNumber, mobileco: "KT" } },
      });
    expect((await change()).status).toBe(200);
    const again = await change();
    expect([again.status, again.json.error.code]).toEqual([400, 4003]);
  });

  // The second column is an age in milliseconds that the test subtracts from the present, so a
  // negative age puts the issue time in the future. An age of exactly CERTIFICATION_TTL_MS must
  // already be refused; one minute less must pass.
  it.each([
    ["issued 10 minutes ago", CERTIFICATION_TTL_MS, true],
    ["issued 9 minutes ago", CERTIFICATION_TTL_MS - 60_000, false],
    ["issued in the future", -5 * 60_000, true],
  ])("a result %s is refused: %s", async (_name, age, refused) => {
    const p = person();
    // Issued directly, not through certify, because the issue time has to be chosen. The key is
    // read from the running server's settings: buildServer fills it in there when none was
    // configured, and a result made with another key would be refused for the wrong reason.
    const issued = issueCertification(wire.server.app.orvel.settings.certificationKey, p, Date.now() - age);
    const r = await signUp(
      { request_sequence: issued.requestnumber, encode_data: issued.enc_data },
      `aged${n}`,
    );
    if (refused) expect([r.status, r.json.error.code]).toEqual([400, 4003]);
    else expect(r.status).toBe(201);
  });

  // Both results are genuine, fresh and unspent. Pairing the request number of one with the data
  // of the other is the only thing wrong, so the 4003 comes from that mismatch.
  it("a result is bound to its request number", async () => {
    const a = await certify(wire, person());
    const b = await certify(wire, person());
    const r = await signUp(
      { request_sequence: b.request_sequence, encode_data: a.encode_data },
      `swapped${n}`,
    );
    expect([r.status, r.json.error.code]).toEqual([400, 4003]);
  });

  it("the stand-in certification page says it is a simulation", async () => {
    const r = await wire.call("GET", "/api/v1/checkplus/main");
    // The notice must be on the page in Korean as well as in English.
    expect(r.text).toContain("모의 본인인증");
    expect(r.text).toContain("it is a simulation");
  });
});

describe("what the person-facing operations give away", () => {
  // Assigned in beforeAll and shared by the tests below, which rely on "revealed-owner" existing
  // and still holding this person's number.
  let owner: Person;
  beforeAll(async () => {
    owner = person();
    expect((await signUp(await certify(wire, owner), "revealed-owner")).status).toBe(201);
  });

  it.each([
    ["a plain mobile number", { mobileno: "" }],
    ["a plain name", { name: "" }],
  ])("checkUser refuses %s and names no account", async (_name, shape) => {
    // The table is built while tests are collected, before beforeAll has set owner, so it cannot
    // hold the owner's details itself. They are filled in here: the row for the mobile number
    // becomes { mobileno: owner.mobileno }.
    const pi = Object.fromEntries(
      Object.entries(shape).map(([k, v]) => [k, v === "" ? owner[k as keyof Person] : v]),
    );
    const r = await wire.call("POST", "/api/v1/users/check?exclude_deleted=true", {
      code: "A005",
      json: { personal_information: pi },
    });
    expect([r.status, r.json.error.code]).toEqual([400, 4001]);
    expect(r.text).not.toContain("revealed-owner");
  });

  it("a number is checked only beside a certification of that number, and the answer names no account", async () => {
    // Asks whether an account other than the certified person's holds the number: 200 means one
    // does, 404 means none does. The certification travels inside personal_information, next to
    // the number, while extra lands at the top level of the body.
    const check = (pi: object, extra: object = {}) =>
      wire.call("POST", "/api/v1/users/check?exclude_deleted=true", {
        code: "A005",
        json: { personal_information: pi, ...extra },
      });
    const forged = await check({ mobileno: owner.mobileno, request_sequence: "x", encode_data: "y" });
    expect([forged.status, forged.json.error.code]).toEqual([400, 4003]);
    // A genuine certification, but of a different number. That gives 403, where the made-up one
    // above gave 400; the error code is 4003 in both.
    const elsewhere = await certify(wire, person());
    const another = await check({ mobileno: owner.mobileno, ...elsewhere });
    expect([another.status, another.json.error.code]).toEqual([403, 4003]);
    // Someone else now holding the owner's old number: another person's account holds it.
    const newcomer = await certify(wire, person({ mobileno: owner.mobileno }));
    const taken = await check({ mobileno: owner.mobileno, ...newcomer });
    expect(taken.status).toBe(200);
    expect(taken.text).not.toContain("revealed-owner");
    // The request that has just been answered with 200 turns into a 400 once a login ID stands
    // beside it, so the check cannot be used to test whether a given ID holds the number.
    const withId = await check({ mobileno: owner.mobileno, ...newcomer }, { login_id: "revealed-owner" });
    expect([withId.status, withId.json.error.code]).toEqual([400, 4001]);
    // The owner certifying their own number: no other account holds it.
    const own = await check({ mobileno: owner.mobileno, ...(await certify(wire, owner)) });
    expect(own.status).toBe(404);
    // A number nobody holds.
    const free = person();
    const none = await check({ mobileno: free.mobileno, ...(await certify(wire, free)) });
    expect(none.status).toBe(404);
  });

  it("checkUser by login ID tells only that it is taken; by certification it shows the account", async () => {
    const byId = await wire.call("POST", "/api/v1/users/check?exclude_deleted=false", {
      code: "A005",
      json: { login_id: "revealed-owner" },
    });
    // toEqual compares the whole body, so one more field in the answer, such as a creation date,
    // fails the test.
    expect(byId.json).toEqual({ login_id: "revealed-owner" });
    const byCert = await wire.call("POST", "/api/v1/users/check?exclude_deleted=false", {
      code: "A005",
      json: { personal_information: await certify(wire, owner) },
    });
    expect(byCert.json).toEqual({ login_id: "revealed-owner", created_at: expect.any(String) });
  });

  it("find ID by name and number gives the masked ID; a certification of someone else gives nothing", async () => {
    const masked = await wire.call("POST", "/api/v1/users/find/login-id?for_ex=false", {
      code: "A0023",
      json: { name: owner.name, mobileno: owner.mobileno },
    });
    // "revealed-owner" has 14 characters; the first 7 stay and the last 7 become asterisks.
    expect(masked.json.login_id).toBe("reveale*******");
    // Name and number are the owner's, birthdate and gender those of a new person. The same name
    // and number that found a masked ID above now find nothing, so a certification that belongs to
    // someone else makes the answer stricter.
    const stranger = await certify(wire, { ...person(), name: owner.name, mobileno: owner.mobileno });
    const r = await wire.call("POST", "/api/v1/users/find/login-id?for_ex=false", {
      code: "A0023",
      json: { name: owner.name, mobileno: owner.mobileno, ...stranger },
    });
    expect(r.status).toBe(404);
  });

  it.each([
    ["ACTIVE", "ACTIVE", "01055443321"],
    ["ORVELEX", "ORVELEX", "01055443322"],
  ])("find password answers the account state %s and no phone digits", async (status, answer, mobileno) => {
    // The numbers in the table are fixed and begin with 0105, outside the range of person(), and
    // differ between rows because two accounts cannot hold the same number.
    const id = `state-${status.toLowerCase()}`;
    await wire.newUser(id, { name: "State Person", mobileno, status });
    const r = await wire.call("PUT", "/api/v1/users/find/password", {
      code: "A0024",
      json: { login_id: id },
    });
    // The entire text is compared with the state, which leaves no room for digits of the phone
    // number.
    expect([r.status, r.text]).toEqual([200, answer]);
  });
});

describe("a phone number belongs to one live account", () => {
  it("changing a number to one another account holds is refused, and nothing moves", async () => {
    const holder = person();
    expect((await signUp(await certify(wire, holder), `holder${n}`)).status).toBe(201);
    // Records two events under the holder's number before the attempt. They are the bait for the
    // last step: had the refused change moved the number to the taker, the assign call would find
    // them.
    await wire.call("POST", "/__test/events", {
      json: { exhibition_name: "Fair", mobileno: holder.mobileno, count: 2 },
    });
    const taker = person();
    await signUp(await certify(wire, taker), `taker${n}`);
    const { access_token } = await wire.login(`taker${n}`, TEST_PASSWORD);
    const cert = await certify(wire, { ...taker, mobileno: holder.mobileno });
    const r = await wire.call("PUT", "/api/v1/users/me/personal-information/mobile", {
      code: "A017",
      token: access_token,
      json: { ...cert, personal_information: { mobileno: holder.mobileno, mobileco: "SKT" } },
    });
    expect([r.status, r.json.error.code]).toEqual([409, 3024]);
    const assign = await wire.call(
      "PUT",
      "/api/v1/events/ecg-transfer/users/me/assign?exhibition_name=Fair",
      {
        code: "EV001",
        token: access_token,
      },
    );
    // 404 means there was nothing to assign to the taker, so the events stayed with the holder's
    // number.
    expect(assign.status).toBe(404);
  });

  it("signing up with a number another account holds is refused with 409", async () => {
    const holder = person();
    await signUp(await certify(wire, holder), `holder-b${n}`);
    // Arguments are evaluated from left to right, so person() has already raised n when the login
    // ID is formed.
    const r = await signUp(await certify(wire, { ...person(), mobileno: holder.mobileno }), `second-b${n}`);
    expect([r.status, r.json.error.code]).toEqual([409, 3024]);
  });
});

describe("sign-up races", () => {
  it("ten parallel sign-ups with one certification make one account; the rest answer 400 or 409, never 500", async () => {
    const cert = await certify(wire, person());
    // The login IDs differ, from race…x0 to race…x9, so the requests compete for the certification
    // and its person, not for an ID. Promise.all sends them without waiting for one another.
    const answers = await Promise.all(Array.from({ length: 10 }, (_, i) => signUp(cert, `race${n}x${i}`)));
    const statuses = answers.map((a) => a.status);
    expect(statuses.filter((s) => s === 201)).toHaveLength(1);
    // Which refusal a loser gets depends on how far it came before the winner finished, so both
    // 400 and 409 are accepted. What must not appear is a 500 from two requests passing the same
    // check together.
    expect(statuses.every((s) => s === 201 || s === 400 || s === 409)).toBe(true);
  });

  it.each([
    [
      "login ID",
      (base: number, i: number) => ({ login: `same-login${base}`, nickname: `nick${base}x${i}` }),
      3021,
    ],
    [
      "nickname",
      (base: number, i: number) => ({ login: `nick-race${base}x${i}`, nickname: `samenick${base}` }),
      3022,
    ],
  ])("ten parallel sign-ups for one %s make one account, the rest 409", async (_name, make, code) => {
    // Taken before person() raises n ten times below, and shared by the ten requests. With base 40
    // the login ID row sends "same-login40" ten times, with nicknames nick40x0 to nick40x9.
    const base = n;
    // Ten different people with a certification each, so the contested ID or nickname is the only
    // value that can clash and the losers get 409 with that field's own code.
    const certs = await Promise.all(Array.from({ length: 10 }, () => certify(wire, person())));
    const answers = await Promise.all(
      certs.map((cert, i) => {
        const m = make(base, i);
        return signUp(cert, m.login, { nickname: m.nickname });
      }),
    );
    expect(answers.filter((a) => a.status === 201)).toHaveLength(1);
    for (const a of answers.filter((x) => x.status !== 201))
      expect([a.status, a.json.error.code]).toEqual([409, code]);
  });
});

describe("refresh token replay", () => {
  it("a replayed, already rotated refresh token ends the session that replaced it", async () => {
    const user = await wire.newUser("replay1");
    const refresh = (token: string) =>
      wire.call("POST", "/api/v1/login/silent-refresh", { code: "A002", token, json: {} });
    // The first use swaps the refresh token for a new pair. The second use of the old one answers
    // 2003, and from then on the new pair is dead too: its access token and its refresh token both
    // answer 2001. Telling the two codes apart shows which token was the replayed one.
    const rotated = await refresh(user.refresh);
    expect(rotated.status).toBe(200);
    const replay = await refresh(user.refresh);
    expect(replay.json.error.code).toBe(2003);
    const me = await wire.call("GET", "/api/v1/users/me", { code: "A006", token: rotated.json.access_token });
    expect([me.status, me.json.error.code]).toEqual([401, 2001]);
    expect((await refresh(rotated.json.refresh_token)).json.error.code).toBe(2001);
    // A new login starts a new line of sessions.
    const fresh = await wire.login("replay1", TEST_PASSWORD);
    // The replay ends that line of sessions, not the account: a login afterwards works as usual.
    expect(
      (await wire.call("GET", "/api/v1/users/me", { code: "A006", token: fresh.access_token })).status,
    ).toBe(200);
  });
});

describe("test controls", () => {
  const json = "application/json";
  // The headers of a row are laid over a request that is otherwise valid, so a refusal can be
  // traced to what the row changes. The empty token, for example, replaces the real one while the
  // host stays right. The form post also needs a body in its own format.
  it.each([
    ["without the start-up token", { "x-orvel-test-token": "", "content-type": json }],
    ["with a wrong token", { "x-orvel-test-token": "not-the-token", "content-type": json }],
    ["from another site's page", { origin: "https://evil.example", "content-type": json }],
    ["through a rebound host name", { host: "evil.example", "content-type": json }],
    ["as a cross-site fetch", { "sec-fetch-site": "cross-site", "content-type": json }],
    ["as a form post", { "content-type": "application/x-www-form-urlencoded" }],
  ])("refuse a request %s, and it changes nothing", async (name, headers) => {
    // No person is needed here, so the counter is raised directly to keep the login ID unique.
    const user = await wire.newUser(`controls${++n}`);
    const status = await rawPost(
      wire,
      "/__test/inject",
      { "x-orvel-test-token": wire.server.testToken ?? "", host: new URL(wire.url).host, ...headers },
      name === "as a form post" ? "operation=A006&status=500" : '{"operation":"A006","status":500}',
    );
    expect(status).toBe(403);
    // The refused request asked for operation A006 to answer 500. Calling A006 and getting 200
    // shows the injection was not stored.
    expect((await wire.call("GET", "/api/v1/users/me", { code: "A006", token: user.access })).status).toBe(
      200,
    );
  });

  it("answer a same-origin JSON request with the token", async () => {
    const r = await wire.call("GET", "/__test/requests", { headers: { origin: wire.url } });
    expect(r.status).toBe(200);
    // The replaced path comes out as "/__test/settings". This request names the host "localhost"
    // with the server's port, which must be accepted just like the address in wire.url.
    expect(
      await rawPost(
        wire,
        "/__test/requests".replace("requests", "settings"),
        {
          "x-orvel-test-token": wire.server.testToken ?? "",
          "content-type": json,
          host: `localhost:${new URL(wire.url).port}`,
        },
        "{}",
      ),
    ).toBe(200);
  });
});

describe("ECG uploads", () => {
  let token = "";
  // Stays 0 until beforeAll has created the record, so the table below may read it only from
  // inside functions.
  let ecgId = 0;
  beforeAll(async () => {
    token = (await wire.newUser("uploader1")).access;
    const created = await wire.call("POST", "/api/v1/ecgs", {
      code: "E003",
      token,
      json: { created_at: new Date().toISOString(), measure_mode: "1L" },
    });
    ecgId = created.json.id;
  });
  const upload = (xml: string) =>
    wire.call("POST", `/api/v2/ecgs/${ecgId}/xml`, {
      code: "E006",
      token,
      body: fileForm("file", "x.xml", xml),
    });

  // Files are given as functions, so the large ones are built when their test runs and ecgId is
  // known by then. The pattern checks the reason, as the status and code are the same for every
  // row. The attribute holding "/>" is there because a scan for those two characters would take
  // the tag as closed and miss the depth. 1e999 looks like an ordinary number, but it overflows to
  // Infinity when JavaScript converts it.
  it.each([
    ["nested thousands deep", () => nestedXml(7 * 1024 * 1024), /nested deeper/],
    ["nested thousands deep under accented names", () => nestedXml(7 * 1024 * 1024, "<é>"), /nested deeper/],
    [
      "nested thousands deep under tags whose attribute holds />",
      () => nestedXml(7 * 1024 * 1024, '<a x="/>">'),
      /nested deeper/,
    ],
    ["made of too many Hangul elements", () => wideXml(100_000, "<가/>"), /more than \d+ elements/],
    ["made of too many elements", () => wideXml(100_000), /more than \d+ elements/],
    [
      "with more samples than ten minutes",
      () => buildEcgXml({ ecgId, lead1: new Array(150_010).fill(100) }),
      /samples/,
    ],
    [
      "with a ratio of Infinity",
      () => buildEcgXml({ ecgId, lead1: [1, 2] }).replace(/<RatioValue>[^<]*/, "<RatioValue>Infinity"),
      /RatioValue/,
    ],
    [
      "with a ratio of 1e999",
      () => buildEcgXml({ ecgId, lead1: [1, 2] }).replace(/<RatioValue>[^<]*/, "<RatioValue>1e999"),
      /RatioValue/,
    ],
  ])("refuse a file %s with 422, and the server keeps answering", async (_name, make, why) => {
    const r = await upload(make());
    expect([r.status, r.json.error.code]).toEqual([422, 4004]);
    expect(r.json.error.msg).toMatch(why);
    // A file that blocked or ended the process would show here, even if its own upload had been
    // answered.
    expect((await wire.call("GET", "/api/v1/health")).status).toBe(200);
    // Reads the column straight from the database, to show that a refused file leaves nothing
    // behind. The rows share this one record, so a file stored by one of them would also fail
    // those after it.
    const row = wire.server.app.orvel.db.prepare("SELECT xml FROM ecgs WHERE id = ?").get(ecgId) as {
      xml: unknown;
    };
    expect(row.xml).toBeNull();
  });
});

describe("compressed request bodies", () => {
  it("are held to the body limit once unpacked: a 20 KB gzip of 20 MB is refused with 413", async () => {
    // Packed, the body is far below BODY_LIMIT; unpacked, it holds 20,971,520 letters, 80 times
    // the 262,144 bytes allowed. Only a limit that counts the unpacked bytes can refuse it.
    const body = gzipSync(Buffer.from(`{"username":"${"a".repeat(20 * 1024 * 1024)}","password":"x"}`));
    const r = await wire.call("POST", "/api/v1/login", {
      code: "A001",
      body: new Uint8Array(body),
      headers: { "content-type": "application/json", "content-encoding": "gzip" },
    });
    expect([r.status, r.json.error.code]).toEqual([413, 4130]);
  });
});

describe("the ECG report page", () => {
  it("may run and load nothing", async () => {
    const user = await wire.newUser("reporter1");
    const created = await wire.call("POST", "/api/v1/ecgs", {
      code: "E003",
      token: user.access,
      json: { created_at: new Date().toISOString(), measure_mode: "1L" },
    });
    const r = await wire.call("GET", `/api/v1/ecgs/${created.json.id}/report/html`, {
      code: "E011",
      token: user.access,
    });
    expect(r.status).toBe(200);
    // A missing header becomes an empty text, which fails the match below with a readable message.
    const csp = r.headers.get("content-security-policy") ?? "";
    expect(csp).toMatch(/^default-src 'none'; /);
    // A script-src directive would take the place of default-src for scripts and could allow them
    // again, so it must not appear at all.
    expect(csp).not.toMatch(/script-src|unsafe-eval/);
  });
});

describe("the ECG list", () => {
  it("filters, counts and pages in the database", async () => {
    const user = await wire.newUser("pager1");
    const ids: number[] = [];
    // Creates one record a day from 1 to 7 February, so ids[i] belongs to day i + 1 and the
    // expected orders below can be read from the index.
    for (let i = 0; i < 7; i++) {
      ids.push(
        await storedEcg(wire, user.access, { created_at: `2026-02-0${i + 1}T10:00:00Z`, measure_mode: "1L" }),
      );
    }
    const pin = (id: number) =>
      wire.call("PUT", `/api/v1/ecgs/${id}`, { code: "E005", token: user.access, json: { pinned: true } });
    await pin(ids[1]);
    await pin(ids[4]);
    await pin(ids[6]);
    // Reduces an answer to its total and the IDs in the order given. The total counts the records
    // that match the filters, before offset and limit cut the page.
    const page = async (query: string) => {
      const r = await wire.call("GET", `/api/v2/ecgs?${query}`, { code: "E002", token: user.access });
      return { total: r.json.total_count, ids: r.json.items.map((e: { id: number }) => e.id) };
    };
    expect(await page("offset=0&limit=3")).toEqual({ total: 7, ids: [ids[6], ids[5], ids[4]] });
    expect(await page("offset=6&limit=3")).toEqual({ total: 7, ids: [ids[0]] });
    // The pinned records, newest first, are ids[6], ids[4] and ids[1]. Offset 1 skips the first of
    // them, while the total stays 3.
    expect(await page("offset=1&limit=5&pinned=true")).toEqual({ total: 3, ids: [ids[4], ids[1]] });
    // Both end dates count: 3 and 4 February give ids[2] and ids[3], again newest first.
    expect(await page("offset=0&limit=10&rhythm=others&start_date=2026-02-03&end_date=2026-02-04")).toEqual({
      total: 2,
      ids: [ids[3], ids[2]],
    });
    expect(await page("offset=0&limit=10&rhythm=nsr")).toEqual({ total: 0, ids: [] });
  });
});

describe("profile pictures", () => {
  it("are served with the type their bytes have, not sniffed", async () => {
    const user = await wire.newUser("picture1");
    const { PNG_BYTES } = await import("./wire-fixture");
    const up = await wire.call("POST", "/api/v1/images?purpose=profile", {
      code: "A021",
      token: user.access,
      body: fileForm("upload_file", "me.png", PNG_BYTES),
    });
    // The upload answers with the picture's address as plain text, which is requested here as it
    // stands.
    const got = await wire.call("GET", up.text);
    expect(got.headers.get("content-type")).toBe("image/png");
    expect(got.headers.get("x-content-type-options")).toBe("nosniff");
    // The file name still ends in .png, but the bytes are HTML, so the name cannot be what
    // decides.
    const html = await wire.call("POST", "/api/v1/images?purpose=profile", {
      code: "A021",
      token: user.access,
      body: fileForm("upload_file", "me.png", "<html><script>alert(1)</script>"),
    });
    expect(html.status).toBe(400);
  });
});

describe("server state across restarts and time", () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), "orvel-restart-"));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it("without a configured key the certification key is kept, so earlier accounts still match their person", async () => {
    const dbFile = join(dir, "kept.sqlite");
    const p = person();
    // With no key configured, buildServer gets one through serverKey, which is handed the
    // database. The second server opens the same file and must end up with the same key.
    const first = await startWire({ dbFile, settings: { certificationKey: "" } });
    try {
      const cert = await certify(first, p);
      expect(
        (
          await first.call("POST", "/api/v1/users", {
            code: "A004",
            json: { ...cert, login_id: "kept-key", password: TEST_PASSWORD },
          })
        ).status,
      ).toBe(201);
    } finally {
      // Closed before the next server opens the file, and in a finally block so that a failed
      // assertion does not leave it running.
      await first.close();
    }
    const second = await startWire({ dbFile, settings: { certificationKey: "" } });
    try {
      const reset = await second.call("PUT", "/api/v1/users/password", {
        code: "A010",
        json: { ...(await certify(second, p)), login_id: "kept-key", password: "after-restart-1" },
      });
      expect(reset.status).toBe(200);
      const twice = await second.call("POST", "/api/v1/users", {
        code: "A004",
        json: { ...(await certify(second, p)), login_id: "kept-key-2", password: TEST_PASSWORD },
      });
      // The login ID is new, yet the sign-up is refused. The code is 3023 and not 3024, the one
      // for a number already held, so the server recognised the person after the restart.
      expect([twice.status, twice.json.error.code]).toEqual([409, 3023]);
    } finally {
      await second.close();
    }
  });

  it("expired sessions are purged from the sessions table", async () => {
    // A server of its own, since the purge has to run every 50 ms to be seen within the test.
    const quick = await startWire({ settings: { purgeIntervalMs: 50 } });
    try {
      const user = await quick.newUser("purged1");
      const { db } = quick.server.app.orvel;
      const count = () =>
        (db.prepare("SELECT COUNT(*) AS n FROM sessions WHERE user_id = ?").get(user.id) as { n: number }).n;
      expect(count()).toBe(1);
      await quick.call("POST", "/__test/expire", { json: { login_id: "purged1", which: "both" } });
      // The purge runs on a timer, not in answer to the expire call, so the count is polled. Two
      // seconds leave room for about 40 runs.
      await expect.poll(count, { timeout: 2000 }).toBe(0);
    } finally {
      await quick.close();
    }
  });
});

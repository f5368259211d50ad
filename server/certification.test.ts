import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildServer } from "./app";
import { standInNotice } from "./certification";

import { startWire, TEST_PASSWORD, type Wire } from "./testing";
import { certify, type Person } from "./wire-fixture";

let wire: Wire;
beforeAll(async () => {
  wire = await startWire();
});
afterAll(() => wire?.close());

/**
 * Certifies anew on each call, because a sign-up spends the result and `spendCertification`
 * refuses the same request number a second time. A 409 from here therefore concerns the account,
 * not a reused result.
 */
const signUp = async (p: Person, loginId: string) =>
  wire.call("POST", "/api/v1/users", {
    code: "A004",
    json: { ...(await certify(wire, p)), login_id: loginId, password: TEST_PASSWORD },
  });
const whoIs = async (p: Person) =>
  wire.call("POST", "/api/v1/users/check?exclude_deleted=false", {
    code: "A005",
    json: { personal_information: await certify(wire, p) },
  });
const reset = async (p: Person, loginId: string, password: string) =>
  wire.call("PUT", "/api/v1/users/password", {
    code: "A010",
    json: { ...(await certify(wire, p)), login_id: loginId, password },
  });

describe("namesakes: two people with one name, birth date and gender", () => {
  const first: Person = {
    name: "Kim Minsu",
    birthdate: "19900105",
    gender: "1",
    mobileno: "01055550001",
    mobileco: "SKT",
  };
  // Matches `first` in all that `isSamePerson` compares. Only the number separates them:
  // `certifyPerson` finds no holder for 01055550002 before the sign-up, so `identityOf` derives a
  // different identity from it.
  const second: Person = { ...first, mobileno: "01055550002", mobileco: "KT" };
  beforeAll(async () => {
    expect((await signUp(first, "minsu-first")).status).toBe(201);
  });

  it("the second is nobody's account holder, and signs up", async () => {
    expect((await whoIs(second)).status).toBe(404);
    expect((await signUp(second, "minsu-second")).status).toBe(201);
    expect((await whoIs(second)).json.login_id).toBe("minsu-second");
    expect((await whoIs(first)).json.login_id).toBe("minsu-first");
  });

  // The login with the old password proves that the refused reset changed nothing. It has to come
  // before the holder's own reset, which replaces that password.
  it("neither can reset the other's password; each resets their own", async () => {
    expect((await reset(second, "minsu-first", "taken-over-1!")).status).toBe(404);
    expect(
      (
        await wire.call("POST", "/api/v1/login", {
          code: "A001",
          form: { username: "minsu-first", password: TEST_PASSWORD },
        })
      ).status,
    ).toBe(200);
    expect((await reset(first, "minsu-first", "my-own-reset-1!")).status).toBe(200);
  });

  // The name and number sent are the first person's in both calls; only the certification differs,
  // so knowing those details is not enough to get the ID.
  it("the whole ID is found only for its own person", async () => {
    const find = async (p: Person, name: string, mobileno: string) =>
      wire.call("POST", "/api/v1/users/find/login-id?for_ex=false", {
        code: "A0023",
        json: { name, mobileno, ...(await certify(wire, p)) },
      });
    expect((await find(second, first.name, first.mobileno)).status).toBe(404);
    expect((await find(first, first.name, first.mobileno)).json.login_id).toBe("minsu-first");
  });
});

describe("one person across a change of number", () => {
  const before: Person = {
    name: "Lee Jiwoo",
    birthdate: "19851212",
    gender: "0",
    mobileno: "01066660001",
    mobileco: "LGU",
  };
  const after: Person = { ...before, mobileno: "01066660002" };

  // Once the account holds 01066660002, `certifyPerson` finds it by that number, sees the same
  // name, birth date and gender, and returns the stored identity instead of deriving one from the
  // new number. That is why a second sign-up gets 409.
  it("keeps one identity: after the change the new number certifies the same account holder", async () => {
    expect((await signUp(before, "jiwoo")).status).toBe(201);
    const { access_token } = await wire.login("jiwoo", TEST_PASSWORD);
    const change = await wire.call("PUT", "/api/v1/users/me/personal-information/mobile", {
      code: "A017",
      token: access_token,
      json: {
        ...(await certify(wire, after)),
        personal_information: { mobileno: after.mobileno, mobileco: "LGU" },
      },
    });
    expect(change.status, change.text).toBe(200);
    expect((await whoIs(after)).json.login_id).toBe("jiwoo");
    expect((await reset(after, "jiwoo", "new-number-1!")).status).toBe(200);
    const again = await signUp(after, "jiwoo-again");
    expect(again.status).toBe(409);
  });

  // The token is the holder's own and the requested number equals the certified one, so the
  // differing name is what must cause the 403.
  it("a number change certified for someone else is refused", async () => {
    const holder: Person = {
      name: "Park Seo",
      birthdate: "19700101",
      gender: "1",
      mobileno: "01066660003",
      mobileco: "KT",
    };
    expect((await signUp(holder, "park-seo")).status).toBe(201);
    const { access_token } = await wire.login("park-seo", TEST_PASSWORD);
    const stranger: Person = { ...holder, name: "Choi Dan", mobileno: "01066660004" };
    const change = await wire.call("PUT", "/api/v1/users/me/personal-information/mobile", {
      code: "A017",
      token: access_token,
      json: {
        ...(await certify(wire, stranger)),
        personal_information: { mobileno: stranger.mobileno, mobileco: "KT" },
      },
    });
    expect([change.status, change.json.error.code]).toEqual([403, 4003]);
  });

  // `identityOf` yields 43 base64url characters, so it can never equal the 18-character value
  // written here. The account can match only through the lookup by number, which returns the
  // stored identity.
  it("an account stored with an identity of the earlier kind is still its person's", async () => {
    const older: Person = {
      name: "Jung Hana",
      birthdate: "19600606",
      gender: "0",
      mobileno: "01066660005",
      mobileco: "SKT",
    };
    expect((await signUp(older, "hana-old")).status).toBe(201);
    // The earlier stand-in made identities from name, birth date and gender alone.
    wire.server.app.orvel.db
      .prepare("UPDATE users SET pi_ci = 'identity-of-before' WHERE login_id = 'hana-old'")
      .run();
    expect((await whoIs(older)).json.login_id).toBe("hana-old");
    expect((await reset(older, "hana-old", "still-mine-1!")).status).toBe(200);
  });
});

describe("the certification stand-in is on only where it can be reached from this machine alone", () => {
  // Uses `inject`, so requests reach the routes without a listening socket and `host` acts only as
  // configuration. The `finally` closes the server even when a request throws.
  const page = async (options: Parameters<typeof buildServer>[0]) => {
    const app = await buildServer({ distDir: "/nonexistent", ...options });
    try {
      const main = await app.inject({ method: "GET", url: "/api/v1/checkplus/main" });
      const success = await app.inject({
        method: "POST",
        url: "/api/v1/checkplus/success",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        payload: "name=Kim&birthdate=1990-01-05&gender=1&mobileno=01012341234&mobileco=SKT",
      });
      return { main: main.statusCode, success: success.statusCode, text: success.body };
    } finally {
      await app.close();
    }
  };

  it.each([
    ["on loopback", { host: "127.0.0.1" }, true],
    ["on the loopback name", { host: "localhost" }, true],
    ["on IPv6 loopback", { host: "::1" }, true],
    ["on every address", { host: "0.0.0.0" }, false],
    ["on every IPv6 address", { host: "::" }, false],
    ["on a network address", { host: "192.168.0.20" }, false],
    [
      "on a network address with the setting",
      { host: "192.168.0.20", settings: { certificationStandIn: true } },
      true,
    ],
  ])("listening %s", async (_name, options, on) => {
    const r = await page(options);
    if (on) {
      expect([r.main, r.success]).toEqual([200, 200]);
      expect(r.text).toContain("requestnumber");
    } else {
      expect([r.main, r.success]).toEqual([403, 403]);
      expect(r.text).not.toContain("requestnumber");
      expect(r.text).toContain("ORVEL_CERTIFICATION_STANDIN");
    }
  });

  it("says at start-up that it certifies anyone, or why it is off", () => {
    expect(standInNotice("127.0.0.1", true)).toMatch(/certifies anyone/);
    const off = standInNotice("0.0.0.0", false);
    expect(off).toMatch(/off/i);
    expect(off).toContain("ORVEL_CERTIFICATION_STANDIN=1");
  });
});

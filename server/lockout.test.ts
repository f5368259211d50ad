/*
 * Sends logins, password checks, text message requests and password lookups to a live server and
 * reads from the status whether each was let through. For a login, 404 means a wrong password or
 * unknown ID was checked, and 429 that the attempt was held back, with the wait in seconds in
 * retryAfter. Most tests share one server, and the clock only moves forward, so each test takes
 * IDs, phone numbers and addresses of its own to start with fresh counts. A second server on the
 * same clock covers clients behind a proxy.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startWire, TEST_PASSWORD, type Wire } from "./testing";
import { callFrom, loginFrom } from "./wire-fixture";

/*
 * Attacks over HTTP on the server's attempt limits, with the default limits and a clock the
 * tests move, so minutes pass in an instant. Every client is a loopback address of its own.
 */

let now = Date.now();
/**
 * Handed over as a function, so the server can read the moved time; a bare number would stay at
 * the starting time.
 */
const clock = () => now;
const pass = (ms: number) => {
  now += ms;
};

let wire: Wire;
beforeAll(async () => {
  wire = await startWire({ clock });
});
afterAll(() => wire?.close());

let n = 0;
/** A loopback address no test has used. */
const freshAddress = () => {
  // n = 1 gives the octets 10, 0 and 2 after the 127, and n = 250 gives 11, 1 and 1. The last
  // octet stays within 1 to 250, and the second is valid up to n = 61,499.
  n++;
  return `127.${10 + Math.floor(n / 250)}.${Math.floor(n / 250) % 250}.${(n % 250) + 1}`;
};
const WRONG = "wrong-pass-1!";

describe("password attempts", () => {
  it("failures from one address hold up that address at that ID, not the owner elsewhere nor its neighbours", async () => {
    await wire.newUser("owner-a");
    await wire.newUser("neighbour-a");
    const attacker = freshAddress();
    // One check as a new client, then the ID's budget of three.
    for (let i = 0; i < 4; i++) expect((await loginFrom(wire, attacker, "owner-a", WRONG)).status).toBe(404);
    // The right password gets 429 as well, so a held client cannot learn from the answer whether
    // its guess was correct.
    const held = await loginFrom(wire, attacker, "owner-a", TEST_PASSWORD);
    expect([held.status, held.code]).toEqual([429, 4290]);
    expect(Number(held.retryAfter)).toBeGreaterThanOrEqual(1);
    expect((await loginFrom(wire, freshAddress(), "owner-a", TEST_PASSWORD)).status).toBe(200);
    expect((await loginFrom(wire, attacker, "neighbour-a", TEST_PASSWORD)).status).toBe(200);
    // After the wait it is let through again.
    pass(Number(held.retryAfter) * 1000);
    expect((await loginFrom(wire, attacker, "owner-a", WRONG)).status).toBe(404);
  });

  it("past its limit a pair's wait doubles with each failure, and a right password ends it", async () => {
    await wire.newUser("doubled-a");
    const attacker = freshAddress();
    // A minute apart, so the ID's budget is never what holds the attempts up.
    const waits: number[] = [];
    for (let i = 0; i < 7; i++) {
      expect((await loginFrom(wire, attacker, "doubled-a", WRONG)).status).toBe(404);
      // No retryAfter counts as 0: that second attempt was checked and is a failure too. The first
      // two rounds thus make four failures, the first attempt of the third is the fifth and sets 1
      // second, and the next four rounds set 2, 4, 8 and 16.
      waits.push(Number((await loginFrom(wire, attacker, "doubled-a", WRONG)).retryAfter ?? 0));
      pass(60_000);
    }
    // Two checks a round until the fifth failure; from then on the second attempt waits.
    expect(waits).toEqual([0, 0, 1, 2, 4, 8, 16]);
    expect((await loginFrom(wire, attacker, "doubled-a", TEST_PASSWORD)).status).toBe(200);
    expect((await loginFrom(wire, attacker, "doubled-a", WRONG)).status).toBe(404);
  });

  it("a burst of wrong passwords from one address at one ID gets no more checks than its allowance", async () => {
    await wire.newUser("burst-a");
    const attacker = freshAddress();
    // Sent together, so many attempts are under way before the first has failed. A limit that
    // counted only finished failures could let all 30 through.
    const answers = await Promise.all(
      Array.from({ length: 30 }, () => loginFrom(wire, attacker, "burst-a", WRONG)),
    );
    expect(answers.filter((a) => a.status === 404).length).toBeLessThanOrEqual(5);
    expect(answers.every((a) => a.status === 404 || a.status === 429)).toBe(true);
  });

  it("new addresses get one check each; after their failures the ID's budget, spread over time, holds them", async () => {
    await wire.newUser("budget-a");
    const attackers = Array.from({ length: 10 }, freshAddress);
    const round = async () =>
      (await Promise.all(attackers.map((a) => loginFrom(wire, a, "budget-a", WRONG)))).filter(
        (a) => a.status === 404,
      ).length;
    // The first round spends each address's one check as a newcomer. In the second the ten share
    // the ID's budget of three, which the third finds empty; it refills at one check in 20
    // seconds.
    expect(await round()).toBe(10);
    expect(await round()).toBe(3);
    expect(await round()).toBe(0);
    pass(20_000);
    expect(await round()).toBe(1);
    // The owner, from an address with no failures, is checked all the same.
    expect((await loginFrom(wire, freshAddress(), "budget-a", TEST_PASSWORD)).status).toBe(200);
  });

  it("an address failing at many IDs waits there, but not at an ID that logged in from it", async () => {
    await wire.newUser("regular-a");
    const shared = freshAddress();
    // This login has to come before the failures: it is what lets regular-a in at the end, when
    // the address is held after failing at 20 IDs.
    expect((await loginFrom(wire, shared, "regular-a", TEST_PASSWORD)).status).toBe(200);
    for (let i = 0; i < 20; i++)
      expect((await loginFrom(wire, shared, `sprayed-${i}`, WRONG)).status).toBe(404);
    expect((await loginFrom(wire, shared, "sprayed-20", WRONG)).status).toBe(429);
    expect((await loginFrom(wire, shared, "regular-a", TEST_PASSWORD)).status).toBe(200);
  });

  it("the client is the socket's address: forged forwarding headers earn no new attempts", async () => {
    await wire.newUser("forwarded-a");
    const attacker = freshAddress();
    const statuses: number[] = [];
    for (let i = 0; i < 8; i++) {
      const forged = { "x-forwarded-for": `203.0.113.${i + 1}`, "x-real-ip": `198.51.100.${i + 1}` };
      statuses.push((await loginFrom(wire, attacker, "forwarded-a", WRONG, forged)).status);
    }
    // One check as a new client and the budget of three, as without the headers. If they were
    // believed, each of the eight attempts would seem to come from a new address and get 404.
    expect(statuses).toEqual([404, 404, 404, 404, 429, 429, 429, 429]);
  });

  it("check password is limited per account and address too", async () => {
    const user = await wire.newUser("checker-a");
    const address = freshAddress();
    const check = (password: string) =>
      callFrom(
        wire,
        address,
        "POST",
        "/api/v1/users/me/check-password",
        "A008",
        { password },
        {
          authorization: `bearer ${user.access}`,
        },
      );
    // A wrong password is answered with 400 here instead of 404, but the allowance is the same
    // four; the fifth try is held although its password is right.
    for (let i = 0; i < 4; i++) expect((await check(WRONG)).status).toBe(400);
    expect((await check(TEST_PASSWORD)).code).toBe(4290);
  });

  // Makes 30 x 12 x 20 = 7,200 attack logins and 60 by the owner. They are real requests even
  // though the clock is not, hence the time limit of 60,000 ms given to the runner at the end.
  it("a 20-address attack on one ID: a few checks a minute, and the owner always gets in", async () => {
    await wire.newUser("target-a");
    const attackers = Array.from({ length: 20 }, freshAddress);
    const home = freshAddress();
    const minutes = 30;
    const perMinute: number[] = [];
    let ownerTries = 0;
    let ownerIn = 0;
    for (let minute = 0; minute < minutes; minute++) {
      let checks = 0;
      // Every attacker tries every 5 s, whatever it is told.
      for (let step = 0; step < 12; step++) {
        const answers = await Promise.all(attackers.map((a) => loginFrom(wire, a, "target-a", WRONG)));
        checks += answers.filter((a) => a.status === 404).length;
        // By the seventh step the attackers have used up the ID's budget, so the owner is tried
        // under full pressure: from home, which has logged in before from the second minute on,
        // and from an address new to the server.
        if (step === 6) {
          // The owner logs in once a minute, at home and from a new address.
          for (const from of [home, freshAddress()]) {
            ownerTries++;
            if ((await loginFrom(wire, from, "target-a", TEST_PASSWORD)).status === 200) ownerIn++;
          }
        }
        pass(5000);
      }
      perMinute.push(checks);
    }
    const total = perMinute.reduce((a, b) => a + b, 0);
    // The first minute is left out of this mean because it holds the 20 one-time checks of new
    // addresses. After it, a refill of one in 20 seconds gives about 3 a minute, within the 6
    // allowed below.
    const afterFirst = (total - perMinute[0]) / (minutes - 1);
    console.log(
      `20-address attack on one ID over ${minutes} minutes: ${total} passwords checked ` +
        `(${(total / minutes).toFixed(1)} a minute; ${perMinute[0]} in the first minute, ` +
        `${afterFirst.toFixed(1)} a minute after it; most in a minute after the first: ${Math.max(...perMinute.slice(1))}); ` +
        `the owner got in ${ownerIn} of ${ownerTries} times (${((100 * ownerIn) / ownerTries).toFixed(0)} %)`,
    );
    expect(ownerIn).toBe(ownerTries);
    expect(afterFirst).toBeLessThanOrEqual(6);
    expect(perMinute[0]).toBeLessThanOrEqual(30);
  }, 60_000);
});

describe("a server behind a proxy it is told to trust", () => {
  let proxied: Wire;
  beforeAll(async () => {
    // Covers the whole loopback range, since the proxy's own address comes from freshAddress.
    proxied = await startWire({ clock, settings: { trustProxy: ["127.0.0.0/8"] } });
  });
  afterAll(() => proxied?.close());

  it("counts the forwarded client, so one client's failures do not hold up another behind it", async () => {
    await proxied.newUser("behind-a");
    const proxy = freshAddress();
    const as = (client: string) => ({ "x-forwarded-for": client });
    for (let i = 0; i < 4; i++)
      expect((await loginFrom(proxied, proxy, "behind-a", WRONG, as("203.0.113.7"))).status).toBe(404);
    expect((await loginFrom(proxied, proxy, "behind-a", WRONG, as("203.0.113.7"))).status).toBe(429);
    // Both clients arrive from the same socket address, so only the forwarded one can tell them
    // apart. Counted by socket, this login would be held like the one before it.
    expect((await loginFrom(proxied, proxy, "behind-a", TEST_PASSWORD, as("203.0.113.8"))).status).toBe(200);
  });
});

describe("text messages", () => {
  const clinic = async (id: string, mobileno: string) =>
    wire.newUser(id, { status: "ORVELEX", name: `Clinic ${id}`, mobileno });
  // Counts the messages the server lists for a number, which shows that a refused request sent
  // none.
  const outbox = async (to: string) =>
    ((await wire.call("GET", "/__test/sms")).json as { to: string }[]).filter((m) => m.to === to).length;
  const clinicPassword = (from: string, loginId: string) =>
    callFrom(wire, from, "POST", "/api/v1/users/orvel-ex/password", "A0025", { login_id: loginId });
  const clinicId = (from: string, name: string, mobileno: string) =>
    callFrom(wire, from, "POST", "/api/v1/users/find/login-id?for_ex=true", "A0023", { name, mobileno });

  it("to one number are limited, from every address and by both requests that send them", async () => {
    const number = "01077770001";
    await clinic("clinic-a", number);
    const statuses: number[] = [];
    for (let i = 0; i < 2; i++) statuses.push((await clinicPassword(freshAddress(), "clinic-a")).status);
    statuses.push((await clinicId(freshAddress(), "Clinic clinic-a", number)).status);
    const refused = await clinicPassword(freshAddress(), "clinic-a");
    const refusedToo = await clinicId(freshAddress(), "Clinic clinic-a", number);
    expect(statuses).toEqual([200, 200, 200]);
    expect([refused.status, refused.code, refusedToo.status]).toEqual([429, 4290, 429]);
    expect(Number(refused.retryAfter)).toBeGreaterThan(60);
    expect(await outbox(number)).toBe(3);
    // Three an hour: one more after twenty minutes.
    pass(20 * 60_000);
    expect((await clinicPassword(freshAddress(), "clinic-a")).status).toBe(200);
    expect((await clinicPassword(freshAddress(), "clinic-a")).status).toBe(429);
    expect(await outbox(number)).toBe(4);
  });

  it("from one address are limited over all numbers, unknown IDs included", async () => {
    const from = freshAddress();
    for (let i = 0; i < 6; i++) await clinic(`clinic-b${i}`, `0107777100${i}`);
    const statuses: number[] = [];
    for (let i = 0; i < 6; i++) statuses.push((await clinicPassword(from, `clinic-b${i}`)).status);
    // Each number has had one message, below its own three, so it is the address's limit that
    // refuses the eleventh request. Four of the ten that count are for IDs that do not exist.
    for (let i = 0; i < 4; i++) statuses.push((await clinicPassword(from, `no-such-clinic-${i}`)).status);
    const refused = await clinicPassword(from, "clinic-b0");
    expect(statuses).toEqual([200, 200, 200, 200, 200, 200, 404, 404, 404, 404]);
    expect([refused.status, refused.code]).toEqual([429, 4290]);
    expect((await clinicPassword(freshAddress(), "clinic-b0")).status).toBe(200);
  });
});

describe("find password", () => {
  it("answers a few IDs a minute to one address, in the form it always has", async () => {
    await wire.newUser("probed-a");
    const prober = freshAddress();
    const find = (from: string, loginId: string) =>
      callFrom(wire, from, "PUT", "/api/v1/users/find/password", "A0024", { login_id: loginId });
    const answers = [];
    // Sent one after another, so that answer 3 belongs to the existing ID. Known and unknown IDs
    // use up the same allowance: ten are answered and the other 20 held.
    for (let i = 0; i < 30; i++) answers.push(await find(prober, i === 3 ? "probed-a" : `probe-${i}`));
    expect(answers.slice(0, 10).map((a) => a.status)).toEqual([
      404, 404, 404, 200, 404, 404, 404, 404, 404, 404,
    ]);
    expect(answers[3].text).toBe("ACTIVE");
    expect(
      answers.slice(10).every((a) => a.status === 429 && a.code === 4290 && Number(a.retryAfter) >= 1),
    ).toBe(true);
    // Another address is answered; the prober gets one more a minute later.
    expect((await find(freshAddress(), "probed-a")).text).toBe("ACTIVE");
    pass(60_000);
    expect((await find(prober, "probed-a")).status).toBe(200);
    expect((await find(prober, "probed-a")).status).toBe(429);
  });
});

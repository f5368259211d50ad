import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startWire, TEST_PASSWORD, type Wire } from "./testing";

let wire: Wire;
beforeAll(async () => {
  wire = await startWire({ settings: { demoLogin: "demo", demoPassword: "demo-pass-1" } });
});
afterAll(() => wire?.close());

const me = (token: string | null) => wire.call("GET", "/api/v1/users/me", { code: "A006", token });

describe("login", () => {
  it("logs the demo account in with form fields and returns a bearer session", async () => {
    const session = await wire.login(" demo ", "demo-pass-1");
    expect(session).toEqual({
      access_token: expect.stringMatching(/^[\w-]{40,}$/),
      refresh_token: expect.stringMatching(/^[\w-]{40,}$/),
      token_type: "bearer",
    });
    expect(session.access_token).not.toBe(session.refresh_token);
    const user = await me(session.access_token);
    expect(user.status).toBe(200);
    expect(user.json).toMatchObject({ login_id: "demo", password: null, nickname: "Demo" });
  });

  it.each([
    ["unknown ID", "nobody", "whatever-1", 404, 3012],
    ["wrong password", "demo", "wrong-pass-1", 404, 3012],
  ])("refuses %s with no-match", async (_name, username, password, status, code) => {
    const r = await wire.call("POST", "/api/v1/login", { code: "A001", form: { username, password } });
    expect(r.status).toBe(status);
    expect(r.json).toEqual({ error: { code, msg: expect.any(String) } });
  });

  it("refuses a suspended account with 3011 and an existing session of it too", async () => {
    const user = await wire.newUser("suspended1");
    await wire.call("POST", "/__test/users/status", {
      json: { login_id: "suspended1", status: "SUSPENDED" },
    });
    const r = await wire.call("POST", "/api/v1/login", {
      code: "A001",
      form: { username: "suspended1", password: TEST_PASSWORD },
    });
    expect([r.status, r.json.error.code]).toEqual([403, 3011]);
    expect((await me(user.access)).json.error.code).toBe(3011);
  });

  it("refuses a login without form fields with a 400 error body", async () => {
    const r = await wire.call("POST", "/api/v1/login", { code: "A001", form: { username: "demo" } });
    expect(r.status).toBe(400);
    expect(r.json.error.code).toBe(4001);
  });
});

describe("session tokens", () => {
  it.each([
    ["no Authorization", undefined, 2000],
    ["a single blank", " ", 2000],
    ["an unknown token", "bearer abcdefghijklmnopqrstuvwxyz0123456789ABCDEFG", 2001],
  ])("answers %s with 401 and code %i", async (_name, header, code) => {
    const headers: Record<string, string> = header === undefined ? {} : { authorization: header };
    const r = await wire.call("GET", "/api/v1/users/me", { code: "A006", headers });
    expect(r.status).toBe(401);
    expect(r.json.error.code).toBe(code);
  });

  it("answers a refresh token used as an access token, and the reverse, with 2003", async () => {
    const user = await wire.newUser("kinds1");
    expect((await me(user.refresh)).json.error.code).toBe(2003);
    const r = await wire.call("POST", "/api/v1/login/silent-refresh", {
      code: "A002",
      token: user.access,
      json: {},
    });
    expect(r.json.error.code).toBe(2003);
  });

  it("expires the access token (2002), refreshes with rotation, and refuses the spent refresh token", async () => {
    const user = await wire.newUser("rotate1");
    await wire.call("POST", "/__test/expire", { json: { access_token: user.access } });
    const expired = await me(user.access);
    expect([expired.status, expired.json.error.code]).toEqual([401, 2002]);

    const refreshed = await wire.call("POST", "/api/v1/login/silent-refresh", {
      code: "A002",
      token: user.refresh,
      json: {},
    });
    expect(refreshed.status).toBe(200);
    expect(refreshed.json.access_token).not.toBe(user.access);
    expect(refreshed.json.refresh_token).not.toBe(user.refresh);
    expect((await me(refreshed.json.access_token)).status).toBe(200);

    const again = await wire.call("POST", "/api/v1/login/silent-refresh", {
      code: "A002",
      token: user.refresh,
      json: {},
    });
    expect(again.json.error.code).toBe(2003);
  });

  it("answers an expired refresh token with 2002", async () => {
    const user = await wire.newUser("rotate2");
    await wire.call("POST", "/__test/expire", { json: { login_id: "rotate2", which: "both" } });
    const r = await wire.call("POST", "/api/v1/login/silent-refresh", {
      code: "A002",
      token: user.refresh,
      json: {},
    });
    expect([r.status, r.json.error.code]).toEqual([401, 2002]);
  });

  it("replaces the earlier session on a second login: 3001 for its access, 3002 for its refresh token", async () => {
    const first = await wire.newUser("twice1");
    const second = await wire.login("twice1", TEST_PASSWORD);
    expect((await me(first.access)).json.error.code).toBe(3001);
    const r = await wire.call("POST", "/api/v1/login/silent-refresh", {
      code: "A002",
      token: first.refresh,
      json: {},
    });
    expect(r.json.error.code).toBe(3002);
    expect((await me(second.access_token)).status).toBe(200);
  });

  it("ends the session on logout", async () => {
    const user = await wire.newUser("logout1");
    const out = await wire.call("POST", "/api/v1/login/logout", {
      code: "A003",
      token: user.access,
      json: {},
    });
    expect(out.status).toBe(200);
    expect((await me(user.access)).json.error.code).toBe(2001);
    const r = await wire.call("POST", "/api/v1/login/silent-refresh", {
      code: "A002",
      token: user.refresh,
      json: {},
    });
    expect(r.json.error.code).toBe(2001);
  });

  it("lets a short access lifetime run out on its own", async () => {
    await wire.call("POST", "/__test/settings", { json: { access_ttl_ms: 150 } });
    const user = await wire.newUser("short1");
    expect((await me(user.access)).status).toBe(200);
    await new Promise((r) => setTimeout(r, 200));
    expect((await me(user.access)).json.error.code).toBe(2002);
    await wire.call("POST", "/__test/settings", { json: { access_ttl_ms: 30 * 60 * 1000 } });
  });
});

describe("account deletion", () => {
  it("refuses a wrong password and keeps everything", async () => {
    const user = await wire.newUser("keep1");
    const r = await wire.call("DELETE", "/api/v1/users/me", {
      code: "A018",
      token: user.access,
      json: { password: "nope" },
    });
    expect([r.status, r.json.error.code]).toEqual([400, 400]);
    expect((await me(user.access)).status).toBe(200);
  });

  it("ends the sessions and removes the records and the person; the deleted ID can no longer be found", async () => {
    const user = await wire.newUser("leave1", { name: "Leave Person", mobileno: "01098761234" });
    await wire.call("POST", "/api/v1/body-weights", {
      code: "W002",
      token: user.access,
      json: { created_at: "2026-01-01T00:00:00Z", value: 70 },
    });
    await wire.call("PUT", "/api/v1/users/me/biometrics", {
      code: "A016",
      token: user.access,
      json: { height: 170, weight: 65 },
    });
    const r = await wire.call("DELETE", "/api/v1/users/me", {
      code: "A018",
      token: user.access,
      json: { password: TEST_PASSWORD },
    });
    expect(r.status).toBe(200);
    expect((await me(user.access)).json.error.code).toBe(2001);
    const { db } = wire.server.app.orvel;
    expect(db.prepare("SELECT COUNT(*) AS n FROM diary WHERE user_id = ?").get(user.id)).toEqual({ n: 0 });
    const row = db
      .prepare(
        `SELECT login_id, password_hash, email, nickname, profile_img, height, weight, pi_name, pi_birthdate,
           pi_gender, pi_mobileno, pi_mobileco, pi_ci, request_sequence FROM users WHERE id = ?`,
      )
      .get(user.id) as Record<string, unknown>;
    const { login_id, password_hash, ...rest } = row;
    expect(login_id).not.toContain("leave1");
    expect(password_hash).toBe("");
    expect(Object.values(rest).every((v) => v === null)).toBe(true);
    for (const excluded of ["false", "true"]) {
      const check = await wire.call("POST", `/api/v1/users/check?exclude_deleted=${excluded}`, {
        code: "A005",
        json: { login_id: "leave1" },
      });
      expect(check.status).toBe(404);
    }
    const find = await wire.call("PUT", "/api/v1/users/find/password", {
      code: "A0024",
      json: { login_id: "leave1" },
    });
    expect(find.status).toBe(404);
    const byName = await wire.call("POST", "/api/v1/users/find/login-id?for_ex=false", {
      code: "A0023",
      json: { name: "Leave Person", mobileno: "01098761234" },
    });
    expect(byName.status).toBe(404);
    // The ID is free again: a new account may take it.
    expect((await wire.newUser("leave1")).id).not.toBe(user.id);
  });
});

describe("test controls", () => {
  it("injects a status and body, or a delay, for the next call of an operation only", async () => {
    const user = await wire.newUser("inject1");
    await wire.call("POST", "/__test/inject", {
      json: { operation: "A006", status: 401, body: { error: { code: 2002, msg: "expired" } } },
    });
    expect((await me(user.access)).json).toEqual({ error: { code: 2002, msg: "expired" } });
    expect((await me(user.access)).status).toBe(200);

    await wire.call("POST", "/__test/inject", { json: { operation: "GET /api/v1/users/me", delay_ms: 300 } });
    const started = Date.now();
    expect((await me(user.access)).status).toBe(200);
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });

  it("logs requests with method, path, query, code and a body whose secrets are masked", async () => {
    await wire.call("DELETE", "/__test/requests");
    await wire.call("POST", "/api/v1/login", {
      code: "A001",
      form: { username: "demo", password: "demo-pass-1" },
    });
    await wire.call("POST", "/api/v1/users/check", {
      code: "A005",
      json: { login_id: "demo" },
      headers: {},
    });
    const log = (await wire.call("GET", "/__test/requests")).json;
    expect(log[0]).toMatchObject({
      method: "POST",
      path: "/api/v1/login",
      code: "A001",
      body: { username: "demo", password: "***" },
      status: 200,
    });
    expect(log[1]).toMatchObject({ path: "/api/v1/users/check", body: { login_id: "demo" }, status: 200 });
    expect(JSON.stringify(log)).not.toContain("demo-pass-1");
  });

  it("masks certification data and tokens at any depth", async () => {
    await wire.call("DELETE", "/__test/requests");
    await wire.call("POST", "/api/v1/users/check", {
      code: "A005",
      json: {
        personal_information: { request_sequence: "REQ-1", encode_data: "secret.sig" },
        login_id: "demo",
      },
    });
    await wire.call("PUT", "/api/v1/users/me/mobile-app", {
      code: "A019",
      json: { fcm_token: "push-secret" },
    });
    const log = (await wire.call("GET", "/__test/requests")).json;
    expect(log[0].body).toEqual({
      personal_information: { request_sequence: "***", encode_data: "***" },
      login_id: "demo",
    });
    expect(log[1].body).toEqual({ fcm_token: "***" });
  });

  it("refuses the app client's marker headers, which must never reach a server", async () => {
    const r = await wire.call("GET", "/api/v1/health", { code: "C001", headers: { noAuth: "true" } });
    expect(r.status).toBe(400);
  });

  it("resets the database but keeps the demo account", async () => {
    await wire.newUser("gone1");
    await wire.call("POST", "/__test/reset");
    const r = await wire.call("POST", "/api/v1/login", {
      code: "A001",
      form: { username: "gone1", password: TEST_PASSWORD },
    });
    expect(r.json.error.code).toBe(3012);
    await wire.login("demo", "demo-pass-1");
  });
});

describe("test controls from another address", () => {
  it.each(["POST /__test/reset", "GET /__test/requests", "POST /__test/inject"])(
    "%s is not there",
    async (route) => {
      const [method, url] = route.split(" ") as ["POST" | "GET", string];
      const r = await wire.server.app.inject({ method, url, remoteAddress: "192.168.1.20", payload: {} });
      expect(r.statusCode).toBe(404);
      expect(r.json()).toEqual({ error: { code: 404, msg: "not found" } });
    },
  );
});

describe("without test mode", () => {
  it("has no test controls", async () => {
    const plain = await startWire({ testMode: false });
    try {
      const r = await plain.call("POST", "/__test/reset");
      expect(r.status).toBe(404);
      expect(r.json).toEqual({ error: { code: 404, msg: "not found" } });
    } finally {
      await plain.close();
    }
  });
});

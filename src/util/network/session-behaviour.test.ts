// The client's session handling against the local server, over real HTTP.
import type { IncomingMessage } from "node:http";
import { type AddressInfo, createServer, type Socket } from "node:net";
import { AxiosError, AxiosHeaders, CanceledError, type InternalAxiosRequestConfig } from "axios";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type RunningServer, startServer } from "../../../server/app";
import { MyConfig } from "../../config/my-config";
import { tr } from "../../i18n";
import { getKeyStore, setKeyStore } from "../../platform/key-store";
import { MemoryKeyStore } from "../../platform/key-store/memory-key-store";
import { MemoryPreferences, setPreferenceStore } from "../../platform/preferences";
import { addLogSink, replaceConsoleSink } from "../logger";
import { ApiError, errorCodeOf, errorDetailMessageOf } from "./api-error";
import { resetVariables, sessionState, toApiError } from "./app-interceptor";
import { DioClient } from "./dio-client";
import { type SessionDialog, setNetworkUiPort } from "./network-ui-port";
import { RestClient } from "./rest-client";
import { SessionStore } from "./session-store";

/**
 * One server serves all the tests. Its state is reset before each test, so tests must not run
 * concurrently with each other.
 */
let server: RunningServer;
let demo: { login: string; password: string };
/**
 * Raw requests in order of arrival, including the test-control ones. The listener reads this
 * variable at each request, so a test may replace the array to start counting afresh.
 */
let seen: { url: string; headers: IncomingMessage["headers"] }[] = [];
/**
 * Every log line of the running test, searched for secrets after it.
 */
let logLines: string[] = [];
let restoreConsole: () => void;
let removeSink: () => void;

/**
 * Records what the client asks of the user interface. The port functions installed in `beforeEach`
 * write here, and the fields are reset there too.
 */
const ui = {
  toasts: [] as string[],
  errorToasts: [] as string[],
  dialogs: [] as SessionDialog[],
  logouts: 0,
  loading: [] as boolean[],
  nonFatal: [] as string[],
  dialogClosedAt: 0,
  /** When set, the session dialog stays up until this settles (the person has not tapped yet). */
  dialogHold: null as Promise<void> | null,
};

/**
 * Calls one of the server's test endpoints. Leaving out the body, or passing undefined, sends {},
 * except with GET, which has no body.
 */
async function control(path: string, body: unknown = {}, method = "POST"): Promise<unknown> {
  // These endpoints expect the token the running server was given for testing.
  const token = { "x-orvel-test-token": server.testToken ?? "" };
  const r = await fetch(server.url + path, {
    method,
    headers: method === "GET" ? token : { "content-type": "application/json", ...token },
    body: method === "GET" ? undefined : JSON.stringify(body),
  });
  // A failed control call throws, so a test cannot go on with a set-up that did not take effect.
  if (r.status !== 200) throw new Error(`${path}: ${r.status} ${await r.text()}`);
  return r.json();
}

/**
 * Queues a plan for the next request with this operation code. Plans for one code are consumed in
 * order. A plan with just a delay lets the request through to its real answer; one with a status
 * replaces the answer.
 */
const inject = (
  operation: string,
  plan: { status?: number; body?: unknown; delay_ms?: number; times?: number },
) => control("/__test/inject", { operation, ...plan });
/**
 * The shape the client recognises as a session failure: HTTP 401 with a numeric `error.code`, as
 * in sessionError(2002).
 */
const sessionError = (code: number) => ({ status: 401, body: { error: { code, msg: "injected" } } });

interface Logged {
  method: string;
  path: string;
  code: string | null;
  status: number;
  query: Record<string, unknown>;
}
/**
 * The server's own record of the requests it handled, with their answers; `seen` holds the raw
 * headers but no status.
 */
const serverLog = async () => (await control("/__test/requests", undefined, "GET")) as Logged[];
/**
 * Leaves out the control requests, whose paths start with "/__test/".
 */
const apiRequests = () => seen.filter((s) => s.url.startsWith("/api/"));

/**
 * Logs in and stores the session, two separate steps because `login` does not store anything.
 * Returns the access token for later comparison.
 */
async function signIn(): Promise<string> {
  const session = await DioClient.getRestClient().login(demo.login, demo.password);
  await SessionStore.write(session);
  return session.accessToken;
}

/**
 * Polls a condition up to 200 times with 10 ms between tries, so it gives up after roughly two
 * seconds and names what it was waiting for.
 */
async function until(done: () => boolean | Promise<boolean>, what: string): Promise<void> {
  for (let n = 0; n < 200; n++) {
    if (await done()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`never happened: ${what}`);
}

/**
 * Turns a rejection into a value. `Promise.all` over settled calls then waits for all of them,
 * where a bare rejection would end it at the first failure.
 */
function settle<T>(p: Promise<T>): Promise<{ ok: true; value: T } | { ok: false; error: unknown }> {
  return p.then(
    (value) => ({ ok: true as const, value }),
    (error) => ({ ok: false as const, error }),
  );
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port; `server.url` then holds the actual address.
  server = await startServer(0, { testMode: true, distDir: "/nonexistent" });
  demo = { login: server.app.orvel.settings.demoLogin, password: server.app.orvel.settings.demoPassword };
  // Every request as it arrives, before the server's own hooks: the raw headers.
  server.app.server.prependListener("request", (req: IncomingMessage) => {
    // The headers are copied, so later changes to the request object cannot alter the record.
    seen.push({ url: req.url ?? "", headers: { ...req.headers } });
  });
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  // Keeps the console quiet; the sink added below still receives the lines.
  restoreConsole = replaceConsoleSink(null);
  logLines = [];
  removeSink = addLogSink((_l, name, message, error) =>
    logLines.push(`${name} ${message} ${String(error ?? "")}`),
  );
  // Fresh in-memory stores have to be in place before the host is changed further down, since that
  // call works on the stored settings and session.
  setPreferenceStore(new MemoryPreferences());
  setKeyStore(new MemoryKeyStore());
  // Clears the module-level refresh state, which would otherwise carry over from the previous
  // test.
  resetVariables();
  Object.assign(ui, {
    toasts: [],
    errorToasts: [],
    dialogs: [],
    logouts: 0,
    loading: [],
    nonFatal: [],
    dialogClosedAt: 0,
    dialogHold: null,
  });
  setNetworkUiPort({
    showToast: (t) => ui.toasts.push(t),
    showErrorToast: (t) => ui.errorToasts.push(t),
    showSessionDialog: async (d) => {
      ui.dialogs.push(d);
      // The dialog counts as open for 20 ms, or until `dialogHold` settles when a test sets it.
      // That gap gives other failures time to arrive while it is up.
      await (ui.dialogHold ?? new Promise((r) => setTimeout(r, 20)));
      // Compared with the callers' settling times to show that they hear of the failure after the
      // dialog.
      ui.dialogClosedAt = Date.now();
    },
    // Removes the stored session, as the client relies on the application to do at logout.
    logout: async () => {
      ui.logouts++;
      await SessionStore.clear();
    },
    showLoading: (s) => ui.loading.push(s),
    recordNonFatal: (t) => ui.nonFatal.push(t),
  });
  await control("/__test/reset");
  await MyConfig.change2CustomApiHost(server.url.replace(/^http:\/\//, ""));
  // Emptied last, so the reset request above is not part of a test's record.
  seen = [];
});

afterEach(() => {
  // Nothing a test did may leave a secret in the logs.
  const secrets = [demo.password];
  // The password must not occur in any line, including the text of logged errors.
  for (const line of logLines) for (const s of secrets) expect(line).not.toContain(s);
  // Matches "Bearer" followed by at least eight token characters, so the bare word, or a shortened
  // value, is allowed.
  expect(logLines.join("\n")).not.toMatch(/Bearer [A-Za-z0-9_-]{8,}/i);
  removeSink();
  restoreConsole();
  setNetworkUiPort(null);
  setPreferenceStore(null);
  setKeyStore(null);
  // Only the screen that waits turns the loading overlay on; a failure only ever turns it
  // off. An overlay the client turned on would cover the app, the session dialog among it.
  expect(ui.loading).not.toContain(true);
});

describe("signing requests", () => {
  it("sends one blank Authorization without a session, and logs out on the server's 2000", async () => {
    const result = await settle(DioClient.getRestClient().getUser());
    expect(result.ok).toBe(false);
    const [request] = apiRequests();
    // Two checks, because the header must exist and be blank; a missing header would fail the
    // first one.
    expect(request.headers.authorization).toBeDefined();
    expect(request.headers.authorization?.trim()).toBe("");
    expect(errorCodeOf((result as { error: unknown }).error)).toBe("2000");
    expect(ui.dialogs.map((d) => d.message)).toEqual([tr("account.invalidToken")]);
    // The missing session takes the full path: the server's code, one dialog, one logout.
    expect(ui.logouts).toBe(1);
  });

  it("signs with the access token, the refresh token only where marked, and none on noAuth operations", async () => {
    const access = await signIn();
    // Read before the refresh call, so the comparison uses the tokens that were current when the
    // requests were signed.
    const stored = (await SessionStore.read())!;
    seen = [];
    const rest = DioClient.getRestClient();
    await rest.getUser();
    await rest.checkHealth();
    await rest.checkHealthDB();
    await rest.getBanners("home");
    const refreshed = await rest.silentRefresh();
    // The query is cut off because the banner request arrives as a path with "?type=home".
    const byPath = Object.fromEntries(apiRequests().map((s) => [s.url.split("?")[0], s.headers]));
    expect(byPath["/api/v1/users/me"].authorization).toBe(`${stored.tokenType} ${access}`);
    expect(byPath["/api/v1/login/silent-refresh"].authorization).toBe(
      `${stored.tokenType} ${stored.refreshToken}`,
    );
    for (const path of ["/api/v1/health", "/api/v1/health/database", "/api/v1/banners"]) {
      expect(byPath[path].authorization).toBeUndefined();
    }
    // The direct call returned a new access token, different from the one the earlier requests
    // carried.
    expect(refreshed.accessToken).not.toBe(access);
  });

  it("never lets a marker header reach the server, and the file marker makes the body bytes", async () => {
    await signIn();
    // A JSON body is injected on purpose: if the marker did not work, axios would hand back a
    // parsed object instead of bytes.
    await inject("E012", { status: 200, body: { pdf: "bytes" } });
    seen = [];
    const rest = DioClient.getRestClient();
    await rest.checkHealth();
    await rest.silentRefresh();
    const pdf = await rest.getEcgReportPdf(7);
    for (const request of apiRequests()) {
      // Node lowercases incoming header names, so the markers are looked up in lower case.
      for (const marker of ["noauth", "refresh", "file"]) expect(request.headers[marker]).toBeUndefined();
    }
    expect(pdf.data).toBeInstanceOf(Uint8Array);
    // The exact text, without added spaces, shows that the body was not parsed and serialised
    // again.
    expect(new TextDecoder().decode(pdf.data)).toBe('{"pdf":"bytes"}');
    expect(apiRequests().map((r) => r.headers.code)).toEqual(["C001", "A002", "E012"]);
  });
  it("an operation without Authorization that meets 2002 is not refreshed or resent with a token", async () => {
    await signIn();
    await inject("C003", sessionError(2002));
    const result = await settle(DioClient.getRestClient().getBanners("home"));
    expect(errorCodeOf((result as { error: unknown }).error)).toBe("2002");
    const codes = apiRequests().map((r) => r.headers.code);
    // The record still holds the login A001 from `signIn`. What remains must be the single C003:
    // no refresh A002 and no second C003.
    expect(codes.filter((c) => c !== "A001")).toEqual(["C003"]);
    expect(apiRequests().find((r) => r.headers.code === "C003")?.headers.authorization).toBeUndefined();
  });
});

describe("silent refresh", () => {
  it("refreshes once for three simultaneous 2002s and resends them in the order they failed, with the new token", async () => {
    const oldAccess = await signIn();
    // Ends the access token only; the refresh token stays good, so a refresh can succeed.
    await control("/__test/expire", { login_id: demo.login, which: "access" });
    // Spread the failures out and hold the refresh, so the order of failing is known.
    await inject("A014", { delay_ms: 60 });
    // getUser (A006) fails at once, getMyTerms (A014) after 60 ms and extendLastPasswordChange
    // (A011) after 120 ms. The refresh is held for 350 ms, so all three are waiting when it ends.
    await inject("A011", { delay_ms: 120 });
    await inject("A002", { delay_ms: 350 });
    // Clears the server's log, so the login is not counted below.
    await control("/__test/requests", undefined, "DELETE");
    seen = [];
    const rest = DioClient.getRestClient();
    const [user, terms, extend] = await Promise.all([
      rest.getUser(),
      rest.getMyTerms(),
      rest.extendLastPasswordChange(),
    ]);
    expect(user.loginId).toBe(demo.login);
    expect(Array.isArray(terms)).toBe(true);
    expect(extend.status).toBe(200);

    const log = await serverLog();
    // One refresh must serve all three failures. A second one could invalidate the session the
    // first had just obtained.
    expect(log.filter((l) => l.code === "A002")).toHaveLength(1);
    const newSession = (await SessionStore.read())!;
    expect(newSession.accessToken).not.toBe(oldAccess);
    const newAuth = `${newSession.tokenType} ${newSession.accessToken}`;
    // Requests signed with the new access token are the resends; the originals carried the old
    // one.
    const resent = apiRequests().filter((r) => r.headers.authorization === newAuth);
    // Order of arrival at the server, which must equal the order in which the originals failed.
    expect(resent.map((r) => r.headers.code)).toEqual(["A006", "A014", "A011"]);
    expect(log.filter((l) => l.status === 401).map((l) => l.code)).toEqual(["A006", "A014", "A011"]);
    // A refresh that succeeds is invisible to the user.
    expect(ui.dialogs).toHaveLength(0);
    expect(ui.errorToasts).toHaveLength(0);
  });

  // A form body has to be serialised a second time for the resend; if the first sending had used
  // it up, the second request would arrive empty.
  it("an upload that meets an expired token is resent whole after the refresh", async () => {
    await signIn();
    await control("/__test/expire", { login_id: demo.login, which: "access" });
    await control("/__test/requests", undefined, "DELETE");
    const png = new Uint8Array([
      0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 73, 72, 68, 82, 0, 0, 0, 1,
    ]);
    const uploaded = await DioClient.getRestClient().uploadImage(
      { path: "pictures/me.png", bytes: png },
      "profile",
    );
    expect(uploaded.status).toBe(200);
    // The server's answer is the stored image's address, with a name of 32 hexadecimal digits and
    // the extension of the uploaded file.
    expect(String(uploaded.data)).toMatch(/\/api\/v1\/images\/[0-9a-f]{32}\.png$/);
    // Refused, refreshed, accepted: the upload appears twice around a single refresh.
    expect((await serverLog()).map((l) => [l.code, l.status])).toEqual([
      ["A021", 401],
      ["A002", 200],
      ["A021", 200],
    ]);
  });

  it("resends the others when the first resend fails, and the first fails with its own error", async () => {
    await signIn();
    await control("/__test/expire", { login_id: demo.login, which: "access" });
    await inject("A006", { delay_ms: 0 }); // the first call passes through and meets the expiry
    await inject("A006", { status: 500, body: { error: { code: 5000, msg: "down" } } }); // its resend fails
    await inject("A014", { delay_ms: 60 });
    await inject("A011", { delay_ms: 120 });
    // Long enough for all three failures to queue behind one refresh, so the failing resend is the
    // first of three.
    await inject("A002", { delay_ms: 350 });
    const rest = DioClient.getRestClient();
    const [user, terms, extend] = await Promise.all([
      settle(rest.getUser()),
      settle(rest.getMyTerms()),
      settle(rest.extendLastPasswordChange()),
    ]);
    expect(user.ok).toBe(false);
    const error = (user as { error: ApiError }).error;
    expect(error).toBeInstanceOf(ApiError);
    // The caller gets the resend's 500 and code 5000, not the 2002 that started the refresh.
    expect([error.status, errorCodeOf(error)]).toEqual([500, "5000"]);
    // The queue must go on after a failed resend; otherwise the other two promises would never
    // settle.
    expect(terms.ok && extend.ok).toBe(true);
    expect((await serverLog()).filter((l) => l.code === "A002")).toHaveLength(1);
  });

  it("a request signed with a session that was refreshed meanwhile is resent without a second refresh", async () => {
    await signIn();
    await control("/__test/expire", { login_id: demo.login, which: "access" });
    // getMyTerms answers with 2002 only after the refresh of getUser has finished.
    await inject("A014", { delay_ms: 300 });
    const rest = DioClient.getRestClient();
    const [user, terms] = await Promise.all([settle(rest.getUser()), settle(rest.getMyTerms())]);
    expect(user.ok && terms.ok).toBe(true);
    // The late 2002 belongs to a token that is no longer the stored one. Resending with the
    // current token is enough, so the refresh count stays at one.
    expect((await serverLog()).filter((l) => l.code === "A002")).toHaveLength(1);
  });

  it("a request resent because the session was refreshed meanwhile fails with its resend's own error", async () => {
    await signIn();
    await control("/__test/expire", { login_id: demo.login, which: "access" });
    // getMyTerms meets 2002 only after the refresh of getUser has finished; its resend fails.
    await inject("A014", { delay_ms: 300 });
    // The first plan delays the original request; this second one answers its resend with 500.
    await inject("A014", { status: 500, body: { error: { code: 5000, msg: "down" } } });
    const rest = DioClient.getRestClient();
    const [user, terms] = await Promise.all([settle(rest.getUser()), settle(rest.getMyTerms())]);
    expect(user.ok).toBe(true);
    const error = (terms as { error: unknown }).error;
    expect(error).toBeInstanceOf(ApiError);
    // The resend's own failure reaches the caller, in place of the original 2002.
    expect([(error as ApiError).status, errorCodeOf(error)]).toEqual([500, "5000"]);
    expect((await serverLog()).filter((l) => l.code === "A002")).toHaveLength(1);
  });

  it("an expired refresh ends in one 'expired' dialog and one logout; every request fails with its own 2002", async () => {
    await signIn();
    // With both tokens expired the refresh itself is refused, and the session cannot be saved.
    await control("/__test/expire", { login_id: demo.login, which: "both" });
    await inject("A014", { delay_ms: 60 });
    await inject("A011", { delay_ms: 120 });
    // Holds the refresh until all three requests have failed, so they share its outcome.
    await inject("A002", { delay_ms: 300 });
    const rest = DioClient.getRestClient();
    const settledAt: number[] = [];
    // Like `settle`, but also notes when each caller got its answer.
    const timed = <T>(p: Promise<T>) => settle(p).finally(() => settledAt.push(Date.now()));
    const results = await Promise.all([
      timed(rest.getUser()),
      timed(rest.getMyTerms()),
      timed(rest.extendLastPasswordChange()),
    ]);
    // No caller hears of the failure before the dialog is gone.
    for (const at of settledAt) expect(at).toBeGreaterThanOrEqual(ui.dialogClosedAt);
    const failures = results.map((r) => (r.ok ? null : (r.error as ApiError)));
    // Each error names its own operation, although the failed refresh A002 is what ended the
    // session.
    expect(failures.map((e) => e && [e.code, errorCodeOf(e)])).toEqual([
      ["A006", "2002"],
      ["A014", "2002"],
      ["A011", "2002"],
    ]);
    expect(ui.dialogs).toEqual([
      {
        title: tr("account.expiredToken"),
        message: tr("account.expiredToken.msg"),
        confirmText: tr("common.confirm"),
      },
    ]);
    expect(ui.logouts).toBe(1);
    expect(await SessionStore.read()).toBeNull();
    // The queue and the flag must be cleared on failure too; a leftover flag would make the next
    // expired request wait for a refresh that is not running.
    expect(sessionState.pendingRequests).toHaveLength(0);
    expect(sessionState.isRefreshing).toBe(false);
    // The last loading call turns the overlay off.
    expect(ui.loading.at(-1)).toBe(false);
  });

  it("a 2002 that comes back after the user logged out fails quietly, without a refresh or a dialog", async () => {
    await signIn();
    await control("/__test/expire", { login_id: demo.login, which: "access" });
    // The answer comes after 100 ms and the session is removed at about 30 ms, so the 2002 finds
    // no session to refresh.
    await inject("A006", { delay_ms: 100 });
    const pending = settle(DioClient.getRestClient().getUser());
    await new Promise((r) => setTimeout(r, 30));
    await SessionStore.clear();
    const result = await pending;
    expect(errorCodeOf((result as { error: unknown }).error)).toBe("2002");
    expect(ui.dialogs).toHaveLength(0);
    // With the session gone there is nothing to refresh with, and the user already knows of the
    // logout.
    expect((await serverLog()).map((l) => l.code)).not.toContain("A002");
  });

  // Refreshing a session in order to end it would be pointless, so this operation treats 2002 as
  // already signed out.
  it("2002 on the logout request resets the refresh state and logs out without refreshing or a dialog", async () => {
    await signIn();
    await inject("A003", sessionError(2002));
    const result = await settle(
      DioClient.getRestClient({ showPopup: false, showTimeOutToast: false }).logout(),
    );
    expect(result.ok).toBe(false);
    expect(ui.logouts).toBe(1);
    expect(ui.dialogs).toHaveLength(0);
    expect((await serverLog()).map((l) => l.code)).not.toContain("A002");
  });

  it("a refresh that fails on transport keeps the session and fails the requests with that error", async () => {
    await signIn();
    // Kept in memory because changing the host below removes the stored session.
    const before = (await SessionStore.read())!;
    await control("/__test/expire", { login_id: demo.login, which: "access" });
    // The requests reach the server; the refresh goes to a host that takes the
    // connection and drops it without an answer.
    const sockets = new Set<Socket>();
    // Accepts the connection and closes it after 150 ms. The delay lets getMyTerms, answered after
    // 40 ms, join the waiting requests before the refresh fails.
    const dropper = createServer((socket) => {
      sockets.add(socket);
      setTimeout(() => socket.destroy(), 150);
    });
    await new Promise<void>((r) => dropper.listen(0, "127.0.0.1", r));
    const port = (dropper.address() as AddressInfo).port;
    try {
      await MyConfig.change2CustomApiHost(`127.0.0.1:${port}`); // this also removes the stored session
      // Puts the session back, so that the requests can be signed and the refresh has a token to
      // send.
      await SessionStore.write(before);
      await inject("A014", { delay_ms: 40 });
      // This client is bound to the real server, while the refresh goes to the configured host,
      // which is now the dropping one. That separates the fate of the requests from that of the
      // refresh.
      const rest = new RestClient(DioClient.createDio(), server.url);
      const [user, terms] = await Promise.all([settle(rest.getUser()), settle(rest.getMyTerms())]);
      for (const r of [user, terms]) {
        expect(r.ok).toBe(false);
        const e = (r as { error: ApiError }).error;
        // Both callers see the refresh's error under its code A002, since that is the failure that
        // stopped them.
        expect([e.kind, e.code]).toEqual(["connectionError", "A002"]);
      }
      expect(ui.logouts).toBe(0);
      expect(ui.dialogs).toHaveLength(0);
      // A lost connection says nothing about the session's validity, so it must survive for a
      // later try.
      expect((await SessionStore.read())?.refreshToken).toBe(before.refreshToken);
      // One toast for the one failed refresh, not one for each waiting request.
      expect(ui.errorToasts).toEqual([tr("error.network.msg2", "A002-ECONNRESET")]);
    } finally {
      // Closing a server waits for its open connections, so leftover sockets are destroyed first.
      for (const s of sockets) s.destroy();
      await new Promise((r) => dropper.close(r));
    }
  });
});

describe("refresh outcomes that keep or end the session", () => {
  // Polls the server's log for a finished refresh, up to 100 times at 20 ms, or about two seconds.
  // It returns the entry, so the caller can check the status.
  const waitForRefresh = async () => {
    for (let n = 0; n < 100; n++) {
      const done = (await serverLog()).find((l) => l.code === "A002");
      if (done) return done;
      await new Promise((r) => setTimeout(r, 20));
    }
    throw new Error("the refresh never reached the server");
  };

  it("the first expired token after start-up, before any refresh has run, is refreshed and resent", async () => {
    // A process that has just started: this file's modules have run refreshes already.
    vi.resetModules();
    const logger = await import("../logger");
    // The newly loaded logger has its own console sink, which needs silencing separately.
    const quiet = logger.replaceConsoleSink(null);
    try {
      const prefs = await import("../../platform/preferences");
      const keyStore = await import("../../platform/key-store");
      const { MemoryKeyStore: FreshKeys } = await import("../../platform/key-store/memory-key-store");
      const config = await import("../../config/my-config");
      const port = await import("./network-ui-port");
      const fresh = await import("./dio-client");
      const store = await import("./session-store");
      prefs.setPreferenceStore(new prefs.MemoryPreferences());
      keyStore.setKeyStore(new FreshKeys());
      // The new modules share nothing with `beforeEach`, so stores, port and host are set up again
      // on their instances.
      port.setNetworkUiPort({ showErrorToast: (t) => ui.errorToasts.push(t), showLoading: () => {} });
      await config.MyConfig.change2CustomApiHost(server.url.replace(/^http:\/\//, ""));
      await store.SessionStore.write(await fresh.DioClient.getRestClient().login(demo.login, demo.password));
      await control("/__test/expire", { login_id: demo.login, which: "access" });
      await control("/__test/requests", undefined, "DELETE");
      // If the request were queued behind a refresh that never starts, it would hang; after three
      // seconds the race fails with a clear message instead.
      const user = await Promise.race([
        fresh.DioClient.getRestClient().getUser(),
        new Promise((_, reject) => setTimeout(() => reject(new Error("left waiting")), 3000)),
      ]);
      expect((user as { loginId: string }).loginId).toBe(demo.login);
      // One refusal, one refresh and one resend, the same sequence as in a process that has
      // refreshed before.
      expect((await serverLog()).map((l) => [l.code, l.status])).toEqual([
        ["A006", 401],
        ["A002", 200],
        ["A006", 200],
      ]);
    } finally {
      quiet();
      // Drops these instances, so that a later dynamic import does not get them.
      vi.resetModules();
    }
  });

  it("a logout while the refresh runs ends signed out: nothing is stored or resent, each request fails with its own 2002", async () => {
    await signIn();
    await control("/__test/expire", { login_id: demo.login, which: "access" });
    await inject("A014", { delay_ms: 40 });
    // Timeline: getUser fails at once, getMyTerms at 40 ms, the logout follows at about 120 ms and
    // the refresh answers at 250 ms, after the session is gone.
    await inject("A002", { delay_ms: 250 });
    // The server's logout answers without ending its session, so the refresh still succeeds there.
    await inject("A003", { status: 200, body: {} });
    const rest = DioClient.getRestClient();
    const pending = Promise.all([settle(rest.getUser()), settle(rest.getMyTerms())]);
    await new Promise((r) => setTimeout(r, 120));
    await DioClient.getRestClient({ showPopup: false, showTimeOutToast: false }).logout();
    await SessionStore.clear();
    const results = await pending;
    // Shows that the refresh did succeed on the server, so the empty store below is the client's
    // decision and not the result of a failed refresh.
    expect((await waitForRefresh()).status).toBe(200);
    expect(results.map((r) => (r.ok ? null : [(r.error as ApiError).code, errorCodeOf(r.error)]))).toEqual([
      ["A006", "2002"],
      ["A014", "2002"],
    ]);
    // Storing the late answer would sign the user in again after logging out.
    expect(await SessionStore.read()).toBeNull();
    const log = await serverLog();
    // One entry for each request, both 401: neither was sent a second time.
    expect(log.filter((l) => l.code === "A006" || l.code === "A014").map((l) => [l.code, l.status])).toEqual([
      ["A006", 401],
      ["A014", 401],
    ]);
    expect(ui.dialogs).toHaveLength(0);
  });

  it("a refresh that outlives a logout and a new login leaves the new session's refresh running: a later 2002 waits for it", async () => {
    await signIn();
    await control("/__test/expire", { login_id: demo.login, which: "access" });
    await inject("A002", { delay_ms: 500 }); // the old session's refresh
    await inject("A003", { status: 200, body: {} });
    const rest = DioClient.getRestClient();
    const old = settle(rest.getUser());
    // Waits for the refresh to be under way, so that the logout falls in the middle of it.
    await until(() => sessionState.isRefreshing, "the old session's refresh");
    await DioClient.getRestClient({ showPopup: false, showTimeOutToast: false }).logout();
    await SessionStore.clear();
    // A second session now exists while the first one's refresh is still held by the server.
    await signIn();
    await control("/__test/expire", { login_id: demo.login, which: "access" });
    await inject("A002", { delay_ms: 900 }); // the new session's refresh, still running when the old one ends
    // Meets 2002 with the new session and starts that session's refresh.
    const terms = settle(rest.getMyTerms());
    const oldResult = await old;
    // The old request fails with its own 2002; it must not be resent under the new login.
    expect(errorCodeOf((oldResult as { error: unknown }).error)).toBe("2002");
    // Sent after the old refresh has ended. If that ending had cleared the new refresh's state,
    // this 2002 would start a third refresh.
    const extend = await settle(rest.extendLastPasswordChange());
    expect((await terms).ok && extend.ok).toBe(true);
    // One refresh for each session.
    expect((await serverLog()).filter((l) => l.code === "A002")).toHaveLength(2);
    expect([ui.dialogs.length, ui.logouts]).toEqual([0, 0]);
    expect(await SessionStore.read()).not.toBeNull();
  });

  // The server failing on its side says nothing about the session; a refusal of its own
  // (a 4xx, or an answer that is no session) ends it.
  it.each([
    ["500 with an error code", "kept", 500, { error: { code: 5000, msg: "down" } }],
    ["503 with a text body", "kept", 503, "Service Unavailable"],
    ["400 with an error code", "ended", 400, { error: { code: 4000, msg: "bad refresh" } }],
    ["200 with no session in it", "ended", 200, { access: "nothing" }],
  ] as const)("a refresh answered %s: the session is %s", async (_name, outcome, status, body) => {
    await signIn();
    const before = (await SessionStore.read())!;
    await control("/__test/expire", { login_id: demo.login, which: "access" });
    await inject("A014", { delay_ms: 40 });
    // Held for 120 ms so that getMyTerms, failing at 40 ms, is also waiting when this answer
    // comes.
    await inject("A002", { status, body, delay_ms: 120 });
    const rest = DioClient.getRestClient();
    const results = await Promise.all([settle(rest.getUser()), settle(rest.getMyTerms())]);
    const failures = results.map((r) => (r.ok ? null : [(r.error as ApiError).code, errorCodeOf(r.error)]));
    if (outcome === "kept") {
      // Each request fails with the refresh's own error, and nothing is resent.
      expect(failures.map((f) => f?.[0])).toEqual(["A002", "A002"]);
      expect(ui.logouts).toBe(0);
      expect(ui.dialogs).toHaveLength(0);
      expect((await SessionStore.read())?.refreshToken).toBe(before.refreshToken);
    } else {
      // When the session ends, each request reports its own 2002 instead of the refresh's error.
      expect(failures).toEqual([
        ["A006", "2002"],
        ["A014", "2002"],
      ]);
      expect(ui.dialogs.map((d) => d.title)).toEqual([tr("account.expiredToken")]);
      expect(ui.logouts).toBe(1);
      expect(await SessionStore.read()).toBeNull();
    }
    // Two entries, one for each request, so nothing was resent in either outcome.
    expect((await serverLog()).filter((l) => l.code === "A006" || l.code === "A014")).toHaveLength(2);
    // Both outcomes must leave the refresh state clean for the next request.
    expect(sessionState.pendingRequests).toHaveLength(0);
    expect(sessionState.isRefreshing).toBe(false);
    expect(ui.loading.at(-1)).toBe(false);
  });

  it("a refreshed session that cannot be stored is still what the resends carry, never the old token", async () => {
    const oldAccess = await signIn();
    await control("/__test/expire", { login_id: demo.login, which: "access" });
    await inject("A014", { delay_ms: 40 });
    await inject("A002", { delay_ms: 120 });
    const keys = getKeyStore();
    // Makes storing fail after the sign-in has already been stored, so the refreshed session
    // exists only in memory.
    keys.seal = () => Promise.reject(new Error("key store full"));
    await control("/__test/requests", undefined, "DELETE");
    seen = [];
    const rest = DioClient.getRestClient();
    const results = await Promise.all([settle(rest.getUser()), settle(rest.getMyTerms())]);
    expect(results.every((r) => r.ok)).toBe(true);
    const log = await serverLog();
    // The full sequence, in order: two refusals, one refresh, two successful resends.
    expect(log.map((l) => [l.code, l.status])).toEqual([
      ["A006", 401],
      ["A014", 401],
      ["A002", 200],
      ["A006", 200],
      ["A014", 200],
    ]);
    // After dropping the refresh, the first two entries are the originals; the rest are the
    // resends.
    const resent = apiRequests()
      .filter((r) => r.headers.code !== "A002")
      .slice(2);
    for (const r of resent) expect(r.headers.authorization).not.toContain(oldAccess);
    // The store still holds the old token, so the resends cannot have taken theirs from it.
    expect((await SessionStore.read())?.accessToken).toBe(oldAccess);
  });
});

describe("session errors", () => {
  // Server code, then the translation keys of the dialog's title and message. The 2xxx codes here
  // share one message and the 3xxx codes another; 2002 is absent because it leads to a refresh.
  const cases: [number, string, string][] = [
    [2000, "account.logout", "account.invalidToken"],
    [2001, "account.logout", "account.invalidToken"],
    [2003, "account.logout", "account.invalidToken"],
    [3001, "account.logout", "account.duplicateLogin"],
    [3002, "account.logout", "account.duplicateLogin"],
  ];

  it.each(cases)("code %i logs out with the dialog %s / %s", async (code, title, message) => {
    await signIn();
    // One plan is enough: these codes are not followed by a resend.
    await inject("A006", sessionError(code));
    const result = await settle(DioClient.getRestClient().getUser());
    expect(result.ok).toBe(false);
    expect(errorCodeOf((result as { error: unknown }).error)).toBe(String(code));
    expect(ui.dialogs).toEqual([
      { title: tr(title), message: tr(message), confirmText: tr("common.confirm") },
    ]);
    // Exactly one logout, and it has removed the stored session.
    expect(ui.logouts).toBe(1);
    expect(await SessionStore.read()).toBeNull();
  });

  it("a login elsewhere (the server's own 3001) logs this session out", async () => {
    await signIn();
    // The result is not stored, so the client goes on using the first session, which the server
    // now refuses.
    await DioClient.getRestClient().login(demo.login, demo.password); // replaces the stored session's server side
    const result = await settle(DioClient.getRestClient().getUser());
    expect(errorCodeOf((result as { error: unknown }).error)).toBe("3001");
    expect(ui.dialogs.map((d) => d.message)).toEqual([tr("account.duplicateLogin")]);
  });

  it("with showPopup false a session error logs out without a dialog", async () => {
    await signIn();
    await inject("A006", sessionError(2001));
    // Turning the dialog off changes what the user sees, not the outcome: the logout still runs.
    await settle(DioClient.getRestClient({ showPopup: false }).getUser());
    expect(ui.dialogs).toHaveLength(0);
    expect(ui.logouts).toBe(1);
  });

  it("simultaneous session errors show one dialog and run one logout; all of them fail", async () => {
    await signIn();
    await inject("A006", sessionError(2001));
    // Arrives about 5 ms after the first failure, while its 20 ms dialog is still up.
    await inject("A014", { ...sessionError(3001), delay_ms: 5 });
    // Arrives at about 60 ms, once the dialog has closed and the session is gone; even then it
    // must not start a second logout.
    await inject("A011", { ...sessionError(2000), delay_ms: 60 });
    const rest = DioClient.getRestClient();
    const results = await Promise.all([
      settle(rest.getUser()),
      settle(rest.getMyTerms()),
      settle(rest.extendLastPasswordChange()),
    ]);
    // Joining another request's logout does not turn a failure into a success.
    expect(results.every((r) => !r.ok)).toBe(true);
    expect(ui.dialogs).toHaveLength(1);
    expect(ui.logouts).toBe(1);
  });

  it("while the logout dialog is up, later session errors and 2002s wait for it: no refresh, no second dialog", async () => {
    await signIn();
    let release: () => void = () => {};
    // The dialog stays open until `release` is called, so the test decides when the logout
    // proceeds.
    ui.dialogHold = new Promise<void>((r) => {
      release = r;
    });
    await inject("A006", sessionError(2001));
    // Signed before the logout began, answered while its dialog is up.
    await inject("A014", { ...sessionError(3001), delay_ms: 80 });
    const rest = DioClient.getRestClient();
    const settledAt: number[] = [];
    const timed = <T>(p: Promise<T>) => settle(p).finally(() => settledAt.push(Date.now()));
    // Both are signed before any failure. The first opens the dialog, and the second is answered
    // about 80 ms later.
    const before = [timed(rest.getUser()), timed(rest.getMyTerms())];
    await until(() => ui.dialogs.length === 1, "the logout dialog");
    // Signed after the logout began, with the session that is still stored until the dialog closes.
    await inject("A011", sessionError(2002));
    const during = timed(rest.extendLastPasswordChange());
    // All three refusals have left the server, so any reaction still missing is the client's to
    // make.
    await until(
      async () => (await serverLog()).filter((l) => l.status === 401).length === 3,
      "all three answers",
    );
    // Time for the client to act on the answers, as it would if it did not wait.
    await new Promise((r) => setTimeout(r, 60));
    // No caller has been answered yet: they wait for the person to close the dialog.
    expect(settledAt).toEqual([]);
    release();
    const results = await Promise.all([...before, during]);
    // Each request keeps its own code, in the order the calls were made.
    expect(results.map((r) => (r.ok ? null : errorCodeOf(r.error)))).toEqual(["2001", "3001", "2002"]);
    expect(ui.dialogs).toHaveLength(1);
    expect(ui.logouts).toBe(1);
    // The 2002 would normally start a refresh, but a logout in progress takes precedence.
    expect((await serverLog()).map((l) => l.code)).not.toContain("A002");
    expect(await SessionStore.read()).toBeNull();
  });
});

describe("failures the caller sees", () => {
  // Test name, response body and the expected toast argument, made of operation code and HTTP
  // status, as in "A006-502".
  const unreadable: [string, unknown, string][] = [
    ["a text body", "<html>bad gateway</html>", "A006-502"],
    ["a JSON body without error.code", { message: "nope" }, "A006-502"],
    ["an error code that is not a number", { error: { code: "x", msg: "?" } }, "A006-502"],
  ];

  it.each(unreadable)("%s gives the unknown-error toast with code and status", async (_name, body, arg) => {
    await signIn();
    await inject("A006", { status: 502, body });
    const result = await settle(DioClient.getRestClient().getUser());
    const error = (result as { error: ApiError }).error;
    // Still a bad response with its status kept; an unreadable body does not change the error's
    // kind.
    expect([error.kind, error.status]).toEqual(["badResponse", 502]);
    expect(ui.errorToasts).toEqual([tr("error.unknown.msg", arg)]);
    // Without a readable session code the failure says nothing about the session, so the user
    // stays signed in.
    expect(ui.logouts).toBe(0);
    expect(logLines.some((l) => l.includes("OnError no error field in response body"))).toBe(true);
  });

  it("the event import's detail body has no error code either: the unknown-error toast, and its message reaches the caller", async () => {
    await signIn();
    await inject("EV001", { status: 400, body: { detail: [{ msg: "no such event" }] } });
    const result = await settle(DioClient.getRestClient().syncEcgItems("expo"));
    // The message is taken from the first entry of the `detail` list.
    expect(errorDetailMessageOf((result as { error: unknown }).error)).toBe("no such event");
    // "-" stands for an answer that has no error code.
    expect(errorCodeOf((result as { error: unknown }).error)).toBe("-");
    expect(ui.errorToasts).toEqual([tr("error.unknown.msg", "EV001-400")]);
    expect(ui.logouts).toBe(0);
  });

  it("other error codes reach the caller unchanged, with no toast and no logout", async () => {
    await signIn();
    const result = await settle(DioClient.getRestClient().checkPassword("wrong password"));
    const error = (result as { error: ApiError }).error;
    // Three different values: the HTTP status, the server's error code as a string, and the
    // operation's code.
    expect([error.status, errorCodeOf(error), error.code]).toEqual([400, "400", "A008"]);
    // A readable code leaves the reaction to the caller, such as a message beside the password
    // field.
    expect(ui.errorToasts).toHaveLength(0);
    expect(ui.logouts).toBe(0);
  });

  it("a receive time-out shows the TR toast and a crash report with no secret", async () => {
    const access = await signIn();
    // The answer is held for 600 ms against the client's limit of 150 ms, so the time-out is
    // certain to come first.
    await inject("A006", { delay_ms: 600 });
    const rest = new RestClient(DioClient.createDio({ timeout: 150 }), server.url);
    const result = await settle(rest.getUser());
    expect((result as { error: ApiError }).error.kind).toBe("receiveTimeout");
    // The argument joins the prefix "TR", the operation code and the transport code.
    expect(ui.errorToasts).toEqual([tr("error.network.msg2", "TRA006-ETIMEDOUT")]);
    expect(ui.nonFatal).toHaveLength(1);
    // The report names the operation, so it can be told apart from others without the request
    // itself.
    expect(ui.nonFatal[0]).toMatch(/^ApiError : A006/);
    expect(ui.nonFatal[0]).not.toContain(access);
    expect(ui.loading.at(-1)).toBe(false);
  });

  it("toasts stay off when the caller turned them off", async () => {
    await signIn();
    // Covers both sources of toasts: 400 ms exceeds the limit of 100 ms for a transport failure,
    // and the 502 text body below is an unreadable answer.
    await inject("A006", { delay_ms: 400 });
    await inject("A014", { status: 502, body: "oops" });
    const quiet = new RestClient(DioClient.createDio({ timeout: 100, showToast: false }), server.url);
    await settle(quiet.getUser());
    await settle(quiet.getMyTerms());
    expect(ui.errorToasts).toHaveLength(0);
  });

  it("a cancelled request shows nothing and hides the loading overlay", async () => {
    await signIn();
    await inject("A006", { delay_ms: 500 });
    const rest = DioClient.getRestClient();
    const controller = new AbortController();
    // `compose` gives the request without sending it, so an abort signal can be added, which the
    // operation methods do not accept.
    const pending = settle(
      rest.client.request({ ...rest.compose("getUser"), signal: controller.signal }) as Promise<unknown>,
    );
    // Aborts at 50 ms, well before the answer that is due after 500 ms.
    setTimeout(() => controller.abort(), 50);
    const result = await pending;
    expect((result as { error: ApiError }).error.kind).toBe("cancel");
    expect([ui.errorToasts, ui.toasts, ui.nonFatal, ui.dialogs]).toEqual([[], [], [], []]);
    // Exactly one call, turning the overlay off.
    expect(ui.loading).toEqual([false]);
  });

  // A cancelled request is no network failure (no toast, the session is kept); a failure
  // from outside the client is one, of its own kind, even with no request to name.
  const request = {
    url: "/api/v1/users/me?page=2",
    method: "get",
    headers: new AxiosHeaders({ code: "A006" }),
  } as InternalAxiosRequestConfig;
  // Columns: test name, expected kind, whether it counts as a transport failure, operation code
  // and the raw error. A plain Error carries no request, so its code is "-".
  it.each([
    ["cancelled by the caller", "cancel", false, "A006", new CanceledError(undefined, request)],
    [
      "aborted in the adapter",
      "cancel",
      false,
      "A006",
      new AxiosError("aborted", AxiosError.ERR_CANCELED, request),
    ],
    ["timed out", "receiveTimeout", true, "A006", new AxiosError("timeout", AxiosError.ETIMEDOUT, request)],
    [
      "without a connection",
      "connectionError",
      true,
      "A006",
      new AxiosError("down", AxiosError.ERR_NETWORK, request),
    ],
    ["failed outside the client", "unknown", true, "-", new Error("key store gone")],
  ] as const)("a request %s is of kind %s", (_name, kind, transport, code, raw) => {
    // Converts the raw error directly, with no server involved, which allows cases that are hard
    // to produce over a connection.
    const error = toApiError(raw);
    expect([error.kind, error.isTransport, error.code]).toEqual([kind, transport, code]);
  });

  it("a 2xx body that does not fit the record fails with a decode error", async () => {
    await signIn();
    // A number where the record needs a text login id: the HTTP request succeeds and the failure
    // arises in decoding.
    await inject("A006", { status: 200, body: { login_id: 12 } });
    const result = await settle(DioClient.getRestClient().getUser());
    expect((result as { error: ApiError }).error.kind).toBe("decode");
  });
});

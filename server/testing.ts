/*
 * Starts a real server in test mode and wraps it in a small client, so tests go through HTTP
 * instead of calling handlers. One `call` function builds the request and reads the answer; login
 * goes through it, and newUser makes the account with it before logging in. The returned Wire owns
 * its server, so whoever started it must close it.
 */
import { type RunningServer, type ServerOptions, startServer } from "./app";
import { TEST_TOKEN_HEADER } from "./test-controls";

/** A small HTTP caller for tests against a running server. */
export interface Wire {
  url: string;
  server: RunningServer;
  call(
    method: string,
    path: string,
    options?: {
      code?: string;
      token?: string | null;
      json?: unknown;
      form?: Record<string, string>;
      body?: BodyInit;
      headers?: Record<string, string>;
    },
    // biome-ignore lint/suspicious/noExplicitAny: JSON answers are read field by field in tests
  ): Promise<{ status: number; json: any; text: string; bytes: Buffer; headers: Headers }>;
  /** Logs in and returns the session tokens. */
  login(
    loginId: string,
    password: string,
  ): Promise<{ access_token: string; refresh_token: string; token_type: string }>;
  /** Creates an account through the test controls and logs it in. */
  newUser(
    loginId: string,
    extra?: Record<string, unknown>,
  ): Promise<{ id: number; access: string; refresh: string; password: string }>;
  close(): Promise<void>;
}

export const TEST_PASSWORD = "test-pass-1!";

export async function startWire(options: ServerOptions = {}): Promise<Wire> {
  // Port 0 lets the system pick a free port, so several servers can run side by side. The caller's
  // options are spread last and win over these defaults.
  const server = await startServer(0, { testMode: true, distDir: "/nonexistent", ...options });
  const url = server.url;
  const call: Wire["call"] = async (method, path, options = {}) => {
    const headers: Record<string, string> = { ...options.headers };
    if (options.code) headers.code = options.code;
    // A token header the caller set, spelled exactly like the constant, is kept, so a test can
    // send a wrong one.
    if (path.startsWith("/__test/") && server.testToken && !(TEST_TOKEN_HEADER in headers))
      headers[TEST_TOKEN_HEADER] = server.testToken;
    if (options.token !== undefined && options.token !== null)
      headers.authorization = `bearer ${options.token}`;
    let body: BodyInit | undefined = options.body;
    // Compared with undefined, so null, 0 and false can be sent as JSON. When several are given,
    // json wins over form and form over body.
    if (options.json !== undefined) {
      headers["content-type"] = "application/json; charset=utf-8";
      body = JSON.stringify(options.json);
    } else if (options.form) {
      headers["content-type"] = "application/x-www-form-urlencoded";
      body = new URLSearchParams(options.form).toString();
    }
    const response = await fetch(url + path, { method, headers, body });
    // A response body can be read only once, so text and JSON are both derived from these bytes.
    const bytes = Buffer.from(await response.arrayBuffer());
    const text = bytes.toString("utf8");
    let json: unknown = null;
    try {
      json = JSON.parse(text);
    } catch {
      json = null;
    }
    return { status: response.status, json, text, bytes, headers: response.headers };
  };
  const login: Wire["login"] = async (loginId, password) => {
    const r = await call("POST", "/api/v1/login", { code: "A001", form: { username: loginId, password } });
    if (r.status !== 200) throw new Error(`login of ${loginId} failed: ${r.status} ${r.text}`);
    return r.json;
  };
  return {
    url,
    server,
    call,
    login,
    async newUser(loginId, extra = {}) {
      // `extra` must not replace the login ID or password, because the login below uses loginId
      // and TEST_PASSWORD.
      const made = await call("POST", "/__test/users", {
        json: { login_id: loginId, password: TEST_PASSWORD, ...extra },
      });
      if (made.status !== 200) throw new Error(`could not make ${loginId}: ${made.text}`);
      const session = await login(loginId, TEST_PASSWORD);
      return {
        id: made.json.id,
        access: session.access_token,
        refresh: session.refresh_token,
        password: TEST_PASSWORD,
      };
    },
    close: () => server.close(),
  };
}

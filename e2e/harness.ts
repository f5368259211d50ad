import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { afterEach, expect } from "vitest";
import { type RunningServer, type ServerOptions, startServer } from "../server/app";
import { buildEcgXml, toCodes } from "../server/ecg-xml-fixture";
import type { LoggedRequest } from "../server/test-controls";

export const VIEWPORT = { width: 360, height: 740 };
export const RESULTS_DIR = resolve(import.meta.dirname, "../test-results");

/** The app's Korean texts by key, to find what a screen shows in its default language. */
export const ko = JSON.parse(
  readFileSync(resolve(import.meta.dirname, "../assets/translations/ko.json"), "utf8"),
) as Record<string, string>;

/** The chromium to drive: ORVEL_CHROMIUM, or the one found on PATH. */
export function chromiumPath(): string {
  const configured = process.env.ORVEL_CHROMIUM;
  if (configured) return configured;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      const found = execFileSync("which", [name], { encoding: "utf8" }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error("No chromium found on PATH; install it or set ORVEL_CHROMIUM");
}

export interface AppSession {
  server: RunningServer;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  consoleErrors: string[];
  /** Saves a screenshot under test-results/ and returns its path. */
  screenshot(name: string): Promise<string>;
  close(): Promise<void>;
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
}

/** The demo account of every browser test's server. */
export const DEMO_LOGIN = "demo";
export const DEMO_PASSWORD = "demo-pass-1!";

export interface OpenAppOptions {
  /** Server settings for this run, e.g. a short access-token lifetime so the silent refresh really happens. */
  settings?: ServerOptions["settings"];
  /** Lets a test inject its own probe script into the page past the app's content security policy. */
  bypassCSP?: boolean;
  /** The zone the browser runs in (an IANA name); the machine's own when absent. */
  timezoneId?: string;
}

/** The sessions opened by `openApp` and not closed yet. */
const openSessions = new Set<AppSession>();

/** Closes, after each test of the calling file, every app session the test opened. */
export function closeAppsAfterEach(): void {
  afterEach(async () => {
    const sessions = [...openSessions];
    openSessions.clear();
    for (const session of sessions) await session.close();
  });
}

/**
 * Starts the local server in test mode on a free loopback port, with a fresh temporary
 * database, and opens the app in Chromium at 360 x 740.
 */
export async function openApp(path = "/", options: OpenAppOptions = {}): Promise<AppSession> {
  const server = await startServer(0, {
    testMode: true,
    // A build in a folder of its own (ORVEL_E2E_DIST) lets one run test it while dist/ is rebuilt.
    ...(process.env.ORVEL_E2E_DIST ? { distDir: resolve(process.env.ORVEL_E2E_DIST) } : {}),
    settings: { demoLogin: DEMO_LOGIN, demoPassword: DEMO_PASSWORD, ...options.settings },
  });
  const browser = await launchBrowser();
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 1,
    bypassCSP: options.bypassCSP === true,
    ...(options.timezoneId ? { timezoneId: options.timezoneId } : {}),
  });
  const page = await context.newPage();
  const consoleErrors: string[] = [];
  page.on("console", (msg) => {
    if (msg.type() === "error") consoleErrors.push(msg.text());
  });
  page.on("pageerror", (err) => consoleErrors.push(String(err)));
  await page.goto(server.url + path);
  const session: AppSession = {
    server,
    browser,
    context,
    page,
    consoleErrors,
    async screenshot(name) {
      if (!existsSync(RESULTS_DIR)) mkdirSync(RESULTS_DIR, { recursive: true });
      const file = resolve(RESULTS_DIR, `${name}.png`);
      await page.screenshot({ path: file });
      return file;
    },
    async close() {
      openSessions.delete(session);
      await browser.close().catch(() => {});
      await server.close().catch(() => {});
    },
  };
  openSessions.add(session);
  return session;
}

/** Calls a test control ("/__test/...") or an API path of a running server with a JSON body. */
export async function serverCall(
  server: RunningServer,
  method: string,
  path: string,
  json?: unknown,
  headers: Record<string, string> = {},
  // biome-ignore lint/suspicious/noExplicitAny: JSON answers are read field by field in tests
): Promise<{ status: number; json: any }> {
  // The test controls ask for the token of this start.
  const token: Record<string, string> =
    path.startsWith("/__test/") && server.testToken ? { "x-orvel-test-token": server.testToken } : {};
  const response = await fetch(server.url + path, {
    method,
    headers:
      json === undefined
        ? { ...token, ...headers }
        : { "content-type": "application/json", ...token, ...headers },
    body: json === undefined ? undefined : JSON.stringify(json),
  });
  const text = await response.text();
  let body: unknown = null;
  try {
    body = JSON.parse(text);
  } catch {
    body = text;
  }
  return { status: response.status, json: body };
}

/** Creates an account on the server (test mode) and returns its user record. */
export async function createUser(
  server: RunningServer,
  loginId: string,
  password: string,
  extra: { nickname?: string; name?: string; mobileno?: string; status?: string } = {},
  // biome-ignore lint/suspicious/noExplicitAny: JSON answers are read field by field in tests
): Promise<any> {
  const r = await serverCall(server, "POST", "/__test/users", { login_id: loginId, password, ...extra });
  if (r.status !== 200) throw new Error(`could not create ${loginId}: ${JSON.stringify(r.json)}`);
  return r.json;
}

/** Logs an account in over the API and returns its session tokens. */
export async function apiLogin(
  server: RunningServer,
  loginId: string,
  password: string,
): Promise<{ access_token: string; refresh_token: string; token_type: string }> {
  const response = await fetch(`${server.url}/api/v1/login`, {
    method: "POST",
    headers: { code: "A001", "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ username: loginId, password }).toString(),
  });
  if (response.status !== 200) throw new Error(`login of ${loginId} failed: ${response.status}`);
  return (await response.json()) as { access_token: string; refresh_token: string; token_type: string };
}

/** Bearer headers of a fresh demo session, for seeding and reading its data over the API. */
export async function demoAuthHeaders(server: RunningServer): Promise<Record<string, string>> {
  const { access_token } = await apiLogin(server, DEMO_LOGIN, DEMO_PASSWORD);
  return { authorization: `Bearer ${access_token}` };
}

/**
 * Stores one diary or ECG record through the API as the app would (`code` is the operation's
 * request code) and returns its id. An ECG record is sent its file too, as the phone sends
 * it (the server shows no record without one): one second of signal, too short to read, so
 * its rhythm is "unreadable" (the class "others"); `storedRecording` makes a readable one.
 */
export async function storeRecord(
  server: RunningServer,
  auth: Record<string, string>,
  path: string,
  code: string,
  body: object,
): Promise<number> {
  const r = await serverCall(server, "POST", path, body, { ...auth, code });
  expect(r.status, `${path}: ${JSON.stringify(r.json)}`).toBe(201);
  const id = r.json.id as number;
  if (path === "/api/v1/ecgs") await uploadEcgFile(server, auth, id, toCodes(beats(72).slice(0, 250)));
  return id;
}

async function uploadEcgFile(
  server: RunningServer,
  auth: Record<string, string>,
  id: number,
  lead: number[],
  lead2: number[] = [],
): Promise<void> {
  const form = new FormData();
  form.append("file", new Blob([buildEcgXml({ ecgId: id, lead1: lead, lead2 })]), "ecg.xml");
  const up = await fetch(`${server.url}/api/v2/ecgs/${id}/xml`, {
    method: "POST",
    headers: { ...auth, code: "E006" },
    body: form,
  });
  expect(up.status).toBeLessThan(300);
}

/** Expires the access (or refresh, or both) tokens of an account's active session. */
export async function expireSession(
  server: RunningServer,
  loginId: string,
  which: "access" | "refresh" | "both" = "access",
): Promise<void> {
  await serverCall(server, "POST", "/__test/expire", { login_id: loginId, which });
}

/** Plans the answer of the next call(s) of an operation, by `code` header or "METHOD /path". */
export async function injectNext(
  server: RunningServer,
  operation: string,
  answer: { status?: number; body?: unknown; delay_ms?: number; times?: number },
): Promise<void> {
  await serverCall(server, "POST", "/__test/inject", { operation, ...answer });
}

/** The server's request log (secrets masked). */
export async function requestLog(server: RunningServer): Promise<LoggedRequest[]> {
  return (await serverCall(server, "GET", "/__test/requests")).json;
}

/** Moves the page's clock on in small steps, so promises and frames run between them. */
export async function advance(s: AppSession, ms: number, step = 200): Promise<void> {
  for (let t = 0; t < ms; t += step) await s.page.clock.runFor(step);
}

/**
 * Waits for `locator` while the network answers in real time: the page's clock moves
 * slower than the real one, so no client time-out fires before the server could answer.
 */
export async function until(
  s: AppSession,
  locator: ReturnType<AppSession["page"]["locator"]>,
): Promise<void> {
  for (let i = 0; i < 300 && (await locator.count()) === 0; i++) {
    await s.page.clock.runFor(50);
    await s.page.waitForTimeout(100);
  }
  await locator.first().waitFor({ state: "attached", timeout: 1000 });
}

/** On the recorder's connect page, with the page's clock installed: waits until it has reported its battery. */
export async function recorderConnected(s: AppSession): Promise<void> {
  const battery = s.page.getByTestId("orvel-battery");
  for (let i = 0; i < 80 && (await battery.count()) === 0; i++) await advance(s, 250);
  await advance(s, 600);
}

/**
 * Touches the simulated recorder's front electrodes, then (once they are seen) the back one, and runs the
 * contact countdown on the page's clock until the drawing page is there.
 */
export async function touchSixLeads(s: AppSession): Promise<void> {
  const setContacts = (names: string[]) =>
    s.page.evaluate((list) => {
      // biome-ignore lint/suspicious/noExplicitAny: the page's stand-in controls, driven as the page sees them
      const r = (window as unknown as { __orvelSim: any }).__orvelSim.recorder;
      for (const name of list) r.setContact(name, true);
    }, names);
  await setContacts(["RA", "LA"]);
  await advance(s, 600);
  await setContacts(["LL"]);
  const draw = s.page.getByTestId("measure-draw");
  for (let i = 0; i < 60 && (await draw.count()) === 0; i++) await advance(s, 500);
}

/** Collects the paths the page asked for that the server answered 404, from now on. */
export function notFoundPaths(page: Page): Set<string> {
  const paths = new Set<string>();
  page.on("response", (r) => {
    if (r.status() === 404) paths.add(new URL(r.url()).pathname);
  });
  return paths;
}

/** The page's console errors apart from the favicon and the browser's own line for each 404 (see `notFoundPaths`). */
export const errorsBesidesNotFound = (s: AppSession) =>
  s.consoleErrors.filter((e) => !e.includes("favicon") && !/status of 404/.test(e));

/** Waits for the document of the app's web view page to show its first heading. */
export const documentShown = (s: AppSession) =>
  s.page
    .frameLocator('iframe[data-webview="webview"]')
    .getByRole("heading")
    .first()
    .waitFor({ timeout: 20000 });

/** Waits until the page of `route` is the one shown (on top, not hidden under another). */
export const routeShown = (s: AppSession, route: string) =>
  s.page
    .locator(`[data-entry-kind="page"][data-route="${route}"]:not([aria-hidden])`)
    .waitFor({ timeout: 20000 });

/** Waits until no entry of `route` is left in the stack. */
export const routeGone = (s: AppSession, route: string) =>
  s.page.locator(`[data-route="${route}"]`).waitFor({ state: "detached", timeout: 20000 });

/** The phone's back key (a key press would go to a web page that holds the focus). */
export const pressBack = (s: AppSession) => s.page.evaluate("window.__orvelSim.lifecycle.pressBack()");

/** Runs `fn` in the page on its stand-in controls (`window.__orvelSim`); `fn` is sent as its source. */
// biome-ignore lint/suspicious/noExplicitAny: the page's stand-in controls, driven as the page sees them
export const sim = <T>(page: Page, fn: (sim: any) => T | Promise<T>) =>
  page.evaluate(`(${fn.toString()})(window.__orvelSim)`) as Promise<T>;

/** Opens a screen directly (with `args`), as the stand-ins allow; not awaited: it settles when the screen closes. */
export const openRoute = (page: Page, route: string, args?: unknown) =>
  page.evaluate(
    ([r, a]) => {
      void (
        window as unknown as { __orvelSim: { screens: { open(r: string, a?: unknown): unknown } } }
      ).__orvelSim.screens.open(r as string, a);
    },
    [route, args] as const,
  );

/** Opens a screen by a tap on the element with the test id `button`, until `shown` is drawn. */
export const tapToOpen = (button: string, shown: string) => async (s: AppSession) => {
  await s.page.getByTestId(button).click();
  await s.page.getByTestId(shown).waitFor();
};

/** Waits for the login page of a fresh start and confirms its notice on the app's access rights. */
export async function confirmAccessNotice(page: Page): Promise<void> {
  await page.getByTestId("login-page").waitFor({ timeout: 20000 });
  await page.getByTestId("access-confirm").click();
  await page.getByTestId("app-access-modal").waitFor({ state: "detached" });
}

/** Logs the demo account in through the login page (its access notice confirmed) and waits for home. */
export async function loginAsDemo(page: Page): Promise<void> {
  await page.getByTestId("login-id").fill(DEMO_LOGIN);
  await page.getByTestId("login-password").fill(DEMO_PASSWORD);
  await page.getByTestId("login-button").click();
  await page.getByTestId("home").waitFor({ state: "attached", timeout: 20000 });
}

/**
 * The demo account's user record as the server gives it. A login over the API ends the
 * app's session, so this is read before the app logs in.
 */
export async function demoUser(server: RunningServer): Promise<Record<string, unknown>> {
  const session = await apiLogin(server, DEMO_LOGIN, DEMO_PASSWORD);
  const me = await serverCall(server, "GET", "/api/v1/users/me", undefined, {
    code: "A006",
    authorization: `Bearer ${session.access_token}`,
  });
  expect(me.status).toBe(200);
  return me.json;
}

/** The next user fetch answers that the demo account (record `me`) has not agreed to the current terms. */
export async function withdrawAgreementOnce(
  server: RunningServer,
  me?: Record<string, unknown>,
): Promise<void> {
  await injectNext(server, "GET /api/v1/users/me", {
    status: 200,
    body: { ...(me ?? (await demoUser(server))), personal_information_agreement: false },
    times: 1,
  });
}

/** Where the app keeps a preference in local storage: this prefix, then its key. */
export const PREF_PREFIX = "orvel.prefs.co.quon.app.orvel.preference_key_";

/** On a fresh start's login page: switches the app to `lang` (a reload) and confirms the access notice. */
export async function startInLanguage(page: Page, lang: "ko" | "en"): Promise<void> {
  await page.getByTestId("login-page").waitFor({ timeout: 20000 });
  await page.evaluate(([key, l]) => localStorage.setItem(key, l), [
    `${PREF_PREFIX}saved_locale`,
    lang,
  ] as const);
  await page.reload();
  await confirmAccessNotice(page);
}

/** Opens the app, stores the demo account's records with `seed`, switches to `lang` and logs the demo account in. */
export async function signedInDemo(
  lang: "ko" | "en",
  seed: (s: AppSession) => Promise<unknown>,
): Promise<AppSession> {
  const s = await openApp("/");
  await seed(s);
  await startInLanguage(s.page, lang);
  await loginAsDemo(s.page);
  return s;
}

/**
 * Saves the simulated recorder as the registered one (as its registration page would),
 * with no electrode touched and its battery at 80 %.
 */
export async function saveSimulatedRecorder(page: Page): Promise<void> {
  await page.evaluate((key) => {
    // biome-ignore lint/suspicious/noExplicitAny: the page's stand-in controls, driven as the page sees them
    const r = (window as unknown as { __orvelSim: any }).__orvelSim.recorder;
    localStorage.setItem(key, JSON.stringify({ serial_number: r.serial, name: r.name, mac: r.id }));
    r.setAllContacts(false);
    r.setBattery(80, false);
  }, `${PREF_PREFIX}saved_device`);
}

/** Opens the app on a clock the test drives, in `lang`, with the simulated recorder saved, and logs in. */
export async function signedInWithRecorder(lang: "ko" | "en"): Promise<AppSession> {
  const s = await openApp("/");
  await s.page.clock.install();
  await startInLanguage(s.page, lang);
  await saveSimulatedRecorder(s.page);
  await loginAsDemo(s.page);
  return s;
}

/** 30 s of lead I at 250 samples per second with a beat every 60 / bpm seconds. */
function beats(bpm: number): number[] {
  const n = 7500;
  const period = Math.round((60 / bpm) * 250);
  return Array.from({ length: n }, (_, i) => {
    const d = (i % period) - 40;
    return 1.2 * Math.exp(-((d / 3) ** 2)) + 0.15 * Math.exp(-(((d - 45) / 12) ** 2));
  });
}

/**
 * Creates a 30 s 6-lead recording of the demo account on the server (measured at
 * `createdAt`), uploads its XML and waits for the rhythm.
 */
export async function storedRecording(
  s: AppSession,
  createdAt = "2026-12-01T01:02:03.000Z",
): Promise<number> {
  const auth = await demoAuthHeaders(s.server);
  const id = await storeRecord(s.server, auth, "/api/v1/ecgs", "E003", {
    device: null,
    created_at: createdAt,
    measure_mode: "6L",
  });
  const lead = toCodes(beats(72));
  await uploadEcgFile(s.server, auth, id, lead, lead);
  const result = await serverCall(s.server, "GET", `/api/v2/ecgs/${id}/result?timeout=15`, undefined, {
    ...auth,
    code: "E007",
  });
  expect(result.status).toBe(200);
  return id;
}

/** A person as the certification stand-in's form takes them. */
export interface CertifiedPersonForm {
  name: string;
  /** "yyyy-MM-dd". */
  birthdate: string;
  /** "1" male, "0" female. */
  gender?: "0" | "1";
  mobileno: string;
}

/** Fills and sends the certification stand-in's form in the app's certification web view. */
export async function certifyInApp(page: Page, person: CertifiedPersonForm): Promise<void> {
  const frame = page.frameLocator('iframe[data-webview="checkplus"]');
  await frame.locator("#name").fill(person.name);
  await frame.locator("#birthdate").fill(person.birthdate);
  await frame.locator("#gender").selectOption(person.gender ?? "1");
  await frame.locator("#mobileno").fill(person.mobileno);
  await frame.locator("button[type=submit]").click();
}

/** Opens the statistics of `kind` from the history tab: its kind tab chooses the measure, its chart button opens them. */
export async function openStatisticsFromHistory(
  page: Page,
  kind: "ecg" | "bloodPressure" | "bloodSugar",
): Promise<void> {
  await page.getByTestId("tab-1").click();
  await page.getByTestId("history-page").waitFor();
  await page.getByTestId(`history-tab-${kind}`).click();
  await page.getByTestId("history-stat").click();
  await page.getByTestId("statistics").waitFor();
}

/** An account made the way sign-up makes it, so the server knows its certified person. */
export async function registerCertifiedPerson(
  server: RunningServer,
  person: CertifiedPersonForm,
  loginId: string,
  password: string,
  nickname = "가람",
): Promise<void> {
  const cert = await serverCall(server, "POST", "/__test/certification", {
    name: person.name,
    birthdate: person.birthdate.replaceAll("-", ""),
    gender: person.gender ?? "1",
    mobileno: person.mobileno,
    mobileco: "SKT",
  });
  const made = await serverCall(
    server,
    "POST",
    "/api/v1/users",
    {
      request_sequence: cert.json.requestnumber,
      encode_data: cert.json.enc_data,
      login_id: loginId,
      password,
      nickname,
      personal_information_agreement: true,
    },
    { code: "A004" },
  );
  expect(made.status).toBe(201);
}

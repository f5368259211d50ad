// The stored session in a real browser: sealed with a non-extractable key kept in
// IndexedDB, never readable JSON in the page's storage. The modules are served as
// they are by a Vite dev server, so this runs the browser bindings of the key store
// and the preference store.
import { resolve } from "node:path";
import type { Browser, Page } from "playwright-core";
import { createServer, type ViteDevServer } from "vite";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  DEMO_LOGIN,
  DEMO_PASSWORD,
  expireSession,
  launchBrowser,
  openApp,
  requestLog,
  serverCall,
  VIEWPORT,
} from "./harness";

/**
 * The parent of this test directory. It is Vite's root, so the `/src/...` imports in `loadModules`
 * resolve below it.
 */
const root = resolve(import.meta.dirname, "..");
/**
 * Distinctive strings, so finding one inside a stored value means the token itself was written
 * there in the clear.
 */
const ACCESS = "access-9f2c7e-secret";
const REFRESH = "refresh-41ad0b-secret";

/**
 * The server, browser and origin are set once for all tests; `page` is replaced before each test.
 */
let vite: ViteDevServer;
let browser: Browser;
let page: Page;
let origin: string;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the address is known only after `listen`. Hot
  // reload and file watching are off, so an edit to a source file cannot reload the page during a
  // test.
  vite = await createServer({
    root,
    configFile: resolve(root, "vite.config.ts"),
    logLevel: "silent",
    server: { host: "127.0.0.1", port: 0, hmr: false, watch: null },
    // Found up front, so no late dependency discovery reloads the page mid-test.
    optimizeDeps: { entries: ["src/util/network/session-store.ts", "src/model/login-session.ts"] },
  });
  await vite.listen();
  // Filled in once the server listens. The trailing slash is dropped because `openBlank` adds its
  // own before the path.
  origin = vite.resolvedUrls!.local[0].replace(/\/$/, "");
  browser = await launchBrowser();
});

afterAll(async () => {
  // Either value may still be undefined when the set-up failed. Swallowing the browser's error
  // lets the server be closed all the same.
  await browser?.close().catch(() => {});
  await vite?.close().catch(() => {});
});

beforeEach(async () => {
  // A new context starts with empty localStorage and IndexedDB. The test that counts exactly one
  // stored key depends on that.
  const context = await browser.newContext({ viewport: VIEWPORT });
  page = await context.newPage();
  await openBlank();
});

afterEach(async () => {
  await page
    ?.context()
    .close()
    .catch(() => {});
});

/**
 * A same-origin page without the app, so only the modules the test loads run; they
 * are put on `window.__sessionTest`.
 */
async function openBlank(): Promise<void> {
  // This address answers with a script's source, which the browser displays as text without
  // running it. The page still has the dev server's origin, which the module imports and the
  // storage need.
  await page.goto(`${origin}/@vite/client`);
  await loadModules();
}

async function loadModules(): Promise<void> {
  await page.addScriptTag({
    type: "module",
    content: [
      'import { SessionStore } from "/src/util/network/session-store.ts";',
      'import { LoginSession } from "/src/model/login-session.ts";',
      // The page puts the stand-ins together as the browser build's entry does.
      'import { exposeSimControls } from "/src/platform/sim.ts";',
      'import { installStandIns } from "/src/platform/stand-ins.ts";',
      "installStandIns(exposeSimControls());",
      "window.__sessionTest = { SessionStore, LoginSession };",
    ].join("\n"),
  });
  await page.waitForFunction(() => "__sessionTest" in window);
}

async function reload(): Promise<void> {
  // A reload drops the page's globals and module state but keeps localStorage and IndexedDB, so
  // the modules must be loaded again before `inPage` can run.
  await page.reload();
  await loadModules();
}

/**
 * Plain data, because the result of `evaluate` is serialised on its way out of the page. `entries`
 * holds the raw key and value pairs; `read` is null when the store gives no session.
 */
interface Stored {
  entries: [string, string][];
  read: { access: string; refresh: string; type: string } | null;
}

/** Runs in the page: optionally writes a session, then reads it back and lists localStorage. */
function inPage(write: boolean): Promise<Stored> {
  // The callback runs in the page and cannot see this module's constants, so the tokens are passed
  // in as an argument.
  return page.evaluate(
    async ({ write, access, refresh }) => {
      // biome-ignore lint/suspicious/noExplicitAny: the page's test hook has no static type
      const { SessionStore, LoginSession } = (window as any).__sessionTest;
      if (write) await SessionStore.write(new LoginSession(access, refresh, "Bearer"));
      // Reading comes before the listing, so `entries` shows whatever the read itself changed. The
      // tests on resealing and on removal rely on this order.
      const s = await SessionStore.read();
      const entries: [string, string][] = [];
      for (let i = 0; i < localStorage.length; i++) {
        const k = localStorage.key(i)!;
        entries.push([k, localStorage.getItem(k)!]);
      }
      return {
        entries,
        read: s ? { access: s.accessToken, refresh: s.refreshToken, type: s.tokenType } : null,
      };
    },
    { write, access: ACCESS, refresh: REFRESH },
  );
}

/**
 * Matches the end of the key, since the browser's preference store puts a prefix of its own before
 * the name.
 */
const sessionEntry = (s: Stored) =>
  s.entries.find(([k]) => k.endsWith("co.quon.app.orvel.preference_key_login_token"));

describe("stored session in the browser", () => {
  it("is sealed: no token and no readable JSON in the page's storage, and reads back after a reload", async () => {
    const written = await inPage(true);
    expect(written.read).toEqual({ access: ACCESS, refresh: REFRESH, type: "Bearer" });
    const entry = sessionEntry(written);
    expect(entry).toBeDefined();
    const value = entry![1];
    expect(() => JSON.parse(value)).toThrow();
    // Looks through every entry, so a token copied under some other key fails the test as well.
    for (const [, v] of written.entries) {
      expect(v).not.toContain(ACCESS);
      expect(v).not.toContain(REFRESH);
    }

    await reload();
    // Nothing is written this time, and the reload has cleared the memory, so the session can only
    // come from what the browser kept.
    const again = await inPage(false);
    expect(again.read).toEqual({ access: ACCESS, refresh: REFRESH, type: "Bearer" });
  });

  it("keeps its key non-extractable in IndexedDB", async () => {
    await inPage(true);
    const key = await page.evaluate(async () => {
      // Opened without a version, which takes the database as it is. If the write had not created
      // it, an empty one would appear here and the transaction on `keys` would throw.
      const db = await new Promise<IDBDatabase>((ok, fail) => {
        const r = indexedDB.open("orvel-key-store");
        r.onsuccess = () => ok(r.result);
        r.onerror = () => fail(r.error);
      });
      const found = await new Promise<unknown[]>((ok, fail) => {
        const r = db.transaction("keys").objectStore("keys").getAll();
        r.onsuccess = () => ok(r.result);
        r.onerror = () => fail(r.error);
      });
      db.close();
      const k = found[0] as CryptoKey;
      // Exporting a non-extractable key rejects with `InvalidAccessError`. Both outcomes become a
      // string, so the rejection can be compared like the other fields.
      const exported = await crypto.subtle.exportKey("raw", k).then(
        () => "exported",
        (e: Error) => e.name,
      );
      return { count: found.length, isKey: k instanceof CryptoKey, extractable: k.extractable, exported };
    });
    expect(key).toEqual({ count: 1, isKey: true, extractable: false, exported: "InvalidAccessError" });
  });

  it("accepts a session stored as plain JSON and seals it", async () => {
    // The first write is there to learn the full storage key, prefix included. The value under
    // that key is then replaced by plain JSON.
    await inPage(true);
    const entry = sessionEntry(await inPage(false))!;
    await page.evaluate(
      ([k, v]) => localStorage.setItem(k, v),
      [
        entry[0],
        JSON.stringify({ access_token: "old-access", refresh_token: "old-refresh", token_type: "Bearer" }),
      ],
    );
    // One read has to do both jobs: return the old tokens and leave a sealed value behind in the
    // entry.
    const read = await inPage(false);
    expect(read.read).toEqual({ access: "old-access", refresh: "old-refresh", type: "Bearer" });
    const resealed = sessionEntry(read)![1];
    expect(resealed).not.toContain("old-access");
    expect(() => JSON.parse(resealed)).toThrow();
  });

  // Each case takes away the key and leaves the sealed value in localStorage, where nothing can
  // open it any more.
  const losses: [string, () => Promise<void>][] = [
    [
      "the key database is deleted",
      () =>
        page.evaluate(
          () =>
            new Promise<void>((ok, fail) => {
              // Deletion waits for open connections to the database to close, so this promise
              // settles only once the page holds none.
              const r = indexedDB.deleteDatabase("orvel-key-store");
              r.onsuccess = () => ok();
              r.onerror = () => fail(r.error);
            }),
        ),
    ],
    [
      "the stand-in forgets the key",
      () =>
        page.evaluate(async () => {
          // biome-ignore lint/suspicious/noExplicitAny: the stand-in control object has no static type
          await (window as any).__orvelSim.keyStore.forgetKey("orvel.session");
        }),
    ],
  ];

  it.each(losses)("reads no session and removes it once %s", async (_name, lose) => {
    await inPage(true);
    await lose();
    // Drops any copy of the key still held in the page's memory; otherwise the read could succeed
    // without the stored one.
    await reload();
    const read = await inPage(false);
    expect(read.read).toBeNull();
    // The read also has to clear away the value it could not open, not merely answer null.
    expect(sessionEntry(read)).toBeUndefined();
  });
});

describe("the built app", () => {
  it("keeps the session of a person who logged in sealed, also across a silent refresh", async () => {
    const app = await openApp("/");
    try {
      // Hides the outer `page`: these steps run in the app opened here, not in the blank page from
      // `beforeEach`.
      const { page } = app;
      await page.getByTestId("login-page").waitFor({ timeout: 20000 });
      // A fresh browser is first shown the notice on the app's access rights.
      const notice = page.getByTestId("app-access-modal");
      await notice.waitFor();
      await page.getByTestId("access-confirm").click();
      // Waits until the notice is gone, so it cannot catch the clicks meant for the login form.
      await notice.waitFor({ state: "detached" });
      await page.getByTestId("login-id").fill(DEMO_LOGIN);
      await page.getByTestId("login-password").fill(DEMO_PASSWORD);
      await page.getByTestId("login-button").click();
      await page.getByTestId("orvel-base").waitFor({ timeout: 20000 });

      const entries = await page.evaluate(() => {
        const out: [string, string][] = [];
        for (let i = 0; i < localStorage.length; i++) {
          const k = localStorage.key(i)!;
          out.push([k, localStorage.getItem(k)!]);
        }
        return out;
      });
      const stored = entries.find(([k]) => k.endsWith("co.quon.app.orvel.preference_key_login_token"));
      expect(stored).toBeDefined();
      expect(() => JSON.parse(stored![1])).toThrow();
      // The server issued these tokens and the test does not know them, so it searches for the
      // JSON field names instead.
      for (const [, v] of entries) expect(v).not.toMatch(/access_token|refresh_token/);
      // The app signs its calls with the session it stored.
      const me = (await requestLog(app.server)).filter((r) => r.path === "/api/v1/users/me");
      expect(me.some((r) => r.status === 200)).toBe(true);

      // Back with an expired access token: the start-up's user fetch is refreshed once,
      // resent, and the new session is stored sealed in place of the old one.
      await expireSession(app.server, DEMO_LOGIN, "access");
      // Empties the request log after the expiry, so what is read later covers only the start that
      // follows.
      await serverCall(app.server, "DELETE", "/__test/requests");
      await page.reload();
      await page.getByTestId("orvel-base").waitFor({ timeout: 20000 });
      const log = (await requestLog(app.server)).map((r) => [r.code, r.status]);
      expect(log.filter(([code]) => code === "A002")).toEqual([["A002", 200]]);
      // Splits the log at the refresh. With A006 401, A002 200, A006 200 the index is 1: the
      // refused call lies before it, the resent one after it.
      const refreshAt = log.findIndex(([code]) => code === "A002");
      expect(log.slice(0, refreshAt)).toContainEqual(["A006", 401]);
      expect(log.slice(refreshAt)).toContainEqual(["A006", 200]);
      const resealed = await page.evaluate((key) => localStorage.getItem(key), stored![0]);
      // A changed value under the same key shows that the new session replaced the old one.
      expect(resealed).not.toBe(stored![1]);
      expect(() => JSON.parse(resealed!)).toThrow();
    } finally {
      await app.close();
    }
  });
});

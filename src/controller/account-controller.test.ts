/*
 * Checks logging in, completing a login from the stored session, and the access notice, using a
 * fake server client, an in-memory preference store and dialogs that only record being opened. The
 * setup rebuilds the shared state before a test runs, because navigator, toast store and registry
 * are module-wide and would carry results over. A test then swaps a single function of `rest` to
 * choose the server's answer, runs the controller, and reads the outcome from the counters, the
 * opened pages, the toast and the session store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PreferenceKey } from "../config/contract";
import { LoginSession } from "../model/login-session";
import { User } from "../model/user";
import { MemoryPreferences, preferences, setPreferenceStore } from "../platform/preferences";
import { pushSim } from "../platform/push";
import { setUseStandIns } from "../platform/runtime";
import { navigator } from "../router/navigator";
import { registry } from "../router/registry";
import { SessionStore } from "../util/network/session-store";
import { toastStore } from "../util/toast";
import { AccountController, setAccountDialogs } from "./account-controller";
import { getAppController } from "./app-controller";
import { type ShellRestApi, setShellRestFactory } from "./shell-rest";

function apiError(kind: string, code: string, body?: unknown, more: object = {}) {
  // `more` is spread last, so a test can add fields such as `status` and `retryAfterSeconds`
  // beside the usual ones.
  return Object.assign(new Error(`${code} ${kind}`), { name: "ApiError", kind, code, body, ...more });
}

/**
 * The factory returns this variable's object when it is called, so a test may replace `rest.login`
 * or `rest.getUser` after the setup and the controller still gets the replacement.
 */
let rest: ShellRestApi;
let clientOptions: unknown[];
const dialogs = { consent: 0, access: 0, errors: [] as string[] };
/**
 * Emptied through `length = 0`, never reassigned, so the route pages keep pushing into this same
 * array.
 */
const opened: string[] = [];

beforeEach(async () => {
  setUseStandIns(true);
  setPreferenceStore(new MemoryPreferences());
  await registry.deleteAll();
  navigator.reset();
  opened.length = 0;
  navigator.setRoutes(
    ["/login", "/orvelBase", "/changePassword", "/forceChangePassword"].map((name) => ({
      name,
      transition: "none" as const,
      // Records the page name with its arguments as JSON and draws nothing. `completeLogin` awaits
      // the password pages, so one that stayed open would hang the test.
      page: ({ args, close }) => {
        opened.push(`${name}${args ? ` ${JSON.stringify(args)}` : ""}`);
        // The password pages close at once, as if the user changed the password.
        if (name.includes("assword")) queueMicrotask(() => close());
        return null;
      },
    })),
  );
  // Puts "/login" under the test as its starting route; the list is emptied afterwards so that
  // `opened` holds only pages the controller opened.
  void navigator.offAllNamed("login");
  opened.length = 0;
  clientOptions = [];
  rest = {
    login: vi.fn(async () => new LoginSession("acc", "ref", "Bearer")),
    getUser: vi.fn(async () => User.fromJson({ login_id: "kim" })),
    updateFcmToken: vi.fn(async () => ({})),
    checkHealth: vi.fn(),
    checkHealthDB: vi.fn(),
  };
  setShellRestFactory((o) => {
    clientOptions.push(o);
    return rest;
  });
  dialogs.consent = 0;
  dialogs.access = 0;
  dialogs.errors = [];
  // These resolve at once, as if the user had closed the dialog, so the awaiting login flow
  // carries on. Only the error's message is kept; its title is dropped.
  setAccountDialogs({
    showConsent: async () => void dialogs.consent++,
    showAccessNotice: async () => void dialogs.access++,
    showLoginError: async (_t, m) => void dialogs.errors.push(m),
  });
  // A toast left by an earlier test would break the checks that expect none.
  toastStore.hide("platform");
  pushSim.reset();
});
afterEach(() => {
  setShellRestFactory(null);
  setAccountDialogs(null);
});

const storeSession = () => SessionStore.write(new LoginSession("acc", "ref", "Bearer"));

describe("completeLogin", () => {
  it("gives false at once without a stored session, and for an unreadable one", async () => {
    const c = new AccountController();
    expect(await c.completeLogin({ location: "main" })).toBe(false);
    await preferences.set("co.quon.app.orvel.preference_key_login_token", "{broken");
    expect(await c.completeLogin({ location: "main" })).toBe(false);
    expect(rest.getUser).not.toHaveBeenCalled();
  });

  // The first recorded options belong to the `getUser` client, the first one `completeLogin`
  // makes; "main" turns both message options off.
  it("stores the user, registers the push token quietly and gives true; quiet client at start-up", async () => {
    await storeSession();
    expect(await new AccountController().completeLogin({ location: "main" })).toBe(true);
    expect(getAppController().user?.loginId).toBe("kim");
    expect(rest.updateFcmToken).toHaveBeenCalledTimes(1);
    expect(clientOptions[0]).toEqual({ showPopup: false, showTimeOutToast: false });
    expect(dialogs.consent).toBe(0);
  });

  // Only an explicit false opens the dialog: with `{}` the field is missing, which differs from
  // false, so the count stays 0.
  it.each([
    [{ personal_information_agreement: false }, 1],
    [{ personal_information_agreement: true }, 0],
    [{}, 0],
  ])("consent dialog for %j: %i", async (json, shown) => {
    await storeSession();
    rest.getUser = vi.fn(async () => User.fromJson(json));
    await new AccountController().completeLogin();
    expect(dialogs.consent).toBe(shown);
  });

  // With both flags set, the second page waits for the first to close, and the login still
  // completes with true.
  it("opens the expired-password page first and the forced change after it", async () => {
    await storeSession();
    rest.getUser = vi.fn(async () =>
      User.fromJson({ need_password_change: true, force_password_change: true }),
    );
    expect(await new AccountController().completeLogin()).toBe(true);
    expect(opened).toEqual(['/changePassword {"loggedIn":true,"expired":true}', "/forceChangePassword"]);
  });

  // The columns are name, error kind, location, expected result and expected toast text. Only a
  // missing connection lets the stored session stand, and that path returns before any toast; a
  // server error gives false and is shown only outside start-up.
  it.each([
    ["no connection, start-up", "connectionError", "main", true, null],
    ["time-out, start-up", "receiveTimeout", "main", false, null],
    ["server error, start-up", "badResponse", "main", false, null],
    ["server error, login page", "badResponse", undefined, false, "A006-2005"],
    ["no connection, login page", "connectionError", undefined, true, null],
  ])("%s", async (_name, kind, location, result, toast) => {
    await storeSession();
    rest.getUser = vi.fn(async () => {
      throw apiError(kind, "A006", kind === "badResponse" ? { error: { code: 2005 } } : undefined);
    });
    expect(await new AccountController().completeLogin({ location })).toBe(result);
    const shown = toastStore.platform?.message ?? null;
    if (toast) expect(shown).toContain(toast);
    else expect(shown).toBeNull();
  });

  it("a failure that is not a network error gives false", async () => {
    await storeSession();
    rest.getUser = vi.fn(async () => {
      throw new TypeError("bad record");
    });
    expect(await new AccountController().completeLogin()).toBe(false);
  });
});

describe("apiLogin", () => {
  it("logs in with the trimmed id and the password as typed, stores the session and opens the tab frame", async () => {
    await new AccountController().apiLogin("  kim  ", "pass word ");
    expect(rest.login).toHaveBeenCalledWith("kim", "pass word ");
    expect((await SessionStore.read())?.accessToken).toBe("acc");
    expect(navigator.entries.map((e) => e.name)).toEqual(["/orvelBase"]);
  });

  // The body's code picks the message: "3012" sent as text is found like a number, while 3010 and
  // 3013 have no message of their own and fall through to the toast with operation and code
  // joined.
  it.each([
    [{ error: { code: 3011 } }, "account.suspendedId", null],
    [{ error: { code: 404 } }, "account.noMatch", null],
    [{ error: { code: "3012" } }, "account.noMatch", null],
    [{ error: { code: 3010 } }, null, "A001-3010"],
    [{ error: { code: 3013 } }, null, "A001-3013"],
    // No code to name from the server: the operation alone, no dash for the missing one.
    [undefined, null, "(A001)"],
  ])("an error answer %j shows %s / toast %s, stores nothing", async (body, dialogKey, toast) => {
    rest.login = vi.fn(async () => {
      throw apiError("badResponse", "A001", body);
    });
    await new AccountController().apiLogin("kim", "pw");
    const { tr } = await import("../i18n");
    expect(dialogs.errors).toEqual(dialogKey ? [tr(dialogKey)] : []);
    const shown = toastStore.platform?.message ?? null;
    if (toast) expect(shown).toContain(toast);
    else expect(shown).toBeNull();
    // `login` rejects before the session is written, so the store stays empty.
    expect(await SessionStore.read()).toBeNull();
    expect(navigator.currentRoute).toBe("/login");
  });

  // The waiting text is tried before the code lookup, so 4290 is never shown; without a number of
  // seconds the message stays general.
  it.each([
    [32, "너무 여러 번 시도했어요.\n32초 후에 다시 시도해 주세요."],
    [undefined, "너무 여러 번 시도했어요.\n잠시 후에 다시 시도해 주세요."],
  ])("too many tries (Retry-After %s) say when to try again, not a code", async (seconds, message) => {
    rest.login = vi.fn(async () => {
      throw apiError(
        "badResponse",
        "A001",
        { error: { code: 4290 } },
        { status: 429, retryAfterSeconds: seconds },
      );
    });
    await new AccountController().apiLogin("kim", "pw");
    expect(dialogs.errors).toEqual([message]);
    expect(toastStore.platform).toBeNull();
  });

  // Only "badResponse" errors are reported to the user by `apiLogin`; other kinds are just logged.
  it("a failure without an answer shows nothing here", async () => {
    rest.login = vi.fn(async () => {
      throw apiError("connectTimeout", "A001");
    });
    await new AccountController().apiLogin("kim", "pw");
    expect(dialogs.errors).toEqual([]);
    expect(toastStore.platform).toBeNull();
  });

  // The session is written before `completeLogin` runs, and a failed `getUser` does not remove it.
  it("stays on the page when completing the login fails; the session stays stored", async () => {
    rest.getUser = vi.fn(async () => {
      throw apiError("badResponse", "A006", { error: { code: 500 } });
    });
    await new AccountController().apiLogin("kim", "pw");
    expect(navigator.currentRoute).toBe("/login");
    expect((await SessionStore.read())?.accessToken).toBe("acc");
  });
});

describe("checkAppAcccess", () => {
  // The fake notice stores no flag, so the second call shows it again; the flag is read anew on
  // each call, and once it is "true" the count stays at 2.
  it("shows the notice until the flag is stored", async () => {
    const c = new AccountController();
    await c.checkAppAcccess();
    await c.checkAppAcccess();
    expect(dialogs.access).toBe(2);
    await preferences.set(PreferenceKey.accessAgree, "true");
    await c.checkAppAcccess();
    expect(dialogs.access).toBe(2);
    expect(c.accessAgreed).toBe(true);
  });
});

// A person at the login page of the built app, against the local server.
import { describe, expect, it } from "vitest";
import { DEFAULT_THROTTLE } from "../server/throttle";
import { loginFrom } from "../server/wire-fixture";
import {
  type AppSession,
  closeAppsAfterEach,
  confirmAccessNotice,
  createUser,
  DEMO_LOGIN,
  DEMO_PASSWORD,
  injectNext,
  ko,
  openApp,
  PREF_PREFIX,
  requestLog,
  routeShown,
  startInLanguage,
  withdrawAgreementOnce,
} from "./harness";

/**
 * Each opening replaces the session held here. Its type includes undefined, so the tests work on a
 * const of their own, which keeps the narrowed type inside callbacks as well.
 */
let app: AppSession | undefined;
closeAppsAfterEach();

/**
 * Starts at the root without a saved login and waits until the login page is up. The access notice
 * may still lie over the page, so a test that types here calls confirmAccessNotice first.
 */
async function atLogin(): Promise<AppSession> {
  app = await openApp("/");
  await app.page.getByTestId("login-page").waitFor({ timeout: 20000 });
  return app;
}

/** A screenshot once the entry animations (at most 300 ms) are over. */
async function settled(s: AppSession, name: string) {
  await s.page.waitForTimeout(400);
  await s.screenshot(name);
}

/**
 * Fills both fields and submits without waiting for an outcome, so the caller waits for the
 * dialog, toast or page it expects. As fill replaces what a field holds, the function can be
 * called again on the same page after a refusal.
 */
async function typeLogin(s: AppSession, id: string, password: string) {
  await s.page.getByTestId("login-id").fill(id);
  await s.page.getByTestId("login-password").fill(password);
  await s.page.getByTestId("login-button").click();
}

/**
 * Counts the login requests in the server's log whatever their status, so a refused one counts
 * too.
 */
async function loginRequests(s: AppSession): Promise<number> {
  return (await requestLog(s.server)).filter((r) => r.path === "/api/v1/login").length;
}

describe("login page", () => {
  it("a person logs in, agrees to the changed terms and reaches the tab frame", async () => {
    const s = await atLogin();
    await confirmAccessNotice(s.page);
    await settled(s, "login-page");
    // Must come before the login, which is what meets the withdrawn agreement and brings up the
    // notice.
    await withdrawAgreementOnce(s.server);
    await typeLogin(s, DEMO_LOGIN, DEMO_PASSWORD);
    await s.page.getByTestId("terms-notification").waitFor({ timeout: 15000 });
    await settled(s, "login-terms-notice");
    // Escape plays the back key here. The notice has to survive it, since agreeing is the way on
    // to the tab frame.
    await s.page.keyboard.press("Escape");
    await expect(s.page.getByTestId("terms-notification").isVisible()).resolves.toBe(true);
    await s.page.getByTestId("terms-agree").click();
    await s.page.locator('[data-route="/orvelBase"]').waitFor({ timeout: 15000 });
    // No earlier route survives the login.
    await s.page.locator('[data-route="/login"]').waitFor({ state: "detached" });
    // Comparing the whole list of statuses shows that the agreement was sent exactly once and
    // accepted: a repeated or failed request would add an entry.
    const agreed = (await requestLog(s.server)).filter(
      (r) => r.path === "/api/v1/users/me/personal-information-agreement",
    );
    expect(agreed.map((r) => r.status)).toEqual([200]);
  });

  it("a wrong password shows the no-match dialog, which the back key does not close", async () => {
    const s = await atLogin();
    await confirmAccessNotice(s.page);
    await typeLogin(s, DEMO_LOGIN, "not-the-password");
    const dialog = s.page.getByTestId("orvel-dialog");
    await dialog.waitFor({ timeout: 15000 });
    // No language is chosen in this test, so the app comes up in Korean. The expected texts are
    // read from the app's own table, so a reworded message needs no change here.
    expect(await dialog.getByTestId("dialog-message").textContent()).toBe(ko["account.noMatch"]);
    expect(await dialog.getByTestId("dialog-title").textContent()).toBe(ko["account.login.error"]);
    await settled(s, "login-no-match");
    await s.page.keyboard.press("Escape");
    // That nothing closes cannot be waited for as an event, so a wrongly closing dialog gets 300
    // ms to go before the check.
    await s.page.waitForTimeout(300);
    expect(await dialog.isVisible()).toBe(true);
    await dialog.getByRole("button").click();
    await dialog.waitFor({ state: "detached" });
    expect(await s.page.locator('[data-route="/login"]').isVisible()).toBe(true);
  });

  it("another server error code shows the general error toast on the error background", async () => {
    const s = await atLogin();
    await confirmAccessNotice(s.page);
    // The ID and password typed next are right, so the refusal can come only from this injected
    // answer. It holds for one request, that with the code A001.
    await injectNext(s.server, "A001", { status: 400, body: { error: { code: 3010, msg: "x" } }, times: 1 });
    await typeLogin(s, DEMO_LOGIN, DEMO_PASSWORD);
    const toast = s.page.getByTestId("toast");
    await toast.waitFor({ timeout: 10000 });
    // The {} in the text is filled with the request's code and the server's error code joined by a
    // hyphen: A001 and 3010 give A001-3010.
    expect(await toast.textContent()).toBe(ko["account.general.error"].replace("{}", "A001-3010"));
    expect(await toast.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
      // The error red at 70 % over the toasts' dark base: opaque, whatever the page.
      "rgb(163, 81, 81)",
    );
    await settled(s, "login-error-toast");
    expect(await s.page.getByTestId("orvel-dialog").count()).toBe(0);
  });

  it("the access notice returns after a back-key dismissal, and not after it is confirmed, also across a reload", async () => {
    const s = await atLogin();
    await s.page.getByTestId("app-access-modal").waitFor();
    await settled(s, "login-access-notice");
    // Dismissing with the back key is not confirming: nothing may be remembered, so the first
    // reload brings the notice back, and only the second, after the confirmation, stays without
    // it.
    await s.page.keyboard.press("Escape");
    await s.page.getByTestId("app-access-modal").waitFor({ state: "detached" });
    await s.page.reload();
    await s.page.getByTestId("login-page").waitFor({ timeout: 20000 });
    await confirmAccessNotice(s.page);
    await s.page.reload();
    await s.page.getByTestId("login-page").waitFor({ timeout: 20000 });
    // Without this pause the count could be 0 merely because the notice had not come up yet.
    await s.page.waitForTimeout(800);
    expect(await s.page.getByTestId("app-access-modal").count()).toBe(0);
  });

  it("the hidden command switches to the development server and the red strip shows, with no login request", async () => {
    const s = await atLogin();
    await confirmAccessNotice(s.page);
    expect(await s.page.getByTestId("target-server-flag").count()).toBe(0);
    await typeLogin(s, "Swivel", "5837");
    const toast = s.page.getByTestId("toast");
    await toast.waitFor();
    expect(await toast.textContent()).toBe("서버 변경");
    await s.page.getByTestId("target-server-flag").waitFor({ timeout: 5000 });
    await settled(s, "login-dev-server");
    // Read after the strip is up, when the command has been carried out. Zero shows that the pair
    // was taken as a command and not sent to the test's server as an ID and password.
    expect(await loginRequests(s)).toBe(0);

    // The address dialog of the community command, closed by a tap beside it.
    await s.page.getByTestId("login-password").fill("5838");
    // Only the password was retyped: the test leaves the ID field as the first command filled it.
    await s.page.getByTestId("login-button").click();
    await s.page.getByTestId("community-url-dialog").waitFor();
    await settled(s, "login-community-dialog");
    // A plain click would land in the middle of the barrier, where the dialog lies. The position
    // is counted from the barrier's top left corner and so falls beside it.
    await s.page.getByTestId("dialog-barrier").click({ position: { x: 10, y: 10 } });
    await s.page.getByTestId("community-url-dialog").waitFor({ state: "detached" });
  });
});

describe("too many tries", () => {
  /** Wrong passwords for `id` sent from this machine's address, as the app would send them. */
  const failLogins = async (s: AppSession, id: string, times: number) => {
    for (let i = 0; i < times; i++) {
      // Sent by the test process and not by the page, so the failures count against the ID while
      // the app's screen stays as it is.
      const r = await fetch(`${s.server.url}/api/v1/login`, {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded", code: "A001" },
        body: new URLSearchParams({ username: id, password: "not-the-password-1!" }),
      });
      // A 404 is the answer to a wrong password that was really checked. A 429 would fail here, so
      // the caller knows that the limit was not reached before the last of these tries.
      expect(r.status).toBe(404);
    }
  };

  it("the current password's confirm (en) and the login (ko) say so and when to try again", async () => {
    // After two failures of an ID from here it waits 90 s: the answer asks for 2 minutes.
    const throttle = { ...DEFAULT_THROTTLE, idLimit: 2, idBudget: 50, baseDelayMs: 90_000 };
    app = await openApp("/", { settings: { throttle } });
    const s = app;
    // A user of its own for the English half keeps its failures off the demo account, which the
    // Korean half needs with none counted yet.
    await createUser(s.server, "tries.en", "tries-pass1!");
    await startInLanguage(s.page, "en");
    await typeLogin(s, "tries.en", "tries-pass1!");
    await s.page.getByTestId("home").waitFor({ state: "attached", timeout: 20000 });
    await s.page.getByTestId("tab-4").click();
    await s.page.getByTestId("mypage-profile").click();
    await s.page.getByTestId("profile-change-password").click();
    await s.page.locator('[data-testid="change-password"][data-case="change"]').waitFor({ timeout: 15000 });
    // The failures come only now, with the page already open: made earlier, they would have held
    // up the login itself. The right password is typed next, so the refusal is due to the count
    // alone.
    await failLogins(s, "tries.en", 2);
    await s.page.getByTestId("current-password").fill("tries-pass1!");
    await s.page.getByTestId("current-password-confirm").click();
    const dialog = s.page.getByTestId("orvel-dialog");
    await dialog.waitFor({ timeout: 15000 });
    expect(await dialog.getByTestId("dialog-title").textContent()).toBe("Too many attempts");
    expect(await dialog.getByTestId("dialog-message").textContent()).toBe(
      "Too many attempts were made.\nPlease try again in 2 minutes.",
    );
    await settled(s, "too-many-tries-password-en");
    await dialog.getByRole("button").click();

    // In Korean, at the login page: the demo account after two wrong passwords from here.
    await s.page.evaluate(
      ([prefix]) => {
        // With the token gone, the reload starts at the login page, and in the language set here.
        // The function runs in the browser, where the test's imports do not exist, so the prefix
        // is handed in as an argument.
        localStorage.removeItem(`${prefix}login_token`);
        localStorage.setItem(`${prefix}saved_locale`, "ko");
      },
      [PREF_PREFIX],
    );
    await s.page.reload();
    await s.page.getByTestId("login-page").waitFor({ timeout: 20000 });
    await failLogins(s, DEMO_LOGIN, 2);
    await typeLogin(s, DEMO_LOGIN, DEMO_PASSWORD);
    // A locator looks its element up at each use, so the one made before the reload finds the new
    // page's dialog.
    await dialog.waitFor({ timeout: 15000 });
    expect(await dialog.getByTestId("dialog-title").textContent()).toBe(ko["account.tooManyTries"]);
    expect(await dialog.getByTestId("dialog-message").textContent()).toBe(
      "너무 여러 번 시도했어요.\n2분 후에 다시 시도해 주세요.",
    );
    await settled(s, "too-many-tries-login-ko");
  });

  it("the owner logs in while wrong passwords for the ID pour in from twenty other addresses", async () => {
    const s = await atLogin();
    await confirmAccessNotice(s.page);
    // The owner's phone (this browser, 127.0.0.1) logged in before; its session has ended since.
    await typeLogin(s, DEMO_LOGIN, DEMO_PASSWORD);
    await s.page.getByTestId("home").waitFor({ state: "attached", timeout: 20000 });
    // Drops the login in the browser only. The server has still seen this address log in to the
    // account, which sets it apart from the others below.
    await s.page.evaluate(([prefix]) => localStorage.removeItem(`${prefix}login_token`), [PREF_PREFIX]);
    await s.page.reload();
    await s.page.getByTestId("login-page").waitFor({ timeout: 20000 });

    // Each attacker, an address of its own, tries again a tenth of a second after each answer.
    const attackers = Array.from({ length: 20 }, (_, i) => `127.0.0.${i + 2}`);
    // All the loops add to this one list. JavaScript runs them on one thread, so no answer is
    // lost.
    const answers: number[] = [];
    let attacking = true;
    const attack = Promise.all(
      attackers.map(async (from) => {
        while (attacking) {
          answers.push((await loginFrom(s.server, from, DEMO_LOGIN, "guessed-pass-1!")).status);
          await new Promise((r) => setTimeout(r, 100));
        }
      }),
    );
    // The owner's steps wait for 21 refusals, which 20 addresses can reach only if one of them is
    // refused twice. The finally part ends the loops even when a step fails; otherwise they would
    // go on sending after the test.
    try {
      // The attack is held: the ID's allowance for addresses with failures is spent.
      await expect
        .poll(() => answers.filter((a) => a === 429).length, { timeout: 15000 })
        .toBeGreaterThan(20);
      // A mistyped password is told as such, not as too many attempts: this address is the owner's.
      await typeLogin(s, DEMO_LOGIN, "demo-pass-1?");
      const dialog = s.page.getByTestId("orvel-dialog");
      await dialog.waitFor({ timeout: 15000 });
      expect(await dialog.getByTestId("dialog-message").textContent()).toBe(ko["account.noMatch"]);
      await settled(s, "login-under-attack-no-match");
      await dialog.getByRole("button").click();
      await dialog.waitFor({ state: "detached" });
      await typeLogin(s, DEMO_LOGIN, DEMO_PASSWORD);
      await s.page.getByTestId("home").waitFor({ state: "attached", timeout: 20000 });
      await routeShown(s, "/orvelBase");
    } finally {
      // The flag must fall before the await, or the loops would never end. Each may still finish
      // the try it is in, so the list is complete only after the await.
      attacking = false;
      await attack;
    }
    // The attackers got few checks and nothing else: no guess was let in.
    expect(answers.every((a) => a === 404 || a === 429)).toBe(true);
    // At most 30 checked guesses over 20 addresses is fewer than two for each on average.
    expect(answers.filter((a) => a === 404).length).toBeLessThanOrEqual(30);
    // The two successes are the owner's: the login before the attack and the one during it.
    expect(
      (await requestLog(s.server)).filter((r) => r.path === "/api/v1/login" && r.status === 200),
    ).toHaveLength(2);
    await settled(s, "login-under-attack-home");
  });
});

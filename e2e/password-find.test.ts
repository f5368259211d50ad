// Password change on login, password reset, find ID and the clinic-edition accounts, against the local server.
import { describe, expect, it } from "vitest";
import {
  type AppSession,
  certifyInApp,
  closeAppsAfterEach,
  confirmAccessNotice,
  createUser,
  ko,
  openApp,
  registerCertifiedPerson,
  routeShown,
  serverCall,
} from "./harness";

closeAppsAfterEach();

/**
 * One identity serves both the registration and the in-app certification, which is how a
 * certification finds the account made for it. The mobile number is bare digits with its leading
 * 0, the same form the find-ID field holds after filtering.
 */
const PERSON = { name: "한가람", birthdate: "1988-03-14", gender: "0" as const, mobileno: "01055501234" };

/**
 * Accounts that a later certification must find are made here with PERSON's details. The login
 * tests use createUser instead, since they never certify anybody.
 */
const registerPerson = (s: AppSession, loginId: string, password: string) =>
  registerCertifiedPerson(s.server, PERSON, loginId, password);

/**
 * Returns right after the click, without waiting for an outcome, so the caller has to wait for the
 * page it expects. The login page must already be on show; fill replaces whatever the ID field
 * holds, a prefilled ID included.
 */
async function logIn(s: AppSession, id: string, password: string) {
  await s.page.getByTestId("login-id").fill(id);
  await s.page.getByTestId("login-password").fill(password);
  await s.page.getByTestId("login-button").click();
}

/**
 * Asks the server directly, past the app, so a password can be tried without moving the page under
 * test. Only the HTTP status comes back: 200 means the password was accepted.
 */
const loginStatus = async (s: AppSession, id: string, password: string) =>
  (
    await fetch(`${s.server.url}/api/v1/login`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded", code: "A001" },
      body: new URLSearchParams({ username: id, password }),
    })
  ).status;

/** The person's account, and its find-password road up to the certification. */
async function findPasswordOf(loginId: string): Promise<AppSession> {
  // Returns with the certification dialog open, so the caller decides whether to certify or
  // cancel. The starting password is fixed at garam-pass1!, which the reset test later tries again
  // to see it refused.
  const s = await openApp("/");
  await registerPerson(s, loginId, "garam-pass1!");
  await confirmAccessNotice(s.page);
  await s.page.getByTestId("login-find-password").click();
  await s.page.getByTestId("find-password").waitFor();
  await s.page.getByTestId("find-password-id").fill(loginId);
  await s.page.getByTestId("find-password-next").click();
  await s.page.getByTestId("certification-dialog").waitFor({ timeout: 15000 });
  return s;
}

/** The routes of the pages in the stack, bottom first. */
const pageRoutes = (s: AppSession) =>
  s.page
    .locator('[data-entry-kind="page"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute("data-route")));

/**
 * A placeholder can bind a value but not a column name, so the column goes into the SQL text and
 * its union type limits it to these two flags. An ID without a row changes nothing and raises no
 * error, so create the user first.
 */
const setFlag = (s: AppSession, id: string, column: "need_password_change" | "force_password_change") =>
  s.server.app.orvel.db.prepare(`UPDATE users SET ${column} = 1 WHERE login_id = ?`).run(id);

describe("password change at login", () => {
  it("an expired password can be postponed, and the login goes on to the tab frame", async () => {
    const s = await openApp("/");
    await createUser(s.server, "old.pass", "old-pass1!");
    setFlag(s, "old.pass", "need_password_change");
    await confirmAccessNotice(s.page);
    await logIn(s, "old.pass", "old-pass1!");
    // The expired and reset cases share one test ID; data-case tells them apart, so this wait
    // fails if the wrong variant opens.
    await s.page.locator('[data-testid="change-password"][data-case="expired"]').waitFor({ timeout: 15000 });
    await s.screenshot("password-expired");
    await s.page.getByTestId("password-later").click();
    await s.page.locator('[data-route="/orvelBase"]').waitFor({ timeout: 15000 });
    // Seeing the tab frame is not enough, because older pages can stay in the stack beneath it.
    // Both the change page and the login page have to leave the document.
    await s.page.locator('[data-route="/changePassword"]').waitFor({ state: "detached" });
    await s.page.locator('[data-route="/login"]').waitFor({ state: "detached" });
  });

  it("a forced change cannot be left until the password is changed", async () => {
    const s = await openApp("/");
    await createUser(s.server, "must.change", "old-pass1!");
    setFlag(s, "must.change", "force_password_change");
    await confirmAccessNotice(s.page);
    await logIn(s, "must.change", "old-pass1!");
    const page = s.page.getByTestId("force-change-password");
    await page.waitFor({ timeout: 15000 });
    // Escape stands for an attempt to leave. The pause gives a closing page time to go, since
    // isVisible answers at once and would otherwise pass too early.
    await s.page.keyboard.press("Escape");
    await s.page.waitForTimeout(400);
    expect(await page.isVisible()).toBe(true);
    const confirm = s.page.getByTestId("password-confirm");
    await s.page.getByTestId("new-password").fill("new-pass2@");
    // The repeat lacks the final "@", so the two fields differ by one character and the confirm
    // button has to stay disabled until the next fill completes it.
    await s.page.getByTestId("new-password-again").fill("new-pass2");
    expect(await confirm.getAttribute("aria-disabled")).toBe("true");
    await s.page.getByTestId("new-password-again").fill("new-pass2@");
    await confirm.click();
    await s.page.locator('[data-route="/orvelBase"]').waitFor({ timeout: 15000 });
    // Reaching the tab frame does not prove that the new password was stored, so the server is
    // asked for a fresh login with it.
    expect(await loginStatus(s, "must.change", "new-pass2@")).toBe(200);
  });
});

describe("find ID and password", () => {
  it("by name and number the ID shows in part, and after certification whole", async () => {
    const s = await openApp("/");
    await registerPerson(s, "garam.han", "garam-pass1!");
    await confirmAccessNotice(s.page);
    await s.page.getByTestId("login-find-id").click();
    await s.page.getByTestId("find-id").waitFor();
    // The number is asked for as the person writes it, its leading 0 included: no "+82" before it.
    expect(await s.page.getByTestId("find-mobile-field").textContent()).not.toContain("+82");
    expect(await s.page.getByTestId("find-mobile").getAttribute("placeholder")).toContain("010");
    const next = s.page.getByTestId("find-id-next");
    // A name of spaces only counts as empty. The number beside it is complete once filtered, so
    // the disabled button below can be put down to the name alone.
    await s.page.getByTestId("find-name").fill("   ");
    // The field keeps digits only: 010, 5550 and 1234 remain from this text and join to
    // 01055501234, which is PERSON's number.
    await s.page.getByTestId("find-mobile").fill("010-5550abc1234");
    expect(await s.page.getByTestId("find-mobile").inputValue()).toBe("01055501234");
    expect(await next.getAttribute("aria-disabled")).toBe("true");
    // The spaces around the name must not spoil the match: the search still has to find the
    // account registered without them.
    await s.page.getByTestId("find-name").fill(` ${PERSON.name} `);
    await next.click();
    const complete = s.page.locator('[data-testid="find-id-complete"]');
    await complete.waitFor({ timeout: 15000 });
    // The partial ID must contain at least one asterisk and must not contain the whole login ID;
    // which characters are hidden is left open.
    const shown = await s.page.getByTestId("found-id-text").textContent();
    expect(shown).not.toContain("garam.han");
    expect(shown).toMatch(/\*/);
    await s.page.getByTestId("find-full-id").click();
    await s.page.getByTestId("certification-dialog").waitFor();
    await certifyInApp(s.page, PERSON);
    // The result page is replaced by one with the whole ID.
    const whole = s.page.locator('[data-testid="find-id-complete"][data-full="true"]');
    // While one result page replaces the other, more than one match may exist, and a plain locator
    // would then fail as ambiguous; hence first(). The poll after it waits until a single result
    // page is left, which the text lookup below needs.
    await whole.first().waitFor({ timeout: 15000 });
    await expect.poll(() => s.page.getByTestId("find-id-complete").count()).toBe(1);
    expect(await s.page.getByTestId("found-id-text").textContent()).toBe(
      ko["account.myId"].replace("{}", "garam.han"),
    );
    expect(await s.page.getByTestId("hospital-panel").count()).toBe(0);
    await s.page.getByTestId("find-go-login").click();
    await s.page.getByTestId("login-page").waitFor();
    // The ID just found is carried over to the login page, so the person only has to type the
    // password.
    expect(await s.page.getByTestId("login-id").inputValue()).toBe("garam.han");
  });

  it("after the whole ID, the same certification resets its password and the person logs in", async () => {
    const s = await openApp("/");
    await registerPerson(s, "garam.han", "garam-pass1!");
    await confirmAccessNotice(s.page);
    await s.page.getByTestId("login-find-id").click();
    await s.page.getByTestId("find-name").fill(PERSON.name);
    await s.page.getByTestId("find-mobile").fill(PERSON.mobileno);
    await s.page.getByTestId("find-id-next").click();
    await s.page.getByTestId("find-full-id").click();
    await s.page.getByTestId("certification-dialog").waitFor();
    await certifyInApp(s.page, PERSON);
    // The result page is replaced by one with the whole ID.
    const reset = s.page.getByTestId("find-change-password");
    // Waits for the button first and then for a single result page, so that the click does not
    // land on a page about to be replaced.
    await expect.poll(() => reset.count(), { timeout: 15000 }).toBe(1);
    await expect.poll(() => s.page.getByTestId("find-id-complete").count()).toBe(1);
    expect(await reset.textContent()).toBe(ko["account.resetPwd"]);
    // No second certification comes between this click and the reset page; the one made for the
    // whole ID is enough.
    await reset.click();
    await s.page.locator('[data-testid="change-password"][data-case="reset"]').waitFor({ timeout: 15000 });
    // The find pages have gone; the login page stays under the change page.
    await expect.poll(() => pageRoutes(s)).toEqual(["/login", "/changePassword"]);
    await s.page.getByTestId("new-password").fill("found-pass4$");
    await s.page.getByTestId("new-password-again").fill("found-pass4$");
    await s.page.getByTestId("password-confirm").click();
    await s.page.locator('[data-route="/changePassword"]').waitFor({ state: "detached", timeout: 15000 });
    // Checked once the change page has gone, so a dialog raised by the change would be in the
    // document by now. The login that follows shows the new password works.
    expect(await s.page.getByTestId("orvel-dialog").count()).toBe(0);
    await logIn(s, "garam.han", "found-pass4$");
    await s.page.locator('[data-route="/orvelBase"]').waitFor({ timeout: 15000 });
  });

  it("an active account resets its password after certification and logs in with it", async () => {
    const s = await findPasswordOf("garam.han");
    await certifyInApp(s.page, PERSON);
    await s.page.locator('[data-testid="change-password"][data-case="reset"]').waitFor({ timeout: 15000 });
    // The find page has gone; the login page stays under the change page.
    await s.page.locator('[data-route="/findPassword"]').waitFor({ state: "detached" });
    await s.page.getByTestId("new-password").fill("fresh-pass3#");
    await s.page.getByTestId("new-password-again").fill("fresh-pass3#");
    await s.page.getByTestId("password-confirm").click();
    await s.page.locator('[data-route="/changePassword"]').waitFor({ state: "detached", timeout: 15000 });
    await s.page.getByTestId("login-page").waitFor();
    // The old password has to stop working, not just the new one start. The check goes to the
    // server directly, so the login page stays ready for the next line.
    expect(await loginStatus(s, "garam.han", "garam-pass1!")).not.toBe(200);
    await logIn(s, "garam.han", "fresh-pass3#");
    await s.page.locator('[data-route="/orvelBase"]').waitFor({ timeout: 15000 });
  });

  it("a cancelled certification offers a retry; an unreadable result says so, in front of the find page", async () => {
    const s = await findPasswordOf("garam.han");
    // The certification form lives in an iframe. A frame locator is resolved anew at each use, so
    // this one also serves for the form that the retry opens.
    const service = s.page.frameLocator('iframe[data-webview="checkplus"]');
    await service.getByRole("link", { name: /취소/ }).click();
    const dialog = s.page.getByTestId("orvel-dialog");
    await dialog.waitFor({ timeout: 15000 });
    expect(await dialog.getByTestId("dialog-title").textContent()).toBe(ko["account.certificate.error"]);
    await s.page.waitForTimeout(300);
    await s.screenshot("certification-cancelled");
    await dialog.getByRole("button", { name: ko["common.retry"] }).click();
    // The name field can only be found if the retry has really brought the form back.
    await service.locator("#name").waitFor({ timeout: 15000 });

    // A result the app cannot read: its dialog stays in front; the certification has closed.
    await s.page.route("**/api/v1/checkplus/success", async (route) => {
      // The real request still goes to the server, and its status and headers are kept; only the
      // body is swapped. The new body holds a name and none of the other details of a certified
      // person.
      const response = await route.fetch();
      await route.fulfill({ response, body: "<html><body>{'name': 'x'}</body></html>" });
    });
    await certifyInApp(s.page, PERSON);
    await s.page.getByTestId("certification-dialog").waitFor({ state: "detached", timeout: 15000 });
    await dialog.waitFor();
    // The pause leaves time for a late page change to cover or close the dialog before its title
    // is read.
    await s.page.waitForTimeout(500);
    expect(await dialog.getByTestId("dialog-title").textContent()).toBe(ko["account.certificate.error"]);
    // No name is given, so this click depends on the dialog having exactly one button. The
    // cancelled case above has to pick its retry button by name.
    await dialog.getByRole("button").click();
    await routeShown(s, "/findPassword");
  });

  it("a clinic-edition account gets its password by text message", async () => {
    const s = await openApp("/");
    await registerPerson(s, "clinic.user", "clinic-pass1!");
    // The account is registered as an ordinary one and then switched to the clinic status through
    // the test endpoint. This must happen before the find-password step, which branches on that
    // status.
    await serverCall(s.server, "POST", "/__test/users/status", {
      login_id: "clinic.user",
      status: "ORVELEX",
    });
    await confirmAccessNotice(s.page);
    await s.page.getByTestId("login-find-password").click();
    // The leading space is deliberate: the account must be found even so.
    await s.page.getByTestId("find-password-id").fill(" clinic.user");
    await s.page.getByTestId("find-password-next").click();
    await s.page.getByTestId("find-orvel-ex").waitFor({ timeout: 15000 });
    const confirm = s.page.getByTestId("orvel-ex-confirm");
    // Consent comes first: the button stays disabled until the agreement box is checked.
    expect(await confirm.getAttribute("aria-disabled")).toBe("true");
    await s.page.getByTestId("orvel-ex-agree").check({ force: true });
    await confirm.click();
    const dialog = s.page.getByTestId("orvel-dialog");
    await dialog.waitFor({ timeout: 15000 });
    expect(await dialog.getByTestId("dialog-title").textContent()).toBe(ko["account.find.send.sms.password"]);
    await dialog.getByRole("button").click();
    await s.page.getByTestId("login-page").waitFor();
    const outbox = await serverCall(s.server, "GET", "/__test/sms");
    // The array has one element, so a second text message would fail the test as surely as a
    // missing one.
    expect(outbox.json).toEqual([
      expect.objectContaining({ to: PERSON.mobileno, kind: "password", login_id: "clinic.user" }),
    ]);
    // Searching the whole outbox as text catches the old password in whichever field it might
    // appear.
    expect(JSON.stringify(outbox.json)).not.toContain("clinic-pass1!");
  });
});

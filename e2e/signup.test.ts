// A new person signs up through the certification stand-in; an existing one is shown their account.
import { describe, expect, it } from "vitest";
import {
  type AppSession,
  apiLogin,
  certifyInApp,
  closeAppsAfterEach,
  confirmAccessNotice,
  createUser,
  injectNext,
  ko,
  openApp,
  openRoute,
  registerCertifiedPerson,
  requestLog,
  serverCall,
} from "./harness";

closeAppsAfterEach();

/** A login of its own to read the server with (it ends the app's session, so it comes last). */
async function authOf(s: AppSession, id: string, password: string) {
  const session = await apiLogin(s.server, id, password);
  return { authorization: `Bearer ${session.access_token}` };
}

const PERSON = { name: "한가람", birthdate: "1988-03-14", gender: "0" as const, mobileno: "01055501234" };

async function startSignup(): Promise<AppSession> {
  const s = await openApp("/");
  await confirmAccessNotice(s.page);
  await s.page.getByTestId("login-signup").click();
  await s.page.getByTestId("signup-certificate").waitFor({ timeout: 15000 });
  return s;
}

/** The routes of the pages in the stack, bottom first. */
const pageRoutes = (s: AppSession) =>
  s.page
    .locator('[data-entry-kind="page"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute("data-route")));

function passwordHashOf(s: AppSession, loginId: string): string | undefined {
  const row = s.server.app.orvel.db
    .prepare("SELECT password_hash FROM users WHERE login_id = ?")
    .get(loginId) as { password_hash: string } | undefined;
  return row?.password_hash;
}

describe("sign-up", () => {
  it("a new person certifies, agrees, confirms, checks the ID, registers and is logged in", async () => {
    const s = await startSignup();
    const page = s.page;
    await certifyInApp(page, PERSON);
    await page.getByTestId("signup-terms").waitFor({ timeout: 15000 });
    // The leave dialog lies over the whole page, its app bar too, as on every other page:
    // what is drawn on top at the bar (the page made hit-testable for the look) is the barrier.
    await page.keyboard.press("Escape");
    await page.getByTestId("leave-signup-dialog").waitFor();
    expect(
      await page.evaluate(() => {
        const under = document.querySelector('[data-route="/signup/terms"]') as HTMLElement;
        under.removeAttribute("inert");
        const top = document.elementFromPoint(180, 20)?.getAttribute("data-testid");
        under.setAttribute("inert", "");
        return top;
      }),
    ).toBe("dialog-barrier");
    await page.getByTestId("leave-signup-continue").click();
    await page.getByTestId("leave-signup-dialog").waitFor({ state: "detached" });
    // The next button waits for both required agreements.
    const next = page.getByTestId("signup-terms-next");
    expect(await next.getAttribute("aria-disabled")).toBe("true");
    await page.getByTestId("terms-optionalMarketing").check({ force: true });
    expect(await next.getAttribute("aria-disabled")).toBe("true");
    await page.getByTestId("terms-requiredUse").check({ force: true });
    await page.getByTestId("terms-requiredInfo").check({ force: true });
    await page.getByTestId("marketing-2").uncheck({ force: true });
    await next.click();

    await page.getByTestId("signup-confirm").waitFor();
    const values = await page.getByTestId("confirm-value").allTextContents();
    expect(values).toEqual(["한가람", "010-5550-1234", "1988-03-14", ko["profile.female"]]);
    await page.getByTestId("signup-confirm-button").click();

    await page.getByTestId("signup-account").waitFor();
    const confirm = page.getByTestId("signup-account-confirm");
    await createUser(s.server, "garam.taken", "taken-pass1!");
    await page.getByTestId("signup-id").fill("garam.taken");
    await page.getByTestId("signup-check-id").click();
    // A taken ID: the dialog, then the row says so and the check waits for an edit.
    const dialog = page.getByTestId("orvel-dialog");
    await dialog.waitFor();
    await dialog.getByRole("button").click();
    expect(await page.getByTestId("signup-id-message").textContent()).toBe(ko["account.duplicateId.msg"]);
    await page.getByTestId("signup-id").fill("garam.han");
    expect(await page.getByTestId("signup-id-message").textContent()).toBe(ko["account.checkId"]);
    await page.getByTestId("signup-check-id").click();
    await page.getByTestId("signup-id-message").filter({ hasText: ko["account.validId"] }).waitFor();
    await page.getByTestId("signup-password").fill("garam-pass1!");
    await page.getByTestId("signup-password-again").fill("garam-pass1");
    await page.getByTestId("signup-nickname").fill("가람");
    expect(await confirm.getAttribute("aria-disabled")).toBe("true");
    await page.getByTestId("signup-password-again").fill("garam-pass1!");
    await confirm.click();

    await page.locator('[data-route="/orvelBase"]').waitFor({ timeout: 20000 });
    await page.locator('[data-route="/signup/account"]').waitFor({ state: "detached" });
    const log = await requestLog(s.server);
    const registration = log.find((r) => r.path === "/api/v1/users" && r.method === "POST");
    expect(registration?.status).toBe(201);
    const sent = registration?.body as Record<string, unknown>;
    expect(sent).toMatchObject({ login_id: "garam.han", nickname: "가람", email: null, terms: [0, 1, 3] });
    // The log masks the password; the server keeps only its hash.
    expect(JSON.stringify(log)).not.toContain("garam-pass1!");
    const hash = passwordHashOf(s, "garam.han");
    expect(hash).toMatch(/^scrypt\$/);
    expect(hash).not.toContain("garam-pass1!");
    // Certification data went into no address of any request.
    expect(log.some((r) => `${r.path}?${JSON.stringify(r.query ?? {})}`.includes("enc"))).toBe(false);

    // The settings show the consents as they were given at sign-up: push, e-mail and call.
    const consents = async () =>
      Promise.all([0, 1, 2, 3].map((id) => page.getByTestId(`consent-${id}`).getAttribute("aria-checked")));
    await openRoute(s.page, "/mypage/setting/notiSetting");
    await expect.poll(consents).toEqual(["true", "true", "false", "true"]);
    // A change whose request fails goes back with a toast; the change after it does not
    // store the consent that went back.
    await injectNext(s.server, "A013", { status: 500, delay_ms: 800, times: 1 });
    await page.getByTestId("consent-2").click();
    await page.getByTestId("consent-1").click();
    await page.getByTestId("toast").filter({ hasText: ko["mypage.marketing.notSaved"] }).waitFor();
    await expect.poll(consents).toEqual(["true", "false", "false", "true"]);
    const consentRequests = async () =>
      (await requestLog(s.server))
        .filter((r) => r.code === "A013")
        .map((r) => [r.status, r.status === 200 ? r.body : "refused"]);
    await expect.poll(consentRequests).toEqual([
      [500, "refused"],
      [200, [0, 3]],
    ]);
    await page.waitForTimeout(300);
    await s.screenshot("consent-not-saved-ko");
    const stored = await serverCall(s.server, "GET", "/api/v1/users/me/terms", undefined, {
      code: "A014",
      ...(await authOf(s, "garam.han", "garam-pass1!")),
    });
    expect(stored.json.map((t: { id: number }) => t.id)).toEqual([0, 3]);
  });

  it("a person who already has an account is shown it; leaving sign-up returns to the login page alone", async () => {
    const s = await openApp("/");
    // The same person signed up before (another phone).
    await registerCertifiedPerson(s.server, PERSON, "garam.first", "first-pass1!", "첫가람");

    await confirmAccessNotice(s.page);
    const page = s.page;
    // Leaving the certification page through the leave dialog.
    await page.getByTestId("login-signup").click();
    await page.getByTestId("signup-certificate").waitFor({ timeout: 15000 });
    // The back key works with the focus in the certification page too.
    await page.frameLocator('iframe[data-webview="checkplus"]').locator("#name").click();
    await page.keyboard.press("Escape");
    await page.getByTestId("leave-signup-continue").click();
    await page.getByTestId("leave-signup-dialog").waitFor({ state: "detached" });
    await page.keyboard.press("Escape");
    await page.getByTestId("leave-signup-stop").click();
    await page.locator('[data-route="/signup/certificate"]').waitFor({ state: "detached" });
    expect(await pageRoutes(s)).toEqual(["/login"]);

    await page.getByTestId("login-signup").click();
    await page.getByTestId("signup-certificate").waitFor({ timeout: 15000 });
    await certifyInApp(page, PERSON);
    await page.getByTestId("signup-registered").waitFor({ timeout: 15000 });
    expect(await page.getByTestId("account-info-id").textContent()).toBe(
      ko["account.myId"].replace("{}", "garam.first"),
    );
    // The registered page took the login page's place.
    await page.locator('[data-route="/login"]').waitFor({ state: "detached" });
    expect(await pageRoutes(s)).toEqual(["/signup/registered"]);
    await page.getByTestId("account-info-second").click();
    await page.getByTestId("login-page").waitFor();
    expect(await page.getByTestId("login-id").inputValue()).toBe("garam.first");
  });

  it("a number another live account holds is said right after the certification, with the call to the customer centre", async () => {
    const s = await openApp("/");
    // The carrier gave the number of an account's old owner to this new person.
    await registerCertifiedPerson(
      s.server,
      { name: "예전주인", birthdate: "1970-01-01", mobileno: PERSON.mobileno },
      "old.owner",
      "owner-pass1!",
      "예전주인",
    );
    await confirmAccessNotice(s.page);
    const page = s.page;
    const before = (await requestLog(s.server)).length;
    await page.getByTestId("login-signup").click();
    await page.getByTestId("signup-certificate").waitFor({ timeout: 15000 });
    await certifyInApp(page, PERSON);
    const dialog = page.getByTestId("orvel-dialog");
    await dialog.waitFor({ timeout: 15000 });
    expect(await dialog.getByTestId("dialog-title").textContent()).toBe(ko["account.mobileInUse"]);
    // The customer centre's number, kept on one line.
    expect((await dialog.getByTestId("dialog-message").textContent())?.replaceAll("\u2060", "")).toContain(
      "1588-0000",
    );
    expect(await page.getByTestId("signup-terms").count()).toBe(0);
    await page.waitForTimeout(400);
    await s.screenshot("signup-mobile-in-use-ko");
    await dialog.getByRole("button", { name: ko["account.mobileInUse.call"] }).click();
    await expect.poll(() => pageRoutes(s)).toEqual(["/login"]);
    expect(
      await page.evaluate(
        () =>
          (
            window as unknown as { __orvelSim: { launcher: { last(): { url?: string } | undefined } } }
          ).__orvelSim.launcher.last()?.url,
      ),
    ).toBe("tel://15880000");
    // Nothing was registered, and a new start begins with the certification again.
    expect((await requestLog(s.server)).slice(before).some((r) => r.code === "A004")).toBe(false);
    await page.getByTestId("login-signup").click();
    await page.getByTestId("signup-certificate").waitFor({ timeout: 15000 });
  });
});

/*
 * Checks the password controller against a mocked account API and the app's real navigator. Each
 * test starts from a fresh controller on a lone login page, with recorders for alert titles and
 * for calls to close. The tests cover when the confirm button is enabled, what each server call
 * sends and leaves behind, how failures are reported, and the certification that replaces a
 * forgotten password. Since the controller gets no navigator of its own, the assertions read the
 * shared one, and pending navigation must be settled first.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { tr } from "../../../i18n";
import { User } from "../../../model/user";
import { navigator } from "../../../router/navigator";
import { freshNavigator } from "../../../router/navigator-test-fixtures";
import { cancelAllToasts, toastStore } from "../../../util/toast";
import type { AccountRestApi } from "../signup/signup-rest";
import { PasswordController, passwordArgs, passwordCase } from "./password-controller";

/**
 * This value has to satisfy TextUtil.isPasswordValid, because the enabled cases below depend on
 * it.
 */
const GOOD = "garam-pass1!";

/**
 * Imitates a rejected request without the real error class. The outer code is fixed at "A012",
 * while the code argument goes into the body, where the server's own number sits:
 * apiError("badResponse", 400, 400) carries body.error.code 400. Leaving code out leaves the body
 * undefined, as for a lost connection.
 */
function apiError(kind: string, status?: number, code?: number, retryAfterSeconds?: number) {
  return Object.assign(new Error("failed"), {
    name: "ApiError",
    kind,
    code: "A012",
    status,
    retryAfterSeconds,
    body: code === undefined ? undefined : { error: { code, msg: "x" } },
  });
}

/**
 * Keying the record by the API's method names makes the type checker demand a mock for each
 * method, including those this controller does not call.
 */
let rest: Record<keyof AccountRestApi, ReturnType<typeof vi.fn>>;
let alerts: string[];
let closed: number;
let c: PasswordController;

beforeEach(async () => {
  await freshNavigator("/login", "/orvelBase", "/changePassword");
  // The returned promise is dropped and settled is awaited instead, so the stack holds just the
  // login page before a test begins.
  void navigator.offAllNamed("login");
  await navigator.settled();
  alerts = [];
  closed = 0;
  // The calls this controller makes succeed by default. A test that needs a failure or a delay
  // overrides the one mock concerned.
  rest = {
    checkUser: vi.fn(async () => ({ data: {}, status: 200 })),
    registerUser: vi.fn(),
    checkPassword: vi.fn(async () => ({})),
    changePassword: vi.fn(async () => ({})),
    resetPassword: vi.fn(async () => ({})),
    extendLastPasswordChange: vi.fn(async () => ({})),
    findLoginId: vi.fn(),
    findPassword: vi.fn(),
    sendOrvelExPassword: vi.fn(),
  };
  c = new PasswordController({
    dialogs: {
      // Only the title is recorded, so the expected lists below hold titles and not message texts.
      // The void discards the length that push returns.
      alert: async (t) => void alerts.push(t),
      askCertify: async () => true,
      certify: async () => {},
    },
    // Closing is just counted and nothing leaves the navigator, so a changed stack in a test comes
    // from the controller's own navigation.
    close: () => closed++,
    rest: () => rest as unknown as AccountRestApi,
    user: () => User.fromJson({ login_id: "garam.han", status: "ACTIVE" }),
  });
});

describe("the confirm button", () => {
  // There is no loggedIn here, which is what makes passwordCase answer "reset".
  const reset = { loginId: "garam.han", request_sequence: "REQ1", encode_data: "e" };
  it.each([
    ["change, current password not confirmed", { loggedIn: true }, false, false],
    ["change, current password confirmed", { loggedIn: true }, true, true],
    ["after certification", { loggedIn: true, verified: true }, false, true],
    ["expired", { loggedIn: true, expired: true }, false, true],
    ["reset with all three values", reset, false, true],
    // A reset cannot be sent without every certification value.
    ["reset without the request number", { ...reset, request_sequence: undefined }, false, false],
    ["reset without the ID", { ...reset, loginId: "" }, false, false],
  ])("%s", (_, args, confirmed, enabled) => {
    // Both fields get the same valid password, so the outcome depends on the case, the confirmed
    // mark and the certification values alone.
    c.set("newPassword", GOOD);
    c.set("confirmPassword", GOOD);
    c.set("isCurrentPasswordConfirmed", confirmed);
    expect(c.canConfirm(passwordArgs(args))).toBe(enabled);
  });

  it.each([
    ["garampass1", "garampass1"],
    ["gar1!", "gar1!"],
    [GOOD, `${GOOD}x`],
  ])("stays disabled for %j / %j", (next, again) => {
    // The first two pairs match but fail the validity check; the third pair has a valid first
    // password and differs by one character. The "verified" case asks for nothing more, so the
    // false can come only from the new password.
    c.set("newPassword", next);
    c.set("confirmPassword", again);
    expect(c.canConfirm(passwordArgs({ loggedIn: true, verified: true }))).toBe(false);
  });

  it("tells the cases apart", () => {
    // The empty object reads as "reset", because anything but loggedIn: true counts as not logged
    // in.
    expect(
      [{ loggedIn: true }, { loggedIn: true, verified: true }, { loggedIn: true, expired: true }, {}].map(
        (a) => passwordCase(passwordArgs(a)),
      ),
    ).toEqual(["change", "verified", "expired", "reset"]);
  });
});

describe("server calls", () => {
  it("postponing closes the page only", async () => {
    await c.apiExtendLastPwChange();
    expect(closed).toBe(1);
    // The stack is unchanged because postponing does not navigate by itself; it leaves the next
    // step to whoever opened the page.
    expect(navigator.entries.map((e) => e.name)).toEqual(["/login"]);
  });

  it("a change closes the page and forgets the passwords", async () => {
    c.set("newPassword", GOOD);
    await c.apiChangePassword();
    expect(rest.changePassword).toHaveBeenCalledWith({ password: GOOD });
    expect([closed, c.newPassword]).toEqual([1, ""]);
  });

  it("a reset sends the certification and ends on the login page alone", async () => {
    // The change page is put on top of login first. Without it, a final stack of one login page
    // would not show that the reset removed anything.
    void navigator.toNamed("changePassword");
    await navigator.settled();
    c.set("newPassword", GOOD);
    await c.apiResetPassword("e", "garam.han", "REQ1");
    await navigator.settled();
    expect(rest.resetPassword).toHaveBeenCalledWith({
      login_id: "garam.han",
      password: GOOD,
      encode_data: "e",
      request_sequence: "REQ1",
    });
    expect(navigator.entries.map((e) => e.name)).toEqual(["/login"]);
    // With the certification data missing the method returns before sending, so the call count
    // stays at 1.
    await c.apiResetPassword(undefined, "garam.han", "REQ1");
    expect(rest.resetPassword).toHaveBeenCalledTimes(1);
  });

  // Each row pairs an API method with page arguments for which the button is enabled and with the
  // call that the tap makes.
  it.each([
    ["the change", "changePassword", { loggedIn: true }, (p: PasswordController) => p.apiChangePassword()],
    [
      "the reset",
      "resetPassword",
      { loginId: "garam.han", request_sequence: "REQ1", encode_data: "e" },
      (p: PasswordController) => p.apiResetPassword("e", "garam.han", "REQ1"),
    ],
    [
      "the postponement",
      "extendLastPasswordChange",
      { loggedIn: true, expired: true },
      (p: PasswordController) => p.apiExtendLastPwChange(),
    ],
  ] as const)("a second tap on %s while its request runs sends nothing more", async (_, op, page, tap) => {
    const waiting: (() => void)[] = [];
    // Each request stays open until its stored resolver is called, which gives the test time to
    // tap twice. A wrongly sent second request would add its own resolver, so the test would fail
    // on the count instead of hanging.
    rest[op].mockImplementation(() => new Promise((ok) => waiting.push(() => ok({}))));
    c.set("newPassword", GOOD);
    c.set("confirmPassword", GOOD);
    c.set("isCurrentPasswordConfirmed", true);
    // The page's button is on before the tap and off while the request runs.
    expect(c.canConfirm(passwordArgs(page))).toBe(true);
    // The call runs synchronously up to its first await, so busy is already true when the next
    // line reads the button state.
    const first = tap(c);
    expect(c.canConfirm(passwordArgs(page))).toBe(false);
    const second = tap(c);
    for (const answer of waiting) answer();
    await Promise.all([first, second]);
    await navigator.settled();
    expect(rest[op]).toHaveBeenCalledTimes(1);
    expect(c.busy).toBe(false);
    // Once the answer is in, a new tap sends again.
    rest[op].mockResolvedValue({});
    // The change and the reset cleared the typed password on success, so it is typed again before
    // the next tap.
    c.set("newPassword", GOOD);
    await tap(c);
    expect(rest[op]).toHaveBeenCalledTimes(2);
  });

  // Of the three rows, the lost connection expects no dialog because it carries no answer from the
  // server. The 429 row expects the waiting text in place of the general failure dialog.
  it.each([
    [
      "an error answer shows the error dialog and keeps the page",
      apiError("badResponse", 500, 5000),
      ["비밀번호 변경 실패"],
    ],
    ["no answer shows nothing of its own", apiError("connectionError"), []],
    ["too many tries say when to try again", apiError("badResponse", 429, 4290, 32), ["시도 횟수 초과"]],
  ])("%s", async (_, err, dialogs) => {
    rest.changePassword.mockRejectedValue(err);
    c.set("newPassword", GOOD);
    await c.apiChangePassword();
    expect(alerts).toEqual(dialogs);
    // After a failure the page stays open and the typed password is kept for another try, while
    // busy is released so that the button works again.
    expect([closed, c.newPassword, c.busy]).toEqual([0, GOOD, false]);
  });

  it.each([
    ["accepted", null, true, []],
    ["wrong (400)", apiError("badResponse", 400, 400), false, ["비밀번호 불일치"]],
    ["another rejection only clears the mark", apiError("badResponse", 401, 2001), false, []],
    [
      "too many tries say when to try again",
      apiError("badResponse", 429, 4290, 32),
      false,
      ["시도 횟수 초과"],
    ],
  ])("the current password: %s", async (_, err, confirmed, dialogs) => {
    // The "accepted" row has no error, so the successful default mock stays in place.
    if (err) rest.checkPassword.mockRejectedValue(err);
    // The mark is set first to make its loss visible: "old-pass1!" differs from the initial empty
    // password, so saving it must clear the mark before the server is asked.
    c.set("isCurrentPasswordConfirmed", true);
    c.saveCurrentPassword("old-pass1!");
    expect(c.isCurrentPasswordConfirmed).toBe(false);
    await c.apiCheckPassword();
    expect(c.isCurrentPasswordConfirmed).toBe(confirmed);
    expect(alerts).toEqual(dialogs);
  });

  it.each([
    ["a change", (p: PasswordController) => p.apiChangePassword(), "account.changePwd.success"],
    [
      "a reset",
      (p: PasswordController) => p.apiResetPassword("e", "garam.han", "REQ1"),
      "account.changePwd.success.not.loggedin",
    ],
  ] as const)("%s that went through says so", async (_, send, message) => {
    // A toast left by an earlier test could otherwise satisfy the check on the message.
    cancelAllToasts();
    c.set("newPassword", GOOD);
    await send(c);
    expect(toastStore.platform?.message).toBe(tr(message));
  });

  describe("forgotten current password", () => {
    // The parser takes requestnumber as the request sequence and enc_data as the encoded data; the
    // last test of this group expects "REQ7" and "payload.sig" in the request.
    const CERT = JSON.stringify({
      name: "한가람",
      mobileno: "01012345678",
      mobileco: "SKT",
      birthdate: "19900102",
      gender: "1",
      requestnumber: "REQ7",
      enc_data: "payload.sig",
    });
    /** The password page with the certification answering `result` (nothing when declined). */
    function withCertification(agree: boolean, result?: string) {
      // Records the order of the dialogs, so a test can tell a refused question from a
      // certification that was started.
      const asked: string[] = [];
      const p = new PasswordController({
        dialogs: {
          alert: async (t) => void alerts.push(t),
          askCertify: async () => {
            asked.push("ask");
            return agree;
          },
          certify: async (done) => {
            asked.push("certify");
            // Without a result the dialog ends and the callback is not called, as when the person
            // leaves the certification.
            if (result !== undefined) done(result);
          },
        },
        close: () => closed++,
        rest: () => rest as unknown as AccountRestApi,
        user: () => User.fromJson({ login_id: "garam.han", status: "ACTIVE" }),
      });
      return { p, asked };
    }

    it("declining the certification asks nothing of the server", async () => {
      const { p, asked } = withCertification(false, CERT);
      // A readable result is supplied although the answer is no, so the missing server call is due
      // to the refusal alone.
      await p.forgotPwd();
      expect([asked, rest.checkUser.mock.calls.length, alerts]).toEqual([["ask"], 0, []]);
    });

    it("a certification result that cannot be read says so and asks nothing of the server", async () => {
      const { p, asked } = withCertification(true, "not a result");
      await p.forgotPwd();
      await vi.waitFor(() => expect(alerts).toEqual(["본인인증 실패"]));
      expect([asked, rest.checkUser.mock.calls.length]).toEqual([["ask", "certify"], 0]);
    });

    it("the owner's certification opens the change without the current password", async () => {
      void navigator.toNamed("changePassword", { loggedIn: true });
      await navigator.settled();
      const { p } = withCertification(true, CERT);
      await p.forgotPwd();
      // forgotPwd does not wait for the ownership check that its callback starts, so the test
      // polls until the new page is on top.
      await vi.waitFor(() => expect(navigator.top?.args).toEqual({ loggedIn: true, verified: true }));
      expect(rest.checkUser).toHaveBeenCalledWith(
        {
          personal_information: { request_sequence: "REQ7", encode_data: "payload.sig" },
          login_id: "garam.han",
        },
        true,
      );
    });
  });

  it("a certified owner gets the change without the current password; another person the mismatch", async () => {
    void navigator.toNamed("changePassword", { loggedIn: true });
    await navigator.settled();
    // Called directly, without a certification, so the parser is null and the mocked answer alone
    // decides the outcome.
    expect(await c.apiCheckId()).toBe(true);
    await navigator.settled();
    // Still two entries: the verified page took the place of the open change page and was not
    // stacked on it.
    expect(navigator.entries.map((e) => [e.name, e.args])).toEqual([
      ["/login", undefined],
      ["/changePassword", { loggedIn: true, verified: true }],
    ]);
    // The page arguments stay out of this half; a 404 answer has to give false and the mismatch
    // dialog.
    rest.checkUser.mockRejectedValue(apiError("badResponse", 404, 404));
    expect(await c.apiCheckId()).toBe(false);
    expect(alerts).toEqual(["정보 불일치"]);
  });
});

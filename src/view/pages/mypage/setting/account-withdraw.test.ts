/*
 * Drives AccountWithDrawState without rendering the page: the server calls, the alert and the
 * logout are fakes, while the translations and the toast store are the real ones. Module variables
 * hold what the fakes record, and beforeEach sets them anew, so no test sees the alerts, toast or
 * logout count of another. Cases that need a proven password start from confirmed() and then look
 * at what one further step or one server failure does to the state.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { tr } from "../../../../i18n";
import { cancelAllToasts, toastStore } from "../../../../util/toast";
import { AccountWithDrawState, type WithdrawRest } from "./account-withdraw";

/**
 * Sets the name and a string kind, the two things asFailure looks for. They are own enumerable
 * properties, so a spread such as { ...apiError(429, 4290), retryAfterSeconds: 60 } still passes
 * as an ApiError. Without a status it stands for a request that got no answer.
 */
function apiError(status: number | undefined, code?: number) {
  return Object.assign(new Error("failed"), {
    name: "ApiError",
    kind: status === undefined ? "connectionTimeout" : "badResponse",
    code: "A018",
    status,
    body: code === undefined ? undefined : { error: { code } },
  });
}

let rest: { [K in keyof WithdrawRest]: ReturnType<typeof vi.fn> };
let alerts: string[];
let loggedOut: number;
/**
 * With "button" the alert resolves to true, with "other" to false, and with "throws" it rejects
 * after its title has been recorded.
 */
let dialogCloses: "button" | "other" | "throws";

function make() {
  return new AccountWithDrawState({
    rest: () => rest as unknown as WithdrawRest,
    alert: async (title) => {
      alerts.push(title);
      if (dialogCloses === "throws") throw new Error("the dialog was taken away");
      return dialogCloses === "button";
    },
    logout: async () => void loggedOut++,
  });
}

/**
 * The password is saved before the check, because saving a different text afterwards would clear
 * the confirmation.
 */
async function confirmed() {
  const s = make();
  s.setAgreed(true);
  s.savePassword("pass-word-1!");
  await s.apiCheckPassword();
  return s;
}

beforeEach(() => {
  cancelAllToasts();
  alerts = [];
  loggedOut = 0;
  dialogCloses = "button";
  rest = { checkPassword: vi.fn(async () => ({})), deleteUser: vi.fn(async () => ({ status: 204 })) };
});

describe("withdrawal", () => {
  it.each([
    ["confirmed", (_s: AccountWithDrawState) => {}, true],
    ["unticked", (s: AccountWithDrawState) => s.setAgreed(false), false],
    [
      "unticked and ticked again",
      (s: AccountWithDrawState) => {
        // Unticking drops the confirmation and ticking does not bring it back, so the password has
        // to be checked again.
        s.setAgreed(false);
        s.setAgreed(true);
      },
      false,
    ],
    ["one character changed", (s: AccountWithDrawState) => s.savePassword("pass-word-1?"), false],
    ["the same text saved again", (s: AccountWithDrawState) => s.savePassword("pass-word-1!"), true],
  ])("%s: may withdraw %s", async (_name, step, valid) => {
    const s = await confirmed();
    step(s);
    expect(s.checkValid()).toBe(valid);
  });

  it.each([
    ["wrong password (400)", apiError(400, 400), [tr("account.misMatchPwd")]],
    ["other rejection", apiError(403, 3001), []],
    ["no answer", apiError(undefined), []],
    ["too many tries", { ...apiError(429, 4290), retryAfterSeconds: 60 }, [tr("account.tooManyTries")]],
  ])("a failed password check, %s, leaves it unconfirmed", async (_name, err, shown) => {
    rest.checkPassword.mockRejectedValueOnce(err);
    const s = make();
    s.setAgreed(true);
    s.savePassword("pass-word-1!");
    expect(await s.apiCheckPassword()).toBe(false);
    expect(s.isCurrentPasswordConfirmed).toBe(false);
    expect(alerts).toEqual(shown);
  });

  it("a deletion refused for too many tries says when to try again", async () => {
    rest.deleteUser.mockRejectedValueOnce({ ...apiError(429, 4290), retryAfterSeconds: 60 });
    const s = await confirmed();
    alerts = [];
    await s.apiDeleteUser();
    expect(alerts).toEqual([tr("account.tooManyTries")]);
    expect(loggedOut).toBe(0);
  });

  it("sends nothing before the password is confirmed", async () => {
    const s = make();
    s.setAgreed(true);
    s.savePassword("pass-word-1!");
    // The box is ticked but the password is unproven, so checkValid is false and the call returns
    // before it reaches the server.
    await s.apiDeleteUser();
    expect(rest.deleteUser).not.toHaveBeenCalled();
  });

  it.each(["button", "other", "throws"] as const)(
    "a deleted account logs out however the dialog closes (%s)",
    async (how) => {
      dialogCloses = how;
      const s = await confirmed();
      // In the "throws" case the alert's rejection comes out of apiDeleteUser after the logout.
      // Swallowing it here lets the expectations below run.
      await s.apiDeleteUser().catch(() => {});
      expect(rest.deleteUser).toHaveBeenCalledWith({ password: "pass-word-1!" });
      expect(alerts).toEqual([tr("account.withdraw.title2")]);
      expect(loggedOut).toBe(1);
    },
  );

  it.each([
    ["a rejection shows the codes", apiError(400, 3005), "A018-3005"],
    ["no answer shows nothing here", apiError(undefined), null],
  ])("a failed deletion stays logged in: %s", async (_name, err, codes) => {
    rest.deleteUser.mockRejectedValueOnce(err);
    const s = await confirmed();
    await s.apiDeleteUser();
    expect(loggedOut).toBe(0);
    expect(s.busy).toBe(false);
    const toast = toastStore.platform?.message;
    if (codes) expect(toast).toBe(tr("account.withdraw.error", codes));
    else expect(toast).toBeUndefined();
  });
});

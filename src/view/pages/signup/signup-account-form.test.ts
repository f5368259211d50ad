/*
 * Checks the rules behind the account step without drawing it: the message under the ID, the
 * condition of the confirm button, and the toasts for edits that leave a length unchanged. Each
 * form case builds a SignupAccountForm on a fresh controller, sets texts and check flags directly,
 * and reads the result.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { tr } from "../../../i18n";
import { freshNavigator } from "../../../router/navigator-test-fixtures";
import { LengthWatch, passwordLengthToast } from "./account-form";
import { SignupAccountForm } from "./signup-account-form";
import { SignupController } from "./signup-controller";

let controller: SignupController;

// The dialogs answer at once, so no test waits for a user.
beforeEach(async () => {
  await freshNavigator();
  controller = new SignupController({
    dialogs: { alert: async () => {}, askLeave: async () => false, askMobileInUse: async () => false },
  });
});

function form(
  values: Partial<Record<"id" | "password" | "passwordCheck" | "nickname" | "email", string>>,
  flags = [false, false],
) {
  const f = new SignupAccountForm(controller);
  if (values.id !== undefined) f.saveId(values.id);
  // The flags must be set after saveId, because saving a changed ID clears both of them.
  controller.set("isCheckedId", flags[0]);
  controller.set("isValidId", flags[1]);
  for (const k of ["password", "passwordCheck", "nickname", "email"] as const) {
    if (values[k] !== undefined) f.set(k, values[k]);
  }
  return f;
}

describe("the ID row's message", () => {
  it.each([
    ["", [false, false], ""],
    ["abc", [false, false], "account.id.guide"],
    // A short ID that was checked still shows the guide.
    ["abc", [true, true], "account.id.guide"],
    ["abcdef", [false, false], "account.checkId"],
    ["abcdef", [true, true], "account.validId"],
    ["abcdef", [true, false], "account.duplicateId.msg"],
    ["abcdef!", [false, false], ""],
  ] as const)("%j checked %j: %s", (id, flags, key) => {
    expect(form({ id }, [...flags]).getValidationMsg()).toBe(key === "" ? "" : tr(key));
  });

  it("an edited ID needs a new check, also when it comes back to the checked text", () => {
    const f = form({ id: "garam.han" }, [true, true]);
    f.saveId("garam.ha");
    expect([controller.isCheckedId, controller.isValidId]).toEqual([false, false]);
    controller.set("isCheckedId", true);
    controller.set("isValidId", true);
    // Saving the text the form already holds is no change, so the flags set just above survive.
    f.saveId("garam.ha");
    expect(controller.isValidId).toBe(true);
  });
});

describe("the confirm button", () => {
  // Fits every rule once the ID flags are true, so each row below spoils or varies one thing. The
  // row without a symbol changes both password fields, which leaves the password rule as the sole
  // reason for the refusal.
  const ok = {
    id: "garam.han",
    password: "garam-pass1!",
    passwordCheck: "garam-pass1!",
    nickname: "가람",
    email: "",
  };
  it.each([
    ["everything fit", ok, [true, true], true],
    ["an e-mail is optional but must be valid", { ...ok, email: "a@b" }, [true, true], false],
    ["a valid e-mail", { ...ok, email: "garam@example.com" }, [true, true], true],
    ["the ID unchecked", ok, [false, false], false],
    ["the ID taken", ok, [true, false], false],
    [
      "a password without a symbol",
      { ...ok, password: "garampass1", passwordCheck: "garampass1" },
      [true, true],
      false,
    ],
    ["a different confirmation", { ...ok, passwordCheck: "garam-pass2!" }, [true, true], false],
    ["no nickname", { ...ok, nickname: "" }, [true, true], false],
    // The server judges a one-character nickname.
    ["a one-character nickname", { ...ok, nickname: "가" }, [true, true], true],
  ] as const)("%s", (_, values, flags, enabled) => {
    expect(form(values, [...flags]).checkFillInputData()).toBe(enabled);
  });
});

describe("unchanged-length toasts", () => {
  it("tells an edit that left the length as it was", () => {
    const w = new LengthWatch();
    // The watch starts at length 0 and compares 1, 2, 2, 2, 1 with 0, 1, 2, 2, 2. "ac" after "ab"
    // counts as unchanged, since lengths are compared and not texts.
    expect(["a", "ab", "ab", "ac", "a"].map((t) => w.unchanged(t))).toEqual([
      false,
      false,
      true,
      true,
      false,
    ]);
  });

  it("says the limit at 20 characters and the refused character below it", () => {
    // Twenty characters reach the limit and give its message; three stay below it, so the
    // unchanged length is put down to a refused character.
    expect(passwordLengthToast("a".repeat(20))).toBe(tr("account.maxLength"));
    expect(passwordLengthToast("abc")).toBe(tr("profile.notAllowed.character"));
  });
});

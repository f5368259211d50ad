import { tr } from "../../../i18n";
import { TextUtil } from "../../../util/text-util";
import { showToast } from "../../../util/toast";
import { Colors, withOpacity } from "../../common/color";

/** The toast of the account forms: in the middle of the screen on a dark background. */
export function showFormToast(text: string): void {
  showToast(text, { gravity: "center", backgroundColor: 0xcc182134 });
}

/**
 * The toast of a nickname edit, given the text before it: the length limit at 12
 * characters, else a refused last character when the edit added one ("ㆍ" passes).
 */
export function nicknameEditToast(text: string, previous: string): void {
  if (Array.from(text).length >= 12) {
    showFormToast(tr("profile.max.length"));
  } else if (text !== "" && text.length > previous.length) {
    const last = Array.from(text).at(-1) ?? "";
    if (!TextUtil.isNickNameValid(last, { useLength: false }) && last !== "ㆍ") {
      showFormToast(tr("profile.notAllowed.character"));
    }
  }
}

/**
 * Tells an edit that left a field's length as it was (a refused character, or one typed
 * at the limit): each change is given the field's text, and `unchanged` is true when
 * its length equals the length after the change before it.
 */
export class LengthWatch {
  private last = 0;

  unchanged(text: string): boolean {
    const length = Array.from(text).length;
    const same = length === this.last;
    this.last = length;
    return same;
  }
}

/** The line under a new-password field: a grey guide while empty, red while invalid, nothing once valid. */
export function passwordGuide(password: string): { text: string; colour: number } | null {
  if (password === "") return { text: tr("account.pwd.guide"), colour: withOpacity(Colors.grey, 0.5) };
  if (!TextUtil.isPasswordValid(password)) return { text: tr("account.pwd.guide"), colour: Colors.red };
  return null;
}

/** The line under a confirmation field: red while it differs from the password. */
export function confirmGuide(
  password: string,
  confirmation: string,
): { text: string; colour: number } | null {
  if (confirmation === "" || TextUtil.checkEqualPW(password, confirmation)) return null;
  return { text: tr("account.noMatch.pwd"), colour: Colors.red };
}

/** The toast of a password field whose edit left its length unchanged. */
export function passwordLengthToast(text: string): string {
  return Array.from(text).length >= 20 ? tr("account.maxLength") : tr("profile.notAllowed.character");
}

/** Characters of an e-mail address the field accepts (no comma). */
export const EMAIL_CHARACTERS = /[A-Za-z\d!#$%&'*+\-/=?^_`{|}~.@]/;

/** Digits only. */
export const DIGIT_CHARACTERS = /\d/;

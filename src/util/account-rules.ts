import { tr } from "../i18n";
import { isPasswordValid } from "../model/password-rule";

export { isPasswordValid };

/*
 * The account rules the sign-up, login and account screens check, kept apart from the
 * text utilities' dates so that the login page, the first screen of a new user, does
 * not bring the date library with it. `TextUtil` offers each under the same name.
 */

export function checkLoginFilledData(id: string, password: string): boolean {
  return id.length > 0 && password.length > 0;
}

export function isEmailValid(text: string): boolean {
  const at = text.lastIndexOf("@");
  const local = at < 0 ? "" : text.slice(0, at);
  const domain = at < 0 ? text : text.slice(at + 1);
  if (local.includes("@") || local.startsWith(".") || local.endsWith(".") || local.includes(".."))
    return false;
  if (!EMAIL_PATTERN.test(text)) return false;
  if (domain.startsWith(".") || domain.endsWith(".")) return false;
  return true;
}

export function isIDValid(text: string): boolean {
  return ID_PATTERN.test(text);
}

export function checkEqualPW(a: string, b: string): boolean {
  return a === b;
}

export function isNickNameValid(text: string, options: { useLength?: boolean } = {}): boolean {
  return (options.useLength ?? true) ? NICKNAME_PATTERN.test(text) : NICKNAME_CHAR_PATTERN.test(text);
}

/** The message under a nickname field: empty when the nickname is fine. */
export function nickNameErrorMsg(text: string): string {
  if (text.startsWith(".") || text.startsWith("_") || text.startsWith("-"))
    return tr("account.nickname.guide1");
  if (text.length > 0 && isNickNameValid(text)) return "";
  return tr("account.nickname.guide2");
}

/** Digits grouped with dashes: 10 give 3-3-4, 11 give 3-4-4, 12 give 4-4-4; a cut group leaves the text as it is. */
export function formatPhoneNumber(text: string): string {
  try {
    const length = text.length;
    const first = length >= 12 ? 4 : 3;
    const second = length >= 11 ? 4 : 3;
    const groups: string[] = [];
    if (length > 0) {
      if (length < first) return text;
      groups.push(text.slice(0, first));
    }
    if (length > first) {
      if (length < first + second) return text;
      groups.push(text.slice(first, first + second));
    }
    if (length > first + second) groups.push(text.slice(first + second));
    return groups.join("-");
  } catch {
    return text;
  }
}

// The account rules, case-sensitive; "." does not match a line break. They carry no `u`
// flag, which would reject the escaped "-" in their classes.
const EMAIL_PATTERN =
  /[A-Za-z0-9!#$%&'*+-/=?^_`{|}~.]@(?:[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?\.)+[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?/;
const ID_PATTERN = /[A-Za-z\d.\-_]{3,20}$/;
const NICKNAME_PATTERN = /^[ㄱ-ㅎ|가-힣|A-Z|a-z|0-9.\-_]{2,12}$/;
const NICKNAME_CHAR_PATTERN = /^[ㄱ-ㅎ|가-힣|A-Z|a-z|0-9.\-_]$/;

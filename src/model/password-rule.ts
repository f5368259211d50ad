/**
 * The password rule of the whole system: 8 to 20 characters of letters, digits and the
 * printable ASCII punctuation marks other than the backslash, with at least one letter,
 * one digit and one punctuation mark. The app's fields and the server check the same
 * pattern, so a password the app refuses cannot be set by calling the server directly.
 */
export const PASSWORD_PATTERN =
  /^(?=.*[A-Za-z])(?=.*\d)(?=.*[!"#$%&'()*+,-./:;<=>?@[\]^_`{|}~])[A-Za-z\d!"#$%&'()*+,-./:;<=>?@[\]^_`{|}~]{8,20}$/;

export function isPasswordValid(text: string | null | undefined): boolean {
  return PASSWORD_PATTERN.test(text ?? "");
}

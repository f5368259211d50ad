/**
 * Input filters run on every edit, before the field takes the new text: each gets the
 * new text and the text before the edit and returns the text the field keeps.
 */
export type InputFormatter = (next: string, previous: string) => string;

/** Keeps only the characters that `allowed` (a one-character pattern) accepts; the rest are dropped. */
export function allowCharacters(allowed: RegExp): InputFormatter {
  const single = new RegExp(`^(?:${allowed.source})$`, allowed.flags.replace(/[gy]/g, ""));
  return (next) =>
    Array.from(next)
      .filter((ch) => single.test(ch))
      .join("");
}

/** At most `max` characters (counted as code points, so a surrogate pair is one character). */
export function lengthLimit(max: number): InputFormatter {
  return (next, previous) => {
    const chars = Array.from(next);
    if (chars.length <= max) return next;
    // An edit that would overflow keeps the previous text when that one already fits.
    return Array.from(previous).length <= max ? previous : chars.slice(0, max).join("");
  };
}

/**
 * At most `max` characters, cutting what an edit inserts rather than refusing it: a paste
 * that would pass `max` keeps as much of itself as fits where it went in, and a character
 * typed at `max` is refused, as with `lengthLimit`. The text around the insertion is never cut.
 * `caret` of the result is where the insertion ends, in code units.
 */
export function cutInsertion(max: number, next: string, previous: string): { text: string; caret: number } {
  const after = Array.from(next);
  if (after.length <= max) return { text: next, caret: -1 };
  const before = Array.from(previous);
  let head = 0;
  while (head < before.length && head < after.length && before[head] === after[head]) head++;
  let tail = 0;
  while (
    tail < before.length - head &&
    tail < after.length - head &&
    before[before.length - 1 - tail] === after[after.length - 1 - tail]
  )
    tail++;
  const room = max - head - tail;
  if (room < 0) {
    const text = after.slice(0, max).join("");
    return { text, caret: text.length };
  }
  const kept = after.slice(head, head + room).join("");
  const start = after.slice(0, head).join("");
  return {
    text: start + kept + after.slice(after.length - tail).join(""),
    caret: start.length + kept.length,
  };
}

/** Runs the filters in order. */
export function applyFormatters(
  formatters: readonly InputFormatter[],
  next: string,
  previous: string,
): string {
  return formatters.reduce((text, f) => f(text, previous), next);
}

/** Characters of a login ID: letters, digits, ".", "-" and "_". */
export const LOGIN_ID_CHARACTERS = /[A-Za-z\d.\-_]/;

/**
 * Characters of a password: ASCII letters and digits and the printable ASCII
 * punctuation marks except the backslash.
 */
export const PASSWORD_CHARACTERS = /[A-Za-z\d!"#$%&'()*+,\-./:;<=>?@[\]^_`{|}~]/;

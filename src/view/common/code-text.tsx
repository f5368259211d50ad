import type { ReactNode } from "react";

/**
 * A failure's codes in brackets ("(A018-ERR_NETWORK)", "(S003 - 4001)"): a group of at
 * most 40 characters holding a digit, "-" or "_". A line never breaks inside one.
 */
const CODE = /\([^()\n]{0,40}?[0-9_-][^()\n]{0,40}?\)/g;

/** `text` with each bracketed code kept on one line; the rest wraps as usual. */
export function withWholeCodes(text: string): ReactNode {
  const parts: ReactNode[] = [];
  let from = 0;
  for (const m of text.matchAll(CODE)) {
    if (m.index > from) parts.push(text.slice(from, m.index));
    parts.push(
      <span key={m.index} style={{ whiteSpace: "nowrap" }}>
        {m[0]}
      </span>,
    );
    from = m.index + m[0].length;
  }
  if (parts.length === 0) return text;
  if (from < text.length) parts.push(text.slice(from));
  return parts;
}

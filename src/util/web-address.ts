/**
 * Addresses of the pages the application shows in its web views.
 */

/**
 * The address put together again from its parts: scheme, "://", authority (host and
 * port), path, "?" and query. An address without a query therefore ends in "?", and a
 * fragment is dropped. Throws for a text that is not an absolute address.
 */
export function rebuildAddress(address: string): string {
  const u = new URL(address);
  return `${u.protocol}//${u.host}${u.pathname}?${u.search.replace(/^\?/, "")}`;
}

/** Which addresses a web view may show inside the application. */
export interface WebViewAllowList {
  /** Hosts (with a port only when not the default) reached over https. */
  httpsHosts: readonly string[];
  /** Whole origins allowed on any scheme (the application's own server, which may be plain http on a developer's machine). */
  origins: readonly string[];
}

/**
 * True when the address may be shown inside the web view: it is read as an address and
 * its host compared exactly (letter case aside) with the list, never by its beginning,
 * so "orvel.example.evil.net" or "user@host" tricks do not pass.
 */
export function isAllowedInWebView(address: string, allow: WebViewAllowList): boolean {
  let u: URL;
  try {
    u = new URL(address);
  } catch {
    return false;
  }
  if (u.username !== "" || u.password !== "") return false;
  if (allow.origins.includes(u.origin)) return true;
  if (u.protocol !== "https:") return false;
  return allow.httpsHosts.some((h) => h.toLowerCase() === u.host);
}

/** The origin of an absolute address, or null for a text that is not one. */
export function originOfAddress(address: string): string | null {
  try {
    const origin = new URL(address).origin;
    return origin === "null" ? null : origin;
  } catch {
    return null;
  }
}

/**
 * The rules of the identity-certification web view that need no web view: which
 * addresses it may open and what it hands to the phone instead, which page may give
 * a result, and how the result text is read.
 */

export type WebPlatform = "android" | "ios" | "web";

/** What to do with an address the page wants to open. */
export type NavigationDecision =
  | { kind: "allow" }
  | { kind: "prevent" }
  /** A carrier's identity app on Android: start `target` (empty: none), else the store page of `storePackage`. */
  | { kind: "androidIntent"; target: string; storePackage: string | null }
  /** A carrier's identity app on iOS: open `appLink` outside; when that fails, load the address after all. */
  | { kind: "iosAppLink"; appLink: string }
  /** An address that only an outside application shows (the app store). */
  | { kind: "openOutside"; url: string };

/**
 * Browsers drop leading control characters and spaces and every tab and line break of
 * an address before they read its scheme; the check reads it the same way.
 */
function schemeText(url: string): string {
  let i = 0;
  while (i < url.length && url.charCodeAt(i) <= 0x20) i++;
  return url
    .slice(i)
    .replace(/[\t\n\r]/g, "")
    .toLowerCase();
}

const BLOCKED_SCHEMES = ["javascript:", "file:", "data:"] as const;

/** Addresses that run script or read local files: never opened by the certification view. */
export function isBlockedAddress(url: string): boolean {
  const text = schemeText(url);
  return BLOCKED_SCHEMES.some((s) => text.startsWith(s));
}

/** The identity app an Android intent address names; empty when it names none of the carriers'. */
export function androidIntentTarget(url: string): string {
  let scheme = "";
  if (url.includes("sktauth")) scheme = "tauthlink://";
  else if (url.includes("requestktauth")) scheme = "ktauthexternalcall://";
  else if (url.includes("intent://?")) scheme = "upluscorporation://";
  return scheme === "" ? "" : url.replace("intent://", scheme);
}

/**
 * The package named in an intent address's fragment: exactly one ";"-part that holds
 * "package=", read after its first eight characters; null otherwise.
 */
export function storePackageOf(url: string): string | null {
  const hash = url.indexOf("#");
  if (hash < 0) return null;
  const parts = url
    .slice(hash + 1)
    .split(";")
    .filter((p) => p.includes("package="));
  if (parts.length !== 1) return null;
  const name = parts[0].slice("package=".length);
  return name === "" ? null : name;
}

/** The store page of an Android package. */
export function storeAddressOf(packageName: string): string {
  return `market://details?id=${encodeURIComponent(packageName)}`;
}

const IOS_APP_LINK = /^https:\/\/[^/?#]+\/applink\/sktauth/;
/** The identity app's own scheme on iOS. */
export const IOS_APP_LINK_SCHEME = "tauthlink";
/** The schemes iOS is asked whether it can open (its Info.plist must name each). */
export const IOS_QUERIED_SCHEMES: readonly string[] = [IOS_APP_LINK_SCHEME];
const APP_STORE = /^https:\/\/(apps|itunes)\.apple\.com(\/|$)/;

/** The navigation filter of the certification view, per platform. */
export function decideNavigation(platform: WebPlatform, url: string): NavigationDecision {
  if (isBlockedAddress(url)) return { kind: "prevent" };
  if (platform === "android") {
    if (url.startsWith("intent://")) {
      return { kind: "androidIntent", target: androidIntentTarget(url), storePackage: storePackageOf(url) };
    }
    return { kind: "allow" };
  }
  if (platform === "ios") {
    if (schemeText(url).startsWith("itms-appss")) return { kind: "prevent" };
    if (IOS_APP_LINK.test(url)) {
      return { kind: "iosAppLink", appLink: url.replace(/^.*?\/applink\//, `${IOS_APP_LINK_SCHEME}://`) };
    }
    if (APP_STORE.test(url)) return { kind: "openOutside", url };
    return { kind: "allow" };
  }
  return { kind: "allow" };
}

/**
 * Whether `url` is a page of the certification service at `base` (its origin, and a
 * path under base's path): only such a page may hand over a result or report a failure.
 */
export function isCertificationPage(url: string, base: string): boolean {
  let page: URL;
  let root: URL;
  try {
    page = new URL(url);
    root = new URL(base);
  } catch {
    return false;
  }
  const prefix = root.pathname.replace(/\/$/, "");
  return page.origin === root.origin && page.pathname.startsWith(`${prefix}/`);
}

/** What a finished page is: the result page, the failure page or another step. */
export function certificationPageKind(url: string, base: string): "success" | "fail" | "other" {
  if (!isCertificationPage(url, base)) return "other";
  if (url.includes("success")) return "success";
  if (url.includes("fail")) return "fail";
  return "other";
}

function isJsonObject(text: string): boolean {
  try {
    const v: unknown = JSON.parse(text);
    return typeof v === "object" && v !== null && !Array.isArray(v);
  } catch {
    return false;
  }
}

/**
 * The result as a JSON object text, from the success page's text: Android's script
 * result comes JSON-encoded and is decoded once. A text that already is a JSON object
 * is taken as it is; only otherwise are single quotes turned into double quotes (the
 * service writes its object with single quotes). Null when neither reads as an object.
 */
export function extractCertificationText(raw: unknown, platform: WebPlatform): string | null {
  let text = raw;
  if (platform === "android" && typeof text === "string") {
    try {
      const decoded: unknown = JSON.parse(text);
      if (typeof decoded === "string") text = decoded;
    } catch {
      // Not encoded after all: read as it is.
    }
  }
  if (typeof text !== "string") return null;
  const trimmed = text.trim();
  if (isJsonObject(trimmed)) return trimmed;
  const requoted = trimmed.replaceAll("'", '"');
  return isJsonObject(requoted) ? requoted : null;
}

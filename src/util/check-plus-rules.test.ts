/*
 * Checks the certification view's rules as plain functions, with no web view: reading the result
 * text, recognising the service's pages and deciding what happens to an address. Tables of
 * addresses and expected outcomes drive nearly all of it. The helpers for Android intents are
 * tested both alone and through `decideNavigation`, which combines their answers into one
 * decision.
 */
import { describe, expect, it } from "vitest";
import {
  androidIntentTarget,
  certificationPageKind,
  decideNavigation,
  extractCertificationText,
  isBlockedAddress,
  storePackageOf,
} from "./check-plus-rules";

/**
 * Page addresses are compared with this origin, port included, and must lie below its path.
 */
const BASE = "http://127.0.0.1:8730/api/v1/checkplus";

describe("certification result text", () => {
  // Strict JSON is tried before any quote is replaced, which is why the apostrophe in the
  // double-quoted O'Neil survives. In the single-quoted form each quote is replaced, giving
  // {"name": "O"Neil"}, which does not parse, so the answer is null.
  it.each([
    [
      "single quotes become double quotes",
      "{'name': 'Kim', 'gender': '1'}",
      "web",
      '{"name": "Kim", "gender": "1"}',
    ],
    ["a quote inside a single-quoted value leaves no object", "{'name': 'O'Neil'}", "web", null],
    ["strict JSON is taken as it is", '{"name": "O\'Neil"}', "web", '{"name": "O\'Neil"}'],
    ["surrounding space is dropped", "  {'a': 'b'}\n", "ios", '{"a": "b"}'],
    [
      "Android's encoded script result is decoded once",
      JSON.stringify("{'a': 'b'}"),
      "android",
      '{"a": "b"}',
    ],
    ["an Android text that is not encoded is read as it is", "{'a': 'b'}", "android", '{"a": "b"}'],
    ["a list is not a result", "['a']", "web", null],
    ["plain text is not a result", "Thank you", "web", null],
    ["an empty page is not a result", "", "web", null],
  ] as const)("%s", (_, raw, platform, expected) => {
    expect(extractCertificationText(raw, platform)).toBe(expected);
  });

  it("gives nothing for an unreadable page", () => {
    expect(extractCertificationText(null, "web")).toBeNull();
  });
});

describe("which page may give a result", () => {
  // "success" is looked for before "fail", so an address holding both is a success. The path must
  // start with the base path plus a slash: that rules out "checkplusx" as well as the bare base
  // address.
  it.each([
    [`${BASE}/success`, "success"],
    [`${BASE}/result?state=success`, "success"],
    [`${BASE}/success?x=fail`, "success"],
    [`${BASE}/fail`, "fail"],
    [`${BASE}/main`, "other"],
    // Another origin, or a path outside the service, never counts.
    ["http://127.0.0.1:9999/api/v1/checkplus/success", "other"],
    ["https://127.0.0.1:8730/api/v1/checkplus/success", "other"],
    ["http://127.0.0.1:8730/api/v1/checkplusx/success", "other"],
    ["http://127.0.0.1:8730/static/success.html", "other"],
    ["http://127.0.0.1:8730/api/v1/checkplus", "other"],
    ["not an address", "other"],
  ] as const)("%s is %s", (url, kind) => {
    expect(certificationPageKind(url, BASE)).toBe(kind);
  });
});

describe("navigation filter", () => {
  // The scheme is read after leading control characters and spaces, then tabs and line breaks, are
  // dropped and the case is lowered, so "java\tscript:" is still recognised as "javascript:".
  it.each([
    "javascript:alert(1)",
    " JavaScript:alert(1)",
    "java\tscript:alert(1)",
    "\u0001javascript:void 0",
    "file:///etc/passwd",
    "data:text/html,<script>1</script>",
  ])("blocks %j on every platform", (url) => {
    expect(isBlockedAddress(url)).toBe(true);
    // The blocked schemes are tested before the platform is looked at, so the decision is the same
    // on all three.
    for (const p of ["android", "ios", "web"] as const)
      expect(decideNavigation(p, url)).toEqual({ kind: "prevent" });
  });

  it.each([
    [
      "intent://auth?sktauth=1#Intent;scheme=x;package=com.sktelecom.tauth;end",
      "tauthlink://auth?sktauth=1#Intent;scheme=x;package=com.sktelecom.tauth;end",
    ],
    ["intent://requestktauth?x#Intent;end", "ktauthexternalcall://requestktauth?x#Intent;end"],
    [
      "intent://?code=1#Intent;package=com.lguplus;end",
      "upluscorporation://?code=1#Intent;package=com.lguplus;end",
    ],
    ["intent://other#Intent;package=a.b;end", ""],
  ])("maps the Android intent %s", (url, target) => {
    expect(androidIntentTarget(url)).toBe(target);
    // The expected package comes from `storePackageOf` itself, so this checks only that it is
    // passed on; the next table checks its values.
    expect(decideNavigation("android", url)).toEqual({
      kind: "androidIntent",
      target,
      storePackage: storePackageOf(url),
    });
  });

  // The fragment is split at ";" and one part alone may hold "package=". In the first row that
  // part is "package=com.kt.auth", and dropping its first eight characters leaves the name. Two
  // such parts, no fragment or an empty name give null.
  it.each([
    ["intent://x#Intent;scheme=a;package=com.kt.auth;end", "com.kt.auth"],
    ["intent://x#Intent;package=a;package=b;end", null],
    ["intent://x#Intent;scheme=a;end", null],
    ["intent://x?package=a", null],
    ["intent://x#package=", null],
  ])("reads the store package of %s", (url, name) => {
    expect(storePackageOf(url)).toBe(name);
  });

  it.each([
    ["android", "https://pass.example/step", { kind: "allow" }],
    ["android", "market://details?id=a", { kind: "allow" }],
    ["ios", "itms-appss://apps.apple.com/app/id1", { kind: "prevent" }],
    [
      "ios",
      "https://apps.apple.com/kr/app/id1",
      { kind: "openOutside", url: "https://apps.apple.com/kr/app/id1" },
    ],
    [
      "ios",
      "https://carrier.example/applink/sktauth?x=1",
      { kind: "iosAppLink", appLink: "tauthlink://sktauth?x=1" },
    ],
    ["ios", "https://carrier.example/other", { kind: "allow" }],
    ["web", "intent://x?sktauth#Intent;end", { kind: "allow" }],
  ] as const)("on %s %s", (platform, url, decision) => {
    expect(decideNavigation(platform, url)).toEqual(decision);
  });
});

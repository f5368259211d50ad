/*
 * Checks the two address functions through tables of cases. The first table pairs a given address
 * with the exact text rebuildAddress must return; the second pairs an address with the verdict of
 * isAllowedInWebView against one allow list shared by its cases.
 */
import { describe, expect, it } from "vitest";
import { isAllowedInWebView, rebuildAddress } from "./web-address";

describe("rebuildAddress", () => {
  // The port 443 vanishes because URL drops a scheme's default port, while 8730 stays; a bare host
  // gains the path "/".
  it.each([
    ["https://api.example/static/terms_v2.html", "https://api.example/static/terms_v2.html?"],
    ["https://api.example/a?x=1&y=2", "https://api.example/a?x=1&y=2"],
    ["https://api.example/a?x=1#part", "https://api.example/a?x=1"],
    ["https://api.example/a#part", "https://api.example/a?"],
    ["http://127.0.0.1:8730/static/faq_v2.html", "http://127.0.0.1:8730/static/faq_v2.html?"],
    ["https://api.example", "https://api.example/?"],
    ["https://api.example:443/a", "https://api.example/a?"],
  ])("%s loads as %s", (given, loaded) => {
    expect(rebuildAddress(given)).toBe(loaded);
  });

  it("refuses a text that is not an absolute address", () => {
    // URL without a base throws on a relative path, and the function lets that error reach its
    // caller.
    expect(() => rebuildAddress("/static/terms_v2.html")).toThrow();
  });
});

describe("isAllowedInWebView", () => {
  // An origin must match in scheme and port, so 8731 fails and so does https on 8730. A host
  // passes over https only, and 8443 would be part of the compared host.
  const allow = {
    origins: ["http://127.0.0.1:8730"],
    httpsHosts: ["api.orvel.example", "forms.example"],
  };
  it.each([
    ["https://api.orvel.example/static/faq_v2.html", true],
    ["https://API.Orvel.Example/x", true],
    ["https://forms.example/inquiry", true],
    ["http://127.0.0.1:8730/static/terms_v2.html", true],
    // Look-alikes: a longer host, a sub-domain, a prefix, credentials, another scheme or port.
    ["https://api.orvel.example.evil.net/x", false],
    ["https://evil.api.orvel.example/x", false],
    ["https://api.orvel.examplex/x", false],
    ["https://api.orvel.example@evil.net/x", false],
    ["https://user:pw@api.orvel.example/x", false],
    ["http://api.orvel.example/x", false],
    ["https://api.orvel.example:8443/x", false],
    ["http://127.0.0.1:8731/x", false],
    ["https://127.0.0.1:8730/x", false],
    ["javascript:alert(1)", false],
    ["tel://15880000", false],
    ["not an address", false],
    ["", false],
  ])("%s: %s", (address, allowed) => {
    // A text that URL cannot read gives false here, not an error as in rebuildAddress.
    expect(isAllowedInWebView(address, allow)).toBe(allowed);
  });
});

/*
 * Writes a tiny built app to a temporary directory and serves it from two servers, which differ
 * only in whether source maps are served. The tests then check compression, caching, 404 answers
 * and security headers over HTTP. Both servers start once and are shared, so tests here should
 * only read from them.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startWire, type Wire } from "./testing";
import { IMMUTABLE, inlineScriptHashes, NO_CACHE } from "./web";

const LAUNCH_SCRIPT = "document.documentElement.dataset.launch='1';";
/**
 * Holds one inline script and one loaded by src; only the inline one needs a hash in the policy.
 * The root div lets a test recognise the shell.
 */
const INDEX = `<!doctype html><html><head><script>${LAUNCH_SCRIPT}</script>
<script type="module" crossorigin src="/assets/index-CWFCShO3.js"></script></head><body><div id="root"></div></body></html>`;
/**
 * 2000 repeats of six characters make about 12,000, long and repetitive enough to compress well.
 */
const BUNDLE = `export const x = ${JSON.stringify("orvel ".repeat(2000))};\n`;

let dist: string;
let wire: Wire;
let withMaps: Wire;

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), "orvel-dist-"));
  mkdirSync(join(dist, "assets"));
  writeFileSync(join(dist, "index.html"), INDEX);
  writeFileSync(join(dist, "assets", "index-CWFCShO3.js"), BUNDLE);
  writeFileSync(join(dist, "assets", "index-CWFCShO3.js.map"), '{"version":3}');
  writeFileSync(join(dist, "robots.txt"), "User-agent: *\n");
  // "firmware" has eight letters, the same length as the hash CWFCShO3, so a check by length alone
  // would wrongly take this name for a hashed one.
  writeFileSync(join(dist, "assets", "orvel-firmware.json"), "{}");
  wire = await startWire({ distDir: dist });
  withMaps = await startWire({ distDir: dist, settings: { serveSourceMaps: true } });
});
afterAll(async () => {
  // The optional calls let cleanup go on when setup failed before both servers were up. The
  // directory goes last, once nothing serves from it.
  await wire?.close();
  await withMaps?.close();
  rmSync(dist, { recursive: true, force: true });
});

describe("the built app", () => {
  it.each([
    ["br", "br"],
    ["gzip", "gzip"],
    ["identity", null],
  ])("sends the bundle compressed when the browser accepts %s", async (accept, encoding) => {
    const r = await wire.call("GET", "/assets/index-CWFCShO3.js", { headers: { "accept-encoding": accept } });
    expect(r.status).toBe(200);
    expect(r.headers.get("content-encoding")).toBe(encoding);
    // fetch has already decompressed the body, so the text must equal the bundle whatever the
    // encoding.
    expect(r.text).toBe(BUNDLE);
  });

  // A hashed name changes with its content, so it can be cached for good. The shell names the
  // current bundle, so a stale copy would point at files of an older build.
  it.each([
    ["a hashed file", "/assets/index-CWFCShO3.js", IMMUTABLE],
    ["index.html", "/index.html", NO_CACHE],
    ["the shell at the root", "/", NO_CACHE],
    ["the shell at an in-app address", "/findPassword", NO_CACHE],
    ["an unhashed file", "/robots.txt", NO_CACHE],
    ["an unhashed file under assets/ whose last word is 8 letters", "/assets/orvel-firmware.json", NO_CACHE],
  ])("caches %s as it should", async (_name, path, cache) => {
    const r = await wire.call("GET", path);
    expect(r.status).toBe(200);
    expect(r.headers.get("cache-control")).toBe(cache);
  });

  it("serves source maps only when asked to", async () => {
    const r = await wire.call("GET", "/assets/index-CWFCShO3.js.map");
    expect(r.status).toBe(404);
    // In-app addresses fall back to the shell, so this makes sure that a refused map does not get
    // that page as its body.
    expect(r.text).not.toContain('<div id="root">');
    expect((await withMaps.call("GET", "/assets/index-CWFCShO3.js.map")).status).toBe(200);
  });

  it("answers a missing build file with 404, not with the shell", async () => {
    // A browser asking for a script cannot use an HTML page, and a 200 would hide that the file is
    // gone.
    const r = await wire.call("GET", "/assets/gone-AAAAAAAA.js");
    expect(r.status).toBe(404);
  });
});

describe("security headers", () => {
  // A missing header becomes an empty string, so the comparisons fail with a plain mismatch.
  const cspOf = async (path: string) =>
    (await wire.call("GET", path)).headers.get("content-security-policy") ?? "";

  // One address per kind of answer, because the headers must be there whichever part of the server
  // replies. Statuses are not checked; the account address is called without a token to get an
  // error.
  it.each([
    ["the shell", "/"],
    ["a bundle", "/assets/index-CWFCShO3.js"],
    ["a JSON answer", "/api/v1/health"],
    ["an error answer", "/api/v1/users/me"],
    ["a stand-in page", "/community"],
    ["a document", "/static/terms_v2.html"],
    ["the certification page", "/api/v1/checkplus/main"],
    ["a picture", "/static/orvelcare_image/orvel_device.png"],
  ])("%s carries nosniff, cross-origin isolation and a policy", async (_name, path) => {
    const r = await wire.call("GET", path);
    expect(r.headers.get("x-content-type-options")).toBe("nosniff");
    expect(r.headers.get("cross-origin-opener-policy")).toBe("same-origin");
    expect(r.headers.get("cross-origin-embedder-policy")).toBe("require-corp");
    expect(r.headers.get("content-security-policy")).toMatch(/frame-ancestors/);
  });

  it("the shell's policy allows its own scripts, its inline launch script by hash and WebAssembly, nothing else", async () => {
    const csp = await cspOf("/");
    const scripts = csp.split("; ").find((d) => d.startsWith("script-src"));
    // Compares the whole directive, so any extra source, such as 'unsafe-inline', fails the test.
    expect(scripts).toBe(`script-src 'self' 'wasm-unsafe-eval' ${inlineScriptHashes(INDEX)[0]}`);
    expect(inlineScriptHashes(INDEX)).toHaveLength(1);
    expect(csp).toContain("frame-ancestors 'self'");
    expect(csp).toContain("object-src 'none'");
  });

  it("pages the app frames may be framed by the app only, JSON answers by nobody", async () => {
    for (const path of ["/community", "/api/v1/checkplus/main", "/static/terms_v2.html"]) {
      expect(await cspOf(path)).toMatch(/frame-ancestors 'self' capacitor:\/\/localhost/);
    }
    expect(await cspOf("/api/v1/health")).toBe("default-src 'none'; frame-ancestors 'none'");
  });

  it("never builds an address from the request's Host header", async () => {
    const r = await wire.call("GET", "/api/v1/banners?type=home", {
      code: "C003",
      headers: { host: "evil.example" },
    });
    expect(r.status).toBe(200);
    expect(r.text).not.toContain("evil.example");
    // The port is chosen at start, so the expected prefix comes from the running server.
    expect(r.json.items[0].img.startsWith(wire.url)).toBe(true);
  });
});

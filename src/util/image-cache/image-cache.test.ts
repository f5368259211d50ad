/*
 * Checks the picture cache against a scripted network, an in-memory byte store and a real SQLite
 * index, and checks the picture type detection on its own. Each cache test loads addresses, then
 * compares the list of requests made with what the index and byte store hold. Time is a variable
 * the tests move by hand, so expiry and order of use need no waiting. The log sink and clock are
 * swapped before each test and put back after it.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setClock } from "../../platform/clock";
import { openNodeDatabase } from "../../platform/sqlite/node";
import { replaceConsoleSink } from "../logger";
import { MemoryBlobStore } from "./blob-store";
import { ImageLoadError, localKeyOf, NetworkImageCache } from "./image-cache";
import { ImageIndex } from "./image-index";
import { sniffImageType } from "./sniff";

/**
 * Sixteen bytes long, which the test with an 8-byte limit relies on to be too large.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 1, 2, 3, 4]);
const GIF = new TextEncoder().encode("GIF89a-----");
const SVG = new TextEncoder().encode('<?xml version="1.0"?>\n<svg xmlns="http://www.w3.org/2000/svg"></svg>');
const HTML = new TextEncoder().encode("<!doctype html><html><body>Not found</body></html>");

type Reply = { status: number; body: Uint8Array; type?: string };

/**
 * Answers from a fixed table and records each address before answering, so failed requests are
 * counted too.
 */
function fakeNetwork(replies: Record<string, Reply>) {
  const requests: string[] = [];
  const fetcher = async (url: string) => {
    requests.push(url);
    const r = replies[url];
    // An address outside the table rejects as a real fetch does when no connection can be made,
    // instead of giving a response with an error status.
    if (!r) throw new TypeError("network down");
    // A reply without a type is labelled image/png even when it holds GIF bytes. The cache takes
    // the type from the bytes, so the label decides nothing.
    return new Response(r.body.slice(), {
      status: r.status,
      headers: { "content-type": r.type ?? "image/png" },
    });
  };
  return { fetcher, requests };
}

let restoreLog: () => void;
let t = Date.parse("2026-01-01T00:00:00Z");
beforeEach(() => {
  restoreLog = replaceConsoleSink(null);
  t = Date.parse("2026-01-01T00:00:00Z");
  // The function reads t at each call, so adding to t inside a test moves the cache's time at
  // once.
  setClock({ now: () => new Date(t) });
});
afterEach(() => {
  restoreLog();
  setClock(null);
});

describe("NetworkImageCache", () => {
  it("a second load makes no network request and the index records the picture", async () => {
    const net = fakeNetwork({ "https://img/a.png": { status: 200, body: PNG } });
    const index = new ImageIndex(openNodeDatabase());
    const cache = new NetworkImageCache({ index, blobs: new MemoryBlobStore(), fetcher: net.fetcher });
    const first = await cache.load("https://img/a.png");
    const second = await cache.load("https://img/a.png");
    expect([first.fromCache, second.fromCache]).toEqual([false, true]);
    // Compares the bytes as well, since a hit on the index alone would not prove that the picture
    // was stored.
    expect(second.bytes).toEqual(PNG);
    expect(net.requests).toEqual(["https://img/a.png"]);
    const entry = await index.get("https://img/a.png");
    expect(entry).toMatchObject({
      localKey: localKeyOf("https://img/a.png"),
      size: PNG.length,
      contentType: "image/png",
    });
  });

  it("concurrent loads of one address share one request", async () => {
    const net = fakeNetwork({ u: { status: 200, body: GIF } });
    const cache = new NetworkImageCache({
      index: new ImageIndex(openNodeDatabase()),
      blobs: new MemoryBlobStore(),
      fetcher: net.fetcher,
    });
    // The first call registers its promise before it returns, so the other two find it and join.
    // Had each call been awaited in turn, the index would have served the later ones and sharing
    // would go untested.
    await Promise.all([cache.load("u"), cache.load("u"), cache.load("u")]);
    expect(net.requests).toHaveLength(1);
  });

  it.each([
    ["a 404", { status: 404, body: PNG }],
    ["a 500", { status: 500, body: PNG }],
    ["an HTML page with status 200", { status: 200, body: HTML, type: "image/png" }],
    ["an empty body", { status: 200, body: new Uint8Array() }],
  ])("%s fails and is never cached", async (_n, reply) => {
    const net = fakeNetwork({ u: reply });
    const index = new ImageIndex(openNodeDatabase());
    const blobs = new MemoryBlobStore();
    const cache = new NetworkImageCache({ index, blobs, fetcher: net.fetcher });
    await expect(cache.load("u")).rejects.toBeInstanceOf(ImageLoadError);
    // The repeated load shows that a failure is not remembered: the rejected job leaves the
    // in-flight map, so a second request goes out and fails in its own right.
    await expect(cache.load("u")).rejects.toBeInstanceOf(ImageLoadError);
    expect(net.requests).toHaveLength(2);
    expect(await index.count()).toBe(0);
    // The byte store is checked apart from the index, because bytes are written first and could be
    // left there without an entry.
    expect(blobs.size).toBe(0);
  });

  it("a network failure is an ImageLoadError", async () => {
    const cache = new NetworkImageCache({
      index: new ImageIndex(openNodeDatabase()),
      blobs: new MemoryBlobStore(),
      fetcher: fakeNetwork({}).fetcher,
    });
    // The fake network throws a TypeError here, so this passes only if the cache wraps it in its
    // own error type.
    await expect(cache.load("nowhere")).rejects.toThrow(ImageLoadError);
  });

  it("evicts the least recently used pictures beyond its size bound, never the one just kept", async () => {
    const big = (n: number) => {
      const b = new Uint8Array(100);
      // Real picture bytes at the start let the padded 100-byte array pass type detection; the
      // rest stays zero apart from the marker that tells the three apart.
      b.set(PNG);
      b[50] = n;
      return b;
    };
    const net = fakeNetwork({
      a: { status: 200, body: big(1) },
      b: { status: 200, body: big(2) },
      c: { status: 200, body: big(3) },
    });
    const index = new ImageIndex(openNodeDatabase());
    const blobs = new MemoryBlobStore();
    // Room for two pictures of 100 bytes but not three: the third brings the total to 300, and
    // dropping one gives 200, which fits.
    const cache = new NetworkImageCache({ index, blobs, fetcher: net.fetcher, maxBytes: 250 });
    await cache.load("a");
    // Each step gives the next load a later time of use; with equal times the index would order by
    // address instead.
    t += 1000;
    await cache.load("b");
    t += 1000;
    await cache.load("a"); // a is now the most recently used
    t += 1000;
    await cache.load("c");
    // The last uses are b at 1000, a at 2000 and c at 3000 ms after the start, so b goes first.
    expect((await index.all()).map((e) => e.url).sort()).toEqual(["a", "c"]);
    expect(await index.totalSize()).toBe(200);
    expect(blobs.size).toBe(2);
    await cache.load("b");
    // The second load of a is absent because it was a hit, while b appears twice because its
    // eviction forced a new request.
    expect(net.requests).toEqual(["a", "b", "c", "b"]);
  });

  it("a picture larger than the whole bound is shown but not kept", async () => {
    const net = fakeNetwork({ u: { status: 200, body: PNG } });
    const index = new ImageIndex(openNodeDatabase());
    const cache = new NetworkImageCache({
      index,
      blobs: new MemoryBlobStore(),
      fetcher: net.fetcher,
      maxBytes: 8,
    });
    expect((await cache.load("u")).bytes).toEqual(PNG);
    // A picture over the limit is returned before anything is written, so no entry is made and
    // nothing else has to be evicted for it.
    expect(await index.count()).toBe(0);
  });

  it("an expired picture is fetched again; missing bytes make the entry a miss", async () => {
    const net = fakeNetwork({ u: { status: 200, body: PNG } });
    const index = new ImageIndex(openNodeDatabase());
    const blobs = new MemoryBlobStore();
    const cache = new NetworkImageCache({ index, blobs, fetcher: net.fetcher, maxAgeMs: 1000 });
    await cache.load("u");
    // One millisecond past the 1000 ms age. An entry already counts as expired when the clock
    // equals its end time.
    t += 1001;
    expect((await cache.load("u")).fromCache).toBe(false);
    // The reload just above renewed the entry, so it is still in date here and only the absent
    // bytes can cause the third request.
    await blobs.clear();
    expect((await cache.load("u")).fromCache).toBe(false);
    expect(net.requests).toHaveLength(3);
  });

  it("the index survives reopening its database file", async () => {
    const dir = mkdtempSync(join(tmpdir(), "img-index-"));
    try {
      const file = join(dir, "index.db");
      const net = fakeNetwork({ "https://img/a.svg": { status: 200, body: SVG, type: "image/svg+xml" } });
      // Shared by both caches, so the bytes outlive the first one and the test turns on whether
      // the index entry does.
      const blobs = new MemoryBlobStore();
      const db1 = openNodeDatabase(file);
      await new NetworkImageCache({ index: new ImageIndex(db1), blobs, fetcher: net.fetcher }).load(
        "https://img/a.svg",
      );
      // Closed before the file is opened again, so the second index can only learn of the picture
      // from what was written to disk.
      await db1.close();
      const db2 = openNodeDatabase(file);
      const again = await new NetworkImageCache({
        index: new ImageIndex(db2),
        blobs,
        fetcher: net.fetcher,
      }).load("https://img/a.svg");
      await db2.close();
      expect(again).toMatchObject({ fromCache: true, contentType: "image/svg+xml" });
      expect(net.requests).toHaveLength(1);
    } finally {
      // Runs even when an expectation fails, so no temporary folder is left behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("an address with quotes and SQL text is stored as plain data", async () => {
    // Pasted into a statement as text, the quote would end the string and the rest would run as
    // SQL; the later hit shows that the table and row are intact.
    const url = "https://img/x.png?q=1'); DROP TABLE image_cache; --";
    const net = fakeNetwork({ [url]: { status: 200, body: PNG } });
    const index = new ImageIndex(openNodeDatabase());
    const cache = new NetworkImageCache({ index, blobs: new MemoryBlobStore(), fetcher: net.fetcher });
    await cache.load(url);
    expect((await cache.load(url)).fromCache).toBe(true);
    // SHA-256 gives 32 bytes, hence 64 hex digits however long the address is.
    expect(localKeyOf(url)).toMatch(/^[0-9a-f]{64}$/);
  });
});

describe("sniffImageType", () => {
  it.each([
    ["png", PNG, "image/png"],
    ["gif", GIF, "image/gif"],
    ["jpeg", new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0]), "image/jpeg"],
    ["svg with prolog", SVG, "image/svg+xml"],
    ["bare svg", new TextEncoder().encode("<svg viewBox='0 0 1 1'/>"), "image/svg+xml"],
    ["html", HTML, null],
    ["json", new TextEncoder().encode('{"error":{"code":404}}'), null],
    ["too short", new Uint8Array([0x89]), null],
  ])("%s", (_n, bytes, type) => {
    // A null result is what makes the cache reject a response, so the HTML, JSON and one-byte rows
    // stand for replies that must not be kept.
    expect(sniffImageType(bytes)).toBe(type);
  });
});

import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";
import { nowMs } from "../../platform/clock";
import { getLogger } from "../logger";
import type { BlobStore } from "./blob-store";
import type { ImageIndexStore } from "./image-index";
import { sniffImageType } from "./sniff";

/** A picture from the cache or the network. */
export interface CachedImage {
  url: string;
  bytes: Uint8Array;
  contentType: string;
  /** True when no network request was made for it. */
  fromCache: boolean;
}

export class ImageLoadError extends Error {
  override name = "ImageLoadError";

  constructor(
    message: string,
    readonly url: string,
    readonly status?: number,
  ) {
    super(message);
  }
}

export type Fetcher = (url: string) => Promise<Response>;

export interface ImageCacheOptions {
  index: ImageIndexStore;
  blobs: BlobStore;
  fetcher?: Fetcher;
  /** Most bytes kept; the least recently used pictures go first beyond it. */
  maxBytes?: number;
  /** How long a picture is good before it is fetched again, in milliseconds. */
  maxAgeMs?: number;
}

export const DEFAULT_MAX_BYTES = 64 * 1024 * 1024;
export const DEFAULT_MAX_AGE_MS = 30 * 24 * 60 * 60 * 1000;

/** The local key of an address: a digest, so no part of the address reaches a file or key name. */
export function localKeyOf(url: string): string {
  return bytesToHex(sha256(utf8ToBytes(url)));
}

/**
 * Network pictures fetched once and kept: bytes in a blob store, their index in
 * SQLite. A failed response, or one that is not a picture, is never kept.
 */
export class NetworkImageCache {
  private readonly log = getLogger("NetworkImageCache");
  private readonly inFlight = new Map<string, Promise<CachedImage>>();
  private readonly fetcher: Fetcher;
  readonly maxBytes: number;
  readonly maxAgeMs: number;
  /** Serialises index changes, so eviction sees every write before it. */
  private writes: Promise<unknown> = Promise.resolve();

  constructor(private readonly o: ImageCacheOptions) {
    this.fetcher = o.fetcher ?? ((url) => fetch(url));
    this.maxBytes = o.maxBytes ?? DEFAULT_MAX_BYTES;
    this.maxAgeMs = o.maxAgeMs ?? DEFAULT_MAX_AGE_MS;
  }

  get index(): ImageIndexStore {
    return this.o.index;
  }

  /** The picture at `url`: from the cache when kept and still good, else fetched (and kept). */
  load(url: string): Promise<CachedImage> {
    const running = this.inFlight.get(url);
    if (running) return running;
    const job = this.loadOnce(url).finally(() => this.inFlight.delete(url));
    this.inFlight.set(url, job);
    return job;
  }

  private async loadOnce(url: string): Promise<CachedImage> {
    const kept = await this.fromCache(url);
    if (kept) return kept;
    return this.fetchAndKeep(url);
  }

  private async fromCache(url: string): Promise<CachedImage | null> {
    let entry: Awaited<ReturnType<ImageIndexStore["get"]>>;
    try {
      entry = await this.o.index.get(url);
    } catch (err) {
      this.log.e("index read failed", err);
      return null;
    }
    if (!entry) return null;
    const now = nowMs();
    if (entry.validUntil <= now) return null;
    const bytes = await this.o.blobs.get(entry.localKey).catch(() => null);
    if (!bytes) {
      // The bytes are gone (storage cleared by the system): forget the entry.
      await this.serial(() => this.o.index.remove(url)).catch(() => {});
      return null;
    }
    await this.serial(() => this.o.index.touch(url, now)).catch((err) =>
      this.log.e("index touch failed", err),
    );
    return { url, bytes, contentType: entry.contentType, fromCache: true };
  }

  private async fetchAndKeep(url: string): Promise<CachedImage> {
    let response: Response;
    try {
      response = await this.fetcher(url);
    } catch (err) {
      throw new ImageLoadError(
        `image request failed: ${err instanceof Error ? err.message : String(err)}`,
        url,
      );
    }
    if (!response.ok)
      throw new ImageLoadError(`image request answered ${response.status}`, url, response.status);
    const bytes = new Uint8Array(await response.arrayBuffer());
    const contentType = sniffImageType(bytes);
    if (!contentType) throw new ImageLoadError("the response is not a picture", url, response.status);
    const image: CachedImage = { url, bytes, contentType, fromCache: false };
    if (bytes.length > this.maxBytes) return image;
    try {
      await this.keep(url, bytes, contentType);
    } catch (err) {
      // The picture is still shown; it is just not kept.
      this.log.e("keeping an image failed", err);
    }
    return image;
  }

  private async keep(url: string, bytes: Uint8Array, contentType: string): Promise<void> {
    const localKey = localKeyOf(url);
    await this.o.blobs.put(localKey, bytes);
    const now = nowMs();
    await this.serial(async () => {
      await this.o.index.put({
        url,
        localKey,
        contentType,
        size: bytes.length,
        validUntil: now + this.maxAgeMs,
        lastUsed: now,
      });
      await this.evictLocked(url);
    });
  }

  /** Drops the least recently used pictures until the kept bytes fit; never the one just kept. */
  private async evictLocked(keep: string): Promise<void> {
    let total = await this.o.index.totalSize();
    while (total > this.maxBytes) {
      const victims = (await this.o.index.leastRecentlyUsed(8)).filter((e) => e.url !== keep);
      if (victims.length === 0) break;
      for (const v of victims) {
        if (total <= this.maxBytes) break;
        await this.o.index.remove(v.url);
        await this.o.blobs.delete(v.localKey).catch(() => {});
        total -= v.size;
        this.onEvicted?.(v.url);
      }
    }
  }

  /** Called with each address dropped by eviction (the browser frees its object URL). */
  onEvicted?: (url: string) => void;

  private serial<T>(task: () => Promise<T>): Promise<T> {
    const run = this.writes.then(task, task);
    this.writes = run.catch(() => {});
    return run;
  }

  /** Forgets every kept picture. */
  async clear(): Promise<void> {
    await this.serial(async () => {
      await this.o.index.clear();
      await this.o.blobs.clear();
    });
  }
}

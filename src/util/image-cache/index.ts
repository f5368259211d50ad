import { imageSettings } from "../../config/image-settings";
import { isNativePlatform } from "../../platform/runtime";
import { openDatabase } from "../../platform/sqlite";
import { getLogger } from "../logger";
import { type BlobStore, IndexedDbBlobStore, MemoryBlobStore } from "./blob-store";
import { type CachedImage, NetworkImageCache } from "./image-cache";
import { ImageIndex, type ImageIndexStore, MemoryImageIndex } from "./image-index";

export { type CachedImage, ImageLoadError, localKeyOf, NetworkImageCache } from "./image-cache";
export { ImageIndex, MemoryImageIndex } from "./image-index";

const log = getLogger("ImageCache");
const DATABASE = "orvel_image_cache";

/** The application's picture cache, as screens use it. */
export interface ImageCache {
  /** The picture's bytes, from the cache or the network; fails for a failed or non-picture response. */
  load(url: string): Promise<CachedImage>;
  /** An address an <img> can show (an object URL in the browser). */
  objectUrl(url: string): Promise<string>;
  clear(): Promise<void>;
  /** What the index holds: entries, bytes, and whether it outlives the page. */
  stats(): Promise<{ count: number; totalSize: number; persistent: boolean }>;
}

class BrowserImageCache implements ImageCache {
  private readonly urls = new Map<string, string>();

  constructor(readonly cache: NetworkImageCache) {
    cache.onEvicted = (url) => this.release(url);
  }

  load(url: string) {
    return this.cache.load(url);
  }

  async objectUrl(url: string): Promise<string> {
    const known = this.urls.get(url);
    if (known) return known;
    const image = await this.cache.load(url);
    const again = this.urls.get(url);
    if (again) return again;
    const made = URL.createObjectURL(new Blob([image.bytes.slice().buffer], { type: image.contentType }));
    this.urls.set(url, made);
    return made;
  }

  private release(url: string) {
    const made = this.urls.get(url);
    if (made) URL.revokeObjectURL(made);
    this.urls.delete(url);
  }

  async clear() {
    for (const url of [...this.urls.keys()]) this.release(url);
    await this.cache.clear();
  }

  async stats() {
    const index = this.cache.index;
    return { count: await index.count(), totalSize: await index.totalSize(), persistent: index.persistent };
  }
}

let shared: Promise<ImageCache> | null = null;

async function build(): Promise<ImageCache> {
  const db = await openDatabase(DATABASE);
  const index = new ImageIndex(db);
  let blobs: BlobStore;
  if (isNativePlatform()) {
    const { FilesystemBlobStore } = await import("./filesystem-blob-store");
    blobs = new FilesystemBlobStore();
  } else if (db.persistent && typeof indexedDB !== "undefined") {
    blobs = new IndexedDbBlobStore();
  } else {
    blobs = new MemoryBlobStore();
  }
  log.d(`image cache ready (${db.persistent ? "kept" : "in memory"})`);
  return cacheOn(index, blobs);
}

function cacheOn(index: ImageIndexStore, blobs: BlobStore): ImageCache {
  return new BrowserImageCache(
    new NetworkImageCache({ index, blobs, maxBytes: imageSettings.imageCacheMaxBytes }),
  );
}

/** The one picture cache of the application, made on first use. */
export function getImageCache(): Promise<ImageCache> {
  shared ??= build().catch((err) => {
    // Without SQLite the pictures are still shown, kept for this session only (under the same limit).
    log.e("image cache index could not be opened; keeping pictures in memory", err);
    return cacheOn(new MemoryImageIndex(), new MemoryBlobStore());
  });
  return shared;
}

/** Tests replace the shared cache. */
export function setImageCache(cache: ImageCache | null): void {
  shared = cache ? Promise.resolve(cache) : null;
}

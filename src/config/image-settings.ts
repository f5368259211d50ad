import { readSetting } from "./build-settings";
import { MyConfig } from "./my-config";

const DEFAULT_CACHE_BYTES = 64 * 1024 * 1024;

/**
 * Where the server keeps its pictures. The image storage host defaults to the API
 * host in force, whose server also answers the picture addresses.
 */
export const imageSettings = {
  /** Base address of the image storage ("" = the API host in force). */
  get imageStorageHost(): string {
    return readSetting("VITE_ORVEL_IMAGE_STORAGE_HOST", "") || MyConfig.callHost;
  },
  /** The folder of the default profile drawings. */
  get defaultProfileFolder(): string {
    return joinAddress(imageSettings.imageStorageHost, "profile/default");
  },
  /** Most bytes the downloaded-image cache keeps. */
  get imageCacheMaxBytes(): number {
    const n = Number(readSetting("VITE_ORVEL_IMAGE_CACHE_MAX_BYTES", String(DEFAULT_CACHE_BYTES)));
    return Number.isFinite(n) && n > 0 ? n : DEFAULT_CACHE_BYTES;
  },
};

/** Joins a host and a path with exactly one "/" between them. */
export function joinAddress(host: string, path: string): string {
  return `${host.replace(/\/+$/, "")}/${path.replace(/^\/+/, "")}`;
}

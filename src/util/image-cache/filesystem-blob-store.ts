/*
 * Keeps each picture as one file named by its key, turning bytes to base64 on writing and back on
 * reading. Reads, deletes and clearing absorb failures, while a failed write reaches the caller.
 */
import { Directory, Filesystem } from "@capacitor/filesystem";
import { base64ToBytes, bytesToBase64 } from "../base64";
import type { BlobStore } from "./blob-store";

const FOLDER = "image_cache";

/** The phone's keeping place for the bytes: files in the application's cache folder. */
export class FilesystemBlobStore implements BlobStore {
  async get(key: string) {
    try {
      const file = await Filesystem.readFile({ path: `${FOLDER}/${key}`, directory: Directory.Cache });
      // The plugin gives base64 text on a phone and may give a Blob on the web.
      return typeof file.data === "string"
        ? base64ToBytes(file.data)
        : new Uint8Array(await file.data.arrayBuffer());
    } catch {
      // A missing file rejects, and becomes an ordinary miss.
      return null;
    }
  }

  async put(key: string, bytes: Uint8Array) {
    await Filesystem.writeFile({
      path: `${FOLDER}/${key}`,
      directory: Directory.Cache,
      data: bytesToBase64(bytes),
      recursive: true,
    });
  }

  async delete(key: string) {
    await Filesystem.deleteFile({ path: `${FOLDER}/${key}`, directory: Directory.Cache }).catch(() => {});
  }

  async clear() {
    await Filesystem.rmdir({ path: FOLDER, directory: Directory.Cache, recursive: true }).catch(() => {});
  }
}

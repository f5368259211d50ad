import { Directory, Filesystem } from "@capacitor/filesystem";
import type { BlobStore } from "./blob-store";

const FOLDER = "image_cache";

function toBase64(bytes: Uint8Array): string {
  let text = "";
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

function fromBase64(text: string): Uint8Array {
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** The phone's keeping place for the bytes: files in the application's cache folder. */
export class FilesystemBlobStore implements BlobStore {
  async get(key: string) {
    try {
      const file = await Filesystem.readFile({ path: `${FOLDER}/${key}`, directory: Directory.Cache });
      return typeof file.data === "string"
        ? fromBase64(file.data)
        : new Uint8Array(await file.data.arrayBuffer());
    } catch {
      return null;
    }
  }

  async put(key: string, bytes: Uint8Array) {
    await Filesystem.writeFile({
      path: `${FOLDER}/${key}`,
      directory: Directory.Cache,
      data: toBase64(bytes),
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

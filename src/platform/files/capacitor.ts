/*
 * Turns the application's file operations into calls of the Capacitor Filesystem plugin, with DIRS
 * choosing the phone directory for each. Content crosses the plugin as base64 text, so writeBytes
 * encodes and readBytes decodes. Plugin failures reach the caller, except in exists, which answers
 * false, and in mkdir, which first looks whether the directory is already there.
 */
import { Directory, Filesystem } from "@capacitor/filesystem";
import { base64ToBytes, bytesToBase64 } from "../../util/base64";
import type { AppDirectory, FileSystem } from "./index";

/** The phone directory of each application directory. */
export const DIRS: Record<AppDirectory, Directory> = {
  documents: Directory.Data,
  temporary: Directory.Cache,
};

/** Phone binding on the Capacitor file system: the application's private data and cache directories. */
export function createCapacitorFileSystem(): FileSystem {
  return {
    async directoryPath(dir) {
      const { uri } = await Filesystem.getUri({ directory: DIRS[dir], path: "" });
      return uri.replace(/^file:\/\//, "").replace(/\/$/, "");
    },
    async exists(dir, path) {
      try {
        await Filesystem.stat({ directory: DIRS[dir], path });
        return true;
      } catch {
        // Any failure of stat counts as absent, not just a missing entry.
        return false;
      }
    },
    async mkdir(dir, path) {
      try {
        await Filesystem.mkdir({ directory: DIRS[dir], path, recursive: true });
      } catch (err) {
        // An existing directory is what was asked for.
        try {
          // A file at this path does not count, so the first error is thrown.
          const s = await Filesystem.stat({ directory: DIRS[dir], path });
          if (s.type === "directory") return;
        } catch {
          // fall through to the original failure
        }
        throw err;
      }
    },
    async writeBytes(dir, path, bytes) {
      await Filesystem.writeFile({ directory: DIRS[dir], path, data: bytesToBase64(bytes) });
    },
    async readBytes(dir, path) {
      const { data } = await Filesystem.readFile({ directory: DIRS[dir], path });
      // A Blob already holds the raw bytes and needs no decoding.
      return typeof data === "string" ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
    },
    async list(dir, path) {
      const { files } = await Filesystem.readdir({ directory: DIRS[dir], path });
      return files.map((f) => ({ name: f.name, isFile: f.type === "file" }));
    },
    async deleteFile(dir, path) {
      await Filesystem.deleteFile({ directory: DIRS[dir], path });
    },
  };
}

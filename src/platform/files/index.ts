import { STAND_INS_BUILT, useStandIns as standInsChosen } from "../runtime";
import { standIn } from "../stand-in-provider";

/** The two directories of the application's own files. */
export type AppDirectory = "documents" | "temporary";

export interface DirEntry {
  name: string;
  isFile: boolean;
}

/**
 * The phone's file store, as far as the application uses it. Paths are relative to
 * one of the application's directories and use "/" between parts.
 */
export interface FileSystem {
  /** The absolute path of the directory. */
  directoryPath(dir: AppDirectory): Promise<string>;
  exists(dir: AppDirectory, path: string): Promise<boolean>;
  /** Creates the directory `path` (with its parents); an existing one is fine. */
  mkdir(dir: AppDirectory, path: string): Promise<void>;
  /** Writes the file, replacing its content; the parent directory must exist. */
  writeBytes(dir: AppDirectory, path: string, bytes: Uint8Array): Promise<void>;
  readBytes(dir: AppDirectory, path: string): Promise<Uint8Array>;
  /** The entries directly in `path` ("" for the directory itself). */
  list(dir: AppDirectory, path: string): Promise<DirEntry[]>;
  deleteFile(dir: AppDirectory, path: string): Promise<void>;
}

let chosen: FileSystem | null = null;

export function fileSystem(): FileSystem {
  if (!chosen) chosen = STAND_INS_BUILT && standInsChosen() ? standIn("files") : lazyNative();
  return chosen;
}

/** Replaces the binding in force (tests); null goes back to the default choice. */
export function setFileSystem(next: FileSystem | null): void {
  chosen = next;
}

function lazyNative(): FileSystem {
  const loading = import("./capacitor").then((m) => m.createCapacitorFileSystem());
  return {
    directoryPath: async (d) => (await loading).directoryPath(d),
    exists: async (d, p) => (await loading).exists(d, p),
    mkdir: async (d, p) => (await loading).mkdir(d, p),
    writeBytes: async (d, p, b) => (await loading).writeBytes(d, p, b),
    readBytes: async (d, p) => (await loading).readBytes(d, p),
    list: async (d, p) => (await loading).list(d, p),
    deleteFile: async (d, p) => (await loading).deleteFile(d, p),
  };
}

// The in-memory stand-in, for tests (the phone build leaves it out: nothing there reads it).
export { filesSim, MemoryFileSystem } from "./memory";

import { type FileSystem, fileSystem } from "../../platform/files";

/** A file written by `FileUtil`: its absolute path and its name below the documents directory. */
export interface WrittenFile {
  path: string;
  name: string;
}

export class FileNameError extends Error {
  override name = "FileNameError";
}

/**
 * Checks a caller's file name: relative, "/" between parts, no empty, "." or ".." part
 * (a name must never reach outside the documents directory). Returns its parts.
 */
export function checkFileName(fileName: string): string[] {
  if (fileName === "" || fileName.startsWith("/") || /^[a-zA-Z]:/.test(fileName) || fileName.includes("\\")) {
    throw new FileNameError(`not a relative file name: ${JSON.stringify(fileName)}`);
  }
  const parts = fileName.split("/");
  if (parts.some((p) => p === "" || p === "." || p === ".." || p.includes("\0"))) {
    throw new FileNameError(`bad part in file name: ${JSON.stringify(fileName)}`);
  }
  return parts;
}

/** The application's own files, in its private documents directory. */
export class FileUtil {
  constructor(private readonly fs: FileSystem = fileSystem()) {}

  /** The absolute path of the documents directory. */
  get localPath(): Promise<string> {
    return this._getPath();
  }

  async _getPath(): Promise<string> {
    const path = await this.fs.directoryPath("documents");
    // Awaited, so a write that follows finds the directory.
    if (!(await this.fs.exists("documents", ""))) await this.fs.mkdir("documents", "");
    return path;
  }

  /** Writes `bytes` to `fileName` (sub-directories are created), replacing what was there. */
  async writeData(bytes: Uint8Array | readonly number[], fileName: string): Promise<WrittenFile> {
    const parts = checkFileName(fileName);
    const base = await this.localPath;
    const parent = parts.slice(0, -1).join("/");
    if (parent && !(await this.fs.exists("documents", parent))) await this.fs.mkdir("documents", parent);
    const data = bytes instanceof Uint8Array ? bytes : Uint8Array.from(bytes);
    await this.fs.writeBytes("documents", fileName, data);
    return { path: `${base}/${fileName}`, name: fileName };
  }

  /** Reads back a file written here. */
  async readData(fileName: string): Promise<Uint8Array> {
    checkFileName(fileName);
    return this.fs.readBytes("documents", fileName);
  }

  /** Deletes a file written here; a file that is already gone is not an error. */
  async deleteData(fileName: string): Promise<void> {
    checkFileName(fileName);
    if (await this.fs.exists("documents", fileName)) await this.fs.deleteFile("documents", fileName);
  }
}

/**
 * Deletes the plain files directly in the temporary directory, the last listed first;
 * sub-directories stay. Failures are returned, not thrown: this runs while leaving.
 */
export async function clearTemporaryFiles(fs: FileSystem = fileSystem()): Promise<unknown[]> {
  const failures: unknown[] = [];
  let entries: { name: string; isFile: boolean }[];
  try {
    entries = await fs.list("temporary", "");
  } catch (err) {
    return [err];
  }
  for (const e of [...entries].reverse()) {
    if (!e.isFile) continue;
    try {
      await fs.deleteFile("temporary", e.name);
    } catch (err) {
      failures.push(err);
    }
  }
  return failures;
}

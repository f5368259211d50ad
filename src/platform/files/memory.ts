/*
 * Keeps files and directories as flat "dir:path" keys in a map and a set, with no tree: parents
 * and children are found by comparing key text. Each operation first passes check, so a set
 * failWith stops it before it reads or changes anything. Directories must be made with mkdir
 * before files are written into them, and reset brings back the two empty roots.
 */
import type { AppDirectory, DirEntry, FileSystem } from "./index";

/** An in-memory file store with real directory rules (no file without its parent). */
export class MemoryFileSystem implements FileSystem {
  private files = new Map<string, Uint8Array>();
  private dirs = new Set<string>();
  /** When set, every operation fails with this message (no storage, no permission). */
  failWith: string | null = null;

  constructor() {
    this.reset();
  }

  reset(): void {
    this.files.clear();
    // The roots are keys with an empty path, so a file written at the top level finds its parent.
    this.dirs = new Set(["documents:", "temporary:"]);
    this.failWith = null;
  }

  async directoryPath(dir: AppDirectory): Promise<string> {
    this.check();
    return `/orvel/${dir}`;
  }

  async exists(dir: AppDirectory, path: string): Promise<boolean> {
    this.check();
    const k = key(dir, path);
    return this.files.has(k) || this.dirs.has(k);
  }

  async mkdir(dir: AppDirectory, path: string): Promise<void> {
    this.check();
    const parts = path.split("/").filter(Boolean);
    // Adds each level in turn: "a/b" adds "a", then "a/b". Existing directories are simply added
    // again, and an empty path adds nothing.
    for (let i = 1; i <= parts.length; i++) {
      const k = key(dir, parts.slice(0, i).join("/"));
      if (this.files.has(k)) throw new Error(`not a directory: ${parts.slice(0, i).join("/")}`);
      this.dirs.add(k);
    }
  }

  async writeBytes(dir: AppDirectory, path: string, bytes: Uint8Array): Promise<void> {
    this.check();
    // "a/b.txt" has the parent "a"; "b.txt" has "", which is the root.
    const parent = path.split("/").slice(0, -1).join("/");
    if (!this.dirs.has(key(dir, parent))) throw new Error(`no such directory: ${parent || "/"}`);
    if (this.dirs.has(key(dir, path))) throw new Error(`is a directory: ${path}`);
    // Copied here and again on reading, so a caller changing its own array cannot change the
    // stored file.
    this.files.set(key(dir, path), bytes.slice());
  }

  async readBytes(dir: AppDirectory, path: string): Promise<Uint8Array> {
    this.check();
    const data = this.files.get(key(dir, path));
    if (!data) throw new Error(`no such file: ${path}`);
    return data.slice();
  }

  async list(dir: AppDirectory, path: string): Promise<DirEntry[]> {
    this.check();
    const prefix = key(dir, path);
    if (!this.dirs.has(prefix)) throw new Error(`no such directory: ${path || "/"}`);
    const out: DirEntry[] = [];
    const childOf = (k: string) => {
      // Listing "a" has the prefix "documents:a": "documents:a/b.txt" gives "b.txt",
      // "documents:a/b/c" is too deep, and "documents:ab" lacks the slash. A root prefix has no
      // slash to skip, and the root's own key leaves "", which is dropped.
      const rest = k.slice(prefix.length + (path ? 1 : 0));
      return k.startsWith(path ? `${prefix}/` : prefix) && rest !== "" && !rest.includes("/") ? rest : null;
    };
    for (const k of this.dirs) {
      const n = childOf(k);
      if (n) out.push({ name: n, isFile: false });
    }
    for (const k of this.files.keys()) {
      const n = childOf(k);
      if (n) out.push({ name: n, isFile: true });
    }
    return out;
  }

  async deleteFile(dir: AppDirectory, path: string): Promise<void> {
    this.check();
    if (!this.files.delete(key(dir, path))) throw new Error(`no such file: ${path}`);
  }

  private check(): void {
    if (this.failWith) throw new Error(this.failWith);
  }
}

function key(dir: AppDirectory, path: string): string {
  return `${dir}:${path}`;
}

/** The stand-in's one store, and its fault knob for tests. */
export const memoryFiles = /* @__PURE__ */ new MemoryFileSystem();
export const filesSim = {
  store: memoryFiles,
  // Clears the same object rather than replacing it, so code already holding the store sees it
  // emptied.
  reset: () => memoryFiles.reset(),
};

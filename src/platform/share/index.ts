import { nowMs } from "../clock";
import { type AppDirectory, fileSystem } from "../files";
import { STAND_INS_BUILT, useStandIns as standInsChosen } from "../runtime";

/** One of the application's files, offered to the phone's share sheet. */
export interface SharedFile {
  dir: AppDirectory;
  /** Path below `dir`; its last part is the name the receiver sees. */
  path: string;
  mimeType: string;
}

/** The phone's share sheet. */
export interface ShareService {
  /** Opens the share sheet with the one file and resolves once it is closed. */
  shareFile(file: SharedFile): Promise<void>;
}

export interface ShareRecord {
  name: string;
  mimeType: string;
  bytes: Uint8Array;
  at: number;
}

/**
 * Stand-in controls: every shared file is recorded with its bytes, read when it was
 * shared (the sharer may delete it afterwards); `failWith` makes the share sheet fail.
 * In a page the file is also offered as a download.
 */
export const shareSim = {
  shared: [] as ShareRecord[],
  failWith: null as string | null,
  reset(): void {
    shareSim.shared = [];
    shareSim.failWith = null;
  },
};

/** In a page, hands the bytes to the browser as a download (what a desktop person can do with a file). */
export function offerDownload(name: string, mimeType: string, bytes: Uint8Array): void {
  if (typeof document === "undefined" || typeof URL.createObjectURL !== "function") return;
  const url = URL.createObjectURL(new Blob([bytes.slice()], { type: mimeType }));
  const a = document.createElement("a");
  a.href = url;
  a.download = name;
  a.hidden = true;
  document.body.append(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

const standIn: ShareService = {
  async shareFile(file) {
    if (shareSim.failWith) throw new Error(shareSim.failWith);
    const bytes = await fileSystem().readBytes(file.dir, file.path);
    const name = file.path.split("/").pop() ?? file.path;
    shareSim.shared.push({ name, mimeType: file.mimeType, bytes, at: nowMs() });
    offerDownload(name, file.mimeType, bytes);
  },
};

/** The phone binding: `@capacitor/share` with the file's address from `@capacitor/filesystem`. */
function nativeService(): ShareService {
  return {
    async shareFile(file) {
      const [{ Share }, { Filesystem }, { DIRS }] = await Promise.all([
        import("@capacitor/share"),
        import("@capacitor/filesystem"),
        import("../files/capacitor"),
      ]);
      const { uri } = await Filesystem.getUri({ directory: DIRS[file.dir], path: file.path });
      await Share.share({ files: [uri] });
    },
  };
}

let chosen: ShareService | null = null;

export function shareService(): ShareService {
  if (!chosen) chosen = STAND_INS_BUILT && standInsChosen() ? standIn : nativeService();
  return chosen;
}

/** Replaces the binding in force (null goes back to the default choice); for tests. */
export function setShareService(next: ShareService | null): void {
  chosen = next;
}

/*
 * Checks how file names are vetted, how bytes are written and read back, and how the temporary
 * directory is emptied. Each test gets a new `MemoryFileSystem` with a `FileUtil` on top. Writes
 * go through the helper, while several results are read from the file system directly, so a
 * mistake in the helper's own reading cannot hide one in its writing.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { MemoryFileSystem } from "../../platform/files";
import { clearTemporaryFiles, FileNameError, FileUtil } from "./file-util";

let fs: MemoryFileSystem;
let util: FileUtil;
const text = (b: Uint8Array) => new TextDecoder().decode(b);
const bytes = (s: string) => new TextEncoder().encode(s);

beforeEach(() => {
  fs = new MemoryFileSystem();
  util = new FileUtil(fs);
});

describe("FileUtil", () => {
  it("writes into the documents directory, replacing earlier content, creating sub-directories", async () => {
    expect(await util.localPath).toBe("/orvel/documents");
    // The first content is the longer one, so a write that failed to truncate would leave its tail
    // behind "second".
    await util.writeData(bytes("first, longer content"), "report.pdf");
    const file = await util.writeData(bytes("second"), "report.pdf");
    expect(file).toEqual({ path: "/orvel/documents/report.pdf", name: "report.pdf" });
    expect(text(await util.readData("report.pdf"))).toBe("second");
    await util.writeData([1, 2, 3], "ecg/2026/one.xml");
    expect(await fs.readBytes("documents", "ecg/2026/one.xml")).toEqual(Uint8Array.from([1, 2, 3]));
    await util.writeData(new Uint8Array(0), "empty.bin");
    expect((await util.readData("empty.bin")).length).toBe(0);
  });

  // The empty name, the leading slash, the drive letter and the backslash fail on the whole name.
  // The others fail after the split: "dir/" ends in an empty part.
  it.each([
    "",
    "/etc/passwd",
    "../outside.txt",
    "ecg/../../x",
    "a//b",
    "./a",
    "a/./b",
    "dir/",
    "C:/x",
    "a\\b",
  ])("refuses the name %j and writes nothing", async (name) => {
    await expect(util.writeData(bytes("x"), name)).rejects.toThrow(FileNameError);
    // The name is checked before any directory is made, so a refusal leaves no trace.
    expect(await fs.list("documents", "")).toEqual([]);
  });

  it("passes a platform failure to the caller", async () => {
    fs.failWith = "no storage";
    await expect(util.writeData(bytes("x"), "a.txt")).rejects.toThrow("no storage");
  });
});

describe("clearTemporaryFiles", () => {
  it("deletes the plain files of the temporary directory and keeps its sub-directories", async () => {
    await fs.writeBytes("temporary", "a.tmp", bytes("a"));
    await fs.writeBytes("temporary", "b.tmp", bytes("b"));
    await fs.mkdir("temporary", "keep");
    await fs.writeBytes("temporary", "keep/inner.tmp", bytes("c"));
    // Failures come back as a list instead of being thrown, so an empty list means that each
    // deletion worked.
    expect(await clearTemporaryFiles(fs)).toEqual([]);
    expect(await fs.list("temporary", "")).toEqual([{ name: "keep", isFile: false }]);
    expect(await fs.exists("temporary", "keep/inner.tmp")).toBe(true);
  });
});

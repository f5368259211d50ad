/*
 * Exercises the firmware update from the metadata lookup to the end of the transfer, with an
 * in-memory database, file system and network and a simulated recorder and boot loader. `setup`
 * builds a fresh set of these for each test, so a package written by `getUpdateImage` is the very
 * file the simulated boot loader later reads. The transfer tests run on fake timers, download
 * first, switch the recorder into its boot loader and then call `startUpdate`. Outcomes are read
 * from the update's public state, the collected error logs and the crash messages.
 */
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import { strToU8 } from "fflate";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RecorderCommand, RecorderUuid } from "../../../platform/ble/recorder-profile";
import { SimulatedRecorder } from "../../../platform/ble/sim-recorder";
import type { CrashReporter } from "../../../platform/crash";
import { SimBootLoader } from "../../../platform/dfu/sim-boot-loader";
import { MemoryFileSystem } from "../../../platform/files";
import { replaceConsoleSink, setLoggingEnabled } from "../../../util/logger";
import {
  type FakeAnswer,
  fakeFetch,
  fakeRemoteDb,
  makePackage,
  STORAGE_BASE,
  storageAt,
} from "./firmware-test-fixtures";
import {
  convertUpdateAddress,
  FIRMWARE_IMAGE_FILE,
  FirmwareUpdate,
  FirmwareUpdateState,
  forceUpdateVersions,
  UPDATE_TIMEOUT_MS,
} from "./firmware-update";

const FILE = "3FW_v1_0_3_6.zip";
/**
 * The name is percent-encoded as one path segment; the answers are looked up by this exact URL, so
 * it must equal the one the storage gives for the name.
 */
const URL_OF = (name: string) => `${STORAGE_BASE}/${encodeURIComponent(name)}`;

let logs: string[];
let restoreLogs: () => void;
beforeEach(() => {
  logs = [];
  setLoggingEnabled(true);
  restoreLogs = replaceConsoleSink((level, name, message) => {
    // Only error lines are kept, as "name: message", which is the form the later assertions on
    // "FirmwareUpdate: ..." rely on.
    if (level === "error") logs.push(`${name}: ${message}`);
  });
});
afterEach(() => {
  restoreLogs();
  // Undoes the fake timers of the `startUpdate` group, so they can't leak into a test that needs
  // the real clock.
  vi.useRealTimers();
});

interface Setup {
  tree?: Record<string, unknown>;
  answers?: Record<string, FakeAnswer>;
  platform?: string;
  prod?: boolean;
}

/**
 * Left without options it gives an Android phone with the production target, whose metadata names
 * one valid package and whose network serves it. Passing `tree` or `answers` replaces that default
 * whole instead of merging into it.
 */
function setup(o: Setup = {}) {
  const files = new MemoryFileSystem();
  const recorder = new SimulatedRecorder({
    id: "D0:3E:7D:10:00:0E",
    serial: "OM71A00001",
    firmware: "1.0.2.6",
  });
  // The update hands over an absolute path, while the file system wants a directory and a name:
  // "/orvel/documents/temp_fw_image.zip" is read as "temp_fw_image.zip" in "documents".
  const loader = new SimBootLoader(
    () => [recorder],
    async (path) => files.readBytes("documents", path.replace("/orvel/documents/", "")),
  );
  const crashes: string[] = [];
  // Keeps the message alone; the stack that an aborted transfer passes as second argument is
  // ignored.
  const crash: CrashReporter = { recordError: (e) => crashes.push((e as Error).message) };
  const requested: string[] = [];
  const reads: string[] = [];
  const update = new FirmwareUpdate({
    remoteDb: fakeRemoteDb(o.tree ?? { firmware_meta: { prod_file: FILE } }, reads),
    storage: storageAt,
    files,
    dfu: loader,
    crash,
    platform: () => o.platform ?? "android",
    fetch: fakeFetch(o.answers ?? { [URL_OF(FILE)]: { body: makePackage() } }, requested),
    isProd: () => o.prod ?? true,
  });
  const fileThere = () => files.exists("documents", FIRMWARE_IMAGE_FILE);
  /** The recorder restarts as its boot loader, as after the update-mode command. */
  const enterBootLoader = async () => {
    // The command is written over an open link, so the connection comes first. Dropping the link
    // is reported back to the recorder as a disconnect.
    recorder.onConnected({ notify: () => undefined, drop: () => recorder.onDisconnected() });
    recorder.handleWrite(RecorderUuid.command, Uint8Array.from(RecorderCommand.updateMode));
    // Lets the restart run on the fake clock; a caller must have installed fake timers before
    // this.
    await vi.advanceTimersByTimeAsync(150);
  };
  return { update, files, recorder, loader, crashes, requested, reads, fileThere, enterBootLoader };
}

describe("firmware metadata", () => {
  // Columns: title, database tree, production target or not, then the expected file name, latest
  // version and force list. A missing key falls back to its default on its own, so a tree with
  // only a force list still yields the default name and version.
  it.each([
    ["no firmware_meta node", {}, true, "3FW_v1_0_2_6.zip", "1.0.0", []],
    [
      "production keys on the production target",
      {
        firmware_meta: {
          prod_file: "p.zip",
          prod_version: "1.0.3",
          prod_force_update_list: { a: "1.0.2.5" },
          test_file: "t.zip",
          test_version: "9.9",
        },
      },
      true,
      "p.zip",
      "1.0.3",
      ["1.0.2.5"],
    ],
    [
      "test keys on the test target",
      { firmware_meta: { prod_file: "p.zip", test_file: "t.zip", test_version: "2.0" } },
      false,
      "t.zip",
      "2.0",
      [],
    ],
    ["values in their text form", { firmware_meta: { prod_file: 77, prod_version: 2 } }, true, "77", "2", []],
    [
      "a force list keeps only texts",
      { firmware_meta: { prod_force_update_list: { a: "1.0.2.5", b: 7, c: null, d: { x: "1" } } } },
      true,
      "3FW_v1_0_2_6.zip",
      "1.0.0",
      ["1.0.2.5"],
    ],
  ])("%s", async (_name, tree, prod, file, version, forced) => {
    const { update } = setup({ tree, prod });
    expect(await update.getImageFileName()).toBe(file);
    expect(await update.getLatestVersion()).toBe(version);
    expect(await update.getForceUpdateVersionList()).toEqual(forced);
  });

  // Integer keys sort by number before text keys: 2, 10, a, b gives "two", "ten", "1", "2", where
  // a plain text sort would put 10 before 2. The null hole is dropped because it is not a text.
  it.each([
    ["an object", { b: "2", "10": "ten", "2": "two", a: "1" }, ["two", "ten", "1", "2"]],
    ["a list with holes", ["1.0.1", null, "1.0.2"], ["1.0.1", "1.0.2"]],
    ["a plain value", "1.0.1", []],
  ])("the force list of %s is read in the database's key order", (_n, value, expected) => {
    expect(forceUpdateVersions(value)).toEqual(expected);
  });

  it.each(["../escape.zip", "dir/fw.zip", "", ".."])(
    "the file name %j is refused before anything is fetched",
    async (name) => {
      const s = setup({ tree: { firmware_meta: { prod_file: name } } });
      expect(await s.update.getUpdateImage()).toBeNull();
      expect(s.update.updateState).toBe(FirmwareUpdateState.FILE_DOWNLOAD_ERROR);
      // The name is checked before the storage is asked for a URL, so a refusal leaves no request
      // behind.
      expect(s.requested).toEqual([]);
    },
  );
});

describe("convertUpdateAddress", () => {
  // Only the last octet is rewritten: 09 becomes 10, written "A" and padded to "0A". In the
  // lower-case row the leading parts keep their case while the new octet is upper case.
  it.each([
    ["C4:7F:51:02:3A:0E", "C4:7F:51:02:3A:0F"],
    ["C4:7F:51:02:3A:09", "C4:7F:51:02:3A:0A"],
    ["c4:7f:51:02:3a:0e", "c4:7f:51:02:3a:0F"],
    ["C4:7F:51:02:3A:FE", "C4:7F:51:02:3A:FF"],
    ["C4:7F:51:02:3A:00", "C4:7F:51:02:3A:01"],
  ])("%s -> %s on Android", (address, expected) => {
    expect(convertUpdateAddress(address)).toBe(expected);
  });

  // FF has no next octet. The others fail the pattern of one or two hexadecimal digits: "XY" by
  // its letters, the trailing colon by an empty last part, "100" by its length.
  it.each([
    "C4:7F:51:02:3A:FF",
    "C4:7F:51:02:3A:ff",
    "C4:7F:51:02:3A:XY",
    "C4:7F:51:02:3A:",
    "C4:7F:51:02:3A:100",
  ])("%s has no boot-loader address", (address) => {
    expect(() => convertUpdateAddress(address)).toThrow(/FF|hexadecimal/);
  });

  it("leaves an iOS identifier unchanged", () => {
    const id = "6E400001-B5A3-F393-E0A9-E50E24DCCA9E";
    expect(convertUpdateAddress(id, "ios")).toBe(id);
  });
});

describe("getUpdateImage", () => {
  it("downloads the package to the documents directory", async () => {
    const s = setup();
    const file = await s.update.getUpdateImage();
    // The local name is fixed, whatever the package is called in the metadata.
    expect(file).toEqual({ path: `/orvel/documents/${FIRMWARE_IMAGE_FILE}`, name: FIRMWARE_IMAGE_FILE });
    expect(s.update.updateState).toBe(FirmwareUpdateState.FILE_DOWNLOAD_DONE);
    expect(await s.files.readBytes("documents", FIRMWARE_IMAGE_FILE)).toEqual(makePackage());
    expect(s.requested).toEqual([URL_OF(FILE)]);
  });

  const good = makePackage();
  const goodSha = bytesToHex(sha256(good));
  // The rows fail at different stages. "abc" is refused while the metadata is read, before any
  // download, whereas the mismatching checksum is found only after the package has been written
  // and read back.
  it.each<[string, FakeAnswer, Record<string, unknown>]>([
    ["a 404 answer", { status: 404, body: strToU8('{"error":"not found"}') }, {}],
    ["a 500 answer with a zip body", { status: 500, body: good }, {}],
    ["a body that is not a zip", { body: strToU8("<html>proxy login</html>") }, {}],
    ["an empty body", { body: new Uint8Array(0) }, {}],
    [
      "a manifest naming a missing image",
      {
        body: makePackage({
          manifest: { manifest: { application: { bin_file: "x.bin", dat_file: "app.dat" } } },
        }),
      },
      {},
    ],
    ["an empty image", { body: makePackage({ files: { "app.bin": new Uint8Array(0) } }) }, {}],
    ["a checksum that does not match", { body: good }, { prod_file_sha256: "0".repeat(64) }],
    ["a checksum that is not a SHA-256", { body: good }, { prod_file_sha256: "abc" }],
  ])("%s gives FILE_DOWNLOAD_ERROR and leaves no file", async (_name, answer, meta) => {
    const s = setup({
      tree: { firmware_meta: { prod_file: FILE, ...meta } },
      answers: { [URL_OF(FILE)]: answer },
    });
    // A package of an earlier run is still there.
    await s.files.writeBytes("documents", FIRMWARE_IMAGE_FILE, good);
    expect(await s.update.getUpdateImage()).toBeNull();
    expect(s.update.updateState).toBe(FirmwareUpdateState.FILE_DOWNLOAD_ERROR);
    // The package written beforehand gives this its weight: a row that fails before downloading
    // must still delete the old file.
    expect(await s.fileThere()).toBe(false);
    expect(logs.some((l) => l.startsWith("FirmwareUpdate: getUpdateImage"))).toBe(true);
  });

  it("accepts a package whose checksum matches, in either case", async () => {
    const s = setup({
      tree: { firmware_meta: { prod_file: FILE, prod_file_sha256: goodSha.toUpperCase() } },
    });
    expect(await s.update.getUpdateImage()).not.toBeNull();
    expect(s.update.updateState).toBe(FirmwareUpdateState.FILE_DOWNLOAD_DONE);
  });
});

describe("startUpdate", () => {
  // Installed before each test's setup, so the watchdog and the simulated transfer share one
  // controllable clock.
  beforeEach(() => {
    vi.useFakeTimers();
  });

  // Brings a test to the point where `startUpdate` may be called. The device carries the
  // recorder's own address; on Android the update derives the boot loader's from it, 0E to 0F.
  async function downloaded(o: Setup = {}) {
    const s = setup(o);
    const file = await s.update.getUpdateImage();
    if (!file) throw new Error("download failed");
    await s.enterBootLoader();
    return { ...s, file, device: { remoteId: "D0:3E:7D:10:00:0E", platformName: "Orvel M71" } };
  }

  it("runs to UPDATE_DONE, following the progress, and deletes the package", async () => {
    const s = await downloaded();
    s.loader.durationMs = 5000;
    const seen: number[] = [];
    await s.update.startUpdate(s.device, s.file, "OM71A00001");
    expect(s.loader.lastRun?.options).toMatchObject({
      deviceAddress: "D0:3E:7D:10:00:0F",
      filePath: s.file.path,
      forceDfu: false,
      fileInAsset: false,
      numberOfPackets: null,
      enableUnsafeExperimentalButtonlessServiceInSecureDfu: true,
      android: { dataDelayMs: 400, numberOfRetries: 10 },
    });
    // Twelve steps of 500 ms cover 6000 ms, so samples fall both inside the 5000 ms transfer and
    // after its end.
    for (let t = 0; t < 6000; t += 500) {
      await vi.advanceTimersByTimeAsync(500);
      seen.push(s.update.updateProgress);
    }
    expect(seen.some((p) => p > 0 && p < 100)).toBe(true);
    // Equal to its own sorted copy, so the progress never went backwards.
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    expect(s.update.updateProgress).toBe(100);
    expect(s.update.updateState).toBe(FirmwareUpdateState.UPDATE_DONE);
    expect(s.update.timeoutTimer).toBeNull();
    // The completed event starts the deletion without waiting for it; advancing by 0 ms lets the
    // pending promises settle before the file is looked up.
    await vi.advanceTimersByTimeAsync(0);
    expect(await s.fileThere()).toBe(false);
    // The recorder is back under its own address with the new firmware.
    expect(s.recorder.inBootLoader).toBe(false);
    expect(s.recorder.firmware).toBe("1.0.3");
  });

  it("passes the iOS identifier unchanged", async () => {
    const s = await downloaded({ platform: "ios" });
    // The address already ends in 0F; treated as an Android one it would have become 10.
    await s.update.startUpdate({ remoteId: "D0:3E:7D:10:00:0F", platformName: "orvelUP" }, s.file, "-");
    expect(s.loader.lastRun?.options.deviceAddress).toBe("D0:3E:7D:10:00:0F");
  });

  it("aborts an update still running after 90 s and ends in UPDATE_ERROR without the file", async () => {
    const s = await downloaded();
    s.loader.outcome = "never";
    await s.update.startUpdate(s.device, s.file, "OM71A00001");
    // Stops at 89,999 ms, one short of the limit, to pin the watchdog to the exact millisecond; it
    // is armed before the service is asked to start.
    await vi.advanceTimersByTimeAsync(UPDATE_TIMEOUT_MS - 1);
    expect(s.update.updateState).toBe(FirmwareUpdateState.UPDATE_START);
    expect(s.loader.aborts).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.update.updateState).toBe(FirmwareUpdateState.UPDATE_ERROR);
    expect(s.loader.aborts).toBe(1);
    expect(s.update.timeoutTimer).toBeNull();
    await vi.advanceTimersByTimeAsync(0);
    expect(await s.fileThere()).toBe(false);
    expect(logs).toContain("FirmwareUpdate: FirmwareUpdate Timeout (target-device : OM71A00001)");
  });

  // For an error the crash report adds the target device to the detail, while the log line holds
  // the detail alone; an abort uses one text for both.
  it.each([
    [
      "error",
      "FirmwareUpdate Error (target-device : OM71A00001), 4, remoteError : the boot loader refused the image",
    ],
    ["abort", "FirmwareUpdate Error (target-device : OM71A00001), background"],
  ] as const)("an %s event ends in UPDATE_ERROR with its report", async (outcome, text) => {
    const s = await downloaded();
    s.loader.outcome = outcome;
    await s.update.startUpdate(s.device, s.file, "OM71A00001");
    await vi.advanceTimersByTimeAsync(10_000);
    expect(s.update.updateState).toBe(FirmwareUpdateState.UPDATE_ERROR);
    expect(s.update.timeoutTimer).toBeNull();
    // Exactly one report: once the update has ended, further service events are ignored.
    expect(s.crashes).toEqual([text]);
    expect(await s.fileThere()).toBe(false);
    expect(s.recorder.firmware).toBe("1.0.2.6");
    // The watchdog does not fire on an update that has ended.
    await vi.advanceTimersByTimeAsync(UPDATE_TIMEOUT_MS);
    expect(s.loader.aborts).toBe(0);
  });

  // The address is derived after the watchdog is armed, so the failure path has to disarm it.
  it.each([
    ["an FF last octet", "D0:3E:7D:10:00:FF"],
    ["a last part that is not hexadecimal", "D0:3E:7D:10:00:ZZ"],
  ])("a start refused for %s ends the update at once and clears the watchdog", async (_n, remoteId) => {
    const s = await downloaded();
    await expect(
      s.update.startUpdate({ remoteId, platformName: "Orvel M71" }, s.file, "OM71A00001"),
    ).rejects.toThrow();
    expect(s.update.updateState).toBe(FirmwareUpdateState.UPDATE_ERROR);
    expect(s.update.timeoutTimer).toBeNull();
    // No extra timer step is needed here, because a failed start awaits the deletion before it
    // rethrows.
    expect(await s.fileThere()).toBe(false);
    // The address error comes before the service is called, so no transfer was begun.
    expect(s.loader.runs).toEqual([]);
    expect(logs.some((l) => l.includes("FirmwareUpdate start failed (target-device : OM71A00001)"))).toBe(
      true,
    );
    await vi.advanceTimersByTimeAsync(UPDATE_TIMEOUT_MS);
    expect(s.loader.aborts).toBe(0);
  });

  // The start itself resolves here; the failure arrives later as an event, which is why the clock
  // is advanced before the state is checked.
  it("fails when no boot loader answers at the address", async () => {
    const s = setup();
    const file = await s.update.getUpdateImage();
    if (!file) throw new Error("download failed");
    // The recorder was never switched into update mode.
    await s.update.startUpdate(
      { remoteId: "D0:3E:7D:10:00:0E", platformName: "Orvel M71" },
      file,
      "OM71A00001",
    );
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.update.updateState).toBe(FirmwareUpdateState.UPDATE_ERROR);
    expect(s.crashes[0]).toMatch(/deviceNotFound/);
  });
});

/*
 * Exercises the due rule on its own and then the whole dialog procedure against a simulated radio,
 * recorder and boot loader, an in-memory file system and a fake clock. `setup` wires these
 * together and hands back the lists that the fakes fill: database reads, requested URLs, battery
 * and write events, toasts and closing results. A test calls `start`, moves the clock past the
 * procedure's delays and checks those lists along with `dialogState`. The clock must be faked
 * before `start` runs, because the delays and time-outs are then stepped by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { tr } from "../../../i18n";
import { Device } from "../../../model/device";
import { RecorderUuid } from "../../../platform/ble/recorder-profile";
import { SimBleCentral } from "../../../platform/ble/sim-central";
import { SimBootLoader } from "../../../platform/dfu/sim-boot-loader";
import { MemoryFileSystem } from "../../../platform/files";
import { replaceConsoleSink } from "../../../util/logger";
import type { PacketCommand } from "../packet-command";
import { fakeFetch, fakeRemoteDb, makePackage, STORAGE_BASE, storageAt } from "./firmware-test-fixtures";
import { FIRMWARE_IMAGE_FILE, FirmwareUpdate } from "./firmware-update";
import {
  _splitVersion,
  type FirmwareDialogEnv,
  FirmwareDialogState,
  FirmwareUpdateDialogState,
  isUpdateDue,
} from "./firmware-update-dialog-state";

describe("the due rule", () => {
  it.each([
    ["1.0.2.6", "1.1.0.0", [], true],
    ["1.9.0", "2.0.0", [], true],
    ["1.9.0", "1.10.0", [], true],
    ["1.10.0", "1.9.0", [], false],
    ["1.0.3.0", "1.0.2.9", [], false],
    ["1.0.3.0", "1.0.2.9", ["1.0.3.0"], false],
    ["2.0.0.0", "1.5.0.0", [], false],
    ["2.0.0.0", "1.5.0.0", ["2.0.0.0"], false],
    ["1.0.2.5", "1.0.2.6", ["1.0.2.5"], true],
    ["1.0.2.5", "1.0.2.6", ["1.0.2.4"], false],
    ["1.0.2.6", "1.0.2.6", ["1.0.2.6"], false],
    ["1.0.2", "1.0.2.1", ["1.0.2"], true],
    ["9.9.9", "1.0.3", [], false],
  ])("recorder %s, latest %s, forced %j: due %s", (current, latest, forced, due) => {
    expect(isUpdateDue(current, latest, forced)).toBe(due);
  });

  // Splitting "1" or "3" at the dots gives a single part, and the rule throws rather than answer
  // false. The dialog catches this and treats it as not due.
  it.each([
    ["1", "1.0.3"],
    ["1.0.2", "3"],
  ])("a version of one part (%s / %s) cannot be compared", (current, latest) => {
    expect(() => isUpdateDue(current, latest, [])).toThrow();
  });

  // Brackets start at four characters: "1234" becomes "1(234)". The first part is copied as it
  // stands, so "1234.5" has none.
  it.each([
    [["1", "0", "2", "6"], "1.0.2.6"],
    [["1", "0", "2", "1234"], "1.0.2.1(234)"],
    [["1234", "5"], "1234.5"],
    [[], ""],
  ])("%j reads %s", (parts, text) => {
    expect(_splitVersion(parts)).toBe(text);
  });
});

const FILE = "3FW_v1_0_3_6.zip";
/**
 * `storageAt` URI-encodes the name, which leaves these letters, digits, underscores and dots
 * unchanged. The URL therefore matches the key in the fake fetch's table; any other URL gets a
 * 404.
 */
const FILE_URL = `${STORAGE_BASE}/${FILE}`;

interface Options {
  appVersion?: string;
  battery?: number;
  online?: boolean;
  platform?: "android" | "ios";
  isRegist?: boolean | null;
  firmware?: string | undefined;
  meta?: Record<string, unknown>;
  downloadStatus?: number;
  withBleDevice?: boolean;
  /** The recorder does not act on the update-mode command. */
  ignoresUpdateMode?: boolean;
}

function setup(o: Options = {}) {
  const central = new SimBleCentral();
  const recorder = central.addRecorder({ id: "D0:3E:7D:10:00:01", firmware: o.firmware ?? "1.0.2.6" });
  const files = new MemoryFileSystem();
  const loader = new SimBootLoader(
    () => central.recorders,
    async (path) => files.readBytes("documents", path.replace("/orvel/documents/", "")),
  );
  // The completion test relies on this length: sending starts 2400 ms after `start` (400 + 2000),
  // so at 4100 ms it must have made progress without being finished.
  loader.durationMs = 3000;
  const reads: string[] = [];
  const db = fakeRemoteDb(
    {
      firmware_meta: {
        prod_file: FILE,
        prod_version: "1.0.3",
        prod_force_update_list: { a: "1.0.2.6" },
        ...o.meta,
      },
    },
    reads,
  );
  const requested: string[] = [];
  const update = new FirmwareUpdate({
    remoteDb: db,
    storage: storageAt,
    files,
    dfu: loader,
    platform: () => o.platform ?? "android",
    fetch: fakeFetch({ [FILE_URL]: { status: o.downloadStatus ?? 200, body: makePackage() } }, requested),
    isProd: () => true,
  });
  const events: string[] = [];
  const ble = {
    disconnects: 0,
    updateBatteryState: async () => {
      events.push("battery");
    },
    // Notes at the moment of the write whether the package file already exists, which shows that
    // the download came before the switch to update mode. With `ignoresUpdateMode` the command is
    // recorded but never reaches the recorder.
    writePacket: async (command: PacketCommand) => {
      const packageReady = await files.exists("documents", FIRMWARE_IMAGE_FILE);
      events.push(`write ${command.bytes.join(",")}${packageReady ? " (package ready)" : ""}`);
      if (!o.ignoresUpdateMode) recorder.handleWrite(RecorderUuid.command, Uint8Array.from(command.bytes));
    },
    disconnect: async () => {
      ble.disconnects += 1;
    },
  };
  const toasts: string[] = [];
  const env: FirmwareDialogEnv = {
    appVersion: () => o.appVersion ?? "1.0.9",
    batteryLevel: () => o.battery ?? 80,
    isInternetReachable: async () => o.online ?? true,
    platform: () => o.platform ?? "android",
    central: () => central,
    showToast: (text) => toasts.push(text),
  };
  const device = new Device({
    serialNumber: "OM71A00001",
    firmwareVersion: "firmware" in o ? o.firmware : "1.0.2.6",
    bleDevice: o.withBleDevice === false ? undefined : { remoteId: recorder.id, platformName: recorder.name },
  });
  // A list rather than a flag, so that closing twice would show up as a second entry.
  const results: boolean[] = [];
  const state = new FirmwareUpdateDialogState(
    device,
    ble,
    o.isRegist ?? false,
    (r) => results.push(r),
    update,
    env,
  );
  // The reaction reports only changes made after it is set up, so it has to be in place before a
  // test calls `start`.
  state.initState();
  return { state, update, recorder, loader, files, ble, events, toasts, results, reads, requested };
}

describe("FirmwareUpdateDialogState", () => {
  let restore: () => void;
  beforeEach(() => {
    vi.useFakeTimers();
    restore = replaceConsoleSink(null);
  });
  afterEach(() => {
    vi.useRealTimers();
    restore();
  });

  it("closes with false 400 ms after the start when the app is older than 1.0.7, without asking the database", async () => {
    const s = setup({ appVersion: "1.0.6" });
    // Not awaited: `start` sits in a 400 ms delay that ends only when the test moves the clock, so
    // awaiting it here would hang.
    void s.state.start();
    await vi.advanceTimersByTimeAsync(399);
    expect(s.results).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.results).toEqual([false]);
    expect(s.reads).toEqual([]);
  });

  // The rows leave at different points. The first two exit before the version check; 1.0.3 equals
  // the latest; a missing version is read as 9.9.9, newer than 1.0.3; and "7" makes the rule
  // throw, which counts as not due.
  it.each<[string, Options]>([
    ["a registration link", { isRegist: true }],
    ["no internet", { online: false }],
    ["an up-to-date recorder", { firmware: "1.0.3" }],
    ["a recorder without a firmware version", { firmware: undefined }],
    ["a version the rule cannot read", { meta: { prod_version: "7" } }],
  ])("closes with false at once for %s", async (_n, o) => {
    const s = setup(o);
    await s.state.start();
    expect(s.results).toEqual([false]);
    expect(s.state.dialogState).toBe(FirmwareDialogState.none);
    expect(s.events).toEqual([]);
  });

  it("reads a version written with p as dotted", async () => {
    const s = setup({
      firmware: "1p0p2p5",
      meta: { prod_version: "1.0.2.6", prod_force_update_list: ["1.0.2.5"] },
    });
    await s.state.start();
    expect(s.state.currentVersion).toEqual(["1", "0", "2", "5"]);
    expect(s.state.dialogState).not.toBe(FirmwareDialogState.none);
    expect(s.results).toEqual([]);
  });

  it.each([
    [9, FirmwareDialogState.lowBattery, false],
    [10, FirmwareDialogState.updating, true],
  ])("at battery %i the dialog goes to %s", async (battery, expected, starts) => {
    const s = setup({ battery });
    await s.state.start();
    // `start` does not wait for the update run it launches. Advancing by 0 ms lets the pending
    // promises settle, while the 400 ms delay before the mode command is still open.
    await vi.advanceTimersByTimeAsync(0);
    expect(s.state.dialogState).toBe(expected);
    expect(s.events[0]).toBe("battery");
    expect(s.requested.length > 0).toBe(starts);
    await vi.advanceTimersByTimeAsync(500);
    expect(s.events.some((e) => e.startsWith("write 187,204,1,250"))).toBe(starts);
  });

  it("fetches the package first, then switches the recorder over, sends it, and closes with true 10 s after completion", async () => {
    const s = setup();
    await s.state.start();
    expect(s.state.dialogState).toBe(FirmwareDialogState.updating);
    expect(s.state.latestVersion).toEqual(["1", "0", "3"]);
    await vi.advanceTimersByTimeAsync(400 + 200);
    expect(s.events).toEqual(["battery", "write 187,204,1,250 (package ready)"]);
    expect(s.state.modeChanged).toBe(true);
    await vi.advanceTimersByTimeAsync(2000);
    // The recorder was added under an address ending in 01, and the transfer goes to 02. On
    // Android the dialog passes the recorder's own handle, so the change of address happens beyond
    // the dialog.
    expect(s.loader.lastRun?.options.deviceAddress).toBe("D0:3E:7D:10:00:02");
    await vi.advanceTimersByTimeAsync(1500);
    expect(s.update.updateProgress).toBeGreaterThan(0);
    expect(s.state.dialogState).toBe(FirmwareDialogState.updating);
    // Steps of 10 ms fix the moment of completion to within 10 ms. The close then falls between
    // 9990 and 10,000 ms after the loop, which is why 9980 must show no result and 20 more must
    // show one.
    for (let i = 0; i < 500 && s.state.dialogState !== FirmwareDialogState.updateComplete; i++) {
      await vi.advanceTimersByTimeAsync(10);
    }
    expect(s.state.dialogState).toBe(FirmwareDialogState.updateComplete);
    await vi.advanceTimersByTimeAsync(9_980);
    expect(s.results).toEqual([]);
    await vi.advanceTimersByTimeAsync(20);
    expect(s.results).toEqual([true]);
    expect(s.recorder.firmware).toBe("1.0.3");
    expect(await s.files.exists("documents", FIRMWARE_IMAGE_FILE)).toBe(false);
  });

  it.each([
    ["the download fails", () => setup({ downloadStatus: 503 })],
    [
      "the phone has no update service",
      () => {
        const s = setup();
        // Availability is asked before the download and the mode command, so the run ends with the
        // recorder never switched over.
        s.loader.available = false;
        return s;
      },
    ],
  ])("leaves the recorder in normal mode and keeps the link when %s", async (_n, make) => {
    const s = make();
    await s.state.start();
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.state.dialogState).toBe(FirmwareDialogState.updateError);
    expect(s.events).toEqual(["battery"]);
    expect(s.recorder.inBootLoader).toBe(false);
    expect(s.ble.disconnects).toBe(0);
    s.state.exit();
    // `exit` asks for a disconnect by default, but `linkKept` turns the result into false.
    expect(s.results).toEqual([false]);
  });

  it("disconnects on a transfer error and closes with true", async () => {
    const s = setup();
    s.loader.outcome = "error";
    await s.state.start();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(s.state.dialogState).toBe(FirmwareDialogState.updateError);
    expect(s.ble.disconnects).toBe(1);
    s.state.exit();
    // By now the recorder has been switched over and `linkKept` was never set, so the default
    // result of true stands.
    expect(s.results).toEqual([true]);
  });

  it("without the recorder's handle shows the search error and closes with true, sending nothing", async () => {
    const s = setup({ withBleDevice: false });
    await s.state.start();
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.toasts).toEqual([tr("firmware.search.error")]);
    expect(s.results).toEqual([true]);
    // The missing handle is noticed before the battery is read, so not even a battery event
    // appears.
    expect(s.events).toEqual([]);
    expect(s.requested).toEqual([]);
  });

  it("on iOS finds the boot loader by its name and updates it under its own identifier", async () => {
    const s = setup({ platform: "ios" });
    await s.state.start();
    // The scan begins at 2400 ms and may run until 5400, so at 3100 ms the boot loader must
    // already have been found and its update started.
    await vi.advanceTimersByTimeAsync(600 + 2000 + 500);
    expect(s.loader.lastRun?.options.deviceAddress).toBe("D0:3E:7D:10:00:02");
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.state.dialogState).toBe(FirmwareDialogState.updateComplete);
  });

  it("on iOS gives updateError when no boot loader shows up within 3 s", async () => {
    const s = setup({ platform: "ios", ignoresUpdateMode: true });
    await s.state.start();
    // The search starts 400 ms + 2 s after the start and gives up 3 s later.
    await vi.advanceTimersByTimeAsync(400 + 2000 + 2990);
    expect(s.state.dialogState).toBe(FirmwareDialogState.updating);
    await vi.advanceTimersByTimeAsync(20);
    expect(s.state.dialogState).toBe(FirmwareDialogState.updateError);
    expect(s.loader.runs).toEqual([]);
  });

  it("a press of the update button while the run is going on starts nothing more", async () => {
    const s = setup();
    await s.state.start();
    // The run launched by `start` set its running flag before `start` returned, so this call
    // returns at once.
    await s.state.procUpdate();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(s.events.filter((e) => e.startsWith("write"))).toHaveLength(1);
    expect(s.loader.runs).toHaveLength(1);
  });

  it("going away clears the close timer and the watchdog", async () => {
    const s = setup();
    s.loader.outcome = "never";
    await s.state.start();
    await vi.advanceTimersByTimeAsync(3000);
    expect(s.update.timeoutTimer).not.toBeNull();
    s.state.dispose();
    // `dispose` clears the update's own timer too; the long advance that follows confirms that no
    // abort comes from it later.
    expect(s.update.timeoutTimer).toBeNull();
    await vi.advanceTimersByTimeAsync(100_000);
    expect(s.loader.aborts).toBe(0);
  });
});

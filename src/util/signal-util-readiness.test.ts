/*
 * Drives the Bluetooth readiness check against simulated permissions, adapter, location service
 * and launcher, with a dialog port that records what it is asked and answers from `confirm`. The
 * simulators are shared, so they are reset before each test and a test then sets just what
 * differs. The check returns without waiting for its dialog, so tests that look at settings pages
 * let it settle first.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { tr } from "../i18n";
import { setBleCentral } from "../platform/ble";
import { SimBleCentral } from "../platform/ble/sim-central";
import { launcherSim } from "../platform/launcher";
import { type Permission, permissionsSim } from "../platform/permissions";
import {
  type BluetoothDialogSpec,
  checkBluetoothFunctionState,
  setBluetoothDialogPort,
  showDialogBluetoothNotAvailable,
} from "./signal-util";

let central: SimBleCentral;
let dialogs: BluetoothDialogSpec[];
/**
 * The answer of the fake dialog; it is read when the dialog is shown, so a test can still change
 * it after the setup.
 */
let confirm: boolean;

beforeEach(() => {
  permissionsSim.reset();
  launcherSim.reset();
  central = new SimBleCentral();
  setBleCentral(central);
  dialogs = [];
  confirm = true;
  setBluetoothDialogPort(async (spec) => {
    dialogs.push(spec);
    return confirm;
  });
});
// With null the dialog port goes back to answering "no", so a later call cannot write into this
// test's list.
afterEach(() => {
  setBleCentral(null);
  setBluetoothDialogPort(null);
});

/** Lets the dialog that the check opened without waiting close and act. */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("checkBluetoothFunctionState", () => {
  // When adapter and location service are both off, location wins: one dialog, and its page is the
  // location settings. An adapter that is still turning on counts as not ready.
  it.each([
    // permissions, adapter, location service -> result, dialog title key, settings page opened
    ["granted", "on", true, true, null, null],
    ["granted", "off", true, false, "bluetooth.general.msg", "bluetoothSettings"],
    ["granted", "on", false, false, "bluetooth.general.msg", "locationSettings"],
    ["granted", "off", false, false, "bluetooth.general.msg", "locationSettings"],
    ["granted", "turningOn", true, false, "bluetooth.general.msg", "bluetoothSettings"],
    ["refused in the prompt", "on", true, false, "bluetooth.both.msg", "appSettings"],
    ["permanently refused", "on", true, false, "bluetooth.both.msg", "appSettings"],
    ["granted in the prompt", "on", true, true, null, null],
    ["granted in the prompt", "off", true, false, "bluetooth.general.msg", "bluetoothSettings"],
  ] as const)(
    "permissions %s, adapter %s, location %s",
    async (perm, adapter, location, ready, title, page) => {
      // One missing permission is enough to start the prompt, and one refused answer ends the
      // check before the adapter is looked at.
      if (perm === "refused in the prompt") {
        permissionsSim.statuses.bluetoothScan = "denied";
        permissionsSim.answer = "denied";
      } else if (perm === "permanently refused") {
        permissionsSim.setAll("permanentlyDenied");
      } else if (perm === "granted in the prompt") {
        // The prompt's answer stays as the reset left it; these rows need it to be a grant, after
        // which the check goes on to the adapter.
        permissionsSim.setAll("denied");
      }
      central.setAdapterState(adapter);
      permissionsSim.locationService = location;
      expect(await checkBluetoothFunctionState()).toBe(ready);
      // The settings page opens only after the dialog's promise resolves, which is later than the
      // check's own result.
      await settle();
      const name = tr(page === "locationSettings" ? "Location Services" : "bluetooth.bluetooth.title");
      expect(dialogs.map((d) => d.title)).toEqual(title ? [tr(title, name)] : []);
      expect(launcherSim.opened.map((o) => o.kind)).toEqual(page ? [page] : []);
    },
  );

  it("names location in the dialog when the location service is off, Bluetooth otherwise", async () => {
    permissionsSim.locationService = false;
    central.setAdapterState("off");
    await checkBluetoothFunctionState();
    permissionsSim.locationService = true;
    await checkBluetoothFunctionState();
    await settle();
    expect(dialogs.map((d) => d.message)).toEqual([
      tr("bluetooth.orvel.general.msg", tr("Location Services")),
      tr("bluetooth.orvel.general.msg", tr("bluetooth.bluetooth.title")),
    ]);
  });

  // Covers both silent exits: the first call stops before the prompt, the second passes the
  // permissions and stops at the adapter.
  it("without feedback asks nothing and shows nothing", async () => {
    permissionsSim.setAll("denied");
    expect(await checkBluetoothFunctionState({ feedback: false })).toBe(false);
    permissionsSim.setAll("granted");
    central.setAdapterState("off");
    expect(await checkBluetoothFunctionState({ feedback: false })).toBe(false);
    await settle();
    expect([permissionsSim.prompts, dialogs]).toEqual([[], []]);
  });

  it.each([
    ["locationWhenInUse", true],
    ["locationAlways", true],
    [null, false],
  ] as const)("any one location permission counts (%s)", async (held, ready) => {
    // The other location permissions are refused outright, so a ready result can come only from
    // the one held.
    for (const p of ["location", "locationWhenInUse", "locationAlways"] as Permission[]) {
      permissionsSim.statuses[p] = p === held ? "granted" : "permanentlyDenied";
    }
    expect(await checkBluetoothFunctionState()).toBe(ready);
  });

  // 28 and 29 are the two sides of the SDK limit: locationWhenInUse joins the Android list only
  // above 28.
  it.each([
    ["android", 29, ["location", "locationWhenInUse", "bluetoothConnect", "bluetoothScan"]],
    ["android", 28, ["location", "bluetoothConnect", "bluetoothScan"]],
    ["ios", 0, ["location", "bluetooth", "locationWhenInUse"]],
  ] as const)("on %s %i the prompt covers %j", async (platform, sdk, asked) => {
    permissionsSim.platform = platform;
    permissionsSim.androidSdkInt = sdk;
    permissionsSim.setAll("denied");
    expect(await checkBluetoothFunctionState()).toBe(true);
    // Expects a single prompt with the whole list in this order, not one prompt per permission.
    expect(permissionsSim.prompts).toEqual([asked]);
  });

  it("a cancelled dialog opens no settings page", async () => {
    confirm = false;
    // Awaited directly, so the dialog is already closed here and no settling is needed.
    await showDialogBluetoothNotAvailable(true, { needLocation: true });
    expect([dialogs.length, launcherSim.opened]).toEqual([1, []]);
    expect(dialogs[0]).toMatchObject({ cancelLabel: expect.any(String), confirmLabel: expect.any(String) });
  });
});

import { tr } from "../i18n";
import { bleCentral } from "../platform/ble";
import { launcher } from "../platform/launcher";
import { type Permission, permissions } from "../platform/permissions";
import { getLogger } from "./logger";

/** Names of ECG files. */
export class SignalUtil {
  /** "quon-orvel-" + `text` + "-" + `number` padded with "0" to five characters (-1 gives "000-1"). */
  static createFileName(number: number, text: string): string {
    return `quon-orvel-${text}-${String(Math.trunc(number)).padStart(5, "0")}`;
  }
}

// ---- Bluetooth and location readiness

/** What the explaining dialog shows; the app's common dialog draws it. */
export interface BluetoothDialogSpec {
  /** The screen-tracking name, where the asking page names its dialogs. */
  dialogName?: string;
  title: string;
  message: string;
  cancelLabel: string;
  confirmLabel: string;
}

/** Shows the dialog and resolves once it is closed: true for the confirm button. */
export type BluetoothDialogPort = (spec: BluetoothDialogSpec) => Promise<boolean>;

const log = getLogger("SignalUtil");

/** Until the app shell hands in its common dialog, a question is answered "no" (nothing is switched on). */
const noDialog: BluetoothDialogPort = async (spec) => {
  log.e(`no dialog to ask "${spec.title}"`);
  return false;
};

let dialogPort: BluetoothDialogPort = noDialog;

/** The app shell hands in its common dialog (tests their own); null goes back to answering "no". */
export function setBluetoothDialogPort(port: BluetoothDialogPort | null): void {
  dialogPort = port ?? noDialog;
}

/** The scan permissions this system asks for, in order. */
async function scanPermissions(): Promise<Permission[]> {
  if (permissions.platform() === "android") {
    const list: Permission[] = ["location"];
    if ((await permissions.androidSdkInt()) > 28) list.push("locationWhenInUse");
    list.push("bluetoothConnect", "bluetoothScan");
    return list;
  }
  return ["location", "bluetooth", "locationWhenInUse"];
}

/** Asks for the scan permissions at once; true when one of them ends refused. */
export async function hasDenied(): Promise<boolean> {
  const answers = await permissions.request(await scanPermissions());
  return [...answers.values()].some((s) => s === "denied" || s === "permanentlyDenied");
}

async function locationPermissionHeld(): Promise<boolean> {
  for (const p of ["location", "locationWhenInUse", "locationAlways"] as const) {
    if ((await permissions.status(p)) === "granted") return true;
  }
  return false;
}

/**
 * Whether the phone can scan for the recorder now: permissions held, Bluetooth on,
 * location service on. With `feedback` (the default) it asks for missing permissions
 * and explains what is missing in a dialog; without, it stays silent.
 */
export async function checkBluetoothFunctionState(options: { feedback?: boolean } = {}): Promise<boolean> {
  const feedback = options.feedback ?? true;
  const location = await locationPermissionHeld();
  const bluetooth = await permissions.status(
    permissions.platform() === "android" ? "bluetoothScan" : "bluetooth",
  );
  if (!location || bluetooth !== "granted") {
    if (!feedback) return false;
    if (await hasDenied()) {
      showDialogBluetoothNotAvailable(false).catch((err) => log.e("readiness dialog", err));
      return false;
    }
  }
  const adapter = await bleCentral().currentAdapterState();
  const locationService = await permissions.locationServiceEnabled();
  if (adapter === "on" && locationService) return true;
  if (feedback) {
    showDialogBluetoothNotAvailable(true, { needLocation: !locationService }).catch((err) =>
      log.e("readiness dialog", err),
    );
  }
  return false;
}

/**
 * Explains what keeps the phone from scanning; its confirm button opens the settings
 * page that fixes it. Completes when the dialog is closed.
 */
export async function showDialogBluetoothNotAvailable(
  switchedOff: boolean,
  options: { needLocation?: boolean; dialogName?: string } = {},
): Promise<void> {
  const needLocation = options.needLocation ?? false;
  let title: string;
  let message: string;
  if (switchedOff) {
    const name = needLocation ? tr("Location Services") : tr("bluetooth.bluetooth.title");
    title = tr("bluetooth.general.msg", name);
    message = tr("bluetooth.orvel.general.msg", name);
  } else {
    title = tr("bluetooth.both.msg");
    message = tr("bluetooth.orvel.both.msg");
  }
  const confirmed = await dialogPort({
    ...(options.dialogName ? { dialogName: options.dialogName } : {}),
    title,
    message,
    cancelLabel: tr("common.cancel"),
    confirmLabel: tr("common.confirm"),
  });
  if (!confirmed) return;
  if (!switchedOff) await launcher.openAppSettings();
  else if (needLocation) await launcher.openLocationSettings();
  else await launcher.openBluetoothSettings();
}

import { BleClient } from "@capacitor-community/bluetooth-le";

let ready: Promise<void> | null = null;

/**
 * Sets the Bluetooth LE plugin up once for the whole app: the permission request,
 * the central and the launcher share it. Setting it up again would, on iOS, make a
 * new central manager and drop the adapter on/off listener. Location is asked for as
 * well (fine location on Android 12 and later), so a phone that grants only
 * approximate location is refused here rather than failing its scans silently.
 * A refusal is not kept: the next call asks again (the person may have changed it
 * in the settings meanwhile).
 */
export function initializeBle(): Promise<void> {
  if (!ready) {
    const attempt = BleClient.initialize({ androidNeverForLocation: false });
    ready = attempt;
    attempt.catch(() => {
      if (ready === attempt) ready = null;
    });
  }
  return ready;
}

/** Forgets the set-up (tests). */
export function resetBleInitialization(): void {
  ready = null;
}

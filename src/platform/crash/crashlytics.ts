import { FirebaseCrashlytics } from "@capacitor-firebase/crashlytics";
import { getApps } from "firebase/app";
import type { CrashRecord } from "./index";

let enabled: Promise<void> | null = null;

/**
 * Sends one record to the native crash reporter, once start-up has started the cloud
 * services (the build's cloud options are set); before that, and without them, nothing
 * leaves the phone. The native projects ship with collection off; the first record
 * switches it on. Only the record's kind and message go, never a request.
 */
export async function sendToCrashlytics(record: CrashRecord): Promise<boolean> {
  if (getApps().length === 0) return false;
  enabled ??= FirebaseCrashlytics.setEnabled({ enabled: true }).catch((err: unknown) => {
    enabled = null;
    throw err;
  });
  await enabled;
  const kind = `${record.fatal ? "fatal" : "non-fatal"}${record.reason ? ` ${record.reason}` : ""}`;
  await FirebaseCrashlytics.recordException({ message: `${kind}: ${record.message}` });
  return true;
}

/** Forgets the switched-on state (tests). */
export function resetCrashlytics(): void {
  enabled = null;
}

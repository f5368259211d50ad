import { describeError, getLogger } from "../../util/logger";
import { STAND_INS_BUILT, useStandIns as standInsChosen } from "../runtime";

/** Crash reporting: errors with their stack, fatal or not. */
export interface CrashReporter {
  recordError(error: unknown, stack?: string, options?: { fatal?: boolean; reason?: string }): void;
}

export interface CrashRecord {
  message: string;
  stack?: string;
  fatal: boolean;
  reason?: string;
}

/** Stand-in controls: every recorded error (its kind and message only, never a request). */
export const crashSim = {
  records: [] as CrashRecord[],
  reset(): void {
    crashSim.records.length = 0;
  },
};

const log = getLogger("CrashReporter");

/** Where a phone sends its records; tests put their own in place. */
let phoneSink: ((record: CrashRecord) => Promise<unknown>) | null = null;

export function setCrashSink(next: ((record: CrashRecord) => Promise<unknown>) | null): void {
  phoneSink = next;
}

function send(record: CrashRecord): void {
  const sink =
    phoneSink ??
    (STAND_INS_BUILT && standInsChosen()
      ? null
      : async (r: CrashRecord) => (await import("./crashlytics")).sendToCrashlytics(r));
  // A report that cannot be sent is never an error of its own: that would loop.
  sink?.(record).catch((err) => log.d(`crash report not sent: ${describeError(err)}`));
}

/**
 * The recorder of this run: the records are kept here and printed in development; a
 * phone also sends them to the crash reporter once the cloud services are started.
 */
export const crashReporter: CrashReporter = {
  recordError(error, stack, options = {}) {
    const record: CrashRecord = { message: describeError(error), fatal: options.fatal ?? false };
    if (stack) record.stack = stack;
    if (options.reason) record.reason = options.reason;
    crashSim.records.push(record);
    send(record);
    log.e(`${record.fatal ? "fatal" : "non-fatal"}${options.reason ? ` ${options.reason}` : ""}`, error);
  },
};

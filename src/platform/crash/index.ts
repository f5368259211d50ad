import { describeError, getLogger } from "../../util/logger";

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

/**
 * The recorder of this run. No crash-reporting plugin ships with the phone build yet,
 * so phones and the browser both keep the records here and print them in development.
 */
export const crashReporter: CrashReporter = {
  recordError(error, stack, options = {}) {
    const record: CrashRecord = { message: describeError(error), fatal: options.fatal ?? false };
    if (stack) record.stack = stack;
    if (options.reason) record.reason = options.reason;
    crashSim.records.push(record);
    log.e(`${record.fatal ? "fatal" : "non-fatal"}${options.reason ? ` ${options.reason}` : ""}`, error);
  },
};

/**
 * Loggers named after their owning class. They print in development builds only,
 * so a release build writes no log lines. Never pass a request or response body,
 * a header, a token, a password or certification data to a logger.
 */
export type LogLevel = "debug" | "error";
export type LogSink = (level: LogLevel, name: string, message: string, error?: unknown) => void;

export interface Logger {
  readonly name: string;
  d(message: string): void;
  e(message: string, error?: unknown): void;
}

function isDevelopmentBuild(): boolean {
  const env = (import.meta as { env?: { DEV?: boolean; MODE?: string } }).env;
  if (env && typeof env.DEV === "boolean") return env.DEV;
  return typeof process !== "undefined" && process.env?.NODE_ENV !== "production";
}

/** Holds the owner's class name and lays out one printed line. */
export class QuonLogPrinter {
  constructor(readonly className: string) {}

  format(level: LogLevel, message: string): string {
    const time = new Date().toISOString().slice(11, 23);
    return `${time} ${level === "error" ? "E" : "D"} [${this.className}] ${message}`;
  }
}

const consoleSink: LogSink = (level, name, message, error) => {
  const line = new QuonLogPrinter(name).format(level, message);
  if (level === "error") {
    if (error === undefined) console.error(line);
    else console.error(line, describeError(error));
  } else console.debug(line);
};

let enabled = isDevelopmentBuild();
let sinks: LogSink[] = [consoleSink];

/** Only the error's kind and message: a raw error may carry a request with its headers. */
export function describeError(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

/** Switches printing on or off (tests use this; release builds start switched off). */
export function setLoggingEnabled(on: boolean): void {
  enabled = on;
}

/** Adds a receiver of log events; returns a function that removes it. */
export function addLogSink(sink: LogSink): () => void {
  sinks = [...sinks, sink];
  return () => {
    sinks = sinks.filter((s) => s !== sink);
  };
}

/** Replaces the console output (tests silence or capture it); returns the restore function. */
export function replaceConsoleSink(sink: LogSink | null): () => void {
  const previous = sinks;
  sinks = [...sinks.filter((s) => s !== consoleSink), ...(sink ? [sink] : [])];
  return () => {
    sinks = previous;
  };
}

function classNameOf(owner: unknown): string {
  if (typeof owner === "string") return owner;
  if (typeof owner === "function") return owner.name || "anonymous";
  if (owner && typeof owner === "object") return owner.constructor?.name || "Object";
  return String(owner);
}

/** A new logger for the class of `owner` (an instance, a class, or a name). */
export function getLogger(owner: unknown): Logger {
  const name = classNameOf(owner);
  const emit = (level: LogLevel, message: string, error?: unknown) => {
    if (!enabled) return;
    for (const sink of sinks) sink(level, name, message, error);
  };
  return {
    name,
    d: (message) => emit("debug", message),
    e: (message, error) => emit("error", message, error),
  };
}

import { configure } from "mobx";
import { afterEach } from "vitest";
import { exposeSimControls } from "./src/platform/sim";
import { installStandIns } from "./src/platform/stand-ins";
import { replaceConsoleSink } from "./src/util/logger";

// The app's loggers print in development builds; in unit tests that output is noise,
// and lines printed after a test file ends race the worker's shutdown. Tests that
// check logging attach their own sink. ORVEL_TEST_LOGS=1 prints them again.
if (process.env.ORVEL_TEST_LOGS !== "1") replaceConsoleSink(null);

// Each project names the zone its workers run in; a worker that did not take it would let
// every local-time test pass on the machine's own zone.
const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
if (!process.env.TZ || zone !== process.env.TZ) {
  throw new Error(
    `unit tests run in a named zone: TZ is ${process.env.TZ ?? "unset"}, the worker's zone ${zone}`,
  );
}

// Unit tests run on the stand-ins, put together as the browser build's entry does.
installStandIns(exposeSimControls());

// As in the app, observed state changes only inside actions; a MobX warning about a change
// outside one fails the test that caused it.
configure({ enforceActions: "observed" });
const mobxWarnings: string[] = [];
const consoleWarn = console.warn.bind(console);
console.warn = (...args: unknown[]) => {
  const text = args.map(String).join(" ");
  if (text.includes("[MobX]")) mobxWarnings.push(text);
  consoleWarn(...args);
};
afterEach(() => {
  if (mobxWarnings.length > 0) throw new Error(mobxWarnings.splice(0).join("\n"));
});

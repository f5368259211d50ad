/*
 * Starts the server from the command line and prints how to reach it and log in. Flags give the
 * port, host, file locations and test mode, and readSettings gives the rest. A bad port ends the
 * process with code 2 before the settings are read or the server is started.
 */
import { resolve } from "node:path";
import { parseArgs } from "node:util";
import { DEFAULT_DIST_DIR, DEFAULT_HOST, startServer } from "./app";
import { standInNotice } from "./certification";
import { DEFAULT_DEMO_LOGIN, DEFAULT_DEMO_PASSWORD, readSettings } from "./settings";
import { TEST_TOKEN_HEADER } from "./test-controls";

const { values } = parseArgs({
  options: {
    port: { type: "string", default: "8730" },
    host: { type: "string", default: DEFAULT_HOST },
    db: { type: "string" },
    dist: { type: "string" },
    "test-mode": { type: "boolean", default: false },
  },
});

const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`not a port: ${values.port}`);
  process.exit(2);
}
/**
 * A --db path is taken from the working directory, the default from this module's own directory,
 * so the default database is the same wherever the command is run.
 */
const dbFile = resolve(values.db ?? resolve(import.meta.dirname, "../var/orvel.sqlite"));
const settings = readSettings();
const server = await startServer(port, {
  host: values.host,
  testMode: values["test-mode"],
  dbFile,
  distDir: values.dist ? resolve(values.dist) : DEFAULT_DIST_DIR,
  settings,
});

/**
 * The password itself is printed only when it is the default; one that was set is mentioned by its
 * variable.
 */
const demoPasswordNote =
  settings.demoPassword === DEFAULT_DEMO_PASSWORD
    ? `password "${DEFAULT_DEMO_PASSWORD}" (the default; set ORVEL_DEMO_PASSWORD to change it)`
    : "the password set in ORVEL_DEMO_PASSWORD";
console.log(`Orvel is running at ${server.url}/`);
console.log(`  database: ${dbFile}${values["test-mode"] ? "  (test mode: controls under /__test/)" : ""}`);
if (server.testToken) {
  console.log(
    `  test controls: send the header "${TEST_TOKEN_HEADER}: ${server.testToken}" (new at every start)`,
  );
}
console.log(standInNotice(values.host, server.app.orvel.certificationStandIn));
console.log(
  `  log in with the demo account: ID "${settings.demoLogin}"${settings.demoLogin === DEFAULT_DEMO_LOGIN ? " (set ORVEL_DEMO_LOGIN to change it)" : ""}, ${demoPasswordNote}`,
);

// The process exits only once close has finished.
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}

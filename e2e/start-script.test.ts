/*
 * Runs the start script against a port this test already holds and checks that it stops with a
 * message of its own before building anything.
 */
import { spawnSync } from "node:child_process";
import { existsSync, statSync } from "node:fs";
import { createServer, type Server } from "node:net";
import { resolve } from "node:path";
import { afterEach, describe, expect, it } from "vitest";

const root = resolve(import.meta.dirname, "..");
let holder: Server | undefined;

afterEach(async () => {
  await new Promise<void>((done) => (holder ? holder.close(() => done()) : done()));
  holder = undefined;
});

/** Holds a free loopback port, as a running server would, and returns it. */
async function takePort(): Promise<number> {
  holder = createServer();
  // Port 0 lets the system pick a free port. The socket stays open until `afterEach` closes it, so
  // the script finds the port taken.
  await new Promise<void>((done) => holder?.listen({ host: "127.0.0.1", port: 0 }, done));
  const address = holder.address();
  if (!address || typeof address === "string") throw new Error("no port");
  return address.port;
}

describe("scripts/start", () => {
  it("on a taken port says so, names ORVEL_PORT, and leaves the served build alone", async () => {
    const port = await takePort();
    const index = resolve(root, "dist/index.html");
    // Null stands for no build at all, so the last check also notices a build that was newly
    // created.
    const before = existsSync(index) ? statSync(index).mtimeMs : null;
    const run = spawnSync("bash", ["scripts/start"], {
      cwd: root,
      env: { ...process.env, ORVEL_PORT: String(port) },
      encoding: "utf8",
      timeout: 60000,
    });
    // A run cut off by the timeout has a null status and fails here too.
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(`Port ${port}`);
    expect(run.stderr).toContain("already in use");
    expect(run.stderr).toContain("ORVEL_PORT=");
    expect(run.stdout).not.toContain("building");
    expect(run.stderr).not.toContain("EADDRINUSE");
    expect(existsSync(index) ? statSync(index).mtimeMs : null).toBe(before);
  });
});

/**
 * Load on the local server over loopback: throughput and p99 latency of a read (the ECG
 * list), a write (a weight record) and a login at 50 connections, then the p99 of other
 * requests while three worst-case ECG uploads run without pause. The server runs in its
 * own process, as it does for a person, so the load generator does not share its event
 * loop.
 *
 *   npx tsx bench/server.bench.ts [--smoke]
 *
 * --smoke runs each phase for a second or two, as a check that the benchmark works. The
 * run is bounded: fixed phase lengths, and a watchdog that ends it (and the server) if it
 * overruns.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import autocannon from "autocannon";
import { buildEcgXml, nestedXml, toCodes } from "../server/ecg-xml-fixture";
import { TEST_TOKEN_HEADER } from "../server/test-controls";
import { fileForm } from "../server/wire-fixture";
import { synthesize } from "../src/bluetooth/ecg/synth/index";

const smoke = process.argv.includes("--smoke");
const CONNECTIONS = 50;
const PHASE_S = smoke ? 2 : 10;
const UPLOAD_PHASE_S = smoke ? 3 : 15;
const ACCOUNTS = 50;
const PASSWORD = "bench-pass-1";
const WATCHDOG_MS = (smoke ? 60 : 180) * 1000;
/** The latency other requests should keep while uploads run. */
const UPLOAD_P99_TARGET_MS = 100;

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, "..");

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once("error", fail);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
  });
}

/** Starts the server in test mode on a loopback port and reads its address and control token. */
async function startServerProcess(
  dbFile: string,
): Promise<{ child: ChildProcess; url: string; token: string }> {
  const port = await freePort();
  const child = spawn(
    process.execPath,
    ["--import", "tsx", join(root, "server/main.ts"), "--port", String(port), "--db", dbFile, "--test-mode"],
    {
      cwd: root,
      env: { ...process.env, ORVEL_ANALYSIS_DELAY_MS: "0" },
      stdio: ["ignore", "pipe", "inherit"],
    },
  );
  let out = "";
  return new Promise((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`the server did not start:\n${out}`)), 30_000);
    child.once("exit", (code) => fail(new Error(`the server exited (${code}):\n${out}`)));
    child.stdout!.setEncoding("utf8");
    child.stdout!.on("data", (chunk: string) => {
      out += chunk;
      const url = /running at (http:\/\/127\.0\.0\.1:\d+)/.exec(out)?.[1];
      const token = new RegExp(`${TEST_TOKEN_HEADER}: ([\\w-]+)`).exec(out)?.[1];
      if (url && token) {
        clearTimeout(timer);
        done({ child, url, token });
      }
    });
  });
}

interface Measured {
  rps: number;
  p99: number;
  requests: number;
  failures: number;
}

function measure(options: autocannon.Options): Promise<Measured> {
  return new Promise((done, fail) => {
    autocannon(options, (err, result) => {
      if (err) return fail(err);
      done({
        rps: result.requests.average,
        p99: result.latency.p99,
        requests: result.requests.total,
        failures: result.non2xx + result.errors + result.timeouts,
      });
    });
  });
}

/** An upload form encoded once, so the same bytes can be sent again and again. */
async function multipart(name: string, content: string): Promise<{ body: ArrayBuffer; type: string }> {
  const encoded = new Response(fileForm("file", name, content, "application/xml"));
  return { body: await encoded.arrayBuffer(), type: encoded.headers.get("content-type") ?? "" };
}

const dir = mkdtempSync(join(tmpdir(), "orvel-server-bench-"));
let server: ChildProcess | null = null;
const watchdog = setTimeout(() => {
  console.error("server bench: overran its time, stopping");
  server?.kill("SIGKILL");
  rmSync(dir, { recursive: true, force: true });
  process.exit(1);
}, WATCHDOG_MS);

let failed = false;
try {
  const started = await startServerProcess(join(dir, "bench.sqlite"));
  server = started.child;
  const { url, token } = started;
  const call = async (
    method: string,
    path: string,
    init: { headers?: Record<string, string>; body?: string } = {},
  ) => {
    const r = await fetch(url + path, { method, headers: init.headers, body: init.body });
    const text = await r.text();
    if (!r.ok) throw new Error(`${method} ${path}: ${r.status} ${text}`);
    return text ? JSON.parse(text) : null;
  };
  const json = { "content-type": "application/json" };
  const control = { ...json, [TEST_TOKEN_HEADER]: token };

  // Accounts for the login phase, and one with a list of recordings for the read.
  for (let i = 0; i < ACCOUNTS; i++) {
    await call("POST", "/__test/users", {
      headers: control,
      body: JSON.stringify({ login_id: `bench${i}`, password: PASSWORD }),
    });
  }
  const form = (id: string) => ({
    headers: { code: "A001", "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ username: id, password: PASSWORD }).toString(),
  });
  const session = await call("POST", "/api/v1/login", form("bench0"));
  const auth = { authorization: `bearer ${session.access_token}` };
  const ecgIds: number[] = [];
  for (let i = 0; i < 200; i++) {
    const created = await call("POST", "/api/v1/ecgs", {
      headers: { ...json, ...auth, code: "E003" },
      body: JSON.stringify({
        created_at: new Date(Date.UTC(2026, 0, 1, 0, i)).toISOString(),
        measure_mode: "1L",
      }),
    });
    ecgIds.push(created.id);
  }

  const read = await measure({
    url: `${url}/api/v2/ecgs?offset=0&limit=10`,
    connections: CONNECTIONS,
    duration: PHASE_S,
    headers: { ...auth, code: "E002" },
  });
  const write = await measure({
    url: `${url}/api/v1/body-weights`,
    method: "POST",
    connections: CONNECTIONS,
    duration: PHASE_S,
    headers: { ...json, ...auth, code: "W002" },
    body: JSON.stringify({ created_at: "2026-03-01T08:00:00Z", value: 70.5, memo: null }),
  });
  let next = 0;
  const login = await measure({
    url: `${url}/api/v1/login`,
    method: "POST",
    connections: CONNECTIONS,
    duration: PHASE_S,
    // Each request logs in the next account in turn, each with its right password.
    requests: [
      {
        setupRequest: (request) => ({ ...request, ...form(`bench${next++ % ACCOUNTS}`), method: "POST" }),
      },
    ],
  });
  // Logins replaced bench0's session; sign in again for the last phase.
  const again = await call("POST", "/api/v1/login", form("bench0"));
  const signed = { authorization: `bearer ${again.access_token}` };

  // Worst cases of an upload: the longest recording the server takes, analysed in full,
  // and a 7 MB file nested as deep as it goes.
  const samples = 250 * 60 * 10;
  const signal = synthesize(samples / 250, { rhythm: "af", seed: 7 });
  const longest = buildEcgXml({
    ecgId: null,
    lead1: toCodes(signal.lead1).slice(0, samples),
    lead2: toCodes(signal.lead2).slice(0, samples),
  });
  const files = await Promise.all([
    multipart("longest.xml", longest),
    multipart("nested.xml", nestedXml(7 * 1024 * 1024)),
  ]);
  let uploads = 0;
  let uploadFailures = 0;
  let uploading = true;
  const uploader = async (k: number) => {
    while (uploading) {
      const file = files[(uploads + k) % files.length];
      const r = await fetch(`${url}/api/v2/ecgs/${ecgIds[k]}/xml`, {
        method: "POST",
        headers: { ...signed, code: "E006", "content-type": file.type },
        body: file.body,
      });
      await r.arrayBuffer();
      // The nested file is refused (422) by design; anything else but 200 is a failure.
      if (r.status !== 200 && r.status !== 422) uploadFailures++;
      uploads++;
    }
  };
  const running = [0, 1, 2].map((k) => uploader(k));
  const during = await measure({
    url: `${url}/api/v1/users/me`,
    connections: 10,
    duration: UPLOAD_PHASE_S,
    headers: { ...signed, code: "A006" },
  });
  uploading = false;
  await Promise.all(running);

  const line = (name: string, m: Measured) =>
    `server: ${name}, ${CONNECTIONS} connections: ${Math.round(m.rps)} req/s, p99 ${m.p99} ms (${m.requests} requests, ${m.failures} failed)`;
  console.log(line("read GET /api/v2/ecgs", read));
  console.log(line("write POST /api/v1/body-weights", write));
  console.log(line("login POST /api/v1/login", login));
  console.log(
    `server: p99 of other requests during 3 worst-case uploads: ${during.p99} ms (target < ${UPLOAD_P99_TARGET_MS} ms; ${during.requests} requests, ${during.failures} failed; ${uploads} uploads, ${uploadFailures} failed)`,
  );
  const failures = read.failures + write.failures + login.failures + during.failures + uploadFailures;
  if (failures > 0) {
    console.error(`server bench: ${failures} requests failed`);
    failed = true;
  }
  if (!smoke && during.p99 >= UPLOAD_P99_TARGET_MS) {
    console.error(`server bench: p99 during uploads ${during.p99} ms is over ${UPLOAD_P99_TARGET_MS} ms`);
    failed = true;
  }
} catch (err) {
  console.error(`server bench: ${(err as Error).message}`);
  failed = true;
} finally {
  clearTimeout(watchdog);
  if (server && server.exitCode == null) {
    const exited = new Promise((r) => server!.once("exit", r));
    server.kill("SIGTERM");
    await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
    if (server.exitCode == null) server.kill("SIGKILL");
  }
  rmSync(dir, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);

/*
 * Holds every signed-in operation to two rules: without a session it is refused, and with another
 * user's session it neither shows nor changes the owner's records. The setup gives one user a
 * recording, a diary entry of each kind and an event under their phone number, and gives the
 * second user nothing. The cases come from the operation table, so a newly registered route is
 * tested without being listed here. A refused call is bracketed by two snapshots, which must be
 * equal. Ids exist only once the setup has run, so paths are built inside the tests.
 */
import { createHash } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildServer } from "./app";
import { operationTable } from "./context";
import { buildEcgXml } from "./ecg-xml-fixture";
import { startWire, type Wire } from "./testing";
import { fileForm, recordingWithSignal } from "./wire-fixture";

let wire: Wire;
let owner: { access: string };
let other: { access: string };
/**
 * Keyed by `ecg` and by the diary paths of DIARY. It is empty while the cases are being collected,
 * so read it only from inside a test.
 */
const ids: Record<string, number> = {};

/** A digest of every stored row, to show that a refused call changed nothing. */
function snapshot(): string {
  const { db } = wire.server.app.orvel;
  const hash = createHash("sha256");
  // The fixed row order matters: the same rows read in another order would give another digest and
  // look like a change.
  for (const table of ["users", "ecgs", "diary", "images"]) {
    hash.update(JSON.stringify(db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all()));
  }
  // Of a session only id and state count. One that is added, removed or put in another state
  // alters the digest, while a change in its other columns does not.
  hash.update(JSON.stringify(db.prepare("SELECT id, state FROM sessions ORDER BY id").all()));
  return hash.digest("hex");
}

/**
 * Each key does three jobs: it is the path to post to, the key in `ids`, and the text
 * `concretePath` looks for in a URL. The value is the code sent when the entry is made.
 */
const DIARY = {
  "blood-pressures": "P002",
  "blood-sugars": "S003",
  "body-weights": "W002",
  "body-temperatures": "T002",
};

beforeAll(async () => {
  wire = await startWire({ settings: { analysisDelayMs: 0 } });
  owner = await wire.newUser("owner1", { mobileno: "01055556666" });
  other = await wire.newUser("other1", { mobileno: "01077778888" });
  ids.ecg = await recordingWithSignal(wire, owner.access, { seconds: 6 });
  const values: Record<string, object> = {
    "blood-pressures": { sbp: 120, dbp: 80, heart_rate: 60 },
    "blood-sugars": { value: 100 },
    "body-weights": { value: 70 },
    "body-temperatures": { value: 36.5 },
  };
  for (const [path, code] of Object.entries(DIARY)) {
    const r = await wire.call("POST", `/api/v1/${path}`, {
      code,
      token: owner.access,
      json: { memo: "mine", created_at: "2026-02-01T00:00:00Z", ...values[path] },
    });
    ids[path] = r.json.id;
  }
  // The number is the owner's, so the event belongs to the owner and the other user has no claim
  // to it.
  await wire.call("POST", "/__test/events", {
    json: { exhibition_name: "Expo", mobileno: "01055556666", count: 1 },
  });
});
// If the start itself failed, `wire` is undefined; the `?.` keeps this hook from adding a second
// error.
afterAll(() => wire?.close());

// The operation table fills as routes are registered; the cases are made before any test runs.
await (await buildServer({ distDir: "/nonexistent" })).close();
const signed = operationTable.filter((op) => op.auth !== "none");

/** A valid body for each operation, so only the session or the owner can be the reason for a refusal. */
const validBody: Record<string, unknown> = {
  E005: { memo: "theirs", pinned: true },
  P003: { memo: "theirs" },
  S004: { memo: "theirs" },
  W003: { memo: "theirs" },
  T003: { memo: "theirs" },
};

/**
 * Puts a real record of the owner in place of `:id`. A URL containing `blood-sugars` gets
 * `ids["blood-sugars"]`, an ECG URL gets `ids.ecg`, and anything else gets 0.
 */
function concretePath(url: string, code: string): string {
  const kind = Object.keys(DIARY).find((k) => url.includes(k));
  const id =
    url.startsWith("/api/v1/ecgs") || url.startsWith("/api/v2/ecgs") ? ids.ecg : kind ? ids[kind] : 0;
  const withId = url.replace(":id", String(id));
  const query: Record<string, string> = {
    E007: "?timeout=1",
    EV001: "?exhibition_name=Expo",
    EV002: "?exhibition_name=Expo",
  };
  return withId + (query[code] ?? "");
}

/**
 * Sends an operation under its first code. The two uploads need a form with a file; the rest send
 * JSON, with an empty object where `validBody` has no entry.
 */
function callOf(op: (typeof signed)[number], token: string | null) {
  const code = op.codes[0];
  const path = concretePath(op.url, code);
  if (code === "E006") {
    return wire.call(op.method, path, {
      code,
      token,
      body: fileForm("file", "x.xml", buildEcgXml({ ecgId: ids.ecg, lead1: [1, 2, 3] })),
    });
  }
  if (code === "A021") {
    return wire.call(op.method, `${path}?purpose=profile`, {
      code,
      token,
      body: fileForm("upload_file", "a.png", "x"),
    });
  }
  return wire.call(op.method, path, {
    code,
    token,
    json: op.method === "GET" ? undefined : (validBody[code] ?? {}),
  });
}

describe("without a session", () => {
  // The title's `%s` takes the first item of each pair, and the operation itself follows as the
  // second argument.
  it.each(signed.map((op) => [`${op.method} ${op.url}`, op] as const))(
    "%s answers 2000 and changes nothing",
    async (_n, op) => {
      const before = snapshot();
      const r = await callOf(op, null);
      expect(r.status).toBe(401);
      expect(r.json).toEqual({ error: { code: 2000, msg: expect.any(String) } });
      expect(snapshot()).toBe(before);
    },
  );
});

describe("with another user's records", () => {
  const byId = signed.filter((op) => op.url.includes(":id"));
  it.each(byId.map((op) => [`${op.method} ${op.url}`, op] as const))(
    "%s answers 404 and changes nothing",
    async (_n, op) => {
      const before = snapshot();
      // This token is valid, so the refusal has to come from whose record it is.
      const r = await callOf(op, other.access);
      expect(r.status).toBe(404);
      expect(r.json.error.code).toBe(404);
      expect(snapshot()).toBe(before);
    },
  );

  // These paths say `me` where others have `:id`, so the filter above does not pick them up. Their
  // refusal also has another body, a `detail` list.
  it.each([
    ["EV001", "PUT", "/api/v1/events/ecg-transfer/users/me/assign?exhibition_name=Expo"],
    ["EV002", "DELETE", "/api/v1/events/ecg-transfer/users/me?exhibition_name=Expo"],
  ])("%s cannot claim or delete event recordings of another person", async (code, method, path) => {
    const before = snapshot();
    const r = await wire.call(method, path, { code, token: other.access, json: {} });
    expect(r.status).toBe(404);
    expect(r.json).toEqual({ detail: [{ msg: expect.any(String) }] });
    expect(snapshot()).toBe(before);
  });

  // The date ranges take in the entries made for 2026-02-01, so an empty answer is not due to the
  // dates. A `total_count` of 0 also rules out a count that includes the owner's rows while the
  // page hides them.
  it.each([
    ["E002", "/api/v2/ecgs?offset=0&limit=10"],
    ["E013", "/api/v2/ecgs/note?start_date=2000-01-01&end_date=2100-01-01"],
    ["P001", "/api/v1/blood-pressures?offset=0&limit=10"],
    ["S001", "/api/v1/blood-sugars?offset=0&limit=10"],
    ["W001", "/api/v1/body-weights?offset=0&limit=10"],
    ["T001", "/api/v1/body-temperatures?offset=0&limit=10"],
    ["P006", "/api/v1/blood-pressures/note?start_date=2000-01-01&end_date=2100-01-01"],
    ["S007", "/api/v1/blood-sugars/note?start_date=2000-01-01&end_date=2100-01-01"],
  ])("%s lists none of them", async (code, path) => {
    const r = await wire.call("GET", path, { code, token: other.access });
    expect(r.status).toBe(200);
    expect(r.json).toEqual({ total_count: 0, items: [] });
  });

  // The answers differ in shape, so each row brings a function that picks out the number that must
  // be 0.
  it.each([
    // biome-ignore lint/suspicious/noExplicitAny: JSON answers are read field by field in tests
    ["E010", "/api/v2/ecgs/statistics", (j: any) => j.total_count],
    // biome-ignore lint/suspicious/noExplicitAny: JSON answers are read field by field in tests
    ["P005", "/api/v1/blood-pressures/statistics", (j: any) => j.points.sbp.length],
    // biome-ignore lint/suspicious/noExplicitAny: JSON answers are read field by field in tests
    ["S006", "/api/v1/blood-sugars/statistics", (j: any) => j.default.length],
    // biome-ignore lint/suspicious/noExplicitAny: JSON answers are read field by field in tests
    ["W005", "/api/v1/body-weights/statistics", (j: any) => j.points.length],
  ])("%s counts none of them", async (code, path, size) => {
    const r = await wire.call("GET", `${path}?start_date=2000-01-01&end_date=2100-01-01&unit=DAY`, {
      code,
      token: other.access,
    });
    expect(r.status).toBe(200);
    expect(size(r.json)).toBe(0);
  });

  it("does not show the owner's latest records in the other user's record", async () => {
    const r = await wire.call("GET", "/api/v1/users/me", { code: "A006", token: other.access });
    expect(r.json.recent_measurement).toEqual({
      ecg_v2: null,
      blood_pressure: null,
      blood_sugar: null,
      body_weight: null,
      body_temperature: null,
    });
    expect(r.json.events).toEqual({});
  });
});

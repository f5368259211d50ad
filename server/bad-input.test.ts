/*
 * Sends broken, oversized or mismatched requests to a running server, checks the status and error
 * code of each refusal, then checks how long a result request waits for an analysis. The tests
 * share one server and account, and the upload cases share one recording, whose signal is read
 * before any bad upload and compared after each corrupt one. The last group changes the analysis
 * delay of that shared server, so its tests depend on running one after another.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildEcgXml } from "./ecg-xml-fixture";
import { startWire, type Wire } from "./testing";
import { fileForm, recordingWithSignal } from "./wire-fixture";

let wire: Wire;
let token: string;
let ecgId: number;
let leadBefore: string;

// The order matters: the recording needs the account's token, and its lead can be read only once a
// signal is stored. That first reading becomes the reference for the corrupt uploads.
beforeAll(async () => {
  wire = await startWire({ settings: { analysisDelayMs: 0 } });
  token = (await wire.newUser("bad1")).access;
  ecgId = await recordingWithSignal(wire, token, { seconds: 6 });
  leadBefore = (await wire.call("GET", `/api/v1/ecgs/${ecgId}/lead-data?raw=true`, { code: "E008", token }))
    .json.lead_I;
});
afterAll(() => wire?.close());

/**
 * Takes ready text instead of an object, so that a body no serializer would produce, such as the
 * cut-off `{"sbp": 1`, is sent as written.
 */
const json = (text: string) => ({ "content-type": "application/json" as string, text });

describe("bad input gets a 4xx with the error body", () => {
  // Each row ends with the status and error code it expects: 4000 when the JSON does not parse,
  // 4001 for a wrong shape or value, 4002 for another operation's code. The oversized memo has 300
  // * 1024 = 307200 characters, 307211 bytes with its JSON wrapper.
  it.each([
    ["malformed JSON", "POST", "/api/v1/blood-pressures", "P002", json('{"sbp": 1'), 400, 4000],
    [
      "a JSON array where an object belongs",
      "POST",
      "/api/v1/blood-pressures",
      "P002",
      json("[1, 2]"),
      400,
      4001,
    ],
    [
      "a text where a number belongs",
      "POST",
      "/api/v1/blood-pressures",
      "P002",
      json('{"created_at":"2026-01-01T00:00:00Z","sbp":"high","dbp":80}'),
      400,
      4001,
    ],
    [
      "a fractional blood sugar",
      "POST",
      "/api/v1/blood-sugars",
      "S003",
      json('{"created_at":"2026-01-01T00:00:00Z","value":95.5}'),
      400,
      4001,
    ],
    [
      "a time that is not ISO-8601",
      "POST",
      "/api/v1/body-weights",
      "W002",
      json('{"created_at":"yesterday","value":70}'),
      400,
      4001,
    ],
    ["an unknown symptom id", "PUT", "/api/v1/ecgs/ECG", "E005", json('{"symptom_ids":[9]}'), 400, 4001],
    [
      "an unknown measurement mode",
      "POST",
      "/api/v1/ecgs",
      "E003",
      json('{"created_at":"2026-01-01T00:00:00Z","measure_mode":"12L"}'),
      400,
      4001,
    ],
    ["a record id that is not a number", "GET", "/api/v2/ecgs/abc", "E004", null, 400, 4001],
    [
      "a limit that is not a number",
      "GET",
      "/api/v1/body-weights?offset=0&limit=ten",
      "W001",
      null,
      400,
      4001,
    ],
    [
      "a date that is not yyyy-MM-dd",
      "GET",
      "/api/v2/ecgs/statistics?start_date=2026/01/01&end_date=2026-01-31",
      "E010",
      null,
      400,
      4001,
    ],
    [
      "a span that ends before it starts",
      "GET",
      "/api/v2/ecgs/note?start_date=2026-02-01&end_date=2026-01-01",
      "E013",
      null,
      400,
      4001,
    ],
    [
      "a statistics unit that is not DAY or MONTH",
      "GET",
      "/api/v1/body-weights/statistics?start_date=2026-01-01&end_date=2026-01-31&unit=WEEK",
      "W005",
      null,
      400,
      4001,
    ],
    [
      "an unknown list filter",
      "GET",
      "/api/v1/blood-pressures?offset=0&limit=10&min_x=1",
      "P001",
      null,
      400,
      4001,
    ],
    [
      "a body of an unknown content type",
      "POST",
      "/api/v1/body-weights",
      "W002",
      { "content-type": "application/xml" as string, text: "<v>70</v>" },
      415,
      4150,
    ],
    [
      "a plain text body",
      "POST",
      "/api/v1/body-weights",
      "W002",
      { "content-type": "text/plain" as string, text: "70" },
      400,
      4001,
    ],
    ["the code of another operation", "GET", "/api/v1/users/me", "A007", null, 400, 4002],
    [
      "a JSON body over the limit",
      "POST",
      "/api/v1/body-weights",
      "W002",
      json(JSON.stringify({ memo: "x".repeat(300 * 1024) })),
      413,
      4130,
    ],
  ])("%s", async (_name, method, rawPath, code, body, status, errorCode) => {
    // The table is built while tests are collected, before `beforeAll` sets `ecgId`, so a row can
    // hold only the marker ECG. With id 7, /api/v1/ecgs/ECG becomes /api/v1/ecgs/7; the match is
    // case-sensitive, so the lowercase segment stays.
    const path = rawPath.replace("ECG", String(ecgId));
    const r = await wire.call(method, path, {
      code,
      token,
      headers: body ? { "content-type": body["content-type"] } : {},
      body: body?.text,
    });
    expect(r.status).toBe(status);
    expect(r.json).toEqual({ error: { code: errorCode, msg: expect.any(String) } });
  });

  it("refuses a login body that is not form fields", async () => {
    const r = await wire.call("POST", "/api/v1/login", { code: "A001", json: { username: "bad1" } });
    expect(r.status).toBe(400);
    expect(r.json.error.code).toBe(4001);
  });
});

describe("a corrupt or oversized upload", () => {
  // Two rows break the format; the other two are built normally but carry another recording's id
  // or another sample rate. The replacement puts `!!!!`, which is outside the Base64 alphabet, in
  // place of the first WaveFormData text up to the next tag.
  it.each([
    ["a file that is not XML", "\u0000\u0001 not xml at all"],
    [
      "lead data that is not Base64",
      buildEcgXml({ lead1: [1, 2, 3] }).replace(/<WaveFormData>[^<]+/, "<WaveFormData>!!!!"),
    ],
    ["a file of another recording", buildEcgXml({ ecgId: 99999, lead1: [1, 2, 3] })],
    ["a file at another sample rate", buildEcgXml({ lead1: [1, 2, 3], sampleRate: 500 })],
  ])("%s answers 422 and keeps the recording's earlier signal", async (_name, xml) => {
    const r = await wire.call("POST", `/api/v2/ecgs/${ecgId}/xml`, {
      code: "E006",
      token,
      body: fileForm("file", "bad.xml", xml),
    });
    expect(r.status).toBe(422);
    expect(r.json.error.code).toBe(4004);
    // The 422 alone would not reveal a partial write, so the lead is fetched again with the same
    // query that gave `leadBefore`.
    const lead = await wire.call("GET", `/api/v1/ecgs/${ecgId}/lead-data?raw=true`, { code: "E008", token });
    expect(lead.json.lead_I).toBe(leadBefore);
  });

  // A missing or misnamed file is a 400, unlike the 422 for bad content. The size row sends 9 *
  // 1024 * 1024 = 9437184 bytes, all spaces, and expects 413.
  it.each([
    ["a file under another field name", fileForm("upload", "a.xml", "<x/>"), 400],
    ["no file at all", new FormData(), 400],
    ["a file over the size limit", fileForm("file", "big.xml", Buffer.alloc(9 * 1024 * 1024, 32)), 413],
  ])("%s is refused", async (_name, form, status) => {
    const r = await wire.call("POST", `/api/v2/ecgs/${ecgId}/xml`, { code: "E006", token, body: form });
    expect(r.status).toBe(status);
    expect(r.json.error.code).toEqual(expect.any(Number));
  });

  // The name ends in .png but the content is SVG markup, so a check of the file name alone would
  // let it through.
  it("refuses a profile picture that is not a picture", async () => {
    const r = await wire.call("POST", "/api/v1/images?purpose=profile", {
      code: "A021",
      token,
      body: fileForm("upload_file", "a.png", "<svg onload=alert(1)>"),
    });
    expect([r.status, r.json.error.code]).toEqual([400, 4004]);
  });

  it("keeps running and keeps the data after all of it", async () => {
    expect((await wire.call("GET", "/api/v1/health", { code: "C001" })).status).toBe(200);
    const ecg = await wire.call("GET", `/api/v2/ecgs/${ecgId}`, { code: "E004", token });
    expect(ecg.json.results).toEqual(["normal sinus rhythm"]);
  });
});

describe("the result wait", () => {
  // The request must be held while the 700 ms delay runs. The clock starts after the upload
  // returns, when part of the delay may have passed, so the lower bound is 500 ms.
  it("waits for an analysis that finishes within the timeout", async () => {
    await wire.call("POST", "/__test/settings", { json: { analysis_delay_ms: 700 } });
    const id = await recordingWithSignal(wire, token, { seconds: 12, rhythm: "brady" });
    const started = Date.now();
    const r = await wire.call("GET", `/api/v2/ecgs/${id}/result?timeout=15`, { code: "E007", token });
    expect(r.status).toBe(200);
    expect(r.json.results).toEqual(["brady"]);
    expect(Date.now() - started).toBeGreaterThanOrEqual(500);
  });

  // A 60000 ms delay cannot end within a 1 second wait. At least 450 ms shows that the server did
  // wait; under 1000 ms means the caller gets the 409 before its own time is up.
  it("answers 'not complete' shortly before the caller's own wait runs out", async () => {
    await wire.call("POST", "/__test/settings", { json: { analysis_delay_ms: 60000 } });
    const id = await recordingWithSignal(wire, token, { seconds: 6 });
    const started = Date.now();
    const r = await wire.call("GET", `/api/v2/ecgs/${id}/result?timeout=1`, { code: "E007", token });
    const waited = Date.now() - started;
    expect([r.status, r.json.error.code]).toEqual([409, 4090]);
    expect(waited).toBeGreaterThanOrEqual(450);
    expect(waited).toBeLessThan(1000);
    const before = await wire.call("GET", `/api/v2/ecgs/${id}`, { code: "E004", token });
    expect(before.json.results).toBeNull();
    await wire.call("POST", "/__test/settings", { json: { analysis_delay_ms: 0 } });
  });

  // Code 4091 sets this case apart from 4090: without an upload there is no analysis to wait for,
  // even with 15 seconds allowed.
  it("answers at once when nothing was uploaded", async () => {
    const created = await wire.call("POST", "/api/v1/ecgs", {
      code: "E003",
      token,
      json: { device: null, created_at: "2026-01-01T00:00:00Z", measure_mode: "1L" },
    });
    const r = await wire.call("GET", `/api/v2/ecgs/${created.json.id}/result?timeout=15`, {
      code: "E007",
      token,
    });
    expect([r.status, r.json.error.code]).toEqual([409, 4091]);
  });
});

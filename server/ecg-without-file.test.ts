/*
 * Starts a server and follows ECG records over HTTP through create, upload, listing and removal,
 * with and without their XML file. `create` and `upload` are the two steps of storing a recording,
 * and `get` reads back what the person would see. The first two blocks each share one server and
 * one user's token among their tests, and the first also shares the record ids made in its
 * `beforeAll`. Its tests depend on their order: the exact counts in the first one hold because the
 * later ones add their records after it.
 */
import { type ClientRequest, request as httpRequest } from "node:http";
import ExcelJS from "exceljs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { synthesize } from "../src/bluetooth/ecg/synth/index";
import { buildEcgXml, toCodes } from "./ecg-xml-fixture";
import { startWire, type Wire } from "./testing";
import { fileForm } from "./wire-fixture";

// A record is made before its recording's file is sent, and a phone that loses the network
// or is closed in between keeps the recording and sends it later. Until the file is there
// the record cannot be opened (no signal, no result), so nothing shows it to the person;
// its own later upload still finds it.

const DEVICE = { serial_number: "SN7", firmware_version: "1.0", hw_version: "M71" };
/**
 * Takes in all four records that the first block's setup makes, so the dates cannot be the reason
 * the two without a file are missing from an answer.
 */
const SPAN = { start_date: "2026-05-01", end_date: "2026-05-31", time_zone: "Asia/Seoul" };

/**
 * Gives back the whole response and not just the id, because the tests tell a new record (201)
 * from an existing one handed back (200) by its status.
 */
async function create(wire: Wire, token: string, createdAt: string, mode = "1L") {
  return wire.call("POST", "/api/v1/ecgs", {
    code: "E003",
    token,
    json: { device: DEVICE, created_at: createdAt, measure_mode: mode },
  });
}

/**
 * The record's id is written into the XML as its ECG id and also seeds the signal, so the file
 * belongs to the record it is sent to and each record gets a signal of its own.
 */
async function upload(wire: Wire, token: string, id: number) {
  const s = synthesize(12, { rhythm: "sinus", seed: id });
  const xml = buildEcgXml({ ecgId: id, lead1: toCodes(s.lead1) });
  return wire.call("POST", `/api/v2/ecgs/${id}/xml`, {
    code: "E006",
    token,
    body: fileForm("file", `quon-orvel-test-${id}.xml`, xml),
  });
}

const get = (wire: Wire, token: string, path: string, code: string, query: Record<string, string> = {}) =>
  wire.call("GET", `${path}?${new URLSearchParams(query)}`, { code, token });

/**
 * The heading row is taken off, so a sheet with two records has a `rowCount` of 3 and this answers
 * 2.
 */
async function sheetRows(bytes: Buffer): Promise<number> {
  const book = new ExcelJS.Workbook();
  await book.xlsx.load(bytes as unknown as ArrayBuffer);
  return book.worksheets[0].rowCount - 1;
}

describe("an ECG record whose file never came", () => {
  let wire: Wire;
  let token = "";
  const ids = { analysed: 0, pending: 0, fileless: 0, pinnedFileless: 0 };

  // The dates rise from 3 to 6 May in the order of creation, so the two records without a file
  // would come first in a newest-first list if they were shown at all.
  beforeAll(async () => {
    wire = await startWire({ settings: { analysisDelayMs: 0 } });
    token = (await wire.newUser("no-file")).access;
    ids.analysed = (await create(wire, token, "2026-05-03T01:00:00Z")).json.id;
    expect((await upload(wire, token, ids.analysed)).status).toBe(200);
    // Uploaded, its analysis not visible yet: it has a file and opens.
    await wire.call("POST", "/__test/settings", { json: { analysis_delay_ms: 600000 } });
    ids.pending = (await create(wire, token, "2026-05-04T01:00:00Z")).json.id;
    expect((await upload(wire, token, ids.pending)).status).toBe(200);
    // Setting the delay back to 0 does not finish the pending record: the tests below still find
    // it under `others`, so the delay in force at its upload is the one that counts for it.
    await wire.call("POST", "/__test/settings", { json: { analysis_delay_ms: 0 } });
    // The newest two never got their file (another phone closed between create and upload).
    ids.fileless = (await create(wire, token, "2026-05-05T01:00:00Z")).json.id;
    ids.pinnedFileless = (await create(wire, token, "2026-05-06T01:00:00Z", "6L")).json.id;
    // A record can be pinned before its file is there. The pinned list below must be empty all the
    // same, which shows that the filter does not bring such a record back.
    const pin = await wire.call("PUT", `/api/v1/ecgs/${ids.pinnedFileless}`, {
      code: "E005",
      token,
      json: { pinned: true, memo: "later" },
    });
    expect(pin.status).toBe(200);
  });
  afterAll(() => wire?.close());

  it("is in no list, count, table, export or recent measurement; one with a file whose analysis is pending is", async () => {
    // Newest first, as the list answers: 4 May before 3 May. The note table further down runs the
    // other way, oldest first.
    const shown = [ids.pending, ids.analysed];
    const list = await get(wire, token, "/api/v2/ecgs", "E002", { offset: "0", limit: "10" });
    expect(list.json.items.map((e: { id: number }) => e.id)).toEqual(shown);
    expect(list.json.total_count).toBe(2);
    const inSpan = await get(wire, token, "/api/v2/ecgs", "E002", { offset: "0", limit: "10", ...SPAN });
    expect(inSpan.json.items.map((e: { id: number }) => e.id)).toEqual(shown);
    // With no visible result yet, the pending record counts as `others`. The statistics below
    // split the same way: 2 in total, 1 normal and 1 other.
    const others = await get(wire, token, "/api/v2/ecgs", "E002", { rhythm: "others", limit: "10" });
    expect(others.json.items.map((e: { id: number }) => e.id)).toEqual([ids.pending]);
    const pinned = await get(wire, token, "/api/v2/ecgs", "E002", { pinned: "true", limit: "10" });
    expect(pinned.json).toEqual({ total_count: 0, items: [] });

    const stats = await get(wire, token, "/api/v2/ecgs/statistics", "E010", SPAN);
    expect(stats.json).toMatchObject({ total_count: 2, nsr_count: 1, others_count: 1 });

    const notes = await get(wire, token, "/api/v2/ecgs/note", "E013", SPAN);
    expect(notes.json.items.map((e: { id: number }) => e.id)).toEqual([ids.analysed, ids.pending]);
    expect(notes.json.total_count).toBe(2);
    const sheet = await get(wire, token, "/api/v2/ecgs/note/xlsx", "E014", { ...SPAN, lang: "en" });
    expect(sheet.status).toBe(200);
    expect(await sheetRows(sheet.bytes)).toBe(2);

    const me = await get(wire, token, "/api/v1/users/me", "A006");
    // The newest record that has a file, 4 May, although records of 5 and 6 May exist.
    expect(me.json.recent_measurement.ecg_v2.id).toBe(ids.pending);
  });

  it("is still there for its own upload, and is listed from then on", async () => {
    const id = (await create(wire, token, "2026-05-07T01:00:00Z")).json.id;
    // Reading the record by its own id works before the file is there; it is left out of lists but
    // not hidden from a direct request.
    const one = await get(wire, token, `/api/v2/ecgs/${id}`, "E004");
    expect(one.status).toBe(200);
    expect((await upload(wire, token, id)).status).toBe(200);
    const list = await get(wire, token, "/api/v2/ecgs", "E002", { limit: "10" });
    // 7 May is later than every record listed so far, so the record must now stand at the top.
    expect(list.json.items[0].id).toBe(id);
    const lead = await get(wire, token, `/api/v1/ecgs/${id}/lead-data`, "E008", { raw: "true" });
    expect(lead.status).toBe(200);
  });

  it("is given back to a create of the same recording, which the list could not find for the phone", async () => {
    const first = await create(wire, token, "2026-05-08T01:00:00.000Z", "6L");
    expect(first.status).toBe(201);
    const again = await create(wire, token, "2026-05-08T01:00:00.000Z", "6L");
    expect(again.status).toBe(200);
    expect(again.json.id).toBe(first.json.id);
    // Another recording (another start, mode or recorder) gets a record of its own.
    for (const [at, mode] of [
      ["2026-05-08T01:00:00.004Z", "6L"],
      ["2026-05-08T01:00:00.000Z", "1L"],
    ]) {
      // Four milliseconds are enough to make another start, and the same start in another mode is
      // another recording too.
      const other = await create(wire, token, at, mode);
      expect(other.status).toBe(201);
      expect(other.json.id).not.toBe(first.json.id);
    }
    // The time is the same instant as the first record's, only written without milliseconds, and
    // the mode is the same, so the serial number alone sets this one apart.
    const otherRecorder = await wire.call("POST", "/api/v1/ecgs", {
      code: "E003",
      token,
      json: {
        device: { ...DEVICE, serial_number: "SN8" },
        created_at: "2026-05-08T01:00:00Z",
        measure_mode: "6L",
      },
    });
    expect(otherRecorder.status).toBe(201);
    // Once its file is there, the same start is another recording again.
    expect((await upload(wire, token, first.json.id)).status).toBe(200);
    const after = await create(wire, token, "2026-05-08T01:00:00.000Z", "6L");
    expect(after.status).toBe(201);
    expect(after.json.id).not.toBe(first.json.id);
    // Nobody is given another account's record.
    const stranger = (await wire.newUser("no-file-stranger")).access;
    // This start and mode are those of a record made in the loop above, which still has no file.
    // The first record would prove nothing here, as its file has arrived and it is no longer given
    // back.
    const theirs = await create(wire, stranger, "2026-05-08T01:00:00.004Z", "6L");
    expect(theirs.status).toBe(201);
  });
});

describe("records left without a file are removed", () => {
  let wire: Wire;
  let token = "";
  beforeAll(async () => {
    // With a wait of 1500 ms and a purge every 100 ms, a record without a file goes roughly 1.5 to
    // 1.6 seconds after it was made, soon enough for a test to watch.
    wire = await startWire({ settings: { analysisDelayMs: 0, ecgFileWaitMs: 1500, purgeIntervalMs: 100 } });
    token = (await wire.newUser("no-file-purge")).access;
  });
  afterAll(() => wire?.close());

  const status = async (id: number) => (await get(wire, token, `/api/v2/ecgs/${id}`, "E004")).status;

  it("a while after the server made them (not after the recording's own time); a record with its file stays", async () => {
    // Measured days ago on a phone that was offline since: the wait starts when the record is made.
    const old = (await create(wire, token, "2026-01-02T03:04:05Z")).json.id;
    const filed = (await create(wire, token, "2026-01-02T04:04:05Z")).json.id;
    expect((await upload(wire, token, filed)).status).toBe(200);
    // 600 ms is several purge rounds but well inside the 1500 ms wait. A purge that went by the
    // recording's January date would have removed the record by now.
    await new Promise((r) => setTimeout(r, 600));
    expect(await status(old)).toBe(200);
    await expect.poll(() => status(old), { timeout: 5000, interval: 100 }).toBe(404);
    expect(await status(filed)).toBe(200);
    // Its phone's later upload is told it is gone (and makes a new record for the recording).
    expect((await upload(wire, token, old)).status).toBe(404);
    const again = await create(wire, token, "2026-01-02T03:04:05Z");
    // 201 and not 200: the earlier record is gone, so there is nothing to give back for this
    // start.
    expect(again.status).toBe(201);
    expect(again.json.id).not.toBe(old);
    expect((await upload(wire, token, again.json.id)).status).toBe(200);
  });

  it("an upload whose record goes while its file is still coming is answered 404, not stored", async () => {
    const id = (await create(wire, token, "2026-01-03T03:04:05Z")).json.id;
    const s = synthesize(12, { rhythm: "sinus", seed: 3 });
    const form = fileForm("file", "quon-orvel-slow.xml", buildEcgXml({ ecgId: id, lead1: toCodes(s.lead1) }));
    // A `Response` turns the form into its raw multipart bytes and supplies the content type with
    // the matching boundary. Both are needed to send the body by hand in two pieces.
    const message = new Response(form);
    const type = message.headers.get("content-type") ?? "";
    const body = Buffer.from(await message.arrayBuffer());
    const url = new URL(`${wire.url}/api/v2/ecgs/${id}/xml`);
    let req: ClientRequest | null = null;
    const sent = new Promise<number>((resolve, reject) => {
      // The `content-length` header states the full size while only the first 200 bytes are
      // written, so the server keeps waiting for the rest and the upload stays open.
      req = httpRequest(
        {
          host: url.hostname,
          port: url.port,
          path: url.pathname,
          method: "POST",
          headers: {
            code: "E006",
            authorization: `bearer ${token}`,
            "content-type": type,
            "content-length": body.length,
          },
        },
        (res) => {
          // The response body has to be consumed, or `end` would not fire and `sent` would never
          // resolve.
          res.resume();
          res.on("end", () => resolve(res.statusCode ?? 0));
        },
      );
      req.on("error", reject);
      req.write(body.subarray(0, 200));
    });
    // The server has begun to read the file when the record is deleted (by its other phone).
    await new Promise((r) => setTimeout(r, 300));
    // The 300 ms pause is well short of the 1500 ms file wait, so it is this DELETE and not the
    // purge that takes the record away.
    const gone = await wire.call("DELETE", `/api/v1/ecgs/${id}`, { code: "E009", token });
    expect(gone.status).toBe(200);
    // The cast is needed because TypeScript does not follow the assignment inside the promise
    // callback and would take `req` to be still `null` here.
    (req as ClientRequest | null)?.end(body.subarray(200));
    expect(await sent).toBe(404);
  });
});

describe("recordings imported from an event", () => {
  it("come with their file: listed, and their signal opens", async () => {
    const wire = await startWire({ settings: { analysisDelayMs: 0 } });
    try {
      // The user's mobile number is the one the event's recordings are made for below; that match
      // is what lets them show up under this account.
      const token = (await wire.newUser("no-file-event", { mobileno: "01055556666" })).access;
      await wire.call("POST", "/__test/events", {
        json: { exhibition_name: "Expo", mobileno: "01055556666", count: 2 },
      });
      const me = await get(wire, token, "/api/v1/users/me", "A006");
      // Before the transfer the recordings appear only as a count under the exhibition's name; the
      // assign call then puts them in the user's own list.
      expect(me.json.events).toEqual({ Expo: 2 });
      const assigned = await wire.call(
        "PUT",
        "/api/v1/events/ecg-transfer/users/me/assign?exhibition_name=Expo",
        {
          code: "EV001",
          token,
        },
      );
      expect(assigned.status).toBe(200);
      const list = await get(wire, token, "/api/v2/ecgs", "E002", { limit: "10" });
      expect(list.json.total_count).toBe(2);
      for (const item of list.json.items as { id: number; results: string[]; hr_avg: number }[]) {
        expect(item.results).toEqual(["normal sinus rhythm"]);
        const lead = await get(wire, token, `/api/v1/ecgs/${item.id}/lead-data`, "E008", { raw: "false" });
        expect(lead.status).toBe(200);
        // The length is checked on the decoded bytes: 7500 * 8 is 60000, which as base64 text
        // would be 80000 characters.
        expect(Buffer.from(lead.json.lead_I, "base64").length).toBe(7500 * 8);
      }
    } finally {
      await wire.close();
    }
  });
});

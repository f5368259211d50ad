// What each operation puts on the wire and how its answer is decoded, seen by a small
// recording HTTP server.
import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { LoginSession } from "../../model/login-session";
import { setKeyStore } from "../../platform/key-store";
import { MemoryKeyStore } from "../../platform/key-store/memory-key-store";
import { MemoryPreferences, setPreferenceStore } from "../../platform/preferences";
import { addLogSink, replaceConsoleSink } from "../logger";
import { ApiError } from "./api-error";
import { DioClient } from "./dio-client";
import { setNetworkUiPort } from "./network-ui-port";
import { RestClient } from "./rest-client";
import { SessionStore } from "./session-store";

/**
 * What the server saw of one request. The query is kept as ordered pairs, not as a map, so that
 * the tests can compare key order; the body stays raw bytes.
 */
interface Received {
  method: string;
  path: string;
  query: [string, string][];
  headers: IncomingHttpHeaders;
  body: Buffer;
}

let server: Server;
let base: string;
let received: Received[] = [];
/**
 * What the server replies next. A test changes it before making a call, and it stays in force
 * until `beforeEach` puts the 200 with "{}" back.
 */
let answer: { status: number; type: string; body: string | Buffer; headers?: Record<string, string> } = {
  status: 200,
  type: "application/json",
  body: "{}",
};

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c) => chunks.push(c));
    // The request is recorded and answered once its body has fully arrived, so by the time an
    // answered call settles its entry is already in `received`.
    req.on("end", () => {
      // `req.url` normally holds just the path and query, and `URL` needs an absolute address to
      // parse; the host given here is a filler that is not read.
      const url = new URL(req.url ?? "/", "http://x");
      received.push({
        method: req.method ?? "",
        path: url.pathname,
        query: [...url.searchParams.entries()],
        headers: req.headers,
        body: Buffer.concat(chunks),
      });
      res.writeHead(answer.status, { "content-type": answer.type, ...answer.headers });
      res.end(answer.body);
    });
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun; hence
  // the wait before `base` is built.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((r) => server.close(() => r())));

let rest: RestClient;
// Fresh stores keep a session written by one test from adding an Authorization header in the next,
// and the client is built directly on the recording server's address.
beforeEach(() => {
  replaceConsoleSink(null);
  setPreferenceStore(new MemoryPreferences());
  setKeyStore(new MemoryKeyStore());
  setNetworkUiPort({ showErrorToast: () => {}, showToast: () => {}, recordNonFatal: () => {} });
  received = [];
  answer = { status: 200, type: "application/json", body: "{}" };
  rest = new RestClient(DioClient.createDio(), base);
});

/**
 * The path has directories so that the upload test can show that just "ecg_17.xml" is sent as the
 * file name.
 */
const xml = { path: "records/2024/ecg_17.xml", bytes: new TextEncoder().encode("<ecg/>") };

/**
 * A member left out is not compared. For `query` an empty array demands that no key was sent; for
 * `body` null demands zero bytes, while a string demands that exact text, such as the "{}" of
 * silentRefresh.
 */
type Wire = { method: string; path: string; query?: [string, string][]; body?: string | null; type?: string };
/**
 * Name, call and expected request. The expected pairs follow the `query` order of the operation's
 * row, not that of the arguments: getEcgListV2(10, 0) takes the limit first but sends offset=0 and
 * then limit=10, and bounds given as min_sbp, max_dbp leave as max_dbp, min_sbp. An offset of 0
 * and a flag of false count as values and are sent; a null count is not.
 */
const wireCases: [string, (r: RestClient) => Promise<unknown>, Wire][] = [
  [
    "ECG list with limit and offset only",
    (r) => r.getEcgListV2(10, 0),
    {
      method: "GET",
      path: "/api/v2/ecgs",
      query: [
        ["offset", "0"],
        ["limit", "10"],
      ],
      body: null,
    },
  ],
  [
    "ECG list with every filter",
    (r) => r.getEcgListV2(10, 20, "brady or tachy", "2024-01-01", "2024-01-31", true),
    {
      method: "GET",
      path: "/api/v2/ecgs",
      query: [
        ["rhythm", "brady or tachy"],
        ["start_date", "2024-01-01"],
        ["end_date", "2024-01-31"],
        ["offset", "20"],
        ["limit", "10"],
        ["pinned", "true"],
      ],
    },
  ],
  [
    "weight list at offset 0",
    (r) => r.getWeightList(0),
    {
      method: "GET",
      path: "/api/v1/body-weights",
      query: [
        ["offset", "0"],
        ["limit", "10"],
      ],
    },
  ],
  [
    "blood pressure list without bounds",
    (r) => r.getBloodPressureList(10),
    {
      method: "GET",
      path: "/api/v1/blood-pressures",
      query: [
        ["offset", "10"],
        ["limit", "10"],
      ],
    },
  ],
  [
    "blood pressure list with two bounds",
    (r) => r.getBloodPressureList(0, 10, { min_sbp: 90, max_dbp: 100 }),
    {
      method: "GET",
      path: "/api/v1/blood-pressures",
      query: [
        ["offset", "0"],
        ["limit", "10"],
        ["max_dbp", "100"],
        ["min_sbp", "90"],
      ],
    },
  ],
  [
    "month statistics without count",
    (r) => r.getBloodPressureStats("2024-01-01", "2024-01-31", "DAY"),
    {
      method: "GET",
      path: "/api/v1/blood-pressures/statistics",
      query: [
        ["start_date", "2024-01-01"],
        ["end_date", "2024-01-31"],
        ["unit", "DAY"],
      ],
    },
  ],
  [
    "recent statistics with count",
    (r) => r.getBloodSugarStats("2024-01-25", "2024-01-31", "DAY", 7),
    {
      method: "GET",
      path: "/api/v1/blood-sugars/statistics",
      query: [
        ["start_date", "2024-01-25"],
        ["end_date", "2024-01-31"],
        ["unit", "DAY"],
        ["count", "7"],
      ],
    },
  ],
  [
    "a week of the person's days in their zone",
    (r) => r.getWeightStats("2026-03-02", "2026-03-08", "DAY", null, "America/New_York"),
    {
      method: "GET",
      path: "/api/v1/body-weights/statistics",
      query: [
        ["start_date", "2026-03-02"],
        ["end_date", "2026-03-08"],
        ["unit", "DAY"],
        ["time_zone", "America/New_York"],
      ],
    },
  ],
  [
    "ECG result with its fixed time-out",
    (r) => r.getEcgResultV2(5),
    { method: "GET", path: "/api/v2/ecgs/5/result", query: [["timeout", "15"]] },
  ],
  [
    "lead data in factory mode",
    (r) => r.getEcgLeadData(5, true),
    { method: "GET", path: "/api/v1/ecgs/5/lead-data", query: [["raw", "true"]] },
  ],
  [
    "account check, deleted ones included",
    (r) => r.checkUser({ login_id: "kim" }, false),
    {
      method: "POST",
      path: "/api/v1/users/check",
      query: [["exclude_deleted", "false"]],
      body: '{"login_id":"kim"}',
    },
  ],
  [
    "login ID search for the event app",
    (r) => r.findLoginId({ name: "Kim" }, true),
    { method: "POST", path: "/api/v1/users/find/login-id", query: [["for_ex", "true"]] },
  ],
  [
    "temperature 57 changed",
    (r) => r.modifyTemperature(57, { value: 36.5 }),
    {
      method: "PUT",
      path: "/api/v1/body-temperatures/57",
      body: '{"value":36.5}',
      type: "application/json; charset=utf-8",
    },
  ],
  [
    "blood pressure deleted",
    (r) => r.deleteBloodPressure(3),
    {
      method: "DELETE",
      path: "/api/v1/blood-pressures/3",
      body: "{}",
      type: "application/json; charset=utf-8",
    },
  ],
  [
    "silent refresh",
    (r) => r.silentRefresh(),
    { method: "POST", path: "/api/v1/login/silent-refresh", body: "{}" },
  ],
  [
    "terms agreed",
    (r) => r.setMyTerms([3, 5]),
    { method: "PUT", path: "/api/v1/users/me/terms", body: "[3,5]" },
  ],
  [
    "login form",
    (r) => r.login("kim", "p&ss=1"),
    {
      method: "POST",
      path: "/api/v1/login",
      body: "username=kim&password=p%26ss%3D1",
      type: "application/x-www-form-urlencoded",
    },
  ],
  ["user fetch", (r) => r.getUser(), { method: "GET", path: "/api/v1/users/me", query: [], body: null }],
  [
    "spreadsheet of the blood pressure notes",
    (r) => r.getBloodPressureExcel("2024-01-01", "2024-01-31"),
    {
      method: "GET",
      path: "/api/v1/blood-pressures/note",
      query: [
        ["start_date", "2024-01-01"],
        ["end_date", "2024-01-31"],
        ["xlsx", "true"],
      ],
    },
  ],
  [
    "a spreadsheet of the person's days, in the app's language",
    (r) => r.getEcgExcel("2026-03-01", "2026-03-31", "Asia/Seoul", "en"),
    {
      method: "GET",
      path: "/api/v2/ecgs/note/xlsx",
      query: [
        ["start_date", "2026-03-01"],
        ["end_date", "2026-03-31"],
        ["time_zone", "Asia/Seoul"],
        ["lang", "en"],
      ],
    },
  ],
  [
    "the blood pressure notes themselves",
    (r) => r.getBloodPressureNotes("2024-01-01", "2024-01-31"),
    {
      method: "GET",
      path: "/api/v1/blood-pressures/note",
      query: [
        ["start_date", "2024-01-01"],
        ["end_date", "2024-01-31"],
      ],
    },
  ],
  [
    "event recordings assigned",
    (r) => r.syncEcgItems("Expo 2024").catch(() => 0),
    {
      method: "PUT",
      path: "/api/v1/events/ecg-transfer/users/me/assign",
      query: [["exhibition_name", "Expo 2024"]],
      body: "{}",
    },
  ],
];

describe("request composition", () => {
  it.each(wireCases)("%s", async (_name, run, wire) => {
    answer = { status: 200, type: "application/json", body: "{}" };
    // The request is what counts here. "{}" does not suit every operation, for instance getMyTerms
    // wants an array, so some rows end in a decode error, which is dropped.
    await run(rest).catch(() => undefined);
    // Exactly one, so a retry or an extra refresh call would fail the row.
    expect(received).toHaveLength(1);
    const got = received[0];
    expect([got.method, got.path]).toEqual([wire.method, wire.path]);
    if (wire.query) expect(got.query).toEqual(wire.query);
    // Null and undefined differ: null checks for an empty body, while undefined skips the check,
    // as in the list rows that name no body.
    if (wire.body === null) expect(got.body.length).toBe(0);
    else if (wire.body !== undefined) expect(got.body.toString("utf8")).toBe(wire.body);
    if (wire.type) expect(got.headers["content-type"]).toBe(wire.type);
    // Node lower-cases the names of incoming headers, so the marker "noAuth" has to be looked up
    // as "noauth"; the mixed-case name would be undefined even if the header had been sent.
    for (const marker of ["noauth", "refresh", "file"]) expect(got.headers[marker]).toBeUndefined();
  });

  it.each([
    ["ECG XML upload", (r: RestClient) => r.uploadEcgXml(17, xml), "/api/v2/ecgs/17/xml", "file"],
    [
      "profile picture upload",
      (r: RestClient) => r.uploadImage(xml, "profile"),
      "/api/v1/images",
      "upload_file",
    ],
  ])("%s sends one file part named by the last path component", async (_name, run, path, part) => {
    await run(rest);
    const got = received[0];
    expect(got.path).toBe(path);
    expect(got.headers["content-type"]).toMatch(/^multipart\/form-data; boundary=/);
    const text = got.body.toString("utf8");
    expect(text).toContain(`name="${part}"; filename="ecg_17.xml"`);
    expect(text).toContain("Content-Type: application/octet-stream");
    expect(text).toContain("<ecg/>");
  });

  // The id is checked before the request goes out: the promise rejects and the server has recorded
  // nothing.
  it.each([1.5, Number.NaN, -0.5])("refuses the record id %s without sending anything", async (id) => {
    await expect(rest.getEcgV2(id)).rejects.toThrow(TypeError);
    expect(received).toHaveLength(0);
  });

  it("the spreadsheet and the notes differ only in the xlsx key, the code and the bytes", async () => {
    // The same JSON serves both calls: the notes are decoded from it and give a total of 0, while
    // the spreadsheet call hands over its bytes undecoded.
    answer = { status: 200, type: "application/json", body: '{"total_count":0,"items":[]}' };
    const notes = await rest.getBloodPressureNotes("2024-01-01", "2024-01-31");
    const sheet = await rest.getBloodPressureExcel("2024-01-01", "2024-01-31");
    expect(notes.totalCount).toBe(0);
    expect(sheet.data).toBeInstanceOf(Uint8Array);
    expect([received[0].headers.code, received[1].headers.code]).toEqual(["P006", "P007"]);
  });
});

describe("result decoding", () => {
  // Call, content type, body and expected value. The operation's result kind decides the outcome,
  // not the content type: the answers are all application/json, yet the configuration stays text,
  // 3 becomes a number and the deletion gives undefined, its body ignored.
  it.each([
    ["an empty term list", (r: RestClient) => r.getMyTerms(), "application/json", "[]", []],
    [
      "a JSON body asked for as text",
      (r: RestClient) => r.setUserConfig({}),
      "application/json",
      '{"review":{}}',
      '{"review":{}}',
    ],
    ["a number", (r: RestClient) => r.syncEcgItems("x"), "application/json", "3", 3],
    [
      "weight statistics as plain JSON",
      (r: RestClient) => r.getWeightStats("a", "b", "DAY"),
      "application/json",
      '{"avg":1}',
      { avg: 1 },
    ],
    [
      "a deletion with a body",
      (r: RestClient) => r.deleteEcgData(1),
      "application/json",
      '{"ok":true}',
      undefined,
    ],
  ])("%s", async (_name, run, type, body, expected) => {
    answer = { status: 200, type, body };
    expect(await run(rest)).toEqual(expected);
  });

  it("the report page arrives as text and the PDF as bytes", async () => {
    answer = { status: 200, type: "text/html", body: "<html><body>report</body></html>" };
    const page = await rest.getEcgReportUrl(4);
    expect([page.status, page.data]).toEqual([200, "<html><body>report</body></html>"]);
    // The byte 0xff cannot occur in UTF-8, so it would be replaced if the answer passed through
    // text decoding; its arrival intact shows that the bytes were left alone.
    answer = { status: 200, type: "application/pdf", body: Buffer.from([0x25, 0x50, 0x44, 0x46, 0xff]) };
    const pdf = await rest.getEcgReportPdf(4);
    expect([...pdf.data]).toEqual([0x25, 0x50, 0x44, 0x46, 0xff]);
  });

  // The status is 200 in each row; what fails is the shape of the body. The quoted "3" is valid
  // JSON but holds a string where a number is wanted.
  it.each([
    ["a term list that is not an array", (r: RestClient) => r.getMyTerms(), '{"items":[]}'],
    ["a number given as text", (r: RestClient) => r.syncEcgItems("x"), '"3"'],
    ["a session without its tokens", (r: RestClient) => r.silentRefresh(), '{"token_type":"bearer"}'],
  ])("%s fails as a decode error", async (_name, run, body) => {
    answer = { status: 200, type: "application/json", body };
    await expect(run(rest)).rejects.toSatisfy((e) => e instanceof ApiError && e.kind === "decode");
  });

  // The header's text "32" becomes the number 32 on the error. Without the header the field is
  // undefined, not 0, so a caller can tell a missing wait from a wait of nothing.
  it.each([
    ["in seconds", { "retry-after": "32" }, 32],
    ["without one", {}, undefined],
  ])("a refusal for too many attempts carries its Retry-After %s", async (_name, headers, seconds) => {
    answer = {
      status: 429,
      type: "application/json",
      body: '{"error":{"code":4290,"msg":"too many"}}',
      headers,
    };
    await expect(rest.login("kim", "pw")).rejects.toSatisfy(
      (e) => e instanceof ApiError && e.status === 429 && e.retryAfterSeconds === seconds,
    );
  });

  // The "file" marker makes a successful body bytes, but an error body must still give up its
  // code, so "code 404" is looked for in the message.
  it("an error status of a file request still yields the error code", async () => {
    answer = { status: 404, type: "application/json", body: '{"error":{"code":404,"msg":"none"}}' };
    await expect(rest.getEcgReportPdf(4)).rejects.toSatisfy(
      (e) => e instanceof ApiError && e.status === 404 && e.message.includes("code 404"),
    );
  });
});

describe("clients", () => {
  // Options, then the time-out expected in the client's defaults: 10000 ms when none is given, and
  // the caller's 15000 in place of it.
  it.each([
    [{}, 10000],
    [{ timeout: 15000 }, 15000],
  ])("a client made with %o times out after %i ms", (options, ms) => {
    expect(DioClient.getRestClient(options).client.defaults.timeout).toBe(ms);
  });
});

describe("request logger", () => {
  it("logs operation, path and header names, with Authorization masked and no body or secret", async () => {
    const lines: string[] = [];
    // The sink is told which logger a line comes from; keeping those named "API" limits the check
    // to the request logger.
    const remove = addLogSink((_level, name, message) => {
      if (name === "API") lines.push(message);
    });
    try {
      // Without a stored session getUser would carry no Authorization header, and the masking
      // check below would have nothing to find.
      await SessionStore.write(new LoginSession("acc-secret-77", "ref-secret-77", "Bearer"));
      await rest.getUser();
      // Login is answered with "{}", which lacks the tokens, so a rejection is dropped; the
      // password has been sent by then and would show up if bodies were logged.
      await rest.login("kim", "pass-secret-77").catch(() => undefined);
      // Makes the next call fail so that `onError` writes its line; "boom" is among the texts
      // checked below, as the server's message must stay out of the log too.
      answer = { status: 500, type: "application/json", body: '{"error":{"code":5000,"msg":"boom"}}' };
      await rest.changePassword({ password: "new-secret-77" }).catch(() => undefined);
    } finally {
      // Runs even if a call throws, so the sink does not go on collecting lines in later tests.
      remove();
    }
    const text = lines.join("\n");
    expect(text).toContain("--> GET /api/v1/users/me");
    expect(text).toContain("code: A006");
    expect(text).toContain("Authorization: ***");
    expect(text).toMatch(/<-- error A012 PUT \/api\/v1\/users\/me\/password: badResponse, status 500/);
    for (const secret of ["acc-secret-77", "ref-secret-77", "pass-secret-77", "new-secret-77", "boom"]) {
      expect(text).not.toContain(secret);
    }
  });
});

/*
 * Sends one HTTP request per row of a case table to a test server started for the run, and reads
 * many of the answers with the app's own model classes, so an answer those classes misread fails
 * here. Rows run in table order and share state: `f` carries the main account's token and record
 * ids through the whole run, while `prepared` holds what a single row's `before` step made. Later
 * rows count on accounts, passwords and records that earlier rows left behind. The runner at the
 * end signs and sends each row, then checks the status, the row's own expectations and the
 * server's request log. A separate test compares the table's codes with the server's operation
 * table.
 */
import ExcelJS from "exceljs";
import { PDFDocument } from "pdf-lib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Banner } from "../src/model/banner";
import { BloodPressure, BloodPressureResponse } from "../src/model/blood-pressure";
import { BloodSugar } from "../src/model/blood-sugar";
import { ECG } from "../src/model/ecg";
import { HealthDataList } from "../src/model/health-data-list";
import { decodeLeadText } from "../src/model/lead-data";
import { LoginSession } from "../src/model/login-session";
import { BloodPressureStatResponse, BloodSugarStatResponse, EcgStatResponse } from "../src/model/statistics";
import { Temperature } from "../src/model/temperature";
import { Term } from "../src/model/term";
import { User } from "../src/model/user";
import { Weight } from "../src/model/weight";
import { operationTable } from "./context";
import { buildEcgXml } from "./ecg-xml-fixture";
import { startWire, TEST_PASSWORD, type Wire } from "./testing";
import {
  certify,
  fileForm,
  type Person,
  PNG_BYTES,
  recordingWithSignal,
  sendShortFile,
} from "./wire-fixture";

/**
 * Set in `beforeAll`, so it is still undefined while the case table below is being built; rows may
 * touch it only inside their callbacks.
 */
let wire: Wire;
/** The main account of the table and what it owns. */
const f = {
  token: "",
  ecgId: 0,
  diary: {} as Record<string, number>,
  n: 0,
};

/**
 * The person behind the second account, certified again by each row that needs proof of identity.
 * The birth date goes in as "19900105" and the registerUser row expects it back as "1990-01-05";
 * the gender "0" comes back as the number 0.
 */
const kim: Person = {
  name: "Kim Minji",
  birthdate: "19900105",
  gender: "0",
  mobileno: "01022223333",
  mobileco: "KT",
};

// Builds what the table takes for granted: the main account, one long recording, one record of
// each diary kind and two event transfers. The exact values matter, because rows far below compare
// against them.
beforeAll(async () => {
  wire = await startWire({ settings: { analysisDelayMs: 0 } });
  const a = await wire.newUser("wire-main", { name: "Lee Wire", mobileno: "01011112222", nickname: "wire" });
  f.token = a.access;
  f.ecgId = await recordingWithSignal(wire, a.access, { seconds: 12, limb: true });
  for (const [path, code, body] of [
    [
      "blood-pressures",
      "P002",
      { memo: "m", created_at: "2026-03-01T08:00:00Z", sbp: 121, dbp: 79, heart_rate: 70 },
    ],
    ["blood-sugars", "S003", { memo: "", created_at: "2026-03-01T08:00:00Z", value: 95, measure_at_id: 0 }],
    ["body-weights", "W002", { memo: null, created_at: "2026-03-01T08:00:00Z", value: 70.5 }],
    ["body-temperatures", "T002", { memo: null, created_at: "2026-03-01T08:00:00Z", value: 36.6 }],
  ] as const) {
    const r = await wire.call("POST", `/api/v1/${path}`, { code, token: a.access, json: body });
    // Keyed by the path segment, such as "blood-sugars", because the generated health rows look
    // their record up by the same segment.
    f.diary[path] = r.json.id;
  }
  // The transfers are addressed by mobile number, the one the main account was created with. That
  // is how getUser comes to expect { Expo: 2, Fair: 1 }; the event rows then use up Expo and
  // delete Fair.
  await wire.call("POST", "/__test/events", {
    json: { exhibition_name: "Expo", mobileno: "01011112222", count: 2 },
  });
  await wire.call("POST", "/__test/events", {
    json: { exhibition_name: "Fair", mobileno: "01011112222", count: 1 },
  });
});
// The optional call keeps a failed `startWire` from being followed by a second error here, as
// `wire` is then still undefined.
afterAll(() => wire?.close());

/** A fresh account for operations that end or change a session. */
const freshUser = async () => wire.newUser(`wire-${++f.n}`);

/**
 * What a row's `result` gets to look at: the same body as parsed JSON, as text and as raw bytes.
 * Text answers, spreadsheets and PDFs are checked through the last two.
 */
interface Answer {
  status: number;
  // biome-ignore lint/suspicious/noExplicitAny: JSON answers are read field by field in tests
  json: any;
  text: string;
  bytes: Buffer;
  headers: Headers;
}

/**
 * One request and what must come back. At most one of `json`, `form` and `multipart` is meant to
 * be set, since the runner drops `json` when either of the others is present.
 */
interface WireCase {
  op: string;
  code: string;
  method: "GET" | "POST" | "PUT" | "DELETE";
  /** The path; a function sees the ids of the fixture. */
  path: string | (() => string);
  /**
   * Appended to the path for the call only; the request log is compared with the bare path.
   */
  query?: Record<string, string>;
  /** JSON body, form fields or multipart form data; none is an empty JSON object for POST, PUT and DELETE. */
  json?: unknown | (() => unknown);
  form?: Record<string, string>;
  /**
   * A function, so the form is built when the row runs and can use ids that `before` has just
   * made.
   */
  multipart?: () => FormData;
  /** How the call is signed; "fresh" makes a new account for it. */
  auth: "access" | "refresh" | "none" | "fresh" | "fresh-refresh";
  /**
   * The expected HTTP status. Refusals are rows too, with 400 or 404 here.
   */
  status: number;
  /** Checks the result form. */
  result(answer: Answer): void | Promise<void>;
  /**
   * Runs before the token, path and body are worked out, and its return value becomes `prepared`.
   * A `token` in that value replaces the main account's token for rows with "access".
   */
  before?: () => Promise<Record<string, unknown>>;
}

/**
 * Replaced at the start of each row, so nothing carries over from the row before. Sharing one
 * variable works because the rows run one after another.
 */
let prepared: Record<string, unknown> = {};
/**
 * Reads a prepared value when called. The type is only asserted, and a missing key gives
 * undefined, so call it inside callbacks: at the time the table is built `prepared` is still
 * empty.
 */
const p = <T>(key: string) => prepared[key] as T;

/**
 * Decodes the paging envelope first, then each item. `map` also hands `decode` the index and the
 * array, so a decoder with an optional second parameter would receive the index there.
 */
const decodeList = <T>(answer: Answer, decode: (j: unknown) => T) => {
  const page = HealthDataList.fromJson(answer.json);
  return { total: page.totalCount, items: (page.items as unknown[]).map(decode) };
};

/**
 * Reads the first sheet back as plain rows, header included, so a row can compare whole tables. A
 * time-only cell comes back as a date on 1899-12-30: 1899-12-30T09:08Z becomes "09:08", while
 * 2026-04-05T00:00Z becomes "2026-04-05".
 */
const xlsxRows = async (answer: Answer) => {
  expect(answer.headers.get("content-type")).toContain("spreadsheetml");
  const book = new ExcelJS.Workbook();
  await book.xlsx.load(answer.bytes as unknown as ArrayBuffer);
  const sheet = book.worksheets[0];
  const rows: unknown[][] = [];
  // Days and times are spreadsheet dates (zone-less wall times); read them as text here.
  const text = (v: unknown) =>
    v instanceof Date
      ? v.toISOString().startsWith("1899-12-30")
        ? v.toISOString().slice(11, 16)
        : v.toISOString().slice(0, 10)
      : v;
  // ExcelJS numbers columns from 1 and leaves index 0 of `values` empty, so the first entry is cut
  // off to make column A index 0. `eachRow` passes over empty rows by default.
  sheet.eachRow((row) => rows.push((row.values as unknown[]).slice(1).map(text)));
  return rows;
};

/**
 * Covers the fixture's and the register rows' records of March 2026, and leaves out the throwaway
 * records the delete rows date 2025-01-01.
 */
const span = { start_date: "2026-01-01", end_date: "2026-12-31" };

/**
 * Order is part of the table. registerUser makes the second account, resetPassword gives it the
 * password updateMobile signs in with, and updateMobile gives it the number findLoginId certifies.
 * Likewise the counts in the statistics and export rows come from the create, upload, register and
 * modify rows above them. Put a new row where its extra data cannot change a later count.
 */
const cases: WireCase[] = [
  // Account and session
  {
    op: "login",
    code: "A001",
    method: "POST",
    path: "/api/v1/login",
    form: { username: "wire-main", password: TEST_PASSWORD },
    auth: "none",
    status: 200,
    // Rows below with "access" sign with the token issued here instead of the one from
    // `beforeAll`, so they also show that a token from the login form is accepted.
    result: (a) => {
      expect(LoginSession.fromJson(a.json).tokenType).toBe("bearer");
      f.token = a.json.access_token;
    },
  },
  {
    op: "silentRefresh",
    code: "A002",
    method: "POST",
    path: "/api/v1/login/silent-refresh",
    auth: "fresh-refresh",
    status: 200,
    // The new access token only has to be an unbroken run of at least 40 non-space characters; its
    // content is not looked at.
    result: (a) => {
      expect(LoginSession.fromJson(a.json).accessToken).toMatch(/\S{40,}/);
    },
  },
  {
    op: "logout",
    code: "A003",
    method: "POST",
    path: "/api/v1/login/logout",
    auth: "fresh",
    status: 200,
    // Nothing to read in the answer: the status and the logged request, both checked by the
    // runner, are the whole test. Other rows with an empty `result` work the same way.
    result: () => {},
  },
  {
    op: "registerUser",
    code: "A004",
    method: "POST",
    path: "/api/v1/users",
    before: async () => ({ cert: await certify(wire, kim) }),
    // The body goes through the `User` model and back to JSON, so the server gets the field names
    // and forms the app's model writes, with the certification fields merged in.
    json: () =>
      User.fromJson({
        ...p<object>("cert"),
        login_id: "kimminji",
        password: "pass-word-1!",
        email: "kim@example.com",
        terms: [3],
        nickname: "minji",
        personal_information_agreement: true,
      }).toJson(),
    auth: "none",
    status: 201,
    // The answer is read by the same model, which shows both directions agree. The password is
    // looked up in the raw JSON, where it must be null rather than echoed.
    result: (a) => {
      const user = User.fromJson(a.json);
      expect(user.loginId).toBe("kimminji");
      expect(user.terms).toEqual([3]);
      expect(user.personalInformation?.birthdate).toBe("1990-01-05");
      expect(user.personalInformation?.gender).toBe(0);
      expect(a.json.password).toBeNull();
    },
  },
  {
    op: "checkUser (login ID)",
    code: "A005",
    method: "POST",
    path: "/api/v1/users/check",
    query: { exclude_deleted: "false" },
    json: { login_id: "wire-main" },
    auth: "none",
    status: 200,
    result: (a) => {
      expect(a.json).toEqual({ login_id: "wire-main" });
    },
  },
  {
    op: "checkUser (certified person)",
    code: "A005",
    method: "POST",
    path: "/api/v1/users/check",
    query: { exclude_deleted: "true" },
    before: async () => ({ cert: await certify(wire, kim) }),
    json: () => ({ personal_information: p("cert"), login_id: "kimminji" }),
    auth: "none",
    status: 200,
    // Finds the account made by registerUser, as the certification is for the same person; before
    // that row there would be no such login ID to return.
    result: (a) => {
      expect(a.json.login_id).toBe("kimminji");
    },
  },
  {
    op: "checkUser (a plain mobile number is refused)",
    code: "A005",
    method: "POST",
    path: "/api/v1/users/check",
    query: { exclude_deleted: "true" },
    json: { personal_information: { mobileno: "01011112222" } },
    auth: "none",
    status: 400,
    // The number belongs to the main account, so the refusal must not give its login ID away: the
    // text is searched for it as well as the error code being checked.
    result: (a) => {
      expect(a.json).toEqual({ error: { code: 4001, msg: expect.any(String) } });
      expect(a.text).not.toContain("wire-main");
    },
  },
  {
    op: "getUser",
    code: "A006",
    method: "GET",
    path: "/api/v1/users/me",
    auth: "access",
    status: 200,
    // Holds only while the event rows further down have not run, and while the blood pressure is
    // still the fixture's 121, which the modify row later turns into 135.
    result: (a) => {
      const user = User.fromJson(a.json);
      expect(user.loginId).toBe("wire-main");
      expect(user.events).toEqual({ Expo: 2, Fair: 1 });
      expect(user.recentMeasurement?.ecgV2?.id).toBe(f.ecgId);
      expect(user.recentMeasurement?.bloodPressure?.sbp).toBe(121);
    },
  },
  {
    op: "updateUser",
    code: "A007",
    method: "PUT",
    path: "/api/v1/users/me",
    json: { email: "lee@example.com", biometrics: { height: 171.5 }, nickname: "wired" },
    auth: "access",
    status: 200,
    result: (a) => {
      const user = User.fromJson(a.json);
      expect([user.email, user.biometrics?.height, user.nickname]).toEqual([
        "lee@example.com",
        171.5,
        "wired",
      ]);
    },
  },
  {
    op: "checkPassword",
    code: "A008",
    method: "POST",
    path: "/api/v1/users/me/check-password",
    json: { password: TEST_PASSWORD },
    auth: "access",
    status: 200,
    result: () => {},
  },
  {
    op: "checkPassword (wrong)",
    code: "A008",
    method: "POST",
    path: "/api/v1/users/me/check-password",
    json: { password: "not-it" },
    auth: "access",
    status: 400,
    result: (a) => {
      expect(a.json.error.code).toBe(400);
    },
  },
  {
    op: "resetPassword",
    code: "A010",
    method: "PUT",
    path: "/api/v1/users/password",
    before: async () => ({ cert: await certify(wire, kim) }),
    json: () => ({ login_id: "kimminji", password: "new-word-2!", ...p<object>("cert") }),
    auth: "none",
    status: 200,
    // Signs in with the new password. The updateMobile row uses the same literal, so change the
    // two together.
    result: async () => {
      await wire.login("kimminji", "new-word-2!");
    },
  },
  {
    op: "extendLastPasswordChange",
    code: "A011",
    method: "PUT",
    path: "/api/v1/users/me/last-password-change",
    auth: "access",
    status: 200,
    result: () => {},
  },
  {
    op: "changePassword",
    code: "A012",
    method: "PUT",
    path: "/api/v1/users/me/password",
    json: { password: "changed-1!" },
    auth: "fresh",
    status: 200,
    // `f.n` still names the account made for this row, because `freshUser` raises the counter
    // before using it and no other account is made until the next "fresh" row. Run from the top,
    // this is the third one, "wire-3".
    result: async () => {
      await wire.login(`wire-${f.n}`, "changed-1!");
    },
  },
  {
    op: "setMyTerms",
    code: "A013",
    method: "PUT",
    path: "/api/v1/users/me/terms",
    json: [0, 3],
    auth: "access",
    status: 200,
    result: () => {},
  },
  {
    op: "getMyTerms",
    code: "A014",
    method: "GET",
    path: "/api/v1/users/me/terms",
    auth: "access",
    status: 200,
    // Reads back exactly what setMyTerms stored in the row above, in the same order.
    result: (a) => {
      expect((a.json as unknown[]).map((t) => Term.fromJson(t).id)).toEqual([0, 3]);
    },
  },
  {
    op: "updateBiometrics",
    code: "A016",
    method: "PUT",
    path: "/api/v1/users/me/biometrics",
    json: { height: 180.5 },
    auth: "access",
    status: 200,
    result: (a) => {
      expect(User.fromJson(a.json).biometrics?.height).toBe(180.5);
    },
  },
  {
    op: "updateMobile",
    code: "A017",
    method: "PUT",
    path: "/api/v1/users/me/personal-information/mobile",
    // Signs in as the second account and returns its token, which the runner prefers to the main
    // one. The certification is made for the new number, the same one the request body names.
    before: async () => {
      const session = await wire.login("kimminji", "new-word-2!");
      return {
        token: session.access_token,
        cert: await certify(wire, { ...kim, mobileno: "01044445555", mobileco: "SKT" }),
      };
    },
    json: () => ({
      ...p<object>("cert"),
      personal_information: { mobileno: "01044445555", mobileco: "SKT" },
    }),
    auth: "access",
    status: 200,
    result: (a) => {
      expect(User.fromJson(a.json).personalInformation?.mobileno).toBe("01044445555");
    },
  },
  {
    op: "deleteUser",
    code: "A018",
    method: "DELETE",
    path: "/api/v1/users/me",
    json: { password: TEST_PASSWORD },
    auth: "fresh",
    status: 200,
    // A deleted account answers a correct password with its own error code, 3012. A fresh account
    // is used so that the main one survives for the rows below.
    result: async () => {
      const r = await wire.call("POST", "/api/v1/login", {
        code: "A001",
        form: { username: `wire-${f.n}`, password: TEST_PASSWORD },
      });
      expect(r.json.error.code).toBe(3012);
    },
  },
  {
    op: "updateFcmToken",
    code: "A019",
    method: "PUT",
    path: "/api/v1/users/me/mobile-app",
    json: { fcm_token: "push-token", mobile_app_version: { platform: "ANDROID", version: "1.0.0" } },
    auth: "access",
    status: 200,
    result: () => {},
  },
  {
    op: "uploadImage",
    code: "A021",
    method: "POST",
    path: "/api/v1/images",
    query: { purpose: "profile" },
    multipart: () => fileForm("upload_file", "me.png", PNG_BYTES),
    auth: "access",
    status: 200,
    // The answer is a bare path, not JSON, so `text` is used as the next request's path. The
    // picture is fetched without a token and must match the uploaded bytes exactly.
    result: async (a) => {
      expect(a.text).toMatch(/^\/api\/v1\/images\/[0-9a-f]{32}\.png$/);
      const picture = await wire.call("GET", a.text);
      expect(picture.bytes.equals(PNG_BYTES)).toBe(true);
    },
  },
  {
    op: "updateUserPersonalInfoAgree",
    code: "A022",
    method: "PUT",
    path: "/api/v1/users/me/personal-information-agreement",
    auth: "access",
    status: 200,
    result: (a) => {
      expect(User.fromJson(a.json).personalInformationAgreement).toBe(true);
    },
  },
  {
    op: "findLoginId (certified)",
    code: "A0023",
    method: "POST",
    path: "/api/v1/users/find/login-id",
    query: { for_ex: "false" },
    // Certified with the number updateMobile stored; the one the account was registered with is no
    // longer its number by now.
    before: async () => ({ cert: await certify(wire, { ...kim, mobileno: "01044445555", mobileco: "SKT" }) }),
    json: () => ({ name: kim.name, mobileno: "01044445555", ...p<object>("cert") }),
    auth: "none",
    status: 200,
    result: (a) => {
      expect(a.json).toEqual({ login_id: "kimminji", created_at: expect.any(String) });
    },
  },
  {
    op: "findPassword",
    code: "A0024",
    method: "PUT",
    path: "/api/v1/users/find/password",
    json: { login_id: "kimminji" },
    auth: "none",
    status: 200,
    result: (a) => {
      expect(a.headers.get("content-type")).toContain("text/plain");
      expect(a.text).toBe("ACTIVE");
    },
  },
  {
    op: "sendOrvelExPassword",
    code: "A0025",
    method: "POST",
    path: "/api/v1/users/orvel-ex/password",
    json: { login_id: "nobody-here" },
    auth: "none",
    status: 404,
    result: (a) => {
      expect(a.json.error.code).toBe(404);
    },
  },
  // ECG
  {
    op: "getEcgListV2",
    code: "E002",
    method: "GET",
    path: "/api/v2/ecgs",
    query: { offset: "0", limit: "10", rhythm: "nsr", pinned: "false" },
    auth: "access",
    status: 200,
    // One match, the long recording from `beforeAll`: no other recording exists yet at this point
    // in the table.
    result: (a) => {
      const page = decodeList(a, ECG.fromJson);
      expect(page.total).toBe(1);
      expect(page.items[0].results).toEqual(["normal sinus rhythm"]);
    },
  },
  {
    op: "createEcgData",
    code: "E003",
    method: "POST",
    path: "/api/v1/ecgs",
    json: {
      device: {
        serial_number: "SN2",
        firmware_version: "1.0",
        hw_version: "M71",
        device_type: null,
        mac: null,
        name: null,
      },
      created_at: "2026-04-05T09:08:07.120Z",
      measure_mode: "6L",
    },
    auth: "access",
    status: 201,
    // "6L" is read by the model as the mode named "limb", and the measuring time must keep its
    // milliseconds (.120).
    result: async (a) => {
      const ecg = ECG.fromJson(a.json);
      expect(ecg.id).toBeGreaterThan(0);
      expect(ecg.serverSavedMeasureMode?.name).toBe("limb");
      expect(ecg.measureTime?.toDate().toISOString()).toBe("2026-04-05T09:08:07.120Z");
      // Its file, so the statistics and tables below count it.
      await sendShortFile(wire, f.token, ecg.id!);
    },
  },
  {
    op: "getEcgV2",
    code: "E004",
    method: "GET",
    path: () => `/api/v2/ecgs/${f.ecgId}`,
    auth: "access",
    status: 200,
    result: (a) => {
      expect(ECG.fromJson(a.json).id).toBe(f.ecgId);
    },
  },
  {
    op: "changeEcgData",
    code: "E005",
    method: "PUT",
    path: () => `/api/v1/ecgs/${f.ecgId}`,
    json: { memo: "after a run", is_my_result: true, symptom_ids: [3, 1], pinned: true },
    auth: "access",
    status: 200,
    // The symptom ids are sent as [3, 1] and expected as [1, 3], so the comparison depends on
    // ascending order, not on the order sent.
    result: (a) => {
      const ecg = ECG.fromJson(a.json);
      expect([ecg.memo, ecg.isMyData, ecg.isPined, ecg.getSymptomIds(false)]).toEqual([
        "after a run",
        true,
        true,
        [1, 3],
      ]);
    },
  },
  {
    op: "uploadEcgXml",
    code: "E006",
    method: "POST",
    path: () => `/api/v2/ecgs/${p<number>("id")}/xml`,
    // Makes a recording of its own to upload to. It is dated 2026-04-06 and stays in place, so it
    // is the second of the two recordings the ECG statistics, notes and spreadsheet rows count.
    before: async () => {
      const r = await wire.call("POST", "/api/v1/ecgs", {
        code: "E003",
        token: f.token,
        json: { device: null, created_at: "2026-04-06T10:00:00Z", measure_mode: "1L" },
      });
      return { id: r.json.id };
    },
    multipart: () =>
      fileForm("file", "quon-orvel-x.xml", buildEcgXml({ ecgId: p<number>("id"), lead1: [1, 2, 3] })),
    auth: "access",
    status: 200,
    result: (a) => {
      expect(a.json).toMatchObject({ id: p("id"), lead_counts: { I: 3, II: 0, V1: 0 } });
    },
  },
  {
    op: "getEcgResultV2",
    code: "E007",
    method: "GET",
    path: () => `/api/v2/ecgs/${f.ecgId}/result`,
    query: { timeout: "15" },
    auth: "access",
    status: 200,
    result: (a) => {
      const ecg = ECG.fromJson(a.json);
      expect(ecg.typicalType?.name).toBe("sinus");
      expect(ecg.hrAvr).toBeGreaterThan(60);
    },
  },
  {
    op: "getEcgLeadData (processed)",
    code: "E008",
    method: "GET",
    path: () => `/api/v1/ecgs/${f.ecgId}/lead-data`,
    query: { raw: "false" },
    auth: "access",
    status: 200,
    // 12 seconds at 250 samples each make 3000. The flag given to `decodeLeadText` has to match
    // the `raw` query, here false and in the next row true.
    result: (a) => {
      expect(a.json.raw).toBe(false);
      expect(decodeLeadText(a.json.lead_I, false)).toHaveLength(12 * 250);
      expect(decodeLeadText(a.json.lead_II, false)).toHaveLength(12 * 250);
    },
  },
  {
    op: "getEcgLeadData (raw)",
    code: "E008",
    method: "GET",
    path: () => `/api/v1/ecgs/${f.ecgId}/lead-data`,
    query: { raw: "true" },
    auth: "access",
    status: 200,
    result: (a) => {
      const lead = decodeLeadText(a.json.lead_I, true);
      expect(lead).toHaveLength(12 * 250);
      expect(Math.max(...lead.map((v) => v ?? 0))).toBeGreaterThan(0.3);
    },
  },
  {
    op: "deleteEcgData",
    code: "E009",
    method: "DELETE",
    path: () => `/api/v1/ecgs/${p<number>("id")}`,
    // Deletes a recording made just for this, because the report rows below still need the one in
    // `f.ecgId`.
    before: async () => ({ id: await recordingWithSignal(wire, f.token, { seconds: 6 }) }),
    auth: "access",
    status: 200,
    result: async () => {
      const gone = await wire.call("GET", `/api/v2/ecgs/${p<number>("id")}`, {
        code: "E004",
        token: f.token,
      });
      expect(gone.status).toBe(404);
    },
  },
  {
    op: "getEcgReportUrl",
    code: "E011",
    method: "GET",
    path: () => `/api/v1/ecgs/${f.ecgId}/report/html`,
    auth: "access",
    status: 200,
    // The report must be a page that works without scripts, in keeping with `REPORT_POLICY` in
    // server/web.ts, whose default-src 'none' lets none run.
    result: (a) => {
      expect(a.headers.get("content-type")).toContain("text/html");
      expect(a.text).toContain("<svg");
      expect(a.text).toContain("normal sinus rhythm");
      expect(a.text).not.toContain("<script");
    },
  },
  {
    op: "getEcgReportPdf",
    code: "E012",
    method: "GET",
    path: () => `/api/v1/ecgs/${f.ecgId}/report/pdf`,
    auth: "access",
    status: 200,
    // Checks the five-byte file signature, then has pdf-lib parse the document, so a damaged body
    // with a good start fails too.
    result: async (a) => {
      expect(a.headers.get("content-type")).toBe("application/pdf");
      expect(a.bytes.subarray(0, 5).toString("latin1")).toBe("%PDF-");
      expect((await PDFDocument.load(a.bytes)).getPageCount()).toBe(1);
    },
  },
  {
    op: "syncEcgItems",
    code: "EV001",
    method: "PUT",
    path: "/api/v1/events/ecg-transfer/users/me/assign",
    query: { exhibition_name: "Expo" },
    auth: "access",
    status: 200,
    // The answer is a bare JSON number: the two Expo recordings set up in `beforeAll`. Taking them
    // leaves none, which the next row relies on for its 404.
    result: (a) => {
      expect(a.json).toBe(2);
    },
  },
  {
    op: "syncEcgItems (nothing left)",
    code: "EV001",
    method: "PUT",
    path: "/api/v1/events/ecg-transfer/users/me/assign",
    query: { exhibition_name: "Expo" },
    auth: "access",
    status: 404,
    // This refusal carries a `detail` list, unlike the account rows, whose refusals carry an
    // `error` object with a code.
    result: (a) => {
      expect(a.json).toEqual({ detail: [{ msg: expect.any(String) }] });
    },
  },
  {
    op: "deleteEcgItems",
    code: "EV002",
    method: "DELETE",
    path: "/api/v1/events/ecg-transfer/users/me",
    query: { exhibition_name: "Fair" },
    auth: "access",
    status: 200,
    // Empty only because both transfers are gone by now: Expo was assigned two rows above and Fair
    // has just been deleted.
    result: async () => {
      const user = await wire.call("GET", "/api/v1/users/me", { code: "A006", token: f.token });
      expect(user.json.events).toEqual({});
    },
  },
  // Statistics and exports of ECGs
  {
    op: "getEcgStats",
    code: "E010",
    method: "GET",
    path: "/api/v2/ecgs/statistics",
    query: { start_date: "2026-04-05", end_date: "2026-04-06" },
    auth: "access",
    status: 200,
    // The two are the short recordings of createEcgData (5 April) and uploadEcgXml (6 April). Both
    // are too short to read, so both fall under "others".
    result: (a) => {
      const stats = EcgStatResponse.fromJson(a.json);
      expect(stats.totalCount).toBe(2);
      expect(stats.othersCount).toBe(2);
    },
  },
  {
    op: "getEcgNotes",
    code: "E013",
    method: "GET",
    path: "/api/v2/ecgs/note",
    query: { start_date: "2026-04-05", end_date: "2026-04-06" },
    auth: "access",
    status: 200,
    // Oldest first here, while the spreadsheet of the same two days in the next row lists the
    // newest first.
    result: (a) => {
      const page = decodeList(a, ECG.fromJson);
      expect(page.items.map((e) => e.measureTime?.toDate().toISOString())).toEqual([
        "2026-04-05T09:08:07.120Z",
        "2026-04-06T10:00:00.000Z",
      ]);
    },
  },
  {
    op: "getEcgExcel",
    code: "E014",
    method: "GET",
    path: "/api/v2/ecgs/note/xlsx",
    query: { start_date: "2026-04-05", end_date: "2026-04-06" },
    auth: "access",
    status: 200,
    // Three rows are the header, 6 April and 5 April, so index 2 is the recording createEcgData
    // made at 09:08 UTC.
    result: async (a) => {
      const rows = await xlsxRows(a);
      expect(rows).toHaveLength(3);
      // Newest first, as the table; without a zone the days are UTC days.
      expect(rows[2].slice(0, 3)).toEqual(["2026-04-05", "09:08", "6L"]);
    },
  },
  // Health records
  ...(
    [
      [
        "blood-pressures",
        "P",
        ["P001", "P002", "P003", "P004"],
        { sbp: 135, dbp: 85, heart_rate: 66 },
        BloodPressure.fromJson,
      ],
      [
        "blood-sugars",
        "S",
        ["S001", "S003", "S004", "S005"],
        { value: 140, measure_at_id: 2 },
        BloodSugar.fromJson,
      ],
      ["body-weights", "W", ["W001", "W002", "W003", "W004"], { value: 71 }, Weight.fromJson],
      ["body-temperatures", "T", ["T001", "T002", "T003", "T004"], { value: 37.2 }, Temperature.fromJson],
    ] as const
  ).flatMap(([path, , [list, create, modify, remove], values, decode]): WireCase[] => [
    {
      op: `list ${path}`,
      code: list,
      method: "GET",
      path: `/api/v1/${path}`,
      query: { offset: "0", limit: "10" },
      auth: "access",
      status: 200,
      // Blood pressures have a response class of their own, and the other three kinds share the
      // general list. The total is 1 because this row comes before the register row of the same
      // kind.
      result: (a) => {
        const page =
          path === "blood-pressures"
            ? {
                total: BloodPressureResponse.fromJson(a.json).totalCount,
                items: BloodPressureResponse.fromJson(a.json).items!,
              }
            : decodeList(a, decode as (j: unknown) => { id?: number | null });
        expect(page.total).toBe(1);
        expect(page.items[0].id).toBe(f.diary[path]);
      },
    },
    {
      op: `register ${path}`,
      code: create,
      method: "POST",
      path: `/api/v1/${path}`,
      json: { memo: "new", created_at: "2026-03-02T08:00:00Z", ...values },
      auth: "access",
      status: 201,
      // This record is kept: with the fixture's one it makes the pairs that the statistics, notes
      // and spreadsheet rows expect.
      result: (a) => {
        const record = decode(a.json);
        expect(record.memo).toBe("new");
        expect(record.measureTime?.toDate().toISOString()).toBe("2026-03-02T08:00:00.000Z");
      },
    },
    {
      op: `modify ${path}`,
      code: modify,
      method: "PUT",
      // Changes the fixture's record, moving it from 08:00 to 09:00 and giving it the same values
      // as the registered one. A function is needed because the id is not known while the table is
      // being built.
      path: () => `/api/v1/${path}/${f.diary[path]}`,
      json: { memo: "changed", created_at: "2026-03-01T09:00:00Z", ...values },
      auth: "access",
      status: 200,
      result: (a) => {
        expect(decode(a.json).memo).toBe("changed");
      },
    },
    {
      op: `delete ${path}`,
      code: remove,
      method: "DELETE",
      path: () => `/api/v1/${path}/${p<number>("id")}`,
      // Adds a record only to delete it, so the two kept ones stay. Its code and values come from
      // the same tuple as the register row.
      before: async () => {
        const r = await wire.call("POST", `/api/v1/${path}`, {
          code: create,
          token: f.token,
          json: { memo: "gone", created_at: "2025-01-01T00:00:00Z", ...values },
        });
        return { id: r.json.id };
      },
      auth: "access",
      status: 200,
      // A change to the deleted id must answer 404, which shows the record is really gone and not
      // merely that the delete call was accepted.
      result: async () => {
        const r = await wire.call("PUT", `/api/v1/${path}/${p<number>("id")}`, {
          code: modify,
          token: f.token,
          json: {},
        });
        expect(r.status).toBe(404);
      },
    },
  ]),
  {
    op: "getBloodPressureStats",
    code: "P005",
    method: "GET",
    path: "/api/v1/blood-pressures/statistics",
    query: { ...span, unit: "DAY" },
    auth: "access",
    status: 200,
    // Both readings are 135 by now. Had the modify row not replaced the fixture's 121, the mean
    // would be (121 + 135) / 2 = 128 and the first point 121.
    result: (a) => {
      const stats = BloodPressureStatResponse.fromJson(a.json);
      expect(stats.sbp).toBe(Math.round((135 + 135) / 2));
      expect(stats.points?.sbp).toEqual([
        ["2026-03-01", 135],
        ["2026-03-02", 135],
      ]);
    },
  },
  {
    op: "getBloodSugarStats",
    code: "S006",
    method: "GET",
    path: "/api/v1/blood-sugars/statistics",
    query: { ...span, unit: "MONTH", count: "7" },
    auth: "access",
    status: 200,
    // Both readings count as after a meal, since the modify row also moved the fixture's one from
    // `measure_at_id` 0 to 2.
    result: (a) => {
      const stats = BloodSugarStatResponse.fromJson(a.json);
      expect(stats.afterMeal).toHaveLength(2);
      expect(stats.defaultList).toHaveLength(2);
    },
  },
  {
    op: "getWeightStats",
    code: "W005",
    method: "GET",
    path: "/api/v1/body-weights/statistics",
    query: { ...span, unit: "MONTH" },
    auth: "access",
    status: 200,
    // By month, the readings of 1 and 2 March fall into a single point dated the first of the
    // month. Both are 71, the fixture's 70.5 having been modified.
    result: (a) => {
      expect(a.json.points).toEqual([["2026-03-01", 71]]);
    },
  },
  {
    op: "getTemperatureStats",
    code: "T005",
    method: "GET",
    path: "/api/v1/body-temperatures/statistics",
    query: { ...span, unit: "DAY", count: "7" },
    auth: "access",
    status: 200,
    // Here the points keep the time of day: the first starts at 09:00, the time the modify row
    // set, not at the fixture's 08:00.
    result: (a) => {
      expect(a.json.points.map((pt: [string, number]) => pt[1])).toEqual([37.2, 37.2]);
      expect(a.json.points[0][0]).toMatch(/^2026-03-01T09:00:00/);
    },
  },
  {
    op: "getBloodPressureNotes",
    code: "P006",
    method: "GET",
    path: "/api/v1/blood-pressures/note",
    query: span,
    auth: "access",
    status: 200,
    // The memos show the order, oldest first: the modified record of 1 March, then the registered
    // one of 2 March.
    result: (a) => {
      const page = decodeList(a, BloodPressure.fromJson);
      expect(page.items.map((r) => r.memo)).toEqual(["changed", "new"]);
    },
  },
  {
    op: "getBloodSugarNotes",
    code: "S007",
    method: "GET",
    path: "/api/v1/blood-sugars/note",
    query: span,
    auth: "access",
    status: 200,
    // A note has a field for each time of measuring; the value stands under its own, and a time
    // without a reading is null.
    result: (a) => {
      expect(HealthDataList.fromJson(a.json).items[0]).toMatchObject({
        after_meal: 140,
        before_breakfast: null,
      });
    },
  },
  {
    op: "getBloodPressureExcel",
    code: "P007",
    method: "GET",
    path: "/api/v1/blood-pressures/note",
    query: { ...span, xlsx: "true" },
    auth: "access",
    status: 200,
    // Same path as the notes, with `xlsx` turning the answer into a file. Compares the whole
    // table, header texts included, newest day first; the numbers must arrive as numbers, not as
    // text.
    result: async (a) => {
      const rows = await xlsxRows(a);
      expect(rows).toEqual([
        ["날짜", "시간", "수축기 (mmHg)", "이완기 (mmHg)", "맥박 (bpm)"],
        ["2026-03-02", "08:00", 135, 85, 66],
        ["2026-03-01", "09:00", 135, 85, 66],
      ]);
    },
  },
  {
    op: "getBloodSugarExcel",
    code: "S008",
    method: "GET",
    path: "/api/v1/blood-sugars/note",
    query: { ...span, xlsx: "true" },
    auth: "access",
    status: 200,
    // Two filled cells in the newest row, the date and the 140, mean that the columns for the
    // other times are empty.
    result: async (a) => {
      const rows = await xlsxRows(a);
      expect(rows).toHaveLength(3);
      // The reading after a meal, under that column only.
      expect([rows[1][0], rows[1][3], rows[1].filter((v) => v != null).length]).toEqual([
        "2026-03-02",
        140,
        2,
      ]);
    },
  },
  // Service and configuration
  {
    op: "checkHealth",
    code: "C001",
    method: "GET",
    path: "/api/v1/health",
    auth: "none",
    status: 200,
    result: () => {},
  },
  {
    op: "checkHealthDB",
    code: "C002",
    method: "GET",
    path: "/api/v1/health/database",
    auth: "none",
    status: 200,
    result: () => {},
  },
  {
    op: "getBanners",
    code: "C003",
    method: "GET",
    path: "/api/v1/banners",
    query: { type: "home_eng" },
    auth: "none",
    status: 200,
    result: (a) => {
      const banner = Banner.fromJson(a.json);
      expect(banner.isEmpty).toBe(false);
      // Each leads where the app goes on a tap: a page of the app, or a community post on the server's origin.
      expect(banner.items[0].url).toBe("appPage::ecg/introduceOrvel");
      for (const item of banner.items)
        expect(item.url?.startsWith("appPage::") || item.url?.startsWith(`${wire.url}/community/post/`)).toBe(
          true,
        );
      expect(banner.items[0].title).toBe("Record your ECG every day");
    },
  },
  {
    op: "setUserConfig",
    code: "US002",
    method: "PUT",
    path: "/api/v1/users/me/config",
    json: {
      review: {
        key_lastLoginDate: "2026-04-05T09:08:07.120Z",
        key_loginCount: 3,
        key_dataCount: 1,
        key_lastDataType: "ecg",
        key_requested: null,
      },
      notification: { status: true },
    },
    auth: "access",
    status: 200,
    // The JSON arrives as plain text, so it is parsed from `text` here.
    result: (a) => {
      expect(a.headers.get("content-type")).toContain("text/plain");
      expect(JSON.parse(a.text).review).toMatchObject({ key_loginCount: 3, key_lastDataType: "ecg" });
    },
  },
];

describe("wire conformance", () => {
  // Fails when an operation is added to the server's table without a row here. An operation with
  // several codes needs a row for each of them, and the failure lists the method and URL of those
  // left out.
  it("has a row for every operation the server answers", () => {
    const covered = new Set(cases.map((c) => c.code));
    const missing = operationTable.filter((op) => !op.codes.every((code) => covered.has(code)));
    expect(missing.map((op) => `${op.method} ${op.url}`)).toEqual([]);
  });

  // Runs one row from start to finish. `before` comes first and the log is cleared last before the
  // call, so that the requests made in preparation do not appear in the log.
  it.each(cases.map((c) => [c.op, c] as const))("%s", async (_name, c) => {
    prepared = c.before ? await c.before() : {};
    let token: string | null = null;
    // "access" means the main account unless `before` supplied a token, as updateMobile does. For
    // "none" the token stays null.
    if (c.auth === "access") token = (prepared.token as string) ?? f.token;
    if (c.auth === "fresh" || c.auth === "fresh-refresh") {
      const user = await freshUser();
      token = c.auth === "fresh" ? user.access : user.refresh;
    }
    // Worked out only now, when `f` and `prepared` are filled; the same goes for a body given as a
    // function.
    const path = typeof c.path === "function" ? c.path() : c.path;
    const query = c.query ? `?${new URLSearchParams(c.query)}` : "";
    const json = typeof c.json === "function" ? (c.json as () => unknown)() : c.json;
    // Clears the request log, which by now may hold calls made by `before` or `freshUser`, so that
    // its first entry is the call under test.
    await wire.call("DELETE", "/__test/requests");
    const answer = await wire.call(c.method, path + query, {
      code: c.code,
      token,
      form: c.form,
      body: c.multipart?.(),
      // Operations without a body of their own send an empty JSON object; GET sends none.
      json: c.form || c.multipart ? undefined : (json ?? (c.method === "GET" ? undefined : {})),
    });
    // The start of the body serves as the failure message, so an unexpected status shows the
    // server's reason.
    expect(answer.status, answer.text.slice(0, 300)).toBe(c.status);
    await c.result(answer);
    // Takes only the first entry, as `result` may have sent more requests after the call under
    // test. The log must show the code that was sent, and the path without its query.
    const [logged] = (await wire.call("GET", "/__test/requests")).json;
    expect(logged).toMatchObject({ method: c.method, path, code: c.code, status: c.status });
  });
});

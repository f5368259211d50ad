/**
 * Every server operation of the app in one table: method, path, operation code,
 * markers, the query keys it may send, the body kind and the result. `RestClient`
 * composes each request from its row. Paths with "{id}" take the record's integer
 * identifier in decimal.
 */
import type { DecoderName } from "./result-decoders";

/**
 * The verb also settles what a "none" body means: deleteBloodPressure(3) sends "{}", while getUser
 * sends nothing. The GET rows of the table all use "none"; among the DELETE rows, deleteUser is
 * the one that takes a JSON body from the caller.
 */
export type HttpMethod = "GET" | "POST" | "PUT" | "DELETE";
/** Headers that steer the client's interceptor and never reach the server. */
export type Marker = "noAuth" | "refresh" | "file";
/**
 * "none": no body of its own ("{}" for POST, PUT and DELETE, nothing for GET);
 * "json": a JSON object or array given by the caller; "form": url-encoded form fields;
 * "multipart": one file part.
 */
export type BodyKind = "none" | "json" | "form" | "multipart";

/**
 * "record"/"recordList": decoded by the named record reader from an object / array;
 * "text": the body as text; "number": a JSON number; "json": the decoded JSON as it
 * is; "response": the decoded body with status and headers ("file" makes it bytes);
 * "nothing": the body is ignored.
 */
export type ResultSpec =
  | { readonly kind: "record"; readonly decoder: DecoderName }
  | { readonly kind: "recordList"; readonly decoder: DecoderName }
  | { readonly kind: "text" }
  | { readonly kind: "number" }
  | { readonly kind: "json" }
  | { readonly kind: "response" }
  | { readonly kind: "nothing" };

/**
 * One row of the table, read-only because the same row serves each call of its operation. Code
 * reading a row through this type must allow for `markers`, `query`, `fixedQuery` and `filePart`
 * being undefined.
 */
export interface OperationDef {
  readonly method: HttpMethod;
  /**
   * "{id}" is replaced before sending: modifyTemperature(57, ...) goes to
   * /api/v1/body-temperatures/57. A fractional id or NaN is refused with a `TypeError` and nothing
   * is sent. Method and path do not identify an operation, since getBloodPressureNotes and
   * getBloodPressureExcel share both.
   */
  readonly path: string;
  /**
   * Sent to the server as the `code` header and shown in the request log. No two rows share a
   * code, which is how the log tells the notes from their spreadsheet (P006 and P007). The shape
   * varies, from A001 to A0023, EV001 and US002, so treat the text as a whole and do not cut it at
   * a fixed width.
   */
  readonly code: string;
  /**
   * Left out for a request without special treatment. silentRefresh is the one row marked
   * "refresh", and no row combines two markers, though the type allows it.
   */
  readonly markers?: readonly Marker[];
  /** Query keys the operation may send, in this order; absent values are not sent. */
  readonly query?: readonly string[];
  /** Query values the operation always sends. */
  readonly fixedQuery?: Readonly<Record<string, string | number | boolean>>;
  /**
   * Required even where it is "none", so a new row must state it. A "multipart" row goes with
   * `filePart`, a pairing the type does not enforce: uploadImage names its part "upload_file" and
   * uploadEcgXml "file".
   */
  readonly body: BodyKind;
  /** Name of the file part of a multipart body. */
  readonly filePart?: string;
  /**
   * Picks how a successful answer becomes the caller's value. A body that does not fit is an
   * error: syncEcgItems expects a number, so 3 gives 3, while the quoted "3" fails as a decode
   * error. getWeightStats and getTemperatureStats use "json" and hand over the parsed body without
   * a record decoder.
   */
  readonly result: ResultSpec;
}

/**
 * The type parameter keeps the exact name: record("User") is typed with the decoder "User", where
 * a plain `DecoderName` parameter would leave the whole union. The `as const` is needed here as
 * well, because the one at the end of the table does not reach into the result of a function call.
 */
const record = <N extends DecoderName>(decoder: N) => ({ kind: "record", decoder }) as const;
/**
 * For an answer that is a bare array, as getMyTerms receives: "[]" decodes to an empty list, and
 * an object such as {"items":[]} is a decode error. Lists with a total count arrive as an object
 * and so use `record` with a list decoder.
 */
const recordList = <N extends DecoderName>(decoder: N) => ({ kind: "recordList", decoder }) as const;
/**
 * One object shared by its rows, so it must not be changed in place. Without `as const` its `kind`
 * would widen to string, match no member of `ResultSpec` and stop the table from compiling.
 */
const response = { kind: "response" } as const;
/**
 * Used by setUserConfig, whose JSON answer reaches the caller unparsed: {"review":{}} stays a
 * string, and reading a field takes a `JSON.parse` by the caller.
 */
const text = { kind: "text" } as const;

/**
 * Carried by login, registration, account lookup, password recovery, the health checks and the
 * banners. silentRefresh is not among them, as it has a marker of its own.
 */
const noAuth = ["noAuth"] as const;
/**
 * Concerns the answer, not the request: it goes on the PDF report and the spreadsheets, whose data
 * arrive as a `Uint8Array`. The uploads do not carry it, even though uploadEcgXml has a part that
 * is also called "file".
 */
const file = ["file"] as const;
/** A span of the person's days: its first and last day and the zone they are read in. */
const span = ["start_date", "end_date", "time_zone"] as const;
/**
 * The zone comes after `unit` and `count`, so spreading `span` in front would change the order on
 * the wire. Absent values drop out: a count of null with a zone sends start_date, end_date, unit
 * and time_zone, and a count of 7 without a zone ends in count=7.
 */
const statQuery = ["start_date", "end_date", "unit", "count", "time_zone"] as const;
/** A spreadsheet's span, and the language of its titles and texts. */
const sheetQuery = [...span, "lang"] as const;

/**
 * `as const satisfies` checks each row against `OperationDef` yet keeps the literal keys, paths
 * and decoder names, which a type annotation would widen. As an example, getBloodPressureExcel for
 * January 2024 without zone or language is a GET with start_date=2024-01-01, end_date=2024-01-31
 * and then the fixed xlsx=true, under the code P007, answered in bytes. Reordering a `query` array
 * reorders the keys on the wire, which the tests compare exactly.
 */
export const operations = {
  // Account and session
  login: {
    method: "POST",
    path: "/api/v1/login",
    code: "A001",
    markers: noAuth,
    body: "form",
    result: record("LoginSession"),
  },
  silentRefresh: {
    method: "POST",
    path: "/api/v1/login/silent-refresh",
    code: "A002",
    markers: ["refresh"],
    body: "none",
    result: record("LoginSession"),
  },
  logout: { method: "POST", path: "/api/v1/login/logout", code: "A003", body: "none", result: response },
  registerUser: {
    method: "POST",
    path: "/api/v1/users",
    code: "A004",
    markers: noAuth,
    body: "json",
    result: record("User"),
  },
  checkUser: {
    method: "POST",
    path: "/api/v1/users/check",
    code: "A005",
    markers: noAuth,
    query: ["exclude_deleted"],
    body: "json",
    result: response,
  },
  getUser: { method: "GET", path: "/api/v1/users/me", code: "A006", body: "none", result: record("User") },
  updateUser: { method: "PUT", path: "/api/v1/users/me", code: "A007", body: "json", result: record("User") },
  checkPassword: {
    method: "POST",
    path: "/api/v1/users/me/check-password",
    code: "A008",
    body: "json",
    result: response,
  },
  resetPassword: {
    method: "PUT",
    path: "/api/v1/users/password",
    code: "A010",
    markers: noAuth,
    body: "json",
    result: response,
  },
  extendLastPasswordChange: {
    method: "PUT",
    path: "/api/v1/users/me/last-password-change",
    code: "A011",
    body: "none",
    result: response,
  },
  changePassword: {
    method: "PUT",
    path: "/api/v1/users/me/password",
    code: "A012",
    body: "json",
    result: response,
  },
  setMyTerms: { method: "PUT", path: "/api/v1/users/me/terms", code: "A013", body: "json", result: response },
  getMyTerms: {
    method: "GET",
    path: "/api/v1/users/me/terms",
    code: "A014",
    body: "none",
    result: recordList("Term"),
  },
  updateBiometrics: {
    method: "PUT",
    path: "/api/v1/users/me/biometrics",
    code: "A016",
    body: "json",
    result: record("User"),
  },
  updateMobile: {
    method: "PUT",
    path: "/api/v1/users/me/personal-information/mobile",
    code: "A017",
    body: "json",
    result: record("User"),
  },
  deleteUser: { method: "DELETE", path: "/api/v1/users/me", code: "A018", body: "json", result: response },
  updateFcmToken: {
    method: "PUT",
    path: "/api/v1/users/me/mobile-app",
    code: "A019",
    body: "json",
    result: response,
  },
  uploadImage: {
    method: "POST",
    path: "/api/v1/images",
    code: "A021",
    query: ["purpose"],
    body: "multipart",
    filePart: "upload_file",
    result: response,
  },
  updateUserPersonalInfoAgree: {
    method: "PUT",
    path: "/api/v1/users/me/personal-information-agreement",
    code: "A022",
    body: "none",
    result: record("User"),
  },
  findLoginId: {
    method: "POST",
    path: "/api/v1/users/find/login-id",
    code: "A0023",
    markers: noAuth,
    query: ["for_ex"],
    body: "json",
    result: response,
  },
  findPassword: {
    method: "PUT",
    path: "/api/v1/users/find/password",
    code: "A0024",
    markers: noAuth,
    body: "json",
    result: response,
  },
  sendOrvelExPassword: {
    method: "POST",
    path: "/api/v1/users/orvel-ex/password",
    code: "A0025",
    markers: noAuth,
    body: "json",
    result: response,
  },

  // ECG
  getEcgListV2: {
    method: "GET",
    path: "/api/v2/ecgs",
    code: "E002",
    query: ["rhythm", "start_date", "end_date", "offset", "limit", "pinned", "time_zone"],
    body: "none",
    result: record("HealthDataList"),
  },
  createEcgData: { method: "POST", path: "/api/v1/ecgs", code: "E003", body: "json", result: record("ECG") },
  getEcgV2: { method: "GET", path: "/api/v2/ecgs/{id}", code: "E004", body: "none", result: record("ECG") },
  changeEcgData: {
    method: "PUT",
    path: "/api/v1/ecgs/{id}",
    code: "E005",
    body: "json",
    result: record("ECG"),
  },
  uploadEcgXml: {
    method: "POST",
    path: "/api/v2/ecgs/{id}/xml",
    code: "E006",
    body: "multipart",
    filePart: "file",
    result: response,
  },
  getEcgResultV2: {
    method: "GET",
    path: "/api/v2/ecgs/{id}/result",
    code: "E007",
    fixedQuery: { timeout: 15 },
    body: "none",
    result: record("ECG"),
  },
  getEcgLeadData: {
    method: "GET",
    path: "/api/v1/ecgs/{id}/lead-data",
    code: "E008",
    query: ["raw"],
    body: "none",
    result: record("EcgLead"),
  },
  deleteEcgData: {
    method: "DELETE",
    path: "/api/v1/ecgs/{id}",
    code: "E009",
    body: "none",
    result: { kind: "nothing" },
  },
  getEcgReportUrl: {
    method: "GET",
    path: "/api/v1/ecgs/{id}/report/html",
    code: "E011",
    body: "none",
    result: response,
  },
  getEcgReportPdf: {
    method: "GET",
    path: "/api/v1/ecgs/{id}/report/pdf",
    code: "E012",
    markers: file,
    body: "none",
    result: response,
  },
  syncEcgItems: {
    method: "PUT",
    path: "/api/v1/events/ecg-transfer/users/me/assign",
    code: "EV001",
    query: ["exhibition_name"],
    body: "none",
    result: { kind: "number" },
  },
  deleteEcgItems: {
    method: "DELETE",
    path: "/api/v1/events/ecg-transfer/users/me",
    code: "EV002",
    query: ["exhibition_name"],
    body: "none",
    result: response,
  },

  // Health records
  getBloodPressureList: {
    method: "GET",
    path: "/api/v1/blood-pressures",
    code: "P001",
    query: ["offset", "limit", "max_dbp", "max_sbp", "min_dbp", "min_sbp"],
    body: "none",
    result: record("BloodPressureResponse"),
  },
  registerBloodPressure: {
    method: "POST",
    path: "/api/v1/blood-pressures",
    code: "P002",
    body: "json",
    result: response,
  },
  modifyBloodPressure: {
    method: "PUT",
    path: "/api/v1/blood-pressures/{id}",
    code: "P003",
    body: "json",
    result: response,
  },
  deleteBloodPressure: {
    method: "DELETE",
    path: "/api/v1/blood-pressures/{id}",
    code: "P004",
    body: "none",
    result: response,
  },
  getBloodSugarList: {
    method: "GET",
    path: "/api/v1/blood-sugars",
    code: "S001",
    query: ["offset", "limit", "min_fasting", "max_fasting", "min_postprandial", "max_postprandial"],
    body: "none",
    result: record("HealthDataList"),
  },
  registerBloodSugar: {
    method: "POST",
    path: "/api/v1/blood-sugars",
    code: "S003",
    body: "json",
    result: response,
  },
  modifyBloodSugar: {
    method: "PUT",
    path: "/api/v1/blood-sugars/{id}",
    code: "S004",
    body: "json",
    result: response,
  },
  deleteBloodSugar: {
    method: "DELETE",
    path: "/api/v1/blood-sugars/{id}",
    code: "S005",
    body: "none",
    result: response,
  },
  getWeightList: {
    method: "GET",
    path: "/api/v1/body-weights",
    code: "W001",
    query: ["offset", "limit"],
    body: "none",
    result: record("HealthDataList"),
  },
  registerWeight: {
    method: "POST",
    path: "/api/v1/body-weights",
    code: "W002",
    body: "json",
    result: response,
  },
  modifyWeight: {
    method: "PUT",
    path: "/api/v1/body-weights/{id}",
    code: "W003",
    body: "json",
    result: response,
  },
  deleteWeight: {
    method: "DELETE",
    path: "/api/v1/body-weights/{id}",
    code: "W004",
    body: "none",
    result: response,
  },
  getTemperatureList: {
    method: "GET",
    path: "/api/v1/body-temperatures",
    code: "T001",
    query: ["offset", "limit"],
    body: "none",
    result: record("HealthDataList"),
  },
  registerTemperature: {
    method: "POST",
    path: "/api/v1/body-temperatures",
    code: "T002",
    body: "json",
    result: response,
  },
  modifyTemperature: {
    method: "PUT",
    path: "/api/v1/body-temperatures/{id}",
    code: "T003",
    body: "json",
    result: response,
  },
  deleteTemperature: {
    method: "DELETE",
    path: "/api/v1/body-temperatures/{id}",
    code: "T004",
    body: "none",
    result: response,
  },

  // Statistics and export
  getBloodPressureStats: {
    method: "GET",
    path: "/api/v1/blood-pressures/statistics",
    code: "P005",
    query: statQuery,
    body: "none",
    result: record("BloodPressureStatResponse"),
  },
  getBloodSugarStats: {
    method: "GET",
    path: "/api/v1/blood-sugars/statistics",
    code: "S006",
    query: statQuery,
    body: "none",
    result: record("BloodSugarStatResponse"),
  },
  getWeightStats: {
    method: "GET",
    path: "/api/v1/body-weights/statistics",
    code: "W005",
    query: statQuery,
    body: "none",
    result: { kind: "json" },
  },
  getTemperatureStats: {
    method: "GET",
    path: "/api/v1/body-temperatures/statistics",
    code: "T005",
    query: statQuery,
    body: "none",
    result: { kind: "json" },
  },
  getEcgStats: {
    method: "GET",
    path: "/api/v2/ecgs/statistics",
    code: "E010",
    query: span,
    body: "none",
    result: record("EcgStatResponse"),
  },
  getBloodPressureNotes: {
    method: "GET",
    path: "/api/v1/blood-pressures/note",
    code: "P006",
    query: span,
    body: "none",
    result: record("HealthDataList"),
  },
  getBloodSugarNotes: {
    method: "GET",
    path: "/api/v1/blood-sugars/note",
    code: "S007",
    query: span,
    body: "none",
    result: record("HealthDataList"),
  },
  getEcgNotes: {
    method: "GET",
    path: "/api/v2/ecgs/note",
    code: "E013",
    query: span,
    body: "none",
    result: record("HealthDataList"),
  },
  getBloodPressureExcel: {
    method: "GET",
    path: "/api/v1/blood-pressures/note",
    code: "P007",
    markers: file,
    query: sheetQuery,
    fixedQuery: { xlsx: "true" },
    body: "none",
    result: response,
  },
  getBloodSugarExcel: {
    method: "GET",
    path: "/api/v1/blood-sugars/note",
    code: "S008",
    markers: file,
    query: sheetQuery,
    fixedQuery: { xlsx: "true" },
    body: "none",
    result: response,
  },
  getEcgExcel: {
    method: "GET",
    path: "/api/v2/ecgs/note/xlsx",
    code: "E014",
    markers: file,
    query: sheetQuery,
    body: "none",
    result: response,
  },

  // Service and configuration
  checkHealth: {
    method: "GET",
    path: "/api/v1/health",
    code: "C001",
    markers: noAuth,
    body: "none",
    result: response,
  },
  checkHealthDB: {
    method: "GET",
    path: "/api/v1/health/database",
    code: "C002",
    markers: noAuth,
    body: "none",
    result: response,
  },
  getBanners: {
    method: "GET",
    path: "/api/v1/banners",
    code: "C003",
    markers: noAuth,
    query: ["type"],
    body: "none",
    result: record("Banner"),
  },
  setUserConfig: {
    method: "PUT",
    path: "/api/v1/users/me/config",
    code: "US002",
    body: "json",
    result: text,
  },
} as const satisfies Record<string, OperationDef>;

/**
 * The union of the table's keys, so adding or renaming a row changes it too. It depends on the
 * table having no `Record<string, OperationDef>` annotation, under which it would become plain
 * `string`.
 */
export type OperationName = keyof typeof operations;

/**
 * The app's REST client: one method per server operation, each composed from its row
 * of the operation table. Made fresh for each operation (or a short run of them) by
 * `DioClient.getRestClient`, on the API host in force at that moment.
 */
import type { AxiosInstance, AxiosRequestConfig, AxiosResponse } from "axios";
import { getLogger } from "../logger";
import { ApiError } from "./api-error";
import { pathOf } from "./app-interceptor";
import { type OperationDef, type OperationName, operations, type ResultSpec } from "./operations";
import { type Decoded, type DecoderName, resultDecoders } from "./result-decoders";

/** A "response" result: the decoded body with the status code and the headers. */
export interface ApiResponse<T = unknown> {
  /**
   * Body as axios delivered it, with no record decoder run over it; for a "file" operation it is
   * the raw bytes instead.
   */
  data: T;
  status: number;
  /**
   * Flat copy made by `headersOf`: values are strings, and headers without a value are left out.
   */
  headers: Record<string, string>;
}

/** A file to upload: its path (the part's file name is the last component) and its bytes. */
export interface UploadFile {
  /**
   * Split on "/" only, so the part is named "me.png" for "pictures/me.png".
   */
  path: string;
  bytes: Uint8Array | Blob;
}

/**
 * null and undefined mean "leave the key out"; false, 0 and the empty string are real values and
 * are sent.
 */
type QueryValue = string | number | boolean | null | undefined;

/**
 * The inputs an operation may need. `compose` reads `form`, `file` or `body` according to the
 * row's body kind and ignores the others, so a `body` given to a form operation is silently
 * dropped. A query key the row does not list is refused.
 */
export interface CallArgs {
  /** Integer identifier that fills "{id}" in the path. */
  id?: number;
  /**
   * Keys are the wire names (such as "start_date") and must appear in the row's `query` list.
   */
  query?: Record<string, QueryValue>;
  /** JSON body (a record is sent as its `toJson()`). */
  body?: unknown;
  /** Fields of a url-encoded form body. */
  form?: Record<string, string>;
  /**
   * Required by multipart operations; `compose` throws without it.
   */
  file?: UploadFile;
}

/**
 * The literal type of one table row, from which the result types below are inferred.
 */
type Def<K extends OperationName> = (typeof operations)[K];
/**
 * Type-level twin of `decodeResult`: each result kind maps to the type that function returns for
 * it. The two must change together, because `call` casts the decoded value to this type and the
 * compiler cannot notice a mismatch.
 */
type ResultOfSpec<R> = R extends { kind: "record"; decoder: infer N extends DecoderName }
  ? Decoded<N>
  : R extends { kind: "recordList"; decoder: infer N extends DecoderName }
    ? Decoded<N>[]
    : R extends { kind: "text" }
      ? string
      : R extends { kind: "number" }
        ? number
        : R extends { kind: "json" }
          ? unknown
          : R extends { kind: "response" }
            ? ApiResponse
            : undefined;
/**
 * Static result of operation K. A row marked "file" yields bytes whatever its result row says, the
 * same precedence that `decode` applies at run time; other rows follow their result row.
 */
export type ResultOf<K extends OperationName> =
  Def<K> extends { markers: readonly (infer M)[] }
    ? "file" extends M
      ? ApiResponse<Uint8Array>
      : ResultOfSpec<Def<K>["result"]>
    : ResultOfSpec<Def<K>["result"]>;

/**
 * Optional range filters, keyed by their wire names so that they can be spread straight into the
 * query.
 */
type BloodPressureBounds = Partial<Record<"max_dbp" | "max_sbp" | "min_dbp" | "min_sbp", number>>;
type BloodSugarBounds = Partial<
  Record<"min_fasting" | "max_fasting" | "min_postprandial" | "max_postprandial", number>
>;

/**
 * Set explicitly on JSON bodies and on the empty object sent by non-GET operations without a body.
 */
const JSON_CONTENT_TYPE = "application/json; charset=utf-8";
const logger = getLogger("RestClient");

/**
 * Last "/"-separated component of a path. A path ending in "/" has an empty last component, so the
 * whole path is used and the name is empty only when the path is.
 */
function fileName(path: string): string {
  const parts = path.split("/");
  return parts[parts.length - 1] || path;
}

/**
 * Brings the body forms a "file" response may arrive in to a plain Uint8Array. Other values, such
 * as an already parsed object, throw, which `call` turns into a decode error.
 */
function toBytes(data: unknown): Uint8Array {
  // A Node Buffer is a Uint8Array subclass, so it is re-wrapped as a plain one over the same
  // memory. Offset and length are needed because a Buffer can be a small window into a larger
  // shared ArrayBuffer.
  if (data instanceof Uint8Array) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  // Text is encoded as UTF-8, so the byte count can exceed the string's length.
  if (typeof data === "string") return new TextEncoder().encode(data);
  throw new TypeError("response body is not bytes");
}

/**
 * Copies the headers into a plain record. Null and undefined values are skipped, and an array
 * value is joined with commas by `String`, so ["a", "b"] becomes "a,b".
 */
function headersOf(response: AxiosResponse): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(response.headers ?? {})) if (v != null) out[k] = String(v);
  return out;
}

/**
 * Every operation method below goes through `call`, which composes the request, sends it on
 * `client` and decodes the answer. The instance holds no state beyond its two constructor
 * arguments; signing and session handling happen in the axios instance it is given.
 */
export class RestClient {
  constructor(
    readonly client: AxiosInstance,
    readonly baseUrl: string,
  ) {}

  /** Builds the request of operation `name` from its table row (exposed for tests of the wire form). */
  compose(name: OperationName, args: CallArgs = {}): AxiosRequestConfig {
    // Widened from the literal row type to the general one, so that optional fields such as
    // `markers` can be read on whichever row it is.
    const def: OperationDef = operations[name];
    let path = def.path;
    if (path.includes("{id}")) {
      // A missing, fractional or NaN id is stopped here, before a path such as "/undefined" could
      // be requested. Zero and negative integers pass.
      if (!Number.isSafeInteger(args.id))
        throw new TypeError(`${def.code}: the record id must be an integer`);
      // Replaces the first "{id}" only, so a path template can hold one identifier.
      path = path.replace("{id}", String(args.id));
    }

    // The operation code travels as a header, which also lets code that holds just the request
    // config name the operation in errors.
    const headers: Record<string, string> = { code: def.code };
    // Markers are instructions to the client's interceptors, carried as headers because the config
    // is what those receive. They are not meant for the server and must be removed before sending.
    for (const marker of def.markers ?? []) headers[marker] = "true";

    const params: Record<string, string | number> = {};
    // Parameters follow the order of the row's list, not that of the caller's object. With limit
    // 10, pinned false and rhythm null, the result holds limit=10 and pinned="false" and no rhythm
    // at all.
    for (const key of def.query ?? []) {
      const value = args.query?.[key];
      if (value === null || value === undefined) continue;
      params[key] = typeof value === "boolean" ? String(value) : value;
    }
    // Runs after the caller's values, so a fixed value wins when both name the same key.
    for (const [key, value] of Object.entries(def.fixedQuery ?? {})) {
      params[key] = typeof value === "boolean" ? String(value) : value;
    }
    // Catches misspelt keys instead of dropping them. The test is on the key and not its value, so
    // an unlisted key is refused even when its value is undefined.
    const unknownKeys = Object.keys(args.query ?? {}).filter((k) => !(def.query ?? []).includes(k));
    if (unknownKeys.length > 0) throw new TypeError(`${def.code}: no query key ${unknownKeys.join(", ")}`);

    // The URL is plain concatenation: `baseUrl` must carry scheme and host and must not end in a
    // slash if the path starts with one.
    const config: AxiosRequestConfig = { method: def.method, url: this.baseUrl + path, headers, params };
    switch (def.body) {
      case "none":
        // A non-GET operation without a body still sends an empty JSON object with a JSON content
        // type; a GET sends no body.
        if (def.method !== "GET") {
          config.data = {};
          headers["Content-Type"] = JSON_CONTENT_TYPE;
        }
        break;
      case "json": {
        const body = args.body as { toJson?: () => unknown } | undefined;
        // A null or undefined body becomes {}, while an empty array is kept and sent as [].
        // `toJson` is called on the body itself, so it keeps its `this`.
        config.data = body && typeof body.toJson === "function" ? body.toJson() : (args.body ?? {});
        headers["Content-Type"] = JSON_CONTENT_TYPE;
        break;
      }
      case "form":
        // Encoded to a string here, so reserved characters in a password such as "a&b" become
        // "a%26b" and a resend can reuse the same text.
        config.data = new URLSearchParams(args.form ?? {}).toString();
        headers["Content-Type"] = "application/x-www-form-urlencoded";
        break;
      // No Content-Type is set for this kind: the header must contain the boundary generated when
      // the form is serialised, and a fixed value would lack it.
      case "multipart": {
        if (!args.file) throw new TypeError(`${def.code}: a file is required`);
        const form = new FormData();
        // Both branches wrap the bytes in a new Blob so that the part's type is
        // application/octet-stream, even if the caller's Blob declared another type.
        const blob =
          args.file.bytes instanceof Blob
            ? new Blob([args.file.bytes], { type: "application/octet-stream" })
            : new Blob([args.file.bytes as BlobPart], { type: "application/octet-stream" });
        form.append(def.filePart ?? "file", blob, fileName(args.file.path));
        config.data = form;
        break;
      }
    }
    // By default axios tries to parse a body as JSON when no response type is set, which would
    // turn the text "12" into a number. Asking for text keeps it a string.
    if (def.result.kind === "text") config.responseType = "text";
    return config;
  }

  /** Runs operation `name` and decodes its result as its table row says. */
  async call<K extends OperationName>(name: K, args: CallArgs = {}): Promise<ResultOf<K>> {
    const def: OperationDef = operations[name];
    // Bad arguments throw in here, so the returned promise rejects with a TypeError and nothing is
    // sent.
    const config = this.compose(name, args);
    // Kept outside the try block: a failed request rejects with the client's own error and must
    // not be relabelled as a decode failure.
    const response = await this.client.request(config);
    try {
      return this.decode(def, response) as ResultOf<K>;
    } catch (err) {
      // The request succeeded but its body did not fit. The error keeps the HTTP status, so a
      // decode error can carry status 200, and the original exception stays available as `cause`.
      const error = new ApiError({
        kind: "decode",
        code: def.code,
        method: def.method,
        path: pathOf(config),
        status: response.status,
        typeName: err instanceof Error ? err.name : typeof err,
        cause: err,
      });
      logger.e(`result does not fit: ${error.message} (${error.typeName})`);
      throw error;
    }
  }

  /**
   * Checks the "file" marker before the result row, matching the precedence in `ResultOf`.
   */
  private decode(def: OperationDef, response: AxiosResponse): unknown {
    if (def.markers?.includes("file")) {
      return { data: toBytes(response.data), status: response.status, headers: headersOf(response) };
    }
    return decodeResult(def.result, response);
  }

  // Account and session

  login(username: string, password: string) {
    // Sent as a url-encoded form, not JSON. The decoded session is only returned; the caller has
    // to store it before later requests can be signed with it.
    return this.call("login", { form: { username, password } });
  }
  silentRefresh() {
    // Takes no token argument: the row's marker makes the client sign this request with the stored
    // refresh token. The new session is returned and not stored here.
    return this.call("silentRefresh");
  }
  logout() {
    return this.call("logout");
  }
  registerUser(user: unknown) {
    return this.call("registerUser", { body: user });
  }
  checkUser(body: unknown, excludeDeleted: boolean) {
    // The flag is sent in both states, as the string "true" or "false".
    return this.call("checkUser", { body, query: { exclude_deleted: excludeDeleted } });
  }
  getUser() {
    return this.call("getUser");
  }
  updateUser(body: unknown) {
    return this.call("updateUser", { body });
  }
  checkPassword(password: string) {
    return this.call("checkPassword", { body: { password } });
  }
  resetPassword(body: unknown) {
    return this.call("resetPassword", { body });
  }
  extendLastPasswordChange() {
    return this.call("extendLastPasswordChange");
  }
  changePassword(body: unknown) {
    return this.call("changePassword", { body });
  }
  setMyTerms(termIds: readonly number[]) {
    // The body is a bare JSON array. Spreading copies the caller's readonly list, and an empty
    // list is sent as [].
    return this.call("setMyTerms", { body: [...termIds] });
  }
  getMyTerms() {
    return this.call("getMyTerms");
  }
  updateBiometrics(body: unknown) {
    return this.call("updateBiometrics", { body });
  }
  updateMobile(body: unknown) {
    return this.call("updateMobile", { body });
  }
  deleteUser(body: unknown) {
    return this.call("deleteUser", { body });
  }
  updateFcmToken(body: unknown) {
    return this.call("updateFcmToken", { body });
  }
  uploadImage(file: UploadFile, purpose: string) {
    // The purpose goes in the query string, because the multipart body holds just the file part.
    return this.call("uploadImage", { file, query: { purpose } });
  }
  updateUserPersonalInfoAgree() {
    return this.call("updateUserPersonalInfoAgree");
  }
  findLoginId(body: unknown, forEx: boolean) {
    return this.call("findLoginId", { body, query: { for_ex: forEx } });
  }
  findPassword(body: unknown) {
    return this.call("findPassword", { body });
  }
  sendOrvelExPassword(body: unknown) {
    return this.call("sendOrvelExPassword", { body });
  }

  // ECG

  getEcgListV2(
    limit: number,
    offset: number,
    rhythm?: string | null,
    startDate?: string | null,
    endDate?: string | null,
    pinned?: boolean | null,
    timeZone?: string | null,
  ) {
    // Maps the camelCase arguments to wire names. Filters left null or undefined are dropped by
    // `compose`, so a call with limit 20 and offset 0 sends exactly those two.
    return this.call("getEcgListV2", {
      query: { rhythm, start_date: startDate, end_date: endDate, offset, limit, pinned, time_zone: timeZone },
    });
  }
  createEcgData(body: unknown) {
    return this.call("createEcgData", { body });
  }
  getEcgV2(id: number) {
    return this.call("getEcgV2", { id });
  }
  changeEcgData(id: number, body: unknown) {
    return this.call("changeEcgData", { id, body });
  }
  uploadEcgXml(id: number, file: UploadFile) {
    return this.call("uploadEcgXml", { id, file });
  }
  getEcgResultV2(id: number) {
    return this.call("getEcgResultV2", { id });
  }
  getEcgLeadData(id: number, raw: boolean) {
    // False is sent as raw=false and not omitted, so the server sees an explicit choice.
    return this.call("getEcgLeadData", { id, query: { raw } });
  }
  deleteEcgData(id: number) {
    return this.call("deleteEcgData", { id });
  }
  getEcgReportUrl(id: number) {
    return this.call("getEcgReportUrl", { id });
  }
  getEcgReportPdf(id: number) {
    // The result is an `ApiResponse` whose data is the document's bytes.
    return this.call("getEcgReportPdf", { id });
  }
  syncEcgItems(exhibitionName: string) {
    return this.call("syncEcgItems", { query: { exhibition_name: exhibitionName } });
  }
  deleteEcgItems(exhibitionName: string) {
    return this.call("deleteEcgItems", { query: { exhibition_name: exhibitionName } });
  }

  // Health records

  getBloodPressureList(offset: number, limit = 10, bounds: BloodPressureBounds = {}) {
    // Bounds that are absent add no parameter: offset 0 with { min_sbp: 120 } sends offset=0,
    // limit=10 and min_sbp=120.
    return this.call("getBloodPressureList", { query: { offset, limit, ...bounds } });
  }
  registerBloodPressure(body: unknown) {
    return this.call("registerBloodPressure", { body });
  }
  modifyBloodPressure(id: number, body: unknown) {
    return this.call("modifyBloodPressure", { id, body });
  }
  deleteBloodPressure(id: number) {
    return this.call("deleteBloodPressure", { id });
  }
  getBloodSugarList(offset: number, limit = 10, bounds: BloodSugarBounds = {}) {
    // Bounds are spread last, under the wire names their type fixes; `compose` checks them against
    // the row like the other keys.
    return this.call("getBloodSugarList", { query: { offset, limit, ...bounds } });
  }
  registerBloodSugar(body: unknown) {
    return this.call("registerBloodSugar", { body });
  }
  modifyBloodSugar(id: number, body: unknown) {
    return this.call("modifyBloodSugar", { id, body });
  }
  deleteBloodSugar(id: number) {
    return this.call("deleteBloodSugar", { id });
  }
  getWeightList(offset: number, limit = 10) {
    return this.call("getWeightList", { query: { offset, limit } });
  }
  registerWeight(body: unknown) {
    return this.call("registerWeight", { body });
  }
  modifyWeight(id: number, body: unknown) {
    return this.call("modifyWeight", { id, body });
  }
  deleteWeight(id: number) {
    return this.call("deleteWeight", { id });
  }
  getTemperatureList(offset: number, limit = 10) {
    return this.call("getTemperatureList", { query: { offset, limit } });
  }
  registerTemperature(body: unknown) {
    return this.call("registerTemperature", { body });
  }
  modifyTemperature(id: number, body: unknown) {
    return this.call("modifyTemperature", { id, body });
  }
  deleteTemperature(id: number) {
    return this.call("deleteTemperature", { id });
  }

  // Statistics and export

  getBloodPressureStats(
    startDate: string,
    endDate: string,
    unit: string,
    count?: number | null,
    timeZone?: string | null,
  ) {
    // `count` and `timeZone` are optional and vanish from the query when null. The four statistics
    // methods share this parameter set.
    return this.call("getBloodPressureStats", {
      query: { start_date: startDate, end_date: endDate, unit, count, time_zone: timeZone },
    });
  }
  getBloodSugarStats(
    startDate: string,
    endDate: string,
    unit: string,
    count?: number | null,
    timeZone?: string | null,
  ) {
    return this.call("getBloodSugarStats", {
      query: { start_date: startDate, end_date: endDate, unit, count, time_zone: timeZone },
    });
  }
  getWeightStats(
    startDate: string,
    endDate: string,
    unit: string,
    count?: number | null,
    timeZone?: string | null,
  ) {
    return this.call("getWeightStats", {
      query: { start_date: startDate, end_date: endDate, unit, count, time_zone: timeZone },
    });
  }
  getTemperatureStats(
    startDate: string,
    endDate: string,
    unit: string,
    count?: number | null,
    timeZone?: string | null,
  ) {
    return this.call("getTemperatureStats", {
      query: { start_date: startDate, end_date: endDate, unit, count, time_zone: timeZone },
    });
  }
  getEcgStats(startDate: string, endDate: string, timeZone?: string | null) {
    return this.call("getEcgStats", {
      query: { start_date: startDate, end_date: endDate, time_zone: timeZone },
    });
  }
  getBloodPressureNotes(startDate: string, endDate: string, timeZone?: string | null) {
    return this.call("getBloodPressureNotes", {
      query: { start_date: startDate, end_date: endDate, time_zone: timeZone },
    });
  }
  getBloodSugarNotes(startDate: string, endDate: string, timeZone?: string | null) {
    return this.call("getBloodSugarNotes", {
      query: { start_date: startDate, end_date: endDate, time_zone: timeZone },
    });
  }
  getEcgNotes(startDate: string, endDate: string, timeZone?: string | null) {
    return this.call("getEcgNotes", {
      query: { start_date: startDate, end_date: endDate, time_zone: timeZone },
    });
  }
  getBloodPressureExcel(startDate: string, endDate: string, timeZone?: string | null, lang?: string | null) {
    // `lang` and `time_zone` are sent only when given, as in the other two Excel exports.
    return this.call("getBloodPressureExcel", {
      query: { start_date: startDate, end_date: endDate, time_zone: timeZone, lang },
    });
  }
  getBloodSugarExcel(startDate: string, endDate: string, timeZone?: string | null, lang?: string | null) {
    return this.call("getBloodSugarExcel", {
      query: { start_date: startDate, end_date: endDate, time_zone: timeZone, lang },
    });
  }
  getEcgExcel(startDate: string, endDate: string, timeZone?: string | null, lang?: string | null) {
    return this.call("getEcgExcel", {
      query: { start_date: startDate, end_date: endDate, time_zone: timeZone, lang },
    });
  }

  // Service and configuration

  checkHealth() {
    return this.call("checkHealth");
  }
  checkHealthDB() {
    return this.call("checkHealthDB");
  }
  getBanners(type: string) {
    return this.call("getBanners", { query: { type } });
  }
  setUserConfig(body: unknown) {
    return this.call("setUserConfig", { body });
  }
}

/** Decodes a successful response as the result row says; throws when the body does not fit. */
export function decodeResult(result: ResultSpec, response: AxiosResponse): unknown {
  const data = response.data;
  switch (result.kind) {
    case "record":
      // The reader throws when a field does not fit, and that exception passes through to the
      // caller.
      return resultDecoders[result.decoder](data);
    case "recordList": {
      // An object or null in place of the list is an error, while an empty array is valid and
      // gives an empty list.
      if (!Array.isArray(data)) throw new TypeError(`${result.decoder} list: the body is not a JSON array`);
      const decode = resultDecoders[result.decoder];
      // One item that does not fit fails the whole list; there are no partial results. The arrow
      // passes the item alone, without the index that `map` would add.
      return data.map((item) => decode(item));
    }
    case "text":
      // A body that was parsed after all is turned back into JSON text, so { a: 1 } gives
      // '{"a":1}'.
      return typeof data === "string" ? data : JSON.stringify(data);
    case "number":
      // A numeric string such as "12" is refused, not converted.
      if (typeof data !== "number" || !Number.isFinite(data))
        throw new TypeError("the body is not a JSON number");
      return data;
    case "json":
      return data;
    case "response":
      return { data, status: response.status, headers: headersOf(response) };
    case "nothing":
      // The body is ignored, so this kind cannot fail to decode.
      return undefined;
  }
}

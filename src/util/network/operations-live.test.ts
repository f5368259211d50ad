// A run through operations of every family against the local server: the table's
// methods, paths, codes, markers, query keys and body kinds are what the server takes,
// and the answers decode into their records.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type RunningServer, startServer } from "../../../server/app";
import { MyConfig } from "../../config/my-config";
import { setKeyStore } from "../../platform/key-store";
import { MemoryKeyStore } from "../../platform/key-store/memory-key-store";
import { MemoryPreferences, setPreferenceStore } from "../../platform/preferences";
import { replaceConsoleSink } from "../logger";
import { ApiError, errorCodeOf } from "./api-error";
import { resetVariables } from "./app-interceptor";
import { DioClient } from "./dio-client";
import { setNetworkUiPort } from "./network-ui-port";
import type { RestClient } from "./rest-client";
import { SessionStore } from "./session-store";

let server: RunningServer;
let rest: RestClient;
/**
 * Both toast kinds land here, so an expectation of an empty array rules out informative and error
 * toasts alike.
 */
const toasts: string[] = [];

// The order matters: the stores are swapped in before anything is saved, the host is set before
// the first client is asked for, and the login comes last because later calls such as `getUser`
// send the session it leaves in `SessionStore`.
beforeAll(async () => {
  replaceConsoleSink(null);
  server = await startServer(0, { testMode: true, distDir: "/nonexistent" });
  setPreferenceStore(new MemoryPreferences());
  setKeyStore(new MemoryKeyStore());
  resetVariables();
  setNetworkUiPort({
    showErrorToast: (t) => toasts.push(t),
    showToast: (t) => toasts.push(t),
    recordNonFatal: () => {},
  });
  await MyConfig.change2CustomApiHost(server.url.replace(/^http:\/\//, ""));
  const { demoLogin, demoPassword } = server.app.orvel.settings;
  await SessionStore.write(await DioClient.getRestClient().login(demoLogin, demoPassword));
});

afterAll(async () => {
  // Null puts the default port back; otherwise the closures set above would go on filling this
  // file's array.
  setNetworkUiPort(null);
  setPreferenceStore(null);
  setKeyStore(null);
  await server.close();
});

beforeEach(() => {
  rest = DioClient.getRestClient();
  // Emptied in place, because the port's closures, set once in `beforeAll`, push into this same
  // array.
  toasts.length = 0;
});

/**
 * `as const` makes this a tuple of two, which TypeScript needs before it lets `...span` fill two
 * separate parameters; a plain string array would be rejected.
 */
const span = ["2024-01-01", "2024-12-31"] as const;

describe("operations against the local server", () => {
  it.each([
    ["health", (r: RestClient) => r.checkHealth().then((x) => x.status)],
    ["database health", (r: RestClient) => r.checkHealthDB().then((x) => x.status)],
    ["banners", (r: RestClient) => r.getBanners("home").then((b) => typeof b.isEmpty)],
    ["terms", (r: RestClient) => r.getMyTerms().then((t) => Array.isArray(t))],
    ["user", (r: RestClient) => r.getUser().then((u) => typeof u.loginId)],
    ["ECG list", (r: RestClient) => r.getEcgListV2(10, 0).then((l) => typeof l.totalCount)],
    ["ECG statistics", (r: RestClient) => r.getEcgStats(...span).then((s) => typeof s)],
    ["ECG notes", (r: RestClient) => r.getEcgNotes(...span).then((n) => Array.isArray(n.items))],
    [
      "blood pressure statistics",
      (r: RestClient) => r.getBloodPressureStats(...span, "MONTH").then((s) => typeof s),
    ],
    [
      "blood sugar statistics",
      (r: RestClient) => r.getBloodSugarStats(...span, "DAY", 7).then((s) => typeof s),
    ],
    ["weight statistics", (r: RestClient) => r.getWeightStats(...span, "DAY").then((s) => typeof s)],
    [
      "blood pressure list",
      (r: RestClient) => r.getBloodPressureList(0).then((l) => Array.isArray(l.items ?? [])),
    ],
    [
      "blood sugar list",
      (r: RestClient) => r.getBloodSugarList(0, 10, { min_fasting: 70 }).then((l) => typeof l.totalCount),
    ],
  ])("%s", async (_name, run) => {
    // Expressions such as `typeof l.totalCount` yield a string whenever the call resolves, so
    // these rows fail when the request or the decoding rejects.
    await expect(run(rest)).resolves.not.toBe(undefined);
    expect(toasts).toEqual([]);
  });

  it("a diary record goes in, is listed, changed and deleted", async () => {
    // `Date.UTC` counts months from zero, so 4 is May and the text is 2024-05-02T07:30:00.000Z.
    const created = new Date(Date.UTC(2024, 4, 2, 7, 30)).toISOString();
    const made = await rest.registerTemperature({ memo: "", created_at: created, value: 36.6 });
    expect(made.status).toBeGreaterThanOrEqual(200);
    expect(made.status).toBeLessThan(300);
    const list = await rest.getTemperatureList(0);
    // Relies on the account starting without temperature records and on no other test here adding
    // one; the id for the next steps is then taken from this listing.
    expect(list.totalCount).toBe(1);
    const id = (list.items[0] as { id: number }).id;
    await rest.modifyTemperature(id, { memo: "evening", created_at: created, value: 37.1 });
    const changed = (await rest.getTemperatureList(0)).items[0] as { value: number; memo: string };
    expect([changed.value, changed.memo]).toEqual([37.1, "evening"]);
    await rest.deleteTemperature(id);
    expect((await rest.getTemperatureList(0)).totalCount).toBe(0);
  });

  it("spreadsheets arrive as the bytes of an XLSX file", async () => {
    for (const sheet of [
      await rest.getBloodPressureExcel(...span),
      await rest.getBloodSugarExcel(...span),
      await rest.getEcgExcel(...span),
    ]) {
      expect(sheet.data).toBeInstanceOf(Uint8Array);
      // An XLSX file is a ZIP archive, which begins with the letters PK, so two bytes are enough
      // to tell a spreadsheet from a JSON answer.
      expect(String.fromCharCode(sheet.data[0], sheet.data[1])).toBe("PK");
    }
  });

  it("the user configuration comes back as text", async () => {
    const text = await rest.setUserConfig({ notification: { status: true } });
    expect(typeof text).toBe("string");
    expect(JSON.parse(text).notification).toEqual({ status: true });
  });

  it("a missing recording is the caller's 404, with no toast and no logout", async () => {
    // The rejection is turned into a value to inspect; had the call succeeded, `failure` would be
    // the decoded recording and the instance check would fail.
    const failure = await rest.getEcgV2(987654).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect([(failure as ApiError).status, errorCodeOf(failure)]).toEqual([404, "404"]);
    expect(toasts).toEqual([]);
    expect(await SessionStore.read()).not.toBeNull();
  });
});

/*
 * Tests the statistics controller against a recording client, in-memory files and a fake share
 * step, so no network or disk is touched. Each test builds its dependencies with makeDeps, sets a
 * measure and a span kind, calls one operation and compares the recorded request texts with the
 * expected ones. Deferred promises let a test choose the order in which overlapping requests are
 * answered. The groups go from date arithmetic through cached statistics, failures and ECG lists
 * to table rows and the spreadsheet export. Toasts live in a shared store, so they are cleared
 * after each test.
 */
import { DateTime } from "luxon";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { initI18n, tr } from "../../../i18n";
import { DataType, DateRange } from "../../../model/enums";
import { HealthDataList } from "../../../model/health-data-list";
import { ApiError } from "../../../util/network/api-error";
import { cancelAllToasts, TOAST_ERROR_COLOR, toastStore } from "../../../util/toast";
import {
  calculateDates,
  dayText,
  RhythmQuery,
  StatController,
  type StatDeps,
  type StatRest,
} from "./stat-controller";

// Expected messages are built with tr, so the texts must be loaded first. The export tests also
// expect ko as the language argument, although no language is named here.
beforeAll(async () => {
  await initI18n();
});
// The export tests expect an empty toast store after success; a toast left over from an earlier
// test would break them.
afterEach(() => cancelAllToasts());

/**
 * Without an offset in the text, Luxon reads it in the local zone, the same one that ZONE names.
 */
const day = (text: string) => DateTime.fromISO(text);
/** Every span goes out with the zone its days are read in: the one the tests run in. */
const ZONE = DateTime.local().zoneName;

/**
 * A failure that came with a server answer: it has a status and perhaps a body, whose error code
 * ends up in the message.
 */
function answered(code: string, body?: unknown, kind: "badResponse" | "decode" = "badResponse"): ApiError {
  return new ApiError({ kind, code, method: "GET", path: "/x", status: 500, body });
}
/**
 * A failure with no status and no body, as when the server was not reached.
 */
const offline = (code: string) => new ApiError({ kind: "connectionError", code, method: "GET", path: "/x" });

interface Deferred<T> {
  promise: Promise<T>;
  resolve(v: T): void;
  reject(e: unknown): void;
}
/**
 * A promise the test settles by hand. The executor runs synchronously, so resolve and reject are
 * both assigned before the function returns.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A client that records each call as "name arg,arg,..." and answers from `answers`. */
function makeDeps(answers: Partial<Record<keyof StatRest, (...args: unknown[]) => Promise<unknown>>> = {}) {
  const calls: string[] = [];
  const popups: { message: string; retry: () => void }[] = [];
  const files = new Map<string, Uint8Array>();
  const folders = new Set<string>();
  // Keeps the bytes as they were at the moment of sharing, because the export deletes the file
  // afterwards.
  const shared: { path: string; bytes: Uint8Array | undefined }[] = [];
  // An object rather than a plain flag, so a test can switch the failure on after makeDeps has
  // returned.
  const state = { shareFails: false };
  // Any method name read from the proxy yields an async function, so a test stubs only the
  // operations whose answer matters to it.
  const rest = new Proxy({} as StatRest, {
    get:
      (_t, name: string) =>
      async (...args: unknown[]) => {
        // Recorded before the answer is worked out, so calls that fail or stay pending count too.
        // Undefined is written as ~ to tell an argument left out from an explicit null.
        calls.push(`${name} ${args.map((a) => (a === undefined ? "~" : String(a))).join(",")}`);
        const answer = answers[name as keyof StatRest];
        if (answer) return answer(...args);
        // Default answers go by the method's name: an empty list for notes and ECG lists, three
        // bytes for a spreadsheet, and otherwise an object holding the name, which shows which
        // method filled the cache.
        if (name.endsWith("Notes") || name === "getEcgListV2") return new HealthDataList(0, []);
        if (name.endsWith("Excel")) return { data: new Uint8Array([1, 2, 3]), status: 200, headers: {} };
        return { name };
      },
  });
  const deps: StatDeps = {
    rest: () => rest,
    errorPopup: (message, retry) => popups.push({ message, retry }),
    files: {
      localPath: async () => "/docs",
      // Knows only folders made through mkdir, so each test starts with none.
      exists: async (p) => folders.has(p),
      mkdir: async (p) => {
        folders.add(p);
      },
      writeData: async (bytes, name) => {
        files.set(name, bytes);
        return { path: `/docs/${name}`, name };
      },
      deleteFile: async (name) => {
        files.delete(name);
      },
    },
    share: async (name) => {
      // Noted before the possible throw, so a failed share can still be seen to have been tried.
      shared.push({ path: `/docs/${name}`, bytes: files.get(name) });
      if (state.shareFails) throw new Error("share sheet closed");
    },
  };
  return { deps, calls, popups, files, folders, shared, state };
}

/**
 * The starting point of nearly every test: a fresh controller with its own caches, set to one
 * measure and one span kind.
 */
function controller(type: DataType, range: DateRange, deps: StatDeps): StatController {
  const c = new StatController(deps);
  c.setDataType(type);
  c.setDateRange(range);
  return c;
}

describe("span of a date", () => {
  it.each([
    ["month", DateRange.month, "2026-01-31", "2026-01-01", "2026-01-31"],
    ["month of a leap February", DateRange.month, "2024-02-10", "2024-02-01", "2024-02-29"],
    ["month of a plain February", DateRange.month, "2026-02-28", "2026-02-01", "2026-02-28"],
    ["week over the new year", DateRange.week, "2026-12-28", "2026-12-28", "2027-01-03"],
    ["year", DateRange.year, "2026-07-04", "2026-01-01", "2026-12-31"],
    ["recent: the day itself", DateRange.recent, "2026-03-15", "2026-03-15", "2026-03-15"],
    ["absent: the day itself", null, "2026-03-15", "2026-03-15", "2026-03-15"],
  ])("%s", (_name, range, date, first, last) => {
    // The afternoon time shows that the span's start is cut back to midnight. A week runs from the
    // given day for seven days: 2026-12-28 ends on 2027-01-03.
    const [a, b] = calculateDates(range, day(`${date}T17:45:00`));
    expect([dayText(a), dayText(b)]).toEqual([first, last]);
    // Neither part can be negative, so a sum of 0 means both are 0.
    expect(a.hour + a.minute).toBe(0);
  });
});

describe("statistics request", () => {
  // A year is asked for by MONTH and the other spans by DAY. Only recent sends 7 where the others
  // send null. The ECG request has neither argument, just the two days and the zone. The week
  // starts on the given day itself, here a Sunday, and is not moved to a Monday.
  it.each([
    [DataType.bloodPressure, DateRange.recent, `getBloodPressureStats 2026-03-15,2026-03-15,DAY,7,${ZONE}`],
    [DataType.bloodPressure, DateRange.week, `getBloodPressureStats 2026-03-15,2026-03-21,DAY,null,${ZONE}`],
    [DataType.bloodSugar, DateRange.month, `getBloodSugarStats 2026-03-01,2026-03-31,DAY,null,${ZONE}`],
    [DataType.weight, DateRange.year, `getWeightStats 2026-01-01,2026-12-31,MONTH,null,${ZONE}`],
    [DataType.temperature, DateRange.recent, `getTemperatureStats 2026-03-15,2026-03-15,DAY,7,${ZONE}`],
    [DataType.ecg, DateRange.year, `getEcgStats 2026-01-01,2026-12-31,${ZONE}`],
    // The ECG has no recent view: the month is asked for.
    [DataType.ecg, DateRange.recent, `getEcgStats 2026-03-01,2026-03-31,${ZONE}`],
  ])("%s over %s", async (type, range, call) => {
    const { deps, calls } = makeDeps();
    const c = controller(type, range, deps);
    await c.apiGetStats(day("2026-03-15"));
    expect(calls).toEqual([call]);
    expect(c.isLoading).toBe(false);
    // The stub answers with the method's name, so this proves the stored answer came from the
    // expected request and is found again by the same date.
    expect(c.statsFor(day("2026-03-15"))).toEqual({ name: call.split(" ")[0] });
  });

  it("keeps each span under its kind and first day, so a span seen before needs no request", async () => {
    const { deps, calls } = makeDeps();
    const c = controller(DataType.bloodPressure, DateRange.month, deps);
    await c.apiGetStats(day("2026-03-15"));
    // 31 March falls in the month stored under 2026-03-01, while 1 April belongs to the next key.
    expect(c.hasStats(day("2026-03-31"))).toBe(true);
    expect(c.hasStats(day("2026-04-01"))).toBe(false);
    c.setDateRange(DateRange.week);
    // Two weeks of one month share the page title; they are still two spans.
    expect(c.hasStats(day("2026-03-02"))).toBe(false);
    await c.apiGetStats(day("2026-03-02"));
    expect(c.hasStats(day("2026-03-09"))).toBe(false);
    expect([...c.statData.get(DateRange.week)!.keys()]).toEqual(["2026-03-02"]);
    expect([...c.statData.get(DateRange.month)!.keys()]).toEqual(["2026-03-01"]);
    // One request for the month and one for the week: asking hasStats sends nothing.
    expect(calls).toHaveLength(2);
  });

  it("drops an answer that a later request for the same span has superseded", async () => {
    const first = deferred<unknown>();
    const second = deferred<unknown>();
    // The first call takes the first promise and the second call the other, so they can be
    // answered in reverse order.
    const queue = [first, second];
    const { deps } = makeDeps({ getEcgStats: () => queue.shift()!.promise });
    const c = controller(DataType.ecg, DateRange.month, deps);
    const a = c.apiGetStats(day("2026-03-15"));
    // 15 and 20 March lie in the same month, so both requests are for the span that starts on
    // 2026-03-01.
    const b = c.apiGetStats(day("2026-03-20"));
    expect(c.isLoading).toBe(true);
    second.resolve({ total: "new" });
    await b;
    // The newer answer is in, but the older request is still pending, so loading must stay true
    // until both have ended.
    expect(c.isLoading).toBe(true);
    first.resolve({ total: "old" });
    await a;
    // The old answer came last and was still dropped: the order of asking decides, not the order
    // of arrival.
    expect(c.statsFor(day("2026-03-01"))).toEqual({ total: "new" });
    expect(c.isLoading).toBe(false);
  });

  it("answers of two spans in flight each land under their own kind", async () => {
    const month = deferred<unknown>();
    const { deps } = makeDeps({
      // The start day tells the requests apart: the month starts on 2026-03-01 and stays pending,
      // the week on 2026-03-09 is answered at once.
      getBloodSugarStats: (start) => (start === "2026-03-01" ? month.promise : Promise.resolve("week")),
    });
    const c = controller(DataType.bloodSugar, DateRange.month, deps);
    const a = c.apiGetStats(day("2026-03-15"));
    // Changed while the month is in flight. Its answer must be filed under the kind that was set
    // when it was asked for, not the current one.
    c.setDateRange(DateRange.week);
    await c.apiGetStats(day("2026-03-09"));
    month.resolve("month");
    await a;
    expect(c.statData.get(DateRange.month)!.get("2026-03-01")).toBe("month");
    expect(c.statData.get(DateRange.week)!.get("2026-03-09")).toBe("week");
  });
});

describe("failures", () => {
  // The server's own code is appended with a dash when the body has one: E010 and 3011 give
  // E010-3011. Without it E010 stands alone. An answer that cannot be decoded opens the dialog as
  // well.
  it.each([
    ["server code", answered("E010", { error: { code: 3011 } }), "E010-3011"],
    ["no error code", answered("E010", { error: {} }), "E010"],
    ["no body", answered("E010"), "E010"],
    ["an answer that does not read", answered("E010", undefined, "decode"), "E010"],
  ])("a failure the server answered (%s) opens the dialog", async (_n, err, codes) => {
    const { deps, popups } = makeDeps({ getEcgStats: () => Promise.reject(err) });
    const c = controller(DataType.ecg, DateRange.month, deps);
    await c.apiGetStats(day("2026-03-15"));
    expect(popups.map((p) => p.message)).toEqual([tr("error.statFetch.msg", codes)]);
    expect(c.isLoading).toBe(false);
    // A failure leaves nothing in the cache, so the span does not pass for one already loaded.
    expect(c.hasStats(day("2026-03-15"))).toBe(false);
  });

  it("a failure without an answer is only logged", async () => {
    const { deps, popups } = makeDeps({ getEcgStats: () => Promise.reject(offline("E010")) });
    const c = controller(DataType.ecg, DateRange.month, deps);
    await c.apiGetStats(day("2026-03-15"));
    // No dialog opens here, yet the loading flag must still fall, or the page would stay busy.
    expect(popups).toEqual([]);
    expect(c.isLoading).toBe(false);
  });

  it("retry fetches the same span again, even after the span kind changed", async () => {
    let fail = true;
    const { deps, popups, calls } = makeDeps({
      getWeightStats: async () => {
        if (fail) throw answered("W005", { error: { code: 500 } });
        return { points: [] };
      },
    });
    const c = controller(DataType.weight, DateRange.month, deps);
    await c.apiGetStats(day("2026-03-15"));
    fail = false;
    // The retry must remember its own span: it asks for March again although the controller is now
    // set to year.
    c.setDateRange(DateRange.year);
    popups[0].retry();
    // The retry callback returns nothing to await, so the test polls until the month's entry
    // appears.
    await vi.waitFor(() =>
      expect(c.statData.get(DateRange.month)!.get("2026-03-01")).toEqual({ points: [] }),
    );
    expect(calls).toEqual([
      `getWeightStats 2026-03-01,2026-03-31,DAY,null,${ZONE}`,
      `getWeightStats 2026-03-01,2026-03-31,DAY,null,${ZONE}`,
    ]);
  });
});

describe("records of a rhythm class", () => {
  // The middle record has an id that is no number and lacks the other fields, so two of the three
  // can be read.
  const items = [
    { id: 1, created_at: "2026-03-02T01:00:00", results: ["normal sinus rhythm"] },
    { id: "not a number" },
    { id: 3, created_at: "2026-03-03T01:00:00", results: ["afib or flutter"] },
  ];

  // A valid query value wins over the label. If it is absent or unknown, the label is matched
  // against the translated class names, and if that fails too, the rhythm is sent as undefined,
  // recorded as ~.
  it.each([
    ["the query value given", tr("stat.others"), RhythmQuery.afib, "afib or flutter"],
    ["the label, without a query value", tr("ecg.rhythm.afib"), undefined, "afib or flutter"],
    ["the label of premature beats", tr("ecg.rhythm.vpbnapb"), undefined, "premature beat"],
    ["the label of slow or fast", tr("stat.brady.tachy"), undefined, "brady or tachy"],
    ["a label of no class: every rhythm", "something else", undefined, "~"],
    ["a query value that is none: the label", tr("stat.others"), "drop table", "others"],
  ])("%s", async (_n, label, rhythm, sent) => {
    const { deps, calls } = makeDeps({ getEcgListV2: async () => new HealthDataList(3, items) });
    const c = controller(DataType.ecg, DateRange.month, deps);
    const list = await c.apiGetEcgList("2026-03-15", label, 3, { rhythm });
    // The 3 is the total passed in. The start day of 15 March is widened to the whole month,
    // because the controller is set to month.
    expect(calls).toEqual([`getEcgListV2 3,0,${sent},2026-03-01,2026-03-31,null,${ZONE}`]);
    // A record that does not read is left out; the others stay.
    expect(list.map((e) => e.id)).toEqual([1, 3]);
  });

  it("a failure gives an empty list; the dialog's retry hands the new list over", async () => {
    let fail = true;
    const { deps, popups } = makeDeps({
      getEcgListV2: async () => {
        if (fail) throw answered("E002", { error: { code: 3021 } });
        return new HealthDataList(1, [items[0]]);
      },
    });
    const onRetry = vi.fn();
    const c = controller(DataType.ecg, DateRange.week, deps);
    // The caller gets an empty list instead of a rejection, so a list from a later retry can reach
    // it only through onRetry.
    expect(await c.apiGetEcgList("2026-03-09", "x", 1, { onRetry })).toEqual([]);
    expect(popups[0].message).toBe(tr("error.ecgFetch.msg", "E002-3021"));
    fail = false;
    popups[0].retry();
    await vi.waitFor(() => expect(onRetry).toHaveBeenCalledTimes(1));
    expect(onRetry.mock.calls[0][0].map((e: { id: number }) => e.id)).toEqual([1]);
  });

  it("a start day that does not read asks nothing", async () => {
    const { deps, calls } = makeDeps();
    const c = controller(DataType.ecg, DateRange.month, deps);
    // Only a start day that parses leads to a request; this one is not in ISO form, so the result
    // is an empty list at once and loading stays off.
    expect(await c.apiGetEcgList("15.03.2026", "x", 3)).toEqual([]);
    expect(calls).toEqual([]);
    expect(c.isLoading).toBe(false);
  });
});

describe("table rows", () => {
  // The controller is set to recent, yet the rows are asked for over the whole month of the date.
  it.each([
    [DataType.ecg, `getEcgNotes 2026-03-01,2026-03-31,${ZONE}`],
    [DataType.bloodPressure, `getBloodPressureNotes 2026-03-01,2026-03-31,${ZONE}`],
    [DataType.bloodSugar, `getBloodSugarNotes 2026-03-01,2026-03-31,${ZONE}`],
  ])("%s: the month of the date, newest first", async (type, call) => {
    const { deps, calls } = makeDeps({
      // The stub's name is the first word of the expected call, so each case replaces just its own
      // method.
      [call.split(" ")[0]]: async () => new HealthDataList(3, ["a", "b", "c"]),
    });
    const c = controller(type, DateRange.recent, deps);
    await c.apiGetExcel(day("2026-03-15"));
    expect(calls).toEqual([call]);
    // Plain strings carry no date, so newest first here means the server's order turned round, not
    // a sort.
    expect(c.excelData).toEqual(["c", "b", "a"]);
  });

  // For these measures the call ends quietly with an empty table rather than an error.
  it("weight and temperature have no rows and ask nothing", async () => {
    const { deps, calls } = makeDeps();
    const c = controller(DataType.weight, DateRange.month, deps);
    await c.apiGetExcel(day("2026-03-15"));
    expect(calls).toEqual([]);
    expect(c.excelData).toEqual([]);
  });

  it("a given span is used as given; a superseded answer never overwrites a later one", async () => {
    const slow = deferred<HealthDataList>();
    const { deps, calls } = makeDeps({
      getBloodPressureNotes: (start) =>
        start === "2026-01-01" ? slow.promise : Promise.resolve(new HealthDataList(1, ["range"])),
    });
    const c = controller(DataType.bloodPressure, DateRange.month, deps);
    // Not awaited: the January request stays pending while the next one is sent and answered.
    const a = c.apiGetExcel(day("2026-03-15"), day("2026-01-01"), day("2026-01-31"));
    await c.apiGetExcel(day("2026-03-15"), day("2026-02-10"), day("2026-03-02"));
    slow.resolve(new HealthDataList(1, ["old"]));
    await a;
    // The given days are sent unchanged, even across a month's end, although the kind is month and
    // the date is 15 March.
    expect(calls[1]).toBe(`getBloodPressureNotes 2026-02-10,2026-03-02,${ZONE}`);
    // The January rows arrived last and were ignored, so the table matches the latest request.
    expect(c.excelData).toEqual(["range"]);
  });

  it("rows are converted inside the fetch, so a retry shows converted rows too", async () => {
    let fail = true;
    const { deps, popups } = makeDeps({
      getEcgNotes: async () => {
        if (fail) throw answered("E013");
        return new HealthDataList(1, [{ id: 1 }]);
      },
    });
    const c = controller(DataType.ecg, DateRange.month, deps);
    // The converter belongs to the request, so the retry applies it again without the caller
    // passing it a second time.
    await c.apiGetExcel(day("2026-03-15"), null, null, (rows) => rows.map((r) => ({ converted: r })));
    expect(popups[0].message).toBe(tr("error.excelFetch.msg", "E013"));
    fail = false;
    popups[0].retry();
    await vi.waitFor(() => expect(c.excelData).toEqual([{ converted: { id: 1 } }]));
  });
});

describe("spreadsheet export", () => {
  const label = "2026년3월";

  it("writes the server's bytes under the measure's name, shares them and deletes the file", async () => {
    const bytes = new Uint8Array([0x50, 0x4b, 3, 4, 250]);
    const { deps, calls, files, folders, shared } = makeDeps({
      getBloodPressureExcel: async () => ({ data: bytes, status: 200, headers: {} }),
    });
    const c = controller(DataType.bloodPressure, DateRange.month, deps);
    await c.createExcel(label, day("2026-03-15"));
    // Built from the same translated template, measure title and label that the controller has to
    // use, so the shared name must match exactly.
    const name = tr("excel.export.title", tr("health.bloodPressure"), label);
    expect(calls).toEqual([`getBloodPressureExcel 2026-03-01,2026-03-31,${ZONE},ko`]);
    expect(shared).toEqual([{ path: `/docs/${name}`, bytes }]);
    // The bytes were there when shared and are gone once createExcel resolves: the file is only
    // temporary.
    expect(files.size).toBe(0);
    // A set keeps insertion order, so this also checks that the parent folder is made before its
    // child.
    expect([...folders]).toEqual(["tempFiles", "tempFiles/statistics"]);
  });

  it.each([
    [DataType.ecg, "getEcgExcel", "health.ecg"],
    [DataType.bloodPressure, "getBloodPressureExcel", "health.bloodPressure"],
    [DataType.bloodSugar, "getBloodSugarExcel", "health.bloodSugar"],
  ] as const)(
    "the %s spreadsheet is its own measure's, of the span, shared under its name",
    async (type, op, title) => {
      // The last byte is the measure's index, so bytes from another measure's case would not
      // match.
      const bytes = new Uint8Array([0x50, 0x4b, 3, 4, type.index]);
      const { deps, calls, files, shared } = makeDeps({
        [op]: async () => ({ data: bytes, status: 200, headers: {} }),
      });
      const c = controller(type, DateRange.month, deps);
      await c.createExcel(label, day("2026-12-30"));
      expect(calls).toEqual([`${op} 2026-12-01,2026-12-31,${ZONE},ko`]);
      expect(shared).toEqual([{ path: `/docs/${tr("excel.export.title", tr(title), label)}`, bytes }]);
      // Success leaves no file behind and shows no toast.
      expect([files.size, toastStore.platform]).toEqual([0, null]);
    },
  );

  it("a failed share still deletes the file", async () => {
    const { deps, files, shared, state } = makeDeps();
    state.shareFails = true;
    const c = controller(DataType.ecg, DateRange.month, deps);
    // The last two arguments give the span to export, in place of the month of the first date.
    await c.createExcel(label, day("2026-03-15"), day("2026-03-02"), day("2026-03-05"));
    expect(shared).toHaveLength(1);
    expect(files.size).toBe(0);
    // A share that throws is not reported as a failed export: createExcel still resolves and no
    // toast appears.
    expect(toastStore.platform).toBeNull();
  });

  // Weight is turned down with its own message, so its null error is never thrown. A server
  // failure names the joined codes, E014-9, and a failure without an answer adds no toast here.
  it.each([
    [
      "a failure the server answered",
      DataType.ecg,
      answered("E014", { error: { code: 9 } }),
      tr("error.fileCreate.msg", "E014-9"),
    ],
    ["no spreadsheet for the measure", DataType.weight, null, tr("error.fileCreate.msg2")],
    ["a failure without an answer (the client shows its own toast)", DataType.ecg, offline("E014"), null],
  ])("%s", async (_n, type, err, toast) => {
    const { deps, shared, files } = makeDeps({ getEcgExcel: () => Promise.reject(err) });
    const c = controller(type, DateRange.month, deps);
    await c.createExcel(label, day("2026-03-15"));
    expect(shared).toEqual([]);
    expect(files.size).toBe(0);
    // An empty store is read as null, so the case without a toast goes through the same
    // comparison.
    expect(toastStore.platform?.message ?? null).toBe(toast);
    if (toast) expect(toastStore.platform?.backgroundColor).toBe(TOAST_ERROR_COLOR);
  });
});

/*
 * Runs a HistoryController against an in-memory server and checks how it pages, filters, merges,
 * sorts and deletes health records. fakeServer logs the arguments of each list call and can hold
 * back or fail its answers, and make builds a controller around it with one kind of data shown.
 * Most tests open a view with resetVariables and then call fetchPosts page by page, while initData
 * and onFilterChange do both in one step. The result is read from the controller's list and paging
 * flags, and from the offsets the server was asked for. Tests of late replies close the gate,
 * start two requests, and release both once the call log shows they were sent.
 */
import { reaction, runInAction } from "mobx";
import { beforeAll, describe, expect, it } from "vitest";
import { initI18n, tr } from "../../../i18n";
import { BloodPressure, BloodPressureResponse } from "../../../model/blood-pressure";
import { BloodSugar } from "../../../model/blood-sugar";
import { BloodSugarPeriod } from "../../../model/blood-sugar-period";
import { DataType } from "../../../model/enums";
import { HealthDataList } from "../../../model/health-data-list";
import { addLogSink } from "../../../util/logger";
import { ApiError } from "../../../util/network/api-error";
import { HistoryController, type HistoryRest } from "./history-controller";

// Korean is needed because the expected month headers, such as "2026년 3월", are written out in the
// tests.
beforeAll(() => initI18n("ko"));

type Op = keyof HistoryRest;
/**
 * One logged request, with its arguments in the order the controller passed them; that order
 * differs between ECG and the other kinds.
 */
interface Call {
  op: Op;
  args: unknown[];
}

/** A weight as the server writes it: `day` days after 1 March 2026, id `id`. */
function weightJson(id: number, day: number, extra: object = {}) {
  // Date.UTC carries days past the end of a month: day 40 becomes 41 March, which is 10 April. The
  // header tests use this to get records from two months.
  const t = new Date(Date.UTC(2026, 2, 1 + day, 3, 0, 0)).toISOString();
  // `extra` is spread last, so it can add fields or override the ones set here.
  return { id, value: 60 + id / 10, created_at: t, ...extra };
}

/**
 * A server of `total` weights, newest first, answering each list call by its offset.
 * `gate` holds an answer back until the test lets it go; `fail` makes a call fail.
 */
function fakeServer(total: number, items: (i: number) => object = (i) => weightJson(total - i, total - i)) {
  const calls: Call[] = [];
  const gates: (() => void)[] = [];
  // Read anew for each answer, so a test can change the total, the gate or the failure between two
  // requests or while one is being held.
  const state = { fail: false, gate: false, total };
  const answer = async (op: Op, offset: number) => {
    // The gate comes first, so failure and total are looked at only after the release. An answer
    // that was held back uses the total in force at that moment, not the one from when it was
    // asked.
    if (state.gate) await new Promise<void>((r) => gates.push(r));
    if (state.fail) throw new ApiError({ kind: "connectionError", code: "W001", method: "GET", path: "/x" });
    // A page has at most 10 records: with a total of 25, offset 20 gives 5 and offset 30 gives
    // none. The clamp to 0 keeps the length from going negative past the end.
    const page = Array.from({ length: Math.max(0, Math.min(10, state.total - offset)) }, (_, k) =>
      items(offset + k),
    );
    // Blood pressure answers carry parsed model objects, while the other kinds carry raw JSON that
    // the controller has to turn into records.
    if (op === "getBloodPressureList") {
      return new BloodPressureResponse(
        state.total,
        page.map((p) => BloodPressure.fromJson(p)),
      );
    }
    return new HealthDataList(state.total, page);
  };
  // Each method logs its call before it asks for the answer, so a test can see that a request has
  // been sent while its answer is still held at the gate.
  const rest: HistoryRest = {
    // The ECG call takes the limit first and the offset second; the other calls take the offset
    // first. The offsets helper below depends on this difference.
    getEcgListV2: (limit, offset, ...rest) => {
      calls.push({ op: "getEcgListV2", args: [limit, offset, ...rest] });
      return answer("getEcgListV2", offset) as never;
    },
    getBloodPressureList: (offset, limit, bounds) => {
      calls.push({ op: "getBloodPressureList", args: [offset, limit, bounds] });
      return answer("getBloodPressureList", offset) as never;
    },
    getBloodSugarList: (offset, limit, bounds) => {
      calls.push({ op: "getBloodSugarList", args: [offset, limit, bounds] });
      return answer("getBloodSugarList", offset) as never;
    },
    getWeightList: (offset, limit) => {
      calls.push({ op: "getWeightList", args: [offset, limit] });
      return answer("getWeightList", offset) as never;
    },
    getTemperatureList: (offset, limit) => {
      calls.push({ op: "getTemperatureList", args: [offset, limit] });
      return answer("getTemperatureList", offset) as never;
    },
  };
  // Lets go of the answers held so far, in the order they were asked. The array is emptied first,
  // so none is released twice. The gate flag stays set, and later requests are held again.
  const release = () => {
    for (const g of gates.splice(0)) g();
  };
  return { rest, calls, state, release };
}

/**
 * Builds a controller that shows `type`, with five blood sugar periods whose ids are their
 * positions 0 to 4. Kind and tab index are set in one action, so an observer does not see one
 * without the other. No view is opened yet; that is left to the test.
 */
function make(server = fakeServer(0), type: DataType = DataType.weight) {
  const periods = ["공복", "식전", "식후", "취침 전", "기타"].map((n, i) => new BloodSugarPeriod(i, n));
  const history = new HistoryController({ rest: () => server.rest, fetchBloodSugarPeriods: () => periods });
  runInAction(() => {
    history.currentType = type;
    history.tabIndex = type.index;
  });
  return history;
}

const ids = (h: HistoryController) => h.currentList.map((r) => r.id);
const paging = (h: HistoryController) => ({
  hasNext: h.hasNext,
  page: h.page,
  isError: h.isError,
  isLoading: h.isLoading,
});
/**
 * Picks the offset out of each call, which is the second argument for ECG and the first for the
 * rest.
 */
const offsets = (calls: Call[]) => calls.map((c) => (c.op === "getEcgListV2" ? c.args[1] : c.args[0]));

/**
 * Gives pending promises and timers up to 50 turns to make the check true. It does not throw when
 * that fails; the expectation after it reports the problem.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 50 && !check(); i++) await new Promise((r) => setTimeout(r, 0));
}

describe("paging", () => {
  // Each row gives the total, the flags after each request and the number of records at the end.
  // While pages remain, page is the next one to ask for; once the last has landed it returns to 1
  // and hasNext turns false. An empty history still needs one request to find that out.
  it.each([
    [0, [{ hasNext: false, page: 1 }], 0],
    [10, [{ hasNext: false, page: 1 }], 10],
    [
      25,
      [
        { hasNext: true, page: 2 },
        { hasNext: true, page: 3 },
        { hasNext: false, page: 1 },
      ],
      25,
    ],
  ])("%i records: page after page, then no more requests", async (total, steps, loaded) => {
    const server = fakeServer(total);
    const h = make(server);
    h.resetVariables();
    for (const step of steps) {
      await h.fetchPosts(DataType.weight);
      expect(paging(h)).toEqual({ ...step, isError: false, isLoading: false });
    }
    // The page count is rounded up: 25 records make 3 pages, 10 make 1 and 0 make none.
    expect([h.currentList.length, h.totalPages]).toEqual([loaded, Math.ceil(total / 10)]);
    // Past the last page nothing is asked.
    await h.fetchPosts(DataType.weight);
    // The expected offsets come from the steps alone, 0, 10 and 20 for 25 records, so a request
    // sent by the extra call above would show up as one too many.
    expect(offsets(server.calls)).toEqual(steps.map((_, i) => i * 10));
  });

  it("a failed first page keeps the view open, so the retry asks for the same page; success clears the error", async () => {
    const server = fakeServer(25);
    const h = make(server);
    h.resetVariables();
    server.state.fail = true;
    await h.fetchPosts(DataType.weight);
    // After a failure hasNext must stay true and page must stay 1. If either moved on, the retry
    // would send nothing or would skip the first ten records.
    expect(paging(h)).toEqual({ hasNext: true, page: 1, isError: true, isLoading: false });
    expect(h.currentList).toHaveLength(0);
    server.state.fail = false;
    await h.fetchPosts(DataType.weight);
    expect(paging(h)).toEqual({ hasNext: true, page: 2, isError: false, isLoading: false });
    expect(offsets(server.calls)).toEqual([0, 0]);
  });

  it("a failed later page keeps the records and asks for that page again", async () => {
    const server = fakeServer(25);
    const h = make(server);
    h.resetVariables();
    await h.fetchPosts(DataType.weight);
    server.state.fail = true;
    await h.fetchPosts(DataType.weight);
    // A failure on page 2 leaves the ten loaded records and the total untouched, and page still
    // points at the page to ask for again.
    expect([paging(h), h.currentList.length, h.totalCount]).toEqual([
      { hasNext: true, page: 2, isError: true, isLoading: false },
      10,
      25,
    ]);
    server.state.fail = false;
    await h.fetchPosts(DataType.weight);
    expect(offsets(server.calls)).toEqual([0, 10, 10]);
    expect(h.currentList).toHaveLength(20);
  });

  // Deleting shifts the server's later records forward. With 21 records and two deleted from the
  // first page, the list holds 8 and the server 19; asking from offset 10 next would pass over the
  // records now at 8 and 9.
  it.each([
    ["one of the first page", 25, [3]],
    ["two, so the last page is one record", 21, [0, 5]],
  ])("after deleting %s, paging goes on to the end without skipping a record", async (_what, total, gone) => {
    // The fake server reads from this array at answer time, so records spliced out below are gone
    // from its later pages too.
    const store = Array.from({ length: total }, (_, i) => weightJson(total - i, total - i));
    const server = fakeServer(total, (i) => store[i]);
    const h = make(server);
    h.resetVariables();
    await h.fetchPosts(DataType.weight);
    // The cards are deleted, on the server and in the list (the highest index first).
    for (const index of [...gone].reverse()) {
      store.splice(index, 1);
      h.onDataDelete(index);
    }
    // The total has to follow the store, or the server would try to answer with entries past the
    // end of the array.
    server.state.total = store.length;
    // The limit of 5 rounds ends the loop even if hasNext were never to turn false.
    for (let i = 0; i < 5 && h.hasNext; i++) await h.fetchPosts(DataType.weight);
    expect(ids(h)).toEqual(store.map((r) => r.id));
    expect([h.hasNext, h.page]).toEqual([false, 1]);
  });

  // A reaction runs as soon as the page changes, while the request that changed it is just
  // finishing. The call made there must not be dropped as a duplicate of that request, or the list
  // would stop after its first page.
  it("a next-page call made when a page lands sends the next request", async () => {
    const server = fakeServer(25);
    const h = make(server);
    h.resetVariables();
    // As the list does: a change of the paging makes it look again, and ask while it can.
    const dispose = reaction(
      () => h.page,
      () => void h.fetchPosts(DataType.weight),
    );
    await h.fetchPosts(DataType.weight);
    // The await above covers the first page; the others are requested from within the reaction, so
    // the test polls until the last has landed. The final change of page, back to 1, also calls
    // fetchPosts, and the offsets show that it sends nothing.
    await until(() => !h.hasNext);
    dispose();
    expect([offsets(server.calls), h.currentList.length]).toEqual([[0, 10, 20], 25]);
  });

  it("two next-page calls at once send one request", async () => {
    const server = fakeServer(25);
    const h = make(server);
    h.resetVariables();
    await h.fetchPosts(DataType.weight);
    server.state.gate = true;
    const a = h.fetchPosts(DataType.weight);
    const b = h.fetchPosts(DataType.weight);
    // The first page was call one, so two logged calls mean the next-page request is out and
    // waiting at the gate. A second request for the same page would appear as a third offset and
    // could move page beyond 3.
    await until(() => server.calls.length === 2);
    server.release();
    await Promise.all([a, b]);
    expect(offsets(server.calls)).toEqual([0, 10]);
    expect(h.page).toBe(3);
  });

  it("a request for a kind that is not shown sends nothing and changes no flag", async () => {
    const server = fakeServer(5);
    const h = make(server, DataType.ecg);
    h.resetVariables();
    await h.fetchPosts(DataType.weight);
    // isLoading is still true, as it was when the view was opened: the ignored call neither starts
    // a request nor ends the loading state of the kind that is shown.
    expect([server.calls, h.isLoading]).toEqual([[], true]);
  });
});

describe("stale replies", () => {
  it("a page that answers after the kind changed is dropped, counts included", async () => {
    const server = fakeServer(25);
    const h = make(server);
    h.resetVariables();
    server.state.gate = true;
    const late = h.fetchPosts(DataType.weight);
    // The kind may change only after the weight request has been sent; otherwise the test would
    // cover a request that never left, not a late answer.
    await until(() => server.calls.length === 1);
    runInAction(() => {
      h.currentType = DataType.temperature;
    });
    h.resetVariables();
    // Set before the release, so the temperature view ends with 3 records on one page. The weight
    // answer arrives as well, but its records must not enter the weight list, nor may it move the
    // page of the new view.
    server.state.total = 3;
    const fresh = h.fetchPosts(DataType.temperature);
    await until(() => server.calls.length === 2);
    server.release();
    await Promise.all([late, fresh]);
    expect([h.listOf(DataType.weight).length, h.listOf(DataType.temperature).length]).toEqual([0, 3]);
    expect([h.totalCount, h.totalPages, h.hasNext, h.page]).toEqual([3, 1, false, 1]);
  });

  it("a page that answers after a filter change is dropped; the filtered page replaces the list", async () => {
    const items = (i: number) => ({ ...weightJson(100 - i, 100 - i), sbp: 150, dbp: 95, heart_rate: 70 });
    const server = fakeServer(25, items);
    const h = make(server, DataType.bloodPressure);
    h.resetVariables();
    server.state.gate = true;
    const late = h.fetchPosts(DataType.bloodPressure);
    await until(() => server.calls.length === 1);
    server.state.total = 2;
    // Not awaited, because its answer is held too. The filtered request must go out although the
    // unfiltered one is still pending, which the wait for a second call confirms.
    const filtered = h.onFilterChange(h.filterHypertensionStage1, false);
    await until(() => server.calls.length === 2);
    server.release();
    await Promise.all([late, filtered]);
    expect([h.currentList.length, h.totalCount, h.hasNext, h.selectedFilter]).toEqual([
      2,
      2,
      false,
      h.filterHypertensionStage1,
    ]);
  });
});

describe("queries per filter", () => {
  // Neighbouring stages share their limits: 140/90 is the maximum for the pre stage and the
  // minimum for stage 1. The normal filter has no minimum and stage 2 no maximum, so the range is
  // open at both ends.
  it.each([
    ["filterAll", {}],
    ["filterNormal", { max_sbp: 131, max_dbp: 81 }],
    ["filterHypertensionPre", { min_sbp: 131, max_sbp: 140, min_dbp: 81, max_dbp: 90 }],
    ["filterHypertensionStage1", { min_sbp: 140, max_sbp: 160, min_dbp: 90, max_dbp: 100 }],
    ["filterHypertensionStage2", { min_sbp: 160, min_dbp: 100 }],
  ] as const)("blood pressure %s sends %j", async (filter, expected) => {
    const server = fakeServer(0);
    const h = make(server, DataType.bloodPressure);
    await h.onFilterChange(h[filter], false);
    const bounds = server.calls[0].args[2] as Record<string, number | undefined>;
    // Limits that are present but undefined count as not sent, so they are removed before
    // comparing. A null would remain and fail the test.
    expect(Object.fromEntries(Object.entries(bounds).filter(([, v]) => v !== undefined))).toEqual(expected);
  });

  // Fasting and after-meal values have separate limits, and both pairs are sent together. As with
  // blood pressure, the maximum of one stage is the minimum of the next: 100 and 126 for fasting,
  // 140 and 200 after a meal.
  it.each([
    ["filterAll", {}],
    ["filterNormal", { max_fasting: 100, max_postprandial: 140 }],
    [
      "filterDiabetesPre",
      { min_fasting: 100, max_fasting: 126, min_postprandial: 140, max_postprandial: 200 },
    ],
    ["filterDiabetes", { min_fasting: 126, min_postprandial: 200 }],
  ] as const)("blood sugar %s sends %j", async (filter, expected) => {
    const server = fakeServer(0);
    const h = make(server, DataType.bloodSugar);
    await h.onFilterChange(h[filter], false);
    const bounds = server.calls[0].args[2] as Record<string, number | undefined>;
    expect(Object.fromEntries(Object.entries(bounds).filter(([, v]) => v !== undefined))).toEqual(expected);
  });

  it.each([
    ["filterAll", undefined],
    ["filterNsr", "nsr"],
    ["filterBradyTachy", "brady or tachy"],
    ["filterPrematureBeats", "premature beat"],
    ["filterAfibFlutter", "afib or flutter"],
    ["filterOther", "others"],
  ] as const)("ECG %s sends rhythm %s", async (filter, rhythm) => {
    const server = fakeServer(0);
    const h = make(server, DataType.ecg);
    await h.onFilterChange(h[filter], false);
    // In order: limit, offset, rhythm, two nulls and the pin flag. Without a filter the rhythm is
    // undefined, yet it keeps its place so that the pin flag stays sixth.
    expect(server.calls[0].args).toEqual([10, 0, rhythm, null, null, false]);
  });

  it("the pin filter of a filtered view is carried on every page", async () => {
    const server = fakeServer(25, (i) => ({ id: 100 - i, created_at: weightJson(1, 100 - i).created_at }));
    const h = make(server, DataType.ecg);
    await h.onFilterChange(h.filterAll, true);
    await h.fetchPosts(DataType.ecg);
    // The second page is loaded by a plain fetchPosts that does not mention the pin, so the
    // controller has to remember it from onFilterChange.
    expect(server.calls.map((c) => [c.args[1], c.args[5]])).toEqual([
      [0, true],
      [10, true],
    ]);
  });

  it("offers each kind its labels in menu order; weights and temperatures none", () => {
    const h = make();
    expect(h.getFilterList(DataType.bloodSugar)).toEqual(
      ["filter.all", "filter.normal", "filter.diabetes.pre", "filter.diabetes"].map((k) => tr(k)),
    );
    expect(h.getFilterList(DataType.ecg)).toHaveLength(6);
    // An unknown label gives an empty list instead of throwing, just as a kind without filters
    // does.
    expect([h.getFilterList(DataType.weight), h.setBloodPressureFilter("no such label")]).toEqual([[], []]);
  });
});

describe("the list", () => {
  // Record 1 comes on both pages, first for day 10 and then for day 3 with the value 65. The later
  // copy must replace the earlier one and take its place by the new date, which puts it last.
  // Records 3 and 2 share day 5, so the higher id goes first.
  it("merges by id, sorts newest first with ties by id, and keeps the header of the first record", async () => {
    const t = (d: number) => weightJson(0, d).created_at;
    const pages = [
      [
        { id: 1, value: 60, created_at: t(10) },
        { id: 3, value: 61, created_at: t(5) },
      ],
      [
        { id: 1, value: 65, created_at: t(3) },
        { id: 2, value: 62, created_at: t(5) },
      ],
    ];
    let call = 0;
    const server = fakeServer(2);
    // Answers by call count and ignores the offset. The total of 20 is what makes the controller
    // ask for a second page although the first holds two records.
    server.rest.getWeightList = async () => new HealthDataList(20, pages[call++]);
    const h = make(server);
    h.resetVariables();
    await h.fetchPosts(DataType.weight);
    await h.fetchPosts(DataType.weight);
    expect(ids(h)).toEqual([3, 2, 1]);
    expect(h.currentList.find((r) => r.id === 1)).toMatchObject({ value: 65 });
    expect(h.headerText).toBe("2026년 3월");
  });

  // Day 40 is 10 April and day 39 is 9 April, while record 30 belongs to day 1, 2 March. Sorting
  // by id would put 30 on top and turn the header to March. When record 18 of day 20 arrives on
  // the second page, it has to go in above 30.
  it("lists by measurement time, so an entry made later for an earlier day stays under its day", async () => {
    // Record 30 was entered last (highest id) for 2 March; the server sends newest measurements first.
    const pages = [
      [weightJson(20, 40), weightJson(30, 1), weightJson(19, 39)],
      [weightJson(18, 20), weightJson(17, 0)],
    ];
    let call = 0;
    const server = fakeServer(5);
    server.rest.getWeightList = async () => new HealthDataList(13, pages[call++]);
    const h = make(server);
    h.resetVariables();
    await h.fetchPosts(DataType.weight);
    expect([ids(h), h.headerText]).toEqual([[20, 19, 30], "2026년 4월"]);
    await h.fetchPosts(DataType.weight);
    expect(ids(h)).toEqual([20, 19, 18, 30, 17]);
  });

  it("choosing a filter replaces the loaded list with that filter's records, and all brings every one back", async () => {
    // Twelve readings, one a day, every third one of hypertension stage 1 (150/95).
    const store = Array.from({ length: 12 }, (_, i) => {
      const [sbp, dbp] = i % 3 === 0 ? [150, 95] : [118, 76];
      return { ...weightJson(12 - i, 12 - i), sbp, dbp, heart_rate: 70 };
    });
    const server = fakeServer(0);
    // The server answers a filtered query (any bound given) with the stage 1 readings.
    server.rest.getBloodPressureList = async (offset, limit, bounds) => {
      const filtered = Object.values(bounds ?? {}).some((v) => v !== undefined && v !== null);
      const hits = store.filter((r) => !filtered || r.sbp === 150);
      return new BloodPressureResponse(
        hits.length,
        hits.slice(offset, offset + (limit ?? 10)).map((r) => BloodPressure.fromJson(r)),
      );
    };
    const h = make(server, DataType.bloodPressure);
    await h.initData(DataType.bloodPressure);
    // This is the first page of the twelve, so ids 2 and 1 are not loaded yet. Going back to the
    // full view gives the same ten again.
    expect(ids(h)).toEqual([12, 11, 10, 9, 8, 7, 6, 5, 4, 3]);
    await h.onFilterChange(h.filterHypertensionStage1, false);
    expect(ids(h)).toEqual([12, 9, 6, 3]);
    await h.onFilterChange(h.filterAll, false);
    expect(ids(h)).toEqual([12, 11, 10, 9, 8, 7, 6, 5, 4, 3]);
  });

  // Records 2, 4 and 5 fall within the same millisecond, so a comparison of milliseconds alone
  // would order them by id as 5, 4, 2. With microseconds 4 comes first at 900, then 5 and 2 tie at
  // 100 and go by id. Those without a time follow as 7, 3, 1, also with the higher id first.
  it("orders by time to the microsecond, equal times by id, and records without a time last", async () => {
    const at = (us: string) => `2026-03-05T03:00:00.${us}`;
    const page = [
      { id: 1, value: 60 },
      { id: 2, value: 60, created_at: at("000100") },
      { id: 3, value: 60 },
      { id: 4, value: 60, created_at: at("000900") },
      { id: 5, value: 60, created_at: at("000100") },
      { id: 6, value: 60, created_at: weightJson(0, 9).created_at },
      { id: 7, value: 60 },
    ];
    const server = fakeServer(7);
    server.rest.getWeightList = async () => new HealthDataList(7, page);
    const h = make(server);
    await h.initData(DataType.weight);
    expect(ids(h)).toEqual([6, 4, 5, 2, 7, 3, 1]);
  });

  it("a new view of the list starts at its top", async () => {
    const h = make(fakeServer(25));
    // A plain object is enough here, since the test follows nothing but the scrollTop the
    // controller writes.
    const scroller = { scrollTop: 0 };
    h.scrollController.attach(scroller);
    await h.initData(DataType.weight);
    scroller.scrollTop = 840;
    await h.onFilterChange(h.filterAll, true);
    expect(scroller.scrollTop).toBe(0);
    h.scrollController.attach(null);
    // Without a drawn list the view still starts.
    await h.initData(DataType.weight);
    expect(ids(h)).toHaveLength(10);
  });

  it("the blood sugar tab reads its records: value, meal period and time", async () => {
    // Record 2 is the fasting value 95 of day 10 and record 1 the after-meal value 182 of day 9,
    // so the list order matches the order sent.
    const server = fakeServer(2, (i) => ({
      ...weightJson(2 - i, 10 - i),
      value: [95, 182][i],
      measure_at: { id: [0, 2][i], name: ["공복", "식후"][i] },
    }));
    const h = make(server, DataType.bloodSugar);
    await h.initData(DataType.bloodSugar);
    const shown = h.currentList.map((r) => {
      const sugar = r as BloodSugar;
      return [sugar instanceof BloodSugar, sugar.value, sugar.measureAt?.id, sugar.measureTime?.epochMs];
    });
    expect(shown).toEqual([
      [true, 95, 0, Date.parse(weightJson(0, 10).created_at)],
      [true, 182, 2, Date.parse(weightJson(0, 9).created_at)],
    ]);
    expect(h.headerText).toBe("2026년 3월");
  });

  it("a record without a time is listed last and logged; one that cannot be read is left out", async () => {
    const errors: string[] = [];
    const remove = addLogSink((level, _n, message) => {
      if (level === "error") errors.push(message);
    });
    const server = fakeServer(3);
    // Three records with one flaw each in two of them: 7 has no time, and the last has a text
    // where a number is expected as id. The two logged errors are one for each, and neither may
    // fail the whole page.
    server.rest.getWeightList = async () =>
      new HealthDataList(3, [{ id: 7, value: 60 }, weightJson(8, 2), { id: "nine", value: 1 }]);
    const h = make(server);
    h.resetVariables();
    await h.fetchPosts(DataType.weight);
    remove();
    expect([ids(h), h.isError, h.headerText]).toEqual([[8, 7], false, "2026년 3월"]);
    expect(errors).toHaveLength(2);
  });

  // resetVariables starts the paging again but keeps the records, so the next page is merged into
  // them; the reset option clears them instead.
  it("a kept list is merged into by a view without reset, replaced by one with it", async () => {
    const server = fakeServer(3);
    const h = make(server);
    h.resetVariables();
    await h.fetchPosts(DataType.weight);
    server.state.total = 1;
    h.resetVariables();
    await h.fetchPosts(DataType.weight);
    expect(ids(h)).toEqual([3, 2, 1]);
    h.resetVariables();
    await h.fetchPosts(DataType.weight, { reset: true });
    // The default records number their ids from the total given at creation, 3, and not from the
    // changed state. The single record left on the server is therefore id 3.
    expect(ids(h)).toEqual([3]);
  });

  it.each([
    ["the first", 5, [4, 3, 2, 1]],
    ["a middle", 3, [5, 4, 2, 1]],
    ["the last", 1, [5, 4, 3, 2]],
  ])("deleting %s card removes that card only", async (_where, id, left) => {
    const h = make(fakeServer(5));
    await h.initData(DataType.weight);
    // removeById tells by its result whether a card was found. Calling it again with the same id
    // must return false and leave the list alone, so a repeated delete does no harm.
    runInAction(() => expect(h.removeById(id)).toBe(true));
    expect(ids(h)).toEqual(left);
    // A card that is no longer there changes nothing.
    runInAction(() => expect(h.removeById(id)).toBe(false));
    expect(ids(h)).toEqual(left);
  });

  it("deleting the first record moves the header to the next month; deleting the last empties it", async () => {
    // Record 2 is dated 10 April and record 1 is dated 1 March, so removing the first card has to
    // change the month in the header.
    const server = fakeServer(2, (i) => weightJson(2 - i, i === 0 ? 40 : 0));
    const h = make(server);
    h.resetVariables();
    await h.fetchPosts(DataType.weight);
    expect(h.headerText).toBe("2026년 4월");
    // onDataDelete takes a position in the list, while removeById below takes a record id; here
    // position 0 is record 2.
    runInAction(() => h.onDataDelete(0));
    expect(h.headerText).toBe("2026년 3월");
    runInAction(() => {
      expect(h.removeById(1)).toBe(true);
      expect(h.removeById(1)).toBe(false);
    });
    expect([ids(h), h.headerText]).toEqual([[], ""]);
  });

  it("copies the blood sugar periods and their names", () => {
    // Neither a view nor a request is needed for this: the periods come from the function given to
    // the constructor, and the name at index 2 belongs to the period with id 2.
    const h = make();
    expect([h.bloodSugarPeriods.map((p) => p.id), h.bloodSugarPeriodNames[2]]).toEqual([
      [0, 1, 2, 3, 4],
      "식후",
    ]);
  });
});

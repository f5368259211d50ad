/*
 * Exercises the result page's controller against a fake shell, without rendering a page. The
 * shell's server calls are mocks, and its navigation and dialog functions append short texts to
 * one shared list, so tests can check what happened and in which order. Most cases build a record,
 * load it through the controller, edit it or make a request fail, and then compare the log, the
 * update text or the arguments of a call. Loading comes first because the controller's edits of
 * the record do nothing without one.
 */
import { beforeAll, describe, expect, it, vi } from "vitest";
import { initI18n, tr } from "../../../../i18n";
import { ECG } from "../../../../model/ecg";
import { EcgLead } from "../../../../model/ecg-lead";
import { DataType, RhythmType } from "../../../../model/enums";
import { Symptom } from "../../../../model/symptom";
import { ApiError } from "../../../../util/network/api-error";
import { BasicHistoryController } from "../../orvel-base/history-doubles";
import {
  createUpdateJson,
  EcgMeasureResultController,
  type EcgResultShell,
} from "./ecg-measure-result-controller";

beforeAll(async () => {
  await initI18n();
});

/**
 * The given fields are spread last, so they replace the defaults. A field left out, such as memo
 * or pinned, stays absent, which several cases depend on.
 */
function record(json: Record<string, unknown> = {}): ECG {
  return ECG.fromJson({
    id: 7,
    created_at: "2026-12-01T10:00:00Z",
    results: ["normal sinus rhythm"],
    ...json,
  });
}

/**
 * The code names the operation and the body may carry the server's own code. Without a body, only
 * the operation code can reach the message.
 */
function failed(code: string, body?: unknown): ApiError {
  return new ApiError({ kind: "badResponse", code, method: "GET", path: "/x", status: 500, body });
}

/**
 * Builds a fresh shell, history and log for one test. The overrides replace single server calls,
 * for example with one that throws.
 */
function makeShell(ecg: ECG, overrides: Partial<EcgResultShell["rest"]> = {}) {
  const history = new BasicHistoryController();
  const calls: string[] = [];
  const shell = {
    rest: {
      getEcgV2: vi.fn(async () => ecg),
      getEcgLeadData: vi.fn(async () => ({}) as never),
      changeEcgData: vi.fn(async () => ecg),
      deleteEcgData: vi.fn(async () => undefined),
      ...overrides,
    },
    factory: false,
    leaveChoice: true,
    // Reads the flag at call time, so a test can still change shell.factory after the shell is
    // made. leaveChoice works the same way.
    isFactoryMode: () => shell.factory,
    history: () => history,
    showTabs: vi.fn((tab: number) => calls.push(`tabs ${tab}`)),
    closePage: vi.fn((result?: unknown) => calls.push(`close ${JSON.stringify(result ?? null)}`)),
    closeAfterDelete: vi.fn((id: number) => calls.push(`deleted ${id}`)),
    errorPopup: vi.fn((message: string, _retry: () => void) => calls.push(`error ${message}`)),
    leaveWarning: vi.fn(async (before: () => Promise<void>) => {
      // Follows the real dialog's contract: the log entry comes first, and the refresh is awaited
      // only when the user chooses to leave. Cancelling resolves false without running it.
      calls.push("warning");
      if (shell.leaveChoice) await before();
      return shell.leaveChoice;
    }),
  };
  // The spy records the calls and still runs the double's own method.
  vi.spyOn(history, "fetchPosts");
  return { shell, history, calls };
}

describe("update text", () => {
  const sym = (id: number, isSelected: boolean) => Object.assign(new Symptom(id, `s${id}`), { isSelected });

  // The rows pin the exact text, including key order, because unsaved edits are found by comparing
  // two such strings. A missing record gives null for the symptom ids, while a record without
  // symptoms gives an empty list. In the last row 4, -1 and 0 are selected and the result is
  // [0,4]: -1 is the "none" entry, but 0 is a real id and has to stay.
  it.each([
    ["no record", null, {}, '{"memo":null,"is_my_result":true,"symptom_ids":null,"pinned":false}'],
    ["absent fields", new ECG(), {}, '{"memo":null,"is_my_result":true,"symptom_ids":[],"pinned":false}'],
    [
      "every symptom when not selected-only, sorted",
      Object.assign(new ECG(), {
        memo: "m",
        isMyData: false,
        isPined: true,
        symptoms: [sym(3, false), sym(1, true)],
      }),
      {},
      '{"memo":"m","is_my_result":false,"symptom_ids":[1,3],"pinned":true}',
    ],
    [
      "selected only, sorted, never the none entry",
      Object.assign(new ECG(), {
        memo: "",
        symptoms: [sym(4, true), sym(-1, true), sym(0, true), sym(2, false)],
      }),
      { selected: true },
      '{"memo":"","is_my_result":true,"symptom_ids":[0,4],"pinned":false}',
    ],
  ])("%s", (_name, ecg, options, expected) => {
    expect(createUpdateJson(ecg, options)).toBe(expected);
  });
});

describe("loading", () => {
  it("marks the loaded symptoms selected, so a save that never showed the list keeps them", async () => {
    const ecg = record({
      symptoms: [
        { id: 2, name: "b" },
        { id: 0, name: "a" },
      ],
    });
    const { shell } = makeShell(ecg);
    const c = new EcgMeasureResultController(shell);
    await c.getEcgData(7);
    // The selection keeps the record's order, 2 then 0, whereas the update text sorts the ids to 0
    // then 2.
    expect(c.getSymptomSelectedList(c.ecgData)).toEqual([2, 0]);
    expect(c.savedJson).toBe('{"memo":null,"is_my_result":true,"symptom_ids":[0,2],"pinned":false}');
    await c.updateEcgData();
    expect(shell.rest.changeEcgData).toHaveBeenCalledWith(7, {
      memo: null,
      is_my_result: true,
      symptom_ids: [0, 2],
      pinned: false,
    });
  });

  it.each([
    ["a stored memo", "after the stairs", "after the stairs"],
    ["an empty memo", "", ""],
    ["no memo", undefined, ""],
  ])("the memo box shows %s of the loaded record", async (_n, memo, shown) => {
    const { shell } = makeShell(record(memo === undefined ? {} : { memo }));
    const c = new EcgMeasureResultController(shell);
    await c.getEcgData(7);
    expect(c.memoText).toBe(shown);
    // An absent memo is shown as an empty box, but the record itself keeps no memo. Writing ""
    // into it on loading would make an untouched page look edited.
    expect(c.hasUnsavedChanges()).toBe(false);
  });

  it.each([
    ["a server answer", failed("E004", { error: { code: 1002 } }), "1002-E004"],
    // Nothing to name for the server: only the operation, never "null".
    ["no answer", failed("E004"), "E004"],
  ])("a failed read (%s) names the codes it has", async (_n, err, codes) => {
    const { shell } = makeShell(record(), {
      getEcgV2: async () => {
        throw err;
      },
    });
    const c = new EcgMeasureResultController(shell);
    // The catch turns the rejection into a value. If the read wrongly succeeded, the value would
    // be undefined and the next line would fail.
    const thrown = await c.getEcgData(7).catch((e: Error) => e);
    expect((thrown as Error).message).toBe(tr("error.dataFetch.msg", codes));
    // With no saved text the page counts as having unsaved changes, so leaving after a failed read
    // still asks.
    expect(c.savedJson).toBeNull();
  });

  it("the leads read after the record are the shown record's", async () => {
    const lead = new EcgLead();
    const { shell } = makeShell(record(), { getEcgLeadData: vi.fn(async () => lead) });
    const c = new EcgMeasureResultController(shell);
    // Without a record there is no id to ask for, so the call returns quietly instead of throwing.
    await c.fetchEcgLead();
    // Nothing is asked before the record is there.
    expect(shell.rest.getEcgLeadData).not.toHaveBeenCalled();
    await c.getEcgData(7);
    await c.fetchEcgLead();
    expect(shell.rest.getEcgLeadData).toHaveBeenCalledWith(7, false);
    expect(c.ecgData?.ecgLead).toBe(lead);
  });

  it("a failed lead read names the codes it has", async () => {
    const { shell } = makeShell(record(), {
      getEcgLeadData: async () => {
        throw failed("E006", { error: { code: 1003 } });
      },
    });
    const c = new EcgMeasureResultController(shell);
    await c.getEcgData(7);
    const thrown = await c.fetchEcgLead().catch((e: Error) => e);
    expect((thrown as Error).message).toBe(tr("error.dataFetch.msg", "1003-E006"));
  });

  it("asks for raw leads in factory mode", async () => {
    const { shell } = makeShell(record());
    // Set after the shell is made but before the leads are read, which is when the controller asks
    // for the mode.
    shell.factory = true;
    const c = new EcgMeasureResultController(shell);
    await c.getEcgData(7);
    await c.fetchEcgLead();
    expect(shell.rest.getEcgLeadData).toHaveBeenCalledWith(7, true);
  });
});

describe("leaving", () => {
  type Edit = (c: EcgMeasureResultController) => void;
  // Each row gives a name, the record's fields (null means it is never loaded), the edit, and
  // whether leaving must ask. The comparison looks at the resulting values, not at whether
  // something was touched. Typing and clearing a memo on a record without one turns null into "",
  // which counts as a change. Setting an absent person to "me" does not, because absent already
  // reads as true.
  const cases: [string, Record<string, unknown> | null, Edit, boolean][] = [
    ["not loaded", null, () => {}, true],
    ["untouched", {}, () => {}, false],
    [
      "memo typed then cleared on an absent memo",
      {},
      (c) => {
        c.setMemo("x");
        c.setMemo("");
      },
      true,
    ],
    [
      "memo changed and changed back",
      { memo: "hi" },
      (c) => {
        c.setMemo("ho");
        c.setMemo("hi");
      },
      false,
    ],
    ["pin toggled", {}, (c) => c.setPinned(true), true],
    [
      "pin toggled twice",
      { pinned: false },
      (c) => {
        c.setPinned(true);
        c.setPinned(false);
      },
      false,
    ],
    ["measured person changed", {}, (c) => c.setIsMyData(false), true],
    ["absent person set to me", {}, (c) => c.setIsMyData(true), false],
    ["a symptom removed", { symptoms: [{ id: 1 }, { id: 2 }] }, (c) => c.setSymptoms([new Symptom(1)]), true],
    [
      "symptoms chosen again in another order",
      { symptoms: [{ id: 1 }, { id: 2 }] },
      (c) => c.setSymptoms([new Symptom(2), new Symptom(1)]),
      false,
    ],
  ];

  it.each(cases)("%s", async (_n, json, edit, asks) => {
    const { shell, calls } = makeShell(record(json ?? {}));
    const c = new EcgMeasureResultController(shell);
    if (json) await c.getEcgData(7);
    edit(c);
    expect(c.hasUnsavedChanges()).toBe(asks);
    await c.showWarning("history");
    // The location is a list, so no history refresh runs and the log holds only the warning, if
    // there was one, and the closing. "close null" stands for closing without a result.
    expect(calls).toEqual(asks ? ["warning", "close null"] : ["close null"]);
  });

  it("cancel in the warning stays on the page", async () => {
    const { shell, calls } = makeShell(record());
    shell.leaveChoice = false;
    const c = new EcgMeasureResultController(shell);
    // Nothing was loaded, which alone is enough to bring up the warning.
    await c.showWarning("history");
    expect(calls).toEqual(["warning"]);
  });

  it("leaving after a measurement refreshes the ECG history first; from a list it does not", async () => {
    const { shell, history } = makeShell(record());
    const c = new EcgMeasureResultController(shell);
    await c.getEcgData(7);
    // Nothing was edited, so both calls leave without a warning. A null location means the page
    // was reached from a measurement, and only then is the history fetched.
    await c.showWarning("stat");
    expect(history.fetchPosts).not.toHaveBeenCalled();
    await c.showWarning(null);
    expect(history.fetchPosts).toHaveBeenCalledWith(DataType.ecg);
    expect(history.currentType).toBe(DataType.ecg);
  });
});

describe("confirm and delete", () => {
  it.each([
    ["history", false, "close"],
    ["stat", false, "close"],
    [null, false, "tabs 1"],
    [null, true, "tabs 0"],
  ])("from %s (factory %s) ends in %s", async (location, factory, end) => {
    // An irregular result rather than the default one, so the rhythm handed to the tabs is shown
    // to come from this record.
    const ecg = record({ results: ["afib or flutter"] });
    const { shell, calls, history } = makeShell(ecg);
    shell.factory = factory;
    const c = new EcgMeasureResultController(shell);
    await c.getEcgData(7);
    await c.backPageWithUpdate(location);
    // Only the first entry is compared by its beginning, since a closing entry also contains the
    // whole result as JSON.
    expect(calls[0].startsWith(end)).toBe(true);
    if (end === "close") {
      expect(shell.closePage).toHaveBeenCalledWith({ update: true, object: ecg });
      expect(history.fetchPosts).not.toHaveBeenCalled();
    } else {
      expect(shell.showTabs).toHaveBeenCalledWith(factory ? 0 : 1, RhythmType.afib);
      expect(history.fetchPosts).toHaveBeenCalled();
    }
  });

  it("confirming a new measurement lands on the history's ECG tab, whatever kind it showed before", async () => {
    const { shell, history } = makeShell(record());
    // Starts the history on another kind, so the test fails if the controller leaves either the
    // type or the tab index as it was.
    history.currentType = DataType.bloodSugar;
    history.tabIndex = DataType.bloodSugar.index;
    const reset = vi.spyOn(history, "resetVariables");
    const c = new EcgMeasureResultController(shell);
    await c.getEcgData(7);
    await c.backPageWithUpdate(null);
    expect([history.currentType, history.tabIndex]).toEqual([DataType.ecg, DataType.ecg.index]);
    expect(reset).toHaveBeenCalled();
    expect(history.fetchPosts).toHaveBeenCalledWith(DataType.ecg);
    expect(shell.showTabs).toHaveBeenCalledWith(1, RhythmType.sinus);
  });

  it("a failed save offers retry, which runs the whole confirm again", async () => {
    // The flag is read inside the mocked call, so the same controller can fail first and succeed
    // on retry.
    let fail = true;
    const ecg = record();
    const { shell, calls } = makeShell(ecg, {
      changeEcgData: async () => {
        if (fail) throw failed("E005", { error: { code: 9 } });
        return ecg;
      },
    });
    const c = new EcgMeasureResultController(shell);
    await c.getEcgData(7);
    await c.backPageWithUpdate("history");
    // A single entry proves that the failed save neither closed the page nor moved to the tabs.
    expect(calls).toHaveLength(1);
    expect(calls[0]).toMatch(/^error .*9.*E005/);
    fail = false;
    const retry = shell.errorPopup.mock.calls[0][1];
    retry();
    // The retry callback starts the confirm without returning its promise, so the test has to wait
    // for the effect.
    await vi.waitFor(() => expect(shell.closePage).toHaveBeenCalled());
  });

  it("delete returns the id as a number; a failed delete offers retry and closes nothing", async () => {
    let fail = true;
    // Id 0 is falsy but valid. The controller falls back to -1 only for an absent id, so 0 must
    // arrive unchanged at the closing call.
    const { shell, calls } = makeShell(record({ id: 0 }), {
      deleteEcgData: async () => {
        if (fail) throw failed("E009");
      },
    });
    const c = new EcgMeasureResultController(shell);
    await c.getEcgData(0);
    await c.deleteEcgData();
    expect(calls).toEqual([`error ${tr("error.dataDelete.msg", "E009")}`]);
    fail = false;
    await c.deleteEcgData();
    expect(shell.closeAfterDelete).toHaveBeenCalledWith(0);
  });

  it("keeps its own copies of the chosen symptoms", async () => {
    const { shell } = makeShell(record());
    const c = new EcgMeasureResultController(shell);
    await c.getEcgData(7);
    const chosen = [new Symptom(3, "c")];
    c.setSymptoms(chosen);
    // Changes the caller's object after handing it over. If the record held the same object,
    // symptom 3 would lose its selection and drop out of the next save.
    chosen[0].isSelected = false;
    expect(c.ecgData?.getSymptomIds(true)).toEqual([3]);
    c.setPinned(true);
    expect(JSON.parse(createUpdateJson(c.ecgData, { selected: true })).symptom_ids).toEqual([3]);
  });
});

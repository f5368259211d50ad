// The history against the local server: seeded records come back page by page, in the
// server's order, and each filter's query is one the server takes.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningServer } from "../../../../server/app";
import { initI18n } from "../../../i18n";
import { BloodSugarPeriod } from "../../../model/blood-sugar-period";
import { DataType } from "../../../model/enums";
import { DioClient } from "../../../util/network/dio-client";
import { startSignedInServer, stopSignedInServer } from "../../../util/network/live-server-test-fixtures";
import { HistoryController } from "./history-controller";

let server: RunningServer;

// The seed calls are awaited one after another, so the records are entered in date order and a
// failed call stops the whole suite before a test runs.
beforeAll(async () => {
  await initI18n("ko");
  server = await startSignedInServer();
  const rest = DioClient.getRestClient();
  // 25 weights, one a day from 1 January 2026; blood pressures of each stage.
  for (let d = 0; d < 25; d++) {
    // Date.UTC counts months from 0, so d = 0 is 1 January and d = 24 is 25 January; the weights
    // rise with it from 60 to 62.4.
    const at = new Date(Date.UTC(2026, 0, 1 + d, 1, 2, 3)).toISOString();
    await rest.registerWeight({ memo: "", created_at: at, value: 60 + d / 10 });
  }
  // One reading for each blood pressure stage, dated 1 to 4 February in this order. Newest first
  // therefore means 170, 150, 135, 120.
  const pressures: [number, number][] = [
    [120, 78],
    [135, 85],
    [150, 95],
    [170, 105],
  ];
  for (const [i, [sbp, dbp]] of pressures.entries()) {
    const at = new Date(Date.UTC(2026, 1, 1 + i, 1, 2, 3)).toISOString();
    await rest.registerBloodPressure({ memo: "", created_at: at, sbp, dbp, heart_rate: 70 });
  }
});

afterAll(() => stopSignedInServer(server));

/**
 * Sets currentType before handing the controller out, because fetchPosts sends nothing for a kind
 * that is not the shown one.
 */
function history(type: DataType): HistoryController {
  const h = new HistoryController({
    rest: () => DioClient.getRestClient(),
    fetchBloodSugarPeriods: () => [new BloodSugarPeriod(0, "공복")],
  });
  h.currentType = type;
  return h;
}

describe("history on the local server", () => {
  it("25 weights come in three pages, newest first, then nothing more is asked", async () => {
    const h = history(DataType.weight);
    h.resetVariables();
    // Holds hasNext, page and list length after each request. The 25 records arrive as 10, 10 and
    // 5, and the last page sets page back to 1.
    const seen: [boolean, number, number][] = [];
    for (let i = 0; i < 3; i++) {
      await h.fetchPosts(DataType.weight);
      seen.push([h.hasNext, h.page, h.currentList.length]);
    }
    expect(seen).toEqual([
      [true, 2, 10],
      [true, 3, 20],
      [false, 1, 25],
    ]);
    const times = h.currentList.map((r) => r.measureTime?.epochMs ?? 0);
    // Sorting works in place, so a copy is sorted; otherwise the list would be compared with
    // itself.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect([h.isError, h.headerText]).toEqual([false, "2026년 1월"]);
  });

  it.each([
    ["filterAll", [170, 150, 135, 120]],
    ["filterNormal", [120]],
    ["filterHypertensionStage1", [150]],
    ["filterHypertensionStage2", [170]],
  ] as const)("blood pressure %s shows %j", async (filter, systolic) => {
    const h = history(DataType.bloodPressure);
    // onFilterChange resets the view and loads the first page itself, so no fetchPosts call is
    // needed.
    await h.onFilterChange(h[filter], false);
    expect(h.isError).toBe(false);
    expect(h.currentList.map((r) => (r as { sbp?: number }).sbp)).toEqual(systolic);
  });

  // No records of these kinds are seeded, so the contents are not checked. A refused query would
  // set isError and leave hasNext true, which makes the two flags enough. The kind's name is
  // included so that a failure tells which one it was.
  it("the ECG, blood sugar and temperature reads with a filter are taken by the server", async () => {
    for (const [type, filter] of [
      [DataType.ecg, "filterNsr"],
      [DataType.bloodSugar, "filterDiabetes"],
      [DataType.temperature, "filterAll"],
    ] as const) {
      const h = history(type);
      await h.onFilterChange(h[filter], type === DataType.ecg);
      expect([type.name, h.isError, h.hasNext]).toEqual([type.name, false, false]);
    }
  });
});

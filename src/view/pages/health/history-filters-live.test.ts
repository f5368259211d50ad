// The history's stage filters against the local server: every reading on either side of
// every stage bound, of every meal period, is listed under exactly one filter, and that
// filter is the stage its dot is drawn in.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningServer } from "../../../../server/app";
import { initI18n } from "../../../i18n";
import { BloodSugarPeriod } from "../../../model/blood-sugar-period";
import { DataType } from "../../../model/enums";
import type { HealthData } from "../../../model/health-data";
import { convertDataToColor, StageColor, type StageRecord } from "../../../util/healthdata-util";
import { DioClient } from "../../../util/network/dio-client";
import { startSignedInServer, stopSignedInServer } from "../../../util/network/live-server-test-fixtures";
import { HistoryController } from "./history-controller";

/**
 * Seeds one signed-in server with every combination of the sample readings, then reads them back
 * through HistoryController once per filter and compares the filter a record came under with the
 * stage worked out from convertDataToColor. The server and its records are shared by both tests,
 * which only read, so their order does not matter. A mismatch is gathered as text rather than
 * thrown at once, so one failing run names every wrong record.
 */
let server: RunningServer;

const SYSTOLIC = [90, 130, 131, 139, 140, 141, 159, 160, 200];
const DIASTOLIC = [60, 80, 81, 89, 90, 99, 100, 120];
const SUGAR = [60, 99, 100, 125, 126, 139, 140, 199, 200, 300];
/** The five meal periods and none. */
const PERIODS = [0, 1, 2, 3, 4, null] as const;

/**
 * Full cross products: 9 systolic by 8 diastolic values give 72 pressures, and 10 sugars by 6
 * periods give 60. Crossing them brings in mixed pairs such as 90/120, where only one of the two
 * numbers is high.
 */
const pressures = SYSTOLIC.flatMap((sbp) => DIASTOLIC.map((dbp) => ({ sbp, dbp })));
const sugars = SUGAR.flatMap((value) => PERIODS.map((period) => ({ value, period })));

beforeAll(async () => {
  await initI18n("ko");
  server = await startSignedInServer();
  const rest = DioClient.getRestClient();
  // Minutes past 59 roll over in Date.UTC, so index 71 becomes 01:11 and every record of a kind
  // gets its own time.
  const at = (i: number) => new Date(Date.UTC(2026, 0, 1, 0, i, 0)).toISOString();
  for (const [i, { sbp, dbp }] of pressures.entries())
    await rest.registerBloodPressure({ memo: "", created_at: at(i), sbp, dbp, heart_rate: 70 });
  for (const [i, { value, period }] of sugars.entries())
    await rest.registerBloodSugar({ memo: "", created_at: at(i), value, measure_at_id: period });
}, 60_000);

afterAll(() => stopSignedInServer(server));

/**
 * A fresh controller on each call keeps one filter's paging and records out of the next one's.
 */
function history(type: DataType): HistoryController {
  const h = new HistoryController({
    rest: () => DioClient.getRestClient(),
    fetchBloodSugarPeriods: () => [0, 1, 2, 3, 4].map((id) => new BloodSugarPeriod(id, `p${id}`)),
  });
  h.currentType = type;
  return h;
}

/** Every record the filter `label` lists, paged to the end as the list does. */
async function listed(type: DataType, label: string): Promise<HealthData[]> {
  const h = history(type);
  await h.onFilterChange(label, false);
  // The cap of 100 pages ends the loop even if hasNext never turns false.
  for (let i = 0; h.hasNext && i < 100; i++) await h.fetchPosts(type);
  // Without this check a failed page would pass for a filter that lists few records.
  expect(h.isError).toBe(false);
  return [...h.currentList];
}

const text = (type: DataType, r: HealthData) => {
  const s = r as StageRecord;
  return type === DataType.bloodPressure
    ? `${s.sbp}/${s.dbp}`
    : `${s.value} in period ${s.measureAt?.id ?? "none"}`;
};

/**
 * Every record listed under all and under each stage filter; `misfiled` names each record that
 * is not under exactly the one filter its colour names, with the filters it is under.
 */
async function sortedByFilter(type: DataType, stageOf: (r: HealthData) => string) {
  const h = history(type);
  // Keys carry the record id as well as the reading, so equal readings stay separate entries.
  const shownIn = new Map<string, string[]>();
  const expected = new Map<string, string>();
  for (const label of h.getFilterList(type).filter((l) => l !== h.filterAll)) {
    for (const r of await listed(type, label)) {
      const key = `${text(type, r)} #${r.id}`;
      // Labels pile up in filter order: a record under two filters reads "A + B" and equals no
      // single stage, and one listed twice by the same filter reads "A + A".
      shownIn.set(key, [...(shownIn.get(key) ?? []), label]);
      expected.set(key, stageOf(r));
    }
  }
  const all = await listed(type, h.filterAll);
  // Adds the records no stage filter listed; they have no entry in shownIn, so they are reported
  // with "none" instead of going unnoticed.
  for (const r of all) expected.set(`${text(type, r)} #${r.id}`, stageOf(r));
  const misfiled = [...expected]
    .filter(([key, stage]) => shownIn.get(key)?.join(" + ") !== stage)
    .map(([key, stage]) => `${key}: ${shownIn.get(key)?.join(" + ") ?? "none"}, not ${stage}`);
  return { all, misfiled };
}

describe("stage filters on the local server", () => {
  it("each blood pressure is under exactly the filter of its dot's stage", async () => {
    const h = history(DataType.bloodPressure);
    const stageOf = (r: HealthData) => {
      // The defaults replace only undefined; a null passes through them and is turned into 0 by
      // the ?? below.
      const { sbp = 0, dbp = 0 } = r as StageRecord;
      const colour = convertDataToColor(DataType.bloodPressure, r as StageRecord);
      if (colour === StageColor.normal) return h.filterNormal;
      if (colour === StageColor.warning) return h.filterHypertensionPre;
      if (colour !== StageColor.danger) return "no stage";
      // Red splits at the stage-2 bounds.
      return (sbp ?? 0) >= 160 || (dbp ?? 0) >= 100 ? h.filterHypertensionStage2 : h.filterHypertensionStage1;
    };
    const { all, misfiled } = await sortedByFilter(DataType.bloodPressure, stageOf);
    // Guards against an empty pass: with no records listed, misfiled would be empty too.
    expect(all).toHaveLength(pressures.length);
    expect(misfiled).toEqual([]);
  });

  it("each blood sugar of every meal period, and of none, is under exactly the filter of its dot's stage", async () => {
    const h = history(DataType.bloodSugar);
    // Unlike pressure, each of the three colours stands for one filter here, so no bound is
    // repeated in the test.
    const stageOf = (r: HealthData) => {
      const colour = convertDataToColor(DataType.bloodSugar, r as StageRecord);
      if (colour === StageColor.normal) return h.filterNormal;
      if (colour === StageColor.warning) return h.filterDiabetesPre;
      if (colour === StageColor.danger) return h.filterDiabetes;
      return "no stage";
    };
    const { all, misfiled } = await sortedByFilter(DataType.bloodSugar, stageOf);
    expect(all).toHaveLength(sugars.length);
    expect(misfiled).toEqual([]);
  });
});

/*
 * Runs `ExcelTableController` on a real `StatController` whose REST service and file access are
 * fakes that record what reaches them. The clock is held at 15 March 2024, so months and ranges
 * are fixed, and assertions read the request strings, the exported file names and the rows left in
 * `excelData`. Korean texts have to be loaded before the tests, because the expected export labels
 * are Korean.
 */
import { DateTime } from "luxon";
import { beforeAll, describe, expect, it } from "vitest";
import { initI18n } from "../../../i18n";
import { ECG } from "../../../model/ecg";
import { DataType } from "../../../model/enums";
import { HealthDataList } from "../../../model/health-data-list";
import { ExcelTableController } from "./excel-table-controller";
import { StatController, type StatDeps, type StatRest } from "./stat-controller";

beforeAll(async () => {
  await initI18n("ko");
});

const march15 = DateTime.local(2024, 3, 15, 14, 20);
/**
 * The expected requests end with this name, so they follow whatever zone the machine runs in.
 */
const ZONE = DateTime.local().zoneName;

/**
 * Builds a fresh controller pair with its own logs, so no test sees another's calls. The proxy
 * answers every method name, and thus needs no list of endpoints.
 */
function table(type: DataType, rows: unknown[] = []) {
  const calls: string[] = [];
  const rest = new Proxy({} as StatRest, {
    get:
      (_t, name: string) =>
      async (...args: unknown[]) => {
        // Recorded before the promise is returned, so a request is visible as soon as it is made,
        // not when its answer is read.
        calls.push(`${name} ${args.join(",")}`);
        if (name.endsWith("Excel")) return { data: new Uint8Array([1]), status: 200, headers: {} };
        return new HealthDataList(rows.length, rows);
      },
  });
  const exported: string[] = [];
  const deps: StatDeps = {
    rest: () => rest,
    errorPopup: () => undefined,
    files: {
      localPath: async () => "/docs",
      exists: async () => true,
      mkdir: async () => undefined,
      writeData: async (_b, name) => {
        exported.push(name);
        return { path: `/docs/${name}`, name };
      },
      deleteFile: async () => undefined,
    },
    share: async () => undefined,
  };
  const stat = new StatController(deps);
  // A controller left on another measure: the table takes the history's.
  stat.setDataType(DataType.weight);
  const t = new ExcelTableController(stat, type, () => march15);
  return { t, stat, calls, exported };
}

describe("table view", () => {
  // February 2024 has 29 days, so 28 days before 15 March is 16 February. The start is cut to
  // midnight while the end keeps 14:20.
  it("opens on the current month, with the range preset to the last 28 days", async () => {
    const { t, stat, calls } = table(DataType.bloodPressure);
    expect(stat.dataType).toBe(DataType.bloodPressure);
    await t.fetchExcelData();
    expect(calls).toEqual([`getBloodPressureNotes 2024-03-01,2024-03-31,${ZONE}`]);
    expect([t.rangeType, t.isCurrentMonth]).toEqual(["month", true]);
    expect(t.startDate.toISO()).toBe(DateTime.local(2024, 2, 16).toISO());
    expect(t.endDate.toISO()).toBe(march15.toISO());
    t.setRangeType("select");
    // `setRangeType` starts the fetch without handing back its promise, so the test yields once
    // before reading the second request.
    await Promise.resolve();
    expect(calls[1]).toBe(`getBloodPressureNotes 2024-02-16,2024-03-15,${ZONE}`);
  });

  it("next in the current month asks nothing; back and forth dims the next arrow again", async () => {
    const { t, calls } = table(DataType.bloodSugar);
    t.changeDate("next");
    expect(calls).toEqual([]);
    t.changeDate("prev");
    expect([t.selectedMonth.toISODate(), t.isCurrentMonth]).toEqual(["2024-02-01", false]);
    t.changeDate("next");
    expect([t.selectedMonth.toISODate(), t.isCurrentMonth]).toEqual(["2024-03-01", true]);
    await Promise.resolve();
    expect(calls).toEqual([
      `getBloodSugarNotes 2024-02-01,2024-02-29,${ZONE}`,
      `getBloodSugarNotes 2024-03-01,2024-03-31,${ZONE}`,
    ]);
  });

  it("each date picker keeps to its side of the other date", () => {
    const { t } = table(DataType.ecg);
    expect(t.pickerBounds("start")).toEqual({ lastDate: march15.toJSDate() });
    expect(t.pickerBounds("end")).toEqual({ firstDate: DateTime.local(2024, 2, 16).toJSDate() });
  });

  it.each([
    ["month", "2024년3월"],
    ["select", "2024년2월16일_2024년3월15일"],
  ] as const)("the export of %s mode is named by its span", async (mode, label) => {
    const { t, exported, calls } = table(DataType.bloodPressure);
    if (mode === "select") t.setRangeType("select");
    await t.export("ko");
    expect(t.exportLabel("ko")).toBe(label);
    expect(exported[0]).toContain(label);
    // Switching to "select" already fetches the notes, so the export is looked for as the last
    // request, not the first.
    expect(calls.at(-1)).toBe(
      mode === "month"
        ? `getBloodPressureExcel 2024-03-01,2024-03-31,${ZONE},ko`
        : `getBloodPressureExcel 2024-02-16,2024-03-15,${ZONE},ko`,
    );
  });

  it("ECG rows arrive as records; one that does not read is left out", async () => {
    const { t, stat } = table(DataType.ecg, [
      { id: 2, created_at: "2024-03-02T01:00:00", results: ["brady"] },
      { id: "two" },
      { id: 1, created_at: "2024-03-01T01:00:00" },
    ]);
    await t.fetchExcelData();
    // Id 2 is served first but expected last. `ecgRows` keeps its input order, so the ordering is
    // not its work.
    expect(stat.excelData.map((e) => (e as ECG).id)).toEqual([1, 2]);
    expect(stat.excelData.every((e) => e instanceof ECG)).toBe(true);
  });
});

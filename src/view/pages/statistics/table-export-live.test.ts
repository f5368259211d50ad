// The exported workbook is the table: the app's table view and its export of the same
// month, against the local server, through the app's own controllers. The workbook is read
// back and compared cell by cell with what the table draws: the same column titles in the
// app's language, the same rows in the same order, the person's local dates and times,
// the rhythm names the app shows, and values exact (the table's own formatting of each
// exported value gives the text the table shows). Runs in Seoul and again in New York.
import ExcelJS from "exceljs";
import { DateTime } from "luxon";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningServer } from "../../../../server/app";
import { changeLocale, initI18n, tr } from "../../../i18n";
import type { ECG } from "../../../model/ecg";
import { DataType } from "../../../model/enums";
import { DioClient } from "../../../util/network/dio-client";
import {
  startSignedInServer,
  stopSignedInServer,
  storedEcg,
} from "../../../util/network/live-server-test-fixtures";
import { ExcelTableController } from "./excel-table-controller";
import { convertIntToString, diaryCells, ecgBpm, ecgCells, getItemValue } from "./excel-table-model";
import { StatController, type StatDeps } from "./stat-controller";

let server: RunningServer;
/** The table's month: its first morning and last evening are in it, the next month's first morning is not. */
const MONTH = DateTime.local(2026, 3, 1);

beforeAll(async () => {
  await initI18n("ko");
  server = await startSignedInServer();
  const rest = DioClient.getRestClient();
  const at = (local: string) => DateTime.fromISO(local).toUTC().toISO();
  for (const [local, sbp, dbp, heart_rate] of [
    ["2026-02-28T23:30", 120, 80, 60],
    ["2026-03-01T00:30", 132, 82, 25],
    ["2026-03-08T23:30", 131, 81, 70],
    ["2026-03-15T12:00:07", 125, 79, null],
    ["2026-03-15T12:00:07", 126, 78, 0],
    ["2026-03-31T23:30", 118, 76, 64],
    ["2026-04-01T00:30", 140, 90, 90],
  ] as const) {
    await rest.registerBloodPressure({ memo: "m", created_at: at(local), sbp, dbp, heart_rate });
  }
  for (const [local, value, period] of [
    ["2026-03-01T00:30", 99, 0],
    ["2026-03-08T23:30", 141, 2],
    ["2026-03-10T07:00", 130, 1],
    ["2026-03-20T22:00", 101, 3],
    ["2026-03-21T09:00", 110, 4],
    ["2026-03-22T09:00", 95, null],
    ["2026-04-01T00:30", 180, 2],
  ] as const) {
    await rest.registerBloodSugar({
      memo: "",
      created_at: at(local),
      value,
      ...(period == null ? {} : { measure_at_id: period }),
    });
  }
  const db = server.app.orvel.db;
  for (const [local, mode, results, hr] of [
    ["2026-03-01T00:30", "6L", ["normal sinus rhythm"], 72],
    ["2026-03-08T23:30", "1L", ["afib or flutter", "sr c apb", "brady"], 25],
    ["2026-03-31T23:30", "1L", null, null],
    ["2026-04-01T00:30", "6L", ["normal sinus rhythm"], 80],
  ] as const) {
    const id = await storedEcg(rest, { created_at: at(local), measure_mode: mode });
    // Analysed results as a finished analysis leaves them (the stand-in rule names one rhythm only).
    db.prepare("UPDATE ecgs SET results = ?, hr_avg = ?, analysis_ready_at = analysed_at WHERE id = ?").run(
      results == null ? null : JSON.stringify(results),
      hr,
      id,
    );
  }
});

afterAll(async () => {
  await changeLocale("ko");
  await stopSignedInServer(server);
});

interface Exported {
  titles: string[];
  rows: unknown[][];
  /** Per row: whether its second and third cells are one merged cell. */
  merged: boolean[];
}

/** The table of `type` for March as the table view builds it, and its export read back. */
async function tableAndExport(type: DataType, locale: "ko" | "en") {
  const files = new Map<string, Uint8Array>();
  const deps: StatDeps = {
    rest: () => DioClient.getRestClient(),
    errorPopup: (message) => {
      throw new Error(message);
    },
    files: {
      localPath: async () => "/docs",
      exists: async () => true,
      mkdir: async () => {},
      writeData: async (bytes, name) => {
        files.set(name, bytes);
        return { path: `/docs/${name}`, name };
      },
      deleteFile: async () => {},
    },
    share: async () => {},
  };
  const stat = new StatController(deps);
  const table = new ExcelTableController(stat, type, () => MONTH.plus({ days: 40 }));
  table.changeDate("prev");
  await table.fetchExcelData();
  const cells = stat.excelData.map((row) =>
    type === DataType.ecg
      ? ecgCells(row as ECG, table.rangeType, locale)
      : diaryCells(type, row as Record<string, unknown>, table.dataNames, table.rangeType, locale),
  );
  const shared: Uint8Array[] = [];
  deps.share = async (name) => {
    shared.push(files.get(name)!);
  };
  await table.export(locale);
  expect(shared).toHaveLength(1);
  const book = new ExcelJS.Workbook();
  await book.xlsx.load(shared[0] as unknown as ArrayBuffer);
  const sheet = book.worksheets[0];
  const read: Exported = { titles: [], rows: [], merged: [] };
  sheet.eachRow((row, n) => {
    const values = (row.values as unknown[]).slice(1);
    if (n === 1) read.titles = values as string[];
    else {
      read.rows.push(table.columnNames.map((_, c) => values[c] ?? null));
      read.merged.push(row.getCell(3).isMerged && row.getCell(3).master.address === row.getCell(2).address);
    }
  });
  return { table, cells: cells.map((row) => row.map((c) => c.text)), exported: read, sheet: sheet.name };
}

/** A spreadsheet date or time cell (a wall time written as UTC) in a table pattern. */
function wall(value: unknown, pattern: string): string {
  expect(value).toBeInstanceOf(Date);
  return DateTime.fromJSDate(value as Date, { zone: "utc" }).toFormat(pattern);
}

/** The rhythm text the table shows for the exported names: the first name and how many more. */
function rhythmCell(names: unknown): string {
  if (names == null) return "-";
  const list = String(names).split(", ");
  return list.length === 1 ? list[0] : tr("excel.rhythm.more", list[0], list.length - 1);
}

describe.each(["ko", "en"] as const)(`the export is the table (%s, ${DateTime.local().zoneName})`, (lang) => {
  beforeAll(() => changeLocale(lang));

  it("blood pressure: titles, rows, order, local dates and times, exact values", async () => {
    const { table, cells, exported, sheet } = await tableAndExport(DataType.bloodPressure, lang);
    expect(sheet).toBe(tr("health.bloodPressure"));
    expect(exported.titles).toEqual(table.columnNames);
    expect(exported.rows).toHaveLength(cells.length);
    expect(cells).toHaveLength(5);
    exported.rows.forEach((row, i) => {
      expect([wall(row[0], "M/d"), wall(row[1], "H:mm")]).toEqual(cells[i].slice(0, 2));
      table.dataNames.slice(2).forEach((key, k) => {
        expect(getItemValue({ [key]: row[k + 2] }, key, lang), `row ${i} ${key}`).toBe(cells[i][k + 2]);
      });
    });
    // Newest first; of two at the same moment the later entry first; values as stored.
    expect(exported.rows.map((r) => r.slice(2))).toEqual([
      [118, 76, 64],
      [126, 78, 0],
      [125, 79, null],
      [131, 81, 70],
      [132, 82, 25],
    ]);
    expect(wall(exported.rows[1][1], "HH:mm:ss")).toBe("12:00:07");
  });

  it("blood sugar: a row per reading under its meal period's column, the other period's and none's across the four", async () => {
    const { table, cells, exported } = await tableAndExport(DataType.bloodSugar, lang);
    expect(exported.titles).toEqual(table.columnNames);
    expect(exported.rows).toHaveLength(cells.length);
    expect(cells).toHaveLength(6);
    const other = tr("health.bloodSugar.time.other");
    expect(cells.filter((r) => r.length === 2).map((r) => r[1])).toEqual([`${other} 95`, `${other} 110`]);
    exported.rows.forEach((row, i) => {
      expect(wall(row[0], "M/d")).toBe(cells[i][0]);
      if (cells[i].length === 2) {
        // One cell across the four period columns: merged in the workbook, with the same text.
        expect([row.slice(1), exported.merged[i]]).toEqual([Array(4).fill(cells[i][1]), true]);
        return;
      }
      expect(exported.merged[i]).toBe(false);
      table.dataNames.slice(1).forEach((key, k) => {
        expect(getItemValue({ [key]: row[k + 1] }, key, lang), `row ${i} ${key}`).toBe(cells[i][k + 1]);
      });
    });
    expect(exported.rows.map((r) => wall(r[0], "yyyy-MM-dd")).at(-1)).toBe("2026-03-01");
    expect(exported.rows.at(-1)?.slice(1)).toEqual([99, null, null, null]);
  });

  it("ECG: mode, the rhythm names the app shows, heart rate and intervals", async () => {
    const { table, cells, exported } = await tableAndExport(DataType.ecg, lang);
    expect(exported.titles).toEqual(table.columnNames);
    expect(exported.rows).toHaveLength(cells.length);
    expect(cells).toHaveLength(3);
    exported.rows.forEach((row, i) => {
      expect([wall(row[0], "M/d"), wall(row[1], "H:mm"), row[2]]).toEqual(cells[i].slice(0, 3));
      expect(rhythmCell(row[3])).toBe(cells[i][3]);
      expect(ecgBpm(row[4] as number | null, lang)).toBe(cells[i][4]);
      row.slice(5).forEach((v, k) => {
        expect(convertIntToString(v as number | null)).toBe(cells[i][5 + k]);
      });
    });
    const shortTitles = [tr("ecg.rhythm.afib"), tr("ecg.rhythm.apb.short"), tr("ecg.rhythm.brady")];
    expect(exported.rows.map((r) => [r[3], r[4]])).toEqual([
      [null, null],
      [shortTitles.join(", "), 25],
      [tr("ecg.rhythm.nsr"), 72],
    ]);
  });
});

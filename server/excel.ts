import ExcelJS from "exceljs";
import type { FastifyReply } from "fastify";
import { DateTime } from "luxon";

export interface SheetColumn {
  header: string;
  key: string;
  width?: number;
}

/** The first columns of every measurement sheet: when it was measured, in UTC. */
export const MEASURED_AT_COLUMNS: readonly SheetColumn[] = [
  { header: "Date (UTC)", key: "date" },
  { header: "Time (UTC)", key: "time" },
];

/** The cells of `MEASURED_AT_COLUMNS` for a moment given in epoch milliseconds. */
export function measuredAtCells(ms: number): { date: string; time: string } {
  const at = DateTime.fromMillis(ms, { zone: "utc" });
  return { date: at.toFormat("yyyy-MM-dd"), time: at.toFormat("HH:mm") };
}

/** Writes one sheet with a header row and the given rows as an XLSX file. */
export async function workbookBytes(
  sheetName: string,
  columns: SheetColumn[],
  rows: Record<string, unknown>[],
): Promise<Buffer> {
  const workbook = new ExcelJS.Workbook();
  workbook.creator = "Orvel";
  const sheet = workbook.addWorksheet(sheetName);
  sheet.columns = columns.map((c) => ({ header: c.header, key: c.key, width: c.width ?? 14 }));
  sheet.getRow(1).font = { bold: true };
  for (const row of rows) sheet.addRow(row);
  return Buffer.from(await workbook.xlsx.writeBuffer());
}

export function sendWorkbook(reply: FastifyReply, fileName: string, bytes: Buffer): FastifyReply {
  return reply
    .type("application/vnd.openxmlformats-officedocument.spreadsheetml.sheet")
    .header("content-disposition", `attachment; filename="${fileName}"`)
    .send(bytes);
}

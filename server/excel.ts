import ExcelJS from "exceljs";
import type { FastifyReply } from "fastify";
import { DateTime } from "luxon";
import type { DataType } from "../src/model/enums";
import { convertHeaderName, getExcelColumnNames } from "../src/util/healthdata-util";
import { appText, type Language } from "./texts";

/**
 * A cell of an exported table: a number, a text, a local day or time, a text across this
 * and the next columns, or nothing.
 */
export type SheetValue = number | string | LocalDay | LocalTime | Across | null;

/** A text that takes `span` columns, from its own on (those after it are given as nothing). */
export interface Across {
  across: string;
  span: number;
}

/** A calendar day of the person's own calendar. */
export interface LocalDay {
  day: DateTime;
}
/** A time of day on the person's own clock. */
export interface LocalTime {
  time: DateTime;
}

/**
 * The date and time cells of a moment (epoch milliseconds) on the person's calendar in
 * `zone`: the day and the clock time the app shows it at.
 */
export function measuredAtCells(ms: number, zone: string): { date: LocalDay; time: LocalTime } {
  const at = DateTime.fromMillis(ms, { zone });
  return { date: { day: at }, time: { time: at } };
}

// A spreadsheet has no zones: a local wall time is written as that time of a zone-less
// serial, which is how ExcelJS writes a Date's UTC fields.
function cellOf(value: SheetValue): { value: ExcelJS.CellValue; numFmt?: string } {
  if (value !== null && typeof value === "object" && "across" in value) return { value: value.across };
  if (value !== null && typeof value === "object" && "day" in value) {
    const d = value.day;
    return { value: new Date(Date.UTC(d.year, d.month - 1, d.day)), numFmt: "yyyy-mm-dd" };
  }
  if (value !== null && typeof value === "object" && "time" in value) {
    const t = value.time;
    return { value: new Date(Date.UTC(1899, 11, 30, t.hour, t.minute, t.second)), numFmt: "hh:mm" };
  }
  return { value };
}

/** Roughly how many character widths a text takes in a cell: Hangul and other wide letters count two. */
function displayWidth(text: string): number {
  let width = 0;
  for (const ch of text) width += (ch.codePointAt(0) ?? 0) >= 0x1100 ? 2 : 1;
  return width;
}

/**
 * The workbook of a table view: one sheet named after the measure, the table's column
 * titles in the app's language `lang`, then the rows as given (each in the table's column
 * order, in the table's row order).
 */
export async function tableWorkbook(type: DataType, lang: Language, rows: SheetValue[][]): Promise<Buffer> {
  const t = (key: string) => appText(lang, key);
  const titles = getExcelColumnNames(type, t);
  const workbook = new ExcelJS.Workbook();
  workbook.creator = "Orvel";
  const sheet = workbook.addWorksheet(convertHeaderName(type, t));
  const header = sheet.addRow(titles);
  header.font = { bold: true };
  titles.forEach((title, c) => {
    // A text across columns shares its width with them, so it widens none of them.
    const texts = [title, ...rows.map((r) => r[c]).filter((v): v is string => typeof v === "string")];
    sheet.getColumn(c + 1).width = Math.min(60, Math.max(12, ...texts.map(displayWidth)) + 2);
  });
  for (const values of rows) {
    const row = sheet.addRow([]);
    values.forEach((value, c) => {
      const { value: v, numFmt } = cellOf(value);
      const cell = row.getCell(c + 1);
      cell.value = v;
      if (numFmt) cell.numFmt = numFmt;
    });
    // Merged once the row is written: a value written into a merged cell would land in its first.
    values.forEach((value, c) => {
      if (value !== null && typeof value === "object" && "across" in value && value.span > 1)
        sheet.mergeCells(row.number, c + 1, row.number, c + value.span);
    });
  }
  return Buffer.from(await workbook.xlsx.writeBuffer());
}

export function sendWorkbook(reply: FastifyReply, fileName: string, bytes: Buffer): FastifyReply {
  return reply
    .type("application/vnd.openxmlformats-officedocument.spreadsheetml.sheet")
    .header("content-disposition", `attachment; filename="${fileName}"`)
    .send(bytes);
}

import { DateTime } from "luxon";
import { action, makeObservable, observable, observableRef } from "mobx";
import { tr } from "../../../i18n";
import { ECG } from "../../../model/ecg";
import { DataType } from "../../../model/enums";
import { nowMs } from "../../../platform/clock";
import { getExcelColumnNames, getExcelDataNames } from "../../../util/healthdata-util";
import { getLogger } from "../../../util/logger";
import { TextUtil } from "../../../util/text-util";
import type { StatController } from "./stat-controller";

const log = getLogger("ExcelTable");

/** The table's span: a calendar month, or a range of days the person picked. */
export type RangeType = "month" | "select";

/** ECG rows become records inside the fetch; one that does not read is left out. */
function ecgRows(rows: unknown[]): unknown[] {
  const out: ECG[] = [];
  for (const row of rows) {
    try {
      out.push(ECG.fromJson(row));
    } catch (err) {
      log.e("an ECG row of the table does not read", err);
    }
  }
  return out;
}

/**
 * The table view's state: a calendar month or a range of days, the fetch of its rows
 * and the export. Rows and export go through the shared `StatController`.
 */
export class ExcelTableController {
  readonly currentType: DataType;
  readonly columnNames: string[];
  readonly dataNames: string[];
  selectedMonth: DateTime;
  isCurrentMonth = true;
  rangeType: RangeType = "month";
  startDate: DateTime;
  endDate: DateTime;

  constructor(
    readonly stat: StatController,
    type: DataType,
    private readonly now: () => DateTime = () => DateTime.fromMillis(nowMs()),
  ) {
    // The table asks for the measure the history shows, whatever the controller held.
    stat.setDataType(type);
    this.currentType = type;
    this.columnNames = getExcelColumnNames(type);
    this.dataNames = getExcelDataNames(type);
    const today = now();
    this.selectedMonth = today.startOf("month");
    this.startDate = today.startOf("day").minus({ days: 28 });
    this.endDate = today;
    makeObservable(this, {
      selectedMonth: observableRef,
      isCurrentMonth: observable,
      rangeType: observable,
      startDate: observableRef,
      endDate: observableRef,
      setRangeType: action,
      changeDate: action,
      setStartDate: action,
      setEndDate: action,
    });
  }

  fetchExcelData(): Promise<void> {
    const convert = this.currentType === DataType.ecg ? ecgRows : undefined;
    if (this.rangeType === "month") return this.stat.apiGetExcel(this.selectedMonth, null, null, convert);
    return this.stat.apiGetExcel(this.selectedMonth, this.startDate, this.endDate, convert);
  }

  setRangeType(type: RangeType): void {
    this.rangeType = type;
    void this.fetchExcelData();
  }

  /** One month back, or forward unless the month shown is the current one. */
  changeDate(direction: "prev" | "next"): void {
    if (direction === "prev") {
      this.selectedMonth = this.selectedMonth.minus({ months: 1 }).startOf("month");
      this.isCurrentMonth = false;
    } else {
      if (this.isCurrentMonth) return;
      this.selectedMonth = this.selectedMonth.plus({ months: 1 }).startOf("month");
      const today = this.now();
      this.isCurrentMonth =
        this.selectedMonth.year === today.year && this.selectedMonth.month === today.month;
    }
    void this.fetchExcelData();
  }

  /** The bounds of the date picker of the start or the end box (absent: the picker's own). */
  pickerBounds(box: "start" | "end"): { firstDate?: Date; lastDate?: Date } {
    return box === "start" ? { lastDate: this.endDate.toJSDate() } : { firstDate: this.startDate.toJSDate() };
  }

  setStartDate(date: DateTime): void {
    this.startDate = date.startOf("day");
  }

  setEndDate(date: DateTime): void {
    this.endDate = date;
  }

  /** The span part of the export's file name. */
  exportLabel(locale?: string): string {
    if (this.rangeType === "month") {
      return TextUtil.dateToString(this.selectedMonth, tr("date.yearmonth.nospace"), locale);
    }
    const day = (d: DateTime) => TextUtil.dateToString(d, tr("date.yearmonthday.nospace"), locale);
    return `${day(this.startDate)}_${day(this.endDate)}`;
  }

  export(locale?: string): Promise<void> {
    const label = this.exportLabel(locale);
    if (this.rangeType === "month") return this.stat.createExcel(label, this.selectedMonth);
    return this.stat.createExcel(label, this.selectedMonth, this.startDate, this.endDate);
  }
}

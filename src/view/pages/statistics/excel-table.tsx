/*
 * Draws the table page and passes the person's choices to `ExcelTableController`, which fetches
 * rows into the shared `StatController`. The components are observers, so a changed month, range
 * or row list redraws them without a callback. Column titles sit in a strip outside the scrolling
 * body, so both use the same widths and the strip copies the body's sideways scroll. The model
 * decides the text, colour and span of the cells; this code adds sizes, row stripes and blank
 * rows.
 */
import { DateTime } from "luxon";
import { observer } from "mobx-react-lite";
import { type ReactNode, useRef, useState } from "react";
import { tr } from "../../../i18n";
import type { ECG } from "../../../model/ecg";
import { DataType } from "../../../model/enums";
import { convertHeaderName } from "../../../util/healthdata-util";
import { TextUtil } from "../../../util/text-util";
import { argb } from "../../common/color";
import { CommonAppBar } from "../../common/common-app-bar";
import { showDatePickerPop } from "../../common/date-picker";
import { ExportButton } from "../../common/export-button";
import { sf, sh, sw } from "../../common/scale";
import { SegmentedControl } from "../../common/segmented-control";
import { SvgPicture } from "../../common/svg-picture";
import { useLocaleChange } from "../../common/use-locale";
import { currentFrameScale } from "../../design-frame";
import { findHistoryController } from "../orvel-base/history-port";
import styles from "./excel-table.module.css";
import { ExcelTableController, type RangeType } from "./excel-table-controller";
import { type Cell, diaryCells, ECG_COLUMN_WIDTHS, ecgCells, fillerCount } from "./excel-table-model";
import { SpanStepper } from "./span-stepper";
import { findStatController } from "./stat-shell";

/**
 * Each call makes a new controller, which switches the shared `StatController` to the history's
 * measure, and starts a fetch. It therefore belongs to opening the page, not to a repeated render.
 * The fetch is not awaited, so the page can appear before its rows arrive.
 */
export function buildExcelTable(): ReactNode {
  const history = findHistoryController();
  const table = new ExcelTableController(findStatController(), history.currentType);
  void table.fetchExcelData();
  return <ExcelTable table={table} />;
}

/** The values of one measure as a table, for a month or a range of days, with the spreadsheet export. */
export const ExcelTable = observer(function ExcelTable({ table }: { table: ExcelTableController }) {
  const locale = useLocaleChange();
  const header = useRef<HTMLDivElement>(null);
  // The ref blocks a second export at once, whereas `busy` disables the button only after the next
  // render. Two quick presses could both get through if the state were the sole guard.
  const exporting = useRef(false);
  const [busy, setBusy] = useState(false);
  const widths = columnWidths(table);

  const runExport = async () => {
    if (exporting.current) return;
    exporting.current = true;
    setBusy(true);
    try {
      await table.export(locale);
    } finally {
      // Reset on failure too, otherwise one failed export would leave the button disabled and
      // later presses ignored.
      exporting.current = false;
      setBusy(false);
    }
  };

  return (
    <div className={styles.page} data-testid="excel-table">
      <CommonAppBar
        title={convertHeaderName(table.currentType)}
        useCloseButton
        actions={
          <ExportButton
            label={tr("a11y.excel.export")}
            testId="excel-export"
            disabled={busy}
            onPressed={() => void runExport()}
          />
        }
      />
      <div style={{ padding: `${sh(8)} ${sw(20)} ${sh(12)}` }}>
        <SegmentedControl<RangeType>
          segments={[
            { key: "month", label: tr("stat.select.month") },
            { key: "select", label: tr("stat.select.range") },
          ]}
          selected={table.rangeType}
          onPick={(v) => table.setRangeType(v)}
          testId="excel-range"
        />
        <div style={{ height: sh(12) }} />
        {table.rangeType === "month" ? (
          <SpanStepper
            title={TextUtil.dateToString(table.selectedMonth, tr("date.yearmonth"), locale)}
            isLatest={table.isCurrentMonth}
            onPrev={() => table.changeDate("prev")}
            onNext={() => table.changeDate("next")}
          />
        ) : (
          <RangeHeader table={table} />
        )}
      </div>
      <div className={styles.columns} ref={header} aria-hidden="true" data-testid="excel-columns">
        <div className={styles.row}>
          {table.columnNames.map((name, c) => (
            <div
              key={name}
              className={styles.title}
              style={{ width: sw(widths[c]), height: sh(36), fontSize: sf(12) }}
            >
              {name}
            </div>
          ))}
        </div>
      </div>
      <div className={styles.vertical}>
        <section
          className={styles.horizontal}
          data-testid="excel-body"
          // biome-ignore lint/a11y/noNoninteractiveTabindex: the table scrolls sideways, so a keyboard must reach it to scroll it
          tabIndex={0}
          aria-label={convertHeaderName(table.currentType)}
          onScroll={(e) => {
            // The title strip is a separate element, so without this its titles would stay put
            // while the columns below move sideways.
            if (header.current) header.current.scrollLeft = e.currentTarget.scrollLeft;
          }}
        >
          <TableBody table={table} widths={widths} locale={locale} />
        </section>
      </div>
    </div>
  );
});

/**
 * Widths are matched to columns by index, so `ECG_COLUMN_WIDTHS` must keep the length and order of
 * the ECG column names. Other measures get 72 for each name.
 */
function columnWidths(table: ExcelTableController): readonly number[] {
  return table.currentType === DataType.ecg ? ECG_COLUMN_WIDTHS : table.columnNames.map(() => 72);
}

/** Each cell of a row with the columns it takes and their width together. */
function spannedCells(cells: readonly Cell[], widths: readonly number[]) {
  // Counts table columns used so far, not cells, since a cell may take several. With five columns
  // of 72, a merged blood sugar row gives a date cell of 72 and a cell of 4 × 72 = 288, and so
  // stays as wide as an ordinary row.
  let column = 0;
  return cells.map((cell) => {
    const span = cell.span ?? 1;
    const width = widths.slice(column, column + span).reduce((a, b) => a + b, 0);
    column += span;
    return { cell, width, span };
  });
}

/**
 * Reads the rows in an observer of its own; `ExcelTable` does not read them, so their arrival need
 * not redraw the app bar and controls.
 */
const TableBody = observer(function TableBody({
  table,
  widths,
  locale,
}: {
  table: ExcelTableController;
  widths: readonly number[];
  locale: string;
}) {
  const rows = table.stat.excelData;
  // The cast to `ECG` holds because `fetchExcelData` passes `ecgRows` as the converter for that
  // measure. Other measures keep plain records, which `diaryCells` reads by key.
  const cells: Cell[][] = rows.map((row) =>
    table.currentType === DataType.ecg
      ? ecgCells(row as ECG, table.rangeType, locale)
      : diaryCells(
          table.currentType,
          row as Record<string, unknown>,
          table.dataNames,
          table.rangeType,
          locale,
        ),
  );
  const scale = currentFrameScale();
  // `fillerCount` expects design height units, so window pixels are divided by the frame's scale:
  // 1480 pixels at a scale of 2 are 740 units, or 14 rows. The same 740 is used where there is no
  // window.
  const filler = fillerCount(typeof window === "undefined" ? 740 : window.innerHeight / scale.h);
  // Blank rows only top up a short list. With a filler of 14, 3 readings draw 11 blank rows and 20
  // readings draw none.
  const total = Math.max(cells.length, filler);
  return (
    <table className={styles.table} data-testid="excel-rows">
      <thead className={styles.srOnly}>
        <tr>
          {table.columnNames.map((name) => (
            <th key={name} scope="col">
              {name}
            </th>
          ))}
        </tr>
      </thead>
      <tbody>
        {Array.from({ length: total }, (_, i) => {
          // Undefined past the last reading, which selects the blank branch with one empty cell
          // per column.
          const data = cells[i];
          return (
            <tr
              // biome-ignore lint/suspicious/noArrayIndexKey: rows are drawn by position, data or blank
              key={i}
              className={styles.row}
              data-testid={data ? "excel-row" : "excel-blank-row"}
              style={{ height: sh(36), background: argb(i % 2 === 0 ? 0xffffffff : 0xfff3f3f7) }}
            >
              {data
                ? spannedCells(data, widths).map(({ cell, width, span }, c) => (
                    <td
                      // biome-ignore lint/suspicious/noArrayIndexKey: one cell per column or run of columns
                      key={c}
                      colSpan={span > 1 ? span : undefined}
                      className={styles.cell}
                      data-testid="excel-cell"
                      data-red={cell.color === 0xffde665d ? "true" : undefined}
                      style={{ width: sw(width), fontSize: sf(13), color: argb(cell.color) }}
                    >
                      <span className={styles.cellText}>{cell.text}</span>
                    </td>
                  ))
                : widths.map((w, c) => (
                    <td
                      // biome-ignore lint/suspicious/noArrayIndexKey: one cell per column
                      key={c}
                      className={styles.cell}
                      style={{ width: sw(w), fontSize: sf(13) }}
                    />
                  ))}
            </tr>
          );
        })}
      </tbody>
    </table>
  );
});

const RangeHeader = observer(function RangeHeader({ table }: { table: ExcelTableController }) {
  // Shared by both boxes, so while one picker is open a press on either box does nothing. A ref
  // takes effect at once and needs no redraw.
  const opening = useRef(false);
  const pick = async (box: "start" | "end") => {
    if (opening.current) return;
    opening.current = true;
    try {
      // Both boxes open on the first day; each keeps to its side of the other.
      const picked = await showDatePickerPop(table.startDate.toJSDate(), table.pickerBounds(box));
      // Closing the picker without a date leaves the range as it was, but the fetch below still
      // runs.
      if (picked) {
        // Read in the local zone. `setStartDate` then cuts the value to the start of its day,
        // while `setEndDate` keeps it as picked.
        const day = DateTime.fromJSDate(picked);
        if (box === "start") table.setStartDate(day);
        else table.setEndDate(day);
      }
      // Needed here because the date setters do not fetch by themselves, unlike `setRangeType` and
      // `changeDate`. Awaiting it keeps the boxes blocked until the rows have been dealt with.
      await table.fetchExcelData();
    } finally {
      // Released in `finally`, so a picker or fetch that throws does not leave both boxes dead.
      opening.current = false;
    }
  };
  // Draws either box; `which` selects the spoken label, the test id and the side that `pick`
  // changes.
  const box = (which: "start" | "end", date: DateTime) => (
    <button
      type="button"
      className={styles.dateBox}
      aria-label={`${tr(which === "start" ? "a11y.excel.start" : "a11y.excel.end")} ${TextUtil.dateToString(date, "y.M.d")}`}
      data-testid={`excel-${which}`}
      style={{ height: sh(40), fontSize: sf(15), padding: `0 ${sw(12)}` }}
      onClick={() => void pick(which)}
    >
      <span>{TextUtil.dateToString(date, "y.M.d")}</span>
      <SvgPicture asset="assets/images/ic_calendar.svg" width={sw(18)} height={sw(18)} />
    </button>
  );
  return (
    <div className={styles.rangeHeader} data-testid="excel-range-header">
      {box("start", table.startDate)}
      <span aria-hidden="true">~</span>
      {box("end", table.endDate)}
    </div>
  );
});

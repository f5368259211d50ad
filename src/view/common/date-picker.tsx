/*
 * Lets the user pick one day from a month calendar shown as a dialog. The options become two
 * bounds, the initial day is clamped into them, and the dialog then holds the selected day and the
 * month on show as separate state. Paging changes just the month, and clicking a day changes just
 * the selection. Confirming passes the selection back through the navigator's dialog result,
 * cancelling passes null, and the caller's promise gives that value.
 */
import { DateTime, Info } from "luxon";
import { useId, useState } from "react";
import { currentLocale, tr } from "../../i18n";
import { nowMs } from "../../platform/clock";
import { navigator } from "../../router/navigator";
import styles from "./date-picker.module.css";
import { sf } from "./scale";

export interface DatePickerOptions {
  /** Absent: 1 January 2020, local time. */
  firstDate?: Date;
  /** Absent: the present moment. */
  lastDate?: Date;
}

/**
 * Both ends can be chosen themselves. Each sits at the start of its day, so a plain < or > against
 * another start of day is enough.
 */
export interface DateBounds {
  first: DateTime;
  last: DateTime;
}

export function dateBounds(options: DatePickerOptions = {}): DateBounds {
  const first = options.firstDate
    ? DateTime.fromJSDate(options.firstDate).startOf("day")
    : DateTime.local(2020, 1, 1).startOf("day");
  // The time of day is dropped: 10:00 on 15 March becomes midnight on 15 March, so today can be
  // chosen and tomorrow cannot. The present comes from the platform clock, which tests can fix.
  const last = DateTime.fromJSDate(options.lastDate ?? new Date(nowMs())).startOf("day");
  return { first, last };
}

/** The start day of the picker: the given day, kept inside the bounds. */
export function clampDay(day: DateTime, b: DateBounds): DateTime {
  // Cut to midnight first, so that a day inside the bounds is also returned without its time; the
  // dialog hands this value back if nothing else is clicked.
  const d = day.startOf("day");
  if (d < b.first) return b.first;
  if (d > b.last) return b.last;
  return d;
}

/** The weeks of a month, Monday or Sunday first by locale, as days (null outside the month). */
export function monthGrid(month: DateTime, sundayFirst: boolean): (DateTime | null)[][] {
  const first = month.startOf("month");
  // Luxon numbers the weekdays from Monday 1 to Sunday 7. With Sunday first, % 7 turns a Sunday
  // into 0 blanks; a month starting on a Wednesday (3) gets 3 blanks, or 2 when Monday comes
  // first.
  const lead = sundayFirst ? first.weekday % 7 : first.weekday - 1;
  const cells: (DateTime | null)[] = Array.from({ length: lead }, () => null);
  // Adding calendar days, not spans of 24 hours, keeps the cells on the right dates when the
  // clocks change within the month.
  for (let d = 0; d < first.daysInMonth!; d++) cells.push(first.plus({ days: d }));
  // Blanks fill up the last row: 3 leading blanks and 31 days make 34 cells, so one more gives 5
  // full weeks.
  while (cells.length % 7 !== 0) cells.push(null);
  const weeks: (DateTime | null)[][] = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
  return weeks;
}

function DatePickerDialog({
  initial,
  bounds,
  close,
}: {
  initial: DateTime;
  bounds: DateBounds;
  close: (result: Date | null) => void;
}) {
  const locale = currentLocale();
  const sundayFirst = locale === "ko" || locale === "en";
  const [selected, setSelected] = useState(initial);
  // Kept apart from the selection, so the selected day may be out of sight while another month is
  // on show, and confirming still returns it.
  const [month, setMonth] = useState(initial.startOf("month"));
  const names = Info.weekdays("narrow", { locale });
  // Info.weekdays lists Monday first, so Sunday, at index 6, moves to the front. This must follow
  // the same flag as monthGrid, or the names would stand over the wrong columns.
  const weekdays = sundayFirst ? [names[6], ...names.slice(0, 6)] : names;
  // Whole months are compared: with a first bound of 20 January, February can still page back to
  // January, where the days before the 20th are disabled.
  const canPrev = month > bounds.first.startOf("month");
  const canNext = month < bounds.last.startOf("month");
  const titleId = useId();

  return (
    <div
      className={styles.dialog}
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      data-testid="date-picker"
    >
      <div className={styles.header}>
        <div className={styles.help} id={titleId} style={{ fontSize: sf(13) }}>
          {tr("modal.pickDate")}
        </div>
        <div
          className={styles.headline}
          style={{ fontSize: sf(24) }}
          data-testid="date-picker-headline"
          aria-live="polite"
        >
          {selected.setLocale(locale).toLocaleString({ month: "short", day: "numeric", weekday: "short" })}
        </div>
      </div>
      <div className={styles.monthRow}>
        <span className={styles.monthTitle} style={{ fontSize: sf(13) }} data-testid="date-picker-month">
          {month.setLocale(locale).toLocaleString({ year: "numeric", month: "long" })}
        </span>
        <span className={styles.nav}>
          <button
            type="button"
            className={styles.navButton}
            aria-label={tr("a11y.previousMonth")}
            data-testid="date-picker-prev"
            disabled={!canPrev}
            onClick={() => setMonth(month.minus({ months: 1 }))}
          >
            ‹
          </button>
          <button
            type="button"
            className={styles.navButton}
            aria-label={tr("a11y.nextMonth")}
            data-testid="date-picker-next"
            disabled={!canNext}
            onClick={() => setMonth(month.plus({ months: 1 }))}
          >
            ›
          </button>
        </span>
      </div>
      <div className={styles.grid} style={{ fontSize: sf(14) }}>
        {weekdays.map((w, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the seven columns never move
          <span key={`w${i}`} className={styles.weekday} style={{ fontSize: sf(13) }} aria-hidden="true">
            {w}
          </span>
        ))}
        {monthGrid(month, sundayFirst)
          .flat()
          .map((day, i) => {
            // biome-ignore lint/suspicious/noArrayIndexKey: blank cells are fixed positions of the grid
            if (!day) return <span key={`e${i}`} />;
            // Grid days and bounds are all starts of days, so the first and last day themselves
            // stay enabled.
            const disabled = day < bounds.first || day > bounds.last;
            const isSelected = day.hasSame(selected, "day");
            return (
              <button
                type="button"
                key={day.toISODate()}
                className={`${styles.day} ${isSelected ? styles.selected : ""}`}
                data-testid={`day-${day.toISODate()}`}
                aria-pressed={isSelected}
                data-autofocus={isSelected || undefined}
                disabled={disabled}
                onClick={() => setSelected(day)}
              >
                {/* Read as the whole day, not a bare number. */}
                <span aria-hidden="true">{day.day}</span>
                <span className={styles.unseen}>
                  {day.setLocale(locale).toLocaleString(DateTime.DATE_HUGE)}
                </span>
              </button>
            );
          })}
      </div>
      <div className={styles.actions} style={{ fontSize: sf(15) }}>
        <button type="button" data-testid="date-picker-cancel" onClick={() => close(null)}>
          {tr("common.cancel")}
        </button>
        <button type="button" data-testid="date-picker-confirm" onClick={() => close(selected.toJSDate())}>
          {tr("common.confirm")}
        </button>
      </div>
    </div>
  );
}

/**
 * Asks for a day in the app's own calendar dialog; gives the chosen day (local
 * midnight), or null when cancelled.
 */
export async function showDatePickerPop(
  initialDate: Date,
  options: DatePickerOptions = {},
): Promise<Date | null> {
  const bounds = dateBounds(options);
  // Clamping before the dialog opens means it starts on the month of a day within the bounds, and
  // confirming without a click returns that day.
  const initial = clampDay(DateTime.fromJSDate(initialDate), bounds);
  const result = await navigator.showDialog<Date | null>((ctx) => (
    <DatePickerDialog initial={initial} bounds={bounds} close={(r) => ctx.close(r)} />
  ));
  // An undefined result becomes null as well, so callers have one value to test for when no day
  // was chosen.
  return result ?? null;
}

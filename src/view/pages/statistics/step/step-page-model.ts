import { DateTime } from "luxon";
import { DateRange } from "../../../../model/enums";

/** Reads the store's total of a span, start inclusive, end exclusive; null when it has none. */
export type SpanReader = (start: DateTime, end: DateTime) => Promise<number | null>;

export const DEFAULT_STEP_TARGET = 10_000;
/** The target sheet's choices: 1,000 to 50,000 in steps of 1,000. */
export const TARGET_LIST: readonly number[] = Array.from({ length: 50 }, (_, i) => (i + 1) * 1000);

/** A span shown as bars: `end` is exclusive (the next span's first instant). */
export interface StepSpan {
  range: DateRange;
  start: DateTime;
  end: DateTime;
  /** The first instant of each bar. */
  bars: DateTime[];
}

/** The shown span of `range` around `date`; the recent span is shown as a week. Calendar days throughout. */
export function stepSpan(range: DateRange, date: DateTime): StepSpan {
  const day = date.startOf("day");
  if (range === DateRange.month) {
    const start = day.startOf("month");
    const end = start.plus({ months: 1 });
    const n = start.daysInMonth ?? 30;
    return { range, start, end, bars: Array.from({ length: n }, (_, i) => start.plus({ days: i })) };
  }
  if (range === DateRange.year) {
    const start = day.startOf("year");
    return {
      range,
      start,
      end: start.plus({ years: 1 }),
      bars: Array.from({ length: 12 }, (_, i) => start.plus({ months: i })),
    };
  }
  const start = day.minus({ days: 6 });
  return {
    range: DateRange.week,
    start,
    end: start.plus({ days: 7 }),
    bars: Array.from({ length: 7 }, (_, i) => start.plus({ days: i })),
  };
}

/** The first instant of bar `i` of a span that starts at `start`: a day, or a month in a year. */
export function barStart(range: DateRange, start: DateTime, i: number): DateTime {
  return range === DateRange.year ? start.plus({ months: i }) : start.plus({ days: i });
}

/** Whole calendar days from `start` to `date`, plus one: the days a span's average divides by. */
export function daysCounted(start: DateTime, date: DateTime): number {
  return Math.trunc(date.startOf("day").diff(start.startOf("day"), "days").days) + 1;
}

/** The month read in chunks of 15 days (the last one cut at the month's end); absent chunks count 0. */
export async function monthTotal(first: DateTime, read: SpanReader): Promise<number> {
  const monthEnd = first.plus({ months: 1 });
  const days = first.daysInMonth ?? 30;
  let total = 0;
  for (let k = 0; k < Math.ceil(days / 15); k++) {
    const s = first.plus({ days: 15 * k });
    const e = DateTime.min(s.plus({ days: 15 }), monthEnd);
    total += (await read(s, e)) ?? 0;
  }
  return total;
}

export interface SpanSteps {
  span: StepSpan;
  /** One value per bar; null where the store had none (drawn as 0). */
  values: (number | null)[];
  avgStep: number;
}

/** Reads the bars of `range` around `date` one after another and their average per day. */
export async function loadSpan(range: DateRange, date: DateTime, read: SpanReader): Promise<SpanSteps> {
  const span = stepSpan(range, date);
  const values: (number | null)[] = [];
  let total = 0;
  for (const s of span.bars) {
    if (span.range === DateRange.year) {
      const sum = await monthTotal(s, read);
      const divisor = s.month === date.month ? daysCounted(s, date) : (s.daysInMonth ?? 30);
      total += sum;
      values.push(Math.trunc(sum / divisor));
    } else {
      const v = await read(s, s.plus({ days: 1 }));
      total += v ?? 0;
      values.push(v);
    }
  }
  return { span, values, avgStep: Math.trunc(total / daysCounted(span.start, date)) };
}

/** The top of the value axis: the next thousand above the highest bar, or the target plus 1,000. */
export function maxY(values: readonly (number | null)[], target: number): number {
  const m = values.reduce<number>((a, v) => Math.max(a, v ?? 0), 0);
  return m > target ? Math.trunc((m + 1000) / 1000) * 1000 : target + 1000;
}

const WEEKDAY_KEYS = ["date.sun", "date.mon", "date.tues", "date.wed", "date.thur", "date.fri", "date.sat"];

/**
 * The label under bar `i`: the month number in a year, every fifth day number (and the
 * 1st) in a month, the weekday's text key in a week.
 */
export function barLabel(range: DateRange, i: number, start: DateTime): { key?: string; text: string } {
  if (range === DateRange.year) return { text: String(((i + start.month - 1) % 12) + 1) };
  if (range === DateRange.month) return { text: i === 0 || (i + 1) % 5 === 0 ? String(i + 1) : "" };
  let w = i + start.weekday;
  while (w > 6) w -= 7;
  return { key: WEEKDAY_KEYS[w], text: "" };
}

/** The message card: an icon and a text key with its arguments. */
export interface StepMessage {
  icon: string;
  key: string;
  args: (string | number)[];
}

export const FIRST_MESSAGE: StepMessage = { icon: "step_ic_heart_1.svg", key: "step.msg1", args: [] };

const CHEERS = [
  "step.msg13",
  "step.msg1",
  "step.msg14",
  "step.msg15",
  "step.msg16",
  "step.msg17",
  "step.msg18",
];

export interface MessageInput {
  target: number;
  today: number;
  /** The hour of now, 0 to 23. */
  hour: number;
  /** The steps of the last 144 hours. */
  latest: () => Promise<number>;
  /** The six days before today, oldest first; absent days count 0. */
  lastSixDays: () => Promise<number[]>;
  /** A number in [0, 1) for the cheer drawn when nothing else applies. */
  random: () => number;
  previous: StepMessage;
  format: (n: number) => string;
}

/** Chooses the message card from today, the last six days, the hour and the target. */
export async function chooseMessage(input: MessageInput): Promise<StepMessage> {
  const { target: T, today: C, hour: h, previous, format } = input;
  if (C === 0 && (await input.latest()) === 0)
    return { icon: "ic_danger.svg", key: "step.noChange", args: [] };
  const days = await input.lastSixDays();
  const d6 = days[5] ?? 0;
  const m = Math.max(0, ...days);
  const p = (C / T) * 100;
  const y = (d6 / T) * 100;
  const msg = (icon: string, key: string, ...args: (string | number)[]): StepMessage => ({
    icon: `step_ic_heart_${icon}.svg`,
    key,
    args,
  });
  if (C >= T) {
    let streak = 1;
    for (let i = days.length - 1; i >= 0 && days[i] >= T; i--) streak++;
    if (streak >= 2) return msg("2", "step.msg2", String(streak));
    return m < C ? msg("6", "step.msg3") : msg("2", "step.msg4");
  }
  if (y >= 80 && y < 100) return msg("4", "step.msg5");
  if (m < C) return msg("4", "step.msg6");
  if (h >= 20) return (T / d6) * 100 < 50 ? msg("1", "step.msg7") : previous;
  if (h <= 12 && p < 50) return msg("8", "step.msg8");
  if (p >= 50 && p < 70) return d6 < C ? msg("5", "step.msg9") : msg("4", "step.msg10");
  if (p >= 70) return msg("4", "step.msg11", format(T - C));
  if (h > 12 && p >= 30) return msg("3", "step.msg12", format(T - C));
  if (h > 12) {
    const key = CHEERS[Math.min(CHEERS.length - 1, Math.floor(input.random() * CHEERS.length))];
    return { icon: "step_ic_heart_7.svg", key, args: [] };
  }
  return previous;
}

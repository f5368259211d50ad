import { DateTime, Duration } from "luxon";
import { currentLocale, tr } from "../i18n";
import { OrvelDateTime } from "../model/date-time";
import { nowMs } from "../platform/clock";
import { sf } from "../view/common/scale";
import * as AccountRules from "./account-rules";
import { argbToCss } from "./argb";

/** The CSS of a text: what the common text style returns, ready for a `style` attribute. */
export interface TextStyle {
  fontSize: string;
  color: string;
  fontWeight: number;
  fontFamily: string;
  letterSpacing: string;
  lineHeight: number;
  textDecoration?: string;
}

export interface TextStyleOptions {
  decoration?: string;
  /** ARGB colour; 0xFF4C4C4D when absent. */
  fontColor?: number;
  fontFamily?: string;
  fontWeight?: number;
  letterSpacing?: number;
  /** Line height as a multiple of the font size. */
  spacing?: number;
}

/** Any form a point in time arrives in: our time value, a `Date`, luxon, or ISO text. */
export type TimeInput = OrvelDateTime | Date | DateTime | string;

function toLocalDateTime(time: TimeInput): DateTime {
  let dt: DateTime;
  if (time instanceof OrvelDateTime) dt = time.toLuxon();
  else if (time instanceof Date) dt = DateTime.fromJSDate(time);
  else if (DateTime.isDateTime(time)) dt = time.toLocal();
  else dt = OrvelDateTime.parse(time).toLuxon();
  if (!dt.isValid) throw new RangeError(`not a point in time: ${String(time)}`);
  return dt;
}

/** The language dates are written in: the application's locale. */
function dateLocale(locale?: string): string {
  return locale ?? currentLocale();
}

/** Maps a number pattern such as "###,###" or "#,##0.0#" to formatting options. */
function numberOptions(format: string): Intl.NumberFormatOptions {
  const [whole, fraction = ""] = format.split(".");
  return {
    useGrouping: whole.includes(","),
    minimumIntegerDigits: Math.max(1, (whole.match(/0/g) ?? []).length),
    minimumFractionDigits: (fraction.match(/0/g) ?? []).length,
    maximumFractionDigits: (fraction.match(/[0#]/g) ?? []).length,
  };
}

/** Texts the screens show and check: styles, numbers, dates and the account validation rules. */
export class TextUtil {
  static commonTextStyle(fontSize: number | string, options: TextStyleOptions = {}): TextStyle {
    const style: TextStyle = {
      fontSize: typeof fontSize === "number" ? sf(fontSize) : fontSize,
      color: argbToCss(options.fontColor ?? 0xff4c4c4d),
      fontWeight: options.fontWeight ?? 400,
      fontFamily: options.fontFamily ?? "Pretendard",
      letterSpacing: `${options.letterSpacing ?? -0.1}px`,
      lineHeight: options.spacing ?? 1.0,
    };
    if (options.decoration) style.textDecoration = options.decoration;
    return style;
  }

  /** `value` with the number pattern `format` ("###,###": 12345 gives "12,345"). */
  static numberFormat(value: number, options: { format?: string } = {}): string {
    return new Intl.NumberFormat("en-US", numberOptions(options.format ?? "###,###")).format(value);
  }

  /** `date` in local time with the date pattern `pattern`, in the application's language. */
  static dateToString(date: TimeInput, pattern: string, locale?: string): string {
    return toLocalDateTime(date).setLocale(dateLocale(locale)).toFormat(pattern);
  }

  /**
   * How long ago a measurement was taken, by calendar days in local time: "just now",
   * minutes or hours ago on the same day, "yesterday", N days ago up to 30, and the
   * month-and-day date beyond that or for a time in the future.
   */
  static convertMeasureTime(time: TimeInput, locale?: string): string {
    const m = toLocalDateTime(time);
    const n = DateTime.fromMillis(nowMs());
    const monthDay = () => m.setLocale(dateLocale(locale)).toFormat(tr("date.monthday"));
    if (m.toMillis() > n.toMillis()) return monthDay();
    // Calendar days: a day with a summer-time change is still one day.
    const days = Math.round(n.startOf("day").diff(m.startOf("day"), "days").days);
    if (days === 0) {
      const elapsed = Duration.fromMillis(n.toMillis() - m.toMillis()).reconfigure({
        locale: dateLocale(locale),
      });
      if (elapsed.as("hours") >= 1) return elapsed.toFormat(tr("date.hourago"));
      if (elapsed.as("minutes") >= 1) return elapsed.toFormat(tr("date.minuteago"));
      return tr("date.justnow");
    }
    if (days === 1) return tr("date.yesterday");
    if (days > 30) return monthDay();
    return `${days}${tr("date.dayago")}`;
  }

  /**
   * The week of the month holding `date` (local time). Weeks run Monday to Sunday; in a
   * month that begins on a Friday, Saturday or Sunday the days before its first Monday are week 0.
   */
  static getWeekOfMonth(date: TimeInput): number {
    const dt = toLocalDateTime(date);
    const w = dt.startOf("month").weekday;
    const week = Math.ceil((w - 1 + dt.day) / 7);
    return w >= 5 ? week - 1 : week;
  }

  // ------------------------------------------------------------ validation

  static checkLoginFilledData = AccountRules.checkLoginFilledData;
  static isEmailValid = AccountRules.isEmailValid;
  static isIDValid = AccountRules.isIDValid;
  static isPasswordValid = AccountRules.isPasswordValid;
  static checkEqualPW = AccountRules.checkEqualPW;
  static isNickNameValid = AccountRules.isNickNameValid;
  static nickNameErrorMsg = AccountRules.nickNameErrorMsg;
  static formatPhoneNumber = AccountRules.formatPhoneNumber;
}

/** A real number as a person reads it: whole values keep one decimal (70 is "70.0"). */
export function realText(n: number): string {
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}

/**
 * A server time (a UTC reading; zone-less text is UTC) in local time with `pattern`,
 * in the application's language.
 */
export function convertUtcToLocal(pattern: string, time: TimeInput, locale?: string): string {
  return TextUtil.dateToString(time, pattern, locale);
}

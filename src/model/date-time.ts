import { DateTime } from "luxon";

/**
 * A point in time as the server writes it: ISO-8601 text with up to microsecond
 * precision, either with a zone ("Z" or an offset) or without one. The server's
 * zone-less texts are UTC readings, so a zone-less value is read as UTC; it still
 * remembers that it had no zone so that writing it back gives the same form.
 *
 * A bare `Date` would drop both the microseconds and the zone-less mark.
 */
export class DateTimeFormatError extends Error {
  constructor(readonly text: string) {
    super(`not an ISO-8601 date-time: ${JSON.stringify(text.length > 64 ? `${text.slice(0, 64)}…` : text)}`);
    this.name = "DateTimeFormatError";
  }
}

const ISO_PATTERN =
  /^([+-]\d{6}|\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?(?:\s?(Z|z|[+-]\d{2}(?::?\d{2})?))?$/;

export interface FromDateOptions {
  /** Write the value without a zone (its UTC reading), as the server's zone-less texts are. */
  zoneless?: boolean;
  /** Microseconds beyond the millisecond (0 to 999). */
  microsecond?: number;
}

export class OrvelDateTime {
  private constructor(
    /** The instant, in whole milliseconds since 1970-01-01T00:00:00Z. */
    readonly epochMs: number,
    /** Microseconds beyond `epochMs` (0 to 999). */
    readonly microsecond: number,
    /** True when the text had no zone (then the reading is UTC). */
    readonly zoneless: boolean,
    /** The offset from UTC in minutes the text was written with (0 for "Z" and zone-less). */
    readonly offsetMinutes: number,
    /** How many fraction-of-second digits the text form carries (0 to 6). */
    private readonly fractionDigits: number,
  ) {}

  /** Reads an ISO-8601 date-time; throws `DateTimeFormatError` on anything else. */
  static parse(text: string): OrvelDateTime {
    if (typeof text !== "string") throw new DateTimeFormatError(String(text));
    const m = ISO_PATTERN.exec(text.trim());
    if (!m) throw new DateTimeFormatError(text);
    const [, y, mo, d, h = "0", mi = "0", s = "0", frac = "", zone] = m;
    const year = Number(y);
    const month = Number(mo);
    const day = Number(d);
    const hour = Number(h);
    const minute = Number(mi);
    const second = Number(s);
    // Calendar check: Date.UTC silently rolls 2024-02-30 over into March.
    const wall = new Date(0);
    wall.setUTCFullYear(year, month - 1, day);
    wall.setUTCHours(hour, minute, second, 0);
    if (
      month < 1 ||
      month > 12 ||
      hour > 23 ||
      minute > 59 ||
      second > 59 ||
      wall.getUTCFullYear() !== year ||
      wall.getUTCMonth() !== month - 1 ||
      wall.getUTCDate() !== day
    ) {
      throw new DateTimeFormatError(text);
    }
    const micros = Number(frac.slice(0, 6).padEnd(6, "0"));
    let offsetMinutes = 0;
    if (zone && zone !== "Z" && zone !== "z") {
      const sign = zone[0] === "-" ? -1 : 1;
      const digits = zone.slice(1).replace(":", "");
      const oh = Number(digits.slice(0, 2));
      const om = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
      if (oh > 23 || om > 59) throw new DateTimeFormatError(text);
      offsetMinutes = sign * (oh * 60 + om);
    }
    const epochMs = wall.getTime() + Math.floor(micros / 1000) - offsetMinutes * 60_000;
    return new OrvelDateTime(epochMs, micros % 1000, !zone, offsetMinutes, Math.min(frac.length, 6));
  }

  /** Like `parse`, but gives null for absent or bad text. */
  static tryParse(text: string | null | undefined): OrvelDateTime | null {
    if (text == null) return null;
    try {
      return OrvelDateTime.parse(text);
    } catch {
      return null;
    }
  }

  /** The instant of `date`; written with "Z", or without a zone when `zoneless`. */
  static fromDate(date: Date, options: FromDateOptions = {}): OrvelDateTime {
    const ms = date.getTime();
    if (!Number.isFinite(ms)) throw new DateTimeFormatError(String(date));
    return OrvelDateTime.fromMillis(ms, options);
  }

  static fromMillis(ms: number, options: FromDateOptions = {}): OrvelDateTime {
    if (!Number.isFinite(ms)) throw new DateTimeFormatError(String(ms));
    const micro = Math.trunc(options.microsecond ?? 0);
    if (micro < 0 || micro > 999) throw new RangeError(`microsecond out of range: ${micro}`);
    const whole = Math.floor(ms);
    return new OrvelDateTime(whole, micro, options.zoneless ?? false, 0, micro ? 6 : 3);
  }

  /** The instant as a `Date` (microseconds are dropped). */
  toDate(): Date {
    return new Date(this.epochMs);
  }

  toMillis(): number {
    return this.epochMs;
  }

  /** Microseconds since 1970 (exact while below 2^53). */
  toMicros(): number {
    return this.epochMs * 1000 + this.microsecond;
  }

  /** The instant in luxon, in the local zone unless `zone` is given. */
  toLuxon(zone?: string): DateTime {
    const dt = DateTime.fromMillis(this.epochMs);
    return zone ? dt.setZone(zone) : dt;
  }

  /** True when the text had a zone that is UTC ("Z" or +00:00), or none. */
  get isUtc(): boolean {
    return this.offsetMinutes === 0;
  }

  /** The ISO-8601 text: the same form it was read from (the "T" separator, up to six fraction digits). */
  toJson(): string {
    const wallMs = this.epochMs + this.offsetMinutes * 60_000;
    const wall = new Date(wallMs);
    const year = wall.getUTCFullYear();
    const yearText =
      year >= 0 && year <= 9999
        ? String(year).padStart(4, "0")
        : (year < 0 ? "-" : "+") + String(Math.abs(year)).padStart(6, "0");
    const p2 = (n: number) => String(n).padStart(2, "0");
    let text = `${yearText}-${p2(wall.getUTCMonth() + 1)}-${p2(wall.getUTCDate())}T${p2(wall.getUTCHours())}:${p2(
      wall.getUTCMinutes(),
    )}:${p2(wall.getUTCSeconds())}`;
    const micros = wall.getUTCMilliseconds() * 1000 + this.microsecond;
    const digits = micros !== 0 && this.fractionDigits === 0 ? 6 : this.fractionDigits;
    if (digits > 0) {
      const full = String(micros).padStart(6, "0");
      // Keep the text's own precision, but never drop a non-zero digit.
      let shown = full.slice(0, digits);
      if (Number(full.slice(digits)) !== 0) shown = full;
      text += `.${shown}`;
    }
    if (this.zoneless) return text;
    if (this.offsetMinutes === 0) return `${text}Z`;
    const sign = this.offsetMinutes < 0 ? "-" : "+";
    const abs = Math.abs(this.offsetMinutes);
    return `${text}${sign}${p2(Math.floor(abs / 60))}:${p2(abs % 60)}`;
  }

  toJSON(): string {
    return this.toJson();
  }

  toString(): string {
    return this.toJson();
  }

  /** Same instant (zone form aside). */
  equals(other: OrvelDateTime | null | undefined): boolean {
    return other != null && other.epochMs === this.epochMs && other.microsecond === this.microsecond;
  }

  /** Negative, zero or positive as this instant is before, at or after `other`. */
  compareTo(other: OrvelDateTime): number {
    return this.epochMs - other.epochMs || this.microsecond - other.microsecond;
  }

  isBefore(other: OrvelDateTime): boolean {
    return this.compareTo(other) < 0;
  }

  isAfter(other: OrvelDateTime): boolean {
    return this.compareTo(other) > 0;
  }
}

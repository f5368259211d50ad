/*
 * Checks the text helpers: relative measurement times, local dates, week numbers, number formats,
 * input validation and phone number grouping. Time zone, language and clock are global settings
 * that the helpers' results depend on. The clock is released after each test, but zone and
 * language stay as the last test left them until the file ends, so a test that needs one of them
 * has to set it. `phoneAt` sets the three together, and `measuredAt` builds the matching server
 * time.
 */
import { DateTime, Settings } from "luxon";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { changeLocale, initI18n, tr } from "../i18n";
import { OrvelDateTime } from "../model/date-time";
import { fixedClock, setClock } from "../platform/clock";
import { convertUtcToLocal, TextUtil } from "./text-util";

/**
 * One zone ahead of UTC and one behind it, so a day taken from UTC instead of local time goes
 * wrong in opposite directions. New York also has summer time.
 */
const ZONES = ["Asia/Seoul", "America/New_York"] as const;

beforeAll(() => initI18n("ko"));
afterEach(() => setClock(null));
afterAll(async () => {
  Settings.defaultZone = "system";
  await changeLocale("ko");
});

/** Sets the phone's zone, the language and "now" (a local wall time in that zone). */
async function phoneAt(zone: string, locale: "ko" | "en", localNow: string): Promise<void> {
  Settings.defaultZone = zone;
  await changeLocale(locale);
  // The zone is given explicitly, so the same wall time becomes a different instant per zone:
  // 12:00 on 10 May is 03:00 UTC for Seoul and 16:00 UTC for New York.
  setClock(fixedClock(DateTime.fromISO(localNow, { zone }).toMillis()));
}

/** A measurement at a local wall time in `zone`, as the server sends it (zone-less UTC text). */
function measuredAt(zone: string, local: string): OrvelDateTime {
  const utc = DateTime.fromISO(local, { zone }).toUTC();
  // The text carries no zone mark: noon in Seoul is written as 2024-05-10T03:00:00.000, and the
  // parser has to take it as UTC.
  return OrvelDateTime.parse(utc.toFormat("yyyy-MM-dd'T'HH:mm:ss.SSS"));
}

describe("convertMeasureTime", () => {
  // Minutes and hours apply within one calendar day; after that, days are counted by date. From 10
  // May, 9 June is 30 days later and still relative, while 10 June is 31 days later and shows the
  // date.
  const cases = [
    // now, measured, ko, en
    ["2024-05-10T12:00:30", "2024-05-10T12:00:00", "방금 전", "Just now"],
    // Each step at its exact edge: 0 s, 59 s / 60 s, 59 min / 60 min, the last second of a day / the next day.
    ["2024-05-10T12:00:00", "2024-05-10T12:00:00", "방금 전", "Just now"],
    ["2024-05-10T12:00:59", "2024-05-10T12:00:00", "방금 전", "Just now"],
    ["2024-05-10T12:01:00", "2024-05-10T12:00:00", "1분 전", "1 min ago"],
    ["2024-05-10T12:05:00", "2024-05-10T12:00:00", "5분 전", "5 min ago"],
    ["2024-05-10T12:59:00", "2024-05-10T12:00:00", "59분 전", "59 min ago"],
    ["2024-05-10T12:59:59", "2024-05-10T12:00:00", "59분 전", "59 min ago"],
    ["2024-05-10T13:00:00", "2024-05-10T12:00:00", "1시간 전", "1 hr ago"],
    ["2024-05-10T23:59:59", "2024-05-10T00:00:00", "23시간 전", "23 hr ago"],
    ["2024-05-11T00:00:00", "2024-05-10T23:59:59", "어제", "Yesterday"],
    ["2024-05-10T15:10:00", "2024-05-10T12:00:00", "3시간 전", "3 hr ago"],
    ["2024-05-11T09:00:00", "2024-05-10T12:00:00", "어제", "Yesterday"],
    // Two minutes before midnight, seen two minutes after: the calendar day counts.
    ["2024-05-11T00:01:00", "2024-05-10T23:59:00", "어제", "Yesterday"],
    ["2024-05-12T11:00:00", "2024-05-10T12:00:00", "2일 전", "2 days ago"],
    ["2024-06-09T08:00:00", "2024-05-10T12:00:00", "30일 전", "30 days ago"],
    ["2024-06-10T08:00:00", "2024-05-10T12:00:00", "5월 10일", "May 10"],
    // A time in the future: its month and day.
    ["2024-05-10T12:00:00", "2024-05-10T12:00:05", "5월 10일", "May 10"],
    ["2024-05-10T12:00:00", "2024-05-12T08:00:00", "5월 12일", "May 12"],
  ] as const;

  // The cases are wall times, so the same rows and the same expected texts must hold in both
  // zones.
  for (const zone of ZONES) {
    it.each(cases)(`${zone}: now %s, measured %s`, async (now, measured, ko, en) => {
      await phoneAt(zone, "ko", now);
      expect(TextUtil.convertMeasureTime(measuredAt(zone, measured))).toBe(ko);
      await phoneAt(zone, "en", now);
      expect(TextUtil.convertMeasureTime(measuredAt(zone, measured))).toBe(en);
    });
  }

  // Hours are elapsed time, not a difference of wall clocks: 00:30 to 23:30 on the fall-back day
  // reads as 23 hours but lasts 24. Days go by date, so 20 minutes across midnight are already
  // "Yesterday".
  it.each([
    // Across the spring-forward night: 47 hours are two calendar days.
    ["2024-03-11T11:00:00", "2024-03-09T12:00:00", "2 days ago"],
    ["2024-03-10T12:00:00", "2024-03-09T12:30:00", "Yesterday"],
    // The fall-back day has 25 hours: 24 hours on the same day are still hours.
    ["2024-11-03T23:30:00", "2024-11-03T00:30:00", "24 hr ago"],
    ["2024-11-04T00:10:00", "2024-11-03T23:50:00", "Yesterday"],
  ])("summer-time changes in New York: now %s, measured %s", async (now, measured, en) => {
    await phoneAt("America/New_York", "en", now);
    expect(TextUtil.convertMeasureTime(measuredAt("America/New_York", measured))).toBe(en);
  });

  it("rejects a time that is not one", async () => {
    await phoneAt("Asia/Seoul", "en", "2024-05-10T12:00:00");
    // Wrapped in a function so that the error is raised inside `expect` and not in the test
    // itself.
    expect(() => TextUtil.convertMeasureTime("last tuesday")).toThrow();
  });
});

describe("dates", () => {
  // 23:30 UTC is 08:30 the next day in Seoul. In New York it is 18:30 in January and 19:30 in
  // July, so the offset must come from the date shown, not from today. The last row has six
  // fraction digits, which must be accepted too.
  it.each([
    ["Asia/Seoul", "2024-01-15T23:30:00", "2024-01-16 08:30:00", "2024.1.16 화 8:30"],
    ["America/New_York", "2024-01-15T23:30:00", "2024-01-15 18:30:00", "2024.1.15 월 6:30"],
    ["America/New_York", "2024-07-15T23:30:00", "2024-07-15 19:30:00", "2024.7.15 월 7:30"],
    ["Asia/Seoul", "2024-07-15T23:30:00.123456", "2024-07-16 08:30:00", "2024.7.16 화 8:30"],
  ])("%s shows the server's %s in local time", (zone, server, iso, ko) => {
    // The language is not set here: the first pattern is purely numeric, and the second call names
    // its language for the weekday.
    Settings.defaultZone = zone;
    expect(convertUtcToLocal("yyyy-MM-dd HH:mm:ss", server)).toBe(iso);
    expect(convertUtcToLocal("y.M.d EEE h:mm", OrvelDateTime.parse(server), "ko")).toBe(ko);
  });

  it("writes names of months and day periods in the application's language", async () => {
    Settings.defaultZone = "Asia/Seoul";
    // Noon in Seoul, still Friday 1 March.
    const t = OrvelDateTime.parse("2024-03-01T03:00:00Z");
    await changeLocale("en");
    expect(TextUtil.dateToString(t, tr("date.monthday"))).toBe("Mar 1");
    expect(TextUtil.dateToString(t, "EEEE, MMMM d")).toBe("Friday, March 1");
    // The switch changes two things at once: the pattern stored under `date.monthday` and the
    // month and weekday names put into it.
    await changeLocale("ko");
    expect(TextUtil.dateToString(t, tr("date.monthday"))).toBe("3월 1일");
    expect(TextUtil.dateToString(t, "MMMM d'일' EEEE")).toBe("3월 1일 금요일");
  });

  for (const zone of ZONES) {
    // Weeks start on Monday, and the days before the first Monday count as week 1 only if there
    // are at least four of them. February 2024 starts on a Thursday, so 1 to 4 February are week 1
    // and the 5th opens week 2; June starts on a Saturday, so its first two days are week 0.
    it.each([
      // Month beginning on a Monday, a Saturday, a Friday and a Thursday.
      ["2024-01-07", 1],
      ["2024-01-08", 2],
      ["2024-06-01", 0],
      ["2024-06-02", 0],
      ["2024-06-03", 1],
      ["2024-03-03", 0],
      ["2024-03-04", 1],
      ["2024-03-31", 4],
      ["2024-02-01", 1],
      ["2024-02-05", 2],
    ])(`${zone}: week of month of %s is %i`, (day, week) => {
      Settings.defaultZone = zone;
      // The two times sit near the ends of the local day. In UTC, 23:30 in New York is already the
      // next day, and 00:10 in Seoul on the line below is still the previous one.
      expect(TextUtil.getWeekOfMonth(DateTime.fromISO(`${day}T23:30:00`, { zone }).toJSDate())).toBe(week);
      expect(TextUtil.getWeekOfMonth(DateTime.fromISO(`${day}T00:10:00`, { zone }).toJSDate())).toBe(week);
    });
  }
});

describe("numbers", () => {
  // Without a format the value is rounded to a whole number and grouped. 36.55 is stored as a
  // double slightly below that value, so `toFixed(1)` would give 36.5 where the row expects 36.6.
  // `0.0#` means one decimal at least and two at most, hence 70.0.
  it.each([
    [12345, undefined, "12,345"],
    [1234567.89, undefined, "1,234,568"],
    [0, undefined, "0"],
    [-9876, undefined, "-9,876"],
    [36.55, "#0.0", "36.6"],
    [70, "#,##0.0#", "70.0"],
    // Thousands are grouped only where the pattern has a comma.
    [1234.5, "#0.0", "1234.5"],
    [1234.5, "#,##0.0#", "1,234.5"],
    [1234567, "0", "1234567"],
    [1234567, "#,###", "1,234,567"],
  ])("%d with %s is %s", (value, format, text) => {
    expect(TextUtil.numberFormat(value, format ? { format } : {})).toBe(text);
  });
});

describe("validation", () => {
  // Dots may separate parts but not stand at either end of the name or the domain, nor follow each
  // other; exactly one @ is needed.
  it.each([
    ["user@example.com", true],
    ["a.b-c+d@mail.example.co.kr", true],
    [".user@example.com", false],
    ["user.@example.com", false],
    ["us..er@example.com", false],
    ["us@er@example.com", false],
    ["user@.example.com", false],
    ["user@example.com.", false],
    ["user.example.com", false],
    ["user@", false],
    ["@example.com", false],
  ])("isEmailValid(%j) is %s", (text, valid) => {
    expect(TextUtil.isEmailValid(text)).toBe(valid);
  });

  it.each([
    ["ab", false],
    ["abc", true],
    ["??abc", true],
    ["abc??", false],
    ["a".repeat(30), true],
    ["user_1.x-y", true],
    ["한글아이디", false],
  ])("isIDValid(%j) is %s", (text, valid) => {
    expect(TextUtil.isIDValid(text)).toBe(valid);
  });

  // A letter, a digit and a symbol are all required. The two long rows mark the upper limit: 20
  // characters pass, 21 do not. A space, a backslash or a trailing line break spoils an otherwise
  // good password.
  it.each([
    ["abcdefg1!", true],
    ["abcdefgh1", false],
    ["a1!bc", false],
    ["abcdefghij1234567890!", false],
    ["abcdefghi1234567890!", true],
    ["abcd efg1!", false],
    ["abcdefg1\\", false],
    ["abcdefg1`", true],
    ["abcdefg1]", true],
    ["12345678!", false],
    ["abcdefgh!", false],
    ["abcdefg1!\n", false],
    [null, false],
    [undefined, false],
  ])("isPasswordValid(%j) is %s", (text, valid) => {
    expect(TextUtil.isPasswordValid(text)).toBe(valid);
  });

  // The first two rows isolate the flag: the same single syllable is refused with the length rule
  // on and accepted with it off.
  it.each([
    ["가", true, false],
    ["가", false, true],
    ["a|b", true, true],
    ["홍길동", true, true],
    ["ㄱㄴ", true, true],
    ["nick_name-1.", true, true],
    ["abcdefghijklm", true, false],
    ["ab cd", true, false],
    ["ab!", true, false],
    ["ab", false, false],
  ])("isNickNameValid(%j, useLength %s) is %s", (text, useLength, valid) => {
    expect(TextUtil.isNickNameValid(text, { useLength })).toBe(valid);
  });

  // A leading mark has its own message, a text that is too short or empty gets the other, and a
  // good name gives the empty text.
  it.each([
    ["_abc", "account.nickname.guide1"],
    [".abc", "account.nickname.guide1"],
    ["-abc", "account.nickname.guide1"],
    ["a", "account.nickname.guide2"],
    ["", "account.nickname.guide2"],
    ["abc", ""],
  ])("nickNameErrorMsg(%j)", async (text, key) => {
    await changeLocale("en");
    expect(TextUtil.nickNameErrorMsg(text)).toBe(key ? tr(key) : "");
  });

  it("login fields and password confirmation", () => {
    expect(TextUtil.checkLoginFilledData("id", "pw")).toBe(true);
    expect(TextUtil.checkLoginFilledData("", "pw")).toBe(false);
    expect(TextUtil.checkLoginFilledData("id", "")).toBe(false);
    expect(TextUtil.checkEqualPW("Abc1!", "Abc1!")).toBe(true);
    // The comparison is case-sensitive.
    expect(TextUtil.checkEqualPW("Abc1!", "abc1!")).toBe(false);
  });

  // Below six digits the text stays as it is. From there groups are cut from the front, so 7
  // digits give 3-3-1; 10, 11 and 12 digits give 3-3-4, 3-4-4 and 4-4-4.
  it.each([
    ["01012345678", "010-1234-5678"],
    ["0212345678", "021-234-5678"],
    ["123456789012", "1234-5678-9012"],
    ["123456", "123-456"],
    ["1234567", "123-456-7"],
    ["123", "123"],
    ["1", "1"],
    ["12", "12"],
    ["1234", "1234"],
    ["12345", "12345"],
    ["", ""],
  ])("formatPhoneNumber(%j) is %j", (text, formatted) => {
    expect(TextUtil.formatPhoneNumber(text)).toBe(formatted);
  });
});

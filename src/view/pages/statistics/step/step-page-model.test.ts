/*
 * Checks the step page's model against a fake store: how a span is cut into bars, totalled and
 * averaged, how labels and the axis top are derived, and which message card wins. The span tests
 * use a reader whose totals follow from the calendar, so expected numbers can be worked out by
 * hand. The message tests send a table of inputs through chooseMessage, each row changing a common
 * base just enough to reach its branch.
 */
import { DateTime } from "luxon";
import { describe, expect, it } from "vitest";
import { DateRange } from "../../../../model/enums";
import {
  barLabel,
  barStart,
  chooseMessage,
  FIRST_MESSAGE,
  loadSpan,
  type MessageInput,
  maxY,
  type SpanReader,
  stepSpan,
} from "./step-page-model";

// Wednesday 30 December 2026.
const WED = DateTime.local(2026, 12, 30, 14, 0);

/** A store that answers every day with its day number × 100 and records what was asked. */
function dayStore(until = WED): { read: SpanReader; asked: [string, string][] } {
  const asked: [string, string][] = [];
  const read: SpanReader = async (s, e) => {
    asked.push([s.toFormat("yyyy-MM-dd"), e.toFormat("yyyy-MM-dd")]);
    let total = 0;
    // A day counts when its midnight is not after `until`: with the default, the 30th at 14:00
    // adds 3000 and the 31st adds nothing.
    for (let d = s; d < e && d <= until; d = d.plus({ days: 1 })) total += d.day * 100;
    // Day numbers start at 1, so a total of 0 means that no day counted, and null reports a span
    // without data.
    return total === 0 ? null : total;
  };
  return { read, asked };
}

describe("spans", () => {
  it("a week on a Wednesday runs from last Thursday to today and divides by 7", async () => {
    const { read } = dayStore();
    const got = await loadSpan(DateRange.week, WED, read);
    expect(got.span.bars.map((b) => b.toFormat("ccc dd"))).toEqual([
      "Thu 24",
      "Fri 25",
      "Sat 26",
      "Sun 27",
      "Mon 28",
      "Tue 29",
      "Wed 30",
    ]);
    // The start is a Thursday, weekday 4, so bar 0 takes key 4; bar 3 reaches 7, which wraps to 0,
    // Sunday.
    expect(got.span.bars.map((_, i) => barLabel(DateRange.week, i, got.span.start).key)).toEqual([
      "date.thur",
      "date.fri",
      "date.sat",
      "date.sun",
      "date.mon",
      "date.tues",
      "date.wed",
    ]);
    expect(got.values).toEqual([2400, 2500, 2600, 2700, 2800, 2900, 3000]);
    expect(barStart(DateRange.week, got.span.start, 5).toISODate()).toBe("2026-12-29");
    expect(barStart(DateRange.year, DateTime.local(2026, 1, 1), 11).toISODate()).toBe("2026-12-01");
    // 2400 to 3000 add up to 18900, which gives 2700 a day.
    expect(got.avgStep).toBe(Math.trunc(18900 / 7));
  });

  it("a month on the 10th of a 31-day month: 31 bars, later days empty, divided by 10", async () => {
    const tenth = DateTime.local(2026, 12, 10, 9);
    const { read } = dayStore(tenth);
    const got = await loadSpan(DateRange.month, tenth, read);
    expect(got.values).toHaveLength(31);
    // Index 8 is the 9th. The 11th begins after `until`, so its bar is null rather than 0.
    expect(got.values.slice(8, 12)).toEqual([900, 1000, null, null]);
    // 100 to 1000 add up to 5500, so ten days give 550; dividing by all 31 bars would give 177.
    expect(got.avgStep).toBe(Math.trunc(5500 / 10));
    expect(
      got.span.bars.map((_, i) => barLabel(DateRange.month, i, got.span.start).text).filter(Boolean),
    ).toEqual(["1", "5", "10", "15", "20", "25", "30"]);
  });

  it("a year reads each month in 15-day chunks and averages per day, this month by days so far", async () => {
    const { read, asked } = dayStore();
    const got = await loadSpan(DateRange.year, WED, read);
    const chunks = (m: string) => asked.filter(([s]) => s.startsWith(m));
    // 28 days need two chunks; the second would run to 3 March but is cut at the month's exclusive
    // end.
    expect(chunks("2026-02")).toEqual([
      ["2026-02-01", "2026-02-16"],
      ["2026-02-16", "2026-03-01"],
    ]);
    // The 31st day needs a third chunk. It is asked for although it lies ahead of today; the null
    // answer counts as 0.
    expect(chunks("2026-12")).toEqual([
      ["2026-12-01", "2026-12-16"],
      ["2026-12-16", "2026-12-31"],
      ["2026-12-31", "2027-01-01"],
    ]);
    // Total of a month's first n days: 40600 for n = 28, hence 1450 a day in February.
    const sum = (n: number) => (n * (n + 1) * 100) / 2;
    expect(got.values[1]).toBe(Math.trunc(sum(28) / 28));
    // December so far: the 1st to the 30th, divided by 30 (the 31st is still to come).
    expect(got.values[11]).toBe(Math.trunc(sum(30) / 30));
    expect(got.span.bars.map((_, i) => barLabel(DateRange.year, i, got.span.start).text)[11]).toBe("12");
    // Seven months of 31 days, four of 30 and February, with December's full total then swapped
    // for its first 30 days. 1 January to 30 December counts 364 days. The average uses the raw
    // totals, not the truncated monthly values.
    expect(got.avgStep).toBe(Math.trunc((sum(31) * 7 + sum(30) * 4 + sum(28) - sum(31) + sum(30)) / 364));
  });

  it("uses calendar days across a clock change", () => {
    const zone = "Europe/Berlin";
    // Berlin's clocks go forward on 29 March 2026, so that day has 23 hours. Steps of 24 hours
    // would put the last two bars at 01:00.
    const span = stepSpan(DateRange.week, DateTime.fromISO("2026-03-31T10:00", { zone }));
    expect(span.bars.map((b) => b.toFormat("dd HH:mm"))).toEqual([
      "25 00:00",
      "26 00:00",
      "27 00:00",
      "28 00:00",
      "29 00:00",
      "30 00:00",
      "31 00:00",
    ]);
  });

  // The comparison with the target is strict, so 10000 against 10000 still gives 11000. Above it,
  // 12345 becomes trunc(13345 / 1000) * 1000 = 13000.
  it.each([
    { values: [], target: 10000, want: 11000 },
    { values: [null, 9000], target: 10000, want: 11000 },
    { values: [12345, 200], target: 10000, want: 13000 },
    { values: [10000], target: 10000, want: 11000 },
  ])("axis top of $values against $target is $want", ({ values, target, want }) => {
    expect(maxY(values, target)).toBe(want);
  });
});

describe("message rule", () => {
  // By default today stands at 40 % of the target, yesterday at 60 % and the best day above today,
  // so the target, near-target and best-day checks fail unless a row overrides them.
  const base = (over: Partial<MessageInput> & { days?: number[] }): MessageInput => ({
    target: 10000,
    today: 4000,
    hour: 10,
    latest: async () => 1,
    lastSixDays: async () => over.days ?? [6000, 6000, 6000, 6000, 6000, 6000],
    random: () => 0,
    previous: FIRST_MESSAGE,
    format: (n) => n.toLocaleString("en-US"),
    ...over,
  });
  // Branches are tried in order, so a row's input must fail every earlier one. In the 70 % row,
  // 9000 sits on the oldest day: it keeps the best day above 7500 without putting yesterday near
  // the target. Today counts in a streak, so four target days before it give 5. A yesterday of 0
  // makes the evening ratio Infinity, which keeps the previous card. A draw of 0.99 over seven
  // cheers gives index 6, the last.
  const rows: {
    name: string;
    input: Partial<MessageInput> & { days?: number[] };
    icon: string;
    key: string;
    args?: unknown[];
  }[] = [
    {
      name: "nothing today nor in 144 h",
      input: { today: 0, latest: async () => 0 },
      icon: "ic_danger.svg",
      key: "step.noChange",
    },
    {
      name: "streak of 2",
      input: { today: 10500, days: [0, 0, 0, 0, 9000, 12000] },
      icon: "step_ic_heart_2.svg",
      key: "step.msg2",
      args: ["2"],
    },
    {
      name: "streak of 4",
      input: { today: 10500, days: [0, 0, 10000, 11000, 12000, 10000] },
      icon: "step_ic_heart_2.svg",
      key: "step.msg2",
      args: ["5"],
    },
    {
      name: "target met, best day",
      input: { today: 10500, days: [1, 2, 3, 4, 5, 6] },
      icon: "step_ic_heart_6.svg",
      key: "step.msg3",
    },
    {
      name: "target met, not the best",
      input: { today: 10500, days: [20000, 2, 3, 4, 5, 6] },
      icon: "step_ic_heart_2.svg",
      key: "step.msg4",
    },
    {
      name: "yesterday near the target",
      input: { days: [0, 0, 0, 0, 0, 8500] },
      icon: "step_ic_heart_4.svg",
      key: "step.msg5",
    },
    {
      name: "already more than any day",
      input: { days: [1, 1, 1, 1, 1, 1] },
      icon: "step_ic_heart_4.svg",
      key: "step.msg6",
    },
    {
      name: "evening, yesterday far above",
      input: { hour: 21, today: 3000, days: [5000, 5000, 5000, 5000, 5000, 25000] },
      icon: "step_ic_heart_1.svg",
      key: "step.msg7",
    },
    {
      name: "evening otherwise keeps the card",
      input: { hour: 21, today: 3000, days: [5000, 5000, 5000, 5000, 5000, 0] },
      icon: "step_ic_heart_1.svg",
      key: "step.msg1",
    },
    { name: "morning under half", input: { hour: 10 }, icon: "step_ic_heart_8.svg", key: "step.msg8" },
    {
      name: "afternoon, 30 to 50 %",
      input: { hour: 14 },
      icon: "step_ic_heart_3.svg",
      key: "step.msg12",
      args: ["6,000"],
    },
    {
      name: "half way, more than yesterday",
      input: { hour: 14, today: 6000, days: [7000, 7000, 7000, 7000, 7000, 5000] },
      icon: "step_ic_heart_5.svg",
      key: "step.msg9",
    },
    {
      name: "half way, less than yesterday",
      input: { hour: 9, today: 6000, days: [7000, 7000, 7000, 7000, 7000, 6500] },
      icon: "step_ic_heart_4.svg",
      key: "step.msg10",
    },
    {
      name: "70 % and more",
      input: { hour: 19, today: 7500, days: [9000, 0, 0, 0, 0, 0] },
      icon: "step_ic_heart_4.svg",
      key: "step.msg11",
      args: ["2,500"],
    },
    {
      name: "afternoon under 30 %: a drawn cheer",
      input: { hour: 15, today: 2000, random: () => 0.99 },
      icon: "step_ic_heart_7.svg",
      key: "step.msg18",
    },
  ];
  it.each(rows)("$name", async ({ input, icon, key, args }) => {
    const got = await chooseMessage(base(input));
    expect(got).toEqual({ icon, key, args: args ?? [] });
  });

  it("takes the six days only when the first row does not apply", async () => {
    let read = 0;
    const lastSixDays = async () => {
      read++;
      return [0, 0, 0, 0, 0, 0];
    };
    await chooseMessage(base({ today: 0, latest: async () => 0, lastSixDays }));
    expect(read).toBe(0);
    // Today is still 0, but a non-zero recent count lets the choice go on to the six days.
    await chooseMessage(base({ today: 0, latest: async () => 5, lastSixDays }));
    expect(read).toBe(1);
  });
});

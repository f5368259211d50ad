/*
 * Tests the blood pressure, blood sugar and decimal entries without any view. Each case makes a
 * fresh observable value object, hands it to an entry, applies an edit, and looks at two moments:
 * the stored value and save flag right after the edit, and the message once a second has passed.
 * Fake timers control that second, so a test must advance the clock before it awaits the promise
 * an edit returns; awaiting first would hang.
 */
import { observable } from "mobx";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { changeLocale, initI18n, tr } from "../../../i18n";
import { BloodSugarPeriod } from "../../../model/blood-sugar-period";
import { HEIGHT, TEMPERATURE, WEIGHT } from "../../../util/measure-rules";
import {
  BloodPressureEntry,
  BloodSugarEntry,
  BORDER_BLUE,
  BORDER_GREY,
  BORDER_RED,
  bmiUpdater,
  DecimalEntry,
  decimalTargetOf,
  type EntryValues,
  type PeriodSource,
} from "./measure-entry-controller";

beforeAll(async () => {
  // Expected messages are also read through tr, so the tests compare keys in the active language
  // and not fixed wording. The texts must be loaded before any case runs.
  await initI18n("ko");
  await changeLocale("en");
});
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Restores the real clock so that faked timers do not leak past a test.
  vi.useRealTimers();
});

function newValues(): EntryValues {
  // The starting values mirror an empty form: -1 for whole numbers, 0 for decimals. They are
  // observable because the entries write to them as they would to the real controller.
  return observable({
    primaryValue: -1,
    diastolicValue: -1,
    pulseValue: -1,
    decimalValue: 0,
    heightValue: 0,
    bmiValue: 0,
    isValid: false,
  });
}

/** Runs an edit, checks that the message waits, then lets its second pass. */
async function edit(check: Promise<void>, before: () => unknown, blank: unknown): Promise<void> {
  // One millisecond short of the default delay of 1000, so the message must still be at its blank
  // value; the next single millisecond completes the wait.
  await vi.advanceTimersByTimeAsync(999);
  expect(before()).toEqual(blank);
  await vi.advanceTimersByTimeAsync(1);
  await check;
}

describe("blood pressure entry", () => {
  // Saving and messages are decided separately. With 120, 80 and an empty pulse there is no
  // message yet saving is off, because a value is missing. With 120 over 120 saving is off because
  // systolic must be strictly above diastolic.
  it.each([
    // texts, can save, error line key (no field focused)
    [["120", "80", ""], false, ""],
    [["120", "120", "70"], false, "bp.input.error"],
    [["301", "80", "70"], false, "bp.input.sbp.range"],
    [["300", "30", "30"], true, ""],
    [["120", "0", "70"], false, "bp.input.sbp.range"],
    [["120", "29", "70"], false, "bp.input.sbp.range"],
    [["120", "80", "25"], false, "bp.input.dbp.range"],
    [["0", "", ""], false, "bp.input.sbp.range"],
    [["", "", ""], false, ""],
  ])("%j", async ([sbp, dbp, bpm], ok, key) => {
    const values = newValues();
    const entry = new BloodPressureEntry(values);
    // The systolic field has the focus from the start, so it is taken away to test the line with
    // no field focused.
    entry.setFocus("sbp", false);
    const check = entry.change({ sbp, dbp, bpm });
    // Read before the clock moves: the save flag is set within the edit itself and does not wait
    // for the message.
    expect(values.isValid).toBe(ok);
    await edit(check, () => entry.errorLine, "");
    // An empty key stays an empty text and is not looked up as a translation.
    expect(entry.errorLine).toBe(key && tr(key));
  });

  it("the focused field's message comes first, else the systolic one", async () => {
    const values = newValues();
    const entry = new BloodPressureEntry(values);
    // Two fields are wrong at once, systolic 301 and pulse 25, so that the choice between their
    // messages can be seen.
    const check = entry.change({ sbp: "301", dbp: "80", bpm: "25" });
    await vi.advanceTimersByTimeAsync(1000);
    await check;
    entry.setFocus("bpm", true);
    // The pulse field's message uses the dbp key, so this is the pulse's own text and not a
    // diastolic error; the diastolic value of 80 is fine.
    expect(entry.errorLine).toBe(tr("bp.input.dbp.range"));
    entry.setFocus("bpm", false);
    expect(entry.errorLine).toBe(tr("bp.input.sbp.range"));
    // a field with a message is red whatever the focus; the others blue when focused
    expect(entry.border("sbp")).toBe(BORDER_RED);
    entry.setFocus("dbp", true);
    expect(entry.border("dbp")).toBe(BORDER_BLUE);
    // Focus has moved to the diastolic field, yet pulse stays red because a message outranks focus
    // in the border.
    expect(entry.border("bpm")).toBe(BORDER_RED);
  });

  it("clearing a field stores -1, disables saving and drops its message after the second", async () => {
    const values = newValues();
    const entry = new BloodPressureEntry(values);
    let check = entry.change({ sbp: "400", dbp: "80", bpm: "70" });
    await vi.advanceTimersByTimeAsync(1000);
    await check;
    expect(entry.sbpErrorMsg).not.toBe("");
    check = entry.change({ sbp: "", dbp: "80", bpm: "70" });
    expect(values.primaryValue).toBe(-1);
    expect(values.isValid).toBe(false);
    // The old message outlives the edit that clears the field; unlike the blood sugar entry, this
    // one replaces its messages only when the delayed check runs.
    expect(entry.sbpErrorMsg).not.toBe("");
    await vi.advanceTimersByTimeAsync(1000);
    await check;
    expect(entry.sbpErrorMsg).toBe("");
  });

  it("every edit runs its own check on the values of its end (a delay, not a debounce)", async () => {
    const values = newValues();
    const entry = new BloodPressureEntry(values);
    entry.setFocus("sbp", false);
    // Timeline of the three edits: "3" at 0 ms, "30" at 500 and "301" at 1000. Their checks end at
    // 1000, 1500 and 2000.
    const first = entry.change({ sbp: "3", dbp: "", bpm: "" });
    await vi.advanceTimersByTimeAsync(500);
    const second = entry.change({ sbp: "30", dbp: "", bpm: "" });
    // the first check ends while "30" is stored: no message yet
    await vi.advanceTimersByTimeAsync(500);
    await first;
    expect(entry.errorLine).toBe("");
    // Typed at 1000 ms, so the check started by "30" finds 301 stored when it ends at 1500 and
    // already shows the range message. A debounce would have cancelled that check and shown
    // nothing until 2000.
    const third = entry.change({ sbp: "301", dbp: "", bpm: "" });
    await vi.advanceTimersByTimeAsync(500);
    await second;
    expect(entry.errorLine).toBe(tr("bp.input.sbp.range"));
    await vi.advanceTimersByTimeAsync(500);
    await third;
    expect(entry.errorLine).toBe(tr("bp.input.sbp.range"));
  });

  it("a closed entry is not written to by a check still waiting", async () => {
    const entry = new BloodPressureEntry(newValues());
    const check = entry.change({ sbp: "999", dbp: "", bpm: "" });
    // Disposing cancels the timer but also settles its promise; without that, the await below
    // would never return.
    entry.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    await check;
    expect(entry.sbpErrorMsg).toBe("");
  });

  it("starts from the stored values", () => {
    const values = newValues();
    // A stored -1 has to come back as an empty field and not as the text "-1".
    Object.assign(values, { primaryValue: 120, diastolicValue: 80, pulseValue: -1 });
    const entry = new BloodPressureEntry(values);
    expect([entry.initialText("sbp"), entry.initialText("dbp"), entry.initialText("bpm")]).toEqual([
      "120",
      "80",
      "",
    ]);
  });
});

function periodSource(): PeriodSource {
  const keys = [
    "health.bloodSugar.time.emptyStomach",
    "health.bloodSugar.time.beforeMeal",
    "health.bloodSugar.time.afterMeal",
    "health.bloodSugar.time.beforeBedTime",
    "health.bloodSugar.time.other",
  ];
  // Ids equal list positions, starting at 0, so in these tests wheel index 4 and id 4 mean the
  // same period.
  const periods = keys.map((k, i) => new BloodSugarPeriod(i, tr(k)));
  return observable({
    selectedPeriodId: -1,
    bloodSugarPeriods: periods,
    bloodSugarPeriodNames: periods.map((p) => p.name ?? ""),
  });
}

describe("blood sugar entry", () => {
  // The text "099" blocks saving but shows no message, so an invalid value does not always bring
  // an error.
  it.each([
    ["9", false, "bs.input.range"],
    ["10", true, ""],
    ["900", true, ""],
    ["901", false, "bs.input.range"],
    ["099", false, ""],
    ["", false, ""],
  ])("%j", async (text, ok, key) => {
    const values = newValues();
    const entry = new BloodSugarEntry(values, periodSource());
    const check = entry.change(text);
    expect(values.isValid).toBe(ok);
    await edit(check, () => entry.errorMsg, "");
    expect(entry.errorMsg).toBe(key && tr(key));
    // The entry counts as focused from the start, so the border is blue or red here.
    expect(entry.border).toBe(key ? BORDER_RED : BORDER_BLUE);
    // Losing the focus turns the border grey even when a message is present, unlike in the blood
    // pressure entry.
    entry.setFocus(false);
    expect(entry.border).toBe(BORDER_GREY);
  });

  it("a new edit empties the message at once", async () => {
    const entry = new BloodSugarEntry(newValues(), periodSource());
    let check = entry.change("9");
    await vi.advanceTimersByTimeAsync(1000);
    await check;
    check = entry.change("95");
    // No time has passed since the edit, so the message was emptied by the edit itself and not by
    // its delayed check.
    expect(entry.errorMsg).toBe("");
    await vi.advanceTimersByTimeAsync(1000);
    await check;
    expect(entry.errorMsg).toBe("");
  });

  it("a new record shows the chosen period; a stored one its own, or - without one", () => {
    const periods = periodSource();
    periods.selectedPeriodId = 2;
    const entry = new BloodSugarEntry(newValues(), periods);
    entry.initPeriod(null);
    expect(entry.periodName).toBe(tr("health.bloodSugar.time.afterMeal"));
    entry.initPeriod({ measureAt: { id: 1 } });
    expect(entry.periodName).toBe(tr("health.bloodSugar.time.beforeMeal"));
    // A stored record without a period gets id -1, which matches none in the list, so the tag
    // falls back to the dash. The chosen period of 2 is not used, since that would show a period
    // the record never had.
    entry.initPeriod({});
    expect(entry.periodName).toBe("-");
    // Showing stored records has only changed the entry's own id; the shared choice is untouched.
    expect(periods.selectedPeriodId).toBe(2);
  });

  it("the tag reads - when no period is known or the id has none", () => {
    const entry = new BloodSugarEntry(
      newValues(),
      observable({ selectedPeriodId: 3, bloodSugarPeriods: [], bloodSugarPeriodNames: [] }),
    );
    // Id 3 is chosen but the list is empty, as it would be before any periods are known.
    entry.initPeriod(null);
    expect(entry.periodName).toBe("-");
    entry.initPeriod({ measureAt: { id: 9 } });
    expect(entry.periodName).toBe("-");
  });

  it("turning the wheel chooses the period it stops at", () => {
    const periods = periodSource();
    const entry = new BloodSugarEntry(newValues(), periods);
    entry.initPeriod({ measureAt: { id: 1 } });
    // The index is turned into a name and the name into a period, so the choice only takes effect
    // when exactly one period bears that name. Both the shared choice and the shown id then become
    // 4.
    entry.onSelected(4);
    expect(periods.selectedPeriodId).toBe(4);
    expect(entry.periodName).toBe(tr("health.bloodSugar.time.other"));
  });
});

describe("decimal entries", () => {
  // Numbers outside the range are still stored, such as 300.1, while texts that are not accepted
  // as numbers, such as "65." or "1..2", are stored as -1. Both kinds block saving and show the
  // range message.
  it.each([
    // measure, text, stored, can save, message key
    ["weight", WEIGHT, "65.5", 65.5, true, ""],
    ["weight", WEIGHT, "300.0", 300, true, ""],
    ["weight", WEIGHT, "300.1", 300.1, false, "weight.range"],
    ["weight", WEIGHT, "65.", -1, false, "weight.range"],
    ["weight", WEIGHT, ".5", -1, false, "weight.range"],
    ["weight", WEIGHT, "1..2", -1, false, "weight.range"],
    ["weight", WEIGHT, "", -1, false, "weight.range"],
    ["temperature", TEMPERATURE, "19.9", 19.9, false, "temp.range"],
    ["temperature", TEMPERATURE, "36.7", 36.7, true, ""],
    ["temperature", TEMPERATURE, "45.1", 45.1, false, "temp.range"],
    ["temperature", TEMPERATURE, "", -1, false, "temp.range"],
  ])("%s %j", async (_name, m, text, stored, ok, key) => {
    const values = newValues();
    // The target is a view onto the values object, so the next check can read the result from
    // decimalValue and isValid there.
    const entry = new DecimalEntry(m, decimalTargetOf(values));
    const check = entry.change(text);
    expect([values.decimalValue, values.isValid]).toEqual([stored, ok]);
    await edit(check, () => entry.errorMsg, "");
    expect(entry.errorMsg).toBe(key && tr(key));
  });

  // Height is a bracketed measure, so its message appears in parentheses. Unlike weight, it shows
  // one only for values that are too large: 0.9 and unreadable texts block saving silently.
  it.each([
    ["200.1", `(${"height.range"})`],
    ["250", `(${"height.range"})`],
    ["0.9", ""],
    ["1..2", ""],
    ["", ""],
    ["200", ""],
  ])("height %j shows %s", async (text, shown) => {
    const target = observable({ value: 0, isValid: false });
    const entry = new DecimalEntry(HEIGHT, target);
    const check = entry.change(text);
    await vi.advanceTimersByTimeAsync(1000);
    await check;
    // The table is built with the bare key, which is swapped for its translation here, leaving the
    // parentheses in place.
    expect(entry.errorMsg).toBe(shown.replace("height.range", tr("height.range")));
    expect(target.isValid).toBe(text === "200");
  });

  it("the weight's BMI follows the record's height, else the user's", async () => {
    const values = newValues();
    // Declared with let because the updater reads the height through a function at each edit, so
    // changing this variable later takes effect.
    let userHeight: number | null = 172.5;
    const entry = new DecimalEntry(
      WEIGHT,
      decimalTargetOf(values),
      bmiUpdater(values, () => userHeight),
    );
    void entry.change("65.5");
    // No record height is set, so the user's 172.5 cm applies: 65.5 / 1.725² rounds to 22.01.
    expect(values.bmiValue).toBe(22.01);
    values.heightValue = 180;
    void entry.change("80");
    // The record's height now wins over the user's: 80 / 1.8² rounds to 24.69.
    expect(values.bmiValue).toBe(24.69);
    values.heightValue = 0;
    userHeight = null;
    void entry.change("80");
    expect(values.bmiValue).toBe(0);
    // Without any height the BMI is 0, but the weight can still be saved, since only the weight
    // decides the flag.
    expect(values.isValid).toBe(true);
    userHeight = 172.5;
    void entry.change("");
    // The empty text stores -1 as the weight, so the BMI falls to 0 although a height is known
    // again.
    expect(values.bmiValue).toBe(0);
    // The edits above were not awaited, so their waiting checks are run out before the test ends.
    await vi.runAllTimersAsync();
  });
});

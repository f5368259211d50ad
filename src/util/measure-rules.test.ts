/*
 * Pins the limits, stored values, message keys and derived numbers of the diary's measures with
 * tables of cases. A row typically pairs an input with the value stored, whether it may be saved
 * and the key shown, because these can disagree: an entry may be unsavable and still carry no
 * message. Rows such as 29 and 30 sit on either side of a limit, so shifting that bound breaks a
 * case. No state is set up between cases.
 */
import { describe, expect, it } from "vitest";
import {
  bpErrorLine,
  bpIsValid,
  bpMessages,
  bpValidator,
  bsIsValid,
  bsMessage,
  bsValueOf,
  decimalIsValid,
  decimalMessage,
  decimalText,
  decimalValueOf,
  entryBmi,
  HEIGHT,
  initialDecimalText,
  meanArterialPressure,
  pulsePressure,
  ratePressureProduct,
  recordBmi,
  recordBmiText,
  roundTo2,
  TEMPERATURE,
  WEIGHT,
} from "./measure-rules";
import { realText } from "./text-util";

describe("blood pressure", () => {
  // A text must be digits only before it is parsed, so the empty one fails ahead of the range
  // check. The number -1 fails too, which keeps a field without an entry from being saved.
  it.each([
    ["29", false],
    ["30", true],
    ["300", true],
    ["301", false],
    ["", false],
    [29, false],
    [30, true],
    [-1, false],
  ])("the range check takes %j: %s", (value, ok) => {
    expect(bpValidator(value)).toBe(ok);
  });

  // The order check needs both pressures above 0: 120/0 skips it and keeps the range key, while
  // 100/301 has its range key overwritten. Equal pressures such as 120/120 are an order error, and
  // a -1 blocks saving without any message.
  it.each([
    // sbp, dbp, bpm, can save, messages (sbp, dbp, bpm)
    [120, 80, -1, false, ["", "", ""]],
    [120, 120, 70, false, ["", "bp.input.error", ""]],
    [301, 80, 70, false, ["bp.input.sbp.range", "", ""]],
    [300, 30, 30, true, ["", "", ""]],
    [120, 0, 70, false, ["", "bp.input.sbp.range", ""]],
    [120, 29, 70, false, ["", "bp.input.sbp.range", ""]],
    [120, 80, 25, false, ["", "", "bp.input.dbp.range"]],
    [0, 80, 70, false, ["bp.input.sbp.range", "", ""]],
    [-1, 80, 70, false, ["", "", ""]],
    // the order message replaces a range message of the diastolic field
    [100, 301, 70, false, ["", "bp.input.error", ""]],
  ])("%i/%i pulse %i", (sbp, dbp, bpm, ok, [s, d, b]) => {
    const v = { sbp, dbp, bpm };
    expect(bpIsValid(v)).toBe(ok);
    expect(bpMessages(v)).toEqual({ sbp: s, dbp: d, bpm: b });
  });

  // Focus wins only where that field has a message; dbp is empty here, so the search falls back to
  // field order and finds sbp.
  it.each([
    ["bpm", "P"],
    ["sbp", "S"],
    ["dbp", "S"],
    [null, "S"],
  ] as const)("the error line with focus on %s shows %s", (focus, shown) => {
    expect(bpErrorLine({ sbp: "S", dbp: "", bpm: "P" }, focus)).toBe(shown);
  });

  it("the error line is empty without messages", () => {
    expect(bpErrorLine({ sbp: "", dbp: "", bpm: "" }, "sbp")).toBe("");
  });

  // MAP is rounded up, not to the nearest: 110/70 gives 70 + 40/3 = 83.33 and reads 84.
  it.each([
    // sbp, dbp, heart rate, MAP, PP, RPP
    [120, 80, 60, 94, 40, 7200],
    [120, 90, 60, 100, 30, 7200],
    [110, 70, 60, 84, 40, 6600],
    [300, 30, 30, 120, 270, 9000],
  ])("%i/%i at %i: MAP %i, PP %i, RPP %i", (s, d, h, map, pp, rpp) => {
    expect(meanArterialPressure(s, d)).toBe(map);
    expect(pulsePressure(s, d)).toBe(pp);
    expect(ratePressureProduct(s, h)).toBe(rpp);
  });

  it("a record without diastolic or heart rate has no derived values", () => {
    expect(meanArterialPressure(120, undefined)).toBeNull();
    expect(pulsePressure(120, null)).toBeNull();
    expect(ratePressureProduct(120, undefined)).toBeNull();
  });
});

describe("blood sugar", () => {
  // A leading 0 turns the whole text into -1, so "099" stays silent like an empty field. 9 and 901
  // are stored as typed and get the range key.
  it.each([
    // text, stored, can save, message
    ["9", 9, false, "bs.input.range"],
    ["10", 10, true, ""],
    ["900", 900, true, ""],
    ["901", 901, false, "bs.input.range"],
    ["099", -1, false, ""],
    ["0", -1, false, ""],
    ["", -1, false, ""],
  ])("%j stores %i", (text, stored, ok, message) => {
    const v = bsValueOf(text);
    expect(v).toBe(stored);
    expect(bsIsValid(v)).toBe(ok);
    expect(bsMessage(v)).toBe(message);
  });
});

describe("decimal measures", () => {
  // The marker decides what a malformed text shows: "0.9" starts with 0, so weight stores -1 and
  // shows its range key, while height stores 0 and shows nothing. Limits are exclusive, so 300.1
  // is stored but refused.
  it.each([
    // measure, text, stored, can save, message
    ["weight", WEIGHT, "65.5", 65.5, true, ""],
    ["weight", WEIGHT, "1", 1, true, ""],
    ["weight", WEIGHT, "300", 300, true, ""],
    ["weight", WEIGHT, "300.0", 300, true, ""],
    ["weight", WEIGHT, "300.1", 300.1, false, "weight.range"],
    ["weight", WEIGHT, "0.9", -1, false, "weight.range"],
    ["weight", WEIGHT, "65.", -1, false, "weight.range"],
    ["weight", WEIGHT, ".5", -1, false, "weight.range"],
    ["weight", WEIGHT, "1..2", -1, false, "weight.range"],
    ["weight", WEIGHT, "", -1, false, "weight.range"],
    ["temperature", TEMPERATURE, "19.9", 19.9, false, "temp.range"],
    ["temperature", TEMPERATURE, "20", 20, true, ""],
    ["temperature", TEMPERATURE, "36.7", 36.7, true, ""],
    ["temperature", TEMPERATURE, "45", 45, true, ""],
    ["temperature", TEMPERATURE, "45.1", 45.1, false, "temp.range"],
    ["temperature", TEMPERATURE, "36.", -1, false, "temp.range"],
    ["temperature", TEMPERATURE, ".5", -1, false, "temp.range"],
    ["temperature", TEMPERATURE, "3..", -1, false, "temp.range"],
    ["height", HEIGHT, "1", 1, true, ""],
    ["height", HEIGHT, "200", 200, true, ""],
    ["height", HEIGHT, "172.5", 172.5, true, ""],
    ["height", HEIGHT, "200.1", 200.1, false, "height.range"],
    ["height", HEIGHT, "250", 250, false, "height.range"],
    ["height", HEIGHT, "0.9", 0, false, ""],
    ["height", HEIGHT, "172.", 0, false, ""],
    ["height", HEIGHT, "1..2", 0, false, ""],
    ["height", HEIGHT, "", 0, false, ""],
  ])("%s %j", (_name, m, text, stored, ok, message) => {
    const v = decimalValueOf(m, text);
    expect(v).toBe(stored);
    expect(decimalIsValid(m, v)).toBe(ok);
    expect(decimalMessage(m, v)).toBe(message);
  });

  it("a weight or temperature never entered shows no message", () => {
    expect(decimalMessage(WEIGHT, 0)).toBe("");
    expect(decimalMessage(TEMPERATURE, 0)).toBe("");
  });

  it.each([
    [65, "65.0"],
    [65.5, "65.5"],
    [0, ""],
    [-1, ""],
  ])("the field of a stored %d starts with %j", (value, text) => {
    expect(initialDecimalText(value)).toBe(text);
  });
});

describe("body mass index", () => {
  // The record's height goes before the user's: 70 kg with 175 and 160 cm gives 70 / 1.75² =
  // 22.857, shown as 22.86.
  it.each([
    // weight, record height, user height, BMI
    [65.5, 0, 172.5, 22.01],
    [80, 0, 180, 24.69],
    [70, 175, 160, 22.86],
    [65.5, 0, null, 0],
    [65.5, 0, 0, 0],
    [-1, 0, 172.5, 0],
    [0, 172.5, 172.5, 0],
  ])("%d kg, record %d cm, user %o cm: %d", (w, rh, uh, bmi) => {
    expect(entryBmi(w, rh, uh)).toBe(bmi);
  });

  // The sign is taken off before rounding and put back after: -0.125 becomes 12.5, then 13, then
  // -0.13. Math.round on -12.5 would give -12.
  it.each([
    [22.005, 22.01],
    [22.004, 22.0],
    [-0.125, -0.13],
    [0.125, 0.13],
  ])("%d rounds to %d", (n, r) => {
    expect(roundTo2(n)).toBe(r);
  });

  it.each([
    // weight, height, sheet text
    [70, 175, "22.86"],
    [70.4, 175, "22.99"],
    [80, 180, "24.69"],
    [70, undefined, "-"],
    [70, 0, "-"],
    [undefined, 175, "-"],
  ])("a stored %o kg at %o cm reads %s", (w, h, text) => {
    expect(recordBmiText(recordBmi(w, h))).toBe(text);
  });

  // Zero is written out here; initialDecimalText leaves its field empty for 0 because it tests for
  // above 0 before calling realText.
  it.each([
    [70, "70.0"],
    [22.9, "22.9"],
    [22.01, "22.01"],
    [0, "0.0"],
  ])("%d is written %s", (n, text) => {
    expect(realText(n)).toBe(text);
  });

  it("an absent stored value reads -", () => {
    expect(decimalText(undefined)).toBe("-");
    expect(decimalText(36.5)).toBe("36.5");
  });
});

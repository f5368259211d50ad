import { Settings } from "luxon";
import { runInAction } from "mobx";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { changeLocale, initI18n, type Locale, tr } from "../../../i18n";
import { OrvelDateTime } from "../../../model/date-time";
import { DataType } from "../../../model/enums";
import { User } from "../../../model/user";
import { setClock } from "../../../platform/clock";
import { addLogSink } from "../../../util/logger";
import { ApiError } from "../../../util/network/api-error";
import { convertUtcToLocal } from "../../../util/text-util";
import type { HistoryControllerLike } from "../orvel-base/history-port";
import {
  DATE_PICKER_PATTERN_KEY,
  HealthDataInputController,
  type HealthDataInputRest,
  type InputTabFrame,
  parseMeasureTimeText,
  TIME_TEXT_PATTERN,
} from "./health-data-input-controller";

beforeAll(() => initI18n("ko"));
afterEach(async () => {
  // A pinned clock left in place would feed its second into the `created_at` of later cases.
  setClock(null);
  Settings.defaultZone = "system";
  await changeLocale("ko");
});

/**
 * Pins the clock the controller reads when it saves; of this instant it uses only the second.
 */
function at(iso: string): void {
  setClock({ now: () => new Date(iso) });
}

/**
 * `code` names the request and the number inside `body` is the server's own; the dialog joins the
 * two, as in "P003-4001". `kind` decides whether there is a dialog at all: only "badResponse"
 * opens one.
 */
function serverError(code: string, body: unknown, kind: ApiError["kind"] = "badResponse"): ApiError {
  return new ApiError({ kind, code, method: "POST", path: "/api/v1/x", status: 400, body });
}

/** A client that records every write and answers as `answer` says. */
function fakeRest(answer: (op: string) => unknown = () => ({ data: {}, status: 200, headers: {} })) {
  const calls: { op: string; args: unknown[] }[] = [];
  // The proxy answers whatever method name is read from it, so the name the controller picks ends
  // up in `calls` as `op` and can be compared.
  const handler: ProxyHandler<object> = {
    get:
      (_t, op: string) =>
      async (...args: unknown[]) => {
        // Recorded before the answer is worked out, so a write that fails still counts as sent.
        calls.push({ op, args });
        const a = answer(op);
        // An error answer has to be thrown: returned, it would resolve the call and the controller
        // would take the write as done.
        if (a instanceof Error) throw a;
        return a;
      },
  };
  return { rest: new Proxy({}, handler) as HealthDataInputRest, calls };
}

/**
 * `answer` decides the client's replies by operation name; without it each write succeeds.
 */
function setUp(options: { answer?: (op: string) => unknown; frame?: boolean } = {}) {
  const { rest, calls } = fakeRest(options.answer);
  const events: string[] = [];
  // Starts on weight with period 2 selected: a blood sugar body therefore carries `measure_at_id`
  // 2 unless a case changes the period, and a successful save is seen to set it to -1.
  const history: HistoryControllerLike = {
    tabIndex: 0,
    currentType: DataType.weight,
    selectedPeriodId: 2,
    bloodSugarPeriods: [],
    bloodSugarPeriodNames: [],
    checkBloodSugarPeriods: () => {},
    resetVariables: () => void events.push("reset"),
    fetchPosts: async (type, o) => void events.push(`fetch ${type.name}${o?.reset ? " reset" : ""}`),
  };
  // The review mark starts as a kind that no case here saves, so `undefined` after an edit shows
  // that the controller cleared it and did not merely leave it alone.
  const frame: InputTabFrame = {
    reviewDataType: DataType.ecg,
    changeTab: (i) => void events.push(`tab ${i}`),
  };
  // Dialogs are kept, not answered; a case plays the user by calling `retry` or `close` itself.
  const popups: { message: string; retry: () => void; close?: () => void }[] = [];
  let user: User | undefined;
  const controller = new HealthDataInputController({
    rest: () => rest,
    history: () => history,
    tabFrame: () => (options.frame === false ? undefined : frame),
    backToTabs: () => void events.push("back"),
    setUser: (u) => {
      user = u;
    },
    errorPopup: (message, retry, close) => void popups.push({ message, retry, close }),
  });
  // `user` is handed out as a function because the variable is assigned later; its plain value
  // would stay `undefined`.
  return { controller, calls, events, history, frame, popups, user: () => user };
}

/**
 * Stands in for typing on the page. The writes go through one action because most of these fields
 * are observable.
 */
function fill(c: HealthDataInputController, values: Partial<HealthDataInputController>): void {
  runInAction(() => Object.assign(c, values));
}

/** Lets the fake client's answers and the dialog's retry run. */
async function settle(): Promise<void> {
  // Each turn lets promise callbacks already queued run. Ten turns cover the short await chains
  // here, which wait on no timer.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

// A new record's text has no seconds, so the save adds the clock's. First row: 오후 1:07 with second
// 5 becomes 1 + 12 = 13:07:05 in Seoul, nine hours ahead, thus 04:07:05Z. Hour 12 counts as 0
// before the afternoon's 12 is added, so 오전 12:05 on 1 January is 00:05 and falls on 31 December
// in UTC.
describe("created_at: the page's date and time text read in the app's language and zone", () => {
  // Wall time 2026-03-08 02:30 does not exist in New York (clocks jump to 03:30);
  // 2026-07-01 is in summer time there, 2026-12-30 is not.
  it.each([
    ["Asia/Seoul", "ko", "2026.12.30 (수)오후 1:07", 5, "2026-12-30T04:07:05.000Z"],
    ["Asia/Seoul", "en", "2026.12.30 (Wed)PM 1:07", 5, "2026-12-30T04:07:05.000Z"],
    ["Asia/Seoul", "ko", "2026.01.01 (목)오전 12:05", 59, "2025-12-31T15:05:59.000Z"],
    ["UTC", "ko", "2026.12.30 (수)오후 12:00", 0, "2026-12-30T12:00:00.000Z"],
    ["UTC", "en", "2026.12.30 (Wed)AM 12:00", 0, "2026-12-30T00:00:00.000Z"],
    ["America/New_York", "en", "2026.07.01 (Wed)PM 11:59", 30, "2026-07-02T03:59:30.000Z"],
    ["America/New_York", "ko", "2026.12.30 (수)오전 9:00", 1, "2026-12-30T14:00:01.000Z"],
    ["America/New_York", "en", "2026.03.08 (Sun)AM 3:30", 0, "2026-03-08T07:30:00.000Z"],
  ] as const)("%s, %s: %j second %i is %s", async (zone, locale, text, second, expected) => {
    Settings.defaultZone = zone;
    await changeLocale(locale as Locale);
    // The three zones are whole minutes from UTC on these dates, so the second given here is also
    // the local second.
    at(`2026-06-15T00:00:${String(second).padStart(2, "0")}Z`);
    const { controller, calls } = setUp();
    controller.setUpCurrentType(DataType.temperature);
    fill(controller, { measureTimeText: text, decimalValue: 36.5 });
    await controller.save(false);
    // A create takes the body as its first argument; a change takes the record id first and the
    // body second, hence `args[1]` in the edit cases.
    expect(calls.map((c) => [c.op, (c.args[0] as { created_at: string }).created_at])).toEqual([
      ["registerTemperature", expected],
    ]);
    // A new record's text is left as the page gave it.
    expect(controller.measureTimeText).toBe(text);
  });

  // An edited record's stored time, shown and saved back: the stored seconds are kept when
  // neither date nor time changed, whatever the zone and language.
  it.each([
    ["Asia/Seoul", "ko"],
    ["Asia/Seoul", "en"],
    ["UTC", "en"],
    ["America/New_York", "ko"],
    ["America/New_York", "en"],
  ] as const)("%s, %s: an unchanged edit keeps the stored time to the second", async (zone, locale) => {
    Settings.defaultZone = zone;
    await changeLocale(locale as Locale);
    // Second 17 differs from the stored 42, so a result ending in 42 can only come from the stored
    // time.
    at("2026-12-30T09:00:17Z");
    const stored = OrvelDateTime.parse("2026-07-01T03:04:42.000Z");
    const { controller, calls } = setUp();
    controller.setUpCurrentType(DataType.weight);
    // Built with the same two patterns the controller uses to rebuild the stored text. Its
    // "untouched" check is plain string equality, so a different pattern on either side would make
    // an unchanged time look edited.
    const shown =
      convertUtcToLocal(tr(DATE_PICKER_PATTERN_KEY), stored) + convertUtcToLocal(TIME_TEXT_PATTERN, stored);
    fill(controller, { editId: 7, measureTimeText: shown, decimalValue: 70.2 });
    await controller.save(true, { originalTime: stored });
    expect(calls.map((c) => [c.op, c.args[0], (c.args[1] as { created_at: string }).created_at])).toEqual([
      ["modifyWeight", 7, "2026-07-01T03:04:42.000Z"],
    ]);
  });

  it("an edit whose time was changed takes the second of the moment of saving", async () => {
    at("2026-12-30T09:00:17Z");
    const stored = OrvelDateTime.parse("2026-07-01T03:04:42.000Z");
    const { controller, calls } = setUp();
    controller.setUpCurrentType(DataType.weight);
    // 12:04 on the same day in Seoul, picked again in the time picker: "오후 12:05".
    fill(controller, { editId: 7, measureTimeText: "2026.07.01 (수)오후 12:05" });
    // The stored time reads 오후 12:04 in Seoul, the text says 12:05, so the strings differ and the
    // clock's 17 is appended in place of 42.
    await controller.save(true, { originalTime: stored });
    expect((calls[0].args[1] as { created_at: string }).created_at).toBe("2026-07-01T03:05:17.000Z");
    // An edit given `originalTime` writes the second into the field itself, unlike a new record; a
    // retry relies on finding it there.
    expect(controller.measureTimeText).toBe("2026.07.01 (수)오후 12:05:17");
  });

  // The cases fail at different steps. Without seconds the pattern does not match; hour 13 matches
  // but is above 12; 30 February is refused when the date is built. With no meridiem word, the
  // one-digit hour leaves no character for the word the pattern needs. The weekday in brackets is
  // not compared with the date.
  it.each([
    ["no seconds", "2026.12.30 (수)오후 1:07"],
    ["hour 13", "2026.12.30 (수)오후 13:07:00"],
    ["30 February", "2026.02.30 (월)오전 9:00:00"],
    ["no morning or afternoon word", "2026.12.30 (수) 1:07:00"],
    ["empty", ""],
  ])("%s is not read", (_name, text) => {
    expect(parseMeasureTimeText(text, "ko")).toBeNull();
  });

  it("a text that cannot be read sends nothing and leaves the page where it is", async () => {
    const { controller, calls, events, popups } = setUp();
    controller.setUpCurrentType(DataType.bloodPressure);
    fill(controller, { measureTimeText: "not a date" });
    await controller.save(false);
    // The save returns before it asks for a client, so history and tabs stay untouched; the
    // failure is only logged.
    expect([calls, events, popups]).toEqual([[], [], []]);
  });
});

describe("save", () => {
  // No seconds, as the page gives it for a new record. Edits below append their own, because
  // `save(true)` without `originalTime` adds none and the text would not be read.
  const TEXT = "2026.12.30 (수)오후 1:07";

  // The period column is 2 even for kinds that must not send it, and the weight row fills height
  // and BMI, to show that these stay out of the body. Period -1 means none chosen, and then
  // `measure_at_id` is left out, not sent as -1.
  it.each([
    [
      "blood pressure",
      DataType.bloodPressure,
      { primaryValue: 120, diastolicValue: 80, pulseValue: 66 },
      2,
      "registerBloodPressure",
      { sbp: 120, dbp: 80, heart_rate: 66 },
    ],
    [
      "blood sugar with a period",
      DataType.bloodSugar,
      { primaryValue: 98 },
      2,
      "registerBloodSugar",
      { value: 98, measure_at_id: 2 },
    ],
    [
      "blood sugar without a period",
      DataType.bloodSugar,
      { primaryValue: 98 },
      -1,
      "registerBloodSugar",
      { value: 98 },
    ],
    [
      "weight",
      DataType.weight,
      { decimalValue: 70.25, heightValue: 170, bmiValue: 24.3 },
      2,
      "registerWeight",
      { value: 70.25 },
    ],
    ["temperature", DataType.temperature, { decimalValue: 36.6 }, 2, "registerTemperature", { value: 36.6 }],
  ])("%s: the body, in order", async (_name, type, values, period, op, expected) => {
    at("2026-12-30T04:07:05Z");
    const { controller, calls, history } = setUp();
    // Must come before the save, which reads the period while it builds the body.
    runInAction(() => {
      history.selectedPeriodId = period;
    });
    controller.setUpCurrentType(type);
    fill(controller, { ...values, memo: "after a walk", measureTimeText: TEXT });
    await controller.save(false);
    expect(calls).toHaveLength(1);
    expect(calls[0].op).toBe(op);
    const body = calls[0].args[0] as Record<string, unknown>;
    // `toEqual` ignores key order, so the order is compared on its own.
    expect(Object.keys(body)).toEqual(["memo", "created_at", ...Object.keys(expected)]);
    expect(body).toEqual({ memo: "after a walk", created_at: "2026-12-30T04:07:05.000Z", ...expected });
  });

  it.each([
    [
      DataType.bloodPressure,
      { primaryValue: 121, diastolicValue: 79, pulseValue: 64 },
      "modifyBloodPressure",
      { sbp: 121, dbp: 79, heart_rate: 64 },
    ],
    [DataType.bloodSugar, { primaryValue: 131 }, "modifyBloodSugar", { value: 131, measure_at_id: 2 }],
    [DataType.weight, { decimalValue: 69.8 }, "modifyWeight", { value: 69.8 }],
    [DataType.temperature, { decimalValue: 37.2 }, "modifyTemperature", { value: 37.2 }],
  ])("editing a %s record sends that kind's change of that record", async (type, values, op, expected) => {
    at("2026-12-30T04:07:05Z");
    const { controller, calls, events } = setUp();
    controller.setUpCurrentType(type);
    fill(controller, { ...values, editId: 44, memo: "again", measureTimeText: `${TEXT}:05` });
    await controller.save(true);
    expect(calls.map((c) => [c.op, ...c.args])).toEqual([
      [op, 44, { memo: "again", created_at: "2026-12-30T04:07:05.000Z", ...expected }],
    ]);
    // The history is reset before it is fetched, and the routes are popped only after the fetch
    // has finished.
    expect(events).toEqual(["tab 1", "reset", `fetch ${type.name} reset`, "back"]);
  });

  it("a new record: marked for the review, then the history tab reloads its kind and the pages close", async () => {
    const { controller, events, frame, history } = setUp();
    controller.setUpCurrentType(DataType.bloodSugar);
    fill(controller, { primaryValue: 98, measureTimeText: TEXT });
    await controller.save(false);
    // The mark is cleared before the write and set to the kind only after the server accepted it.
    expect(frame.reviewDataType).toBe(DataType.bloodSugar);
    // The selected period is dropped after the body was built, so the record could still carry it.
    expect(history.selectedPeriodId).toBe(-1);
    expect(events).toEqual(["tab 1", "reset", "fetch bloodSugar", "back"]);
  });

  it("an edit: no review mark, and the list starts again so no stale copy stays", async () => {
    const { controller, calls, events, frame } = setUp();
    controller.setUpCurrentType(DataType.weight);
    fill(controller, { editId: 31, decimalValue: 70, measureTimeText: `${TEXT}:09` });
    await controller.save(true);
    expect(calls.map((c) => [c.op, c.args[0]])).toEqual([["modifyWeight", 31]]);
    // An edit runs the clearing step but not the setting one, so the initial mark is gone.
    expect(frame.reviewDataType).toBeUndefined();
    expect(events).toEqual(["tab 1", "reset", "fetch weight reset", "back"]);
  });

  // `editId` stays at its default -1 here. The text still needs its seconds, since that rule
  // follows `isModify` and not whether an id is present.
  it("isModify with no record id creates a record", async () => {
    const { controller, calls } = setUp();
    controller.setUpCurrentType(DataType.weight);
    fill(controller, { decimalValue: 70, measureTimeText: `${TEXT}:09` });
    await controller.save(true);
    expect(calls.map((c) => c.op)).toEqual(["registerWeight"]);
  });

  it("a second tap while the first save waits sends one record", async () => {
    let release: () => void = () => {};
    // The promise's callback runs at once, so `release` is already the real resolver when it is
    // called below.
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const { controller, calls, events } = setUp({ answer: () => gate.then(() => ({ status: 200 })) });
    controller.setUpCurrentType(DataType.temperature);
    fill(controller, { decimalValue: 36.5, measureTimeText: TEXT });
    // Neither call is awaited: the first sets the running save before it returns, so the second
    // gets that same promise.
    const first = controller.save(false);
    const second = controller.save(false);
    expect(controller.isSaving).toBe(true);
    release();
    await Promise.all([first, second]);
    expect(calls).toHaveLength(1);
    expect(events.filter((e) => e === "back")).toHaveLength(1);
    // Once done, the next save is a save of its own.
    await controller.save(false);
    // The running save is cleared when it settles, and the gate is already open, so this one goes
    // straight through.
    expect(calls).toHaveLength(2);
  });

  it("setUpCurrentType without a kind takes the history's; resetValues keeps the kind", () => {
    const { controller } = setUp();
    controller.setUpCurrentType();
    fill(controller, {
      primaryValue: 1,
      decimalValue: 2,
      memo: "m",
      editId: 4,
      isValid: true,
      measureTimeText: "t",
    });
    controller.resetValues();
    expect(controller.currentType).toBe(DataType.weight);
    expect([
      controller.primaryValue,
      controller.decimalValue,
      controller.memo,
      controller.editId,
      controller.isValid,
    ]).toEqual([-1, 0, "", -1, false]);
  });
});

describe("failed writes", () => {
  const TEXT = "2026.12.30 (수)오후 1:07:05";

  function logs() {
    const lines: string[] = [];
    // Sinks are process-wide, so each case must call `remove`, or its list would go on collecting
    // lines from later ones.
    const remove = addLogSink((level, _name, message) => {
      if (level === "error") lines.push(message);
    });
    return { lines, remove };
  }

  // With no readable server code the placeholder "-" is joined on, which gives "P003--" in the
  // dialog, while the log line says "null" instead.
  it.each([
    ["a server error code", { error: { code: 4001 } }, "P003-4001", "4001"],
    ["a body that is not JSON", "<html>bad gateway</html>", "P003--", "null"],
    ["no body", undefined, "P003--", "null"],
  ])("%s: the dialog names the request and server codes; nothing moves", async (_n, body, arg, logged) => {
    const { lines, remove } = logs();
    const { controller, events, popups } = setUp({ answer: () => serverError("P003", body) });
    controller.setUpCurrentType(DataType.bloodPressure);
    fill(controller, {
      editId: 3,
      primaryValue: 120,
      diastolicValue: 80,
      pulseValue: 60,
      measureTimeText: TEXT,
    });
    await controller.save(true);
    remove();
    expect(popups.map((p) => p.message)).toEqual([tr("error.healthData.modify.msg", arg)]);
    expect(events).toEqual([]);
    // The typed values survive a failure, because a retry builds its body from them again.
    expect([controller.primaryValue, controller.editId, controller.measureTimeText]).toEqual([120, 3, TEXT]);
    // The two spaces after "input data" belong to the prefix for API errors; other failures use
    // one space, as the "boom" case shows.
    expect(lines).toContainEqual(
      expect.stringMatching(new RegExp(`^input data  bloodPressure modify badResponse code: ${logged} / `)),
    );
  });

  // A connection error is an `ApiError` too and is logged in the same form, but its kind is not
  // "badResponse".
  it("no connection: logged, no dialog", async () => {
    const { lines, remove } = logs();
    const { controller, popups, events } = setUp({
      answer: () => serverError("T002", undefined, "connectionError"),
    });
    controller.setUpCurrentType(DataType.temperature);
    fill(controller, { decimalValue: 36.5, measureTimeText: "2026.12.30 (수)오후 1:07" });
    await controller.save(false);
    remove();
    expect([popups, events]).toEqual([[], []]);
    expect(lines).toContainEqual(
      expect.stringMatching(/^input data {2}temperature save connectionError code: null/),
    );
  });

  it("any other failure is logged as an error of the kind", async () => {
    const { lines, remove } = logs();
    const { controller, popups } = setUp({ answer: () => new TypeError("boom") });
    controller.setUpCurrentType(DataType.weight);
    fill(controller, { decimalValue: 70, measureTimeText: TEXT });
    await controller.save(true);
    remove();
    expect(popups).toEqual([]);
    // The word "modify" follows the flag passed to `save`, even though without an `editId` the
    // call was a create.
    expect(lines).toContainEqual("input data weight modify error: TypeError: boom");
  });

  // The first save leaves ":42" in the field, and the retry calls `save` without `originalTime`,
  // so nothing is appended again. Were the original time passed once more, the text would no
  // longer equal the stored one, would gain ":17" and could not be read.
  it("retry saves again with the seconds already in the text", async () => {
    let fail = true;
    const { controller, calls, popups, events } = setUp({
      answer: () => (fail ? serverError("W003", { error: { code: 1 } }) : { status: 200 }),
    });
    controller.setUpCurrentType(DataType.weight);
    const stored = OrvelDateTime.parse("2026-07-01T03:04:42.000Z");
    const shown =
      convertUtcToLocal(tr(DATE_PICKER_PATTERN_KEY), stored) + convertUtcToLocal(TIME_TEXT_PATTERN, stored);
    fill(controller, { editId: 9, decimalValue: 70, measureTimeText: shown });
    at("2026-12-30T09:00:17Z");
    await controller.save(true, { originalTime: stored });
    // The answer function reads this flag at each call, so only the retry succeeds.
    fail = false;
    popups[0].retry();
    await settle();
    expect(calls.map((c) => (c.args[1] as { created_at: string }).created_at)).toEqual([
      "2026-07-01T03:04:42.000Z",
      "2026-07-01T03:04:42.000Z",
    ]);
    expect(events.at(-1)).toBe("back");
  });
});

describe("delete and height", () => {
  it.each([
    [DataType.bloodPressure, "deleteBloodPressure"],
    [DataType.bloodSugar, "deleteBloodSugar"],
    [DataType.weight, "deleteWeight"],
    [DataType.temperature, "deleteTemperature"],
  ])("%s: deletes by id and answers true", async (type, op) => {
    const { controller, calls } = setUp();
    controller.setUpCurrentType(type);
    await expect(controller.delete(12)).resolves.toBe(true);
    expect(calls.map((c) => [c.op, c.args[0]])).toEqual([[op, 12]]);
  });

  it("a failed delete closed from its dialog answers false", async () => {
    const { controller, popups } = setUp({ answer: () => serverError("W004", { error: { code: 7 } }) });
    controller.setUpCurrentType(DataType.weight);
    // Not awaited yet: the promise stays open while the dialog is up, and awaiting it here would
    // hang.
    const result = controller.delete(12);
    await settle();
    expect(popups.map((p) => p.message)).toEqual([tr("error.healthData.delete.msg", "W004-7")]);
    popups[0].close?.();
    await expect(result).resolves.toBe(false);
  });

  // The retry runs the same attempt inside the original promise, so the caller who asked first
  // gets the final outcome.
  it("a delete retried from its dialog that then succeeds answers the first call true", async () => {
    let fail = true;
    const { controller, calls, popups } = setUp({
      answer: () => (fail ? serverError("W004", { error: { code: 7 } }) : { status: 200 }),
    });
    controller.setUpCurrentType(DataType.weight);
    const result = controller.delete(12);
    await settle();
    fail = false;
    popups[0].retry();
    await expect(result).resolves.toBe(true);
    expect(calls).toHaveLength(2);
  });

  it("a delete without a connection answers false with no dialog", async () => {
    const { controller, popups } = setUp({ answer: () => serverError("W004", undefined, "receiveTimeout") });
    controller.setUpCurrentType(DataType.weight);
    // With no dialog there is nobody to wait for, so the promise resolves to false at once.
    await expect(controller.delete(12)).resolves.toBe(false);
    expect(popups).toEqual([]);
  });

  it("the height is sent alone and the answered user is stored", async () => {
    const answered = User.fromJson({ biometrics: { height: 172.5 } });
    const { controller, calls, user } = setUp({ answer: () => answered });
    await expect(controller.updateBiometrics(172.5)).resolves.toBe(true);
    expect(calls.map((c) => [c.op, c.args[0]])).toEqual([["updateBiometrics", { height: 172.5 }]]);
    // Identity, not equality: the very user object the server call returned is handed on.
    expect(user()).toBe(answered);
  });

  it("a failed height shows its dialog; retry sends the same height", async () => {
    let fail = true;
    const { controller, calls, popups } = setUp({
      answer: () => (fail ? serverError("A016", { error: { code: 2 } }) : User.fromJson({})),
    });
    // Unlike a delete, this answers false as soon as the write fails, without waiting for the
    // dialog. The retry is a separate call whose result the first caller does not see.
    await expect(controller.updateBiometrics(180)).resolves.toBe(false);
    expect(popups.map((p) => p.message)).toEqual([tr("error.height.save.msg", "A016-2")]);
    fail = false;
    popups[0].retry();
    await settle();
    expect(calls.map((c) => c.args[0])).toEqual([{ height: 180 }, { height: 180 }]);
  });
});

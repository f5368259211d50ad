/*
 * Checks when ReviewController counts a login or a record, when it asks for a store review, and
 * how its counters travel to the server and back. Most tests install the fake server below, change
 * the counters through login or addData, and then read the bodies that were sent and the requests
 * the review simulator recorded. The server's answer overwrites the controller's counters, so the
 * fake echoes the body by default to leave them as they were. Tests that assign counters directly
 * rely on no user being set, because the first change for a user resets them.
 */
import { DateTime } from "luxon";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DataType, RhythmType } from "../model/enums";
import { User } from "../model/user";
import { fixedClock, setClock } from "../platform/clock";
import { notificationsSim } from "../platform/notifications";
import { reviewSim } from "../platform/review";
import { setUseStandIns } from "../platform/runtime";
import { registry } from "../router/registry";
import { setHomeRestFactory } from "../view/pages/home/home-rest";
import { getAppController } from "./app-controller";
import { ReviewController } from "./review-controller";

/** A server that keeps what it is sent and answers it back, as the real one does. */
function server(o: { fail?: boolean; answer?: (sent: { review: object }) => string } = {}) {
  // `sent` and `options` grow together, so the same index in both belongs to the same call.
  const sent: { review: Record<string, unknown>; notification: { status: boolean } }[] = [];
  const options: { showPopup?: boolean }[] = [];
  setHomeRestFactory((opts) => ({
    getBanners: async () => {
      // Fails loudly if the controller ever reaches for this call.
      throw new Error("unused");
    },
    syncEcgItems: async () => 0,
    deleteEcgItems: async () => null,
    setUserConfig: async (body) => {
      options.push(opts);
      const b = body as (typeof sent)[number];
      // Recorded before the failure below, so a body counts as sent even when the call then fails.
      sent.push(b);
      if (o.fail) throw new Error("offline");
      // The controller parses the answer as JSON text, so the echo is a string, not an object.
      return o.answer ? o.answer(b) : JSON.stringify({ review: b.review, notification: b.notification });
    },
  }));
  return { sent, options };
}

/**
 * An ISO time without an offset is read in the local zone, which keeps the day boundaries in these
 * tests the same wherever they run.
 */
const local = (iso: string) => DateTime.fromISO(iso).toMillis();

beforeEach(async () => {
  setUseStandIns(true);
  await registry.deleteAll();
  reviewSim.reset();
  notificationsSim.reset();
});
afterEach(() => {
  setClock(null);
  setHomeRestFactory(null);
});

describe("the review rule", () => {
  const c = (fields: Partial<ReviewController>) => Object.assign(new ReviewController(), fields);
  // The smallest counts that pass: the rule refuses at 2 logins or fewer and at 4 records or
  // fewer.
  const enough = { loginCount: 3, dataCount: 5, lastDataType: DataType.bloodPressure };
  it.each<[string, Partial<ReviewController>, RhythmType | undefined, boolean]>([
    ["enough days and records", enough, undefined, true],
    ["already requested", { ...enough, requested: true }, undefined, false],
    ["two login days", { ...enough, loginCount: 2 }, undefined, false],
    ["four records", { ...enough, dataCount: 4 }, undefined, false],
    ["no record type", { ...enough, lastDataType: undefined }, undefined, false],
    ["an ECG in sinus rhythm", { ...enough, lastDataType: DataType.ecg }, RhythmType.sinus, true],
    ["an ECG without a rhythm", { ...enough, lastDataType: DataType.ecg }, undefined, true],
    ["an ECG with atrial fibrillation", { ...enough, lastDataType: DataType.ecg }, RhythmType.afib, false],
    [
      "a weight after an abnormal ECG rhythm",
      { ...enough, lastDataType: DataType.weight },
      RhythmType.afib,
      true,
    ],
  ])("%s: %s", (_name, fields, rhythm, ask) => {
    // The rhythm matters only when the last record is an ECG, which is why atrial fibrillation
    // blocks the ECG case but not the weight case.
    expect(c(fields).shouldReview(rhythm)).toBe(ask);
  });
});

describe("counting", () => {
  it.each([
    ["the first login ever", undefined, "2026-03-10T09:00", 1],
    ["later the same day", "2026-03-10T00:10", "2026-03-10T23:50", 0],
    ["just after midnight", "2026-03-09T23:59", "2026-03-10T00:01", 1],
    ["a week later", "2026-03-03T12:00", "2026-03-10T09:00", 1],
  ])("%s", async (_name, last, now, added) => {
    const { sent, options } = server();
    setClock(fixedClock(local(now)));
    const c = new ReviewController();
    // Left unset, the date falls back to 1 January 2022, so a first login counts as a new day.
    if (last) c.lastLoginDate = DateTime.fromISO(last);
    c.loginCount = 4;
    await c.login();
    // Calendar days are compared, not elapsed hours: 23:59 to 00:01 adds one after two minutes,
    // while 00:10 to 23:50 adds nothing. A week's gap still adds only one.
    expect(c.loginCount).toBe(4 + added);
    // The date moves forward even when the count does not. It has also been to the server and back
    // as UTC text, so the instant is compared rather than the object.
    expect(c.lastLoginDate?.toMillis()).toBe(local(now));
    expect(sent[0].review.key_lastLoginDate).toBe(DateTime.fromMillis(local(now)).toUTC().toISO());
    // A login sends quietly.
    expect(options[0].showPopup).toBe(false);
  });

  it("the counters start from the user's stored ones, never from zeros", async () => {
    const { sent } = server();
    setClock(fixedClock(local("2026-03-10T09:00")));
    getAppController().user = User.fromJson({
      config: {
        review: {
          key_lastLoginDate: "2026-03-09T01:00:00.000Z",
          key_loginCount: 6,
          key_dataCount: 11,
          key_lastDataType: "weight",
          key_requested: false,
        },
      },
    });
    // A new controller holds zeros; addData loads the stored values before it counts, so the 11
    // records become 12 and the 6 logins stay.
    const c = new ReviewController();
    await c.addData(undefined, DataType.bloodSugar);
    expect(sent[0].review).toMatchObject({
      key_loginCount: 6,
      key_dataCount: 12,
      key_lastDataType: "bloodSugar",
    });
  });

  it("a second person signing in on the same phone starts from their own stored counters", async () => {
    const { sent } = server();
    const app = getAppController();
    const c = new ReviewController();
    app.user = User.fromJson({
      id: 1,
      login_id: "a",
      config: { review: { key_dataCount: 40, key_loginCount: 9, key_requested: true } },
    });
    await c.addData(undefined, DataType.weight);
    // The same controller now sees another id and login id, which makes it drop the first person's
    // counters. This user has no stored ones, so counting starts at 0 and the first record sends
    // 1.
    app.user = User.fromJson({ id: 2, login_id: "b" });
    await c.addData(undefined, DataType.weight);
    expect(sent.map((b) => [b.review.key_dataCount, b.review.key_loginCount])).toEqual([
      [41, 9],
      [1, 0],
    ]);
  });

  it("saving the fifth record on the third day asks once and tells the server", async () => {
    const { sent } = server();
    // One record short of the rule: addData raises 4 to 5, and the review is considered only after
    // that count has been sent.
    const c = Object.assign(new ReviewController(), { loginCount: 3, dataCount: 4 });
    await c.addData(undefined, DataType.weight);
    expect(reviewSim.requests).toHaveLength(1);
    expect(c.requested).toBe(true);
    // The last body is the second one: addData sends the count first, then the review request
    // sends again with the flag set.
    expect(sent.at(-1)?.review.key_requested).toBe(true);
    // The count is now 6 and still passes, so only the requested flag holds back a second request.
    await c.addData(undefined, DataType.weight);
    expect(reviewSim.requests).toHaveLength(1);
  });

  it("without an in-app review nothing changes and the rule is tried again later", async () => {
    server();
    reviewSim.available = false;
    const c = Object.assign(new ReviewController(), { loginCount: 3, dataCount: 4 });
    await c.addData(undefined, DataType.weight);
    // The flag is set only after a request was made; setting it here would block the retry below
    // for good.
    expect(c.requested).toBe(false);
    reviewSim.available = true;
    // The rule is a threshold, not an exact match, so the sixth record can still trigger the
    // request.
    await c.addData(undefined, DataType.weight);
    expect(reviewSim.requests).toHaveLength(1);
  });

  it("a failed update keeps the count and skips the review", async () => {
    server({ fail: true });
    const c = Object.assign(new ReviewController(), { loginCount: 3, dataCount: 4 });
    await c.addData(undefined, DataType.weight);
    // The count is raised before sending and is not rolled back. Five records would pass the rule,
    // but it is consulted only after a successful update.
    expect([c.dataCount, reviewSim.requests.length]).toEqual([5, 0]);
  });

  it("the server's answer replaces the counters", async () => {
    server({
      answer: () =>
        JSON.stringify({
          review: { key_loginCount: 9, key_dataCount: 2, key_lastDataType: "ecg", key_requested: true },
        }),
    });
    const c = new ReviewController();
    expect(await c.setUserConfig()).toBe(true);
    // The answer replaces the whole set: the date it leaves out ends up undefined instead of
    // keeping an earlier value.
    expect([c.loginCount, c.dataCount, c.lastDataType, c.requested, c.lastLoginDate]).toEqual([
      9,
      2,
      DataType.ecg,
      true,
      undefined,
    ]);
  });

  it.each([
    ["an unknown type name", { review: { key_lastDataType: "steps" } }],
    ["a count of the wrong type", { review: { key_loginCount: "3" } }],
    ["a time that is not one", { review: { key_lastLoginDate: "soon" } }],
  ])("an answer with %s fails the update and keeps the counters", async (_name, answer) => {
    server({ answer: () => JSON.stringify(answer) });
    const c = Object.assign(new ReviewController(), { loginCount: 3 });
    // The answer is checked completely before any counter is assigned, so a bad field cannot leave
    // a half-applied set. The error is caught and comes back as false.
    expect(await c.setUserConfig()).toBe(false);
    expect(c.loginCount).toBe(3);
  });

  it("the body carries the notification permission", async () => {
    const { sent } = server();
    notificationsSim.permissionGranted = false;
    await new ReviewController().setUserConfig();
    // Values not yet known are sent as explicit nulls, so all five keys are present in the body
    // even for an untouched controller.
    expect(sent[0]).toEqual({
      review: {
        key_lastLoginDate: null,
        key_loginCount: 0,
        key_dataCount: 0,
        key_lastDataType: null,
        key_requested: false,
      },
      notification: { status: false },
    });
  });
});

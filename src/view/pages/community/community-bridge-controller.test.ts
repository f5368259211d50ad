/*
 * Checks the community page's message bridge, the saving of its pictures and the step count of a
 * day, with the phone's services replaced by small recording functions. The bridge tests send JSON
 * text through `dispatch` with a sender address, then look at what was answered, which actions ran
 * and what state changed in the app and community controllers. The picture tests run
 * `saveCommunityImage` against a recorder of fetches, file names and toasts. The step tests pass
 * their own reader to `stepCountOfDay`, so both the result and the asked time span can be seen.
 */
import { describe, expect, it } from "vitest";
import { AppController } from "../../../controller/app-controller";
import { AppVersion } from "../../../model/app-version";
import { User } from "../../../model/user";
import { setUseStandIns } from "../../../platform/runtime";
import { CommunityController } from "../orvel-base/community-controller";
import {
  CommunityBridge,
  type CommunityBridgeDeps,
  isImageAddressAllowed,
  MAX_IMAGE_BYTES,
  saveCommunityImage,
  stepCountOfDay,
} from "./community-bridge-controller";

const ORIGIN = "https://api.orvel.example";
/**
 * An address on the community's own origin, so that messages sent from it pass the sender check in
 * `dispatch`.
 */
const PAGE = `${ORIGIN}/community/qna`;

/**
 * Builds a fresh bridge with its controllers for one test. `over` is spread last, so a test can
 * replace a single dependency, and leaving `user` out means nobody is signed in.
 */
function rig(over: Partial<CommunityBridgeDeps> = {}, user?: Record<string, unknown>) {
  const app = new AppController();
  app.user = user ? User.fromJson(user) : undefined;
  app.appVersion = new AppVersion("ANDROID", "1.0.7", "2022-12-09");
  app.bottomPadding = 12;
  const community = new CommunityController();
  // Larger than the 40 that `barHeightNow` gives below. The init answer takes the greater of the
  // two, so it carries 52 unless a test overrides the measured height.
  community.bottomNavigationBarHeight = 52;
  const sent: [unknown, unknown][] = [];
  const calls: string[] = [];
  const deps: CommunityBridgeDeps = {
    app,
    community,
    communityOrigin: ORIGIN,
    send: (id, p) => sent.push([id, p]),
    getAccessToken: async () => "access-1",
    refreshedAccessToken: async () => "access-2",
    // The two days give different numbers, so an answer with today and yesterday swapped would
    // fail.
    getStepCount: async (day) => (day === "2026-12-30" ? 4321 : -2),
    days: () => ({ today: "2026-12-30", yesterday: "2026-12-29" }),
    getDeviceIdentifier: async () => "Pixel 7",
    barHeightNow: () => 40,
    savedSerialNumber: async () => "M71-0001",
    backAction: async () => void calls.push("back"),
    showNicknameDialog: async () => void calls.push("nickname"),
    checkHealth: async () => void calls.push("health"),
    downloadImg: async (p) => void calls.push(`download ${String(p)}`),
    ...over,
  };
  return { bridge: new CommunityBridge(deps), app, community, sent, calls };
}

/**
 * Leaving the id out gives one made from the command, such as "init-1". An explicit null `param`
 * reads the same as a missing one, since `parseMessage` turns both into null.
 */
const msg = (cmd: string, msgId: unknown = `${cmd}-1`, param: unknown = null) =>
  JSON.stringify({ cmd, msgId, param });

describe("CommunityBridge", () => {
  it("answers init in its member order and hands the notification ids over once", async () => {
    const { bridge, app, sent } = rig({}, { id: 7, is_admin: true, nickname: "beat" });
    app.notificationPostId = 42;
    app.notificationId = 5;
    app.openAlarmPage = true;
    app.communityLoadError = true;
    // The answer is built and sent before the ids are set back to -1. The first init therefore
    // carries 42 and 5, and the second, with nothing set in between, carries -1 for both.
    await bridge.dispatch(msg("init", 99), PAGE);
    await bridge.dispatch(msg("init", 100), PAGE);
    expect(sent[0][0]).toBe(99);
    // Comparing entries instead of the object makes the member order count, which `toEqual`
    // ignores on plain objects.
    expect(Object.entries(sent[0][1] as object)).toEqual([
      ["id", 7],
      ["admin", true],
      ["appVersion", "1.0.7"],
      ["appInfo", "ANDROID-Pixel 7-1.0.7"],
      ["hasNickname", true],
      ["bottomPadding", 12],
      ["navigationHeight", 52],
      ["notificationPostId", 42],
      ["notificationId", 5],
    ]);
    expect(sent[1][1]).toMatchObject({ notificationPostId: -1, notificationId: -1 });
    expect([app.communityInitialized, app.communityLoadError, app.openAlarmPage]).toEqual([
      true,
      false,
      false,
    ]);
  });

  it("init without a user, without a nickname or an admin flag", async () => {
    const none = rig();
    await none.bridge.dispatch(msg("init"), PAGE);
    expect(none.sent[0][1]).toMatchObject({ id: null, admin: false, hasNickname: false });
    // An empty nickname counts as none, and the measured height of 60 now wins over the stored 52.
    const plain = rig({ barHeightNow: () => 60 }, { id: 3, nickname: "" });
    await plain.bridge.dispatch(msg("init"), PAGE);
    expect(plain.sent[0][1]).toMatchObject({ id: 3, admin: false, hasNickname: false, navigationHeight: 60 });
  });

  it.each([
    ["token", { token: "access-1" }],
    ["refresh_token", { token: "access-2" }],
    ["step", { today: 4321, yesterday: -2 }],
    ["need_serial_no", { serialno: "M71-0001" }],
  ])("%s answers %j with the echoed id", async (cmd, answer) => {
    const { bridge, sent } = rig();
    // The id is an object here: the bridge hands back whatever JSON value the page sent, without
    // turning it into a text or number.
    await bridge.dispatch(msg(cmd, { n: 1 }), PAGE);
    expect(sent).toEqual([[{ n: 1 }, answer]]);
  });

  it("commands without an answer do their work", async () => {
    const { bridge, app, community, sent, calls } = rig();
    await bridge.dispatch(msg("set_tab_visible", 1, false), PAGE);
    expect(community.bottomNavigationBarVisible).toBe(false);
    // A `param` that is not a boolean is ignored, so the bar stays hidden from the step before.
    // The steps of this test build on each other and their order matters.
    await bridge.dispatch(msg("set_tab_visible", 1, "yes"), PAGE);
    expect(community.bottomNavigationBarVisible).toBe(false);
    await bridge.dispatch(msg("back_not_consumed"), PAGE);
    expect(community.bottomNavigationBarVisible).toBe(true);
    // Set to true first, so that the false expected below can only come from `will_reload`.
    app.communityInitialized = true;
    await bridge.dispatch(msg("will_reload"), PAGE);
    expect(app.communityInitialized).toBe(false);
    for (const cmd of ["need_nickname", "unrecoverable_error"]) await bridge.dispatch(msg(cmd), PAGE);
    await bridge.dispatch(msg("download_img", 1, "https://img.example/a.png"), PAGE);
    expect(calls).toEqual(["back", "nickname", "health", "download https://img.example/a.png"]);
    expect(sent).toEqual([]);
  });

  it("the question list opened from customer service keeps the bar hidden when the page asks for it", async () => {
    const { bridge, app, community } = rig();
    // Starts hidden, so that a refused request to show the bar can be told from one that was
    // carried out.
    community.setBottomNavigationBar(false);
    app.openQnaPage = true;
    await bridge.dispatch(msg("set_tab_visible", 1, true), PAGE);
    expect(community.bottomNavigationBarVisible).toBe(false);
    app.openQnaPage = false;
    await bridge.dispatch(msg("set_tab_visible", 2, true), PAGE);
    expect(community.bottomNavigationBarVisible).toBe(true);
  });

  // The look-alike address begins with the whole text of the real origin, so a comparison by
  // prefix would let it through; `dispatch` compares complete origins. The token rows use a valid
  // command, which leaves the sender as the only reason for silence.
  it.each([
    ["not JSON", "{cmd:", PAGE],
    ["an array", "[1,2]", PAGE],
    ["no cmd", JSON.stringify({ msgId: 1 }), PAGE],
    ["an unknown command", msg("format_disk"), PAGE],
    ["a failed refresh", msg("refresh_token"), PAGE],
    ["a foreign origin", msg("token"), "https://evil.example/community"],
    ["a look-alike origin", msg("token"), "https://api.orvel.example.evil.net/community"],
    ["no sender", msg("token"), null],
  ])("%s gets no answer", async (_name, text, sender) => {
    // Matters only to the failed refresh row. `dispatch` has to catch this error itself, or the
    // awaited call would reject and fail the test.
    const { bridge, sent } = rig({
      refreshedAccessToken: async () => {
        throw new Error("refresh refused");
      },
    });
    await bridge.dispatch(text, sender);
    expect(sent).toEqual([]);
  });
});

describe("saving a community picture", () => {
  // On a phone the page must not make the app fetch from the phone's own local ports; only
  // where the stand-ins run is the local server reached over plain http.
  it.each([
    ["https://img.example/a.png", true, true],
    ["http://127.0.0.1:8730/static/a.png", true, false],
    ["http://localhost/a.png", true, false],
    ["http://[::1]:8730/a.png", true, false],
    ["http://img.example/a.png", false, false],
    ["https://u:p@img.example/a.png", false, false],
    ["file:///etc/passwd", false, false],
    ["javascript:alert(1)", false, false],
  ])("%s may be fetched where the stand-ins run: %s, on a phone: %s", (address, standIns, phone) => {
    // The second argument is given outright, so the result does not depend on the runtime setting.
    expect(isImageAddressAllowed(address, true)).toBe(standIns);
    expect(isImageAddressAllowed(address, false)).toBe(phone);
  });

  it("on a phone build refuses a loopback http picture without fetching it", async () => {
    // `saveCommunityImage` leaves the second argument of `isImageAddressAllowed` out, so the
    // runtime setting decides. The setting outlives this test, hence the `finally`, which runs
    // even when an expectation fails.
    setUseStandIns(false);
    try {
      const s = saver({ contentType: "image/png", size: 4 });
      await saveCommunityImage("http://127.0.0.1:8730/static/a.png", s.deps);
      expect(s.fetched).toEqual([]);
      expect(s.names).toEqual([]);
      expect(s.toasts).toEqual(["community.save.photo.error the picture's address is not allowed"]);
    } finally {
      setUseStandIns(null);
    }
  });

  // Builds recording dependencies for one save. An `Error` as `answer` makes the download fail;
  // otherwise only the type and size are given, as the bytes' content is not looked at.
  function saver(
    answer: { contentType: string; size: number } | Error,
    saved = { isSuccess: true },
    permission = true,
  ) {
    const toasts: string[] = [];
    const names: string[] = [];
    const fetched: string[] = [];
    return {
      toasts,
      names,
      fetched,
      deps: {
        requestPermission: async () => permission,
        openSettings: () => toasts.push("settings"),
        fetchImage: async (url: string) => {
          // Recorded before the error is thrown, so `fetched` lists attempts, failed ones
          // included.
          fetched.push(url);
          if (answer instanceof Error) throw answer;
          return { contentType: answer.contentType, bytes: new Uint8Array(answer.size) };
        },
        save: async (_b: Uint8Array, name: string) => {
          names.push(name);
          return saved;
        },
        // Joins the key and its argument with a space, so one text shows both which toast appeared
        // and its reason.
        toast: (key: string, arg?: string) => toasts.push(arg === undefined ? key : `${key} ${arg}`),
        now: () => 1700000000000,
      },
    };
  }

  it("saves a picture under the app's own name", async () => {
    // The part after the semicolon is cut off before the type is looked up, so this still counts
    // as image/png and gets the ending "png".
    const s = saver({ contentType: "image/png; charset=binary", size: 10 });
    await saveCommunityImage("https://img.example/../../x.php?name=evil.exe", s.deps);
    expect(s.names).toEqual(["orvel_1700000000000.png"]);
    expect(s.toasts).toEqual(["community.save.photo"]);
  });

  it.each([
    ["an address that is not a text", 42, { contentType: "image/png", size: 1 }],
    ["a plain http address", "http://img.example/a.png", { contentType: "image/png", size: 1 }],
    ["a page instead of a picture", "https://img.example/a", { contentType: "text/html", size: 1 }],
    [
      "a picture over the limit",
      "https://img.example/a.png",
      { contentType: "image/jpeg", size: MAX_IMAGE_BYTES + 1 },
    ],
    ["a failed download", "https://img.example/a.png", new Error("offline")],
  ])("%s: nothing saved, the error toast", async (_n, param, answer) => {
    const s = saver(answer);
    await saveCommunityImage(param, s.deps);
    expect(s.names).toEqual([]);
    expect(s.toasts).toHaveLength(1);
    // The space at the end of the pattern requires that an argument followed the key.
    expect(s.toasts[0]).toMatch(/^community\.save\.photo\.error /);
  });

  it("a refused permission asks for the settings and downloads nothing", async () => {
    const s = saver({ contentType: "image/png", size: 1 }, { isSuccess: true }, false);
    await saveCommunityImage("https://img.example/a.png", s.deps);
    expect([s.names, s.toasts]).toEqual([[], ["community.need.perm", "settings"]]);
  });

  it("a gallery that refuses shows its reason", async () => {
    // A save that resolves with `isSuccess` false takes another path than one that throws. The
    // cast is needed because the parameter's type, inferred from its default, has no
    // `errorMessage`.
    const s = saver({ contentType: "image/gif", size: 3 }, {
      isSuccess: false,
      errorMessage: "full",
    } as never);
    await saveCommunityImage("https://img.example/a.gif", s.deps);
    expect(s.toasts).toEqual(["community.save.photo.error full"]);
  });
});

describe("the steps of a day asked by the community page", () => {
  // JavaScript rolls February 30 over to March 2, and the changed month gives it away. In the -1
  // rows the reader would return 1, so the result also shows that its value was not used.
  it.each([
    ["a day with steps", "2026-12-30", async () => 4321, 4321],
    ["no value in the store", "2026-12-30", async () => null, -2],
    ["a store that cannot be read", "2026-12-30", async () => Promise.reject(new Error("locked")), -2],
    ["a date that does not exist", "2026-02-30", async () => 1, -1],
    ["not a date", "yesterday", async () => 1, -1],
    ["a date with a time", "2026-12-30T00:00", async () => 1, -1],
  ])("%s", async (_name, day, read, expected) => {
    expect(await stepCountOfDay(day, read)).toBe(expected);
  });

  it("reads from the day's local midnight to the next, also on the day the clocks go forward", async () => {
    // Clocks go forward on March 8, 2026 in most of the United States and on March 29 in most of
    // Europe; which date matters depends on the time zone of the machine. Adding 24 hours to such
    // a midnight would end at 01:00 the next day.
    for (const day of ["2026-12-30", "2026-03-08", "2026-03-29"]) {
      const spans: [Date, Date][] = [];
      // The reader receives the end before the start; the pair is stored the other way round.
      await stepCountOfDay(day, async (end, start) => {
        spans.push([start, end]);
        return 0;
      });
      const [start, end] = spans[0];
      const [y, m, d] = day.split("-").map(Number);
      expect([start.getFullYear(), start.getMonth() + 1, start.getDate(), start.getHours()]).toEqual([
        y,
        m,
        d,
        0,
      ]);
      // Adding one to the day is enough because none of the dates is the last of its month.
      expect([end.getDate(), end.getHours(), end.getMinutes()]).toEqual([d + 1, 0, 0]);
    }
  });
});

/*
 * Covers the home tab's controller and its helper functions: the greeting, the choice of banner,
 * the reaction to the Bluetooth adapter and the check whether the recorder may be used. The pure
 * helpers are called with explicit times and random numbers. The controller tests replace the
 * clock, server, Bluetooth and permission services through module-wide setters, and these are set
 * back to null after each test. The navigator is shared too, so the groups that depend on its
 * route reset it first.
 */
import { DateTime, Settings } from "luxon";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { getAppController } from "../../../controller/app-controller";
import { initI18n, tr } from "../../../i18n";
import { Banner, BannerItem } from "../../../model/banner";
import { User } from "../../../model/user";
import { type BleCentral, setBleCentral } from "../../../platform/ble";
import { ValueBroadcast } from "../../../platform/ble/stream";
import type { AdapterState } from "../../../platform/ble/types";
import { fixedClock, setClock, setRandom } from "../../../platform/clock";
import { setPermissionService } from "../../../platform/permissions";
import { setUseStandIns } from "../../../platform/runtime";
import { navigator } from "../../../router/navigator";
import { registry } from "../../../router/registry";
import { ApiError } from "../../../util/network/api-error";
import { toastStore } from "../../../util/toast";
import { bannerGroup, chooseBannerIndex, HomeController, shortName, welcomeLines } from "./home-controller";
import { type HomeRestApi, setHomeRestFactory } from "./home-rest";

beforeAll(() => initI18n("ko"));
beforeEach(async () => {
  setUseStandIns(true);
  await registry.deleteAll();
});
afterEach(() => {
  setClock(null);
  setRandom(null);
  setHomeRestFactory(null);
  setBleCentral(null);
  setPermissionService(null);
});

/**
 * personal_information is left out entirely when neither a name nor a birth date is given, which
 * exercises the optional access in welcomeLines. The default creation day lies years before the
 * dates used as now, so it does not trigger the welcome lines.
 */
function user(fields: { name?: string; loginId?: string; birthdate?: string; createdAt?: string }): User {
  return User.fromJson({
    login_id: fields.loginId ?? "kim01",
    created_at: fields.createdAt ?? "2020-03-04T01:00:00",
    personal_information:
      fields.name !== undefined || fields.birthdate !== undefined
        ? { name: fields.name, birthdate: fields.birthdate }
        : undefined,
  });
}

const at = (iso: string) => DateTime.fromISO(iso);

describe("short name", () => {
  // The rule counts characters and ignores the script: three characters lose the first, four lose
  // the first two, other lengths stay whole. So "Ann" becomes "nn", and a five-character name is
  // unchanged. An empty name gives the default word.
  it.each([
    ["", "회원"],
    ["김", "김"],
    ["김하", "김하"],
    ["김하늘", "하늘"],
    ["Ann", "nn"],
    ["남궁하늘", "하늘"],
    ["김하늘바다", "김하늘바다"],
  ])("%j gives %j", (name, short) => {
    expect(shortName(name)).toBe(short);
  });
});

describe("greeting", () => {
  const morning = (n: string) => [tr("msg.good.morning", n), tr("msg.have.good.day")];
  const evening = (n: string) => [tr("msg.hows.your.day", n), tr("msg.night.msg")];
  const plain = (n: string) => [`${n}님, ${tr("msg.hello.user")}`, tr("msg.main.msg.type2")];

  // Only the hour is compared: 5 to 10 is morning and 18 to 23 is evening. 10:59 therefore still
  // counts as morning, and midnight, hour 0, falls outside both ranges.
  it.each([
    ["04:59", plain("하늘")],
    ["05:00", morning("하늘")],
    ["10:59", morning("하늘")],
    ["11:00", plain("하늘")],
    ["17:59", plain("하늘")],
    ["18:00", evening("하늘")],
    ["23:59", evening("하늘")],
    ["00:00", plain("하늘")],
  ])("at %s", (time, lines) => {
    // Neither the birthday nor the default creation day falls on 10 March, so the hour alone
    // decides.
    const u = user({ name: "김하늘", birthdate: "1990-07-15" });
    expect(welcomeLines(u, at(`2026-03-10T${time}`))).toEqual(lines);
  });

  // The order of precedence is creation day, then birthday, then hour. These rows are evaluated at
  // 09:00, so a user who matches neither date gets the morning pair. The creation times are built
  // from local 08:00 and converted to UTC, which keeps them on the same local day whatever zone
  // the machine uses.
  it.each([
    [
      "created today wins over the birthday",
      user({
        name: "김하늘",
        birthdate: "1990-03-10",
        createdAt: DateTime.fromISO("2026-03-10T08:00").toUTC().toISO()!,
      }),
      [tr("msg.main.msg"), tr("msg.welcome", "하늘")],
    ],
    [
      "created today without a name greets the login id",
      user({ loginId: "kim01", createdAt: DateTime.fromISO("2026-03-10T08:00").toUTC().toISO()! }),
      [tr("msg.main.msg"), tr("msg.welcome", "kim01")],
    ],
    [
      "birthday",
      user({ name: "김하늘", birthdate: "1990-03-10" }),
      [tr("msg.bday", 3, 10), tr("msg.happy.bday", "하늘")],
    ],
    [
      "birthday in the compact form",
      user({ name: "김하늘", birthdate: "19900310" }),
      [tr("msg.bday", 3, 10), tr("msg.happy.bday", "하늘")],
    ],
    ["no name", user({ birthdate: "1990-07-15" }), morning("회원")],
    ["no user", undefined, ["", ""]],
  ])("%s", (_name, u, lines) => {
    expect(welcomeLines(u, at("2026-03-10T09:00"))).toEqual(lines);
  });

  it("a user without a birth date gets no birthday lines on 1 January", () => {
    // The birthday check runs only when a birth date text exists; a default date of 1 January
    // would match here.
    expect(welcomeLines(user({ name: "김하늘" }), at("2026-01-01T09:00"))).toEqual(morning("하늘"));
  });

  describe("the creation day is read on the phone's calendar, not the server's UTC one", () => {
    afterEach(() => {
      // The default zone is global to Luxon, so it has to be put back for the tests that follow.
      Settings.defaultZone = "system";
    });
    // In the first row 23:30 UTC on the 9th is 08:30 on the 10th in Seoul, nine hours ahead, so it
    // counts as today. In the second, 15:30 UTC on the 10th is already 00:30 on the 11th there, so
    // on the evening of the 10th it does not.
    it.each([
      // zone, created (UTC), local now, created today
      ["Asia/Seoul", "2026-03-09T23:30:00Z", "2026-03-10T09:00", true],
      ["Asia/Seoul", "2026-03-10T15:30:00Z", "2026-03-10T23:00", false],
      ["Asia/Seoul", "2026-03-10T15:30:00Z", "2026-03-11T09:00", true],
      // New York on summer time (from 8 March 2026): 02:30 UTC is still the evening before.
      ["America/New_York", "2026-03-10T02:30:00Z", "2026-03-09T23:00", true],
      ["America/New_York", "2026-03-10T02:30:00Z", "2026-03-10T09:00", false],
      // The night the clocks go forward: 04:30 UTC is 23:30 of the 7th, still on winter time.
      ["America/New_York", "2026-03-08T04:30:00Z", "2026-03-07T23:45", true],
      ["America/New_York", "2026-03-08T04:30:00Z", "2026-03-08T09:00", false],
      // A zone-less creation time is UTC too.
      ["Asia/Seoul", "2026-03-09T23:30:00", "2026-03-10T09:00", true],
    ])("%s: created %s, now %s: created today %s", (zone, created, now, today) => {
      // Must be set before the row's now is parsed, because that text carries no zone and takes
      // the default one.
      Settings.defaultZone = zone;
      const lines = welcomeLines(user({ name: "김하늘", createdAt: created }), DateTime.fromISO(now));
      // Of the greeting's branches only the creation-day one starts with this line, so it tells
      // whether the day matched.
      expect(lines[0] === tr("msg.main.msg")).toBe(today);
    });
  });

  it.each([
    ["a creation time that does not parse", { createdAt: "yesterday" }],
    ["a birth date that does not parse", { birthdate: "15/07/1990" }],
  ])("%s falls back to the hello pair", (_name, fields) => {
    // getWelcomeMessages takes no arguments: it reads the clock and the app controller's user, so
    // both are set up here. It catches the parse error and answers with a pair that leaves the
    // name out.
    setClock(fixedClock("2026-03-10T09:00:00"));
    getAppController().user = user({ name: "김하늘", ...fields });
    expect(new HomeController().getWelcomeMessages()).toEqual([
      tr("msg.hello.user"),
      tr("msg.main.msg.type2"),
    ]);
  });
});

describe("banners", () => {
  // The columns are current index, item count, random number and expected index. With three items
  // 0.99 gives 2.97, rounded down to 2. Index 2 in a list of two is out of range, so a new draw
  // with 0.0 gives 0.
  it.each([
    ["none chosen, three items", -1, 3, 0.99, 2],
    ["none chosen, no items", -1, 0, 0.5, -1],
    ["a chosen index stays", 1, 3, 0.0, 1],
    ["an index beyond a shorter list is drawn again", 2, 2, 0.0, 0],
    ["an index beyond an empty list is cleared", 1, 0, 0.5, -1],
  ])("%s", (_name, current, count, random, expected) => {
    expect(chooseBannerIndex(current, count, () => random)).toBe(expected);
  });

  // Only the exact locale "en" adds the suffix, so "en-US" gets the plain group. A missing locale
  // counts as "ko", and a missing user as no administrator.
  it.each([
    [undefined, undefined, "home"],
    [false, "ko", "home"],
    [false, "en", "home_eng"],
    [false, "en-US", "home"],
    [true, "ko", "admin"],
    [true, "en", "admin_eng"],
  ])("admin %s, locale %s: group %s", (isAdmin, locale, group) => {
    const u = isAdmin === undefined ? undefined : User.fromJson({ is_admin: isAdmin });
    expect(bannerGroup(u, locale)).toBe(group);
  });

  function fakeRest(getBanners: HomeRestApi["getBanners"]): string[] {
    const asked: string[] = [];
    setHomeRestFactory(() => ({
      getBanners: (t) => {
        asked.push(t);
        return getBanners(t);
      },
      syncEcgItems: async () => 0,
      deleteEcgItems: async () => null,
      setUserConfig: async () => "{}",
    }));
    return asked;
  }

  it("draws the index from the items received, not from the count the server claims", async () => {
    const items = [new BannerItem(1, "a", "u", "i")];
    // The answer claims five banners but holds one. Drawing from five would give 4 with 0.99,
    // beyond the list; drawing from one gives 0.
    fakeRest(async () => new Banner(5, items));
    setRandom(() => 0.99);
    const c = new HomeController();
    await c.getBanner();
    expect(c.bannerIndex).toBe(0);
  });

  it("a failed answer gives an empty list and an error toast with the call's code", async () => {
    fakeRest(async () => {
      // The toast appears only for the kind "badResponse". Its code joins the call's own code with
      // the one in the body, here C003 and 9001.
      throw new ApiError({
        kind: "badResponse",
        code: "C003",
        method: "GET",
        path: "/api/v1/banners",
        status: 500,
        body: { error: { code: 9001, msg: "down" } },
      });
    });
    const c = new HomeController();
    const banner = await c.getBanner();
    expect([banner.totalCount, banner.items.length, c.bannerIndex]).toEqual([0, 0, -1]);
    const shown = toastStore.platform ?? toastStore.custom;
    expect(shown?.message).toBe(tr("error.listFetch.msg", "C003-9001"));
  });

  it("a failure that is not the server's propagates", async () => {
    fakeRest(async () => {
      throw new TypeError("bug");
    });
    // getBanner replaces only API errors with an empty list; anything else must reach the caller.
    await expect(new HomeController().getBanner()).rejects.toThrow("bug");
  });
});

describe("Bluetooth adapter listener", () => {
  // The fake has just the adapter stream and its present value, hence the cast. Both come from one
  // broadcast, so after "off" is set a direct query answers "off" as well.
  function fakeCentral(): ValueBroadcast<AdapterState> {
    const adapter = new ValueBroadcast<AdapterState>("on");
    setBleCentral({
      adapterState: adapter,
      currentAdapterState: async () => adapter.value,
    } as unknown as BleCentral);
    return adapter;
  }

  // The listener starts its work without handing out a promise, so there is nothing to await.
  // Several microtask turns and one timer turn give its chained awaits time to finish.
  async function settle() {
    for (let i = 0; i < 10; i++) await Promise.resolve();
    await new Promise((r) => setTimeout(r, 0));
  }

  beforeEach(() => {
    navigator.reset();
    navigator.setRoutes(
      ["/orvelBase", "/ecg/measureDraw", "/stat/step"].map((name) => ({
        name,
        transition: "none",
        // Only route names matter in these tests, so the pages render nothing.
        page: () => null,
      })),
    );
  });

  it("subscribing again replaces the listener: one adapter change is handled once", async () => {
    const adapter = fakeCentral();
    const c = new HomeController();
    c.setBluetoothFunctionState();
    c.setBluetoothFunctionState();
    // The stack is the base page with two measurement pages on it. Two live listeners would go
    // back twice and end on the base page.
    void navigator.offAllNamed("/orvelBase");
    void navigator.toNamed("/ecg/measureDraw");
    void navigator.toNamed("/ecg/measureDraw");
    adapter.set("off");
    await settle();
    // One listener: one back, so one of the two measurement pages is still there.
    expect(navigator.currentRoute).toBe("/ecg/measureDraw");
    c.onClose();
  });

  // After "off" the controller goes back only if the current route starts with "/ecg/", which is
  // why the step page stays.
  it.each([
    ["a measurement page is closed", "/ecg/measureDraw", "/orvelBase"],
    ["another page stays", "/stat/step", "/stat/step"],
  ])("off: %s", async (_name, top, after) => {
    const adapter = fakeCentral();
    void navigator.offAllNamed("/orvelBase");
    void navigator.toNamed(top);
    const c = new HomeController();
    c.setBluetoothFunctionState();
    adapter.set("off");
    await settle();
    expect(navigator.currentRoute).toBe(after);
    c.onClose();
  });

  it("states other than off, and off under a dialog, change nothing", async () => {
    const adapter = fakeCentral();
    void navigator.offAllNamed("/orvelBase");
    void navigator.toNamed("/ecg/measureDraw");
    const c = new HomeController();
    c.setBluetoothFunctionState();
    // The listener returns at once for a state other than "off".
    adapter.set("turningOff");
    await settle();
    expect(navigator.currentRoute).toBe("/ecg/measureDraw");
    // With a dialog open even "off" is ignored, so neither the dialog nor the measurement page
    // beneath it is closed.
    void navigator.showDialog(() => null);
    adapter.set("off");
    await settle();
    expect(navigator.isModalOpen).toBe(true);
    expect(navigator.currentRoute).toBe("/ecg/measureDraw");
    c.onClose();
  });
});

describe("whether the recorder may be used", () => {
  const SAVED = "co.quon.app.orvel.preference_key_saved_device";

  // `ready` sets the adapter state, and `requestAnswer` is given for each permission in a request.
  // The returned array collects the requested lists, one entry per call, so an empty array means
  // that nothing was asked.
  function phone(o: { ready: boolean; requestAnswer: "granted" | "denied" }) {
    const requested: string[][] = [];
    setBleCentral({
      adapterState: new ValueBroadcast<AdapterState>(o.ready ? "on" : "off"),
      currentAdapterState: async () => (o.ready ? "on" : "off"),
    } as unknown as BleCentral);
    setPermissionService({
      platform: () => "android",
      androidSdkInt: async () => 34,
      status: async () => "granted",
      request: async (list) => {
        requested.push([...list]);
        return new Map(list.map((p) => [p, o.requestAnswer]));
      },
      locationServiceEnabled: async () => true,
    });
    return requested;
  }

  beforeEach(async () => {
    // A dialog left open by an earlier test would make updateDeviceRegisterState answer false
    // early.
    navigator.reset();
    navigator.setRoutes([{ name: "/orvelBase", transition: "none", page: () => null }]);
    void navigator.offAllNamed("/orvelBase");
    const { preferences } = await import("../../../platform/preferences");
    // Each case starts with a saved recorder, so a false answer comes from refused permissions or
    // an open dialog and not from a missing recorder.
    await preferences.set(SAVED, JSON.stringify({ serial_number: "OR-1", name: "ORVEL-1" }));
  });

  // The last two columns are the expected answer and how often the settings dialog is shown. The
  // dialog needs every permission to be refused; a single granted one is enough to go on.
  it.each([
    [
      "ready and granted: the saved recorder counts",
      { ready: true, requestAnswer: "granted" as const },
      true,
      0,
    ],
    [
      "not ready: the saved recorder still counts, nothing asked",
      { ready: false, requestAnswer: "denied" as const },
      true,
      0,
    ],
    [
      "ready but every permission refused: the settings dialog",
      { ready: true, requestAnswer: "denied" as const },
      false,
      1,
    ],
  ])("%s", async (_name, o, registered, dialogs) => {
    const requested = phone(o);
    let shown = 0;
    const home = new HomeController({
      permissionSettingsDialog: async () => {
        shown += 1;
      },
    });
    expect(await home.updateDeviceRegisterState()).toBe(registered);
    expect(shown).toBe(dialogs);
    if (o.ready) {
      // On Android the SDK level 34 is at least 28, so "locationWhenInUse" joins the list after
      // "location". All four go out in one request, hence one inner list.
      expect(requested).toEqual([["location", "locationWhenInUse", "bluetoothConnect", "bluetoothScan"]]);
    } else {
      expect(requested).toEqual([]);
    }
  });

  it("answers false while a dialog is open, without asking", async () => {
    const requested = phone({ ready: true, requestAnswer: "granted" });
    void navigator.showDialog(() => null);
    // The phone is ready and would grant everything, so only the open dialog can cause false. That
    // check comes before the request, which leaves the list empty.
    expect(await new HomeController().updateDeviceRegisterState()).toBe(false);
    expect(requested).toEqual([]);
  });
});

// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { observable, runInAction } from "mobx";
import { StrictMode } from "react";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { getAppController } from "../../../controller/app-controller";
import { setShellRestFactory } from "../../../controller/shell-rest";
import { initI18n, tr } from "../../../i18n";
import { Banner, BannerItem } from "../../../model/banner";
import { User } from "../../../model/user";
import { fixedClock, setClock } from "../../../platform/clock";
import { lifecycleSim } from "../../../platform/lifecycle";
import { remoteDbSim } from "../../../platform/remote-db";
import { setUseStandIns } from "../../../platform/runtime";
import { navigator } from "../../../router/navigator";
import { NavigatorHost } from "../../../router/navigator-host";
import { registry } from "../../../router/registry";
import { BasicHistoryController } from "../orvel-base/history-doubles";
import { Home } from "./home";
import { HOME_CONTROLLER_KEY, type HomeController } from "./home-controller";
import { setHomeRestFactory } from "./home-rest";

beforeAll(() => initI18n("ko"));

/**
 * Both REST factories must be replaced before the home screen is rendered, as its start-up fetches
 * the user and the banner. The user given here is what a refresh answers with.
 */
function wire(user: User) {
  setShellRestFactory(() => ({
    // No test here signs in, so a call to login fails loudly.
    login: async () => {
      throw new Error("unused");
    },
    getUser: async () => user,
    updateFcmToken: async () => ({}),
    checkHealth: async () => ({ code: "C001", status: 200 }),
    checkHealthDB: async () => ({ code: "C002", status: 200 }),
  }));
  setHomeRestFactory(() => ({
    getBanners: async () => new Banner(1, [new BannerItem(1, "t", "https://example.invalid/x", "")]),
    syncEcgItems: async () => 1,
    deleteEcgItems: async () => null,
    setUserConfig: async () => "{}",
  }));
}

/**
 * Lets the start-up run out: its steps await one another, so a single turn is not enough. Thirty
 * empty act() turns drain the chained promises and their renders, then 20 ms of real time lets
 * short timers fire.
 */
async function settle() {
  for (let i = 0; i < 30; i++) await act(async () => {});
  await act(() => new Promise((r) => setTimeout(r, 20)));
}

beforeEach(async () => {
  setUseStandIns(true);
  await registry.deleteAll();
  remoteDbSim.reset();
  // Published the same as installed: no update.
  remoteDbSim.set("store_version_test", "0.0.1");
  // Both version keys are set, so the answer is the same whichever one the check reads.
  remoteDbSim.set("test_store_version_test", "0.0.1");
  navigator.reset();
  navigator.setRoutes([
    {
      name: "/orvelBase",
      transition: "none",
      page: () => <Home historyController={new BasicHistoryController()} />,
    },
    { name: "/update", transition: "none", page: () => <div data-testid="update-page" /> },
  ]);
});
// The tree is unmounted first, while the test's clock and factories are still in place; only then
// are the overrides taken back, so none leaks into the next test.
afterEach(() => {
  cleanup();
  setClock(null);
  setShellRestFactory(null);
  setHomeRestFactory(null);
});

/**
 * The signed-in user is the same object the fake server returns, so the refresh at start-up does
 * not swap it for another. The route is opened last, because showing the page is what begins the
 * start-up.
 */
function open(user: User) {
  wire(user);
  getAppController().user = user;
  render(<NavigatorHost nav={navigator} />);
  act(() => void navigator.offAllNamed("/orvelBase"));
}

describe("home screen", () => {
  it("comes back to the foreground with a fresh greeting, and drops the adapter listener when it leaves", async () => {
    // Months count from zero, so this is 10 March 2026, 10:30. The clock is fixed before the
    // render because the greeting depends on the time; moving it to 11:00 during the pause below
    // must change the text.
    setClock(fixedClock(new Date(2026, 2, 10, 10, 30)));
    open(
      User.fromJson({
        nickname: "Sky",
        created_at: "2020-01-01T00:00:00",
        personal_information: { name: "김하늘" },
      }),
    );
    await settle();
    expect(screen.getByTestId("home-greeting").textContent).toBe(tr("msg.have.good.day"));
    const controller = registry.find<HomeController>(HOME_CONTROLLER_KEY);
    expect(controller.bluetoothState).not.toBeNull();

    act(() => lifecycleSim.pause());
    // Going to the background gives up the adapter state at once; it must be there again after the
    // resume.
    expect(controller.bluetoothState).toBeNull();
    setClock(fixedClock(new Date(2026, 2, 10, 11, 0)));
    act(() => lifecycleSim.resume());
    await settle();
    expect(screen.getByTestId("home-greeting").textContent).toBe(tr("msg.main.msg.type2"));
    expect(controller.bluetoothState).not.toBeNull();
    expect(screen.getByTestId("home-banner").getAttribute("data-banner-index")).toBe("0");
  });

  it("offers each event's recordings in its own dialog, all at once, the last on top", async () => {
    open(
      User.fromJson({
        nickname: "Sky",
        events: { "Expo A": 2, "Expo B": 5 },
        personal_information: { name: "김하늘" },
      }),
    );
    await settle();
    const dialogs = screen.getAllByTestId("event-sync-dialog");
    // Document order is opening order, so the last entry, "Expo B", lies on top. Two entries on
    // the navigator show that the second dialog did not wait for the first to be answered.
    expect(dialogs.map((d) => d.querySelector('[data-testid="dialog-message"]')?.textContent)).toEqual([
      "Expo A",
      "Expo B",
    ]);
    expect(navigator.entries.filter((e) => e.kind === "dialog")).toHaveLength(2);
    // Closing the top one uncovers the first.
    act(() => void navigator.back());
    await settle();
    // Real time passes here so that the closed dialog has left the document before the remaining
    // ones are counted.
    await act(() => new Promise((r) => setTimeout(r, 400)));
    expect(screen.getAllByTestId("event-sync-dialog").map((d) => d.textContent)).toEqual([
      expect.stringContaining("Expo A"),
    ]);
  });

  it("a newer published version replaces the home tab and offers no import", async () => {
    remoteDbSim.set("test_store_version_test", "99.0.0");
    remoteDbSim.set("store_version_test", "99.0.0");
    // The user has an event on purpose: without one, the missing dialog would prove nothing. The
    // update page replaces the home tab, and the start-up then stops before the banner and the
    // import offers.
    open(User.fromJson({ nickname: "Sky", events: { "Expo A": 2 } }));
    await settle();
    expect(navigator.currentRoute).toBe("/update");
    expect(navigator.entries.some((e) => e.kind === "dialog")).toBe(false);
  });

  it("under the development double mount the start-up still runs once and the adapter listener stays", async () => {
    const user = User.fromJson({ nickname: "Sky" });
    wire(user);
    let bannerFetches = 0;
    // Replaces the factory set by wire() to count banner reads. This works because the factory is
    // looked up at the time a client is asked for, and nothing has been rendered yet.
    setHomeRestFactory(() => ({
      getBanners: async () => {
        bannerFetches += 1;
        return new Banner(1, [new BannerItem(1, "t", "https://example.invalid/x", "")]);
      },
      syncEcgItems: async () => 1,
      deleteEcgItems: async () => null,
      setUserConfig: async () => "{}",
    }));
    getAppController().user = user;
    render(
      <StrictMode>
        <NavigatorHost nav={navigator} />
      </StrictMode>,
    );
    act(() => void navigator.offAllNamed("/orvelBase"));
    await settle();
    expect(bannerFetches).toBe(1);
    expect(registry.find<HomeController>(HOME_CONTROLLER_KEY).bluetoothState).not.toBeNull();
  });

  it("coming back to the home tab asks for the latest records again, and only then", async () => {
    const first = User.fromJson({ nickname: "Sky" });
    const later = User.fromJson({ nickname: "Sky", recent_measurement: { body_weight: { id: 7 } } });
    let answer = first;
    let fetches = 0;
    wire(first);
    setShellRestFactory(() => ({
      login: async () => {
        throw new Error("unused");
      },
      getUser: async () => {
        // Reads the variable at each call, so changing `answer` later changes what the next
        // refresh brings without another factory.
        fetches += 1;
        return answer;
      },
      updateFcmToken: async () => ({}),
      checkHealth: async () => ({ code: "C001", status: 200 }),
      checkHealthDB: async () => ({ code: "C002", status: 200 }),
    }));
    // Observable, so that the mounted screen can react when the test changes the tab; index 0 is
    // the home tab.
    const tabFrame = observable({ currentIndex: 0 });
    navigator.setRoutes([
      {
        name: "/orvelBase",
        transition: "none",
        page: () => <Home historyController={new BasicHistoryController()} tabFrame={tabFrame} />,
      },
    ]);
    getAppController().user = first;
    render(<NavigatorHost nav={navigator} />);
    act(() => void navigator.offAllNamed("/orvelBase"));
    await settle();
    // The start-up itself fetches the user, so the checks count from here and not from zero.
    const atStart = fetches;
    const home = registry.find<HomeController>(HOME_CONTROLLER_KEY);
    expect(home.recentMeasurement.bodyWeight).toBeUndefined();
    // A weight is added on the history tab; the home tab is left and shown again.
    answer = later;
    runInAction(() => {
      tabFrame.currentIndex = 1;
    });
    await settle();
    // Leaving the tab must not fetch; only the return to index 0 adds exactly one request, which
    // brings the weight with id 7.
    expect(fetches).toBe(atStart);
    runInAction(() => {
      tabFrame.currentIndex = 0;
    });
    await settle();
    expect(fetches).toBe(atStart + 1);
    expect(home.recentMeasurement.bodyWeight?.id).toBe(7);
  });

  it("a pull down from the top fetches nothing again and leaves a tap where it lands", async () => {
    const user = User.fromJson({ nickname: "Sky" });
    wire(user);
    const fetches = { user: 0, banners: 0 };
    setShellRestFactory(() => ({
      login: async () => {
        throw new Error("unused");
      },
      getUser: async () => {
        fetches.user += 1;
        return user;
      },
      updateFcmToken: async () => ({}),
      checkHealth: async () => ({ code: "C001", status: 200 }),
      checkHealthDB: async () => ({ code: "C002", status: 200 }),
    }));
    setHomeRestFactory(() => ({
      getBanners: async () => {
        fetches.banners += 1;
        return new Banner(1, [new BannerItem(1, "t", "https://example.invalid/x", "")]);
      },
      syncEcgItems: async () => 1,
      deleteEcgItems: async () => null,
      setUserConfig: async () => "{}",
    }));
    getAppController().user = user;
    render(<NavigatorHost nav={navigator} />);
    act(() => void navigator.offAllNamed("/orvelBase"));
    await settle();
    // A copy, because the counters object goes on changing; comparing it with itself would pass
    // whatever happened.
    const before = { ...fetches };
    const greeting = screen.getByTestId("home-greeting");
    let taps = 0;
    greeting.addEventListener("click", () => {
      taps += 1;
    });
    // The finger moves from 100 down to 220, a pull of 120 in steps of 40, as a pull-to-refresh
    // gesture would.
    fireEvent.pointerDown(greeting, { clientY: 100 });
    for (const y of [140, 180, 220]) fireEvent.pointerMove(greeting, { clientY: y });
    fireEvent.pointerUp(greeting, { clientY: 220 });
    // Dispatched separately because simulated pointer events do not produce a click of their own.
    // The count of one shows that the pull before it did not swallow the tap.
    fireEvent.click(greeting);
    await settle();
    expect(fetches).toEqual(before);
    expect(taps).toBe(1);
  });
});

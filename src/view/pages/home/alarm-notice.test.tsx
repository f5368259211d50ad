// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { getAppController } from "../../../controller/app-controller";
import { initI18n } from "../../../i18n";
import { User } from "../../../model/user";
import { preferences } from "../../../platform/preferences";
import { setUseStandIns } from "../../../platform/runtime";
import { navigator } from "../../../router/navigator";
import { NavigatorHost } from "../../../router/navigator-host";
import { registry } from "../../../router/registry";
import { AlarmNotice, noticesAddress } from "./alarm-notice";
import { HOME_CONTROLLER_KEY, HomeController } from "./home-controller";

beforeAll(() => initI18n("ko"));
// The registry and the navigator are shared by all tests here, so both are emptied first; a
// controller or route left from an earlier test would otherwise carry over. The routes are set
// after the reset, with a stub in place of the home page.
beforeEach(async () => {
  setUseStandIns(true);
  await registry.deleteAll();
  navigator.reset();
  navigator.setRoutes([
    { name: "/orvelBase", transition: "none", page: () => <div data-testid="home-stub" /> },
    { name: "/alarm", transition: "none", page: () => <AlarmNotice /> },
  ]);
});
// `screen` searches the whole document, so tabs left mounted would be counted in the next test.
afterEach(cleanup);

/**
 * The flags, the view time and the user are in place before the page opens, because the flags
 * decide its first tab and the login becomes part of a storage key. The home route goes underneath
 * so that the back button has a page to return to.
 */
function open(flags: [boolean, boolean]): HomeController {
  const home = registry.put(HOME_CONTROLLER_KEY, new HomeController());
  home.alarmNewFlags = flags;
  home.communityViewTime = "2026-03-10 10:00";
  getAppController().user = User.fromJson({ login_id: "kim01" });
  render(<NavigatorHost nav={navigator} />);
  act(() => void navigator.offAllNamed("/orvelBase"));
  act(() => void navigator.toNamed("/alarm"));
  return registry.find<HomeController>(HOME_CONTROLLER_KEY);
}

/**
 * Gives -1 when no tab is selected, so that case cannot pass for tab 0.
 */
const shownTab = () =>
  screen.getAllByRole("tab").findIndex((t) => t.getAttribute("aria-selected") === "true");

describe("alarm and notice page", () => {
  // The second tab opens first only when it alone is marked; with both marked, the first one wins.
  it.each([
    [[false, false], 0],
    [[true, false], 0],
    [[true, true], 0],
    [[false, true], 1],
  ] as [[boolean, boolean], number][])("marks %j open tab %i", (flags, tab) => {
    open(flags);
    expect(shownTab()).toBe(tab);
  });

  it("leaving a tab clears its mark; opening the community stores the view time under the login", async () => {
    const home = open([true, true]);
    fireEvent.click(screen.getByTestId("alarm-tab-1"));
    // Only the tab being left loses its mark. The second keeps its own while it is shown, until
    // the click back to the first.
    expect(home.alarmNewFlags).toEqual([false, true]);
    expect(screen.queryByTestId("alarm-dot-0")).toBeNull();
    // Lets pending promises settle, so that the stored time can be read.
    await act(async () => {});
    expect(await preferences.get("kim01_SAVED_COMMUNITY_VIEW_TIME")).toBe("2026-03-10 10:00");
    expect(screen.getByTestId("alarm-community-empty")).toBeTruthy();
    fireEvent.click(screen.getByTestId("alarm-tab-0"));
    expect(home.alarmNewFlags).toEqual([false, false]);
  });

  // The arrows wrap around: right from the last tab leads to the first, and left from the first to
  // the last.
  it.each([
    ["ArrowRight", 0, 1],
    ["ArrowRight", 1, 0],
    ["ArrowLeft", 0, 1],
    ["End", 0, 1],
    ["Home", 1, 0],
  ] as const)("%s on tab %i shows and focuses tab %i, whose panel it names", async (key, from, to) => {
    // The flags choose the starting tab, so no click is needed before the key press.
    open(from === 1 ? [false, true] : [false, false]);
    screen.getAllByRole("tab")[from].focus();
    fireEvent.keyDown(document.activeElement!, { key });
    await act(async () => {});
    expect(shownTab()).toBe(to);
    const tab = screen.getAllByRole("tab")[to];
    expect(document.activeElement).toBe(tab);
    // Only the shown tab is a Tab stop; it names the panel it controls.
    expect(screen.getAllByRole("tab").map((t) => t.tabIndex)).toEqual(to === 0 ? [0, -1] : [-1, 0]);
    // Follows the link both ways: the tab's `aria-controls` must find a panel, and that panel must
    // name the tab as its label.
    const panel = document.getElementById(tab.getAttribute("aria-controls")!);
    expect(panel?.getAttribute("role")).toBe("tabpanel");
    expect(panel?.getAttribute("aria-labelledby")).toBe(tab.id);
  });

  it("the back button closes the page after clearing the shown tab's mark", async () => {
    const home = open([false, true]);
    fireEvent.click(screen.getByTestId("app-bar-back"));
    // Closing runs asynchronously, so several rounds let it finish before the route is checked.
    for (let i = 0; i < 10; i++) await act(async () => {});
    expect(home.alarmNewFlags).toEqual([false, false]);
    expect(navigator.currentRoute).toBe("/orvelBase");
  });

  // A trailing slash on the host must not be doubled, and a base path must be kept.
  it.each([
    ["https://api.example.com", "https://api.example.com/static/notice_v2.html?"],
    ["http://127.0.0.1:4100/", "http://127.0.0.1:4100/static/notice_v2.html?"],
    ["https://api.example.com/base", "https://api.example.com/base/static/notice_v2.html?"],
  ])("the notices address on %s", (host, address) => {
    expect(noticesAddress(host)).toBe(address);
  });
});

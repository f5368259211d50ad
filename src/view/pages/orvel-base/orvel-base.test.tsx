// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryPreferences, setPreferenceStore } from "../../../platform/preferences";
import { setUseStandIns } from "../../../platform/runtime";
import { Navigator } from "../../../router/navigator";
import { NavigatorHost } from "../../../router/navigator-host";
import { registry } from "../../../router/registry";
import { buildOrvelBase, OrvelBase } from "./orvel-base";
import { ORVEL_BASE_CONTROLLER_KEY, type OrvelBaseController } from "./orvel-base-controller";

// The home tab talks to the server as soon as it is drawn; the frame's tests need only its place.
vi.mock("../home/home", () => ({ Home: () => <div data-testid="home-stub" /> }));

beforeEach(async () => {
  setUseStandIns(true);
  setPreferenceStore(new MemoryPreferences());
  await registry.deleteAll();
});
afterEach(cleanup);

/**
 * Opens the frame the way the application does: the login route first, then the tab frame on top
 * of it.
 */
function open() {
  const nav = new Navigator(registry);
  nav.setRoutes([
    {
      name: "/orvelBase",
      transition: "none",
      page: () => {
        const { base, history } = buildOrvelBase();
        return <OrvelBase base={base} history={history} />;
      },
    },
    { name: "/login", transition: "none", page: () => null },
  ]);
  render(<NavigatorHost nav={nav} />);
  // `void` discards what the call returns, so act gets a synchronous callback and the route is
  // drawn before the next line runs.
  act(() => void nav.offAllNamed("login"));
  act(() => void nav.toNamed("orvelBase"));
  // The page builder registers the controller through buildOrvelBase, so this lookup works only
  // after the frame's route has been drawn.
  return { nav, base: registry.find<OrvelBaseController>(ORVEL_BASE_CONTROLLER_KEY) };
}

const pages = () => [...document.querySelectorAll("[data-tab-page]")];
/**
 * The shown section carries no aria-hidden attribute at all, so the test is for "not true" rather
 * than for "false".
 */
const shownPages = () => pages().filter((p) => p.getAttribute("aria-hidden") !== "true");

describe("OrvelBase", () => {
  it("keeps all five tab pages mounted and shows the tapped one", async () => {
    const { base } = open();
    expect(pages()).toHaveLength(5);
    expect(shownPages().map((p) => p.getAttribute("data-tab-page"))).toEqual(["0"]);
    // The tap handler starts an asynchronous onTap that nothing awaits; the async act lets it
    // settle before the index is checked.
    await act(async () => {
      fireEvent.click(screen.getByTestId("tab-4"));
    });
    expect(base.currentIndex).toBe(4);
    expect(pages()).toHaveLength(5);
    expect(shownPages().map((p) => p.getAttribute("data-tab-page"))).toEqual(["4"]);
    // Screen readers hear the shown tab as the current page; the others are not current.
    expect(
      screen
        .getAllByRole("button")
        .filter((b) => b.dataset.testid?.startsWith("tab-"))
        .map((b) => b.getAttribute("aria-current")),
    ).toEqual([null, null, null, null, "page"]);
    expect(document.querySelector('[data-tab-page="0"]')!.hasAttribute("inert")).toBe(true);
  });

  it("collapses the bar while the community hides it, and shows the new-content dot", () => {
    const { base } = open();
    act(() =>
      runInAction(() => {
        // newTabs holds tab indexes, so 2 lights the dot of the third button only.
        base.newTabs = [2];
      }),
    );
    expect(screen.getByTestId("tab-dot-2").hasAttribute("data-on")).toBe(true);
    expect(screen.getByTestId("tab-dot-1").hasAttribute("data-on")).toBe(false);
    act(() => void base.communityController.setBottomNavigationBar(false));
    // Hiding the bar unmounts its buttons, while the nav element itself stays in the document with
    // a height of 0px.
    expect(screen.queryByTestId("tab-0")).toBeNull();
    expect(
      (document.getElementById(base.communityController.bottomNavigationBarKey) as HTMLElement).style.height,
    ).toBe("0px");
  });

  it("its controllers leave with the route", async () => {
    const { nav } = open();
    expect(registry.isRegistered(ORVEL_BASE_CONTROLLER_KEY)).toBe(true);
    act(() => void nav.offAllNamed("login"));
    // The controllers are not expected to be gone at once: a zero timer inside act lets the work
    // queued by the route's departure finish first.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(registry.isRegistered(ORVEL_BASE_CONTROLLER_KEY)).toBe(false);
    expect(registry.isRegistered("co.quon.app.orvel.get_key_HistoryController")).toBe(false);
  });
});

// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { useEffect, useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { webViewCover } from "../platform/webview";
import { Navigator } from "./navigator";
import { NavigatorHost, useBackHandler, useRouteArgs } from "./navigator-host";
import { ControllerRegistry } from "./registry";

/**
 * The count lives in component state, so it shows whether the same instance is still mounted: a
 * remount starts again at 0. Label, `who` and count join into one text, so label "B" with who "x"
 * reads "Bx:0".
 */
function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  const args = useRouteArgs<{ who?: string }>();
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {label}
      {args?.who ?? ""}:{n}
    </button>
  );
}

/**
 * Refuses each back key by returning false, and shows how often it was asked, so a test can tell a
 * refused key from one that never arrived.
 */
function Guarded() {
  const [refused, setRefused] = useState(0);
  useBackHandler(() => {
    setRefused((r) => r + 1);
    return false;
  });
  return <div>guarded {refused}</div>;
}

// Unmounting the host takes its Escape listener off the window; left there, a key pressed in a
// later test would also reach an earlier navigator.
afterEach(cleanup);

function setup() {
  const nav = new Navigator(new ControllerRegistry());
  nav.setRoutes([
    { name: "/a", transition: "none", page: () => <Counter label="A" /> },
    { name: "/b", transition: "none", page: () => <Counter label="B" /> },
    { name: "/g", transition: "none", page: () => <Guarded /> },
  ]);
  render(<NavigatorHost nav={nav} />);
  return nav;
}

describe("NavigatorHost", () => {
  it("draws a leaving page only for its animation, even when the stack changes again at once", async () => {
    const nav = new Navigator(new ControllerRegistry());
    nav.setRoutes(
      ["/a", "/b", "/c"].map((name) => ({
        name,
        transition: "fade" as const,
        durationMs: 30,
        page: () => <Counter label={name} />,
      })),
    );
    render(<NavigatorHost nav={nav} />);
    // Separate `act` calls make the host render each stack in turn: a, then a and b, then a, then
    // a and c. In one batch it might never draw /b, and nothing would animate out.
    act(() => void nav.offAllNamed("a"));
    act(() => void nav.toNamed("b"));
    act(() => void nav.back());
    act(() => void nav.toNamed("c"));
    expect(document.querySelectorAll('[data-route="/b"]')).toHaveLength(1);
    // The timer that removes /b runs 30 + 20 = 50 ms after it left, so 120 ms is enough, but only
    // if the push of /c did not cancel it.
    await act(() => new Promise((r) => setTimeout(r, 120)));
    expect(document.querySelectorAll('[data-route="/b"]')).toHaveLength(0);
    // /a is kept visible under the incoming /c for 30 ms; by now that has run out and it is hidden
    // again.
    expect(document.querySelector('[data-route="/a"]')!.getAttribute("aria-hidden")).toBe("true");
  });

  it("keeps the page below mounted and hidden, with its state, while another page is on top", async () => {
    const nav = setup();
    act(() => void nav.offAllNamed("a"));
    // Moves the count off its starting value; at 0, a kept page and a remounted one would look
    // alike.
    fireEvent.click(screen.getByText("A:0"));
    act(() => void nav.toNamed("b", { who: "x" }));
    expect(screen.getByText("Bx:0")).toBeTruthy();
    const below = document.querySelector('[data-route="/a"]')!;
    expect(below.getAttribute("aria-hidden")).toBe("true");
    act(() => void nav.back());
    // Still the same component: its count survived.
    expect(screen.getByText("A:1")).toBeTruthy();
    // A shown page has no `aria-hidden` attribute at all, since the host passes undefined instead
    // of false.
    expect(document.querySelector('[data-route="/a"]')!.getAttribute("aria-hidden")).toBeNull();
  });

  it("draws a dialog over the page; a barrier tap closes only a dismissible one", async () => {
    const nav = setup();
    act(() => void nav.offAllNamed("a"));
    let fixed!: Promise<unknown>;
    act(() => {
      fixed = nav.showDialog(() => <p>stay</p>, { dismissible: false });
    });
    fireEvent.click(screen.getByTestId("dialog-barrier"));
    expect(screen.getByText("stay")).toBeTruthy();
    // Only a page on top hides the page below. Under a dialog /a becomes inert but stays visible
    // to the eye, so the attribute is absent.
    expect(document.querySelector('[data-route="/a"]')!.getAttribute("aria-hidden")).toBeNull();
    act(() => void nav.back("done"));
    await expect(fixed).resolves.toBe("done");
    let open!: Promise<unknown>;
    act(() => {
      open = nav.showBottomSheet(() => <p>sheet</p>);
    });
    await act(async () => {
      fireEvent.click(screen.getByTestId("sheet-barrier"));
    });
    // A barrier tap closes the sheet without a result, so its promise resolves to undefined rather
    // than staying pending.
    await expect(open).resolves.toBeUndefined();
    expect(nav.isModalOpen).toBe(false);
  });

  it("keeps the web views the phone draws over the page out of the way while a dialog or sheet is up", async () => {
    const nav = setup();
    act(() => void nav.offAllNamed("a"));
    expect(webViewCover.covered).toBe(false);
    act(() => void nav.showDialog(() => <p>first</p>));
    act(() => void nav.showBottomSheet(() => <p>second</p>));
    // Covers are counted, not just on or off: closing the upper modal must not bring the web views
    // back over the lower one.
    expect(webViewCover.count).toBe(2);
    act(() => void nav.back());
    // A closed modal stays mounted while it animates out and holds its cover until then, so the
    // count is waited for.
    await waitFor(() => expect(webViewCover.count).toBe(1));
    act(() => void nav.back());
    await waitFor(() => expect(webViewCover.covered).toBe(false));
    // A page on top is not a cover: the web view's own page hides it.
    act(() => void nav.toNamed("b"));
    expect(webViewCover.covered).toBe(false);
  });

  it("Escape goes back, and a page's own back handler can keep it", async () => {
    const nav = setup();
    act(() => void nav.offAllNamed("a"));
    act(() => void nav.toNamed("g"));
    await act(async () => {
      fireEvent.keyDown(window, { key: "Escape" });
    });
    expect(screen.getByText("guarded 1")).toBeTruthy();
    expect(nav.currentRoute).toBe("/g");
    // The handler belongs to the entry of /g, not to the whole host: with /b on top, Escape pops
    // /b although /g is still mounted and would refuse.
    act(() => void nav.toNamed("b"));
    await act(async () => {
      fireEvent.keyDown(window, { key: "Escape" });
    });
    expect(nav.currentRoute).toBe("/g");
  });
  it("draws a page whose code could not be fetched as the network-error panel; retry draws the page", async () => {
    const nav = new Navigator(new ControllerRegistry());
    let fail = true;
    nav.setRoutes([
      { name: "/a", transition: "none", page: () => <Counter label="A" /> },
      {
        name: "/late",
        transition: "none",
        // Reads `fail` at each call, so clearing the flag later lets the retry succeed on the same
        // route.
        load: async () => {
          if (fail) throw new Error("chunk fetch failed");
        },
        page: () => <Counter label="late" />,
      },
    ]);
    render(<NavigatorHost nav={nav} />);
    act(() => void nav.offAllNamed("a"));
    await act(async () => {
      void nav.toNamed("late");
      await nav.settled();
    });
    const panel = document.querySelector('[data-route="/late"]')!;
    expect(panel.querySelector('[data-testid="network-error"]')).toBeTruthy();
    expect(screen.queryByText("late:0")).toBeNull();
    fail = false;
    await act(async () => {
      fireEvent.click(screen.getByTestId("network-retry"));
      // The click does not return the retry's promise, so one timer turn inside `act` lets the
      // load finish and the page be drawn.
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(screen.getByText("late:0")).toBeTruthy();
    expect(screen.queryByTestId("network-error")).toBeNull();
  });
});

/**
 * Kept outside the component so that it adds up mounts across instances; component state would
 * start afresh with a second one.
 */
let onceMounts = 0;
function Once() {
  useEffect(() => {
    onceMounts++;
  }, []);
  return <div>once</div>;
}

describe("NavigatorHost and a leaving page", () => {
  // In the second case both entries leave at once: the page counts as drawn because it is the last
  // page of the old stack, even with a dialog above it.
  it.each([
    ["replaced by another page", false],
    ["replaced together with the dialog over it", true],
  ])("%s: stays mounted while it animates out, never mounted a second time", async (_name, withDialog) => {
    onceMounts = 0;
    const nav = new Navigator(new ControllerRegistry());
    nav.setRoutes([
      { name: "/base", transition: "fade", durationMs: 60, page: () => <Once /> },
      { name: "/login", transition: "fade", durationMs: 60, page: () => <div>login</div> },
    ]);
    render(<NavigatorHost nav={nav} />);
    await act(async () => void nav.offAllNamed("base"));
    if (withDialog) await act(async () => void nav.showDialog(() => <div>dialog</div>));
    await act(async () => void nav.offAllNamed("login"));
    expect(document.querySelectorAll('[data-route="/base"]')).toHaveLength(1);
    // Gone once the longest animation (the dialog's own) is over.
    await act(() => new Promise((r) => setTimeout(r, 500)));
    expect(document.querySelectorAll('[data-route="/base"]')).toHaveLength(0);
    // The leaving entry keeps its id as React key, so it moves from the stack to the leaving list
    // without a new mount; a gap of one render would make this 2.
    expect(onceMounts).toBe(1);
  });
});

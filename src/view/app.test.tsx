// @vitest-environment happy-dom
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import { createElement, StrictMode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { Navigator } from "../router/navigator";
import { NavigatorHost } from "../router/navigator-host";
import { ControllerRegistry } from "../router/registry";
import { Splash } from "./app";

afterEach(() => {
  cleanup();
  // The element hangs on the body outside React's container. One left behind would be found by its
  // id in the next test, and Splash would then draw its empty placeholder.
  document.getElementById("launch")?.remove();
});

/** The page's inline launch screen, as index.html has it before any script runs. */
function inlineLaunchScreen(): HTMLElement {
  const launch = document.createElement("div");
  launch.id = "launch";
  launch.textContent = "Orvel";
  // It must be in the document before Splash first renders, because Splash looks it up once, in a
  // state initialiser.
  document.body.append(launch);
  return launch;
}

function mountOnSplash() {
  const nav = new Navigator(new ControllerRegistry());
  nav.setRoutes([
    { name: "/splash", transition: "none", page: () => createElement(Splash) },
    { name: "/next", transition: "none", page: () => <p>next</p> },
  ]);
  // As the app runs it: a development build mounts every effect twice.
  render(
    <StrictMode>
      <NavigatorHost nav={nav} />
    </StrictMode>,
  );
  // The void makes the callback return undefined, so act stays synchronous and the new stack is
  // drawn when it returns.
  act(() => void nav.offAllNamed("splash"));
  return nav;
}

describe("the launch route", () => {
  it("lets the inline launch screen show through, out of reach while covered, and removes it when the first screen comes", async () => {
    const launch = inlineLaunchScreen();
    const nav = mountOnSplash();
    const splash = screen.getByTestId("splash");
    // Splash drew only its empty placeholder, so the launch text is not on the page twice.
    expect(splash.textContent).toBe("");
    // The strict mode's trial unmount has already removed the element once; being connected here
    // shows that the second mount put it back.
    expect(launch.isConnected).toBe(true);

    act(() => void nav.showDialog(() => <p>notice</p>, { dismissible: false }));
    // The element copies the entry's state from a MutationObserver, which reports after the change
    // and not during it, hence the waiting.
    await waitFor(() => expect(launch.inert).toBe(true));
    act(() => void nav.back());
    await waitFor(() => expect(launch.inert).toBe(false));

    // A page opened over it covers it for screen readers too, until it is popped.
    act(() => void nav.toNamed("next"));
    // The attribute is toggled on with an empty value, so the test asks for its presence, not for
    // "true".
    await waitFor(() => expect(launch.getAttribute("aria-hidden")).not.toBeNull());
    act(() => void nav.back());
    await waitFor(() => expect(launch.hasAttribute("aria-hidden")).toBe(false));
    expect(launch.inert).toBe(false);

    // Dropping the splash entry unmounts it, and the layout effect's clean-up removes the element
    // within act, so no waiting is needed.
    act(() => void nav.offAllNamed("next"));
    expect(launch.isConnected).toBe(false);
    expect(screen.queryByTestId("splash")).toBeNull();
  });

  it("draws the launch look itself where the page has no inline launch screen", () => {
    mountOnSplash();
    const splash = screen.getByTestId("splash");
    expect(splash.textContent).toContain("Orvel");
    // The logo and the caption; the placeholder of the other branch has no children.
    expect(splash.children).toHaveLength(2);
  });
});

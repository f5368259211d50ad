// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { changeLocale, initI18n } from "../../i18n";
import { Navigator } from "../../router/navigator";
import { NavigatorHost } from "../../router/navigator-host";
import { ControllerRegistry } from "../../router/registry";
import { bindDocumentLanguage, focusPageStart, tabbables } from "./modal-focus";

afterEach(cleanup);

/**
 * The heading gives the page its title and first focus, the input is a control to be kept out of
 * reach, and the button is the opener that should get the focus back.
 */
function Page({ nav }: { nav: Navigator }) {
  return (
    <div>
      <h1>Home</h1>
      <input aria-label="behind" data-testid="behind-field" />
      <button
        type="button"
        data-testid="opener"
        onClick={() => void nav.showDialog(({ close }) => <Dialog nav={nav} close={close} level={1} />)}
      >
        open
      </button>
    </div>
  );
}

/**
 * Carries no data-autofocus, so focus enters at the close button. The disabled button is no Tab
 * stop, which leaves two: first and last. The last one stacks a further dialog, one level up, on
 * the same navigator.
 */
function Dialog({ nav, close, level }: { nav: Navigator; close: () => void; level: number }) {
  return (
    <div role="dialog" aria-modal="true" aria-label={`dialog ${level}`} data-testid={`dialog-${level}`}>
      <button type="button" data-testid={`first-${level}`} onClick={close}>
        close
      </button>
      <button type="button" disabled>
        disabled
      </button>
      <button
        type="button"
        data-testid={`last-${level}`}
        onClick={() =>
          void nav.showDialog(({ close: c }) => <Dialog nav={nav} close={c} level={level + 1} />)
        }
      >
        more
      </button>
    </div>
  );
}

/**
 * Each test gets its own navigator and registry, so no entries carry over. The navigation runs
 * inside act so that the page is drawn and focused before setup returns.
 */
function setup() {
  const nav = new Navigator(new ControllerRegistry());
  nav.setRoutes([
    { name: "/home", transition: "none", page: () => <Page nav={nav} /> },
    { name: "/notices", transition: "none", page: () => <h1>Notices</h1> },
  ]);
  render(<NavigatorHost nav={nav} />);
  act(() => void nav.offAllNamed("/home"));
  return nav;
}

const active = () => document.activeElement as HTMLElement | null;
/**
 * A dispatched keydown does not move the focus the way a browser's Tab does. Any movement seen
 * after it therefore comes from the code under test.
 */
const tab = (shift = false) => fireEvent.keyDown(active() ?? document.body, { key: "Tab", shiftKey: shift });

describe("modal focus", () => {
  it("moves focus into an opened dialog, keeps Tab inside both ways, and gives it back to the opener", async () => {
    const nav = setup();
    // click() from script does not focus the button, so it is focused by hand; the dialog takes
    // the element focused at its first render as the one to return to.
    screen.getByTestId("opener").focus();
    act(() => screen.getByTestId("opener").click());
    expect(active()).toBe(screen.getByTestId("first-1"));
    // The page behind is out of reach while the dialog is open.
    const page = document.querySelector('[data-entry-kind="page"]')!;
    expect(page.hasAttribute("inert")).toBe(true);

    // The stops are first-1 and last-1. Shift+Tab at index 0 wraps to index 1, and Tab at index 1
    // wraps to index 0.
    tab(true);
    expect(active()).toBe(screen.getByTestId("last-1"));
    tab();
    expect(active()).toBe(screen.getByTestId("first-1"));

    // The focus is handed back in a microtask, after the commit that lifts inert from the page.
    // The awaited act lets that microtask run before the checks.
    await act(async () => screen.getByTestId("first-1").click());
    expect(nav.entries).toHaveLength(1);
    expect(page.hasAttribute("inert")).toBe(false);
    expect(active()).toBe(screen.getByTestId("opener"));
  });

  it("a dialog opened from a dialog takes the keys; closing it gives them back to the first dialog", async () => {
    setup();
    act(() => screen.getByTestId("opener").click());
    // A pointer press focuses the button it presses.
    screen.getByTestId("last-1").focus();
    act(() => screen.getByTestId("last-1").click());
    expect(active()).toBe(screen.getByTestId("first-2"));
    const frames = [...document.querySelectorAll('[data-entry-kind="dialog"]')];
    // Frames come in document order, the lower dialog first: it is inert while the upper one holds
    // the keys.
    expect(frames.map((f) => f.hasAttribute("inert"))).toEqual([true, false]);

    // The upper dialog was opened from last-1, so that button gets the focus, not first-1, where a
    // newly opened dialog would start.
    await act(async () => screen.getByTestId("first-2").click());
    expect(active()).toBe(screen.getByTestId("last-1"));
    expect(document.querySelector('[data-entry-kind="dialog"]')!.hasAttribute("inert")).toBe(false);
  });

  it("a key pressed on the page behind cannot reach it while a dialog is open", () => {
    setup();
    const field = screen.getByTestId("behind-field") as HTMLInputElement;
    field.focus();
    act(() => screen.getByTestId("opener").click());
    expect(active()).not.toBe(field);
    // The field itself has no inert attribute; it is out of reach through an ancestor, hence
    // closest.
    expect(field.closest("[inert]")).not.toBeNull();
  });
});

describe("page focus", () => {
  it("a new page takes the focus at its heading; back on the page below, the focus is where it was", () => {
    const nav = setup();
    expect(active()?.textContent).toBe("Home");
    expect(document.title).toBe("Home - Orvel");
    // Moves the focus off the heading, so that coming back can be told apart from a fresh visit,
    // which would focus the heading again.
    screen.getByTestId("opener").focus();
    act(() => void nav.toNamed("/notices"));
    expect(active()?.textContent).toBe("Notices");
    expect(document.title).toBe("Notices - Orvel");
    act(() => nav.back());
    expect(active()).toBe(screen.getByTestId("opener"));
    expect(document.title).toBe("Home - Orvel");
  });
});

/** A page whose register button gives way to a measure button once `registered` is set. */
function SlotPage({
  nav,
  registered,
}: {
  nav: Navigator;
  registered: { value: boolean; draw?: () => void };
}) {
  // `registered` is a plain object that React does not watch, so changing its value draws nothing.
  // The counter exists to force a render, and the latest way to do so is put on the object for the
  // test to call.
  const [, redraw] = useState(0);
  registered.draw = () => redraw((n) => n + 1);
  return (
    <div>
      <h1>Home</h1>
      {/* Two blocks of their own (keys), as the real ones are: the focused button goes. */}
      {registered.value ? (
        <div key="measure" data-focus-slot="actions">
          <button type="button" data-testid="measure">
            measure
          </button>
        </div>
      ) : (
        <div key="register" data-focus-slot="actions">
          <button type="button" data-testid="register" onClick={() => void nav.toNamed("/regist")}>
            register
          </button>
        </div>
      )}
    </div>
  );
}

describe("a control drawn in the place of the focused one", () => {
  function slotSetup() {
    const nav = new Navigator(new ControllerRegistry());
    const registered: { value: boolean; draw?: () => void } = { value: false };
    nav.setRoutes([
      { name: "/home", transition: "none", page: () => <SlotPage nav={nav} registered={registered} /> },
      { name: "/regist", transition: "none", page: () => <h1>Register</h1> },
    ]);
    render(<NavigatorHost nav={nav} />);
    act(() => void nav.offAllNamed("/home"));
    // The value is set before the redraw because the render reads it to choose the button.
    const register = () => {
      registered.value = true;
      act(() => registered.draw?.());
    };
    return { nav, register };
  }

  it("replaced while another page covered it: back on the page, it takes the focus", () => {
    const { nav, register } = slotSetup();
    screen.getByTestId("register").focus();
    act(() => screen.getByTestId("register").click());
    expect(active()?.textContent).toBe("Register");
    // The register button goes while the other page's heading has the focus, so nothing is lost at
    // that moment. Only on the way back is its place needed, and the shared slot name "actions"
    // leads to the measure button.
    register();
    act(() => nav.back());
    expect(active()).toBe(screen.getByTestId("measure"));
  });

  it("replaced while it has the focus: the focus moves to the new one, not to the document", async () => {
    const { nav, register } = slotSetup();
    screen.getByTestId("register").focus();
    act(() => screen.getByTestId("register").click());
    act(() => nav.back());
    expect(active()).toBe(screen.getByTestId("register"));
    register();
    // Mutation observers report after the change, not during it. The empty awaited act gives the
    // observer its turn to move the focus.
    await act(async () => {});
    expect(active()).toBe(screen.getByTestId("measure"));
  });
});

describe("focus helpers", () => {
  it("Tab stops skip disabled, hidden, inert and negative-index controls", () => {
    const root = document.createElement("div");
    // Each control but a, g and h fails for a different reason: b is disabled, c sits under
    // display:none, d under inert, e under aria-hidden, f has a negative index, and the input is
    // of type hidden.
    root.innerHTML = `
      <button id="a">a</button>
      <button disabled>b</button>
      <div style="display:none"><button>c</button></div>
      <div inert><button>d</button></div>
      <div aria-hidden="true"><a href="#x">e</a></div>
      <span tabindex="-1">f</span>
      <span tabindex="0" id="g">g</span>
      <input type="hidden" />
      <a href="#y" id="h">h</a>`;
    // Attached to the document so that computed styles, which decide whether c is shown, can be
    // resolved.
    document.body.append(root);
    expect(tabbables(root).map((e) => e.id)).toEqual(["a", "g", "h"]);
    root.remove();
  });

  // Three cases: a heading names the document and takes the focus; without one the title is the
  // app name alone and the page's own DIV is focused; a heading inside an inert part is passed
  // over for the next one shown.
  it.each([
    ["<h1>Notices</h1><button>x</button>", "Notices - Orvel", "H1"],
    ["<button>x</button>", "Orvel", "DIV"],
    ["<div inert><h1>Hidden tab</h1></div><h2>Shown tab</h2>", "Shown tab - Orvel", "H2"],
  ])("a shown page %s names the document %s and takes the focus", (html, title, tag) => {
    const page = document.createElement("div");
    page.innerHTML = html;
    document.body.append(page);
    focusPageStart(page, "Orvel");
    expect(document.title).toBe(title);
    expect(active()?.tagName).toBe(tag);
    // Focusable for this move only, never a Tab stop of its own.
    expect(active()?.getAttribute("tabindex")).toBe("-1");
    page.remove();
  });

  it("<html lang> follows the application's language", async () => {
    // The language has to be set before binding, since binding copies the current one at once and
    // then follows changes.
    await initI18n("ko");
    const unbind = bindDocumentLanguage(document);
    expect(document.documentElement.lang).toBe("ko");
    await changeLocale("en");
    expect(document.documentElement.lang).toBe("en");
    await changeLocale("ko");
    expect(document.documentElement.lang).toBe("ko");
    // Takes the listener off the shared i18next instance, which outlives this test.
    unbind();
  });
});

// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Navigator } from "../../router/navigator";
import { NavigatorHost } from "../../router/navigator-host";
import { ControllerRegistry, controllerKey, registry } from "../../router/registry";
import { BottomSheetBase } from "./bottom-sheet-base";
import { ButtonOption } from "./button";
import { APP_BAR_BOTH_BUTTONS_ERROR, CommonAppBar } from "./common-app-bar";
import { DIALOG_ROW_WIDTH, dialogButtonWidth, OrvelDialog } from "./orvel-dialog";

// Unmounting comes first, so components leave while their controllers are still registered. The
// registry is shared by the whole module, and a controller put by one test would otherwise be
// found by the dialogs of the next.
afterEach(async () => {
  cleanup();
  await registry.deleteAll();
});

/**
 * The navigator gets its own ControllerRegistry, separate from the shared `registry` the dialog
 * reports to. `void` makes the act callback return undefined, so act stays synchronous.
 */
function host() {
  const nav = new Navigator(new ControllerRegistry());
  nav.setRoutes([{ name: "/home", transition: "none", page: () => <div>home</div> }]);
  render(<NavigatorHost nav={nav} />);
  act(() => void nav.offAllNamed("home"));
  return nav;
}

/**
 * Every button needs its own ButtonOption because the dialog writes the computed width into it.
 * The index doubles as label, test id and the value passed to `close`.
 */
const buttons = (n: number, close?: (i: number) => void) =>
  Array.from({ length: n }, (_, i) => ({
    label: `b${i}`,
    buttonKey: `b${i}`,
    option: new ButtonOption(),
    onPressed: () => close?.(i),
  }));

describe("OrvelDialog", () => {
  // The row is 360 - 2 * 30 - 2 * 12 = 276. Two buttons get 276 / 2 - 12 = 126, and three get 276
  // / 3 - 24 = 68.
  it.each([
    [1, 276],
    [2, 126],
    [3, 68],
  ])("%i button(s) each get the row width / n - (12n - 12)", (n, width) => {
    expect(DIALOG_ROW_WIDTH).toBe(276);
    expect(dialogButtonWidth(DIALOG_ROW_WIDTH, n)).toBe(width);
    const bs = buttons(n);
    render(<OrvelDialog title="t" buttons={bs} />);
    // The dialog sets the widths in a layout effect, which has run by the time `render` returns,
    // so they can be read without waiting.
    for (const b of bs) expect(b.option.rxWidth).toBe(width);
    const row = screen.getByTestId("dialog-buttons");
    // Gaps of 8 stand only between buttons.
    const gaps = [...row.children].filter((c) => c.tagName === "SPAN");
    // With one button the list is empty and the loop below checks nothing, so this length is what
    // proves that no gap was drawn.
    expect(gaps).toHaveLength(n - 1);
    for (const g of gaps) expect((g as HTMLElement).style.width).toBe("calc(8 * var(--w))");
  });

  it("without a message shows the title over the buttons with only the two gaps", () => {
    render(<OrvelDialog title="Title" buttons={buttons(1)} />);
    expect(screen.queryByTestId("dialog-message")).toBeNull();
    const title = screen.getByTestId("dialog-title");
    const heights: string[] = [];
    // Walks the siblings between the title and the button row. The middle "0px" is the empty span
    // that takes the message's place when `message` is undefined.
    for (
      let el = title.nextElementSibling;
      el && el.getAttribute("data-testid") !== "dialog-buttons";
      el = el.nextElementSibling
    )
      heights.push((el as HTMLElement).style.height);
    expect(heights).toEqual(["calc(8 * var(--h))", "0px", "calc(20 * var(--h))"]);
  });

  it("the back key leaves it open; only a button closes it", async () => {
    const nav = host();
    let result: Promise<unknown> | undefined;
    // The promise is kept rather than awaited here: it settles when the dialog closes, so waiting
    // now would hang the test.
    act(() => {
      result = nav.showDialog((ctx) => <OrvelDialog title="t" buttons={buttons(2, (i) => ctx.close(i))} />);
    });
    let outcome: string | undefined;
    await act(async () => {
      outcome = await nav.handleBack();
    });
    // The dialog's back handler returns false, which the navigator reports as "handled" instead of
    // "popped".
    expect(outcome).toBe("handled");
    expect(screen.getByTestId("orvel-dialog")).toBeTruthy();
    act(() => fireEvent.click(screen.getByTestId("b1")));
    // Button b1 calls `ctx.close(1)`, and that value becomes the result of `showDialog`.
    expect(await result).toBe(1);
  });

  it("reports its screen name, or the empty name, when made", () => {
    const setCurrentScreen = vi.fn();
    // The controller must be registered before rendering, since the dialog looks it up during its
    // first render.
    registry.put(controllerKey("AppController"), { setCurrentScreen });
    render(<OrvelDialog title="t" dialogName="popup_x" buttons={buttons(1)} />);
    render(<OrvelDialog title="t" buttons={buttons(1)} />);
    // The report sits in a state initialiser, so each mounted dialog makes it once, and a missing
    // `dialogName` arrives as "".
    expect(setCurrentScreen.mock.calls.map((c) => c[0])).toEqual(["popup_x", ""]);
  });
});

describe("BottomSheetBase", () => {
  // The undefined row pins the default: a sheet that says nothing about `canClose` closes on the
  // back key.
  it.each([
    [false, "handled", true],
    [undefined, "popped", false],
    [true, "popped", false],
  ])("canClose=%s: the back key is %s", async (canClose, expected, stillOpen) => {
    const nav = host();
    act(
      () =>
        void nav.showBottomSheet(() => <BottomSheetBase canClose={canClose} content={<div>sheet</div>} />),
    );
    let outcome: string | undefined;
    await act(async () => {
      outcome = await nav.handleBack();
    });
    expect(outcome).toBe(expected);
    // An open sheet must both be in the document and count as a modal for the navigator.
    expect(screen.queryByText("sheet") !== null && nav.isModalOpen).toBe(stillOpen);
  });
});

describe("CommonAppBar", () => {
  it("refuses both a back and a close button", () => {
    // React logs errors thrown while rendering, so the expected throw would otherwise fill the
    // test output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    expect(() => render(<CommonAppBar title="x" useBackButton useCloseButton />)).toThrow(
      APP_BAR_BOTH_BUTTONS_ERROR,
    );
  });

  it.each([
    [{ useCloseButton: true }, "app-bar-close"],
    [{ useBackButton: true }, "app-bar-back"],
  ])("%o draws its leading button, which calls onPressed", (opts, id) => {
    const onPressed = vi.fn();
    render(<CommonAppBar title="x" {...opts} onPressed={onPressed} />);
    fireEvent.click(screen.getByTestId(id));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});

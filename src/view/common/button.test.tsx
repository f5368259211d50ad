// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Button, ButtonOption, ButtonType, busyButtons } from "./button";
import { argb, withOpacity } from "./color";

afterEach(cleanup);

/**
 * The default mock is created anew on each call, so the press counts of two buttons do not mix.
 */
function renderButton(option: ButtonOption, onPressed = vi.fn()) {
  render(<Button label="Label" onPressed={onPressed} option={option} buttonKey="b" />);
  return { el: screen.getByTestId("b"), onPressed };
}

describe("Button", () => {
  it("a disabled button never calls onPressed, other types pass the button itself", () => {
    const disabled = renderButton(new ButtonOption({ buttonType: ButtonType.disabled }));
    // A disabled button carries aria-disabled, not the disabled attribute, so the click does reach
    // the handler, which drops it.
    fireEvent.click(disabled.el);
    expect(disabled.onPressed).not.toHaveBeenCalled();
    expect(disabled.el.style.backgroundColor).toBe(argb(0xffe1e5ef));
    // Both buttons use the key "b", and getByTestId throws when two elements match, so the first
    // has to go.
    cleanup();
    const option = new ButtonOption({ buttonType: ButtonType.selector });
    const normal = renderButton(option);
    fireEvent.click(normal.el);
    expect(normal.onPressed).toHaveBeenCalledTimes(1);
    // The argument is a handle made from the button's props, holding the very option the caller
    // passed, not the click event.
    expect(normal.onPressed.mock.calls[0][0]).toMatchObject({ label: "Label", option });
  });

  // After the type and the selection come the label, background and border colours, with alpha in
  // the top byte: 0x4d404040 is a grey at 77/255, about 30 %, and 0x00000000 draws no visible
  // border.
  it.each([
    ["no type", undefined, false, 0xffffffff, 0xff115dac, 0xff115dac],
    ["normal", ButtonType.normal, false, 0xffffffff, 0xff115dac, 0xff115dac],
    ["selector selected", ButtonType.selector, true, 0xff2f6fc6, withOpacity(0xff2f6fc6, 0.15), 0xff2f6fc6],
    ["selector unselected", ButtonType.selector, false, 0xff4c4c4d, 0xfff2f3f5, 0x00000000],
    ["disabled", ButtonType.disabled, false, 0x4d404040, 0xffe1e5ef, 0xffe1e5ef],
  ])("%s draws its type's colours on a raised button", (_n, type, select, label, bg, border) => {
    // The getters take the selection as an argument and do not read it from the option, so it is
    // given twice: here for the drawing and below for the direct calls.
    const option = new ButtonOption({ buttonType: type, isSelect: select });
    expect(option.getFontColor(select)).toBe(label);
    expect(option.getBackgroundColor(select)).toBe(bg);
    expect(option.getBorderColor(select)).toBe(border);
    const { el } = renderButton(option);
    expect(el.className).toContain("raised");
    expect(el.style.backgroundColor).toBe(argb(bg));
  });

  it("only the text type is a flat button", () => {
    const { el } = renderButton(new ButtonOption({ buttonType: ButtonType.text }));
    expect(el.className).toContain("flat");
    // The flat branch sets no inline colours, so the type's transparent background never reaches
    // the element.
    expect(el.style.backgroundColor).toBe("");
  });

  it("colours given in the option win in both selection states", () => {
    // The selector type would otherwise give two different label colours, blue when selected and
    // grey when not.
    const option = new ButtonOption({ buttonType: ButtonType.selector, fontColor: 0xff123456 });
    expect(option.getFontColor(true)).toBe(0xff123456);
    expect(option.getFontColor(false)).toBe(0xff123456);
  });

  it("follows a selection change and a new width without a rebuild of its parent", () => {
    const option = new ButtonOption({ buttonType: ButtonType.selector });
    const { el } = renderButton(option);
    // The width is set on the box around the button, not on the button itself.
    const box = el.parentElement!;
    expect(box.style.width).toBe("100%");
    expect(el.dataset.selected).toBe("false");
    // Nothing is rendered again from outside: the setters change observable fields that Button
    // reads as an observer, and act lets the redraw finish before the checks.
    act(() => {
      option.setSelected(true);
      option.setButtonSize(120);
    });
    expect(el.dataset.selected).toBe("true");
    expect(el.style.backgroundColor).toBe(argb(withOpacity(0xff2f6fc6, 0.15)));
    expect(box.style.width).toBe("calc(120 * var(--w))");
    // The setter writes the plain width as well as the observable one, so the two stay in step.
    expect(option.width).toBe(120);
  });

  it("keeps absent parameters absent and has the stated defaults", () => {
    const option = new ButtonOption();
    expect(option.width).toBeUndefined();
    // Infinity stands for the parent's whole width; any finite number would be turned into a
    // scaled length.
    expect(option.rxWidth).toBe(Number.POSITIVE_INFINITY);
    expect(option.rxHeight).toBe(48);
    expect(option.radius).toBe(12);
    expect(option.isSelected).toBe(false);
  });
});

describe("Button while its work runs", () => {
  it("draws a spinner in the label's place, keeps the label's room and ignores presses", () => {
    const pressed = vi.fn();
    const { rerender } = render(
      <Button label="동의하기" option={new ButtonOption()} buttonKey="agree" onPressed={pressed} busy />,
    );
    const button = screen.getByTestId("agree");
    const spinner = screen.getByTestId("agree-spinner");
    expect(button.contains(spinner)).toBe(true);
    expect(button.getAttribute("aria-busy")).toBe("true");
    // The label stays in the layout (the button keeps its size) but is not drawn under the spinner.
    const label = screen.getByText("동의하기");
    // The hidden style sits on the row around the label, so an icon would be hidden with it, while
    // the spinner lies outside the row.
    expect((label.parentElement as HTMLElement).style.visibility).toBe("hidden");
    // A dispatched click ignores visibility, so it is the busy check in the handler that stops it.
    fireEvent.click(button);
    expect(pressed).not.toHaveBeenCalled();

    // The count is raised in an effect, which render has already flushed.
    expect(busyButtons.count).toBe(1);

    // Leaving out busy means false, so the effect's clean-up takes back the one it had added to
    // the shared count.
    rerender(<Button label="동의하기" option={new ButtonOption()} buttonKey="agree" onPressed={pressed} />);
    expect(busyButtons.count).toBe(0);
    expect(screen.queryByTestId("agree-spinner")).toBeNull();
    expect((screen.getByText("동의하기").parentElement as HTMLElement).style.visibility).toBe("");
    fireEvent.click(screen.getByTestId("agree"));
    // Exactly one call also shows that the press made during the work was dropped, not kept for
    // later.
    expect(pressed).toHaveBeenCalledTimes(1);
  });
});

// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { CustomDropdown, CustomDropdownState, dropdownBoxWidth, dropdownMenuHeight } from "./custom-dropdown";

// Unmounts what a test rendered, so the next one finds a single "dropdown"; getByTestId throws
// when several elements match.
afterEach(cleanup);

describe("CustomDropdown", () => {
  it.each([
    [0, 48],
    [2, 74],
    [6, 126],
  ])("a choice of %i characters gives a box %i wide", (len, width) => {
    // 13 for each character plus 48: 2 characters give 26 + 48 = 74, and 6 give 78 + 48 = 126. An
    // empty choice still gets 48.
    expect(dropdownBoxWidth(len)).toBe(width);
  });

  it("sizes its box from the choice and its menu from the item count", () => {
    render(
      <CustomDropdown items={["전체", "심전도", "혈압혈당기록"]} selected="심전도" onSelected={() => {}} />,
    );
    const box = screen.getByTestId("dropdown");
    // The state starts at the menu's width of 113; the layout effect has already replaced it with
    // 3 * 13 + 48 = 87 by the time render returns.
    expect(box.style.width).toBe(`calc(${dropdownBoxWidth(3)} * var(--w))`);
    fireEvent.click(box);
    const menu = screen.getByTestId("dropdown-menu");
    // 113 wide, or wider for a longer choice; its right edge meets the box's (by its style sheet), 40 below its top.
    expect(menu.style.minWidth).toBe("calc(113 * var(--w))");
    expect(menu.style.height).toBe(`calc(${dropdownMenuHeight(3)} * var(--h))`);
    // 43 for each of the 3 items plus 22: 129 + 22 = 151.
    expect(dropdownMenuHeight(3)).toBe(151);
    expect(menu.style.top).toBe("calc(40 * var(--h))");
  });

  it("two taps open and close the menu and turn the arrow with it", () => {
    render(<CustomDropdown items={["a", "b"]} selected="a" onSelected={() => {}} />);
    const box = screen.getByTestId("dropdown");
    // A function, because the transform has to be read afresh after each click.
    const arrow = () => screen.getByTestId("dropdown-arrow").style.transform;
    fireEvent.click(box);
    expect(screen.queryByTestId("dropdown-menu")).not.toBeNull();
    expect(arrow()).toBe("rotate(180deg)");
    fireEvent.click(box);
    expect(screen.queryByTestId("dropdown-menu")).toBeNull();
    expect(arrow()).toBe("none");
  });

  it("choosing closes the menu and takes the new text and width before onSelected is called", () => {
    // The state is driven directly first, without a component: all three fields must be settled
    // when choose returns, because the component calls onSelected straight after it.
    const state = new CustomDropdownState("ab");
    state.initValues("ab");
    state.open();
    state.choose("abcdef");
    expect({ open: state.isOpen, width: state.boxWidth, selected: state.selected }).toEqual({
      open: false,
      width: 126,
      selected: "abcdef",
    });
    const onSelected = vi.fn();
    render(<CustomDropdown items={["ab", "abcdef"]} selected="ab" onSelected={onSelected} />);
    fireEvent.click(screen.getByTestId("dropdown"));
    fireEvent.click(screen.getByRole("option", { name: "abcdef" }));
    expect(onSelected).toHaveBeenCalledWith("abcdef");
    expect(screen.queryByTestId("dropdown-menu")).toBeNull();
    // The parent still passes "ab" and has not rendered again, so this width comes from the
    // control's own state.
    expect(screen.getByTestId("dropdown").style.width).toBe("calc(126 * var(--w))");
  });

  it("a rebuild of the screen around it closes an open menu", () => {
    const { rerender } = render(<CustomDropdown items={["a", "b"]} selected="a" onSelected={() => {}} />);
    fireEvent.click(screen.getByTestId("dropdown"));
    expect(screen.queryByTestId("dropdown-menu")).not.toBeNull();
    // The props are equal, yet the menu closes: the effect that calls initValues has no dependency
    // list, so it runs after each render of the control.
    rerender(<CustomDropdown items={["a", "b"]} selected="a" onSelected={() => {}} />);
    expect(screen.queryByTestId("dropdown-menu")).toBeNull();
  });
});

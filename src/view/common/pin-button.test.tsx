// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { argb } from "./color";
import { bookmarkImage, PinButton } from "./pin-button";

// These tests share the default test id, and a button left mounted would make `getByTestId` find
// two and throw.
afterEach(cleanup);

describe("PinButton", () => {
  it("each tap reports the state after it: false, true, false from pinned", () => {
    const onChanged = vi.fn();
    render(<PinButton width={24} isBoxed isWhite={false} isPinned onChanged={onChanged} />);
    const button = screen.getByTestId("pin-button");
    // The parent never renders again, so `isPinned` stays true and the button's own state does the
    // flipping: true, then false, true, false.
    for (let i = 0; i < 3; i++) fireEvent.click(button);
    expect(onChanged.mock.calls.map((c) => c[0])).toEqual([false, true, false]);
    expect(button.dataset.pinned).toBe("false");
  });

  // On white the asset tells the state and the tint is fixed; otherwise the asset is fixed and the
  // tint tells it.
  it.each([
    [true, true, "assets/images/bookmark.svg", 0xffffffff],
    [true, false, "assets/images/bookmark_border.svg", 0xffffffff],
    [false, true, "assets/images/bookmark.svg", 0xff115dac],
    [false, false, "assets/images/bookmark.svg", 0xffe0e0e0],
  ])("white=%s pinned=%s shows %s", (isWhite, isPinned, asset, tint) => {
    expect(bookmarkImage(isWhite, isPinned)).toEqual({ asset, tint });
  });

  it("a boxed button fills and borders by state; a parent's new state is shown", () => {
    const { rerender } = render(
      <PinButton width={24} isBoxed isWhite={false} isPinned={false} onChanged={() => {}} />,
    );
    const button = screen.getByTestId("pin-button");
    expect(button.style.background).toBe(argb(0xffffffff));
    expect(button.style.border).toBe(`1px solid ${argb(0xffe0e0e0)}`);
    // `rerender` keeps the same instance, so the state initialisers do not run again. The new fill
    // appears because the button compares the prop with the last one it was given, and the element
    // found above stays valid.
    rerender(<PinButton width={24} isBoxed isWhite={false} isPinned onChanged={() => {}} />);
    expect(button.dataset.pinned).toBe("true");
    expect(button.style.background).toBe(argb(0xffe5eef5));
  });

  it("an unboxed button has no fill and no border", () => {
    render(<PinButton width={24} isBoxed={false} isWhite isPinned onChanged={() => {}} />);
    const button = screen.getByTestId("pin-button");
    expect(button.style.background).toBe("transparent");
    // Looking for the missing line style avoids depending on how the DOM writes out `border:
    // none`.
    expect(button.style.border).not.toContain("solid");
  });
});

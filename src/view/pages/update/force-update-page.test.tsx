// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ForceUpdatePage, storeName } from "./force-update-page";

// Removes the rendered page, so a later lookup by test id cannot find an old copy.
afterEach(cleanup);

describe("ForceUpdatePage", () => {
  it.each([
    ["android", "Google Play"],
    ["ios", "App Store"],
  ])("on %s the message names %s", (platform, name) => {
    // Passing the platform in avoids having to fake the runtime's own platform.
    expect(storeName(platform)).toBe(name);
  });

  it("each press opens the store page again and the page stays", () => {
    // The page needs just this one method, so a bare stub will do.
    const moveUpdatePage = vi.fn(async () => true);
    render(<ForceUpdatePage versionChecker={{ moveUpdatePage }} />);
    fireEvent.click(screen.getByTestId("force-update-button"));
    fireEvent.click(screen.getByTestId("force-update-button"));
    // Two presses give two calls, so the button must not lock after the first.
    expect(moveUpdatePage).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId("force-update")).toBeTruthy();
  });
});

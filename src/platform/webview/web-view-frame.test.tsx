// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { IframeWebViewHost, type OverlaidWebViewHost } from "./index";
import { WebViewFrame } from "./web-view-frame";
import { fakeWebViewHost } from "./webview-test-fixtures";

// Unmounts whatever a test left rendered, so the next test's queries by role or title cannot match
// an earlier tree.
afterEach(cleanup);

describe("WebViewFrame", () => {
  it("gives a host the phone draws itself a named placeholder to lay its view over, and takes it back", () => {
    const attachPlaceholder = vi.fn();
    const detachPlaceholder = vi.fn();
    // The spread supplies an ordinary host that draws nothing; the two spies are the methods that
    // `WebViewFrame`'s effect calls for an overlaid host.
    const host: OverlaidWebViewHost = {
      ...fakeWebViewHost({ name: "shop" }).h,
      attachPlaceholder,
      detachPlaceholder,
    };
    const { unmount } = render(<WebViewFrame host={host} title="Shop" />);
    const region = screen.getByRole("region", { name: "Shop" });
    expect(region.tagName).toBe("SECTION");
    expect(document.querySelector("iframe")).toBeNull();
    // `render` flushes effects before it returns, so the attach has already happened, with the
    // very element the ref holds.
    expect(attachPlaceholder).toHaveBeenCalledWith(region);
    unmount();
    // Exactly one detach: the effect depends on `host` alone, which stays the same until the
    // unmount.
    expect(detachPlaceholder).toHaveBeenCalledTimes(1);
  });

  it("draws a frame host's page in an iframe it is given", () => {
    const host = new IframeWebViewHost("docs", location.origin);
    render(<WebViewFrame host={host} title="Docs" />);
    expect(screen.getByTitle("Docs").tagName).toBe("IFRAME");
    expect(host.isAttached).toBe(true);
  });
});

// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { cancelAllToasts, showCustomToast, showErrorToast, showToast } from "../../util/toast";
import { ToastHost } from "./toast-host";

afterEach(() => {
  act(() => cancelAllToasts());
  cleanup();
});

/** WCAG contrast of white text on an opaque CSS colour ("rgb(r, g, b)" or alpha 1). */
function whiteContrast(css: string): number {
  const m = /^rgba?\((\d+), (\d+), (\d+)(?:, 1)?\)$/.exec(css);
  if (!m) throw new Error(`not an opaque colour: ${css}`);
  const lin = (c: number) => (c / 255 <= 0.04045 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
  const [r, g, b] = [m[1], m[2], m[3]].map(Number).map(lin);
  return 1.05 / (0.2126 * r + 0.7152 * g + 0.0722 * b + 0.05);
}

describe("toasts", () => {
  it.each([
    ["an error toast", () => showErrorToast("getUser")],
    ["a notice", () => showToast("Saved")],
    ["a field warning", () => showCustomToast("Too long", { backgroundColor: 0xcc182134 })],
  ])("%s is opaque, so its white text reads at 4.5:1 or more over any page", (_name, show) => {
    render(<ToastHost />);
    act(() => show());
    const fill = screen.getByTestId("toast").style.background;
    expect(whiteContrast(fill)).toBeGreaterThanOrEqual(4.5);
  });

  it("keeps a failure's code in brackets on one line", () => {
    render(<ToastHost />);
    act(() => showToast("The network is not responding. (A018-ERR_NETWORK)"));
    const code = screen.getByText("(A018-ERR_NETWORK)");
    expect(code.style.whiteSpace).toBe("nowrap");
    expect(screen.getByTestId("toast").textContent).toBe("The network is not responding. (A018-ERR_NETWORK)");
  });
});

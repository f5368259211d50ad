// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { cancelAllToasts, showCustomToast, showErrorToast, showToast } from "../../util/toast";
import { contrastRatio } from "./contrast-test-fixtures";
import { ToastHost } from "./toast-host";

afterEach(() => {
  // Toasts live in a store shared by the whole module, so one left over would show up in the next
  // test. Clearing it redraws the still mounted host, hence `act`, and that comes before
  // `cleanup`.
  act(() => cancelAllToasts());
  cleanup();
});

describe("toasts", () => {
  it.each([
    ["an error toast", () => showErrorToast("getUser")],
    ["a notice", () => showToast("Saved")],
    ["a field warning", () => showCustomToast("Too long", { backgroundColor: 0xcc182134 })],
  ])("%s is opaque, so its white text reads at 4.5:1 or more over any page", (_name, show) => {
    render(<ToastHost />);
    act(() => show());
    const fill = screen.getByTestId("toast").style.background;
    // The warning's fill has alpha 0xcc (204 of 255, or 0.8), so this holds only if the host
    // blends it before drawing.
    expect(contrastRatio("rgb(255, 255, 255)", fill)).toBeGreaterThanOrEqual(4.5);
  });

  it("keeps a failure's code in brackets on one line", () => {
    render(<ToastHost />);
    act(() => showToast("The network is not responding. (A018-ERR_NETWORK)"));
    // `getByText` finds the code only if it has an element of its own.
    const code = screen.getByText("(A018-ERR_NETWORK)");
    expect(code.style.whiteSpace).toBe("nowrap");
    expect(screen.getByTestId("toast").textContent).toBe("The network is not responding. (A018-ERR_NETWORK)");
  });
});

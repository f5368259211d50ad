// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { wireShell } from "../app/shell-wiring";
import { MemoryPreferences, setPreferenceStore } from "../platform/preferences";
import { setUseStandIns } from "../platform/runtime";
import { networkUi, setNetworkUiPort } from "../util/network/network-ui-port";
import { navigator } from "./navigator";
import { NavigatorHost } from "./navigator-host";
import { registry } from "./registry";

beforeEach(async () => {
  setUseStandIns(true);
  setPreferenceStore(new MemoryPreferences());
  await registry.deleteAll();
  navigator.reset();
  navigator.setRoutes([{ name: "/orvelBase", transition: "none", page: () => <div>base</div> }]);
  render(<NavigatorHost nav={navigator} />);
  // Navigation takes the name without its leading slash, though the route is registered as
  // "/orvelBase".
  act(() => void navigator.offAllNamed("orvelBase"));
  wireShell();
});
afterEach(async () => {
  cleanup();
  setNetworkUiPort(null);
  await registry.deleteAll();
});

describe("the forced-logout dialog the REST client opens", () => {
  it("has one confirm button 48 high with corners of 15, and closes only by it", async () => {
    let closed = false;
    let shown: Promise<void> = Promise.resolve();
    // The promise from `showSessionDialog` stays pending until the dialog is closed, so it is
    // stored rather than awaited: awaiting it here would hang before the button could be pressed.
    act(() => {
      shown = networkUi()
        .showSessionDialog({ title: "Logged out", message: "Logged in elsewhere", confirmText: "OK" })
        .then(() => {
          closed = true;
        });
    });
    const row = await screen.findByTestId("dialog-buttons");
    const buttons = row.querySelectorAll("button");
    expect(buttons).toHaveLength(1);
    const button = buttons[0] as HTMLButtonElement;
    expect(button.textContent).toBe("OK");
    expect(button.dataset.type).toBe("normal");
    expect(button.style.borderRadius).toBe("15px");
    // The height sits on the button's parent, with the 48 scaled by the `--h` custom property,
    // while the radius of 15 sits on the button itself.
    expect((button.parentElement as HTMLElement).style.height).toBe("calc(48 * var(--h))");

    // The dialog is opened with `dismissible: false`, so the back key must leave both the buttons
    // and the pending promise untouched.
    await act(async () => void (await navigator.handleBack()));
    expect(screen.queryByTestId("dialog-buttons")).not.toBeNull();
    expect(closed).toBe(false);

    // Awaiting `shown` inside `act` lets the `then` callback set `closed` and React apply the
    // removal before the assertions run.
    await act(async () => {
      fireEvent.click(button);
      await shown;
    });
    expect(closed).toBe(true);
    expect(navigator.isModalOpen).toBe(false);
  });
});

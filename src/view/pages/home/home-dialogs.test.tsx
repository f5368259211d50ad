// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { initI18n, tr } from "../../../i18n";
import { launcherSim } from "../../../platform/launcher";
import { setUseStandIns } from "../../../platform/runtime";
import { navigator } from "../../../router/navigator";
import { NavigatorHost } from "../../../router/navigator-host";
import { registry } from "../../../router/registry";
import { showPermissionSettingsDialog } from "./home-dialogs";

beforeAll(() => initI18n("ko"));
// The registry, the simulated launcher and the navigator are emptied first because the test file
// shares one instance of each. A dialog left open or a page opened by an earlier test would
// otherwise spoil the checks below.
beforeEach(async () => {
  setUseStandIns(true);
  await registry.deleteAll();
  launcherSim.reset();
  navigator.reset();
  navigator.setRoutes([{ name: "/home", transition: "none", page: () => <div>home</div> }]);
  render(<NavigatorHost />);
  act(() => void navigator.offAllNamed("home"));
});
afterEach(() => cleanup());

describe("the permission settings dialog", () => {
  it("opens the application's settings page only when its button is pressed", async () => {
    let shown!: Promise<void>;
    // The promise is kept, not awaited, because it settles only once the dialog has closed;
    // awaiting it here would hang the test.
    act(() => {
      shown = showPermissionSettingsDialog();
    });
    expect(screen.getByText(tr("bluetooth.orvel.both.msg"))).toBeTruthy();
    // The back key cannot dismiss it.
    await act(() => navigator.handleBack());
    expect(navigator.isModalOpen).toBe(true);
    act(() => fireEvent.click(screen.getByText(tr("bluetooth.setting"))));
    // The call decides whether to open the settings page after its dialog has closed, so it must
    // finish before the simulator is read.
    await act(() => shown);
    expect(navigator.isModalOpen).toBe(false);
    expect(launcherSim.opened.map((o) => o.kind)).toEqual(["appSettings"]);
  });

  it("opens nothing when the dialog is closed another way", async () => {
    let shown!: Promise<void>;
    act(() => {
      shown = showPermissionSettingsDialog();
    });
    // Unlike the back key, a direct back() does close the dialog, and it ends without a press.
    act(() => navigator.back());
    await act(() => shown);
    expect(launcherSim.opened).toEqual([]);
  });
});

// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { runInAction } from "mobx";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  FirmwareDialogState,
  FirmwareUpdateDialogState,
  firmwareDialogEnv,
} from "../../bluetooth/ecg/firmware/firmware-update-dialog-state";
import { getAppController } from "../../controller/app-controller";
import { tr } from "../../i18n";
import { AppVersion } from "../../model/app-version";
import { Device } from "../../model/device";
import { connectivitySim } from "../../platform/connectivity";
import { Navigator } from "../../router/navigator";
import { NavigatorHost } from "../../router/navigator-host";
import { ControllerRegistry } from "../../router/registry";
import { replaceConsoleSink } from "../../util/logger";
import { FirmwareUpdateDialog } from "./firmware-update-dialog";
import { showFirmwareUpdateDialog } from "./show-firmware-update-dialog";

// Some tests also call `cleanup` midway: with two sheets mounted at once, `getByTestId` would find
// two matches and throw.
afterEach(cleanup);

/**
 * These calls resolve at once and do nothing, so a test sees only what the dialog and its state
 * do.
 */
const ble = { updateBatteryState: async () => {}, writePacket: async () => {}, disconnect: async () => {} };

/**
 * Renders the sheet directly in `dialogState`. `start` and `procUpdate` are replaced before the
 * render, because the component calls `start` on a later frame and would otherwise move the state
 * on. `closed` gathers each value given to the close callback, so a test can check both how often
 * the dialog closed and with what result.
 */
function prepared(dialogState: FirmwareDialogState) {
  const closed: boolean[] = [];
  const device = new Device({ serialNumber: "OM71A00001", firmwareVersion: "1.0.2.6" });
  const state = new FirmwareUpdateDialogState(
    device,
    ble,
    false,
    (r) => closed.push(r),
    undefined,
    firmwareDialogEnv(getAppController()),
  );
  // The screen alone: the start check is not run.
  state.start = async () => {};
  // The spy counts the clicks that reach the update and keeps the update itself from running.
  const procUpdate = vi.fn(async () => {});
  state.procUpdate = procUpdate;
  // The fields are written in one action and before the render, so the first draw already shows
  // them together.
  runInAction(() => {
    state.dialogState = dialogState;
    state.currentVersion = ["1", "0", "2", "6"];
    state.latestVersion = ["1", "0", "3", "1234"];
  });
  render(<FirmwareUpdateDialog state={state} />);
  return { state, closed, procUpdate };
}

/**
 * Gives null when the element is not drawn and "" when it is drawn without text, so a null proves
 * absence.
 */
const text = (id: string) => screen.queryByTestId(id)?.textContent ?? null;
/**
 * CSS forms of the dialog's ARGB numbers: 0xffde665d has de = 222, 66 = 102, 5d = 93, and the
 * leading ff becomes alpha 1.
 */
const RED = "rgba(222, 102, 93, 1)";
const GREY = "rgba(76, 76, 77, 1)";

describe("FirmwareUpdateDialog", () => {
  // The component returns early here with an empty box, which still carries the test id and the
  // state's name.
  it("draws nothing while deciding", () => {
    prepared(FirmwareDialogState.none);
    const sheet = screen.getByTestId("firmware-update-dialog");
    expect(sheet.dataset.state).toBe("none");
    expect(sheet.textContent).toBe("");
  });

  // A row holds the state, the message key and colour, the bottom key and colour, the buttons, and
  // whether the close button shows. A null bottom key means that the element must be missing, not
  // merely empty.
  it.each([
    [
      FirmwareDialogState.need,
      "firmware.needUpdate.msg",
      GREY,
      "firmware.wifi.warning",
      GREY,
      ["firmware-cancel", "firmware-update"],
      false,
    ],
    [FirmwareDialogState.updating, "firmware.update.msg", GREY, "firmware.wifi.warning", GREY, [], false],
    [
      FirmwareDialogState.updateComplete,
      "firmware.update.complete",
      GREY,
      null,
      null,
      ["firmware-confirm"],
      true,
    ],
    [FirmwareDialogState.updateError, "firmware.update.error", RED, null, null, ["firmware-confirm"], true],
    [
      FirmwareDialogState.lowBattery,
      "firmware.needUpdate.msg",
      GREY,
      "firmware.lowBattery",
      RED,
      ["firmware-cancel", "firmware-update"],
      true,
    ],
  ])(
    "%s shows its message, bottom message, buttons and close button",
    (st, message, messageColour, bottom, bottomColour, buttons, closable) => {
      prepared(st);
      expect(screen.getByTestId("firmware-update-dialog").dataset.state).toBe(st.name);
      expect(text("firmware-message")).toBe(tr(message));
      expect(screen.getByTestId("firmware-message").style.color).toBe(messageColour);
      expect(text("firmware-bottom-message")).toBe(bottom === null ? null : tr(bottom));
      if (bottomColour) expect(screen.getByTestId("firmware-bottom-message").style.color).toBe(bottomColour);
      // The filter keeps the order of this list, so the comparison checks which buttons exist and
      // not their order on the sheet.
      const shown = ["firmware-cancel", "firmware-update", "firmware-confirm"].filter((id) =>
        screen.queryByTestId(id),
      );
      expect(shown).toEqual(buttons);
      expect(screen.queryByTestId("firmware-close") !== null).toBe(closable);
      expect(screen.getByText(tr("firmware.update.title"))).toBeTruthy();
    },
  );

  it.each([FirmwareDialogState.need, FirmwareDialogState.updateError, FirmwareDialogState.lowBattery])(
    "%s shows both versions",
    (st) => {
      prepared(st);
      expect(text("firmware-current")).toBe(tr("firmware.currentVersion", "1.0.2.6"));
      expect(text("firmware-latest")).toBe(tr("firmware.latestVersion", "1.0.3.1(234)"));
    },
  );

  it("follows the progress while updating", () => {
    const { state } = prepared(FirmwareDialogState.updating);
    // The progress lives in the nested `firmwareUpdate` object. The sheet redraws because it read
    // that field while rendering, and `act` lets the redraw finish before the checks.
    act(() => runInAction(() => (state.firmwareUpdate.updateProgress = 42)));
    expect(text("firmware-progress")).toBe(tr("firmware.updating", "42"));
    expect(screen.getByRole("progressbar").getAttribute("aria-valuenow")).toBe("42");
  });

  it("at low battery: the update button does nothing, cancel keeps the link, close ends it", () => {
    const a = prepared(FirmwareDialogState.lowBattery);
    // The button is present but must have no effect in this state, so the click has to leave the
    // spy uncalled.
    fireEvent.click(screen.getByTestId("firmware-update"));
    expect(a.procUpdate).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId("firmware-cancel"));
    // False keeps the link, as cancel asks for; the close button below gives true for the same
    // state.
    expect(a.closed).toEqual([false]);
    cleanup();
    const b = prepared(FirmwareDialogState.lowBattery);
    fireEvent.click(screen.getByTestId("firmware-close"));
    expect(b.closed).toEqual([true]);
  });

  it("need: the update button runs the update; after completion confirm ends the link", () => {
    const a = prepared(FirmwareDialogState.need);
    fireEvent.click(screen.getByTestId("firmware-update"));
    expect(a.procUpdate).toHaveBeenCalledOnce();
    cleanup();
    const b = prepared(FirmwareDialogState.updateComplete);
    fireEvent.click(screen.getByTestId("firmware-confirm"));
    expect(b.closed).toEqual([true]);
  });

  it("as a sheet: the back key does nothing, and an app older than 1.0.7 closes it with false", async () => {
    const restore = replaceConsoleSink(null);
    try {
      const nav = new Navigator(new ControllerRegistry());
      nav.setRoutes([{ name: "/base", transition: "none", page: () => <div>base</div> }]);
      render(<NavigatorHost nav={nav} />);
      // This promise settles only when the sheet closes, so it is kept here and awaited after the
      // back key has been tried.
      let result: Promise<boolean> | undefined;
      act(() => {
        void nav.offAllNamed("base");
      });
      act(() => {
        result = showFirmwareUpdateDialog(
          { device: new Device({ firmwareVersion: "1.0.0" }), bleController: ble, isRegist: false },
          nav,
        );
      });
      expect(nav.top?.kind).toBe("sheet");
      // The key has to be tried before the start check closes the sheet, or there would be nothing
      // left to refuse it.
      expect(await nav.handleBack()).toBe("refused");
      expect(nav.top?.kind).toBe("sheet");
      // No installed version is known here, so it counts as older than 1.0.7.
      await act(async () => {
        // Waiting inside `act` lets the animation frame, the start check and the redraws they
        // cause run to their end.
        expect(await result).toBe(false);
      });
      expect(nav.top?.name).toBe("/base");
    } finally {
      restore();
    }
  });

  it("drawn again (as while it animates away), it neither checks nor updates again", async () => {
    const restore = replaceConsoleSink(null);
    const app = getAppController();
    const before = app.appVersion;
    // Version 1.0.9 gets past the 1.0.7 limit, so the start check goes on to ask for the
    // connection; being offline then ends it with false.
    app.appVersion = new AppVersion("ANDROID", "1.0.9", "");
    connectivitySim.online = false;
    // The counter is shared by the whole simulator, so the test compares against its value at this
    // point.
    const checks = connectivitySim.checks;
    try {
      const closed: boolean[] = [];
      const state = new FirmwareUpdateDialogState(
        new Device({ firmwareVersion: "1.0.0" }),
        ble,
        false,
        (r) => closed.push(r),
        undefined,
        firmwareDialogEnv(getAppController()),
      );
      const first = render(<FirmwareUpdateDialog state={state} />);
      // 50 ms leaves room for the animation frame that calls `start` and for the check behind it.
      await act(() => new Promise((r) => setTimeout(r, 50)));
      first.unmount();
      // The second mount gets the same state object and calls `start` again. One connection check
      // and one close in total show that the state itself remembers it has started.
      render(<FirmwareUpdateDialog state={state} />);
      await act(() => new Promise((r) => setTimeout(r, 50)));
      expect(connectivitySim.checks - checks).toBe(1);
      expect(closed).toEqual([false]);
    } finally {
      // The application controller and the simulator outlive this test, so both are put back even
      // when an expectation fails.
      app.appVersion = before;
      connectivitySim.online = true;
      restore();
    }
  });
});

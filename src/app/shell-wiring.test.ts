/*
 * Calls the port that `wireShell` hands to the HTTP client directly, and watches the effect on the
 * navigator, the session store, the loading state and the toast store. Each test starts with a
 * fresh navigator and a newly wired shell, and the port is taken away again afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { getAppController } from "../controller/app-controller";
import { LoginSession } from "../model/login-session";
import { navigator } from "../router/navigator";
import { freshNavigator } from "../router/navigator-test-fixtures";
import { networkUi, setNetworkUiPort } from "../util/network/network-ui-port";
import { SessionStore } from "../util/network/session-store";
import { TOAST_ERROR_COLOR, toastStore } from "../util/toast";
import { wireShell } from "./shell-wiring";

beforeEach(async () => {
  await freshNavigator("/login", "/orvelBase");
  wireShell();
});
afterEach(() => setNetworkUiPort(null));

describe("the REST client's port into the shell", () => {
  it("shows the session dialog as a modal and resolves when its button closes it", async () => {
    void navigator.offAllNamed("orvelBase");
    let closed = false;
    const shown = networkUi()
      .showSessionDialog({ title: "t", message: "m", confirmText: "OK" })
      .then(() => {
        closed = true;
      });
    // Checked before anything is awaited, so the modal has to be open as soon as
    // `showSessionDialog` returns.
    expect(navigator.isModalOpen).toBe(true);
    // The back key cannot dismiss it: only its button does.
    await navigator.handleBack();
    expect(navigator.isModalOpen).toBe(true);
    navigator.back();
    await shown;
    expect(closed).toBe(true);
  });

  it("logs out to the login route with the session removed", async () => {
    await SessionStore.write(new LoginSession("a", "r", "Bearer"));
    void navigator.offAllNamed("orvelBase");
    await networkUi().logout();
    expect(await SessionStore.read()).toBeNull();
    // The whole stack is compared: `/orvelBase` must be gone from under the login route, or going
    // back would lead into the app after a logout.
    expect(navigator.entries.map((e) => e.name)).toEqual(["/login"]);
  });

  it("drives the loading overlay and the error toast", async () => {
    const app = getAppController();
    networkUi().showLoading(true);
    await new Promise((r) => setTimeout(r, 20));
    expect(app.isLoading).toBe(true);
    networkUi().showLoading(false);
    await new Promise((r) => setTimeout(r, 20));
    expect(app.isLoading).toBe(false);
    networkUi().showErrorToast("boom");
    expect(toastStore.platform).toMatchObject({ message: "boom", backgroundColor: TOAST_ERROR_COLOR });
  });
});

// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PreferenceKey } from "../../../config/contract";
import { APP_CONTROLLER_KEY, AppController } from "../../../controller/app-controller";
import { initI18n, tr } from "../../../i18n";
import { User } from "../../../model/user";
import { preferences, setPreferenceStore } from "../../../platform/preferences";
import { MemoryPreferences } from "../../../platform/preferences/stand-in";
import { navigator } from "../../../router/navigator";
import { NavigatorHost } from "../../../router/navigator-host";
import { registry } from "../../../router/registry";
import { replaceConsoleSink } from "../../../util/logger";
import { ApiError } from "../../../util/network";
import { cancelAllToasts, toastStore } from "../../../util/toast";
import { AppAccessModal } from "./app-access-modal";
import { agreeTerms, TermsNotificationDialog } from "./terms-notification-dialog";

/**
 * Holds the undo function that replaceConsoleSink returns, for use in afterEach.
 */
let restoreLog: () => void;
// The order counts: the route table has to exist before offAllNamed asks for "login", and that
// page is what the dialogs then open above.
beforeEach(async () => {
  await initI18n();
  restoreLog = replaceConsoleSink(null);
  // A new store for each test, so an agreement saved by one cannot satisfy or spoil the check in
  // another.
  setPreferenceStore(new MemoryPreferences());
  // agreeTerms writes the returned user into this controller, and the success test reads it back
  // from the registry.
  registry.put(APP_CONTROLLER_KEY, new AppController(), { permanent: true });
  navigator.setRoutes([{ name: "/login", transition: "none", page: () => <div>login</div> }]);
  render(<NavigatorHost />);
  act(() => void navigator.offAllNamed("login"));
});
// Unmounts the components first, then clears the navigator, toasts, preferences and registry.
// These are shared by the whole module, so anything left behind would show up in the next test.
afterEach(async () => {
  cleanup();
  navigator.reset();
  cancelAllToasts();
  setPreferenceStore(null);
  await registry.deleteAll();
  restoreLog();
});

/**
 * Runs the back key inside an awaited act, so React has applied the change before the caller looks
 * at the screen. The outcome is "popped" when something closed and "handled" when the press was
 * absorbed.
 */
const back = async () => {
  let outcome: string | undefined;
  await act(async () => {
    outcome = await navigator.handleBack();
  });
  return outcome;
};

describe("AppAccessModal", () => {
  it("confirming stores the agreement and closes the notice", async () => {
    // Assigned inside the act callback, which the compiler cannot follow, hence the definite
    // assignment mark.
    let closed!: Promise<unknown>;
    act(() => {
      closed = navigator.showDialog(() => <AppAccessModal />);
    });
    act(() => fireEvent.click(screen.getByTestId("access-confirm")));
    await closed;
    // The modal closes without waiting for its write, so the value may arrive after the dialog has
    // gone and has to be polled for. The stored boolean reads back as the string "true".
    await vi.waitFor(async () => expect(await preferences.get(PreferenceKey.accessAgree)).toBe("true"));
    expect(navigator.isModalOpen).toBe(false);
  });

  it("the back key closes it without storing anything", async () => {
    act(() => void navigator.showDialog(() => <AppAccessModal />));
    expect(await back()).toBe("popped");
    expect(await preferences.get(PreferenceKey.accessAgree)).toBeNull();
  });
});

/**
 * The operation code stays A022 in every case; the kind, status and body decide what the toast
 * says or whether there is one.
 */
const apiError = (kind: ApiError["kind"], status?: number, body?: unknown) =>
  new ApiError({
    kind,
    code: "A022",
    method: "PUT",
    path: "/api/v1/users/me/personal-information-agreement",
    status,
    body,
  });

describe("TermsNotificationDialog", () => {
  it("the back key leaves it open", async () => {
    // closeOnBack is true on purpose here: the notice has to stay because of its own back handler,
    // not because of the dialog's options.
    act(
      () =>
        void navigator.showDialog(() => <TermsNotificationDialog title="T" />, {
          dismissible: false,
          closeOnBack: true,
        }),
    );
    expect(await back()).toBe("handled");
    expect(screen.getByTestId("terms-notification")).toBeTruthy();
  });

  it("after agreeing the signed-in user is the server's answer and the notice is gone", async () => {
    const user = User.fromJson({ login_id: "amy", personal_information_agreement: true });
    const api = { updateUserPersonalInfoAgree: vi.fn(async () => user) };
    let closed!: Promise<unknown>;
    act(() => {
      closed = navigator.showDialog(() => <TermsNotificationDialog title="T" api={api} />, {
        dismissible: false,
      });
    });
    // The async act lets the stubbed call, the user assignment and the close finish before the
    // checks.
    await act(async () => fireEvent.click(screen.getByTestId("terms-agree")));
    expect(await closed).toBe(true);
    // Compares by identity: the controller must hold the very object the call returned.
    expect(registry.find<AppController>(APP_CONTROLLER_KEY).user).toBe(user);
  });

  // The third column is the code text expected in the toast, where null stands for no toast at
  // all.
  it.each([
    [
      "a server rejection shows the operation and error code",
      apiError("badResponse", 400, { error: { code: 3100, msg: "x" } }),
      "A022-3100",
    ],
    ["a rejection without a body names the operation alone", apiError("badResponse", 500, undefined), "A022"],
    ["an unreachable server shows nothing", apiError("connectionError"), null],
  ])("%s and keeps the notice", async (_n, err, shown) => {
    const close = vi.fn();
    // Also proves that an ApiError is absorbed: if agreeTerms rethrew it, this await would fail
    // the test.
    await agreeTerms(close, { updateUserPersonalInfoAgree: async () => Promise.reject(err) });
    expect(close).not.toHaveBeenCalled();
    const toast = toastStore.platform;
    if (shown === null) expect(toast).toBeNull();
    else {
      expect(toast?.message).toBe(tr("modal.consent.error", shown));
      expect(toast?.backgroundColor).toBe(0xb3de665d);
    }
  });

  it("any other failure is passed on", async () => {
    // A TypeError is not an ApiError, so it takes the rethrow path.
    await expect(
      agreeTerms(() => {}, { updateUserPersonalInfoAgree: async () => Promise.reject(new TypeError("bug")) }),
    ).rejects.toThrow("bug");
  });

  it("each document link opens the document view with its address and the notice's title", async () => {
    // The spy keeps the navigator from really moving, since "/login" is the only route registered
    // here.
    const open = vi.spyOn(navigator, "toNamed").mockResolvedValue(undefined);
    render(<TermsNotificationDialog title="Terms" />);
    fireEvent.click(screen.getByTestId("terms-read-privacy_policy_v2"));
    fireEvent.click(screen.getByTestId("terms-read-personal_information_agreement"));
    // Cuts everything before /static/ from each address, so the expectation does not depend on the
    // configured host.
    expect(
      open.mock.calls.map((c) => [
        c[0],
        (c[1] as { path: string }).path.replace(/^.*\/static\//, "/static/"),
        (c[1] as { title: string }).title,
      ]),
    ).toEqual([
      ["webview", "/static/privacy_policy_v2.html", "Terms"],
      ["webview", "/static/personal_information_agreement.html", "Terms"],
    ]);
    // The navigator is one shared object, so the spy has to come off before other tests use it.
    open.mockRestore();
  });
});

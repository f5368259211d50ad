// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import en from "../../../../assets/translations/en.json";
import ko from "../../../../assets/translations/ko.json";
import { ACCOUNT_CONTROLLER_KEY } from "../../../controller/account-controller";
import { APP_CONTROLLER_KEY, AppController } from "../../../controller/app-controller";
import { initI18n } from "../../../i18n";
import { setPreferenceStore } from "../../../platform/preferences";
import { MemoryPreferences } from "../../../platform/preferences/stand-in";
import { navigator } from "../../../router/navigator";
import { NavigatorHost } from "../../../router/navigator-host";
import { registry } from "../../../router/registry";
import { replaceConsoleSink } from "../../../util/logger";
import { Login } from "./login";

let restoreLog: () => void;
let account: { apiLogin: ReturnType<typeof vi.fn>; checkAppAcccess: ReturnType<typeof vi.fn> };

beforeEach(async () => {
  await initI18n();
  restoreLog = replaceConsoleSink(null);
  setPreferenceStore(new MemoryPreferences());
  registry.put(APP_CONTROLLER_KEY, new AppController(), { permanent: true });
  account = { apiLogin: vi.fn(async () => {}), checkAppAcccess: vi.fn(async () => {}) };
  registry.put(ACCOUNT_CONTROLLER_KEY, account, { permanent: true });
});
afterEach(async () => {
  cleanup();
  navigator.reset();
  setPreferenceStore(null);
  await registry.deleteAll();
  restoreLog();
});

function open(
  args?: unknown,
  look: { transition: "none" | "fade"; durationMs?: number } = { transition: "none" },
) {
  navigator.setRoutes([{ name: "/login", ...look, page: (ctx) => <Login args={ctx.args} /> }]);
  render(<NavigatorHost />);
  act(() => void navigator.offAllNamed("login", args));
  return {
    id: screen.getByTestId("login-id") as HTMLInputElement,
    pw: screen.getByTestId("login-password") as HTMLInputElement,
    button: screen.getByTestId("login-button"),
  };
}

const type = (input: HTMLInputElement, text: string) =>
  act(() => fireEvent.change(input, { target: { value: text } }));

describe("Login", () => {
  it("asks for the access notice when it opens", () => {
    open();
    expect(account.checkAppAcccess).toHaveBeenCalledTimes(1);
  });

  it("asks for the access notice once the page has faded in, not during its entry", () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      open(undefined, { transition: "fade", durationMs: 300 });
      expect(account.checkAppAcccess).not.toHaveBeenCalled();
      act(() => void vi.advanceTimersByTime(299));
      expect(account.checkAppAcccess).not.toHaveBeenCalled();
      act(() => void vi.advanceTimersByTime(1));
      expect(account.checkAppAcccess).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it("is greyed and does nothing until both texts are filled", async () => {
    const { id, pw, button } = open();
    expect(button.dataset.type).toBe("disabled");
    type(id, "amy");
    await act(async () => fireEvent.click(button));
    expect(account.apiLogin).not.toHaveBeenCalled();
    type(pw, "secret!");
    expect(button.dataset.type).toBe("normal");
    await act(async () => fireEvent.click(button));
    expect(account.apiLogin).toHaveBeenCalledWith("amy", "secret!");
  });

  it("keeps only ID characters, up to 20", () => {
    const { id } = open();
    type(id, "ab");
    for (const bad of ["abé", "ab ", "ab@"]) type(id, bad);
    expect(id.value).toBe("ab");
    type(id, "a".repeat(20));
    type(id, "a".repeat(21));
    expect(id.value).toBe("a".repeat(20));
  });

  it("refuses a backslash in the password and accepts '!'", () => {
    const { pw } = open();
    type(pw, "a");
    type(pw, "a\\");
    expect(pw.value).toBe("a");
    type(pw, "a!");
    expect(pw.value).toBe("a!");
  });

  it("a second tap while a login runs starts nothing", async () => {
    let finish!: () => void;
    account.apiLogin.mockImplementation(() => new Promise<void>((r) => (finish = r)));
    const { id, pw, button } = open();
    type(id, "amy");
    type(pw, "pw");
    await act(async () => fireEvent.click(button));
    await act(async () => fireEvent.click(button));
    expect(account.apiLogin).toHaveBeenCalledTimes(1);
    await act(async () => finish());
    await act(async () => fireEvent.click(button));
    expect(account.apiLogin).toHaveBeenCalledTimes(2);
  });

  it("the command word with a code runs the command and makes no login", async () => {
    const { id, pw, button } = open();
    type(id, "Swivel");
    type(pw, "5838");
    await act(async () => fireEvent.click(button));
    expect(account.apiLogin).not.toHaveBeenCalled();
    expect(screen.getByTestId("community-url-dialog")).toBeTruthy();
  });

  it("'5838SHOW' is no command: an ordinary login is attempted", async () => {
    const { id, pw, button } = open();
    type(id, "swivel");
    type(pw, "5838SHOW");
    await act(async () => fireEvent.click(button));
    expect(account.apiLogin).toHaveBeenCalledWith("swivel", "5838SHOW");
  });

  it("opened with a login ID shows it and focuses the password", () => {
    const { id, pw } = open({ loginId: "abc" });
    expect(id.value).toBe("abc");
    expect(document.activeElement).toBe(pw);
  });
});

describe("Login language commands", () => {
  it("'eng' switches the page's texts to English", async () => {
    const { id, pw, button } = open();
    type(id, "swivel");
    type(pw, "eng");
    await act(async () => fireEvent.click(button));
    // The English table is fetched on its first use.
    await waitFor(() => expect(screen.getByTestId("login-button").textContent).toBe(en["account.login"]));
    type(pw, "kor");
    await act(async () => fireEvent.click(screen.getByTestId("login-button")));
    expect(screen.getByTestId("login-button").textContent).toBe(ko["account.login"]);
    expect(account.apiLogin).not.toHaveBeenCalled();
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { currentLocale, initI18n } from "../../../i18n";
import { replaceConsoleSink } from "../../../util/logger";
import { type CommandConfig, checkCommand } from "./login-commands";

function fakes() {
  const config = {
    changeTargetServer: vi.fn(async () => {}),
    getCurrentCommunityHost: vi.fn(async () => "https://community.example"),
    change2DevCommunityHost: vi.fn(async () => {}),
    resetCommunityHost: vi.fn(async () => {}),
    getCurrentApiHost: vi.fn(async () => "https://api.example"),
    setStaticLocalString: vi.fn(async (l: string) => l),
  };
  const ui = { showToast: vi.fn(), openAddressDialog: vi.fn() };
  return { config: config as unknown as CommandConfig & typeof config, ui };
}

let restore: () => void;
beforeEach(async () => {
  await initI18n();
  restore = replaceConsoleSink(null);
});
afterEach(() => restore());

describe("checkCommand", () => {
  it.each([
    ["Swivel", "5837", "changeTargetServer", "서버 변경"],
    ["SWIVEL", "5838devtest", "change2DevCommunityHost", "커뮤니티 DEV"],
    ["swivel", "5838reset", "resetCommunityHost", "커뮤니티 리셋"],
    ["swivel", "5838show", "getCurrentCommunityHost", "https://community.example"],
    ["swivel", "5839show", "getCurrentApiHost", "https://api.example"],
  ] as const)("%s / %s runs %s and shows %s", async (id, pw, op, toast) => {
    const { config, ui } = fakes();
    expect(await checkCommand(id, pw, ui, config)).toBe(true);
    expect(config[op]).toHaveBeenCalledTimes(1);
    expect(ui.showToast).toHaveBeenCalledWith(toast);
  });

  it.each([
    ["5838", "community"],
    ["5839", "api"],
  ])("%s opens the %s address dialog", async (pw, kind) => {
    const { config, ui } = fakes();
    expect(await checkCommand("swivel", pw, ui, config)).toBe(true);
    expect(ui.openAddressDialog).toHaveBeenCalledWith(kind);
  });

  it.each([
    ["not the word", "someone", "5837"],
    ["an unknown code", "swivel", "1234"],
    ["a code in the wrong case", "swivel", "5838SHOW"],
    ["the word with spaces", " swivel", "5837"],
  ])("%s is an ordinary login", async (_n, id, pw) => {
    const { config, ui } = fakes();
    expect(await checkCommand(id, pw, ui, config)).toBe(false);
    expect(ui.showToast).not.toHaveBeenCalled();
    expect(config.changeTargetServer).not.toHaveBeenCalled();
  });

  it("switches the language with eng and kor", async () => {
    const { config, ui } = fakes();
    await checkCommand("swivel", "eng", ui, config);
    expect(currentLocale()).toBe("en");
    expect(config.setStaticLocalString).toHaveBeenLastCalledWith("en");
    await checkCommand("swivel", "kor", ui, config);
    expect(currentLocale()).toBe("ko");
  });

  it("a failing operation still counts as a command and shows nothing", async () => {
    const { config, ui } = fakes();
    config.changeTargetServer.mockRejectedValueOnce(new Error("store refused"));
    expect(await checkCommand("swivel", "5837", ui, config)).toBe(true);
    expect(ui.showToast).not.toHaveBeenCalled();
  });
});

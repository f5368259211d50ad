import { loginSettings } from "../../../config/login-settings";
import { MyConfig } from "../../../config/my-config";
import { changeLocale, type Locale } from "../../../i18n";
import { getLogger } from "../../../util/logger";

const log = getLogger("LoginCommands");

export type AddressDialogKind = "community" | "api";

/** What the commands need of the page. */
export interface CommandUi {
  showToast(text: string): void;
  openAddressDialog(kind: AddressDialogKind): Promise<void> | void;
}

/** The configuration operations the commands run (the application's `MyConfig`, or a test double). */
export type CommandConfig = Pick<
  typeof MyConfig,
  | "changeTargetServer"
  | "getCurrentCommunityHost"
  | "change2DevCommunityHost"
  | "resetCommunityHost"
  | "getCurrentApiHost"
  | "setStaticLocalString"
>;

async function setLocale(config: CommandConfig, locale: Locale): Promise<void> {
  await changeLocale(locale);
  await config.setStaticLocalString(locale);
}

/**
 * Runs the hidden command that the typed ID and password form, and gives true; gives
 * false (and does nothing) when they form none, so the page logs in as usual.
 * A failing configuration operation leaves everything as it was and shows nothing.
 */
export async function checkCommand(
  loginId: string,
  password: string,
  ui: CommandUi,
  config: CommandConfig = MyConfig,
): Promise<boolean> {
  if (loginId.toLowerCase() !== loginSettings.commandWord) return false;
  const s = loginSettings;
  const commands: [string, () => Promise<void> | void][] = [
    [
      s.serverCode,
      async () => {
        await config.changeTargetServer();
        ui.showToast("서버 변경");
      },
    ],
    [s.communityCode, () => ui.openAddressDialog("community")],
    [s.communityCode + "show", async () => ui.showToast(await config.getCurrentCommunityHost())],
    [
      s.communityCode + "devtest",
      async () => {
        await config.change2DevCommunityHost();
        ui.showToast("커뮤니티 DEV");
      },
    ],
    [
      s.communityCode + "reset",
      async () => {
        await config.resetCommunityHost();
        ui.showToast("커뮤니티 리셋");
      },
    ],
    [s.apiCode, () => ui.openAddressDialog("api")],
    [s.apiCode + "show", async () => ui.showToast(await config.getCurrentApiHost())],
    ["eng", () => setLocale(config, "en")],
    ["kor", () => setLocale(config, "ko")],
  ];
  const match = commands.find(([code]) => code === password);
  if (!match) return false;
  try {
    await match[1]();
  } catch (err) {
    log.e("a login command failed", err);
  }
  return true;
}

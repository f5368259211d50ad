import { readSetting } from "./build-settings";

/**
 * The login page's hidden command mode, with which testers switch the server, the
 * community address and the language. The word and the codes are build settings
 * (`VITE_ORVEL_LOGIN_COMMAND_*`), so a build can change them without a code change.
 */
export const loginSettings = {
  /** Typed as the ID (any letter case) to enter the command mode. */
  get commandWord(): string {
    return readSetting("VITE_ORVEL_LOGIN_COMMAND_WORD", "swivel").toLowerCase();
  },
  /** Switches between the production and the development server. */
  get serverCode(): string {
    return readSetting("VITE_ORVEL_LOGIN_COMMAND_SERVER_CODE", "5837");
  },
  /** The community address commands. */
  get communityCode(): string {
    return readSetting("VITE_ORVEL_LOGIN_COMMAND_COMMUNITY_CODE", "5838");
  },
  /** The API address commands. */
  get apiCode(): string {
    return readSetting("VITE_ORVEL_LOGIN_COMMAND_API_CODE", "5839");
  },
};

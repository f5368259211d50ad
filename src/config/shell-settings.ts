import { readSetting } from "./build-settings";
import { MyConfig } from "./my-config";

/**
 * Settings of the application shell. The internal accounts are the test and staff
 * logins whose screen views analytics must not count; the list is a deployment
 * value (comma-separated) with the staff list below as its default.
 */
const DEFAULT_INTERNAL_LOGIN_IDS = [
  "orveltest",
  "orveltest1",
  "orveltest2",
  "orvelqa",
  "orvelqa1",
  "orvelqa2",
  "orveldev",
  "orveldev1",
  "orveldemo",
  "orvelstore",
  "quontest",
  "quonqa",
  "quondev",
].join(",");

export const shellSettings = {
  get internalLoginIds(): readonly string[] {
    return readSetting("VITE_ORVEL_INTERNAL_LOGIN_IDS", DEFAULT_INTERNAL_LOGIN_IDS)
      .split(",")
      .map((s) => s.trim())
      .filter(Boolean);
  },
  /** The installed application's release date in the version record. */
  get releaseDate(): string {
    return readSetting("VITE_ORVEL_RELEASE_DATE", "2022-12-09");
  },
  /** The installed version whose users see the new-community dot until they open the community. */
  get newCommunityVersion(): string {
    return readSetting("VITE_ORVEL_NEW_COMMUNITY_VERSION", "1.0.5");
  },
  /** Home address of the shop (scheme and host), the root its back navigation returns to. */
  get shopHomeUrl(): string {
    return readSetting("VITE_ORVEL_SHOP_HOME_URL", MyConfig.shopRoot);
  },
};

import { buildSettings } from "../config/build-settings";
import { MyConfig } from "../config/my-config";
import { launcher } from "../platform/launcher";
import { remoteDb } from "../platform/remote-db";
import { platformName } from "../platform/runtime";
import { compareStringVersion } from "./app-util";
import { getLogger } from "./logger";

export const STORE_VERSION_NODE = "store_version_test";
export const TEST_STORE_VERSION_NODE = "test_store_version_test";
/** The published version taken when none is published. */
const UNPUBLISHED_VERSION = "1.0.0";

/** The installed version: the application state's (when it has one), else the build's. */
export function installedVersionOf(app?: { readonly appVersion?: unknown } | null): string {
  const v = app?.appVersion;
  if (typeof v === "string" && v) return v;
  // The application state keeps a version record whose `appVersion` is the version text.
  const text = v && typeof v === "object" ? (v as { appVersion?: unknown }).appVersion : undefined;
  if (typeof text === "string" && text) return text;
  return buildSettings.appVersion;
}

function asText(value: unknown): string {
  return typeof value === "string"
    ? value
    : typeof value === "object"
      ? JSON.stringify(value)
      : String(value);
}

/** Compares the installed version with the one published for the stores, and opens the store page. */
export class VersionChecker {
  private readonly log = getLogger(this);

  constructor(
    /** The published version last read. */
    public storeVersion = UNPUBLISHED_VERSION,
    /** The store address last opened. */
    public storeUrl = buildSettings.websiteUrl,
  ) {}

  /** Reads the published version of the server in force; "1.0.0" when none is published. A failed read fails. */
  async fetchFirebaseStoreVersion(): Promise<string> {
    const node = MyConfig.currentTargetIsProd ? STORE_VERSION_NODE : TEST_STORE_VERSION_NODE;
    const snapshot = await remoteDb.get(node);
    if (!snapshot.exists || snapshot.value == null) return UNPUBLISHED_VERSION;
    this.storeVersion = asText(snapshot.value);
    return this.storeVersion;
  }

  /**
   * True when the published version is newer than the installed one. A published version
   * that cannot be read is logged and requires no update, so the app still starts.
   */
  async checkForceUpdate(installed: string = installedVersionOf(null)): Promise<boolean> {
    let published: string;
    try {
      published = await this.fetchFirebaseStoreVersion();
    } catch (err) {
      this.log.e("published version could not be read; no update required", err);
      return false;
    }
    return compareStringVersion(published, installed);
  }

  /** The store page of this application on `platform`. */
  static storePageUrl(platform: string = platformName()): string {
    if (platform === "ios") {
      return `${buildSettings.iosStoreOrigin}/app/${encodeURIComponent(buildSettings.iosAppName)}/id${encodeURIComponent(
        buildSettings.iosAppStoreId,
      )}`;
    }
    // Android, and the browser, which shows the same store page.
    const url = new URL("/store/apps/details", buildSettings.androidStoreOrigin);
    url.searchParams.set("id", buildSettings.androidPackageName);
    return url.toString();
  }

  /** Opens the store page outside the application and keeps its address. */
  async moveUpdatePage(platform: string = platformName()): Promise<boolean> {
    this.storeUrl = VersionChecker.storePageUrl(platform);
    return launcher.openUrl(this.storeUrl);
  }
}

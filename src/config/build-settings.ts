/**
 * Deployment settings, read from the build environment (`VITE_ORVEL_*`, set in an
 * `.env` file or the shell when building) with the defaults below. Keys and ids of
 * the cloud project are deployment values: they are never written into the source,
 * and an empty value means "not configured".
 *
 * Other areas keep their own settings file beside this one and read it with `readSetting`.
 */
type Env = Record<string, string | boolean | undefined>;

function buildEnv(): Env {
  const meta = (import.meta as { env?: Env }).env;
  return meta ?? {};
}

function processEnv(): Env {
  return typeof process !== "undefined" && process.env ? (process.env as Env) : {};
}

/** The text of setting `name` ("VITE_ORVEL_..."), or `fallback` when it is unset or empty. */
export function readSetting(name: string, fallback: string): string {
  const value = buildEnv()[name] ?? processEnv()[name];
  if (value === undefined || value === "") return fallback;
  return String(value);
}

/** A truth-valued setting: "1", "true", "yes" or "on" are true, "0", "false", "no", "off" false. */
export function readBoolSetting(name: string, fallback: boolean): boolean {
  const text = readSetting(name, "").trim().toLowerCase();
  if (["1", "true", "yes", "on"].includes(text)) return true;
  if (["0", "false", "no", "off"].includes(text)) return false;
  return fallback;
}

export interface CloudOptionSet {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  databaseURL: string;
  storageBucket: string;
  androidClientId?: string;
  iosClientId?: string;
  iosBundleId?: string;
}

/** The options both phone platforms share, with the settings of the platform's own key and app id. */
function cloudProject(apiKeySetting: string, appIdSetting: string): CloudOptionSet {
  return {
    apiKey: readSetting(apiKeySetting, ""),
    appId: readSetting(appIdSetting, ""),
    messagingSenderId: readSetting("VITE_ORVEL_CLOUD_SENDER_ID", ""),
    projectId: readSetting("VITE_ORVEL_CLOUD_PROJECT_ID", ""),
    databaseURL: readSetting("VITE_ORVEL_CLOUD_DATABASE_URL", ""),
    storageBucket: readSetting("VITE_ORVEL_CLOUD_STORAGE_BUCKET", ""),
  };
}

/** The package's version, put in by the build; code run outside the build has none. */
declare const __ORVEL_APP_VERSION__: string | undefined;
const PACKAGE_VERSION: string = typeof __ORVEL_APP_VERSION__ === "string" ? __ORVEL_APP_VERSION__ : "0.0.0";

export const buildSettings = {
  /** Production API host, reached with "https://". */
  get prodApiHost(): string {
    return readSetting("VITE_ORVEL_PROD_API_HOST", "api.orvel.quon.co");
  },
  /** Development API host, reached with "https://". */
  get devApiHost(): string {
    return readSetting("VITE_ORVEL_DEV_API_HOST", "dev-api.orvel.quon.co");
  },
  /** The development community address (complete, with its scheme). */
  get devCommunityUrl(): string {
    return readSetting("VITE_ORVEL_DEV_COMMUNITY_URL", "https://dev-community.orvel.quon.co");
  },
  /** Host of the mobile shop's pages. */
  get shopHost(): string {
    return readSetting("VITE_ORVEL_SHOP_HOST", "shop.orvel.quon.co");
  },
  /** The product web site. */
  get websiteUrl(): string {
    return readSetting("VITE_ORVEL_WEBSITE_URL", "https://www.orvel.quon.co");
  },
  /**
   * In a desktop browser the app is served by the local server, which also answers the
   * API: both server choices then name the page's own origin. Off sends the browser
   * to the configured hosts.
   */
  get webUsesPageOrigin(): boolean {
    return readBoolSetting("VITE_ORVEL_WEB_USES_PAGE_ORIGIN", true);
  },
  /** The installed application's version text. */
  get appVersion(): string {
    return readSetting("VITE_ORVEL_APP_VERSION", PACKAGE_VERSION);
  },
  get androidPackageName(): string {
    return readSetting("VITE_ORVEL_ANDROID_PACKAGE", "co.quon.app.orvel");
  },
  /** Origin of the Android store's web pages. */
  get androidStoreOrigin(): string {
    return readSetting("VITE_ORVEL_ANDROID_STORE_ORIGIN", "https://play.google.com");
  },
  /** Origin of the App Store's web pages. */
  get iosStoreOrigin(): string {
    return readSetting("VITE_ORVEL_IOS_STORE_ORIGIN", "https://apps.apple.com");
  },
  /** The application name as the App Store address writes it. */
  get iosAppName(): string {
    return readSetting("VITE_ORVEL_IOS_APP_NAME", "orvel");
  },
  /** The application's numeric App Store identifier ("" when not configured). */
  get iosAppStoreId(): string {
    return readSetting("VITE_ORVEL_IOS_APP_STORE_ID", "");
  },
  get cloudAndroid(): CloudOptionSet {
    return cloudProject("VITE_ORVEL_CLOUD_ANDROID_API_KEY", "VITE_ORVEL_CLOUD_ANDROID_APP_ID");
  },
  get cloudIos(): CloudOptionSet {
    return {
      ...cloudProject("VITE_ORVEL_CLOUD_IOS_API_KEY", "VITE_ORVEL_CLOUD_IOS_APP_ID"),
      androidClientId: readSetting("VITE_ORVEL_CLOUD_IOS_ANDROID_CLIENT_ID", ""),
      iosClientId: readSetting("VITE_ORVEL_CLOUD_IOS_CLIENT_ID", ""),
      iosBundleId: readSetting("VITE_ORVEL_CLOUD_IOS_BUNDLE_ID", "co.quon.app.orvel.orvel"),
    };
  },
};

/** True when the option set carries what the cloud services need to start. */
export function isCloudConfigured(options: CloudOptionSet): boolean {
  return Boolean(options.apiKey && options.appId && options.projectId);
}

import { type IObservableValue, type IValueDidChange, observable, observe, runInAction } from "mobx";
import { changeLocale, FALLBACK_LOCALE, type Locale, SUPPORTED_LOCALES } from "../i18n";
import { preferences } from "../platform/preferences";
import {
  getSharedPreferencesBool,
  getSharedPreferencesString,
  setSharedPreferences,
} from "../platform/preferences/typed";
import { platformName } from "../platform/runtime";
import { getLogger } from "../util/logger";
import { buildSettings } from "./build-settings";
import { PreferenceKey } from "./contract";

const log = getLogger("MyConfig");

/** What this configuration asks of the application state (the application controller). */
export interface AppStatePort {
  locale?: unknown;
  init?(): Promise<unknown> | unknown;
  fetchStaticStrings?(): Promise<unknown> | unknown;
}

/** The application state in force; the composition root hands in where to find it. */
let appStateSource: () => AppStatePort | undefined = () => undefined;

function appState(): AppStatePort | undefined {
  return appStateSource();
}

function startWithoutWaiting(what: string, run: () => Promise<unknown> | unknown): void {
  try {
    void Promise.resolve(run()).catch((err) => log.e(`${what} failed`, err));
  } catch (err) {
    log.e(`${what} failed`, err);
  }
}

const switches = {
  currentTargetIsProd: observable.box(true),
  currentApiIsCustom: observable.box(false),
  currentApiCustomUrl: observable.box(""),
  currentCommunityIsDev: observable.box(false),
  currentCommunityDevUrl: observable.box(""),
};
export type ConfigSwitch = keyof typeof switches;
type SwitchValue<K extends ConfigSwitch> = (typeof switches)[K] extends IObservableValue<infer V> ? V : never;

function put<K extends ConfigSwitch>(name: K, value: SwitchValue<K>): void {
  runInAction(() => (switches[name] as IObservableValue<SwitchValue<K>>).set(value));
}

/** The derived addresses; null until first read (or after a restart). */
const hosts: {
  callHost: string | null;
  communityHost: string | null;
  fileBrowserHost: string | null;
  checkPlusHost: string | null;
} = { callHost: null, communityHost: null, fileBrowserHost: null, checkPlusHost: null };

/**
 * In a desktop browser the page comes from the local server, which also answers the API,
 * so both server choices name the page's own origin there.
 */
function pageOrigin(): { host: string; scheme: string } | null {
  if (platformName() !== "web" || !buildSettings.webUsesPageOrigin) return null;
  const loc = (globalThis as { location?: { protocol?: string; host?: string } }).location;
  if (!loc?.host || (loc.protocol !== "http:" && loc.protocol !== "https:")) return null;
  return { host: loc.host, scheme: `${loc.protocol}//` };
}

function serverHost(prod: boolean): string {
  return pageOrigin()?.host ?? (prod ? buildSettings.prodApiHost : buildSettings.devApiHost);
}

function serverBase(prod: boolean): string {
  return (pageOrigin()?.scheme ?? "https://") + serverHost(prod);
}

/** The community pages of a server choice. */
function communityOf(prod: boolean): string {
  return `${serverBase(prod)}/community`;
}

/** The identity-certification page of a server choice, without a scheme. */
function checkPlusOf(prod: boolean): string {
  return `${serverHost(prod)}/api/v1/checkplus`;
}

/** The static files beside an API base address. */
function staticFilesOf(callHost: string): string {
  return `${callHost}/static/`;
}

/**
 * The address of a typed host text: a scheme already present is kept; otherwise a text
 * that begins with a digit (an IP address) is reached with "http://", any other with "https://".
 */
export function addressOfCustomText(text: string): string {
  if (/^[A-Za-z][A-Za-z0-9+.-]*:\/\//.test(text)) return text;
  return (/^[0-9]/.test(text) ? "http://" : "https://") + text;
}

/** Removes the stored login session; the session store may install its own (it also drops its cache). */
let sessionClearer: () => Promise<void> = () => preferences.remove(PreferenceKey.loginToken);

/**
 * Which server the application talks to and in which language it starts. The five
 * switches are observable; the four addresses are computed at their first read and
 * kept until a command of this class assigns them anew.
 */
export class MyConfig {
  static get currentTargetIsProd(): boolean {
    return switches.currentTargetIsProd.get();
  }
  static get currentApiIsCustom(): boolean {
    return switches.currentApiIsCustom.get();
  }
  static get currentApiCustomUrl(): string {
    return switches.currentApiCustomUrl.get();
  }
  static get currentCommunityIsDev(): boolean {
    return switches.currentCommunityIsDev.get();
  }
  static get currentCommunityDevUrl(): string {
    return switches.currentCommunityDevUrl.get();
  }

  /** Calls `listener` with each new value of the switch; returns the function that stops it. */
  static observeSwitch<K extends ConfigSwitch>(
    name: K,
    listener: (value: SwitchValue<K>, previous: SwitchValue<K>) => void,
  ): () => void {
    return observe(
      switches[name] as IObservableValue<SwitchValue<K>>,
      (change: IValueDidChange<SwitchValue<K>>) =>
        listener(change.newValue, change.oldValue as SwitchValue<K>),
    );
  }

  static get prodApiHost(): string {
    return buildSettings.prodApiHost;
  }
  static get devApiHost(): string {
    return buildSettings.devApiHost;
  }
  static get shopHost(): string {
    return buildSettings.shopHost;
  }

  /**
   * The shop's root address, without a trailing "/". In a desktop browser the local
   * server's stand-in shop below "/shop" on the page's own origin (its root "/" is the app).
   */
  static get shopRoot(): string {
    const page = pageOrigin();
    return page ? `${page.scheme}${page.host}/shop` : `https://${buildSettings.shopHost}`;
  }

  /** The name of a target's API server host (the page's own in a desktop browser), without a port. */
  static apiServerHostName(prod: boolean): string {
    return serverHost(prod).replace(/:\d+$/, "");
  }
  static get devCommunityUrl(): string {
    return buildSettings.devCommunityUrl;
  }

  /** Base address of every REST request and of the server's web pages. */
  static get callHost(): string {
    if (hosts.callHost === null) {
      hosts.callHost = MyConfig.currentApiIsCustom
        ? MyConfig.currentApiCustomUrl
        : serverBase(MyConfig.currentTargetIsProd);
    }
    return hosts.callHost;
  }

  /** The community web pages. */
  static get communityHost(): string {
    if (hosts.communityHost === null) {
      hosts.communityHost = MyConfig.currentCommunityIsDev
        ? MyConfig.currentCommunityDevUrl
        : communityOf(MyConfig.currentTargetIsProd);
    }
    return hosts.communityHost;
  }

  /** Static files (pictures, animations, manuals). */
  static get fileBrowserHost(): string {
    if (hosts.fileBrowserHost === null) hosts.fileBrowserHost = staticFilesOf(MyConfig.callHost);
    return hosts.fileBrowserHost;
  }

  /** The identity-certification page's host and path, without a scheme; a custom API address never applies. */
  static get checkPlusHost(): string {
    if (hosts.checkPlusHost === null) {
      hosts.checkPlusHost = checkPlusOf(MyConfig.currentTargetIsProd);
    }
    return hosts.checkPlusHost;
  }

  /** The identity-certification pages' base address with its scheme (the page's own where it serves the pages). */
  static get checkPlusUrl(): string {
    return (pageOrigin()?.scheme ?? "https://") + MyConfig.checkPlusHost;
  }

  /** Loads the switches from the preference store (once, at start-up). */
  static async getTargetServer(): Promise<void> {
    put("currentTargetIsProd", (await getSharedPreferencesBool(PreferenceKey.targetServer)) ?? true);
    await MyConfig.loadCommunitySwitches();
    await MyConfig.loadApiSwitches();
    log.d(`current Server : ${MyConfig.currentTargetIsProd ? "prod" : "dev"}`);
  }

  private static async loadCommunitySwitches(): Promise<void> {
    put("currentCommunityIsDev", (await getSharedPreferencesBool(PreferenceKey.targetCommunityDev)) ?? false);
    if (MyConfig.currentCommunityIsDev) {
      put(
        "currentCommunityDevUrl",
        (await getSharedPreferencesString(PreferenceKey.targetCommunityDevUrl)) ?? "",
      );
    }
  }

  private static async loadApiSwitches(): Promise<void> {
    put("currentApiIsCustom", (await getSharedPreferencesBool(PreferenceKey.targetServerIsCustom)) ?? false);
    if (MyConfig.currentApiIsCustom) {
      put(
        "currentApiCustomUrl",
        (await getSharedPreferencesString(PreferenceKey.targetServerCustomUrl)) ?? "",
      );
    }
  }

  /** The stored locale, "ko" when none (or none this application has) is stored. */
  static async getStaticLocalString(): Promise<Locale> {
    return toSupportedLocale(await getSharedPreferencesString(PreferenceKey.savedLocale));
  }

  /** Switches the application to `locale`, stores it and returns it. */
  static async setStaticLocalString(locale: Locale | string): Promise<Locale> {
    const chosen = toSupportedLocale(locale);
    await changeLocale(chosen);
    const app = appState();
    if (app) runInAction(() => (app.locale = chosen));
    if (app?.fetchStaticStrings) startWithoutWaiting("fetchStaticStrings", () => app.fetchStaticStrings?.());
    await setSharedPreferences(PreferenceKey.savedLocale, canonicalLanguageCode(chosen));
    return chosen;
  }

  /** The API base address in force (shown by the login commands). */
  static async getCurrentApiHost(): Promise<string> {
    await MyConfig.loadApiSwitches();
    return MyConfig.currentApiIsCustom ? MyConfig.currentApiCustomUrl : MyConfig.callHost;
  }

  /** The community address in force (shown by the login commands). */
  static async getCurrentCommunityHost(): Promise<string> {
    await MyConfig.loadCommunitySwitches();
    return MyConfig.currentCommunityIsDev ? MyConfig.currentCommunityDevUrl : MyConfig.communityHost;
  }

  /**
   * Toggles between the production and the development server and clears both custom
   * choices. The stored login session is removed first: its tokens belong to the old server.
   */
  static async changeTargetServer(): Promise<void> {
    await sessionClearer();
    const prod = !MyConfig.currentTargetIsProd;
    put("currentTargetIsProd", prod);
    await setSharedPreferences(PreferenceKey.targetServer, prod);
    hosts.callHost = serverBase(prod);
    hosts.checkPlusHost = checkPlusOf(prod);
    hosts.fileBrowserHost = staticFilesOf(hosts.callHost);
    hosts.communityHost = communityOf(prod);
    put("currentCommunityIsDev", false);
    put("currentCommunityDevUrl", "");
    await setSharedPreferences(PreferenceKey.targetCommunityDev, false);
    await setSharedPreferences(PreferenceKey.targetCommunityDevUrl, "");
    put("currentApiIsCustom", false);
    put("currentApiCustomUrl", "");
    await setSharedPreferences(PreferenceKey.targetServerIsCustom, false);
    await setSharedPreferences(PreferenceKey.targetServerCustomUrl, "");
    const app = appState();
    if (app?.init) await app.init();
    if (app?.fetchStaticStrings) startWithoutWaiting("fetchStaticStrings", () => app.fetchStaticStrings?.());
  }

  /**
   * Makes `text` (a host with optional port and path) the API base address. The stored
   * login session is removed first, so no token is sent to the new host.
   */
  static async change2CustomApiHost(text: string): Promise<void> {
    await sessionClearer();
    const address = addressOfCustomText(text);
    hosts.callHost = address;
    hosts.fileBrowserHost = staticFilesOf(address);
    put("currentApiIsCustom", true);
    await setSharedPreferences(PreferenceKey.targetServerIsCustom, true);
    await setSharedPreferences(PreferenceKey.targetServerCustomUrl, address);
  }

  /** Makes `text` the community address (same scheme rule as the API host). */
  static async changeCommunityHost(text: string): Promise<void> {
    await applyCommunityAddress(addressOfCustomText(text));
  }

  /** Makes the development community address the community address. */
  static async change2DevCommunityHost(): Promise<void> {
    await applyCommunityAddress(buildSettings.devCommunityUrl);
  }

  /** Returns to the community address of the stored server choice; the stored custom address stays. */
  static async resetCommunityHost(): Promise<void> {
    put("currentCommunityIsDev", false);
    await setSharedPreferences(PreferenceKey.targetCommunityDev, false);
    const prod = (await getSharedPreferencesBool(PreferenceKey.targetServer)) ?? true;
    hosts.communityHost = communityOf(prod);
  }

  /** Hands in where the application state is found; null leaves the configuration without one. */
  static setAppStateSource(source: (() => AppStatePort | undefined) | null): void {
    appStateSource = source ?? (() => undefined);
  }

  /** Installs how the login session is removed before a change of server (the root hands in the session store's). */
  static setSessionClearer(clear: (() => Promise<void>) | null): void {
    sessionClearer = clear ?? (() => preferences.remove(PreferenceKey.loginToken));
  }

  /** Puts switches and addresses back to their state at process start (a restart in tests). */
  static resetToProcessStart(): void {
    put("currentTargetIsProd", true);
    put("currentApiIsCustom", false);
    put("currentApiCustomUrl", "");
    put("currentCommunityIsDev", false);
    put("currentCommunityDevUrl", "");
    hosts.callHost = null;
    hosts.communityHost = null;
    hosts.fileBrowserHost = null;
    hosts.checkPlusHost = null;
  }
}

/** Makes `address` the community address in force and stores it as the chosen one. */
async function applyCommunityAddress(address: string): Promise<void> {
  hosts.communityHost = address;
  put("currentCommunityIsDev", true);
  await setSharedPreferences(PreferenceKey.targetCommunityDev, true);
  await setSharedPreferences(PreferenceKey.targetCommunityDevUrl, address);
}

/** The canonical language code of a locale text: "iw" is "he", "in" is "id", "ko_KR" is "ko". */
export function canonicalLanguageCode(locale: string): string {
  const tag = locale.trim().replace(/_/g, "-");
  try {
    const [canonical] = Intl.getCanonicalLocales(tag);
    return new Intl.Locale(canonical).language;
  } catch {
    return tag.split("-")[0].toLowerCase();
  }
}

function toSupportedLocale(text: string | null | undefined): Locale {
  if (!text) return FALLBACK_LOCALE;
  const code = canonicalLanguageCode(text);
  return (SUPPORTED_LOCALES as readonly string[]).includes(code) ? (code as Locale) : FALLBACK_LOCALE;
}

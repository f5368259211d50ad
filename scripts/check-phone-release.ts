/**
 * The release side of check:phone: what a store refuses and what breaks only on a real
 * phone, as far as the projects' files show it. Android: the API level Google Play asks
 * for with the build tools that reach it, the web view kept clear of the system bars,
 * the file provider's roots, the packages the app opens, backups without the session,
 * plain http in debug builds only. iOS: the privacy manifest and its required-reason
 * APIs, the orientations, the app links it may ask about, plain http in debug builds
 * only, crash reports' symbols, no Bluetooth central manager at launch, script bodies
 * older WebKit can run.
 */
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { DOMParser } from "@xmldom/xmldom";
import plist from "plist";

/** What the checks are told of the app's own configuration and bindings. */
export interface PhoneFacts {
  /** The notification small icon of the Capacitor configuration. */
  smallIcon: string | undefined;
  /** `android.adjustMarginsForEdgeToEdge` of the Capacitor configuration. */
  edgeToEdge: string | undefined;
  /** The file system plugin's directories the share binding hands files from. */
  sharedDirectories: readonly string[];
  /** Android packages the app opens by name. */
  launchedPackages: readonly string[];
  /** URL schemes the app asks iOS whether it can open. */
  queriedSchemes: readonly string[];
}

export interface InstalledPlugin {
  name: string;
  android: boolean;
  ios: boolean;
}

/**
 * Null means that the file does not exist, while an empty file gives an empty string. Callers that
 * search with a pattern turn null into "" and so find nothing; the XML and plist parsers take the
 * null itself.
 */
export function read(root: string, path: string): string | null {
  const file = join(root, path);
  return existsSync(file) ? readFileSync(file, "utf8") : null;
}

// ---------------------------------------------------------------- Android

/** The API level Google Play asks of new apps and updates. */
export const STORE_API_LEVEL = 36;

/** The first Android Gradle Plugin that builds for each API level. */
const AGP_FOR_API: Readonly<Record<number, string>> = { 34: "8.1.1", 35: "8.6.0", 36: "8.9.1" };

/** The oldest Gradle each Android Gradle Plugin line runs on. */
const GRADLE_FOR_AGP: Readonly<Record<string, string>> = {
  "8.6": "8.7",
  "8.7": "8.9",
  "8.8": "8.10.2",
  "8.9": "8.11.1",
  "8.10": "8.11.1",
  "8.11": "8.13",
  "8.12": "8.13",
  "8.13": "8.13",
};

/** The FileProvider path element that reaches each directory of the file system plugin. */
const PROVIDER_ROOTS: Readonly<Record<string, string>> = {
  DATA: "files-path",
  LIBRARY: "files-path",
  CACHE: "cache-path",
  EXTERNAL: "external-files-path",
  DOCUMENTS: "external-path",
  EXTERNAL_STORAGE: "external-path",
};

/**
 * What no backup may carry: the preferences file (the sealed session among the app's
 * settings), the web view's storage (the session's key, the shop's sign-on cookie) and
 * the databases.
 */
export const BACKUP_EXCLUDES: ReadonlyArray<{ domain: string; path: string }> = [
  { domain: "sharedpref", path: "CapacitorStorage.xml" },
  { domain: "root", path: "app_webview" },
  { domain: "database", path: "." },
];

const ANDROID_NS = "http://schemas.android.com/apk/res/android";
const APP_RES = "android/app/src/main/res";

/**
 * Compares part by part as numbers, so "8.10" comes after "8.9" (10 - 9 gives 1), which a text
 * comparison would reverse. A missing part counts as 0: "8.9" equals "8.9.0". The callers pass
 * captures of digits and dots, so the parts stay numeric.
 */
function compareVersions(a: string, b: string): number {
  const pa = a.split(".").map(Number);
  const pb = b.split(".").map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

/**
 * Gives null both for an absent file and for text the parser rejects with an error. elements()
 * turns that null into an empty list, so a search needs no test of its own first.
 */
function parseXml(text: string | null): Document | null {
  if (text === null) return null;
  try {
    return new DOMParser({ onError: () => {} }).parseFromString(text, "text/xml") as unknown as Document;
  } catch {
    return null;
  }
}

/**
 * A missing document or parent counts as one without matches, so lookups can be chained and [0]
 * gives undefined. The search covers descendants at any depth.
 */
function elements(doc: Document | Element | null, tag: string): Element[] {
  return doc ? Array.from(doc.getElementsByTagName(tag)) : [];
}

/**
 * Looks the attribute up by namespace first and then by its literal android: prefix. The || makes
 * an empty value count as absent, so callers see null for both.
 */
function androidAttr(el: Element | undefined, name: string): string | null {
  if (!el) return null;
  return el.getAttributeNS(ANDROID_NS, name) || el.getAttribute(`android:${name}`) || null;
}

/** "@xml/name" to the file of the resource, below `res`. */
function xmlResource(ref: string | null, res = APP_RES): { name: string; path: string } | null {
  const m = /^@xml\/(\w+)$/.exec(ref ?? "");
  return m ? { name: m[1], path: `${res}/xml/${m[1]}.xml` } : null;
}

/**
 * Reads a plain number after the equals sign: "targetSdkVersion = 36" gives 36. A level given
 * through the name of another variable is not matched and counts as unset.
 */
function sdkLevels(variables: string): { compile: number | null; target: number | null } {
  const level = (key: string) => {
    const m = new RegExp(`${key}\\s*=\\s*(\\d+)`).exec(variables);
    return m ? Number(m[1]) : null;
  };
  return { compile: level("compileSdkVersion"), target: level("targetSdkVersion") };
}

/**
 * Checks a chain: the API levels against the store's, the Android Gradle Plugin against the higher
 * level, and Gradle against the plugin. It returns the target level, null when unset, because the
 * edge-to-edge check depends on it.
 */
function checkBuildLevels(root: string, problems: string[]): number | null {
  const variables = read(root, "android/variables.gradle") ?? "";
  const { compile, target } = sdkLevels(variables);
  for (const [key, level] of [
    ["compileSdkVersion", compile],
    ["targetSdkVersion", target],
  ] as const) {
    if (level === null) problems.push(`android/variables.gradle sets no ${key}`);
    else if (level < STORE_API_LEVEL)
      problems.push(
        `android/variables.gradle: ${key} ${level} is below ${STORE_API_LEVEL}, the level Google Play requires`,
      );
  }
  const agp = /com\.android\.tools\.build:gradle:([\d.]+)/.exec(
    read(root, "android/build.gradle") ?? "",
  )?.[1];
  // The higher level decides which plugin is needed. With compile 36 and target 35 that is 36, so
  // 8.9.1 is needed, and a plugin 8.7.2 is reported (7 - 9 is below 0). With neither level set it
  // is 0, for which the table has no entry, and the plugin's version is not judged against a
  // level.
  const level = Math.max(compile ?? 0, target ?? 0);
  const neededAgp = AGP_FOR_API[level];
  if (!agp) problems.push("android/build.gradle names no Android Gradle Plugin");
  else if (neededAgp && compareVersions(agp, neededAgp) < 0)
    problems.push(`the Android Gradle Plugin ${agp} does not build for API ${level} (${neededAgp} or later)`);
  const gradle = /gradle-([\d.]+)-(?:all|bin)\.zip/.exec(
    read(root, "android/gradle/wrapper/gradle-wrapper.properties") ?? "",
  )?.[1];
  if (agp) {
    // The first two parts pick the row: 8.9.1 becomes "8.9", which needs Gradle 8.11.1. A line
    // that is not in the table is reported instead of passed over, so moving to a newer plugin
    // line means adding its row.
    const neededGradle = GRADLE_FOR_AGP[agp.split(".").slice(0, 2).join(".")];
    if (!neededGradle)
      problems.push(`the Android Gradle Plugin ${agp} is not one whose Gradle this check knows`);
    else if (!gradle) problems.push("the Gradle wrapper names no Gradle distribution");
    else if (compareVersions(gradle, neededGradle) < 0)
      problems.push(
        `Gradle ${gradle} is too old for the Android Gradle Plugin ${agp} (${neededGradle} or later)`,
      );
  }
  return target;
}

function checkEdgeToEdge(root: string, target: number | null, facts: PhoneFacts, problems: string[]): void {
  // From API 35 Android draws every app under its status and navigation bars.
  if ((target ?? 0) < 35) return;
  if (facts.edgeToEdge !== "auto" && facts.edgeToEdge !== "force")
    problems.push(
      "the web view is not kept clear of the system bars: android.adjustMarginsForEdgeToEdge must be auto or force",
    );
  const styles = read(root, `${APP_RES}/values/styles.xml`) ?? "";
  if (/windowOptOutEdgeToEdgeEnforcement"\s*>\s*true/.test(styles))
    problems.push(
      "styles.xml opts out of edge-to-edge, which API 36 ignores (and the web view's margins then stay off)",
    );
}

function checkFileProvider(
  application: Element | undefined,
  root: string,
  facts: PhoneFacts,
  problems: string[],
) {
  const provider = elements(application ?? null, "provider").find((p) =>
    /FileProvider$/.test(androidAttr(p, "name") ?? ""),
  );
  const paths = xmlResource(
    androidAttr(
      elements(provider ?? null, "meta-data").find(
        (m) => androidAttr(m, "name") === "android.support.FILE_PROVIDER_PATHS",
      ),
      "resource",
    ),
  );
  if (!provider || !paths) {
    if (facts.sharedDirectories.length > 0)
      problems.push("the Android manifest has no FileProvider with its paths, which the share sheet needs");
    return;
  }
  const doc = parseXml(read(root, paths.path));
  for (const dir of facts.sharedDirectories) {
    // CACHE needs a cache-path element. One with the path "." covers the directory; one with
    // "images/" opens a subfolder alone and does not count. DATA and LIBRARY share files-path, so
    // one element serves both. A directory outside the table has no tag and is reported.
    const tag = PROVIDER_ROOTS[dir];
    const covered =
      !!tag && elements(doc, tag).some((e) => ["", ".", "./", "/"].includes(e.getAttribute("path") ?? ""));
    if (!covered)
      problems.push(
        `the file provider (res/xml/${paths.name}.xml) has no ${tag ?? "known"} root for ${dir}, where the app shares files from`,
      );
  }
}

/**
 * Writes each exclusion as "domain path", the form BACKUP_EXCLUDES is compared in. A trailing
 * slash is dropped and an empty path becomes ".": "app_webview/" under root gives "root
 * app_webview", and a path "./" gives ".".
 */
function excludes(section: Element | Document | null): Set<string> {
  const found = new Set<string>();
  for (const e of elements(section, "exclude"))
    found.add(`${e.getAttribute("domain")} ${(e.getAttribute("path") ?? "").replace(/\/$/, "") || "."}`);
  return found;
}

function checkBackups(application: Element | undefined, root: string, problems: string[]): void {
  // An absent attribute goes on to the checks, because Android takes allowBackup as true by
  // default.
  if (androidAttr(application, "allowBackup") === "false") return;
  const missing = (file: string, section: string | null, found: Set<string>) => {
    for (const { domain, path } of BACKUP_EXCLUDES)
      if (!found.has(`${domain} ${path}`))
        problems.push(
          `res/xml/${file}.xml${section ? ` (${section})` : ""} does not leave out ${domain} ${path}`,
        );
  };
  // Android 12 and later read the extraction rules; older ones the full-backup rules.
  const extraction = xmlResource(androidAttr(application, "dataExtractionRules"));
  if (!extraction)
    problems.push(
      "the Android manifest has no android:dataExtractionRules: the stored session would reach backups",
    );
  else {
    // The two sections are judged separately, since an exclusion in one says nothing about the
    // other. A section that is not there counts as having no exclusions, so it is reported once
    // for each required entry.
    const doc = parseXml(read(root, extraction.path));
    if (!doc) problems.push(`res/xml/${extraction.name}.xml is missing`);
    else
      for (const section of ["cloud-backup", "device-transfer"])
        missing(extraction.name, section, excludes(elements(doc, section)[0] ?? null));
  }
  const full = xmlResource(androidAttr(application, "fullBackupContent"));
  if (!full)
    problems.push(
      "the Android manifest has no android:fullBackupContent: the stored session would reach backups",
    );
  else {
    const doc = parseXml(read(root, full.path));
    if (!doc) problems.push(`res/xml/${full.name}.xml is missing`);
    else missing(full.name, null, excludes(doc));
  }
}

/**
 * Serves two opposite checks: the release configuration must give false here and the debug one
 * true. No document, or an element without the attribute, counts as not allowing plain http.
 */
function allowsCleartext(config: Document | null): boolean {
  return [...elements(config, "base-config"), ...elements(config, "domain-config")].some(
    (e) => e.getAttribute("cleartextTrafficPermitted") === "true",
  );
}

function checkCleartext(application: Element | undefined, root: string, problems: string[]): void {
  if (androidAttr(application, "usesCleartextTraffic") === "true")
    problems.push("the Android release build allows plain http (android:usesCleartextTraffic)");
  const release = xmlResource(androidAttr(application, "networkSecurityConfig"));
  if (release && allowsCleartext(parseXml(read(root, release.path))))
    problems.push(`the Android release build allows plain http (res/xml/${release.name}.xml)`);
  // The debug source set has a manifest and a res folder of its own, so the reference found there
  // is resolved below src/debug and not below main.
  const debugApp = elements(
    parseXml(read(root, "android/app/src/debug/AndroidManifest.xml")),
    "application",
  )[0];
  const debug = xmlResource(androidAttr(debugApp, "networkSecurityConfig"), "android/app/src/debug/res");
  if (!debug || !allowsCleartext(parseXml(read(root, debug.path))))
    problems.push(
      "Android debug builds do not allow plain http to a typed server address (a network security config of src/debug)",
    );
}

/** The Android project's release rules; nothing when there is no Android project. */
export function checkAndroidRelease(root: string, facts: PhoneFacts): string[] {
  const problems: string[] = [];
  const target = checkBuildLevels(root, problems);
  checkEdgeToEdge(root, target, facts, problems);
  const manifest = parseXml(read(root, "android/app/src/main/AndroidManifest.xml"));
  const application = elements(manifest, "application")[0];
  checkFileProvider(application, root, facts, problems);
  const visible = new Set(
    elements(elements(manifest, "queries")[0] ?? null, "package").map((p) => androidAttr(p, "name")),
  );
  for (const pkg of facts.launchedPackages)
    if (!visible.has(pkg))
      problems.push(`the Android manifest's <queries> does not name ${pkg}, which the app opens`);
  checkBackups(application, root, problems);
  checkCleartext(application, root, problems);
  return problems;
}

// ---------------------------------------------------------------- iOS

const IOS_APP = "ios/App/App";
const PRIVACY_MANIFEST = `${IOS_APP}/PrivacyInfo.xcprivacy`;
const IPHONE_ORIENTATIONS = [
  "UIInterfaceOrientationPortrait",
  "UIInterfaceOrientationLandscapeLeft",
  "UIInterfaceOrientationLandscapeRight",
] as const;

/** The required-reason APIs of Apple's privacy manifests, as code calls them. */
const REQUIRED_REASON_APIS: ReadonlyArray<{ category: string; uses: RegExp }> = [
  { category: "NSPrivacyAccessedAPICategoryUserDefaults", uses: /\b(?:NS)?UserDefaults\b/ },
  {
    category: "NSPrivacyAccessedAPICategoryFileTimestamp",
    uses: /\b(?:creationDateKey|contentModificationDateKey|fileModificationDate|NSFileCreationDate|NSFileModificationDate|getattrlist)\b|FileAttributeKey\.(?:creationDate|modificationDate)|\b[fl]?stat\(/,
  },
  {
    category: "NSPrivacyAccessedAPICategoryDiskSpace",
    uses: /\b(?:volumeAvailableCapacity\w*|volumeTotalCapacity\w*|systemFreeSize|systemSize|NSFileSystemFreeSize|statfs|statvfs)\b/,
  },
  { category: "NSPrivacyAccessedAPICategorySystemBootTime", uses: /\b(?:systemUptime|mach_absolute_time)\b/ },
  { category: "NSPrivacyAccessedAPICategoryActiveKeyboards", uses: /\bactiveInputModes\b/ },
];

/**
 * Required-reason APIs a plugin reaches through a library whose source is not installed
 * here: the file system plugin reads files' timestamps (its stat) through its own pod.
 */
export const INDIRECT_REQUIRED_REASON_APIS: Readonly<Record<string, readonly string[]>> = {
  "@capacitor/filesystem": ["NSPrivacyAccessedAPICategoryFileTimestamp"],
};

/**
 * Gives a dictionary or null. A file that is absent, does not parse, or holds an array or a string
 * at the top ends as null, so callers have one case to handle before reading keys.
 */
function parsePlist(text: string | null): Record<string, unknown> | null {
  if (text === null) return null;
  try {
    const value = plist.parse(text);
    return value && typeof value === "object" && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/**
 * Walks the folder and its subfolders for Swift and Objective-C sources and headers. A missing
 * folder gives an empty list, so a plugin without an ios folder adds nothing. Links to folders are
 * not followed, as their entries do not count as directories.
 */
function nativeSources(dir: string): string[] {
  const out: string[] = [];
  if (!existsSync(dir)) return out;
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) out.push(...nativeSources(p));
    else if (/\.(swift|m|mm|h)$/.test(e.name)) out.push(p);
  }
  return out;
}

function manifestsIn(dir: string): string[] {
  const out: string[] = [];
  if (!existsSync(dir)) return out;
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) out.push(...manifestsIn(p));
    else if (e.name === "PrivacyInfo.xcprivacy") out.push(p);
  }
  return out;
}

/** Each category a privacy manifest declares, with its reasons. */
function declaredApis(manifest: Record<string, unknown> | null): Map<string, string[]> {
  const declared = new Map<string, string[]>();
  const types = manifest?.NSPrivacyAccessedAPITypes;
  if (!Array.isArray(types)) return declared;
  for (const t of types as Record<string, unknown>[]) {
    const category = t?.NSPrivacyAccessedAPIType;
    const reasons = t?.NSPrivacyAccessedAPITypeReasons;
    // A category without usable reasons is kept with an empty list, so that checkPrivacyManifest
    // can tell "declared without a reason" from "not declared". If a category appears twice, the
    // later entry replaces the earlier one.
    if (typeof category === "string")
      declared.set(category, Array.isArray(reasons) ? reasons.filter((r) => typeof r === "string") : []);
  }
  return declared;
}

/** The body of a Swift plugin's `load()`, null when it has none. */
export function loadBody(source: string): string | null {
  const start = /func\s+load\s*\(\s*\)\s*\{/.exec(source);
  if (!start) return null;
  // Counting starts at 1 because the match already took the opening brace. In "{ if x { y() } }"
  // the depth goes 1, 2, 1, 0, and the loop then stops.
  let depth = 1;
  let i = start.index + start[0].length;
  const from = i;
  for (; i < source.length && depth > 0; i++) {
    if (source[i] === "{") depth++;
    else if (source[i] === "}") depth--;
  }
  // The loop has stepped past the closing brace when it stops, so i - 1 leaves that brace out.
  return source.slice(from, i - 1);
}

/** The script texts given to callAsyncJavaScript (a plain or a multi-line string literal). */
function asyncScriptBodies(source: string): string[] {
  const bodies: string[] = [];
  // The triple-quoted form is tried first; otherwise the second form would take the first two
  // quotes of """ as an empty string. The match needs a literal as the first argument, and the
  // quotes stay in the text, which does not matter to a search for a word.
  for (const m of source.matchAll(/callAsyncJavaScript\(\s*("""[\s\S]*?"""|"(?:[^"\\\n]|\\.)*")/g))
    bodies.push(m[1]);
  return bodies;
}

function checkPrivacyManifest(
  root: string,
  plugins: readonly InstalledPlugin[],
  project: string,
  problems: string[],
) {
  const text = read(root, PRIVACY_MANIFEST);
  if (text === null) {
    problems.push(`${PRIVACY_MANIFEST} is missing: the App Store refuses an app without one`);
    return;
  }
  // Being on disk is not enough: Xcode copies the file into the app when the resources build phase
  // has it.
  if (!project.includes("PrivacyInfo.xcprivacy in Resources"))
    problems.push("PrivacyInfo.xcprivacy is not among the iOS app's resources");
  const declared = declaredApis(parsePlist(text));
  const users = new Map<string, string[]>();
  const use = (category: string, by: string) => users.set(category, [...(users.get(category) ?? []), by]);
  for (const p of plugins) {
    if (!p.ios) continue;
    const dir = join(root, "node_modules", p.name);
    const own = new Set<string>();
    for (const m of manifestsIn(dir))
      for (const c of declaredApis(parsePlist(readFileSync(m, "utf8"))).keys()) own.add(c);
    const found = new Set(INDIRECT_REQUIRED_REASON_APIS[p.name] ?? []);
    for (const file of nativeSources(join(dir, "ios"))) {
      const source = readFileSync(file, "utf8");
      // The patterns carry no g flag, so test() keeps no position between files; with one, a match
      // could be missed in the next file.
      for (const { category, uses } of REQUIRED_REASON_APIS) if (uses.test(source)) found.add(category);
    }
    for (const c of found) if (!own.has(c)) use(c, p.name);
  }
  for (const file of nativeSources(join(root, IOS_APP))) {
    const source = readFileSync(file, "utf8");
    for (const { category, uses } of REQUIRED_REASON_APIS)
      if (uses.test(source)) use(category, "the app's own code");
  }
  for (const [category, by] of users)
    if (!declared.has(category))
      problems.push(`the iOS privacy manifest does not declare ${category}, which ${by.join(", ")} uses`);
  for (const [category, reasons] of declared)
    if (reasons.length === 0) problems.push(`the iOS privacy manifest gives no reason for ${category}`);
}

/** The iOS project's release rules. */
export function checkIosRelease(
  root: string,
  plugins: readonly InstalledPlugin[],
  facts: PhoneFacts,
): string[] {
  const problems: string[] = [];
  const project = read(root, "ios/App/App.xcodeproj/project.pbxproj") ?? "";
  checkPrivacyManifest(root, plugins, project, problems);

  // An Info.plist that is absent or does not parse skips the block below, while the checks on the
  // project file after it still run.
  const info = parsePlist(read(root, `${IOS_APP}/Info.plist`));
  if (info) {
    const orientations = info.UISupportedInterfaceOrientations;
    for (const o of IPHONE_ORIENTATIONS)
      if (!Array.isArray(orientations) || !orientations.includes(o))
        problems.push(`Info.plist does not allow ${o} on iPhone (the signal report turns to landscape)`);
    const schemes = info.LSApplicationQueriesSchemes;
    for (const s of facts.queriedSchemes)
      if (!Array.isArray(schemes) || !schemes.includes(s))
        problems.push(
          `Info.plist's LSApplicationQueriesSchemes does not name ${s}, which the app asks iOS whether it can open`,
        );
    // Info.plist serves the release build as well, so a key such as NSAllowsLocalNetworking set to
    // true is a problem here. The allowance for debug builds is looked for in a build script
    // below.
    const ats = info.NSAppTransportSecurity;
    if (
      ats &&
      typeof ats === "object" &&
      Object.entries(ats).some(([k, v]) => k.startsWith("NSAllows") && v === true)
    )
      problems.push(
        "Info.plist allows plain http in every build (NSAppTransportSecurity): only debug builds may",
      );
  }
  const scripts = [...project.matchAll(/shellScript = "((?:[^"\\]|\\.)*)";/g)].map((m) => m[1]);
  // Both signs must be in one script. The optional backslashes match quotes as the project file
  // escapes them: \"$CONFIGURATION\" = \"Debug\" passes, while a step written with
  // ${CONFIGURATION} would not, because of the closing brace.
  if (!scripts.some((s) => s.includes("NSAllowsLocalNetworking") && /CONFIGURATION\\?" = \\?"Debug/.test(s)))
    problems.push(
      "iOS debug builds do not allow plain http to local addresses (NSAllowsLocalNetworking in a Debug-only build step)",
    );

  if (plugins.some((p) => p.ios && p.name === "@capacitor-firebase/crashlytics")) {
    if (!scripts.some((s) => s.includes("FirebaseCrashlytics/run")))
      problems.push(
        "the iOS app does not upload its debug symbols for crash reports (a build step running FirebaseCrashlytics/run)",
      );
    // The \1 asks for the same quoting on both sides, so both dwarf and "dwarf-with-dsym" are
    // read. A project that never sets the format yields no match and no problem.
    for (const m of project.matchAll(/DEBUG_INFORMATION_FORMAT = ("?)([\w-]+)\1;/g))
      if (m[2] !== "dwarf-with-dsym") {
        problems.push(
          "an iOS build configuration makes no debug symbol file (DEBUG_INFORMATION_FORMAT = dwarf-with-dsym)",
        );
        break;
      }
  }

  for (const p of plugins) {
    if (!p.ios) continue;
    // Looks at load() bodies alone, because that is what runs at launch; a manager made in another
    // method passes. A source without load() gives null and is skipped. The break leaves the files
    // of this plugin, so the next plugin is still checked.
    for (const file of nativeSources(join(root, "node_modules", p.name, "ios")))
      if (loadBody(readFileSync(file, "utf8"))?.includes("CBCentralManager(")) {
        problems.push(
          `${p.name} makes a Bluetooth central manager when it loads, so iOS asks for Bluetooth at launch`,
        );
        break;
      }
  }
  // The slice removes the folder and one separator, so the problem names a path relative to the
  // app's folder. One body without the word return is enough to report a file, and the file is
  // reported once.
  for (const file of nativeSources(join(root, IOS_APP))) {
    // iOS 14's WebKit unwraps the result of callAsyncJavaScript without a check: a body that
    // gives nothing back ends the app.
    if (asyncScriptBodies(readFileSync(file, "utf8")).some((b) => !/\breturn\b/.test(b)))
      problems.push(
        `${file.slice(join(root, IOS_APP).length + 1)}: a callAsyncJavaScript body returns no value, which older WebKit cannot take`,
      );
  }
  return problems;
}

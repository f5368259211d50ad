/**
 * Checks the phone side against itself: every Capacitor plugin of package.json is in
 * both synced native projects (and nothing else is), is used by the app's code (its
 * bindings under src/platform; or it is one kept for a coming feature), and the native projects carry
 * what the bindings rely on (permissions, usage descriptions, push hooks, the
 * notification icon, the cloud configuration files, the app's own Android plugins,
 * Health Connect's manifest entries and the HealthKit entitlement). Prints each mismatch and exits
 * non-zero on any. Run it after `npx cap sync` (README, "Phone").
 */
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { pathToFileURL } from "node:url";
import {
  checkAndroidRelease,
  checkIosRelease,
  type InstalledPlugin,
  type PhoneFacts,
  read,
} from "./check-phone-release";

export type { PhoneFacts } from "./check-phone-release";

/** Installed plugins that no binding uses yet, each with the feature that will. */
export const KEPT_FOR_LATER: Readonly<Record<string, string>> = {};

/**
 * The app's own plugins of the Android project (no package carries them): each class in
 * the app's Java package, registered by MainActivity before the bridge starts, and
 * reached by its name from a binding under src.
 */
export const LOCAL_ANDROID_PLUGINS: ReadonlyArray<{ name: string; className: string }> = [
  { name: "OrvelActivityRecognition", className: "ActivityRecognitionPlugin" },
  { name: "OrvelLocation", className: "LocationPermissionPlugin" },
  { name: "OrvelWebView", className: "OrvelWebViewPlugin" },
];
const ANDROID_JAVA = "android/app/src/main/java/co/quon/app/orvel";

/**
 * The app's own plugins of the iOS project: each Swift file in the app's folder (a member
 * of the App target), registered by the storyboard's bridge view controller once the
 * bridge has loaded, and reached by its name from a binding under src.
 */
export const LOCAL_IOS_PLUGINS: ReadonlyArray<{ name: string; className: string }> = [
  { name: "OrvelWebView", className: "OrvelWebViewPlugin" },
];
const IOS_APP = "ios/App/App";
const IOS_BRIDGE_CONTROLLER = "MainViewController";

export const ANDROID_PERMISSIONS = [
  "android.permission.INTERNET",
  "android.permission.ACCESS_FINE_LOCATION",
  "android.permission.ACCESS_COARSE_LOCATION",
  "android.permission.BLUETOOTH_SCAN",
  "android.permission.BLUETOOTH_CONNECT",
  "android.permission.POST_NOTIFICATIONS",
  "android.permission.ACTIVITY_RECOGNITION",
  "android.permission.health.READ_STEPS",
] as const;

/** What Health Connect asks of an app's manifest besides the permission: its rationale page and its package. */
export const ANDROID_HEALTH_ENTRIES = [
  "androidx.health.ACTION_SHOW_PERMISSIONS_RATIONALE",
  "android.intent.action.VIEW_PERMISSION_USAGE",
  "android.intent.category.HEALTH_PERMISSIONS",
  "com.google.android.apps.healthdata",
] as const;

/** The iOS app's entitlements: HealthKit for the step count. */
export const IOS_ENTITLEMENTS = ["com.apple.developer.healthkit"] as const;

export const IOS_USAGE_KEYS = [
  "NSBluetoothAlwaysUsageDescription",
  "NSLocationWhenInUseUsageDescription",
  "NSCameraUsageDescription",
  "NSPhotoLibraryAddUsageDescription",
  "NSHealthShareUsageDescription",
] as const;

/** The dependencies that are Capacitor plugins, with the platforms they have native code for. */
export function capacitorPlugins(root: string): InstalledPlugin[] {
  const pkg = JSON.parse(read(root, "package.json") ?? "{}") as { dependencies?: Record<string, string> };
  const plugins: InstalledPlugin[] = [];
  for (const name of Object.keys(pkg.dependencies ?? {})) {
    const own = read(root, join("node_modules", name, "package.json"));
    if (!own) continue;
    const cap = (JSON.parse(own) as { capacitor?: { android?: unknown; ios?: unknown } }).capacitor;
    if (cap) plugins.push({ name, android: !!cap.android, ios: !!cap.ios });
  }
  return plugins;
}

/** The packages the synced Android project includes (from its generated settings). */
export function androidProjectPlugins(settingsGradle: string): Set<string> {
  const found = new Set<string>();
  for (const m of settingsGradle.matchAll(/new File\('\.\.\/node_modules\/(.+?)\/android[^']*'\)/g))
    found.add(m[1]);
  found.delete("@capacitor");
  return found;
}

/** The packages the synced iOS project's Podfile takes pods from. */
export function iosProjectPlugins(podfile: string): Set<string> {
  const found = new Set<string>();
  for (const m of podfile.matchAll(/:path => '\.\.\/\.\.\/node_modules\/(.+?)'/g)) found.add(m[1]);
  found.delete("@capacitor/ios");
  return found;
}

function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  if (!existsSync(dir)) return out;
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) out.push(...sourceFiles(p));
    else if (/\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name)) out.push(p);
  }
  return out;
}

/** The text of every source file under src (tests left out). */
function sourceTexts(root: string): string[] {
  return sourceFiles(join(root, "src")).map((file) => readFileSync(file, "utf8"));
}

/** Each package the app's code imports (the bindings, and start-up's launch screen), with its files. */
export function boundPackages(root: string): Map<string, string[]> {
  const found = new Map<string, string[]>();
  for (const file of sourceFiles(join(root, "src"))) {
    const text = readFileSync(file, "utf8");
    for (const m of text.matchAll(/(?:from|import\()\s*"((?:@[^/"]+\/)?[^/"]+)[^"]*"/g)) {
      const list = found.get(m[1]) ?? [];
      list.push(relative(root, file));
      found.set(m[1], list);
    }
  }
  return found;
}

/** Every mismatch found; empty when the phone side is whole. */
export function checkPhone(root: string, facts: PhoneFacts): string[] {
  const { smallIcon } = facts;
  const problems: string[] = [];
  const plugins = capacitorPlugins(root);
  const settings = read(root, "android/capacitor.settings.gradle");
  const podfile = read(root, "ios/App/Podfile");
  if (settings === null) problems.push("no synced Android project (android/capacitor.settings.gradle)");
  if (podfile === null) problems.push("no synced iOS project (ios/App/Podfile)");
  const inAndroid = androidProjectPlugins(settings ?? "");
  const inIos = iosProjectPlugins(podfile ?? "");
  const bound = boundPackages(root);
  for (const p of plugins) {
    if (settings !== null && p.android && !inAndroid.has(p.name))
      problems.push(`${p.name} is not in the Android project: run npx cap sync`);
    if (podfile !== null && p.ios && !inIos.has(p.name))
      problems.push(`${p.name} is not in the iOS project: run npx cap sync`);
    if (!bound.has(p.name) && !(p.name in KEPT_FOR_LATER))
      problems.push(`${p.name} is installed but nothing under src uses it: remove it`);
  }
  const names = new Set(plugins.map((p) => p.name));
  for (const n of inAndroid)
    if (!names.has(n)) problems.push(`the Android project includes ${n}, not in package.json`);
  for (const n of inIos)
    if (!names.has(n)) problems.push(`the iOS project includes ${n}, not in package.json`);
  for (const n of Object.keys(KEPT_FOR_LATER))
    if (!names.has(n)) problems.push(`${n} is kept for later but not installed`);

  const manifest = read(root, "android/app/src/main/AndroidManifest.xml");
  if (manifest !== null) {
    for (const perm of ANDROID_PERMISSIONS)
      if (!manifest.includes(`"${perm}"`)) problems.push(`the Android manifest does not ask for ${perm}`);
    for (const entry of ANDROID_HEALTH_ENTRIES)
      if (!manifest.includes(`"${entry}"`))
        problems.push(`the Android manifest has no ${entry} for Health Connect`);
  }
  // The app's own plugins a binding under src has to name: one binding may serve both phones.
  const ownPlugins = new Set<string>();
  if (settings !== null) {
    const main = read(root, `${ANDROID_JAVA}/MainActivity.java`) ?? "";
    for (const { name, className } of LOCAL_ANDROID_PLUGINS) {
      ownPlugins.add(name);
      const java = read(root, `${ANDROID_JAVA}/${className}.java`);
      if (java === null || !java.includes(`name = "${name}"`))
        problems.push(`the Android project has no plugin ${name} (${ANDROID_JAVA}/${className}.java)`);
      const registered = main.indexOf(`registerPlugin(${className}.class)`);
      if (registered < 0 || registered > main.indexOf("super.onCreate("))
        problems.push(`MainActivity does not register ${className} before super.onCreate`);
    }
  }
  if (podfile !== null) {
    problems.push(...checkIosPlugins(root));
    for (const { name } of LOCAL_IOS_PLUGINS) ownPlugins.add(name);
  }
  if (ownPlugins.size > 0) {
    const texts = sourceTexts(root);
    for (const name of ownPlugins)
      if (!texts.some((t) => t.includes(`"${name}"`)))
        problems.push(`nothing under src reaches the plugin ${name}`);
  }
  if (!smallIcon) problems.push("no notification small icon configured (LocalNotifications.smallIcon)");
  else if (settings !== null && !existsSync(join(root, `android/app/src/main/res/drawable/${smallIcon}.xml`)))
    problems.push(`the notification icon ${smallIcon} is not a drawable of the Android project`);
  const plist = read(root, "ios/App/App/Info.plist");
  if (plist !== null) {
    for (const key of IOS_USAGE_KEYS)
      if (!plist.includes(`<key>${key}</key>`)) problems.push(`Info.plist has no ${key}`);
  }
  const korean = read(root, "ios/App/App/ko.lproj/InfoPlist.strings");
  if (plist !== null) {
    for (const key of IOS_USAGE_KEYS)
      if (!korean?.includes(`"${key}" =`))
        problems.push(`${key} has no Korean text (ko.lproj/InfoPlist.strings)`);
  }
  if (podfile !== null) {
    const entitlements = read(root, "ios/App/App/App.entitlements") ?? "";
    for (const key of IOS_ENTITLEMENTS)
      if (!entitlements.includes(`<key>${key}</key>`)) problems.push(`App.entitlements has no ${key}`);
    if (
      !(read(root, "ios/App/App.xcodeproj/project.pbxproj") ?? "").includes(
        "CODE_SIGN_ENTITLEMENTS = App/App.entitlements;",
      )
    )
      problems.push("the iOS app is not signed with App/App.entitlements");
  }
  const delegate = read(root, "ios/App/App/AppDelegate.swift");
  if (delegate !== null) {
    for (const hook of [
      "capacitorDidRegisterForRemoteNotifications",
      "capacitorDidFailToRegisterForRemoteNotifications",
    ])
      if (!delegate.includes(`.${hook}`)) problems.push(`AppDelegate.swift does not pass on ${hook}`);
  }
  if (settings !== null && read(root, "android/app/google-services.json") === null)
    problems.push("android/app/google-services.json is missing (a placeholder at least)");
  if (podfile !== null) {
    if (read(root, "ios/App/App/GoogleService-Info.plist") === null)
      problems.push("ios/App/App/GoogleService-Info.plist is missing (a placeholder at least)");
    if (
      !(read(root, "ios/App/App.xcodeproj/project.pbxproj") ?? "").includes(
        "GoogleService-Info.plist in Resources",
      )
    )
      problems.push("GoogleService-Info.plist is not among the iOS app's resources");
  }
  if (settings !== null) problems.push(...checkAndroidRelease(root, facts));
  if (podfile !== null) problems.push(...checkIosRelease(root, plugins, facts));
  return problems;
}

/**
 * What the checks need of the app itself: its Capacitor configuration, the folders its
 * share binding hands files from, the packages and app links its bindings open.
 */
export async function projectFacts(): Promise<PhoneFacts> {
  const [{ default: config }, { DIRS }, { ANDROID_OPENED_PACKAGES }, { IOS_QUERIED_SCHEMES }] =
    await Promise.all([
      import("../capacitor.config"),
      import("../src/platform/files/capacitor"),
      import("../src/platform/step-store/capacitor"),
      import("../src/util/check-plus-rules"),
    ]);
  return {
    smallIcon: config.plugins?.LocalNotifications?.smallIcon,
    edgeToEdge: config.android?.adjustMarginsForEdgeToEdge,
    sharedDirectories: [...new Set(Object.values(DIRS))],
    launchedPackages: ANDROID_OPENED_PACKAGES,
    queriedSchemes: IOS_QUERIED_SCHEMES,
  };
}

/** The app's own iOS plugins: their files, the App target, the registration and the storyboard's class. */
function checkIosPlugins(root: string): string[] {
  const problems: string[] = [];
  const project = read(root, "ios/App/App.xcodeproj/project.pbxproj") ?? "";
  const storyboard = read(root, `${IOS_APP}/Base.lproj/Main.storyboard`) ?? "";
  const controller = read(root, `${IOS_APP}/${IOS_BRIDGE_CONTROLLER}.swift`) ?? "";
  if (
    !/customClass="MainViewController" customModule="App"/.test(storyboard) ||
    !controller.includes(`class ${IOS_BRIDGE_CONTROLLER}: CAPBridgeViewController`)
  )
    problems.push(`the storyboard's bridge view controller is not the app's ${IOS_BRIDGE_CONTROLLER}`);
  const inTarget = (file: string) => project.includes(`/* ${file} in Sources */ = {isa = PBXBuildFile;`);
  if (LOCAL_IOS_PLUGINS.length > 0 && !inTarget(`${IOS_BRIDGE_CONTROLLER}.swift`))
    problems.push(`${IOS_BRIDGE_CONTROLLER}.swift is not built into the iOS app`);
  for (const { name, className } of LOCAL_IOS_PLUGINS) {
    const swift = read(root, `${IOS_APP}/${className}.swift`);
    if (swift === null || !swift.includes(`jsName = "${name}"`))
      problems.push(`the iOS project has no plugin ${name} (${IOS_APP}/${className}.swift)`);
    if (!inTarget(`${className}.swift`)) problems.push(`${className}.swift is not built into the iOS app`);
    if (!controller.includes(`registerPluginInstance(${className}())`))
      problems.push(`${IOS_BRIDGE_CONTROLLER} does not register ${className}`);
  }
  return problems;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const root = join(import.meta.dirname, "..");
  const problems = checkPhone(root, await projectFacts());
  for (const p of problems) console.error(`check:phone: ${p}`);
  if (problems.length > 0) process.exit(1);
  console.log(`check:phone: ${capacitorPlugins(root).length} plugins, both native projects in step`);
}

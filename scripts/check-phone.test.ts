/*
 * Runs checkPhone over throwaway project trees and compares the problems it reports with the
 * expected messages. A fixture held as a map from path to text describes a phone side that yields
 * no problems; a case changes that map, writes it to a temporary folder and looks for the message
 * its change must cause. The expected lists come from the checker's own exports, so the fixture
 * grows with them. Temporary folders are collected in one shared list and removed after each test.
 * The last cases leave the fixture behind and read the real repository and an installed plugin's
 * source, so they depend on what is on disk.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import {
  ANDROID_HEALTH_ENTRIES,
  ANDROID_PERMISSIONS,
  checkPhone,
  IOS_ENTITLEMENTS,
  IOS_USAGE_KEYS,
  KEPT_FOR_LATER,
  LOCAL_ANDROID_PLUGINS,
  LOCAL_IOS_PLUGINS,
  type PhoneFacts,
  projectFacts,
} from "./check-phone";
import { loadBody } from "./check-phone-release";

/**
 * Temporary folders made by tree() and not yet deleted; the hook below empties it after each test,
 * including a test that fails.
 */
const roots: string[] = [];
afterEach(() => {
  // splice(0) hands over the paths and empties the list in one step, so the next test's cleanup
  // does not go over them again. With force, a folder that is already gone is not an error.
  for (const r of roots.splice(0)) rmSync(r, { recursive: true, force: true });
});

/**
 * Keys are paths relative to the project root, values the whole text of the file. Deleting a key
 * makes the file absent, while setting it to an empty string leaves an empty file, and checkPhone
 * treats the two differently.
 */
type Files = Record<string, string>;

/**
 * Has to equal ANDROID_JAVA in check-phone.ts, which is not exported. If the two differ, the
 * checker looks for the plugin classes and MainActivity in a folder the fixture does not fill, and
 * the case for a missing plugin expects the wrong path in its message.
 */
const JAVA = "android/app/src/main/java/co/quon/app/orvel";
const MAIN_ACTIVITY = `${JAVA}/MainActivity.java`;
const IOS_CONTROLLER = "ios/App/App/MainViewController.swift";
const MANIFEST = "android/app/src/main/AndroidManifest.xml";
/**
 * The fixture keeps the build-file entries and the Debug script of this file on lines of their
 * own, so a case can take out one of them with a pattern such as /.*PrivacyInfo.*\n/ and leave the
 * others alone.
 */
const PBXPROJ = "ios/App/App.xcodeproj/project.pbxproj";
const PLIST = "ios/App/App/Info.plist";
const PRIVACY = "ios/App/App/PrivacyInfo.xcprivacy";

/** What the checks are told of the app's configuration and bindings, for the fixture. */
const FACTS: PhoneFacts = {
  smallIcon: "ic_stat_x",
  edgeToEdge: "auto",
  sharedDirectories: ["DATA", "CACHE"],
  launchedPackages: ["com.example.health"],
  queriedSchemes: ["thinglink"],
};

/**
 * Puts the given entries inside the top-level dict, so callers pass key and value pairs without
 * the surrounding document.
 */
const plist = (body: string) =>
  `<?xml version="1.0" encoding="UTF-8"?>\n<plist version="1.0">\n<dict>\n${body}\n</dict>\n</plist>\n`;

/**
 * The same three entries go into the older backup rules and into both the cloud-backup and the
 * device-transfer section of the newer ones. They are joined by line breaks, so a pattern that
 * spans a whole section needs the s flag.
 */
const BACKUP_EXCLUDES = [
  '<exclude domain="sharedpref" path="CapacitorStorage.xml" />',
  '<exclude domain="root" path="app_webview" />',
  '<exclude domain="database" path="." />',
].join("\n");

/** A phone side in step: one plugin, bound, in both projects, with everything the checks ask for. */
function whole(): Files {
  const kept = Object.keys(KEPT_FOR_LATER);
  const deps = ["@acme/capacitor-thing", ...kept];
  // Entries here depend on each other and on FACTS: the small icon has its drawable, the launched
  // package its <queries> entry, the queried scheme its Info.plist entry, and the UserDefaults use
  // in Thing.swift its declaration in the privacy manifest. Changing one side alone makes the
  // fixture report a problem, and then the cases that expect an empty list fail.
  const files: Files = {
    "package.json": JSON.stringify({ dependencies: Object.fromEntries(deps.map((d) => [d, "7.0.0"])) }),
    "src/platform/thing/capacitor.ts": 'import { Thing } from "@acme/capacitor-thing";\nexport { Thing };\n',
    "android/capacitor.settings.gradle": deps
      .map((d) => `project(':x').projectDir = new File('../node_modules/${d}/android')`)
      .join("\n"),
    "ios/App/Podfile": deps.map((d) => `  pod 'X', :path => '../../node_modules/${d}'`).join("\n"),
    [MANIFEST]: [
      '<manifest xmlns:android="http://schemas.android.com/apk/res/android">',
      '<application android:allowBackup="true" android:fullBackupContent="@xml/backup_rules"',
      '  android:dataExtractionRules="@xml/data_extraction_rules">',
      '<provider android:name="androidx.core.content.FileProvider">',
      '<meta-data android:name="android.support.FILE_PROVIDER_PATHS" android:resource="@xml/file_paths" />',
      "</provider>",
      "</application>",
      ...ANDROID_PERMISSIONS.map((p) => `<uses-permission android:name="${p}" />`),
      ...ANDROID_HEALTH_ENTRIES.map((e) => `<action android:name="${e}" />`),
      '<queries><package android:name="com.example.health" /></queries>',
      "</manifest>",
    ].join("\n"),
    "android/app/src/main/res/xml/file_paths.xml":
      '<paths><files-path name="files" path="." /><cache-path name="cache" path="." /></paths>',
    "android/app/src/main/res/xml/backup_rules.xml": `<full-backup-content>${BACKUP_EXCLUDES}</full-backup-content>`,
    "android/app/src/main/res/xml/data_extraction_rules.xml": `<data-extraction-rules><cloud-backup>${BACKUP_EXCLUDES}</cloud-backup><device-transfer>${BACKUP_EXCLUDES}</device-transfer></data-extraction-rules>`,
    "android/app/src/debug/AndroidManifest.xml":
      '<manifest xmlns:android="http://schemas.android.com/apk/res/android"><application android:networkSecurityConfig="@xml/network_security_config" /></manifest>',
    "android/app/src/debug/res/xml/network_security_config.xml":
      '<network-security-config><base-config cleartextTrafficPermitted="true" /></network-security-config>',
    "android/app/src/main/res/values/styles.xml":
      '<resources><style name="AppTheme.NoActionBar" /></resources>',
    "android/variables.gradle": "ext {\n    compileSdkVersion = 36\n    targetSdkVersion = 36\n}",
    "android/build.gradle": "classpath 'com.android.tools.build:gradle:8.13.0'",
    "android/gradle/wrapper/gradle-wrapper.properties":
      "distributionUrl=https\\://services.gradle.org/distributions/gradle-8.14.3-all.zip",
    [MAIN_ACTIVITY]: [
      "public void onCreate(Bundle b) {",
      ...LOCAL_ANDROID_PLUGINS.map((p) => `registerPlugin(${p.className}.class);`),
      "super.onCreate(b);",
      "}",
    ].join("\n"),
    "src/platform/local/plugins.ts": LOCAL_ANDROID_PLUGINS.map((p) => `registerPlugin("${p.name}");`).join(
      "\n",
    ),
    "ios/App/App/App.entitlements": IOS_ENTITLEMENTS.map((k) => `<key>${k}</key><true/>`).join("\n"),
    "android/app/src/main/res/drawable/ic_stat_x.xml": "<vector/>",
    [PLIST]: plist(
      [
        ...IOS_USAGE_KEYS.map((k) => `<key>${k}</key><string>why</string>`),
        "<key>UISupportedInterfaceOrientations</key><array>",
        "<string>UIInterfaceOrientationPortrait</string>",
        "<string>UIInterfaceOrientationLandscapeLeft</string>",
        "<string>UIInterfaceOrientationLandscapeRight</string>",
        "</array>",
        "<key>LSApplicationQueriesSchemes</key><array><string>thinglink</string></array>",
      ].join("\n"),
    ),
    [PRIVACY]: plist(
      [
        "<key>NSPrivacyAccessedAPITypes</key><array><dict>",
        "<key>NSPrivacyAccessedAPIType</key><string>NSPrivacyAccessedAPICategoryUserDefaults</string>",
        "<key>NSPrivacyAccessedAPITypeReasons</key><array><string>CA92.1</string></array>",
        "</dict></array>",
      ].join("\n"),
    ),
    "node_modules/@acme/capacitor-thing/ios/Plugin/Thing.swift":
      "public class Thing: CAPPlugin {\n  override public func load() { _ = UserDefaults.standard }\n}",
    "ios/App/App/ko.lproj/InfoPlist.strings": IOS_USAGE_KEYS.map((k) => `"${k}" = "이유";`).join("\n"),
    "ios/App/App/AppDelegate.swift":
      "post(name: .capacitorDidRegisterForRemoteNotifications)\npost(name: .capacitorDidFailToRegisterForRemoteNotifications)",
    "android/app/google-services.json": "{}",
    "ios/App/App/GoogleService-Info.plist": "<plist/>",
    [PBXPROJ]: [
      "/* GoogleService-Info.plist in Resources */\nCODE_SIGN_ENTITLEMENTS = App/App.entitlements;",
      "/* PrivacyInfo.xcprivacy in Resources */ = {isa = PBXBuildFile; fileRef = X;",
      'shellScript = "if [ \\"$CONFIGURATION\\" = \\"Debug\\" ]; then PlistBuddy -c \\"Add :NSAppTransportSecurity:NSAllowsLocalNetworking bool true\\"; fi";',
      ...["MainViewController", ...LOCAL_IOS_PLUGINS.map((p) => p.className)].map(
        (c) => `/* ${c}.swift in Sources */ = {isa = PBXBuildFile; fileRef = X;`,
      ),
    ].join("\n"),
    [IOS_CONTROLLER]: [
      "class MainViewController: CAPBridgeViewController {",
      ...LOCAL_IOS_PLUGINS.map((p) => `bridge?.registerPluginInstance(${p.className}())`),
      "}",
    ].join("\n"),
    "ios/App/App/Base.lproj/Main.storyboard":
      '<viewController customClass="MainViewController" customModule="App" customModuleProvider="target"/>',
    "src/platform/local/ios-plugins.ts": LOCAL_IOS_PLUGINS.map((p) => `registerPlugin("${p.name}");`).join(
      "\n",
    ),
  };
  // These files are added after the literal because their paths come from the plugin lists. The
  // Swift text holds just the jsName assignment that checkIosPlugins searches for.
  for (const p of LOCAL_IOS_PLUGINS) files[`ios/App/App/${p.className}.swift`] = `let jsName = "${p.name}"`;
  // The annotation has to contain name = "..." exactly as checkPhone searches for it, spaces
  // included.
  for (const p of LOCAL_ANDROID_PLUGINS)
    files[`${JAVA}/${p.className}.java`] = `@CapacitorPlugin(name = "${p.name}")\nclass ${p.className} {}`;
  // The capacitor field is what makes capacitorPlugins count a dependency as a plugin. Without
  // these files the package would be skipped, and its lines in the Gradle settings and the Podfile
  // would then be reported as not in package.json.
  for (const d of deps) {
    files[`node_modules/${d}/package.json`] = JSON.stringify({
      capacitor: { android: { src: "android" }, ios: { src: "ios" } },
    });
  }
  return files;
}

/**
 * Writes the map to a new folder on each call, so one test may check several states of the same
 * map without leftovers from an earlier one.
 */
function tree(files: Files): string {
  const root = mkdtempSync(join(tmpdir(), "orvel-phone-"));
  // Recorded before anything is written, so the folder is still removed if a write below throws.
  roots.push(root);
  for (const [path, text] of Object.entries(files)) {
    // recursive creates the missing parents and also accepts a folder that exists already, which
    // happens because many fixture files share one.
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

describe("check:phone", () => {
  it("passes a phone side in step", () => {
    // The baseline for the tables below: as the untouched fixture gives an empty list, a problem
    // found after a change can be put down to that change. When this case fails, mend the fixture
    // first, since the others then prove little.
    expect(checkPhone(tree(whole()), FACTS)).toEqual([]);
  });

  // Each row holds the case's name, a change made in place to a fresh fixture, and the exact text
  // of the problem it must cause. The messages are compared whole, so rewording one in the checker
  // means editing its row.
  it.each([
    [
      "a plugin not synced to Android",
      (f: Files) => {
        // The dot does not match a line break, so this takes out just the line that names the
        // package. The settings file itself stays, so the Android project still counts as synced
        // and the missing plugin is what gets reported.
        f["android/capacitor.settings.gradle"] = f["android/capacitor.settings.gradle"].replace(
          /.*thing.*\n?/,
          "",
        );
      },
      "@acme/capacitor-thing is not in the Android project: run npx cap sync",
    ],
    [
      "a pod of a plugin no longer installed",
      (f: Files) => {
        f["ios/App/Podfile"] += "\n  pod 'Y', :path => '../../node_modules/@acme/capacitor-gone'";
      },
      "the iOS project includes @acme/capacitor-gone, not in package.json",
    ],
    [
      "a plugin nothing uses",
      (f: Files) => {
        // This file is the package's sole importer, so boundPackages no longer finds the name,
        // although both native projects still include it.
        delete f["src/platform/thing/capacitor.ts"];
      },
      "@acme/capacitor-thing is installed but nothing under src uses it: remove it",
    ],
    [
      "a missing Bluetooth permission",
      (f: Files) => {
        // Leaves an entry with an empty android:name. The checker looks for the permission
        // together with its quotes, so the remaining element does not count.
        f["android/app/src/main/AndroidManifest.xml"] = f["android/app/src/main/AndroidManifest.xml"].replace(
          "android.permission.BLUETOOTH_SCAN",
          "",
        );
      },
      "the Android manifest does not ask for android.permission.BLUETOOTH_SCAN",
    ],
    [
      "a missing Bluetooth usage description",
      (f: Files) => {
        f["ios/App/App/Info.plist"] = f["ios/App/App/Info.plist"].replace(
          "NSBluetoothAlwaysUsageDescription",
          "x",
        );
      },
      "Info.plist has no NSBluetoothAlwaysUsageDescription",
    ],
    [
      "a usage description without its Korean text",
      (f: Files) => {
        // Every usage key loses its Korean text here, so several problems appear; the row names
        // one of them.
        f["ios/App/App/ko.lproj/InfoPlist.strings"] = "";
      },
      "NSCameraUsageDescription has no Korean text (ko.lproj/InfoPlist.strings)",
    ],
    [
      "no APNs token hook",
      (f: Files) => {
        // Emptied rather than deleted, because checkPhone skips the hook checks when
        // AppDelegate.swift is absent.
        f["ios/App/App/AppDelegate.swift"] = "";
      },
      "AppDelegate.swift does not pass on capacitorDidRegisterForRemoteNotifications",
    ],
    [
      "a notification icon that is not a drawable",
      (f: Files) => {
        delete f["android/app/src/main/res/drawable/ic_stat_x.xml"];
      },
      "the notification icon ic_stat_x is not a drawable of the Android project",
    ],
    [
      "no activity-recognition permission",
      (f: Files) => {
        f["android/app/src/main/AndroidManifest.xml"] = f["android/app/src/main/AndroidManifest.xml"].replace(
          "android.permission.ACTIVITY_RECOGNITION",
          "",
        );
      },
      "the Android manifest does not ask for android.permission.ACTIVITY_RECOGNITION",
    ],
    [
      "no Health Connect rationale page",
      (f: Files) => {
        f["android/app/src/main/AndroidManifest.xml"] = f["android/app/src/main/AndroidManifest.xml"].replace(
          "androidx.health.ACTION_SHOW_PERMISSIONS_RATIONALE",
          "",
        );
      },
      "the Android manifest has no androidx.health.ACTION_SHOW_PERMISSIONS_RATIONALE for Health Connect",
    ],
    [
      "the app's own plugin missing from the Android project",
      (f: Files) => {
        delete f[`${JAVA}/ActivityRecognitionPlugin.java`];
      },
      `the Android project has no plugin OrvelActivityRecognition (${JAVA}/ActivityRecognitionPlugin.java)`,
    ],
    [
      "the app's own plugin registered after the bridge started",
      (f: Files) => {
        // Both calls are present, but in the wrong order. The checker compares positions:
        // super.onCreate( is at 0 and the registration at 19, and a registration found later than
        // the super call is a problem. The other local plugins are now unregistered and add
        // problems of their own.
        f[MAIN_ACTIVITY] = "super.onCreate(b);\nregisterPlugin(ActivityRecognitionPlugin.class);";
      },
      "MainActivity does not register ActivityRecognitionPlugin before super.onCreate",
    ],
    [
      "the app's own plugin reached by nothing",
      (f: Files) => {
        // OrvelWebView is still named in ios-plugins.ts, so this leaves the plugins found on
        // Android alone without a binding.
        delete f["src/platform/local/plugins.ts"];
      },
      "nothing under src reaches the plugin OrvelActivityRecognition",
    ],
    [
      "no HealthKit entitlement",
      (f: Files) => {
        f["ios/App/App/App.entitlements"] = "<dict/>";
      },
      "App.entitlements has no com.apple.developer.healthkit",
    ],
    [
      "entitlements the app is not signed with",
      (f: Files) => {
        f["ios/App/App.xcodeproj/project.pbxproj"] = "/* GoogleService-Info.plist in Resources */";
      },
      "the iOS app is not signed with App/App.entitlements",
    ],
    [
      "the app's own iOS plugin missing",
      (f: Files) => {
        delete f["ios/App/App/OrvelWebViewPlugin.swift"];
      },
      "the iOS project has no plugin OrvelWebView (ios/App/App/OrvelWebViewPlugin.swift)",
    ],
    [
      "the app's own iOS plugin outside the App target",
      (f: Files) => {
        // The Swift file stays on disk; what goes is its line in the Xcode project. A file that
        // exists but is not in the target would not be compiled, which is why the two are checked
        // apart.
        f["ios/App/App.xcodeproj/project.pbxproj"] = f["ios/App/App.xcodeproj/project.pbxproj"].replace(
          /.*OrvelWebViewPlugin.*\n?/,
          "",
        );
      },
      "OrvelWebViewPlugin.swift is not built into the iOS app",
    ],
    [
      "the app's own iOS plugin never registered",
      (f: Files) => {
        // Keeps the class declaration, because the storyboard check looks for it in this same
        // file. Only the registration is missing.
        f[IOS_CONTROLLER] = "class MainViewController: CAPBridgeViewController {}";
      },
      "MainViewController does not register OrvelWebViewPlugin",
    ],
    [
      "the storyboard still on Capacitor's own bridge view controller",
      (f: Files) => {
        f["ios/App/App/Base.lproj/Main.storyboard"] =
          '<viewController customClass="CAPBridgeViewController" customModule="Capacitor"/>';
      },
      "the storyboard's bridge view controller is not the app's MainViewController",
    ],
    [
      "the app's own iOS plugin reached by nothing",
      (f: Files) => {
        // Android has the same plugin, so neither side's binding reaches it.
        delete f["src/platform/local/ios-plugins.ts"];
        delete f["src/platform/local/plugins.ts"];
      },
      "nothing under src reaches the plugin OrvelWebView",
    ],
    [
      "no cloud file for iOS",
      (f: Files) => {
        // The project file still lists it among the resources, so the row proves that the file's
        // presence is checked separately from its listing.
        delete f["ios/App/App/GoogleService-Info.plist"];
      },
      "ios/App/App/GoogleService-Info.plist is missing (a placeholder at least)",
    ],
  ])("fails on %s", (_n, change, problem) => {
    // A new map for each row, since the changes are made in place and would otherwise carry over
    // into the next row.
    const files = whole();
    change(files);
    // toContain and not toEqual, because one change can rightly cause more than one problem.
    expect(checkPhone(tree(files), FACTS)).toContain(problem);
  });

  /** Replaces `from` by `to` in one file of the fixture. */
  const edit = (path: string, from: string | RegExp, to: string) => (f: Files) => {
    // replace returns the text unchanged when nothing matches, so without this check a row whose
    // text has drifted from the fixture would fail later with a puzzling message. Throwing here
    // names the file and the pattern instead.
    if (!f[path].match(from)) throw new Error(`${path} has no ${from}`);
    f[path] = f[path].replace(from, to);
  };

  // Rows here may also change the facts, so the mapped type takes readonly off the fields of
  // PhoneFacts. Functions made by edit take only the files and still fit, since a function may
  // ignore a later argument.
  it.each<[string, (f: Files, facts: { -readonly [K in keyof PhoneFacts]: PhoneFacts[K] }) => void, string]>([
    [
      "an Android target below the store's level",
      edit("android/variables.gradle", "targetSdkVersion = 36", "targetSdkVersion = 35"),
      "android/variables.gradle: targetSdkVersion 35 is below 36, the level Google Play requires",
    ],
    [
      "an Android compile level below the target",
      edit("android/variables.gradle", "compileSdkVersion = 36", "compileSdkVersion = 35"),
      "android/variables.gradle: compileSdkVersion 35 is below 36, the level Google Play requires",
    ],
    [
      "an Android Gradle Plugin too old for the level",
      edit("android/build.gradle", "8.13.0", "8.7.2"),
      "the Android Gradle Plugin 8.7.2 does not build for API 36 (8.9.1 or later)",
    ],
    [
      "a Gradle wrapper too old for the Android Gradle Plugin",
      edit("android/gradle/wrapper/gradle-wrapper.properties", "8.14.3", "8.11.1"),
      "Gradle 8.11.1 is too old for the Android Gradle Plugin 8.13.0 (8.13 or later)",
    ],
    [
      "a web view drawn under the system bars",
      (_f, facts) => {
        // The facts stand for the app's configuration, so this case changes no file.
        facts.edgeToEdge = "disable";
      },
      "the web view is not kept clear of the system bars: android.adjustMarginsForEdgeToEdge must be auto or force",
    ],
    [
      "a theme that opts out of edge-to-edge",
      edit(
        "android/app/src/main/res/values/styles.xml",
        '<style name="AppTheme.NoActionBar" />',
        '<style name="AppTheme.NoActionBar"><item name="android:windowOptOutEdgeToEdgeEnforcement">true</item></style>',
      ),
      "styles.xml opts out of edge-to-edge, which API 36 ignores (and the web view's margins then stay off)",
    ],
    [
      "no privacy manifest",
      (f) => {
        delete f[PRIVACY];
      },
      "ios/App/App/PrivacyInfo.xcprivacy is missing: the App Store refuses an app without one",
    ],
    [
      "a privacy manifest outside the app's resources",
      edit(PBXPROJ, /.*PrivacyInfo.*\n/, ""),
      "PrivacyInfo.xcprivacy is not among the iOS app's resources",
    ],
    [
      "a required-reason API a plugin uses left undeclared",
      edit(PRIVACY, "NSPrivacyAccessedAPICategoryUserDefaults", "NSPrivacyAccessedAPICategoryDiskSpace"),
      "the iOS privacy manifest does not declare NSPrivacyAccessedAPICategoryUserDefaults, which @acme/capacitor-thing uses",
    ],
    [
      "a required-reason API declared without a reason",
      edit(PRIVACY, "<string>CA92.1</string>", ""),
      "the iOS privacy manifest gives no reason for NSPrivacyAccessedAPICategoryUserDefaults",
    ],
    [
      "a share folder the file provider does not cover",
      edit("android/app/src/main/res/xml/file_paths.xml", '<files-path name="files" path="." />', ""),
      "the file provider (res/xml/file_paths.xml) has no files-path root for DATA, where the app shares files from",
    ],
    [
      "a file provider root on a subfolder only",
      edit(
        "android/app/src/main/res/xml/file_paths.xml",
        'name="files" path="."',
        'name="files" path="pictures/"',
      ),
      "the file provider (res/xml/file_paths.xml) has no files-path root for DATA, where the app shares files from",
    ],
    [
      "an iPhone held in portrait",
      edit(PLIST, "<string>UIInterfaceOrientationLandscapeLeft</string>", ""),
      "Info.plist does not allow UIInterfaceOrientationLandscapeLeft on iPhone (the signal report turns to landscape)",
    ],
    [
      "an app the launcher cannot see",
      edit(MANIFEST, '<package android:name="com.example.health" />', ""),
      "the Android manifest's <queries> does not name com.example.health, which the app opens",
    ],
    [
      "an app link iOS may not be asked about",
      edit(PLIST, "<string>thinglink</string>", ""),
      "Info.plist's LSApplicationQueriesSchemes does not name thinglink, which the app asks iOS whether it can open",
    ],
    [
      "no backup rules for Android 12 and later",
      edit(MANIFEST, /android:dataExtractionRules="[^"]*"/, ""),
      "the Android manifest has no android:dataExtractionRules: the stored session would reach backups",
    ],
    [
      "no backup rules before Android 12",
      edit(MANIFEST, /android:fullBackupContent="[^"]*"/, ""),
      "the Android manifest has no android:fullBackupContent: the stored session would reach backups",
    ],
    [
      "a device transfer that carries the session",
      edit(
        "android/app/src/main/res/xml/data_extraction_rules.xml",
        /<device-transfer>.*<\/device-transfer>/s,
        "<device-transfer></device-transfer>",
      ),
      "res/xml/data_extraction_rules.xml (device-transfer) does not leave out sharedpref CapacitorStorage.xml",
    ],
    [
      "a backup that carries the database",
      edit("android/app/src/main/res/xml/backup_rules.xml", '<exclude domain="database" path="." />', ""),
      "res/xml/backup_rules.xml does not leave out database .",
    ],
    [
      "plain http in the Android release build",
      edit(MANIFEST, "<application ", '<application android:usesCleartextTraffic="true" '),
      "the Android release build allows plain http (android:usesCleartextTraffic)",
    ],
    [
      "plain http kept out of Android debug builds too",
      (f) => {
        // The network security config of the debug build stays in place, but no manifest refers to
        // it now, so its permission for plain http has no effect.
        delete f["android/app/src/debug/AndroidManifest.xml"];
      },
      "Android debug builds do not allow plain http to a typed server address (a network security config of src/debug)",
    ],
    [
      "plain http in every iOS build",
      edit(
        PLIST,
        "<key>LSApplicationQueriesSchemes</key>",
        "<key>NSAppTransportSecurity</key><dict><key>NSAllowsLocalNetworking</key><true/></dict><key>LSApplicationQueriesSchemes</key>",
      ),
      "Info.plist allows plain http in every build (NSAppTransportSecurity): only debug builds may",
    ],
    [
      "plain http kept out of iOS debug builds too",
      edit(PBXPROJ, /.*NSAllowsLocalNetworking.*\n/, ""),
      "iOS debug builds do not allow plain http to local addresses (NSAllowsLocalNetworking in a Debug-only build step)",
    ],
    [
      "a plugin that makes a Bluetooth central manager when it loads",
      edit(
        "node_modules/@acme/capacitor-thing/ios/Plugin/Thing.swift",
        "_ = UserDefaults.standard",
        "_ = UserDefaults.standard; manager = CBCentralManager(delegate: self, queue: nil)",
      ),
      "@acme/capacitor-thing makes a Bluetooth central manager when it loads, so iOS asks for Bluetooth at launch",
    ],
    [
      "a script body for callAsyncJavaScript that returns nothing",
      (f) => {
        // Appended to the plugin's text so that its jsName line survives. The script dispatches an
        // event and has no return statement, which is what the check looks for.
        f["ios/App/App/OrvelWebViewPlugin.swift"] +=
          '\nwebView.callAsyncJavaScript(\n  "window.dispatchEvent(e);",\n  arguments: [:], in: nil, in: .page\n)';
      },
      "OrvelWebViewPlugin.swift: a callAsyncJavaScript body returns no value, which older WebKit cannot take",
    ],
  ])("fails on %s", (_n, change, problem) => {
    const files = whole();
    // A shallow copy: a row may assign a field without touching FACTS, but the arrays inside are
    // shared, so a row must replace an array and not push to it.
    const facts = { ...FACTS };
    change(files, facts);
    // Takes the row's own facts, not FACTS, or a change to the configuration would never reach the
    // checker.
    const problems = checkPhone(tree(files), facts);
    expect(problems).toContain(problem);
  });

  it("passes an app whose backups leave nothing out because there are none", () => {
    const files = whole();
    // All three attributes go in one edit, and \s* spans the line break and indent between the
    // last two. The rule files remain in the tree; with backups turned off, the absent rule
    // attributes must not be reported.
    edit(
      MANIFEST,
      /android:allowBackup="true" android:fullBackupContent="[^"]*"\s*android:dataExtractionRules="[^"]*"/,
      'android:allowBackup="false"',
    )(files);
    expect(checkPhone(tree(files), FACTS)).toEqual([]);
  });

  it("asks for the crash reports' symbol upload where the crash plugin is installed", () => {
    const files = whole();
    const pkg = JSON.parse(files["package.json"]) as { dependencies: Record<string, string> };
    pkg.dependencies["@capacitor-firebase/crashlytics"] = "7.0.0";
    files["package.json"] = JSON.stringify(pkg);
    // Declares iOS code only, so the plugin needs a pod but no entry in the Android settings.
    files["node_modules/@capacitor-firebase/crashlytics/package.json"] = JSON.stringify({
      capacitor: { ios: { src: "ios" } },
    });
    // Gives the plugin a user under src; the import pattern accepts export ... from as well.
    // Without it the final empty list would not be reached.
    files["src/platform/crash/crashlytics.ts"] =
      'export { FirebaseCrashlytics } from "@capacitor-firebase/crashlytics";';
    files["ios/App/Podfile"] += "\n  pod 'C', :path => '../../node_modules/@capacitor-firebase/crashlytics'";
    // First state: no upload step, and a debug format that writes no separate symbol file, so both
    // problems are expected.
    files[PBXPROJ] += "\nDEBUG_INFORMATION_FORMAT = dwarf;";
    const problems = checkPhone(tree(files), FACTS);
    expect(problems).toContain(
      "the iOS app does not upload its debug symbols for crash reports (a build step running FirebaseCrashlytics/run)",
    );
    expect(problems).toContain(
      "an iOS build configuration makes no debug symbol file (DEBUG_INFORMATION_FORMAT = dwarf-with-dsym)",
    );
    // Second state: mends both faults in the same map. The value is quoted as Xcode writes values
    // with a hyphen, and the script below carries backslash-escaped quotes as a project file does.
    files[PBXPROJ] = files[PBXPROJ].replace("dwarf;", '"dwarf-with-dsym";');
    files[PBXPROJ] += '\nshellScript = "\\"$PODS_ROOT/FirebaseCrashlytics/run\\"\\n";';
    expect(checkPhone(tree(files), FACTS)).toEqual([]);
  });

  it("names a plugin of both phones that nothing reaches once", () => {
    const files = whole();
    delete files["src/platform/local/ios-plugins.ts"];
    delete files["src/platform/local/plugins.ts"];
    const problems = checkPhone(tree(files), FACTS);
    // OrvelWebView is in both the Android and the iOS list. checkPhone gathers the names in a Set
    // before it searches src, so the message appears once; toContain alone would not notice a
    // duplicate.
    expect(problems.filter((p) => p === "nothing under src reaches the plugin OrvelWebView")).toHaveLength(1);
  });

  it("finds this project's phone side in step", async () => {
    const root = resolve(import.meta.dirname, "..");
    // Reads the working copy itself with the app's real configuration, so it needs the packages
    // installed and both native projects synced. A failure here is a mismatch in the project, not
    // in the fixture.
    expect(checkPhone(root, await projectFacts())).toEqual([]);
  });
});

describe("the firmware-update plugin as installed", () => {
  it("makes its Bluetooth central manager only when an update starts, not when it loads", () => {
    const source = readFileSync(
      resolve(
        import.meta.dirname,
        "../node_modules/@microbit/capacitor-community-nordic-dfu/ios/Plugin/Plugin.swift",
      ),
      "utf8",
    );
    // Confirms first that the plugin still contains this call. Without that, the next assertion
    // would also pass if the call had been renamed or moved to another file, and would prove
    // nothing.
    expect(source).toContain("CBCentralManager(delegate: self, queue: nil)");
    // A plugin with no load method makes nothing at load, so a missing body counts as empty. A
    // central manager made there would bring up the Bluetooth prompt at launch instead of when an
    // update starts.
    expect(loadBody(source) ?? "").not.toContain("CBCentralManager(");
  });
});

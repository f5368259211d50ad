import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import config from "../capacitor.config";
import {
  ANDROID_HEALTH_ENTRIES,
  ANDROID_PERMISSIONS,
  checkPhone,
  IOS_ENTITLEMENTS,
  IOS_USAGE_KEYS,
  KEPT_FOR_LATER,
  LOCAL_ANDROID_PLUGINS,
  LOCAL_IOS_PLUGINS,
} from "./check-phone";

const roots: string[] = [];
afterEach(() => {
  for (const r of roots.splice(0)) rmSync(r, { recursive: true, force: true });
});

type Files = Record<string, string>;

const JAVA = "android/app/src/main/java/co/quon/app/orvel";
const MAIN_ACTIVITY = `${JAVA}/MainActivity.java`;
const IOS_CONTROLLER = "ios/App/App/MainViewController.swift";

/** A phone side in step: one plugin, bound, in both projects, with everything the checks ask for. */
function whole(): Files {
  const kept = Object.keys(KEPT_FOR_LATER);
  const deps = ["@acme/capacitor-thing", ...kept];
  const files: Files = {
    "package.json": JSON.stringify({ dependencies: Object.fromEntries(deps.map((d) => [d, "7.0.0"])) }),
    "src/platform/thing/capacitor.ts": 'import { Thing } from "@acme/capacitor-thing";\nexport { Thing };\n',
    "android/capacitor.settings.gradle": deps
      .map((d) => `project(':x').projectDir = new File('../node_modules/${d}/android')`)
      .join("\n"),
    "ios/App/Podfile": deps.map((d) => `  pod 'X', :path => '../../node_modules/${d}'`).join("\n"),
    "android/app/src/main/AndroidManifest.xml": [
      ...ANDROID_PERMISSIONS.map((p) => `<uses-permission android:name="${p}" />`),
      ...ANDROID_HEALTH_ENTRIES.map((e) => `<action android:name="${e}" />`),
    ].join("\n"),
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
    "ios/App/App/Info.plist": IOS_USAGE_KEYS.map((k) => `<key>${k}</key><string>why</string>`).join("\n"),
    "ios/App/App/ko.lproj/InfoPlist.strings": IOS_USAGE_KEYS.map((k) => `"${k}" = "이유";`).join("\n"),
    "ios/App/App/AppDelegate.swift":
      "post(name: .capacitorDidRegisterForRemoteNotifications)\npost(name: .capacitorDidFailToRegisterForRemoteNotifications)",
    "android/app/google-services.json": "{}",
    "ios/App/App/GoogleService-Info.plist": "<plist/>",
    "ios/App/App.xcodeproj/project.pbxproj": [
      "/* GoogleService-Info.plist in Resources */\nCODE_SIGN_ENTITLEMENTS = App/App.entitlements;",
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
  for (const p of LOCAL_IOS_PLUGINS) files[`ios/App/App/${p.className}.swift`] = `let jsName = "${p.name}"`;
  for (const p of LOCAL_ANDROID_PLUGINS)
    files[`${JAVA}/${p.className}.java`] = `@CapacitorPlugin(name = "${p.name}")\nclass ${p.className} {}`;
  for (const d of deps) {
    files[`node_modules/${d}/package.json`] = JSON.stringify({
      capacitor: { android: { src: "android" }, ios: { src: "ios" } },
    });
  }
  return files;
}

function tree(files: Files): string {
  const root = mkdtempSync(join(tmpdir(), "orvel-phone-"));
  roots.push(root);
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

describe("check:phone", () => {
  it("passes a phone side in step", () => {
    expect(checkPhone(tree(whole()), "ic_stat_x")).toEqual([]);
  });

  it.each([
    [
      "a plugin not synced to Android",
      (f: Files) => {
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
        delete f["src/platform/thing/capacitor.ts"];
      },
      "@acme/capacitor-thing is installed but nothing under src uses it: remove it",
    ],
    [
      "a missing Bluetooth permission",
      (f: Files) => {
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
        f["ios/App/App/ko.lproj/InfoPlist.strings"] = "";
      },
      "NSCameraUsageDescription has no Korean text (ko.lproj/InfoPlist.strings)",
    ],
    [
      "no APNs token hook",
      (f: Files) => {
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
        f[MAIN_ACTIVITY] = "super.onCreate(b);\nregisterPlugin(ActivityRecognitionPlugin.class);";
      },
      "MainActivity does not register ActivityRecognitionPlugin before super.onCreate",
    ],
    [
      "the app's own plugin reached by nothing",
      (f: Files) => {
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
        delete f["ios/App/App/GoogleService-Info.plist"];
      },
      "ios/App/App/GoogleService-Info.plist is missing (a placeholder at least)",
    ],
  ])("fails on %s", (_n, change, problem) => {
    const files = whole();
    change(files);
    expect(checkPhone(tree(files), "ic_stat_x")).toContain(problem);
  });

  it("names a plugin of both phones that nothing reaches once", () => {
    const files = whole();
    delete files["src/platform/local/ios-plugins.ts"];
    delete files["src/platform/local/plugins.ts"];
    const problems = checkPhone(tree(files), "ic_stat_x");
    expect(problems.filter((p) => p === "nothing under src reaches the plugin OrvelWebView")).toHaveLength(1);
  });

  it("finds this project's phone side in step", () => {
    const root = resolve(import.meta.dirname, "..");
    expect(checkPhone(root, config.plugins?.LocalNotifications?.smallIcon)).toEqual([]);
  });
});

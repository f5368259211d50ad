import type { CapacitorConfig } from "@capacitor/cli";

/**
 * The phone builds. The launch screen stays until the start-up hides it (after the
 * first route is decided), and web-content debugging of the web view is off on Android.
 * A push message arriving in the foreground is shown by the app as a local notification
 * on both phones, so the push plugin presents nothing itself (iOS would show it twice).
 * The notification's small icon is the white drawable of the Android project.
 */
/** A drawable of the Android project (res/drawable), white on transparent. */
export const NOTIFICATION_ICON = "ic_stat_orvel";

const config: CapacitorConfig = {
  appId: "co.quon.app.orvel",
  appName: "Orvel",
  // The phone build's folder; ORVEL_WEB_DIR points the native projects at another one.
  webDir: process.env.ORVEL_WEB_DIR ?? "dist",
  android: {
    webContentsDebuggingEnabled: false,
    // From Android 15 (and always at API 36) the app is drawn under the status and
    // navigation bars; the web view keeps margins of their size, so the tab bar never sits
    // under the navigation bar. Below Android 15 the bars keep their own space.
    adjustMarginsForEdgeToEdge: "auto",
  },
  plugins: {
    // Cropped, not stretched, to the screen's shape: the launch images keep the logo small and centred.
    SplashScreen: { launchAutoHide: false, androidScaleType: "CENTER_CROP" },
    FirebaseMessaging: { presentationOptions: [] },
    LocalNotifications: { smallIcon: NOTIFICATION_ICON, iconColor: "#115DAC" },
  },
};

export default config;

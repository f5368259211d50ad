import type { CapacitorConfig } from "@capacitor/cli";

/**
 * The phone builds. The launch screen stays until the start-up hides it (after the
 * first route is decided), and web-content debugging of the web view is off on Android.
 */
const config: CapacitorConfig = {
  appId: "co.quon.app.orvel",
  appName: "Orvel",
  webDir: "dist",
  android: { webContentsDebuggingEnabled: false },
  plugins: {
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;

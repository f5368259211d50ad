import { afterEach, beforeEach } from "vitest";
import { MyConfig } from "../config/my-config";
import { FCMController } from "../controller/fcm-controller";
import { initI18n } from "../i18n";
import { MemoryPreferences, setPreferenceStore } from "../platform/preferences";
import { registry } from "../router/registry";

/**
 * Each test of the calling file composes the app on a clean state (empty registry and
 * preferences, the configuration of a fresh process, the Korean texts), and what the
 * composition handed out is taken back after it.
 */
export function composeOnCleanStateEachTest(): void {
  beforeEach(async () => {
    await registry.deleteAll();
    setPreferenceStore(new MemoryPreferences());
    MyConfig.resetToProcessStart();
    await initI18n("ko");
  });
  afterEach(async () => {
    FCMController.setMaker(null);
    MyConfig.setAppStateSource(null);
    MyConfig.setSessionClearer(null);
    setPreferenceStore(null);
    await registry.deleteAll();
  });
}

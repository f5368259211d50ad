import { getApps } from "firebase/app";
import type { Analytics } from "./index";

/** Phone binding on the cloud project's analytics, once the cloud services are initialised. */
export async function createFirebaseAnalytics(): Promise<Analytics | null> {
  const app = getApps()[0];
  if (!app) return null;
  const m = await import("firebase/analytics");
  if (!(await m.isSupported())) return null;
  const a = m.getAnalytics(app);
  return {
    logScreenView: async (screenName, screenClass) =>
      m.logEvent(a, "screen_view", { firebase_screen: screenName, firebase_screen_class: screenClass }),
    setUserId: async (id) => m.setUserId(a, id),
  };
}

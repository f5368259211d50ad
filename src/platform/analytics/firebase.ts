import { FirebaseAnalytics } from "@capacitor-firebase/analytics";
import { getApps } from "firebase/app";
import type { Analytics } from "./index";

/**
 * Phone binding on the native analytics SDK, which reads the cloud project from the
 * phone project's own configuration file. It starts only when start-up has started the
 * cloud services (the build's cloud options are set): the native projects ship with
 * collection switched off, so nothing is collected before that.
 */
export async function createFirebaseAnalytics(): Promise<Analytics | null> {
  if (getApps().length === 0) return null;
  await FirebaseAnalytics.setEnabled({ enabled: true });
  return {
    logScreenView: (screenName, screenClass) =>
      FirebaseAnalytics.setCurrentScreen({ screenName, screenClassOverride: screenClass }),
    setUserId: (id) => FirebaseAnalytics.setUserId({ userId: id }),
  };
}

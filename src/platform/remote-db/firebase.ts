import { getApps, initializeApp } from "firebase/app";
import { child, get, getDatabase, ref } from "firebase/database";
import { DefaultCloudOptions } from "../../config/default-cloud-options";
import type { RemoteDb } from "./index";
import { checkRemotePath } from "./path";

/** Phone binding over the cloud project's realtime database (the app started by start-up, or started here). */
export function createFirebaseRemoteDb(): RemoteDb {
  const app = getApps()[0] ?? initializeApp(DefaultCloudOptions.currentPlatform);
  const db = getDatabase(app);
  return {
    async get(path) {
      const snapshot = await get(child(ref(db), checkRemotePath(path).join("/")));
      return { exists: snapshot.exists(), value: snapshot.exists() ? snapshot.val() : null };
    },
  };
}

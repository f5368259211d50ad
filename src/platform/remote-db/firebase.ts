import { getApps } from "firebase/app";
import { child, get, getDatabase, ref } from "firebase/database";
import type { RemoteDb } from "./index";
import { checkRemotePath } from "./path";

/** Phone binding over the cloud project's realtime database (the app start-up started). */
export function createFirebaseRemoteDb(): RemoteDb {
  // Start-up starts the cloud app with the build's options before anything reads the cloud.
  const app = getApps()[0];
  if (!app) throw new Error("cloud services are not started");
  const db = getDatabase(app);
  return {
    async get(path) {
      const snapshot = await get(child(ref(db), checkRemotePath(path).join("/")));
      return { exists: snapshot.exists(), value: snapshot.exists() ? snapshot.val() : null };
    },
  };
}

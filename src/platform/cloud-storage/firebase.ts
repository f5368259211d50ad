import { getApps } from "firebase/app";
import { getDownloadURL, getStorage, ref } from "firebase/storage";
import type { CloudStorage } from "./index";

/** Phone binding over the cloud project's default storage bucket. */
export function createFirebaseStorage(): CloudStorage {
  // Start-up starts the cloud app with the build's options before anything reads the cloud.
  const app = getApps()[0];
  if (!app) throw new Error("cloud services are not started");
  const storage = getStorage(app);
  return {
    downloadUrl: (name) => getDownloadURL(ref(storage, name)),
  };
}

import { getApps, initializeApp } from "firebase/app";
import { getDownloadURL, getStorage, ref } from "firebase/storage";
import { DefaultCloudOptions } from "../../config/default-cloud-options";
import type { CloudStorage } from "./index";

/** Phone binding over the cloud project's default storage bucket. */
export function createFirebaseStorage(): CloudStorage {
  const app = getApps()[0] ?? initializeApp(DefaultCloudOptions.currentPlatform);
  const storage = getStorage(app);
  return {
    downloadUrl: (name) => getDownloadURL(ref(storage, name)),
  };
}

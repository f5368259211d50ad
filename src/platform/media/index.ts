import { nowMs } from "../clock";
import { STAND_INS_BUILT, useStandIns as standInsChosen } from "../runtime";
import { offerDownload } from "../share";

/** What saving a picture gave: "isSuccess", and on failure its reason. */
export interface GallerySaveResult {
  isSuccess: boolean;
  errorMessage?: string;
}

/** The phone's photo gallery. */
export interface MediaGallery {
  /** Asks for what saving a picture needs (nothing on the phones, see the binding); true when granted. */
  requestPermission(): Promise<boolean>;
  /** Saves a picture under the given file name. */
  saveImage(bytes: Uint8Array, name: string, mimeType: string): Promise<GallerySaveResult>;
}

export interface SavedImage {
  name: string;
  mimeType: string;
  size: number;
  at: number;
}

/**
 * Stand-in controls: every saved picture is recorded; `failWith` makes the gallery
 * refuse. In a page the picture is also offered as a download.
 */
export const mediaSim = {
  saved: [] as SavedImage[],
  failWith: null as string | null,
  /** The answer to the permission request. */
  permission: true,
  reset(): void {
    mediaSim.saved = [];
    mediaSim.failWith = null;
    mediaSim.permission = true;
  },
};

const standIn: MediaGallery = {
  requestPermission: async () => mediaSim.permission,
  async saveImage(bytes, name, mimeType) {
    if (mediaSim.failWith) return { isSuccess: false, errorMessage: mediaSim.failWith };
    mediaSim.saved.push({ name, mimeType, size: bytes.length, at: nowMs() });
    offerDownload(name, mimeType, bytes);
    return { isSuccess: true };
  },
};

/** The phone binding, loaded when first used. */
function nativeGallery(): MediaGallery {
  const loading = import("./capacitor").then((m) => m.createCapacitorGallery());
  return {
    requestPermission: async () => (await loading).requestPermission(),
    saveImage: async (bytes, name, mimeType) => (await loading).saveImage(bytes, name, mimeType),
  };
}

let chosen: MediaGallery | null = null;

export function mediaGallery(): MediaGallery {
  if (!chosen) chosen = STAND_INS_BUILT && standInsChosen() ? standIn : nativeGallery();
  return chosen;
}

/** Replaces the binding in force (null goes back to the default choice); for tests. */
export function setMediaGallery(next: MediaGallery | null): void {
  chosen = next;
}

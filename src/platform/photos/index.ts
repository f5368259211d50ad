import { STAND_INS_BUILT, useStandIns as standInsChosen } from "../runtime";

/** A picture the user picked: its bytes, before any crop. */
export interface PickedPicture {
  blob: Blob;
  name: string;
}

/** The phone's camera roll, for picking one picture. */
export interface PhotoPicker {
  /** Lets the user pick one picture from the photo gallery; null when nothing was picked. */
  pickImage(): Promise<PickedPicture | null>;
}

/**
 * The browser's stand-in: the file chooser over a hidden file input that takes one
 * image. Closing the chooser gives null.
 */
export const fileInputPicker: PhotoPicker = {
  pickImage() {
    return new Promise((resolve) => {
      const input = document.createElement("input");
      input.type = "file";
      input.accept = "image/*";
      input.hidden = true;
      input.dataset.testid = "photo-picker-input";
      let done = false;
      const finish = (picked: PickedPicture | null) => {
        if (done) return;
        done = true;
        input.remove();
        resolve(picked);
      };
      input.addEventListener("change", () => {
        const file = input.files?.[0];
        finish(file?.type.startsWith("image/") ? { blob: file, name: file.name } : null);
      });
      input.addEventListener("cancel", () => finish(null));
      document.body.append(input);
      input.click();
    });
  },
};

/** The phone binding: the camera plugin's photo library, the picture read through its web path. */
function nativePicker(): PhotoPicker {
  return {
    async pickImage() {
      const { Camera, CameraResultType, CameraSource } = await import("@capacitor/camera");
      let photo: { webPath?: string; format: string };
      try {
        photo = await Camera.getPhoto({
          source: CameraSource.Photos,
          resultType: CameraResultType.Uri,
          quality: 100,
          // The crop that follows decides the stored size and quality.
          correctOrientation: true,
        });
      } catch {
        // Closing the library (or refusing it) picks nothing.
        return null;
      }
      if (!photo.webPath) return null;
      const blob = await (await fetch(photo.webPath)).blob();
      return { blob, name: `picked.${photo.format || "jpeg"}` };
    },
  };
}

let chosen: PhotoPicker | null = null;

export function photoPicker(): PhotoPicker {
  if (!chosen) chosen = STAND_INS_BUILT && standInsChosen() ? fileInputPicker : nativePicker();
  return chosen;
}

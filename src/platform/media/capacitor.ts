import { Capacitor } from "@capacitor/core";
import { Media } from "@capacitor-community/media";
import { bytesToBase64 } from "../../util/base64";
import type { GallerySaveResult, MediaGallery } from "./index";

/** The album the app's pictures go to on Android, where a picture must be saved into one. */
export const ALBUM_NAME = "Orvel";

/** The app's own album on Android: the one of that name in the app's albums folder, made when missing. */
async function androidAlbum(): Promise<string> {
  const { path } = await Media.getAlbumsPath();
  const find = async () =>
    (await Media.getAlbums()).albums.find((a) => a.name === ALBUM_NAME && a.identifier.startsWith(path));
  const found = (await find()) ?? (await Media.createAlbum({ name: ALBUM_NAME }).then(find));
  if (!found) throw new Error(`the album ${ALBUM_NAME} could not be made`);
  return found.identifier;
}

/**
 * Phone binding on the media plugin: the picture goes to the photo library, where the
 * phone's gallery shows it (iOS asks for add-only access on the first save). On Android
 * the plugin (without its gallery mode) writes into the app's own media folder, which the
 * gallery shows too and no permission guards: nothing is asked there. The storage
 * permissions are not even declared, so asking would be refused at once on Android 8 to 12.
 */
export function createCapacitorGallery(): MediaGallery {
  const android = () => Capacitor.getPlatform() === "android";
  return {
    async requestPermission() {
      return true;
    },
    async saveImage(bytes, name, mimeType): Promise<GallerySaveResult> {
      try {
        const path = `data:${mimeType};base64,${bytesToBase64(bytes)}`;
        if (android()) {
          await Media.savePhoto({
            path,
            albumIdentifier: await androidAlbum(),
            fileName: name.replace(/\.[^.]*$/, ""),
          });
        } else {
          await Media.savePhoto({ path });
        }
        return { isSuccess: true };
      } catch (err) {
        return { isSuccess: false, errorMessage: err instanceof Error ? err.message : String(err) };
      }
    },
  };
}

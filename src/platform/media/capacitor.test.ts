/*
 * Checks which media plugin calls the gallery binding makes on Android and on iOS. The plugins and
 * the platform name are replaced by doubles around one shared `scene`: a test sets it up, calls
 * the binding, then reads what was saved. The doubles look at `scene` on each call, so a test can
 * change the platform or the refusal without loading the binding again.
 */
import type { MediaAlbum, MediaPlugin, MediaSaveOptions } from "@capacitor-community/media";
import { beforeEach, describe, expect, it, vi } from "vitest";

// The media plugin at its published API: the albums it knows and every save.
const scene = vi.hoisted(() => ({
  platform: "android",
  albums: [] as MediaAlbum[],
  saved: [] as MediaSaveOptions[],
  refuse: null as string | null,
  storageRequests: 0,
}));
// The file system plugin's storage prompt, as Android 8 to 12 answer it for an app whose
// manifest declares no storage permission: denied at once.
vi.mock("@capacitor/filesystem", () => ({
  Filesystem: {
    requestPermissions: async () => {
      scene.storageRequests++;
      return { publicStorage: "denied" };
    },
  },
}));
vi.mock("@capacitor-community/media", () => {
  const Media: Partial<MediaPlugin> = {
    getAlbumsPath: async () => ({ path: "/storage/emulated/0/Pictures" }),
    // Hands out a copy, so an album created later does not turn up in a list already returned: the
    // binding has to ask again.
    getAlbums: async () => ({ albums: [...scene.albums] }),
    createAlbum: async ({ name }) =>
      void scene.albums.push({ name, identifier: `/storage/emulated/0/Pictures/${name}` }),
    savePhoto: async (o) => {
      // Thrown before the push, so a refused save leaves no entry in `saved`.
      if (scene.refuse) throw new Error(scene.refuse);
      scene.saved.push(o as MediaSaveOptions);
      return { filePath: "x" };
    },
  };
  return { Media };
});
vi.mock("@capacitor/core", async (importOriginal) =>
  (await import("../capacitor-core-double")).coreWith(await importOriginal(), {
    getPlatform: () => scene.platform,
  }),
);

const { createCapacitorGallery } = await import("./capacitor");

/**
 * In base64 the first three bytes give "iVBO" and the last one "Rw==", hence the "iVBORw=="
 * expected below.
 */
const png = new Uint8Array([137, 80, 78, 71]);

beforeEach(() => {
  scene.platform = "android";
  // Has the right name but lies outside the path `getAlbumsPath` gives, so the binding must pass
  // it over and make its own.
  scene.albums = [{ name: "Orvel", identifier: "/storage/emulated/0/DCIM/Other/Orvel" }];
  scene.saved = [];
  scene.refuse = null;
  scene.storageRequests = 0;
});

describe("phone gallery binding", () => {
  it("on Android saves into the app's own album, made on first use, under the name without its extension", async () => {
    const gallery = createCapacitorGallery();
    expect(await gallery.saveImage(png, "ecg-report.png", "image/png")).toEqual({ isSuccess: true });
    expect(await gallery.saveImage(png, "second.png", "image/png")).toEqual({ isSuccess: true });
    // The foreign album plus the one made by the first save; a third would mean the second save
    // had not found it again.
    expect(scene.albums.filter((a) => a.name === "Orvel")).toHaveLength(2);
    expect(scene.saved).toEqual([
      {
        path: "data:image/png;base64,iVBORw==",
        albumIdentifier: "/storage/emulated/0/Pictures/Orvel",
        fileName: "ecg-report",
      },
      {
        path: "data:image/png;base64,iVBORw==",
        albumIdentifier: "/storage/emulated/0/Pictures/Orvel",
        fileName: "second",
      },
    ]);
  });

  it("on iOS saves to the photo library with no album", async () => {
    scene.platform = "ios";
    expect(await createCapacitorGallery().saveImage(png, "a.png", "image/png")).toEqual({ isSuccess: true });
    expect(scene.saved).toEqual([{ path: "data:image/png;base64,iVBORw==" }]);
  });

  it.each(["android", "ios"])(
    "on %s asks for no permission: the picture goes to the app's own media folder",
    async (platform) => {
      scene.platform = platform;
      expect(await createCapacitorGallery().requestPermission()).toBe(true);
      expect(scene.storageRequests).toBe(0);
    },
  );

  it("a refused save says why", async () => {
    scene.refuse = "User denied access";
    expect(await createCapacitorGallery().saveImage(png, "a.png", "image/png")).toEqual({
      isSuccess: false,
      errorMessage: "User denied access",
    });
  });
});

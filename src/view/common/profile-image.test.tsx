// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { controllerKey, registry } from "../../router/registry";
import { setImageCache } from "../../util/image-cache";
import { replaceConsoleSink } from "../../util/logger";
import { CropProfileImage, getDefaultProfileImg } from "./profile-image";

/**
 * Both picture loads reject, so a test that needs a drawn image has to supply its own `objectUrl`,
 * while the others see the frame and its fallback without any network.
 */
const failing = {
  load: async () => Promise.reject(new Error("no network")),
  objectUrl: async () => Promise.reject(new Error("no network")),
  clear: async () => {},
  stats: async () => ({ count: 0, totalSize: 0, persistent: false }),
};

let restoreLog: () => void;
// The cache is module-wide, so it is set before each test and reset to null afterwards. The
// function returned for the log is kept so that `afterEach` can undo the change.
beforeEach(() => {
  setImageCache(failing);
  restoreLog = replaceConsoleSink(null);
});
afterEach(async () => {
  restoreLog();
  cleanup();
  setImageCache(null);
  await registry.deleteAll();
});

describe("profile picture frame", () => {
  // Ids 0 to 3 map to F0 to F3, and later ones to M with 4 taken off, so 6 gives M2. Ids 3 and 4
  // sit on either side of the switch. Only the tail is compared because the folder comes from the
  // settings.
  it.each([
    [0, "/profile/default/F0.svg"],
    [3, "/profile/default/F3.svg"],
    [4, "/profile/default/M0.svg"],
    [6, "/profile/default/M2.svg"],
  ])("default drawing %i is %s", (id, tail) => {
    expect(getDefaultProfileImg(id).endsWith(tail)).toBe(true);
  });

  it("a user without a picture sees the default drawing asset in a grey round frame", async () => {
    // An undefined picture becomes "", which does not end in ".svg", so the frame takes the photo
    // branch with its fallback asset.
    registry.put(controllerKey("AppController"), { user: { profileImg: undefined } });
    render(<CropProfileImage width="80px" height="80px" />);
    const frame = screen.getByTestId("profile-image");
    expect(frame.dataset.kind).toBe("photo");
    expect(frame.style.background).toBe("rgba(232, 232, 232, 1)");
    expect(
      (await screen.findByTestId("profile-image", {}, { timeout: 1000 })).querySelector(
        '[data-asset="assets/images/default_profile.svg"]',
      ),
    ).not.toBeNull();
  });

  // The second row gives both sources: a picked file wins over `defaultId`.
  it.each([
    [{ defaultId: 2 }, "default"],
    [{ defaultId: 2, imageFile: new Blob(["x"], { type: "image/png" }) }, "file"],
  ])("%o draws the %s picture", (props, kind) => {
    render(<CropProfileImage width="80px" height="80px" {...props} />);
    expect(screen.getByTestId("profile-image").dataset.kind).toBe(kind);
  });

  it("a chosen default drawing has the blue tinted fill and border; others grey and none", () => {
    render(<CropProfileImage width="60px" height="60px" defaultId={1} isSelect testId="a" />);
    render(<CropProfileImage width="60px" height="60px" defaultId={2} testId="b" />);
    // Blue is 17, 93, 172, and the alpha 0.302 is 77 / 255, the nearest eight-bit step to 0.3.
    expect(screen.getByTestId("a").style.background).toBe("rgba(17, 93, 172, 0.302)");
    expect(screen.getByTestId("a").style.border).toBe("1px solid rgba(17, 93, 172, 1)");
    expect(screen.getByTestId("b").style.background).toBe("rgba(232, 232, 232, 1)");
  });

  // The kind is decided from the address ending alone, so it holds even though the picture itself
  // fails to load.
  it("a user whose address is an SVG drawing gets the drawing, not the photo frame", () => {
    registry.put(controllerKey("AppController"), {
      user: { profileImg: "https://img/profile/default/F1.svg" },
    });
    render(<CropProfileImage width="80px" height="80px" />);
    expect(screen.getByTestId("profile-image").dataset.kind).toBe("drawing");
  });

  // Both rows end in the same drawing component: id 5 through its M1 address, the empty props
  // through the signed-in user's address.
  it.each([
    ["a default drawing", { defaultId: 5 }],
    ["the user's drawing", {}],
  ])("%s fills the round frame, cut to it", async (_name, props) => {
    const picture = "<svg xmlns='http://www.w3.org/2000/svg' width='100' height='100'/>";
    setImageCache({
      ...failing,
      // This must follow the spread to replace the rejecting version. Encoding keeps the SVG's
      // brackets, quotes and spaces valid inside a data address.
      objectUrl: async () => `data:image/svg+xml,${encodeURIComponent(picture)}`,
    });
    registry.put(controllerKey("AppController"), {
      user: { profileImg: "https://img/profile/default/F1.svg" },
    });
    render(<CropProfileImage width="80px" height="80px" {...props} />);
    const frame = screen.getByTestId("profile-image");
    // The address arrives through a promise, so the img element is not there right after
    // rendering.
    await vi.waitFor(() => expect(frame.querySelector("img")).not.toBeNull());
    const drawn = frame.querySelector("img")!;
    // The styles are read from the img, not the frame: the drawing itself must take the full 80px
    // and be cut round.
    expect([drawn.style.width, drawn.style.height, drawn.style.objectFit, drawn.style.borderRadius]).toEqual([
      "80px",
      "80px",
      "cover",
      "50%",
    ]);
  });
});

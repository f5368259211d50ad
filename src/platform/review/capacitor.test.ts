/*
 * Checks that the phone binding passes review calls on to the plugin, with the plugin and the
 * platform's availability answer both replaced by doubles that share `scene`. The binding is
 * imported dynamically after the mocks are declared, so it loads against them.
 */
import type { InAppReviewPlugin } from "@capacitor-community/in-app-review";
import { describe, expect, it, vi } from "vitest";

// The review plugin at its published API.
const scene = vi.hoisted(() => ({ requests: 0, available: true }));
vi.mock("@capacitor-community/in-app-review", () => {
  const InAppReview: InAppReviewPlugin = {
    requestReview: async () => {
      scene.requests++;
    },
  };
  return { InAppReview };
});
vi.mock("@capacitor/core", async (importOriginal) =>
  (await import("../capacitor-core-double")).coreWith(await importOriginal(), {
    // Reads `scene.available` at call time, so the test can flip it and the same `review` object
    // answers differently.
    isPluginAvailable: (n: string) => n === "InAppReview" && scene.available,
  }),
);

const { createCapacitorReview } = await import("./capacitor");

describe("phone review binding", () => {
  it("asks the store's review dialog through the plugin, and says when the plugin is missing", async () => {
    const review = createCapacitorReview();
    expect(await review.isAvailable()).toBe(true);
    await review.requestReview();
    expect(scene.requests).toBe(1);
    scene.available = false;
    expect(await review.isAvailable()).toBe(false);
  });
});

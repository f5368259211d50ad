import { Capacitor } from "@capacitor/core";
import { InAppReview } from "@capacitor-community/in-app-review";
import type { ReviewService } from "./index";

/** Phone binding on the store's own review dialog (Play In-App Review, StoreKit). */
export function createCapacitorReview(): ReviewService {
  return {
    isAvailable: async () => Capacitor.isPluginAvailable("InAppReview"),
    requestReview: () => InAppReview.requestReview(),
  };
}

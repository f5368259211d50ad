import { Capacitor, registerPlugin } from "@capacitor/core";
import type { ReviewService } from "./index";

/** The native side of the phone projects provides this plugin (store review API on each platform). */
interface InAppReviewPlugin {
  requestReview(): Promise<void>;
}

const InAppReview = registerPlugin<InAppReviewPlugin>("InAppReview");

export function createCapacitorReview(): ReviewService {
  return {
    isAvailable: async () => Capacitor.isPluginAvailable("InAppReview"),
    requestReview: () => InAppReview.requestReview(),
  };
}

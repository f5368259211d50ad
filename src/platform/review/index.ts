import { STAND_INS_BUILT, useStandIns as standInsChosen } from "../runtime";

/** The phone's in-app store review dialog. */
export interface ReviewService {
  isAvailable(): Promise<boolean>;
  /** Shows the dialog (the phone decides whether it really appears). */
  requestReview(): Promise<void>;
}

/** Stand-in controls: whether a review can be shown, and every request made. */
export const reviewSim = {
  available: true,
  requests: [] as number[],
  reset(): void {
    reviewSim.available = true;
    reviewSim.requests = [];
  },
};

const standIn: ReviewService = {
  isAvailable: async () => reviewSim.available,
  async requestReview() {
    if (!reviewSim.available) throw new Error("in-app review is not available");
    reviewSim.requests.push(Date.now());
  },
};

let chosen: ReviewService | null = null;

function lazyNative(): ReviewService {
  const loading = import("./capacitor").then((m) => m.createCapacitorReview());
  return {
    isAvailable: async () => (await loading).isAvailable(),
    requestReview: async () => (await loading).requestReview(),
  };
}

export function setReviewService(next: ReviewService | null): void {
  chosen = next;
}

export const review: ReviewService = {
  isAvailable: () => {
    if (!chosen) chosen = STAND_INS_BUILT && standInsChosen() ? standIn : lazyNative();
    return chosen.isAvailable();
  },
  requestReview: () => {
    if (!chosen) chosen = STAND_INS_BUILT && standInsChosen() ? standIn : lazyNative();
    return chosen.requestReview();
  },
};

/*
 * Keeps analytics reports in one module-level object instead of sending them: screen views pile up
 * in order, the user id holds the last value set, and reset clears both.
 */
import type { Analytics } from "./index";

/** Stand-in controls: every report is recorded. */
export const analyticsSim = {
  screenViews: [] as { screenName: string; screenClass: string }[],
  userId: null as string | null,
  reset(): void {
    analyticsSim.screenViews.length = 0;
    analyticsSim.userId = null;
  },
};

export function createStandInAnalytics(): Analytics {
  return {
    logScreenView: async (screenName, screenClass) => {
      analyticsSim.screenViews.push({ screenName, screenClass });
    },
    setUserId: async (id) => {
      analyticsSim.userId = id;
    },
  };
}

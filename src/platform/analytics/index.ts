import { useStandIns as standInsChosen } from "../runtime";
import { registerSim } from "../sim";

/** The analytics facility: screen views and the user id. */
export interface Analytics {
  logScreenView(screenName: string, screenClass: string): Promise<void>;
  setUserId(id: string | null): Promise<void>;
}

/** Stand-in controls: every report is recorded. */
export const analyticsSim = registerSim("analytics", {
  screenViews: [] as { screenName: string; screenClass: string }[],
  userId: null as string | null,
  reset(): void {
    analyticsSim.screenViews.length = 0;
    analyticsSim.userId = null;
  },
});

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

/**
 * The analytics instance of this run, or null when there is none (a phone build
 * without a configured cloud project). The phone binding is loaded on demand.
 */
export async function getAnalytics(): Promise<Analytics | null> {
  if (standInsChosen()) return createStandInAnalytics();
  try {
    const m = await import("./firebase");
    return await m.createFirebaseAnalytics();
  } catch {
    return null;
  }
}

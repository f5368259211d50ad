import { STAND_INS_BUILT, useStandIns as standInsChosen } from "../runtime";
import { standIn } from "../stand-in-provider";

/** The analytics facility: screen views and the user id. */
export interface Analytics {
  logScreenView(screenName: string, screenClass: string): Promise<void>;
  setUserId(id: string | null): Promise<void>;
}

/**
 * The analytics instance of this run, or null when there is none (a phone build
 * without a configured cloud project). The phone binding is loaded on demand.
 */
export async function getAnalytics(): Promise<Analytics | null> {
  if (STAND_INS_BUILT && standInsChosen()) return standIn("analytics");
  try {
    const m = await import("./firebase");
    return await m.createFirebaseAnalytics();
  } catch {
    return null;
  }
}

import type { BloodSugarPeriod } from "../../../model/blood-sugar-period";
import type { DataType } from "../../../model/enums";
import { controllerKey, registry } from "../../../router/registry";
import { appHistoryDeps, HistoryController } from "../health/history-controller";

/** What the tab frame needs of the health-data list's controller. */
export interface HistoryControllerLike {
  /** The history page's tab: the index of `currentType`. */
  tabIndex: number;
  /** The kind whose records the history shows and fetches. */
  currentType: DataType;
  /** The blood sugar period chosen for a new blood sugar record; -1 for none. */
  selectedPeriodId: number;
  /** The blood sugar periods (ids equal their positions) and their names in the same order. */
  readonly bloodSugarPeriods: readonly BloodSugarPeriod[];
  readonly bloodSugarPeriodNames: readonly string[];
  /** Rebuilds the periods in the application state (freshly translated) and copies them. */
  checkBloodSugarPeriods(): void;
  resetVariables(): void;
  fetchPosts(type: DataType, options?: { pin?: boolean; reset?: boolean }): Promise<void>;
}

export const HISTORY_CONTROLLER_KEY = controllerKey("HistoryController");

let override: (() => HistoryControllerLike) | null = null;

/** Tests give a double that every new history is; null ends it. */
export function setHistoryControllerFactory(next: (() => HistoryControllerLike) | null): void {
  override = next;
}

/**
 * A new history: the application's own, which reads its records from the server (a test's
 * double when one is set). There is no history without a server: one that asked none would
 * show an empty list and swallow every reload.
 */
export function newHistoryController(): HistoryControllerLike {
  if (override) return override();
  return new HistoryController(appHistoryDeps());
}

/** The registered history controller; made and registered when missing. */
export function findHistoryController(): HistoryControllerLike {
  return registry.findOrPut(HISTORY_CONTROLLER_KEY, () => newHistoryController(), { userData: true });
}

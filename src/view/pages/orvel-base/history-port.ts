import { action, makeObservable, observable, observableRef } from "mobx";
import { getAppController } from "../../../controller/app-controller";
import type { BloodSugarPeriod } from "../../../model/blood-sugar-period";
import { DataType } from "../../../model/enums";
import { controllerKey, registry } from "../../../router/registry";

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

/** A history without a server, for tests of the screens that only set its kind and reset it. */
export class BasicHistoryController implements HistoryControllerLike {
  tabIndex = 0;
  currentType: DataType = DataType.ecg;
  selectedPeriodId = -1;
  bloodSugarPeriods: BloodSugarPeriod[] = [];
  bloodSugarPeriodNames: string[] = [];
  hasNext = true;
  page = 1;
  isLoading = true;
  isError = false;

  constructor() {
    makeObservable(this, {
      tabIndex: observable,
      currentType: observableRef,
      selectedPeriodId: observable,
      bloodSugarPeriods: observableRef,
      bloodSugarPeriodNames: observableRef,
      checkBloodSugarPeriods: action,
      resetVariables: action,
    });
    this.copyPeriods();
  }

  private copyPeriods(): void {
    this.bloodSugarPeriods = [...getAppController().bloodSugarPeriods];
    this.bloodSugarPeriodNames = this.bloodSugarPeriods.map((p) => p.name ?? "");
  }

  checkBloodSugarPeriods(): void {
    getAppController().fetchBloodSugarPeriods();
    this.copyPeriods();
  }

  resetVariables(): void {
    this.hasNext = true;
    this.page = 1;
    this.isLoading = true;
    this.isError = false;
  }

  async fetchPosts(): Promise<void> {
    this.isLoading = false;
  }
}

let override: (() => HistoryControllerLike) | null = null;

/** Tests give a double that every new history is; null ends it. */
export function setHistoryControllerFactory(next: (() => HistoryControllerLike) | null): void {
  override = next;
}

/**
 * A new history: `make` (the tab frame's builder hands the application's one), or a test's
 * double when one is set. Without either, a history without a server.
 */
export function newHistoryController(make?: () => HistoryControllerLike): HistoryControllerLike {
  if (override) return override();
  return make ? make() : new BasicHistoryController();
}

/** The registered history controller; made and registered when missing. */
export function findHistoryController(): HistoryControllerLike {
  return registry.findOrPut(HISTORY_CONTROLLER_KEY, () => newHistoryController(), { userData: true });
}

import { action, makeObservable, observable, observableRef } from "mobx";
import { DataType } from "../../../model/enums";
import { controllerKey, registry } from "../../../router/registry";

/** What the tab frame needs of the health-data list's controller. */
export interface HistoryControllerLike {
  selectedDataType: DataType;
  resetVariables(): void;
  fetchPosts(dataType: DataType, options?: { pin?: boolean; reset?: boolean }): Promise<void>;
}

export const HISTORY_CONTROLLER_KEY = controllerKey("HistoryController");

/**
 * The list state the tab frame resets until the health-data screens bring their own
 * controller (they install it with `setHistoryControllerFactory`).
 */
export class BasicHistoryController implements HistoryControllerLike {
  selectedTabIndex = 0;
  selectedDataType: DataType = DataType.ecg;
  selectedPeriodId = -1;
  hasMore = true;
  page = 1;
  isLoading = true;
  isError = false;

  constructor() {
    makeObservable(this, {
      selectedTabIndex: observable,
      selectedDataType: observableRef,
      selectedPeriodId: observable,
      resetVariables: action,
    });
  }

  resetVariables(): void {
    this.hasMore = true;
    this.page = 1;
    this.isLoading = true;
    this.isError = false;
  }

  async fetchPosts(): Promise<void> {
    this.isLoading = false;
  }
}

let factory: () => HistoryControllerLike = () => new BasicHistoryController();

export function setHistoryControllerFactory(next: (() => HistoryControllerLike) | null): void {
  factory = next ?? (() => new BasicHistoryController());
}

export function newHistoryController(): HistoryControllerLike {
  return factory();
}

/** The registered history controller; made and registered when missing. */
export function findHistoryController(): HistoryControllerLike {
  return registry.findOrPut(HISTORY_CONTROLLER_KEY, newHistoryController);
}

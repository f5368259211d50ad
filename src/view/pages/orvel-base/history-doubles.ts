/*
 * Stands in for the history controller with plain state: periods are copied from the application
 * controller, and fetching brings no records.
 */
import { action, makeObservable, observable, observableRef } from "mobx";
import { getAppController } from "../../../controller/app-controller";
import type { BloodSugarPeriod } from "../../../model/blood-sugar-period";
import { DataType } from "../../../model/enums";
import type { HistoryControllerLike } from "./history-port";

/** A history without a server, for tests of the screens that only set its kind and reset it (never the app's). */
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
    // A new array, so reordering or adding to the application's list later does not alter this
    // one. The names keep the same order, with an empty string for a missing name, so one index
    // serves both lists.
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

  /**
   * Takes no notice of the requested type or options. It ends the loading state that
   * resetVariables starts, and leaves page and hasNext as they were.
   */
  async fetchPosts(): Promise<void> {
    this.isLoading = false;
  }
}

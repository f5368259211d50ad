import { makeObservable, observable, observableRef } from "mobx";
import { defineEnum, type MemberOf } from "../../../model/enum";

/** Where the step counter stands in getting today's steps. */
export const StepProcessState = defineEnum("StepProcessState", [
  "none",
  "checkPermission",
  "connectService",
  "done",
] as const);
export type StepProcessState = MemberOf<typeof StepProcessState>;

/** What the home tab uses of the step counter. */
export interface StepControllerLike {
  readonly step: number;
  readonly processState: StepProcessState;
  setCurrentState(): Promise<void>;
  createTimer(): Promise<void>;
  /** Stops the periodic refresh when one runs. */
  cancelTimer(): void;
}

/**
 * The step counter while no step-data service is linked: it stays in `none`, so the
 * home tab shows the connect button.
 */
export class UnlinkedStepController implements StepControllerLike {
  step = 0;
  processState: StepProcessState = StepProcessState.none;

  constructor() {
    makeObservable(this, { step: observable, processState: observableRef });
  }

  async setCurrentState(): Promise<void> {}
  async createTimer(): Promise<void> {}
  cancelTimer(): void {}
}

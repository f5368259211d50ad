import { makeObservable, observable, observableRef } from "mobx";
import { StepProcessState } from "../../../controller/step-controller";

export { StepProcessState };

/** What the home tab uses of the step counter. */
export interface StepControllerLike {
  readonly stepValue: number;
  readonly currentState: StepProcessState;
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
  stepValue = 0;
  currentState: StepProcessState = StepProcessState.none;

  constructor() {
    makeObservable(this, { stepValue: observable, currentState: observableRef });
  }

  async setCurrentState(): Promise<void> {}
  async createTimer(): Promise<void> {}
  cancelTimer(): void {}
}

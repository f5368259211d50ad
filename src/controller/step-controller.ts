import { makeObservable, observable, observableRef, runInAction } from "mobx";
import { PreferenceKey } from "../config/contract";
import { tr } from "../i18n";
import { defineEnum, type MemberOf } from "../model/enum";
import { now } from "../platform/clock";
import { getSharedPreferencesBool, setSharedPreferencesBool } from "../platform/preferences/typed";
import { type StepStore, stepStore } from "../platform/step-store";
import { getLogger } from "../util/logger";

/** Where the step counter stands in getting today's steps. */
export const StepProcessState = defineEnum("StepProcessState", [
  "none",
  "checkPermission",
  "connectService",
  "done",
] as const);
export type StepProcessState = MemberOf<typeof StepProcessState>;

export const STEP_TIMER_PERIOD_MS = 30_000;
/** `getLatestStepValue` looks back exactly this far: 144 hours, not six calendar days. */
export const LATEST_SPAN_MS = 518_400_000;
/** Android asks for the activity-recognition permission from this SDK level on. */
const ACTIVITY_PERMISSION_SDK = 29;

/** What the controller asks the screens for: its two dialogs and one route. */
export interface StepControllerDeps {
  /** Health store in use; absent, the one the platform gives. */
  store?: StepStore;
  /** The permission was refused: true when the user chose to allow it in the settings. */
  askPermissionSettings(): Promise<boolean>;
  /** Read access was granted but the store has nothing: true to open the health app. */
  askOpenHealthApp(appName: string): Promise<boolean>;
  /** Opens a route without waiting for it. */
  openRoute(name: string): void;
}

/** The health application's name as the phone shows it: iOS names its Health app in the phone's language. */
export function healthAppName(platform: string): string {
  return platform === "ios" ? tr("step.appleHealth") : "Google Fit";
}

function startOfDay(t: Date): Date {
  return new Date(t.getFullYear(), t.getMonth(), t.getDate());
}

/**
 * The link to the phone's health store: how far it has come, the steps to complete
 * it, today's count refreshed every 30 seconds while linked, and step totals of spans.
 * Every user of it makes its own (not registered).
 */
export class StepController {
  private readonly log = getLogger(this);
  stepValue = 0;
  currentState: StepProcessState = StepProcessState.none;
  timer: ReturnType<typeof setInterval> | null = null;
  private readonly store: StepStore;

  constructor(private readonly deps: StepControllerDeps) {
    this.store = deps.store ?? stepStore();
    makeObservable<StepController>(this, { stepValue: observable, currentState: observableRef });
  }

  private get ios(): boolean {
    return this.store.platform() === "ios";
  }

  async setCurrentState(): Promise<void> {
    let next: StepProcessState;
    if (this.ios) {
      next =
        (await getSharedPreferencesBool(PreferenceKey.stepPermission)) === true
          ? StepProcessState.done
          : StepProcessState.none;
    } else {
      const granted =
        (await this.store.androidSdkInt()) < ACTIVITY_PERMISSION_SDK ||
        (await this.store.activityPermissionGranted());
      // Linked is the store's own answer: a linked store with no steps yet today is linked.
      if (!granted) next = StepProcessState.checkPermission;
      else next = (await this.store.isLinked()) ? StepProcessState.done : StepProcessState.connectService;
    }
    runInAction(() => {
      this.currentState = next;
    });
  }

  async createTimer(): Promise<void> {
    await this.setCurrentState();
    if (this.ios && this.currentState === StepProcessState.none) {
      if (await this.store.requestReadAccess()) {
        await this.setCurrentState();
        if (this.currentState === StepProcessState.none) this.setState(StepProcessState.connectService);
      }
    }
    if (this.currentState === StepProcessState.checkPermission) {
      if (await this.checkActivityPermission()) await this.setCurrentState();
    }
    if (this.currentState === StepProcessState.connectService) {
      if (await this.connectHealthData()) await this.setCurrentState();
    }
    if (this.currentState === StepProcessState.done) {
      const value = await this._getCurrentStepValue();
      if (value !== null) {
        this.setStep(value);
        this.startTimer();
      }
    }
  }

  /** The store's total from `start` up to `end` (the end first); null when it has none. */
  async getStepValue(end: Date, start: Date): Promise<number | null> {
    return this.store.aggregateSteps(start, end);
  }

  async getLatestStepValue(): Promise<number> {
    const end = now();
    const start = new Date(end.getTime() - LATEST_SPAN_MS);
    const value = (await this.getStepValue(end, start)) ?? 0;
    this.log.d(`getLatestStepValue ${value} / ${start.toISOString()}`);
    return value;
  }

  /** Today's steps so far; null only on a phone whose store is not linked. */
  async _getCurrentStepValue(): Promise<number | null> {
    const end = now();
    const value = await this.getStepValue(end, startOfDay(end));
    if (value !== null) return value;
    if (this.ios) return 0;
    return (await this.store.isLinked()) ? 0 : null;
  }

  /** Stops the periodic reading when one runs. */
  cancelTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private async connectHealthData(): Promise<boolean> {
    if (!(await this.store.requestReadAccess())) return false;
    const linkedBefore = (await getSharedPreferencesBool(PreferenceKey.stepPermission)) === true;
    const value = await this._getCurrentStepValue();
    if (value === null) {
      this.showDialogCheckHealthApp();
      return false;
    }
    this.setStep(value);
    this.startTimer();
    if (!linkedBefore) {
      await setSharedPreferencesBool(PreferenceKey.stepPermission, true);
      // The first link lands the user on the step page.
      this.deps.openRoute("stat/step");
    }
    return true;
  }

  private async checkActivityPermission(): Promise<boolean> {
    if (this.ios || (await this.store.androidSdkInt()) < ACTIVITY_PERMISSION_SDK) return true;
    const granted = await this.store.requestActivityPermission();
    if (!granted && (await this.deps.askPermissionSettings())) await this.store.openAppSettings();
    return granted;
  }

  private showDialogCheckHealthApp(): void {
    void this.deps
      .askOpenHealthApp(healthAppName(this.store.platform()))
      .then((open) => (open ? this.store.openHealthApp(false) : false))
      .catch((err) => this.log.e("the health app could not be opened", err));
  }

  private startTimer(): void {
    this.cancelTimer();
    const timer = setInterval(() => void this.tick(timer), STEP_TIMER_PERIOD_MS);
    this.timer = timer;
  }

  private async tick(timer: ReturnType<typeof setInterval>): Promise<void> {
    try {
      const value = await this._getCurrentStepValue();
      if (value === null) throw new Error("no step reading");
      this.setStep(value);
    } catch (err) {
      this.log.e("the step reading failed", err);
      // A timer started since then is left running.
      if (this.timer === timer) this.cancelTimer();
    }
  }

  private setState(state: StepProcessState): void {
    runInAction(() => {
      this.currentState = state;
    });
  }

  private setStep(value: number): void {
    runInAction(() => {
      this.stepValue = value;
    });
  }
}

import { DateTime } from "luxon";
import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import { PreferenceKey } from "../../../../config/contract";
import { type StepController, StepProcessState } from "../../../../controller/step-controller";
import { DateRange } from "../../../../model/enums";
import { nextRandom, now } from "../../../../platform/clock";
import { getSharedPreferencesInt, setSharedPreferencesInt } from "../../../../platform/preferences/typed";
import { getLogger } from "../../../../util/logger";
import {
  chooseMessage,
  DEFAULT_STEP_TARGET,
  FIRST_MESSAGE,
  loadSpan,
  type SpanReader,
  type StepMessage,
  stepSpan,
} from "./step-page-model";

export interface StepPageDeps {
  controller: StepController;
  /** Not linked when the page opened: tell the user and leave the page. */
  leaveUnlinked(): void;
  format(n: number): string;
}

/** The step page's state: target, message card, the shown span with its bars and average. */
export class StepPageController {
  private readonly log = getLogger(this);
  readonly controller: StepController;
  stepMessage: StepMessage = FIRST_MESSAGE;
  stepTarget = 0;
  dateRange: DateRange = DateRange.week;
  startDate: DateTime = DateTime.fromJSDate(now());
  /** The shown span's last millisecond. */
  endDate: DateTime = DateTime.fromJSDate(now());
  stepList: (number | null)[] = [];
  avgStep = 0;
  isLoading = false;
  /** The store failed the last reading of the page: the page says so instead of drawing empty days. */
  readFailed = false;
  /** Today's count was read from the store since the page opened (before that it is no count). */
  todayRead = false;
  selectedIndex = -1;
  closed = false;

  constructor(private readonly deps: StepPageDeps) {
    this.controller = deps.controller;
    makeObservable(this, {
      stepMessage: observableRef,
      stepTarget: observable,
      dateRange: observableRef,
      startDate: observableRef,
      endDate: observableRef,
      stepList: observableRef,
      avgStep: observable,
      isLoading: observable,
      readFailed: observable,
      todayRead: observable,
      selectedIndex: observable,
      select: action,
    });
  }

  private readonly read: SpanReader = (s, e) => this.controller.getStepValue(e.toJSDate(), s.toJSDate());

  /** After the first frame: the target, the link, the week and the message card. */
  async open(): Promise<void> {
    const stored = await getSharedPreferencesInt(PreferenceKey.stepTarget);
    runInAction(() => {
      this.stepTarget = stored !== null && stored > 0 ? stored : DEFAULT_STEP_TARGET;
    });
    try {
      await this.controller.setCurrentState();
      if (this.closed) return;
      if (this.controller.currentState !== StepProcessState.done) {
        this.deps.leaveUnlinked();
        await this.setMessage();
        return;
      }
      await this.controller.createTimer();
      runInAction(() => {
        this.todayRead = true;
      });
    } catch (err) {
      this.log.e("the step store could not be read as the page opened", err);
      runInAction(() => {
        this.readFailed = true;
      });
      return;
    }
    await this.setDateRange(DateRange.week, DateTime.fromJSDate(now()));
    await this.setMessage();
  }

  /** After a failed reading: opens the page again, or reads the span shown again. */
  async retry(): Promise<void> {
    if (!this.todayRead) {
      runInAction(() => {
        this.readFailed = false;
      });
      await this.open();
      return;
    }
    await this.setDateRange(this.dateRange, DateTime.fromJSDate(now()));
    await this.setMessage();
  }

  close(): void {
    this.closed = true;
    this.controller.cancelTimer();
  }

  /** Loads the bars of `range`; a request while one loads is dropped. */
  async setDateRange(range: DateRange, date: DateTime): Promise<void> {
    if (this.isLoading) return;
    const span = stepSpan(range, date);
    runInAction(() => {
      this.isLoading = true;
      this.avgStep = 0;
      this.startDate = span.start;
      this.endDate = span.end.minus({ milliseconds: 1 });
      this.selectedIndex = -1;
    });
    try {
      const loaded = await loadSpan(range, date, this.read);
      runInAction(() => {
        this.stepList = loaded.values;
        this.avgStep = loaded.avgStep;
        this.dateRange = loaded.span.range;
        this.readFailed = false;
      });
    } catch (err) {
      this.log.e("the step span could not be read", err);
      runInAction(() => {
        this.stepList = span.bars.map(() => null);
        this.dateRange = span.range;
        this.readFailed = true;
      });
    } finally {
      runInAction(() => {
        this.isLoading = false;
      });
    }
  }

  /** Chooses the message card; a choice that arrives after the page closed changes nothing. */
  async setMessage(): Promise<void> {
    const at = DateTime.fromJSDate(now());
    const week = stepSpan(DateRange.week, at);
    try {
      const message = await chooseMessage({
        target: this.stepTarget,
        today: this.controller.stepValue,
        hour: at.hour,
        latest: () => this.controller.getLatestStepValue(),
        lastSixDays: async () => {
          const out: number[] = [];
          for (const s of week.bars.slice(0, 6)) out.push((await this.read(s, s.plus({ days: 1 }))) ?? 0);
          return out;
        },
        random: nextRandom,
        previous: this.stepMessage,
        format: this.deps.format,
      });
      if (this.closed) return;
      runInAction(() => {
        this.stepMessage = message;
      });
    } catch (err) {
      this.log.e("the step message could not be chosen", err);
    }
  }

  /** A target chosen in the sheet: stored first, so a failure later on cannot lose it. */
  async setTarget(target: number): Promise<void> {
    try {
      await setSharedPreferencesInt(PreferenceKey.stepTarget, target);
    } catch (err) {
      this.log.e("the step target could not be stored", err);
    }
    runInAction(() => {
      this.stepTarget = target;
    });
    await this.setMessage();
  }

  /** A tap on bar `i`: bars above 0 are selected, others leave the selection; -1 clears it. */
  select(i: number): void {
    if (i < 0) this.selectedIndex = -1;
    else if ((this.stepList[i] ?? 0) > 0) this.selectedIndex = i;
  }
}

import { action, makeObservable, observable, runInAction } from "mobx";
import { tr } from "../../../i18n";
import type { BloodSugarPeriod } from "../../../model/blood-sugar-period";
import {
  type BpField,
  type BpMessages,
  bpErrorLine,
  bpIsValid,
  bpMessages,
  bpValueOf,
  bsIsValid,
  bsMessage,
  bsValueOf,
  type DecimalMeasure,
  decimalIsValid,
  decimalMessage,
  decimalValueOf,
  entryBmi,
} from "../../../util/measure-rules";

/** How long an entry waits after an edit before it shows its message. */
export const CHECK_DELAY_MS = 1000;

export const BORDER_BLUE = 0xff115dac;
export const BORDER_RED = 0xffde665d;
export const BORDER_GREY = 0xffe6e6e6;

/** The values of the record being entered, as the input controller keeps them (observable). */
export interface EntryValues {
  primaryValue: number;
  diastolicValue: number;
  pulseValue: number;
  decimalValue: number;
  heightValue: number;
  bmiValue: number;
  isValid: boolean;
}

/** What the blood sugar entry reads of the history's period state. */
export interface PeriodSource {
  selectedPeriodId: number;
  readonly bloodSugarPeriods: readonly BloodSugarPeriod[];
  readonly bloodSugarPeriodNames: readonly string[];
}

/**
 * The checks an entry runs one second after each edit. A delay, not a debounce: every
 * edit starts its own check, and each reads the values as they are when its second is
 * over, so the last one leaves the right message. Closing the entry drops the checks
 * still waiting, so a closed view is never written to.
 */
export class DelayedChecks {
  private readonly waiting = new Map<ReturnType<typeof setTimeout>, () => void>();
  private closed = false;

  constructor(private readonly delayMs = CHECK_DELAY_MS) {}

  /** Runs `check` (as an action) once the delay is over; settles at once when closed. */
  after(check: () => void): Promise<void> {
    if (this.closed) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.waiting.delete(timer);
        if (!this.closed) runInAction(check);
        resolve();
      }, this.delayMs);
      this.waiting.set(timer, resolve);
    });
  }

  dispose(): void {
    this.closed = true;
    for (const [timer, resolve] of this.waiting) {
      clearTimeout(timer);
      resolve();
    }
    this.waiting.clear();
  }
}

/** Focused: blue, or red with a message; not focused: grey. */
function focusBorder(focused: boolean, message: string): number {
  if (!focused) return BORDER_GREY;
  return message === "" ? BORDER_BLUE : BORDER_RED;
}

/** The initial text of a whole-number field: empty unless at least 1. */
export function initialCountText(value: number): string {
  return value >= 1 ? String(value) : "";
}

/** Systolic, diastolic and pulse entry. */
export class BloodPressureEntry {
  sbpErrorMsg = "";
  dbpErrorMsg = "";
  bpmErrorMsg = "";
  isSbpAboveDbp = false;
  /** The field holding the focus; the systolic field takes it first. */
  focused: BpField | null = "sbp";
  private readonly checks: DelayedChecks;

  constructor(
    private readonly values: EntryValues,
    delayMs = CHECK_DELAY_MS,
  ) {
    this.checks = new DelayedChecks(delayMs);
    makeObservable(this, {
      sbpErrorMsg: observable,
      dbpErrorMsg: observable,
      bpmErrorMsg: observable,
      isSbpAboveDbp: observable,
      focused: observable,
      setFocus: action,
      change: action,
    });
  }

  initialText(field: BpField): string {
    return initialCountText(this.current()[field]);
  }

  private current() {
    const v = this.values;
    return { sbp: v.primaryValue, dbp: v.diastolicValue, bpm: v.pulseValue };
  }

  setFocus(field: BpField, has: boolean): void {
    if (has) this.focused = field;
    else if (this.focused === field) this.focused = null;
  }

  /** After any edit: stores all three texts, decides whether saving is possible, then checks. */
  change(texts: Record<BpField, string>): Promise<void> {
    const v = this.values;
    v.primaryValue = bpValueOf(texts.sbp);
    v.diastolicValue = bpValueOf(texts.dbp);
    v.pulseValue = bpValueOf(texts.bpm);
    this.isSbpAboveDbp = v.primaryValue > v.diastolicValue;
    v.isValid = bpIsValid(this.current()) && this.isSbpAboveDbp;
    return this.checks.after(() => {
      const m = bpMessages(this.current());
      this.sbpErrorMsg = m.sbp && tr(m.sbp);
      this.dbpErrorMsg = m.dbp && tr(m.dbp);
      this.bpmErrorMsg = m.bpm && tr(m.bpm);
    });
  }

  private get messages(): BpMessages {
    return { sbp: this.sbpErrorMsg, dbp: this.dbpErrorMsg, bpm: this.bpmErrorMsg };
  }

  /** The one message the error line shows. */
  get errorLine(): string {
    return bpErrorLine(this.messages, this.focused);
  }

  /** Red with a message whatever the focus; else blue while focused, grey otherwise. */
  border(field: BpField): number {
    if (this.messages[field] !== "") return BORDER_RED;
    return this.focused === field ? BORDER_BLUE : BORDER_GREY;
  }

  dispose(): void {
    this.checks.dispose();
  }
}

/** The blood sugar value and its meal period. */
export class BloodSugarEntry {
  errorMsg = "";
  isFocused = true;
  periodId = 0;
  private readonly checks: DelayedChecks;

  constructor(
    private readonly values: EntryValues,
    private readonly periods: PeriodSource,
    delayMs = CHECK_DELAY_MS,
  ) {
    this.checks = new DelayedChecks(delayMs);
    makeObservable(this, {
      errorMsg: observable,
      isFocused: observable,
      periodId: observable,
      setFocus: action,
      change: action,
      initPeriod: action,
      onSelected: action,
    });
  }

  get initialText(): string {
    return initialCountText(this.values.primaryValue);
  }

  setFocus(has: boolean): void {
    this.isFocused = has;
  }

  /**
   * A new record shows the period chosen on the period page; a stored one its own
   * (-1 when it has none). Editing does not change the chosen period.
   */
  initPeriod(record: { measureAt?: { id?: number | null } | null } | null | undefined): void {
    this.periodId = record ? (record.measureAt?.id ?? -1) : this.periods.selectedPeriodId;
  }

  /** The wheel stopped at `index`: that period becomes the chosen one. */
  onSelected(index: number): void {
    const name = this.periods.bloodSugarPeriodNames[index];
    const found = this.periods.bloodSugarPeriods.filter((p) => p.name === name);
    if (found.length !== 1 || found[0].id == null) return;
    this.periods.selectedPeriodId = found[0].id;
    this.periodId = this.periods.selectedPeriodId;
  }

  /** The tag's text: the period with the shown id, "-" when there is none or more than one. */
  get periodName(): string {
    return periodNameOf(this.periods.bloodSugarPeriods, this.periodId);
  }

  change(text: string): Promise<void> {
    const v = this.values;
    v.primaryValue = bsValueOf(text);
    this.errorMsg = "";
    v.isValid = bsIsValid(v.primaryValue);
    return this.checks.after(() => {
      const key = v.isValid ? "" : bsMessage(v.primaryValue);
      this.errorMsg = key && tr(key);
    });
  }

  get border(): number {
    return focusBorder(this.isFocused, this.errorMsg);
  }

  dispose(): void {
    this.checks.dispose();
  }
}

/** The name of the one period with id `id`, else "-". */
export function periodNameOf(periods: readonly BloodSugarPeriod[], id: number | null | undefined): string {
  const found = periods.filter((p) => p.id === id);
  return found.length === 1 && found[0].name ? found[0].name : "-";
}

/** Where a decimal entry keeps its value and its save flag. */
export interface DecimalTarget {
  value: number;
  isValid: boolean;
}

/** One decimal value (weight, temperature or height); `afterStore` runs once the value is stored. */
export class DecimalEntry {
  errorMsg = "";
  isFocused = true;
  private readonly checks: DelayedChecks;

  constructor(
    readonly measure: DecimalMeasure,
    private readonly target: DecimalTarget,
    private readonly afterStore: () => void = () => {},
    delayMs = CHECK_DELAY_MS,
  ) {
    this.checks = new DelayedChecks(delayMs);
    makeObservable(this, { errorMsg: observable, isFocused: observable, setFocus: action, change: action });
  }

  setFocus(has: boolean): void {
    this.isFocused = has;
  }

  change(text: string): Promise<void> {
    const t = this.target;
    t.value = decimalValueOf(this.measure, text);
    this.afterStore();
    this.errorMsg = "";
    t.isValid = decimalIsValid(this.measure, t.value);
    return this.checks.after(() => {
      const key = t.isValid ? "" : decimalMessage(this.measure, t.value);
      this.errorMsg = key === "" ? "" : this.measure.bracketed ? `(${tr(key)})` : tr(key);
    });
  }

  get border(): number {
    return focusBorder(this.isFocused, this.errorMsg);
  }

  dispose(): void {
    this.checks.dispose();
  }
}

/** The input controller's decimal value seen as an entry's target. */
export function decimalTargetOf(values: EntryValues): DecimalTarget {
  return {
    get value() {
      return values.decimalValue;
    },
    set value(v: number) {
      values.decimalValue = v;
    },
    get isValid() {
      return values.isValid;
    },
    set isValid(v: boolean) {
      values.isValid = v;
    },
  };
}

/** The weight entry's BMI step: from the record's height when known, else the user's. */
export function bmiUpdater(values: EntryValues, userHeight: () => number | null | undefined): () => void {
  return () => {
    values.bmiValue = entryBmi(values.decimalValue, values.heightValue, userHeight());
  };
}

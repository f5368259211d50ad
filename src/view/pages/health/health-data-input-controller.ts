import { DateTime, Info } from "luxon";
import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import { currentLocale, tr } from "../../../i18n";
import type { OrvelDateTime } from "../../../model/date-time";
import { DataType } from "../../../model/enums";
import type { User } from "../../../model/user";
import { nowMs } from "../../../platform/clock";
import { controllerKey } from "../../../router/registry";
import { describeError, getLogger, type Logger } from "../../../util/logger";
import { ApiError, errorCodeOf } from "../../../util/network/api-error";
import type { RestClient } from "../../../util/network/rest-client";
import { convertUtcToLocal } from "../../../util/text-util";
import type { HistoryControllerLike } from "../orvel-base/history-port";

export const HEALTH_DATA_INPUT_CONTROLLER_KEY = controllerKey("HealthDataInputController");

/** The date pattern of the input page's date text (a translation key: the pattern differs per language). */
export const DATE_PICKER_PATTERN_KEY = "date.yearmonth.datepicker";
/** The pattern of the input page's time text for a stored record. */
export const TIME_TEXT_PATTERN = "a hh:mm";

/** The server writes of the diary, as the REST client offers them. */
export type HealthDataInputRest = Pick<
  RestClient,
  | "registerBloodPressure"
  | "registerBloodSugar"
  | "registerWeight"
  | "registerTemperature"
  | "modifyBloodPressure"
  | "modifyBloodSugar"
  | "modifyWeight"
  | "modifyTemperature"
  | "deleteBloodPressure"
  | "deleteBloodSugar"
  | "deleteWeight"
  | "deleteTemperature"
  | "updateBiometrics"
>;

/** What the tab frame offers a save: the review mark of a new record and the tab switch. */
export interface InputTabFrame {
  reviewDataType: DataType | undefined;
  changeTab(index: number): void;
}

/** What the controller is handed by the screens around it. */
export interface HealthDataInputShell {
  /** A fresh client for one write. */
  rest(): HealthDataInputRest;
  /** The application's history controller, made and registered when missing. */
  history(): HistoryControllerLike;
  /** The tab frame's controller, when one is there. */
  tabFrame(): InputTabFrame | undefined;
  /** Pops routes until the tab frame is on top. */
  backToTabs(): void;
  /** Stores the signed-in user the server answered with. */
  setUser(user: User): void;
  /** The close/retry dialog: retry closes it, then runs `retry`; close runs `onClose`. */
  errorPopup(message: string, retry: () => void, onClose?: () => void): void;
  /** The application's language ("ko", "en"). */
  locale?(): string;
}

/** The history tab of the tab frame. */
const HISTORY_TAB = 1;

type WriteKind = "save" | "modify";

/**
 * The words a time text may carry for morning and afternoon: the translated ones the
 * page writes for a new time, and the ones the date formatter writes for a stored one.
 */
function meridiemWords(locale: string): { am: Set<string>; pm: Set<string> } {
  const [am, pm] = Info.meridiems({ locale });
  return {
    am: new Set([tr("date.am"), am, "AM"].map((w) => w.toUpperCase())),
    pm: new Set([tr("date.pm"), pm, "PM"].map((w) => w.toUpperCase())),
  };
}

const MEASURE_TIME_TEXT =
  /^\s*(\d{1,4})\.(\d{1,2})\.(\d{1,2})\s*\([^)]*\)\s*(\S+?)\s*(\d{1,2}):(\d{1,2}):(\d{1,2})\s*$/u;

/**
 * Reads the input page's date and time text with its seconds, "y.M.d (weekday)a h:mm:s",
 * as a local time and gives its UTC ISO form with milliseconds ("2026-12-30T04:07:05.000Z").
 * Null when the text is not such a time (a day that does not exist, hour 13, ...).
 */
export function parseMeasureTimeText(text: string, locale: string = currentLocale()): string | null {
  const m = MEASURE_TIME_TEXT.exec(text);
  if (!m) return null;
  const [, y, mo, d, meridiem, h, mi, s] = m;
  const words = meridiemWords(locale);
  const word = meridiem.toUpperCase();
  const isPm = words.pm.has(word);
  if (!isPm && !words.am.has(word)) return null;
  const hour12 = Number(h);
  if (hour12 > 12) return null;
  const hour = (hour12 % 12) + (isPm ? 12 : 0);
  const local = DateTime.fromObject(
    { year: Number(y), month: Number(mo), day: Number(d), hour, minute: Number(mi), second: Number(s) },
    { locale },
  );
  if (!local.isValid) return null;
  return local.toUTC().toISO();
}

/**
 * The values typed for one diary record and the three writes of the diary: create or
 * change a record, delete one, store the height. One instance serves the input page,
 * the record sheet and the height sheet.
 */
export class HealthDataInputController {
  logger: Logger = getLogger("HealthDataInputController");
  primaryValue = -1;
  diastolicValue = -1;
  pulseValue = -1;
  decimalValue = 0;
  heightValue = 0;
  bmiValue = 0;
  memo = "";
  measureTimeText = "";
  editId = -1;
  isValid = false;
  currentType: DataType = DataType.bloodPressure;
  historyController: HistoryControllerLike | undefined = undefined;

  /** The save that is running: a second tap joins it instead of sending another record. */
  private saving: Promise<void> | null = null;

  constructor(private readonly shell: HealthDataInputShell) {
    makeObservable<HealthDataInputController>(this, {
      primaryValue: observable,
      diastolicValue: observable,
      pulseValue: observable,
      decimalValue: observable,
      heightValue: observable,
      bmiValue: observable,
      memo: observable,
      measureTimeText: observable,
      isValid: observable,
      currentType: observableRef,
      setUpCurrentType: action,
      resetValues: action,
    });
  }

  /** Binds the history and sets the kind: `type`, or the kind the history shows. */
  setUpCurrentType(type?: DataType | null): void {
    const history = this.shell.history();
    this.historyController = history;
    this.currentType = type ?? history.currentType;
  }

  resetValues(): void {
    this.primaryValue = -1;
    this.diastolicValue = -1;
    this.pulseValue = -1;
    this.decimalValue = 0;
    this.heightValue = 0;
    this.bmiValue = 0;
    this.memo = "";
    this.measureTimeText = "";
    this.editId = -1;
    this.isValid = false;
  }

  /** Whether a save is waiting for the server. */
  get isSaving(): boolean {
    return this.saving !== null;
  }

  /**
   * Creates the record the values describe, or changes the one being edited. A call
   * while one runs waits for that one and sends nothing itself.
   */
  save(isModify: boolean, options: { originalTime?: OrvelDateTime } = {}): Promise<void> {
    if (this.saving) return this.saving;
    const run = this.runSave(isModify, options.originalTime).finally(() => {
      this.saving = null;
    });
    this.saving = run;
    return run;
  }

  private async runSave(isModify: boolean, originalTime: OrvelDateTime | undefined): Promise<void> {
    const locale = this.locale();
    const currentSecond = DateTime.fromMillis(nowMs()).second;
    if (isModify && originalTime) {
      const stored =
        convertUtcToLocal(tr(DATE_PICKER_PATTERN_KEY), originalTime, locale) +
        convertUtcToLocal(TIME_TEXT_PATTERN, originalTime, locale);
      // Neither date nor time touched: the stored seconds stay.
      const second = stored === this.measureTimeText ? originalTime.toLuxon().second : currentSecond;
      runInAction(() => {
        this.measureTimeText = `${this.measureTimeText}:${second}`;
      });
    }
    const text = isModify ? this.measureTimeText : `${this.measureTimeText}:${currentSecond}`;
    const createdAt = parseMeasureTimeText(text, locale);
    if (createdAt === null) {
      this.logger.e(
        `input data ${this.currentType.name} ${isModify ? "modify" : "save"}: the time text cannot be read`,
      );
      return;
    }
    const type = this.currentType;
    const body = this.body(type, createdAt);
    const kind: WriteKind = isModify ? "modify" : "save";
    try {
      const rest = this.shell.rest();
      const frame = this.shell.tabFrame();
      this.markNewRecord(frame, undefined);
      const create = !isModify || this.editId === -1;
      if (create) {
        await this.register(rest, type, body);
        // The history passes this mark to the review prompt when it is next shown.
        this.markNewRecord(frame, type);
      } else {
        await this.modify(rest, type, this.editId, body);
      }
      frame?.changeTab(HISTORY_TAB);
      const history = this.historyOrBound();
      runInAction(() => {
        history.selectedPeriodId = -1;
      });
      history.resetVariables();
      // A changed record may move to another page: the list starts again without the old copy.
      await history.fetchPosts(type, create ? {} : { reset: true });
      this.shell.backToTabs();
    } catch (err) {
      this.writeFailed(
        err,
        `input data  ${type.name} ${kind}`,
        `input data ${type.name} ${kind}`,
        isModify ? "error.healthData.modify.msg" : "error.healthData.save.msg",
        () => void this.save(isModify),
      );
    }
  }

  /**
   * Deletes the record `id` of the current kind. True once it is gone: a retry from the
   * error dialog that succeeds still answers true; closing the dialog answers false.
   */
  delete(id: number): Promise<boolean> {
    const type = this.currentType;
    return new Promise<boolean>((resolve) => {
      const attempt = async () => {
        try {
          const rest = this.shell.rest();
          if (type === DataType.bloodPressure) await rest.deleteBloodPressure(id);
          else if (type === DataType.bloodSugar) await rest.deleteBloodSugar(id);
          else if (type === DataType.weight) await rest.deleteWeight(id);
          else if (type === DataType.temperature) await rest.deleteTemperature(id);
          else throw new Error(`no record of kind ${type.name} is deleted here`);
          resolve(true);
        } catch (err) {
          const shown = this.writeFailed(
            err,
            `input data  ${type.name} delete`,
            `input data ${type.name} delete`,
            "error.healthData.delete.msg",
            () => void attempt(),
            () => resolve(false),
          );
          if (!shown) resolve(false);
        }
      };
      void attempt();
    });
  }

  /** Stores the user's height (cm); true once the server has it. */
  async updateBiometrics(height: number): Promise<boolean> {
    try {
      const user = await this.shell.rest().updateBiometrics({ height });
      this.shell.setUser(user);
      return true;
    } catch (err) {
      this.writeFailed(err, "input height", "input height", "error.height.save.msg", () => {
        void this.updateBiometrics(height);
      });
      return false;
    }
  }

  /** Shows the close/retry dialog; returns once it is shown. */
  showErrorPopup(message: string, retry: () => unknown, onClose?: () => void): void {
    this.shell.errorPopup(message, () => void retry(), onClose);
  }

  private markNewRecord(frame: InputTabFrame | undefined, type: DataType | undefined): void {
    if (!frame) return;
    runInAction(() => {
      frame.reviewDataType = type;
    });
  }

  private locale(): string {
    return this.shell.locale?.() ?? currentLocale();
  }

  private historyOrBound(): HistoryControllerLike {
    this.historyController ??= this.shell.history();
    return this.historyController;
  }

  private body(type: DataType, createdAt: string): Record<string, unknown> {
    const body: Record<string, unknown> = { memo: this.memo, created_at: createdAt };
    if (type === DataType.bloodPressure) {
      body.sbp = this.primaryValue;
      body.dbp = this.diastolicValue;
      body.heart_rate = this.pulseValue;
    } else if (type === DataType.bloodSugar) {
      body.value = this.primaryValue;
      const period = this.historyOrBound().selectedPeriodId;
      if (period !== -1) body.measure_at_id = period;
    } else {
      body.value = this.decimalValue;
    }
    return body;
  }

  private register(rest: HealthDataInputRest, type: DataType, body: unknown): Promise<unknown> {
    if (type === DataType.bloodPressure) return rest.registerBloodPressure(body);
    if (type === DataType.bloodSugar) return rest.registerBloodSugar(body);
    if (type === DataType.weight) return rest.registerWeight(body);
    if (type === DataType.temperature) return rest.registerTemperature(body);
    return Promise.reject(new Error(`no record of kind ${type.name} is entered here`));
  }

  private modify(rest: HealthDataInputRest, type: DataType, id: number, body: unknown): Promise<unknown> {
    if (type === DataType.bloodPressure) return rest.modifyBloodPressure(id, body);
    if (type === DataType.bloodSugar) return rest.modifyBloodSugar(id, body);
    if (type === DataType.weight) return rest.modifyWeight(id, body);
    if (type === DataType.temperature) return rest.modifyTemperature(id, body);
    return Promise.reject(new Error(`no record of kind ${type.name} is changed here`));
  }

  /**
   * Logs a failed write and, when the server answered with an error, shows the
   * close/retry dialog with the operation's request code and the server's code.
   * Returns whether the dialog was shown.
   */
  private writeFailed(
    err: unknown,
    httpPrefix: string,
    otherPrefix: string,
    messageKey: string,
    retry: () => void,
    onClose?: () => void,
  ): boolean {
    if (err instanceof ApiError && err.kind !== "decode") {
      const serverCode = errorCodeOf(err);
      this.logger.e(
        `${httpPrefix} ${err.typeName} code: ${serverCode === "-" ? "null" : serverCode} / ${describeError(err)}`,
      );
      if (err.kind === "badResponse") {
        this.showErrorPopup(tr(messageKey, `${err.code}-${serverCode}`), retry, onClose);
        return true;
      }
      return false;
    }
    this.logger.e(`${otherPrefix} error: ${describeError(err)}`);
    return false;
  }
}

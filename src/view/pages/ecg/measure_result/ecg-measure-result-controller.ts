import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import { tr } from "../../../../i18n";
import type { ECG } from "../../../../model/ecg";
import type { EcgLead } from "../../../../model/ecg-lead";
import { DataType, type RhythmType } from "../../../../model/enums";
import { NO_SYMPTOM_ID } from "../../../../model/symptom";
import { getLogger, type Logger } from "../../../../util/logger";
import { ApiError, errorCodeOf, messageCodes } from "../../../../util/network/api-error";
import type { HistoryControllerLike } from "../../orvel-base/history-port";

/** The server calls of the result page. */
export interface EcgResultRest {
  getEcgV2(id: number): Promise<ECG>;
  getEcgLeadData(id: number, raw: boolean): Promise<EcgLead>;
  changeEcgData(id: number, body: unknown): Promise<unknown>;
  deleteEcgData(id: number): Promise<unknown>;
}

/** What the controller asks of the page and the shell around it. */
export interface EcgResultShell {
  rest: EcgResultRest;
  isFactoryMode(): boolean;
  /** The application's history controller, made and registered when missing. */
  history(): HistoryControllerLike;
  /**
   * Tells the tab frame which record was just measured, moves it to `tab` at once and
   * replaces the result page by the frame.
   */
  showTabs(tab: number, newRhythm: RhythmType | undefined): void;
  /** Closes the result page with `result`. */
  closePage(result?: unknown): void;
  /** Closes the delete confirmation, the options sheet and then the page with `id`. */
  closeAfterDelete(id: number): void;
  /** The close/retry dialog; retry closes it first, then runs `retry`. */
  errorPopup(message: string, retry: () => void): void;
  /**
   * The unsaved-changes dialog. Its leave button awaits `beforeLeave`, then closes it;
   * resolves true once closed by leave, false by cancel.
   */
  leaveWarning(beforeLeave: () => Promise<void>): Promise<boolean>;
}

/** Where a result page opened from a list returns its record instead of landing on the tabs. */
function isListLocation(location: string | null | undefined): boolean {
  return location === "stat" || location === "history";
}

/**
 * The translated message of a failed request: the server's error code (when it sent one)
 * and the operation code. Any other failure is passed up as it is.
 */
function requestFailure(key: string, err: unknown): unknown {
  if (!(err instanceof ApiError)) return err;
  return new Error(tr(key, messageCodes(errorCodeOf(err), err.code)));
}

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/**
 * The update text of a record: exactly "memo", "is_my_result", "symptom_ids" and
 * "pinned", in this order. Two such texts are compared as texts to find unsaved edits.
 */
export function createUpdateJson(ecg: ECG | null | undefined, options: { selected?: boolean } = {}): string {
  if (!ecg) return JSON.stringify({ memo: null, is_my_result: true, symptom_ids: null, pinned: false });
  return JSON.stringify({
    memo: ecg.memo ?? null,
    is_my_result: ecg.isMyData ?? true,
    symptom_ids: ecg.getSymptomIds(options.selected ?? false),
    pinned: ecg.isPined ?? false,
  });
}

/**
 * Holds one stored ECG record while the result page shows it: loads it with its
 * leads, keeps the user's edits on the record, saves or deletes it and decides where
 * the user lands. The page makes one and owns it.
 */
export class EcgMeasureResultController {
  private _logger: Logger | null = null;
  ecgData: ECG | null = null;
  savedJson: string | null = null;
  /** Text of the memo box. */
  memoText = "";

  constructor(private readonly shell: EcgResultShell) {
    makeObservable(this, {
      ecgData: observableRef,
      savedJson: observable,
      memoText: observable,
      setMemo: action,
      setPinned: action,
      setIsMyData: action,
      setSymptoms: action,
    });
  }

  get logger(): Logger {
    this._logger ??= getLogger(this);
    return this._logger;
  }

  /**
   * Loads the record. Its symptoms are marked selected here, once, so that the
   * symptom panel starts from them and a save that never showed the panel keeps them.
   */
  async getEcgData(id: number): Promise<void> {
    let ecg: ECG;
    try {
      ecg = await this.shell.rest.getEcgV2(id);
    } catch (err) {
      this.logger.e("reading the ECG record failed", err);
      throw requestFailure("error.dataFetch.msg", err);
    }
    runInAction(() => {
      for (const s of ecg.symptoms ?? []) s.isSelected = true;
      this.ecgData = ecg;
      this.savedJson = createUpdateJson(ecg, { selected: false });
      this.memoText = ecg.memo ?? "";
    });
  }

  async fetchEcgLead(): Promise<void> {
    const ecg = this.ecgData;
    if (!ecg || ecg.id === undefined) return;
    try {
      const lead = await this.shell.rest.getEcgLeadData(ecg.id, this.shell.isFactoryMode());
      runInAction(() => {
        ecg.ecgLead = lead;
        // A new reference, so views drawing the leads see the change.
        this.ecgData = ecg;
      });
    } catch (err) {
      this.logger.e("reading the ECG lead data failed", err);
      throw requestFailure("error.dataFetch.msg", err);
    }
  }

  /** The ids of the record's symptoms, in list order: the symptom list's first selection. */
  getSymptomSelectedList(ecg: ECG | null | undefined): number[] {
    return (ecg?.symptoms ?? []).filter((s) => s.isSelected).map((s) => s.id);
  }

  createUpdateJson(ecg: ECG | null | undefined, options: { selected?: boolean } = {}): string {
    return createUpdateJson(ecg, options);
  }

  setMemo(text: string): void {
    this.memoText = text;
    if (this.ecgData) this.ecgData.memo = text;
  }

  setPinned(pinned: boolean): void {
    if (this.ecgData) this.ecgData.isPined = pinned;
  }

  setIsMyData(mine: boolean): void {
    if (this.ecgData) this.ecgData.isMyData = mine;
  }

  /** Keeps the chosen symptoms (own copies, marked selected), never the "none" entry. */
  setSymptoms(chosen: readonly { id: number; name?: string }[]): void {
    const ecg = this.ecgData;
    if (!ecg) return;
    ecg.symptoms = chosen
      .filter((s) => s.id !== NO_SYMPTOM_ID)
      .map((s) => {
        const copy = Object.assign(Object.create(Object.getPrototypeOf(s)), s);
        copy.isSelected = true;
        return copy;
      });
  }

  async updateEcgData(): Promise<void> {
    const ecg = this.ecgData;
    if (!ecg) return;
    const body = JSON.parse(createUpdateJson(ecg, { selected: true })) as unknown;
    try {
      await this.shell.rest.changeEcgData(ecg.id ?? -1, body);
    } catch (err) {
      throw requestFailure("error.dataSave.msg", err);
    }
  }

  /** The confirm button: save, then return the record to a list or land on the tabs. */
  async backPageWithUpdate(location?: string | null): Promise<void> {
    try {
      await this.updateEcgData();
      if (isListLocation(location)) {
        this.shell.closePage({ update: true, object: this.ecgData });
        return;
      }
      await this.getLatestHistory();
      this.shell.showTabs(this.shell.isFactoryMode() ? 0 : 1, this.ecgData?.typicalType);
    } catch (err) {
      this.showErrorPopup(messageOf(err), () => void this.backPageWithUpdate(location));
    }
  }

  /** Makes the history show the newest ECGs when the user arrives there. */
  async getLatestHistory(): Promise<void> {
    const history = this.shell.history();
    runInAction(() => {
      history.currentType = DataType.ecg;
      history.tabIndex = DataType.ecg.index;
    });
    history.resetVariables();
    await history.fetchPosts(DataType.ecg);
  }

  showErrorPopup(message: string, retry: () => void): void {
    this.shell.errorPopup(message, retry);
  }

  async deleteEcgData(): Promise<void> {
    const ecg = this.ecgData;
    if (!ecg) return;
    const id = ecg.id ?? -1;
    try {
      await this.shell.rest.deleteEcgData(id);
    } catch (err) {
      if (!(err instanceof ApiError)) throw err;
      this.showErrorPopup(
        messageOf(requestFailure("error.dataDelete.msg", err)),
        () => void this.deleteEcgData(),
      );
      return;
    }
    this.shell.closeAfterDelete(id);
  }

  /** True when leaving now would lose edits (or the record never loaded). */
  hasUnsavedChanges(): boolean {
    return this.savedJson === null || this.savedJson !== createUpdateJson(this.ecgData);
  }

  /** The back arrow and the back key: ask before edits are lost, then leave. */
  async showWarning(location?: string | null): Promise<void> {
    const refresh = async () => {
      if (!isListLocation(location)) await this.getLatestHistory();
    };
    if (this.hasUnsavedChanges()) {
      if (await this.shell.leaveWarning(refresh)) this.shell.closePage();
      return;
    }
    await refresh();
    this.shell.closePage();
  }
}

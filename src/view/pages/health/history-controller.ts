import { action, type IObservableArray, makeObservable, observable, observableRef, runInAction } from "mobx";
import { getAppController } from "../../../controller/app-controller";
import { tr } from "../../../i18n";
import { BloodSugar } from "../../../model/blood-sugar";
import type { BloodSugarPeriod } from "../../../model/blood-sugar-period";
import { ECG } from "../../../model/ecg";
import { DataType } from "../../../model/enums";
import type { HealthData } from "../../../model/health-data";
import { Temperature } from "../../../model/temperature";
import { Weight } from "../../../model/weight";
import { bpStageTable, bsStageTable } from "../../../util/healthdata-util";
import { describeError, getLogger, type Logger } from "../../../util/logger";
import type { RestClient } from "../../../util/network/rest-client";
import { convertUtcToLocal } from "../../../util/text-util";
import type { HistoryControllerLike } from "../orvel-base/history-port";

/** Records of one page. */
export const PAGE_SIZE = 10;

/** The list reads of the history, as the REST client offers them. */
export type HistoryRest = Pick<
  RestClient,
  "getEcgListV2" | "getBloodPressureList" | "getBloodSugarList" | "getWeightList" | "getTemperatureList"
>;

/** Where the history list's scroll position lives; the drawn list attaches its scroller. */
export class ListScrollPort {
  private element: { scrollTop: number } | null = null;

  attach(element: { scrollTop: number } | null): void {
    this.element = element;
  }

  get isAttached(): boolean {
    return this.element !== null;
  }

  /** Moves the list to `offset`; throws when no list is attached. */
  jumpTo(offset: number): void {
    if (!this.element) throw new Error("no list is attached");
    this.element.scrollTop = offset;
  }
}

/** What the history is handed by the composition. */
export interface HistoryDeps {
  /** A fresh client for one list read (it may be fetched on first use). */
  rest(): HistoryRest | Promise<HistoryRest>;
  /** Rebuilds the application state's five blood sugar periods in the language in force. */
  fetchBloodSugarPeriods(): readonly BloodSugarPeriod[];
}

/**
 * The history's usual hands: a REST client per read (the HTTP client is fetched on the
 * first one) and the application state's blood sugar periods.
 */
export function appHistoryDeps(): HistoryDeps {
  return {
    rest: () => import("../../../util/network/dio-client").then((m) => m.DioClient.getRestClient()),
    fetchBloodSugarPeriods: () => {
      const app = getAppController();
      app.fetchBloodSugarPeriods();
      return app.bloodSugarPeriods;
    },
  };
}

/** Four optional bounds: [min, max] of the first measure, then [min, max] of the second. */
export type Bounds = (number | null)[];

const FILTER_KEYS = {
  filterAll: "filter.all",
  filterNormal: "filter.normal",
  filterHypertensionPre: "filter.hypertension.pre",
  filterHypertensionStage1: "filter.hypertension.stage1",
  filterHypertensionStage2: "filter.hypertension.stage2",
  filterDiabetesPre: "filter.diabetes.pre",
  filterDiabetes: "filter.diabetes",
  filterNsr: "filter.nsr",
  filterAfibFlutter: "filter.afibFlutter",
  filterBradyTachy: "filter.bradyTachy",
  filterPrematureBeats: "filter.prematureBeats",
  filterOther: "filter.other",
} as const;
type FilterField = keyof typeof FILTER_KEYS;

/** The server's rhythm class of each ECG filter. */
const RHYTHM_CODES: Partial<Record<FilterField, string>> = {
  filterNsr: "nsr",
  filterBradyTachy: "brady or tachy",
  filterPrematureBeats: "premature beat",
  filterAfibFlutter: "afib or flutter",
  filterOther: "others",
};

/** Blood pressure and blood sugar bounds come from the stage tables the colours use. */
const BP_BOUNDS: Partial<Record<FilterField, readonly (number | null)[]>> = {
  filterNormal: bpStageTable.normal,
  filterHypertensionPre: bpStageTable.warning,
  filterHypertensionStage1: bpStageTable.dangerStage1,
  filterHypertensionStage2: bpStageTable.dangerStage2,
};
const BS_BOUNDS: Partial<Record<FilterField, readonly (number | null)[]>> = {
  filterNormal: bsStageTable.normal,
  filterDiabetesPre: bsStageTable.warning,
  filterDiabetes: bsStageTable.danger,
};

const FILTERS_OF: Record<string, readonly FilterField[]> = {
  ecg: [
    "filterAll",
    "filterNsr",
    "filterBradyTachy",
    "filterPrematureBeats",
    "filterAfibFlutter",
    "filterOther",
  ],
  bloodPressure: [
    "filterAll",
    "filterNormal",
    "filterHypertensionPre",
    "filterHypertensionStage1",
    "filterHypertensionStage2",
  ],
  bloodSugar: ["filterAll", "filterNormal", "filterDiabetesPre", "filterDiabetes"],
  weight: [],
  temperature: [],
};

function bound(value: number | null | undefined): number | undefined {
  return value ?? undefined;
}

/** Newest first; equal times by id, highest first; a record without a time goes last. */
function compareRecords(a: HealthData, b: HealthData): number {
  const ta = a.measureTime?.epochMs;
  const tb = b.measureTime?.epochMs;
  if (ta === undefined || tb === undefined) {
    if (ta !== tb) return ta === undefined ? 1 : -1;
  } else if (ta !== tb) {
    return tb - ta;
  } else {
    const ua = a.measureTime?.microsecond ?? 0;
    const ub = b.measureTime?.microsecond ?? 0;
    if (ua !== ub) return ub - ua;
  }
  return (b.id ?? Number.MIN_SAFE_INTEGER) - (a.id ?? Number.MIN_SAFE_INTEGER);
}

interface Pending {
  generation: number;
  promise: Promise<void>;
}

/**
 * The shared state of the health history: the kind shown, the records of each kind
 * loaded so far, the paging of the shown kind, its filter, the month of the pinned
 * header and the blood sugar periods the input views use.
 *
 * Each view (from `resetVariables` on) has a generation number: a page that answers
 * after its view was replaced is dropped whole, its counts included, and a view sends
 * one page request at a time.
 */
export class HistoryController implements HistoryControllerLike {
  logger: Logger = getLogger("HistoryController");
  tabIndex = 0;
  currentType: DataType = DataType.ecg;
  selectedPeriodId = -1;
  readonly dataMap: Map<DataType, IObservableArray<HealthData>>;
  isError = false;
  isLoading = true;
  hasNext = true;
  page = 1;
  headerText = "";
  selectedFilter = "";
  isPinned = false;
  isFiltered = false;
  totalCount = 0;
  totalPages = 1;
  bloodSugarPeriods: readonly BloodSugarPeriod[] = [];
  bloodSugarPeriodNames: readonly string[] = [];
  readonly scrollController = new ListScrollPort();

  readonly filterAll: string;
  readonly filterNormal: string;
  readonly filterHypertensionPre: string;
  readonly filterHypertensionStage1: string;
  readonly filterHypertensionStage2: string;
  readonly filterDiabetesPre: string;
  readonly filterDiabetes: string;
  readonly filterNsr: string;
  readonly filterAfibFlutter: string;
  readonly filterBradyTachy: string;
  readonly filterPrematureBeats: string;
  readonly filterOther: string;

  private generation = 0;
  private pending: Pending | null = null;
  /**
   * Records of this view deleted from its list: each moves the server's later records one
   * place up, so the next page starts that much earlier (a record met twice is merged by id;
   * one never met would be lost).
   */
  private deletedInView = 0;

  constructor(private readonly deps: HistoryDeps) {
    this.filterAll = tr(FILTER_KEYS.filterAll);
    this.filterNormal = tr(FILTER_KEYS.filterNormal);
    this.filterHypertensionPre = tr(FILTER_KEYS.filterHypertensionPre);
    this.filterHypertensionStage1 = tr(FILTER_KEYS.filterHypertensionStage1);
    this.filterHypertensionStage2 = tr(FILTER_KEYS.filterHypertensionStage2);
    this.filterDiabetesPre = tr(FILTER_KEYS.filterDiabetesPre);
    this.filterDiabetes = tr(FILTER_KEYS.filterDiabetes);
    this.filterNsr = tr(FILTER_KEYS.filterNsr);
    this.filterAfibFlutter = tr(FILTER_KEYS.filterAfibFlutter);
    this.filterBradyTachy = tr(FILTER_KEYS.filterBradyTachy);
    this.filterPrematureBeats = tr(FILTER_KEYS.filterPrematureBeats);
    this.filterOther = tr(FILTER_KEYS.filterOther);
    this.dataMap = observable.map(
      DataType.values.map((t) => [t, observable.array<HealthData>([], { deep: false })]),
      { deep: false },
    );
    makeObservable<HistoryController, "applyPage">(this, {
      tabIndex: observable,
      currentType: observableRef,
      selectedPeriodId: observable,
      isError: observable,
      isLoading: observable,
      hasNext: observable,
      page: observable,
      headerText: observable,
      selectedFilter: observable,
      isPinned: observable,
      isFiltered: observable,
      bloodSugarPeriods: observableRef,
      bloodSugarPeriodNames: observableRef,
      resetVariables: action,
      checkBloodSugarPeriods: action,
      onDataDelete: action,
      removeById: action,
      applyPage: action,
    });
    this.checkBloodSugarPeriods();
  }

  /** The records of `currentType` loaded so far. */
  get currentList(): IObservableArray<HealthData> {
    return this.listOf(this.currentType);
  }

  listOf(type: DataType): IObservableArray<HealthData> {
    const list = this.dataMap.get(type);
    if (!list) throw new Error(`no list for ${type.name}`);
    return list;
  }

  /** The translated labels offered for `type`, in menu order. */
  getFilterList(type: DataType): string[] {
    return (FILTERS_OF[type.name] ?? []).map((f) => this[f]);
  }

  setBloodPressureFilter(label: string): Bounds {
    return this.boundsOf(label, BP_BOUNDS);
  }

  setBloodSugarFilter(label: string): Bounds {
    return this.boundsOf(label, BS_BOUNDS);
  }

  /** The server's rhythm class of an ECG filter label; undefined for all, empty or another text. */
  rhythmCodeOf(label: string): string | undefined {
    const field = this.fieldOf(label);
    return field ? RHYTHM_CODES[field] : undefined;
  }

  /** Back to the start of a view: paging, flags and filter. The records and the kind stay. */
  resetVariables(): void {
    try {
      this.scrollController.jumpTo(0);
    } catch {
      // no list drawn yet
    }
    this.generation += 1;
    this.pending = null;
    this.deletedInView = 0;
    this.hasNext = true;
    this.page = 1;
    this.isLoading = true;
    this.isError = false;
    this.totalCount = 0;
    this.totalPages = 1;
    this.selectedFilter = this.filterAll;
    this.isPinned = false;
    this.isFiltered = false;
  }

  async initData(type: DataType): Promise<void> {
    this.resetVariables();
    await this.fetchPosts(type);
  }

  /**
   * Requests the next page of `type` and puts it into its list: `reset` true replaces
   * the list, false merges by id, absent replaces only an empty list. A call while the
   * view's page request runs waits for that one instead of sending another.
   */
  fetchPosts(type: DataType, options: { pin?: boolean; reset?: boolean } = {}): Promise<void> {
    if (!this.hasNext) {
      runInAction(() => {
        this.isLoading = false;
        this.isError = false;
      });
      return Promise.resolve();
    }
    if (this.currentType !== type) return Promise.resolve();
    const generation = this.generation;
    if (this.pending?.generation === generation) return this.pending.promise;
    const offset = this.offsetOf(this.page);
    const pin = options.pin ?? (this.isFiltered ? this.isPinned : undefined);
    const pending: Pending = { generation, promise: Promise.resolve() };
    const settle = () => {
      if (this.pending === pending) this.pending = null;
    };
    pending.promise = this.fetchPage(type, offset, pin)
      .then((records) => {
        // Settled before the page is applied: whoever the applied page wakes may ask for the next one.
        settle();
        // A page of a view that was replaced meanwhile, or of a kind no longer shown.
        if (generation !== this.generation || this.currentType !== type) return;
        this.applyPage(type, records, options.reset);
      })
      .finally(settle);
    this.pending = pending;
    return pending.promise;
  }

  async onFilterChange(filter: string, pin: boolean): Promise<void> {
    runInAction(() => {
      this.resetVariables();
      this.selectedFilter = filter;
      this.isFiltered = true;
      this.isPinned = pin;
    });
    await this.fetchPosts(this.currentType, { reset: true, pin: this.isPinned });
  }

  /** Removes the record at `index` of the current list, after its card reported the deletion. */
  onDataDelete(index: number): void {
    const list = this.currentList;
    if (index < 0 || index >= list.length) return;
    list.splice(index, 1);
    this.deletedInView += 1;
    if (list.length === 0) this.headerText = "";
    else if (index === 0) this.headerText = this.monthOf(list[0]);
  }

  /** Removes the record `id` of the current list; false when it is not there. */
  removeById(id: number): boolean {
    const index = this.currentList.findIndex((r) => r.id === id);
    if (index < 0) return false;
    this.onDataDelete(index);
    return true;
  }

  checkBloodSugarPeriods(): void {
    const periods = [...this.deps.fetchBloodSugarPeriods()];
    this.bloodSugarPeriods = periods;
    this.bloodSugarPeriodNames = periods.map((p) => p.name ?? "");
  }

  fetchEcgList(offset: number, pin?: boolean | null): Promise<HealthData[] | null> {
    const rhythm = this.rhythmCodeOf(this.selectedFilter);
    return this.readPage(
      "fetch ecg list error : ",
      async () => (await this.deps.rest()).getEcgListV2(PAGE_SIZE, offset, rhythm, null, null, pin ?? null),
      (json) => ECG.fromJson(json),
    );
  }

  fetchBloodPressureList(offset: number): Promise<HealthData[] | null> {
    const [minSbp, maxSbp, minDbp, maxDbp] = this.setBloodPressureFilter(this.selectedFilter);
    return this.readPage("fetch blood pressure list error : ", async () => {
      const answer = await (await this.deps.rest()).getBloodPressureList(offset, PAGE_SIZE, {
        min_sbp: bound(minSbp),
        max_sbp: bound(maxSbp),
        min_dbp: bound(minDbp),
        max_dbp: bound(maxDbp),
      });
      if (answer.totalCount == null || answer.items == null)
        throw new Error("the page has no total count or items");
      return { totalCount: answer.totalCount, items: answer.items };
    });
  }

  fetchBloodSugarList(offset: number): Promise<HealthData[] | null> {
    const [minFasting, maxFasting, minAfter, maxAfter] = this.setBloodSugarFilter(this.selectedFilter);
    return this.readPage(
      "fetch blood sugar list error : ",
      async () =>
        (await this.deps.rest()).getBloodSugarList(offset, PAGE_SIZE, {
          min_fasting: bound(minFasting),
          max_fasting: bound(maxFasting),
          min_postprandial: bound(minAfter),
          max_postprandial: bound(maxAfter),
        }),
      (json) => BloodSugar.fromJson(json),
    );
  }

  fetchWeightList(offset: number): Promise<HealthData[] | null> {
    return this.readPage(
      "fetch weight list error : ",
      async () => (await this.deps.rest()).getWeightList(offset, PAGE_SIZE),
      (json) => Weight.fromJson(json),
    );
  }

  fetchTemperatureList(offset: number): Promise<HealthData[] | null> {
    return this.readPage(
      "fetch temperature list error : ",
      async () => (await this.deps.rest()).getTemperatureList(offset, PAGE_SIZE),
      (json) => Temperature.fromJson(json),
    );
  }

  /** The year-month text of the pinned header for `record`; "" without a time. */
  monthOf(record: HealthData | undefined): string {
    if (!record?.measureTime) return "";
    try {
      return convertUtcToLocal(tr("date.yearmonth"), record.measureTime);
    } catch {
      return "";
    }
  }

  /** The server offset of page `page` of this view. */
  private offsetOf(page: number): number {
    return Math.max(0, (page - 1) * PAGE_SIZE - this.deletedInView);
  }

  private fieldOf(label: string): FilterField | undefined {
    if (!label || label === this.filterAll) return undefined;
    return (Object.keys(FILTER_KEYS) as FilterField[]).find((f) => this[f] === label);
  }

  private boundsOf(label: string, table: Partial<Record<FilterField, readonly (number | null)[]>>): Bounds {
    const field = this.fieldOf(label);
    const bounds = field ? table[field] : undefined;
    return bounds ? [...bounds] : [];
  }

  /** The page's records, or null when the request failed (the counts then stay as they were). */
  private async fetchPage(
    type: DataType,
    offset: number,
    pin: boolean | undefined,
  ): Promise<HealthData[] | null> {
    if (type === DataType.ecg) return this.fetchEcgList(offset, pin);
    if (type === DataType.bloodPressure) return this.fetchBloodPressureList(offset);
    if (type === DataType.bloodSugar) return this.fetchBloodSugarList(offset);
    if (type === DataType.weight) return this.fetchWeightList(offset);
    if (type === DataType.temperature) return this.fetchTemperatureList(offset);
    return null;
  }

  private async readPage(
    message: string,
    request: () => Promise<{ totalCount: number; items: unknown[] }>,
    read?: (json: unknown) => HealthData,
  ): Promise<HealthData[] | null> {
    // The view the request is sent for: its counts are taken only while that view is shown.
    const generation = this.generation;
    try {
      const answer = await request();
      const records: HealthData[] = [];
      for (const item of answer.items) {
        if (!read) {
          records.push(item as HealthData);
          continue;
        }
        try {
          records.push(read(item));
        } catch (err) {
          // One unreadable record does not hide the rest of the page.
          this.logger.e(`${message}a record cannot be read: ${describeError(err)}`);
        }
      }
      if (generation === this.generation) {
        this.totalCount = answer.totalCount;
        this.totalPages = Math.ceil(answer.totalCount / PAGE_SIZE);
      }
      return records;
    } catch (err) {
      this.logger.e(`${message}${describeError(err)}`);
      return null;
    }
  }

  private applyPage(type: DataType, records: HealthData[] | null, reset: boolean | undefined): void {
    this.isLoading = false;
    if (records === null) {
      // A failed page: paging stays where it was, so a retry asks for the same page.
      this.isError = true;
      return;
    }
    const list = this.listOf(type);
    try {
      const replace = reset ?? list.length === 0;
      if (replace) {
        list.splice(0, list.length, ...records);
      } else {
        for (const record of records) {
          const at = list.findIndex((r) => r.id === record.id);
          if (at >= 0) list[at] = record;
          else list.push(record);
        }
      }
      const missing = list.filter((r) => !r.measureTime).length;
      if (missing > 0)
        this.logger.e(`fetch list error : ${missing} record(s) without a measure time, listed last`);
      list.replace([...list].sort(compareRecords));
      if (this.page === 1) this.headerText = this.monthOf(list[0]);
      // Without deletions this is `totalPages > page`.
      this.hasNext = this.totalCount > this.offsetOf(this.page + 1);
      this.page = this.hasNext ? this.page + 1 : 1;
      this.isError = false;
    } catch (err) {
      this.logger.e(`fetch list error : ${describeError(err)}`);
      this.isError = true;
    }
  }
}

import { DateTime } from "luxon";
import { action, makeObservable, type ObservableMap, observable, observableRef, runInAction } from "mobx";
import { showLoading } from "../../../controller/loading-controller";
import { currentLocale, tr } from "../../../i18n";
import { ECG } from "../../../model/ecg";
import { DataType, DateRange } from "../../../model/enums";
import type { HealthDataList } from "../../../model/health-data-list";
import { nowMs } from "../../../platform/clock";
import { controllerKey } from "../../../router/registry";
import { convertHeaderName } from "../../../util/healthdata-util";
import { getLogger, type Logger } from "../../../util/logger";
import { ApiError, errorCodeOf, failureCodes } from "../../../util/network/api-error";
import type { ApiResponse } from "../../../util/network/rest-client";
import { showToast, TOAST_ERROR_COLOR } from "../../../util/toast";

export const STAT_CONTROLLER_KEY = controllerKey("StatController");

/** The statistics of a diary measure over a span, by day or by month ("unit"); `count` asks for the recent readings. */
type DiaryStatsCall = (
  start: string,
  end: string,
  unit: string,
  count: number | null,
  timeZone: string,
) => Promise<unknown>;
/** The table rows of a span. */
type NotesCall = (start: string, end: string, timeZone: string) => Promise<HealthDataList>;
/** The spreadsheet of a span; `lang` is the language of its titles and texts, the app's own. */
type SheetCall = (
  start: string,
  end: string,
  timeZone: string,
  lang: string,
) => Promise<ApiResponse<Uint8Array>>;

/**
 * The server calls the statistics screens make. Every span is of the person's days: its
 * first and last day and the zone they are read in (`timeZone`, an IANA name).
 */
export interface StatRest {
  getEcgStats(start: string, end: string, timeZone: string): Promise<unknown>;
  getBloodPressureStats: DiaryStatsCall;
  getBloodSugarStats: DiaryStatsCall;
  getWeightStats: DiaryStatsCall;
  getTemperatureStats: DiaryStatsCall;
  getEcgListV2(
    limit: number,
    offset: number,
    rhythm: string | null | undefined,
    start: string,
    end: string,
    pinned: null,
    timeZone: string,
  ): Promise<HealthDataList>;
  getEcgNotes: NotesCall;
  getBloodPressureNotes: NotesCall;
  getBloodSugarNotes: NotesCall;
  getEcgExcel: SheetCall;
  getBloodPressureExcel: SheetCall;
  getBloodSugarExcel: SheetCall;
}

/** The application's own files, as far as the export needs them (paths below the documents folder). */
export interface StatFiles {
  localPath(): Promise<string>;
  exists(path: string): Promise<boolean>;
  mkdir(path: string): Promise<void>;
  writeData(bytes: Uint8Array, fileName: string): Promise<{ path: string; name: string }>;
  deleteFile(fileName: string): Promise<void>;
}

/** What the controller is handed: the client, the error dialog, the files and the share sheet. */
export interface StatDeps {
  /** A client for the next call (made fresh, on the host in force). */
  rest(): StatRest;
  /** The close/retry dialog; retry closes it first, then runs `retry`. */
  errorPopup(message: string, retry: () => void): void;
  files: StatFiles;
  /** Offers the file `fileName` (below the documents folder) through the phone's share sheet. */
  share(fileName: string): Promise<void>;
}

/** A day as the server's query values write it. */
export function dayText(date: DateTime): string {
  return date.toFormat("yyyy-MM-dd");
}

/** The local calendar day of `date` at midnight. */
function midnight(date: DateTime): DateTime {
  return DateTime.local(date.year, date.month, date.day);
}

/** Today, at local midnight, by the application's clock. */
export function today(): DateTime {
  return midnight(DateTime.fromMillis(nowMs()));
}

/** First and last day of the span of kind `range` around `date` (local midnights). */
export function calculateDates(range: DateRange | null | undefined, date: DateTime): [DateTime, DateTime] {
  const d = midnight(date);
  switch (range) {
    case DateRange.week:
      return [d, d.plus({ days: 6 })];
    case DateRange.month:
      return [d.startOf("month"), d.endOf("month").startOf("day")];
    case DateRange.year:
      return [d.startOf("year"), DateTime.local(d.year, 12, 31)];
    default:
      return [d, d];
  }
}

/** Rhythm query values of the five classes of the pie chart. */
export const RhythmQuery = {
  nsr: "nsr",
  bradyTachy: "brady or tachy",
  afib: "afib or flutter",
  others: "others",
  premature: "premature beat",
} as const;
export type RhythmQuery = (typeof RhythmQuery)[keyof typeof RhythmQuery];

const rhythmLabels: readonly (readonly [string, RhythmQuery])[] = [
  ["filter.nsr", RhythmQuery.nsr],
  ["stat.brady.tachy", RhythmQuery.bradyTachy],
  ["ecg.rhythm.afib", RhythmQuery.afib],
  ["stat.others", RhythmQuery.others],
  ["ecg.rhythm.vpbnapb", RhythmQuery.premature],
];

/** The query value of a shown class name; undefined (every rhythm) when the name is none of them. */
export function rhythmOfLabel(label: string): RhythmQuery | undefined {
  return rhythmLabels.find(([key]) => tr(key) === label)?.[1];
}

function isRhythmQuery(value: unknown): value is RhythmQuery {
  return typeof value === "string" && (Object.values(RhythmQuery) as string[]).includes(value);
}

type Operation = "apiGetStats" | "apiGetEcgList" | "apiGetExcel";
const messageKeys: Record<Operation, string> = {
  apiGetStats: "error.statFetch.msg",
  apiGetEcgList: "error.ecgFetch.msg",
  apiGetExcel: "error.excelFetch.msg",
};

/** A failure the server answered (an error status or an answer that does not read). */
function answeredFailure(err: unknown): err is ApiError {
  return err instanceof ApiError && (err.kind === "badResponse" || err.kind === "decode");
}

/** The two codes of a failed call: the operation's and the server's (when it sent one). */
function codesOf(err: ApiError): string {
  return failureCodes(err);
}

/**
 * The zone the person's days are read in: the one the history shows its records in, so a
 * span asked for holds exactly the records shown under its days.
 */
export function personZone(): string {
  return DateTime.local().zoneName ?? "UTC";
}

/** The span of the table view and the export: the two days given, else the month of `date`. */
function tableSpan(date: DateTime, startDate?: DateTime | null, endDate?: DateTime | null): [string, string] {
  if (startDate && endDate) return [dayText(startDate), dayText(endDate)];
  const [first, last] = calculateDates(DateRange.month, date);
  return [dayText(first), dayText(last)];
}

export type StatResponse = unknown;

/**
 * Everything the statistics screens fetch for one measure: the statistics of a span
 * (kept per span kind and first day of the span, so a span seen before shows again
 * without a request), the ECG records of one rhythm class, the table rows and the
 * spreadsheet export. The statistics page, the ECG list and the table view share it.
 */
export class StatController {
  private _logger: Logger | null = null;
  dataType: DataType = DataType.ecg;
  dateRange: DateRange = DateRange.recent;
  /** Fetches in flight. */
  private inFlight = 0;
  readonly statData: ReadonlyMap<DateRange, ObservableMap<string, StatResponse>>;
  excelData: readonly unknown[] = [];
  /** The latest request of each slot; an answer to an older one is dropped. */
  private readonly latest = new Map<string, number>();
  /** Slots whose latest request has not been answered yet. */
  private readonly pending = new Set<string>();
  private nextTag = 0;

  constructor(private readonly deps: StatDeps) {
    this.statData = new Map(
      [DateRange.month, DateRange.year, DateRange.week, DateRange.recent].map((r) => [
        r,
        observable.map<string, StatResponse>({}, { deep: false }),
      ]),
    );
    makeObservable<StatController, "inFlight">(this, {
      dataType: observableRef,
      dateRange: observableRef,
      inFlight: observable,
      excelData: observableRef,
      setDataType: action,
      setDateRange: action,
    });
  }

  get logger(): Logger {
    this._logger ??= getLogger(this);
    return this._logger;
  }

  /** A fetch of statistics, rhythm records or table rows is in flight. */
  get isLoading(): boolean {
    return this.inFlight > 0;
  }

  setDataType(type: DataType): void {
    this.dataType = type;
  }

  setDateRange(range: DateRange): void {
    this.dateRange = range;
  }

  calculateDates(date: DateTime): [DateTime, DateTime] {
    return calculateDates(this.dateRange, date);
  }

  /** The span kind the statistics of the measure are fetched for: the ECG has no recent view. */
  private statRange(): DateRange {
    return this.dataType === DataType.ecg && this.dateRange === DateRange.recent
      ? DateRange.month
      : this.dateRange;
  }

  /** The key of the span of kind `range` around `date`: its first day. */
  statKey(date: DateTime, range: DateRange = this.statRange()): string {
    return dayText(calculateDates(range, date)[0]);
  }

  /** The stored statistics of the current span kind around `date`, if fetched. */
  statsFor(date: DateTime): StatResponse | undefined {
    const range = this.statRange();
    return this.statData.get(range)?.get(this.statKey(date, range));
  }

  /** Whether the statistics of the current span kind around `date` are stored. */
  hasStats(date: DateTime): boolean {
    const range = this.statRange();
    return this.statData.get(range)?.has(this.statKey(date, range)) ?? false;
  }

  /** Whether the statistics of the current span kind around `date` are stored or on their way. */
  hasOrAwaitsStats(date: DateTime): boolean {
    const range = this.statRange();
    return this.hasStats(date) || this.pending.has(`stats:${range.name}:${this.statKey(date, range)}`);
  }

  private begin(slot: string): number {
    const tag = ++this.nextTag;
    this.latest.set(slot, tag);
    this.pending.add(slot);
    runInAction(() => {
      this.inFlight += 1;
    });
    return tag;
  }

  /** Ends a request; true when it is still the latest of its slot. */
  private end(slot: string, tag: number): boolean {
    runInAction(() => {
      this.inFlight -= 1;
    });
    const latest = this.latest.get(slot) === tag;
    if (latest) this.pending.delete(slot);
    return latest;
  }

  /** Fetches the statistics of the span around `date` and stores them. Never throws. */
  async apiGetStats(date: DateTime): Promise<void> {
    if (this.dataType === DataType.ecg && this.dateRange === DateRange.recent) {
      this.setDateRange(DateRange.month);
    }
    const range = this.dateRange;
    const type = this.dataType;
    const [first, last] = calculateDates(range, date);
    const key = dayText(first);
    const slot = `stats:${range.name}:${key}`;
    const tag = this.begin(slot);
    try {
      const response = await this.requestStats(type, range, dayText(first), dayText(last));
      if (!this.end(slot, tag)) return;
      runInAction(() => this.statData.get(range)?.set(key, response));
    } catch (err) {
      const latest = this.end(slot, tag);
      this.logger.e(`apiGetStats ${type.name} failed (code ${errorCodeOf(err)})`, err);
      if (latest) this.report("apiGetStats", err, () => void this.apiGetStatsIn(range, date));
    }
  }

  /** The retry of a statistics fetch: the same span kind and date as the failed one. */
  private async apiGetStatsIn(range: DateRange, date: DateTime): Promise<void> {
    this.setDateRange(range);
    await this.apiGetStats(date);
  }

  private requestStats(type: DataType, range: DateRange, start: string, end: string): Promise<unknown> {
    const rest = this.deps.rest();
    const unit = range === DateRange.year ? "MONTH" : "DAY";
    const count = range === DateRange.recent ? 7 : null;
    const zone = personZone();
    switch (type) {
      case DataType.bloodPressure:
        return rest.getBloodPressureStats(start, end, unit, count, zone);
      case DataType.bloodSugar:
        return rest.getBloodSugarStats(start, end, unit, count, zone);
      case DataType.weight:
        return rest.getWeightStats(start, end, unit, count, zone);
      case DataType.temperature:
        return rest.getTemperatureStats(start, end, unit, count, zone);
      default:
        return rest.getEcgStats(start, end, zone);
    }
  }

  /**
   * The ECG records of one rhythm class in the span of the current kind around
   * `startDate` ("yyyy-MM-dd"), at most `count`. The class is `rhythm` when given, else
   * read from its shown name. On failure the list is empty; the dialog's retry hands the
   * new list to `onRetry`.
   */
  async apiGetEcgList(
    startDate: string,
    label: string,
    count: number,
    options: { rhythm?: unknown; onRetry?: (list: ECG[]) => void } = {},
  ): Promise<ECG[]> {
    const slot = "ecgList";
    const tag = this.begin(slot);
    try {
      const start = DateTime.fromFormat(startDate, "yyyy-MM-dd");
      if (!start.isValid) throw new RangeError(`not a day: ${JSON.stringify(startDate)}`);
      const [first, last] = this.calculateDates(start);
      const rhythm = isRhythmQuery(options.rhythm) ? options.rhythm : rhythmOfLabel(label);
      const page = await this.deps
        .rest()
        .getEcgListV2(count, 0, rhythm, dayText(first), dayText(last), null, personZone());
      this.end(slot, tag);
      return this.readEcgs(page.items);
    } catch (err) {
      const latest = this.end(slot, tag);
      this.logger.e(`apiGetEcgList failed (code ${errorCodeOf(err)})`, err);
      if (latest) {
        this.report("apiGetEcgList", err, () => {
          void this.apiGetEcgList(startDate, label, count, options).then((list) => options.onRetry?.(list));
        });
      }
      return [];
    }
  }

  /** The records of a page; one that does not read is left out and logged, not the whole page. */
  private readEcgs(items: readonly unknown[]): ECG[] {
    const out: ECG[] = [];
    for (const item of items) {
      try {
        out.push(ECG.fromJson(item));
      } catch (err) {
        this.logger.e("an ECG record of the list does not read", err);
      }
    }
    return out;
  }

  /**
   * Fetches the table rows of the measure for `startDate` to `endDate`, or the month of
   * `date` when they are absent, into `excelData` (newest first). Never throws.
   * `convert` turns the rows into what the table shows before they are kept.
   */
  async apiGetExcel(
    date: DateTime,
    startDate?: DateTime | null,
    endDate?: DateTime | null,
    convert: (rows: unknown[]) => unknown[] = (rows) => rows,
  ): Promise<void> {
    const [start, end] = tableSpan(date, startDate, endDate);
    const type = this.dataType;
    const slot = "excel";
    const tag = this.begin(slot);
    try {
      const rest = this.deps.rest();
      const zone = personZone();
      let items: unknown[] = [];
      if (type === DataType.ecg) items = (await rest.getEcgNotes(start, end, zone)).items;
      else if (type === DataType.bloodPressure)
        items = (await rest.getBloodPressureNotes(start, end, zone)).items;
      else if (type === DataType.bloodSugar) items = (await rest.getBloodSugarNotes(start, end, zone)).items;
      const rows = convert([...items].reverse());
      if (!this.end(slot, tag)) return;
      runInAction(() => {
        this.excelData = rows;
      });
    } catch (err) {
      const latest = this.end(slot, tag);
      this.logger.e(`apiGetExcel ${type.name} failed (code ${errorCodeOf(err)})`, err);
      if (latest)
        this.report("apiGetExcel", err, () => void this.apiGetExcel(date, startDate, endDate, convert));
    }
  }

  /**
   * Downloads the spreadsheet of the measure for the span (as `apiGetExcel`), saves it
   * under a name made of the measure and `label`, offers it through the share sheet and
   * deletes it afterwards. Never throws.
   */
  async createExcel(
    label: string,
    date: DateTime,
    startDate?: DateTime | null,
    endDate?: DateTime | null,
  ): Promise<void> {
    const [start, end] = tableSpan(date, startDate, endDate);
    const type = this.dataType;
    const { files } = this.deps;
    showLoading(true);
    let written: { path: string; name: string } | null = null;
    try {
      await files.localPath();
      if (!(await files.exists("tempFiles"))) {
        await files.mkdir("tempFiles");
        if (!(await files.exists("tempFiles/statistics"))) await files.mkdir("tempFiles/statistics");
      }
      const rest = this.deps.rest();
      // The workbook is the table: the person's days, in the app's language.
      const zone = personZone();
      const lang = currentLocale();
      let response: ApiResponse<Uint8Array>;
      if (type === DataType.ecg) response = await rest.getEcgExcel(start, end, zone, lang);
      else if (type === DataType.bloodPressure)
        response = await rest.getBloodPressureExcel(start, end, zone, lang);
      else if (type === DataType.bloodSugar) response = await rest.getBloodSugarExcel(start, end, zone, lang);
      else throw new Error(`no spreadsheet for ${type.name}`);
      const name = tr("excel.export.title", convertHeaderName(type), label);
      written = await files.writeData(response.data, name);
      try {
        await this.deps.share(written.name);
      } catch (err) {
        this.logger.e(`createExcel ${type.name}: sharing failed`, err);
        showLoading(false);
      }
    } catch (err) {
      this.logger.e(`createExcel ${type.name} failed (code ${errorCodeOf(err)})`, err);
      if (err instanceof ApiError && !answeredFailure(err)) {
        showLoading(false);
      } else if (err instanceof ApiError) {
        showLoading(false);
        showToast(tr("error.fileCreate.msg", codesOf(err)), { backgroundColor: TOAST_ERROR_COLOR });
      } else {
        showToast(tr("error.fileCreate.msg2"), { backgroundColor: TOAST_ERROR_COLOR });
      }
    } finally {
      if (written) {
        const name = written.name;
        await files
          .deleteFile(name)
          .catch((err) => this.logger.e("createExcel: removing the file failed", err));
      }
      showLoading(false);
    }
  }

  /** A failure the server answered opens the error dialog; any other is only logged. */
  private report(operation: Operation, err: unknown, retry: () => void): void {
    if (!answeredFailure(err)) return;
    this.showErrorPopup(tr(messageKeys[operation], codesOf(err)), retry);
  }

  showErrorPopup(message: string, retry: () => void): void {
    this.deps.errorPopup(message, retry);
  }
}

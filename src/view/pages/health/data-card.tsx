/*
 * Draws one stored health record as a list card and carries out taps and pin changes on it. Plain
 * functions turn the record into texts and a height, and the component arranges them in a layout
 * chosen by the data type. A tap passes a guard, opens the ECG result page or the record sheet,
 * and the answer decides whether the record is updated in place or reported deleted. A pin goes to
 * the server first and reaches the record only if that write succeeds. The record object belongs
 * to the caller, so changes made here show there too.
 */
import { observer } from "mobx-react-lite";
import { type ReactNode, useRef, useState } from "react";
import { tr } from "../../../i18n";
import type { BloodPressure } from "../../../model/blood-pressure";
import type { BloodSugar } from "../../../model/blood-sugar";
import type { BloodSugarPeriod } from "../../../model/blood-sugar-period";
import type { ECG } from "../../../model/ecg";
import { DataType, MeasureMode } from "../../../model/enums";
import type { HealthData } from "../../../model/health-data";
import type { Temperature } from "../../../model/temperature";
import type { Weight } from "../../../model/weight";
import { navigator } from "../../../router/navigator";
import { convertDataToColor, convertHeaderName, convertUnitName } from "../../../util/healthdata-util";
import { getLogger } from "../../../util/logger";
import { ApiError, errorCodeOf, messageCodes } from "../../../util/network/api-error";
import { DioClient } from "../../../util/network/dio-client";
import type { RestClient } from "../../../util/network/rest-client";
import { RhythmUtil } from "../../../util/rhythm-util";
import { convertUtcToLocal, realText } from "../../../util/text-util";
import { showToast, TOAST_ERROR_COLOR } from "../../../util/toast";
import { argb, Colors, withOpacity } from "../../common/color";
import { DataCardTag } from "../../common/data-card-tag";
import { FitText } from "../../common/fit-text";
import { PinButton } from "../../common/pin-button";
import { sf, sh, sw } from "../../common/scale";
import { SvgPicture } from "../../common/svg-picture";
import { RhythmResultTagList } from "../../ecg_result_card/rhythm-result-card";
import styles from "./data-card.module.css";
import { showDataInputBottomSheet } from "./data-input-bottom-sheet";

const log = getLogger("DataCard");
const GREY = Colors.grey;

/** The heart rate a card shows: over 300 reads 300, 1 to 29 reads 30 (with the low-rate unit), none "-". */
export function heartRateText(rate: number): { text: string; isLess: boolean } {
  if (rate > 300) return { text: "300", isLess: false };
  if (rate >= 1 && rate <= 29) return { text: "30", isLess: true };
  // NaN fails both comparisons above and lands here, while positive Infinity has already been
  // shown as 300. The 0 that convertHr gives for a missing rate also becomes the dash here.
  if (rate === 0 || !Number.isFinite(rate)) return { text: "-", isLess: false };
  // The fraction is dropped, not rounded: 72.9 reads "72".
  return { text: String(Math.trunc(rate)), isLess: false };
}

/** The heart rate of a record: the ECG's average, a blood pressure's pulse; 0 when absent. */
export function convertHr(record: HealthData): number {
  // The record's own dataType decides which field is read, so the cast to ECG is made only for an
  // ECG.
  if (record.dataType === DataType.ecg) return (record as ECG).hrAvr ?? 0;
  return (record as BloodPressure).heartRate ?? 0;
}

/**
 * The type is tested first, so rhythmTypes is read only on an ECG. Both cardHeight and the summary
 * row rely on this test, which keeps the reserved height and the drawn row in step.
 */
export function isPluralEcgResult(record: HealthData): boolean {
  return record.dataType === DataType.ecg && (record as ECG).rhythmTypes.length >= 2;
}

/** The value text of a record; "" when it cannot be read. */
export function valueTextOf(record: HealthData, type: DataType): string {
  // A title lookup or number formatting that throws must not break the rendering of the card, so
  // any failure ends as an empty value text.
  try {
    switch (type) {
      case DataType.ecg:
        return RhythmUtil.getRhythmTitle((record as ECG).typicalType, { isShort: true });
      case DataType.bloodPressure: {
        const bp = record as BloodPressure;
        // Each side falls back on its own: a systolic 120 with no diastolic reads "120/-".
        return `${bp.sbp ?? "-"}/${bp.dbp ?? "-"}`;
      }
      case DataType.bloodSugar: {
        const value = (record as BloodSugar).value;
        // Testing for undefined instead of a falsy value lets a stored 0 show as "0".
        return value === undefined ? "" : String(value);
      }
      default: {
        const value = (record as Weight | Temperature).value;
        return value === undefined ? "" : realText(value);
      }
    }
  } catch {
    return "";
  }
}

/** The period name of a blood sugar record among the loaded periods; "-" when not there. */
export function periodTitle(record: BloodSugar, periods: readonly BloodSugarPeriod[]): string {
  // A record without measureAt gives an undefined id, which matches no period that carries an id,
  // so the dash is shown.
  const id = record.measureAt?.id;
  return periods.find((p) => p.id === id)?.name ?? "-";
}

/** The card's height in design units: its rows, a rhythm summary and a memo add theirs. */
export function cardHeight(record: HealthData, type: DataType): number {
  const simple = type === DataType.weight || type === DataType.temperature;
  // A weight without a memo takes 60 and with one 96. An ECG with two rhythms and a memo takes 96
  // + 34 + 36 = 166. An empty memo counts as none.
  return (simple ? 60 : 96) + (isPluralEcgResult(record) ? 34 : 0) + (record.memo ? 36 : 0);
}

type PinRest = Pick<RestClient, "changeEcgData">;
/**
 * Holds a function instead of a client, so the client is looked up at each write and not when the
 * module loads.
 */
let pinRest: () => PinRest = () => DioClient.getRestClient();

/** Tests give a fake client for the pin; null goes back to the REST client. */
export function setPinRest(next: (() => PinRest) | null): void {
  pinRest = next ?? (() => DioClient.getRestClient());
}

/** The pin's server write: the flag alone; a server failure becomes the "not saved" text. */
export async function updateEcgData(pinned: boolean, id: number): Promise<void> {
  try {
    await pinRest().changeEcgData(id, { pinned });
  } catch (err) {
    // This test has to come before the plain ApiError test below, which would match the same error
    // and lose the server's own code from the text.
    if (err instanceof ApiError && err.kind === "badResponse") {
      throw new Error(tr("error.dataSave.msg", messageCodes(errorCodeOf(err), err.code)));
    }
    if (err instanceof ApiError) throw new Error(tr("error.dataSave.msg", err.code));
    // Errors of other kinds pass through unchanged; pin, which calls this, catches them as well.
    throw err;
  }
}

export interface DataCardProps {
  healthData: HealthData;
  /**
   * Chooses the layout, unit and value format. The record is cast according to it without a check,
   * so it must agree with the record's real kind.
   */
  dataType: DataType;
  /** Runs first on every tap of the card. */
  onTap: () => void;
  /** Runs when the opened sheet or result page reports the record deleted. */
  onDelete: () => void;
  /**
   * An ARGB number; the border is white when it is left out.
   */
  borderColor?: number;
  /** "history" or "stat": the result page returns to it. */
  location: string;
  /** The blood sugar periods the period tag names. */
  bloodSugarPeriods: readonly BloodSugarPeriod[];
}

function Tag({ title, color }: { title: string; color?: number }) {
  return (
    <DataCardTag
      title={title}
      height={23}
      radius={4}
      fontColor={color ?? withOpacity(GREY, 0.7)}
      horizontalInset={4}
    />
  );
}

/**
 * A rate of 1 to 29 reads "30" with the "less" unit text in place of "bpm", so the number and the
 * unit must come from the same heartRateText result.
 */
function HeartRateRow({ record }: { record: HealthData }) {
  const hr = heartRateText(convertHr(record));
  return (
    <span className={styles.heart} data-testid="card-heart-rate">
      <SvgPicture asset="assets/images/ic_heart.svg" width={sw(17)} height={sh(16)} />
      <span style={{ fontSize: sf(15), fontWeight: 600, color: argb(GREY) }}>{hr.text}</span>
      <span style={{ fontSize: sf(12), color: argb(withOpacity(GREY, 0.5)) }}>
        {hr.isLess ? tr("ecg.bpm.less") : "bpm"}
      </span>
    </span>
  );
}

/**
 * One stored record in a list: its date, value with stage dot and unit, heart rate or
 * period, the ECG's tags and rhythm summary, and the memo on one line. A tap opens the
 * ECG result or the record's sheet; an ECG's pin is stored on the server.
 */
export const DataCard = observer(function DataCard({
  healthData: record,
  dataType,
  onTap,
  onDelete,
  borderColor,
  location,
  bloodSugarPeriods,
}: DataCardProps) {
  // A pin that could not be stored: the control is made again from the record's own flag.
  const [pinGeneration, setPinGeneration] = useState(0);
  // The counter's value is not read. Raising it forces a render after fields of the record were
  // changed in place, which React cannot notice by itself.
  const [, rebuild] = useState(0);
  const isSimple = dataType === DataType.weight || dataType === DataType.temperature;
  const unit = convertUnitName(dataType);
  const data = valueTextOf(record, dataType);
  const dateText = record.measureTime ? convertUtcToLocal(tr("date.monthday.time"), record.measureTime) : "";
  // Line breaks become spaces so that the memo fits on one line and reads as one phrase in the
  // button's label.
  const memo = record.memo ? record.memo.replaceAll("\n", " ") : "";

  // Built once and placed by layout: in the top row for weight and temperature, in the bottom row
  // for the other kinds.
  const valueRow = (
    <span className={styles.value} data-testid="card-value">
      <span
        className={styles.dot}
        style={{
          width: sw(8),
          height: sw(8),
          background: argb(convertDataToColor(dataType, record as never)),
        }}
      />
      <FitText text={data} size={22} minSize={16} style={{ fontWeight: 700, color: argb(GREY) }} />
      {unit !== undefined && (
        <span style={{ fontSize: sf(13), color: argb(withOpacity(GREY, 0.5)) }}>{unit}</span>
      )}
    </span>
  );

  // The empty span is as high as a tag, so the top row keeps its height on cards without tags.
  // Blood pressure keeps both of these defaults.
  let topRight: ReactNode = <span style={{ height: sh(23), display: "inline-block" }} />;
  let bottomLeft: ReactNode = <HeartRateRow record={record} />;
  if (dataType === DataType.ecg) {
    const ecg = record as ECG;
    // The "others" tag needs isMyData to be exactly false; a record where it is undefined gets no
    // such tag.
    topRight = (
      <span className={styles.tags}>
        {ecg.isMyData === false && <Tag title={tr("ecg.measured.person.others")} />}
        <Tag title={tr(ecg.serverSavedMeasureMode === MeasureMode.limb ? "orvel.6L" : "orvel.1L")} />
      </span>
    );
  } else if (dataType === DataType.bloodSugar) {
    bottomLeft = (
      <DataCardTag title={periodTitle(record as BloodSugar, bloodSugarPeriods)} height={23} radius={4} />
    );
  } else if (isSimple) {
    // With the value moved up here, the bottom row is not rendered at all for the simple kinds.
    topRight = valueRow;
    bottomLeft = null;
  }

  // A second tap while the record is opening opens nothing more.
  const opening = useRef(false);
  const open = async () => {
    // A ref changes at once, whereas state would still hold its old value in a second tap handled
    // before the next render.
    if (opening.current) return;
    opening.current = true;
    try {
      // The wait lasts until the page or sheet has given its answer, so the guard covers the whole
      // time it is open. Releasing it in the finally block keeps the card usable after a failed
      // opening.
      await openRecord();
    } finally {
      opening.current = false;
    }
  };
  const openRecord = async () => {
    onTap();
    if (dataType === DataType.ecg) {
      const answer = await navigator.toNamed("/ecg/measureResult", { ecgID: record.id, location });
      // The result page answers in two forms: a number means the record was deleted, and an object
      // with update true carries the edited record.
      if (typeof answer === "number") {
        log.d("onDelete - datacard");
        onDelete();
      } else if (answer && typeof answer === "object" && (answer as { update?: unknown }).update === true) {
        const updated = (answer as { object?: ECG }).object;
        if (updated) {
          // The edited values are copied into the existing object instead of replacing it, because
          // the caller's list holds this same object. A memo that is missing in the answer becomes
          // "", which removes the memo line.
          const ecg = record as ECG;
          ecg.isPined = updated.isPined;
          ecg.isMyData = updated.isMyData;
          ecg.memo = updated.memo ?? "";
          rebuild((n) => n + 1);
        }
      }
      return;
    }
    const answer = await showDataInputBottomSheet(dataType, record);
    // The sheet answers with the deleted record's id, or undefined when it was just closed. The
    // explicit comparison lets an id of 0 count as a deletion too.
    if (answer !== undefined && answer !== null) onDelete();
  };

  const pin = async (flag: boolean) => {
    const ecg = record as ECG;
    try {
      await updateEcgData(flag, ecg.id ?? -1);
      // Reached only after the server write resolved, so a failed write leaves the record's flag
      // as it was.
      ecg.isPined = flag;
      rebuild((n) => n + 1);
    } catch (err) {
      log.e("pin not stored", err);
      // A new key makes React discard the button and mount a fresh one with the unchanged flag.
      setPinGeneration((n) => n + 1);
      // The errors thrown by updateEcgData already carry translated text, so their message can be
      // shown directly.
      showToast(err instanceof Error ? err.message : tr("error.dataSave.msg", "E005"), {
        backgroundColor: TOAST_ERROR_COLOR,
      });
    }
  };

  // The visible texts are hidden from assistive technology and this one label on the open button
  // speaks for them. Empty parts are filtered out first, so a card without date or memo has no
  // stray commas.
  const name = [convertHeaderName(dataType), dateText, data, unit ?? "", memo]
    .filter((t) => t !== "")
    .join(", ");
  // The open button is an empty sibling of the rows, not a wrapper around them, because a button
  // may not contain another button and the ECG row holds the pin.
  return (
    <div className={styles.outer} style={{ paddingTop: sh(12) }} data-testid="data-card" data-id={record.id}>
      <div
        className={styles.card}
        style={{
          minHeight: sh(cardHeight(record, dataType)),
          borderColor: argb(borderColor ?? Colors.white),
          padding: `${sh(isSimple ? 0 : 16)} ${sw(16)}`,
          justifyContent: isSimple ? "center" : "space-between",
        }}
      >
        <button
          type="button"
          className={styles.open}
          aria-label={name}
          data-testid="data-card-open"
          onClick={() => void open().catch((err) => log.e("opening the record failed", err))}
        />
        <div className={styles.row} style={{ alignItems: isSimple ? "center" : "baseline" }}>
          <span className={styles.date}>
            {dataType === DataType.ecg && (
              <span className={styles.pin}>
                <PinButton
                  key={pinGeneration}
                  width={16}
                  height={16}
                  isBoxed={false}
                  isWhite={false}
                  isPinned={(record as ECG).isPined ?? false}
                  testId="data-card-pin"
                  label={tr("a11y.pin.record", dateText)}
                  onChanged={(flag) => void pin(flag)}
                />
                <span style={{ width: sw(8), display: "inline-block" }} />
              </span>
            )}
            <span style={{ fontSize: sf(13), color: argb(withOpacity(GREY, 0.5)) }} aria-hidden="true">
              {dateText}
            </span>
          </span>
          <span aria-hidden="true">{topRight}</span>
        </div>
        {!isSimple && (
          <div className={styles.row} style={{ alignItems: "baseline" }} aria-hidden="true">
            {bottomLeft}
            {valueRow}
          </div>
        )}
        {isPluralEcgResult(record) ? (
          <div className={styles.row} style={{ height: sh(49), alignItems: "center" }} aria-hidden="true">
            <span style={{ fontSize: sf(13), color: argb(withOpacity(GREY, 0.7)) }}>
              {tr("total.value", (record as ECG).rhythmTypes.length)}
            </span>
            <RhythmResultTagList rhythmTypes={(record as ECG).rhythmTypes} />
          </div>
        ) : (
          !(isSimple && !memo) && <span style={{ height: sh(14), flex: "none" }} />
        )}
        {memo && (
          <div className={styles.memo} aria-hidden="true" data-testid="card-memo">
            <SvgPicture asset="assets/images/ic_edit_note.svg" width={sw(16)} height={sh(16)} />
            <span
              className={styles.memoText}
              style={{ fontSize: sf(13), color: argb(withOpacity(GREY, 0.7)) }}
            >
              {memo}
            </span>
          </div>
        )}
      </div>
    </div>
  );
});

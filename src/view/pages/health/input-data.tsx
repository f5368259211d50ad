/*
 * Draws the form that adds or edits one health record, with its date, time, memo and the input for
 * its measure. On the first render startPage readies the shared input controller, either reset for
 * a new record or filled from the stored one, and returns the starting texts. The measure inputs
 * then work on that controller, while date, time and memo stay in the page until save copies them
 * over. Because the controller outlives the page, both ways of leaving without saving reset its
 * values. The record kind must be set before the values are copied, since the copy switches on it.
 */
import { runInAction } from "mobx";
import { observer } from "mobx-react-lite";
import { type ReactNode, useEffect, useState } from "react";
import { tr } from "../../../i18n";
import type { BloodPressure } from "../../../model/blood-pressure";
import type { BloodSugar } from "../../../model/blood-sugar";
import { DataType } from "../../../model/enums";
import type { HealthData } from "../../../model/health-data";
import type { Temperature } from "../../../model/temperature";
import type { Weight } from "../../../model/weight";
import { nowMs } from "../../../platform/clock";
import { navigator } from "../../../router/navigator";
import { useBackHandler } from "../../../router/navigator-host";
import { convertHeaderName } from "../../../util/healthdata-util";
import { roundTo2 } from "../../../util/measure-rules";
import { convertUtcToLocal, TextUtil } from "../../../util/text-util";
import { argb } from "../../common/color";
import { CommonAppBar } from "../../common/common-app-bar";
import { showDatePickerPop } from "../../common/date-picker";
import { FocusNode } from "../../common/input-field";
import { hideKeyboard } from "../../common/keyboard-dismiss-scroll-view";
import { Memo, TextController } from "../../common/memo";
import { sf, sh, sw } from "../../common/scale";
import { SvgPicture } from "../../common/svg-picture";
import { showTimePicker, type TimeOfDay } from "../../common/time-picker";
import { findHistoryController } from "../orvel-base/history-port";
import { BloodPressureInput } from "./blood-pressure-views";
import { BloodSugarInput } from "./blood-sugar-views";
import { TemperatureInput, WeightInput } from "./decimal-views";
import { BottomButtons } from "./health-controls";
import {
  DATE_PICKER_PATTERN_KEY,
  type HealthDataInputController,
  TIME_TEXT_PATTERN,
} from "./health-data-input-controller";
import { findHealthDataInputController } from "./health-data-input-shell";
import styles from "./health-pages.module.css";

const GREY = 0xff4c4c4d;
/**
 * Cancel unwinds the navigation stack until it meets the entry with this name, so it must match
 * the route's registered name.
 */
const TAB_FRAME = "/orvelBase";

/** What the input page is opened with. */
export interface InputDataArgs {
  /**
   * When both fields are given, this one wins over the record's own kind. It should then name the
   * same kind, because the record is cast to it without a check.
   */
  dataType?: DataType;
  data?: HealthData;
}

/** The minute with two digits. */
export const getMinute = (minute: number): string => String(minute).padStart(2, "0");

/** A time of day as the page writes it: the morning or afternoon word, the 12-hour dial, two-digit minutes. */
export function timeOfDayText(hour: number, minute: number): string {
  // Hour 0 is in the morning and hour 12 in the afternoon, and both read 12 on the dial. So 0:05
  // gives the morning word with 12:05, 12:00 the afternoon word with 12:00, and 13:07 the
  // afternoon word with 1:07.
  const word = tr(hour >= 12 ? "date.pm" : "date.am");
  const dial = hour % 12 === 0 ? 12 : hour % 12;
  return `${word} ${dial}:${getMinute(minute)}`;
}

/** Copies a stored record's values into the input controller. */
export function setUpData(controller: HealthDataInputController, record: HealthData): void {
  // One action groups the writes, so observers see the whole record at once and not a half-copied
  // one.
  runInAction(() => {
    // The controller's current type, not the record, decides which cast and which fields apply. A
    // type without a case copies nothing.
    switch (controller.currentType) {
      case DataType.bloodPressure: {
        const r = record as BloodPressure;
        // A missing whole-number value becomes -1, the mark for an empty field; decimal values
        // below fall back to 0 instead.
        controller.primaryValue = r.sbp ?? -1;
        controller.diastolicValue = r.dbp ?? -1;
        controller.pulseValue = r.heartRate ?? -1;
        break;
      }
      case DataType.bloodSugar:
        controller.primaryValue = (record as BloodSugar).value ?? -1;
        break;
      case DataType.weight: {
        const r = record as Weight;
        const value = r.value ?? 0;
        const height = r.height ?? 0;
        controller.decimalValue = value;
        controller.heightValue = height;
        // Height is in centimetres, so it is divided by 100 before squaring: 65.5 kg at 172.5 cm
        // gives 65.5 / 1.725², or 22.01. The height check avoids dividing by zero when the record
        // has no height.
        controller.bmiValue = height > 0 ? roundTo2(value / (height / 100) ** 2) : 0;
        break;
      }
      case DataType.temperature:
        controller.decimalValue = (record as Temperature).value ?? 0;
        break;
      default:
        break;
    }
  });
}

/**
 * The part of the start state that stays fixed while the page is open. The date and time texts are
 * added separately by startPage because they seed states of their own.
 */
interface PageState {
  controller: HealthDataInputController;
  record: HealthData | undefined;
  initialDate: Date;
  memo: TextController;
  saveLabel: string;
}

/**
 * Has side effects on the shared controller besides building the state, so it belongs in a
 * one-time initializer and not in the render body.
 */
function startPage(args: InputDataArgs | undefined): PageState & { dateText: string; timeText: string } {
  const controller = findHealthDataInputController();
  const now = new Date(nowMs());
  const pattern = tr(DATE_PICKER_PATTERN_KEY);
  const record = args?.data;
  // A stored record is edited as its own kind, whatever kind the history shows.
  controller.setUpCurrentType(args?.dataType ?? record?.dataType ?? null);
  // A new record starts from cleared values, so nothing typed for an earlier record shows up. Date
  // and time default to the current moment.
  if (!record) {
    controller.resetValues();
    return {
      controller,
      record,
      initialDate: now,
      memo: new TextController(""),
      saveLabel: tr("common.add"),
      dateText: TextUtil.dateToString(now, pattern),
      timeText: timeOfDayText(now.getHours(), now.getMinutes()),
    };
  }
  const measureTime = record.measureTime;
  runInAction(() => {
    // The id is read through a cast because the shared record type is not relied on to declare it;
    // -1 stands for a record without one.
    controller.editId = (record as { id?: number }).id ?? -1;
  });
  setUpData(controller, record);
  // The picker's start date is the local calendar day at midnight. The time part without a zone
  // makes JavaScript read it as local time; a bare yyyy-MM-dd would be read as UTC and could land
  // on the day before. A record without a measure time falls back to now in all three places.
  return {
    controller,
    record,
    initialDate: measureTime ? new Date(`${convertUtcToLocal("yyyy-MM-dd", measureTime)}T00:00:00`) : now,
    memo: new TextController((record as { memo?: string }).memo ?? ""),
    saveLabel: tr("common.update"),
    dateText: measureTime ? convertUtcToLocal(pattern, measureTime) : TextUtil.dateToString(now, pattern),
    timeText: measureTime
      ? convertUtcToLocal(TIME_TEXT_PATTERN, measureTime)
      : timeOfDayText(now.getHours(), now.getMinutes()),
  };
}

/**
 * The values object handed to each input is the controller itself, so what they write is what save
 * later reads.
 */
function contentOf(state: PageState): ReactNode {
  const c = state.controller;
  switch (c.currentType) {
    case DataType.bloodPressure:
      return <BloodPressureInput values={c} />;
    case DataType.bloodSugar:
      return (
        <BloodSugarInput
          values={c}
          history={c.historyController ?? findHistoryController()}
          data={state.record as BloodSugar | undefined}
          focusNode={new FocusNode()}
        />
      );
    case DataType.weight:
      return <WeightInput values={c} focusNode={new FocusNode()} />;
    case DataType.temperature:
      return <TemperatureInput values={c} focusNode={new FocusNode()} />;
    // With no matching type the page still shows date, time and memo, but no measure input.
    default:
      return null;
  }
}

function HalfButton({
  icon,
  text,
  testId,
  onPress,
}: {
  icon: string;
  text: string;
  testId: string;
  onPress: () => void;
}) {
  return (
    <button
      type="button"
      className={styles.halfButton}
      style={{ height: sh(52), gap: sw(8) }}
      data-testid={testId}
      onClick={onPress}
    >
      <SvgPicture asset={icon} width={sw(20)} height={sw(20)} />
      <span style={{ fontSize: sf(15), fontWeight: 500, color: argb(GREY) }}>{text}</span>
    </button>
  );
}

/** Enters a new record of one measure, or edits a stored one, with its date, time and memo. */
export const InputData = observer(function InputData({ args }: { args?: InputDataArgs }) {
  // The initializer form keeps startPage to the first render; calling it again would overwrite
  // what the user has typed with the starting values.
  const [start] = useState(() => startPage(args));
  const { controller, record, initialDate, memo, saveLabel } = start;
  const [dateText, setDateText] = useState(start.dateText);
  const [timeText, setTimeText] = useState(start.timeText);
  const [saving, setSaving] = useState(false);

  // Applies to stored records only; a new one stays as resetValues left it until an input changes
  // it. The timer runs after this commit's effects, and the cleanup cancels it so a page closed at
  // once does not mark the shared controller valid.
  useEffect(() => {
    if (!record) return;
    // An unchanged stored record can be saved again at once.
    const t = setTimeout(() =>
      runInAction(() => {
        controller.isValid = true;
      }),
    );
    return () => clearTimeout(t);
  }, [controller, record]);

  // Goes back a single page, while cancel returns all the way to the tab frame. The app bar and
  // the back handler both come through here, so the controller is reset either way.
  const closePage = () => {
    hideKeyboard();
    controller.resetValues();
    navigator.back();
  };
  useBackHandler(() => {
    closePage();
    return false;
  });

  const cancel = () => {
    controller.resetValues();
    hideKeyboard();
    navigator.until((e) => e.name === TAB_FRAME);
  };

  const save = async () => {
    // The saving flag stops a second press from storing the record twice while the first save is
    // still running.
    if (saving || !controller.isValid) return;
    // Memo, date and time live in the page until now, so they must reach the controller before its
    // save is called.
    runInAction(() => {
      controller.memo = memo.text;
      // The two texts are joined without a separator, so changing the format of either one changes
      // what the controller receives.
      controller.measureTimeText = dateText + timeText;
    });
    setSaving(true);
    try {
      // A record passed in means an update, and its original measure time goes along; for a new
      // record that time is undefined.
      await controller.save(record !== undefined, { originalTime: record?.measureTime });
    } finally {
      // Runs when the save fails as well, so the button does not stay busy and the user can try
      // again.
      setSaving(false);
      hideKeyboard();
    }
  };

  const openDatePicker = async () => {
    const picked = await showDatePickerPop(initialDate);
    // Closing the picker without a choice leaves the shown date as it was; the time picker works
    // the same way.
    if (picked) setDateText(TextUtil.dateToString(picked, tr(DATE_PICKER_PATTERN_KEY)));
  };
  const openTimePicker = async () => {
    const time: TimeOfDay | undefined = await showTimePicker();
    if (time) setTimeText(timeOfDayText(time.hour, time.minute));
  };

  return (
    <div className={styles.page} data-testid="input-data">
      <CommonAppBar
        title={`${convertHeaderName(controller.currentType)} ${saveLabel}`}
        useBackButton
        elevation={1}
        onPressed={closePage}
      />
      <div className={styles.scroll}>
        <div style={{ display: "flex" }}>
          <HalfButton
            icon="assets/images/ic_calendar.svg"
            text={dateText}
            testId="input-date"
            onPress={() => void openDatePicker()}
          />
          <HalfButton
            icon="assets/images/ic_time.svg"
            text={timeText}
            testId="input-time"
            onPress={() => void openTimePicker()}
          />
        </div>
        <div style={{ borderBottom: "1px solid #E8E8E8" }}>{contentOf(start)}</div>
        <div style={{ padding: `${sh(20)} ${sw(20)}` }}>
          <Memo controller={memo} />
        </div>
      </div>
      <BottomButtons
        cancelLabel={tr("common.cancel")}
        onCancel={cancel}
        okLabel={tr("common.save")}
        okEnabled={controller.isValid}
        okBusy={saving}
        okKey="input-save"
        cancelKey="input-cancel"
        onOk={() => void save()}
      />
    </div>
  );
});

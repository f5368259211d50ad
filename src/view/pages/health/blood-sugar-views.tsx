/*
 * Handles entering a blood sugar value with its meal period, choosing that period on a wheel, and
 * showing a stored record. The entry object made by the input joins the shared values with the
 * history controller, which holds the list of periods. A tap on the period tag opens the wheel,
 * and each turn goes back through a callback to the entry, whose new period name redraws the tag.
 * The period has to be initialised before the first draw, because the tag reads it at once.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { tr } from "../../../i18n";
import type { BloodSugar } from "../../../model/blood-sugar";
import { DataType } from "../../../model/enums";
import { navigator } from "../../../router/navigator";
import { convertDataToColor } from "../../../util/healthdata-util";
import { bsFieldInvalid, countText } from "../../../util/measure-rules";
import { BottomSheetBase } from "../../common/bottom-sheet-base";
import { DataCardTag } from "../../common/data-card-tag";
import { FocusNode } from "../../common/input-field";
import { Picker } from "../../common/picker";
import { sh, sw } from "../../common/scale";
import type { HistoryControllerLike } from "../orvel-base/history-port";
import {
  BottomButtons,
  ErrorLine,
  MeasureField,
  SheetTitle,
  SheetValue,
  StageDot,
  Unit,
} from "./health-controls";
import { BloodSugarEntry, type EntryValues, periodNameOf } from "./measure-entry-controller";

export interface BloodSugarInputProps {
  values: EntryValues;
  /**
   * Supplies the period names for the wheel and the selected id that decides whether its save
   * button is enabled.
   */
  history: HistoryControllerLike;
  /** The record being edited; absent for a new one. */
  data?: BloodSugar;
  /**
   * Lets the caller control the focus of the value field; without it the input makes its own node.
   * Only the one given on the first render is used.
   */
  focusNode?: FocusNode;
}

/** The blood sugar value and the tag of its meal period, which opens the period wheel. */
export const BloodSugarInput = observer(function BloodSugarInput({
  values,
  history,
  data,
  focusNode,
}: BloodSugarInputProps) {
  const [entry] = useState(() => {
    const e = new BloodSugarEntry(values, history);
    // Done inside the initialiser so the first render already has a period; a new record passes
    // null.
    e.initPeriod(data ?? null);
    return e;
  });
  // Read once, so that typing, which changes the entry, does not feed a new initial text back into
  // the field.
  const [initialText] = useState(() => entry.initialText);
  const [node] = useState(() => focusNode ?? new FocusNode());
  useEffect(() => () => entry.dispose(), [entry]);
  // The period id doubles as the position on the wheel. A negative id is raised to 0, so -1 starts
  // at the first item, while 3 starts at the fourth. The choice reaches the entry while the sheet
  // is still open.
  const openPicker = () =>
    void navigator.showBottomSheet(
      (ctx) => (
        <BloodSugarPeriodPicker
          history={history}
          initialIndex={Math.max(0, entry.periodId)}
          onSelected={(i) => entry.onSelected(i)}
          close={() => ctx.close()}
        />
      ),
      { dismissible: true },
    );
  return (
    <div data-testid="bs-input" style={{ padding: `${sh(28)} ${sw(20)} ${sh(16)}` }}>
      <div style={{ display: "flex", alignItems: "baseline", justifyContent: "center", gap: sw(12) }}>
        <button
          type="button"
          data-testid="bs-period-tag"
          aria-label={`${tr("bs.when.measure")} ${entry.periodName}`}
          style={{ background: "none", border: "none", padding: 0, cursor: "pointer", alignSelf: "center" }}
          onClick={openPicker}
        >
          <DataCardTag title={entry.periodName} height={30} radius={4} fontSize={15} />
        </button>
        <MeasureField
          testId="bs-value"
          label={tr("health.bloodSugar")}
          hint="120"
          initialText={initialText}
          maxLength={3}
          width={110}
          autoFocus
          focusNode={node}
          border={entry.border}
          validator={(t) => (bsFieldInvalid(t) ? tr("bs.input.range") : null)}
          onFocusChange={(has) => entry.setFocus(has)}
          onChanged={(t) => void entry.change(t)}
        />
        <Unit text="mg/dL" />
      </div>
      <ErrorLine message={entry.errorMsg} />
    </div>
  );
});

export interface BloodSugarPeriodPickerProps {
  history: HistoryControllerLike;
  /**
   * A zero-based position in history.bloodSugarPeriodNames; the caller makes sure it is not
   * negative.
   */
  initialIndex: number;
  onSelected: (index: number) => void;
  /**
   * Serves both buttons, so cancel does not bring back the period that was selected before the
   * wheel was turned.
   */
  close: () => void;
}

/** The wheel of meal periods; the period applies as the wheel turns, the buttons only close. */
export const BloodSugarPeriodPicker = observer(function BloodSugarPeriodPicker({
  history,
  initialIndex,
  onSelected,
  close,
}: BloodSugarPeriodPickerProps) {
  const title = tr("bs.when.measure");
  // Save stays disabled while selectedPeriodId is -1, that is, until the history has a selected
  // period.
  return (
    <BottomSheetBase
      sheetKey="bs-period-picker"
      label={title}
      content={
        <>
          <SheetTitle>{title}</SheetTitle>
          <div style={{ height: sh(16) }} />
          <Picker
            items={history.bloodSugarPeriodNames}
            initialIndex={initialIndex}
            onSelected={onSelected}
            label={title}
            testId="bs-period-wheel"
          />
          <div style={{ height: sh(20) }} />
          <BottomButtons
            inSheet
            cancelLabel={tr("common.cancel")}
            onCancel={close}
            okLabel={tr("common.save")}
            okEnabled={history.selectedPeriodId !== -1}
            okKey="bs-period-save"
            onOk={close}
          />
        </>
      }
    />
  );
});

/** The stored record: period tag, stage dot and value. */
export const BloodSugarBottomsheet = observer(function BloodSugarBottomsheet({
  data,
  history,
}: {
  data: BloodSugar;
  history: HistoryControllerLike;
}) {
  // The tag's name is looked up by id among the history's periods, and the optional chaining
  // passes undefined for a record without measureAt. Being an observer, the sheet redraws when an
  // observable period list changes.
  return (
    <div data-testid="bs-sheet">
      <SheetValue value={countText(data.value)} unit="mg/dL">
        <span style={{ alignSelf: "center", display: "flex", alignItems: "center", gap: sw(8) }}>
          <DataCardTag
            title={periodNameOf(history.bloodSugarPeriods, data.measureAt?.id)}
            height={30}
            radius={4}
            fontSize={15}
          />
          <StageDot colour={convertDataToColor(DataType.bloodSugar, data)} />
        </span>
      </SheetValue>
    </div>
  );
});

/*
 * Provides the entry fields and the read-only views for measures held as a single decimal number:
 * weight, temperature and the user's height. Typed text goes to a DecimalEntry, which works on a
 * target object and supplies the border and error message that the field shows. For weight and
 * temperature the target wraps the shared input values; the height sheet uses a small state object
 * of its own and sends the number to the controller on save. The stored views compute from the
 * record alone and need no entry.
 */
import { makeAutoObservable, runInAction } from "mobx";
import { observer } from "mobx-react-lite";
import { type ReactNode, useEffect, useState } from "react";
import { getAppController } from "../../../controller/app-controller";
import { tr } from "../../../i18n";
import type { Temperature } from "../../../model/temperature";
import type { Weight } from "../../../model/weight";
import { navigator } from "../../../router/navigator";
import { getBmiStage } from "../../../util/healthdata-util";
import {
  type DecimalMeasure,
  decimalFieldInvalid,
  decimalText,
  HEIGHT,
  initialDecimalText,
  recordBmi,
  recordBmiText,
  TEMPERATURE,
  WEIGHT,
} from "../../../util/measure-rules";
import { realText } from "../../../util/text-util";
import { BottomSheetBase } from "../../common/bottom-sheet-base";
import { argb, withOpacity } from "../../common/color";
import { FocusNode } from "../../common/input-field";
import { sf, sh, sw } from "../../common/scale";
import {
  BottomButtons,
  DECIMAL_CHARACTERS,
  ErrorLine,
  MeasureField,
  SheetTitle,
  SheetValue,
  StageDot,
  Unit,
} from "./health-controls";
import type { HealthDataInputController } from "./health-data-input-controller";
import { findHealthDataInputController } from "./health-data-input-shell";
import { bmiUpdater, DecimalEntry, decimalTargetOf, type EntryValues } from "./measure-entry-controller";

const GREY = 0xff4c4c4d;

/** The signed-in user's height in cm, when one is on record. */
export function userHeight(): number | null {
  const h = getAppController().user?.biometrics?.height;
  // Zero, a negative number, NaN and a missing value all end as null, so callers receive either a
  // usable positive height or none.
  return typeof h === "number" && h > 0 ? h : null;
}

/**
 * The field decides nothing itself: keystrokes go to entry.change, focus changes to
 * entry.setFocus, and what is shown as border and error is read back from the entry. As an
 * observer it renders again when observable state it read has changed.
 */
const DecimalField = observer(function DecimalField({
  entry,
  testId,
  label,
  initialText,
  focusNode,
}: {
  entry: DecimalEntry;
  testId: string;
  label: string;
  initialText: string;
  focusNode?: FocusNode;
}) {
  // The measure supplies hint, length limit, unit, range check and its message, so the same field
  // serves weight, temperature and height.
  const m: DecimalMeasure = entry.measure;
  return (
    <>
      <div style={{ display: "flex", alignItems: "baseline", justifyContent: "center" }}>
        <MeasureField
          testId={testId}
          label={label}
          hint={m.hint}
          initialText={initialText}
          maxLength={m.maxLength}
          width={130}
          formatters={DECIMAL_CHARACTERS}
          refusedMessage={tr("input.decimal")}
          autoFocus
          focusNode={focusNode ?? new FocusNode()}
          border={entry.border}
          validator={(t) => (decimalFieldInvalid(m, t) ? tr(m.rangeKey) : null)}
          onFocusChange={(has) => entry.setFocus(has)}
          onChanged={(t) => void entry.change(t)}
        />
        <Unit text={m.unit} />
      </div>
      <ErrorLine message={entry.errorMsg} />
    </>
  );
});

/**
 * The factory runs for the first render only, and later factories are ignored. Whatever the entry
 * captured at that moment stays in use until the component is unmounted.
 */
function useEntry(make: () => DecimalEntry): DecimalEntry {
  const [entry] = useState(make);
  // The effect itself does nothing; it returns the cleanup that disposes of the entry when the
  // component goes away.
  useEffect(() => () => entry.dispose(), [entry]);
  return entry;
}

interface ControllerDecimalProps {
  values: EntryValues;
  focusNode?: FocusNode;
}

/** A decimal entry whose value lives in the input controller (weight, temperature). */
const ControllerDecimalInput = observer(function ControllerDecimalInput({
  name,
  measure,
  labelKey,
  values,
  focusNode,
  afterStore,
  children,
}: ControllerDecimalProps & {
  /**
   * Prefix of the test ids: "weight" gives "weight-input" for the box and "weight-value" for the
   * field.
   */
  name: string;
  measure: DecimalMeasure;
  labelKey: string;
  afterStore?: () => void;
  children?: ReactNode;
}) {
  // The entry stays bound to the values object of the first render, so switching to another one
  // requires mounting the component again.
  const entry = useEntry(() => new DecimalEntry(measure, decimalTargetOf(values), afterStore));
  // Taken once at mount, so the starting text does not follow the stored number while the user is
  // typing and cannot overwrite a half-finished entry.
  const [initialText] = useState(() => initialDecimalText(values.decimalValue));
  return (
    <div data-testid={`${name}-input`} style={{ padding: `${sh(28)} ${sw(20)} ${sh(16)}` }}>
      <DecimalField
        entry={entry}
        testId={`${name}-value`}
        label={tr(labelKey)}
        initialText={initialText}
        focusNode={focusNode}
      />
      {children}
    </div>
  );
});

/** The weight with its BMI worked out live from the record's height or the user's. */
export const WeightInput = observer(function WeightInput({ values, focusNode }: ControllerDecimalProps) {
  // userHeight is passed as a function, not as a number, so the height can be looked up when the
  // updater needs it. Reading bmiValue in this observer is what redraws the row as the BMI
  // changes, with text and stage colour taken from the same value.
  return (
    <ControllerDecimalInput
      name="weight"
      measure={WEIGHT}
      labelKey="health.weight"
      values={values}
      focusNode={focusNode}
      afterStore={bmiUpdater(values, userHeight)}
    >
      <div style={{ height: 1, background: "#E6E6E6", margin: `${sh(12)} 0` }} />
      <BmiRow text={realText(values.bmiValue)} colour={getBmiStage(values.bmiValue)} />
    </ControllerDecimalInput>
  );
});

/**
 * Takes finished text and colour and calculates nothing, so the live entry and the stored record
 * share one look although their BMI comes from different sources.
 */
function BmiRow({ text, colour }: { text: string; colour: number }) {
  return (
    <div
      data-testid="bmi-row"
      style={{
        display: "flex",
        alignItems: "baseline",
        justifyContent: "center",
        gap: sw(6),
        color: argb(GREY),
      }}
    >
      <span style={{ fontSize: sf(15), fontWeight: 600 }}>BMI</span>
      <span data-testid="bmi-value" style={{ fontSize: sf(20), fontWeight: 700 }}>
        {text}
      </span>
      <span style={{ fontSize: sf(13), color: argb(withOpacity(GREY, 0.5)) }}>kg/m²</span>
      <span style={{ alignSelf: "center", display: "flex" }}>
        <StageDot colour={colour} />
      </span>
    </div>
  );
}

/** The stored weight and the BMI from the height stored with it. */
export function WeightBottomsheet({ data }: { data: Weight }) {
  // The current user's height is not consulted here, so a later change of it leaves the BMI of old
  // records as it was.
  const bmi = recordBmi(data.value, data.height);
  return (
    <div data-testid="weight-sheet">
      <SheetValue value={decimalText(data.value)} unit="kg" />
      <div style={{ height: 1, background: "#E6E6E6", margin: `${sh(12)} 0` }} />
      <BmiRow text={recordBmiText(bmi)} colour={getBmiStage(bmi)} />
    </div>
  );
}

/** The body temperature in °C. */
export function TemperatureInput({ values, focusNode }: ControllerDecimalProps) {
  // Without an afterStore step or children this is the plain case: no second value depends on the
  // temperature.
  return (
    <ControllerDecimalInput
      name="temperature"
      measure={TEMPERATURE}
      labelKey="health.temperature"
      values={values}
      focusNode={focusNode}
    />
  );
}

/** The stored temperature. */
export function TemperatureBottomsheet({ data }: { data: Temperature }) {
  return (
    <div data-testid="temperature-sheet">
      <SheetValue value={decimalText(data.value)} unit="°C" />
    </div>
  );
}

/**
 * Asks for the user's height. It closes with true only once the height is stored; a
 * failed store keeps it open with the height typed (the controller shows its dialog).
 */
export const HeightInputBottomsheet = observer(function HeightInputBottomsheet({
  close,
  inputController,
}: {
  /**
   * The argument is either true or absent, so a cancelled sheet gives undefined and not false.
   */
  close: (stored?: true) => void;
  inputController?: HealthDataInputController;
}) {
  const [controller] = useState(() => inputController ?? findHealthDataInputController());
  // Starts out invalid, which keeps the save button disabled until the entry has accepted a
  // height. Nothing else in this component sets value or isValid.
  const [state] = useState(() => makeAutoObservable({ value: 0, isValid: false, saving: false }));
  const entry = useEntry(() => new DecimalEntry(HEIGHT, state));
  const title = tr("height.add.msg");
  const save = async () => {
    // Repeats the condition that disables the button, so a second call during a running save sends
    // nothing.
    if (state.saving || !state.isValid) return;
    setSaving(state, true);
    try {
      if (await controller.updateBiometrics(state.value)) close(true);
    } finally {
      // Runs after a false result and after an exception too; otherwise saving would stay true and
      // the button would remain disabled in the open sheet.
      setSaving(state, false);
    }
  };
  return (
    <BottomSheetBase
      sheetKey="height-sheet"
      label={title}
      content={
        <>
          <SheetTitle>{title}</SheetTitle>
          <div style={{ height: sh(24) }} />
          <DecimalField entry={entry} testId="height-value" label={title} initialText="" />
          <div style={{ height: sh(12) }} />
          <p
            style={{
              margin: 0,
              fontSize: sf(13),
              lineHeight: 1.4,
              color: argb(withOpacity(GREY, 0.5)),
              textAlign: "center",
            }}
          >
            {tr("height.modify.msg")}
          </p>
          <div style={{ height: sh(24) }} />
          <BottomButtons
            inSheet
            cancelLabel={tr("common.cancel")}
            onCancel={() => close()}
            okLabel={tr("common.save")}
            okEnabled={state.isValid && !state.saving}
            okKey="height-save"
            onOk={() => void save()}
          />
        </>
      }
    />
  );
});

/**
 * The second call happens after an await, where MobX no longer counts the code as part of an
 * action, so the write is wrapped explicitly.
 */
function setSaving(state: { saving: boolean }, saving: boolean): void {
  runInAction(() => {
    state.saving = saving;
  });
}

/** Opens the height sheet; true once a height is stored, nothing when it is dismissed. */
export function showHeightInputSheet(): Promise<true | undefined> {
  return navigator.showBottomSheet<true>(
    (ctx) => <HeightInputBottomsheet close={(stored) => ctx.close(stored)} />,
    {
      dismissible: true,
    },
  );
}

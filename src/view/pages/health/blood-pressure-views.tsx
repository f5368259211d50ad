/*
 * Covers both sides of a blood pressure record: entering its three numbers, and showing a stored
 * one with three values derived from it. While entering, each edit hands the texts of all three
 * fields to one entry object, which writes to the shared values and supplies the borders and the
 * error line. While showing, a tap on a derived value passes its translated title to a sheet, and
 * that title alone selects the explanation. The title therefore has to stay the same text from the
 * tap to the lookup.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState } from "react";
import { tr } from "../../../i18n";
import type { BloodPressure } from "../../../model/blood-pressure";
import { navigator } from "../../../router/navigator";
import {
  type BpField,
  bpFieldInvalid,
  countText,
  meanArterialPressure,
  pulsePressure,
  ratePressureProduct,
} from "../../../util/measure-rules";
import { BottomSheetBase } from "../../common/bottom-sheet-base";
import { Button, ButtonOption } from "../../common/button";
import { argb, withOpacity } from "../../common/color";
import { FocusNode } from "../../common/input-field";
import { sf, sh, sw } from "../../common/scale";
import { ColumnText } from "../../common/small-controls";
import { ErrorLine, MeasureField, SheetTitle } from "./health-controls";
import { BloodPressureEntry, type EntryValues } from "./measure-entry-controller";

const GREY = 0xff4c4c4d;
/**
 * The order matters: a field's position picks its focus node, the first one takes the focus on
 * opening, and finishing one moves on to the next. The titles are translation keys, resolved when
 * drawn.
 */
const FIELDS: readonly { field: BpField; title: string; hint: string }[] = [
  { field: "sbp", title: "bp.sbp", hint: "120" },
  { field: "dbp", title: "bp.dbp", hint: "80" },
  { field: "bpm", title: "bp.bpm", hint: "80" },
];

/** Systolic, diastolic and pulse of a new or edited record. */
export const BloodPressureInput = observer(function BloodPressureInput({ values }: { values: EntryValues }) {
  // Created once, so focus and error state last across renders; a new entry on each render would
  // lose them.
  const [entry] = useState(() => new BloodPressureEntry(values));
  const [nodes] = useState(() => [new FocusNode(), new FocusNode(), new FocusNode()]);
  // Holds the latest text of each field, starting from what the entry gives for the record. As a
  // ref it causes no render when it changes; redraws come from the observed entry and values.
  const texts = useRef<Record<BpField, string>>({
    sbp: entry.initialText("sbp"),
    dbp: entry.initialText("dbp"),
    bpm: entry.initialText("bpm"),
  });
  // The cleanup runs on unmount, so the entry is released together with the input.
  useEffect(() => () => entry.dispose(), [entry]);
  // A function rather than a constant, so each validation reads the values as they are at that
  // moment and can judge a field against the other two.
  const stored = () => ({ sbp: values.primaryValue, dbp: values.diastolicValue, bpm: values.pulseValue });
  // Finishing field 0 focuses field 1, and field 1 focuses field 2. The last has no handler, which
  // also keeps nodes[i + 1] within the three nodes.
  return (
    <div data-testid="bp-input" style={{ padding: `${sh(28)} ${sw(20)} ${sh(16)}` }}>
      <div style={{ display: "flex", justifyContent: "space-between" }}>
        {FIELDS.map((f, i) => (
          <div key={f.field} style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
            <span style={{ fontSize: sf(15), fontWeight: 500, color: argb(withOpacity(GREY, 0.7)) }}>
              {tr(f.title)}
            </span>
            <MeasureField
              testId={`bp-${f.field}`}
              label={tr(f.title)}
              hint={f.hint}
              initialText={texts.current[f.field]}
              maxLength={3}
              width={96}
              autoFocus={i === 0}
              focusNode={nodes[i]}
              border={entry.border(f.field)}
              validator={(t) => (bpFieldInvalid(f.field, t, stored()) ? tr("bp.input.sbp.range") : null)}
              onFocusChange={(has) => entry.setFocus(f.field, has)}
              onEditingComplete={i < 2 ? () => nodes[i + 1].requestFocus() : undefined}
              onChanged={(t) => {
                // Replaces one text and keeps the others: typing "120" in sbp gives sbp "120" with
                // dbp and bpm as they were. The copy must come first, because the entry is handed
                // the complete set on the next line.
                texts.current = { ...texts.current, [f.field]: t };
                void entry.change(texts.current);
              }}
            />
          </div>
        ))}
      </div>
      <ErrorLine message={entry.errorLine} />
    </div>
  );
});

/**
 * These keys have to match the ones compared in bloodPressureInfoTexts, or the tap would show
 * another value's explanation.
 */
const INFO_TITLES = { map: "bp.map", pp: "bp.pp.long", rpp: "bp.rpp.long" } as const;

/** The stored record: its three values and the three derived ones, each explained on a tap. */
export function BloodPressureBottomsheet({ data }: { data: BloodPressure }) {
  const s = data.sbp;
  const d = data.dbp;
  // Mean and pulse pressure come from systolic and diastolic, while the rate pressure product
  // takes systolic and the heart rate. The short title labels the button; info is the long title
  // used for the sheet.
  const derived = [
    { title: "bp.avg", value: meanArterialPressure(s, d), info: INFO_TITLES.map },
    { title: "bp.pp", value: pulsePressure(s, d), info: INFO_TITLES.pp },
    { title: "bp.rpp", value: ratePressureProduct(s, data.heartRate), info: INFO_TITLES.rpp },
  ];
  // A left border is drawn only from the second button on, so three buttons get two dividing
  // lines.
  return (
    <div data-testid="bp-sheet">
      <div style={{ display: "flex", justifyContent: "space-around" }}>
        <ColumnText title={tr("bp.sbp")} value={countText(s)} unit="mmHg" valueSize={32} valueWeight={700} />
        <ColumnText title={tr("bp.dbp")} value={countText(d)} unit="mmHg" valueSize={32} valueWeight={700} />
        <ColumnText
          title={tr("bp.bpm")}
          value={countText(data.heartRate)}
          unit="bpm"
          valueSize={32}
          valueWeight={700}
        />
      </div>
      <div style={{ height: sh(24) }} />
      <div style={{ display: "flex", alignItems: "stretch" }}>
        {derived.map((x, i) => (
          <button
            key={x.title}
            type="button"
            data-testid={`bp-derived-${x.title}`}
            style={{
              flex: 1,
              background: "none",
              border: "none",
              borderLeft: i > 0 ? "1px solid #E6E6E6" : "none",
              padding: 0,
              cursor: "pointer",
              fontFamily: "inherit",
            }}
            onClick={() => void showBloodPressureInfo(tr(x.info))}
          >
            <ColumnText
              title={tr(x.title)}
              value={countText(x.value)}
              valueSize={20}
              valueWeight={700}
              titleDecoration="underline"
            />
          </button>
        ))}
      </div>
    </div>
  );
}

/** The sub-title, details and equation of a derived value, told by its title. */
export function bloodPressureInfoTexts(title: string): {
  subTitle: string;
  details: string;
  equation: string;
} {
  // Compares against translated text, not keys, so the title has to be produced by tr in the
  // language now in use.
  if (title === tr("bp.pp.long"))
    return { subTitle: "(PP)", details: tr("bp.pp.detail"), equation: tr("bp.pp.equation") };
  if (title === tr("bp.rpp.long"))
    return { subTitle: "(RPP)", details: tr("bp.rpp.detail"), equation: tr("bp.rpp.equation") };
  // The fallback: the mean pressure title ends here, and so does any title that matched neither
  // test above.
  return { subTitle: "(MAP)", details: tr("bp.map.detail"), equation: tr("bp.map.equation") };
}

/** What one derived value means and how it is worked out. */
export function BloodPressureInfo({ title }: { title: string }) {
  // Kept in state so that redraws reuse the same option object.
  const [confirm] = useState(() => new ButtonOption({ radius: 12 }));
  const t = bloodPressureInfoTexts(title);
  return (
    <BottomSheetBase
      sheetKey="bp-info"
      label={title}
      content={
        <>
          <SheetTitle>
            {title} <span style={{ fontWeight: 500 }}>{t.subTitle}</span>
          </SheetTitle>
          <div style={{ height: sh(14) }} />
          <p
            style={{
              margin: 0,
              fontSize: sf(15),
              lineHeight: 1.4,
              color: argb(withOpacity(GREY, 0.8)),
            }}
          >
            {t.details}
          </p>
          <div style={{ height: sh(20) }} />
          <div
            data-testid="bp-equation"
            style={{
              background: argb(0xfff2f3f5),
              borderRadius: 12,
              padding: `${sh(18)} ${sw(12)}`,
              textAlign: "center",
              fontSize: sf(15),
              fontWeight: 600,
              color: argb(GREY),
            }}
          >
            {t.equation}
          </div>
          <div style={{ height: sh(28) }} />
          <Button
            label={tr("common.confirm")}
            option={confirm}
            buttonKey="bp-info-confirm"
            onPressed={() => navigator.back()}
          />
        </>
      }
    />
  );
}

export function showBloodPressureInfo(title: string): Promise<unknown> {
  // The sheet can also be dismissed without the confirm button, which itself just goes back one
  // step in the navigator.
  return navigator.showBottomSheet(() => <BloodPressureInfo title={title} />, { dismissible: true });
}

/*
 * Shows a bottom sheet with the reference ranges for one kind of health record. A caller passes a
 * record type, which is mapped to a builder for the matching sheet, and the navigator opens what
 * the builder returns. The sheets share one frame that supplies the heading, the source and the
 * confirm button, so each adds only its own body: a table, a bar or a chart. The figures are
 * constants in module-level arrays, and nothing here reads the user's own records. Sizes are
 * mostly design units that pass through the scale helpers on rendering, and colours are ARGB
 * numbers turned into CSS at the point of use.
 */
import { type CSSProperties, type ReactNode, useState } from "react";
import { tr } from "../../../i18n";
import { DataType } from "../../../model/enums";
import { navigator } from "../../../router/navigator";
import { BottomSheetBase } from "../../common/bottom-sheet-base";
import { Button, ButtonOption } from "../../common/button";
import { type Argb, argb, withOpacity } from "../../common/color";
import { sf, sh, sw } from "../../common/scale";
import { StageDot } from "./health-controls";

/** The stage colours of the standards. */
export const StandardColor = {
  normal: 0xff76b788,
  caution: 0xffecc377,
  obesity: 0xffeca877,
  danger: 0xffde665d,
  underweight: 0xffadc0d3,
} as const;

/**
 * An ARGB number, not a CSS colour: it has to go through `argb`, and `withOpacity` comes first
 * where a paler shade is wanted.
 */
const GREY = 0xff4c4c4d;
/**
 * Already a finished CSS border, so it is used without `argb`, and its one pixel does not scale
 * with the screen.
 */
const LINE = "1px solid #E6E6E6";
const CELL_GREY = 0xfff2f3f5;

/**
 * The two keys are translated inside the frame, so callers pass keys and not finished text.
 * `testId` also serves as the sheet's key. `gap` is the design height between body and button and
 * is scaled here, while `side` is handed to the sheet's padding unscaled.
 */
interface FrameProps {
  testId: string;
  titleKey: string;
  referenceKey: string;
  side: number;
  gap: number;
  children: ReactNode;
}

/** Header (title and the standard's source), the body and the confirm button. */
function StandardFrame({ testId, titleKey, referenceKey, side, gap, children }: FrameProps) {
  // The initialiser runs only on the first render, so one option object lasts as long as the sheet
  // is mounted. Built inline, it would be a new object on every render.
  const [confirm] = useState(() => new ButtonOption({ radius: 12 }));
  const title = tr(titleKey);
  return (
    <BottomSheetBase
      sheetKey={testId}
      label={title}
      padding={{ top: 40, side, bottom: 20 }}
      content={
        <>
          <div
            style={{ display: "flex", justifyContent: "space-between", alignItems: "baseline", gap: sw(8) }}
          >
            <h2 style={{ margin: 0, fontSize: sf(18), fontWeight: 600, color: argb(GREY) }}>{title}</h2>
            <span
              style={{
                fontSize: sf(15),
                fontWeight: 500,
                color: argb(withOpacity(GREY, 0.5)),
                textAlign: "right",
              }}
            >
              {tr(referenceKey)}
            </span>
          </div>
          <div style={{ height: sh(20), flex: "none" }} />
          {children}
          <div style={{ height: sh(gap), flex: "none" }} />
          <Button
            label={tr("common.confirm")}
            option={confirm}
            buttonKey="standard-confirm"
            onPressed={() => navigator.back()}
          />
        </>
      }
    />
  );
}

/** A table cell of the given design size; cells after the first have a line on their left. */
function cellStyle(width: number, height: number, index: number, extra: CSSProperties = {}): CSSProperties {
  // Every table row is its own flex container, so the browser does not align the columns; they
  // line up only because cells with the same index get the same width. `border-box` keeps the left
  // line and any padding inside that width. `extra` is spread last so that a caller can replace a
  // default, as the row headings do with `justifyContent`.
  return {
    width: sw(width),
    height: sh(height),
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    boxSizing: "border-box",
    borderLeft: index > 0 ? LINE : undefined,
    fontSize: sf(14),
    color: argb(GREY),
    textAlign: "center",
    ...extra,
  };
}

/**
 * `literal` covers both value columns of a row: true prints them as they stand, false looks them
 * up as translation keys. So "100~125" is shown unchanged, while "bs.under.100" goes through `tr`.
 * A row cannot mix the two kinds. `name` is always a key and also identifies the row for React, so
 * it must stay unique.
 */
const BS_ROWS: readonly {
  colour: Argb;
  name: string;
  fasting: string;
  afterMeal: string;
  literal: boolean;
}[] = [
  {
    colour: StandardColor.normal,
    name: "bs.normal",
    fasting: "bs.under.100",
    afterMeal: "bs.under.140",
    literal: false,
  },
  {
    colour: StandardColor.caution,
    name: "bs.preDiabetes",
    fasting: "100~125",
    afterMeal: "140~199",
    literal: true,
  },
  {
    colour: StandardColor.danger,
    name: "bs.diabetes",
    fasting: "bs.over.126",
    afterMeal: "bs.over.200",
    literal: false,
  },
];

/** Fasting and two-hours-after-a-meal bounds of normal, prediabetes and diabetes. */
export function BloodSugarStandard() {
  // Design widths by column, 319 in total. The heading and the body read the same array, so a
  // change here moves both together.
  const widths = [115, 102, 102];
  // The index does two jobs: it picks the column's width and decides on the left line. Index 0
  // gives a cell 115 wide without a line, index 1 one 102 wide with a line.
  const cell = (i: number, h: number, extra: CSSProperties = {}) => cellStyle(widths[i], h, i, extra);
  const value = (text: string, literal: boolean) => (literal ? text : tr(text));
  return (
    <StandardFrame
      testId="bs-standard"
      titleKey="bs.standard"
      referenceKey="bs.national.society"
      side={20}
      gap={40}
    >
      <table style={{ borderCollapse: "collapse", alignSelf: "center" }} data-testid="standard-table">
        <thead>
          <tr style={{ display: "flex", background: argb(0xffdadae0) }}>
            {["bs.category", "bs.fasting", "bs.afterMeal.2hours"].map((k, i) => (
              <th key={k} style={cell(i, 33, { fontWeight: 600 })}>
                {tr(k)}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {BS_ROWS.map((r) => (
            <tr key={r.name} style={{ display: "flex", borderTop: LINE }}>
              <th
                scope="row"
                style={cell(0, 48, {
                  justifyContent: "flex-start",
                  paddingLeft: sw(15),
                  background: argb(CELL_GREY),
                  fontWeight: 600,
                  textAlign: "left",
                })}
              >
                <StageDot colour={r.colour} />
                <span style={{ width: sw(7), flex: "none" }} />
                {tr(r.name)}
              </th>
              <td style={cell(1, 48, { fontWeight: 500 })}>{value(r.fasting, r.literal)}</td>
              <td style={cell(2, 48, { fontWeight: 500 })}>{value(r.afterMeal, r.literal)}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </StandardFrame>
  );
}

/**
 * Pairs of a translation key for the place and a range printed as it stands, so the figures and
 * the unit read the same in every language.
 */
const TEMPERATURE_ROWS: readonly [string, string][] = [
  ["temp.ear", "35.8~38°C"],
  ["temp.mouth", "35.5~37.5°C"],
  ["temp.anus", "36.6~38°C"],
  ["temp.armpit", "34.7~37.3°C"],
];

/** The normal temperature range of each place of measurement. */
export function TemperatureStandard() {
  // Both columns are 143 wide, 286 together. The bold weight comes before `extra`, so a single
  // cell can still override it.
  const cell = (i: number, extra: CSSProperties = {}) => cellStyle(143, 38, i, { fontWeight: 600, ...extra });
  return (
    <StandardFrame testId="temp-standard" titleKey="temp.standard" referenceKey="temp.who" side={20} gap={40}>
      <table style={{ borderCollapse: "collapse", alignSelf: "center" }} data-testid="standard-table">
        <thead>
          <tr style={{ display: "flex", background: argb(0xff9cb2c9) }}>
            {["temp.location", "temp.standard"].map((k, i) => (
              <th key={k} style={cell(i, { color: "#FFFFFF" })}>
                {tr(k)}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {TEMPERATURE_ROWS.map(([place, range]) => (
            <tr key={place} style={{ display: "flex", borderTop: LINE }}>
              <th scope="row" style={cell(0, { background: argb(CELL_GREY) })}>
                {tr(place)}
              </th>
              <td style={cell(1, { justifyContent: "flex-start", paddingLeft: sw(30) })}>{range}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </StandardFrame>
  );
}

/**
 * Segments from left to right in rising BMI. `bound` is the value at a segment's left edge, and a
 * segment ends where the next one begins: a BMI of 24 falls in the one starting at 23, since the
 * next starts at 25. The first has no lower bound, hence null. Widths are not to scale: 18.5 to 23
 * takes 57 units and 23 to 25 takes 56. A reordering would put the bounds out of sequence.
 */
const BMI_SEGMENTS: readonly { key: string; width: number; colour: Argb; bound: string | null }[] = [
  { key: "weight.underweight", width: 90, colour: StandardColor.underweight, bound: null },
  { key: "weight.normal", width: 57, colour: StandardColor.normal, bound: "18.5" },
  { key: "weight.overweight", width: 56, colour: StandardColor.caution, bound: "23" },
  { key: "weight.obesity", width: 53, colour: StandardColor.obesity, bound: "25" },
  { key: "weight.high.obesity", width: 64, colour: StandardColor.danger, bound: "30" },
];

/** The BMI equation and the stage bar with its lower bounds. */
export function WeightStandard() {
  // Taken from the length so that the rounded right end stays on the final segment if one is added
  // or removed.
  const last = BMI_SEGMENTS.length - 1;
  // The coloured bar and the row of bounds below it map the same array with the same widths, which
  // is what puts each number under its segment's left edge. The bound 23, for instance, starts
  // after 90 + 57 = 147 units. `border-box` matters in the lower row: the tick line and the
  // padding would otherwise widen its cells and shift the later numbers.
  return (
    <StandardFrame
      testId="weight-standard"
      titleKey="weight.bmi.standard"
      referenceKey="weight.national.society"
      side={20}
      gap={35}
    >
      <div
        style={{
          height: sh(108),
          borderRadius: 12,
          background: argb(CELL_GREY),
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          color: argb(GREY),
        }}
        data-testid="bmi-equation"
      >
        <div style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
          <span style={{ fontSize: sf(15), fontWeight: 600 }}>BMI(kg/m²)</span>
          <span style={{ height: sh(5) }} />
          <span style={{ fontSize: sf(13) }}>{tr("weight.bmi.kor")}</span>
        </div>
        <span style={{ width: sw(10) }} />
        <span style={{ fontSize: sf(15) }}>=</span>
        <span style={{ width: sw(10) }} />
        <div style={{ display: "flex", flexDirection: "column", alignItems: "center", fontSize: sf(13) }}>
          <span>{tr("weight.unit.kg")}</span>
          <span
            style={{
              width: sw(118),
              height: 1,
              margin: `${sh(10)} 0`,
              background: argb(withOpacity(GREY, 0.5)),
            }}
          />
          <span>{tr("weight.bmi.equation1")}</span>
        </div>
      </div>
      <div style={{ height: sh(24), flex: "none" }} />
      <div style={{ display: "flex", alignSelf: "center" }} data-testid="bmi-bar">
        {BMI_SEGMENTS.map((s, i) => (
          <span
            key={s.key}
            style={{
              width: sw(s.width),
              height: sh(28),
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              background: argb(s.colour),
              color: "#FFFFFF",
              fontSize: sf(13),
              fontWeight: 500,
              whiteSpace: "nowrap",
              borderRadius: i === 0 ? "16px 0 0 16px" : i === last ? "0 16px 16px 0" : undefined,
            }}
          >
            {tr(s.key)}
          </span>
        ))}
      </div>
      <div style={{ display: "flex", alignSelf: "center" }} aria-hidden="true">
        {BMI_SEGMENTS.map((s) => (
          <span
            key={s.key}
            style={{
              width: sw(s.width),
              height: sh(17),
              boxSizing: "border-box",
              borderLeft: s.bound ? `1px solid ${argb(s.colour)}` : undefined,
              paddingLeft: s.bound ? sw(3) : 0,
              display: "flex",
              alignItems: "flex-end",
              fontSize: sf(13),
              color: argb(withOpacity(GREY, 0.7)),
            }}
          >
            {s.bound}
          </span>
        ))}
      </div>
    </StandardFrame>
  );
}

/**
 * A rectangle in design units. `right` is measured from the chart's right edge, and `height`
 * counts from the top of the 20-unit strip kept for the systolic numbers. A null `fill` lets the
 * zone underneath show through. `centred` places the name in the middle instead of the top right
 * corner.
 */
interface Zone {
  key: string;
  right: number;
  width: number;
  height: number;
  fill: Argb | null;
  centred: boolean;
}

/**
 * Order matters: the zones are positioned absolutely without a z-index, so later ones paint over
 * earlier ones and the largest must come first. Four of them share a left edge, as `right` +
 * `width` is 285 for each (56 + 229, 138 + 147, 226 + 59). The last starts where the normal zone
 * ends, 164 + 62 = 226. Stage 1 has no fill and stands out from stage 2 only by its white border.
 */
const BP_ZONES: readonly Zone[] = [
  { key: "bp.stage2", right: 0, width: 285, height: 165, fill: 0xfff2bbb7, centred: false },
  { key: "bp.stage1", right: 56, width: 229, height: 119, fill: null, centred: false },
  { key: "bp.pre", right: 138, width: 147, height: 77, fill: 0xffffecbc, centred: false },
  { key: "bp.normal", right: 226, width: 59, height: 36, fill: 0xffbee1c7, centred: true },
  { key: "bp.attentional", right: 164, width: 62, height: 36, fill: 0xffbee1c7, centred: true },
];

/**
 * Text, distance from the right edge, and width. The text is right-aligned, so the second number
 * fixes where it ends: 10 units past the matching zone's edge, as with 216 against 226 for "120"
 * and 46 against 56 for "160". No zone ends at "150"; it sits midway between its neighbours, (128
 * + 46) / 2 = 87. Moving a zone means moving its label too.
 */
const SYSTOLIC_LABELS: readonly [string, number, number][] = [
  ["120", 216, 59],
  ["130", 154, 62],
  ["140", 128, 147],
  ["150", 87, 229],
  ["160", 46, 229],
];

/** Overlapping zones over systolic (across) and diastolic (up) pressure. */
export function BloodPressureStandard() {
  // Shared by the numbers of both axes and spread first, so each label adds its own position.
  const axis: CSSProperties = { position: "absolute", fontSize: sf(13), color: argb(withOpacity(GREY, 0.7)) };
  // The chart's height of 185 is the 20-unit label strip plus the tallest zone, 165. The diastolic
  // numbers are spaced by hand to meet the zone tops: starting at 50 with 13-unit text and gaps of
  // 29, their middles lie near 56, 98 and 140, against tops at 56, 97 and 139. Changing a zone's
  // height calls for a new offset or gap.
  return (
    <StandardFrame
      testId="bp-standard"
      titleKey="bp.standard"
      referenceKey="bp.national.society"
      side={25}
      gap={32}
    >
      <div style={{ position: "relative", height: sh(185) }} data-testid="bp-chart">
        {BP_ZONES.map((z, i) => (
          <div
            key={z.key}
            data-testid="bp-zone"
            style={{
              position: "absolute",
              right: sw(z.right),
              bottom: sh(20),
              width: sw(z.width),
              height: sh(z.height),
              boxSizing: "border-box",
              background: z.fill === null ? "transparent" : argb(z.fill),
              borderTop: i > 0 ? "1px solid #FFFFFF" : undefined,
              borderRight: i > 0 ? "1px solid #FFFFFF" : undefined,
              display: "flex",
              alignItems: z.centred ? "center" : "flex-start",
              justifyContent: z.centred ? "center" : "flex-end",
              padding: z.centred ? 0 : `${sh(12)} ${sw(12)} 0 0`,
              fontSize: sf(z.centred ? 12 : 13),
              fontWeight: 500,
              color: argb(GREY),
              textAlign: z.centred ? "center" : "right",
              lineHeight: 1.1,
            }}
          >
            {tr(z.key)}
          </div>
        ))}
        {SYSTOLIC_LABELS.map(([text, right, width]) => (
          <span
            key={text}
            style={{ ...axis, bottom: 0, right: sw(right), width: sw(width), textAlign: "right" }}
          >
            {text}
          </span>
        ))}
        <div
          style={{
            ...axis,
            left: 0,
            bottom: sh(50),
            display: "flex",
            flexDirection: "column",
            gap: sh(29),
            lineHeight: 1,
          }}
        >
          <span>100</span>
          <span>90</span>
          <span>80</span>
        </div>
      </div>
    </StandardFrame>
  );
}

/** The standards sheet of a kind of record; weight shows the BMI standards. */
export function standardOf(type: DataType): (() => ReactNode) | null {
  // Returns a builder and not an element, so a caller can test for null to learn whether a kind
  // has standards without creating a sheet.
  switch (type) {
    case DataType.bloodPressure:
      return () => <BloodPressureStandard />;
    case DataType.bloodSugar:
      return () => <BloodSugarStandard />;
    case DataType.weight:
      return () => <WeightStandard />;
    case DataType.temperature:
      return () => <TemperatureStandard />;
    default:
      return null;
  }
}

/** Opens the standards of `type` over whatever is open; nothing for other kinds. */
export function showStandard(type: DataType): Promise<unknown> {
  const build = standardOf(type);
  // A kind without standards still gives a promise, already resolved with undefined, so callers
  // can await the result either way.
  if (!build) return Promise.resolve(undefined);
  return navigator.showBottomSheet(() => build(), { dismissible: true });
}

/*
 * Turns a rhythm type into what the user sees of it: a result card, a bottom sheet with the longer
 * explanation, and small coloured tags. Colours, buttons and example pictures come from one table,
 * reached through `rhythmCardSpec`, so a change to a row shows wherever that rhythm is drawn. The
 * card's learn-more button calls `showResultInfo`, which opens the sheet through the navigator and
 * hands it the guide paragraphs and a way to close itself. Wording comes from `RhythmUtil` and
 * `tr`.
 */
import { useState } from "react";
import { tr } from "../../i18n";
import type { RhythmType } from "../../model/enums";
import { navigator } from "../../router/navigator";
import { RhythmUtil } from "../../util/rhythm-util";
import { BottomSheetBase } from "../common/bottom-sheet-base";
import { Button, ButtonOption } from "../common/button";
import { type Argb, argb, withOpacity } from "../common/color";
import { DataCardTag } from "../common/data-card-tag";
import { sf, sh, sw } from "../common/scale";
import { SvgPicture } from "../common/svg-picture";
import { useFrameScale } from "../common/use-frame-scale";
import { useLocaleChange } from "../common/use-locale";
import { DESIGN_WIDTH } from "../design-frame";
import { SignalThumbnailWidget } from "../ecg_signal/signal-thumbnail";

/**
 * Colours are ARGB numbers with the alpha byte first: 0xff76b788 is fully opaque, with red 76,
 * green b7 and blue 88.
 */
const GREEN = 0xff76b788;
const YELLOW = 0xffecc377;
const RED = 0xffde665d;
const GREY = 0xff9a9fab;

/** How the result views present one rhythm type. */
export interface RhythmCardSpec {
  /**
   * Read by the tags, for their text and, at 0.2 opacity, their background. `RhythmResultCard`
   * does not use it.
   */
  color: Argb;
  /** The "measuring correctly" button of unusable recordings. */
  help: boolean;
  /**
   * Whether the card has the button that opens the info sheet.
   */
  learnMore: boolean;
  /** The heart-rate reference line under the message. */
  reference: boolean;
  /**
   * The example panel of the info sheet: false for none, null for the grid alone,
   * otherwise the picture's name.
   */
  example: string | null | false;
}

/**
 * `unreadable` is the one row with both buttons, and `reversal` the one without learn more.
 * Example names leave out the folder and prefix that the sheet adds: "afib.svg" is loaded as
 * assets/images/rhythm_afib.svg.
 */
const SPECS: Record<RhythmType["name"], RhythmCardSpec> = {
  reversal: { color: GREY, help: true, learnMore: false, reference: false, example: false },
  unreadable: { color: GREY, help: true, learnMore: true, reference: false, example: false },
  afib: { color: RED, help: false, learnMore: true, reference: false, example: "afib.svg" },
  srCapb: { color: YELLOW, help: false, learnMore: true, reference: false, example: "srcapb.svg" },
  srCvpb: { color: YELLOW, help: false, learnMore: true, reference: false, example: "srcvpb.svg" },
  srCapbNvpb: { color: YELLOW, help: false, learnMore: true, reference: false, example: null },
  brady: { color: YELLOW, help: false, learnMore: true, reference: true, example: "brady.svg" },
  tachy: { color: YELLOW, help: false, learnMore: true, reference: true, example: "tachy.svg" },
  sinus: { color: GREEN, help: false, learnMore: true, reference: false, example: "normal.svg" },
  other: { color: GREY, help: false, learnMore: true, reference: false, example: false },
  hyperkalemia: { color: GREY, help: false, learnMore: true, reference: false, example: null },
  hypokalemia: { color: GREY, help: false, learnMore: true, reference: false, example: null },
};

export function rhythmCardSpec(type: RhythmType | null | undefined): RhythmCardSpec {
  // No type, or a name without a row, falls back to `other`. The result is the table's own row and
  // not a copy, so a caller that changed it would change every later card and tag.
  return (type && SPECS[type.name]) || SPECS.other;
}

/** The colour of a rhythm on tags and on the result page's top bar; grey without one. */
export function rhythmColor(type: RhythmType | null | undefined): Argb {
  return type ? rhythmCardSpec(type).color : GREY;
}

/** The fixed height of a card, 61 more in English; null keeps the natural height. */
export function cardHeight(height: number | null | undefined, locale: string): number | null {
  // The loose comparison catches undefined as well as null, so a card without a height stays
  // natural in English too. A height of 0 is still a number and gets the addition.
  if (height == null) return null;
  // The match is exact: "en" turns 270 into 331, but a code such as "en-US" would leave it at 270.
  // The result is in design units, which the card scales with `sh`.
  return locale === "en" ? height + 61 : height;
}

/**
 * A function and not a constant, so that `tr` runs at each render and follows the present
 * language. The leading newline leaves an empty line above the text, but only under a style that
 * keeps line breaks, as `messageStyle` does.
 */
export const referenceText = (): string => `\n(${tr("ecg.reference.value")}:50~100BPM)`;

/**
 * Shows the newlines inside a text as line breaks, while long lines still wrap and runs of spaces
 * collapse.
 */
const keepLines = { whiteSpace: "pre-line" } as const;

/**
 * Shared by the message and the reference line, so that the two read as one text.
 */
const messageStyle = {
  ...keepLines,
  margin: 0,
  fontSize: sf(15),
  lineHeight: 1.3,
  color: argb(withOpacity(0xff4c4c4d, 0.7)),
} as const;

/** Opens the info sheet of `type`. */
export function showResultInfo(type: RhythmType): Promise<unknown> {
  // The sheet gets a plain `close` callback instead of the navigator's context, so it can also be
  // rendered by itself, as the tests do. The navigator's promise goes back to the caller; the
  // card's button ignores it.
  return navigator.showBottomSheet(
    (ctx) => (
      <ResultInfoBottomSheet
        rhythmType={type}
        infoMessage={RhythmUtil.getRhythmGuideMessage(type)}
        close={() => ctx.close()}
      />
    ),
    { dismissible: true },
  );
}

export interface RhythmResultCardProps {
  rhythmType: RhythmType;
  /**
   * In design units, before the addition for English. Left out or null, the card is as high as its
   * content.
   */
  height?: number | null;
  /** Pages of the card pager squeeze the cards beside the current one. */
  scaleX?: number;
}

/** One rhythm result: its title, explanation and what the user may do next. */
export function RhythmResultCard({ rhythmType, height, scaleX = 1 }: RhythmResultCardProps) {
  // Redraws the card when the language changes. That refreshes its texts and also the two sizes
  // that depend on the language: the fixed height and the title's font, 22 in English and 24
  // otherwise.
  const locale = useLocaleChange();
  const spec = rhythmCardSpec(rhythmType);
  const h = cardHeight(height, locale);
  // The initializer runs once per mounted card, so the button gets the same option object on every
  // redraw. The same goes for `more` below.
  const [guide] = useState(
    () =>
      new ButtonOption({
        width: 150,
        height: 40,
        backgroundColor: 0xffffffff,
        fontColor: 0xff115dac,
        borderColor: 0xffe8e8e8,
      }),
  );
  // The border colour has alpha 0, so no border shows.
  const [more] = useState(
    () => new ButtonOption({ backgroundColor: 0xffe5eef5, fontColor: 0xff115dac, borderColor: 0x00000000 }),
  );
  // With a fixed height, `space-between` keeps the text at the top and pushes the learn-more
  // button to the bottom edge; without that button the text simply stays at the top. `scaleX`
  // squeezes only the drawing: the card still takes up 320 units in the layout, so its neighbours
  // do not move. At 1 the transform is left out altogether.
  return (
    <section
      data-testid="rhythm-result-card"
      data-rhythm={rhythmType.name}
      aria-label={RhythmUtil.getRhythmTitle(rhythmType)}
      style={{
        boxSizing: "border-box",
        width: sw(320),
        height: h === null ? undefined : sh(h),
        padding: sw(20),
        background: "#fff",
        borderRadius: 20,
        boxShadow: "0 1px 4px rgba(0,0,0,0.1)",
        display: "flex",
        flexDirection: "column",
        justifyContent: "space-between",
        alignItems: "flex-start",
        margin: "0 auto",
        transform: scaleX === 1 ? undefined : `scaleX(${scaleX})`,
        transition: "transform 150ms linear",
      }}
    >
      <div style={{ width: "100%" }}>
        <h3
          style={{
            ...keepLines,
            margin: 0,
            fontSize: sf(locale === "en" ? 22 : 24),
            fontWeight: 700,
            lineHeight: 1.3,
            color: argb(0xff3f3f3f),
          }}
        >
          {RhythmUtil.getRhythmTitle(rhythmType)}
        </h3>
        <div style={{ margin: `${sh(8)} 0` }}>
          <p style={messageStyle}>{RhythmUtil.getRhythmMessage(rhythmType)}</p>
          {spec.reference && (
            <p style={messageStyle} data-testid="rhythm-reference">
              {referenceText()}
            </p>
          )}
        </div>
        {spec.help && (
          <div style={{ marginBottom: sh(18) }}>
            <Button
              label={tr("orvel.correct.instruction")}
              option={guide}
              buttonKey="rhythm-help"
              onPressed={() => void navigator.toNamed("/ecg/deviceConnectHelp")}
            />
          </div>
        )}
      </div>
      {spec.learnMore && (
        <div style={{ width: "100%" }}>
          <Button
            label={tr("learnmore")}
            option={more}
            buttonKey="rhythm-more"
            onPressed={() => void showResultInfo(rhythmType)}
          />
        </div>
      )}
    </section>
  );
}

export interface ResultInfoBottomSheetProps {
  rhythmType: RhythmType;
  /**
   * One entry per paragraph, in reading order. An empty string stands for a gap 16 units high:
   * ["a", "", "b"] gives a paragraph, a gap and a paragraph. An empty list leaves just the title
   * above the panel.
   */
  infoMessage: readonly string[];
  close: () => void;
}

/** The longer explanation of a rhythm with an example trace on ECG paper. */
export function ResultInfoBottomSheet({ rhythmType, infoMessage, close }: ResultInfoBottomSheetProps) {
  const spec = rhythmCardSpec(rhythmType);
  // Used twice: as the visible heading and as the sheet's label.
  const title = RhythmUtil.getRhythmTitle(rhythmType);
  const [confirm] = useState(() => new ButtonOption({ radius: 12 }));
  // The example panel is built in layers, later ones on top: the grid, then the picture if there
  // is one, then an empty box that carries the border. As a layer of its own the border is not
  // covered by the trace, and `pointerEvents: "none"` keeps it from catching touches.
  return (
    <BottomSheetBase
      label={title}
      content={
        <div
          data-testid="result-info-sheet"
          style={{ display: "flex", flexDirection: "column", alignItems: "flex-start" }}
        >
          <h2 style={{ ...keepLines, margin: 0, fontSize: sf(24), fontWeight: 700 }}>{title}</h2>
          <div style={{ height: sh(16) }} />
          {infoMessage.map((p, i) =>
            p === "" ? (
              // biome-ignore lint/suspicious/noArrayIndexKey: paragraphs never move
              <div key={i} data-testid="info-gap" style={{ height: sh(16) }} />
            ) : (
              <p
                // biome-ignore lint/suspicious/noArrayIndexKey: paragraphs never move
                key={i}
                data-testid="info-paragraph"
                style={{
                  ...keepLines,
                  margin: 0,
                  fontSize: sf(15),
                  lineHeight: 1.3,
                  letterSpacing: "-0.1px",
                  color: argb(0xff4c4c4d),
                }}
              >
                {p}
              </p>
            ),
          )}
          <div style={{ height: sh(40) }} />
          {spec.example !== false && (
            <div
              data-testid="info-example"
              style={{
                position: "relative",
                width: "100%",
                height: sh(100),
                borderRadius: 20,
                overflow: "hidden",
              }}
            >
              <ExampleGrid />
              {spec.example !== null && (
                <div style={{ position: "absolute", inset: 0, display: "flex", alignItems: "center" }}>
                  <SvgPicture asset={`assets/images/rhythm_${spec.example}`} width="100%" height="100%" />
                </div>
              )}
              <div
                style={{
                  position: "absolute",
                  inset: 0,
                  border: "1px solid #dde0e6",
                  borderRadius: 20,
                  pointerEvents: "none",
                }}
              />
            </div>
          )}
          <div style={{ height: sh(22) }} />
          <Button label={tr("common.confirm")} option={confirm} buttonKey="info-confirm" onPressed={close} />
          <div style={{ height: sh(16) }} />
        </div>
      }
    />
  );
}

/** The grid of the example panel: the thumbnail's small form, as high as the panel. */
function ExampleGrid() {
  // The thumbnail takes its size as numbers, so the scale is multiplied in here and the hook
  // redraws the grid on a resize. In a window 888 high the scale is 1.2 and the grid 120 pixels,
  // matching the panel's 100 units. Its width is that of the whole frame; what runs past the panel
  // is cut off by the panel's hidden overflow.
  const scale = useFrameScale();
  return (
    <SignalThumbnailWidget
      maxHeight={100 * scale.h}
      width={DESIGN_WIDTH * scale.w}
      isShowLabel={false}
      isSmallType={true}
    />
  );
}

/** Up to three small coloured tags of a record's rhythms, aligned to the end. */
export function RhythmResultTagList({ rhythmTypes }: { rhythmTypes: readonly RhythmType[] }) {
  // `slice` keeps the first three in the order given and leaves the caller's array alone, so a
  // more important rhythm has to come earlier in the list. An empty list gives an empty row.
  return (
    <div data-testid="rhythm-tags" style={{ display: "flex", flexWrap: "wrap", justifyContent: "flex-end" }}>
      {rhythmTypes.slice(0, 3).map((type, i) => {
        // One colour serves both text and background: a sinus tag has green letters on the same
        // green at 0.2 opacity.
        const color = rhythmColor(type);
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: a record may hold one rhythm twice
          <span key={i} style={{ display: "inline-flex", marginLeft: sw(4) }}>
            <DataCardTag
              title={RhythmUtil.getRhythmTitle(type, { isShort: true })}
              height={21}
              radius={13}
              horizontalInset={8}
              fontColor={color}
              backgroundColor={withOpacity(color, 0.2)}
            />
          </span>
        );
      })}
    </div>
  );
}

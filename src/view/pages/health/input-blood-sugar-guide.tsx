/*
 * Shows a two-tab help page on measuring blood sugar, with preparation steps on one tab and the
 * times to measure on the other. The page component builds its translated texts once through
 * guideTexts, keeps them in state, and compares the selected tab's label with the first label to
 * pick the panel. The first panel draws illustrated StepRow items and the second draws PeriodRow
 * items with a tag, and both share the same row and text styles. Nothing is saved or reported
 * back; the only state that changes is the selected label.
 */
import { useState } from "react";
import { tr } from "../../../i18n";
import { argb, withOpacity } from "../../common/color";
import { CommonAppBar } from "../../common/common-app-bar";
import { DataCardTag } from "../../common/data-card-tag";
import { sf, sh, sw } from "../../common/scale";
import { SvgPicture } from "../../common/svg-picture";
import styles from "./health-pages.module.css";

const GREY = 0xff4c4c4d;
const BLUE = 0xff115dac;
/**
 * Shared by the heading, the rows and the unselected tabs, so a change here moves all three
 * together.
 */
const DIVIDER = `1px solid ${argb(withOpacity(GREY, 0.1))}`;

interface Guide {
  title: string;
  content: string;
}

/** The guide's texts, translated once when the page is made. */
function guideTexts() {
  // Takes translation keys, not finished texts. The last period guide skips this helper because
  // its content is joined from several translations, each of the three examples starting on its
  // own line with a bullet.
  const pair = (title: string, content: string): Guide => ({ title: tr(title), content: tr(content) });
  return {
    tabs: [tr("bs.beforeMeasure"), tr("bs.measureTime")] as const,
    measureGuides: [
      pair("bs.clean.hands", "bs.clean.hands.detail"),
      pair("bs.natural.blood", "bs.natural.blood.detail"),
      pair("bs.needle", "bs.needle.detail"),
    ],
    periodGuides: [
      pair("bs.morning.fasting", "bs.morning.fasting.detail"),
      pair("bs.beforeMeal", "bs.beforeMeal.detail"),
      pair("bs.afterMeal", "bs.afterMeal.detail"),
      pair("bs.beforeBed", "bs.beforeBed.detail"),
      {
        title: tr("bs.etc"),
        content:
          tr("bs.symptom") +
          ["bs.symptom.exercise", "bs.symptom.overeat", "bs.symptom.drive"]
            .map((k) => `\n• ${tr(k)}`)
            .join(""),
      },
    ],
  };
}

function Heading({ text }: { text: string }) {
  return (
    <h2
      style={{
        margin: 0,
        padding: `${sh(24)} 0 ${sh(16)}`,
        fontSize: sf(20),
        fontWeight: 600,
        color: argb(GREY),
        borderBottom: DIVIDER,
      }}
    >
      {text}
    </h2>
  );
}

const rowStyle = {
  display: "flex",
  justifyContent: "space-between",
  alignItems: "center",
  padding: `${sh(16)} 0`,
  borderBottom: DIVIDER,
} as const;

/**
 * The pre-line setting turns the newlines inside a text into line breaks; without it the bulleted
 * examples of the last period guide would run together in one paragraph. The const assertion keeps
 * that value a literal type, which React's style typing asks for.
 */
const contentStyle = {
  margin: 0,
  fontSize: sf(14),
  lineHeight: 1.4,
  color: argb(withOpacity(GREY, 0.7)),
  whiteSpace: "pre-line",
} as const;

/**
 * The picture is chosen by position, not by content: index 0 loads ic_blood_sugar_guide1.svg and
 * index 2 loads ic_blood_sugar_guide3.svg. Reordering or adding measure guides therefore means
 * renaming or adding images too.
 */
function StepRow({ index, guide }: { index: number; guide: Guide }) {
  return (
    <div style={rowStyle} data-testid="guide-step">
      <SvgPicture
        asset={`assets/images/ic_blood_sugar_guide${index + 1}.svg`}
        width={sw(80)}
        height={sw(80)}
      />
      <div
        style={{
          width: sw(223),
          minHeight: sh(90),
          display: "flex",
          flexDirection: "column",
          justifyContent: "center",
        }}
      >
        <h3 style={{ margin: `0 0 ${sh(6)}`, fontSize: sf(16), fontWeight: 600, color: argb(GREY) }}>
          {guide.title}
        </h3>
        <p style={contentStyle}>{guide.content}</p>
      </div>
    </div>
  );
}

/**
 * The tag sits in a column with a minimum width, so short titles still leave the texts beside them
 * aligned.
 */
function PeriodRow({ guide }: { guide: Guide }) {
  return (
    <div style={rowStyle} data-testid="guide-period">
      <span style={{ minWidth: sw(76), display: "flex", justifyContent: "center" }}>
        <DataCardTag
          title={guide.title}
          height={35}
          radius={4}
          fontSize={15}
          horizontalInset={4}
          fontWeight={500}
        />
      </span>
      <p style={{ ...contentStyle, width: sw(170) }}>{guide.content}</p>
    </div>
  );
}

/** How to measure blood sugar: the checks before measuring, and when to measure. */
export function InputBloodSugarGuide() {
  // The function itself is passed, not its result, so React calls it for the first render and not
  // again on later ones. The labels must stay fixed while the page is open, because the selection
  // below is stored as a label.
  const [texts] = useState(guideTexts);
  const [selectedTab, setSelectedTab] = useState<string>(texts.tabs[0]);
  // Only two panels exist, so any label other than the first shows the period list. A third tab
  // would need its own branch here.
  const first = selectedTab === texts.tabs[0];
  return (
    <div className={styles.page} data-testid="blood-sugar-guide">
      <CommonAppBar title={tr("bs.correctMeasure")} useCloseButton elevation={1} />
      <div role="tablist" className={styles.tabs}>
        {texts.tabs.map((label) => {
          // Selection is by label text, which also serves as the React key, so the two translated
          // labels must differ.
          const selected = label === selectedTab;
          return (
            <button
              key={label}
              type="button"
              role="tab"
              aria-selected={selected}
              className={styles.tab}
              style={{
                height: sh(48),
                fontSize: sf(16),
                fontWeight: selected ? 600 : 500,
                color: argb(selected ? BLUE : withOpacity(GREY, 0.3)),
                borderBottom: selected ? `3px solid ${argb(BLUE)}` : DIVIDER,
              }}
              onClick={() => setSelectedTab(label)}
            >
              {label}
            </button>
          );
        })}
      </div>
      <div role="tabpanel" className={styles.scroll} style={{ padding: `0 ${sw(20)} ${sh(24)}` }}>
        {first ? (
          <>
            <Heading text={tr("bs.check.msg")} />
            {texts.measureGuides.map((g, i) => (
              <StepRow key={g.title} index={i} guide={g} />
            ))}
          </>
        ) : (
          <>
            <Heading text={tr("bs.when.measure2")} />
            {texts.periodGuides.map((g) => (
              <PeriodRow key={g.title} guide={g} />
            ))}
          </>
        )}
      </div>
    </div>
  );
}

/*
 * Turns the ECG counts of a span into a ring chart and a row of tappable cards, both fed from one
 * array built at each render. That array joins the fixed table of rhythm classes with the counts
 * in the response, so the ring and the cards share order, colour and value. A tap on a card with
 * recordings opens the list route with that class's arguments and waits for its result. If the
 * result is exactly true, the parent is told to reset its data.
 */
import { useRef } from "react";
import { Cell, Pie, PieChart } from "recharts";
import { tr } from "../../../i18n";
import type { DateRange } from "../../../model/enums";
import type { EcgStatResponse } from "../../../model/statistics";
import { navigator } from "../../../router/navigator";
import { argb } from "../../common/color";
import { sf, sh, sw } from "../../common/scale";
import { currentFrameScale } from "../../design-frame";
import { RhythmQuery } from "./stat-controller";
import styles from "./statistics.module.css";

/** The five rhythm classes, in the order of the ring and the cards. */
export const rhythmClasses = [
  { key: "ecg.rhythm.nsr", count: "nsrCount", color: 0xff76b788, rhythm: RhythmQuery.nsr },
  { key: "stat.brady.tachy", count: "tachyBradyCount", color: 0xffecc377, rhythm: RhythmQuery.bradyTachy },
  {
    key: "ecg.rhythm.vpbnapb",
    count: "prematureBeatCount",
    color: 0xffecc377,
    rhythm: RhythmQuery.premature,
  },
  { key: "ecg.rhythm.afib", count: "afibOrFlutterCount", color: 0xffde665d, rhythm: RhythmQuery.afib },
  { key: "stat.others", count: "othersCount", color: 0xff9a9fab, rhythm: RhythmQuery.others },
] as const;

/** What the list page is opened with. */
export interface EcgStatListArgs {
  startDate: string;
  /**
   * The count of the tapped class as text, not the total of the whole span shown in the ring's
   * centre.
   */
  totalCount: string;
  /**
   * Already translated text, taken from the card when it was tapped.
   */
  label: string;
  dateTitle: string;
  dateRange: DateRange;
  /** The class as its query value. */
  rhythm: RhythmQuery;
}

export interface EcgPieChartProps {
  data: EcgStatResponse | undefined;
  startDate: string;
  dateTitle: string;
  dateRange: DateRange;
  /**
   * Called after the opened list page reports true, and in no other case.
   */
  resetData: () => void;
}

/**
 * Turns a missing count, NaN or an infinity into 0, so the chart and the cards get finite numbers
 * even before data arrives.
 */
const count = (v: number | undefined) => (typeof v === "number" && Number.isFinite(v) ? v : 0);

/**
 * The ECG recordings of the span by rhythm class: a ring with the total in its centre
 * and a card per class that opens the class's recordings.
 */
export function EcgPieChart({ data, startDate, dateTitle, dateRange, resetData }: EcgPieChartProps) {
  // While data is undefined every value is 0: the cards still show, but none of them opens a list.
  const classes = rhythmClasses.map((c) => ({ ...c, label: tr(c.key), value: count(data?.[c.count]) }));
  // Read from the response, not added up from the five classes, so nothing here makes it equal
  // their sum.
  const total = count(data?.totalCount);
  const size = 194;
  // A ref, not state: a second tap sees the new value at once, without waiting for a render.
  const opening = useRef(false);

  const open = async (c: (typeof classes)[number]) => {
    // A second tap while the list opens opens nothing more.
    if (c.value === 0 || opening.current) return;
    // Set before the first await, so a tap that follows while the route is open is turned away
    // above.
    opening.current = true;
    const args: EcgStatListArgs = {
      startDate,
      totalCount: String(c.value),
      label: c.label,
      dateTitle,
      dateRange,
      rhythm: c.rhythm,
    };
    // A failed navigation becomes undefined, which counts as nothing deleted. The lock is released
    // after success and failure alike, and finally passes the result through unchanged.
    const deleted = await navigator
      .toNamed("stat/ecg", args)
      .catch(() => undefined)
      .finally(() => {
        opening.current = false;
      });
    if (deleted === true) resetData();
  };

  return (
    <div className={styles.pie} data-testid="pie-chart">
      <div className={styles.ring} style={{ width: sw(size), height: sw(size), marginTop: sh(24) }}>
        <div
          aria-hidden="true"
          style={{ position: "absolute", inset: 0, borderRadius: "50%", background: argb(0xfff2f3f5) }}
        />
        <RingSections classes={classes} />
        <div
          className={styles.ringCentre}
          style={{ width: sw(size - 54), height: sw(size - 54) }}
          data-testid="pie-total"
        >
          <span style={{ fontSize: sf(13), color: "rgba(76, 76, 77, 0.7)" }}>{tr("stat.total.count")}</span>
          <strong style={{ fontSize: sf(22), fontWeight: 700 }}>{tr("stat.count", total)}</strong>
        </div>
      </div>
      <h2
        className={styles.detailTitle}
        style={{ fontSize: sf(16), marginTop: sh(28), marginBottom: sh(12) }}
      >
        {tr("stat.detail.title")}
      </h2>
      <ul className={styles.cards} style={{ gap: sh(10), paddingBottom: sh(20) }}>
        {classes.map((c) => (
          <li key={c.key}>
            <button
              type="button"
              className={styles.card}
              data-testid={`rhythm-card-${c.rhythm}`}
              aria-disabled={c.value === 0 ? true : undefined}
              onClick={() => void open(c)}
              style={{ height: sh(52), padding: `0 ${sw(16)}`, gap: sw(10), fontSize: sf(15) }}
            >
              <span
                className={styles.dot}
                style={{ width: sw(8), height: sw(8), background: argb(c.color) }}
              />
              <span className={styles.cardLabel}>{c.label}</span>
              <span className={styles.cardCount} data-testid="rhythm-card-count">
                {c.value}
              </span>
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}

/** The ring's five sections, drawn by the chart library; the library needs a pixel size. */
function RingSections({ classes }: { classes: { key: string; value: number; color: number }[] }) {
  // Repeats the size of 194 used by the parent's box; change both together or the ring no longer
  // fits its box.
  const px = 194 * currentFrameScale().w;
  // At scale 1 the hole's radius is 194 / 2.6, about 74.6, and the outer radius about 91.6. The
  // centre label, 140 wide, fits inside the hole, and the outer edge stays within the box's half
  // width of 97.
  const hole = px / 2.6;
  return (
    <div aria-hidden="true" style={{ position: "absolute", inset: 0 }}>
      <PieChart width={px} height={px} accessibilityLayer={false}>
        <Pie
          data={classes}
          dataKey="value"
          nameKey="key"
          cx="50%"
          cy="50%"
          innerRadius={hole}
          outerRadius={hole + 17 * (px / 194)}
          startAngle={90}
          endAngle={-270}
          stroke="none"
          isAnimationActive
          animationDuration={150}
          animationEasing="linear"
          label={false}
          labelLine={false}
        >
          {classes.map((c) => (
            <Cell key={c.key} fill={argb(c.color)} />
          ))}
        </Pie>
      </PieChart>
    </div>
  );
}

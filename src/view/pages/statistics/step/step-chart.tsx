/*
 * Draws step counts as bars against a target line, from the observable state of a page controller.
 * The selection lives in that controller as a bar index: a tap on a bar sets it, a tap elsewhere
 * in the chart sets -1, and the label layer then draws the tooltip over the matching bar. The
 * bars, the tooltip and the visually hidden list share the order of the step list, so one index
 * means the same span in all three.
 */
import type { DateTime } from "luxon";
import { observer } from "mobx-react-lite";
import { Bar, BarChart, LabelList, ReferenceLine, ResponsiveContainer, XAxis, YAxis } from "recharts";
import { tr } from "../../../../i18n";
import { DateRange } from "../../../../model/enums";
import { TextUtil } from "../../../../util/text-util";
import { argb, Colors, withOpacity } from "../../../common/color";
import { Loading } from "../../../common/loading";
import { sh } from "../../../common/scale";
import { useLocaleChange } from "../../../common/use-locale";
import styles from "./step-page.module.css";
import type { StepPageController } from "./step-page-controller";
import { barLabel, barStart, maxY } from "./step-page-model";

/**
 * Space kept free above the plot for the tooltip. Its box runs from y 2 to 40, so it ends 4 above
 * the plot, and the pointer line starts at this height.
 */
const TOP = 44;
const BAR_COLOR = 0xff115dac;

const format = (n: number) => TextUtil.numberFormat(n, { format: "###,###" });

/**
 * The chart library hands positions over as numbers or strings, and may omit them, hence the
 * Number() calls where they are used.
 */
interface LabelProps {
  x?: number | string;
  y?: number | string;
  width?: number | string;
  index?: number;
}

/** The bars of the shown span against the target line; a tap on a bar shows its value and date. */
export const StepChart = observer(function StepChart({ page }: { page: StepPageController }) {
  useLocaleChange();
  // Keeps the height of the finished chart, so the page below does not jump when the bars arrive.
  if (page.isLoading) {
    return (
      <div className={styles.chart} style={{ height: sh(240) }} data-testid="step-chart-loading">
        <Loading isLoading userTimer={false} useDim={false} />
      </div>
    );
  }
  const range = page.dateRange;
  const target = page.stepTarget;
  // A null entry becomes a bar of height 0, which keeps every later bar at its own index. A label
  // is either a translation key or finished text.
  const data = page.stepList.map((v, i) => {
    const l = barLabel(range, i, page.startDate);
    return { i, value: v ?? 0, label: l.key ? tr(l.key) : l.text };
  });
  // The target goes into the maximum along with the steps. The result is both the end of the axis
  // and the height of the upper line.
  const top = maxY(page.stepList, target);
  const selected = page.selectedIndex;
  // In a year each bar is a month, so its date carries no day.
  const barDate = (i: number, start: DateTime) =>
    TextUtil.dateToString(barStart(range, start, i), range === DateRange.year ? "yyyy.MM" : "yyyy.MM.dd");

  const renderTip = (p: LabelProps) => {
    // Called once per bar; only the selected one draws anything. The index -1 stands for no
    // selection.
    if (p.index !== selected || selected < 0) return null;
    // Read from the current list, as the selection may point past its end or at a null. Both
    // become 0, and then no tooltip is drawn.
    const value = page.stepList[selected] ?? 0;
    if (!(value > 0)) return null;
    // The middle of the bar, on which the 96 wide box is centred. A bar at x 100 with width 18
    // gives 109, so the box runs from 61 to 157.
    const cx = Number(p.x) + Number(p.width) / 2;
    const y = Number(p.y);
    return (
      <g data-testid="step-chart-tooltip">
        <line x1={cx} x2={cx} y1={TOP} y2={y} stroke={argb(withOpacity(Colors.grey, 0.4))} strokeWidth={1} />
        <rect x={cx - 48} y={2} width={96} height={38} rx={6} fill={argb(Colors.grey)} />
        <text x={cx} y={19} textAnchor="middle" fill="#fff" fontSize={13} fontWeight={700}>
          {format(value)}
        </text>
        <text x={cx} y={33} textAnchor="middle" fill="#fff" fontSize={10}>
          {barDate(selected, page.startDate)}
        </text>
      </g>
    );
  };

  return (
    // A tap beside the bars clears the selection.
    // biome-ignore lint/a11y/noStaticElementInteractions: the bars' values are also in the list below
    // biome-ignore lint/a11y/useKeyWithClickEvents: the bars' values are also in the list below
    <div
      className={styles.chart}
      style={{ height: sh(240) }}
      data-testid="step-chart"
      onClick={() => page.select(-1)}
    >
      <ResponsiveContainer width="100%" height="100%">
        <BarChart data={data} margin={{ top: TOP, right: 0, left: 0, bottom: 0 }} barCategoryGap="20%">
          <XAxis
            dataKey="label"
            interval={0}
            tickLine={false}
            axisLine={{ stroke: argb(Colors.line) }}
            tick={{ fontSize: 11, fill: argb(withOpacity(Colors.grey, 0.8)) }}
          />
          <YAxis
            orientation="right"
            domain={[0, top]}
            ticks={[target]}
            tickFormatter={format}
            axisLine={false}
            tickLine={false}
            width={44}
            tick={{ fontSize: 10, fill: argb(Colors.blue) }}
          />
          <ReferenceLine y={target} stroke={argb(Colors.blue)} strokeDasharray="4 4" />
          <ReferenceLine y={top} stroke={argb(Colors.line)} />
          <Bar
            dataKey="value"
            fill={argb(BAR_COLOR)}
            radius={[3, 3, 0, 0]}
            maxBarSize={range === DateRange.month ? 6 : 18}
            isAnimationActive={false}
            onClick={(_d, index, event) => {
              // Without this the click would bubble to the container, whose handler would clear
              // the selection just made.
              event.stopPropagation();
              page.select(index);
            }}
          >
            <LabelList dataKey="value" content={renderTip} />
          </Bar>
        </BarChart>
      </ResponsiveContainer>
      <ul className={styles.srOnly} aria-label={tr("step.count.title")}>
        {data.map((d) => (
          <li key={d.i}>
            {barDate(d.i, page.startDate)}: {format(d.value)} {tr("step.unit")}
          </li>
        ))}
      </ul>
    </div>
  );
});

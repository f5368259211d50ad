/*
 * Draws the chart model with Recharts and feeds taps and check boxes back into one
 * `LineChartState`. `CustomLineChart` builds the model and the bottom labels from its props,
 * resets the state whenever the model changes, and passes both to `ChartArea`. That component
 * derives ticks, tooltip and spoken names on each render and draws the axes, the lines, their
 * points and the indicator. A tap sends a point's x position to the state, which stores an index
 * into series 1; the MobX observers then render again while the model stays as it is.
 */
import type { DateTime } from "luxon";
import { observer } from "mobx-react-lite";
import { useLayoutEffect, useMemo, useState } from "react";
import {
  Line,
  LineChart,
  ReferenceLine,
  ResponsiveContainer,
  useCartesianScale,
  useChartWidth,
  usePlotArea,
  XAxis,
  YAxis,
} from "recharts";
import { DataType, DateRange } from "../../../model/enums";
import { argb, withOpacity } from "../../common/color";
import { sf, sh, sw } from "../../common/scale";
import { useLocaleChange } from "../../common/use-locale";
import {
  bottomLabels,
  buildChartModel,
  type ChartInput,
  type ChartModel,
  hasTooltip,
  isMarkedLine,
  LineChartState,
  leftLabel,
  pointNames,
  RECENT_DOT_COLOR,
  RECENT_LINE_COLOR,
  SERIES_COLORS,
  type Spot,
  tooltipText,
  yTicks,
} from "./line-chart-model";
import styles from "./statistics.module.css";

const GREY = 0xff4c4c4d;
const RED = 0xffde665d;
const ACCENT = 0xff115dac;

export interface CustomLineChartProps extends ChartInput {
  /**
   * In series order. The texts also serve as the spoken names of the points, and their count at
   * mount decides whether series 4 starts shown. An empty list draws no check boxes.
   */
  checkBoxLabels: string[];
}

/**
 * The line chart of one measure over one span: up to four series, axis bounds by the
 * measure's rules, one tooltip for a tapped point of series 1 and a check box per series.
 */
export const CustomLineChart = observer(function CustomLineChart(props: CustomLineChartProps) {
  const { dataType, dateRange, selectedDate, data, checkBoxLabels } = props;
  // The initializer runs once per mounted chart, so the state keeps the measure and label count it
  // was created with. To show another measure, mount a new chart, for example under a different
  // key.
  const [state] = useState(() => new LineChartState(dataType, checkBoxLabels.length));
  const locale = useLocaleChange();
  // The dependencies are compared by identity. A caller that passes a fresh but equal `data` or
  // `selectedDate` object on each render gets a new model each time, and with it loses the
  // selection.
  const model = useMemo(
    () => buildChartModel({ dataType, dateRange, selectedDate, data }),
    [dataType, dateRange, selectedDate, data],
  );
  // Every new span or answer drops the selection and applies blood sugar's defaults again.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new model is what triggers it
  useLayoutEffect(() => {
    // A layout effect runs before the browser paints, so an index chosen in the old model is not
    // seen applied to the points of the new one.
    state.initData(dateRange);
  }, [state, dateRange, model]);
  const labels = useMemo(() => bottomLabels(model, dateRange, locale), [model, dateRange, locale]);
  // In the recent span the other measures have a single series, which leaves nothing to choose
  // between.
  const showChecks = dateRange !== DateRange.recent || dataType === DataType.bloodPressure;
  return (
    <div className={styles.chartBlock} data-testid="line-chart">
      <div className={styles.chartFrame} style={{ minHeight: sh(320) }}>
        <ChartArea
          state={state}
          model={model}
          labels={labels}
          dataType={dataType}
          dateRange={dateRange}
          selectedDate={selectedDate}
          seriesLabels={checkBoxLabels}
          locale={locale}
        />
      </div>
      {showChecks && checkBoxLabels.length > 0 && (
        <div className={styles.checkRow} data-testid="series-checks">
          {checkBoxLabels.map((label, k) => (
            <SeriesCheck
              // biome-ignore lint/suspicious/noArrayIndexKey: one box per series, in series order
              key={k}
              label={label}
              color={SERIES_COLORS[k] ?? SERIES_COLORS[0]}
              checked={state.showLines[k < 4 ? k : 0]}
              onToggle={() => state.toggle(k < 4 ? k : 0)}
            />
          ))}
        </div>
      )}
    </div>
  );
});

function SeriesCheck(p: { label: string; color: number; checked: boolean; onToggle: () => void }) {
  return (
    <button
      type="button"
      aria-pressed={p.checked}
      className={styles.check}
      onClick={p.onToggle}
      style={{ fontSize: sf(13), color: argb(GREY) }}
    >
      <span
        aria-hidden="true"
        className={styles.checkBox}
        style={{
          width: sw(14),
          height: sw(14),
          background: argb(p.checked ? p.color : 0xfff2f3f5),
          borderColor: argb(p.checked ? p.color : 0xffe8e8e8),
        }}
      >
        {p.checked && (
          <svg viewBox="0 0 12 12" width="100%" height="100%" aria-hidden="true">
            <path
              d="M2.5 6.2 5 8.5 9.5 3.8"
              fill="none"
              stroke="#fff"
              strokeWidth="1.6"
              strokeLinecap="round"
            />
          </svg>
        )}
      </span>
      {p.label}
    </button>
  );
}

interface AreaProps {
  state: LineChartState;
  model: ChartModel;
  /**
   * One text per x position, so the label of x is at index x - 1.
   */
  labels: string[];
  dataType: DataType;
  dateRange: DateRange;
  selectedDate: DateTime;
  /** The series' names, as their check boxes show them. */
  seriesLabels: readonly string[];
  locale: string;
}

/**
 * Reads `touchedIndex` and `showLines` during its own render, which is what subscribes it to them.
 * The dot and tick callbacks run later inside the chart library, so they should use values
 * computed here rather than read the state themselves.
 */
const ChartArea = observer(function ChartArea(props: AreaProps) {
  const { state, model, labels, dataType, dateRange } = props;
  // The two flags differ for blood pressure: its recent span keeps the ordinary series colours but
  // still has three-line labels, which need the larger bottom margin.
  const recentLook = dateRange === DateRange.recent && dataType !== DataType.bloodPressure;
  const recentLabels = dateRange === DateRange.recent;
  // Empty when the model has no fixed label distance. The axis then picks about six ticks itself,
  // and no grid lines are drawn because their positions are not known here.
  const ticks = yTicks(model);
  const xTicks = Array.from({ length: model.maxX }, (_, i) => i + 1);
  const touched = state.touchedIndex;
  const tooltip = tooltipText(model, dataType, dateRange, touched);
  // Hiding series 1 hides the indicator but keeps `touchedIndex`, so showing the series again
  // brings the indicator back unless a redraw has cleared it.
  const selected = tooltip !== null && state.showLines[0] ? model.series[0][touched] : undefined;
  // Takes a position, not a list index, so a point of another series can select the series 1 point
  // above or below it.
  const touch = (x: number | null) => state.onTouch("tapUp", model, dateRange, x);
  // One stop per position for the keyboard and screen readers, read with every shown value there.
  const names = pointNames(model, props, props.seriesLabels, state.showLines, props.locale);
  const tappable = hasTooltip(dataType, dateRange);
  return (
    <ResponsiveContainer width="100%" height="100%" minHeight={280}>
      <LineChart
        margin={{ top: 40, right: 16, bottom: recentLabels ? 36 : 8, left: 0 }}
        accessibilityLayer={false}
      >
        <XAxis
          type="number"
          dataKey="x"
          domain={[1, Math.max(1, model.maxX)]}
          ticks={xTicks}
          interval={0}
          padding={{ left: 12, right: 12 }}
          axisLine={{ stroke: argb(0xffdde0e6) }}
          tickLine={false}
          tick={(raw: unknown) => {
            const t = raw as TickArgs;
            return (
              <BottomTick
                key={`x-${t.payload.value}`}
                x={t.x}
                y={t.y}
                text={labels[t.payload.value - 1] ?? ""}
              />
            );
          }}
        />
        <YAxis
          type="number"
          domain={[model.minY, model.maxY]}
          ticks={ticks.length > 0 ? ticks : undefined}
          tickCount={ticks.length > 0 ? undefined : 6}
          interval={0}
          width={36}
          axisLine={false}
          tickLine={false}
          tick={(raw: unknown) => {
            const t = raw as TickArgs;
            return (
              <text
                key={`y-${t.payload.value}`}
                x={t.x}
                y={t.y}
                dy={4}
                textAnchor="end"
                fontSize={11}
                fill={argb(
                  isMarkedLine(dataType, t.payload.value) ? withOpacity(RED, 0.4) : withOpacity(GREY, 0.5),
                )}
              >
                {leftLabel(t.payload.value)}
              </text>
            );
          }}
        />
        {(ticks.length > 0 ? ticks : []).map((v) => (
          <ReferenceLine
            key={`grid-${v}`}
            y={v}
            stroke={argb(isMarkedLine(dataType, v) ? withOpacity(RED, 0.1) : withOpacity(GREY, 0.1))}
            ifOverflow="hidden"
          />
        ))}
        {model.series.map((spots, k) =>
          spots.length === 0 || !state.showLines[k] ? null : (
            <Line
              // biome-ignore lint/suspicious/noArrayIndexKey: the four series keep their places
              key={k}
              data={spots}
              dataKey="y"
              type="linear"
              isAnimationActive={false}
              stroke={argb(k === 0 && recentLook ? RECENT_LINE_COLOR : SERIES_COLORS[k])}
              strokeOpacity={k === 0 && recentLook ? 1 : 0.3}
              strokeWidth={2}
              strokeLinecap="round"
              activeDot={false}
              dot={(d: { cx?: number; cy?: number; payload: Spot }) => (
                <PointDot
                  // biome-ignore lint/suspicious/noArrayIndexKey: a series and a position name one point
                  key={`dot-${k}-${d.payload.x}`}
                  cx={d.cx}
                  cy={d.cy}
                  color={k === 0 && recentLook ? RECENT_DOT_COLOR : SERIES_COLORS[k]}
                  label={names.get(d.payload.x)?.series === k ? names.get(d.payload.x)?.name : undefined}
                  tappable={tappable}
                  onTap={() => touch(d.payload.x)}
                />
              )}
            />
          ),
        )}
        {selected && <Indicator spot={selected} top={model.maxY} text={tooltip ?? ""} />}
      </LineChart>
    </ResponsiveContainer>
  );
});

/** What the chart library hands a custom axis tick. */
interface TickArgs {
  x: number;
  y: number;
  payload: { value: number };
}

function BottomTick({ x, y, text }: { x: number; y: number; text: string }) {
  // SVG text does not break lines, so each part becomes its own `tspan` starting again at the
  // tick's x. A label without a year begins with an empty part; it still counts as the first line,
  // which keeps day and time level with those of labels that show the year.
  const lines = text.split("\n");
  return (
    <text x={x} y={y} dy={12} textAnchor="middle" fontSize={10} fill={argb(withOpacity(GREY, 0.6))}>
      {lines.map((line, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the lines of one label
        <tspan key={i} x={x} dy={i === 0 ? 0 : 12}>
          {line}
        </tspan>
      ))}
    </text>
  );
}

/**
 * A point of a series. The point that carries its position's name is a button where a tap
 * shows the tooltip (a picture where none is shown); the other series' points at the same
 * position are taps for the pointer only, already read with it.
 */
function PointDot(p: {
  cx?: number;
  cy?: number;
  color: number;
  label: string | undefined;
  tappable: boolean;
  onTap: () => void;
}) {
  if (p.cx === undefined || p.cy === undefined) return null;
  const named = p.label !== undefined;
  // The transparent circle of radius 12 is the touch target; the visible dot of 2.5 would be hard
  // to hit.
  return (
    <g
      role={named ? (p.tappable ? "button" : "img") : undefined}
      tabIndex={named && p.tappable ? 0 : undefined}
      aria-label={p.label}
      aria-hidden={named ? undefined : true}
      data-testid="chart-point"
      className={styles.point}
      onClick={p.onTap}
      onKeyDown={(e) => {
        // An SVG group has no keyboard activation of its own, so Enter and Space are handled here.
        // Preventing the default keeps Space from scrolling the page.
        if (e.key === "Enter" || e.key === " ") {
          e.preventDefault();
          p.onTap();
        }
      }}
    >
      <circle cx={p.cx} cy={p.cy} r={12} fill="transparent" />
      <circle cx={p.cx} cy={p.cy} r={2.5} fill={argb(p.color)} stroke={argb(p.color)} strokeWidth={1} />
    </g>
  );
}

/** The selected point's line up to the top of the axis and its tooltip above the chart area. */
function Indicator({ spot, top, text }: { spot: Spot; top: number; text: string }) {
  // These hooks read the surrounding chart's scales and turn data values into pixels, so the
  // component must be rendered inside `LineChart`.
  const at = useCartesianScale({ x: spot.x, y: spot.y });
  const head = useCartesianScale({ x: spot.x, y: top });
  const area = usePlotArea();
  const width = useChartWidth() ?? 0;
  // The scales and plot area can be undefined before the chart is laid out. The check has to
  // follow the hooks, which must run in the same order on each render.
  if (!at || !head || !area) return null;
  // Estimates the text width at 8 pixels per character plus 16 of padding: "140/90" gives 64,
  // while "98" would give 32 and is raised to 44.
  const boxW = Math.max(44, text.length * 8 + 16);
  const boxH = 26;
  // Keeps the box 2 pixels inside the chart at either side. With a width of 300 and a box of 64,
  // the centre stays between 34 and 266, so a point at 290 has its box at 266 while its line stays
  // at 290.
  const cx = Math.min(Math.max(at.x, boxW / 2 + 2), width - boxW / 2 - 2);
  // Sits 6 pixels above the plot, in the room left by the chart's top margin of 40: a plot
  // starting at 40 puts the box at 8 to 34.
  const boxY = area.y - boxH - 6;
  // Pointer events are off so that the line and box do not swallow taps meant for points beneath
  // them.
  return (
    <g data-testid="chart-tooltip" pointerEvents="none">
      <line x1={at.x} y1={at.y} x2={at.x} y2={head.y} stroke={argb(ACCENT)} strokeWidth={1} />
      <rect x={cx - boxW / 2} y={boxY} width={boxW} height={boxH} rx={6} fill={argb(ACCENT)} />
      <text
        x={cx}
        y={boxY + boxH / 2}
        dy={4.5}
        textAnchor="middle"
        fontSize={13}
        fontWeight={600}
        fill="#fff"
      >
        {text}
      </text>
    </g>
  );
}

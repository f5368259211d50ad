/*
 * Shows the statistics of one measure: a span picker, a way to step through spans, averages or a
 * count, and the chart. One page controller holds the reference day, the latest flag and the pager
 * index, and the components here are drawn from it. Taps, swipes and arrow keys go back to that
 * controller, which moves the day and starts a fetch without waiting for it. Blood pressure steps
 * through a carousel of average cards, whose position and the controller's index must stay equal;
 * the other measures use a plain stepper.
 */
import useEmblaCarousel from "embla-carousel-react";
import { observer } from "mobx-react-lite";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { tr } from "../../../i18n";
import { DataType, DateRange } from "../../../model/enums";
import { BloodPressureStatResponse, type EcgStatResponse } from "../../../model/statistics";
import { navigator } from "../../../router/navigator";
import { convertHeaderName } from "../../../util/healthdata-util";
import { CommonAppBar } from "../../common/common-app-bar";
import { DateRangeControl } from "../../common/date-range-control";
import { sf, sh, sw } from "../../common/scale";
import { SvgPicture } from "../../common/svg-picture";
import { useLocaleChange } from "../../common/use-locale";
import { findHistoryController } from "../orvel-base/history-port";
import { CustomLineChart } from "./line-chart";
import { EcgPieChart } from "./pie-chart";
import { SpanStepper } from "./span-stepper";
import { findStatController } from "./stat-shell";
import styles from "./statistics.module.css";
import { averageText, StatisticsPageController, spanTitle } from "./statistics-page-controller";

/** Builds the page inside its route, so the statistics controller lives as long as the page. */
export function buildStatistics(): ReactNode {
  const history = findHistoryController();
  const page = new StatisticsPageController(findStatController());
  // Sets the measure on the shared statistics controller and starts the fetch before the first
  // render, so the component never draws with the measure of an earlier visit.
  page.open(history.currentType);
  return <Statistics page={page} />;
}

/** The statistics of one measure: span kind, span, averages or counts, and its chart. */
export const Statistics = observer(function Statistics({ page }: { page: StatisticsPageController }) {
  const locale = useLocaleChange();
  const type = page.dataType;
  // The shown range, not the stored one: an ECG whose stored range is still recent is drawn as a
  // month, and its picker offers no recent entry.
  const range = page.shownRange;
  const isBp = type === DataType.bloodPressure;
  // A counter rather than a flag, so that every pick in the range control gives a new value and
  // the pager's reset effect runs again. 0 means nothing has been picked yet.
  const [pagerReset, setPagerReset] = useState(0);
  // Keeps a second tap from opening the table route twice. A ref changes at once, while state
  // would still hold the old value for a tap that comes before the next render.
  const openingTable = useRef(false);
  const openTable = () => {
    if (openingTable.current) return;
    openingTable.current = true;
    void navigator
      .toNamed("excel")
      .catch(() => undefined)
      .finally(() => {
        // Runs after success and after a swallowed failure alike, so a failed navigation does not
        // leave the button dead.
        openingTable.current = false;
      });
  };

  const tableButton = page.hasTable ? (
    <button
      type="button"
      className={styles.iconAction}
      aria-label={tr("a11y.stat.table")}
      data-testid="stat-table"
      onClick={openTable}
    >
      <SvgPicture asset="assets/images/ic_excel.svg" width={sw(24)} height={sw(24)} />
    </button>
  ) : null;

  return (
    <div className={styles.page} data-testid="statistics">
      <CommonAppBar title={tr("stat.title", convertHeaderName(type))} useBackButton actions={tableButton} />
      <div className={styles.body}>
        <div style={{ height: sh(8) }} />
        <DateRangeControl
          testId="span"
          dateRanges={page.ranges}
          initialRange={range}
          onChanged={(r) => {
            // The controller goes first: it sets its index back to 0 before the counter makes the
            // carousel jump. With the old index still in place, the jump's select event would look
            // like a swipe and move the date.
            page.changeSelectedRange(r);
            setPagerReset((n) => n + 1);
          }}
        />
        <div style={{ minHeight: sh(16) }} />
        {range !== DateRange.recent ? (
          isBp ? (
            <AveragePager page={page} locale={locale} reset={pagerReset} />
          ) : (
            <DateStepper page={page} locale={locale} />
          )
        ) : isBp ? null : (
          <p className={styles.recentCount} style={{ fontSize: sf(15) }} data-testid="recent-count">
            {page.recentLengthText()}
          </p>
        )}
        {isBp && range === DateRange.recent && <RecentAverages page={page} />}
        <div style={{ minHeight: sh(16) }} />
        <ChartArea page={page} locale={locale} />
      </div>
    </div>
  );
});

const ChartArea = observer(function ChartArea({
  page,
  locale,
}: {
  page: StatisticsPageController;
  locale: string;
}) {
  const range = page.shownRange;
  const date = page.selectedDate;
  // The ECG draws counts as a pie, so it leaves before the line chart. Its resetData fetches even
  // when statistics for the span are already held, unlike the fetch behind a date change.
  if (page.dataType === DataType.ecg) {
    return (
      <EcgPieChart
        data={page.chartData() as EcgStatResponse | undefined}
        startDate={date.toFormat("yyyy-MM-dd")}
        dateTitle={page.dateTitle(locale)}
        dateRange={range}
        resetData={() => void page.resetData()}
      />
    );
  }
  // The shape of the data follows the measure: point lists by key for blood pressure, one list for
  // weight and temperature, the whole response for blood sugar. Weight and temperature get no
  // series labels.
  return (
    <CustomLineChart
      // One chart state serves one measure for the page's life.
      checkBoxLabels={page.seriesLabels()}
      data={page.chartData()}
      dateRange={range}
      selectedDate={date}
      dataType={page.dataType}
    />
  );
});

const DateStepper = observer(function DateStepper({
  page,
  locale,
}: {
  page: StatisticsPageController;
  locale: string;
}) {
  // Passes a direction and no index, so the pager index stays untouched. Next on the latest span
  // is ignored by the controller.
  return (
    <SpanStepper
      title={page.dateTitle(locale)}
      isLatest={page.isLatest}
      onPrev={() => page.onDateChanged({ direction: "prev" })}
      onNext={() => page.onDateChanged({ direction: "next" })}
    />
  );
});

/**
 * Any response that is not a blood pressure one leaves the three values undefined, and they read
 * "-". A 0 also reads "-" when there are no systolic points, and fractions are cut, not rounded:
 * 120.7 shows as 120.
 */
function AverageValues({ response }: { response: unknown }) {
  const bp = response instanceof BloodPressureStatResponse ? response : undefined;
  const items: [string, number | undefined, string][] = [
    [tr("bp.sbp"), bp?.sbp, "avg-sbp"],
    [tr("bp.dbp"), bp?.dbp, "avg-dbp"],
    [tr("bp.bpm"), bp?.heartRate, "avg-bpm"],
  ];
  return (
    <div className={styles.avgValues}>
      {items.map(([label, value, testId]) => (
        <div key={testId} className={styles.column}>
          <span style={{ fontSize: sf(13), color: "rgba(76, 76, 77, 0.85)" }}>{label}</span>
          <strong style={{ fontSize: sf(20), fontWeight: 700 }} data-testid={testId}>
            {averageText(value, response)}
          </strong>
        </div>
      ))}
    </div>
  );
}

const RecentAverages = observer(function RecentAverages({ page }: { page: StatisticsPageController }) {
  // Reads the statistics of the selected day. The title counts the systolic points and shows "-"
  // instead of 0.
  return (
    <section
      className={styles.avgCard}
      style={{ padding: `${sh(16)} ${sw(16)}` }}
      data-testid="recent-averages"
      aria-label={page.recentAverageTitle()}
    >
      <h2 className={styles.avgTitle} style={{ fontSize: sf(15) }}>
        {page.recentAverageTitle()}
      </h2>
      <AverageValues response={page.statsAt()} />
    </section>
  );
});

/**
 * Blood pressure's average cards: the current span at the right, older spans to the
 * left. A new card is always waiting on the older side, so the pager has no end.
 */
const AveragePager = observer(function AveragePager({
  page,
  locale,
  reset,
}: {
  page: StatisticsPageController;
  locale: string;
  reset: number;
}) {
  // Right to left puts index 0 at the right edge and larger indices further left. Without
  // containScroll every card keeps its own snap point, so a snap index can be used directly as a
  // page index.
  const [viewport, embla] = useEmblaCarousel({ direction: "rtl", align: "center", containScroll: false });
  // Two older cards follow the current one: index 0 draws cards 0 to 2, index 1 draws 0 to 3. Each
  // step back therefore adds a card before the edge is reached.
  const count = page.currentIndex + 3;
  useEffect(() => {
    if (!embla) return;
    const onSelect = () => {
      const index = embla.selectedScrollSnap();
      // A select event for the page already current must not step the date again. This is what
      // lets the jump after a range change pass without effect, as the controller is at 0 by then.
      if (index !== page.currentIndex) page.onDateChanged({ index });
    };
    embla.on("select", onSelect);
    return () => {
      embla.off("select", onSelect);
    };
  }, [embla, page]);
  // A new span kind starts again from the current span.
  useEffect(() => {
    // Skips the first mount, where the carousel already stands at its start. The jump is instant,
    // so no cards of the new range slide past.
    if (reset > 0) embla?.scrollTo(page.initialIndex, true);
  }, [embla, reset, page]);
  const range = page.shownRange;
  return (
    <section
      className={styles.pager}
      ref={viewport}
      data-testid="average-pager"
      // biome-ignore lint/a11y/noNoninteractiveTabindex: the arrow keys move the pages, as a swipe does
      tabIndex={0}
      aria-label={tr("a11y.stat.pages")}
      onKeyDown={(e) => {
        // Older spans lie to the left.
        const to =
          e.key === "ArrowLeft" ? page.currentIndex + 1 : e.key === "ArrowRight" ? page.currentIndex - 1 : -1;
        // Other keys give -1, and so does ArrowRight on the newest card (0 - 1). Both return
        // before preventDefault, which leaves the browser its own handling of the key.
        if (to < 0 || !embla) return;
        e.preventDefault();
        // Only scrolls; the date moves when the select event arrives, so keys and swipes share one
        // path into the controller.
        embla.scrollTo(to);
      }}
    >
      <div className={styles.pagerTrack}>
        {Array.from({ length: count }, (_, i) => {
          // Dates are counted from the selected day, not from today. With current index 2 on a
          // month range, card 0 lies two months later and card 3 one month earlier.
          const date = page.dateOfPage(i);
          // The neighbours are on hand for the swipe but hidden from assistive technology. A card
          // whose span has no stored statistics shows "-" for its averages.
          const current = i === page.currentIndex;
          return (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: a page stands for its distance from today
              key={i}
              className={styles.pageSlot}
              aria-hidden={current ? undefined : true}
              data-testid={current ? "average-page-current" : `average-page-${i}`}
            >
              <section className={styles.avgCard} style={{ padding: `${sh(16)} ${sw(16)}` }}>
                <h2 className={styles.avgTitle} style={{ fontSize: sf(15) }} data-testid="average-title">
                  {tr("stat.avg", spanTitle(range, date, locale))}
                </h2>
                <AverageValues response={page.statsAt(date)} />
              </section>
            </div>
          );
        })}
      </div>
    </section>
  );
});

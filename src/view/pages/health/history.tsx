import { observable, reaction, runInAction } from "mobx";
import { Observer, observer } from "mobx-react-lite";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { getAppController } from "../../../controller/app-controller";
import { ecgOutbox, type UnsentEcg } from "../../../controller/ecg-outbox";
import { tr } from "../../../i18n";
import { DataType } from "../../../model/enums";
import type { HealthData } from "../../../model/health-data";
import { isInternetReachable } from "../../../platform/connectivity";
import { navigator } from "../../../router/navigator";
import { convertHeaderName } from "../../../util/healthdata-util";
import { getLogger } from "../../../util/logger";
import { checkBluetoothFunctionState } from "../../../util/signal-util";
import { argb, Colors, withOpacity } from "../../common/color";
import { CommonAppBar } from "../../common/common-app-bar";
import { CustomDropdown } from "../../common/custom-dropdown";
import { NetworkError } from "../../common/network-error";
import { PinButton } from "../../common/pin-button";
import { RetryRow } from "../../common/retry-row";
import { sf, sh, sw } from "../../common/scale";
import { SpeechBubble } from "../../common/small-controls";
import { SvgPicture } from "../../common/svg-picture";
import type { OrvelBaseController } from "../orvel-base/orvel-base-controller";
import { DataCard } from "./data-card";
import { userHeight } from "./decimal-views";
import styles from "./history.module.css";
import type { HistoryController } from "./history-controller";
import { UnsentEcgCard, unsentSummary } from "./unsent-ecg-card";

const log = getLogger("History");
const GREY = Colors.grey;
/** Height of a month header, the pinned one's share of the list top. */
const HEADER_HEIGHT = 48;
/** How far below the list's bottom edge the next page's trigger may be, in pixels. */
const NEXT_PAGE_MARGIN = 250;

const fail = (what: string) => (err: unknown) => log.e(`${what} failed`, err);

/** Starts a new record of `type`: the ECG through readiness or registration, the others through their pages. */
export async function addData(type: DataType, history: HistoryController): Promise<void> {
  if (type === DataType.ecg) {
    if (!(await checkBluetoothFunctionState())) return;
    const app = getAppController();
    const route =
      !(await app.connectedOrvelDevice) || app.isFactoryMode() ? "/ecg/deviceRegist" : "/ecg/measureReady";
    await navigator.toNamed(route);
    return;
  }
  if (type === DataType.bloodSugar) {
    await navigator.toNamed("/inputPeriod");
    runInAction(() => {
      history.selectedPeriodId = -1;
    });
    return;
  }
  if (type === DataType.weight && userHeight() === null) {
    // The BMI needs a height: the sheet asks for it first; closed without one, nothing opens.
    const { showHeightInputSheet } = await import("./decimal-views");
    if ((await showHeightInputSheet()) === undefined) return;
  }
  await navigator.toNamed("/inputData", { dataType: type });
}

/** The kind shown on tab `i`. */
function typeOfTab(i: number): DataType {
  return DataType.values[i] ?? DataType.ecg;
}

/**
 * The health-history tab: a tab per kind, the grouped list of the kind shown, its
 * filters and the button that adds a record.
 */
export const History = observer(function History({
  controller,
  base,
}: {
  controller: HistoryController;
  base: OrvelBaseController;
}) {
  useEffect(() => {
    controller.checkBloodSugarPeriods();
    void ecgOutbox().load().catch(fail("reading the kept recordings"));
  }, [controller]);
  const onTabChange = (i: number) => {
    controller.checkBloodSugarPeriods();
    const type = typeOfTab(i);
    runInAction(() => {
      controller.tabIndex = i;
      controller.currentType = type;
    });
    void controller.initData(type).catch(fail("loading the tab"));
  };
  const openStatistics = async () => {
    await navigator.toNamed("/stat");
    await controller.initData(controller.currentType);
  };
  return (
    <div className={styles.page} data-testid="history-page">
      <CommonAppBar
        title={tr("home.healthData")}
        actions={
          <button
            type="button"
            className={styles.iconButton}
            aria-label={tr("a11y.stat")}
            data-testid="history-stat"
            onClick={() => void openStatistics().catch(fail("statistics"))}
          >
            <SvgPicture asset="assets/images/ic_chart.svg" width={sw(24)} height={sw(24)} />
          </button>
        }
      />
      <div className={styles.tabs} role="tablist" aria-label={tr("home.healthData")}>
        {DataType.values.map((type, i) => {
          const selected = controller.tabIndex === i;
          return (
            <button
              key={type.name}
              type="button"
              role="tab"
              aria-selected={selected}
              className={styles.tab}
              data-testid={`history-tab-${type.name}`}
              style={{
                height: sh(48),
                padding: `0 ${sw(6)}`,
                fontSize: sf(15),
                color: selected ? argb(GREY) : argb(withOpacity(GREY, 0.5)),
                borderBottomColor: selected ? argb(Colors.blue) : "transparent",
              }}
              onClick={() => onTabChange(i)}
            >
              {convertHeaderName(type)}
            </button>
          );
        })}
      </div>
      <HistorySliver controller={controller} base={base} />
    </div>
  );
});

const TAB_FRAME = "/orvelBase";
const HISTORY_TAB = 1;

/**
 * Hands the review prompt the mark of a record just added, once, when the history is
 * fully shown (the tab frame on top, this tab chosen); any other tab fully shown drops
 * the mark. The mark is taken before the count is awaited, so one record counts once.
 */
function useReviewPrompt(base: OrvelBaseController): void {
  useEffect(() => {
    const check = () => {
      if (navigator.entries.at(-1)?.name !== TAB_FRAME) return;
      const type = base.reviewDataType;
      const rhythm = base.reviewRhythm;
      if (type === undefined && rhythm === undefined) return;
      runInAction(() => {
        base.reviewDataType = undefined;
        base.reviewRhythm = undefined;
      });
      if (base.currentIndex === HISTORY_TAB && type !== undefined)
        void getAppController().reviewController?.addData(rhythm, type).catch(fail("review count"));
    };
    const unsubscribe = navigator.subscribe(() => check());
    const dispose = reaction(() => [base.currentIndex, base.reviewDataType, base.reviewRhythm], check);
    check();
    return () => {
      unsubscribe();
      dispose();
    };
  }, [base]);
}

const HistorySliver = observer(function HistorySliver({
  controller,
  base,
}: {
  controller: HistoryController;
  base: OrvelBaseController;
}) {
  // Flipped to close the filter menu (a tap on the header row, a scroll, a card tap).
  const [menu] = useState(() => observable.box(0));
  const closeMenu = () => runInAction(() => menu.set(menu.get() + 1));
  useReviewPrompt(base);
  const list = controller.currentList;
  const showFull = list.length > 0 || controller.isFiltered || waitingOf(controller).length > 0;
  return (
    <div className={styles.body}>
      {showFull ? (
        <FullList controller={controller} menu={menu} closeMenu={closeMenu} />
      ) : (
        <EmptyList controller={controller} />
      )}
    </div>
  );
});

function FloatingButton({ controller, type }: { controller: HistoryController; type: DataType }) {
  // A second tap while the first one's page is opening opens nothing more.
  const busy = useRef(false);
  const add = () => {
    if (busy.current) return;
    busy.current = true;
    void addData(type, controller)
      .catch(fail("add data"))
      .finally(() => {
        busy.current = false;
      });
  };
  return (
    <button
      type="button"
      className={styles.floating}
      data-testid="history-add"
      style={{
        height: sh(52),
        width: sw(type === DataType.ecg ? 266 : 240),
        bottom: sh(20),
        fontSize: sf(16),
        background: argb(Colors.blue),
      }}
      onClick={add}
    >
      <SvgPicture asset="assets/images/ic_floating_plus.svg" width={sh(16)} height={sh(16)} />
      <span style={{ width: sw(8), display: "inline-block" }} />
      {tr("health.addData.msg", convertHeaderName(type))}
    </button>
  );
}

const EmptyList = observer(function EmptyList({ controller }: { controller: HistoryController }) {
  const type = controller.currentType;
  if (controller.isLoading)
    return (
      <div className={styles.center} data-testid="history-loading" aria-busy="true">
        <span className={styles.spinner} aria-label={tr("a11y.loading")} role="img" />
      </div>
    );
  if (controller.isError)
    return (
      <div className={styles.center} data-testid="history-error">
        <NetworkError
          onRetry={() =>
            void (async () => {
              if (await isInternetReachable()) await controller.fetchPosts(controller.currentType);
            })().catch(fail("retry"))
          }
        />
      </div>
    );
  return (
    <div className={styles.area} style={{ padding: `0 ${sw(20)}` }} data-testid="history-empty">
      <div className={styles.center}>
        <SvgPicture asset="assets/images/ic_empty_list.svg" width={sw(53)} height={sh(58)} />
        <span style={{ height: sh(16), display: "block" }} />
        <span style={{ fontSize: sf(15), color: argb(withOpacity(GREY, 0.5)) }}>{tr("history.noData")}</span>
      </div>
      <div className={styles.bubble} style={{ bottom: sh(85), right: sw(20) }}>
        <SpeechBubble message={tr("history.addData", convertHeaderName(type))} />
      </div>
      <FloatingButton controller={controller} type={type} />
    </div>
  );
});

/**
 * The recordings the phone keeps until the server has them, shown in the ECG history with
 * every filter that a recording without a result can match (all rhythms, not pinned).
 */
export function waitingOf(controller: HistoryController): readonly UnsentEcg[] {
  if (controller.currentType !== DataType.ecg || controller.isPinned) return [];
  if (controller.selectedFilter && controller.selectedFilter !== controller.filterAll) return [];
  return ecgOutbox().mine;
}

export type ListItem =
  { kind: "record"; record: HealthData; index: number } | { kind: "unsent"; entry: UnsentEcg };

const timeOf = (item: ListItem) =>
  (item.kind === "record" ? item.record : unsentSummary(item.entry)).measureTime?.epochMs ?? -Infinity;

/**
 * The loaded records with the kept recordings among them by time, newest first; a record
 * the server made for a kept recording (its file not there yet) shows as that recording.
 */
export function listItems(records: readonly HealthData[], waiting: readonly UnsentEcg[]): ListItem[] {
  const theirs = new Set(waiting.map((e) => e.recordId).filter((id) => id !== null));
  const items: ListItem[] = [];
  records.forEach((record, index) => {
    if (record.id === undefined || !theirs.has(record.id)) items.push({ kind: "record", record, index });
  });
  for (const entry of [...waiting].reverse()) {
    const item: ListItem = { kind: "unsent", entry };
    const at = items.findIndex((other) => timeOf(other) < timeOf(item));
    items.splice(at < 0 ? items.length : at, 0, item);
  }
  return items;
}

/** The items in order, a month header before the first of each month. */
function groupedRows(items: readonly ListItem[], month: (r: HealthData) => string) {
  const rows: ({ kind: "header"; month: string } | { kind: "item"; item: ListItem; month: string })[] = [];
  let previous: string | null = null;
  for (const item of items) {
    const m = month(item.kind === "record" ? item.record : unsentSummary(item.entry));
    if (m !== previous) rows.push({ kind: "header", month: m });
    previous = m;
    rows.push({ kind: "item", item, month: m });
  }
  return rows;
}

function RecordRow({
  controller,
  record,
  index,
  month,
  closeMenu,
}: {
  controller: HistoryController;
  record: HealthData;
  index: number;
  month: string;
  closeMenu: () => void;
}) {
  return (
    <div data-index={index} data-month={month}>
      <DataCard
        healthData={record}
        dataType={controller.currentType}
        location="history"
        bloodSugarPeriods={controller.bloodSugarPeriods}
        onTap={closeMenu}
        onDelete={() =>
          runInAction(() => {
            if (record.id !== undefined) controller.removeById(record.id);
          })
        }
      />
    </div>
  );
}

const FullList = observer(function FullList({
  controller,
  menu,
  closeMenu,
}: {
  controller: HistoryController;
  menu: { get(): number };
  closeMenu: () => void;
}) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const [atTop, setAtTop] = useState(true);
  const type = controller.currentType;
  const list = controller.currentList;
  const typeName = convertHeaderName(type);
  const items = listItems(list, waitingOf(controller));
  const rows = groupedRows(items, (r) => controller.monthOf(r));
  const reload = () => {
    controller.resetVariables();
    void controller.fetchPosts(DataType.ecg, { reset: true }).catch(fail("reloading the list"));
  };

  useEffect(() => {
    controller.scrollController.attach(scroller.current);
    return () => controller.scrollController.attach(null);
  }, [controller]);

  // The next page is asked for while the record four places before the end is near the
  // bottom of the list. Asked again after every scroll and after every change of the view's
  // paging, not only of its length: a view restarted over records already held (a tab
  // switch, a save) pages through them without the list growing. A failed page waits for
  // its retry row.
  const page = controller.page;
  const hasNext = controller.hasNext;
  const isLoading = controller.isLoading;
  const isError = controller.isError;
  const nextPageIfNear = () => {
    const root = scroller.current;
    if (!root || !controller.hasNext || controller.isLoading || controller.isError) return;
    const el = root.querySelector(`[data-index="${Math.max(0, controller.currentList.length - 4)}"]`);
    if (!el) return;
    if (el.getBoundingClientRect().top > root.getBoundingClientRect().bottom + NEXT_PAGE_MARGIN) return;
    void controller.fetchPosts(controller.currentType).catch(fail("next page"));
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: each of these is a reason to look again
  useEffect(nextPageIfNear, [controller, type, list.length, page, hasNext, isLoading, isError]);

  // The pinned header names the month at the top of the list.
  const onScroll = () => {
    closeMenu();
    nextPageIfNear();
    const root = scroller.current;
    if (!root) return;
    let month = "";
    setAtTop(root.scrollTop <= 0);
    if (root.scrollTop <= 0) {
      month = rows[0]?.month ?? "";
    } else {
      const top = root.getBoundingClientRect().top + HEADER_HEIGHT;
      const cards = root.querySelectorAll<HTMLElement>("[data-month]");
      for (const card of cards) {
        if (card.getBoundingClientRect().bottom > top) {
          month = card.dataset.month ?? "";
          break;
        }
      }
    }
    if (month && month !== controller.headerText)
      runInAction(() => {
        controller.headerText = month;
      });
  };

  let body: ReactNode;
  if (items.length > 0) {
    body = (
      <div
        ref={scroller}
        className={styles.scroll}
        data-testid="history-list"
        style={{ paddingBottom: sh(60 + 72) }}
        onScroll={onScroll}
      >
        {rows.map((row) =>
          row.kind === "header" ? (
            <h2
              key={`${typeName}-${row.month}`}
              className={styles.groupHeader}
              data-testid="history-month"
              style={{ height: sh(HEADER_HEIGHT), marginTop: sh(12), fontSize: sf(20) }}
            >
              {row.month}
            </h2>
          ) : row.item.kind === "unsent" ? (
            <div key={`${typeName}-unsent-${row.item.entry.localId}`} data-month={row.month}>
              <UnsentEcgCard entry={row.item.entry} onTap={closeMenu} onStored={reload} />
            </div>
          ) : (
            <RecordRow
              key={`${typeName}-${row.item.record.id}`}
              controller={controller}
              record={row.item.record}
              index={row.item.index}
              month={row.month}
              closeMenu={closeMenu}
            />
          ),
        )}
        {isError && hasNext && (
          // The end of a list whose next page failed: that page is asked for again.
          <RetryRow
            message={tr("history.more.error")}
            testId="history-more-error"
            retryKey="history-more-retry"
            onRetry={() => controller.fetchPosts(controller.currentType)}
          />
        )}
      </div>
    );
  } else {
    body = (
      <div ref={scroller} className={styles.center} data-testid="history-filtered-empty">
        <SvgPicture asset="assets/images/ic_empty_list.svg" width={sw(53)} height={sh(58)} />
        <span style={{ height: sh(16), display: "block" }} />
        <span style={{ fontSize: sf(15), color: argb(withOpacity(GREY, 0.5)) }}>
          {tr("history.filtered.noData")}
        </span>
      </div>
    );
  }
  return (
    <div className={styles.area} style={{ padding: `0 ${sw(20)}` }}>
      {body}
      {/* biome-ignore lint/a11y/noStaticElementInteractions: a tap beside the filters only closes the open menu */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: the filters inside are buttons of their own */}
      <div
        className={styles.headerRow}
        style={{ height: sh(60), paddingTop: sh(12), left: sw(20), right: sw(20) }}
        onClick={(e) => {
          if (!(e.target as HTMLElement).closest("[data-filters]")) closeMenu();
        }}
      >
        <span className={styles.headerText} style={{ fontSize: sf(20) }} data-testid="history-header">
          {controller.isLoading
            ? ""
            : atTop && rows[0]?.kind === "header"
              ? rows[0].month
              : controller.headerText}
        </span>
        <Observer>{() => <FilterHeader controller={controller} menuToggle={menu.get()} />}</Observer>
      </div>
      <FloatingButton controller={controller} type={type} />
    </div>
  );
});

const FilterHeader = observer(function FilterHeader({
  controller,
  menuToggle,
}: {
  controller: HistoryController;
  menuToggle: number;
}) {
  const type = controller.currentType;
  const filters = controller.getFilterList(type);
  return (
    <span className={styles.filters} data-filters="" data-menu={menuToggle}>
      {type === DataType.ecg && (
        <PinButton
          width={36}
          height={36}
          radius={8}
          inset={8}
          isBoxed
          isWhite={false}
          isPinned={controller.isPinned}
          testId="history-pin"
          onChanged={(pin) =>
            void controller.onFilterChange(controller.selectedFilter, pin).catch(fail("pin filter"))
          }
        />
      )}
      <span style={{ width: sw(8), display: "inline-block" }} />
      {filters.length > 0 && (
        <CustomDropdown
          key={menuToggle}
          items={filters}
          selected={controller.selectedFilter}
          testId="history-filter"
          label={tr("a11y.filter")}
          onSelected={(label) => {
            try {
              controller.scrollController.jumpTo(0);
            } catch {
              // no list drawn
            }
            void controller.onFilterChange(label, controller.isPinned).catch(fail("filter"));
          }}
        />
      )}
    </span>
  );
});

/*
 * Lists the ECG recordings behind one count of the statistics page. The route arguments are
 * cleaned into texts, and the opening effect uses them to request as many recordings as the count
 * says. Deleting a card updates the list and the count locally, without a new request. On the way
 * out through the app bar or the back key, the current count is compared with the opening one to
 * decide the result handed to the opener.
 */
import { observer } from "mobx-react-lite";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { tr } from "../../../i18n";
import type { ECG } from "../../../model/ecg";
import { DataType } from "../../../model/enums";
import type { BuildContext } from "../../../router/navigator";
import { navigator } from "../../../router/navigator";
import { useBackHandler, useRouteEntry } from "../../../router/navigator-host";
import { Button, ButtonOption } from "../../common/button";
import { argb } from "../../common/color";
import { CommonAppBar } from "../../common/common-app-bar";
import { sf, sh, sw } from "../../common/scale";
import { useLocaleChange } from "../../common/use-locale";
import { DataCard } from "../health/data-card";
import type { StatController } from "./stat-controller";
import { findStatController } from "./stat-shell";
import styles from "./statistics.module.css";

/**
 * totalCount stays a text because it is displayed and compared as one. The label is both shown in
 * the heading and sent with the request, and rhythm is passed on unchecked.
 */
interface ListArgs {
  startDate: string;
  totalCount: string;
  label: string;
  dateTitle: string;
  rhythm: unknown;
}

/** The route's arguments, read defensively: an absent text counts as empty, a count as "0". */
export function readListArgs(args: unknown): ListArgs {
  // Wrong types are replaced, not converted: a totalCount of 5 given as a number becomes "0", and
  // the page then requests nothing.
  const a = (args && typeof args === "object" ? args : {}) as Record<string, unknown>;
  const text = (v: unknown, fallback = "") => (typeof v === "string" ? v : fallback);
  return {
    startDate: text(a.startDate),
    totalCount: text(a.totalCount, "0"),
    label: text(a.label),
    dateTitle: text(a.dateTitle),
    rhythm: a.rhythm,
  };
}

/** A count text as a whole number; anything else is 0. */
function countOf(text: string): number {
  // Only plain digits pass, so "12" gives 12, while "", "-1" and "1.5" give 0.
  return /^\d+$/.test(text) ? Number(text) : 0;
}

export function buildEcgStatList(ctx: BuildContext): ReactNode {
  return <EcgStatList args={readListArgs(ctx.args)} stat={findStatController()} />;
}

/**
 * The ECG recordings of one rhythm class in the statistics page's span. A recording
 * deleted on its result page leaves the list, and leaving then tells the statistics
 * page to fetch its counts again.
 */
export const EcgStatList = observer(function EcgStatList({
  args,
  stat,
}: {
  args: ListArgs;
  stat: StatController;
}) {
  const entry = useRouteEntry();
  const entryRef = useRef(entry?.id ?? null);
  // Refreshed on each render, so a callback created earlier still closes the current route entry.
  entryRef.current = entry?.id ?? null;
  const [list, setList] = useState<ECG[]>([]);
  const [totalCount, setTotalCount] = useState(args.totalCount);
  const countRef = useRef(totalCount);
  countRef.current = totalCount;
  const [confirm] = useState(() => new ButtonOption({ height: 48, radius: 12 }));
  useLocaleChange();

  const close = (result?: unknown) => {
    // Without a route entry there is nothing to close, and the call does nothing.
    if (entryRef.current !== null) navigator.close(entryRef.current, result);
  };
  // Opened with "3" and one recording deleted, the count is "2", so the result is true; an
  // unchanged count gives undefined.
  const getBack = () => close(countRef.current !== args.totalCount ? true : undefined);

  useBackHandler(() => {
    // getBack closes the page itself so that the result goes with it; returning false leaves the
    // closing to that call.
    getBack();
    return false;
  });

  // biome-ignore lint/correctness/useExhaustiveDependencies: once, when the page opens
  useEffect(() => {
    // Cleared on unmount, so an answer that arrives after the page has gone no longer sets state.
    let live = true;
    const count = countOf(args.totalCount);
    // A zero or unreadable count, or a missing start date, leaves the list empty without asking
    // the server.
    if (count > 0 && args.startDate !== "") {
      void stat
        .apiGetEcgList(args.startDate, args.label, count, {
          rhythm: args.rhythm,
          // A list delivered through a retry replaces the shown one in the same way as the first
          // answer.
          onRetry: (l) => live && setList(l),
        })
        .then((l) => live && setList(l));
    }
    return () => {
      live = false;
    };
  }, []);

  const onDeleted = (id: number | undefined) => {
    // Both updates work from the latest state, not the rendered one, so two deletions in quick
    // succession are each counted: "3" becomes "2", then "1".
    setList((l) => l.filter((e) => e.id !== id));
    setTotalCount((c) => String(countOf(c) - 1));
  };

  return (
    <div className={styles.page} data-testid="ecg-stat-list" style={{ position: "relative" }}>
      <CommonAppBar title={tr("stat.title", tr("health.ecg"))} useCloseButton onPressed={getBack} />
      <div className={styles.listHeader} style={{ padding: `${sh(12)} ${sw(20)}`, fontSize: sf(15) }}>
        <h2 className={styles.listTitle} data-testid="ecg-stat-list-title">
          {`${args.dateTitle} ${args.label}`}
        </h2>
        <span data-testid="ecg-stat-list-count" style={{ flex: "none", color: argb(0xff115dac) }}>
          {tr("stat.count", totalCount)}
        </span>
      </div>
      <ul
        className={styles.listBody}
        style={{ listStyle: "none", margin: 0, padding: `0 ${sw(20)}`, gap: sh(10) }}
      >
        {list.map((ecg) => (
          <li key={ecg.id ?? ecg.measureTime?.toString()}>
            <DataCard
              healthData={ecg}
              dataType={DataType.ecg}
              onTap={() => {}}
              onDelete={() => onDeleted(ecg.id)}
              borderColor={0xffe8e8e8}
              location="stat"
              bloodSugarPeriods={[]}
            />
          </li>
        ))}
        <li aria-hidden="true" style={{ flex: "none", height: sh(48 + 40) }} />
      </ul>
      <div className={styles.confirmBar} style={{ padding: `${sh(16)} ${sw(20)} ${sh(20)}` }}>
        <Button
          label={tr("common.confirm")}
          option={confirm}
          buttonKey="ecg-stat-confirm"
          onPressed={() => close()}
        />
      </div>
    </div>
  );
});

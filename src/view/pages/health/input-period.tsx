/*
 * Asks at which meal period a new blood sugar value was measured, before the value itself is
 * entered. The chosen period is not passed on as an argument: an option writes its id into the
 * shared history controller, and the next page is opened by name alone. The Next button stays
 * disabled while that id is -1. Leaving by the back button, the app bar or cancel closes the page
 * with the blood sugar type as its result.
 */
import { runInAction } from "mobx";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { tr } from "../../../i18n";
import type { BloodSugarPeriod } from "../../../model/blood-sugar-period";
import { DataType } from "../../../model/enums";
import { navigator } from "../../../router/navigator";
import { useBackHandler } from "../../../router/navigator-host";
import { argb, withOpacity } from "../../common/color";
import { CommonAppBar } from "../../common/common-app-bar";
import { sf, sh, sw } from "../../common/scale";
import { findHistoryController, type HistoryControllerLike } from "../orvel-base/history-port";
import { BottomButtons } from "./health-controls";
import styles from "./health-pages.module.css";

const GREY = 0xff4c4c4d;
const BLUE = 0xff115dac;

/** The label of a period: the fasting one reads as its longer name. */
export function periodLabel(period: BloodSugarPeriod): string {
  // A missing name becomes an empty text. The match is by containment in the current language, so
  // a name with the fasting word anywhere in it is replaced by the longer label.
  const name = period.name ?? "";
  return name.includes(tr("bs.fasting")) ? tr("bs.beforeMeal.long") : name;
}

export interface InputPeriodProps {
  /** Closes the page with its result. */
  close: (result?: unknown) => void;
  /**
   * When left out, the page looks up the shared history controller itself.
   */
  history?: HistoryControllerLike;
}

/**
 * Being an observer of its own, an option redraws when the selected id changes, without waiting
 * for its parent.
 */
const Option = observer(function Option({
  period,
  history,
}: {
  period: BloodSugarPeriod;
  history: HistoryControllerLike;
}) {
  const chosen = period.id === history.selectedPeriodId;
  const noneChosen = history.selectedPeriodId === -1;
  // Three states: the chosen option is blue; while nothing is chosen all options are full grey;
  // once one is chosen the others fade to 70 percent.
  const labelColour = chosen ? BLUE : noneChosen ? GREY : withOpacity(GREY, 0.7);
  return (
    <button
      type="button"
      className={styles.option}
      aria-pressed={chosen}
      data-testid="period-option"
      style={{
        height: sh(52),
        marginBottom: sh(8),
        padding: `0 ${sw(20)}`,
        border: `1px solid ${chosen ? argb(BLUE) : "#E6E6E6"}`,
        background: chosen ? argb(0xffe5eef5) : "#FFFFFF",
        color: argb(labelColour),
        fontSize: sf(16),
        fontWeight: chosen ? 600 : 500,
      }}
      onClick={() =>
        runInAction(() => {
          // The check is against null and not for a falsy id, because 0 can be a real id. A period
          // without an id cannot be chosen.
          if (period.id != null) history.selectedPeriodId = period.id;
        })
      }
    >
      {periodLabel(period)}
    </button>
  );
});

/** Before a new blood sugar record: when was it measured. */
export const InputPeriod = observer(function InputPeriod({ close, history: given }: InputPeriodProps) {
  // The period check is called once, before the list is first read, and the same controller is
  // kept for the page's whole life even if the prop changes.
  const [history] = useState(() => {
    const h = given ?? findHistoryController();
    h.checkBloodSugarPeriods();
    return h;
  });
  const [titleWord] = useState(() => tr("health.bloodSugar"));
  // The caller gets the measure type back on every way out that uses this, including the system
  // back action.
  const leave = () => close(DataType.bloodSugar);
  useBackHandler(() => {
    leave();
    return false;
  });
  return (
    <div className={styles.page} data-testid="input-period">
      <CommonAppBar
        title={tr("health.addData.msg", titleWord)}
        useBackButton
        elevation={1}
        onPressed={leave}
      />
      <div className={styles.scroll} style={{ padding: `${sh(28)} ${sw(20)} ${sh(20)}` }}>
        <h2 style={{ margin: `0 0 ${sh(20)}`, fontSize: sf(20), fontWeight: 600, color: argb(GREY) }}>
          {tr("bs.when.measure")}
        </h2>
        {history.bloodSugarPeriods.map((p) => (
          <Option key={p.id} period={p} history={history} />
        ))}
        <div style={{ height: sh(12) }} />
        <button
          type="button"
          className={styles.link}
          style={{ fontSize: sf(14), color: argb(BLUE) }}
          data-testid="guide-link"
          onClick={() => void navigator.toNamed("/guide/bloodSugar")}
        >
          {tr("bs.correctMeasure")}
        </button>
      </div>
      <BottomButtons
        cancelLabel={tr("common.cancel")}
        onCancel={leave}
        okLabel={tr("common.next")}
        okEnabled={history.selectedPeriodId !== -1}
        okKey="period-next"
        onOk={() => void navigator.toNamed("/inputData")}
      />
    </div>
  );
});
